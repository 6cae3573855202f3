/**
 * @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAudioPlayer, type FakeAudioPlayer, setAudioPlayerFactory } from '../../platform/index.ts';
import header from '../../templates/components/header.html?raw';
import defaultTpl from '../../templates/default.html?raw';
import popupList from '../../templates/popup/popup_list.html?raw';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { uiObject } from '../../ui/components.ts';
import { compileTemplate, eta } from '../../ui/templates.ts';
import { RADIO } from './index.ts';

const scope = stubScope();
let log: ReturnType<typeof recordLog>;
let player: FakeAudioPlayer;

/**
 * Builds one entry as radiolist.json would hold it. Station a gets the sound radio/a.wav and the
 * names "Station a" and "Sender a", so a title shows which language was picked.
 */
const station = (id: string, categories: string[], de = `Sender ${id}`) => ({
  id,
  image: `c/i/r${id}.svg`,
  src: `radio/${id}.wav`,
  categories,
  name: { en: `Station ${id}`, de },
});
/**
 * Station c lists its genres as 2, 1, so a filter on genre 2 has to look at the whole array and
 * not at a single value; it leaves b and c.
 */
const LIST = {
  categories: [
    { id: '1', name: { en: 'Regional', de: 'Regional' } },
    { id: '2', name: { en: 'Jazz', de: 'Jazz' } },
  ],
  stations: [station('a', ['1']), station('b', ['2']), station('c', ['2', '1'])],
};

/** The page's web server: the module's templates from its folder and the radio list given. */
function serve(list: unknown): void {
  // Has to be in place before RADIO.init(), which fetches the templates at once on any device but
  // a phone. afterEach takes the stub away again.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The query is cut off first, so a path matches with or without parameters behind it.
      const path = url.split('?')[0];
      const tpl = /^modules\/RADIO\/templates\/(\w+\.html)$/.exec(path);
      if (tpl) return new Response(readFileSync(join(import.meta.dirname, 'templates', tpl[1]), 'utf8'));
      // null stands for a list that cannot be read and answers 404; any other value, even one
      // without stations, is sent as valid JSON.
      if (path === 'c/radiolist.json')
        return list === null ? new Response('', { status: 404 }) : Response.json(list);
      return new Response('', { status: 404 });
    }),
  );
}

/**
 * Runs the module from nothing to a drawn page. Configuration, player factory and web server must
 * be set before init(), because init() checks the device kind, creates the player and fetches in
 * one go. With `ok` false the player's set-up fails.
 */
async function start(list: unknown = LIST, device = 'tablet', ok = true): Promise<void> {
  scope.stub({ config: { device, menu: 'metro' } as never });
  player = createFakeAudioPlayer(ok);
  scope.add(setAudioPlayerFactory(() => player));
  serve(list);
  await RADIO.init();
  // A turn of the timer queue lets promise callbacks still waiting after init() run before the
  // test looks at the page.
  await new Promise((r) => setTimeout(r, 0));
}

const row = (id: string) => document.querySelector<HTMLElement>(`#radio [data-id="${id}"]`)!;
/** The state a row shows: its state classes and pictures. */
function shown(id: string): string {
  const r = row(id);
  // The order here fixes the order in the expected texts: a loading row reads "active_elem loading
  // i/loader.svg", whatever order the classes were added in.
  const classes = ['active_elem', 'loading', 'player-icon-pause', 'error'].filter((c) =>
    r.classList.contains(c),
  );
  const pics = [...r.querySelectorAll('.radio_state')].map((i) => i.getAttribute('src'));
  // A row without state classes and pictures reads "idle", so a cleared row can be told from one
  // with a leftover mark.
  return [...classes, ...pics].join(' ') || 'idle';
}
const shownIds = () =>
  [...document.querySelectorAll('#radio [data-id]')].map((r) => r.getAttribute('data-id'));

beforeEach(() => {
  log = recordLog();
  scope.add(log.dispose);
  scope.stub({ navigate: vi.fn(() => true), UI: uiObject });
  localStorage.clear();
  eta.loadTemplate('@header', header);
  compileTemplate('default', defaultTpl);
  compileTemplate('popup_list', popupList);
  document.body.innerHTML = '<div id="container"></div>';
  // RADIO is one object for all the tests here, so the active row, list and filter of the previous
  // test must be emptied; a row left in `media` would point into a page that is gone.
  RADIO.media = {};
  RADIO.list = [];
  RADIO.filter = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  scope.dispose();
});

