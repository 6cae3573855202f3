// Moving around with a finger: the side menu by its button and by a pull, every kind of page by
// taps, Back along the parent ids, momentum scrolling, page hooks in order, and the tile menu laid
// out as the content's grid says. Touch goes through the browser's own touch input (CDP), which
// also produces the pointer events the app listens to.
import type { Page } from '@playwright/test';
import { line, PHONE, TABLET } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';
import { roomStored } from './inroom-kit.ts';

const offsetOf = (page: Page, selector: string, axis: 'x' | 'y' = 'y') =>
  page.evaluate(
    ([sel, ax]) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      return Math.trunc(ax === 'x' ? m.m41 : m.m42);
    },
    [selector, axis] as const,
  );

/** A content page made long scrolls with momentum and settles within its bounds; a drag taps nothing. */
async function scrollsWithMomentum(d: Driver): Promise<void> {
  const page = d.page;
  await d.settled();
  // make a content page long enough to scroll
  await page.evaluate(() => {
    const content = document.querySelector('[id="39301"] .content')!;
    for (let i = 0; i < 40; i++) content.insertAdjacentHTML('beforeend', `<p class="filler">Line ${i}</p>`);
    (window as any).navigate('#39301', 'now');
  });
  await d.settled();
  expect(await page.locator('[id="39301_scroll"]').count()).toBe(1);
  const limits = await page.evaluate(() => {
    const p = document.getElementById('39301')!;
    const c = p.querySelector<HTMLElement>('.content')!;
    return { low: (window as any).getWrapperHeight(p) - c.offsetHeight };
  });
  expect(limits.low).toBeLessThan(-300);

  // a drag that comes to rest before the release follows the finger (less the 10 px threshold)
  await d.drag([...line([200, 600], [200, 500], 10), [200, 499], [200, 498]], 30);
  await d.settled();
  const slow = (await offsetOf(page, '[id="39301"] .content'))!;
  expect(slow).toBeLessThanOrEqual(-80);
  expect(slow).toBeGreaterThanOrEqual(-100);

  // a flick glides on past the finger (ten times its last step) and stays in bounds
  await d.drag(line([200, 650], [200, 500], 5), 10);
  await d.settled();
  const flick = (await offsetOf(page, '[id="39301"] .content'))!;
  expect(flick).toBeLessThan(slow - 150 - 100);
  expect(flick).toBeGreaterThanOrEqual(limits.low);
  expect(await offsetOf(page, '[id="39301_scroll_inner"]')).toBeGreaterThan(0);

  // far past the top it settles back at 0
  await d.drag(line([200, 160], [200, 760], 12), 10);
  await d.settled();
  expect(await offsetOf(page, '[id="39301"] .content')).toBe(0);

  // a drag on a page never fires a tap on the element it started on
  const before = await d.global('active_page');
  await d.drag(line([200, 300], [200, 250], 5), 20);
  await d.settled();
  expect(await d.global('active_page')).toBe(before);
}

