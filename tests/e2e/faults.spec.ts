// The app under bad input and a misbehaving server: one payment at a time, a login that the
// server holds, content that is broken or hostile, and an offline package that only takes a
// build that arrived whole.
import type { Page } from '@playwright/test';
import { type Driver, expect, test } from './fixtures.ts';
import { roomStored } from './inroom-kit.ts';

/** Uncaught errors of the page, collected from its start. */
function uncaught(page: Page): string[] {
  // The listener keeps filling this same array after the return. Call this before `openApp`, or
  // errors thrown during start-up are missed, and read the array at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The demo guest's token, stored as a login would. */
async function loggedIn(d: Driver): Promise<void> {
  // This request leaves from the test process, not the page, so the login form and its dialogs
  // play no part.
  const res = await fetch(`${d.sim.adminUrl}jsonapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'login=101&password=Smith&hotelId=1',
  });
  const { token } = await res.json();
  // Local storage belongs to an origin, so the page must already show the app when this runs;
  // callers open the app first.
  await d.page.evaluate((t) => localStorage.setItem('token', t), token);
}

/** A packaged structure file ("struct_en", "structShop_en"), changed by `edit`, put in place on every host. */
async function editStructure(d: Driver, edit: (s: any) => void, file = 'struct_en'): Promise<void> {
  // Callers edit before `openApp`, because the app reads its structure while starting. `edit`
  // changes the parsed object in place and its return value is ignored.
  const path = `c/struct/${file}.json`;
  const s = await (await fetch(`${d.sim.appUrl}${path}`)).json();
  edit(s);
  await d.control('package', { path, text: JSON.stringify(s) });
}

test.describe('pay page', () => {
  // `__paid` goes back to 0 here and grows by one for each `onSuccess`, so a test can tell a
  // payment reported twice from one reported once. `payAndConfirm` types the same word that
  // `check` holds.
  const openPay = (d: Driver) =>
    d.run(`window.__paid = 0; UI.pay_page({ type: 'minibar', amount: 5, confirm_text: 'Type PAY',
      check: 'PAY', data: 'x', back: { href: active_page }, onSuccess: () => __paid++ })`);
  /** Pay and confirm as a script or a second finger would, past the spinner. */
  const payAndConfirm = async (page: Page) => {
    // A dispatched event goes straight to the element without Playwright's check that nothing
    // covers it. A real click would wait for the spinner to leave, and the second confirm would
    // never be tried while the first is under way.
    await page.locator('#pay_page .pay_button').dispatchEvent('pew');
    await page.locator('#custom_dialog_input').fill('PAY');
    await page.locator('#custom_dialog_confirm').dispatchEvent('pew');
  };

  test('one payment at a time: a second confirm while one is under way sends nothing', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    await loggedIn(d);
    // The hold is set before the page opens so that the very first payment is caught and stays
    // unanswered until the `release` below.
    await d.control('call', { call: 'addPayContent', hold: true });
    await openPay(d);
    await payAndConfirm(page);
    // The second confirm must come while the first is open, so the test first sees the request
    // counted at the server and the spinner on the page.
    await expect.poll(async () => (await d.controlGet('requests?call=addPayContent')).count).toBe(1);
    await expect(page.locator('body > #loader')).toBeVisible();
    await payAndConfirm(page);
    // Nothing marks a request that was not sent, and polling for 1 would pass at once, so a fixed
    // pause gives a wrong second request time to arrive.
    await page.waitForTimeout(300);
    expect((await d.controlGet('requests?call=addPayContent')).count).toBe(1);
    await d.control('release', { call: 'addPayContent' });
    await expect.poll(() => d.run('__paid')).toBe(1);
    await expect(page.locator('body > #loader')).toHaveCount(0);
    // The page counted one success and the server recorded one payment; both sides are checked
    // because either could double on its own.
    expect((await d.controlGet('state')).payments).toHaveLength(1);
    // once it is answered the next payment goes
    await payAndConfirm(page);
    // The pay page was not opened again, so the counter runs on from 1 to 2. This shows that the
    // block on a second payment ends with the answer.
    await expect.poll(() => d.run('__paid')).toBe(2);
  });

  for (const fault of ['drop', 'http500', 'notjson'] as const)
    test(`a failed request (${fault}) shows the request-failure dialog`, async ({ openApp, driver: d }) => {
      const page = await openApp('desktop');
      await loggedIn(d);
      await d.control('call', { call: 'addPayContent', fault });
      await openPay(d);
      await payAndConfirm(page);
      await expect(page.locator('#custom_dialog_text')).toHaveText('OMG! Request failure');
      await expect(page.locator('body > #loader')).toHaveCount(0);
      // The dialog alone would not rule out that the failure was also reported as a success.
      expect(await d.run('__paid')).toBe(0);
    });
});

test('a login the server holds ends after 30 s in the request-failure dialog, the button active again', async ({
  openApp,
  driver: d,
}) => {
  const page = await openApp('desktop');
  // From here the page's timers follow the test's clock. It is installed after the start, which so
  // runs in real time, and before the login, whose time limit must be set on the new clock.
  await page.clock.install();
  await d.control('call', { call: 'login', hold: true });
  await d.run('show_login()');
  await page.locator('#login_room').fill('101');
  await page.locator('#login_name').fill('Smith');
  // `void` turns the result into undefined, so the evaluation does not wait for a promise from
  // `login()`. Waiting would block the test before it could move the clock.
  await d.run('void login()');
  await expect.poll(async () => (await d.controlGet('requests?call=login')).count).toBe(1);
  await expect(page.locator('#login_button')).toHaveClass(/inactive/);
  // The two steps bracket the limit: at 29 s there must be no dialog, and at 29 + 1.5 = 30.5 s it
  // must be there.
  await page.clock.runFor(29_000);
  await expect(page.locator('#custom_dialog')).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(page.locator('#custom_dialog_text')).toHaveText('OMG! Request failure');
  await expect(page.locator('#login_button')).not.toHaveClass(/inactive/);
  // a second try goes out again
  await d.control('call', { call: 'login', clear: true });
  await page.locator('#custom_dialog_ok').dispatchEvent('pew');
  await d.run('void login()');
  await expect(page.locator('#login_info')).toHaveCount(1);
});

test.describe('a structure that is JSON but not an object', () => {
  // as one that does not parse: the phone's content message (or its repair), the desktop's line
  const LINES = {
    phone: /^FS: content could not be read: struct_en\.json: Error: the structure is not an object$/,
    desktop: 'Struct parse error: en',
  };
  // Two hosts and four texts give eight tests. `null` and `[]` matter most: `typeof` calls both
  // "object", so a check by `typeof` alone would let them through.
  for (const host of ['phone', 'desktop'] as const)
    for (const text of ['null', '"text"', '42', '[]'])
      test(`${host}: ${text} is read as an unreadable structure`, async ({ openApp, page, driver: d }) => {
        const errors = uncaught(page);
        await d.control('package', { path: 'c/struct/struct_en.json', text });
        await openApp(host, { waitFor: 'load' });
        await d.waitForLog(LINES[host]);
        await page.waitForTimeout(300);
        expect(errors).toEqual([]);
      });
});

test.describe('language choice', () => {
  test('desktop: a stored language without a structure falls back to the default and starts', async ({
    openApp,
    page,
    driver: d,
  }) => {
    // An init script runs again at each navigation, while session storage lasts as long as the
    // tab. The flag makes the seeding happen once; without it the second start would get `fr` back
    // and say nothing about what the first one stored.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('language', 'fr');
        sessionStorage.setItem('__seeded', '1');
      }
    });
    await openApp('desktop');
    expect(await d.run('structv2.pages.id_39302.title')).toBe('Laundry & ironing');
    expect(await d.stored('language')).toBe('en');
    // and again at the next start
    await openApp('desktop');
    expect(await d.stored('language')).toBe('en');
  });

  test('desktop: a tap on a language the content lists but has no structure of leaves later starts working', async ({
    openApp,
    page,
    driver: d,
  }) => {
    await editStructure(d, (s) => {
      s.language.push({ type: 'language', title: 'Français', code: 'fr' });
    });
    await openApp('desktop');
    // The wait for `load` is set up before the language change starts the reload; the other way
    // round, the event could pass unheard.
    await Promise.all([page.waitForEvent('load'), d.run(`change_language('fr')`)]);
    await page.waitForFunction(() => (window as any).__events?.includes('final'), null, { timeout: 20_000 });
    expect(await d.stored('language')).toBe('en');
    expect(await d.logTexts()).toContain('Struct parse error: fr');
    await openApp('desktop');
    // The log lives in the page, so this one covers the latest start only. With `en` stored, that
    // start has no reason to try `fr`.
    expect(await d.logTexts()).not.toContain('Struct parse error: fr');
  });

  test('desktop: lang.json holding null stops with the strings line', async ({
    openApp,
    page,
    driver: d,
  }) => {
    const errors = uncaught(page);
    await d.control('package', { path: 'c/lang.json', text: 'null' });
    await openApp('desktop', { waitFor: 'load' });
    await d.waitForLog('LANG: failed to load language strings');
    expect(errors).toEqual([]);
  });
});

test('phone: the first copy copies what is there, logs what is missing or malformed, and starts', async ({
  openApp,
  page,
  driver: d,
}) => {
  const list = await (await fetch(`${d.sim.appUrl}phone/c/filesv2.json`)).json();
  list.i['missing.png'] = { filesize: 4, crc: '00000000000000000000000000000000' };
  // A folder's value should be a map of file names to entries; a plain string is the malformed
  // case.
  list.broken = 'x';
  await d.control('package', { path: 'c/filesv2.json', text: JSON.stringify(list) });
  await openApp('phone');
  const lines = await d.logTexts();
  expect(lines).toContain('FS: first copy: missing i/missing.png');
  expect(lines).toContain('FS: first copy: malformed entry broken');
  // the images that are there were copied and load by address
  const prefix = await d.run<string>('PREFIX_IMAGE');
  const width = await d.imageWidth(`${prefix}c/i/logo.svg`);
  expect(width).toBeGreaterThan(0);
  // the stored list leaves out what was not copied, so the update run fetches it
  const stored = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const p of ['Quovel', '1', 'c']) dir = await dir.getDirectoryHandle(p);
    return JSON.parse(await (await (await dir.getFileHandle('filesv2.json')).getFile()).text());
  });
  expect(stored.i['missing.png']).toBeUndefined();
  expect(stored.i['logo.svg']).toEqual(list.i['logo.svg']);
});

test.describe('hostile content', () => {
  // Pasted raw between `url('` and `')`, this closes the address after `laundry.svg`, adds a
  // background colour, and opens a second `url('y` that takes up the leftover quote and bracket.
  // The colour would then show on the element.
  const HOSTILE_IMAGE = "c/i/laundry.svg'); background-color: rgb(1, 2, 3); x: url('y";

  test('an image path with a quote stays inside the tile and service-page url()', async ({
    openApp,
    page,
    driver: d,
  }) => {
    await editStructure(d, (s) => {
      s.pages.id_39302.image = HOSTILE_IMAGE;
      s.menu.id_39261.image = HOSTILE_IMAGE;
    });
    await d.control('config', { host: 'tablet', merge: { menu: 'metro' } });
    await roomStored(page);
    await openApp('tablet');
    // A CSS id selector cannot begin with a bare digit, so `\33 ` writes the 3 as an escape, ended
    // by the space: the id is 39302.
    for (const sel of ['#\\33 9302 .page_image', '.metro_item[data-id="39261"]']) {
      const style = await page
        .locator(sel)
        .first()
        .evaluate((el) => {
          const s = getComputedStyle(el);
          return { color: s.backgroundColor, image: s.backgroundImage };
        });
      expect(style.color, sel).not.toBe('rgb(1, 2, 3)');
      // the quote and what follows stay part of the address
      expect(style.image, sel).toContain('laundry.svg%27%29%3B%20background-color');
    }
  });

  test('entities in texts shown as text are decoded, markup stays text', async ({
    openApp,
    page,
    driver: d,
  }) => {
    await editStructure(d, (s) => {
      // The two fields differ: here the tags vanish and leave "Mon & Tue 9–5", while the encoded
      // brackets in `customField` must appear as the characters `<soft>`.
      s.pages.id_39410.workingHours = 'Mon &amp; Tue <b>9&ndash;5</b>';
      s.pages.id_39410.customField = 'Towels &lt;soft&gt; &amp; warm';
      const cat = Object.values<any>(s.guide.categories)[0];
      cat.title = 'Caf&eacute;s &amp; bars';
    });
    await editStructure(
      d,
      (s) => {
        s.id_39321.workingHours = '06:30&ndash;11:00';
        s.id_39331.tagFilter = ['Fish &amp; chips'];
      },
      'structShop_en',
    );
    await openApp('desktop');
    const page39302 = page.locator('#\\33 9302');
    await expect(page39302.locator('.working_hours_text')).toHaveText('Mon & Tue 9–5');
    await expect(page39302.locator('.working_hours_text b')).toHaveCount(0);
    await expect(page39302.locator('.custom_field')).toHaveText('Towels <soft> & warm');
    await expect(page.locator('.guide_icon').first()).toHaveAttribute('title', 'Cafés & bars');
    await expect(page.locator('#\\33 9320 .shop_category[href="#39321"] .list_subtitle')).toHaveText(
      '06:30–11:00',
    );
    const product = page.locator('#\\33 9321 .shop_product[shopitemid="39331"]');
    await expect(product.locator('.tag-item')).toHaveText('Fish & chips');
  });
});

test.describe('the offline package', () => {
  /** The build the phone's worker serves offline, once one arrived whole. */
  const currentBuild = (page: Page) =>
    page.evaluate(async () => {
      const hit = await (await caches.open('app-package-current')).match(`${location.origin}/phone/`);
      return hit ? hit.text() : null;
    });
  const built = async (d: Driver) =>
    (await (await fetch(`${d.sim.appUrl}phone/build-manifest.json`)).json()).build;
  /** Two starts: the second runs under the worker, which then holds the whole build. */
  async function installed(openApp: (h: 'phone', o?: object) => Promise<Page>, d: Driver): Promise<Page> {
    await openApp('phone');
    const page = await openApp('phone');
    const build = await built(d);
    // The build is stored in the background after the page has started, so it is polled for. Going
    // offline earlier could find no whole build.
    await expect.poll(() => currentBuild(page), { timeout: 15_000 }).toBe(build);
    return page;
  }
  const fetchText = (page: Page, url: string) =>
    page.evaluate(
      (u) =>
        fetch(u).then(
          async (r) => `${r.status} ${r.headers.get('x-app-cache') ?? 'network'} ${await r.text()}`,
        ),
      url,
    );

  test('a truncated app.js served once does not replace the copy of the next offline start', async ({
    openApp,
    context,
    driver: d,
  }) => {
    const page = await installed(openApp, d);
    const good = await (await fetch(`${d.sim.appUrl}phone/app.js`)).text();
    // The shift gives half the length as a whole number, so the script breaks off in the middle.
    await d.control('package', { path: 'app.js', text: good.slice(0, good.length >> 1), broken: true });
    await openApp('phone', { waitFor: 'load' });
    await d.control('package', { path: 'app.js' });
    await context.setOffline(true);
    try {
      await openApp('phone');
      // `navigate` exists only if the script ran, which the half file could not provide.
      expect(await d.run('typeof window.navigate')).toBe('function');
    } finally {
      await context.setOffline(false);
    }
    expect(await currentBuild(page)).toBe(await built(d));
  });

  test('an HTTP error for a package file is answered from the last whole build', async ({
    openApp,
    driver: d,
  }) => {
    const page = await installed(openApp, d);
    await d.control('package', { path: 'app.js', remove: true, broken: true });
    await openApp('phone');
    expect(await fetchText(page, 'app.js')).toMatch(/^200 hit /);
  });

  test('a new build is taken only once every file arrived whole', async ({ openApp, context, driver: d }) => {
    const page = await installed(openApp, d);
    const before = await currentBuild(page);
    const old = await fetchText(page, 's/customization.css');
    const manifest = await (await fetch(`${d.sim.appUrl}phone/build-manifest.json`)).json();
    const wanted = '/* build B */';
    const digest = await page.evaluate(async (t) => {
      const h = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(t));
      return [...new Uint8Array(h)].map((b) => b.toString(16).padStart(2, '0')).join('');
    }, wanted);
    manifest.files['s/customization.css'] = { size: wanted.length, sha256: digest };
    manifest.build = 'build-b';
    await d.control('package', { path: 'build-manifest.json', text: JSON.stringify(manifest) });
    // the server hands out a wrong copy of the new file
    await d.control('package', { path: 's/customization.css', text: '/* cut */', broken: true });
    await openApp('phone');
    await page.waitForTimeout(1500);
    expect(await currentBuild(page)).toBe(before);
    await context.setOffline(true);
    try {
      // The body must be the old one to the last character; only the source changes, from network
      // to cache.
      expect(await fetchText(page, 's/customization.css')).toBe(old.replace(/^200 network /, '200 hit '));
    } finally {
      await context.setOffline(false);
    }
    // the whole file arrives: the next start switches to the new build
    await d.control('package', { path: 's/customization.css', text: wanted, broken: true });
    await openApp('phone');
    await expect.poll(() => currentBuild(page), { timeout: 15_000 }).toBe('build-b');
    await context.setOffline(true);
    try {
      expect(await fetchText(page, 's/customization.css')).toBe(`200 hit ${wanted}`);
    } finally {
      await context.setOffline(false);
    }
  });
});
