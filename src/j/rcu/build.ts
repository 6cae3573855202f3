// The room-control pages: one per top-level record of the content's section `rcu`, one per
// category (the only pages that poll the unit), and the "Test RCU" loader.
import type { RcuItem } from './client.ts';
import {
  alertText,
  config,
  device,
  escapeHtml,
  getGlobal,
  groupFilter,
  log,
  navigateTo,
  pageHeaderHeight,
  renderRcuPage,
  scroll_to_bottom,
  setGlobal,
  tvList,
} from './deps.ts';
import { groupsText, rcu_build_item, titleHtml } from './tiles.ts';

type Records = Record<string, any>;

const forEveryDevice = (devices: unknown) =>
  !Array.isArray(devices) || devices.length === 0 || devices.includes('');

/** Deletes the records that are not for this device. */
export function filterByDevice(records: unknown, kind: string): void {
  if (!records || typeof records !== 'object') return;
  for (const [key, rec] of Object.entries(records as Records)) {
    if (!rec || typeof rec !== 'object') continue;
    if (!forEveryDevice(rec.devices) && !rec.devices.includes(kind)) delete (records as Records)[key];
  }
}

/** The device filter over the top-level records, then the category items, then the page items. */
export function filterSection(section: Records, kind: string): void {
  filterByDevice(section, kind);
  for (const page of Object.values(section))
    for (const item of Object.values((page?.items ?? {}) as Records))
      if (item?.type === 'rcuCategory') filterByDevice(item.items, kind);
  for (const page of Object.values(section)) filterByDevice(page?.items, kind);
}

const contentArea = (id: string) => document.getElementById(id)?.querySelector('.content') ?? null;

function categoryTile(cat: Records): string {
  const id = String(cat.id);
  return (
    `<div id="${escapeHtml(`rcu_${id}`)}" class="rcu category" groups="${escapeHtml(groupsText(cat.groups))}"` +
    ` onvclick="${escapeHtml(`navigate(${JSON.stringify(`#${id}`)});`)}">${titleHtml(cat)}</div>`
  );
}

/** The page heights of the tile menu: the header measured again, the shortcut bar kept free. */
function metroHeights(): void {
  const outer = (el: Element | null) => {
    if (!(el instanceof HTMLElement)) return 0;
    const s = getComputedStyle(el);
    return el.offsetHeight + (parseFloat(s.marginTop) || 0) + (parseFloat(s.marginBottom) || 0);
  };
  const headerHeight = pageHeaderHeight();
  if (headerHeight) setGlobal('hh', headerHeight);
  const bar = outer(document.getElementById('menu_shortcuts'));
  const height = Number(getGlobal('wh') ?? window.innerHeight) - bar;
  for (const page of document.querySelectorAll<HTMLElement>('#container > .page')) {
    page.style.height = `${height}px`;
    page.style.paddingBottom = `${bar}px`;
    if (page.getAttribute('scroll_to_bottom')) scroll_to_bottom(page);
  }
}

/** Builds the room-control pages from `struct`, or from the content's section when none is given. */
export function build_rcu(struct?: Records): void {
  const content = getGlobal('structv2') as Records | undefined;
  if (!content || typeof content !== 'object' || !content.rcu) log('RCU: no RCU struct');
  else {
    const section: Records = struct ?? content.rcu;
    tvList('rcu_tvcontrol_tv_list').length = 0;
    tvList('remotecontrol_tv_list').length = 0;
    filterSection(section, device());
    let pages = 0;
    let items = 0;
    let categories = 0;
    for (const rec of Object.values(section)) {
      if (!rec || typeof rec !== 'object') continue;
      const id = String(rec.id);
      renderRcuPage(id, { ...rec }, 'rcu_page');
      pages++;
      let tiles = '';
      for (const item of Object.values((rec.items ?? {}) as Records)) {
        if (!item || typeof item !== 'object') continue;
        if (item.type === 'rcuCategory') {
          categories++;
          const catId = String(item.id);
          tiles += categoryTile(item);
          renderRcuPage(
            catId,
            {
              ...item,
              onopen: `rcu_check_states_start(${JSON.stringify(catId)});`,
              onclose: 'rcu_check_states_stop();',
            },
            'rcu_page',
          );
          pages++;
          let catTiles = '';
          for (const sub of Object.values((item.items ?? {}) as Records)) {
            if (!sub || typeof sub !== 'object') continue;
            catTiles += rcu_build_item(sub as RcuItem);
            items++;
          }
          contentArea(catId)?.insertAdjacentHTML('beforeend', catTiles);
        } else {
          tiles += rcu_build_item(item as RcuItem);
          items++;
        }
      }
      contentArea(id)?.insertAdjacentHTML('beforeend', tiles);
    }
    log(`RCU: ${pages} pages with ${items} items in ${categories} categories`);
    groupFilter();
  }
  if (config().menu === 'metro') metroHeights();
  // every build binds it again; the TV remote's selector, when that piece is there
  window.addEventListener('final', () => {
    const build = getGlobal('rcu_tvcontrol_tvlist_build');
    if (typeof build === 'function') build();
  });
}

/** "Test RCU": builds the test structure of the app package and opens its page. */
export function rcu_test(): Promise<void> {
  return fetch('modules/Tests/rcu_test.json')
    .then(async (res) => {
      if (!res.ok) throw new Error(res.statusText || String(res.status));
      try {
        return (await res.json()) as Records;
      } catch {
        throw new Error('parsererror');
      }
    })
    .then(
      (file) => {
        build_rcu(file);
        const first = Object.values(file ?? {})[0] as Records | undefined;
        if (first) navigateTo(`#${first.id}`);
      },
      (e: Error) => alertText(`Failed to load Test RCUs: ${escapeHtml(e.message || 'error')}`),
    );
}
