// The radio on the tablet host against the sim's demo streams, all by taps: a station plays,
// another takes over, the genre filter narrows the mosaic, a tap stops, and the station that
// answers 404 shows its error mark. The icon set is drawn on the tiles with each id once.
import type { Page } from '@playwright/test';
import { type Driver, expect, test } from './fixtures.ts';
import { duplicateIds } from './icons.ts';

test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

/** The tablet host, registered to the demo room: the registration reloads the app, which then starts. */
async function tablet(openApp: (h: 'tablet') => Promise<Page>, d: Driver): Promise<Page> {
  const p = await openApp('tablet');
  await p.locator('#inroom_register_room_number').fill(d.sim.demoGuest.room);
  const reloaded = p.waitForEvent('load');
  await p.locator('#inroom_register_button').click();
  await reloaded;
  await p.waitForFunction(() => (window as any).__events?.includes('final'), null, { timeout: 20_000 });
  await d.waitForLog(/^SVG: replaced \d+ icons in \d+ms$/);
  await expect(p.locator('#splashscreen')).toBeHidden({ timeout: 20_000 });
  return p;
}

const tile = (id: string) => `#radio .list_simple_item[data-id="${id}"]`;

/** The radio page, opened by a tap on its entry of the list page 39310. */
async function radioPage(openApp: (h: 'tablet') => Promise<Page>, d: Driver): Promise<Page> {
  const p = await tablet(openApp, d);
  await d.waitForLog('RADIO: structure loaded.');
  await d.call('navigate', '#39310');
  await d.settled();
  await d.tap('[id="39310"] [onvclick^="RADIO.open"]');
  await d.settled();
  await expect(p.locator('#radio')).toHaveClass(/active_page/);
  return p;
}

test('a station plays, another takes over, a second tap stops it', async ({ openApp, driver: d }) => {
  const p = await radioPage(openApp, d);
  await expect(p.locator('#radio .list_simple_item')).toHaveCount(3);
  await expect(p.locator('#radio .header .back')).toHaveCount(1);
  await d.tap(tile('2'));
  await expect(p.locator(tile('2'))).toHaveClass(/active_elem player-icon-pause/);
  await expect(p.locator(tile('2')).locator('.radio_state')).toHaveCount(0);
  await d.tap(tile('1'));
  await expect(p.locator(tile('1'))).toHaveClass(/player-icon-pause/);
  await expect(p.locator(`${tile('2')}.active_elem`)).toHaveCount(0);
  await d.tap(tile('1'));
  await expect(p.locator('#radio .active_elem')).toHaveCount(0);
  expect(await d.run('!!document.querySelector("#radio .radio_state")')).toBe(false);
});

test('the station that answers 404 shows its error mark', async ({ openApp, driver: d }) => {
  const p = await radioPage(openApp, d);
  await d.tap(tile('3'));
  await expect(p.locator(tile('3'))).toHaveClass(/active_elem error/);
  await expect(p.locator(`${tile('3')} .radio_error`)).toHaveAttribute('src', 'i/error.svg');
  await expect(p.locator(`${tile('3')} .radio_loader`)).toHaveCount(0);
  // the next station is not marked failed by the stop of the one before
  await d.tap(tile('2'));
  await expect(p.locator(tile('2'))).toHaveClass(/player-icon-pause/);
  await expect(p.locator('#radio .error')).toHaveCount(0);
});

test('the genre filter narrows the mosaic and opening it stops playback', async ({ openApp, driver: d }) => {
  const p = await radioPage(openApp, d);
  await d.tap(tile('1'));
  await expect(p.locator(tile('1'))).toHaveClass(/player-icon-pause/);
  await d.tap('#radio .btn_filters');
  await d.settled();
  await expect(p.locator('#filter_of_genres')).toHaveClass(/active_page/);
  await expect(p.locator('#radio .active_elem')).toHaveCount(0);
  await expect(p.locator('#filter_of_genres .popup_item')).toHaveCount(4);
  await d.tap('#filter_of_genres .popup_item[data-id="2"]');
  await expect(p.locator('#filter_of_genres .popup_item[data-id="2"]')).toHaveClass(/selected/);
  await d.tap('#filter_of_genres .popup_title');
  await d.settled();
  await expect(p.locator('#radio')).toHaveClass(/active_page/);
  await expect(p.locator('#filter_of_genres')).toHaveCount(0);
  await expect(p.locator('#radio .list_simple_item')).toHaveCount(1);
  await expect(p.locator(tile('2'))).toHaveCount(1);
});

test('the tiles carry their icons, each id once in the document', async ({ openApp, driver: d }) => {
  const p = await tablet(openApp, d);
  await d.waitForLog(/^SVG: replaced \d+ icons in \d+ms$/);
  // every tile whose entry names an icon (an entry with neither icon nor class has none)
  const tiles = p.locator('#menu.menu_metro .metro_item .menu_icon:not([icon=""])');
  const n = await tiles.count();
  expect(n).toBeGreaterThanOrEqual(12);
  for (let i = 0; i < n; i++) await expect(tiles.nth(i).locator('svg')).toHaveCount(1);
  expect(await duplicateIds(d)).toEqual([]);
  expect(await d.run('document.querySelectorAll("#svg_container > svg").length')).toBe(125);
  expect(await d.run('document.getElementById("btn_menu").parentElement.id')).toBe('svg_container');
});
