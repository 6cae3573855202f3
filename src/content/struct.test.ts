/*
 * Exercises the steps that finish and filter a content structure: the shop file merge, record
 * lookup, the cart link rewrite and the device and guest group filters. The functions under test
 * find their collaborators through globals, so a test publishes a stub or a value under the right
 * name (read_file_json, structv2, guestData) before the call. Structures are changed in place, so
 * the assertions mostly look at the object that was passed in. The recorded log lines show which
 * path ran and what was counted, and the group filter is checked against real DOM elements.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setGlobal } from '../shell/index.ts';
import {
  changeCartItemLink,
  checkGroupsItem,
  extendStruct,
  filter_content_by_device_for_struct,
  filter_content_by_group,
  filterListByGroups,
  getPageFromStruct,
} from './struct.ts';
import { recordLog } from './testing.ts';
import type { Structure } from './types.ts';

/**
 * Renewed before each test, because some assertions compare the whole log or its last line.
 */
let log: string[];
beforeEach(() => {
  log = recordLog();
  // Globals outlive a test, so the guest is reset here; otherwise groups set by one test would
  // decide visibility in the next.
  setGlobal('guestData', {});
});

/** One structure for both extension paths. */
function fixture(): Structure {
  // Built anew on each call because extendStruct changes it in place. Page 39300 has a cost that
  // its service must overwrite, 39301 names a service that does not exist, and 39411 sets
  // hasChoiceOfTime to an explicit false. Product 5 exists both as a page and as a child of
  // category 40, and 39271 is a plain service page whose place the wake-up record takes.
  return {
    pages: {
      id_39313: { id: '39313', type: 'page', title: 'old shop page' },
      id_39300: { id: '39300', type: 'page', title: 'Laundry', serviceId: '39410', cost: 'own' },
      id_39301: { id: '39301', type: 'page', title: 'Orphan service page', serviceId: '999', cost: '1.00' },
      id_39410: {
        id: '39410',
        type: 'service',
        cost: '6.00',
        workingHours: '08:00-18:00',
        customField: 'same day',
        pieces: 'pcs',
        toppings: [{ id: '1' }],
        buttonName: 'Book',
      },
      id_39411: { id: '39411', type: 'service', hasChoiceOfTime: false },
      id_39302: { id: '39302', type: 'page', serviceId: '39411' },
      id_40: {
        id: '40',
        type: 'shopCategory',
        children: {
          id_5: { id: '5', type: 'shopProduct', title: 'child title', cost: '3.00', parentId: 'x' },
          id_6: { id: '6', type: 'shopCategory', title: 'sub category' },
        },
      },
      id_5: { id: '5', type: 'shopProduct', title: 'own title' },
      id_39271: { id: '39271', type: 'service', title: 'Wake-up service' },
    },
    wakeupcall: { type: 'wakeupcall', title: 'Wake-up', text: 'Rise', serviceId: '39271' },
  };
}

/**
 * Stubs the shop file read: undefined gives a rejected read, anything else is delivered as the
 * already parsed value. extendStruct looks the reader up by name when it runs, so this must be
 * called before it.
 */
function withShopFile(file: unknown) {
  setGlobal('read_file_json', (p: string) =>
    file === undefined ? Promise.reject(new Error(`no ${p}`)) : Promise.resolve(file),
  );
}

