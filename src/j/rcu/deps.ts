// What the room-control script takes from the core: one place, so the rest reads as plain calls.
import {
  after,
  callGlobal,
  checkGroupsItem,
  type Disposer,
  deviceType,
  escapeHtml,
  every,
  filter_content_by_group,
  getConfig,
  getGlobal,
  getlang,
  logAdd,
  pageScope,
  renderPage,
  roomNumber,
  scroll_to_bottom,
  setGlobal,
} from '@core';

export {
  after,
  callGlobal,
  type Disposer,
  escapeHtml,
  every,
  getGlobal,
  pageScope,
  scroll_to_bottom,
  setGlobal,
};

export const log = (text: string): void => logAdd(text);

/** The stored room number as text; '' when none is stored. */
export function room(): string {
  const r = roomNumber();
  return r === null || r === undefined ? '' : String(r);
}

export const config = getConfig;

export const device = (): string => deviceType.get() ?? 'mobile';

// the dialogs and navigate are not on the core's face: reached by their window names
export const alertText = (html: string): void => void callGlobal('custom_alert', html);

export const navigateTo = (to: string): unknown => callGlobal('navigate', to);

export const t = (key: string): string => getlang(key);

/** The page renderer with a record as data (header, content area). */
export function renderRcuPage(id: string, data: Record<string, unknown>, classes: string): void {
  renderPage(id, data, 'rcu', classes);
}

export const groupFilter = (): void => filter_content_by_group();

export const groupsAllow = (groups: unknown): boolean => checkGroupsItem(groups);

/** The device state bag of the guest: in memory only, it survives a guest change. */
export function deviceStates(): Record<string, any> {
  let data = getGlobal('guestData') as Record<string, any> | undefined;
  if (!data || typeof data !== 'object') setGlobal('guestData', (data = {}));
  data.rcu_data ??= {};
  return data.rcu_data;
}
