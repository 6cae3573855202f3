// The main menu, rendered once after all pages into `menu_wrapper`: the classic side menu (with its
// shortcut bar) or the tile menu laid out on a 6 × 4 grid of 165 px cells. The icon rule and the
// widget hand-over run in the renderer's menu data step; the table and the layout rules live here.
import { deviceInfo, platformName } from '../platform/index.ts';
import { laterStart, logAdd, setGlobal } from '../shell/index.ts';
import { configValue, struct } from './env.ts';
import { renderPageOnTheStructv2 } from './render.ts';

export { iconsV2, menuIcon, shownInMenu } from './menu-items.ts';

type Rec = Record<string, any>;
export type Tile = [number, number, number, number];

/** Default tiles for the 1st to 13th entry in menu order: [column, row, width, height]. */
export const DEFAULT_METRO_LAYOUT: Tile[] = [
  [1, 1, 2, 1],
  [3, 1, 2, 1],
  [5, 1, 2, 2],
  [1, 2, 2, 1],
  [3, 2, 1, 1],
  [4, 2, 1, 1],
  [1, 3, 2, 2],
  [3, 3, 2, 1],
  [3, 4, 2, 1],
  [5, 3, 1, 1],
  [6, 3, 1, 1],
  [5, 4, 1, 1],
  [6, 4, 1, 1],
];

export const TILE_PITCH = 165;

/** The layout in use: the content's own (keyed by item id, "gridState" dropped), else the default. */
export function chooseMetroLayout(content: unknown): { byId: boolean; layout: Record<string, Tile> } {
  const usable =
    content && typeof content === 'object' && !(Array.isArray(content) && content.length === 0)
      ? (content as Record<string, Tile>)
      : null;
  if (usable) {
    const layout: Record<string, Tile> = {};
    for (const [k, v] of Object.entries(usable)) if (k !== 'gridState') layout[k] = v;
    return { byId: true, layout };
  }
  const layout: Record<string, Tile> = {};
  DEFAULT_METRO_LAYOUT.forEach((t, i) => {
    layout[String(i)] = t;
  });
  return { byId: false, layout };
}

/** Sizes and places the tiles: class "s"+w+"x"+h at 165 px per cell; tiles without a value hide. */
export function placeTiles(entries: HTMLElement[], layout: Record<string, Tile>, byId: boolean): void {
  entries.forEach((el, i) => {
    const key = byId ? (el.getAttribute('data-id') ?? '') : String(i);
    const tile = Object.hasOwn(layout, key) ? layout[key] : undefined;
    if (Array.isArray(tile) && tile.length >= 4) {
      const [c, r, w, h] = tile.map(Number);
      el.classList.add(`s${w}x${h}`);
      el.style.left = `${TILE_PITCH * (c - 1)}px`;
      el.style.top = `${TILE_PITCH * (r - 1)}px`;
    } else {
      el.classList.add('s1x1');
      el.style.display = 'none';
    }
  });
}

function menuRecord(): Rec | null {
  const s = struct();
  return s && typeof s === 'object' ? (s.menu ?? {}) : null;
}

export function build_classic_menu(): void {
  const record = menuRecord();
  if (!record) return;
  document.body.classList.add('classic_menu');
  document.body.classList.remove('metro_menu');
  renderPageOnTheStructv2('menu_wrapper', record, 'menu_classic');
  const device = deviceInfo();
  if (device?.platform) {
    logAdd(`Platform: ${device.platform}`);
    logAdd(`Version: ${device.version}(${Number.parseFloat(String(device.version))})`);
    const wrapper = document.getElementById('menu_wrapper');
    if (platformName() === 'ios' && wrapper && !document.getElementById('menu_cover_ios7')) {
      const strip = document.createElement('div');
      strip.id = 'menu_cover_ios7';
      wrapper.appendChild(strip);
    }
  }
  setGlobal('metro_menu', false);
}

export function build_metro_menu(): void {
  const record = menuRecord();
  if (!record) return;
  const started = performance.now();
  document.body.classList.add('metro_menu');
  document.body.classList.remove('classic_menu');
  const chosen = chooseMetroLayout(struct()?.config?.metro_layout);
  logAdd(
    chosen.byId ? "Построение metro_menu по сетке builder'а" : 'Построение metro_menu по дефолтной сетке',
  );
  setGlobal('metro_layout', chosen.layout);
  renderPageOnTheStructv2('menu_wrapper', { ...record, curBlock: 'menu' }, 'menu_metro');
  setGlobal('metro_menu', true);
  const menu = document.getElementById('menu') ?? document.getElementById('menu_wrapper');
  const entries = menu ? Array.from(menu.querySelectorAll<HTMLElement>('[data-id]')) : [];
  placeTiles(entries, chosen.layout, chosen.byId);
  logAdd(`Metro menu built in ${Math.round(performance.now() - started)}ms`);
  // an in-room tablet hands over to the in-room shell once its tile menu stands
  if (configValue('inroom')) laterStart.run('inRoom');
}

export interface MenuState {
  metro_menu: boolean;
  metro_layout: Record<string, Tile> | undefined;
}

export const menuStartValues: MenuState = { metro_menu: false, metro_layout: undefined };