describe('extendStruct', () => {
  it('with a shop file: service fields, the merge in place and after, and the wake-up page', async () => {
    let asked = '';
    const s = fixture();
    setGlobal('read_file_json', (p: string) => {
      asked = p;
      return Promise.resolve({
        id_39313: { id: '39313', type: 'shop', title: 'In-room dining' },
        id_39320: { id: '39320', type: 'shopCategory', title: 'Breakfast' },
      });
    });
    const out = await extendStruct(s, 'de');
    expect(out).toBe(s);
    expect(asked).toBe('struct/structShop_de.json');
    // Keys such as id_39313 are not integer-like, so they are listed in insertion order. Assigning
    // to an existing key keeps its position, while a new key goes to the end.
    const keys = Object.keys(s.pages);
    expect(s.pages.id_39313.type).toBe('shop');
    expect(keys.indexOf('id_39313')).toBe(0); // replaced in place
    expect(keys.indexOf('id_39320')).toBeGreaterThan(keys.indexOf('id_39271')); // new keys after own pages
    // The page's own cost "own" gives way to the service's "6.00". Service 39410 says nothing
    // about hasChoiceOfTime, so the default true is filled in.
    expect(s.pages.id_39300).toMatchObject({
      cost: '6.00',
      workingHours: '08:00-18:00',
      customField: 'same day',
      pieces: 'pcs',
      toppings: [{ id: '1' }],
      buttonName: 'Book',
      hasChoiceOfTime: true,
    });
    // An explicit false on the service must survive: the default replaces null or undefined, not
    // false.
    expect(s.pages.id_39302.hasChoiceOfTime).toBe(false);
    expect(s.pages.id_39301.cost).toBe('1.00'); // its service is absent: unchanged
    expect(s.pages.id_5.title).toBe('own title'); // no promotion with a shop file
    expect(log).toContain('Struct extended by structShop');
  });

  it('without a shop file: older format children become pages, own fields win but parentId', async () => {
    const s = fixture();
    withShopFile(undefined);
    await extendStruct(s, 'en');
    // The merge spreads the child first, then the existing page, then sets parentId. So cost
    // "3.00" comes from the child, the title from the page, and parentId "40" from the category in
    // place of the child's "x".
    expect(s.pages.id_5).toEqual({
      id: '5',
      type: 'shopProduct',
      title: 'own title',
      cost: '3.00',
      parentId: '40',
    });
    expect(s.pages.id_6).toBeUndefined(); // only products are promoted
    // Service fields are copied before the code branches on the shop file, so a failed read does
    // not lose them.
    expect(s.pages.id_39300.cost).toBe('6.00');
    expect(log).toContain("Download structShop failed: Struct didn't extend by structShop");
  });

  // The text "not json" resolves rather than rejects, but it is not an object, so it takes the
  // same path as a missing file.
  it.each([
    ['an unparsable file', 'not json'],
    ['no file', undefined],
  ])('makes the wake-up page one object under both keys (%s)', async (_name, file) => {
    const s = fixture();
    withShopFile(file);
    await extendStruct(s, 'en');
    // The lookup reads the global structure, not the one passed to extendStruct, so it has to be
    // published first.
    setGlobal('structv2', s);
    const a = getPageFromStruct('39271');
    // Identity matters here, not just equal content: "39271" resolves to id_39271 and
    // "#services_wakeup" to id_services_wakeup, and a change made through one key must show under
    // the other.
    expect(a).toBe(getPageFromStruct('#services_wakeup'));
    expect(a).toMatchObject({ type: 'wakeupcall', id: 'services_wakeup' });
  });

  it.each([
    ['read', () => Promise.resolve({ id_39320: { id: '39320' } }), 'Struct extended by structShop'],
    [
      'failed',
      () => Promise.reject(new Error('404')),
      "Download structShop failed: Struct didn't extend by structShop",
    ],
  ])('takes a shop file read started earlier (%s) as its own read', async (_n, started, line) => {
    const early = started();
    // This handles the rejection on a derived promise; early itself stays rejected, so
    // extendStruct still meets the failure.
    early.catch(() => {});
    // Resolves to an empty object, which would count as a successful read. If it were used in the
    // failed case, the log line would be the wrong one.
    const own = vi.fn(() => Promise.resolve({}));
    setGlobal('read_file_json', own);
    const s = fixture();
    await extendStruct(s, 'en', early);
    expect(own).not.toHaveBeenCalled();
    expect(log).toEqual([line]);
    expect(!!s.pages.id_39320).toBe(line.startsWith('Struct extended'));
    // Promotion of children happens just on the failed path, so parentId "40" on product 5 tells
    // the two paths apart.
    expect(s.pages.id_5.parentId).toBe(line.startsWith('Struct extended') ? undefined : '40');
  });

  // An empty shop object still counts as read, so this runs the merge path with nothing to merge.
  it('adds nothing without a wake-up record, and copes with a structure without pages', async () => {
    withShopFile({});
    const s = { pages: undefined } as unknown as Structure;
    await extendStruct(s, 'en');
    expect(s.pages).toEqual({});
  });
});

