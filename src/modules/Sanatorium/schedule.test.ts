/*
 * Checks how procedures become day groups and date lines, using three fixed procedures in July
 * 2024. The time zone and the weekday and month strings are set up first, because labels and day
 * borders depend on both. Each test passes its own "now", so the results do not depend on the real
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lang_append } from '../../content/index.ts';
import { dayGroups, procedures, whenText } from './schedule.ts';

const zoneBefore = process.env.TZ;
// the fixtures below are made in this zone
process.env.TZ = 'Europe/Berlin';
beforeAll(() => {
  // the weekday names come only from the content's strings
  lang_append({
    en: { monday: 'Monday', friday: 'Friday', sunday: 'Sunday', july: 'July' },
  });
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Month 6 is July, as months count from zero. The result is in seconds, the unit of the server's
 * timestamps.
 */
const at = (d: number, h: number, m: number) => new Date(2024, 6, d, h, m).getTime() / 1000;
const proc = (start: number, minutes: number, name: string) => ({
  startDateTimestamp: start,
  endDateTimestamp: start + minutes * 60,
  name,
});

describe('day groups', () => {
  // Deliberately out of time order, with 12 July between two entries of 15 July, so any sorting
  // would show up.
  const list = [
    proc(at(15, 18, 30), 95, 'Sauna'),
    proc(at(12, 12, 20), 45, 'Consultation'),
    proc(at(15, 10, 0), 30, 'Aqua'),
  ];

  it('one group per local day, in the order each day first appears, procedures in answer order', () => {
    const groups = dayGroups(list, new Date(2024, 6, 1).getTime());
    expect(groups.map((g) => g.label)).toEqual(['Monday, 15 July', 'Friday, 12 July']);
    expect(groups[0].items.map((i) => [i.time, i.name, i.id])).toEqual([
      ['18:30', 'Sauna', 0],
      ['10:00', 'Aqua', 2],
    ]);
    expect(groups[1].items.map((i) => i.id)).toEqual([1]);
  });

  it('a procedure started a minute ago is past; its day only after midnight + 24 h', () => {
    // Aqua began at 10:00 and is past at 10:01, while Sauna at 18:30 is still to come. The day
    // itself stays current until 16 July 00:00 has gone by.
    const now = new Date(2024, 6, 15, 10, 1).getTime();
    const [today, earlier] = dayGroups(list, now);
    expect(today.past).toBe(false);
    expect(today.items.map((i) => i.past)).toEqual([false, true]);
    expect(earlier.past).toBe(true);
    expect(dayGroups(list, new Date(2024, 6, 16, 0, 0, 1).getTime())[0].past).toBe(true);
  });

  it('a keyed object works like a list; its keys never become ids', () => {
    const keyed = { '");alert(1);("': list[0], b: list[1] };
    const groups = dayGroups(procedures(keyed), 0);
    expect(groups.flatMap((g) => g.items.map((i) => i.id))).toEqual([0, 1]);
  });

  it('the date and time line of a procedure; a missing weekday string shows as missing', () => {
    expect(whenText(list[0])).toBe('Monday, 15 July, 18:30 - 20:05');
    // 13 July 2024 is a Saturday, and no string was added for that day.
    expect(whenText(proc(at(13, 9, 0), 60, 'x'))).toBe('lang error, 13 July, 09:00 - 10:00');
  });
});
