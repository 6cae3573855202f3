/*
 * Checks the bill page from the menu tap to the text on screen, and the request behind it. Tests
 * first put the page and the simulated server into a known state, then open the bill and compare
 * what #viewbill shows. Server answers are prepared through d.control before the call that
 * consumes them, so the order of those two steps matters. Login is a separate step because the
 * last test needs the page without a guest.
 */
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

test.use(PHONE);

const BILL = '#viewbill .content';

/**
 * The app must already be open. Hiding the login block and waiting for the page to settle leaves
 * the menu free to be tapped.
 */
async function loggedIn(d: Driver): Promise<void> {
  await d.loginForm();
  await d.run('hide_login()');
  await d.settled();
}

/** The bill table as rows of cell texts. */
const table = (d: Driver) =>
  d.run<string[][]>(
    `[...document.querySelectorAll('#viewbill .bill_table tr')].map((r) => [...r.cells].map((c) => c.textContent))`,
  );

/**
 * Fixing the zone to UTC makes the day independent of the machine running the test: 1798502400000
 * gives "December 29, 2026".
 */
const utcDay = (ms: number) =>
  new Date(ms).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });

test('"My bill" from the menu: the charges, the order and the credit by day, with the total', async ({
  openApp,
  driver: d,
}) => {
  const p = await openApp('phone');
  await loggedIn(d);
  // the guest's order, as the checkout sends it
  const placed = await d.run<any>(`fetch(config.admin_url + 'jsonapi/orderCreate', {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: JSON.stringify({ token: localStorage.getItem('token'), id: 'b111aa000001', shopId: '39320', type: 'shop',
      orderTime: new Date().toISOString(), data: [{ id: '39332', uniqueId: 'u1', amount: 2, price: '9.50', toppings: [] }] }),
  }).then((r) => r.json())`);
  // A refused order stops the test here instead of showing up later as a missing bill row.
  expect(placed.result).toBe(0);

  await d.run('show_menu()');
  await d.settled();
  await d.tap('#menu [href="#viewbill"]');
  await d.settled();
  expect(await d.global('active_page')).toBe('#viewbill');
  // opened with the menu open: the menu button, no Back
  await expect(p.locator('#viewbill .header .back')).toHaveCount(0);
  await expect(p.locator('#viewbill .header .menu')).toHaveCount(1);
  await expect(p.locator('#viewbill .header .title')).toHaveText('View bill');

  const now = Date.now();
  const day = 86_400_000;
  await expect(p.locator('#viewbill .bill_table')).toBeVisible();
  // The comparison below is exact, so ordinary spaces between time and description would not
  // match.
  const nb = '\u00a0\u00a0';
  // One-cell rows are day headings, two-cell rows are items. The total adds up as 189 + 9 + 189 -
  // 50 + 19 = 356, where 19 is the order placed above, 2 × 9.50.
  expect(await table(d)).toEqual([
    ['Room #101 SmithTotal:\u00a0', '356,00 €'],
    [utcDay(now - 2 * day)],
    [`15:00${nb}Room rate, Lake view double`, '189,00 €'],
    [`23:30${nb}Minibar 2 × water`, '9,00 €'],
    [utcDay(now - day)],
    [`9:05${nb}Room rate, Lake view double`, '189,00 €'],
    [`10:00${nb}Deposit credit`, '-50,00 €'],
    [utcDay(now)],
    [expect.stringMatching(new RegExp(`^\\d{1,2}:\\d\\d${nb}Order #1001$`)), '19,00 €'],
  ]);
  // the hotel's markup in a description stays markup
  await expect(p.locator('#viewbill .bill_desc b')).toHaveText('2 × water');
  const asked = await d.controlGet('requests?call=viewbill');
  expect(asked.requests[0].fields).toEqual({ token: await d.stored('token') });
});

