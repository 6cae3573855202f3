// The tiles of every item type, the escaping of content ids and groups, the queue remote's entry
// tile and TV list, and the device filter of the room-control section.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { filterSection } from './build.ts';
import { type RcuItem, rcu_data } from './client.ts';
import { publishRcu } from './globals.ts';
import { rcu_build_item } from './tiles.ts';

let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
const win = window as any;

beforeEach(() => {
  document.body.innerHTML = '';
  // `rcu_data` is one object shared with the tile builder, so it is emptied key by key; entries
  // from an earlier test would otherwise satisfy the "is entered" checks.
  for (const k of Object.keys(rcu_data)) delete rcu_data[k];
  scope = stubScope();
  log = recordLog();
  // Publishes empty TV lists and false "built" flags. The tests of things built once per load need
  // this, because the first item of each test must count as the first.
  publishRcu();
  // The guest is in group "3" only: items with an empty group list are allowed, those of group "9"
  // are not. The image prefix turns "i/a.jpg" into "p/i/a.jpg".
  scope.stub({ PREFIX_IMAGE: 'p/', guestData: { groups: ['3'] } });
});

afterEach(() => {
  scope.dispose();
  log.dispose();
});

/**
 * Makes a new record on each call, and `extra` is spread last so it can replace any default,
 * `params` and `groups` included.
 */
function item(itemType: string, extra: Partial<RcuItem> = {}): RcuItem {
  return {
    id: '7',
    type: 'rcuItem',
    itemType,
    title: 'T',
    image: 'i/a.jpg',
    params: { addr: '7' },
    groups: [],
    ...extra,
  };
}

/**
 * The markup replaces the whole body, so the body's direct children are exactly the tiles of this
 * one item: one for a light, three for "fcu".
 */
function build(i: RcuItem): HTMLElement[] {
  document.body.innerHTML = rcu_build_item(i);
  return [...document.body.children] as HTMLElement[];
}

interface Expected {
  /** per tile: id, classes, `type` attribute */
  tiles: [string, string, string | null][];
  /**
   * The first tile's tap script, or null when the tile has no `onvclick` attribute and only its
   * buttons act.
   */
  tap: string | null;
  /** the first tile's buttons: side and script */
  buttons: [string, string][];
}

/**
 * The id is written as a quoted literal even when it looks like a number: P(0) is rcu_press("7",
 * 0);
 */
const P = (s: number) => `rcu_press("7", ${s});`;
/**
 * A state of false is what a tap on the tile itself sends, with no direction chosen; the side
 * buttons send 0 or 1.
 */
const AC = (s: number | false, part: string) => `rcu_ac_press("7", ${s}, "${part}");`;

/**
 * The `type` attribute can differ from the item type: "curtainPause3Register" is drawn as
 * "curtainPause" and "fcu7lvl" as "fcu". The centre button's value also varies: 1 on "light3btn",
 * between 0 and 2, but 2 on the curtains, where 0 and 1 are the outer buttons.
 */
