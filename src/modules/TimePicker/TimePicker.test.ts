/*
 * Checks the time picker against a page rendered from its own template, with a fake clock and a
 * chosen time zone. A typical case sets the clock with `at`, calls `TimePicker.open` and reads the
 * result back from the DOM: the middle entry of a column is the picked one, and the confirm
 * button's attribute `time` combines the three. Later steps go through `move`, which also lets the
 * animation timer run out. The page has to be mounted before `open`, since that returns early
 * without it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lang_append } from '../../content/index.ts';
import { compileTemplate, renderTemplate } from '../../ui/templates.ts';
import 'dayjs/locale/de';
import { TimePicker } from './index.ts';
import template from './time_picker.html?raw';

const w = window as any;
const zoneBefore = process.env.TZ;

function mountPage(): void {
  compileTemplate('time_picker', template);
  const html = renderTemplate('time_picker', {}, { getlang: (k: string) => k });
  document.body.innerHTML = `<div id="container"><div id="time_picker" class="page time_picker">${html}</div></div>`;
}

/**
 * The type is the value of `data-type` in the template, the same key the picker uses for its step
 * sizes.
 */
const col = (type: string) => document.querySelector(`#time_picker [data-type="${type}"]`)!;
/**
 * A column holds three entries: the earlier neighbour, the picked value at index 1 and the later
 * neighbour.
 */
const shownValue = (type: string) => col(type).querySelector('.tp_list')!.children[1]?.textContent;
const shown = () => [shownValue('hours'), shownValue('minutes'), shownValue('days')];
const buttonTime = () => document.querySelector('#time_picker .tp_confirm')!.getAttribute('time');
const arrow = (type: string, dir: 'up' | 'down') => col(type).querySelector(`[data-direct="${dir}"]`)!;

/**
 * 300 ms is the length of the picker's animation. Its timer removes the entry that left, refreshes
 * the button's time and unlocks the column, so without this wait the old value would still be
 * read.
 */
function move(type: string, dir: 'up' | 'down'): void {
  TimePicker.move(arrow(type, dir));
  vi.advanceTimersByTime(300);
}

/**
 * The zone is set first because `new Date` with separate parts reads them as local time. The month
 * is given as 1 to 12 and shifted to the 0-based one of `Date`.
 */
function at(zone: string, y: number, mo: number, d: number, h: number, mi: number, s = 0): void {
  process.env.TZ = zone;
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi, s));
}

