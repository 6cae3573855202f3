/*
 * Exercises the shop's orders on the phone host: a cart built in the page, an order added on the
 * hotel's side, and the reload that works without the queue. Each test opens the app and logs the
 * demo guest in, then changes state through the page's own functions or through the sim's control
 * calls. What comes of it is read from the DOM, the stored "shop" value and the log. The login
 * must come first, because it also waits for the first order request and the queue listener.
 */
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

test.use(PHONE);

const SHOP = '39320';
/**
 * One line of the order added at the hotel: 2 × 9.50 = 19.00, which with a fixed fee of 4.00 gives
 * the 23,00 € checked in the order details.
 */
const EGGS = { id: '39332', uniqueId: 'a0a0a0a0a0a0', amount: 2, price: '9.50', toppings: [] };

/** Logs the demo guest in; resolves once the order pages are there and the login's reload answered. */
async function loggedIn(d: Driver): Promise<void> {
  await expect.poll(() => d.run('!!document.getElementById("orders")')).toBe(true);
  await d.loginForm();
  await expect.poll(async () => (await d.controlGet('requests?call=orderList')).count).toBeGreaterThan(0);
  // The queue test changes orders right after the login, so the page must already be listening
  // when this returns.
  await expect.poll(() => d.run('Events.listening')).toBe(true);
}

/** My Orders as [section title, dimmed, item count]. */
const sections = (d: Driver) =>
  d.run<[string, boolean, number][]>(`[...document.querySelectorAll('#orders .orders_section')].map((s) =>
    [s.querySelector('.divider').textContent, s.classList.contains('shadow_orders'), s.querySelectorAll('.order_item').length])`);

test('a cart from the store shows its lines, the fee and the total exactly', async ({
  openApp,
  driver: d,
}) => {
  const p = await openApp('phone');
  await loggedIn(d);
  // The shop id is set before the products. No product price is passed in, only the topping's, so
  // 9.50 and 4.20 must come from the app's own data.
  const cartId = await d.run<string>(`(() => {
    Services.setShopId('${SHOP}');
    Services.setProduct({ id: '39332', amount: 2 });
    Services.setProduct({ id: '39343', amount: 1, toppings: { '4361': { amount: 1, price: '0.50', title: 'Oat milk' } } });
    return Services.updateOrderStatus({}).id;
  })()`);
  await d.call('shop_view_order', cartId, 'not_placed');
  await d.settled();
  const cart = p.locator('#cart');
  // 2 × 9.50 + 4.20 + 0.50 = 23.70, with the fixed fee 4.00
  await expect(cart.locator('.product_price')).toHaveText(['19,00 €', '4,20 €']);
  await expect(cart.locator('.topping_price')).toHaveText(['0,50 €']);
  await expect(cart.locator('.fee_text')).toHaveText('Room service charge');
  await expect(cart.locator('.fee_value')).toHaveText('4,00 €');
  await expect(cart.locator('.total_value')).toHaveText('27,70 €');
  await expect(cart.locator('#qnt_of_persons')).toHaveText('1');
  // The cart holds two lines and three pieces, so a 1 here shows that the indicator counts
  // neither.
  await expect(p.locator('#shop_cart_indicator')).toHaveText('1');
  const stored = JSON.parse((await d.stored('shop'))!);
  // Comparing the key array fixes the order of the states as well as their names.
  expect(Object.keys(stored)).toEqual(['not_placed', 'placed', 'completed', 'in_process', 'canceled']);
  expect(stored.not_placed[SHOP].id).toBe(cartId);

  // a percent fee from the content, rounded half up in decimal: 0.5 % of 23.70 is 0.1185
  await d.run(
    `structv2.cart.fee = '0.5'; structv2.cart.feeType = 'percent'; window.service_fee = structv2.cart`,
  );
  // The cart is opened again so that it is drawn with the changed fee.
  await d.call('shop_view_order', cartId, 'not_placed');
  await expect(cart.locator('.fee_value')).toHaveText('0.5%');
  // 23.70 + 0.12 = 23.82; the unrounded sum 23.8185 rounds to the same total.
  await expect(cart.locator('.total_value')).toHaveText('23,82 €');

  // deleting every line leaves the empty cart, and the cart leaves My Orders and the indicator
  for (const uid of await d.run<string[]>(
    `Services.getProducts('not_placed', '${cartId}').map((l) => l.uniqueId)`,
  ))
    await d.call('shop_item_delete', uid, cartId);
  await expect(cart.locator('.empty_cart .btn')).toHaveText('Add more items');
  await expect(p.locator('#shop_cart_indicator')).toBeHidden();
  await expect(p.locator('#orders .empty_cart')).toHaveCount(1);
  // The shop's key itself has to go, not just its lines.
  expect(JSON.parse((await d.stored('shop'))!).not_placed).toEqual({});
});