const TABLE: [string, Expected][] = [
  [
    'light',
    {
      tiles: [['rcu_7', 'rcu off', 'light']],
      tap: 'rcu_press("7");',
      buttons: [
        ['bl', P(0)],
        ['br', P(1)],
      ],
    },
  ],
  [
    'dimmer',
    {
      tiles: [['rcu_7', 'rcu plusminus', 'dimmer']],
      tap: null,
      buttons: [
        ['bl', P(0)],
        ['br', P(1)],
      ],
    },
  ],
  [
    'light3btn',
    {
      tiles: [['rcu_7', 'rcu on', 'light3btn']],
      tap: 'rcu_press("7");',
      buttons: [
        ['bl', P(0)],
        ['bc', P(1)],
        ['br', P(2)],
      ],
    },
  ],
  ['scene', { tiles: [['rcu_7', 'rcu category off', 'scene']], tap: 'rcu_press("7");', buttons: [] }],
  ['dnd', { tiles: [['rcu_7', 'rcu category off rcu_dnd', 'dnd']], tap: 'rcu_press("7");', buttons: [] }],
  [
    'mur',
    {
      tiles: [['rcu_7', 'rcu off rcu_mur', 'mur']],
      tap: 'rcu_press("7");',
      buttons: [
        ['bl', P(0)],
        ['br', P(1)],
      ],
    },
  ],
  [
    'curtain',
    {
      tiles: [['rcu_7', 'rcu', 'curtain']],
      tap: null,
      buttons: [
        ['bl', P(0)],
        ['br', P(1)],
      ],
    },
  ],
  [
    'curtainPause',
    {
      tiles: [['rcu_7', 'rcu', 'curtainPause']],
      tap: null,
      buttons: [
        ['bl', P(0)],
        ['bc', P(2)],
        ['br', P(1)],
      ],
    },
  ],
  [
    'curtainPause3Register',
    {
      tiles: [['rcu_7', 'rcu', 'curtainPause']],
      tap: null,
      buttons: [
        ['bl', P(0)],
        ['bc', P(2)],
        ['br', P(1)],
      ],
    },
  ],
  ['tvremote_generic', { tiles: [['rcu_7', 'rcu category', null]], tap: 'navigate("#7");', buttons: [] }],
  [
    'tv',
    {
      tiles: [['rcu_7', 'rcu plusminus', 'tv']],
      tap: null,
      buttons: [
        ['bl', P(0)],
        ['br', P(1)],
      ],
    },
  ],
  [
    'tvonoff',
    {
      tiles: [['rcu_7', 'rcu off', 'tvonoff']],
      tap: 'rcu_press("7");',
      buttons: [
        ['bl', P(0)],
        ['br', P(1)],
      ],
    },
  ],
  [
    'fcu',
    {
      tiles: [
        ['rcu_7', 'rcu off', 'fcu'],
        ['rcu_7_fan', 'rcu plusminus rcu_fan_tile', null],
        ['rcu_7_temperature', 'rcu plusminus rcu_temperature_tile', null],
      ],
      tap: AC(false, 'mode'),
      buttons: [
        ['bl', AC(0, 'mode')],
        ['br', AC(1, 'mode')],
      ],
    },
  ],
  [
    'fcu7lvl',
    {
      tiles: [
        ['rcu_7', 'rcu off', 'fcu'],
        ['rcu_7_fan', 'rcu plusminus rcu_fan_tile', null],
        ['rcu_7_temperature', 'rcu plusminus rcu_temperature_tile', null],
      ],
      tap: AC(false, 'mode'),
      buttons: [
        ['bl', AC(0, 'mode')],
        ['br', AC(1, 'mode')],
      ],
    },
  ],
  [
    'fcutemponly',
    {
      tiles: [['rcu_7', 'rcu plusminus rcu_temponly', 'fcu']],
      tap: null,
      buttons: [
        ['bl', AC(0, 'temperature')],
        ['br', AC(1, 'temperature')],
      ],
    },
  ],
];

