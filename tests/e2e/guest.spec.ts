// What a guest meets on the phone, the tablet, the desktop and the admin's preview, in Chromium
// against the sim: the preview's pages, the login form in landscape, offline detection, the
// interface strings, scroll bounds, touch/mouse/pointer input, drawn icons and the smaller ones.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { line, PHONE, TABLET } from './driver.ts';
import { type Driver, expect, type Host, test } from './fixtures.ts';

const LANDSCAPE = { viewport: { width: 1280, height: 800 } };
const SHOTS = 'test-results/guest-screens';

/** The selector of a page by id (page ids are digits, which a # selector cannot start with). */
const pageSel = (id: string) => `[id="${id}"]`;

/**
 * Starts the app and returns only once the driver reports it settled, so a test can query the DOM
 * straight away. Calling it a second time within a test acts as a restart: what the first run left
 * in storage, such as the chosen language or the login, is there for the second.
 */
async function open(openApp: (h: Host) => Promise<Page>, d: Driver, host: Host): Promise<Page> {
  const p = await openApp(host);
  await d.settled();
  return p;
}

/**
 * Takes the bare page id and adds the # itself, so passing "#39301" would double it. The wait
 * afterwards matters to the tests that measure positions, which would otherwise read them while
 * the page is still changing.
 */
async function go(d: Driver, id: string): Promise<void> {
  await d.call('navigate', `#${id}`, 'now');
  await d.settled();
}

/**
 * Logs the sim's demo guest in through the real form, so the app must already be open. The form is
 * not hidden here; a test that needs it gone calls hide_login() itself.
 */
async function logIn(p: Page, d: Driver): Promise<void> {
  await d.run('show_login()');
  await d.settled();
  await p.locator('#login_room').fill(d.sim.demoGuest.room);
  await p.locator('#login_name').fill(d.sim.demoGuest.surname);
  await d.tap('#login_button');
  // The token appears only after the login request has been answered, so it is polled. Settling
  // alone comes second, for the changes that follow the answer.
  await expect.poll(() => d.stored('token')).toBeTruthy();
  await d.settled();
}

/** The content's vertical offset of the page, in px (0 at the top). */
const offsetOf = (d: Driver, id: string) =>
  d.run<number>(
    `new DOMMatrix(getComputedStyle(document.getElementById(${JSON.stringify(id)}).querySelector('.content')).transform).m42`,
  );

test.describe('the preview', () => {
  test('renders the pages whole, with their headers, as on the desktop', async ({
    openApp,
    driver: d,
    page,
  }) => {
    const p = await open(openApp, d, 'preview');
    const log = await d.logTexts();
    // Filtering and comparing with an empty list makes a failure print the offending log lines,
    // which a plain true or false would not.
    expect(log.filter((t) => /Failed to get template|TPL: no template|missing component/.test(t))).toEqual(
      [],
    );
    // The child combinator accepts only a header sitting directly in the page element, and the
    // count of 1 fails for a doubled header as well as for a lacking one.
    for (const id of ['39301', '39303', 'settings']) {
      await expect(p.locator(`${pageSel(id)} > .header .title`)).toHaveCount(1);
    }
    await go(d, '39301');
    await expect(page.locator(`${pageSel('39301')} > .header .title`)).toHaveText('About the hotel');
  });

  test('a component missing at render time renders as nothing, with one log line, not a refused page', async ({
    openApp,
    driver: d,
    page,
  }) => {
    // The template has to be gone before the app starts, because the error expected below is
    // logged while the components are being loaded.
    await d.control('package', { path: 'templates/components/header.html', remove: true });
    await open(openApp, d, 'desktop');
    // The page element must exist while its header does not. Without the first check, a page that
    // was refused altogether would also pass the second.
    await expect(page.locator(pageSel('39301'))).toHaveCount(1);
    await expect(page.locator(`${pageSel('39301')} .header`)).toHaveCount(0);
    const log = await d.logTexts();
    expect(log).toContain("LoadComponents Error: templates/components/header didn't download");
    expect(log.filter((t) => t === 'TPL: missing component @header').length).toBeGreaterThan(0);
    expect(log.filter((t) => /Failed to get template/.test(t))).toEqual([]);
  });
});

