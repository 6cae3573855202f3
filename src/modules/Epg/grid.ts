// The programme guide's time grid as data: the scale (70 minutes are 497 px, a slot of 30 minutes
// 213 px), the half-hour alignment on the local clock, the preparation of a loaded file, the build
// and row windows, and the day label. No DOM here.
import { type Dayjs, dayjs, dayjsAdvancedFormat } from '@core';

export const LENGTH_IN_TIME = 4200;
export const LENGTH_IN_PX = 497;
export const LENGTH_ITEM_IN_TIME = 1800;
export const LENGTH_ITEM_IN_PX = 213;
export const PROGRAMME_MARGIN_RIGHT = 5;
export const INTERVAL = 30_000;
export const BUILD_MARGIN = 7920;
export const PHONE_AHEAD = 43_200;
export const ITEM_HEIGHT = 62;
export const HEIGHT = 1200;
export const TARGET_POSITION = 243;
export const MOVE_MS = 300;

export const pixels = (seconds: number): number => Math.round((seconds * LENGTH_IN_PX) / LENGTH_IN_TIME);

export interface Programme {
  startTimestamp: number;
  stopTimestamp: number;
  title?: unknown;
  duration?: number;
  left?: number;
  width?: number;
  id: number;
  noInformation?: boolean;
}

export interface GuideChannel {
  id: string | number;
  name?: unknown;
  image?: unknown;
  epg?: unknown;
  state?: unknown;
  [k: string]: unknown;
}

export type Guide = Record<string, { epg: Programme[] } | undefined>;

/** The grid, kept for the whole run: its bounds only widen. */
export interface Grid {
  FIRST_PROGRAMME_TIME?: number;
  LAST_PROGRAMME_TIME?: number;
  PROGRAMMES_TIME: number;
  PROGRAMMES_WIDTH: number;
}

export const newGrid = (): Grid => ({ PROGRAMMES_TIME: 0, PROGRAMMES_WIDTH: 0 });

/** The guide key of a channel: its `epg`, or its id when `epg` is missing or "". */
export function guideKey(c: GuideChannel): string {
  return c.epg === undefined || c.epg === null || c.epg === '' ? String(c.id) : String(c.epg);
}

/** Down to the half hour on the local clock: minutes below 30 to :00, else :30. */
export function alignStart(ts: number): number {
  const d = dayjs.unix(ts).second(0).millisecond(0);
  return d.minute(d.minute() < 30 ? 0 : 30).unix();
}

/** Up to the half hour on the local clock: minutes above 30 to the next :00, 1-30 to :30, 0 stays. */
export function alignEnd(ts: number): number {
  const d = dayjs.unix(ts).second(0).millisecond(0);
  const m = d.minute();
  if (m === 0) return d.unix();
  return m <= 30 ? d.minute(30).unix() : d.minute(0).add(1, 'hour').unix();
}

const listOf = (raw: Guide, key: string): Programme[] | null => {
  const list = Object.hasOwn(raw, key) ? raw[key]?.epg : undefined;
  return Array.isArray(list) && list.length ? list : null;
};

/**
 * Prepares a loaded file in place for the channel list: widens the grid over the keys the list
 * names (keys no channel names are ignored), then numbers every programme in channel-list order;
 * a channel without programmes gets one "no information" entry under its key.
 */
export function prepareData(raw: Guide, list: GuideChannel[] | null | undefined, grid: Grid): Guide {
  if (!Array.isArray(list) || list.length === 0) return raw;
  let first: number | undefined;
  let last: number | undefined;
  for (const c of list) {
    const programmes = listOf(raw, guideKey(c));
    if (!programmes) continue;
    const a = Number(programmes[0].startTimestamp);
    const b = Number(programmes[programmes.length - 1].stopTimestamp);
    if (Number.isFinite(a)) first = first === undefined ? a : Math.min(first, a);
    if (Number.isFinite(b)) last = last === undefined ? b : Math.max(last, b);
  }
  if (first !== undefined)
    grid.FIRST_PROGRAMME_TIME = Math.min(grid.FIRST_PROGRAMME_TIME ?? Infinity, alignStart(first));
  if (last !== undefined)
    grid.LAST_PROGRAMME_TIME = Math.max(grid.LAST_PROGRAMME_TIME ?? -Infinity, alignEnd(last));
  const start = grid.FIRST_PROGRAMME_TIME;
  const end = grid.LAST_PROGRAMME_TIME;
  // a file with nothing in it keeps an empty grid: only "No Information" rows
  grid.PROGRAMMES_TIME = start !== undefined && end !== undefined ? Math.max(0, end - start) : 0;
  grid.PROGRAMMES_WIDTH = pixels(grid.PROGRAMMES_TIME);
  let n = 0;
  for (const c of list) {
    const key = guideKey(c);
    const programmes = listOf(raw, key);
    if (!programmes) {
      raw[key] = { epg: [{ noInformation: true, id: n++ } as Programme] };
      c.epg = key;
      continue;
    }
    for (const p of programmes) {
      if (p.noInformation) {
        p.id = n++;
        continue;
      }
      p.startTimestamp = Number(p.startTimestamp);
      p.stopTimestamp = Number(p.stopTimestamp);
      p.duration = p.stopTimestamp - p.startTimestamp;
      p.left = pixels(p.startTimestamp - (start ?? p.startTimestamp));
      p.width = pixels(p.duration) - PROGRAMME_MARGIN_RIGHT;
      p.id = n++;
    }
  }
  return raw;
}

