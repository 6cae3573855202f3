// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decrypt } from './cipher.ts';
import { DEFAULT_PASSPHRASE } from './control.ts';
import { type FixtureSim, startFixtureSim } from './fixture.ts';

let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control('reset'));

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const post = async (path: string, body: string) =>
  (await fetch(sim.adminUrl + path, { method: 'POST', headers: { 'content-type': FORM }, body })).json();
/**
 * Sends JSON text under the same form content type as the login, so these calls also cover a body
 * that does not match its header.
 */
const json = (name: string, body: Record<string, unknown>) => post(`jsonapi/${name}`, JSON.stringify(body));
/**
 * Logs in with a form-encoded body, unlike the order calls. Each test fetches its own token after
 * the reset.
 */
const token = async () =>
  (
    await post(
      'jsonapi/login',
      new URLSearchParams({ login: '101', password: 'Smith', hotelId: '1', deviceId: '0' }).toString(),
    )
  ).token as string;

/**
 * `id` is the app's own cart id, which the service keeps for spotting repeats; the order gets a
 * separate id from the server. `numOfPerson` and `approxTime` are sent but do not come back in the
 * list.
 */
const cart = {
  id: 'a1b2c3d4e5f6',
  numOfPerson: 2,
  approxTime: 15,
  orderTime: '2024-05-01T14:03:22+02:00',
  deliveryTime: '2024-05-01 14:30:00',
  shopId: '39320',
  type: 'shop',
  data: [{ id: '39321', uniqueId: '0a0b0c0d0e0f', amount: 2, toppings: [], price: '16.50' }],
  fee: '4.00',
  feeType: 'fix',
};

describe('orders', () => {
  it('places, lists and cancels an order; a repeated client id answers 100', async () => {
    const t = await token();
    const placed = await json('orderCreate', { ...cart, token: t });
    expect(placed).toMatchObject({ result: 0, message: 'OK' });
    // Same guest and same cart id, so the call is refused before a second order is made; the list
    // below therefore holds exactly one.
    expect((await json('orderCreate', { ...cart, token: t })).result).toBe(100);
    const list = await json('orderList', { token: t });
    // `createDate` is the cart's `orderTime` unchanged, offset included, and the lines of a shop
    // order come back as they were sent.
    expect(list).toMatchObject({
      result: 0,
      data: [
        {
          id: placed.orderId,
          status: 0,
          shopId: '39320',
          createDate: cart.orderTime,
          deliveryTime: cart.deliveryTime,
          fee: '4.00',
          feeType: 'fix',
          type: 'shop',
          data: cart.data,
        },
      ],
    });
    expect(await json('orderCancel', { token: t, orderId: placed.orderId, type: 'shop' })).toMatchObject({
      result: 0,
    });
    // Cancelling sets status 3 and keeps the order in the list. The second cancel therefore finds
    // it and answers 6, since it is no longer 0, rather than 1 for an unknown order.
    expect((await json('orderList', { token: t })).data[0].status).toBe(3);
    expect((await json('orderCancel', { token: t, orderId: placed.orderId, type: 'shop' })).result).toBe(6);
  });

  it.each([
    ['no token', {}, 2],
    ['an unknown token', { token: 'nobody' }, 2],
  ])('answers %s with %i', async (_, body, result) => {
    // The guest check comes before the fields are looked at, so `orderCreate` without `shopId` and
    // `id` answers 2 here and not 1.
    for (const name of ['orderList', 'orderCreate', 'orderCancel'])
      expect((await json(name, body)).result).toBe(result);
  });

  it('answers 3 after the check-out', async () => {
    const t = await token();
    await sim.control('checkout', { room: '101' });
    // The token is still recognised after the check-out; one that was never issued would answer 2.
    expect((await json('orderList', { token: t })).result).toBe(3);
  });

  it('adds an order at the control API and publishes its status changes to the room', async () => {
    const t = await token();
    const added = await sim.control('orders/add', {
      room: '101',
      shopId: '52052',
      type: 'service',
      data: [{ id: '52060', amount: 1 }],
    });
    const list = await json('orderList', { token: t });
    // A service order is listed with its first line as an object, not an array, and with the shop
    // id merged in: `[{ id: '52060', amount: 1 }]` becomes `{ id: '52060', amount: 1, shopId:
    // '52052' }`.
    expect(list.data[0]).toMatchObject({
      id: added.id,
      type: 'service',
      data: { id: '52060', shopId: '52052' },
    });
    await sim.control('orders/status', { id: added.id, status: 1 });
    await sim.control('orders/refresh', { room: '101' });
    // The room's queue channel is where the control routes' messages end up, in the order they
    // were published.
    const q = await sim.controlGet('queue?channel=hotel1room101T');
    // Each entry carries its message as encrypted JSON in `text.c`, so it is decrypted first and
    // parsed after.
    const texts = q.entries.map((e: any) => JSON.parse(decrypt(e.text.c, DEFAULT_PASSPHRASE)));
    // The exact match also shows that adding the order published nothing: the two entries come
    // from the status change and the refresh. The statuses travel as strings here, while
    // `orderList` gives numbers.
    expect(texts).toEqual([
      {
        cat: 'shop',
        ch: '',
        cmd: 'orderUpdate',
        data: { orderId: added.id, type: 'service', fromStatus: '0', toStatus: '1' },
      },
      { cat: 'shop', ch: '', cmd: 'orderUpdateData', data: '' },
    ]);
    expect((await json('orderList', { token: t })).data[0].status).toBe(1);
  });
});
