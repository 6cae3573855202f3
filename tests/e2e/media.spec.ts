// The gallery, the image preloader, the icon set and the widget registry in Chromium against the
// sim, on the phone host: the "Impressions" strip swipes picture by picture with its dots, the
// side menu shows its icons with each id once, the flight board's module is fetched once, and
// with `preload_threads` 1 the preloader asks one picture at a time.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { line, PHONE } from './driver.ts';
import { expect, test } from './fixtures.ts';
import { duplicateIds } from './icons.ts';

test.use({ ...PHONE });

/**
 * Without DIST_DIR the folder is taken relative to the directory the tests are run from.
 */
const DIST = resolve(process.env.DIST_DIR ?? 'dist');

test('the gallery swipes picture by picture and its dots follow', async ({ openApp, driver: d }) => {
  const p = await openApp('phone');
  await d.call('navigate', '#39304');
  await d.settled();
  const strip = p.locator('[id="39304"] .gallery_container');
  // m41 is the horizontal shift of the computed transform in pixels. A strip without a transform
  // gives 0.
  const offset = () => strip.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  // Gives the position of the first dot marked current, or -1 when none is marked, which no row of
  // the table expects.
  const current = () =>
    p
      .locator('[id="39304"] .gallery_indicator .dot')
      .evaluateAll((dots) => dots.findIndex((x) => x.classList.contains('current')));
  const pw = Number(await d.global('pw'));
  expect(pw).toBe(390);
  // Starts in the middle of the 390 pixel wide page and moves by dx; a negative dx pulls the next
  // picture in. Waiting for the movement to settle is needed, as the offset is read once right
  // after it.
  const swipe = async (dx: number) => {
    const { y } = await d.centre('[id="39304"] .gallery_container');
    await d.drag(line([195, y], [195 + dx, y], 8));
    await d.settled();
  };
  // Each row continues from the one before. A pull of 120 turns one picture, one of 30 is too
  // short and springs back, and a further pull at picture 3 stays there because it is the last.
  for (const [dx, index] of [
    [-120, 1],
    [-30, 1],
    [-120, 2],
    [-120, 3],
    [-120, 3],
    [120, 2],
  ] as const) {
    await swipe(dx);
    // At index 2 the strip stands at -2 * 390 = -780. No row ends at index 0, where the product
    // would be -0, which toBe does not accept as equal to 0.
    expect(await offset()).toBe(-index * pw);
    expect(await current()).toBe(index);
  }
});

test('the side menu carries its icons and every id is in the document once', async ({
  openApp,
  driver: d,
}) => {
  const p = await openApp('phone');
  // The icons are put in by the app after the page is there, so its log line is awaited before
  // anything is counted.
  await d.waitForLog(/^SVG: replaced \d+ icons in \d+ms$/);
  const icons = p.locator('#menu .menu_list .menu_icon:not([icon=""])');
  const n = await icons.count();
  // Guards the loop below, which would pass without checking anything if the selector found no
  // icons.
  expect(n).toBeGreaterThan(10);
  for (let i = 0; i < n; i++) await expect(icons.nth(i).locator('svg')).toHaveCount(1);
  await expect(p.locator('#menu_shortcuts .shortcut svg')).toHaveCount(4);
  // the header buttons refer to the container's drawing
  await expect(p.locator('.header .menu use[href="#btn_menu"]').first()).toBeAttached();
  // Icons are referred to by id, so a second element with the same id could make a reference show
  // the wrong drawing.
  expect(await duplicateIds(d)).toEqual([]);
  expect(await d.run('document.getElementById("btn_menu").closest("#svg_container") !== null')).toBe(true);
});

test('the flight board entry fetches its module once', async ({ page, openApp, driver: d }) => {
  const asked: string[] = [];
  // Listening starts before the app is opened, otherwise a fetch during the start would be missed.
  page.on('request', (r) => {
    if (r.url().includes('modules/Flights/Flights.js')) asked.push(r.url());
  });
  await openApp('phone');
  await d.waitForLog(/^MODULES: all loaded in \d+ms$/);
  expect(asked).toHaveLength(1);
  // The number of requests is checked before this point because it holds without the built file
  // too; the observer below needs the module to have really run.
  test.skip(!existsSync(resolve(DIST, 'modules/Flights/Flights.js')), 'the flight board module is not built');
  await expect.poll(() => d.run('Object.keys(widgetObserver.observers)')).toEqual(['39275']);
});

test('with preload_threads 1 the preloader asks one picture at a time', async ({
  page,
  openApp,
  driver: d,
}) => {
  // The setting has to be in place before the app starts.
  await d.control('config', { host: 'phone', merge: { preload_threads: 1 } });
  await openApp('phone');
  const seen: string[] = [];
  // Picks the digit out of "pic=2" and gives undefined for other addresses, so the listeners below
  // record just the three test pictures.
  const name = (u: string) => /pic=(\d)/.exec(u)?.[1];
  page.on('request', (r) => name(r.url()) && seen.push(`ask ${name(r.url())}`));
  page.on('requestfinished', (r) => name(r.url()) && seen.push(`got ${name(r.url())}`));
  // A failed picture is recorded as "got" too, since either way its turn is over.
  page.on('requestfailed', (r) => name(r.url()) && seen.push(`got ${name(r.url())}`));
  // The three images name the same file with different queries, which makes them separate requests
  // that can be told apart. They start with an inline placeholder, so nothing is asked for until
  // the preloader swaps in image_url.
  const result = await d.run<{ progress: string[]; srcs: string[] }>(`(async () => {
    const box = document.createElement('div');
    box.id = 'preload_box';
    const ph = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';
    box.innerHTML = [1, 2, 3].map((n) => '<img src="' + ph + '" image_url="i/loader.svg?pic=' + n + '">').join('');
    document.body.appendChild(box);
    const progress = [];
    await new PreloadMedia('#preload_box', (a, b) => progress.push(a + '/' + b));
    return { progress, srcs: [...box.querySelectorAll('img')].map((i) => i.getAttribute('src')) };
  })()`);
  expect(result.progress).toEqual(['1/3', '2/3', '3/3']);
  expect(result.srcs).toEqual([1, 2, 3].map((n) => `i/loader.svg?pic=${n}`));
  // the last picture first, and each asked only after the one before has come
  expect(seen).toEqual(['ask 3', 'got 3', 'ask 2', 'got 2', 'ask 1', 'got 1']);
});