describe('getPageFromStruct', () => {
  const page = { id: '39401', title: 'Spa' };
  beforeEach(() => setGlobal('structv2', { pages: { id_39401: page } }));
  // The lookup drops a "#", turns a number into text and adds "id_" when it is not there. An
  // undefined id becomes the bare key "id_", which matches no page and gives an empty object.
  it.each([
    ['#39401', page],
    ['39401', page],
    ['id_39401', page],
    [39401, page],
    ['#id_39401', page],
    [undefined, {}],
    ['12345', {}],
  ])('%s', (id, expected) => {
    expect(getPageFromStruct(id)).toEqual(expected);
  });
  it('returns the fallback for an unknown id', () => {
    const fb = { id: 'x' };
    expect(getPageFromStruct('12345', fb)).toBe(fb);
    expect(getPageFromStruct('39401', fb)).toBe(page);
  });
});

describe('changeCartItemLink', () => {
  it('rewrites exactly "#cart"', () => {
    const menu = { a: { link: '#cart' }, b: { link: '#cart2' }, c: { link: '#orders' }, d: {} };
    expect(changeCartItemLink(menu)).toBe(menu);
    expect(menu.a.link).toBe('#orders');
    expect(menu.b.link).toBe('#cart2');
    expect(menu.c.link).toBe('#orders');
    expect(changeCartItemLink(undefined)).toBeUndefined();
  });
});

describe('filter_content_by_device_for_struct', () => {
  // The first three kinds are meant for all devices: no list, an empty list, or a list containing
  // an empty text. The other two name their devices.
  const kinds: [string, string[] | undefined][] = [
    ['missing', undefined],
    ['empty', []],
    ['blank', ['']],
    ['tablet', ['tablet']],
    ['mobileTv', ['mobile', 'tv']],
  ];
  // A function, not a shared constant, because the filter deletes keys in place. With one object
  // used as both menu and list items, the first pass would already have emptied the second, and
  // the deleted count would be too low.
  const collection = () =>
    Object.fromEntries(
      kinds.map(([k, d]) => [`id_${k}`, d === undefined ? { id: k } : { id: k, devices: d }]),
    );

  // The last column is the number of deletions per collection. "lobby" is named by no record, so
  // it loses both tablet and mobileTv: 2 in each of three collections, logged as -6.
  it.each([
    ['mobile', ['missing', 'empty', 'blank', 'mobileTv'], 1],
    ['tablet', ['missing', 'empty', 'blank', 'tablet'], 1],
    ['lobby', ['missing', 'empty', 'blank'], 2],
  ])('on %s keeps %j in menu, pages and list items', (device, kept, deletedEach) => {
    const s: Structure = {
      menu: collection(),
      pages: { ...collection(), id_list: { id: 'list', type: 'list', listItems: collection() } },
    };
    filter_content_by_device_for_struct(s, device);
    const ids = (c: object) => Object.values(c).map((r: any) => r.id);
    expect(ids(s.menu!)).toEqual(kept);
    expect(ids(s.pages).filter((id) => id !== 'list')).toEqual(kept);
    expect(ids(s.pages.id_list.listItems)).toEqual(kept);
    // 3 records for every device in each of the three collections, plus the list page itself
    expect(log.at(-1)).toMatch(
      new RegExp(`^DEVICES: Filtered items by device "${device}": \\+10\\|-${deletedEach * 3} in \\d+ms$`),
    );
  });
});

describe('filter_content_by_device_for_struct: list pages', () => {
  it.each([
    // the list page stays (for this device only): its items are counted, the tablet one deleted
    ['mobile', ['list', 'other'], ['all'], '+2|-1'],
    // the list page goes: its items are neither kept nor counted
    ['tablet', ['other'], null, '+1|-1'],
  ])('on %s keeps pages %j and items %j (%s)', (device, pages, items, counts) => {
    const s: Structure = {
      pages: {
        id_list: {
          id: 'list',
          type: 'list',
          devices: ['mobile'],
          listItems: { id_all: { id: 'all' }, id_tab: { id: 'tab', devices: ['tablet'] } },
        },
        id_other: { id: 'other', devices: [] },
      },
    };
    // Held before filtering, since on the tablet the list page is deleted and its items can no
    // longer be reached through the structure.
    const listItems = s.pages.id_list.listItems;
    filter_content_by_device_for_struct(s, device);
    expect(Object.values(s.pages).map((r: any) => r.id)).toEqual(pages);
    if (items) expect(Object.values(s.pages.id_list.listItems).map((r: any) => r.id)).toEqual(items);
    else expect(Object.keys(listItems)).toEqual(['id_all', 'id_tab']);
    // A record kept because it names the device is counted on neither side. On mobile, +2 is the
    // item "all" and the page "other", and -1 is the tablet item. The plus and the bar are escaped
    // because the counts go into a regular expression.
    expect(log.at(-1)).toMatch(
      new RegExp(
        `^DEVICES: Filtered items by device "${device}": \\${counts.replace('|', '\\|')} in \\d+ms$`,
      ),
    );
  });
});