/** The build window around the shown time T, in Unix seconds. */
export function buildWindow(T: number, phone: boolean, current?: Programme | null): [number, number] {
  const ahead =
    current && !current.noInformation && Number.isFinite(current.duration)
      ? current.duration!
      : LENGTH_IN_TIME;
  return phone ? [T, T + ahead + PHONE_AHEAD] : [T - BUILD_MARGIN, T + ahead + BUILD_MARGIN];
}

/** Strict overlap of a programme with a window. */
export const overlaps = (p: Programme, [from, to]: [number, number]): boolean =>
  from < p.stopTimestamp && to > p.startTimestamp;

/**
 * Whether row `i` gets cells: rows strictly between position − ceil(top / 62) and position +
 * ceil((1200 − top) / 62) around the current channel's row; every row without a position.
 */
export function inRowWindow(i: number, position: number | null, top = TARGET_POSITION): boolean {
  if (position === null) return true;
  return (
    i > position - Math.ceil(top / ITEM_HEIGHT) && i < position + Math.ceil((HEIGHT - top) / ITEM_HEIGHT)
  );
}

/** The number of slots of the time scale. */
export const slotCount = (grid: Grid): number => Math.ceil(grid.PROGRAMMES_TIME / LENGTH_ITEM_IN_TIME);

/** Pixels from the grid start to `at`: exact, or whole slots rounded down. */
export function position(grid: Grid, at: number, exact: boolean): number {
  const slots = (at - (grid.FIRST_PROGRAMME_TIME ?? at)) / LENGTH_ITEM_IN_TIME;
  return (exact ? slots : Math.floor(slots)) * LENGTH_ITEM_IN_PX;
}

/** The time offset of a grid offset (a positive distance) from now, in seconds. */
export function shiftOf(grid: Grid, offset: number, now: number): number {
  if (grid.FIRST_PROGRAMME_TIME === undefined) return 0;
  return grid.FIRST_PROGRAMME_TIME + (offset / LENGTH_ITEM_IN_PX) * LENGTH_ITEM_IN_TIME - now;
}

/** The programme running at `at` (start ≤ at ≤ stop), else null. */
export function programmeAt(list: Programme[] | null | undefined, at: number): Programme | null {
  if (!Array.isArray(list)) return null;
  if (list[0]?.noInformation) return list[0];
  return list.find((p) => p.startTimestamp <= at && at <= p.stopTimestamp) ?? null;
}

export const hhmm = (ts: number): string => dayjs.unix(ts).format('HH:mm');

let extended = false;
/** The date library with its ordinal format ("Do"). */
export function dates(): typeof dayjs {
  if (!extended) {
    dayjs.extend(dayjsAdvancedFormat);
    extended = true;
  }
  return dayjs;
}

/** "today", "tomorrow" or the date as "ddd, Do" in the given locale. */
export function dayLabel(now: number, shown: number, t: (key: string) => string, locale?: string): string {
  const d = dates();
  const a: Dayjs = d.unix(now).startOf('day');
  const b: Dayjs = d.unix(shown).startOf('day');
  if (a.isSame(b, 'day')) return t('today');
  if (a.add(1, 'day').isSame(b, 'day')) return t('tomorrow');
  const shownDay = d.unix(shown);
  return (locale ? shownDay.locale(locale) : shownDay).format('ddd, Do');
}
