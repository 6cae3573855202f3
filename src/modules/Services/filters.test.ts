/*
 * Tests the tag filter of the shops from the table of tags through to the rows that end up hidden.
 * Before each test, setup builds new markup, page records and globals and creates a new filter
 * object. Choosing a tag marks it in the table; applying the choice then shows in two places, a
 * class on the list rows and isVisible on the page records. The second group opens the choice list
 * from the real popup template and runs the scripts held in its attributes, as taps would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runScript } from '../../shell/index.ts';
import popupTemplate from '../../templates/popup/popup_list.html?raw';
import { stubGlobals } from '../../testing/stubs.ts';
import { popup_list_page } from '../../ui/popup.ts';
import { compileTemplate } from '../../ui/templates.ts';
import { CHOOSE_FILTERS, createFilters } from './filters.ts';

// Shop 10: "Starters" (Fish, Vegan) and "Mains" (Halal); shop 20 on its own. Category 13 lists a
// tag its shop lacks, which the filter leaves out.
const product = (id: string, parentId: string, tagFilter: string[]) => ({
  id,
  type: 'shopProduct',
  parentId,
  tagFilter,
});
/**
 * Builds a children map in the pages' own form: kids('11') gives { id_11: { id: '11' } }.
 */
const kids = (...ids: string[]) => Object.fromEntries(ids.map((id) => [`id_${id}`, { id }]));
/**
 * A function, so each setup gets new records; applying a filter writes isVisible into them, and
 * shared ones would carry that into the next test.
 */
const pages = () => ({
  id_10: {
    id: '10',
    type: 'shop',
    tagFilter: ['Fish', 'Vegan', 'Halal', "kids' menu"],
    children: kids('11', '12', '13'),
  },
  id_11: {
    id: '11',
    type: 'shopCategory',
    tagFilter: ['Fish', 'Vegan'],
    children: kids('111', '112', '113'),
  },
  id_12: { id: '12', type: 'shopCategory', tagFilter: ['Halal'], children: kids('121', '122') },
  id_13: { id: '13', type: 'shopCategory', tagFilter: ["kids' menu", 'Spicy'], children: kids('131') },
  id_111: product('111', '11', ['Fish']),
  id_112: product('112', '11', ['Vegan']),
  id_113: product('113', '11', []),
  id_121: product('121', '12', ['Halal']),
  id_122: product('122', '12', []),
  id_131: product('131', '13', ["kids' menu"]),
  id_20: { id: '20', type: 'shop', tagFilter: ['Vegan'], children: kids('201', '202') },
  id_201: product('201', '20', ['Vegan']),
  id_202: product('202', '20', []),
  id_30: { id: '30', type: 'shop', tagFilter: [], children: {} },
});

/**
 * Categories are rows with an href to their page, products are rows with a shopitemid. Shop 10
 * alone has the label that shows a filter is on.
 */
const LISTS = `
<div id="container">
<div id="10" class="page active_page"><div class="header"><div class="btn_filters"><span class="btn_filters_enabled"></span></div></div>
  <div class="content"><ul><li href="#11"></li><li href="#12"></li><li href="#13"></li></ul></div></div>
<div id="11" class="page"><div class="content"><ul><li shopitemid="111"></li><li shopitemid="112"></li><li shopitemid="113"></li></ul></div></div>
<div id="12" class="page"><div class="content"><ul><li shopitemid="121"></li><li shopitemid="122"></li></ul></div></div>
<div id="13" class="page"><div class="content"><ul><li shopitemid="131"></li></ul></div></div>
<div id="20" class="page"><div class="content"><ul><li shopitemid="201"></li><li shopitemid="202"></li></ul></div></div>
</div>`;

let undo: () => void = () => {};
let shop: string | null = null;
let f: ReturnType<typeof createFilters>;
const navigate = vi.fn();

function setup(device = 'tablet', onScreen = '10') {
  document.body.innerHTML = LISTS;
  compileTemplate('popup_list', popupTemplate);
  shop = '10';
  // The shop is read through a callback, so a test can switch shops by assigning the variable and
  // keep the same filter object.
  f = createFilters(() => shop);
  undo = stubGlobals({
    Services: f as any,
    removePage: ((id: string) => document.getElementById(id)?.remove()) as any,
    structv2: { pages: pages() } as any,
    active_page_id: onScreen,
    active_page: `#${onScreen}`,
    deviceType: { get: () => device } as any,
    getlang: ((k: string) => ({ all: 'all', filter: 'Filter', save: 'Save' })[k] ?? 'lang error') as any,
    UI: { popup_list_page } as any,
    navigate: navigate as any,
    move_scroll: (() => {}) as any,
    navigateEnabled: (() => {}) as any,
  });
  localStorage.setItem('lastpage', `#${onScreen}`);
  // Comes last because it builds the table from the page records stubbed just above.
  f.createFilterList();
}

beforeEach(() => setup());
afterEach(() => {
  undo();
  localStorage.clear();
  navigate.mockReset();
});

/**
 * Names the hidden rows in document order: "111" is a product and "#12" a category. Tests that
 * compare whole lists sort them first.
 */
