// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureSim, startFixtureSim } from './fixture.ts';
import { SEED_PINS } from './mobilekey.ts';

let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim();
});
afterAll(() => sim.close());
// One simulator serves the whole file, so the reset is what lets each test use `DEV-1`, the doors
// and the guests afresh.
beforeEach(() => sim.control('reset'));

const post = (path: string, fields: Record<string, string>) => sim.form(path, fields);
const token = (room?: string, surname?: string) => sim.token(room, surname);

describe('the mobile-key service', () => {
  it('gives one invitation per endpoint and issues keys the Seos service hands out', async () => {
    const first = await post('mobilekey/AahCreateInviteCode', { endpointID: 'DEV-1' });
    expect(first).toMatchObject({ result: 0, invitationCode: expect.any(String) });
    // The two invitation calls share one set of endpoints, so an id taken through the first is
    // refused with 1 by the second.
    expect(await post('mobilekey/VostioCreateInviteCode', { endpointID: 'DEV-1' })).toMatchObject({
      result: 1,
    });
    const t = await token();
    const fields = { token: t, endpointID: 'DEV-1', pin: SEED_PINS['101'] };
    expect(await post('mobilekey/AahCreateMobileKey', fields)).toMatchObject({ result: 0 });
    // Plays the part of the phone's bridge, which identifies itself by the invitation code and not
    // by the endpoint id.
    const res = await fetch(`${sim.adminUrl}vendor/seos/keys`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: first.invitationCode }).toString(),
    });
    const { keys } = await res.json();
    expect(keys).toEqual([
      expect.objectContaining({ label: '101', endDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT12:00:00$/) }),
    ]);
    // The number after `3;` is a random unsigned 32-bit value, so just its form can be checked.
    expect(keys[0].cardNumber).toMatch(/^3;\d+$/);
    await sim.control('mobilekey/revoke', { room: '101' });
    // Revoking empties the endpoint's key list but keeps the endpoint, which is why `endpoints[0]`
    // still exists.
    expect((await sim.controlGet('mobilekey')).endpoints[0].keys).toEqual([]);
  });

  // The fields are functions because the token does not exist until the test runs.
  it.each([
    ['an unknown token', () => ({ token: 'nope', pin: '4711' }), 2],
    ['a wrong PIN', (t: string) => ({ token: t, pin: '0001' }), 5],
  ])('refuses %s on every key call', async (_name, fields, result) => {
    const t = await token();
    // Endpoint `x` was never registered. Token and PIN are checked before the endpoint is looked
    // up, so `AahCreateMobileKey` answers 2 or 5 here and not its 1 for an unknown endpoint.
    for (const call of ['AahCreateMobileKey', 'OmnitecGetMobileKey', 'BlackNovaMobileKey'])
      expect(await post(`mobilekey/${call}`, { endpointID: 'x', ...fields(t) })).toMatchObject({ result });
  });

  it('answers checked-out and cancelled guests with 3 and 4', async () => {
    // The token has to be fetched before the check-out. The PIN sent is the right one for the
    // room, so the refusal can come from the guest's state alone.
    const t = await token();
    await sim.control('checkout', { room: '101' });
    expect(await post('mobilekey/BlackNovaMobileKey', { token: t, pin: '4711' })).toMatchObject({
      result: 3,
    });
    const t2 = await token('102', 'Müller');
    await sim.control('checkout', { room: '102', cancelled: true });
    expect(await post('mobilekey/OmnitecGetMobileKey', { token: t2, pin: '2580' })).toMatchObject({
      result: 4,
    });
  });

  it('serves a key file at the address it answers, until the key is revoked', async () => {
    const t = await token();
    const a = await post('mobilekey/OmnitecGetMobileKey', { token: t, pin: '4711' });
    expect(a.result).toBe(0);
    // `file` is a complete address, fetched as it stands and without the token.
    const key = await (await fetch(a.file)).json();
    expect(key).toMatchObject({
      uuid: expect.any(String),
      description: '101',
      expirationDate: expect.any(String),
    });
    await sim.control('mobilekey/revoke', { room: '101' });
    // Revoking deletes the room's files, so the address that worked a moment ago now answers 404.
    expect((await fetch(a.file)).status).toBe(404);
  });

  it("opens the door of the guest's room", async () => {
    const t = await token();
    await post('mobilekey/BlackNovaMobileKey', { token: t, pin: '4711' });
    const { doors } = await sim.controlGet('mobilekey');
    // A door is listed once it has been opened, so a single entry with a count of 1 shows that no
    // other room's door was touched.
    expect(doors).toEqual([expect.objectContaining({ room: '101', opened: 1 })]);
  });
});
