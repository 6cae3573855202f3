// Every page of the demo content exists after start-up with its wrapper attributes, the welcome
// page greets the guest of the session keys, and the render pass logs in order.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { PHONE } from './driver.ts';
import { expect, type Host, test } from './fixtures.ts';

/**
 * The expectations come from the content file itself, so a record added there is checked without
 * touching this test.
 */
const struct = JSON.parse(
  readFileSync(new URL('../../src/c/struct/struct_en.json', import.meta.url), 'utf8'),
);
/**
 * The record types that get a page of their own; a record of another type must have none.
 */
const KINDS = new Set(['page', 'list', 'gallery', 'shop', 'shopCategory']);
const records = Object.entries<any>(struct.pages ?? {}).map(([key, rec]) => ({ key, rec }));
const FIXED = [
  'guide',
  'settings',
  'login_form',
  'language_select',
  'feedback',
  'shopitem',
  'sample_page',
  'service_page',
];

/**
 * The apostrophe, ampersand and tag in the surname show whether the greeting treats the name as
 * text or as markup.
 */
const GUEST = { token: 't-demo', guestTitle: 'Mrs', guestName: 'Anna', surname: "O'Neil & <b>Co</b>" };

for (const host of ['desktop', 'phone'] as Host[]) {
  test.describe(`pages on ${host}`, () => {
    test.use(host === 'phone' ? PHONE : {});

    test('every content record has its page with the wrapper attributes', async ({ openApp, driver: d }) => {
      const page = await openApp(host);
      // Collects the direct children of the container in one pass. A missing attribute comes back
      // as null, a missing page as undefined.
      const pages = await page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll('#container > [id]')].map((el) => [
            el.id,
            {
              cls: el.className,
              block: el.getAttribute('data-cur-block'),
              groups: el.getAttribute('groups'),
              onopen: el.getAttribute('onopen'),
              onclose: el.getAttribute('onclose'),
              keep: el.getAttribute('keep_position'),
              bottom: el.getAttribute('scroll_to_bottom'),
            },
          ]),
        ),
      );
      for (const id of FIXED) expect(pages[id], id).toBeTruthy();
      if (struct.wakeupcall) expect(pages.services_wakeup.cls).toBe('page white service_page without_pieces');
      // The underscore counts as a word character, so "service_page" would not match here, but a
      // separate class "page" would.
      expect(pages.login_form.cls).not.toMatch(/\bpage\b/);
      expect(pages.guide.onopen).toContain('map_initialize');
      expect(pages.shopitem.block).toBe('shopitem');
      if (struct.config?.messages)
        for (const r of Object.values<any>(struct.messages ?? {})) {
          const p = pages[`messages_page_${r.id}`];
          expect(p, `messages_page_${r.id}`).toBeTruthy();
          expect([p.keep, p.bottom, p.onopen]).toEqual([
            'true',
            'true',
            `update_messages_unread("${r.id}");`,
          ]);
        }
      // Counts the records that should have a page; the check after the loop keeps the test from
      // passing on nearly empty content.
      let kinds = 0;
      for (const { rec } of records) {
        const el = pages[String(rec.id)];
        if (!KINDS.has(rec.type)) {
          expect(el, `${rec.type} ${rec.id} has no page`).toBeUndefined();
          continue;
        }
        kinds++;
        expect(el, `${rec.type} ${rec.id}`).toBeTruthy();
        expect(el.cls.split(' ')[0]).toBe('page');
        expect(el.block).toBe('simple');
        // Groups 3 and 7, for example, must be written as "[3,7]"; a record without groups is not
        // checked.
        if (Array.isArray(rec.groups) && rec.groups.length)
          expect(el.groups).toBe(`[${rec.groups.join(',')}]`);
        if (rec.type === 'page' && rec.serviceId) {
          expect(el.cls).toContain('white service_page');
          expect(el.onopen).toContain(`Services.setShopId("${rec.serviceId}")`);
        }
        if (rec.type === 'gallery') expect(el.cls).toBe('page gallery_page');
        if (rec.type === 'shop' || rec.type === 'shopCategory') {
          expect(el.onopen).toContain(`Services.checkView("${rec.id}")`);
          expect(el.onclose).toBe('Services.legend.hide();');
        }
      }
      expect(kinds).toBeGreaterThan(4);
      const log: string[] = await d.logTexts();
      const at = (re: RegExp) => log.findIndex((t) => re.test(t));
      const order = [
        /^TPL: loaded \d+ templates in \d+ms$/,
        /^UI: buffer flushed: \d+ bytes$/,
        /^Rendered struct in \d+ms$/,
      ].map(at);
      // findIndex gives -1 for a line that is absent, and -1 could still sort into place: -1, 4, 9
      // is in order. So presence is checked before order.
      expect(order.every((i) => i >= 0)).toBe(true);
      // Sorts a copy, because sort works in place and the array would otherwise be compared with
      // itself. The comparator is needed since the default order is by text, with 10 before 9.
      expect([...order].sort((a, b) => a - b)).toEqual(order);
    });

    test('the welcome page greets the guest of the session keys', async ({ openApp, page, driver: d }) => {
      // An init script runs before the page's own scripts, so the keys are there when the app
      // starts; it must be added before openApp.
      await page.addInitScript((guest) => {
        for (const [k, v] of Object.entries(guest)) localStorage.setItem(k, v);
      }, GUEST);
      await openApp(host);
      await page.waitForFunction(() => !!document.querySelector('#welcome .welcome_greeting'));
      const format: string = await page.evaluate(() => (window as any).config.welcome_format ?? '');
      const text = await page.locator('#welcome .welcome_greeting').first().textContent();
      // The expected text needs both the title and the surname, so a format without either
      // placeholder skips this check. A no-break space joins the two.
      if (format.includes('{t}') && format.includes('{l}'))
        expect(text).toContain(`Mrs\u00a0O'Neil & <b>Co</b>`);
      // A name inserted as markup would create a bold element inside the greeting.
      expect(await page.locator('#welcome .welcome_greeting b').count()).toBe(0);
      expect(await d.global('cur_block')).toBe('welcome');
    });
  });
}

