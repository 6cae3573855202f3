// The channel list and the TV list as data: neighbours with wrap-around, the lookup by id, the
// rules for a list a TV sends (records without a text or number id are dropped), and TV ids.

export interface Channel {
  id: string | number;
  name?: unknown;
  image?: unknown;
  groups?: unknown;
  epg?: unknown;
  state?: unknown;
  [k: string]: unknown;
}

/**
 * The index of the next entry after `index`: "up" goes to +1, anything else to −1, wrapping.
 * Entries `filter` refuses are passed over; after a full turn, or for an empty list, false.
 */
export function getNeighborIndex<T>(
  list: T[] | null | undefined,
  index: number,
  dir: string,
  filter?: (entry: T) => unknown,
): number | false {
  if (!Array.isArray(list) || list.length === 0) return false;
  const n = list.length;
  let i = Number.isInteger(index) ? index : 0;
  for (let step = 0; step < n; step++) {
    i = dir === 'up' ? (i + 1) % n : (((i - 1) % n) + n) % n;
    if (typeof filter !== 'function' || filter(list[i])) return i;
  }
  return false;
}

/** The position of the first channel whose id is exactly `id`; null when none. */
export function channelIndex(list: Channel[] | null | undefined, id: unknown): number | null {
  if (!Array.isArray(list)) return null;
  const i = list.findIndex((c) => c?.id === id);
  return i < 0 ? null : i;
}

/** A channel list as data: only records with a text or a finite number id. */
export function channelsFrom(list: unknown): Channel[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c): c is Channel =>
      !!c &&
      typeof c === 'object' &&
      !Array.isArray(c) &&
      (typeof c.id === 'string' || (typeof c.id === 'number' && Number.isFinite(c.id))),
  );
}

/** Shown in the list: no `state`, or "show". Channel up and down skip only "hide". */
export const shown = (c: Channel): boolean => c.state === undefined || c.state === 'show';
export const notHidden = (c: Channel): boolean => c?.state !== 'hide';

/** A TV id as a whole number; "", "0", missing and non-numbers are the room's TV without an id (0). */
export function tvNumber(id: unknown): number {
  const n = Math.trunc(Number(id));
  return Number.isFinite(n) ? n : 0;
}

export const sameTv = (a: unknown, b: unknown): boolean => tvNumber(a) === tvNumber(b);

/** The TV id text of a TV list item ('' for none). */
export function tvIdOf(item: { params?: { TVID?: unknown } } | undefined): string {
  const id = item?.params?.TVID;
  return id === undefined || id === null ? '' : String(id);
}
