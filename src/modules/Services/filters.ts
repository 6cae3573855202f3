// The shops' tag filters: per shop a table of its tags, the choice list `choose_filters`, and the
// applying that hides the categories and products carrying none of the chosen tags.
import {
  callGlobal,
  deviceKind,
  getGlobal,
  getPageFromStruct,
  js,
  lang,
  make_scroll,
  pageOnScreen,
  pageOnScreenId,
  type Rec,
  records,
  setTransform3D,
  storeGet,
  struct,
} from '@core';

/**
 * Entries are changed in place: getFilters() hands out these same objects, so a holder sees a
 * later setFilter() without asking again.
 */
export interface FilterEntry {
  selected: boolean;
}

/**
 * Both maps are keyed by the shop id as a string, and `list` then by tag. `filterApplied` is
 * derived from the `selected` flags, so code that changes a flag has to call recompute()
 * afterwards, as setFilter() does.
 */
export interface FilterTable {
  list: Record<string, Record<string, FilterEntry>>;
  filterApplied: Record<string, boolean>;
}

export const CHOOSE_FILTERS = 'choose_filters';
const HIDDEN = 'filtrated_by_service';

/**
 * A missing record or a `tagFilter` that is not an array counts as no tags, so callers can loop
 * over the result without a check. Entries that are not strings or are empty are dropped.
 */
const tagsOf = (rec: Rec | null | undefined): string[] =>
  Array.isArray(rec?.tagFilter)
    ? rec.tagFilter.filter((t: unknown) => typeof t === 'string' && t !== '')
    : [];

/**
 * Turns whatever the lookup gives into an object or null, so a falsy or primitive result reads as
 * "no record".
 */
const recordOf = (id: unknown): Rec | null => {
  const r = getPageFromStruct(id);
  return r && typeof r === 'object' ? (r as Rec) : null;
};

/** The popup's rows, matched by their `data-item` attribute (tags are never put into a selector). */
function popupRow(item: string): Element | null {
  const popup = document.getElementById(CHOOSE_FILTERS);
  if (!popup) return null;
  for (const row of popup.querySelectorAll('.popup_item'))
    if (row.getAttribute('data-item') === item) return row;
  return null;
}

/** The list entries of every record by id: category entries by link, product entries by `shopitemid`. */
function listEntries(): { links: Map<string, Element[]>; products: Map<string, Element[]> } {
  // Both maps come from one pass over the document, so applyFilters() needs no query per record.
  // Several elements may share an id, hence the arrays.
  const links = new Map<string, Element[]>();
  const products = new Map<string, Element[]>();
  const add = (m: Map<string, Element[]>, key: string, el: Element) => {
    const at = m.get(key);
    if (at) at.push(el);
    else m.set(key, [el]);
  };
  // The key is the link without its hash: `#123` is filed under `123`. The selector guarantees the
  // attribute, which is why the non-null assertion holds.
  for (const el of document.querySelectorAll('[href^="#"]'))
    add(links, el.getAttribute('href')!.slice(1), el);
  for (const el of document.querySelectorAll('[shopitemid]'))
    add(products, el.getAttribute('shopitemid')!, el);
  return { links, products };
}

