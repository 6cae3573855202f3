// The room-control script (j/rcu.js): the unit client, the pages and tiles, the test loader.
import { publishRcu } from './globals.ts';

publishRcu();
