// Ordering in Chromium against the sim on the phone host, as the demo guest: a product with options
// and an up-sell through the steps into the cart, a delivery time from the picker, the room-number
// confirmation, "orderCreate", the status change and the cancellation; services, the wake-up call,
// working hours and the server's refusals.
import type { Page } from '@playwright/test';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

test.use({ ...PHONE, timezoneId: 'Europe/Zurich' });

const SHOP = '39320';
/** Monday morning, inside the breakfast hours (06:30-11:00). */
const MORNING = new Date('2026-12-28T08:00:00+01:00');

/** The app on the phone with the demo guest logged in, on a fixed clock. */
async function guestAt(openApp: (h: 'phone') => Promise<Page>, d: Driver, time: Date): Promise<Page> {
  const p = await openApp('phone');
  await expect.poll(() => d.run('!!document.getElementById("orders")')).toBe(true);
  await d.loginForm();
  await expect.poll(async () => (await d.controlGet('requests?call=orderList')).count).toBeGreaterThan(0);
  await expect.poll(() => d.run('Events.listening')).toBe(true);
  await p.clock.setFixedTime(time);
  return p;
}

/** Waits for a log line; a failure shows the log. */
const logged = (d: Driver, text: string | RegExp) =>
  expect
    .poll(
      async () => (await d.logTexts()).some((t) => (typeof text === 'string' ? t === text : text.test(t))),
      {
        message: text.toString(),
      },
    )
    .toBe(true)
    .catch(async (e) => {
      throw new Error(`${e.message}\n${(await d.logTexts()).slice(-25).join('\n')}`);
    });

/** A tap (or a navigation), then the page animations end. */
async function tapped(d: Driver, selector: string | null, to?: string): Promise<void> {
  if (selector) await d.tap(selector);
  else await d.call('navigate', to);
  await d.settled();
}

const onScreen = (d: Driver) => d.run<string>('String(active_page).replace("#", "")');
const sentOrders = async (d: Driver) =>
  (await d.controlGet('requests?call=orderCreate')).requests.map((r: any) => r.fields);

/** The sections of My Orders as [title, item count]. */
const sections = (d: Driver) =>
  d.run<[string, number][]>(`[...document.querySelectorAll('#orders .orders_section')].map((s) =>
    [s.querySelector('.divider').textContent, s.querySelectorAll('.order_item').length])`);

