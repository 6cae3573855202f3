// The infrared remotes against a stand-in unit: the code table of the panel's keys, the on/off
// keys' state from their class, the selector and its group rule, the generic remote's pages and
// the queue remote's TV list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { type RcuItem, rcu_data } from './client.ts';
import { publishRcu } from './globals.ts';
import { rcu_build_item } from './tiles.ts';
import {
  codePair,
  rcu_tvcontrol_press,
  rcu_tvcontrol_select,
  rcu_tvcontrol_tvlist_build,
  set_remotecontrol_tv_list,
} from './tvremote.ts';

/**
 * Has no codes for navigation left, right or down; the navleft case relies on that gap to get an
 * empty pair.
 */
const CODES = {
  mute: 'M1',
  unmute: 'M0',
  volup: 'V1',
  voldown: 'V0',
  chup: 'C1',
  chdown: 'C0',
  poweron: 'P1',
  poweroff: 'P0',
  navigationok: 'OK',
  navigationup: 'NU',
  back: 'BK',
  source: 'SRC',
  menu: 'MEN',
  num5: 'N5',
};
const win = window as any;
let scope: ReturnType<typeof stubScope>;
let sent: URL[];
/**
 * The guest's groups; items are allowed or refused against this list.
 */
let groups: string[];

/**
 * The codes are copied for each TV, and `extra` comes last so that a test can override any field.
 * The empty `groups` default counts as allowed for every guest.
 */
const tv = (id: string, extra: Partial<RcuItem> = {}): RcuItem => ({
  id,
  type: 'rcuItem',
  itemType: 'tvremote',
  title: `TV ${id}`,
  params: { ...CODES },
  groups: [],
  parentId: 'p',
  ...extra,
});
/**
 * Reads the newest push. The `id` returned is the query's `type`, such as "tvonoff", not an item
 * id. searchParams has already decoded the text once, so decodeURIComponent removes a second layer
 * of encoding.
 */
const last = () => {
  const q = sent.at(-1)!.searchParams;
  return {
    id: q.get('type'),
    state: q.get('state'),
    params: JSON.parse(decodeURIComponent(q.get('params')!)),
  };
};
/**
 * Lets pending promises and timers already due run without moving the fake clock, so the 200 ms
 * flash is still on afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="container"></div>';
  // The registry is a module object shared by all tests and its import cannot be reassigned, so it
  // is emptied key by key.
  for (const k of Object.keys(rcu_data)) delete rcu_data[k];
  scope = stubScope();
  scope.add(recordLog().dispose);
  sent = [];
  groups = ['7'];
  publishRcu();
  scope.stub({
    config: { rcu_url: 'http://unit.test/rcu/' },
    guestData: { groups } as any,
    custom_alert: () => {},
  });
  // A getter, so whatever array `groups` holds at the moment of reading is what the code sees.
  win.guestData = {
    get groups() {
      return groups;
    },
  };
  localStorage.setItem('room', '101');
  // Records each request in place of the network and answers "OK". new URL throws on a relative
  // address, which is why the configured unit address is absolute.
  vi.stubGlobal('fetch', (url: string) => {
    sent.push(new URL(url));
    return Promise.resolve(new Response('OK'));
  });
});

afterEach(() => {
  scope.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * The order matters: building the items fills the TV list and gives the panel markup, which must
 * be in the document before the selector build looks up its box and adds the buttons.
 */
function panel(...tvs: RcuItem[]): void {
  const html = tvs.map((t) => rcu_build_item(t)).join('');
  document.body.insertAdjacentHTML('beforeend', html);
  rcu_tvcontrol_tvlist_build();
}

