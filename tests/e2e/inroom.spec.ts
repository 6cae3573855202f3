// The in-room tablet against the sim: registration, the token login, the header, the menu, the
// guest change over the queue, the screensaver, the retry chain and the offline marking.
import type { Page } from '@playwright/test';
import { TABLET } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';
import { guestTablet, TABLET_MAC as MAC, registeredTablet, registerTablet, seedOnce } from './inroom-kit.ts';

type Req = { rawQuery: string; fields: Record<string, string>; time: number };
/**
 * Returns the sim's record of one call as it stands at that moment, so a count taken right after a
 * trigger has to be polled or preceded by a log wait.
 */
const requests = async (d: Driver, call: string) =>
  ((await d.controlGet(`requests?call=${call}`)) as { requests: Req[] }).requests;
const tokenRequests = (d: Driver) => requests(d, 'token');

/**
 * Counts from the moment it is called, so call it just before the steps to be measured.
 * Navigations of inner frames are ignored, and the returned function reads the running total.
 */
function countNavigations(page: Page): () => number {
  let n = 0;
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) n++;
  });
  return () => n;
}

/**
 * Reads once without waiting: null means the element is missing, an empty string that it has no
 * text. Callers first wait for the log line or element that shows the page is ready.
 */
const text = (page: Page, id: string) =>
  page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
/**
 * Counts whole lines that are equal, not partial matches, so a longer line with the same beginning
 * does not add to the number.
 */
const logCount = async (d: Driver, line: string) => (await d.logTexts()).filter((l) => l === line).length;

test.use(TABLET);

test.describe('registration', () => {
  // One page passes through all the states in turn, and each part starts from what the one before
  // left in storage: a room without a sign, then no room, then a room with a sign.
  test('no room: the form; installation mode off: the alert, then token logins with an empty sign; on: the guest by token', async ({
    page,
    openApp,
    driver: d,
  }) => {
    // Only the device id is seeded; without a room the shell gives way to the form. Seeding on
    // every load would not disturb this key, but the room and sign must come from the app itself.
    await seedOnce(page, { 'framework.uuid': MAC });
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it, and an alert that nobody
    // answers would hold the page's script and the reload after it.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await d.control('tablets', { installationMode: false });
    await openApp('tablet');
    await expect(page.locator('#inroom_register')).toBeVisible();
    expect(await page.locator('#container').count()).toBe(0);
    await expect(page.locator('#inroom_register')).toContainText('ROOM NUMBER');

    // an empty room sends nothing
    await page.click('#inroom_register_button');
    // The log line shows that the click has been handled; without this wait the count of zero
    // could be read before the app had a chance to send anything.
    await d.waitForLog('InRoom: register error');
    expect(await requests(d, 'registration')).toHaveLength(0);

    await page.fill('#inroom_register_room_number', '101');
    // The waiter is set up before the click, since a load that finishes early would otherwise be
    // missed and the test would hang.
    const loaded = page.waitForEvent('load');
    await page.click('#inroom_register_button');
    await loaded;
    expect(alerts).toEqual(['Installation mode OFF. Registration needs confirmation!']);
    const sent = await requests(d, 'registration');
    expect(sent[0].fields).toMatchObject({
      v: '2',
      hotelId: '1',
      roomNumber: '101',
      ip: '127.0.0.1',
      mac: MAC,
      manufacturer: 'inroom',
    });
    // A refused registration still keeps the room but no sign. That is why the reload goes on to a
    // token login, with the room as the bare query and an empty sign, instead of showing the form
    // again.
    expect(await d.stored('room')).toBe('101');
    expect(await d.stored('sign')).toBeNull();
    await d.waitForLog('InRoom auth: invalid sign');
    const tokens = await tokenRequests(d);
    // The last request is taken because failed logins may already have repeated.
    expect(tokens.at(-1)!.fields.sign).toBe('');
    expect(tokens.at(-1)!.rawQuery).toBe('101');

    // the installer clears the room (staff code) and registers again with installation mode on
    await d.control('tablets', { installationMode: true });
    // The code is merged into the served configuration, so it needs the reload that follows to
    // reach the page.
    await d.control('config', { host: 'tablet', merge: { inroom_clear_code: '4321' } });
    await page.reload();
    await d.waitForLog('InRoom auth: invalid sign');
    await page.evaluate(() => (window as any).inroom_clear());
    // A wrong code comes first: the red border marks the refusal, and waiting for it makes sure
    // the stored room is read after the code was judged.
    await page.fill('#custom_dialog_input', '1234');
    await page.click('#custom_dialog_confirm');
    await expect(page.locator('#custom_dialog_input')).toHaveCSS('border-color', 'rgb(255, 0, 0)');
    expect(await d.stored('room')).toBe('101');
    await page.fill('#custom_dialog_input', '4321');
    const cleared = page.waitForEvent('load');
    await page.click('#custom_dialog_confirm');
    await cleared;
    await expect(page.locator('#inroom_register')).toBeVisible();
    expect(await d.stored('room')).toBeNull();
    // The code typed into the dialog must not turn up within any log line, whatever text surrounds
    // it.
    expect((await d.logTexts()).some((l) => l.includes('4321'))).toBe(false);

    // Counting starts after the reload that cleared the room, so the two navigations expected
    // below belong to the second registration alone.
    const navigations = countNavigations(page);
    await page.fill('#inroom_register_room_number', '101');
    await page.click('#inroom_register_button');
    // registered: reload; a new token: one more reload; then the guest
    await page.waitForFunction(
      () => (window as any).log?.log?.some((r: any) => r.text === 'InRoom authenticated'),
      null,
      {
        timeout: 20_000,
      },
    );
    expect(navigations()).toBe(2);
    expect(await d.stored('sign')).toBeTruthy();
    expect(await text(page, 'inroom_guestname')).toBe('Mrs Smith');
  });
});