describe('tiles by item type', () => {
  it.each(TABLE)('%s', (itemType, want) => {
    const tiles = build(item(itemType));
    expect(tiles.map((t) => [t.id, t.className, t.getAttribute('type')])).toEqual(want.tiles);
    expect(tiles[0].getAttribute('onvclick')).toBe(want.tap);
    // Buttons are read from the first tile only, in document order, so the table also fixes their
    // order from left to right. The fan and temperature tiles have a test of their own below.
    const buttons = [...tiles[0].querySelectorAll('.bb')].map((b) => [
      b.className.replace('bb ', ''),
      b.getAttribute('onvclick'),
    ]);
    expect(buttons).toEqual(want.buttons);
    // Checked on every tile, because the fan and temperature tiles must carry the item's groups as
    // well as the main one.
    for (const t of tiles) expect(t.getAttribute('groups')).toBe('[]');
    // The stored record keeps the item type it came with, even where the tile's `type` attribute
    // is a shared one.
    expect(rcu_data['7'].itemType).toBe(itemType);
  });

  it('the air-conditioning parts carry the ids the client draws on', () => {
    build(item('fcu'));
    // The fan scale is the visible difference between the two types: "fcu" gets the three-level
    // class, "fcu7lvl" the five-level one.
    expect(document.getElementById('rcu_7_fan_value')!.className).toContain('rcu_fan3level');
    expect(document.getElementById('rcu_7_temperature_value')!.textContent).toBe('N/A');
    expect([...document.querySelectorAll('#rcu_7_fan .bb')].map((b) => b.getAttribute('onvclick'))).toEqual([
      AC(0, 'fan'),
      AC(1, 'fan'),
    ]);
    expect(
      [...document.querySelectorAll('#rcu_7_temperature .bb')].map((b) => b.getAttribute('onvclick')),
    ).toEqual([AC(0, 'temperature'), AC(1, 'temperature')]);
    build(item('fcu7lvl'));
    expect(document.getElementById('rcu_7_fan_value')!.className).toContain('rcu_fan5level');
  });

  it('the temperature-only tile: grey room temperature, arrow, set temperature', () => {
    const [t] = build(item('fcutemponly'));
    const line = t.querySelector('.rcu_temponly_line')!;
    // The arrow in the middle has no id, so its `id` property reads as an empty string. The order
    // matters: current temperature first, then the set one.
    expect([...line.children].map((c) => [c.id, c.className, c.textContent])).toEqual([
      ['rcu_7_temperature_value_cur', 'rcu_temperature_cur', 'N/A'],
      ['', 'tvremote-icon-nav_right', ''],
      ['rcu_7_temperature_value_set', 'rcu_temperature_set', 'N/A'],
    ]);
    // The item does have an image, but this tile leaves it off the title, so there is no style
    // attribute at all.
    expect(t.querySelector('.title')!.getAttribute('style')).toBeNull();
  });

  it('the do-not-disturb tile shows a door hanger and both labels, without an image', () => {
    const [t] = build(item('dnd'));
    expect(t.querySelector('svg')!.getAttribute('width')).toBe('48');
    expect([...t.querySelectorAll('.rcu_dnd_label')].map((l) => l.textContent)).toEqual(['On', 'Off']);
    expect(t.querySelector('.title')!.getAttribute('style')).toBeNull();
  });

  it('the make-up-room tile has a 64×64 pictogram', () => {
    const [t] = build(item('mur'));
    const svg = t.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['64', '64']);
  });

  it('the title carries the prefixed image, once', () => {
    const [t] = build(item('light'));
    expect(t.querySelector('.title')!.getAttribute('style')).toBe('background-image: url("p/i/a.jpg")');
    expect(rcu_data['7'].image).toBe('p/i/a.jpg');
    // Feeds the stored record, whose image already starts with "p/", back in as happens when a
    // page is built again. A second prefix would give "p/p/i/a.jpg".
    build(rcu_data['7']);
    expect(rcu_data['7'].image).toBe('p/i/a.jpg');
  });

  it('quoveltouch builds no tile but is entered', () => {
    expect(rcu_build_item(item('quoveltouch'))).toBe('');
    expect(rcu_data['7']).toBeDefined();
  });

  it('the first tvremote item becomes the infrared panel, the next ones build nothing', () => {
    expect(rcu_build_item(item('tvremote'))).toContain('id="rcu_tvremote"');
    // The empty result depends on the call before it, which built the panel. The item is still
    // entered in `rcu_data`, so a missing tile does not mean a missing record.
    expect(rcu_build_item(item('tvremote', { id: '8' }))).toBe('');
    expect(rcu_data['8']).toBeDefined();
  });

  it('tvremote items join the infrared TV list', () => {
    rcu_build_item(item('tvremote'));
    rcu_build_item(item('tvremote', { id: '8' }));
    // Both items are listed although only the first produced markup: joining the list does not
    // depend on building the panel.
    expect(win.rcu_tvcontrol_tv_list.map((i: RcuItem) => i.id)).toEqual(['7', '8']);
  });

  it('an unknown type logs and builds nothing, and is still entered', () => {
    expect(rcu_build_item(item('toaster'))).toBe('');
    expect(log.lines).toContain('RCU: unsupported item type = toaster');
    expect(rcu_data['7'].itemType).toBe('toaster');
  });
});

describe('outside text in the markup', () => {
  it('ids go into tap scripts as quoted literals and attributes stay whole', () => {
    // Holds both kinds of quote and a closing bracket, so it would break out of an HTML attribute
    // or a script string if either layer of quoting were left out.
    const id = `x" onclick="alert(1)'); evil('`;
    const [t] = build(item('light', { id, groups: ['82', '8"3'], title: '<b>Lamp</b>' }));
    expect(document.querySelectorAll('[onclick]')).toHaveLength(0);
    expect(t.id).toBe(`rcu_${id}`);
    // The parser has already undone the HTML escaping here, so what remains is the script itself,
    // with the id as a JSON string literal.
    expect(t.getAttribute('onvclick')).toBe(`rcu_press(${JSON.stringify(id)});`);
    expect(JSON.parse(t.getAttribute('groups')!)).toEqual(['82', '8"3']);
    expect(t.querySelector('.title')!.textContent).toBe('<b>Lamp</b>');
  });

  it('numeric groups are written as a list of id texts', () => {
    const [t] = build(item('light', { groups: [82, 83] }));
    expect(t.getAttribute('groups')).toBe('["82","83"]');
  });
});