const hidden = () =>
  [...document.querySelectorAll('.filtrated_by_service')].map(
    (el) => el.getAttribute('shopitemid') ?? el.getAttribute('href'),
  );
const record = (id: string) => (window as any).structv2.pages[`id_${id}`];
/**
 * Passing true selects a tag whatever its state, while leaving the argument out toggles it.
 * Choices add up, so tags from an earlier call stay selected.
 */
const choose = (...tags: string[]) => {
  for (const t of tags) f.setFilter(t, true);
  f.applyFilters();
};

describe('the filter table', () => {
  // Shop 30 has an empty tag list and gets no entry. "Spicy" is missing too, because it stands on
  // category 13 and not on its shop.
  it('is built from the shops with tags, every tag unselected', () => {
    expect(f.filters.list).toEqual({
      '10': {
        Fish: { selected: false },
        Vegan: { selected: false },
        Halal: { selected: false },
        "kids' menu": { selected: false },
      },
      '20': { Vegan: { selected: false } },
    });
    expect(f.filters.filterApplied).toEqual({ '10': false, '20': false });
  });

  // The last case also has an empty tag, which is left out. A shop nested inside an array is not
  // found.
  it.each([
    ['no pages at all', undefined, {}],
    ['entries that are not records', { a: null, b: 'shop', c: [{ type: 'shop', tagFilter: ['X'] }] }, {}],
    [
      'a shop among them still counts',
      { a: null, id_40: { id: '40', type: 'shop', tagFilter: ['X', ''] } },
      { '40': { X: { selected: false } } },
    ],
  ])('is rebuilt from scratch: %s', (_what, list, expected) => {
    // The filter object stays the same and only the pages change, so shops 10 and 20 from setup
    // must be gone from the result.
    undo();
    undo = stubGlobals({ structv2: { pages: list } as any });
    f.createFilterList();
    expect(f.filters.list).toEqual(expected);
    expect(Object.keys(f.filters.filterApplied)).toEqual(Object.keys(expected));
  });

  it("a category's entries are its shop's, less the tags its shop does not list", () => {
    f.setFilter('Fish');
    expect(f.getFilters('13')).toEqual({ "kids' menu": { selected: false } });
    expect(f.getFilters('11')).toEqual({ Fish: { selected: true }, Vegan: { selected: false } });
    // The same object and not an equal copy, so a selection is seen alike from the shop and from
    // its category.
    expect((f.getFilters('11') as any).Fish).toBe(f.filters.list['10'].Fish);
    // With true as second argument the selected entries alone are returned, or false when there
    // are none, as for category 12 below.
    expect(f.getFilters('11', true)).toEqual({ Fish: { selected: true } });
    expect(f.getFilters('12', true)).toBe(false);
    expect(f.getFilters('30')).toBe(false);
    expect(f.hasFilters('30')).toBe(false);
    expect(f.hasFilters()).toBe(true);
  });

  it.each([
    ['nothing chosen shows everything', [], []],
    ['"Vegan" keeps Starters and hides its products without it', ['Vegan'], ['#12', '#13', '111', '113']],
    ['two tags show what carries either', ['Fish', 'Halal'], ['#13', '112', '113', '122']],
    ['the apostrophe tag', ["kids' menu"], ['#11', '#12']],
  ])('%s', (_what, tags, expected) => {
    choose(...tags);
    expect(hidden().sort()).toEqual([...expected].sort());
    expect(f.isFilterApplied()).toBe(tags.length > 0);
    if (tags.includes('Vegan')) {
      expect(record('11').isVisible).toBe(true);
      expect(record('113').isVisible).toBe(false);
      expect(record('12').isVisible).toBe(false);
    }
  });

  // Halal keeps category 12 open and hides 122, which has no tag. Vegan then hides the whole
  // category, and 122 keeps the class and the isVisible value it had before.
  it('the products of a hidden category keep their earlier state', () => {
    choose('Halal');
    expect(hidden()).toContain('122');
    // Without this Halal would still be selected next to Vegan, and category 12 would stay
    // visible.
    f.setFilter('Halal', false);
    choose('Vegan');
    expect(hidden()).toContain('122');
    expect(record('122').isVisible).toBe(false);
  });

  it('"all" on a category page clears its tags only; on the shop page every tag', () => {
    choose('Fish', 'Vegan', 'Halal');
    // Category 11 lists Fish and Vegan, so these two are cleared and Halal, from category 12,
    // remains.
    f.resetFilters('11');
    expect(f.getFilters('10', true)).toEqual({ Halal: { selected: true } });
    expect(f.isFilterApplied()).toBe(true);
    f.resetFilters('10');
    expect(f.getFilters('10', true)).toBe(false);
    expect(f.isFilterApplied()).toBe(false);
    f.applyFilters();
    expect(hidden()).toEqual([]);
  });

  it('the filter of one shop leaves another shop alone', () => {
    choose('Vegan');
    expect(f.filters.list['20'].Vegan.selected).toBe(false);
    expect(f.filters.filterApplied['20']).toBe(false);
    // Product 202 has no tag and would be hidden if the choice for shop 10 reached shop 20.
    expect(hidden()).not.toContain('202');
    shop = '20';
    expect(f.isFilterApplied()).toBe(false);
    f.applyFilters();
    expect(hidden()).not.toContain('202');
    // Applying shop 20, which has nothing selected, does not undo what was hidden in shop 10.
    expect(hidden()).toContain('111');
  });

  it('without a current shop or with a shop without tags nothing changes', () => {
    // The two cases are no current shop and a shop that has no entry in the table.
    for (const s of [null, '30']) {
      shop = s;
      expect(f.setFilter('Vegan')).toBeUndefined();
      f.applyFilters();
      expect(hidden()).toEqual([]);
    }
  });

  it('the label shows exactly while the shop has a chosen tag', () => {
    const label = document.getElementById('10')!.querySelector<HTMLElement>('.btn_filters_enabled')!;
    f.setFilter('Fish');
    f.checkView();
    expect(label.style.display).toBe('inline');
    // The second call without an argument toggles Fish off again, so no tag is left and the label
    // goes.
    f.setFilter('Fish');
    f.checkView();
    expect(label.style.display).toBe('none');
    f.legend.show();
    f.legend.hide();
    expect(label.style.display).toBe('none');
  });
});

