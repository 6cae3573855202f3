// The unit client against a stand-in fetch: the wire form, the state derivation and redraws per
// item type, the air-conditioning model, the one-command guard, state replies and the poll.

import { closePageScope } from '@core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import {
  encodeParams,
  type RcuItem,
  rcu_ac_press,
  rcu_check_states_start,
  rcu_check_states_stop,
  rcu_data,
  rcu_press,
  rcu_state,
} from './client.ts';
import { publishRcu } from './globals.ts';
import { rcu_build_item } from './tiles.ts';

/**
 * Ends in a slash because `unitUrl` joins the base and the file name with nothing between them;
 * hence the path `/rcu/state.php` expected below.
 */
const BASE = 'http://unit.test/rcu/';
let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
let alerts: string[];
/**
 * Filled by the fetch stub in call order. Each entry is already parsed, so its `searchParams` have
 * one layer of percent-encoding removed.
 */
let sent: URL[];
/** The unit's answer per request; a function may hang or throw. */
let answer: (url: URL, signal: AbortSignal) => Promise<Response> | Response;

/**
 * A function rather than one shared reply: a Response body can be read only once, and some tests
 * send more than one request. The text must be exactly `OK` for the client to redraw.
 */
const ok = () => new Response('OK');
const win = window as any;

/**
 * By default `addr` repeats the id, which lets a test tell from the sent params which tile was
 * asked. Each call makes a new params object; that matters because presses write into it.
 */
function item(id: string, itemType: string, params: Record<string, unknown> = { addr: id }): RcuItem {
  return { id, type: 'rcuItem', itemType, title: itemType, params, groups: [], devices: [] };
}

/** Builds the item's tiles into the document. */
function place(...items: RcuItem[]): void {
  // Presses and state queries look the item up in `rcu_data` by id, so a test places its items
  // before it acts on them.
  document.body.insertAdjacentHTML('beforeend', items.map(rcu_build_item).join(''));
}

const el = (id: string) => document.getElementById(`rcu_${id}`)!;
/**
 * The stored device states, created on first use. Tests seed this object before a press and read
 * it afterwards to see what the client kept.
 */
const states = (): Record<string, any> => (win.guestData.rcu_data ??= {});
/**
 * Lists the state classes in the fixed order on, off, pause, whatever order the element carries
 * them in, so results compare as plain arrays.
 */
const classes = (id: string) => ['on', 'off', 'pause'].filter((c) => el(id).classList.contains(c));
/**
 * Good for values only: a test that cares about the order or absence of fields reads
 * `searchParams.keys()` or the whole `href` instead.
 */
const lastQuery = () => Object.fromEntries(sent.at(-1)!.searchParams);
/**
 * Params travel encoded twice. `searchParams` removes one layer (`%257B` becomes `%7B`) and
 * `decodeURIComponent` the other (`%7B` becomes `{`), which leaves JSON to parse.
 */
