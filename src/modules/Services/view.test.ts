/*
 * Checks the content of the order pages against a store kept in memory, comparing totals, buttons
 * and tap scripts as finished strings. `cartWith` replaces the global content and currency format,
 * fills a cart for shop 10 and returns the store, which the tests pass to the content builders or
 * load with server orders through `init`. The function that undoes the stubbing sits in one shared
 * variable and runs after each test, so a test should call `cartWith` only once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stubGlobals } from '../../testing/stubs.ts';
import { createStore, type Order } from './store.ts';
import { memoryStorage } from './testing.ts';
import { getContentForOrderDetails, myOrdersContent, updatePersons } from './view.ts';

const USD = { precision: 2, decimal: '.', thousand: ',', format: '%s%v', symbol: '$' };
/**
 * Records are keyed `id_<id>`: 10 is the shop, and 5 has a `serviceId`, which makes its order a
 * service order. The object is shared by the tests, so a change made in one must be taken back.
 */
const pages = {
  id_10: { id: '10', type: 'shop', title: 'Kitchen', cutlery: true },
  id_1: { id: '1', cost: '16.00' },
  id_2: { id: '2', cost: '8.00' },
  id_3: { id: '3', cost: '16.50' },
  id_5: { id: '5', cost: '10.00', serviceId: '52' },
};

/**
 * Starts as a no-op so that `afterEach` can run even if nothing was stubbed.
 */
let undo: () => void = () => {};
afterEach(() => undo());

function cartWith(lines: [string, number, Record<string, any>?][], fee?: Record<string, unknown>) {
  undo = stubGlobals({
    structv2: { pages, cart: { text: 'Service fee', ...fee } } as any,
    currency_format: USD,
  });
  const storage = memoryStorage();
  const store = createStore({
    storage,
    // Hex digits only, which the pattern for the cart's id in the My Orders test relies on.
    uuid: () => Math.random().toString(16).slice(2, 14),
    record: (id) => (pages as any)[`id_${id}`] ?? {},
  });
  store.init();
  // The shop is set before the lines are added, because the lines themselves name no shop.
  store.setShopId('10');
  for (const [id, amount, toppings] of lines) store.setProduct({ id, amount, toppings }, 'not_placed');
  return store;
}

describe('cart totals', () => {
  // The first two rows have 2 × 16.00 + 8.00 = 40.00, so a fixed 5 gives 45.00 and 10 percent
  // gives 44.00. In the option row 2 × 8.00 + 4 × 3.00 = 28.00: the line's amount does not
  // multiply the option.
  it.each([
    [
      'a fixed fee',
      [
        ['1', 2],
        ['2', 1],
      ],
      { fee: '5', feeType: 'fix' },
      '$45.00',
      '$5.00',
    ],
    [
      'a percent fee',
      [
        ['1', 2],
        ['2', 1],
      ],
      { fee: '10', feeType: 'percent' },
      '$44.00',
      '10%',
    ],
    ['cents counted exactly', [['3', 1]], { fee: '4.00', feeType: 'fix' }, '$20.50', '$4.00'],
    ['a half-cent percent fee rounded up', [['3', 1]], { fee: '0.5', feeType: 'percent' }, '$16.58', '0.5%'],
    ['no fee', [['1', 1]], {}, '$16.00', undefined],
    ['a service order', [['5', 1]], { fee: '5', feeType: 'fix' }, '$10.00', undefined],
    [
      'an option priced per line',
      [['2', 2, { o: { amount: 4, price: 3, title: 'Cheese' } }]],
      {},
      '$28.00',
      undefined,
    ],
  ] as const)('%s', (_, lines, fee, total, feeText) => {
    const store = cartWith(lines as any, fee);
    const c = getContentForOrderDetails(store, 'cart');
    expect(c.totalPrice.value).toBe(total);
    expect(c.totalPrice.service_fee?.value).toBe(feeText);
    if (feeText) expect(c.totalPrice.service_fee.text).toBe('Service fee');
  });

  it('shows an option as its amount, title and price; the persons block on a cutlery shop', () => {
    const store = cartWith([['1', 2, { o: { amount: 2, price: 3, title: 'Cheese' } }]]);
    const c = getContentForOrderDetails(store, 'cart');
    expect(c.list[0].items[0].toppings).toEqual([{ title: 'Cheese', amount: 2, price: '$6.00' }]);
    expect(c.cutlery).toMatchObject({ value: 1 });
  });

  it('a server order with fee 0 has no fee line whatever the content fee', () => {
    const store = cartWith([], { fee: '5', feeType: 'fix' });
    const placed = {
      id: '1001',
      fee: '0',
      feeType: 'fix',
      products: [{ id: '1', uniqueId: 'u', amount: 1, price: '16.00' }],
    };
    store.init({ placed: { '10': [placed as Order] }, in_process: {}, completed: {}, canceled: {} });
    const c = getContentForOrderDetails(store, 'order_details', '1001', 'placed');
    // With the content's fixed fee the total would be $21.00; the order's own `fee` key takes
    // precedence even at '0'.
    expect(c.totalPrice).toMatchObject({ value: '$16.00' });
    expect(c.totalPrice.service_fee).toBeUndefined();
    expect(c.buttons.map((b: any) => b.action)).toEqual(["shop_cancel_order('1001');"]);
  });
});

