// The start's early content reads, set up as soon as the shell and content names are published
// (main.ts imports this before the rest of the core): a desktop start asks for its files here, so
// that they travel while the rest of the core loads instead of after it; a phone start asks the
// device store for its files when the framework is ready. The reads' takers find them started.
import { startDeviceReads } from './content/store.ts';
import { startPath, startReads } from './shell/index.ts';

startReads.fill('device_reads', startDeviceReads);
if (startPath() === 'desktop') startReads.run('early_reads');