describe('start', () => {
  it('on phones only the log line', async () => {
    await start(LIST, 'mobile');
    expect(log.lines).toEqual(["RADIO: don't work on mobile"]);
    // init() returns before it asks for a template, so not even the first request is made.
    expect(fetch).not.toHaveBeenCalled();
    expect(document.getElementById('radio')).toBeNull();
  });

  // The first case ends in the catch around reading the list; the other two read well but give
  // zero stations, one for want of the key, one because its array is empty.
  it.each([
    { name: 'an unreadable list', list: null, line: 'RADIO: structure not found' },
    { name: 'a list without stations', list: { categories: [] }, line: 'RADIO: structure is not exist' },
    { name: 'empty stations', list: { stations: [] }, line: 'RADIO: structure is not exist' },
  ])('$name: "$line", no page', async ({ list, line }) => {
    await start(list);
    expect(log.lines).toContain(line);
    expect(log.lines).not.toContain('RADIO: structure loaded.');
    expect(document.getElementById('radio')).toBeNull();
  });

  it('builds the page with its titles in the interface language and the player font once', async () => {
    localStorage.setItem('language', 'de');
    // Station d has an English name only. With German chosen its title stays empty, the fourth
    // entry expected below, as there is no fall-back to another language.
    const list = { ...LIST, stations: [...LIST.stations, { ...station('d', []), name: { en: 'Only EN' } }] };
    await start(list);
    expect(log.lines.at(-1)).toBe('RADIO: structure loaded.');
    const page = document.getElementById('radio')!;
    expect(page.className).toBe('page mosaic');
    expect(page.getAttribute('onclose')).toBe('RADIO.close();');
    expect([...page.querySelectorAll('.list_simple .title')].map((t) => t.textContent)).toEqual([
      'Sender a',
      'Sender b',
      'Sender c',
      '',
    ]);
    expect(row('a').getAttribute('data-src')).toBe('radio/a.wav');
    expect(row('a').getAttribute('onvclick')).toBe('RADIO.play(this);');
    expect(document.querySelectorAll('#player_fonts')).toHaveLength(1);
    // Loading a second time finds the element with id player_fonts and adds no second one.
    await RADIO.loadStructure();
    expect(document.querySelectorAll('#player_fonts')).toHaveLength(1);
  });

  it('a player that cannot be set up is logged; taps still reach it', async () => {
    await start(LIST, 'tablet', false);
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toContain('RADIO: Не удалось инициализировать аудио-плеер');
    RADIO.play(row('a'));
    // The leading "stop" is there because play() stops before it looks at the row, even when
    // nothing plays.
    expect(player.calls).toEqual(['stop', 'play radio/a.wav']);
  });
});

