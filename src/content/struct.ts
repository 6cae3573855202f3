// Completing the content structure after it is read (shop file, service fields, older shop
// format, wake-up page), the record lookup, and the visibility filters by device and guest group.
import { getGlobal, logAdd } from '../shell/index.ts';
import type { ContentRecord, Structure } from './types.ts';

type Pages = Record<string, ContentRecord>;

const SERVICE_FIELDS = ['cost', 'workingHours', 'customField', 'pieces', 'toppings', 'buttonName'] as const;

/** Copies the ordering fields of each service page's service record (own pages only). */
function copyServiceFields(pages: Pages): void {
  for (const page of Object.values(pages)) {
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
    for (const [key, record] of Object.entries(shop as Pages)) structure.pages[key] = record;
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
  let key = id === undefined || id === null ? '' : String(id);
  key = key.replace('#', '');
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

function forEveryDevice(devices: unknown): boolean {
  return !Array.isArray(devices) || devices.length === 0 || devices.includes('');
}

/** Deletes menu items, pages and list items that are not for `device`. */
export function filter_content_by_device_for_struct(structure: Structure, device: string): Structure {
  const t = Date.now();
  let forAll = 0;
  let deleted = 0;
  const filter = (collection: unknown) => {
    if (!collection || typeof collection !== 'object') return;
    const records = collection as Record<string, ContentRecord>;
    for (const [key, record] of Object.entries(records)) {
      if (!record || typeof record !== 'object') continue;
      if (forEveryDevice(record.devices)) forAll++;
      else if (!(record.devices as string[]).includes(device)) {
        delete records[key];
        deleted++;
      }
    }
  };
  if (structure) {
    filter(structure.menu);
    filter(structure.pages);
    for (const page of Object.values(structure.pages ?? {})) {
      if (page && page.type === 'list') filter(page.listItems);
    }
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

/** "", "[]" or a list holding only empty texts: the element is for every guest. */
function isEmptyGroups(value: string): boolean {
  const v = value.trim();
  if (v === '' || v === '[]') return true;
  try {
    const list = JSON.parse(v);
    return Array.isArray(list) && list.length > 0 && list.every((g) => g === '');
  } catch {
    return false;
  }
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
    if (isEmptyGroups(value)) {
      el.removeAttribute('groups');
      empty++;
      continue;
    }
    let list: unknown;
    try {
      list = JSON.parse(value);
    } catch {
      // cannot come from the renderers; such an element is hidden from every guest
      list = undefined;
    }
    if (checkGroupsItem(list)) {
      el.classList.remove('forbidden_by_group');
      shown++;
    } else {
      el.classList.add('forbidden_by_group');
      hidden++;
    }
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