describe('group tests', () => {
  // The last two columns differ for a missing list: checkGroupsItem refuses anything that is not
  // an array, while filterListByGroups keeps a record without groups. Ids are compared as text, so
  // 82 matches "82".
  it.each([
    ['an empty list', [], ['82'], true, true],
    ['a missing list', undefined, ['82'], false, true],
    ['numbers against texts', [82], ['82', '87'], true, true],
    ['texts against numbers', ['87'], [87], true, true],
    ['another group', ['90'], ['82'], false, false],
    ['a guest without groups', ['82'], undefined, false, false],
  ])('%s', (_name, list, guest, visible, kept) => {
    setGlobal('guestData', guest ? { groups: guest } : {});
    expect(checkGroupsItem(list)).toBe(visible);
    const rec = list === undefined ? { id: 'a' } : { id: 'a', groups: list };
    const out = filterListByGroups([rec]);
    expect(out.length === 1).toBe(kept);
    if (kept) {
      expect(out[0]).toEqual(rec);
      expect(out[0]).not.toBe(rec); // a shallow copy
    }
  });
});

describe('filter_content_by_group', () => {
  it('marks, unmarks and clears, goes past a malformed value and fires the event last', () => {
    // Two elements start out marked: "other" must stay hidden and "was_hidden" must be shown
    // again. "bad" does not parse and is hidden, and "after" proves that the loop goes on past it.
    document.body.innerHTML = `
      <div id="both" groups="[82,87]"></div>
      <div id="other" groups="[90]" class="forbidden_by_group"></div>
      <div id="was_hidden" groups='["82"]' class="forbidden_by_group"></div>
      <div id="empty1" groups="[]"></div>
      <div id="empty2" groups=""></div>
      <div id="empty3" groups='[""]'></div>
      <div id="bad" groups="[82"></div>
      <div id="after" groups="[87]"></div>`;
    setGlobal('guestData', { groups: ['82', '87'] });
    let seen: string[] = [];
    let rebuilt = 0;
    setGlobal('rcu_tvcontrol_tvlist_build', () => rebuilt++);
    // The listener takes its snapshot at the moment of the event, so it sees the marks only if
    // they were written before the dispatch. With once it is gone before the next test.
    window.addEventListener(
      'filter_by_group',
      () => {
        seen = [...document.querySelectorAll('.forbidden_by_group')].map((e) => e.id);
      },
      { once: true },
    );
    filter_content_by_group();
    const cls = (id: string) => document.getElementById(id)!.classList.contains('forbidden_by_group');
    expect([cls('both'), cls('other'), cls('was_hidden'), cls('bad'), cls('after')]).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);
    // Without the attribute these elements are no longer selected by a later run.
    for (const id of ['empty1', 'empty2', 'empty3'])
      expect(document.getElementById(id)!.hasAttribute('groups')).toBe(false);
    expect(seen).toEqual(['other', 'bad']);
    expect(rebuilt).toBe(1);
    // Shown are both, was_hidden and after; hidden are other and bad. The total 8 also includes
    // the three elements with empty groups.
    expect(log).toContainEqual(
      expect.stringMatching(/^GROUPS: Filtered items by group: \+3\|-2\|8 in \d+ms$/),
    );
    expect(log).toContain('GROUPS: Empty groups in item: 3');
    // Cleared so that filter runs in later tests do not call this counter.
    setGlobal('rcu_tvcontrol_tvlist_build', undefined);
  });

  it('hides every grouped element from a guest without groups; the marks stay until the next run', () => {
    document.body.innerHTML = '<div id="a" groups="[82]"></div>';
    setGlobal('guestData', { groups: ['82'] });
    filter_content_by_group();
    expect(document.getElementById('a')!.className).toBe('');
    // Changing the guest does not touch the document by itself, so the element stays unmarked
    // until the filter runs again.
    setGlobal('guestData', {});
    expect(document.getElementById('a')!.className).toBe('');
    filter_content_by_group();
    expect(document.getElementById('a')!.className).toBe('forbidden_by_group');
  });
});
