// `npm run bench`: the start-up benchmark on a big and a small hotel, desktop and phone, built
// into a fresh temporary folder (DIST_DIR names a folder to build into instead), then a
// content update of one file in a content of 2,000 files and a shop's tag filter applied on the
// largest shop; then, on one build of the demo hotel, a tap on a room-control tile to the command
// at the unit, a TV remote key to the command at the TV, a queue message from the publish to its
// listener, an in-room tablet's check-in to the new guest's name, and the start to
// document_ready with the icon set and without it.
import { printFilters, runFilters } from './filters.ts';
import { printInroom, runInroom } from './inroom.ts';
import { buildInto, freshBuild } from './kit.ts';
import { printQueue, runQueue } from './queue.ts';
import { printRcu, runRcu } from './rcu.ts';
import { printStartup, runStartup } from './startup.ts';
import { printSvg, runSvg } from './svg.ts';
import { printTv, runTv } from './tv.ts';
import { printUpdate, runUpdate } from './update.ts';

{
  const named = process.env.DIST_DIR;
  if (named) buildInto(named);
  const fresh = named ? undefined : freshBuild('startup');
  try {
    printStartup(await runStartup(named ?? fresh!.distDir));
  } finally {
    fresh?.dispose();
  }
}
printUpdate(await runUpdate());
printFilters(await runFilters());
{
  // the benchmarks on the demo hotel only read the package: one build serves them all (the
  // start-up, update and filter runs write hotels of their own into theirs)
  const demo = freshBuild('demo');
  try {
    printRcu(await runRcu(demo.distDir, false));
    printTv(await runTv(demo.distDir, false));
    printQueue(await runQueue(demo.distDir, false));
    printInroom(await runInroom(demo.distDir, false));
    printSvg(await runSvg(demo.distDir));
  } finally {
    demo.dispose();
  }
}
