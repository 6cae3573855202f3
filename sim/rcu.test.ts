// @vitest-environment node
// The room-control unit stand-in: the wire form it insists on, device identity by address, the
// AC's whole state in params, the reply variants, and the control switches.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureSim, startFixtureSim } from './fixture.ts';
import { deviceAddress, readUnitRequest } from './rcu.ts';

/**
 * Checks the room-control unit mostly over HTTP: a push changes a device, a state query reads it
 * back, and control calls alter the replies or set the state directly. The request reader and the
 * device address function are also called on their own, without a server. A device is found again
 * by room and address, so most tests push with one set of params and ask with a similar one.
 * Recorded requests are read through the control side to check the raw query and how many calls
 * were open at once.
 */
let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim();
});
afterAll(() => sim.close());
// Device states, reply switches and recorded requests would otherwise carry over; several tests
// expect light 1 to start at 0 or a request count to start from nothing.
beforeEach(() => sim.control('reset'));

/**
 * Both encodings happen here because the result is pasted into the query as it is. Reading the
 * query undoes one, so the unit must still find percent-encoded JSON: { becomes %7B and then
 * %257B.
 */
const twice = (p: object) => encodeURIComponent(encodeURIComponent(JSON.stringify(p)));
/**
 * The query is put together by hand to keep the order room, type, state, params, which the unit
 * compares against.
 */
const push = (type: string, state: number | string, params: object, room = '101') =>
  fetch(`${sim.adminUrl}rcu/push.php?room=${room}&type=${type}&state=${state}&params=${twice(params)}`);
const ask = (type: string, params: object, room = '101') =>
  fetch(`${sim.adminUrl}rcu/state.php?room=${room}&type=${type}&params=${twice(params)}`);
/**
 * With addr empty, the other three addresses together identify the unit.
 */
const AC = { addr: '', tempAddr: '1/4/1', modeAddr: '1/4/2', speedAddr: '1/4/3' };

describe('reading a unit request', () => {
  // The host is never contacted; the reader needs only a parsed URL.
  const url = (q: string) => new URL(`http://x/rcu/push.php?${q}`);
  // The third column is the refusal text, or null for a request that must be accepted.
  it.each<[string, string, string | null]>([
    [
      'params encoded once',
      `room=1&type=light&state=1&params=${encodeURIComponent('{"addr":"1"}')}`,
      'params encoding',
    ],
    [
      'a state that is not a whole number',
      `room=1&type=light&state=on&params=${twice({})}`,
      'state is not a whole number',
    ],
    ['an empty room', `room=&type=light&state=1&params=${twice({})}`, 'room and type required'],
    ['the right form', `room=1&type=light&state=1&params=${twice({ addr: '1' })}`, null],
  ])('%s', (_n, q, refused) => {
    const r = readUnitRequest('push.php', url(q));
    expect('refused' in r ? r.refused : null).toBe(refused);
  });

  it('notes fields out of order or extra, without refusing', () => {
    // A refused request would make this expression false, so the comparison proves both that it
    // was accepted and that it carries exactly one note.
    const r = readUnitRequest('push.php', url(`type=light&room=1&state=1&params=${twice({})}&_=5`));
    expect('request' in r && r.faults).toEqual([
      'fields type,room,state,params,_ instead of room,type,state,params',
    ]);
  });

  // Values that change from push to push must stay out of the address, or each new setting would
  // look like a new device. The AC row drops mode and fan and joins the mode, temperature and
  // speed addresses in that order; the TV row drops level and keeps hex.
  it.each<[string, string, object, string]>([
    ['addr', 'light', { addr: '1/1/1', offAddr: '' }, '1/1/1'],
    ['the AC addresses', 'fcu', { ...AC, mode: 1, fan: 2 }, '1/4/2|1/4/1|1/4/3'],
    ['the doorbell location', 'dnd', { deviceLocation: 'DND' }, 'DND'],
    ['the rest, less the dynamic fields', 'tv', { hex: 'A1', level: 3 }, '{"hex":"A1"}'],
  ])('a device is named by %s', (_n, family, params, address) => {
    expect(deviceAddress(family, params as Record<string, unknown>)).toBe(address);
  });
});