test.describe('the shell', () => {
  test('header with clock, date, weather and name; "Continue" opens the tile menu; the shortcuts', async ({
    page,
    openApp,
    driver: d,
  }) => {
    await d.control('config', { host: 'tablet', merge: { date_status_exist: true } });
    // no questionnaire prompt over the menu
    await d.control('tasks', { tasks: [] });
    // The sim's values come back in another form: 5 is shown as +5°C, and "partly cloudy" becomes
    // the class ending in partly-cloudy, with a hyphen for the space.
    await d.control('weather', { tempC: 5, weatherIconTxt: 'partly cloudy', ageSeconds: 600 });
    await guestTablet(openApp, d);
    await d.waitForLog('WEATHER: OK');
    await expect(page.locator('#menu_header')).toBeVisible();
    expect(await page.evaluate(() => document.getElementById('container')!.firstElementChild!.id)).toBe(
      'menu_header',
    );
    expect(await text(page, 'inroom_time')).toMatch(/^\d{1,2}:\d\d$/);
    // The expected text is built from the test's own clock: day without a leading zero, short
    // English month, full year.
    const now = new Date();
    const month = now.toLocaleString('en', { month: 'short' });
    expect(await text(page, 'inroom_date')).toBe(`${now.getDate()} ${month} ${now.getFullYear()}`);
    expect(await text(page, 'inroom_weather')).toBe('+5°C');
    expect(await page.locator('#inroom_weather .weather-icon-partly-cloudy').count()).toBe(1);
    expect(await text(page, 'inroom_guestname')).toBe('Mrs Smith');
    expect(await text(page, 'inroom_roomnumber')).toBe('101');
    // The comparison runs inside the page because functions cannot be passed out of evaluate. It
    // shows that the general menu opener is the very function of the tile menu, not a copy or
    // wrapper.
    expect(await page.evaluate(() => (window as any).show_menu === (window as any).metro_show_menu)).toBe(
      true,
    );
    // the login opener is the system alert now
    const alerted = page.waitForEvent('dialog');
    // Not awaited on purpose: the alert blocks the page's script until it is accepted below, so
    // awaiting this call here would never end.
    void page.evaluate(() => (window as any).show_login());
    const dialog = await alerted;
    expect(dialog.message()).toBe('Authorization required');
    await dialog.accept();

    // the five shortcuts; the messages page is there, so nothing is inactive but what lacks a page
    const shortcuts = await page.evaluate(() =>
      [...document.querySelectorAll('#menu_shortcuts .shortcut')].map((e) => ({
        cls: e.className,
        label: e.textContent,
      })),
    );
    // The label of the third shortcut is left open; what is checked is its state, which must be
    // inactive exactly when the document has no orders page.
    expect(shortcuts.map((s) => s.label)).toEqual([
      'Settings',
      'View bill',
      expect.any(String),
      'Messages',
      'Menu',
    ]);
    const hasOrders = await page.evaluate(() => !!document.getElementById('orders'));
    expect(shortcuts[2].cls.includes('inactive')).toBe(!hasOrders);

    // "Continue" of the welcome page opens the tile menu; a tile's page closes it
    await d.settled();
    // The menu is closed first so that the welcome page's button can be reached and the opening
    // seen below is its doing.
    await page.evaluate(() => (window as any).hide_menu());
    await d.tap('#welcome .welcome_button');
    await d.settled();
    expect(await d.global('menu_opened')).toBe(true);
    expect(await d.global('cur_block')).toBe('menu');
    // a tile whose page this guest's groups allow
    const target = await page.evaluate(() => {
      // Takes the first tile that leads to an existing page, is not forbidden for the guest and
      // has a width, meaning it is laid out. The slice drops the leading "#" to turn the address
      // into an id.
      for (const tile of document.querySelectorAll<HTMLElement>('#menu .metro_item[href^="#"]')) {
        const page = document.getElementById(tile.getAttribute('href')!.slice(1));
        if (
          page?.classList.contains('page') &&
          !page.classList.contains('forbidden_by_group') &&
          tile.offsetWidth
        )
          return tile.getAttribute('href')!;
      }
      // Null lets the next check fail plainly instead of a later wait for a tile that does not
      // exist.
      return null;
    });
    expect(target).not.toBeNull();
    await expect(page.locator(`#menu .metro_item[href="${target}"]`)).toBeVisible();
    await d.tap(`#menu .metro_item[href="${target}"]`);
    await d.settled();
    expect(await d.global('active_page')).toBe(target);
    expect(await d.global('menu_opened')).toBe(false);
    await expect(page.locator('#menu_shortcuts')).not.toHaveClass(/closed/);
  });

  test('check-out with notify clears the guest; a check-in logs the next one in', async ({
    page,
    openApp,
    driver: d,
  }) => {
    await guestTablet(openApp, d);
    await expect(page.locator('#inroom_welcome')).toBeVisible();
    // Stands for what an earlier guest left behind; the last check of the test expects it emptied
    // to {} after the next guest's login.
    await page.evaluate(() => localStorage.setItem('data', JSON.stringify({ regnum: 'X1' })));
    await d.control('checkout', { room: '101', notify: true });
    await d.waitForLog('No living, cleared');
    await expect(page.locator('#inroom_welcome')).toBeHidden();
    // The guest's values go while the room and sign stay, so the next check-in can log in without
    // registering the tablet again.
    expect(await d.stored('surname')).toBeNull();
    expect(await d.stored('token')).toBeNull();
    expect(await d.stored('room')).toBe('101');
    expect(await d.stored('sign')).toBeTruthy();

    const reloaded = page.waitForEvent('load');
    await d.control('checkin', {
      room: '101',
      surname: 'Novak',
      title: 'Dr',
      firstName: 'Eva',
      notify: true,
    });
    await reloaded;
    await d.waitForLog('InRoom authenticated');
    await expect(page.locator('#inroom_guestname')).toHaveText('Dr Novak');
    // Stored data is read only after this line, since the authenticated message alone does not
    // show that the clean-up has run.
    await d.waitForLog('deleted old messages');
    expect(await d.stored('data')).toBe('{}');
  });
});

