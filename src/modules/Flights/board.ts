// The flight board's rows: cell texts, classes and the past test, by direction and status.
import { getlang } from '@core';

const leadingZero = (n: number): string => String(n).padStart(2, '0');

export type Direction = 'departures' | 'arrivals';
export type Row = Record<string, unknown>;

export interface Column {
  key: string;
  title: string;
}

export const COLUMNS: Record<Direction, string[]> = {
  departures: ['time', 'flight', 'destination', 'gate', 'status'],
  arrivals: ['time', 'flight', 'from', 'terminal', 'status'],
};

/** Status → the time field shown after its text, and whether it is drawn in red. */
export const STATUSES: Record<string, { time: string | null; attention: boolean }> = {
  SCHEDULED: { time: 'estimatedDateLocal', attention: false },
  DELAYED: { time: 'estimatedDateLocal', attention: true },
  DIVERTED: { time: null, attention: true },
  CANCELED: { time: null, attention: true },
  LANDED: { time: 'actualDateLocal', attention: false },
  DEPARTED: { time: 'actualDateLocal', attention: false },
};

const ZONED = /(Z|[+-]\d\d:?\d\d)$/i;
const WRITTEN_TIME = /(?:^|[T\s])(\d{1,2}):(\d{2})/;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "HH:MM" of a date-time: in the device's zone when it names one, else as written. */
export function hhmm(value: unknown): string {
  const s = text(value).trim();
  if (!s) return '';
  if (ZONED.test(s)) {
    const d = new Date(s);
    if (!Number.isNaN(d.getTime())) return `${leadingZero(d.getHours())}:${leadingZero(d.getMinutes())}`;
  }
  const m = WRITTEN_TIME.exec(s);
  return m ? `${leadingZero(Number(m[1]))}:${m[2]}` : '';
}

/** The scheduled time as a date of the device (a zone-less text is local time). */
export function rowTime(row: Row): number {
  const s = text(row.dateLocal).trim().replace(' ', 'T');
  return s ? new Date(s).getTime() : Number.NaN;
}

export const isPast = (row: Row, now: number): boolean => rowTime(row) < now;

/** Index of the first coming flight when a past row is followed by another, else -1. */
export function firstComing(rows: Row[], now: number): number {
  const i = rows.findIndex((r) => !isPast(r, now));
  return i > 0 ? i : -1;
}

export function columns(direction: Direction): Column[] {
  return COLUMNS[direction].map((key) => ({ key, title: getlang(key) }));
}

function place(row: Row, key: string): string {
  return `${text(row[`${key}_city`])} (${text(row[`${key}_airport_code`])})`;
}

/** The text of a cell; the template escapes it. */
export function cellTitle(col: Column | string, row: Row): string {
  const key = typeof col === 'string' ? col : col.key;
  switch (key) {
    case 'time':
      return hhmm(row.dateLocal);
    case 'destination':
    case 'from':
      return place(row, key);
    case 'status': {
      const s = STATUSES[text(row.status)];
      // an unknown status shows what a missing interface string shows
      if (!s) return getlang('flight_status_unknown');
      const label = getlang(text(row.status).toLowerCase());
      const at = s.time ? hhmm(row[s.time]) : '';
      return at ? `${label} ${at}` : label;
    }
    default:
      return text(row[key]);
  }
}

/** The classes of a row (no column) or of a cell. */
export function cellClass(row: Row, col: Column | string | undefined, now: number, phone: boolean): string {
  const out: string[] = [];
  if (isPast(row, now)) out.push('shadow');
  if (col === undefined) return out.join(' ');
  const key = typeof col === 'string' ? col : col.key;
  if (key === 'status') {
    out.push('without-carryover');
    if (STATUSES[text(row.status)]?.attention) out.push('color-attention');
  }
  if (key === 'terminal') out.push('text-center');
  if (phone) {
    out.push('flights_cell');
    if (key === 'time' || key === 'destination' || key === 'from') out.push('bold');
  }
  return out.join(' ');
}