describe('cart buttons and line actions', () => {
  it('proceeds to the delivery-time page, or orders now when the shop has no choice of time', () => {
    const store = cartWith([['1', 1]]);
    const cart = store.getOrder('not_placed');
    expect(getContentForOrderDetails(store, 'cart').buttons[0].action).toBe(
      `informationPage.open({type: 'dt', orderId: '${cart.id}', isService: false});`,
    );
    (pages.id_10 as any).hasChoiceOfTime = false;
    try {
      expect(getContentForOrderDetails(store, 'cart').buttons[0].action).toBe(
        `shop_order('now', '${cart.id}');`,
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the flag set for later tests.
      delete (pages.id_10 as any).hasChoiceOfTime;
    }
  });

  it('builds no line action from an id that is not a plain token', () => {
    const store = cartWith([]);
    // The quote in this id would end the string inside a tap script.
    store.setProduct({ id: '1', amount: 1, uniqueId: "x');alert(1);('" }, 'not_placed');
    store.setProduct({ id: '2', amount: 1, uniqueId: 'ok_1' }, 'not_placed');
    const [bad, good] = getContentForOrderDetails(store, 'cart').list[0].items;
    expect([bad.action, bad.edit, bad.delete]).toEqual([undefined, undefined, undefined]);
    // Phones get `edit`, other devices `action`, so the check holds for either kind.
    expect(good.action ?? good.edit).toBeTruthy();
  });
});

describe('My Orders', () => {
  it('lists the cart first, then the placed orders newest first, completed dimmed; no empty sections', () => {
    const store = cartWith([['1', 1]]);
    const o = (id: string, t: string) =>
      ({ id, orderTime: t, deliveryTime: t, products: [] }) as unknown as Order;
    // Shop 99 has no record, hence the fallback title checked below. The id with a space keeps its
    // row but gets an empty action.
    store.init({
      placed: { '10': [o('1', '2024-05-01T10:00:00Z'), o('2', '2024-05-02T10:00:00Z')] },
      in_process: {},
      completed: { '99': [o('3', '2024-04-01T10:00:00Z'), o('bad id', '2024-04-01T10:00:00Z')] },
      canceled: {},
    });
    const { list } = myOrdersContent(store);
    expect(list.map((s: any) => [s.className, s.items.map((i: any) => i.button.action)])).toEqual([
      ['', [expect.stringMatching(/^shop_view_order\('[0-9a-f]+', 'not_placed'\);$/)]],
      ['', ["shop_view_order('2', 'placed');", "shop_view_order('1', 'placed');"]],
      ['shadow_orders', ["shop_view_order('3', 'completed');", '']],
    ]);
    expect(list[2].items[0].title).toBe('Shop is unavailable now');
  });
});

describe('the persons counter', () => {
  // Covers a number within the range and one beyond each end: 25 becomes 20, 0 becomes 1.
  it.each([
    ['4', 4],
    ['25', 20],
    ['0', 1],
  ])('a shown %s sets the cart order to %i persons', (shown, persons) => {
    const store = cartWith([['1', 1]]);
    const cart = store.getOrder('not_placed');
    // The ids, the class and `data-order-id` must match what `updatePersons` looks up.
    document.body.innerHTML = `<div id="cart" data-order-id="${cart.id}"><div id="qnt_of_persons"><span class="shop_amount">${shown}</span></div></div>`;
    updatePersons(store);
    expect(store.getOrder('not_placed', cart.id).numOfPerson).toBe(persons);
    document.body.innerHTML = '';
  });
});
