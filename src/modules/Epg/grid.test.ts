// The guide's grid on a fixed clock: the scale, the half-hour alignment on the local clock (run
// also under TZ=Asia/Kathmandu, a zone 45 minutes off the hour), the preparation of a file, the
// windows and the day label.
import { dayjs } from '@core';
import { describe, expect, it } from 'vitest';
import {
  alignEnd,
  alignStart,
  buildWindow,
  dayLabel,
  type Guide,
  inRowWindow,
  newGrid,
  overlaps,
  type Programme,
  pixels,
  position,
  prepareData,
  programmeAt,
  shiftOf,
  slotCount,
} from './grid.ts';

/** Unix seconds of a local clock time on 10 June 2024. */
const at = (hm: string, day = 10, month = 6) =>
  dayjs(`2024-${String(month).padStart(2, '0')}-${day} ${hm}`).unix();
/**
 * The cast covers the missing id, which prepareData() assigns later.
 */
const p = (from: string, to: string, title = 'x'): Programme =>
  ({ startTimestamp: at(from), stopTimestamp: at(to), title }) as Programme;

describe('the scale', () => {
  // 1800 × 497 / 4200 is exactly 213; the cell is 5 px narrower for its right margin.
  it('makes 30 minutes 213 px and a 12:00-12:30 cell 208 px', () => {
    expect(pixels(1800)).toBe(213);
    expect(pixels(4200)).toBe(497);
    const raw: Guide = { a: { epg: [p('12:00', '12:30')] } };
    prepareData(raw, [{ id: '1', epg: 'a' }], newGrid());
    expect(raw.a!.epg[0].width).toBe(208);
  });
});

describe('alignment on the local clock', () => {
  // Covers both sides of minute 30: 29 goes down to the hour, while 30 and 45 go to the half.
  const starts: [string, string][] = [
    ['10:29', '10:00'],
    ['10:30', '10:30'],
    ['10:00', '10:00'],
    ['10:45', '10:30'],
  ];
  it.each(starts)('a start at %s goes to %s', (from, to) => {
    expect(alignStart(at(from))).toBe(at(to));
  });
  // Exact half hours stay where they are, while a single minute past one moves the end to the
  // next.
  const ends: [string, string][] = [
    ['10:31', '11:00'],
    ['10:01', '10:30'],
    ['10:30', '10:30'],
    ['10:00', '10:00'],
    ['23:10', '23:30'],
  ];
  it.each(ends)('an end at %s goes to %s', (from, to) => {
    expect(alignEnd(at(from))).toBe(at(to));
  });
});

describe('preparing a file', () => {
  // The bounds are 13 hours apart, which is 26 slots of 213 px, 5538 px in all.
  it('10:45 to 23:10 gives 10:30-23:30, 26 slots and 5538 px', () => {
    const grid = newGrid();
    prepareData({ a: { epg: [p('10:45', '12:00'), p('12:00', '23:10')] } }, [{ id: '1', epg: 'a' }], grid);
    expect([grid.FIRST_PROGRAMME_TIME, grid.LAST_PROGRAMME_TIME]).toEqual([at('10:30'), at('23:30')]);
    expect(slotCount(grid)).toBe(26);
    expect(grid.PROGRAMMES_WIDTH).toBe(5538);
  });

  // If the `unnamed` key were counted, the grid would run from 01:00 to midnight instead of 12:00
  // to 14:00.
  it('spans only keys the channel list names; "" falls back to the id; no data is "no information"', () => {
    const grid = newGrid();
    const raw: Guide = {
      news: { epg: [p('12:00', '13:00'), p('13:00', '14:00')] },
      '2': { epg: [p('12:30', '13:30')] },
      unnamed: { epg: [p('01:00', '23:59')] },
      empty: { epg: [] },
    };
    const list = [{ id: '1', epg: 'news' }, { id: '2', epg: '' }, { id: '3', epg: 'empty' }, { id: '4' }];
    prepareData(raw, list, grid);
    expect([grid.FIRST_PROGRAMME_TIME, grid.LAST_PROGRAMME_TIME]).toEqual([at('12:00'), at('14:00')]);
    // An hour is 426 px, less the margin 421. Numbering runs on through the channel list, so the
    // next channel starts at id 2.
    expect(raw.news!.epg.map((x) => [x.id, x.left, x.width])).toEqual([
      [0, 0, 421],
      [1, 426, 421],
    ]);
    expect(raw['2']!.epg[0]).toMatchObject({ id: 2, left: 213, duration: 3600 });
    expect(raw.empty!.epg).toEqual([{ noInformation: true, id: 3 }]);
    expect(raw['4']!.epg).toEqual([{ noInformation: true, id: 4 }]);
    // The channel had no `epg`; preparing writes the fallback key back into the list entry.
    expect(list[3].epg).toBe('4');
  });

  // With no programme there are no bounds, and the length must come out as 0 rather than a
  // difference of undefined values.
  it('a file with nothing in it draws "no information" rows, not NaN sizes', () => {
    const grid = newGrid();
    const raw: Guide = { a: { epg: [] } };
    prepareData(raw, [{ id: '1', epg: 'a' }], grid);
    expect(grid.PROGRAMMES_WIDTH).toBe(0);
    expect(slotCount(grid)).toBe(0);
    expect(raw.a!.epg).toEqual([{ noInformation: true, id: 0 }]);
  });

  // The second file starts later and ends later, so the start stays at 10:00 and the end moves to
  // 13:00.
  it('only widens the grid across loads, and leaves the file as it is without a channel list', () => {
    const grid = newGrid();
    prepareData({ a: { epg: [p('10:00', '12:00')] } }, [{ id: '1', epg: 'a' }], grid);
    prepareData({ a: { epg: [p('11:00', '13:00')] } }, [{ id: '1', epg: 'a' }], grid);
    expect([grid.FIRST_PROGRAMME_TIME, grid.LAST_PROGRAMME_TIME]).toEqual([at('10:00'), at('13:00')]);
    const raw: Guide = { a: { epg: [p('10:00', '12:00')] } };
    prepareData(raw, [], grid);
    // The early return comes before numbering, so the id is still unset.
    expect(raw.a!.epg[0].id).toBeUndefined();
  });
});

