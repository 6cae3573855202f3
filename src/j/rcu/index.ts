// The room-control script (j/rcu.js): the unit client, the pages and tiles, the infrared TV
// remotes, the doorbell, the test loader.
import { registerDoorbell } from './doorbell.ts';
import { publishRcu } from './globals.ts';

publishRcu();
registerDoorbell();