test.describe('the login form in landscape', () => {
  test.use({ ...LANDSCAPE, hasTouch: true });

  // The const assertion keeps the two names as literal types. Without it host would widen to
  // string, which openApp does not accept as a Host.
  for (const host of ['desktop', 'phone'] as const) {
    test(`${host}: a visible close in the header leaves the form`, async ({ openApp, driver: d, page }) => {
      await open(openApp, d, host);
      await d.run('show_login()');
      await d.settled();
      const close = page.locator('#login_form .header .back');
      await expect(close).toBeVisible();
      // boundingBox() gives null for an element that is not visible, so the visibility check above
      // is what justifies the non-null assertion. The width is tested as well because a box one
      // pixel wide already counts as visible.
      const box = (await close.boundingBox())!;
      expect(box.width).toBeGreaterThan(20);
      await d.tap('#login_form .header .back');
      await d.settled();
      // The class shows that the app considers the form closed, the second check that it is really
      // off the screen. Either could hold without the other, for instance if the style rule behind
      // the class were lost.
      await expect(page.locator('#login_form')).not.toHaveClass(/opened/);
      await expect(page.locator('#login_form')).toBeHidden();
    });
  }

  test('phone on a tablet: the hardware back button closes the form', async ({
    openApp,
    driver: d,
    page,
  }) => {
    await open(openApp, d, 'phone');
    await d.run('show_login()');
    await d.settled();
    // One press must do one thing: close the form. The menu_opened check at the end catches a
    // press that is handled twice, once by the form and once by the menu.
    await d.device.backButton();
    await d.settled();
    await expect(page.locator('#login_form')).toBeHidden();
    // with the form closed the button works as before
    expect(await d.global('menu_opened')).toBe(false);
  });
});