describe('devices', () => {
  it('an AC push carries the whole state in params, and the unit keeps it', async () => {
    expect(
      await (await push('fcu', 1, { ...AC, fan: 2, mode: 0, temperature_set: 25, temperature: 25 })).text(),
    ).toBe('OK');
    // The set point comes back as temperature, while curTemperature stays 23 because the push does
    // not change the measured value.
    expect(await (await ask('fcu', AC)).json()).toEqual({
      mode: 0,
      fan: 2,
      temperature: 25,
      curTemperature: 23,
    });
  });

  it('a five-level AC pushed as "fcu" and asked as "fcu7lvl" is one device', async () => {
    await push('fcu', 1, { ...AC, fan: 5, mode: 1, temperature_set: 21 });
    // The two type names must lead to the same stored device, otherwise this query would answer
    // untouched defaults in place of fan 5 and 21 degrees.
    expect(await (await ask('fcu7lvl', { ...AC, fan: 5 })).json()).toMatchObject({ fan: 5, temperature: 21 });
  });

  it('the temperature-only unit of the demo answers room temperature and set point as temperature and temperature2', async () => {
    const temponly = { addr: '', tempAddr: '1/6/2', modeAddr: '1/6/1', speedAddr: '1/6/3' };
    const res = await ask('fcu', temponly);
    // answered as a script page: the client must parse it whatever the type says
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.json()).toEqual({ temperature: 21, temperature2: 22 });
    // Only the set point moves, from 22 to 23; the room temperature stays 21 even though the push
    // also sends temperature 23.
    await push('fcu', 1, { ...temponly, temperature_set: 23, temperature: 23 });
    expect(await (await ask('fcu', temponly)).json()).toEqual({ temperature: 21, temperature2: 23 });
  });

  it('the dimmer keeps the level it is sent; rooms are apart', async () => {
    await push('dimmer', 1, { addr: '2', level: 30 });
    expect(await (await ask('dimmer', { addr: '2', level: 30 })).json()).toEqual({ level: 30 });
    // The same address in another room still has its starting level, so the room is part of a
    // device's identity.
    expect(await (await ask('dimmer', { addr: '2' }, '102')).json()).toEqual({ level: 0 });
  });

  it('the curtains and TVs are never asked', async () => {
    expect(await (await ask('curtain', { addr: '5' })).json()).toEqual({ error: 'unsupported' });
  });

  it('refuses params encoded once', async () => {
    const once = encodeURIComponent('{"addr":"1"}');
    // The same fault is reported in two forms: plain text starting with ERR for a push, a JSON
    // object for a state query.
    expect(
      await (await fetch(`${sim.adminUrl}rcu/push.php?room=1&type=light&state=1&params=${once}`)).text(),
    ).toBe('ERR params encoding');
    expect(
      await (await fetch(`${sim.adminUrl}rcu/state.php?room=1&type=light&params=${once}`)).json(),
    ).toEqual({
      error: 'params encoding',
    });
  });
});

describe('records and switches', () => {
  it('records each unit request with its raw query and arrival time', async () => {
    const before = Date.now();
    await push('light', 1, { addr: '1' });
    const got = await sim.controlGet('requests?call=rcu/push.php');
    expect(got.count).toBe(1);
    // The record keeps the query exactly as sent, with both encodings still in place.
    expect(got.requests[0].rawQuery).toBe(`room=101&type=light&state=1&params=${twice({ addr: '1' })}`);
    expect(got.requests[0].time).toBeGreaterThanOrEqual(before);
    // The state arrives as text in the query but is recorded as a number, and inFlight includes
    // the request itself, so a lone push counts 1.
    expect(got.requests[0].fields).toMatchObject({ room: '101', type: 'light', state: 1, inFlight: 1 });
  });

  // Each request is wrapped in a function so that it is sent only after the switch is set. A
  // string result must arrive unchanged and an object as JSON, which is why the bodies are
  // compared as text.
  it.each<[string, object, () => Promise<Response>, string]>([
    [
      'a refusal text',
      { call: 'rcu/push.php', result: 'FAIL' },
      () => push('light', 1, { addr: '1' }),
      'FAIL',
    ],
    [
      '"ok" in lower case',
      { call: 'rcu/push.php', result: 'ok' },
      () => push('light', 1, { addr: '1' }),
      'ok',
    ],
    [
      'an error reply',
      { call: 'rcu/state.php', result: { error: 'x' } },
      () => ask('light', { addr: '1' }),
      '{"error":"x"}',
    ],
    [
      'a reply that is not JSON',
      { call: 'rcu/state.php', result: 'not json' },
      () => ask('light', { addr: '1' }),
      'not json',
    ],
  ])('%s', async (_n, sw, call, body) => {
    await sim.control('call', sw);
    expect(await (await call()).text()).toBe(body);
  });

  it('a delay holds the answer; a refused push leaves the device as it was', async () => {
    // The switch names push.php only, so the state query further down gets the device's real
    // answer.
    await sim.control('call', { call: 'rcu/push.php', delay: 300, result: 'FAIL', times: 1 });
    const t = Date.now();
    await push('light', 1, { addr: '1' });
    // The 10 ms under the delay allow for timer rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    // Still 0: a push answered with FAIL must not be stored, although its request was well formed.
    expect(await (await ask('light', { addr: '1' })).json()).toEqual({ state: 0 });
  });

  it('a second push while one is held is counted as in flight', async () => {
    await sim.control('call', { call: 'rcu/push.php', hold: true });
    const first = push('light', 1, { addr: '1' });
    // The first push has to be recorded before the second is sent, or the expected order 1, 2
    // would be left to chance. A held request is recorded on arrival, so the count rises while its
    // answer is still pending.
    for (let i = 0; i < 50 && (await sim.controlGet('requests?call=rcu/push.php')).count < 1; i++)
      await new Promise((ok) => setTimeout(ok, 10));
    // A different address is used, so the in-flight count covers the call as a whole and not one
    // device.
    const second = push('light', 1, { addr: '2' });
    for (let i = 0; i < 50 && (await sim.controlGet('requests?call=rcu/push.php')).count < 2; i++)
      await new Promise((ok) => setTimeout(ok, 10));
    // The release must come before both pushes are awaited, since a held answer would keep
    // Promise.all waiting.
    await sim.control('release', { call: 'rcu/push.php' });
    await Promise.all([first, second]);
    const got = await sim.controlGet('requests?call=rcu/push.php');
    expect(got.requests.map((r: any) => r.fields.inFlight)).toEqual([1, 2]);
  });

  it('a state set at the unit is what the next query answers', async () => {
    await sim.control('rcu', { room: '101', type: 'light', params: { addr: '1/1/1' }, state: { state: 1 } });
    // The query adds an empty tempAddr that the control call did not send; a filled addr alone
    // names the device, so both reach the same one.
    expect(await (await ask('light', { addr: '1/1/1', tempAddr: '' })).json()).toEqual({ state: 1 });
  });
});
