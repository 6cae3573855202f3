// The icon set in Chromium against the sim: the icon files are asked off the page's thread, one
// request per key with a random query, resolved against the document's base (the preview page's
// is the shared app folder), through the phone's service worker when offline; a file that is
// missing or not a vector image fails alone, with its own line.
import { PHONE } from './driver.ts';
import { expect, type Host, test } from './fixtures.ts';
import { duplicateIds } from './icons.ts';

const SHIPPED_KEYS = 127;
const loadedLine = (n: number) => new RegExp(`^SVG: loaded ${n} icons in \\d+ms$`);
const failedLine = (file: string) =>
  `SVG: при попытке загрузить - modules/SVG/icons/${file}.svg произошла ошибка`;
const svgLines = (lines: string[]) => lines.filter((l) => l.startsWith('SVG: '));

test.describe('desktop and preview', () => {
  for (const { host, folder } of [
    { host: 'desktop', folder: '/' },
    { host: 'preview', folder: '/files/app/' },
  ] as { host: Host; folder: string }[])
    test(`${host}: one request per key, each with a random query, from the app folder`, async ({
      page,
      openApp,
      driver: d,
    }) => {
      if (host === 'preview') await d.control('static', { previewFramework: false });
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/modules/SVG/icons/')) asked.push(r.url());
      });
      await openApp(host);
      await d.waitForLog(/^SVG: replaced \d+ icons in \d+ms$/);
      expect(asked).toHaveLength(SHIPPED_KEYS);
      for (const u of asked)
        expect(new URL(u).pathname.startsWith(`${folder}modules/SVG/icons/`), u).toBe(true);
      for (const u of asked) expect(u).toMatch(/\.svg\?_=\d+$/);
      expect(new Set(asked).size).toBe(SHIPPED_KEYS);
      const lines = svgLines(await d.logTexts());
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(loadedLine(SHIPPED_KEYS));
      expect(await d.run('document.querySelectorAll("#svg_container > svg").length')).toBe(125);
      expect(await duplicateIds(d)).toEqual([]);
    });
});

test('a missing file and a file that is no vector image each fail alone', async ({ openApp, driver: d }) => {
  const replaced = async () => {
    await d.waitForLog(/^SVG: replaced \d+ icons in \d+ms$/);
    const line = svgLines(await d.logTexts()).find((l) => l.startsWith('SVG: replaced'))!;
    return Number(/replaced (\d+)/.exec(line)![1]);
  };
  await openApp('desktop');
  const whole = await replaced();

  // the menus draw icon-info and icon-clock; btn_close is asked but none of the pages uses it
  const broken = ['icon-info', 'icon-clock', 'btn_close'];
  await d.control('package', { path: 'modules/SVG/icons/icon-info.svg', remove: true });
  await d.control('package', {
    path: 'modules/SVG/icons/icon-clock.svg',
    text: '<svg id="icon-clock"><path></svg>',
  });
  await d.control('package', { path: 'modules/SVG/icons/btn_close.svg', text: 'not an image' });
  await openApp('desktop');
  const served = await replaced();
  const map = (await d.run('window.SVG.icons')) as Record<string, string>;
  const brokenKeys = Object.keys(map).filter((k) => broken.includes(map[k]));
  expect(brokenKeys.length).toBeGreaterThanOrEqual(broken.length);
  const lines = svgLines(await d.logTexts());
  expect(lines.filter((l) => l.includes('произошла ошибка')).sort()).toEqual(
    brokenKeys.map((k) => failedLine(map[k])).sort(),
  );
  expect(lines).toContainEqual(expect.stringMatching(loadedLine(SHIPPED_KEYS - brokenKeys.length)));
  // every other drawing is in the container, the broken ones are not
  const ids = (await d.run(
    '[...document.querySelectorAll("#svg_container > svg")].map((e) => e.id)',
  )) as string[];
  expect(ids).toHaveLength(125 - broken.length);
  for (const f of broken) expect(ids).not.toContain(f);
  // exactly the elements of the broken classes went without, and kept their class
  const kept = (await d.run(
    `${JSON.stringify(brokenKeys)}.reduce((n, c) => n + document.getElementsByClassName(c).length, 0)`,
  )) as number;
  expect(kept).toBeGreaterThan(0);
  expect(served).toBe(whole - kept);
});

test.describe('phone', () => {
  test.use({ ...PHONE });
  test('offline, the icons come from the worker-kept package', async ({ context, openApp, driver: d }) => {
    await openApp('phone');
    await openApp('phone'); // now under the service worker
    await context.setOffline(true);
    try {
      await openApp('phone');
      await d.waitForLog(/^SVG: replaced \d+ icons in \d+ms$/);
      const lines = svgLines(await d.logTexts());
      expect(lines.filter((l) => l.includes('произошла ошибка'))).toEqual([]);
      expect(lines[0]).toMatch(loadedLine(SHIPPED_KEYS));
      expect(
        await d.run('document.querySelectorAll("#menu .menu_list .menu_icon svg").length'),
      ).toBeGreaterThan(10);
    } finally {
      await context.setOffline(false);
    }
  });
});
