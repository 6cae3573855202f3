// Staff diagnostics in the built app: the remote-inspector switch across a start, the service
// page opened by three quick taps, and the log page showing outside text as text.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const INSPECTOR = 'https://inspect.example/';
const HOUR = 60 * 60 * 1000;

/** Serves a stand-in inspector script and records every request to the inspector host. */
async function fakeInspector(page: Page): Promise<string[]> {
  // The caller gets this same array, and the route handler keeps adding to it afterwards. Reading
  // it at the end of a test therefore covers requests made long after this function returned.
  const asked: string[] = [];
  await page.route(`${INSPECTOR}**`, (route) => {
    asked.push(route.request().url());
    // The served script stores its own address in a global. That address includes the part after
    // "#", which a browser does not send to a server, so the test can compare it in full.
    return route.fulfill({
      contentType: 'text/javascript',
      body: 'window.__inspector = document.currentScript && document.currentScript.src;',
    });
  });
  return asked;
}

// The config merged by the inspector tests lives in the sim, not in the page, so it would carry
// over into the next test without this reset.
test.afterEach(async ({ driver }) => {
  await driver.control('reset');
});

test.describe('remote inspector at start-up', () => {
  // The two ages stand on either side of the limit: 5 hours (18,000,000 ms) still loads the
  // inspector, 7 hours (25,200,000 ms) switches it off. The exact limit between them is not pinned
  // here.
  for (const { name, age, loads } of [
    { name: 'switched on 5 hours ago: loads', age: 5 * HOUR, loads: true },
    { name: 'switched on 7 hours ago: switched off', age: 7 * HOUR, loads: false },
  ]) {
    test(name, async ({ openApp, page, driver: d }) => {
      await d.control('config', { host: 'desktop', merge: { remotedebug_url: INSPECTOR } });
      const asked = await fakeInspector(page);
      // An init script runs again on every document load. The mark in sessionStorage limits the
      // seeding to the first one, so a later load cannot bring back an entry that the app has
      // removed.
      await page.addInitScript((at) => {
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem('weinre_debug', String(at));
          sessionStorage.setItem('__seeded', '1');
        }
      }, Date.now() - age);
      await openApp('desktop');
      const texts = await d.logTexts();
      if (loads) {
        // The inspector script is loaded by the page on its own time, so its global is polled
        // rather than read once.
        await expect
          .poll(() => page.evaluate(() => (window as any).__inspector))
          .toBe(`${INSPECTOR}target/target-script-min.js#hotel1`);
        // The inspector's element must be the first child of the head, ahead of everything else
        // there.
        expect(await page.evaluate(() => document.head.firstElementChild?.id)).toBe('weinre_debug');
        expect(texts).toContain('Remote Debugger ON');
      } else {
        expect(texts).toContain('Remote Debugger TURNED OFF');
        // The stored switch has to be removed, not just ignored, so that the next start finds it
        // off as well.
        expect(await page.evaluate(() => localStorage.getItem('weinre_debug'))).toBeNull();
        expect(await page.locator('#weinre_debug').count()).toBe(0);
        expect(asked).toEqual([]);
      }
    });
  }
});

test('service page: three quick taps open it; the switch loads nothing without an https inspector', async ({
  openApp,
  page,
  driver: d,
}) => {
  const asked = await fakeInspector(page);
  await openApp('desktop');
  // The three calls run inside one evaluate, with no round trip between them, so they count as
  // quick taps however slow the test machine is.
  await page.evaluate(() => {
    const w = window as any;
    w.servicepage_open();
    w.servicepage_open();
    w.servicepage_open();
  });
  await expect.poll(() => d.global('active_page_id')).toBe('service_page');
  const size = page.viewportSize()!;
  await expect(page.locator('#service_resolution')).toHaveText(`${size.width}x${size.height}`);
  await expect(page.locator('#service_orientation')).toHaveText(/^[lp]$/);
  await page.locator('#service_page .service_button', { hasText: 'Turn on Remote Debug' }).click();
  await expect(page.locator('#options_remotedebug')).toHaveClass(/selected/);
  const texts = await d.logTexts();
  // These must be the last two lines, so switching on may not log anything further, such as an
  // attempt to load.
  expect(texts.slice(-2)).toEqual(['Remote Debugger TURNED ON', '--']);
  // This test merges no inspector address into the config. The option is therefore shown as
  // selected, yet no request is made and no script element is added.
  expect(asked).toEqual([]);
  expect(await page.locator('#weinre_debug').count()).toBe(0);
});

test('the log page shows a hostile log text as text', async ({ openApp, page, driver: d }) => {
  await openApp('desktop');
  await page.evaluate(() => {
    const w = window as any;
    // If this text were parsed as markup, the image would fail to load and its handler would set
    // window.__pwned. The checks below cover each stage: the text is shown literally, no image
    // element exists, and the global stays unset.
    w.log.add('ResHandlerError x: <img src=x onerror="window.__pwned=1">');
    w.log.out();
  });
  await expect.poll(() => d.global('active_page_id')).toBe('log');
  // found by its text: an answer of the start's own requests may be logged after it
  const line = page.locator('#log .log_line', { hasText: 'ResHandlerError x:' });
  await expect(line).toContainText('<img src=x onerror="window.__pwned=1">');
  expect(await page.locator('#log img').count()).toBe(0);
  expect(await d.run('window.__pwned')).toBeUndefined();
  // while it is on screen, it follows new records
  await page.evaluate(() => (window as any).log.add('one more'));
  // The separators around the words tie the match to a whole record, and the count of one shows
  // that it was added once without opening the page again.
  await expect(page.locator('#log .log_line', { hasText: ': one more (' })).toHaveCount(1);
});

test('the desktop device id is made at the first start and kept across a reload', async ({
  openApp,
  page,
  driver: d,
}) => {
  await openApp('desktop');
  const first = await d.global('register_mac');
  // An underscore and six pairs of lower-case hex digits joined by colons, for example
  // "_0a:1b:2c:3d:4e:5f".
  expect(first).toMatch(/^_([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
  expect(await d.stored('desktop_mac')).toBe(first);
  await page.reload();
  // reload() may return before the app has set its globals, so the id is awaited before it is
  // compared.
  await page.waitForFunction(() => (window as any).register_mac !== undefined);
  expect(await d.global('register_mac')).toBe(first);
});
