// Completing the content structure after it is read (shop file, service fields, older shop
// format, wake-up page), the record lookup, and the visibility filters by device and guest group.
import { getGlobal, logAdd } from '../shell/index.ts';
import type { ContentRecord, Structure } from './types.ts';

type Pages = Record<string, ContentRecord>;

const SERVICE_FIELDS = ['cost', 'workingHours', 'customField', 'pieces', 'toppings', 'buttonName'] as const;

/** Copies the ordering fields of each service page's service record (own pages only). */
function copyServiceFields(pages: Pages): void {
  for (const key in pages) {
    if (!Object.hasOwn(pages, key)) continue;
    const page = pages[key];
    if (!page || typeof page !== 'object' || !page.serviceId) continue;
    const service = pages[`id_${page.serviceId}`];
    if (!service || typeof service !== 'object') continue;
    for (const f of SERVICE_FIELDS) page[f] = service[f];
    page.hasChoiceOfTime = service.hasChoiceOfTime ?? true;
  }
}

/** Older format: products under a category's `children` become pages of their own. */
function promoteChildren(pages: Pages): void {
  for (const page of Object.values(pages)) {
    if (page?.type !== 'shopCategory' || !page.children || typeof page.children !== 'object') continue;
    for (const [key, child] of Object.entries(page.children as Pages)) {
      if (child?.type !== 'shopProduct') continue;
      pages[key] = { ...child, ...(pages[key] ?? {}), parentId: page.id };
    }
  }
}

/** The wake-up record becomes the page "services_wakeup", also found under its service id. */
function addWakeup(structure: Structure): void {
  const wake = structure.wakeupcall;
  if (!wake || typeof wake !== 'object') return;
  wake.id = 'services_wakeup';
  structure.pages.id_services_wakeup = wake;
  structure.pages[`id_${wake.serviceId}`] = wake;
}

/**
 * Completes `structure` in place; always resolves with it. `shopRead` is the shop file's read
 * when it was started earlier; it counts exactly as the read made here would.
 */
export async function extendStruct(
  structure: Structure,
  lang: string,
  shopRead?: Promise<unknown>,
): Promise<Structure> {
  if (!structure.pages || typeof structure.pages !== 'object') structure.pages = {};
  let shop: unknown;
  let read = false;
  try {
    // by name: the content store publishes it, and the desktop read may be given another
    const readJson = getGlobal('read_file_json');
    shop = await (shopRead ?? readJson!(`struct/structShop_${lang}.json`));
    read = !!shop && typeof shop === 'object';
  } catch {
    read = false;
  }
  copyServiceFields(structure.pages);
  if (read) {
    const pages = structure.pages;
    const records = shop as Pages;
    for (const key in records) if (Object.hasOwn(records, key)) pages[key] = records[key];
    addWakeup(structure);
    logAdd('Struct extended by structShop');
  } else {
    promoteChildren(structure.pages);
    addWakeup(structure);
    logAdd("Download structShop failed: Struct didn't extend by structShop");
  }
  return structure;
}

/** The page record for "#39401", "39401", "id_39401" or 39401; else the fallback, else {}. */
export function getPageFromStruct(id: unknown, fallback?: unknown): any {
  let key = typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
  if (key.includes('#')) key = key.replace('#', '');
  if (!key.includes('id_')) key = `id_${key}`;
  const pages = getGlobal('structv2')?.pages;
  const page = pages ? pages[key] : undefined;
  if (page !== undefined) return page;
  return fallback !== undefined && fallback !== null && fallback !== false ? fallback : {};
}

/** Rewrites menu links "#cart" to "#orders" in place. */
export function changeCartItemLink<T>(menu: T): T {
  if (menu && typeof menu === 'object') {
    for (const item of Object.values(menu as Record<string, ContentRecord>)) {
      if (item && typeof item === 'object' && item.link === '#cart') item.link = '#orders';
    }
  }
  return menu;
}

