// `npm run bench`: the start-up benchmark on a big hotel (400 pages, 1,200 products), then a
// content update of one file in a content of 2,000 files, a tap on a room-control tile to the
// command at the unit, and a queue message from the publish to its listener.
import { printQueue, runQueue } from './queue.ts';
import { printRcu, runRcu } from './rcu.ts';
import { printStartup, runStartup } from './startup.ts';
import { printUpdate, runUpdate } from './update.ts';

const figures = await runStartup(undefined, process.env.DIST_DIR || undefined);
printStartup(figures);
printRcu(await runRcu(process.env.DIST_DIR || undefined));
printUpdate(await runUpdate());
printQueue(await runQueue(process.env.DIST_DIR || undefined));