test.describe('phone', () => {
  test.use(PHONE);

  test('menu by button and by pull, every kind of page by taps, Back, momentum, hooks', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('phone');
    expect(await d.global('event_down')).toBe('touchstart');
    await d.settled();
    expect(await d.global('active_page')).toBe('#welcome');

    // the welcome page's button opens the side menu; one touch is one tap (no second one from
    // the host's emulated mouse click)
    await page.evaluate(() => {
      (window as any).__taps = 0;
      document.addEventListener('pew', () => (window as any).__taps++, true);
    });
    await d.tap('#welcome .welcome_button');
    await d.settled();
    expect(await d.run('window.__taps')).toBe(1);
    expect(await d.global('menu_opened')).toBe(true);
    expect(await offsetOf(page, '#welcome', 'x')).toBe(390 - 68);

    // hooks: the source's close runs before the target's open, both see the new page
    await page.evaluate(() => {
      const g = window as any;
      g.__hooks = [];
      for (const id of ['39301', '39303']) {
        const el = document.getElementById(id)!;
        el.setAttribute('onopen', `window.__hooks.push('open ${id} ' + window.active_page_id)`);
        el.setAttribute('onclose', `window.__hooks.push('close ${id} ' + window.active_page_id)`);
      }
    });

    // a menu entry: a content page; the menu closes when the page has slid in
    await d.tap('#menu [href="#39301"]');
    await d.settled();
    expect(await d.global('active_page')).toBe('#39301');
    expect(await d.global('menu_opened')).toBe(false);
    expect(await d.run('localStorage.getItem("lastpage")')).toBe('#39301');
    expect(await d.run('document.querySelector("#menu .active").getAttribute("href")')).toBe('#39301');

    // a pull to the right opens the menu again
    await d.drag(line([40, 400], [200, 400], 10));
    await d.settled();
    expect(await d.global('menu_opened')).toBe(true);
    expect(await offsetOf(page, '#\\33 9301', 'x')).toBe(390 - 68);

    // a list page, then an entry of it, then Back along its parent id
    await d.tap('#menu [href="#39303"]');
    await d.settled();
    expect(await d.global('active_page')).toBe('#39303');
    expect(await d.run('window.__hooks')).toEqual([
      'open 39301 39301',
      'close 39301 39303',
      'open 39303 39303',
    ]);
    await d.tap('#\\33 9303 [href="#39311"]');
    await d.settled();
    expect(await d.global('active_page')).toBe('#39311');
    await d.tap('#\\33 9311 .header .back');
    await d.settled();
    expect(await d.global('active_page')).toBe('#39303');
    expect(await d.run('getComputedStyle(document.getElementById("39311")).display')).toBe('none');

    // a tap while a page slides in is refused
    await d.tap('#\\33 9303 [href="#39312"]');
    await page.waitForTimeout(60);
    expect(await d.global('navigating')).toBe(true);
    await d.tap('#\\33 9312 .header .back');
    expect(await d.global('active_page')).toBe('#39312');
    await d.settled();
    await d.tap('#\\33 9312 .header .back');
    await d.settled();
    expect(await d.global('active_page')).toBe('#39303');

    // every kind of page the menu leads to, opened by the header's menu button and a tap
    const targets: string[] = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#menu [href]'))
        .map((e) => e.getAttribute('href')!)
        .filter((h) => /^#/.test(h) && !!document.getElementById(h.slice(1)))
        .filter((h) => !document.getElementById(h.slice(1))!.classList.contains('forbidden_by_group'))
        .filter((h, i, all) => all.indexOf(h) === i),
    );
    expect(targets).toEqual(
      expect.arrayContaining(['#39301', '#39303', '#39304', '#39310', '#guide', '#settings']),
    );
    for (const href of targets) {
      const current = String(await d.global('active_page_id'));
      if (`#${current}` === href) continue;
      await d.tap(`[id="${current}"] .header .menu`);
      await d.settled();
      expect(await d.global('menu_opened')).toBe(true);
      // scroll the menu until the entry is on screen
      for (let i = 0; i < 6; i++) {
        const { y } = await d.centre(`#menu [href="${href}"]`);
        if (y > 130 && y < 800) break;
        await d.drag(y >= 800 ? line([150, 700], [150, 300], 8) : line([150, 300], [150, 700], 8));
        await d.settled();
      }
      await d.tap(`#menu [href="${href}"]`);
      await d.settled();
      expect(await d.global('active_page')).toBe(href);
      expect(await d.global('menu_opened')).toBe(false);
    }
    const stat = JSON.parse(String(await d.run('localStorage.getItem("nav_stat")')));
    for (const href of targets) expect(stat[href.slice(1)]).toBeGreaterThan(0);

    // the hardware menu and back buttons toggle the side menu; on a popup Back returns to the last page
    const last = String(await d.global('active_page'));
    await d.device.menuButton();
    await d.settled();
    expect(await d.global('menu_opened')).toBe(true);
    await d.device.backButton();
    await d.settled();
    expect(await d.global('menu_opened')).toBe(false);
    await d.run(
      `UI.popup_list_page({ id: 'hw_popup', tplType: 'popup_list', tpl: true, klass: '', to: null,
      lang: { title: 'Choice', itemName: null }, data: [{ item: 'A', id: '1' }], buttons: false,
      back: { type: 'href', value: active_page }, onvclick: false, onclose: '', oncloseBtn: false }, true);
      navigate('#hw_popup')`,
    );
    await d.settled();
    expect(await d.global('active_page')).toBe('#hw_popup');
    await expect(page.locator('#hw_popup')).toBeVisible();
    await d.device.backButton();
    await d.settled();
    expect(await d.global('active_page')).toBe(last);
    expect(await d.global('menu_opened')).toBe(false);
    await expect(page.locator('#hw_popup')).toBeHidden();
  });

  test('a long page scrolls with momentum and settles within its bounds', async ({ openApp, driver }) => {
    await openApp('phone');
    await scrollsWithMomentum(driver);
  });
});

