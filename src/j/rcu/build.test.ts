// The pages of the room-control section through the real page renderer: one per top-level record
// and per category, the poll hooks on category pages only, the log line, the test loader.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../../testing/stubs.ts';
import { loadComponents, loadTemplates } from '../../ui/index.ts';
import { type FakeEnv, installFetch, installGlobals, resetDom } from '../../ui/testing.ts';
import { build_rcu, rcu_test } from './build.ts';
import { rcu_data } from './client.ts';
import { publishRcu } from './globals.ts';

let lines: string[];
let env: FakeEnv;
let scope: ReturnType<typeof stubScope>;
let navigated: string[];
let alerts: string[];
const win = window as any;

/**
 * Empty groups and devices put no restriction on an item. extra is spread last, so it can override
 * any of the fields.
 */
const rcuItem = (id: string, itemType: string, extra: object = {}) => ({
  id,
  type: 'rcuItem',
  title: id,
  image: null,
  itemType,
  params: { addr: id },
  groups: [],
  devices: [],
  ...extra,
});

/**
 * Builds a new tree at each call, because the build deletes filtered items from the structure it
 * works on; a shared constant would reach the next test already cut down.
 */
function section() {
  return {
    id_top: {
      id: 'top',
      type: 'rcu',
      title: 'Room',
      parentId: '',
      backBtn: 0,
      groups: [],
      devices: [],
      items: {
        id_l: rcuItem('l', 'light'),
        id_cat: {
          id: 'cat',
          type: 'rcuCategory',
          title: 'Bedroom',
          image: 'c/i/house.svg',
          parentId: 'top',
          backBtn: 1,
          groups: ['3'],
          devices: [],
          items: { id_s: rcuItem('s', 'scene'), id_t: rcuItem('t', 'tvremote') },
        },
        id_gone: rcuItem('gone', 'light', { devices: ['lobby'] }),
      },
    },
  };
}

beforeAll(async () => {
  resetDom();
  installGlobals({});
  env = installFetch();
  // Loaded once for all tests here, and awaited because the pages are rendered from them.
  await Promise.all([loadTemplates(), loadComponents()]);
});

beforeEach(() => {
  resetDom();
  lines = [];
  installGlobals({ lines, struct: { rcu: section() } });
  // rcu_data outlives a test. It is emptied key by key because an imported binding cannot be
  // reassigned, and the build code holds this same object.
  for (const k of Object.keys(rcu_data)) delete rcu_data[k];
  publishRcu();
  scope = stubScope();
  navigated = [];
  alerts = [];
  // Group '3' is the one the Bedroom category asks for, so that category stays. The device is
  // 'mobile', so the item meant for 'lobby' goes.
  scope.stub({
    navigate: ((to: unknown) => void navigated.push(String(to))) as any,
    custom_alert: (t: string) => void alerts.push(t),
    guestData: { groups: ['3'] },
    config: { menu: '', device: 'mobile' } as any,
  });
});

afterEach(() => {
  scope.dispose();
  // env is made once for the file, so a path marked as failing would otherwise fail in the
  // following tests too.
  env.fail.clear();
});

/**
 * The attribute selector takes the id as a quoted string, so an id that is not valid after # works
 * too. A page that was not built gives null.
 */
const page = (id: string) => document.querySelector<HTMLElement>(`[id="${id}"]`);