test('a product with options and an up-sell goes through the steps, the picker and the confirmation into My Orders', async ({
  openApp,
  driver: d,
}) => {
  const p = await guestAt(openApp, d, MORNING);
  await tapped(d, null, '#39321');
  await tapped(d, '[id="39321"] [shopitemid="39331"]');
  const item = p.locator('#shopitem');
  await expect(item.locator('.shopitem_button')).toHaveText('Choose options');
  await d.tap('#shopitem .shop_plus');
  await expect(item.locator('.shop_amount')).toHaveText('2');
  await tapped(d, '#shopitem .shopitem_button');
  expect(await onScreen(d)).toBe('toppings');

  // the required select starts at its first value; the counter is per unit
  const tops = p.locator('#toppings');
  await expect(tops.locator('#select_4301 .topping_value')).toHaveText('Coffee');
  await tapped(d, '#select_4301');
  const list = p.locator('#toppings_select .popup_item');
  await expect(list).toHaveText(['Coffee', 'Tea', 'Hot chocolate']);
  await tapped(d, '#toppings_select .popup_item[data-id="4303"]');
  await expect(tops.locator('#select_4301 .topping_value')).toHaveText('Tea');
  await d.tap('#toppings [id="4305"] .shop_plus');
  await tapped(d, '#toppings .toppings_buttons .button');
  expect(await onScreen(d)).toBe('order_details');

  // the up-sell offer adds one cappuccino
  const summary = p.locator('#order_details');
  await expect(summary.locator('.up_sale_title')).toHaveText('Add Cappuccino?');
  await d.tap('#order_details .up_sale_button');
  await expect(summary.locator('.product_name')).toHaveText(['Seeblick breakfast', 'Cappuccino']);
  await tapped(d, '#order_details .buttons .btn');
  expect(await onScreen(d)).toBe('information');
  await expect(p.locator('#information .title')).toHaveText('Added to your order');
  const cart = await d.run<any>(`Services.getOrder('not_placed')`);
  expect(cart.products.map((l: any) => [l.id, l.amount, l.toppings])).toEqual([
    [
      '39331',
      2,
      {
        '4303': { amount: 2, price: '0', title: 'Tea' },
        '4305': { amount: 2, price: '3.50', title: 'Fried eggs' },
      },
    ],
    ['39343', 1, null],
  ]);

  // "Add more items" returns to the list the product came from
  await tapped(d, '#information .information_buttons .button:first-child');
  expect(await onScreen(d)).toBe('39321');

  // the cart's checkout asks for a time; the picker's time goes to the confirmation
  await tapped(d, null, '#cart');
  await tapped(d, '#cart .buttons .btn');
  await expect(p.locator('#information .title')).toHaveText('Delivery time');
  await tapped(d, '#information .timepicker');
  await expect(p.locator('#time_picker .tp_confirm')).toHaveAttribute('time', '2026-12-28 08:05:00');
  await tapped(d, '#time_picker .tp_confirm');
  await expect(p.locator('#information .title')).toHaveText('Please confirm');
  const field = p.locator('#custom_dialog_input');
  await field.fill('0000');
  await d.tap('#information .information_buttons .button');
  await expect(field).toHaveClass(/error/);
  await expect(p.locator('#information .confirm_error')).toBeVisible();
  await expect(field).not.toHaveClass(/error/, { timeout: 4000 });
  expect(await sentOrders(d)).toEqual([]);
  await field.fill(d.sim.demoGuest.room);
  await d.tap('#information .information_buttons .button');
  await expect(p.locator('#information .title')).toHaveText('Thank you!');
  await expect(p.locator('#information .approx_value')).toHaveText('25:00');

  const [sent] = await sentOrders(d);
  expect(Object.keys(sent)).toEqual([
    'id',
    'numOfPerson',
    'approxTime',
    'orderTime',
    'deliveryTime',
    'shopId',
    'type',
    'data',
    'fee',
    'feeType',
    'token',
  ]);
  expect(sent).toMatchObject({ shopId: SHOP, type: 'shop', deliveryTime: '2026-12-28 08:05:00' });
  expect(sent.orderTime).toBe('2026-12-28T08:00:00+01:00');
  expect(sent.data[0].toppings).toEqual([
    { amount: 2, price: '0', title: 'Tea', id: '4303' },
    { amount: 2, price: '3.50', title: 'Fried eggs', id: '4305' },
  ]);
  const placed = (await d.controlGet('orders')).orders[0];
  await expect.poll(() => d.run(`Services.getOrders('placed')['${SHOP}'][0].id`)).toBe(placed.id);
  expect(await sections(d)).toEqual([['Placed orders', 1]]);
  // Back on the success page opens My Orders
  await tapped(d, '#information .header .back');
  expect(await onScreen(d)).toBe('orders');

  // the hotel moves it, and back; then the guest cancels it
  await d.control('orders/status', { id: placed.id, status: 1 });
  await expect.poll(() => sections(d)).toEqual([['confirmed', 1]]);
  await d.control('orders/status', { id: placed.id, status: 0 });
  await expect.poll(() => sections(d)).toEqual([['Placed orders', 1]]);
  await d.call('shop_view_order', placed.id, 'placed');
  await d.settled();
  await d.tap('#order_details .buttons .btn');
  await expect(p.locator('#custom_dialog')).toContainText('Order was cancelled');
  expect(await sections(d)).toEqual([['Cancelled', 1]]);
  expect((await d.controlGet('orders')).orders[0].status).toBe(3);
});