test.describe('tablet', () => {
  test.use(TABLET);

  test('the tile menu lays its tiles out as metro_layout says and its tiles open pages', async ({
    openApp,
    driver: d,
  }) => {
    await d.control('config', { host: 'tablet', merge: { menu: 'metro' } });
    await roomStored(d.page);
    try {
      const page = await openApp('tablet');
      await d.settled();
      expect(await d.global('orient')).toBe('l');
      expect(await d.global('metro_menu')).toBe(true);
      const tiles = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#menu [data-id]')).map((t) => ({
          id: t.getAttribute('data-id'),
          cls: t.className,
          left: t.style.left,
          top: t.style.top,
          hidden: getComputedStyle(t).display === 'none',
        })),
      );
      const layout = (await d.run('structv2.config.metro_layout')) as Record<string, unknown>;
      for (const t of tiles) {
        const cell = layout[t.id!] as number[] | undefined;
        if (Array.isArray(cell)) {
          const [c, r, cw, ch] = cell;
          expect(t, `tile ${t.id}`).toMatchObject({
            left: `${165 * (c - 1)}px`,
            top: `${165 * (r - 1)}px`,
            hidden: false,
          });
          expect(t.cls).toContain(`s${cw}x${ch}`);
        } else expect(t.hidden, `tile ${t.id}`).toBe(true);
      }
      expect(tiles.filter((t) => !t.hidden).length).toBeGreaterThan(10);
      // the real size on screen follows the grid too
      const box = await page.locator('#menu [data-id="39263"]').boundingBox();
      expect(Math.round(box!.width)).toBe(320);
      expect(Math.round(box!.height)).toBe(320);

      // a tap on a tile opens its page over the tile menu; Back in landscape
      await page.evaluate(() => (window as any).navigate('#menu_wrapper', 'now'));
      await d.settled();
      expect(await d.global('cur_block')).toBe('menu');
      await d.tap('#menu [data-id][href="#39310"]');
      await d.settled();
      expect(await d.global('active_page')).toBe('#39310');
      await d.tap('[id="39310"] [href="#39308"]');
      await d.settled();
      expect(await d.global('active_page')).toBe('#39308');
      await d.tap('[id="39308"] .header .back');
      await d.settled();
      expect(await d.global('active_page')).toBe('#39310');
      // in landscape a sideways swipe moves no page
      await d.drag(line([400, 400], [700, 400], 10));
      await d.settled();
      expect(await offsetOf(page, '[id="39310"]', 'x')).toBe(0);
      expect(await d.global('menu_opened')).toBe(false);
    } finally {
      await d.control('reset', {});
    }
  });
});

test.describe('tablet scrolling', () => {
  test.use(TABLET);

  test('a long page scrolls with momentum and settles within its bounds', async ({ openApp, driver }) => {
    await roomStored(driver.page);
    await openApp('tablet');
    await scrollsWithMomentum(driver);
  });
});

test.describe('desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the mouse drives the same taps and drags', async ({ openApp, driver: d }) => {
    const page = await openApp('desktop');
    expect(await d.global('event_down')).toBe('mousedown');
    await d.settled();
    // the landscape welcome page covers the whole window; start from a content page
    await page.evaluate(() => (window as any).navigate('#39301', 'now'));
    await d.settled();
    // in landscape the classic menu stays beside the pages
    const { x, y } = await d.centre('#menu [href="#39303"]');
    expect(x).toBeLessThan(1280 * 0.28);
    await page.mouse.click(x, y);
    await d.settled();
    expect(await d.global('active_page')).toBe('#39303');
    await page.evaluate(() => {
      const c = document.querySelector('[id="39303"] .content')!;
      for (let i = 0; i < 40; i++) c.insertAdjacentHTML('beforeend', `<p>Line ${i}</p>`);
      (window as any).make_scroll(document.getElementById('39303'));
    });
    await page.mouse.move(800, 600);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(800, 600 - 20 * i);
    await page.mouse.move(800, 399);
    await page.mouse.up();
    await d.settled();
    const offset = (await offsetOf(page, '[id="39303"] .content'))!;
    expect(offset).toBeLessThan(-150);
    expect(await d.global('active_page')).toBe('#39303');
    // drag back to the top; a click on a list entry still opens it after the drags
    await page.mouse.move(800, 300);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(800, 300 + 40 * i);
    await page.mouse.up();
    await d.settled();
    expect(await offsetOf(page, '[id="39303"] .content')).toBe(0);
    const entry = await d.centre('[id="39303"] [href="#39312"]');
    await page.mouse.click(entry.x, entry.y);
    await d.settled();
    expect(await d.global('active_page')).toBe('#39312');
  });
});
