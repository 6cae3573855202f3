// The shop's tag filters in Chromium against the sim: on the in-room tablet a tap on the backdrop
// applies the choice and the header shows "enabled"; on a phone "Save" applies and the close
// button keeps the choice unapplied. The demo shop's tags include "kids' menu".
import type { Page } from '@playwright/test';
import { PHONE, TABLET } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

const SHOP = '39320';
const LUNCH = '39322';

/** The ids of the page's list entries that the filter hides, and of those it shows. */
async function entries(p: Page, page: string): Promise<{ shown: string[]; hidden: string[] }> {
  return p.evaluate((id) => {
    const out = { shown: [] as string[], hidden: [] as string[] };
    for (const el of document.getElementById(id)!.querySelectorAll('li[shopitemid], li[href]')) {
      const key = el.getAttribute('shopitemid') ?? el.getAttribute('href')!.slice(1);
      out[el.classList.contains('filtrated_by_service') ? 'hidden' : 'shown'].push(key);
    }
    return out;
  }, page);
}

async function open(d: Driver, page: string): Promise<void> {
  await d.call('navigate', `#${page}`);
  await d.settled();
}

const row = (tag: string) => `#choose_filters .popup_item[data-item="${tag}"]`;

test.describe('on the in-room tablet', () => {
  test.use(TABLET);

  test('a tag with an apostrophe filters the shop; the backdrop applies and shows the label', async ({
    page,
    openApp,
    driver: d,
  }) => {
    // a registered tablet: the room is stored, so the content pages are built
    await page.addInitScript((room) => localStorage.setItem('room', room), d.sim.demoGuest.room);
    const p = await openApp('tablet');
    await open(d, SHOP);
    const label = p.locator(`[id="${SHOP}"] .btn_filters_enabled`);
    await expect(label).toBeHidden();
    await open(d, LUNCH);
    await d.tap(`[id="${LUNCH}"] .btn_filters`);
    await d.settled();
    const items = p.locator('#choose_filters .popup_item');
    await expect(items).toHaveText(['all', 'vegetarian', 'vegan', 'gluten-free', "kids' menu"]);
    await expect(p.locator('#choose_filters .popup_buttons, #choose_filters .popup_close')).toHaveCount(0);
    await d.tap(row("kids' menu"));
    await expect(p.locator(row("kids' menu"))).toHaveClass(/selected/);
    await expect(p.locator(row('all'))).not.toHaveClass(/selected/);
    // nothing applied before the list is left
    expect((await entries(p, LUNCH)).hidden).toEqual([]);
    await d.tap('#choose_filters .popup_title');
    await d.settled();
    await expect(p.locator('#choose_filters')).toHaveCount(0);
    expect(await d.global('active_page')).toBe(`#${LUNCH}`);
    expect(await entries(p, LUNCH)).toEqual({
      shown: ['39335', '39336'],
      hidden: ['39334', '39337', '39338'],
    });
    await expect(p.locator(`[id="${LUNCH}"] .btn_filters_enabled`)).toBeVisible();
    // the shop's own list follows, and its page shows the label too
    expect(await entries(p, SHOP)).toEqual({ shown: [LUNCH], hidden: ['39321', '39323'] });
    await open(d, SHOP);
    await expect(label).toBeVisible();

    // "all" on the shop page clears the shop's tags: every entry back, no label
    await d.tap(`[id="${SHOP}"] .btn_filters`);
    await d.settled();
    await expect(p.locator(row("kids' menu"))).toHaveClass(/selected/);
    await d.tap(row('all'));
    await expect(p.locator(row('all'))).toHaveClass(/selected/);
    await expect(p.locator(row("kids' menu"))).not.toHaveClass(/selected/);
    await d.tap('#choose_filters .popup_title');
    await d.settled();
    expect((await entries(p, SHOP)).hidden).toEqual([]);
    expect((await entries(p, LUNCH)).hidden).toEqual([]);
    await expect(label).toBeHidden();
  });
});

test.describe('on a phone', () => {
  test.use(PHONE);

  test('the close button keeps the choice unapplied; the next "Save" applies it all', async ({
    openApp,
    driver: d,
  }) => {
    const p = await openApp('phone');
    await open(d, SHOP);
    await d.tap(`[id="${SHOP}"] .btn_filters`);
    await d.settled();
    await expect(p.locator('#choose_filters .popup_buttons .button')).toHaveText('Save');
    await d.tap(row('vegan'));
    await d.tap('#choose_filters .popup_close');
    await d.settled();
    await expect(p.locator('#choose_filters')).toHaveCount(0);
    expect(await d.global('active_page')).toBe(`#${SHOP}`);
    expect((await entries(p, SHOP)).hidden).toEqual([]);

    await d.tap(`[id="${SHOP}"] .btn_filters`);
    await d.settled();
    await expect(p.locator(row('vegan'))).toHaveClass(/selected/);
    await d.tap(row('gluten-free'));
    await d.tap('#choose_filters .popup_buttons .button');
    await d.settled();
    await expect(p.locator('#choose_filters')).toHaveCount(0);
    expect(await d.global('active_page')).toBe(`#${SHOP}`);
    // every category carries one of the two; inside them, the products with neither go
    expect((await entries(p, SHOP)).hidden).toEqual([]);
    expect(await entries(p, LUNCH)).toEqual({
      shown: ['39334', '39337'],
      hidden: ['39335', '39336', '39338'],
    });
    expect(await entries(p, '39321')).toEqual({ shown: ['39333'], hidden: ['39331', '39332'] });
  });
});
