// The filter model behind category popups (radio genres and the like), and the show-more switch of
// collapsible list areas.
import { getGlobal, storeGet } from '../shell/index.ts';
import { deviceKind, lang } from './kit.ts';
import { goToElement, translation } from './scroll.ts';

/**
 * One category. The selected flag is the filter's live state and is changed in place; further keys
 * are allowed and left untouched.
 */
export interface FilterEntry {
  name: string;
  selected: boolean;
  [k: string]: unknown;
}

export interface FilterInit {
  id: string;
  onclose?: string;
  /**
   * Starting value of used. Pass true when the list arrives with entries already selected,
   * otherwise includes lets everything through until the first tap.
   */
  Used?: boolean;
}

export interface PopupItem {
  id: string;
  item: string;
  itemName: boolean;
  selected: boolean;
  onvclick?: string;
}

export interface FilterObject {
  /**
   * The caller's own object, not a copy, so both sides see each change.
   */
  list: Record<string, FilterEntry>;
  /**
   * Whether includes filters at all. After each set it is true exactly when some entry is
   * selected.
   */
  used: boolean;
  get(input: { onvclick?: string }): Record<string, unknown>;
  set(row: Element): void;
  includes(idOrIds: unknown): boolean;
}

/**
 * Compares attribute values in a loop instead of building a selector, so ids need no escaping.
 * Gives null while the popup is not in the document, which lets set update the model without it.
 */
function popupRow(popupId: string, id: string): Element | null {
  const popup = document.getElementById(popupId);
  if (!popup) return null;
  for (const r of popup.querySelectorAll('[data-id]')) if (r.getAttribute('data-id') === id) return r;
  return null;
}

/**
 * The methods reach their state through f and not through this, so they also work when passed
 * around detached.
 */
export function Filters(list: Record<string, FilterEntry>, initData: FilterInit): FilterObject {
  const f: FilterObject = {
    list,
    used: !!initData.Used,

    get(input) {
      const entries = Object.entries(f.list);
      const onvclick = input?.onvclick;
      // The "all" row has no entry in the list. Its mark is derived: selected exactly when no
      // entry is, so with genre 2 chosen it is false.
      const data: PopupItem[] = [
        {
          id: 'all',
          item: lang('all', 'all'),
          itemName: false,
          selected: !entries.some(([, e]) => e.selected),
          onvclick,
        },
        ...entries.map(([id, e]) => ({
          id,
          item: e.name,
          itemName: false,
          selected: !!e.selected,
          onvclick,
        })),
      ];
      // The navigate call is script text, so JSON.stringify supplies the quotes: #radio becomes
      // navigate("#radio"); and a missing lastpage becomes navigate("");.
      return {
        id: initData.id,
        tplType: 'popup_list',
        tpl: true,
        klass: '',
        to: null,
        lang: { title: lang('filter', 'Filter'), itemName: null },
        data,
        buttons: false,
        back: { type: 'href', value: getGlobal('active_page') ?? '' },
        onvclick:
          deviceKind() !== 'mobile' ? `navigate(${JSON.stringify(storeGet('lastpage') ?? '')});` : false,
        onclose: initData.onclose ?? '',
        oncloseBtn: false,
      };
    },

    set(rowEl) {
      const id = rowEl.getAttribute('data-id') ?? '';
      const allRow = popupRow(initData.id, 'all');
      if (id === 'all') {
        f.used = false;
        allRow?.classList.add('selected');
        for (const [key, e] of Object.entries(f.list)) {
          // Entries that are not selected are skipped, which saves searching the popup for their
          // rows.
          if (!e.selected) continue;
          e.selected = false;
          popupRow(initData.id, key)?.classList.remove('selected');
        }
        return;
      }
      // Taken off for now; it is put back below if this tap removes the last selection.
      allRow?.classList.remove('selected');
      const entry = f.list[id];
      if (entry) {
        entry.selected = !entry.selected;
        // The second argument makes the class follow the model, even if the row was out of step
        // before.
        rowEl.classList.toggle('selected', entry.selected);
      }
      // Tapping genre 2 twice sets used to true and then, with nothing left selected, to false
      // again.
      if (Object.values(f.list).some((e) => e.selected)) f.used = true;
      else {
        allRow?.classList.add('selected');
        f.used = false;
      }
    },

    includes(idOrIds) {
      if (!f.used) return true;
      const ids = Array.isArray(idOrIds) ? idOrIds : [idOrIds];
      return ids.some((id) => {
        const key = String(id);
        // The own-key check comes first because an unknown id such as "99" has no entry, and
        // reading selected from it would throw.
        return Object.hasOwn(f.list, key) && !!f.list[key].selected;
      });
    },
  };
  return f;
}

/** Where the content around `el` starts within its frame when it is not scrolled, in px. */
function contentAreaTop(el: Element): number {
  const content = el.closest<HTMLElement>('.content');
  const frame = content?.parentElement;
  if (!content || !frame) return 0;
  // The measured top includes the scroll, so the translation is taken out. With the content at
  // -55, a translation of -100 and the frame at 0, the result is 45.
  return content.getBoundingClientRect().top - translation(content) - frame.getBoundingClientRect().top;
}

/** Opens or closes the area just before the switch; closing scrolls its header to the top. */
export function switchArea(switchEl: Element): void {
  // The area must be the element directly before the switch; without one, only the switch itself
  // changes.
  const area = switchEl.previousElementSibling;
  if (switchEl.classList.contains('open')) {
    // The scroll is requested before the area gets its close class, so contentAreaTop measures the
    // layout while the area is still open.
    switchEl.classList.replace('open', 'close');
    const parent = switchEl.closest('[area-parent]');
    const header = parent?.querySelector<HTMLElement>('[area-header]');
    // the header comes to the top of the content area, which starts below the header bar
    if (header) goToElement(header, contentAreaTop(header));
    area?.classList.add('close');
  } else {
    switchEl.classList.replace('close', 'open');
    // The replace above does nothing on a switch with neither class, so open is added here.
    if (!switchEl.classList.contains('open')) switchEl.classList.add('open');
    area?.classList.remove('close');
  }
}
