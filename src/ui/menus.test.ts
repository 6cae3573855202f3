/*
 * Checks the menus from the small rules up to the finished DOM. The icon rule, the choice of
 * entries and the tile layout are tested as plain functions on records or detached elements. The
 * builder tests then put a content structure into the globals, render through the real templates
 * and inspect the rows, tiles, log lines and globals left behind. Each test begins with a fresh
 * app environment and new spies, and the scope undoes the stubs afterwards.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppGlobals } from '../shell/contract.ts';
import { stubScope } from '../testing/stubs.ts';
import {
  build_classic_menu,
  build_metro_menu,
  chooseMetroLayout,
  iconsV2,
  menuIcon,
  placeTiles,
  shownInMenu,
} from './menus.ts';
import { freshApp, type NavEnv } from './navfixture.ts';
import { compileTemplate } from './templates.ts';

const w = window as any;
const scope = stubScope();
const TPL = resolve(import.meta.dirname, '../templates');
let env: NavEnv;

// The template files are read and compiled once, at load, under the names the builders pass to the
// renderer.
for (const name of ['default', 'menu_classic', 'menu_metro'])
  compileTemplate(name, readFileSync(`${TPL}/${name}.html`, 'utf8'));

/**
 * `extra` is spread last, so it can override any default here, the id included.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  type: 'menuItem',
  title: `Item ${id}`,
  link: `#${id}`,
  icon: '',
  class: '',
  ...extra,
});

/**
 * The prefix keeps the entries in the order given; bare integer keys would be enumerated in
 * ascending order instead.
 */
function menuOf(items: Record<string, unknown>[]): Record<string, unknown> {
  return Object.fromEntries(items.map((i) => [`id_${i.id}`, i]));
}

beforeEach(() => {
  env = freshApp();
  // New spies for every test, so call counts start at zero.
  scope.stub({ iconsV2, widgetObserver: { add: vi.fn() }, inRoom: vi.fn() });
});

afterEach(() => {
  scope.dispose();
});

describe('icon rule', () => {
  // A known icon name is mapped, an unknown one is kept even when a class is set, and the class,
  // in lower case, serves when the icon is empty. `constructor` guards the own-property check: a
  // plain lookup would find the member inherited from `Object.prototype` and treat it as a mapped
  // name.
  it.each([
    { icon: 'about', cls: '', out: 'icons8-info' },
    { icon: 'cart', cls: '', out: 'icons8-shopping-cart-loaded' },
    { icon: '', cls: 'icons8-Bill', out: 'icons8-bill' },
    { icon: 'my-orders', cls: 'icons8-x', out: 'my-orders' },
    { icon: '', cls: '', out: '' },
    { icon: 'constructor', cls: '', out: 'constructor' },
  ])('icon "$icon", class "$cls" → "$out"', ({ icon, cls, out }) => {
    expect(menuIcon({ icon, class: cls })).toBe(out);
  });

  it('holds all 33 names', () => {
    expect(Object.keys(iconsV2)).toHaveLength(33);
  });
});

describe('entries shown', () => {
  // `metro` is the result expected with the classic flag off. The delimiter is the one row here
  // where the two menus differ.
  it.each([
    { it: { type: 'menuItem' }, classic: true, metro: true },
    { it: { type: 'widget', widget: { type: 'airportSchedule' } }, classic: true, metro: true },
    { it: { type: 'widget', widget: { type: 'weather' } }, classic: false, metro: false },
    { it: { type: 'delimiter' }, classic: true, metro: false },
    { it: { type: 'authQR' }, classic: false, metro: false },
  ])('$it.type', ({ it: rec, classic, metro }) => {
    expect(shownInMenu(rec, true)).toBe(classic);
    expect(shownInMenu(rec, false)).toBe(metro);
  });
});

