// Staff diagnostics in the built app: the remote-inspector switch across a start, the service
// page opened by three quick taps, and the log page showing outside text as text.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const INSPECTOR = 'https://inspect.example/';
const HOUR = 60 * 60 * 1000;

async function control(adminUrl: string, action: string, body: unknown = {}) {
  const res = await fetch(`${adminUrl}control/${action}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.ok, `control ${action}`).toBe(true);
}

/** Serves a stand-in inspector script and records every request to the inspector host. */
async function fakeInspector(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${INSPECTOR}**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/javascript',
      body: 'window.__inspector = document.currentScript && document.currentScript.src;',
    });
  });
  return asked;
}

const logTexts = (page: Page) =>
  page.evaluate(() => (window as any).log.log.map((r: any) => r.text) as string[]);

test.afterEach(async ({ sim }) => {
  await control(sim.adminUrl, 'reset');
});

test.describe('remote inspector at start-up', () => {
  for (const { name, age, loads } of [
    { name: 'switched on 5 hours ago: loads', age: 5 * HOUR, loads: true },
    { name: 'switched on 7 hours ago: switched off', age: 7 * HOUR, loads: false },
  ]) {
    test(name, async ({ openApp, page, sim }) => {
      await control(sim.adminUrl, 'config', { host: 'desktop', merge: { remotedebug_url: INSPECTOR } });
      const asked = await fakeInspector(page);
      await page.addInitScript((at) => {
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem('weinre_debug', String(at));
          sessionStorage.setItem('__seeded', '1');
        }
      }, Date.now() - age);
      await openApp('desktop');
      const texts = await logTexts(page);
      if (loads) {
        await expect
          .poll(() => page.evaluate(() => (window as any).__inspector))
          .toBe(`${INSPECTOR}target/target-script-min.js#hotel1`);
        expect(await page.evaluate(() => document.head.firstElementChild?.id)).toBe('weinre_debug');
        expect(texts).toContain('Remote Debugger ON');
      } else {
        expect(texts).toContain('Remote Debugger TURNED OFF');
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
}) => {
  const asked = await fakeInspector(page);
  await openApp('desktop');
  await page.evaluate(() => {
    const w = window as any;
    w.servicepage_open();
    w.servicepage_open();
    w.servicepage_open();
  });
  await expect.poll(() => page.evaluate(() => (window as any).active_page_id)).toBe('service_page');
  const size = page.viewportSize()!;
  await expect(page.locator('#service_resolution')).toHaveText(`${size.width}x${size.height}`);
  await expect(page.locator('#service_orientation')).toHaveText(/^[lp]$/);
  await page.locator('#service_page .service_button', { hasText: 'Turn on Remote Debug' }).click();
  await expect(page.locator('#options_remotedebug')).toHaveClass(/selected/);
  const texts = await logTexts(page);
  expect(texts.slice(-2)).toEqual(['Remote Debugger TURNED ON', '--']);
  expect(asked).toEqual([]);
  expect(await page.locator('#weinre_debug').count()).toBe(0);
});

test('the log page shows a hostile log text as text', async ({ openApp, page }) => {
  await openApp('desktop');
  await page.evaluate(() => {
    const w = window as any;
    w.log.add('ResHandlerError x: <img src=x onerror="window.__pwned=1">');
    w.log.out();
  });
  await expect.poll(() => page.evaluate(() => (window as any).active_page_id)).toBe('log');
  const last = page.locator('#log .log_line').last();
  await expect(last).toContainText('<img src=x onerror="window.__pwned=1">');
  expect(await page.locator('#log img').count()).toBe(0);
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  // while it is on screen, it follows new records
  await page.evaluate(() => (window as any).log.add('one more'));
  await expect(page.locator('#log .log_line').last()).toContainText(': one more (');
});

test('the desktop device id is made at the first start and kept across a reload', async ({
  openApp,
  page,
}) => {
  await openApp('desktop');
  const first = await page.evaluate(() => (window as any).register_mac as string);
  expect(first).toMatch(/^_([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
  expect(await page.evaluate(() => localStorage.getItem('desktop_mac'))).toBe(first);
  await page.reload();
  await page.waitForFunction(() => (window as any).register_mac !== undefined);
  expect(await page.evaluate(() => (window as any).register_mac)).toBe(first);
});
