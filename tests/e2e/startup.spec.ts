// The three start paths against the sim: each reaches "final" once, with the chain's log lines in
// their order; the splash events; the preview page's rewriter and its style message.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingInOrder } from './driver.ts';
import { expect, test } from './fixtures.ts';

// the lines of document_ready and the splash end, the same on every path that loads modules
const AFTER_RENDER = [
  'doc ready',
  'gallery init',
  'map init',
  'added styles',
  'messages read',
  'login filled',
  'shop prices init',
  'container show',
  'filtered content',
  'Info: Final',
  'press quirks',
  'auto update init',
];

/** `expected` appears in `lines` in this order, with other lines between. */
function expectSubsequence(lines: string[], expected: (string | RegExp)[]) {
  // missingInOrder returns the expected entries it could not find in sequence, so an empty list is
  // success. The second argument puts the whole log into the failure message.
  expect(missingInOrder(lines, expected), lines.join('\n')).toEqual([]);
}

const count = (list: string[], name: string) => list.filter((e) => e === name).length;

// Some tests switch off files that the sim serves, such as version.json or the preview's framework
// script. Resetting before each test keeps that from reaching the next one, even after a failure.
test.beforeEach(async ({ driver }) => {
  await driver.control('reset');
});

test.describe('desktop start', () => {
  test('reaches "final" once with the read chain in order, online whatever the network', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    const lines = await d.logTexts();
    // Only the relative order is fixed here; other lines may come between. Regular expressions
    // stand where the text holds a changing part, such as a duration or the number of modules.
    expectSubsequence(lines, [
      /^UserAgent: /,
      'script start',
      'Got struct: en',
      /^LANG: loaded language strings \(.*\) in \d+ms$/,
      'Orientation Lock Exception',
      'resized',
      /^MODULES: loading \d+ modules$/,
      /^MODULES: all loaded in \d+ms$/,
      ...AFTER_RENDER,
    ]);
    expect(lines).toContain('listeners active');
    expect(lines.some((l) => l.startsWith('APP: version '))).toBe(true);
    expect(lines).not.toContain('device ready');
    // A count taken right after "final" could not show a repeat that comes later. The pause gives
    // late timers the time to fire, so that the counts of one below mean something.
    await page.waitForTimeout(2200);
    const events = await d.events();
    expect(count(events, 'document_ready_end')).toBe(1);
    expect(count(events, 'final')).toBe(1);
    expect(count(events, 'splashscreenhide')).toBe(1);
    // If the function were missing, the optional call would give undefined, and the check for true
    // would still fail.
    const online = await page.evaluate(() => (window as any).check_internet?.());
    expect(online).toBe(true);
    await expect(page.locator('#splashscreen')).toHaveCount(0);
    await expect(page.locator('#container')).toBeVisible();
    await expect(page.locator('#settings .app_version')).toContainText(/^Quovel® v\.\d+\.\d+\.\d+ \(.+\)$/);
  });

  test('a missing version.json gives the fallback label line', async ({ openApp, driver: d }) => {
    // Has to be set before the app opens, because the version is read during the start.
    await d.control('static', { versionJson: false });
    await openApp('desktop');
    await d.waitForLog('APP: Failed to load APP version');
  });

  test('every routine the code calls by name is on window: built, or a placeholder that logs', async ({
    openApp,
    driver: d,
  }) => {
    // the names passed to callGlobal anywhere in the app's sources
    const called = new Set<string>();
    // Goes through the source folders recursively and skips unit tests. Only names written as a
    // single-quoted literal are collected: callGlobal('resize') and callGlobal<void>('resize')
    // both give "resize", while a name held in a variable is not seen.
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
          for (const m of readFileSync(p, 'utf8').matchAll(/callGlobal(?:<[^>]*>)?\(\s*'(\w+)'/g))
            called.add(m[1]);
      }
    };
    walk(fileURLToPath(new URL('../../src/', import.meta.url)));
    // defined by the room-control script, which the service page fetches when the name is missing
    called.delete('rcu_test');
    const page = await openApp('desktop');
    const state = await page.evaluate(
      (names) => {
        const w = window as any;
        return {
          missing: names.filter((n) => typeof w[n] !== 'function'),
          placeholders: names.filter((n) => w[n]?.placeholder),
        };
      },
      [...called],
    );
    // Placeholders are functions too, so they pass this check. The loop below then calls each of
    // them and expects exactly one log line, which carries its own name.
    expect(state.missing).toEqual([]);
    for (const name of state.placeholders) {
      const said = await d.logOfCall(name);
      expect(said).toEqual([`${name}: not available`]);
    }
  });
});

