// Popup lists: one record renders one full-screen list page (option choices, TV choice, sleep
// timer, airports, tag filters, radio genres). The template escapes every text of the record; a
// caller that puts outside values into a row's `onvclick` encodes them (JSON, then escaped).
import { lang } from './kit.ts';
import { renderTemplate } from './templates.ts';

export interface PopupRecord {
  id: string;
  tplType?: string;
  klass?: string;
  to?: string | null;
  cur_block?: string;
  lang?: { title?: string; itemName?: string | null };
  data?: unknown[];
  buttons?: unknown[] | false;
  back?: { type: 'href' | 'onvclick'; value: string };
  onvclick?: string | false;
  onclose?: string;
  oncloseBtn?: string | false;
  [k: string]: unknown;
}

function host(): HTMLElement | null {
  return document.getElementById('container');
}

/** Renders the popup; the caller then navigates to "#" + id. */
export function popup_list_page(record: PopupRecord, firstRender?: boolean): void {
  const rec: PopupRecord = record.cur_block ? record : { ...record, cur_block: 'popup' };
  const getlang = (key: string) => lang(key);
  const html = renderTemplate(rec.tplType || 'popup_list', rec, { getlang });
  const targets = rec.to ? [...document.querySelectorAll(rec.to)] : [];
  if (targets.length && !firstRender) {
    for (const t of targets) t.insertAdjacentHTML('beforeend', html);
    return;
  }
  for (const t of targets) t.remove();
  // opened again: the new popup replaces the one with this id
  if (rec.id) document.getElementById(String(rec.id))?.remove();
  host()?.insertAdjacentHTML('beforeend', html);
}