describe('queue remote entry', () => {
  // The TV id equals the item id. `extra` comes last, so a test can add `backBtn`, groups or
  // sub-items.
  const tv = (id: string, extra: Partial<RcuItem> = {}) =>
    item('quovelremote', { id, params: { TVID: id }, ...extra });

  it('the first allowed item with backBtn gets the entry tile, once per load; every allowed item feeds the list', () => {
    // The order of these two calls matters: the first builds the entry tile, so the second returns
    // an empty string although it has `backBtn` too.
    const first = rcu_build_item(tv('a', { backBtn: 1 }));
    const second = rcu_build_item(tv('b', { backBtn: 1 }));
    document.body.innerHTML = first;
    const t = document.getElementById('rcu_a')!;
    expect([t.className, t.getAttribute('type'), t.getAttribute('onvclick')]).toEqual([
      'rcu category rcu_dnd rcu_quovelremote',
      'dnd',
      'navigate("#quovelremote");',
    ]);
    expect(t.querySelector('.icon-tv')!.getAttribute('style')).toBe('width: 140px');
    expect(second).toBe('');
    expect(win.remotecontrol_tv_list.map((i: RcuItem) => i.id)).toEqual(['a', 'b']);
  });

  it('an item without backBtn only feeds the list; one of another group does neither', () => {
    expect(rcu_build_item(tv('a'))).toBe('');
    expect(rcu_build_item(tv('b', { backBtn: 1, groups: ['9'] }))).toBe('');
    expect(win.remotecontrol_tv_list.map((i: RcuItem) => i.id)).toEqual(['a']);
    // Neither call built the entry tile, the first for want of `backBtn` and the second because of
    // its group, so the flag is still down.
    expect(win.remotecontrol_built).toBe(false);
  });

  it('sub-items allowed for the guest join the list, taking the parent of an item with backBtn', () => {
    rcu_build_item(
      tv('a', {
        parentId: 'top',
        items: {
          id_1: { id: '1', params: { TVID: '1' }, groups: [] },
          id_2: { id: '2', params: { TVID: '2' }, groups: ['9'] },
        },
      } as any),
    );
    // Only sub-item "1" is listed: "2" belongs to group "9", and the outer item "a" is not added
    // itself. "a" has no `backBtn`, so its parent "top" is not handed down and `parentId` stays
    // undefined.
    expect(win.remotecontrol_tv_list.map((i: RcuItem) => [i.id, i.parentId])).toEqual([['1', undefined]]);
  });
});

describe('device filter', () => {
  const kinds = ['mobile', 'tablet', 'lobby'] as const;
  // An empty list and a list holding only an empty text both mean no restriction, the same as no
  // `devices` at all. Only a real name limits the record to that kind of device.
  const cases: [string, unknown, Record<(typeof kinds)[number], boolean>][] = [
    ['missing', undefined, { mobile: true, tablet: true, lobby: true }],
    ['[]', [], { mobile: true, tablet: true, lobby: true }],
    ['[""]', [''], { mobile: true, tablet: true, lobby: true }],
    ['["tablet"]', ['tablet'], { mobile: false, tablet: true, lobby: false }],
  ];
  const levels = ['top-level record', 'category item', 'page item'] as const;

  // Builds a top-level record holding a category with one item and a page item beside it. The
  // record at the chosen level gets the id "x" and is the only one with `devices`, so the others
  // are never the reason for a deletion.
  function section(level: (typeof levels)[number], devices: unknown) {
    // For the "missing" case the key is left out altogether instead of being present with the
    // value undefined.
    const rec = (id: string, extra: object = {}) => ({
      id,
      ...(id === 'x' && devices !== undefined ? { devices } : {}),
      ...extra,
    });
    return {
      id_t: rec(level === 'top-level record' ? 'x' : 't', {
        items: {
          id_c: {
            ...rec('c'),
            type: 'rcuCategory',
            items: { id_ci: rec(level === 'category item' ? 'x' : 'ci') },
          },
          id_pi: rec(level === 'page item' ? 'x' : 'pi'),
        },
      }),
    };
  }
  // Collects the ids at every depth, parents before children; a record without `items` ends its
  // branch.
  const ids = (s: any): string[] => {
    const out: string[] = [];
    const walk = (records: any) => {
      for (const r of Object.values(records ?? {}) as any[]) {
        out.push(r.id);
        walk(r.items);
      }
    };
    walk(s);
    return out;
  };

  // Three levels, four device lists and three kinds of device give 36 tests, each with a section
  // of its own.
  for (const level of levels)
    for (const [name, devices, shown] of cases)
      for (const kind of kinds)
        it(`${level} with devices ${name} on ${kind}: ${shown[kind] ? 'kept' : 'deleted'}`, () => {
          const s = section(level, devices);
          // The section is changed in place, so the same object is searched for "x" afterwards.
          filterSection(s, kind);
          expect(ids(s).includes('x')).toBe(shown[kind]);
        });
});
