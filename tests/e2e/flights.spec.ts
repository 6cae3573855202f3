// The airport flight board from the menu widget, on the phone and the tablet, against the sim's
// "getScheduleAirport" (rows three hours before and four after now, every status).
import type { Page } from '@playwright/test';
import { PHONE, TABLET } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';
import { registeredTablet } from './inroom-kit.ts';

/**
 * The id starts with a digit, which a "#" selector cannot take unescaped, so the board is matched
 * by its id attribute.
 */
const BOARD = '[id="39275"]';

/** The widget's menu entry: tapped in the phone's side menu; the tablet's tile menu has no tile for it, so its tap action runs. */
async function tapWidget(p: Page, d: Driver, host: 'phone' | 'tablet'): Promise<void> {
  if (host === 'phone') {
    await d.run('show_menu()');
    await d.settled();
    // The entry can match in more than one menu form, so the first match is scrolled into view;
    // the tap then picks the visible one.
    await p.locator('#menu [href="#39275"], .menu_classic [href="#39275"]').first().scrollIntoViewIfNeeded();
    await d.tap('[href="#39275"] >> visible=true');
  } else {
    await d.run('widgetObserver.open(39275)');
  }
  await d.settled();
}

/**
 * Picks by zero-based position (0 is Zurich, 1 is Friedrichshafen) and returns once the board is
 * the active page. It needs the airport list open and an answer that opens the board; cases where
 * the board must stay closed click the item themselves.
 */
async function chooseAirport(p: Page, d: Driver, index: number): Promise<void> {
  await expect(p.locator('#airports .popup_title')).toHaveText('Choose Airport');
  await p.locator('#airports .popup_item').nth(index).click();
  await expect(p.locator(`${BOARD}.active_page`)).toBeVisible();
  await d.settled();
}

/**
 * Reads the sim's record of board requests. The sim is reset before each test, so the counts start
 * at zero and include every load, whether from a choice, a direction switch or a reload.
 */
const boardRequests = (d: Driver): Promise<{ body: string; contentType: string }[]> =>
  d.controlGet('requests?call=getScheduleAirport').then((r: { requests: any[] }) => r.requests);
/**
 * Gives undefined when nothing is stored yet, because the missing entry is parsed as an empty
 * object.
 */
const flightsBag = (d: Driver) => d.run('JSON.parse(localStorage.getItem("data") || "{}").flights');

test.describe('phone', () => {
  // Pins the page's time zone, so local times do not depend on the machine that runs the tests.
  test.use({ ...PHONE, timezoneId: 'UTC' });

  test('first tap lists the airports; a choice posts the JSON body and opens the departures board', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openApp('phone');
    await tapWidget(p, d, 'phone');
    await expect(p.locator('#airports .popup_item_text')).toHaveText([
      'Zurich Airport (ZRH)',
      'Friedrichshafen Airport (FDH)',
    ]);
    await chooseAirport(p, d, 0);
    const [req] = await boardRequests(d);
    // Compared as text, so key order and spacing count as well as the values.
    expect(req.body).toBe('{"code":["ZRH"],"type":"departures"}');
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    await expect(p.locator(`${BOARD} .header .title`)).toHaveText('Departures (ZRH)');
    // several airports: the back control returns to the list
    await expect(p.locator(`${BOARD} .header .back`)).toHaveAttribute(
      'onvclick',
      "Flights.open('airports','back');",
    );
    // three rows a flight: time | place, gate | flight | status
    const first = p.locator(`${BOARD} tbody tr`).nth(0);
    // A list of texts also fixes the number of cells: two in a flight's first row, three in its
    // second.
    await expect(first.locator('td')).toHaveText([/^\d\d:\d\d$/, 'London (LHR)']);
    await expect(p.locator(`${BOARD} tbody tr`).nth(1).locator('td')).toHaveText([
      'A1',
      'ZR 100',
      /^Departed \d\d:\d\d$/,
    ]);
    // past rows grey, the board scrolled to the first coming flight
    await expect(p.locator(`${BOARD} tbody tr.shadow`)).toHaveCount(6);
    // The board is moved by a CSS transform, whose computed value is "none" while nothing has been
    // shifted.
    const moved = await p.locator(`${BOARD} .content`).evaluate((el) => getComputedStyle(el).transform);
    expect(moved).not.toBe('none');
    // the direction switch: icon of this direction, text of the other, hidden on phones
    const legend = p.locator(`${BOARD} #features_flights_legend .nav`);
    await expect(legend.locator('.airplane-take-off')).toHaveCount(1);
    await expect(legend.locator('.legend_text')).toBeHidden();
    await legend.click();
    await expect(p.locator(`${BOARD} .header .title`)).toHaveText('Arrivals (ZRH)');
    // This is a single read without polling, so it relies on the wait for the new title just
    // before it.
    expect((await boardRequests(d)).map((r) => r.body)).toContain('{"code":["ZRH"],"type":"arrivals"}');
    expect(await flightsBag(d)).toMatchObject({ direction: 'arrivals', airport: { code: 'ZRH' } });
  });

  test('leaving the board forgets the airport on the phone; an empty answer forgets it too', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openApp('phone');
    await tapWidget(p, d, 'phone');
    await chooseAirport(p, d, 1);
    await d.run("navigate('#welcome')");
    await d.settled();
    expect(await flightsBag(d)).toMatchObject({ airport: null });
    await tapWidget(p, d, 'phone');
    await expect(p.locator('#airports.active_page')).toBeVisible();

    // Set only after the first board has loaded, so the first choice still gets flights and just
    // the second gets an empty list.
    await d.control('call', { call: 'getScheduleAirport', data: { data: [] } });
    // Marks the end of the log so far, so only messages from the empty answer are checked below.
    const before = (await d.logTexts()).length;
    await p.locator('#airports .popup_item').nth(0).click();
    // One request came from the first choice and one from this click.
    await expect.poll(async () => (await boardRequests(d)).length).toBe(2);
    await expect.poll(() => flightsBag(d)).toMatchObject({ airport: null });
    await expect(p.locator(BOARD)).not.toHaveClass(/active_page/);
    expect((await d.logTexts()).slice(before).filter((t) => /Schedule Airport/.test(t))).toEqual([]);
  });

  test('a non-zero result logs the server message and shows nothing', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await d.control('call', { call: 'getScheduleAirport', result: 9, data: { message: 'feed down' } });
    await openApp('phone');
    await tapWidget(p, d, 'phone');
    await p.locator('#airports .popup_item').nth(0).click();
    // Waiting for the log line first proves the failed answer was handled; otherwise the checks
    // for absence below could pass before it arrived.
    await d.waitForLog('ERROR: Get Schedule Airport, message from server - feed down');
    await expect(p.locator('#loader')).toHaveCount(0);
    expect(await p.locator(BOARD).count()).toBe(0);
  });

  test('reloads every 60 s on a fake clock only while the board is shown', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    // The fake clock goes in before the app starts, so the app's timers are created on it.
    await p.clock.install();
    await openApp('phone');
    await tapWidget(p, d, 'phone');
    await chooseAirport(p, d, 0);
    expect(await boardRequests(d)).toHaveLength(1);
    // One second short of the period must add no request; the next second completes the 60 and
    // brings the second one.
    await p.clock.runFor(59_000);
    expect(await boardRequests(d)).toHaveLength(1);
    await p.clock.runFor(1_000);
    await expect.poll(async () => (await boardRequests(d)).length).toBe(2);
    await expect(p.locator(`${BOARD}.active_page .header .title`)).toHaveText('Departures (ZRH)');
    await p.clock.runFor(60_000);
    await expect.poll(async () => (await boardRequests(d)).length).toBe(3);
    await d.run("navigate('#welcome')");
    // Lets timers belonging to the page change fire before waiting for the app to settle.
    await p.clock.runFor(1_000);
    await d.settled();
    // Three full periods: a timer still running would take the count from 3 to 6.
    await p.clock.runFor(180_000);
    // Real time, not the fake clock: an unchanged count cannot be polled for, so a late request
    // gets a moment to reach the sim.
    await p.waitForTimeout(200);
    expect(await boardRequests(d)).toHaveLength(3);
  });
});