describe('the built-in panel', () => {
  // Command and state go in; wire state and pair are expected out. V+ and V- send the same pair
  // and differ only in the state. For "num" the state argument is the digit, so 5 picks the code
  // num5 while the wire state is 1.
  const keys: [string, string, number | undefined, string, string, object][] = [
    ['ok', 'ok', 1, 'tvcontrol_ok', '1', { hex: 'OK', hex2: 'OK' }],
    ['navup', 'navup', 1, 'tvcontrol_navup', '1', { hex: 'NU', hex2: 'NU' }],
    ['V+', 'vol', 1, 'tvcontrol_vol', '1', { hex: 'V1', hex2: 'V0' }],
    ['V-', 'vol', 0, 'tvcontrol_vol', '0', { hex: 'V1', hex2: 'V0' }],
    ['CH-', 'ch', 0, 'tvcontrol_ch', '0', { hex: 'C1', hex2: 'C0' }],
    ['digit 5', 'num', 5, 'tvcontrol_num5', '1', { hex: 'N5', hex2: 'N5' }],
    ['source', 'source', 1, 'tvcontrol_source', '1', { hex: 'SRC', hex2: 'SRC' }],
    // a code the TV lacks is left out of the JSON
    ['navleft without a code', 'navleft', 1, 'tvcontrol_navleft', '1', {}],
  ];
  it.each(keys)('%s pushes its pair', async (_n, cmd, state, _id, wireState, pair) => {
    panel(tv('11'));
    rcu_tvcontrol_press(cmd, state);
    await settle();
    const q = sent.at(-1)!.searchParams;
    expect(q.get('type')).toBe('tv');
    expect(q.get('state')).toBe(wireState);
    expect(JSON.parse(decodeURIComponent(q.get('params')!))).toEqual(pair);
  });

  it('flashes the volume block for 200 ms after "OK"', async () => {
    panel(tv('11'));
    // V+ and V- share this one block, so either key lights the same element.
    const vol = document.getElementById('rcu_tvcontrol_vol')!;
    rcu_tvcontrol_press('vol', 0);
    await settle();
    expect(vol.classList.contains('on')).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(vol.classList.contains('on')).toBe(false);
  });

  // No state is passed: it comes from the key's class. The key starts as "off", so the first press
  // sends 1; the reply turns it "on", so the second sends 0.
  it('power sends 1 first, shows "on", then sends 0', async () => {
    panel(tv('11'));
    const power = document.getElementById('rcu_tvcontrol_power')!;
    rcu_tvcontrol_press('power');
    await settle();
    expect(last()).toMatchObject({ id: 'tvonoff', state: '1', params: { hex: 'P1', hex2: 'P0' } });
    expect(power.classList.contains('on')).toBe(true);
    rcu_tvcontrol_press('power');
    await settle();
    expect(last().state).toBe('0');
  });

  it('sends nothing while no TV is selected', async () => {
    // The only TV needs group 99 and the guest has 7, so the selector picks none and the press
    // returns false before any request.
    panel(tv('11', { groups: ['99'] }));
    expect(win.rcu_tvcontrol_current).toBe('');
    expect(rcu_tvcontrol_press('ok', 1)).toBe(false);
    await settle();
    expect(sent).toEqual([]);
  });

  // The second call draws nothing yet still adds its TV to the list, so the selector can offer
  // both.
  it('is built once, in place of the first tvremote item', () => {
    expect(rcu_build_item(tv('11'))).toContain('rcu_tvremote_kelmo_wrapper');
    expect(rcu_build_item(tv('12'))).toBe('');
    expect(win.rcu_tvcontrol_tv_list.map((i: RcuItem) => i.id)).toEqual(['11', '12']);
  });

  // TV 11 is refused by group, 12 is allowed but has no codes, 13 has an empty menu code, and 14
  // has group 7 as a number, which must match the guest's "7".
  it('selects the first allowed TV; no params, no button; the Menu key only with a menu code', () => {
    const noMenu = tv('13', { params: { ...CODES, menu: '' } });
    panel(
      tv('11', { groups: ['99'] }),
      tv('12', { params: undefined as any }),
      noMenu,
      tv('14', { groups: [7] }),
    );
    const buttons = [...document.querySelectorAll('.rcu_tvcontrol_tv_select_button')].map((b) => b.id);
    expect(buttons).toEqual(['rcu_tvcontrol_tvid_13', 'rcu_tvcontrol_tvid_14']);
    // the first allowed item is 12, which has no button
    expect(win.rcu_tvcontrol_current).toBe('12');
    // An empty display value means the Menu key shows; 13 hides it and 14 brings it back. Only one
    // button is marked at a time.
    rcu_tvcontrol_select('13');
    expect(document.getElementById('rcu_tvcontrol_tvid_13')!.classList.contains('selected')).toBe(true);
    expect(document.getElementById('rcu_tvcontrol_menu')!.style.display).toBe('none');
    rcu_tvcontrol_select('14');
    expect(document.getElementById('rcu_tvcontrol_tvid_13')!.classList.contains('selected')).toBe(false);
    expect(document.getElementById('rcu_tvcontrol_menu')!.style.display).toBe('');
  });

  it('shows a title as text in the selector', () => {
    panel(tv('11', { title: '<img src=x onerror=alert(1)>' }));
    const b = document.getElementById('rcu_tvcontrol_tvid_11')!;
    expect(b.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(b.querySelector('img')).toBeNull();
  });
});

describe('the generic remote', () => {
  it('builds its page with the keys and pushes the item pair by the key id', async () => {
    const g = tv('21', { itemType: 'tvremote_generic', parentId: '39500' });
    // Only the tile is inserted here; the page with id 21 gets into the document as a side effect
    // of building the item.
    document.body.insertAdjacentHTML('beforeend', rcu_build_item(g));
    const page = document.getElementById('21')!;
    expect(page.querySelector('.rcu_tvremote_wrapper')).not.toBeNull();
    expect(page.querySelector('.header [href="#39500"]')).not.toBeNull();
    // The closing underscore keeps the tile rcu_21 itself out of the match. Volume and channel
    // give one id each, for the pair and not for its two keys.
    const ids = [...page.querySelectorAll('[id^="rcu_21_"]')].map((e) => e.id);
    expect(ids).toEqual(
      ['mute', 'vol', 'ch', 'back', 'power', 'navup', 'navleft', 'ok', 'navright', 'navdown'].map(
        (k) => `rcu_21_${k}`,
      ),
    );
    const script = page.querySelector('#rcu_21_mute')!.getAttribute('onvclick')!;
    // Runs the tap script in the global scope, as a function made this way sees no module names;
    // it finds rcu_press only because `publishRcu` put it on window.
    Function(script)();
    await settle();
    expect(last()).toMatchObject({ id: 'tvonoff', state: '1', params: { hex: 'M1', hex2: 'M0' } });
    expect(document.getElementById('rcu_21_mute')!.classList.contains('on')).toBe(true);
  });
});

describe('the queue remote TV list', () => {
  it('adds allowed sub-items, each taking the parent id with backBtn; or the item itself', () => {
    // Starts from an empty list, so the result holds just what the three calls below add.
    win.remotecontrol_tv_list = [];
    // Sub-item a has no group limit and b matches group 7, so both are added; c needs 8 and d has
    // no `groups` at all, so both are left out. `backBtn` is 1, so a and b take parent 39600.
    set_remotecontrol_tv_list({
      id: '30',
      itemType: 'quovelremote',
      parentId: '39600',
      backBtn: 1,
      params: {},
      items: {
        a: { id: '31', params: { TVID: '0' }, groups: [] },
        b: { id: '32', params: { TVID: '1' }, groups: ['7'] },
        c: { id: '33', params: { TVID: '2' }, groups: ['8'] },
        d: { id: '34', params: { TVID: '3' } },
      },
    } as any);
    // Without sub-items the item itself is the candidate: 40 passes with an empty group list and
    // keeps its missing parent, while 41 is refused for having no `groups`.
    set_remotecontrol_tv_list({ id: '40', itemType: 'quovelremote', params: {}, groups: [] } as any);
    set_remotecontrol_tv_list({ id: '41', itemType: 'quovelremote', params: {} } as any);
    expect(win.remotecontrol_tv_list.map((i: RcuItem) => [i.id, i.parentId])).toEqual([
      ['31', '39600'],
      ['32', '39600'],
      ['40', undefined],
    ]);
  });

  // A digit has one code, so both halves of the pair are the same.
  it('codePair reads number keys as their own code', () => {
    expect(codePair({ num0: 'Z' }, 'num0')).toEqual({ hex: 'Z', hex2: 'Z' });
  });
});