test("the server's other answers and failures each show their text", async ({ openApp, driver: d }) => {
  const p = await openApp('phone');
  await loggedIn(d);
  const content = p.locator(BILL);
  // Each entry holds the preparation, the text expected on the page and the expected log line, or
  // null where no line is awaited. The checkout stands last because it changes the stay itself,
  // not a single answer.
  const cases: [() => Promise<unknown>, string, string | null][] = [
    [
      () => d.control('call', { call: 'viewbill', result: '0', times: 1 }),
      'Data unavailable (0)',
      'Viewbill error: 0',
    ],
    [
      () => d.control('call', { call: 'viewbill', fault: 'notobject', times: 1 }),
      'Server error (1)',
      'Viewbill error: Result undefined',
    ],
    [
      () => d.control('call', { call: 'viewbill', fault: 'null', times: 1 }),
      'Server error (2)',
      'Viewbill error: Server returned non-object',
    ],
    [
      () => d.control('call', { call: 'viewbill', fault: 'http500', times: 1 }),
      'Server error (3)',
      'Viewbill error: Request failed (500|Internal Server Error)',
    ],
    [() => d.control('checkout', { room: '101', notify: false }), 'Guest checked out', null],
  ];
  for (const [arrange, text, line] of cases) {
    await arrange();
    await d.call('viewbill');
    // Neighbouring cases expect different texts, so the text left by the previous case cannot
    // satisfy this wait.
    await expect(content).toHaveText(text);
    if (line) await d.waitForLog(line);
  }
});

test('a cancelled stay and markup that would run: result 4, and the description sanitized', async ({
  openApp,
  driver: d,
}) => {
  const p = await openApp('phone');
  await loggedIn(d);
  await d.control('call', {
    call: 'viewbill',
    times: 1,
    data: {
      total: 100,
      billItems: [
        {
          itemTimestamp: 1798502400,
          itemDescription: '<b>Spa</b><img src="x" onerror="window.__ran=1">',
          itemAmount: 100,
        },
      ],
    },
  });
  await d.call('viewbill');
  await expect(p.locator('#viewbill .bill_desc b')).toHaveText('Spa');
  // The image element itself survives; only its handler attribute has to go.
  await expect(p.locator('#viewbill .bill_desc img')).toHaveCount(1);
  expect(await d.run('document.querySelector("#viewbill .bill_desc img").hasAttribute("onerror")')).toBe(
    false,
  );
  // The source "x" is no real image, so a surviving handler would set this variable when loading
  // fails.
  expect(await d.run('window.__ran')).toBeUndefined();
  // With cancelled set, the bill answers with code 4 instead of the "Guest checked out" text of a
  // plain checkout.
  await d.control('checkout', { room: '101', cancelled: true, notify: false });
  await d.call('viewbill');
  await expect(p.locator(BILL)).toHaveText('Data unavailable (4)');
  await d.waitForLog('Viewbill error: 4');
});

test('a first opening from a content page goes Back there, and later openings keep it', async ({
  openApp,
  driver: d,
}) => {
  const p = await openApp('phone');
  await d.call('navigate', '#39320');
  await d.settled();
  await d.call('viewbill');
  await d.settled();
  // no guest: the login form and the notice, and nothing sent
  await expect(p.locator(BILL)).toHaveText('Authorization required');
  expect((await d.controlGet('requests?call=viewbill')).count).toBe(0);
  await expect(p.locator('#login_room')).toBeVisible();
  await d.run('hide_login()');
  await expect(p.locator('#viewbill .header .back')).toHaveAttribute('href', '#39320');
  await d.tap('#viewbill .header .back');
  await d.settled();
  expect(await d.global('active_page')).toBe('#39320');
  // A second content page makes the next check meaningful: Back must still name #39320, not
  // #39322, from which the bill is now opened.
  await d.call('navigate', '#39322');
  await d.settled();
  await d.call('viewbill');
  await d.settled();
  await expect(p.locator('#viewbill .header .back')).toHaveAttribute('href', '#39320');
});
