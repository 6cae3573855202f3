// Dialogs, the time picker module, popup lists, tab pages, the pay page and external links in
// Chromium against the sim.
import { PHONE } from './driver.ts';
import { expect, test } from './fixtures.ts';
import { roomStored } from './inroom-kit.ts';

test.describe('dialogs', () => {
  test('each kind opens, answers and closes; a second dialog replaces the first', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    // The callbacks append to __seen, so comparing the whole array later shows which ones ran, in
    // what order, and that none ran twice.
    await d.run(
      `window.__seen = [];
      custom_confirm({ title: 'Leave?', text: 'Sure', onConfirm: () => __seen.push('yes'), onCancel: () => __seen.push('no') })`,
    );
    await expect(page.locator('#custom_dialog')).toBeVisible();
    await expect(page.locator('#custom_dialog .button')).toHaveCount(2);
    expect(await d.global('cur_block')).toBe('dialog');
    await page.locator('#custom_dialog_cancel').click();
    await expect(page.locator('#custom_dialog')).toHaveCount(0);
    expect(await d.run('__seen')).toEqual(['no']);
    expect(await d.global('cur_block')).not.toBe('dialog');

    // replacement: the input dialog's callbacks never run
    await d.run(
      `custom_input({ title: 'Room', check: '101', onConfirm: () => __seen.push('input'), onCancel: () => __seen.push('input-cancel') });
      custom_confirm({ title: 'Second', cancel: null, onConfirm: () => __seen.push('second') })`,
    );
    // A count of one shows that the second dialog took the place of the first instead of stacking
    // on top of it.
    await expect(page.locator('#custom_dialog')).toHaveCount(1);
    await expect(page.locator('#custom_dialog_title')).toHaveText('Second');
    const ok = page.locator('#custom_dialog_confirm');
    // With cancel: null only the confirm button remains, and it has to fill more than 90% of its
    // row. boundingBox returns null for an element that is not visible, so the visible title is
    // awaited first.
    const row = await page.locator('#custom_dialog .button_wrap').boundingBox();
    const btn = await ok.boundingBox();
    expect(btn!.width).toBeGreaterThan(row!.width * 0.9);
    await ok.click();
    // Neither "input" nor "input-cancel" appears, so being replaced counts as neither confirming
    // nor cancelling.
    expect(await d.run('__seen')).toEqual(['no', 'second']);

    // typed dialog with a follow-up after OK
    await d.run(`custom_dialog('success', 'TV is unavailable', 'Done', () => __seen.push('after-ok'))`);
    await expect(page.locator('#custom_dialog_title')).toHaveText('TV is unavailable');
    await expect(page.locator('#custom_dialog_icon img')).toHaveAttribute('src', 'i/icons-check.svg');
    await page.locator('#custom_dialog_ok').click();
    await expect(page.locator('#custom_dialog')).toHaveCount(0);
    expect(await d.run('__seen')).toEqual(['no', 'second', 'after-ok']);
  });

  test('the input dialog refuses a wrong value with a red border, then accepts the right one', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    // The value in check is what the typed text is compared with, and onConfirm receives the typed
    // text. __got starts as null, so "101" at the end can only come from the callback.
    await d.run(
      `window.__got = null; custom_input({ title: 'Room', text: 'Your room', check: '101', onConfirm: (v) => { __got = v; } })`,
    );
    const field = page.locator('#custom_dialog_input');
    await field.fill('102');
    await page.locator('#custom_dialog_confirm').click();
    await expect(field).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    // The red border goes away by itself while the dialog stays open, which lets the same field be
    // filled again without reopening.
    await expect(field).not.toHaveCSS('border-top-color', 'rgb(255, 0, 0)', { timeout: 3000 });
    await field.fill('101');
    await page.locator('#custom_dialog_confirm').click();
    await expect(page.locator('#custom_dialog')).toHaveCount(0);
    expect(await d.run('__got')).toBe('101');
  });
});