/** Deletes menu items, pages and list items that are not for `device`. */
export function filter_content_by_device_for_struct(structure: Structure, device: string): Structure {
  const t = Date.now();
  let forAll = 0;
  let deleted = 0;
  // whether the record stays; counts it either way
  const keep = (record: ContentRecord): boolean => {
    const devices = record.devices;
    if (!Array.isArray(devices) || devices.length === 0 || devices.includes('')) {
      forAll++;
      return true;
    }
    if (devices.includes(device)) return true;
    deleted++;
    return false;
  };
  const filter = (collection: unknown, lists: boolean) => {
    if (!collection || typeof collection !== 'object') return;
    const records = collection as Record<string, ContentRecord>;
    for (const key in records) {
      if (!Object.hasOwn(records, key)) continue;
      const record = records[key];
      if (!record || typeof record !== 'object') continue;
      if (!keep(record)) delete records[key];
      // the items of a list page that stays
      else if (lists && record.type === 'list') filter(record.listItems, false);
    }
  };
  if (structure) {
    filter(structure.menu, false);
    filter(structure.pages, true);
  }
  logAdd(`DEVICES: Filtered items by device "${device}": +${forAll}|-${deleted} in ${Date.now() - t}ms`);
  return structure;
}

function guestGroups(): string[] | null {
  const groups = getGlobal('guestData')?.groups;
  return Array.isArray(groups) ? groups.map(String) : null;
}

/** Whether a record with the group list `list` is visible to the current guest. */
export function checkGroupsItem(list: unknown): boolean {
  if (Array.isArray(list) && list.length === 0) return true;
  if (!Array.isArray(list)) return false;
  const mine = guestGroups();
  if (!mine) return false;
  return list.some((g) => mine.includes(String(g)));
}

/** Shallow copies of the records of `list` the guest may see; records without groups stay. */
export function filterListByGroups<T extends { groups?: unknown }>(list: T[]): T[] {
  if (!Array.isArray(list)) return [];
  const mine = guestGroups() ?? [];
  return list
    .filter((r) => {
      const groups = r?.groups;
      if (!Array.isArray(groups) || groups.length === 0) return true;
      return groups.some((g) => mine.includes(String(g)));
    })
    .map((r) => ({ ...r }));
}

const NOT_A_LIST = Symbol('not a list');

/** The attribute's list, or NOT_A_LIST when it does not parse. */
function groupsList(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return NOT_A_LIST;
  }
}

/** "", "[]" or a list holding only empty texts: the element is for every guest. */
function isEmptyGroups(value: string, list: unknown): boolean {
  const v = value.trim();
  if (v === '' || v === '[]') return true;
  return Array.isArray(list) && list.length > 0 && list.every((g) => g === '');
}

/** Marks every rendered element with a `groups` attribute as visible or not for the guest. */
export function filter_content_by_group(): void {
  const t = Date.now();
  const elements = document.querySelectorAll('[groups]');
  let shown = 0;
  let hidden = 0;
  let empty = 0;
  for (const el of elements) {
    const value = el.getAttribute('groups') ?? '';
    const list = groupsList(value);
    if (isEmptyGroups(value, list)) {
      el.removeAttribute('groups');
      empty++;
      continue;
    }
    // a list that does not parse cannot come from the renderers: hidden from every guest
    const visible = checkGroupsItem(list === NOT_A_LIST ? undefined : list);
    // only a change is written: most marks stay as they were from one run to the next
    if (el.classList.contains('forbidden_by_group') === visible)
      el.classList.toggle('forbidden_by_group', !visible);
    if (visible) shown++;
    else hidden++;
  }
  logAdd(`GROUPS: Filtered items by group: +${shown}|-${hidden}|${elements.length} in ${Date.now() - t}ms`);
  if (empty > 0) logAdd(`GROUPS: Empty groups in item: ${empty}`);
  const rebuild = getGlobal('rcu_tvcontrol_tvlist_build');
  if (typeof rebuild === 'function') {
    try {
      rebuild();
    } catch (e) {
      logAdd(`GROUPS: TV list rebuild failed: ${String(e)}`);
    }
  }
  window.dispatchEvent(new Event('filter_by_group'));
}

/** The image prefix of content records (template helper). */
export function getSystemPrefix(): string {
  return getGlobal('PREFIX_IMAGE') ?? '';
}
