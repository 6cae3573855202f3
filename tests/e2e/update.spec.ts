// Content updates on the phone against the sim: the check finds a change at the server, the run
// downloads it one file at a time behind the overlay, the app restarts on it; a broken download
// waits for Retry or Cancel; a declined question at start still shows the hotel.
import type { Page, Request } from '@playwright/test';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

// At the top level this holds for each test in the file, so openApp('phone') meets a phone-sized
// context.
test.use(PHONE);

/**
 * The content folder in the app's storage. It ends with a slash, so list paths such as i/boat.svg
 * are appended directly.
 */
const C = 'Quovel/1/c/';
const NEW_FILE = 'i/update_test.svg';
const REMOVED = 'i/boat.svg';

/** Every content download the page starts, in order, and the most at once. */
function watchDownloads(page: Page): { order: string[]; most: () => number } {
  // The caller holds this same array and sees it grow, whereas the peak is a number and has to be
  // handed out through a function to stay current.
  const order: string[] = [];
  let inFlight = 0;
  let most = 0;
  // Only requests with the _r parameter count as downloads; the images and files the page loads
  // for display go without it and are left out.
  const isDownload = (r: Request) => /\/files\/1\/c\/.*[?&]_r=/.test(r.url());
  page.on('request', (r) => {
    if (!isDownload(r)) return;
    // Cuts the server prefix and the query, so /files/1/c/i/a_update.svg?_r=1 becomes
    // i/a_update.svg, the form changedPaths returns.
    order.push(decodeURI(new URL(r.url()).pathname).replace(/^\/files\/1\/c\//, ''));
    // The counter goes up before the comparison, so a single download already gives 1 and two
    // overlapping ones give 2.
    most = Math.max(most, ++inFlight);
  });
  // Has to run for finished and failed requests alike, or a broken download would stay counted as
  // in flight and raise the peak of the next one.
  const done = (r: Request) => {
    if (isDownload(r)) inFlight--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { order, most: () => most };
}

/** A stored file of the data folder, or null. */
const stored = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      (window as any).AppCore.fileSystem()
        .readText(p)
        .catch(() => null),
    path,
  ) as Promise<string | null>;

/**
 * Fetches from the test process, not from the page, so watchDownloads does not see it.
 */
async function serverText(d: Driver, path: string): Promise<string> {
  return (await fetch(`${d.sim.appUrl}files/1/c/${path}`)).text();
}

/** The first menu item's title, changed at the server; returns the new title. */
async function retitle(d: Driver, title: string): Promise<void> {
  const struct = JSON.parse(await serverText(d, 'struct/struct_en.json'));
  const item = Object.values(struct.menu as Record<string, any>).find((m) => m.type === 'menuItem');
  item.title = title;
  await d.control('content', { path: 'struct/struct_en.json', text: JSON.stringify(struct) });
}

/** The paths a run downloads: new or changed entries of the server list, in its order. */
function changedPaths(before: any, after: any): string[] {
  // Compares by crc. A file missing from the old list has no crc there and counts as changed, so
  // an empty old list yields every file. Removed files give no path, since only the new list is
  // walked.
  const out: string[] = [];
  for (const [folder, files] of Object.entries(after)) {
    if (folder === 'version') continue;
    for (const [name, e] of Object.entries(files as Record<string, { crc: string }>))
      if (before[folder]?.[name]?.crc !== e.crc) out.push(`${folder}/${name}`);
  }
  return out;
}

/**
 * The caller must create the navigation promise before the action that triggers the reload, or the
 * event may pass unseen. The optional chaining covers the moment when the new page has no __events
 * yet.
 */
async function waitForRestart(page: Page, reloaded: Promise<unknown>): Promise<void> {
  await reloaded;
  await page.waitForFunction(() => (window as any).__events?.includes('final'), null, { timeout: 20_000 });
}

test('a change at the server is found by the check, downloaded one file at a time and shown after the reload', async ({
  page,
  openApp,
  driver: d,
}) => {
  // Installed before the app opens, so the app's timers run on the fake clock from the start.
  await page.clock.install();
  await openApp('phone');
  // a fresh phone holds the packaged list, which is the server's
  await page.clock.runFor(10_000);
  await expect.poll(() => d.global('fs_update_last_check_status')).toBe('no update');
  const before = JSON.parse(await serverText(d, 'filesv2.json'));

  // One changed, one new and one removed file: the first two must be downloaded, the third only
  // deleted.
  await retitle(d, 'About the hotel, renewed');
  await d.control('content', { path: NEW_FILE, text: '<svg xmlns="http://www.w3.org/2000/svg"/>' });
  await d.control('content', { path: REMOVED, remove: true });
  const after = JSON.parse(await serverText(d, 'filesv2.json'));
  const checked = await d.global('fs_update_last_check');
  // within the hour the two-minute check does not ask the server
  await page.clock.runFor(120_000);
  expect(await d.global('fs_update_last_check')).toBe(checked);

  const downloads = watchDownloads(page);
  // Jumps past the hour in one step and fires due timers at most once, instead of playing through
  // each two-minute check as runFor would.
  await page.clock.fastForward('01:00:00');
  await expect(page.locator('#custom_dialog_confirm')).toBeVisible();
  await expect(page.locator('#custom_dialog')).toContainText(/Download size is \d+\.\d kB/);
  expect(await d.global('fs_update_last_check_status')).toBe('found update');
  const reloaded = page.waitForEvent('framenavigated');
  await d.tap('#custom_dialog_confirm');
  await expect(page.locator('#load_progress_container #load_progress')).toBeVisible();
  await waitForRestart(page, reloaded);

  expect(downloads.order).toEqual(changedPaths(before, after));
  expect(downloads.most()).toBe(1);
  await expect(page.locator('#menu')).toContainText('About the hotel, renewed');
  expect(await stored(page, C + NEW_FILE)).toContain('<svg');
  expect(await stored(page, C + REMOVED)).toBeNull();
  // Android's media scan skips a folder that holds a file of this name, so the update must leave
  // it in place although the server list is what drives the content.
  expect(await stored(page, `${C}.nomedia`)).toBe('');
  expect(await stored(page, `${C}filesv2.json`)).toBe(JSON.stringify(after));
});

test.describe('a download that breaks', () => {
  const rows = [
    { fault: 'drop', next: 'retry' },
    { fault: 'short', next: 'cancel' },
    { fault: 'missing', next: 'cancel' },
  ] as const;
  for (const { fault, next } of rows)
    test(`${fault}: "download error", then ${next}`, async ({ page, openApp, driver: d }) => {
      // An init script runs before the page's own scripts and again on each load, so the platform
      // is also set after the restart.
      await page.addInitScript(() => {
        (window as any).__frameworkOptions = { platform: 'iOS' };
      });
      await openApp('phone');
      const oldList = await stored(page, `${C}filesv2.json`);
      // Three files with the fault on the middle one: a is complete, b breaks, and c shows whether
      // the run went on.
      await d.control('content', { path: 'i/a_update.svg', text: '<svg id="a"/>' });
      await d.control('content', { path: 'i/b_update.svg', text: '<svg id="b"/>' });
      await d.control('content', { path: 'i/c_update.svg', text: '<svg id="c"/>' });
      // With retry the fault strikes once, so the second attempt succeeds. Otherwise the condition
      // is false, spreading it adds nothing, and the fault stays.
      await d.control('contentFault', {
        path: 'i/b_update.svg',
        fault,
        ...(next === 'retry' && { times: 1 }),
      });
      const downloads = watchDownloads(page);
      await d.call('fs_update');
      await d.tap('#custom_dialog_confirm');
      await expect(page.locator('#lp_lvl3')).toHaveText('download error');
      await expect(page.locator('#lp_retry')).toBeVisible();
      await expect(page.locator('#lp_cancel')).toBeVisible();
      expect(downloads.order).toEqual(['i/a_update.svg', 'i/b_update.svg']);
      expect(await stored(page, `${C}i/b_update.svg`)).toBeNull();
      // The list must stay the old one until all files are in; a new list beside a missing file
      // would make the next check believe the content complete.
      expect(await stored(page, `${C}filesv2.json`)).toBe(oldList);
      expect(await d.device.calls()).toContain(`backup.exclude ${C}i/a_update.svg`);

      if (next === 'retry') {
        const reloaded = page.waitForEvent('framenavigated');
        await d.tap('#lp_retry');
        await waitForRestart(page, reloaded);
        // Retry resumes at the broken file: b appears twice, a is not fetched again, and c
        // follows.
        expect(downloads.order).toEqual([
          'i/a_update.svg',
          'i/b_update.svg',
          'i/b_update.svg',
          'i/c_update.svg',
        ]);
        expect(await stored(page, `${C}i/b_update.svg`)).toBe('<svg id="b"/>');
        expect(await stored(page, `${C}filesv2.json`)).toBe(await serverText(d, 'filesv2.json'));
      } else {
        await d.tap('#lp_cancel');
        // the app goes on with the content it shows; the old list stays and the checks stop
        await expect(page.locator('#load_progress_container')).toHaveCount(0);
        await expect(page.locator('#menu')).toContainText('About the hotel');
        expect(await stored(page, `${C}filesv2.json`)).toBe(oldList);
        expect(await d.global('fs_updating')).toBe(true);
        expect(downloads.order).toEqual(['i/a_update.svg', 'i/b_update.svg']);
      }
    });
});

test('a declined question at start still shows the hotel', async ({ page, openApp, driver: d }) => {
  await openApp('phone');
  // a list of a version this app does not read makes the start ask for an update
  await page.evaluate(
    (p) => (window as any).AppCore.fileSystem().writeText(p, '{"version":3}'),
    `${C}filesv2.json`,
  );
  const alerts: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the answer to it, and the page stands
  // still until the dialog is accepted or dismissed.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.reload();
  await expect(page.locator('#custom_dialog_cancel')).toBeVisible();
  await d.tap('#custom_dialog_cancel');
  await page.waitForFunction(() => (window as any).__events.includes('final'), null, { timeout: 20_000 });
  await expect(page.locator('#menu')).toContainText('About the hotel');
  expect(alerts).toEqual(['Update required']);
  expect(await d.logTexts()).toContain('FS: update download canceled');
});

test('a strings file the start cannot read is downloaded again, and the app starts on it', async ({
  page,
  openApp,
  driver: d,
}) => {
  await openApp('phone');
  // The text breaks off after the key, so parsing it as JSON fails.
  await page.evaluate((p) => (window as any).AppCore.fileSystem().writeText(p, '{"en":'), `${C}lang.json`);
  const downloads = watchDownloads(page);
  await page.reload();
  // Created after the reload has finished, because that reload is itself a navigation and would
  // fulfil the promise before the app's own restart.
  const restarted = page.waitForEvent('framenavigated');
  await expect(page.locator('#load_progress_container #load_progress')).toBeVisible();
  await waitForRestart(page, restarted);
  const list = JSON.parse(await serverText(d, 'filesv2.json'));
  // Compared with an empty list, so the repair has to fetch every listed file, not just lang.json.
  expect(downloads.order).toEqual(changedPaths({}, list));
  expect(await stored(page, `${C}lang.json`)).toBe(await serverText(d, 'lang.json'));
  await expect(page.locator('#menu')).toContainText('About the hotel');
  expect(await d.logTexts()).not.toContain('LANG: failed to load language strings');
  // Polled, because the marker may be removed a little after the start reports final.
  await expect.poll(() => stored(page, `${C}.repair`)).toBeNull();
});
