// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureSim, startFixtureSim } from './fixture.ts';

let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim();
});
afterAll(() => sim.close());
// Also restarts the order numbers, which the expected "Order #1001" depends on.
beforeEach(() => sim.control('reset'));

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const post = async (path: string, body: string) =>
  (await fetch(sim.adminUrl + path, { method: 'POST', headers: { 'content-type': FORM }, body })).json();
/**
 * Returns just the token; a refused login would give undefined here and not throw.
 */
const login = async (room = '101', password = 'Smith') =>
  (await post('jsonapi/login', new URLSearchParams({ login: room, password, hotelId: '1' }).toString()))
    .token as string;
const bill = (token: string) => post('jsonapi/viewbill', new URLSearchParams({ token }).toString());

describe('viewbill', () => {
  it('bills the room charges, the credit and every placed order, with their sum as the total', async () => {
    const token = await login();
    const order = {
      token,
      id: 'c0ffee000001',
      shopId: '39320',
      type: 'shop',
      orderTime: '2026-12-27T09:30:00+01:00',
      data: [
        { id: '39332', amount: 2, price: '9.50', toppings: [{ id: '1', amount: 1, price: '0.50' }] },
        { id: '39343', amount: 1, price: '4.20', toppings: [] },
      ],
    };
    expect((await post('jsonapi/orderCreate', JSON.stringify(order))).result).toBe(0);
    const reply = await bill(token);
    expect(reply.result).toBe(0);
    // Orders follow the room charges, so the new one is last. In hundredths it is 2 × (950 + 50) +
    // 420 = 2420, and 09:30 at +01:00 is 08:30 UTC.
    const items = reply.billItems as { itemTimestamp: number; itemDescription: string; itemAmount: number }[];
    // 2 × (9.50 + 0.50) + 4.20
    expect(items.at(-1)).toEqual({
      itemTimestamp: Date.parse('2026-12-27T08:30:00Z') / 1000,
      itemDescription: 'Order #1001',
      itemAmount: 2420,
    });
    // The deposit credit is the one negative item.
    expect(items.filter((i) => i.itemAmount < 0)).toHaveLength(1);
    // Leaves out the order at the end and turns the timestamps into UTC day numbers; the room
    // charges fall on two days.
    const days = new Set(items.slice(0, -1).map((i) => Math.floor(i.itemTimestamp / 86_400)));
    expect(days.size).toBe(2);
    // The charges come to 18900 + 900 + 18900 - 5000 = 33700, and with the order to 36120.
    expect(reply.total).toBe(items.reduce((s, i) => s + i.itemAmount, 0));
    // another guest's bill has none of these orders
    const other = await bill(await login('102', 'Müller'));
    expect(other.billItems.some((i: any) => i.itemDescription.startsWith('Order'))).toBe(false);
  });

  // The tokens come from functions, since logging in needs the simulator, which is not running yet
  // when the table is built.
  it.each([
    ['an unknown token', async () => 'nope', 2],
    [
      'a checked-out guest',
      async () => {
        const t = await login();
        await sim.control('checkout', { room: '101' });
        return t;
      },
      3,
    ],
    [
      'a cancelled stay',
      async () => {
        // The login has to come first: the token must belong to the stay that is then cancelled.
        const t = await login();
        await sim.control('checkout', { room: '101', cancelled: true });
        return t;
      },
      4,
    ],
  ])('%s answers %s', async (_what, token, result) => {
    expect((await bill(await token())).result).toBe(result);
  });
});