test.describe('time picker', () => {
  // The tests write their clock times with +01:00, Berlin's offset in December, so the hours in
  // the picker equal the hours in those strings.
  test.use({ ...PHONE, timezoneId: 'Europe/Berlin' });

  test('the module runs in the core runtime; it rounds, moves and confirms by taps on a fixed clock', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    expect(
      await d.run(
        `time_picker === TimePicker && TimePicker.init && dayjs.isDayjs(time_picker.get_moment_with_current_time())`,
      ),
    ).toBe(true);
    // The clock is fixed before the picker opens because its starting value comes from the current
    // time. Only the date is frozen; timers go on running, so animations still finish.
    await page.clock.setFixedTime(new Date('2026-12-26T10:02:00+01:00'));
    // The cb string runs as a script with the confirm button as this, which is how it can read the
    // chosen time from the button's attribute.
    await d.run(
      `window.__picked = null;
      time_picker.open({ parent: 'welcome', cb: 'window.__picked = this.getAttribute("time")' })`,
    );
    const picker = page.locator('#time_picker');
    await expect(picker).toBeVisible();
    // A column holds three entries and the second is the chosen one. The minutes therefore show 05
    // at 10:02, rounded up to the next multiple of five.
    const shown = (type: string) => picker.locator(`[data-type="${type}"] .tp_item:nth-child(2)`);
    await expect(shown('hours')).toHaveText('10');
    await expect(shown('minutes')).toHaveText('05');
    await expect(shown('days')).toHaveText('Dec 26, 2026');
    await expect(picker.locator('.tp_separator')).toBeHidden();

    const arrow = (type: string, dir: string) =>
      picker.locator(`[data-type="${type}"] [data-direct="${dir}"]`);
    await arrow('minutes', 'up').tap();
    await expect(shown('minutes')).toHaveText('10');
    // Moving a column has to leave three entries in it; a leftover fourth would shift which entry
    // counts as the second.
    await expect(picker.locator('[data-type="minutes"] .tp_item')).toHaveCount(3);
    await arrow('days', 'down').tap(); // refused on the start day
    await arrow('days', 'up').tap();
    // Down and then up ends on Dec 27 only if the first tap was refused. Had it been accepted, the
    // two taps would cancel out and leave Dec 26.
    await expect(shown('days')).toHaveText('Dec 27, 2026');
    await expect(picker.locator('.tp_confirm')).toHaveAttribute('time', '2026-12-27 10:10:00');
    await picker.locator('.tp_confirm').tap();
    await expect.poll(() => d.run('__picked')).toBe('2026-12-27 10:10:00');
    // The button carries local time and this method gives UTC: 10:10 in Berlin is 09:10Z.
    expect(await d.run('time_picker.get_ISO_string()')).toBe('2026-12-27T09:10:00.000Z');
  });
});

test.describe('time picker on the in-room tablet', () => {
  // Playwright's tap() needs hasTouch, and this group does not take it from the phone settings.
  test.use({ viewport: { width: 1024, height: 768 }, hasTouch: true, timezoneId: 'Europe/Berlin' });

  test('a column shows its arrows after a tap on it; entries are 100 px high', async ({
    openApp,
    driver: d,
  }) => {
    await roomStored(d.page);
    const page = await openApp('tablet');
    // Late evening makes the shift cross midnight: 23:58 plus minShift 5 is 00:03, rounded up to
    // 00:05, so the day column must move on to Dec 27 as well.
    await page.clock.setFixedTime(new Date('2026-12-26T23:58:00+01:00'));
    await d.run(`time_picker.open({ parent: 'welcome', minShift: 5 })`);
    const picker = page.locator('#time_picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.tp_separator')).toBeVisible();
    const hours = picker.locator('[data-type="hours"]');
    await expect(hours.locator('[data-direct="up"]')).toBeHidden();
    await hours.locator('.tp_window').tap();
    await expect(hours).toHaveClass(/active/);
    await expect(hours.locator('[data-direct="up"]')).toBeVisible();
    // nth counts from zero, so this is the same middle entry that nth-child(2) selects. Rounding
    // absorbs fractional layout sizes.
    expect(Math.round((await hours.locator('.tp_item').nth(1).boundingBox())!.height)).toBe(100);
    await expect(picker.locator('[data-type="days"] .tp_item:nth-child(2)')).toHaveText('Dec 27, 2026');
    await expect(picker.locator('.tp_confirm')).toHaveAttribute('time', '2026-12-27 00:05:00');
  });
});