describe('build_rcu', () => {
  it('builds a page per top-level record and per category, with the tiles in item order', () => {
    build_rcu();
    expect(page('top')!.className).toBe('page rcu_page');
    expect([...page('top')!.querySelectorAll('.content > .rcu')].map((t) => t.id)).toEqual([
      'rcu_l',
      'rcu_cat',
    ]);
    // The tvremote item t has no tile here; it goes to rcu_tvcontrol_tv_list instead.
    expect([...page('cat')!.querySelectorAll('.content > .rcu')].map((t) => t.id)).toEqual(['rcu_s']);
    expect(lines).toContain('RCU: 2 pages with 3 items in 1 categories');
    // the device filter deleted the lobby's item from the structure before anything was built
    expect(Object.keys(win.structv2.rcu.id_top.items)).toEqual(['id_l', 'id_cat']);
    // rcu_data is keyed by the bare item id, without the id_ of the structure or the rcu_ of the
    // tile.
    expect(rcu_data.gone).toBeUndefined();
  });

  it('only category pages carry the poll hooks; the category tile navigates to its page', () => {
    build_rcu();
    // The hooks are inline code in attributes, so they find their functions as globals and the
    // page id has to be quoted inside the call.
    expect(page('cat')!.getAttribute('onopen')).toBe('rcu_check_states_start("cat");');
    expect(page('cat')!.getAttribute('onclose')).toBe('rcu_check_states_stop();');
    expect(page('top')!.hasAttribute('onopen')).toBe(false);
    expect(page('top')!.hasAttribute('onclose')).toBe(false);
    const tile = document.getElementById('rcu_cat')!;
    expect([tile.className, tile.getAttribute('onvclick'), tile.getAttribute('groups')]).toEqual([
      'rcu category',
      'navigate("#cat");',
      '["3"]',
    ]);
  });

  it('empties both TV lists at each build and fills them again', () => {
    // A leftover that the build has to drop. Two builds follow, and t is still listed once.
    win.remotecontrol_tv_list.push({ id: 'old' });
    build_rcu();
    build_rcu();
    expect(win.rcu_tvcontrol_tv_list.map((i: any) => i.id)).toEqual(['t']);
    expect(win.remotecontrol_tv_list).toEqual([]);
  });

  it('without a section in the content builds nothing, also from a given structure', () => {
    // The content itself has no section now, so handing build_rcu a complete structure does not
    // help.
    win.structv2 = {};
    build_rcu(section());
    expect(lines).toContain('RCU: no RCU struct');
    expect(page('top')).toBeNull();
  });

  it('binds the TV selector build to "final" at every call', () => {
    const built = vi.fn();
    scope.stub({ rcu_tvcontrol_tvlist_build: built });
    // The spy passes its calls through, so the listeners are really added while being recorded.
    const add = vi.spyOn(window, 'addEventListener');
    build_rcu();
    win.structv2 = {};
    build_rcu();
    // One listener from each call, the second although that call found no section to build.
    const bound = add.mock.calls.filter(([name]) => name === 'final');
    add.mockRestore();
    expect(bound).toHaveLength(2);
    // the group filter of the first build ran it once already
    built.mockClear();
    // Called directly, because a dispatched "final" could also reach listeners that builds in
    // earlier tests left on window.
    for (const [, fn] of bound) (fn as () => void)();
    expect(built).toHaveBeenCalledTimes(2);
  });
});

describe('rcu_test', () => {
  it('builds the fourteen test tiles in file order and opens the test page', async () => {
    await rcu_test();
    // Elements whose ids end in _fan or _temperature are dropped, so that one id for each test
    // item remains.
    const ids = [...page('rcutestpage')!.querySelectorAll('.content > .rcu')]
      .map((t) => t.id)
      .filter((id) => !/_(fan|temperature)$/.test(id));
    // 13 stands before 12 because the order is that of the file, not of the numbers.
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 12, 14].map((n) => `rcu_rcutest${n}`));
    // The test page is a top-level record, not a category, so it carries no poll hook.
    expect(page('rcutestpage')!.hasAttribute('onopen')).toBe(false);
    expect(navigated).toEqual(['#rcutestpage']);
  });

  it('a missing file shows the failure with its status text', async () => {
    // A path in this set is answered with a 404, the status that ends the alert. The navigation is
    // then left out, since no test page was built.
    env.fail.add('modules/Tests/rcu_test.json');
    await rcu_test();
    expect(alerts).toEqual(['Failed to load Test RCUs: 404']);
    expect(navigated).toEqual([]);
  });
});
