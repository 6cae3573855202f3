// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureSim, startFixtureSim } from './fixture.ts';

/**
 * One simulator serves the whole file, so the tests share its guests, request log and switches and
 * have to run one after another.
 */
let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim();
});
afterAll(() => sim.close());
// Tests check guests out, leave switches set and count recorded requests from zero; without this
// reset their results would depend on the order they run in.
beforeEach(() => sim.control('reset'));

/**
 * Goes out with JSON bodies too, so the server has to tell JSON from form fields by the text
 * itself: its parser is handed the body and not this header.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A form POST as the app sends it; `body` as a text is sent raw with the form content type. */
function post(path: string, body: Record<string, string> | string = {}): Promise<Response> {
  // `adminUrl` ends with a slash, so paths are given without a leading one. An origin has no
  // trailing slash, which is why it is cut from `appUrl`.
  return fetch(sim.adminUrl + path, {
    method: 'POST',
    headers: { 'content-type': FORM, origin: sim.appUrl.replace(/\/$/, '') },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
}
/**
 * Parses the body whatever the status, so it suits calls that answer JSON. Tests that need the
 * status, the raw text or a broken connection use `post` directly.
 */
const call = async (path: string, body: Record<string, string> | string = {}) =>
  (await post(path, body)).json();

/**
 * The login handler reads `login`, `password` and `hotelId`; the remaining fields complete the
 * app's request and have no effect on the result.
 */
const loginFields = (room: string, surname: string, hotelId = '1') => ({
  login: room,
  password: surname,
  deviceId: '0',
  deviceType: '9',
  deviceModel: 'desktop',
  deviceOSVersion: 'Windows 7',
  hotelId,
  detectedLanguage: '',
});
const login = (room: string, surname: string, hotelId?: string) =>
  call('jsonapi/login', loginFields(room, surname, hotelId));

describe('admin origin', () => {
  it('lets the app origin read its answers and answers the preflight', async () => {
    const res = await post('jsonapi/regpushid', { token: 'x' });
    expect(res.headers.get('access-control-allow-origin')).toBe(sim.appUrl.replace(/\/$/, ''));
    // No origin header is set here, yet the answer still has to name the app's origin.
    const pre = await fetch(`${sim.adminUrl}jsonapi/login`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(sim.appUrl.replace(/\/$/, ''));
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it.each([
    ['form fields', 'a=1&b=&c=x%20y', { a: '1', b: '', c: 'x y' }],
    [
      'JSON with the form content type',
      '{"orders":[{"id":1}],"token":"t"}',
      { orders: [{ id: 1 }], token: 't' },
    ],
    ['text that only looks like JSON', '{oops=1', { '{oops': '1' }],
  ])('reads %s', async (_name, body, fields) => {
    // The answer is ignored: the router records a request before its handler runs, so the record
    // is there even though these bodies carry no valid guest token.
    await post('jsonapi/orderList', body);
    const { requests } = await sim.controlGet('requests?call=orderList');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ body, fields, method: 'POST', contentType: FORM });
    // `toMatchObject` tolerates extra members inside `fields`; this exact comparison makes a stray
    // field fail.
    expect(requests[0].fields).toEqual(fields);
  });

  // For GET the router takes the query as the call's fields. The token is valid in both requests,
  // so the second one's result 1 can come from nothing but the command.
  it('reads the "marketing" GET query', async () => {
    const { token } = await login('101', 'Smith');
    const reply = await (await fetch(`${sim.adminUrl}jsonapi/marketing?cmd=get&token=${token}`)).json();
    expect(reply).toEqual({ result: 0, message: 'OK', payload: [] });
    expect(
      (await (await fetch(`${sim.adminUrl}jsonapi/marketing?cmd=put&token=${token}`)).json()).result,
    ).toBe(1);
  });

  it('answers an unknown call with 404 and result 9', async () => {
    const res = await post('jsonapi/noSuchCall');
    expect(res.status).toBe(404);
    expect((await res.json()).result).toBe(9);
  });
});

describe('"login"', () => {
  it('gives the demo guest a new token at every login, surname in any case', async () => {
    const a = await login('101', 'Smith');
    // Room and surname are trimmed and the surname is compared without case, so this finds the
    // same guest but opens a second session.
    const b = await login(' 101 ', 'sMITH ');
    expect(a).toMatchObject({
      result: 0,
      guestFirstName: 'Anna',
      guestTitle: 'Mrs',
      guestName: 'Smith',
      groups: ['3'],
    });
    expect(a.token).toMatch(/^[0-9a-f]{32}$/);
    expect(b.result).toBe(0);
    expect(b.token).not.toBe(a.token);
    // both tokens stay valid for the guest's calls
    for (const token of [a.token, b.token])
      expect((await call('jsonapi/im', { cmd: 'read', lastId: '0', token })).result).toBe(0);
  });

  it('matches surnames with accents and apostrophes', async () => {
    expect((await login('102', 'müller')).result).toBe(0);
    // Accents are significant: "Muller" is not on the guest list, so the login falls through to
    // asking the hotel instead of giving a token.
    expect((await login('102', 'Muller')).result).not.toBe(0);
    expect((await login('103', "o'brien smith")).result).toBe(0);
  });

  it('asks the hotel for an unknown guest: 1, then 2 while pending, 3 once rejected, 0 once confirmed', async () => {
    expect(await login('101', 'Jones')).toMatchObject({ result: 1 });
    // The open request is found without regard to case, so this attempt reports it as pending
    // rather than sending another.
    expect(await login('101', 'jones')).toMatchObject({ result: 2 });
    await sim.control('auth', { room: '101', surname: 'Jones', decision: 'reject' });
    expect(await login('101', 'Jones')).toMatchObject({ result: 3 });
    // Requests are kept per room and surname, so the rejection of Jones does not touch Brown, who
    // starts again at 1.
    expect(await login('101', 'Brown')).toMatchObject({ result: 1 });
    await sim.control('auth', { room: '101', surname: 'Brown', decision: 'confirm' });
    expect(await login('101', 'Brown')).toMatchObject({ result: 0, guestName: 'Brown' });
    // the guest already in the room stays
    expect(await login('101', 'Smith')).toMatchObject({ result: 0, guestName: 'Smith' });
  });

  // The hotel is checked before room and surname, and both checks answer 9. Missing fields are
  // read as empty text, so the empty body ends in 9 as well.
  it.each([
    ['an unknown hotel', loginFields('101', 'Smith', '99'), 9],
    ['an empty surname', loginFields('101', ''), 9],
    ['no fields at all', {}, 9],
  ])('answers %s with %i', async (_name, fields, result) => {
    expect((await call('jsonapi/login', fields)).result).toBe(result);
  });

  it("ends the guest's tokens at check-out", async () => {
    const { token } = await login('101', 'Smith');
    await sim.control('checkout', { room: '101' });
    // A token from an ended stay is still recognised: it gives 3, not the 2 of an unknown token. A
    // new login under the old name is treated like any stranger's and gives 1.
    expect((await call('jsonapi/im', { token })).result).toBe(3);
    expect((await login('101', 'Smith')).result).toBe(1);
    await sim.control('checkin', { room: '101', surname: 'Novak', firstName: 'Eva', groups: ['1'] });
    expect(await login('101', 'Novak')).toMatchObject({ result: 0, guestFirstName: 'Eva', groups: ['1'] });
  });
});

describe('control switches', () => {
  // The columns are title, switch, HTTP status and exact body; an undefined body means the JSON is
  // compared by members. A forced result skips the handler, so result 0 comes without a token. Its
  // message is looked up by result: 0 has "OK", while 7 and the text have no entry and get an
  // empty message.
  it.each([
    ['result 7', { result: 7 }, 200, '{"result":7,"message":""}'],
    ['result 0 without a token', { result: 0 }, 200, '{"result":0,"message":"OK"}'],
    ['result as text', { result: '<b>x' }, 200, '{"result":"<b>x","message":""}'],
    ['notobject', { fault: 'notobject' }, 200, '{"foo":1}'],
    ['null', { fault: 'null' }, 200, 'null'],
    ['array', { fault: 'array' }, 200, '[1]'],
    ['notjson', { fault: 'notjson' }, 200, '<html><body>Gateway error</body></html>'],
    ['http500', { fault: 'http500' }, 500, 'Internal Server Error'],
    ['data merged into the answer', { data: { guestTitle: 'Dr' } }, 200, undefined],
  ])('%s', async (_name, override, status, body) => {
    // Switches go by the last part of the path, without the family, so "login" here stands for
    // "jsonapi/login".
    await sim.control('call', { call: 'login', ...override });
    const res = await post('jsonapi/login', loginFields('101', 'Smith'));
    expect(res.status).toBe(status);
    // Read as text because the "notjson" and "http500" bodies would make a JSON parse throw.
    const text = await res.text();
    if (body !== undefined) expect(text).toBe(body);
    else expect(JSON.parse(text)).toMatchObject({ result: 0, guestTitle: 'Dr', guestFirstName: 'Anna' });
    // the request is recorded whatever the answer
    expect((await sim.controlGet('requests?call=login')).count).toBe(1);
  });

  it('drops the connection', async () => {
    // The socket is destroyed before anything is written, so `fetch` itself rejects and there is
    // no status to look at.
    await sim.control('call', { call: 'login', fault: 'drop' });
    await expect(post('jsonapi/login', loginFields('101', 'Smith'))).rejects.toThrow();
  });

  it('applies a counted switch only so many times', async () => {
    await sim.control('call', { call: 'weather', fault: 'http500', times: 2 });
    const statuses = [];
    // Sent one at a time so the order is certain. The counter goes from 2 to 1 to 0, the switch is
    // removed at 0, and the third request reaches the real handler.
    for (let i = 0; i < 3; i++) statuses.push((await post('jsonapi/weather', { hotelId: '1' })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('delays an answer', async () => {
    await sim.control('call', { call: 'regpushid', delay: 300 });
    const t = Date.now();
    expect((await call('jsonapi/regpushid', { token: 'x' })).result).toBe(0);
    // The 20 ms below the set delay leave room for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
  });

  it('holds answers until released', async () => {
    await sim.control('call', { call: 'login', hold: true });
    let answered = false;
    // Not awaited here, since the answer cannot come before the release further down; the flag
    // shows whether it came early.
    const pending = login('101', 'Smith').then((r) => {
      answered = true;
      return r;
    });
    // Gives the request time to arrive and be held. The release below counts held answers, so one
    // sent too soon would find none.
    await new Promise((ok) => setTimeout(ok, 150));
    expect(answered).toBe(false);
    expect((await sim.controlGet('requests?call=login')).count).toBe(1);
    // A hold without `times` is not used up by a request, so the release has to clear the switch
    // too; otherwise the login at the end of this test would hang.
    expect((await sim.control('release', { call: 'login' })).released).toBe(1);
    expect((await pending).result).toBe(0);
    // released means no longer held
    expect((await login('101', 'Smith')).result).toBe(0);
  });

  it('refuses an unknown fault and answers unknown control paths with 404', async () => {
    await expect(sim.control('call', { call: 'login', fault: 'boom' })).rejects.toThrow(/fault is one of/);
    // Uses `fetch` directly to see the status, as `sim.control` turns a refusal into a thrown
    // error.
    expect((await fetch(`${sim.adminUrl}control/nothing`, { method: 'POST' })).status).toBe(404);
  });
});

describe('guest calls', () => {
  // The second column is what a successful answer holds besides `result` and `message`. The
  // comparison is exact, so an additional member fails the test.
  it.each([
    ['jsonapi/im', { messageList: [] }],
    ['jsonapi/getTask', { payload: [{ cmd: 'feedback', data: { showAlert: true } }] }],
    ['jsonapi/addPayContent', {}],
  ])(
    '%s: 0 for a guest, 2 for an unknown token, 3 after check-out, 4 after a cancellation',
    async (path, data) => {
      // "im" reads with its command; the other calls take no `cmd`
      const fields = (token: string) => ({
        cmd: 'read',
        lastId: '0',
        token,
        type: 'POS1',
        data: '{"table":4}',
      });
      const { token } = await login('101', 'Smith');
      expect(await call(path, fields(token))).toEqual({ result: 0, message: 'OK', ...data });
      expect((await call(path, fields('nope'))).result).toBe(2);
      await sim.control('checkout', { room: '101' });
      expect((await call(path, fields(token))).result).toBe(3);
      // Smith's stay has already ended with a plain check-out, so a second guest is needed to end
      // one by cancellation and get 4.
      await sim.control('checkin', { room: '101', surname: 'Lee' });
      const lee = (await login('101', 'Lee')).token;
      await sim.control('checkout', { room: '101', cancelled: true });
      expect((await call(path, fields(lee))).result).toBe(4);
    },
  );

  it('"addPayContent" wants a type and keeps the payment', async () => {
    const { token } = await login('101', 'Smith');
    // The refused payment must leave nothing behind: the state read below expects a single entry,
    // with its data still the text that was sent.
    expect((await call('jsonapi/addPayContent', { token, type: '', data: 'x' })).result).toBe(1);
    expect((await call('jsonapi/addPayContent', { token, type: 'bar', data: '{"a":1}' })).result).toBe(0);
    expect((await sim.controlGet('state')).payments).toEqual([{ room: '101', type: 'bar', data: '{"a":1}' }]);
  });

  it('"weather" answers the forecast with its age, 1 for an unknown hotel, 2 when not activated', async () => {
    // A temperature of 0 is a deliberate edge case: it has to come back as the text "0" and not be
    // dropped as an empty value.
    await sim.control('weather', { ageSeconds: 4 * 3600, tempC: 0 });
    const w = await call('jsonapi/weather', { hotelId: '1' });
    expect(w).toMatchObject({ result: 0, tempC: '0', weatherIconTxt: 'partly cloudy' });
    // The answer's timestamp is now minus the age, here 14400 seconds; the 5 seconds allow for the
    // time between the two clock readings.
    expect(Math.abs(Date.now() / 1000 - 4 * 3600 - w.timestamp)).toBeLessThan(5);
    expect((await call('jsonapi/weather', { hotelId: '5' })).result).toBe(1);
    await sim.control('weather', { activated: false });
    expect((await call('jsonapi/weather', { hotelId: '1' })).result).toBe(2);
  });
});

describe('in-room tablet calls', () => {
  const register = (roomNumber: string, mac: string, hotelId = '1') =>
    call('tvconnect/registration', {
      v: '2',
      hotelId,
      roomNumber,
      ip: '127.0.0.1',
      mac,
      manufacturer: 'inroom',
    });
  // The room travels as the bare query text, without a name, and the other values as form fields.
  const token = (room: string, mac: string, sign: string, hotelId = '1') =>
    call(`tvconnect/token?${room}`, { hotelId, mac, deviceType: '5', sign });

  it("registers, then gives the room guest's stay token, the same each time", async () => {
    const reg = await register('101', 'aa:bb');
    expect(reg).toMatchObject({ result: 0, sign: expect.any(String) });
    const a = await token('101', 'aa:bb', reg.sign);
    expect(a).toMatchObject({
      result: 0,
      lang: 'en',
      guestFirstName: 'Anna',
      guestName: 'Smith',
      groups: ['3'],
    });
    // The tablet's token belongs to the guest's stay, so asking again returns the same one, unlike
    // "login", which opens a new session.
    expect((await token('101', 'aa:bb', reg.sign)).token).toBe(a.token);
    expect((await call('jsonapi/im', { cmd: 'read', lastId: '0', token: a.token })).result).toBe(0);
    const { requests } = await sim.controlGet('requests?call=token');
    expect(requests.map((r: any) => r.rawQuery)).toEqual(['101', '101']);
  });

  // The rows hold functions because the table is built before `beforeAll` has run, when `sim` is
  // still undefined.
  it.each([
    ['an unknown hotel', async () => register('101', 'm1', '9'), 2],
    [
      'a device of another room',
      async () => {
        // Binds the device to room 101, so registering the same MAC for 102 is a conflict.
        await register('101', 'm1');
        return register('102', 'm1');
      },
      3,
    ],
    ['no room', async () => register('', 'm1'), 9],
  ])('registration with %s answers %i', async (_n, run, result) => {
    expect((await run()).result).toBe(result);
  });

  it('waits for confirmation outside installation mode', async () => {
    await sim.control('tablets', { installationMode: false });
    expect(await register('101', 'm2')).toMatchObject({ result: 1 });
    // The waiting tablet is stored with an empty sign. Sending an empty sign must not count as a
    // match, so this answers 1.
    expect((await token('101', 'm2', '')).result).toBe(1);
    await sim.control('tablets', { confirm: 'm2' });
    const { sign } = await register('101', 'm2');
    expect((await token('101', 'm2', sign)).result).toBe(0);
  });

  it('token: 1 wrong sign, 2 unknown hotel, 3 unregistered device, 4 nobody in the room', async () => {
    const { sign } = await register('201', 'm3');
    expect((await token('201', 'm3', 'bad')).result).toBe(1);
    expect((await token('201', 'm3', sign, '8')).result).toBe(2);
    expect((await token('201', 'zz', sign)).result).toBe(3);
    await sim.control('checkout', { room: '201' });
    // The sign is still valid after the check-out; the guest is looked up last, so 4 shows that
    // the earlier checks passed.
    expect((await token('201', 'm3', sign)).result).toBe(4);
    // Refused calls are recorded as well. The registration above is not among the four, as its
    // call name differs.
    expect((await sim.controlGet('requests?call=token')).count).toBe(4);
  });
});