test('services with and without a cost, a service ordered by its own tap, a repeated request and the wake-up call', async ({
  openApp,
  driver: d,
}) => {
  // laundry is open 08:00-18:00, strictly
  const p = await guestAt(openApp, d, new Date('2026-12-28T09:00:00+01:00'));
  const title = p.locator('#information .title');

  // airport transfer: options, then the service's "dt" page; no cost, so no confirmation
  await tapped(d, null, '#39307');
  await tapped(d, '[id="39307"] .main_button');
  await expect(p.locator('#toppings .topping_label.is-required')).toHaveCount(1);
  await tapped(d, '#toppings .toppings_buttons .button');
  await expect(title).toHaveText('Delivery time');
  await d.tap('#information .information_buttons .button:first-child');
  await expect(title).toHaveText('Request sent');
  await d.settled();
  const sent = await sentOrders(d);
  expect(sent.map((o: any) => [o.shopId, o.type, o.data.length])).toEqual([['39411', 'service', 1]]);
  expect(sent[0].data[0].toppings.map((t: any) => t.id)).toEqual(['4112']);

  // extra towels: no choice of time, ordered by the tap that leaves the page
  await tapped(d, null, '#39308');
  await d.tap('[id="39308"] .main_button');
  await expect.poll(() => d.run(`Services.getOrders('placed')['39412']?.length`)).toBe(1);
  await expect(title).toHaveText('Request sent');
  await d.settled();
  expect((await sentOrders(d)).length).toBe(2);

  // a second request while the first is placed asks first; Cancel opens My Orders
  await tapped(d, null, '#39308');
  await d.tap('[id="39308"] .main_button');
  await expect(p.locator('#custom_dialog')).toContainText('A similar order already exists');
  await d.settled();
  await tapped(d, '#custom_dialog_cancel');
  expect(await onScreen(d)).toBe('orders');
  expect((await sentOrders(d)).length).toBe(2);
  await tapped(d, null, '#39308');
  await d.tap('[id="39308"] .main_button');
  await d.tap('#custom_dialog_confirm');
  await expect.poll(() => d.run(`Services.getOrders('placed')['39412'].length`)).toBe(2);
  await d.settled();
  expect((await sentOrders(d)).length).toBe(3);

  // laundry has a cost: the confirmation comes first
  await tapped(d, null, '#39302');
  await tapped(d, '[id="39302"] .main_button');
  await tapped(d, '#toppings .toppings_buttons .button');
  await d.tap('#information .information_buttons .button:first-child');
  await expect(title).toHaveText('Please confirm');
  await p.locator('#custom_dialog_input').fill(d.sim.demoGuest.room);
  await d.tap('#information .information_buttons .button');
  await expect(title).toHaveText('Request sent');
  await d.settled();
  expect((await sentOrders(d)).at(-1).shopId).toBe('39410');

  // the wake-up call: the picker, then "sw"
  await tapped(d, null, '#services_wakeup');
  await tapped(d, '#services_wakeup .main_button');
  expect(await onScreen(d)).toBe('time_picker');
  await d.tap('#time_picker .tp_confirm');
  await expect(title).toHaveText('Wake-up call booked');
  const wake = (await sentOrders(d)).at(-1);
  expect([wake.shopId, wake.type, wake.deliveryTime]).toEqual(['39414', 'service', '2026-12-28 09:05:00']);
});

test('outside working hours the order is refused with the marked cart; hours past midnight accept 00:30', async ({
  openApp,
  driver: d,
}) => {
  const p = await guestAt(openApp, d, new Date('2026-12-28T15:00:00+01:00'));
  // muesli (06:30-11:00) and the night cheese plate (18:00-02:00)
  for (const id of ['39333', '39344']) {
    await d.call('shop_view_item', id);
    await d.settled();
    await expect(p.locator('#shopitem .shopitem_button')).toHaveText('Add to cart');
    await tapped(d, '#shopitem .shopitem_button');
    await expect(p.locator('#information .title')).toHaveText('Added to your order');
  }
  // a second add of the same product raises the line
  await d.call('shop_view_item', '39333');
  await d.settled();
  await tapped(d, '#shopitem .shopitem_button');
  const cartId = await d.run<string>(`Services.getOrder('not_placed').id`);
  expect(await d.run(`Services.getProducts('not_placed').map((l) => [l.id, l.amount])`)).toEqual([
    ['39333', 2],
    ['39344', 1],
  ]);
  await d.call('shop_order', 'now', cartId);
  await expect(p.locator('#custom_dialog')).toContainText(
    'One of items in your order is beyond working hours.',
  );
  await tapped(d, '#custom_dialog_confirm');
  expect(await onScreen(d)).toBe('cart');
  await expect(p.locator('#cart .product_line.unavailable .product_name')).toHaveText([
    'Bircher muesli',
    'Late-night cheese plate',
  ]);
  expect(await sentOrders(d)).toEqual([]);

  // at 00:30 only the muesli is outside its hours
  await d.call('shop_order', '2026-12-29 00:30:00', cartId);
  await d.tap('#custom_dialog_confirm');
  await expect(p.locator('#cart .product_line.unavailable .product_name')).toHaveText(['Bircher muesli']);
  await d.call(
    'shop_item_delete',
    await d.run<string>(`Services.getProducts('not_placed')[0].uniqueId`),
    cartId,
  );
  await d.call('shop_order', '2026-12-29 00:30:00', cartId);
  await expect(p.locator('#information .title')).toHaveText('Please confirm');
});