test.describe('popup list, tab page and pay page', () => {
  test('a popup list shows escaped rows and runs the row script', async ({ openApp, driver: d }) => {
    const page = await openApp('desktop');
    // The script belongs to the first row alone; the list-wide onvclick is false and the second
    // row has none. The page is only built here, and navigate then shows it.
    await d.run(
      `window.__row = null; UI.popup_list_page({ id: 'tv_choice', tplType: 'popup_list', tpl: true, klass: '', to: null,
      lang: { title: 'TV', itemName: null },
      data: [{ item: 'Lobby <b>TV</b>', id: '1', onvclick: 'window.__row = this.getAttribute("data-id")' }, { item: 'Bar', id: '2' }],
      buttons: false, back: { type: 'href', value: active_page }, onvclick: false, onclose: '', oncloseBtn: false }, true);
      navigate('#tv_choice')`,
    );
    const popup = page.locator('#tv_choice');
    await expect(popup).toBeVisible();
    // The tags appear in the text only when the title was escaped. Inserted as markup, it would
    // read "Lobby TV".
    await expect(popup.locator('[data-id="1"]')).toContainText('Lobby <b>TV</b>');
    await popup.locator('[data-id="1"]').click();
    await expect.poll(() => d.run('__row')).toBe('1');
  });

  test('a tab page shows its first tab with the cursor under it and follows a touch', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    await d.run(
      `UI.build_tab_page({ id: 'remote_tabs', title: 'Remote', backBtn: 0, curBlock: 'tv_control',
      pages: [1, 2, 3].map((n) => ({ id: 'rtab' + n, tplName: 'sample_page', title: 'Tab page ' + n, header: 'Tab ' + n })) });
      navigate('#remote_tabs')`,
    );
    const tabs = page.locator('#remote_tabs .tabs .tab');
    await expect(tabs).toHaveCount(3);
    await expect(page.locator('#rtab1')).toBeVisible();
    // cursor and tab as offsets from the strip's left edge, width
    const place = (n: number) =>
      page.evaluate((i) => {
        // Measuring from the strip's left edge keeps the numbers comparable while the whole page
        // is still moving into place.
        const strip = document.querySelector('#remote_tabs .tabs')!.getBoundingClientRect();
        const c = document.querySelector('#remote_tabs .tab_cursor')!.getBoundingClientRect();
        const t = document.querySelectorAll('#remote_tabs .tab')[i].getBoundingClientRect();
        return [
          Math.round(c.left - strip.left),
          Math.round(c.width),
          Math.round(t.left - strip.left),
          Math.round(t.width),
        ];
      }, n);
    const under = async (n: number) => {
      // The width check rules out a match before layout, when cursor and tab could both measure
      // zero. Callers poll this, since the cursor may need time to reach its tab.
      const [cl, cw, tl, tw] = await place(n);
      return cw > 0 && cl === tl && cw === tw;
    };
    await expect.poll(() => under(0)).toBe(true);
    await tabs.nth(2).click();
    await expect.poll(() => under(2)).toBe(true);
    await expect(tabs.nth(2)).toHaveClass(/active_tab/);
    await expect(page.locator('#rtab3')).toBeVisible();
    // tab to tab: only the new sub-page shows
    await expect(page.locator('#remote_tabs .page_tab:visible')).toHaveCount(1);
    // leaving from a sub-page leaves the whole tab page; opening again starts on tab 1 alone
    await d.run(`navigate('#39301', 'now')`);
    // Visibility is checked only after the navigation ends, because both pages can be on screen
    // during the change.
    await d.navigationDone();
    await expect(page.locator('#remote_tabs')).toBeHidden();
    await expect(page.locator('#remote_tabs .page_tab:visible')).toHaveCount(0);
    await d.run(`navigate('#remote_tabs')`);
    await d.navigationDone();
    await expect(page.locator('#rtab1')).toBeVisible();
    // The third tab was open when the page was left, so a single visible sub-page shows that it
    // was not carried over.
    await expect(page.locator('#remote_tabs .page_tab:visible')).toHaveCount(1);
    await expect.poll(() => under(0)).toBe(true);
  });

  test('the pay page posts on the right confirmation and acts on the result', async ({
    openApp,
    sim,
    driver: d,
  }) => {
    // Logging in over HTTP from the test process gets a guest token without going through the
    // login form.
    const login = await fetch(`${sim.adminUrl}jsonapi/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'login=101&password=Smith&hotelId=1',
    });
    const { token } = await login.json();
    const page = await openApp('desktop');
    // localStorage belongs to the page's origin, so the token can be stored only once the app is
    // open.
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    const control = (body: unknown) => d.control('call', body);
    const pay = async (typed: string) => {
      // __paid is reset on every call, so later expectations count the current payment alone: 1
      // after the success, 0 after the dropped request.
      await d.run(
        `window.__paid = 0; UI.pay_page({ type: 'minibar', amount: 12.5, text: '<p>Minibar</p>',
        confirm_text: 'Type PAY to pay', check: 'PAY', data: { items: [3] }, back: { href: active_page }, onSuccess: () => __paid++ })`,
      );
      await expect(page.locator('#pay_page .pay_pos')).toHaveText('POS: minibar');
      await page.locator('#pay_page .pay_button').click();
      await page.locator('#custom_dialog_input').fill(typed);
      await page.locator('#custom_dialog_confirm').click();
    };
    const payments = async () => (await d.controlGet('state'))?.payments;

    // Lower case must be refused, as the check is for exactly "PAY". The input dialog stays open
    // after that and is closed by hand before the next attempt.
    await pay('pay');
    await expect(page.locator('#custom_dialog_input')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await page.locator('#custom_dialog_close').click();

    await pay('PAY');
    await expect.poll(() => d.run('__paid')).toBe(1);
    // The data object arrives as JSON text, so the expected value is a string and not an object.
    expect(await payments()).toContainEqual({ room: '101', type: 'minibar', data: '{"items":[3]}' });

    await control({ call: 'addPayContent', result: 2 });
    await pay('PAY');
    await expect(page.locator('#custom_dialog_text')).toHaveText('Pay error: 2');
    await page.locator('#custom_dialog_ok').click();

    await control({ call: 'addPayContent', result: '<b>x' });
    await pay('PAY');
    await expect(page.locator('#custom_dialog_text')).toHaveText('Pay error: <b>x');
    // The result comes from the server, so its tag must show as characters and create no element.
    await expect(page.locator('#custom_dialog_text b')).toHaveCount(0);
    await page.locator('#custom_dialog_ok').click();

    await control({ call: 'addPayContent', fault: 'drop' });
    await pay('PAY');
    await expect(page.locator('#custom_dialog_text')).toHaveText('OMG! Request failure');
    expect(await d.run('__paid')).toBe(0);
  });
});

test.describe('external links', () => {
  test('in a desktop browser a tapped web link opens a new window', async ({ openApp, sim }) => {
    const page = await openApp('desktop');
    // A div with an href does nothing in a browser by itself, so a new window can only come from
    // the app's own tap handling. The high z-index keeps the page from covering it.
    await page.evaluate((url) => {
      const a = document.createElement('div');
      a.id = 'ext_link';
      a.setAttribute('href', url);
      a.textContent = 'Hotel site';
      a.style.cssText = 'position:fixed;top:10px;left:10px;z-index:99999;padding:10px;background:#fff';
      document.body.appendChild(a);
    }, `${sim.otherUrl}page`);
    // The wait starts before the click; otherwise the window could open before anyone listens for
    // it.
    const popup = page.waitForEvent('popup');
    await page.locator('#ext_link').click();
    expect((await popup).url()).toBe(`${sim.otherUrl}page`);
  });

  test('in the app the in-app browser stand-in records what it was asked', async ({ openApp }) => {
    const page = await openApp('phone', { waitFor: 'load' });
    // The page's load event does not guarantee that the app has defined its functions yet.
    await page.waitForFunction(() => typeof (window as any).go_ext_v2 === 'function');
    const calls = await page.evaluate(() => {
      const w = window as any;
      w.go_ext_v2('example.com/menu.PDF', false);
      w.go_ext_v2('https://hotel.example/spa', true);
      // evaluate passes back serialised data only, so the kept window reference is reduced to a
      // boolean.
      return { calls: w.AppCore.inAppBrowser.calls(), kept: !!w.ext_url };
    });
    expect(calls.kept).toBe(true);
    expect(calls.calls).toEqual([
      { url: 'http://example.com/menu.PDF', target: '_system', options: 'location=no', via: 'recorded' },
      {
        url: 'https://hotel.example/spa',
        target: '_blank',
        options: 'location=no,clearcache=yes,clearsessioncache=yes',
        via: 'recorded',
      },
    ]);
  });
});