describe('tile layout', () => {
  // Ids start at 39260, far from any position, so a lookup by id cannot pass by accident as a
  // lookup by position. The third tile is 39262.
  function tiles(n: number): HTMLElement[] {
    return Array.from({ length: n }, (_, i) => {
      const el = document.createElement('div');
      el.setAttribute('data-id', String(39260 + i));
      return el;
    });
  }

  // Column 6, row 3 gives left 165 · 5 = 825 and top 165 · 2 = 330. A tile without a value still
  // gets the `s1x1` class besides being hidden.
  it('places a tile of the content layout by its id; one not in it is hidden; gridState is ignored', () => {
    const chosen = chooseMetroLayout({ 39262: [6, 3, 1, 1], gridState: [1, 1, 9, 9] });
    expect(chosen.byId).toBe(true);
    expect(Object.keys(chosen.layout)).toEqual(['39262']);
    const els = tiles(3);
    placeTiles(els, chosen.layout, chosen.byId);
    expect(els[2].style.left).toBe('825px');
    expect(els[2].style.top).toBe('330px');
    expect(els[2].className).toBe('s1x1');
    expect(els[0].style.display).toBe('none');
    expect(els[0].className).toBe('s1x1');
  });

  // An empty array counts as no layout, just like null or undefined. Positions are zero-based:
  // index 2 is [5, 1, 2, 2], so left is 165 · 4 = 660, and index 12 is [6, 4, 1, 1], so 825 and
  // 495. Index 13 has no tile and hides.
  it('the default layout places 13 tiles by position and hides the 14th on', () => {
    for (const content of [undefined, [], null]) {
      const chosen = chooseMetroLayout(content);
      expect(chosen.byId).toBe(false);
      const els = tiles(15);
      placeTiles(els, chosen.layout, chosen.byId);
      expect(els[2].className).toBe('s2x2');
      expect([els[2].style.left, els[2].style.top]).toEqual(['660px', '0px']);
      expect([els[12].style.left, els[12].style.top]).toEqual(['825px', '495px']);
      expect(els.slice(0, 13).every((e) => e.style.display !== 'none')).toBe(true);
      expect(els.slice(13).every((e) => e.style.display === 'none')).toBe(true);
    }
  });
});