test.describe('phone start', () => {
  test('the edge-case order of the log lines, the framework used for splash and device id', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('phone');
    const lines = await d.logTexts();
    const ua = lines.findIndex((l) => l.startsWith('UserAgent: '));
    // findIndex gives -1 when no such line exists, and any found position is greater than that.
    // Without this check the order test on the next line could pass with the user agent line
    // absent.
    expect(ua).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('script start')).toBeGreaterThan(ua);
    expectSubsequence(lines, ['script start', 'device ready', 'hrefs activated', 'resized', ...AFTER_RENDER]);
    expect(lines).toContain('listeners active');
    const state = await page.evaluate(() => {
      const w = window as any;
      return { mac: w.register_mac, uuid: w.AppFramework.device.uuid, calls: w.AppFramework.sim.calls };
    });
    // On the phone the device id is the one the framework reports, unlike on the desktop, where
    // the app makes its own.
    expect(state.mac).toBe(state.uuid);
    expect(state.calls).toContain('splashscreen.hide');
    expect(state.calls.some((c: string) => c.startsWith('orientation.lock '))).toBe(true);
    // the hardware buttons reach the side-menu toggle as it is at call time
    const pressed = await page.evaluate(() => {
      const w = window as any;
      const seen: string[] = [];
      // The function is replaced only after the start. Had the button listeners kept a reference
      // to the earlier one, the replacement would not be called and the list would stay empty.
      w.toggle_menu = () => seen.push('toggle');
      w.AppFramework.sim.backButton();
      w.AppFramework.sim.menuButton();
      return seen;
    });
    // One entry for each button, so neither press is lost or handled twice.
    expect(pressed).toEqual(['toggle', 'toggle']);
  });

  test('a splash click ends it at once: "final" once while "splashscreenhide" arrives twice', async ({
    openApp,
    driver: d,
  }) => {
    // Waiting only for the load event hands over the page while the splash is still up; waiting
    // for the finished start would leave nothing to click.
    const page = await openApp('phone', { waitFor: 'load' });
    // The click is held back until the document's own preparation has ended, so that ending the
    // splash is the one step left before "final".
    await page.waitForFunction(() => (window as any).__events.includes('document_ready_end'));
    await page.locator('#splashscreen').click();
    await page.waitForFunction(() => (window as any).__events.includes('final'));
    await page.waitForFunction(
      () => (window as any).__events.filter((e: string) => e === 'splashscreenhide').length === 2,
    );
    // The two hide events have already arrived. This pause leaves room for an unwanted third one
    // or a second "final" before the events are counted.
    await page.waitForTimeout(600);
    const events = await d.events();
    expect(count(events, 'splashscreenhide')).toBe(2);
    expect(count(events, 'final')).toBe(1);
    // the second one came from the timer, after "final"
    expect(events.lastIndexOf('splashscreenhide')).toBeGreaterThan(events.indexOf('final'));
  });

  test('a module registers into the core runtime and reads the core through its global', async ({
    openApp,
    sim,
  }) => {
    const page = await openApp('phone');
    const inited: string[] = await page.evaluate(() => (window as any).Modules.modules_inited);
    expect(inited).toContain('Loader');
    expect(await page.evaluate(() => typeof (window as any).Loader.start)).toBe('function');
    // Looks at the module as it is served: it must refer to the shared core by its global name and
    // must not contain its own copy of callGlobal, which would mean that the core had been bundled
    // in again.
    const text = await (await fetch(`${sim.appUrl}modules/Loader/Loader.js`)).text();
    expect(text).toContain('AppCore');
    expect(text).not.toContain('function callGlobal');
  });
});