test('an order the hotel adds moves through placed, in process and completed over the queue', async ({
  openApp,
  driver: d,
}) => {
  const p = await openApp('phone');
  await loggedIn(d);
  const room = d.sim.demoGuest.room;
  const order = await d.control('orders/add', {
    room,
    shopId: SHOP,
    data: [EGGS],
    fee: '4.00',
    feeType: 'fix',
  });
  // Adding the order does not by itself make the page ask for it, as the reload test below shows;
  // this refresh does.
  await d.control('orders/refresh', { room });
  await expect.poll(() => sections(d)).toEqual([['Placed orders', false, 1]]);
  // the delivery time as day, short month, year and the short time
  await expect(d.page.locator('#orders .order_time')).toHaveText(
    /^\d{2} [A-Z][a-z]{2} \d{4} \(\d{1,2}:\d{2}( [AP]M)?\)$/,
  );
  await d.control('orders/status', { id: order.id, status: 1 });
  await expect.poll(() => sections(d)).toEqual([['confirmed', false, 1]]);
  await d.control('orders/status', { id: order.id, status: 2 });
  await expect.poll(() => sections(d)).toEqual([['completed', true, 1]]);
  // a late move for a state the order has left changes nothing
  await d.control('queue/publish', {
    channel: `hotel1room${room}T`,
    message: {
      cat: 'shop',
      ch: '',
      cmd: 'orderUpdate',
      data: { orderId: order.id, type: 'shop', fromStatus: '0', toStatus: '1' },
    },
  });
  // Waiting for this line proves the late message was handled; without it the next check could
  // pass before the message arrived.
  await d.waitForLog(`SERVICES: can't find order with status: placed - orderId: ${order.id}`);
  expect(await sections(d)).toEqual([['completed', true, 1]]);
  // the details show the server's price and fee
  await d.call('shop_view_order', order.id, 'completed');
  await expect(p.locator('#order_details .total_value')).toHaveText('23,00 €');
  await expect(p.locator('#order_details .btn')).toHaveCount(1);
});

test('the 120 s reload brings the statuses when the queue is silent; an offline restart shows the last ones', async ({
  openApp,
  context,
  driver: d,
}) => {
  const p = await openApp('phone');
  // Installed before the login, so that timers set from then on follow the test's clock.
  await p.clock.install();
  await loggedIn(d);
  const room = d.sim.demoGuest.room;
  const order = await d.control('orders/add', { room, shopId: SHOP, data: [EGGS] });
  // Counted before time moves, so that one more request within the first 119 s would be noticed.
  const asked = (await d.controlGet('requests?call=orderList')).count;
  await p.clock.runFor(119_000);
  expect((await d.controlGet('requests?call=orderList')).count).toBe(asked);
  // 119 s + 1.5 s = 120.5 s, just past the reload's period.
  await p.clock.runFor(1_500);
  await expect.poll(() => sections(d)).toEqual([['Placed orders', false, 1]]);
  // Without a notification only the next reload can bring the new status.
  await d.control('orders/status', { id: order.id, status: 1, notify: false });
  await p.clock.runFor(121_000);
  await expect.poll(() => sections(d)).toEqual([['confirmed', false, 1]]);
  // The section titled "confirmed" is stored under "in_process".
  expect(Object.keys(JSON.parse((await d.stored('shop'))!).in_process)).toEqual([SHOP]);

  await context.setOffline(true);
  try {
    await openApp('phone');
    await expect.poll(() => sections(d)).toEqual([['confirmed', false, 1]]);
  } finally {
    // Runs even when a check above throws, so the context never stays offline.
    await context.setOffline(false);
  }
});