export function createFilters(shopId: () => string | null | undefined) {
  const filters: FilterTable = { list: {}, filterApplied: {} };
  // Looks the shop id up at each call, so the answer follows a change of shop. It is undefined
  // when no shop is set or the shop has no table.
  const current = () => filters.list[String(shopId() ?? '')] as Record<string, FilterEntry> | undefined;
  // Undefined, null and the empty string mean the page on screen; a numeric 0 does not and becomes
  // "0".
  const pageId = (id?: unknown) =>
    id === undefined || id === null || id === '' ? pageOnScreenId() : String(id);

  // Derives the shop's applied flag again from its entries: one selected tag is enough. A shop
  // without a table gets no flag, which isFilterApplied() reads as false.
  function recompute(): void {
    const shop = String(shopId() ?? '');
    const list = filters.list[shop];
    if (list) filters.filterApplied[shop] = Object.values(list).some((e) => e.selected);
  }

  /** The label of the page on screen (none on phones). */
  const label = () => pageOnScreen()?.querySelector<HTMLElement>('.btn_filters_enabled') ?? null;

  const legend = {
    show(): void {
      // Looked up at each call, since another page may be on screen by now.
      const el = label();
      if (el) el.style.display = 'inline';
    },
    hide(): void {
      const el = label();
      if (el) el.style.display = 'none';
    },
  };

  // The methods reach each other through `api` and not `this`, so they keep working when they are
  // spread into another object or called detached.
  const api = {
    filters,

    /** Builds the table once from the shops with tags; every tag starts unselected. */
    createFilterList(): void {
      // The two maps are replaced but the `filters` object stays the same, so references to it see
      // the new tables. Running this again drops the selections made so far.
      filters.list = {};
      filters.filterApplied = {};
      const pages = struct()?.pages;
      if (!pages || typeof pages !== 'object') return;
      // a look at each entry's type only: most of the thousands of entries are not shops
      for (const key in pages) {
        if (!Object.hasOwn(pages, key)) continue;
        const rec = (pages as Rec)[key];
        if (rec === null || typeof rec !== 'object' || Array.isArray(rec) || rec.type !== 'shop') continue;
        const tags = tagsOf(rec);
        if (!tags.length) continue;
        // The table is keyed by the record's own id, not by its key in `pages`, because the
        // lookups use the shop id.
        const id = String(rec.id);
        filters.list[id] = {};
        for (const t of tags) filters.list[id][t] = { selected: false };
        filters.filterApplied[id] = false;
      }
    },

    hasFilters(id?: unknown): boolean {
      return tagsOf(recordOf(pageId(id))).length > 0;
    },

    isFilterApplied(): boolean {
      return !!filters.filterApplied[String(shopId() ?? '')];
    },

    /** The current shop's entries of the page's tags (the selected ones only with `appliedOnly`). */
    getFilters(id?: unknown, appliedOnly?: boolean): Record<string, FilterEntry> | false {
      // Returns false rather than an empty object when nothing matches, so callers can test the
      // result directly or fall back with `|| {}`.
      const list = current();
      if (!list) return false;
      const out: Record<string, FilterEntry> = {};
      for (const t of tagsOf(recordOf(pageId(id)))) {
        // The own-property test keeps a tag named like an inherited member, such as `toString`,
        // from matching. With page tags a and x and a shop table holding just a, the result has a
        // alone.
        const e = Object.hasOwn(list, t) ? list[t] : undefined;
        if (e && (!appliedOnly || e.selected)) out[t] = e;
      }
      return Object.keys(out).length ? out : false;
    },

    setFilter(tag: unknown, value?: boolean): FilterEntry | undefined {
      const list = current();
      const t = String(tag ?? '');
      if (!list || !Object.hasOwn(list, t)) return undefined;
      const e = list[t];
      // Without a value the tag is toggled, which is what a tap on a popup row relies on; with one
      // it is set.
      e.selected = value === undefined ? !e.selected : !!value;
      api.setViewItem(t, e.selected);
      recompute();
      return e;
    },

    setViewItem(tag: unknown, value: boolean): void {
      // The "all" row loses its mark first and the given row is set second. The order matters when
      // the given row is "all" itself: it ends up marked.
      popupRow(lang('all', 'all'))?.classList.remove('selected');
      popupRow(String(tag ?? ''))?.classList.toggle('selected', !!value);
    },

    resetFilters(id?: unknown): void {
      // Clears the page's own tags within the current shop's table; going through setFilter() also
      // unmarks the popup rows and refreshes the applied flag.
      const entries = api.getFilters(id);
      if (entries) for (const t of Object.keys(entries)) api.setFilter(t, false);
    },

    applyFilters(): void {
      const shop = String(shopId() ?? '');
      const shopRec = recordOf(shop);
      if (!shopRec || !filters.list[shop]) return;
      // An empty choice makes everything the walk reaches visible again, so this is also how a
      // filter is taken off.
      const chosen = Object.keys(api.getFilters(shop, true) || {});
      const { links, products } = listEntries();
      // Goes down only into visible categories. What lies under a hidden one keeps its previous
      // state until a later walk finds that category visible.
      const walk = (parent: Rec) => {
        for (const child of records(parent.children)) {
          const rec = recordOf(child.id) ?? child;
          // One shared tag suffices: with a chosen, a record tagged b and a stays and one tagged b
          // is hidden. A record without tags is hidden as soon as anything is chosen.
          const visible = !chosen.length || tagsOf(rec).some((t) => chosen.includes(t));
          rec.isVisible = visible;
          const id = String(rec.id);
          const isCategory = rec.type === 'shopCategory';
          for (const el of (isCategory ? links : products).get(id) ?? [])
            el.classList.toggle(HIDDEN, !visible);
          if (isCategory && visible) walk(rec);
        }
      };
      walk(shopRec);
    },

    checkView(): void {
      if (api.isFilterApplied()) legend.show();
      else legend.hide();
    },

    openChooseFilters(id: unknown): void {
      const page = String(id ?? '');
      if (!api.hasFilters(page)) return;
      const entries = api.getFilters(page) || {};
      // The "all" row starts marked when no entry is selected. Its script resets the tags before
      // marking itself, since each reset calls setViewItem(), which takes the mark off "all"
      // again.
      const all = lang('all', 'all');
      const last = js(storeGet('lastpage') ?? '');
      const data = [
        {
          item: all,
          selected: !Object.values(entries).some((e) => e.selected),
          onvclick: `Services.resetFilters(${js(page)});Services.setViewItem(this.getAttribute('data-item'), true);`,
        },
        // the tag is read from the row, so no tag text is ever part of script text
        ...Object.entries(entries).map(([tag, e]) => ({
          item: tag,
          selected: e.selected,
          onvclick: "Services.setFilter(this.getAttribute('data-item'));",
        })),
      ];
      // Phones get a save button that closes and applies, and a close button that passes true and
      // so skips applying. Elsewhere closing the popup calls closeChooseFilters() without
      // arguments, which applies the choice.
      const phone = deviceKind() === 'mobile';
      getGlobal('UI')?.popup_list_page({
        id: CHOOSE_FILTERS,
        lang: { title: lang('filter', 'Filter'), itemName: null },
        data,
        buttons: phone
          ? [
              {
                title: lang('save', 'Save'),
                action: `navigate(${last});Services.closeChooseFilters(${js(page)}, false);`,
              },
            ]
          : false,
        oncloseBtn: phone ? `navigate(${last});Services.closeChooseFilters(${js(page)}, true);` : false,
        onvclick: phone ? false : `navigate(${last});`,
        onclose: phone ? `removePage(${js(CHOOSE_FILTERS)});` : 'Services.closeChooseFilters();',
        back: { type: 'href', value: `#${pageOnScreenId()}` },
      });
      callGlobal('navigate', `#${CHOOSE_FILTERS}`);
    },

    closeChooseFilters(_id?: unknown, keepUnapplied?: boolean): void {
      document.getElementById(CHOOSE_FILTERS)?.remove();
      const page = pageOnScreen();
      // The jump back to the top belongs to applying, as hiding entries changes the list's length.
      // The scroller is set up again below in either case.
      if (!keepUnapplied) {
        api.applyFilters();
        const content = page?.querySelector('.content');
        if (content) {
          setTransform3D(content, 0);
          callGlobal('move_scroll', 0);
        }
      }
      if (page) make_scroll(page);
    },

    legend,
  };
  return api;
}