describe('stations', () => {
  type Step = ['tap', string] | ['event', 'started' | 'error' | 'progress'] | ['close'];
  // `calls` is the whole call list in order. For the failed station, tap one gives stop and play,
  // tap two only stop since the row is still active, and tap three stop and play again: five
  // calls.
  it.each<{ name: string; steps: Step[]; want: Record<string, string>; calls?: string[] }>([
    {
      name: 'a tap loads',
      steps: [['tap', 'a']],
      want: { a: 'active_elem loading i/loader.svg', b: 'idle' },
      calls: ['stop', 'play radio/a.wav'],
    },
    {
      name: '"started" shows the pause sign',
      steps: [
        ['tap', 'a'],
        ['event', 'started'],
      ],
      want: { a: 'active_elem player-icon-pause' },
    },
    {
      name: 'a second tap on it stops it',
      steps: [
        ['tap', 'a'],
        ['event', 'started'],
        ['tap', 'a'],
      ],
      want: { a: 'idle' },
      calls: ['stop', 'play radio/a.wav', 'stop'],
    },
    {
      name: 'a tap on another while one plays marks only the other',
      steps: [
        ['tap', 'a'],
        ['event', 'started'],
        ['tap', 'b'],
      ],
      want: { a: 'idle', b: 'active_elem loading i/loader.svg' },
      calls: ['stop', 'play radio/a.wav', 'stop', 'play radio/b.wav'],
    },
    {
      name: '"error" shows the failed mark',
      steps: [
        ['tap', 'b'],
        ['event', 'error'],
      ],
      want: { b: 'active_elem error i/error.svg' },
    },
    {
      name: '"progress" clears the failed mark',
      steps: [
        ['tap', 'b'],
        ['event', 'error'],
        ['event', 'progress'],
      ],
      want: { b: 'active_elem' },
    },
    {
      name: 'a failed station: the first tap stops, the next plays',
      steps: [
        ['tap', 'b'],
        ['event', 'error'],
        ['tap', 'b'],
        ['tap', 'b'],
      ],
      want: { b: 'active_elem loading i/loader.svg' },
      calls: ['stop', 'play radio/b.wav', 'stop', 'stop', 'play radio/b.wav'],
    },
    {
      name: 'events with no active row do nothing',
      steps: [
        ['event', 'started'],
        ['event', 'error'],
        ['event', 'progress'],
      ],
      want: { a: 'idle', b: 'idle', c: 'idle' },
      calls: [],
    },
    {
      name: 'leaving the page stops',
      steps: [['tap', 'c'], ['event', 'started'], ['close']],
      want: { c: 'idle' },
    },
    {
      name: 'a station id plays too',
      steps: [['tap', 'id:c']],
      want: { c: 'active_elem loading i/loader.svg' },
    },
  ])('$name', async ({ steps, want, calls }) => {
    await start();
    for (const s of steps) {
      // "id:c" passes the text "c" to play(), the other form the row element, so both ways of
      // finding a row are covered.
      if (s[0] === 'tap') RADIO.play(s[1].startsWith('id:') ? s[1].slice(3) : row(s[1]));
      else if (s[0] === 'event') player.emit(s[1]);
      else RADIO.close();
    }
    for (const [id, state] of Object.entries(want)) expect(shown(id), id).toBe(state);
    // An empty array counts as given, so the case with no active row does check that the player
    // was left alone.
    if (calls) expect(player.calls).toEqual(calls);
  });
});

describe('genre filter', () => {
  it('one genre: no filter button; two: the button', async () => {
    // Keeping one of the two genres stays below the two that build() asks for before it draws the
    // button.
    await start({ ...LIST, categories: LIST.categories.slice(0, 1) });
    expect(document.querySelector('#radio .btn_filters')).toBeNull();
    document.body.innerHTML = '<div id="container"></div>';
    await start();
    expect(document.querySelector('#radio .header .btn_filters')!.getAttribute('onvclick')).toBe(
      'RADIO.showFilters();',
    );
  });

  it('choosing a genre and closing leaves its stations; "all" shows every station', async () => {
    await start();
    RADIO.showFilters();
    expect(vi.mocked((window as any).navigate)).toHaveBeenCalledWith('#filter_of_genres');
    const popup = document.getElementById('filter_of_genres')!;
    const item = (id: string) => popup.querySelector(`[data-id="${id}"]`)!;
    expect([...popup.querySelectorAll('.popup_item')].map((r) => r.getAttribute('data-id'))).toEqual([
      'all',
      '1',
      '2',
    ]);
    expect(item('2').getAttribute('onvclick')).toBe('RADIO.setFilter(this);');
    RADIO.setFilter(item('2'));
    RADIO.closeFilters();
    expect(shownIds()).toEqual(['b', 'c']);
    expect(document.getElementById('filter_of_genres')).toBeNull();
    RADIO.showFilters();
    // The popup is searched for again because closeFilters() removed the first one, and `item`
    // still looks inside that one.
    RADIO.setFilter(document.querySelector('#filter_of_genres [data-id="all"]')!);
    RADIO.closeFilters();
    expect(shownIds()).toEqual(['a', 'b', 'c']);
  });
});

describe('open', () => {
  it('from a list twice: one back link to the newer parent; without a parent the menu button', async () => {
    await start();
    RADIO.open('#39310');
    RADIO.open('#39311');
    const header = document.querySelector('#radio .header')!;
    expect(header.querySelectorAll('.back, .menu')).toHaveLength(1);
    expect(header.querySelector('.back')!.getAttribute('href')).toBe('#39311');
    expect(vi.mocked((window as any).navigate)).toHaveBeenLastCalledWith('#radio');
    RADIO.open();
    expect(header.querySelectorAll('.back')).toHaveLength(0);
    expect(header.querySelectorAll('.menu')).toHaveLength(1);
  });
});
