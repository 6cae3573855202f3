// The phone host's content store for real in Chromium: the first start copies the packaged
// content into the Origin Private File System, later starts read it back, stored images load by
// address through the service worker, and the app starts without a network.
import type { Page } from '@playwright/test';
import { Driver, expect, test } from './fixtures.ts';

/** Size of every file stored under a folder of the data folder, by relative path. */
const storedFiles = (page: Page, folder: string) =>
  page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    for (const p of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p);
    const out: Record<string, number> = {};
    const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'file') out[prefix + name] = (await (h as FileSystemFileHandle).getFile()).size;
        else await walk(h as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(dir, '');
    return out;
  }, folder);

const stringsMerged = (d: Driver) => d.waitForLog(/^LANG: loaded language strings/, 20_000);

test('phone: first copy into the data folder, read back on the next start, images by address, offline start', async ({
  openApp,
  page,
  context,
  driver: d,
}) => {
  const contentRequests: string[] = [];
  page.on('request', (r) => {
    if (/\/files\/\d+\/c\//.test(r.url())) contentRequests.push(r.url());
  });
  const packageRequests: string[] = [];
  page.on('request', (r) => {
    if (/\/phone\/c\//.test(r.url())) packageRequests.push(r.url());
  });

  // first start: the packaged content is copied, then read
  await openApp('phone');
  const packagedList = await page.evaluate(() => fetch('c/filesv2.json').then((r) => r.json()));
  const stored = await storedFiles(page, 'Quovel/1/c');
  for (const [folder, files] of Object.entries<Record<string, { filesize: number }>>(packagedList)) {
    if (folder === 'version') continue;
    for (const [name, entry] of Object.entries(files))
      expect(stored[folder ? `${folder}/${name}` : name], `${folder}/${name}`).toBe(entry.filesize);
  }
  expect(stored['filesv2.json']).toBeGreaterThan(0);
  expect(Object.keys(await storedFiles(page, 'Quovel/1'))).not.toContainEqual(
    expect.stringMatching(/^c\.part\//),
  );
  const first = await d.logTexts();
  expect(first).toContain('Got struct: en');
  expect(first).toContain('Struct extended by structShop');
  expect(first).toContainEqual(
    expect.stringMatching(/^LANG: loaded language strings \(en,ru,zh,de\) in \d+ms$/),
  );
  expect(contentRequests).toEqual([]); // the content store asks the server for nothing before "final"
  const prefix = await d.global('PREFIX_IMAGE');
  expect(prefix).toMatch(/\/phone\/__fs\/Quovel\/1\/$/);
  expect(await d.run('window.structv2.pages.id_39320?.type')).toBe('shop');

  // a stored content image loads by its address
  expect(await d.imageWidth(`${prefix}c/i/logo.svg`)).toBeGreaterThan(0);
  expect(await d.imageWidth(`${prefix}c/i/no-such-image.svg`)).toBe(0);

  // next start: the stored copy is read, nothing is copied again
  await page.evaluate(async () => {
    let d = await navigator.storage.getDirectory();
    for (const p of ['Quovel', '1', 'c']) d = await d.getDirectoryHandle(p);
    const w = await (await d.getFileHandle('marker.txt', { create: true })).createWritable();
    await w.write('kept');
    await w.close();
  });
  packageRequests.length = 0;
  await openApp('phone');
  expect(packageRequests).toEqual([]);
  expect((await storedFiles(page, 'Quovel/1/c'))['marker.txt']).toBe(4);
  const second = await d.logTexts();
  expect(second).toContain('Язык из настроек: en');
  expect(second).toContain('Got struct: en');

  // without a network the app still starts, from the cached package and the stored content
  await context.setOffline(true);
  try {
    await openApp('phone');
    expect(await page.evaluate(() => fetch('config.js').then((r) => r.headers.get('x-app-cache')))).toBe(
      'hit',
    );
    expect(await d.imageWidth(`${prefix}c/i/hotel.svg`)).toBeGreaterThan(0);
    expect(await d.logTexts()).toContain('Got struct: en');
  } finally {
    await context.setOffline(false);
  }
});

test('phone: the service worker keeps to its own folder and a new app build replaces the cached one', async ({
  openApp,
  page,
  context,
  sim,
  driver: d,
}) => {
  const fetchText = (url: string) =>
    page.evaluate(
      (url) =>
        fetch(url).then(
          async (r) => `${r.status} ${r.headers.get('x-app-cache') ?? 'network'} ${await r.text()}`,
          () => 'failed',
        ),
      url,
    );
  await openApp('phone');
  await openApp('phone'); // now under the worker
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const old = await fetchText('s/customization.css');
  expect(old).toMatch(/^200 network /);

  // a new build on the server: the next start loads it, and it becomes the offline copy
  await d.control('package', { path: 's/customization.css', text: '/* new build */' });
  await openApp('phone');
  expect(await fetchText('s/customization.css')).toBe('200 network /* new build */');
  await context.setOffline(true);
  try {
    await expect.poll(() => fetchText('s/customization.css')).toBe('200 hit /* new build */');
    // nothing outside the worker's own folder is answered from its cache
    expect(await fetchText(`${sim.appUrl}files/1/c/lang.json`)).toBe('failed');
    expect(await fetchText(`${sim.appUrl}tablet/config.js`)).toBe('failed');
  } finally {
    await context.setOffline(false);
  }
});

test('phone: the language chosen at the first start follows the system locale, and a change reloads in it', async ({
  browser,
  sim,
}) => {
  const context = await browser.newContext({ locale: 'de-DE' });
  const page = await context.newPage();
  const d = new Driver(page, sim);
  try {
    await page.goto(`${sim.appUrl}phone/`);
    await stringsMerged(d);
    const texts = await d.logTexts();
    expect(texts).toContain('Определен язык системы - de');
    expect(texts).toContain('Язык системы: de');
    // the last step is the first language in the folder listing, whose order the host decides
    expect(texts).toContainEqual(expect.stringMatching(/^Череда языков: null->de->en->(en|de)$/));
    expect(await d.stored('language')).toBe('de');
    expect(
      await page.evaluate(() => (window as any).getlang('mobileAppContent-mainContent-settings-chooselang')),
    ).toBe('Sprache wählen');
    // a language without a structure: the next start falls back and stores the fallback
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => (window as any).change_language('fr')),
    ]);
    await stringsMerged(d);
    expect(await d.logTexts()).toContainEqual('Язык системы: de');
    expect(await d.stored('language')).toBe('de');
  } finally {
    await context.close();
  }
});

test('desktop: the web server content is read and the image prefix stays empty', async ({
  openApp,
  driver: d,
}) => {
  const page = await openApp('desktop');
  expect(await d.global('PREFIX_IMAGE')).toBe('');
  expect(await d.global('FS')).toBeUndefined();
  expect(
    await page.evaluate(() =>
      (window as any).read_file_json('radiolist.json').then((r: any) => r.stations.length),
    ),
  ).toBe(3);
  // device filter: the tablet-only entry is gone on a phone-sized desktop, the mobile-only one stays
  const menu = await page.evaluate(() => Object.keys((window as any).structv2.menu));
  expect(menu).not.toContain('id_39273');
  expect(menu).toContain('id_39274');
  // group filter: the members' lounge is marked for a guest without groups, open pages are not
  const marks = await page.evaluate(() => ({
    lounge: document.getElementById('39306')?.classList.contains('forbidden_by_group'),
    about: document.getElementById('39301')?.classList.contains('forbidden_by_group'),
  }));
  expect(marks).toEqual({ lounge: true, about: false });
});