describe('building the menus', () => {
  // One record for each case of the entry rule, plus a second menu item that has a class but no
  // icon. The classic menu shows 1, 2, 3 and 6; the tile menu drops the delimiter as well.
  const content = [
    item(1, { icon: 'about' }),
    { id: '2', type: 'delimiter', title: 'More' },
    { id: '3', type: 'widget', title: 'Flights', link: '#3', widget: { type: 'airportSchedule', data: [] } },
    { id: '4', type: 'widget', title: 'Weather', widget: { type: 'weather' } },
    { id: '5', type: 'authQR', title: 'QR' },
    item(6, { class: 'icons8-Bill', onvclick: 'viewbill();' }),
  ];

  // Both builders return before they touch the body or render anything when there is no structure
  // to read the menu from.
  it('does nothing without a content structure', () => {
    build_classic_menu();
    build_metro_menu();
    expect(document.getElementById('menu_wrapper')).toBeNull();
  });

  it('classic: entries, delimiter, widget hand-over, normalised icons, no shortcut bar unless configured', () => {
    scope.stub({ structv2: { menu: menuOf(content), config: {} } as AppGlobals['structv2'] });
    build_classic_menu();
    expect(document.body.classList.contains('classic_menu')).toBe(true);
    expect(w.metro_menu).toBe(false);
    const rows = Array.from(document.querySelectorAll('#menu li'));
    // The delimiter row carries no `data-id`, so its class name stands for it in the list.
    expect(rows.map((r) => r.getAttribute('data-id') ?? r.className)).toEqual(['1', 'delim', '3', '6']);
    expect(document.querySelector('#menu li[data-id="1"] [icon]')?.getAttribute('icon')).toBe('icons8-info');
    expect(document.querySelector('#menu li[data-id="6"]')?.getAttribute('onvclick')).toBe('viewbill();');
    // The widget's row stays empty in the menu; its id and record go to the observer instead. The
    // weather widget gets no entry and is not handed over, hence the single call.
    expect(document.querySelector('#menu li[data-id="3"]')?.innerHTML).toBe('');
    expect(w.widgetObserver.add).toHaveBeenCalledTimes(1);
    expect(w.widgetObserver.add).toHaveBeenCalledWith('3', expect.objectContaining({ id: '3' }));
    // The worked-out icon is written back into the shared record, not just into the markup.
    expect(w.structv2.menu.id_6.icon).toBe('icons8-bill');
    expect(document.getElementById('menu_shortcuts')).toBeNull();
  });

  it('classic with the shortcut bar configured shows its four buttons', () => {
    // Has to be set before the build, since the bar is part of what the build renders.
    w.config.shortcuts = true;
    scope.stub({ structv2: { menu: menuOf(content), config: {} } as AppGlobals['structv2'] });
    build_classic_menu();
    const hrefs = Array.from(document.querySelectorAll('#menu_shortcuts [href]')).map((e) => [
      e.getAttribute('href'),
      e.getAttribute('href_type'),
    ]);
    expect(hrefs).toEqual([
      ['#settings', 'now'],
      ['#viewbill', 'now'],
      ['#orders', 'now'],
      ['#messages', 'now'],
    ]);
  });

  it('classic logs the platform when the device is known and adds the iOS strip', () => {
    w.AppFramework = { device: { platform: 'iOS', version: '16.4', uuid: 'u', model: 'm' } };
    scope.stub({ structv2: { menu: menuOf(content), config: {} } as AppGlobals['structv2'] });
    build_classic_menu();
    // Set directly on the window and not through the scope, so it is removed by hand, ahead of the
    // assertions, and a failing one cannot leave it behind for later tests.
    delete w.AppFramework;
    expect(env.lines).toContain('Platform: iOS');
    // The part in brackets is the version parsed as a number; for 16.4 both look the same.
    expect(env.lines).toContain('Version: 16.4(16.4)');
    expect(document.querySelector('#menu_wrapper #menu_cover_ios7')).not.toBeNull();
  });

  it('tile menu: content layout, logs, block "menu", no delimiter; inRoom only when configured', () => {
    // The layout names items 1 and 6 only. Item 3 is therefore rendered but hidden, while item 6
    // lands at 825 and 330.
    scope.stub({
      structv2: {
        menu: menuOf(content),
        config: { metro_layout: { 1: [1, 1, 2, 1], 6: [6, 3, 1, 1] } },
      } as AppGlobals['structv2'],
    });
    build_metro_menu();
    expect(document.body.classList.contains('metro_menu')).toBe(true);
    expect(w.metro_menu).toBe(true);
    expect(env.lines).toContain("Построение metro_menu по сетке builder'а");
    // The elapsed time varies between runs, so only the shape of the line is checked.
    expect(env.lines.some((l) => /^Metro menu built in \d+ms$/.test(l))).toBe(true);
    expect(document.getElementById('menu_wrapper')?.getAttribute('data-cur-block')).toBe('menu');
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('#menu [data-id]'));
    expect(tiles.map((t) => t.getAttribute('data-id'))).toEqual(['1', '3', '6']);
    expect(tiles[0].classList.contains('s2x1')).toBe(true);
    expect(tiles[1].style.display).toBe('none');
    expect([tiles[2].style.left, tiles[2].style.top]).toEqual(['825px', '330px']);
    expect(w.inRoom).not.toHaveBeenCalled();
    // The first build ran without this setting and made no call, so the single call counted below
    // comes from the second build.
    w.config.inroom = true;
    build_metro_menu();
    expect(w.inRoom).toHaveBeenCalledTimes(1);
  });

  // With the default grid, item 1 takes the first tile by position, [1, 1, 2, 1], hence `s2x1`.
  it('tile menu without a content layout uses the default grid', () => {
    scope.stub({
      structv2: { menu: menuOf(content), config: { metro_layout: [] } } as AppGlobals['structv2'],
    });
    build_metro_menu();
    expect(env.lines).toContain('Построение metro_menu по дефолтной сетке');
    const first = document.querySelector<HTMLElement>('#menu [data-id="1"]')!;
    expect(first.classList.contains('s2x1')).toBe(true);
  });
});
