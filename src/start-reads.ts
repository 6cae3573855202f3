// The desktop start's early content reads, run as soon as the shell and content names are
// published (main.ts imports this before the rest of the core), so that its files travel while
// the rest of the core loads instead of after it. The reads' takers find them started.
import { startPath, startReads } from './shell/index.ts';

if (startPath() === 'desktop') startReads.run('early_reads');
