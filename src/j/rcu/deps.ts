// What the room-control script takes from the core: one place, so the rest reads as plain calls.
import {
  after,
  callGlobal,
  checkGroupsItem,
  css_append,
  type Disposer,
  deviceKind,
  escapeHtml,
  every,
  filter_content_by_group,
  getConfig,
  getGlobal,
  getlang,
  guestData,
  logAdd,
  pageHeaderHeight,
  pageScope,
  queuePublish,
  renderPage,
  roomNumber,
  scroll_to_bottom,
  setGlobal,
  UI,
} from '@core';

export {
  after,
  callGlobal,
  type Disposer,
  escapeHtml,
  every,
  getGlobal,
  pageHeaderHeight,
  pageScope,
  queuePublish,
  scroll_to_bottom,
  setGlobal,
  UI,
};

export const log = (text: string): void => logAdd(text);

/** The stored room number as text; '' when none is stored. */
export function room(): string {
  const r = roomNumber();
  return r === null || r === undefined ? '' : String(r);
}

export const config = getConfig;

export const device = deviceKind;

// the dialogs and navigate are not on the core's face: reached by their window names
export const alertText = (html: string): void => void callGlobal('custom_alert', html);

export const navigateTo = (to: string): unknown => callGlobal('navigate', to);

export const t = (key: string): string => getlang(key);

/** The page renderer with a record as data (header, content area). */
export function renderRcuPage(id: string, data: Record<string, unknown>, classes: string): void {
  renderPage(id, data, 'rcu', classes);
}

/** Appends a style sheet once (by element id). */
export function cssAppend(url: string, id: string): void {
  if (!document.getElementById(id)) css_append(url, id);
}

export const groupFilter = (): void => filter_content_by_group();

export const groupsAllow = (groups: unknown): boolean => checkGroupsItem(groups);

/** The TV list of that name as an array (made when missing). */
export function tvList<T = any>(name: 'rcu_tvcontrol_tv_list' | 'remotecontrol_tv_list'): T[] {
  let list = getGlobal(name) as T[] | undefined;
  if (!Array.isArray(list)) setGlobal(name, (list = []));
  return list;
}

/** The device state bag of the guest: in memory only, it survives a guest change. */
export function deviceStates(): Record<string, any> {
  const data = guestData();
  data.rcu_data ??= {};
  return data.rcu_data;
}