test('refusals, a failed request and late answers keep the cart; only the answer for a waiting cart moves it', async ({
  openApp,
  driver: d,
}) => {
  const p = await guestAt(openApp, d, MORNING);
  const cart = () =>
    d.run<string>(`(() => {
      Services.setShopId('${SHOP}');
      Services.setProduct({ id: '39341', amount: 1 });
      return Services.updateOrderStatus({}).id;
    })()`);
  const cartId = await cart();
  const dialog = p.locator('#custom_dialog');

  // the server's message is shown as text
  await d.control('call', { call: 'orderCreate', result: 100, data: { message: '<b>already</b> placed' } });
  await d.call('shop_order', 'now', cartId, true);
  await expect(dialog).toContainText('<b>already</b> placed');
  await logged(d, 'SERVICES create order: order was already created');
  await d.control('call', { call: 'orderCreate', fault: 'http500' });
  await d.call('shop_order', 'now', cartId, true);
  await expect(dialog).toContainText('Something wrong. Check you network');
  await logged(d, /SERVICES create order: failed req - 500\|/);
  expect(await d.run(`Services.getOrder('not_placed').id`)).toBe(cartId);
  await d.control('call', { call: 'orderCreate', clear: true });

  // two checkouts in flight: the first answer places the cart, the second finds it gone
  await d.control('call', { call: 'orderCreate', result: 0, data: { orderId: '7001' }, hold: true });
  await d.call('shop_order', 'now', cartId, true);
  await d.call('shop_order', 'now', cartId, true);
  await expect.poll(async () => (await sentOrders(d)).length).toBe(4);
  await d.control('release', { call: 'orderCreate' });
  await logged(d, `SERVICES create order: order 7001 is no longer in the cart`);
  expect(
    await d.run(`Services.getOrders('placed')['${SHOP}'].map((o) => [o.id, o.products.length])`),
  ).toEqual([['7001', 1]]);
  expect(await d.run(`Services.getOrders('not_placed')`)).toEqual({});

  // an answer without orderId keeps the local id
  await d.control('call', { call: 'orderCreate', result: 0 });
  const second = await cart();
  await d.call('shop_order', 'now', second, true);
  await logged(d, `SERVICES create order: no orderId in the answer, keeping ${second}`);
  expect(await d.run(`Services.getOrders('placed')['${SHOP}'].map((o) => o.id)`)).toEqual(['7001', second]);
  await d.control('call', { call: 'orderCreate', clear: true });

  // cancelling: offline asks for the network; a refusal keeps the order placed; a missing shop sends nothing
  await d.device.setNetwork('none');
  await d.call('shop_cancel_order', '7001');
  await expect(dialog).toContainText('Internet Connection required');
  await d.device.setNetwork('wifi');
  await d.control('call', { call: 'orderCancel', fault: 'http500' });
  await d.call('shop_cancel_order', '7001');
  await expect(dialog).toContainText('Something wrong. Check you network');
  expect(await d.run(`Services.getOrders('placed')['${SHOP}'].length`)).toBe(2);
  const room = d.sim.demoGuest.room;
  const lost = await d.control('orders/add', { room, shopId: '99999', data: [] });
  await d.control('orders/refresh', { room });
  await expect.poll(() => d.run(`Services.getOrders('placed')['99999']?.length`)).toBe(1);
  await d.call('shop_cancel_order', lost.id);
  await logged(d, "SERVICES: Can't get shop type");
  expect((await d.controlGet('requests?call=orderCancel')).count).toBe(1);
});