test.describe('in-room tablet and lobby kiosk', () => {
  for (const host of ['tablet', 'kiosk'] as const)
    test(`${host}: the phone start reaches "final" once`, async ({ openApp, driver: d }) => {
      const page = await openApp(host);
      const lines = await d.logTexts();
      expectSubsequence(lines, ['device ready', 'resized', 'doc ready', 'container show', 'Info: Final']);
      const events = await d.events();
      expect(count(events, 'final')).toBe(1);
      // Only the first entry of the viewport list, the width, is compared. The other entries may
      // differ between hosts without failing the test.
      const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
      // the lobby kiosk lays itself out 1024 px wide
      expect(viewport?.split(',')[0].trim()).toBe(host === 'kiosk' ? 'width=1024' : 'width=device-width');
    });
});

test.describe('platform adaptations', () => {
  // The fixed portrait size makes the layout numbers below repeatable; the menu width of 346 is
  // checked for a page 414 wide. The scale factor gives two device pixels for each CSS pixel, as
  // on a high-density screen.
  test.use({ deviceScaleFactor: 2, viewport: { width: 414, height: 896 } });

  test('iOS: status bar over the page, hairlines, keyboard notices; portrait layout values', async ({
    page,
    openApp,
    driver: d,
  }) => {
    // The framework options have to exist before the page's own scripts run, which is what an init
    // script guarantees. Setting them after the page has opened would be too late.
    await page.addInitScript(() => {
      (window as any).__frameworkOptions = { platform: 'iOS', version: '11.2' };
    });
    const p = await openApp('phone', { waitFor: 'load' });
    await d.waitForLog('hrefs activated');
    const state = await p.evaluate(() => {
      const w = window as any;
      // The notice is raised and keyboard_size read within the same evaluate, so the app has to
      // handle it at once and not in a later task.
      w.AppFramework.sim.keyboardHeight(300);
      return {
        classes: [...document.body.classList].sort(),
        calls: w.AppFramework.sim.calls,
        keyboard: w.keyboard_size,
        lines: w.log.log.map((r: { text: string }) => r.text),
      };
    });
    // arrayContaining accepts further entries in any order, so a new body class or framework call
    // does not break these checks.
    expect(state.classes).toEqual(expect.arrayContaining(['hairline', 'ios7']));
    expect(state.calls).toEqual(
      expect.arrayContaining(['statusBar.overlaysWebView true', 'statusBar.styleLightContent']),
    );
    expect(state.keyboard).toBe(300);
    expect(state.lines).toContain('Hairlines applied');
    // the layout values as the read chain computes them
    await p.evaluate(() => (window as any).resize());
    // resize() was just called by hand, so the values belong to the current viewport and not to an
    // earlier stage of the start: portrait, then the menu width, then sbh.
    expect(
      await p.evaluate(() => [(window as any).orient, (window as any).menu_width, (window as any).sbh]),
    ).toEqual(['p', 346, 20]);
  });

  test('Android in-room: the status bar shows while a field has the focus', async ({
    page,
    openApp,
    driver: d,
  }) => {
    await page.addInitScript(() => {
      (window as any).__frameworkOptions = { platform: 'Android' };
    });
    const p = await openApp('tablet', { waitFor: 'load' });
    await d.waitForLog('hrefs activated');
    const calls = await p.evaluate(() => {
      const w = window as any;
      const input = document.createElement('input');
      document.body.appendChild(input);
      // The start itself already made status bar calls. Remembering the length and slicing from it
      // leaves only those caused by focus and blur.
      const before = w.AppFramework.sim.calls.length;
      input.focus();
      input.blur();
      return w.AppFramework.sim.calls.slice(before);
    });
    // The order is part of the check: on focus the bar is shown and then stops overlaying the
    // page, and on blur the two steps are undone in reverse.
    expect(calls).toEqual([
      'statusBar.show',
      'statusBar.overlaysWebView false',
      'statusBar.overlaysWebView true',
      'statusBar.hide',
    ]);
  });
});