const lastParams = () => JSON.parse(decodeURIComponent(sent.at(-1)!.searchParams.get('params')!));
/** Lets the request complete and its redraw run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Installed before anything is built or pressed, so the request time-out, the flashes and the
  // poll run on the clock that the tests advance by hand.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // `rcu_data` is a module constant that outlives a test. Its keys are deleted in place, since the
  // client keeps using this same object.
  for (const k of Object.keys(rcu_data)) delete rcu_data[k];
  scope = stubScope();
  log = recordLog();
  alerts = [];
  sent = [];
  answer = ok;
  publishRcu();
  // The temperature range is given as texts here, and `rcu` is empty, so the poll does not repeat
  // unless a test stubs another config. A new `guestData` means no device state carries over.
  scope.stub({
    config: { rcu_url: BASE, rcu_ac_temp_range: { min: '16', max: '32' }, rcu: {} },
    custom_alert: (text: string) => void alerts.push(text),
    guestData: {},
    active_page_id: '',
  });
  // Without a room number the client sends nothing; the tests for that case remove this entry
  // again.
  localStorage.setItem('room', '101');
  // The request is recorded before any reply is awaited. `unitGet` reaches `fetch` synchronously,
  // so a test can inspect `sent` right after a press without settling first.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const u = new URL(url);
    sent.push(u);
    return Promise.resolve(answer(u, init.signal!));
  });
});

// The room number sits in localStorage, which would otherwise persist into the next test, as would
// the stubbed globals and the fake clock.
afterEach(() => {
  scope.dispose();
  log.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('wire form', () => {
  it('encodes params twice: {"addr":"1"} travels as %257B%2522addr%2522%253A%25221%2522%257D', () => {
    // The first pass turns `{`, `"` and `:` into `%7B`, `%22` and `%3A`; the second encodes each
    // percent sign as `%25`, giving `%257B`, `%2522` and `%253A`.
    expect(encodeParams({ addr: '1' })).toBe('%257B%2522addr%2522%253A%25221%2522%257D');
  });

  it('sends push.php with room, type, state and params in that order and nothing else', () => {
    place(item('1', 'light'));
    rcu_press('1', 1);
    // Comparing the whole address pins the field order and the double encoding together, which a
    // comparison of decoded values would miss.
    expect(sent[0].href).toBe(
      `${BASE}push.php?room=101&type=light&state=1&params=%257B%2522addr%2522%253A%25221%2522%257D`,
    );
  });

  // Only `fcutemponly` is renamed for a state query. `fcu7lvl` keeps its own type here, although
  // its presses go out as `fcu`.
  it.each([
    ['light', 'light'],
    ['fcu', 'fcu'],
    ['fcutemponly', 'fcu'],
    ['fcu7lvl', 'fcu7lvl'],
  ])('asks state.php for a %s item as type %s, without a state', (itemType, asked) => {
    place(item('9', itemType));
    answer = () => new Response('{"state":0}');
    rcu_state('9');
    expect(sent[0].pathname).toBe('/rcu/state.php');
    // The key list proves both the order and that no `state` field is sent.
    expect([...sent[0].searchParams.keys()]).toEqual(['room', 'type', 'params']);
    expect(lastQuery().type).toBe(asked);
  });

  // `rcu_ac_press` hands `rcu_press` the literal type `fcu`, which takes precedence over the
  // record's own item type.
  it.each(['fcu', 'fcutemponly', 'fcu7lvl'])('pushes every %s press as type fcu', (itemType) => {
    place(item('5', itemType));
    rcu_ac_press('5', 1, 'temperature');
    expect(lastQuery().type).toBe('fcu');
  });
});

describe('state derivation and redraw after "OK"', () => {
  // Columns: name, item type, preparation, state passed in, state expected on the wire, classes
  // shown afterwards. An undefined or false state is derived: a two-way tile showing off gives 1,
  // otherwise 0. `light3btn` steps through 0, 1, 2 and back, so a stored 2 becomes 3, which is
  // past the end and wraps to 0; with nothing stored it starts at 1. An explicit 0 is sent as it
  // is.
  it.each<[string, string, (id: string) => void, unknown, number, string[]]>([
    ['light showing off, tile tap', 'light', () => {}, undefined, 1, ['on']],
    [
      'light showing on, tile tap',
      'light',
      (id) => el(id).classList.replace('off', 'on'),
      undefined,
      0,
      ['off'],
    ],
    ['light showing off, "Off" (state 0)', 'light', () => {}, 0, 0, ['off']],
    ['light, state false', 'light', () => {}, false, 1, ['on']],
    ['dnd showing off', 'dnd', () => {}, undefined, 1, ['on']],
    ['light3btn stored 2', 'light3btn', (id) => void (states()[id] = 2), undefined, 0, ['off']],
    ['light3btn none stored', 'light3btn', () => {}, undefined, 1, ['pause']],
    ['light3btn stored 0', 'light3btn', (id) => void (states()[id] = 0), undefined, 1, ['pause']],
    ['light3btn full-moon', 'light3btn', () => {}, 2, 2, ['on']],
  ])('%s', async (_name, itemType, setup, state, expected, shown) => {
    place(item('7', itemType));
    setup('7');
    // Undefined means the press was accepted; false is kept for a dropped one.
    expect(rcu_press('7', state)).toBeUndefined();
    expect(lastQuery().state).toBe(String(expected));
    await settle();
    expect(classes('7')).toEqual(shown);
    // The stored number, not the tile's classes, is where the next derived `light3btn` press
    // starts from.
    if (itemType === 'light3btn') expect(states()['7']).toBe(expected);
  });

  // A step is 10, held within 0 to 100. From 50, "+" gives 60 and flashes `off`; "–" gives 40 and
  // flashes `on`. At 100, "+" computes 110, is cut to 100, equals the stored level and so flashes
  // nothing, yet the command is still sent.
  it.each<[string, number, number, number, string | null]>([
    ['at 100, "+" sends 100 and does not flash', 100, 1, 100, null],
    ['at 0, "–" sends 0', 0, 0, 0, null],
    ['at 50, "+" sends 60 and flashes off', 50, 1, 60, 'off'],
    ['at 50, "–" sends 40 and flashes on', 50, 0, 40, 'on'],
  ])('dimmer %s', async (_name, level, state, expected, flashed) => {
    place(item('3', 'dimmer'));
    states()['3'] = { level };
    rcu_press('3', state);
    // The level is written into the params before sending, while the stored level changes only
    // after `OK`. The redraw needs that gap to compare old with new and choose the flash.
    expect(lastParams().level).toBe(expected);
    // the item's own params carry the level from now on
    expect(rcu_data['3'].params.level).toBe(expected);
    await settle();
    expect(classes('3')).toEqual(flashed ? [flashed] : []);
    await vi.advanceTimersByTimeAsync(300);
    // The flash lasts 300 ms and leaves no lasting class on a dimmer tile.
    expect(classes('3')).toEqual([]);
    expect(states()['3'].level).toBe(expected);
  });

  // A missing state record is created with level 0, so the first "+" sends 0 + 10.
  it('a dimmer never pressed starts from level 0', () => {
    place(item('3', 'dimmer'));
    rcu_press('3', 1);
    expect(lastParams().level).toBe(10);
  });

  // For curtains 1 flashes `off`, 2 `pause` and anything else `on`, for 500 ms; `tv` has no pause
  // and lasts 200 ms.
  it.each<[string, number, string, number]>([
    ['curtain', 1, 'off', 500],
    ['curtainPause', 2, 'pause', 500],
    ['curtainPause3Register', 0, 'on', 500],
    ['tv', 1, 'off', 200],
    ['tv', 0, 'on', 200],
  ])('%s state %i flashes %s for %i ms', async (itemType, state, cls, ms) => {
    place(item('4', itemType));
    rcu_press('4', state);
    await settle();
    expect(el('4').classList.contains(cls)).toBe(true);
    // Settling moves the clock by 0 ms, so the flash starts at time 0. The class must still be
    // there 1 ms before the end and gone exactly at it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(el('4').classList.contains(cls)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el('4').classList.contains(cls)).toBe(false);
  });

  it('curtainPause3Register pushes its own item type', () => {
    place(item('4', 'curtainPause3Register'));
    rcu_press('4', 2);
    expect(lastQuery().type).toBe('curtainPause3Register');
  });
});

describe('air-conditioning model', () => {
  // Joins the sent state with the decoded params. The params are spread last, so a `state` key
  // among them would win.
  const acState = () => {
    const p = lastParams();
    return { state: Number(lastQuery().state), ...p };
  };

  // With nothing stored the model starts from its defaults: fan 0, mode 1 and 23 for both
  // temperatures. One step up gives 24, written to `temperature` and `temperature_set` alike, and
  // the whole stored state is copied into the params beside `addr`.
  it('the first "+" on the temperature sends 24 as both set points, with the defaults', async () => {
    place(item('12', 'fcu', { addr: '12' }));
    rcu_ac_press('12', 1, 'temperature');
    expect(lastQuery().type).toBe('fcu');
    expect(acState()).toEqual({
      state: 1,
      addr: '12',
      fan: 0,
      mode: 1,
      temperature_cur: 23,
      temperature_set: 24,
      temperature: 24,
    });
    // No settling is needed: `rcu_ac_press` draws the stored state right after sending, without
    // waiting for the reply.
    expect(el('12_temperature_value').textContent).toBe('24°C');
  });

  // Columns: name, configured range, stored values, state, control, expected value, the param that
  // holds it, item type. Set points are cut to whole numbers before the step, so 23.5 counts as 23
  // and gives 24 or 22. The fan stops at 3, or at 5 when its tile has the five-level class. An
  // empty range falls back to 16 to 32.
  it.each<
    [string, Record<string, unknown>, Record<string, unknown>, unknown, string, number, string, unknown]
  >([
    [
      'set point 32, "+" stays 32',
      {},
      { temperature_set: 32 },
      1,
      'temperature',
      32,
      'temperature_set',
      'fcu',
    ],
    [
      'range as texts, 16 "–" stays 16',
      { min: '16', max: '32' },
      { temperature_set: 16 },
      0,
      'temperature',
      16,
      'temperature_set',
      'fcu',
    ],
    [
      'range as numbers 18..20, 20 "+" stays 20',
      { min: 18, max: 20 },
      { temperature_set: 20 },
      1,
      'temperature',
      20,
      'temperature_set',
      'fcu',
    ],
    ['23.5 "+" gives 24', {}, { temperature_set: 23.5 }, 1, 'temperature', 24, 'temperature_set', 'fcu'],
    ['23.5 "–" gives 22', {}, { temperature_set: 23.5 }, 0, 'temperature', 22, 'temperature_set', 'fcu'],
    ['fan at 3, "+" stays 3', {}, { fan: 3 }, 1, 'fan', 3, 'fan', 'fcu'],
    ['fan at 0, "–" stays 0', {}, { fan: 0 }, 0, 'fan', 0, 'fan', 'fcu'],
    ['five-level fan at 3, "+" gives 4', {}, { fan: 3 }, 1, 'fan', 4, 'fan', 'fcu7lvl'],
    ['five-level fan at 5, "+" stays 5', {}, { fan: 5 }, 1, 'fan', 5, 'fan', 'fcu7lvl'],
    ['mode "Off" sends mode 0', {}, {}, 0, 'mode', 0, 'mode', 'fcu'],
  ])('%s', (_name, range, stored, state, part, expected, field, itemType) => {
    scope.stub({ config: { rcu_url: BASE, rcu_ac_temp_range: range as any, rcu: {} } });
    place(item('12', String(itemType)));
    states()['12'] = { fan: 0, mode: 1, temperature_cur: 23, temperature_set: 23, ...stored };
    rcu_ac_press('12', state, part);
    expect(acState()[field]).toBe(expected);
    // For fan and temperature the state on the wire is the direction of the press, not the new
    // value, and it is sent even when the limit leaves the value unchanged.
    expect(acState().state).toBe(state);
  });

  // Here the config entry is absent altogether, not just empty. 32 + 1 is 33, cut back to the
  // default maximum of 32.
  it('a missing range is 16 to 32', () => {
    scope.stub({ config: { rcu_url: BASE, rcu: {} } });
    place(item('12', 'fcu'));
    states()['12'] = { temperature_set: 32 };
    rcu_ac_press('12', 1, 'temperature');
    expect(acState().temperature_set).toBe(32);
  });

  // False counts as no state, so the tile showing off yields 1. The class check comes before any
  // reply has been handled.
  it('a tap on the mode tile switches by what it shows, and the tile is drawn at once', () => {
    place(item('12', 'fcu'));
    rcu_ac_press('12', false, 'mode');
    expect(acState()).toMatchObject({ state: 1, mode: 1 });
    expect(classes('12')).toEqual(['on']);
  });

  // Level 0 + 1 puts `l1` on the value element. Drawing removes only `l0` to `l10`, so
  // `rcu_fan5level` must survive; the next press reads it to find the fan's maximum.
  it('fan presses flash the fan tile and draw the level', async () => {
    place(item('12', 'fcu7lvl'));
    rcu_ac_press('12', 1, 'fan');
    expect(el('12_fan').classList.contains('off')).toBe(true);
    expect(el('12_fan_value').classList.contains('l1')).toBe(true);
    expect(el('12_fan_value').classList.contains('rcu_fan5level')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(el('12_fan').classList.contains('off')).toBe(false);
  });

  // The model is updated before `rcu_press` checks the room, and drawing follows whatever that
  // call returns. The single alert comes from `rcu_press`.
  it('with no room number the stored state still changes and is drawn; nothing is sent', () => {
    localStorage.removeItem('room');
    place(item('12', 'fcu'));
    rcu_ac_press('12', 1, 'temperature');
    expect(sent).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect(states()['12'].temperature_set).toBe(24);
    expect(el('12_temperature_value').textContent).toBe('24°C');
    expect(win.rcu_requesting).toBe(false);
  });
});

describe('one command at a time', () => {
  it('a press while a command is in flight is dropped and sends nothing', async () => {
    let release!: () => void;
    // The promise body runs as soon as the first press calls fetch, so `release` is set by the
    // time the test uses it.
    answer = () => new Promise((r) => (release = () => r(ok())));
    place(item('1', 'light'), item('2', 'light'));
    rcu_press('1', 1);
    // The guard covers the whole client, not one item: a command for item 1 blocks both kinds of
    // press on item 2.
    expect(rcu_press('2', 1)).toBe(false);
    expect(rcu_ac_press('2', 1, 'fan')).toBe(false);
    expect(sent).toHaveLength(1);
    release();
    // The guard is cleared at the end of the reply's promise chain, so a new press is accepted
    // only after that has run.
    await settle();
    expect(win.rcu_requesting).toBe(false);
    rcu_press('2', 1);
    expect(sent).toHaveLength(2);
  });

  it('a unit that does not answer is given up after 2 s: alert, log line, guard free', async () => {
    // Rejects only when the client aborts, so the test hangs if the time-out merely stopped
    // waiting. The error is an AbortError, yet it is logged as `timeout` because the client notes
    // that its own timer fired.
    answer = (_u, signal) =>
      new Promise((_ok, fail) =>
        signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
      );
    place(item('1', 'light'));
    rcu_press('1', 1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(win.rcu_requesting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.rcu_requesting).toBe(false);
    expect(alerts).toEqual(['Room Control unreachable']);
    expect(log.lines).toContain('RCU: error timeout, timeout');
    // The tile keeps its old state, since a push redraws it only after `OK`.
    expect(classes('1')).toEqual(['off']);
  });

  // An HTTP error is logged with its status text, a failed fetch with the error's message. Both
  // have the kind `error`, which sets them apart from a time-out.
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'an HTTP error',
      () => new Response('x', { status: 500, statusText: 'Internal Server Error' }),
      'RCU: error error, Internal Server Error',
    ],
    [
      'a network error',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'RCU: error error, Failed to fetch',
    ],
  ])('%s shows "Room Control unreachable" and is logged', async (_n, reply, line) => {
    answer = reply;
    place(item('1', 'light'));
    rcu_press('1', 1);
    await settle();
    expect(alerts).toEqual(['Room Control unreachable']);
    expect(log.lines).toContain(line);
    expect(win.rcu_requesting).toBe(false);
  });

  // The comparison with `OK` is exact. The unit did answer, so there is no "unreachable" alert.
  it('"ok" in lower case is a refusal: only logged, nothing redrawn', async () => {
    answer = () => new Response('ok');
    place(item('1', 'light'));
    rcu_press('1', 1);
    await settle();
    expect(log.lines).toContain('RCU: light push request failed: ok');
    expect(alerts).toEqual([]);
    expect(classes('1')).toEqual(['off']);
  });

  it('params that cannot be serialised drop the press but never keep the guard', async () => {
    const cyclic: Record<string, unknown> = { addr: '1' };
    // An object that contains itself makes `JSON.stringify` throw while the address is built. That
    // happens before the guard is set, so the following press on item 2 still goes out.
    cyclic.self = cyclic;
    place(item('1', 'light', cyclic), item('2', 'light'));
    expect(rcu_press('1', 1)).toBe(false);
    expect(win.rcu_requesting).toBe(false);
    rcu_press('2', 1);
    expect(sent).toHaveLength(1);
  });

  it('an unknown item is refused with a log line, the guard untouched', () => {
    expect(rcu_press('nope')).toBe(false);
    expect(log.lines).toContain('RCU: unknown item nope');
    expect(win.rcu_requesting).toBe(false);
    expect(sent).toEqual([]);
  });

  // No record exists for id 1, so the type and params passed in are what make this press valid.
  // There is no tile either, and the redraw skips a missing element.
  it('callers without an item record pass type and params (the doorbell)', () => {
    rcu_press(1, 1, 'dnd', { deviceLocation: 'DND' });
    expect(lastQuery()).toMatchObject({ type: 'dnd', state: '1' });
    expect(lastParams()).toEqual({ deviceLocation: 'DND' });
  });

  it('no room number: the login alert, nothing sent, the guard untouched', () => {
    localStorage.removeItem('room');
    place(item('1', 'light'));
    rcu_press('1', 1);
    expect(alerts).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(win.rcu_requesting).toBe(false);
  });
});

describe('state replies', () => {
  // The reply is labelled as HTML on purpose: the client reads the body as text and parses it
  // itself, so the content type plays no part.
  const reply = (text: string) => () => new Response(text, { headers: { 'content-type': 'text/html' } });

  it.each<[string, string, string, string[]]>([
    ['light3btn {"state":1} leaves only pause', 'light3btn', '{"state":1}', ['pause']],
    ['light3btn {"state":2} only on', 'light3btn', '{"state":2}', ['on']],
    ['light {"state":1} shows on', 'light', '{"state":1}', ['on']],
    ['scene {"state":0} shows off', 'scene', '{"state":0}', ['off']],
    ['mur {"state":1} shows on', 'mur', '{"state":1}', ['on']],
  ])('%s', async (_n, itemType, text, shown) => {
    place(item('6', itemType));
    // Starts the tile from a different class to show that drawing a level first removes all three
    // state classes and then adds one.
    if (itemType === 'light3btn') el('6').classList.add('off');
    answer = reply(text);
    rcu_state('6');
    await settle();
    expect(classes('6')).toEqual(shown);
  });

  // Each kind of bad reply has its own log line. `null` is valid JSON, so it is reported with the
  // empty object as having no keys, while text that does not parse gets the general failure line.
  it.each<[string, string, string]>([
    ['{"error":"x"}', '{"error":"x"}', 'RCU: light state failed: x'],
    ['{}', '{}', 'RCU: light state request failed: (keys) {}'],
    ['null', 'null', 'RCU: light state request failed: (keys) null'],
    ['not JSON', 'not json', 'RCU: state request failed 6'],
  ])('%s changes nothing and is logged', async (_n, text, line) => {
    place(item('6', 'light'));
    answer = reply(text);
    rcu_state('6');
    await settle();
    expect(log.lines).toContain(line);
    expect(classes('6')).toEqual(['off']);
  });

  // The reply replaces the stored object, so `old` disappears. Air-conditioning replies differ:
  // they are merged into what is stored.
  it('a dimmer reply becomes the stored state as a whole', async () => {
    place(item('3', 'dimmer'));
    states()['3'] = { level: 90, old: true };
    answer = reply('{"level":40,"extra":1}');
    rcu_state('3');
    await settle();
    expect(states()['3']).toEqual({ level: 40, extra: 1 });
  });

  // Columns: name, reply, room temperature shown, set point shown, opacity of the set point. With
  // a non-zero `curTemperature`, `temperature` is the set point; otherwise `temperature` is the
  // room's and `temperature2` the set point. Both are rounded, so 20.6 shows as 21 and 22.4 as 22.
  // A set point of 0 counts as none.
  it.each<[string, string, string, string, string]>([
    ['temperature and temperature2', '{"temperature":21,"temperature2":22.4}', '21°C', '22°C', ''],
    ['a non-zero curTemperature', '{"temperature":22,"curTemperature":20.6}', '21°C', '22°C', ''],
    [
      'a zero curTemperature falls back to temperature2',
      '{"temperature":21,"temperature2":23,"curTemperature":0}',
      '21°C',
      '23°C',
      '',
    ],
    [
      'no set point: the room temperature at half opacity',
      '{"temperature":21,"temperature2":0}',
      '21°C',
      '21°C',
      '0.5',
    ],
  ])('temperature-only tile with %s', async (_n, text, cur, set, opacity) => {
    place(item('13', 'fcutemponly'));
    answer = reply(text);
    rcu_state('13');
    await settle();
    expect(el('13_temperature_value_cur').textContent).toBe(cur);
    expect(el('13_temperature_value_set').textContent).toBe(set);
    expect(el('13_temperature_value_set').style.opacity).toBe(opacity);
    // the tile shows no mode
    expect(classes('13')).toEqual([]);
  });

  // Keys absent from the reply, such as `kept`, stay. This tile has no separate room-temperature
  // element, so the reply's `temperature` becomes the set point and is shown unrounded as 23.5.
  it('an AC reply is merged into the stored state and drawn', async () => {
    place(item('12', 'fcu'));
    states()['12'] = { mode: 1, fan: 1, temperature_set: 20, temperature_cur: 23, kept: 'yes' };
    answer = reply('{"mode":0,"fan":2,"temperature":23.5}');
    rcu_state('12');
    await settle();
    expect(states()['12']).toMatchObject({ mode: 0, fan: 2, temperature_set: 23.5, kept: 'yes' });
    expect(classes('12')).toEqual(['off']);
    expect(el('12_fan_value').classList.contains('l2')).toBe(true);
    expect(el('12_temperature_value').textContent).toBe('23.5°C');
    // the next press starts from the set point the unit gave
    rcu_ac_press('12', 1, 'temperature');
    // 23.5 is cut to 23 and raised to 24. `kept` is sent as well, because every non-empty stored
    // value is copied into the params.
    expect(lastParams()).toMatchObject({ temperature: 24, kept: 'yes' });
  });

  it('types without a state query are refused with a log line', () => {
    place(item('5', 'curtain'));
    expect(rcu_state('5')).toBe(false);
    expect(log.lines).toContain('rcu state unsupported type curtain');
    expect(sent).toEqual([]);
  });

  // Unlike a press, a state query without a room raises no login alert, and it returns undefined
  // rather than false.
  it('with no room number nothing is asked', () => {
    localStorage.removeItem('room');
    place(item('6', 'light'));
    expect(rcu_state('6')).toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('state poll', () => {
  // A page with one tile of each case: `a`, `b` and `e` can be queried, `c` is hidden by the group
  // filter and `d` has a type without a state query.
  function page(): void {
    document.body.innerHTML =
      '<div id="cat" class="page"><div class="header"></div><div class="content"></div></div>';
    const tiles = [
      item('a', 'light'),
      item('b', 'fcu'),
      item('c', 'light'),
      item('d', 'curtain'),
      item('e', 'dimmer'),
    ]
      .map(rcu_build_item)
      .join('');
    document.querySelector('#cat .content')!.innerHTML = tiles;
    el('c').classList.add('forbidden_by_group');
  }
  // Gives the item ids in the order they were asked, since `addr` defaults to the id.
  const asked = () => sent.map((u) => JSON.parse(decodeURIComponent(u.searchParams.get('params')!)).addr);

  it('queries the tiles with a type, not hidden by the group filter, 100 ms apart in document order', async () => {
    page();
    answer = () => new Response('{"state":0}');
    rcu_check_states_start('cat');
    // Even the first tile waits 100 ms; nothing is sent at once.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked()).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked()).toEqual(['a', 'b']);
    // the curtain is refused by the client; the dimmer is the fourth tile queried
    await vi.advanceTimersByTimeAsync(200);
    // Hidden tiles are removed before the delays are counted, so `c` takes no slot. The curtain
    // does: `a` is due at 100 ms, `b` at 200, `d` at 300 and `e` at 400.
    expect(asked()).toEqual(['a', 'b', 'e']);
    expect(log.lines).toContain('rcu state unsupported type curtain');
    rcu_check_states_stop();
  });

  it('repeats every check_interval while periodical_check; after stop only scheduled queries go out', async () => {
    scope.stub({ config: { rcu_url: BASE, rcu: { periodical_check: true, check_interval: 1000 } } });
    page();
    answer = () => new Response('{"state":0}');
    rcu_check_states_start('cat');
    await vi.advanceTimersByTimeAsync(999);
    // The first pass is over by 400 ms with three requests. The second begins at 1000 ms, so its
    // first query, the fourth in all, goes out at 1100.
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(101);
    expect(sent).toHaveLength(4);
    rcu_check_states_stop();
    expect(win.rcu_check_states_timer).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // Stopping ends the repeat but not queries already scheduled: `b` and `e` of the second pass
    // still go out, making six, and no third pass starts.
    expect(sent).toHaveLength(6);
  });

  it('the page closing ends the repeat too', async () => {
    scope.stub({ config: { rcu_url: BASE, rcu: { periodical_check: true, check_interval: 1000 } } });
    page();
    answer = () => new Response('{"state":0}');
    rcu_check_states_start('cat');
    await vi.advanceTimersByTimeAsync(500);
    // Closed at 500 ms, after the first pass and before the repeat is due. The repeat is
    // registered with the page's scope, so closing ends it without `rcu_check_states_stop`.
    closePageScope('cat');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(3);
  });

  it('without periodical_check one pass only; the default page is the one on screen', async () => {
    page();
    scope.stub({ active_page_id: 'cat' });
    answer = () => new Response('{"state":0}');
    rcu_check_states_start();
    // Long enough to expose an unwanted repeat, since the interval used when none is configured is
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(3);
  });
});