describe('the choice list', () => {
  // Looked up anew on each call, because the popup is removed and built again within a test.
  const rows = () => [...document.querySelectorAll(`#${CHOOSE_FILTERS} .popup_item`)];
  // Comparing in code avoids putting the tag into a selector, where its apostrophe would need
  // escaping.
  const row = (item: string) => rows().find((r) => r.getAttribute('data-item') === item)!;
  // Runs the row's own script with the row as its element. Errors are thrown on, so a broken
  // handler fails the test.
  const tap = (el: Element) =>
    runScript(el.getAttribute('onvclick'), el, (e) => {
      throw e;
    });
  const popup = () => document.getElementById(CHOOSE_FILTERS)!;

  it('lists "all" then the page\'s tags; a tap reads its tag from the row, apostrophe too', () => {
    setup('tablet', '13');
    f.openChooseFilters('13');
    expect(navigate).toHaveBeenCalledWith(`#${CHOOSE_FILTERS}`);
    expect(rows().map((r) => [r.getAttribute('data-item'), r.classList.contains('selected')])).toEqual([
      ['all', true],
      ["kids' menu", false],
    ]);
    // The tag must not be written into the script, where its apostrophe could end a quoted string;
    // the script takes it from the row instead.
    expect(row("kids' menu").getAttribute('onvclick')).not.toContain('kids');
    tap(row("kids' menu"));
    expect(f.filters.list['10']["kids' menu"].selected).toBe(true);
    expect(row("kids' menu").classList.contains('selected')).toBe(true);
    expect(row('all').classList.contains('selected')).toBe(false);
    tap(row('all'));
    expect(f.filters.list['10']["kids' menu"].selected).toBe(false);
    expect(row("kids' menu").classList.contains('selected')).toBe(false);
    expect(row('all').classList.contains('selected')).toBe(true);
  });

  it('on a tablet: no buttons, the backdrop goes back, and leaving applies', () => {
    f.openChooseFilters('10');
    expect(popup().querySelector('.popup_buttons, .popup_close')).toBeNull();
    expect(popup().getAttribute('onvclick')).toBe('navigate("#10");');
    tap(row('Vegan'));
    // The tap has changed the table, but the rows stay as they were until the popup is left.
    expect(hidden()).toEqual([]);
    // navigate is a mock here and does not leave the page, so the test runs the closing script
    // itself.
    runScript(popup().getAttribute('onclose'), popup(), (e) => {
      throw e;
    });
    expect(document.getElementById(CHOOSE_FILTERS)).toBeNull();
    expect(hidden()).toContain('#12');
  });

  it('on a phone: the close button keeps the choice unapplied, the next Save applies all', () => {
    setup('mobile');
    f.openChooseFilters('10');
    tap(row('Vegan'));
    tap(popup().querySelector('.popup_close')!);
    expect(navigate).toHaveBeenCalledWith('#10');
    expect(document.getElementById(CHOOSE_FILTERS)).toBeNull();
    expect(f.filters.list['10'].Vegan.selected).toBe(true);
    // Closing drops the popup and leaves the rows alone, yet Vegan stays selected in the table and
    // is marked when the list opens again.
    expect(hidden()).toEqual([]);
    f.openChooseFilters('10');
    expect(row('Vegan').classList.contains('selected')).toBe(true);
    tap(row('Fish'));
    const save = popup().querySelector('.popup_buttons .button')!;
    expect(save.textContent).toBe('Save');
    tap(save);
    // Vegan from the first visit and Fish from the second apply together: 111 and 112 stay,
    // untagged 113 goes, and categories 12 and 13 have neither tag.
    expect(hidden().sort()).toEqual(['#12', '#13', '113']);
  });

  it('a page without tags opens nothing', () => {
    f.openChooseFilters('30');
    expect(document.getElementById(CHOOSE_FILTERS)).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
