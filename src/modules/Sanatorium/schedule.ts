// The treatment schedule's view model: procedures grouped by the local day they start on, in
// the order each day first appears; every procedure gets a local index for its row's tap.
import { DAYSOFWEEK, getlang, MONTHOFYEAR } from '@core';

export interface Procedure {
  startDateTimestamp?: unknown;
  endDateTimestamp?: unknown;
  name?: unknown;
  description?: unknown;
  specialist?: unknown;
  location?: unknown;
}

export interface ProcedureItem {
  /** position in `procedures` (never a key text from the server) */
  id: number;
  time: string;
  name: string;
  past: boolean;
}

export interface DayGroup {
  label: string;
  past: boolean;
  items: ProcedureItem[];
}

const DAY_MS = 24 * 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The procedures of a list or a keyed object, in their order. */
export function procedures(schedule: unknown): Procedure[] {
  if (!schedule || typeof schedule !== 'object') return [];
  const list = Array.isArray(schedule) ? schedule : Object.values(schedule);
  return list.filter((p): p is Procedure => !!p && typeof p === 'object');
}

const dateOf = (seconds: unknown): Date => new Date(Number(seconds) * 1000);

export const hhmm = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "Monday, 15 July" in the interface language. */
export function dayLabel(d: Date): string {
  return `${getlang(DAYSOFWEEK[d.getDay()])}, ${d.getDate()} ${getlang(MONTHOFYEAR[d.getMonth()])}`;
}

/** "Monday, 15 July, 18:30 - 20:05". */
export function whenText(p: Procedure): string {
  const start = dateOf(p.startDateTimestamp);
  return `${dayLabel(start)}, ${hhmm(start)} - ${hhmm(dateOf(p.endDateTimestamp))}`;
}

export function dayGroups(list: Procedure[], now: number): DayGroup[] {
  const byDay = new Map<number, DayGroup>();
  list.forEach((p, id) => {
    const start = dateOf(p.startDateTimestamp);
    if (Number.isNaN(start.getTime())) return;
    const midnight = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
    let day = byDay.get(midnight);
    if (!day) {
      day = { label: dayLabel(start), past: midnight + DAY_MS < now, items: [] };
      byDay.set(midnight, day);
    }
    day.items.push({ id, time: hhmm(start), name: text(p.name), past: start.getTime() < now });
  });
  return [...byDay.values()];
}
