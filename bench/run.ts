// `npm run bench`: the start-up benchmark on a big hotel (400 pages, 1,200 products).
import { printStartup, runStartup } from './startup.ts';

const figures = await runStartup(undefined, process.env.DIST_DIR || undefined);
printStartup(figures);