test.describe('preview page', () => {
  test('its own start path: rewritten addresses, room "demo", no modules, "final" once', async ({
    page,
    openApp,
    driver: d,
  }) => {
    // Listening starts before the app opens, so the earliest requests are included. Only the path
    // is kept, which leaves the host and any query out of the comparison.
    const urls: string[] = [];
    page.on('request', (r) => urls.push(new URL(r.url()).pathname));
    // Puts a real-looking room in place so that the test can show the preview replacing it with
    // "demo". The session mark keeps a further document load from writing 512 back over it.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('room', '512');
      }
    });
    const p = await openApp('preview');
    const lines = await d.logTexts();
    expectSubsequence(lines, [
      'script start',
      /^LANG: loaded language strings/,
      'resized',
      'doc ready',
      'Info: Final',
    ]);
    expect(lines.some((l) => l.startsWith('MODULES: loading'))).toBe(false);
    expect(lines).not.toContain('device ready');
    // The addresses split two ways: content such as the structure and the language strings comes
    // from the preview folder, while the version file and the templates come from the shared app
    // folder.
    expect(urls).toContain('/files/1/preview/struct/struct_en.json');
    expect(urls).toContain('/files/1/preview/lang.json');
    expect(urls).toContain('/files/app/version.json');
    expect(urls.some((u) => u.startsWith('/files/app/templates/'))).toBe(true);
    expect(await p.evaluate(() => localStorage.getItem('room'))).toBe('demo');
    // pages were laid out with numbers, not NaN
    expect(await p.evaluate(() => [typeof (window as any).hh, Number.isFinite((window as any).pw)])).toEqual([
      'number',
      true,
    ]);
    const events = await d.events();
    expect(count(events, 'final')).toBe(1);
    // The room was replaced in storage, yet the event that would announce a change must not
    // appear.
    expect(events).not.toContain('setRoom');
  });

  test('without the framework script it starts as a desktop browser, reading from the preview folder', async ({
    page,
    openApp,
    driver: d,
  }) => {
    // Without the framework script the page takes the desktop path: unlike the test above, it logs
    // the structure line and loads modules, but its content still comes from the preview folder.
    await d.control('static', { previewFramework: false });
    const urls: string[] = [];
    page.on('request', (r) => urls.push(new URL(r.url()).pathname));
    await openApp('preview');
    const lines = await d.logTexts();
    expectSubsequence(lines, [
      'script start',
      'Got struct: en',
      'resized',
      // the core five and the preview's own list, which repeats one of them
      'MODULES: loading 9 modules',
      'doc ready',
      'Info: Final',
    ]);
    expect(urls).toContain('/files/1/preview/struct/struct_en.json');
  });

  test('the style message is taken only from the admin origin', async ({ page, sim }) => {
    const css = 'body { outline: 3px solid rgb(1, 2, 3); }';
    // Opens the embedding page on the given origin, waits for the app in its frame, presses the
    // send button and returns the texts of the custom style elements in the frame. The same steps
    // run for both origins, so only the sender differs.
    const frameStyles = async (embedOrigin: string) => {
      await page.goto(`${embedOrigin}preview-embed.html?css=${encodeURIComponent(css)}`);
      const frame = page.frameLocator('#preview');
      await frame.locator('body').waitFor({ state: 'attached' });
      // The locator above can wait but cannot evaluate freely in the frame, so the frame object is
      // looked up as well. That wait has to come first, because the frame must already be attached
      // to be found here.
      const f = page.frames().find((x) => x.url().includes('/preview/'))!;
      // The fallback to the log object applies only when __events does not exist. While the list
      // exists without "final", includes() gives false, which "??" passes through, so the wait
      // goes on.
      await f.waitForFunction(() => (window as any).__events?.includes('final') ?? (window as any).log);
      await page.locator('#send').click();
      // A fixed pause, because a message that is ignored leaves no sign to wait for.
      await page.waitForTimeout(300);
      return f.evaluate(() =>
        [...document.head.querySelectorAll('style.customcss')].map((s) => s.textContent),
      );
    };
    // This test opens its pages without openApp, so it records "final" itself. The init script
    // also runs inside frames, which is how the preview frame gets the list that frameStyles waits
    // on; it must be added before the first goto.
    await page.addInitScript(() => {
      const w = window as any;
      w.__events = [];
      for (const name of ['final']) window.addEventListener(name, () => w.__events.push(name));
    });
    // A list with one entry: the message fills a single style element and does not add another
    // beside it.
    expect(await frameStyles(sim.adminUrl)).toEqual([css]);
    const foreign = await frameStyles(sim.otherUrl);
    expect(foreign).toEqual(['']);
  });
});