// Fake timers must be in place before a test calls `at` or starts a column's animation.
beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  w.navigate = vi.fn();
  lang_append({ en: { 'mobileAppContent-default-label-back': 'Back' } });
});
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['navigate', 'deviceType']) delete w[k];
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe.each(['UTC', 'Europe/Berlin'])('start time in %s', (zone) => {
  // The shift is added first, then the minute is rounded to a multiple of five: 10:02 gives 10:07
  // and goes down to 10:05, 10:03 gives 10:08 and goes up to 10:10. A `minShift` of 0 counts as
  // not given, so 5 applies. 23:58 becomes 00:03 and then 00:05 of the next day.
  it.each([
    { now: [10, 2], minShift: undefined, shows: ['10', '05', 'Dec 26, 2026'], time: '2026-12-26 10:05:00' },
    { now: [10, 3], minShift: undefined, shows: ['10', '10', 'Dec 26, 2026'], time: '2026-12-26 10:10:00' },
    { now: [10, 3], minShift: 0, shows: ['10', '10', 'Dec 26, 2026'], time: '2026-12-26 10:10:00' },
    { now: [10, 0], minShift: 30, shows: ['10', '30', 'Dec 26, 2026'], time: '2026-12-26 10:30:00' },
    { now: [23, 58], minShift: 5, shows: ['00', '05', 'Dec 27, 2026'], time: '2026-12-27 00:05:00' },
  ])('opened at $now with minShift $minShift shows $shows', ({ now, minShift, shows, time }) => {
    // The 40 seconds must not show up in the result: they are cut off before the rounding.
    at(zone, 2026, 12, 26, now[0], now[1], 40);
    TimePicker.open({ minShift, cb: 'shop_order(this.getAttribute("time"))' });
    expect(shown()).toEqual(shows);
    expect(buttonTime()).toBe(time);
    expect(w.navigate).toHaveBeenCalledWith('#time_picker');
    const items = [...col('minutes').querySelectorAll('.tp_item')].map((e) => e.getAttribute('data-item'));
    expect(items).toHaveLength(3);
    expect(new Date(items[1]!).getTime() - new Date(items[0]!).getTime()).toBe(5 * 60_000);
  });

  // The limit counts from the start time, not from today: 23:58 plus 5 minutes starts on December
  // 27, so the range ends on December 29.
  it('the day column allows the start day and the two days after it only', () => {
    at(zone, 2026, 12, 26, 23, 58);
    TimePicker.open({ minShift: 5 });
    move('days', 'down');
    expect(shownValue('days')).toBe('Dec 27, 2026');
    move('days', 'up');
    move('days', 'up');
    expect(shownValue('days')).toBe('Dec 29, 2026');
    // A refused step must leave the column's markup as it was, including the lock class
    // `animation`; if that stayed, the column would ignore later taps.
    const before = col('days').innerHTML;
    move('days', 'up');
    expect(col('days').innerHTML).toBe(before);
    expect(col('days').querySelector('.tp_list')!.classList.contains('animation')).toBe(false);
    expect(buttonTime()).toBe('2026-12-29 00:05:00');
  });
});

describe('columns', () => {
  // Stepping 23:55 up by five minutes makes the minute entry a date-time on the next day, but the
  // picked time takes just the minute from it. The hour column likewise lends its hour and not its
  // date.
  it('are independent: minutes 55 → 00 keeps the hour, hours 23 → 00 keeps the day', () => {
    at('Europe/Berlin', 2026, 12, 26, 23, 48);
    TimePicker.open({});
    expect(shown()).toEqual(['23', '55', 'Dec 26, 2026']);
    move('minutes', 'up');
    expect(shown()).toEqual(['23', '00', 'Dec 26, 2026']);
    expect(buttonTime()).toBe('2026-12-26 23:00:00');
    move('hours', 'up');
    expect(shown()).toEqual(['00', '00', 'Dec 26, 2026']);
    expect(buttonTime()).toBe('2026-12-26 00:00:00');
    move('minutes', 'down');
    expect(shown()).toEqual(['00', '55', 'Dec 26, 2026']);
  });

  it('two taps within 300 ms on one arrow move the column once; the other columns still move', () => {
    at('UTC', 2026, 12, 26, 10, 2);
    TimePicker.open({});
    // The first tap locks the minutes for 300 ms, so the second one at 150 ms is dropped. The lock
    // sits on the column's own list, which is why the hours still move.
    TimePicker.move(arrow('minutes', 'up'));
    vi.advanceTimersByTime(150);
    TimePicker.move(arrow('minutes', 'up'));
    TimePicker.move(arrow('hours', 'up'));
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual(['11', '10', 'Dec 26, 2026']);
    expect(col('minutes').querySelectorAll('.tp_item')).toHaveLength(3);
    TimePicker.move(arrow('minutes', 'up'));
    vi.advanceTimersByTime(300);
    expect(shownValue('minutes')).toBe('15');
  });
});

describe('day labels', () => {
  it("use the interface language's date locale", () => {
    at('UTC', 2026, 12, 26, 10, 2);
    localStorage.setItem('language', 'de');
    TimePicker.open({});
    // The labels are built during `open`, so the language can be removed here before the checks,
    // and later tests do not inherit it.
    localStorage.removeItem('language');
    expect(shownValue('days')).toBe('26. Dez. 2026');
    expect(buttonTime()).toBe('2026-12-26 10:05:00');
  });
});

