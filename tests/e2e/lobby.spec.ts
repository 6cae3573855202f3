// The lobby kiosk against the sim: the clean-up of the guest's controls, the language overlay and
// the idle video on a fake clock, and the flags.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The size also decides the fit of the idle video: 1024 / 640 = 1.6, so the height is 360 × 1.6 =
// 576 and the top (768 − 576) / 2 = 96.
test.use({ viewport: { width: 1024, height: 768 }, hasTouch: true });

/**
 * These must be gone from the document, not just hidden, since the test counts matching elements.
 * The ^= forms match by the beginning of the attribute, whatever arguments follow.
 */
const GUEST_CONTROLS = [
  '[onvclick^="service_post"]',
  '#shopitem .button',
  '.shop_plusminus',
  '#menu [href="#cart"]',
  '#menu [href="#orders"]',
  '#menu [href="#viewbill"]',
  '#menu [href="#messages"]',
  '#menu [href="#feedback"]',
  '#menu [href="#settings"]',
  '#menu_shortcuts',
  '#login_info',
  '[onvclick^="show_login"]',
  '[href="#39500"]',
];

/**
 * Keeps each count under its selector, so a failed comparison names the control that is still
 * there.
 */
const countOf = (page: Page, selectors: string[]) =>
  page.evaluate((s) => Object.fromEntries(s.map((x) => [x, document.querySelectorAll(x).length])), selectors);

/**
 * False both when the overlay was never created and when it is there with display none.
 */
const shownOverlay = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('lobby_language_select');
    return !!el && getComputedStyle(el).display !== 'none';
  });

