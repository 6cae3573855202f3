// First script of the start page: the log exists from here on; the core completes it.
interface LogRecord {
  time: number;
  cat: string;
  text: string;
  timespent: number;
}
const zero = Date.now();
const records: LogRecord[] = [];
const early = {
  zero,
  last: zero,
  log: records,
  add(text: string, cat = '') {
    const now = Date.now();
    records.push({ time: (now - early.zero) / 1000, cat, text, timespent: now - early.last });
    early.last = now;
  },
};
(window as any).log = early;