const SHOTS = process.env.RENDER_SHOTS;
test.describe('look on a phone and a tablet', () => {
  // Without the folder variable both screenshot tests are skipped, so a normal run writes no
  // images.
  test.skip(!SHOTS, 'screenshots on demand: RENDER_SHOTS=<folder>');
  // RENDER_SHOTS_HOST=desktop takes the shots on the desktop path at the same viewports
  for (const [host, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const) {
    test(`${host} screenshots`, async ({ openApp, page, driver: d }) => {
      await page.setViewportSize(viewport);
      // The override changes only the host that is opened; viewport and file names still follow
      // the loop, so desktop shots are also saved as "phone-" and "tablet-".
      await openApp((process.env.RENDER_SHOTS_HOST as Host) || host);
      await page.waitForTimeout(800);
      if (SHOTS && !existsSync(SHOTS)) mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/${host}-welcome.png` });
      // Picks the first record of each wanted type whose page exists, then one page with a
      // service, then fixed pages. The callback runs in the page and cannot use constants of the
      // test, so it has its own list of types.
      const targets = await page.evaluate(() => {
        const s = (window as any).structv2;
        const want = ['page', 'list', 'gallery', 'shopCategory'];
        const ids = want
          .map(
            (t) => Object.values<any>(s.pages).find((r) => r.type === t && document.getElementById(r.id))?.id,
          )
          .filter(Boolean);
        const service = Object.values<any>(s.pages).find((r) => r.serviceId && document.getElementById(r.id));
        // The service page may already be among the ids; its image is then just written twice.
        return [...ids, ...(service ? [service.id] : []), 'settings', 'guide', 'language_select', 'messages'];
      });
      for (const id of targets) {
        // Each page gets 700 ms to settle before its shot.
        await d.run(`navigate('#${id}', 'now')`);
        await page.waitForTimeout(700);
        await page.screenshot({ path: `${SHOTS}/${host}-${id}.png` });
      }
      // The optional call does nothing where the page has no show_menu; the shot is taken all the
      // same.
      await d.run('window.show_menu?.()');
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/${host}-menu.png` });
    });
  }
});