test.describe('screensaver', () => {
  test('shows after inactive_time, hides on a tap, shows while the charger is plugged in; tilt', async ({
    page,
    sim,
    openApp,
    driver: d,
  }) => {
    await d.control('config', { host: 'tablet', merge: { screensaver: { inactive_time: 30 } } });
    await registeredTablet(page, sim);
    // The fake clock has to be in place before the page loads, so that the app's timers are
    // created on it. It runs on normally until pauseAt stops it.
    await page.clock.install();
    await openApp('tablet');
    await d.waitForLog('InRoom authenticated');
    await d.waitForLog('MODULES: inited ScreenSaver');
    const shown = () => page.evaluate(() => (window as any).ScreenSaver.shown as boolean);
    expect(await d.run('ScreenSaver.inactive_time')).toBe(30);
    // the tablet host lists it after the package's own modules
    expect(await d.run('config.modules')).toEqual(
      expect.arrayContaining(['CustomNotification', 'ScreenSaver']),
    );
    // The 500 ms keep the target ahead of the page's clock, which is still running while the call
    // is under way. From here on time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await d.tap('#menu_header');
    await page.clock.runFor(29_000);
    expect(await shown()).toBe(false);
    // a touch restarts the idle time
    await d.tap('#menu_header');
    // 49 s after the first tap but only 20 s after the second, so the screensaver would be up by
    // now had the touch not restarted the count. The 11 s below make 31, past the limit of 30.
    await page.clock.runFor(20_000);
    expect(await shown()).toBe(false);
    await page.clock.runFor(11_000);
    expect(await shown()).toBe(true);
    await expect(page.locator('#screensaver')).toBeVisible();
    // The network was not touched in this test: the mark reads "nowifi" just because the
    // screensaver is shown.
    expect(await page.locator('#inroom_connect').getAttribute('class')).toBe('nowifi');
    expect(await page.locator('#screensaver_minutes').textContent()).toMatch(/^\d\d$/);

    // tilt in landscape while shown
    const rotated = () => page.evaluate(() => (window as any).ScreenSaver.rotated as boolean);
    await page.evaluate(() => (window as any).AppFramework.sim.setAngle(90));
    // The order matters, as each tilt starts from the state the last one left: 63 rotates, 50
    // keeps it, 47 drops it, and -70 shows that the other direction counts too.
    for (const [beta, want] of [
      [63, true],
      [50, true],
      [47, false],
      [-70, true],
    ] as const) {
      await page.evaluate((b) => (window as any).AppFramework.sim.tilt(b), beta);
      expect(await rotated(), `tilt ${beta}`).toBe(want);
    }
    expect(await page.locator('#screensaver').evaluate((e) => e.style.transform)).toContain('rotate(90deg)');

    // a tap hides it and starts one token login
    const before = (await tokenRequests(d)).length;
    await d.tap('#screensaver');
    // Read without polling: the tap itself must hide the screensaver, as the page's clock is
    // paused and no timer will fire. The rotation has to be gone as well.
    expect(await shown()).toBe(false);
    expect(await rotated()).toBe(false);
    // The request is real even though the page's clock stands still, so the sim's count is polled.
    await expect.poll(async () => (await tokenRequests(d)).length).toBe(before + 1);

    // the charger
    await page.evaluate(() => (window as any).AppFramework.sim.setPlugged(true));
    expect(await shown()).toBe(true);
    // Plugging in again while shown must not toggle it. The baseline is taken after this, so the
    // one login counted below belongs to the unplugging.
    await page.evaluate(() => (window as any).AppFramework.sim.setPlugged(true));
    const during = (await tokenRequests(d)).length;
    await page.evaluate(() => (window as any).AppFramework.sim.setPlugged(false));
    expect(await shown()).toBe(false);
    await expect.poll(async () => (await tokenRequests(d)).length).toBe(during + 1);
    // a second init is ignored
    await page.evaluate(() => (window as any).ScreenSaver.init());
    expect(await page.locator('#screensaver').count()).toBe(1);
  });
});