describe('open', () => {
  it('puts a back button to the parent, the hooks and the confirm script on the page', () => {
    at('UTC', 2026, 12, 26, 10, 2);
    // Opening twice shows that the old header button is replaced, not added to. The first parent
    // comes without "#", the second with it.
    TimePicker.open({ parent: '39308', cb: 'go()', onOpen: 'a()', onClose: 'b()' });
    TimePicker.open({ parent: '#orders', cb: 'go2()', onOpen: 'a()', onClose: 'b()' });
    const page = document.getElementById('time_picker')!;
    const buttons = page.querySelectorAll('.header > .back, .header > .menu');
    expect(buttons).toHaveLength(1);
    expect([buttons[0].getAttribute('href'), buttons[0].getAttribute('href_type')]).toEqual([
      '#orders',
      'back',
    ]);
    expect(buttons[0].textContent).toBe('Back');
    expect([page.getAttribute('onopen'), page.getAttribute('onclose')]).toEqual(['a()', 'b()']);
    expect(page.querySelector('.tp_confirm')!.getAttribute('onvclick')).toBe('go2()');
    // Without options the hooks are emptied and the menu button returns, but the confirm script
    // stays, as `open` writes it just when `cb` is given.
    TimePicker.open({});
    expect(page.querySelector('.header > .menu')!.getAttribute('onvclick')).toBe('show_menu();');
    expect([page.getAttribute('onopen'), page.getAttribute('onclose')]).toEqual(['', '']);
    expect(page.querySelector('.tp_confirm')!.getAttribute('onvclick')).toBe('go2()');
  });

  it('toggle_active marks one column on tablets and does nothing on phones', () => {
    // No device kind is set yet, which counts as a phone.
    TimePicker.toggle_active(col('hours'));
    expect(document.querySelectorAll('#time_picker .active')).toHaveLength(0);
    w.deviceType = { get: () => 'tablet' };
    TimePicker.toggle_active(col('hours'));
    TimePicker.toggle_active(col('days'));
    expect(
      [...document.querySelectorAll('#time_picker .active')].map((c) => c.getAttribute('data-type')),
    ).toEqual(['days']);
  });
});

describe('get_ISO_string in Europe/Berlin', () => {
  // The number of arguments decides the form, so an explicit null gives the button form and an
  // empty list gives UTC. `currentTime` ignores the columns and keeps the seconds.
  it.each([
    { name: 'custom', args: ['custom'], opened: true, out: '2026-12-26 10:05:00' },
    { name: 'custom null', args: [null], opened: true, out: '2026-12-26 10:05:00' },
    { name: 'none', args: [], opened: true, out: '2026-12-26T09:05:00.000Z' },
    { name: 'currentTime', args: [undefined, true], opened: true, out: '2026-12-26T10:02:30+01:00' },
    { name: 'never opened, custom', args: ['custom'], opened: false, out: '2026-12-26 10:02:00' },
    { name: 'never opened, none', args: [], opened: false, out: '2026-12-26T09:02:00.000Z' },
  ])('$name → $out', ({ args, opened, out }) => {
    at('Europe/Berlin', 2026, 12, 26, 10, 2, 30);
    if (opened) TimePicker.open({});
    else document.body.innerHTML = '';
    expect(TimePicker.get_ISO_string(...(args as [unknown?, boolean?]))).toBe(out);
  });

  it('get_moment_with_current_time parses a text, else gives now', () => {
    at('Europe/Berlin', 2026, 12, 26, 10, 2, 30);
    // The offset in the text counts: 18:00 at +01:00 is 17:00 in UTC.
    expect(TimePicker.get_moment_with_current_time('2026-12-24T18:00:00+01:00').toISOString()).toBe(
      '2026-12-24T17:00:00.000Z',
    );
    expect(TimePicker.get_moment_with_current_time().format('HH:mm')).toBe('10:02');
  });
});