test.describe('offline', () => {
  test.use(PHONE);

  test('an offline guest gets "Internet Connection required" and nothing is sent', async ({
    openApp,
    driver: d,
    page,
    context,
  }) => {
    const p = await open(openApp, d, 'phone');
    const logins: string[] = [];
    // The request event fires when the page issues a request, even if the network then fails it.
    // An attempted login would therefore show up in the list although the context is offline.
    page.on('request', (r) => {
      if (r.url().includes('jsonapi/login')) logins.push(r.url());
    });
    await context.setOffline(true);
    // The finally block puts the network back even when an expectation throws, and the check after
    // it relies on the context being online again.
    try {
      // The browser going offline reaches the framework through an event, so the type is polled.
      // Logging in before it has changed would test the online path.
      await expect.poll(() => d.run('AppFramework.connection.type')).toBe('none');
      await d.run('show_login()');
      await d.settled();
      await p.locator('#login_room').fill(d.sim.demoGuest.room);
      await p.locator('#login_name').fill(d.sim.demoGuest.surname);
      await d.tap('#login_button');
      // Waiting for the dialog first gives the empty list its meaning: by then the app has dealt
      // with the tap. Checked straight after the tap, the list could be empty just because nothing
      // had happened yet.
      await expect(page.locator('#custom_dialog_text')).toHaveText('Internet Connection required');
      expect(logins).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
    // back online the framework says so, and the login goes out
    await expect.poll(() => d.run('AppFramework.connection.type')).toBe('wifi');
  });

  test('a test still drives the network through the simulated device', async ({ openApp, driver: d }) => {
    await open(openApp, d, 'phone');
    // Here the simulated device is switched and the browser context stays online. The new type is
    // expected at once, without polling, and check_internet() has to follow it both ways: false
    // for "none", true for "4g".
    await d.device.setNetwork('none');
    expect(await d.run('AppFramework.connection.type')).toBe('none');
    expect(await d.call('check_internet')).toBe(false);
    await d.device.setNetwork('4g');
    expect(await d.call('check_internet')).toBe(true);
  });
});

/** Every place on screen that shows "lang error", as "page id: text". */
const langErrors = (d: Driver) =>
  d.run<string[]>(`[...document.querySelectorAll('body *')]
    .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.includes('lang error'))
      || ['placeholder', 'title', 'value'].some((a) => (e.getAttribute(a) || '').includes('lang error')))
    .map((e) => (e.closest('[id]') || {}).id + ': ' + e.textContent.trim().slice(0, 40))`);

test.describe('interface strings', () => {
  test.use(PHONE);

  for (const language of ['en', 'de']) {
    test(`${language}: no "lang error" on any page, dialog or the time picker`, async ({
      openApp,
      driver: d,
      page,
    }) => {
      await open(openApp, d, 'phone');
      // localStorage belongs to the app's origin, so the app has to be open before the language
      // can be written, and the value is picked up at a start. German therefore needs two starts,
      // while English is what the first one gives.
      if (language !== 'en') {
        await d.run(`localStorage.setItem('language', ${JSON.stringify(language)})`);
        await open(openApp, d, 'phone');
      }
      // Proves that the wanted language was really loaded. If the German run fell back to English,
      // the scan below would pass without having looked at a single German string.
      expect(await d.logTexts()).toContain(`Got struct: ${language}`);
      const ids = await d.run<string[]>(
        `[...document.querySelectorAll('#container > .page[id]')].map((p) => p.id)`,
      );
      // Guards the loop below: if the selector matched nothing, no page would be visited and the
      // list of errors would be empty for the wrong reason.
      expect(ids.length).toBeGreaterThan(20);
      const seen: string[] = [];
      for (const id of ids) {
        await d.call('navigate', `#${id}`, 'now');
        await d.navigationDone();
        // The scan covers the whole body and not just the page shown, so one bad string may be
        // listed once per page. That does no harm, since the list only has to be empty at the end.
        seen.push(...(await langErrors(d)));
      }
      await d.run(`time_picker.open({ parent: '#39301' })`);
      await d.settled();
      // An empty title would slip through the scan, which looks for the text "lang error" and
      // nothing else.
      await expect(page.locator('#time_picker .header .title')).not.toHaveText('');
      // Each dialog is opened, scanned and closed before the next, so its strings are read while
      // it is showing. The x stands in for the message; the strings of interest are those the
      // dialog adds itself.
      for (const dialog of [
        `custom_alert('x')`,
        `custom_confirm({ text: 'x' })`,
        `custom_input({ text: 'x' })`,
      ]) {
        await d.run(dialog);
        seen.push(...(await langErrors(d)));
        await d.run('_custom_dialog_close()');
      }
      await d.run('show_login()');
      seen.push(...(await langErrors(d)));
      // Checked once after all pages and dialogs, so a failure lists the faulty strings of the
      // whole run together.
      expect(seen).toEqual([]);
      expect(await d.run('getlang("select_time_date")')).not.toBe('lang error');
      expect(await d.run('getlang("confirm")')).not.toBe('lang error');
    });
  }
});

test.describe('scroll bounds', () => {
  test.use(PHONE);

  /** Drags the page's content up by `dy` px in slow steps, then waits until it has settled. */
  async function dragUp(d: Driver, dy: number): Promise<void> {
    // The finger starts at y 600 and ends at 600 - dy: a dy of 300 stops at 300, one of 400 at
    // 200. A dy above 600 would end above the screen.
    await d.drag(line([200, 600], [200, 600 - dy], 12), 30);
    await d.settled();
  }

  // the about page fits its area as it is; set to the area's exact height it must still not scroll
  for (const { name, exact } of [
    { name: 'content that fits', exact: false },
    { name: 'content exactly as tall as its area', exact: true },
  ]) {
    test(`${name} gets no scroll bar and does not scroll`, async ({ openApp, driver: d, page }) => {
      await open(openApp, d, 'phone');
      await go(d, '39301');
      // With border-box the padding counts towards the height, so the content becomes exactly as
      // tall as the area left by hh and sbh: a page of 800 with hh 50 and sbh 20 would give 730.
      // make_scroll() must run again afterwards, since the height it worked with has changed. This
      // is the boundary case, where an off-by-one comparison would produce a scroll bar.
      if (exact)
        await d.run(`(() => {
          const page = document.getElementById('39301');
          const c = page.querySelector('.content');
          c.style.boxSizing = 'border-box';
          c.style.height = (page.offsetHeight - hh - sbh) + 'px';
          make_scroll(page);
        })()`);
      await expect(page.locator('[id="39301_scroll"]')).toHaveCount(0);
      await dragUp(d, 300);
      expect(await offsetOf(d, '39301')).toBe(0);
    });
  }

  test('a long page scrolls to its end and no further: no blank band below', async ({
    openApp,
    driver: d,
  }) => {
    await open(openApp, d, 'phone');
    await go(d, '39301');
    // The added block makes content that used to fit overflow, by at most its own 1500 px.
    // make_scroll() has to be called after the append, or the bounds would still be those of the
    // short page.
    await d.run(`(() => {
      const page = document.getElementById('39301');
      const tall = document.createElement('div');
      tall.id = 'tall_block';
      tall.style.height = '1500px';
      page.querySelector('.content').appendChild(tall);
      make_scroll(page);
    })()`);
    // Four drags of 400 px make 1600 px of finger travel, more than the 1500 px that were added,
    // so the last one pushes against the end of the content.
    await dragUp(d, 400);
    await dragUp(d, 400);
    await dragUp(d, 400);
    await dragUp(d, 400);
    const [contentBottom, pageBottom] = await d.run<number[]>(`(() => {
      const page = document.getElementById('39301');
      return [page.querySelector('.content').getBoundingClientRect().bottom, page.getBoundingClientRect().bottom];
    })()`);
    // If the content's bottom lies above the page's, there is a blank band; if it lies below, the
    // end was not reached. The absolute difference catches both, and the one pixel allows for
    // fractional layout.
    expect(Math.abs(contentBottom - pageBottom)).toBeLessThanOrEqual(1);
  });
});

test.describe('scroll_to_bottom', () => {
  test.use(PHONE);

  test('two messages sit at the bottom of the area, by the input, also after a drag', async ({
    openApp,
    driver: d,
    page,
  }) => {
    const p = await open(openApp, d, 'phone');
    await logIn(p, d);
    for (const m of ['Your table is ready', 'Tickets booked'])
      await d.control('im/message', { room: d.sim.demoGuest.room, categoryId: '39601', message: m });
    // The messages are fetched by an explicit call, after the login that ties the app to the room
    // they were sent to. Both must be in the list before the page is opened, since its position at
    // the bottom depends on them.
    await d.call('messages_get');
    await expect(page.locator('#messages_39601 .out')).toHaveCount(2);
    await go(d, 'messages_page_39601');
    // how far above the form the last message ends, and whether both are on screen (not clipped)
    const where = () =>
      d.run<[number, boolean]>(`(() => {
        const page = document.getElementById('messages_page_39601');
        const shown = [...page.querySelectorAll('#messages_39601 .out')].map((m) => {
          const r = m.getBoundingClientRect();
          return m.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        });
        const last = [...page.querySelectorAll('#messages_39601 .out')].pop();
        return [page.querySelector('.footer').getBoundingClientRect().top - last.getBoundingClientRect().bottom,
          shown.every(Boolean)];
      })()`);
    // A negative gap would mean that the last message runs under the footer, a large one that the
    // messages hang further up the area. The flag comes from asking which element is at the centre
    // of each message, so a covered or clipped message gives false even though its rectangle looks
    // right.
    const [gap, shown] = await where();
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(60);
    expect(shown).toBe(true);
    // Pulls the content down by 200 px. Two messages leave nothing to scroll to, so the list has
    // to return to exactly the gap measured before.
    await d.drag(line([200, 300], [200, 500], 10), 30);
    await d.settled();
    expect(await where()).toEqual([gap, true]);
  });
});

test.describe('input events', () => {
  test.use(PHONE);

  /** Puts a tap counter on the page on screen and returns its selector. */
  const counter = (d: Driver) =>
    d.run(`(() => {
      window.__taps = 0;
      const el = document.createElement('div');
      el.id = 'tap_target';
      el.style.cssText = 'position:fixed;left:100px;top:300px;width:150px;height:80px;z-index:99999;background:#ccc';
      el.setAttribute('onvclick', 'window.__taps++');
      document.body.appendChild(el);
    })()`);

  test('a finger tap taps once, with its pointer, touch and emulated mouse events', async ({
    openApp,
    driver: d,
  }) => {
    await open(openApp, d, 'phone');
    await counter(d);
    await d.tap('#tap_target');
    // Browsers send emulated mouse events after a touch. The pause leaves them time to arrive, so
    // a tap that they counted a second time would show as 2.
    await d.page.waitForTimeout(400);
    expect(await d.run('window.__taps')).toBe(1);
  });

  test('touch events that content dispatches tap, and a touch drag does not', async ({
    openApp,
    driver: d,
  }) => {
    await open(openApp, d, 'phone');
    await counter(d);
    // The first y is the press, the others are moves, and the release happens at the last one.
    // [320] is thus a press and release on the spot, while [320, 335, 360] travels 40 px. As in a
    // real touchend, the release has an empty touches list and carries its point in changedTouches
    // alone.
    const touch = (moves: number[]) =>
      d.run(`(() => {
        const el = document.getElementById('tap_target');
        const at = (y) => new Touch({ identifier: 7, target: el, clientX: 150, clientY: y, pageX: 150, pageY: y });
        const send = (type, y, down) => el.dispatchEvent(new TouchEvent(type, {
          bubbles: true, cancelable: true, touches: down ? [at(y)] : [], changedTouches: [at(y)] }));
        const ys = ${JSON.stringify(moves)};
        send(event_down, ys[0], true);
        for (const y of ys.slice(1)) send(event_move, y, true);
        send(event_up, ys[ys.length - 1], false);
      })()`);
    // The helper takes its event types from the app's own globals. This makes sure they are the
    // touch names, as TouchEvent objects sent under mouse names would prove nothing.
    expect(await d.global('event_down')).toBe('touchstart');
    await touch([320]);
    expect(await d.run('window.__taps')).toBe(1);
    // Keeps the drag well apart from the tap, so that an unchanged count is due to the movement
    // and not to the second gesture following too closely. The points 320 to 360 all lie within
    // the target, which spans 300 to 380, so leaving it is not the reason either.
    await d.page.waitForTimeout(900);
    await touch([320, 335, 360]);
    await d.settled();
    expect(await d.run('window.__taps')).toBe(1);
  });

  test('the published handlers take touch events handed to them', async ({ openApp, driver: d }) => {
    await open(openApp, d, 'phone');
    // Calls the handlers directly, with no dispatch in between. The values are copied into an
    // array between press and release, so the result reads: monitoring on (1), start at 40 and 50,
    // monitoring off again (0).
    const state = await d.run<unknown[]>(`(() => {
      const t = new Touch({ identifier: 3, target: document.body, clientX: 40, clientY: 50, pageX: 40, pageY: 50 });
      event_down_handler(new TouchEvent('touchstart', { touches: [t], changedTouches: [t] }));
      const during = [move_monitor, touchstartx, touchstarty];
      event_up_handler(new TouchEvent('touchend', { touches: [], changedTouches: [t] }));
      return [...during, move_monitor];
    })()`);
    expect(state).toEqual([1, 40, 50, 0]);
  });
});

test.describe('input events on the desktop', () => {
  test('mouse events that content dispatches tap; a real click taps once', async ({
    openApp,
    driver: d,
    page,
  }) => {
    await open(openApp, d, 'desktop');
    expect(await d.global('event_down')).toBe('mousedown');
    await d.run(`(() => {
      window.__taps = 0;
      const el = document.createElement('div');
      el.id = 'tap_target';
      el.style.cssText = 'position:fixed;left:100px;top:300px;width:150px;height:80px;z-index:99999';
      el.setAttribute('onvclick', 'window.__taps++');
      document.body.appendChild(el);
      const m = (type) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 150, clientY: 320 });
      el.dispatchEvent(m(event_down));
      el.dispatchEvent(m(event_up));
    })()`);
    expect(await d.run('window.__taps')).toBe(1);
    await page.waitForTimeout(900);
    // The point lies inside the target, which covers 100 to 250 across and 300 to 380 down. The
    // expected 2 is the dispatched tap from before plus one for this click; the pause in between
    // would let a late duplicate show as 3.
    await page.mouse.click(170, 330);
    await page.waitForTimeout(300);
    expect(await d.run('window.__taps')).toBe(2);
    // events handed over right after a real press count as its copies; later ones are taken
    await page.waitForTimeout(900);
    const state = await d.run<unknown[]>(`(() => {
      event_down_handler(new MouseEvent('mousedown', { clientX: 20, clientY: 30 }));
      const during = [move_monitor, touchstartx, touchstarty];
      event_up_handler(new MouseEvent('mouseup', { clientX: 20, clientY: 30 }));
      return [...during, move_monitor];
    })()`);
    expect(state).toEqual([1, 20, 30, 0]);
  });
});

/** The drawn size of an element's ::before (width × height), 0 when nothing is drawn. */
const drawn = (d: Driver, selector: string) =>
  d.run<number>(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return -1;
    const s = getComputedStyle(el, '::before');
    if (s.content === 'none' || s.content === 'normal') return 0;
    const visible = s.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(s.borderLeftWidth) > 0;
    return visible ? parseFloat(s.width) * parseFloat(s.height) : 0;
  })()`);

test.describe('icons', () => {
  test.use(PHONE);

  test("the popup close and the time picker's Back are drawn", async ({ openApp, driver: d, page }) => {
    await open(openApp, d, 'phone');
    await d.run(`UI.popup_list_page({ id: 'icon_popup', data: [{ id: 1, text: 'One' }], oncloseBtn: 'navigate(lastpage)',
      lang: { title: 'Pick' }, back: { type: 'href', value: '#39301' } })`);
    await go(d, 'icon_popup');
    await expect(page.locator('#icon_popup .popup_close .btn_close')).toBeVisible();
    // drawn() gives -1 when the selector finds nothing and 0 when the ::before has no content or
    // neither a background nor a left border, so a value above 0 rules out all of these.
    expect(await drawn(d, '#icon_popup .popup_close .btn_close')).toBeGreaterThan(0);
    await d.run(`time_picker.open({ parent: '#39301' })`);
    await d.settled();
    // The arrow is expected from the style sheet's ::before and not from an SVG reference, hence
    // no use element here and a drawn size in the next check.
    await expect(page.locator('#time_picker .header .back use')).toHaveCount(0);
    expect(await drawn(d, '#time_picker .header .back .btn_arrow_left')).toBeGreaterThan(0);
  });
});

test.describe('smaller ones', () => {
  test.use(PHONE);

  test('switchArea brings the area header to the top of the content area, below the header bar', async ({
    openApp,
    driver: d,
  }) => {
    await open(openApp, d, 'phone');
    await go(d, '39301');
    // The 400 px spacer puts the header well below the top, so it has to be moved, and the 900 px
    // area leaves enough content under it to allow that. Switching the transition off before
    // measuring makes the rectangle show the final place instead of a point along the animation.
    const [headerTop, areaTop] = await d.run<number[]>(`(() => {
      const page = document.getElementById('39301');
      const c = page.querySelector('.content');
      c.insertAdjacentHTML('beforeend', '<div area-parent><div style="height:400px"></div><div area-header id="ah">Mon</div>' +
        '<div class="area" style="height:900px"></div><div class="switch open" id="sw"></div></div>');
      switchArea(document.getElementById('sw'));
      c.style.transition = 'none';
      return [document.getElementById('ah').getBoundingClientRect().top, page.getBoundingClientRect().top + hh + sbh];
    })()`);
    expect(Math.abs(headerTop - areaTop)).toBeLessThanOrEqual(1);
  });

  test("the guide footer's buttons all fit a phone's width", async ({ openApp, driver: d }) => {
    await open(openApp, d, 'phone');
    await go(d, 'guide');
    const rights = await d.run<number[]>(
      `[...document.querySelectorAll('.guide_footer .guide_btn, .guide_footer .guide_icon')].map((e) => e.getBoundingClientRect().right)`,
    );
    // Without a minimum, a selector that matches nothing would leave the loop below with nothing
    // to check.
    expect(rights.length).toBeGreaterThan(3);
    for (const r of rights) expect(r).toBeLessThanOrEqual(390);
  });

  test('one menu_cover; the language style sheet and the menu logo load', async ({
    openApp,
    driver: d,
    page,
  }) => {
    const missing: string[] = [];
    // Registered before the app opens, because the style sheet and the logo are requested during
    // start-up and a later listener would miss their failures.
    page.on('response', (r) => {
      if (r.status() >= 400 && /\/s\/[a-z]+\.css|custom\/logo\.png/.test(r.url())) missing.push(r.url());
    });
    await open(openApp, d, 'phone');
    // getElementById() would return the first match and hide a duplicate; the attribute selector
    // counts every element with that id.
    expect(await d.run(`document.querySelectorAll('[id="menu_cover"]').length`)).toBe(1);
    expect(await d.run(`!!document.getElementById('style_lang')`)).toBe(true);
    expect(await d.imageWidth('custom/logo.png')).toBeGreaterThan(0);
    expect(missing).toEqual([]);
    // the cover still closes the menu
    await d.call('show_menu');
    await d.settled();
    await d.page.touchscreen.tap(370, 400);
    await d.settled();
    expect(await d.global('menu_opened')).toBe(false);
  });

  test('the text-fallback start throws nothing from the time picker', async ({
    openApp,
    driver: d,
    page,
  }) => {
    await open(openApp, d, 'phone');
    // the stored content has a pre-rendered text structure and no JSON one
    await page.evaluate(async () => {
      // Walks down the origin's private file system to the stored structures. Nothing is created
      // on the way, so a directory or JSON file that the first start had not stored makes the step
      // throw and the test fail here.
      let dir = await navigator.storage.getDirectory();
      for (const p of ['Quovel', '1', 'c', 'struct']) dir = await dir.getDirectoryHandle(p);
      await dir.removeEntry('struct_en.json');
      await dir.removeEntry('struct_de.json');
      const w = await (await dir.getFileHandle('struct_en.txt', { create: true })).createWritable();
      await w.write(
        '<div id="container"><div class="page" id="10"><div class="content">About</div></div></div>',
      );
      // What was written reaches the file only when the stream is closed, so the restart below
      // depends on this line.
      await w.close();
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Calls openApp directly and waits for the load event alone; the log lines below then show how
    // far this start has come. The fixed pause after them gives errors thrown from timers a chance
    // to appear.
    await openApp('phone', { waitFor: 'load' });
    await d.waitForLog('Got TXT struct: en', 20_000);
    await d.waitForLog('resized');
    await page.waitForTimeout(1500);
    expect(errors).toEqual([]);
  });

  test('"Clear InRoom Registration" reaches inroom_clear by name', async ({ openApp, driver: d }) => {
    await open(openApp, d, 'phone');
    // Returns only the log lines added by the event: dispatchEvent() runs its listeners before it
    // returns, so slicing from the old length is enough. A missing button gives a marker text,
    // since an empty log would otherwise count as success.
    const log = await d.run<string[]>(`(() => {
      const before = log.log.length;
      const b = document.querySelector('[onvclick="inroom_clear();"]');
      if (!b) return ['no button'];
      b.dispatchEvent(new CustomEvent('pew', { bubbles: true }));
      return log.log.slice(before).map((r) => r.text);
    })()`);
    expect(log).not.toContain('inroom_clear is not defined');
    expect(log).not.toContain('no button');
  });

  test('the greeting follows the stored guest from the next start on', async ({
    openApp,
    driver: d,
    page,
  }) => {
    const p = await open(openApp, d, 'phone');
    await expect(page.locator('#welcome .welcome_greeting')).toHaveText('guest');
    await logIn(p, d);
    await d.run('hide_login()');
    // not rebuilt within this start: the welcome page was rendered once, before the login
    await expect(page.locator('#welcome .welcome_greeting')).toHaveText('guest');
    await open(openApp, d, 'phone');
    await expect(page.locator('#welcome .welcome_greeting')).not.toHaveText('guest');
    await expect(page.locator('#welcome .welcome_greeting')).toContainText('Smith');
  });
});

// The phone app on a phone and on a tablet (the in-room tablet host first asks for its registration).
for (const [name, host, device] of [
  ['phone', 'phone', PHONE],
  ['tablet', 'phone', TABLET],
] as const) {
  // Device settings apply to a whole describe block and cannot be changed inside a test, so each
  // device gets its own block. The name in the titles also keeps the screenshot files apart.
  test.describe(`screens: ${name}`, () => {
    test.use(device);

    test(`${name}: after start-up, with the menu open and with a dialog`, async ({
      openApp,
      driver: d,
      page,
    }) => {
      mkdirSync(SHOTS, { recursive: true });
      const missing: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400 && /\.(css|png|svg|jpg)(\?|$)/.test(r.url())) missing.push(r.url());
      });
      await open(openApp, d, host);
      await page.screenshot({ path: `${SHOTS}/${name}-start.png` });
      expect(await langErrors(d)).toEqual([]);
      await d.call('show_menu');
      await d.settled();
      await page.screenshot({ path: `${SHOTS}/${name}-menu.png` });
      expect(await langErrors(d)).toEqual([]);
      // the logo fills the top of the menu
      const logo = await page.locator('#menu_logo').boundingBox();
      expect(logo!.height).toBeGreaterThan(40);
      await d.run(`custom_confirm({ text: 'Cancel the order?' })`);
      await d.settled();
      await page.screenshot({ path: `${SHOTS}/${name}-dialog.png` });
      expect(await langErrors(d)).toEqual([]);
      // The dialog is closed first so that the next screenshot shows the time picker without it.
      await d.run('_custom_dialog_close()');
      await d.run(`time_picker.open({ parent: '#39301' })`);
      await d.settled();
      await page.screenshot({ path: `${SHOTS}/${name}-picker.png` });
      expect(await langErrors(d)).toEqual([]);
      expect(missing).toEqual([]);
    });
  });
}
