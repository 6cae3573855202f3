// First script of the start page: the log exists from here on; the core completes it.
// A bundle of its own, so it takes only the record type from the core's log.
import type { AppLog, LogRecord } from './log.ts';

const zero = Date.now();
const records: LogRecord[] = [];
const early: Pick<AppLog, 'zero' | 'last' | 'log' | 'add'> = {
  zero,
  last: zero,
  log: records,
  add(text: string, cat = '') {
    const now = Date.now();
    records.push({ time: (now - early.zero) / 1000, cat, text, timespent: now - early.last });
    early.last = now;
  },
};
(window as unknown as { log: typeof early }).log = early;