test.describe('lobby kiosk', () => {
  test('the guest features are gone after the splash, and a second splash end changes nothing', async ({
    page,
    openApp,
    driver: d,
  }) => {
    await openApp('kiosk');
    await d.waitForLog('Lobby loaded');
    const gone = Object.fromEntries(GUEST_CONTROLS.map((s) => [s, 0]));
    expect(await countOf(page, GUEST_CONTROLS)).toEqual(gone);
    expect(await page.locator('#lobby_language_select').count()).toBe(1);
    // Dispatching runs the listeners before evaluate returns, so a second overlay would already be
    // in the document when it is counted.
    await page.evaluate(() => window.dispatchEvent(new Event('splashscreenhide')));
    expect(await page.locator('#lobby_language_select').count()).toBe(1);
    // two languages: one row of flags at 400 px
    const flags = await page.evaluate(() => ({
      top: (document.querySelector('#lobby_language_select .lobby_flags') as HTMLElement).style.top,
      codes: [...document.querySelectorAll('#lobby_language_select .lobby_flag')].map((e) =>
        e.getAttribute('data-code'),
      ),
      breaks: document.querySelectorAll('#lobby_language_select .lobby_flags > br').length,
    }));
    expect(flags).toEqual({ top: '400px', codes: ['en', 'de'], breaks: 0 });
    expect(await d.imageWidth('i/lobby/lang_de.png')).toBeGreaterThan(0);
    // no long-press menu
    const prevented = await page.evaluate(() => {
      // The event has to be cancelable: otherwise preventDefault has no effect and
      // defaultPrevented stays false even with a working handler.
      const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(prevented).toBe(true);
  });

  test('idle: the overlay, then the video fitted; a touch stops it and the overlay comes again', async ({
    page,
    openApp,
    driver: d,
  }) => {
    await page.clock.install();
    await openApp('kiosk');
    await d.waitForLog('Lobby loaded');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // The tap sets the idle count to zero at a known moment of the paused clock; every time below
    // is measured from it.
    await d.tap('#container');
    // Each limit is checked from both sides: nothing at 99 s and the overlay at 100 s, then no
    // video at 299 s and the video at 300 s.
    await page.clock.runFor(99_000);
    expect(await shownOverlay(page)).toBe(false);
    await page.clock.runFor(1_000);
    expect(await shownOverlay(page)).toBe(true);
    await page.clock.runFor(199_000);
    expect(await page.locator('#lobby_video_container').count()).toBe(0);
    await page.clock.runFor(1_000);
    await expect(page.locator('#lobby_video_container')).toHaveCount(1);
    // the 640×360 video in 1024×768: full width, centred
    await expect
      .poll(() =>
        page.evaluate(() => (document.getElementById('lobby_video') as HTMLVideoElement).style.cssText),
      )
      .toBe('width: 1024px; height: 576px; left: 0px; top: 96px;');
    const video = await page.evaluate(() => {
      const v = document.getElementById('lobby_video') as HTMLVideoElement;
      return { muted: v.muted, src: v.getAttribute('src') };
    });
    // Browsers let a muted video start without a gesture by the user, which an idle kiosk cannot
    // count on.
    expect(video).toEqual({ muted: true, src: 'i/lobby/idle.webm' });
    await expect
      .poll(() => page.evaluate(() => !(document.getElementById('lobby_video') as HTMLVideoElement).paused))
      .toBe(true);

    await d.tap('#lobby_video_container');
    // With the clock paused, any delayed step of the removal needs this time to run.
    await page.clock.runFor(400);
    await expect(page.locator('#lobby_video_container')).toHaveCount(0);
    // the overlay stays under the video until a flag is chosen; the idle count starts again
    expect(await shownOverlay(page)).toBe(true);
    // With the 400 ms above this makes 299.4 s since the touch, still without a video; one second
    // more passes 300 s. The full wait applies again although the overlay is already up.
    await page.clock.runFor(99_000);
    await page.clock.runFor(200_000);
    expect(await page.locator('#lobby_video_container').count()).toBe(0);
    await page.clock.runFor(1_000);
    await expect(page.locator('#lobby_video_container')).toHaveCount(1);
  });

  test('without a video_url the overlay stays and no video starts', async ({ page, openApp, driver: d }) => {
    // Set before the page opens, because the app gets its configuration on loading.
    await d.control('config', { host: 'kiosk', merge: { lobby: { video_url: '' } } });
    await page.clock.install();
    await openApp('kiosk');
    await d.waitForLog('Lobby loaded');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await d.tap('#container');
    await page.clock.runFor(100_000);
    expect(await shownOverlay(page)).toBe(true);
    // Three times the 200 s after which the video would otherwise follow the overlay.
    await page.clock.runFor(600_000);
    expect(await page.locator('#lobby_video_container').count()).toBe(0);
  });

  test("the current language's flag opens the menu; the other flag reloads in German", async ({
    page,
    openApp,
    driver: d,
  }) => {
    await openApp('kiosk');
    await d.waitForLog('Lobby loaded');
    await page.evaluate(() => (window as any).Lobby.show_language_select());
    await expect(page.locator('#lobby_language_select')).toBeVisible();
    // The listener is added after the kiosk has loaded, so the count starts at zero and shows only
    // reloads caused by the flags.
    let loads = 0;
    page.on('load', () => loads++);
    await page.evaluate(() => {
      const w = window as any;
      w.__menuShown = 0;
      const show = w.show_menu;
      // The wrapper counts and still calls the real opener with its arguments, so the menu behaves
      // as usual. It lives on the window and is lost with the reload below.
      w.show_menu = (...a: unknown[]) => {
        w.__menuShown++;
        return show(...a);
      };
    });
    await d.tap('#lobby_language_select .lobby_flag[data-code="en"]');
    await expect(page.locator('#lobby_language_select')).toBeHidden();
    expect(await d.run('__menuShown')).toBe(1);
    // Choosing the language already in use must not reload the page.
    expect(loads).toBe(0);

    await page.evaluate(() => (window as any).Lobby.show_language_select());
    const reloaded = page.waitForEvent('load');
    await d.tap('#lobby_language_select .lobby_flag[data-code="de"]');
    await reloaded;
    expect(await d.stored('language')).toBe('de');
    // The reload starts the app afresh, so its structure is read only after the final event; the
    // optional chaining covers the time before the list exists.
    await page.waitForFunction(() => (window as any).__events?.includes('final'), null, { timeout: 20_000 });
    expect(await d.run('structv2.language.length')).toBe(2);
  });
});