test.describe('tablet', () => {
  test.use({ ...TABLET, timezoneId: 'UTC' });

  test('the table with its head row, status classes, and the last airport opened directly again', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    // Registration comes before the start, and the widget is opened only after the log confirms
    // the login.
    await registeredTablet(p, d.sim);
    await openApp('tablet');
    await d.waitForLog('InRoom authenticated');
    await tapWidget(p, d, 'tablet');
    await chooseAirport(p, d, 0);
    await expect(p.locator(`${BOARD} thead th`)).toHaveText([
      'Time',
      'Flight',
      'Destination',
      'Gate',
      'Status',
    ]);
    // The fifth column is the status; here a flight takes one row, so the indexes below count
    // flights from zero.
    const status = p.locator(`${BOARD} tbody tr td:nth-child(5)`);
    await expect(status.nth(1)).toHaveText('Canceled');
    await expect(status.nth(1)).toHaveClass(/color-attention/);
    await expect(status.nth(4)).toHaveText(/^Delayed \d\d:\d\d$/);
    await expect(status.nth(4)).toHaveClass(/color-attention/);
    await expect(status.nth(3)).not.toHaveClass(/color-attention/);
    await expect(status.nth(6)).toHaveText('lang error');
    // Rows 2 and 3 are the border between past and coming flights: the first is grey, the second
    // is not.
    await expect(p.locator(`${BOARD} tbody tr`).nth(2)).toHaveClass(/shadow/);
    await expect(p.locator(`${BOARD} tbody tr`).nth(3)).not.toHaveClass(/shadow/);
    await p.locator(`${BOARD} #features_flights_legend .nav`).click();
    await expect(p.locator(`${BOARD} .header .title`)).toHaveText('Arrivals (ZRH)');
    await expect(p.locator(`${BOARD} thead th`)).toHaveText(['Time', 'Flight', 'From', 'Terminal', 'Status']);
    await expect(p.locator(`${BOARD} tbody tr td:nth-child(4)`).first()).toHaveClass(/text-center/);

    await d.run("navigate('#welcome')");
    await d.settled();
    await tapWidget(p, d, 'tablet');
    // No airport is chosen this time: unlike the phone, the tablet keeps both the airport and the
    // last direction after leaving the board.
    await expect(p.locator(`${BOARD}.active_page .header .title`)).toHaveText('Arrivals (ZRH)');
    // Departures, the switch to arrivals, and the reopening each loaded once.
    expect((await boardRequests(d)).length).toBe(3);
  });
});