describe('windows', () => {
  const T = at('12:00');
  // A current programme's own duration replaces the default 4200 s, so one of 3600 s gives an
  // earlier end. A "no information" entry has no duration and keeps the default: 4200 + 7920 =
  // 12120.
  it('builds 2.2 h either side off phones, the current programme lengthening it', () => {
    expect(buildWindow(T, false)).toEqual([T - 7920, T + 4200 + 7920]);
    expect(buildWindow(T, false, { duration: 3600 } as Programme)).toEqual([T - 7920, T + 3600 + 7920]);
    expect(buildWindow(T, false, { noInformation: true, id: 0 } as Programme)).toEqual([T - 7920, T + 12120]);
  });

  // Phones get no margin before now, just 4200 s plus 43200 s ahead.
  it('builds from now to 12 h 70 min on phones', () => {
    expect(buildWindow(T, true)).toEqual([T, T + 4200 + 43200]);
  });

  // A programme that merely touches the window's edge is left out; one minute inside is enough.
  it('draws a cell only on strict overlap', () => {
    const win: [number, number] = [at('12:00'), at('13:00')];
    expect(overlaps(p('11:00', '12:00'), win)).toBe(false);
    expect(overlaps(p('11:00', '12:01'), win)).toBe(true);
    expect(overlaps(p('13:00', '14:00'), win)).toBe(false);
  });

  // 243 / 62 rounds up to 4 and 957 / 62 to 16. Both bounds are exclusive, so row 20 gives 17 to
  // 35.
  it('fills rows p-3 to p+15 with the current row at 243 px', () => {
    const filled = Array.from({ length: 40 }, (_, i) => i).filter((i) => inRowWindow(i, 20));
    expect([filled[0], filled.at(-1)]).toEqual([17, 35]);
    expect(inRowWindow(0, null)).toBe(true);
  });

  it('snaps the position to whole slots and gives back the shift of an offset', () => {
    const grid = newGrid();
    prepareData({ a: { epg: [p('10:00', '14:00')] } }, [{ id: '1', epg: 'a' }], grid);
    // 11:40 is 3.33 slots after 10:00 and rounds down to 3; 11:45 taken exactly is 3.5. Two slots
    // of offset stand for 11:00, hence a shift of 0 at that time.
    expect(position(grid, at('11:40'), false)).toBe(3 * 213);
    expect(position(grid, at('11:45'), true)).toBe(3.5 * 213);
    expect(shiftOf(grid, 2 * 213, at('11:00'))).toBe(0);
  });

  // The "no information" entry has no start or stop, yet it answers for whatever time is asked.
  it('finds the programme running at a time, and the "no information" entry', () => {
    const list = [p('10:00', '11:00'), p('11:00', '12:00')];
    expect(programmeAt(list, at('11:30'))).toBe(list[1]);
    expect(programmeAt(list, at('13:00'))).toBeNull();
    const none = [{ noInformation: true, id: 7 } as Programme];
    expect(programmeAt(none, at('13:00'))).toBe(none[0]);
  });
});

describe('the day label', () => {
  const t = (k: string) => ({ today: 'Today', tomorrow: 'Tomorrow' })[k] ?? k;
  it('reads Today, Tomorrow across a month end, else "ddd, Do"', () => {
    expect(dayLabel(at('09:00'), at('23:00'), t)).toBe('Today');
    // These times are 30 minutes apart, so the label must depend on calendar days, not on elapsed
    // hours.
    expect(dayLabel(at('23:50', 30), at('00:20', 1, 7), t)).toBe('Tomorrow');
    expect(dayLabel(at('09:00'), at('09:00', 12), t)).toBe('Wed, 12th');
  });
});

describe('in a zone 45 minutes off the hour', () => {
  // The instants are written in UTC because `at` would read its text in whichever zone is set.
  // Kathmandu is 5:45 ahead, so aligning on UTC minutes would give 06:00 for both.
  it('aligns on local clock minutes', () => {
    const before = process.env.TZ;
    process.env.TZ = 'Asia/Kathmandu';
    try {
      // 06:00 UTC is 11:45 in Kathmandu: the half hour before is 11:30 there, 05:45 UTC
      const ts = Date.UTC(2024, 5, 10, 6, 0) / 1000;
      expect(alignStart(ts)).toBe(Date.UTC(2024, 5, 10, 5, 45) / 1000);
      expect(alignEnd(ts)).toBe(Date.UTC(2024, 5, 10, 6, 15) / 1000);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});