test.describe('failures and the network', () => {
  test('the token call failing: logins retry every 5 s on one chain only', async ({
    page,
    sim,
    openApp,
    driver: d,
  }) => {
    await registeredTablet(page, sim);
    await page.clock.install();
    await openApp('tablet');
    await d.waitForLog('InRoom authenticated');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // an HTTP failure, not a dropped connection: Chromium repeats a request whose reused
    // connection was dropped, which would count twice at the sim
    await d.control('call', { call: 'token', fault: 'http500', times: 1000 });
    // several triggers while the server is down
    for (let i = 0; i < 3; i++) await d.device.resume();
    // Three resumes give three failed logins. All three are awaited before the baseline is taken,
    // so none of them is counted as a retry.
    await expect.poll(async () => logCount(d, 'InRoom auth: request error')).toBe(3);
    const start = (await tokenRequests(d)).length;
    // A chain for each trigger would add three requests per step; here the errors go 4, 5, 6 and
    // the requests start+1 to start+3. Waiting for the logged error keeps the clock from moving on
    // while a request is still out.
    for (let step = 1; step <= 3; step++) {
      await page.clock.runFor(5_000);
      await expect.poll(async () => logCount(d, 'InRoom auth: request error')).toBe(3 + step);
      expect((await tokenRequests(d)).length).toBe(start + step);
    }
    // 4 s of the next 5 s interval pass without a request; the remaining second runs only after
    // the fault is cleared, so that retry succeeds.
    await page.clock.runFor(4_000);
    expect((await tokenRequests(d)).length).toBe(start + 3);
    // the server is back: the next retry logs the guest in and no chain is left
    await d.control('call', { call: 'token', clear: true });
    await page.clock.runFor(1_000);
    // Two in all: the login at the start and the one by the retry.
    await expect.poll(async () => logCount(d, 'InRoom authenticated')).toBe(2);
    const after = (await tokenRequests(d)).length;
    // Three full retry intervals with no request show that the success ended the chain.
    await page.clock.runFor(15_000);
    expect((await tokenRequests(d)).length).toBe(after);
  });

  test('offline shows "nowifi" and waits; "online" logs in again', async ({ page, openApp, driver: d }) => {
    await guestTablet(openApp, d);
    await d.device.setNetwork('none');
    await expect(page.locator('#inroom_connect')).toHaveClass('nowifi');
    await expect(page.locator('#inroom_welcome')).toBeHidden();
    // a failed login while offline arms no retry
    await d.control('call', { call: 'token', fault: 'drop', times: 1000 });
    await page.evaluate(() => (window as any).inroom_login());
    await d.waitForLog('InRoom auth: request error');
    await expect(page.locator('#inroom_connect')).toHaveClass('nowifi');
    const offline = (await tokenRequests(d)).length;
    // Real time, as this test installs no fake clock; it is a little longer than the 5 s after
    // which a retry would come.
    await page.waitForTimeout(5_500);
    expect((await tokenRequests(d)).length).toBe(offline);
    // The fault goes before the network returns, otherwise the login started by "online" would be
    // dropped too.
    await d.control('call', { call: 'token', clear: true });
    await d.device.setNetwork('wifi');
    await expect.poll(async () => logCount(d, 'InRoom authenticated')).toBe(2);
    await expect(page.locator('#inroom_welcome')).toBeVisible();
    await expect(page.locator('#inroom_connect')).toHaveClass('');
  });

  test('a room with a space is percent-encoded in the token address', async ({
    page,
    sim,
    openApp,
    driver: d,
  }) => {
    // Nobody is checked into this room, so the answer to wait for is "No living" and guestTablet,
    // which waits for an authenticated guest, does not fit.
    const sign = await registerTablet(sim, '1 2');
    await seedOnce(page, { 'framework.uuid': MAC, room: '1 2', sign });
    await openApp('tablet');
    await d.waitForLog('InRoom auth: Guest auth (No living)');
    // The raw query is compared because decoding would hide the difference: the space must arrive
    // as %20, not as a plus sign.
    expect((await tokenRequests(d))[0].rawQuery).toBe('1%202');
  });
});
