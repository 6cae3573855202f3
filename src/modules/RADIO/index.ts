// Module RADIO: internet radio on tablets, kiosks and in the browser. The stations of
// radiolist.json show as a mosaic of logos on the page `radio`, narrowed by genre; one station
// plays at a time through the platform's audio stream player.
import {
  type AudioStreamPlayer,
  callGlobal,
  createAudioPlayer,
  css_append,
  deviceKind,
  type FilterEntry,
  type FilterObject,
  Filters,
  get_language,
  getGlobal,
  getlang,
  loadTemplate,
  logAdd,
  read_file_json,
  renderPageOnTheStructv2,
  renderTemplate,
  setGlobal,
} from '@core';

/**
 * A station as loadStructure() leaves it: ids and genres are text, and `title` is the name in the
 * language set at load time. Further fields of the list entry pass through untouched.
 */
export interface Station {
  id: string;
  image: string;
  src: string;
  categories: string[];
  name: Record<string, string>;
  title: string;
  [k: string]: unknown;
}

interface Row {
  id: string;
  image: string;
  src: string;
  title: string;
  onvclick?: string;
}

const PAGE = 'radio';
const FILTER_POPUP = 'filter_of_genres';
const STATE_CLASSES = ['active_elem', 'player-icon-pause', 'loading', 'error'];
/**
 * Each must be loaded before the page is drawn; if one fails, init() logs it and draws nothing.
 */
const TEMPLATES = ['page', 'list_simple', 'btn_filter'];

type Rec = Record<string, unknown>;

const page = () => document.getElementById(PAGE);

function nameIn(names: unknown, code: string): string {
  if (!names || typeof names !== 'object') return '';
  const v = (names as Rec)[code];
  return typeof v === 'string' ? v : '';
}

/** The state picture ("loader" or "error") in front of the row's logo. */
function showPicture(row: Element, kind: 'loader' | 'error'): void {
  // Clearing first keeps a row at one picture, for instance when the error mark follows the
  // loader.
  removePictures(row);
  const img = document.createElement('img');
  img.className = `radio_state radio_${kind}`;
  img.src = `i/${kind}.svg`;
  img.alt = '';
  const logo = row.querySelector('.logo');
  if (logo) logo.before(img);
  else row.prepend(img);
}

function removePictures(row: Element, kind?: 'loader' | 'error'): void {
  for (const img of row.querySelectorAll(kind ? `.radio_${kind}` : '.radio_state')) img.remove();
}

/**
 * Finds the row for a tapped element or a station id. An element inside a row leads up to the row;
 * an id is compared as text with each data-id, so quotes or brackets in it need no escaping. null
 * when no row has the id or the page is not there.
 */
function rowOf(target: unknown): HTMLElement | null {
  if (target instanceof HTMLElement) return target.closest<HTMLElement>('[data-src]') ?? target;
  const id = String(target ?? '');
  for (const r of page()?.querySelectorAll<HTMLElement>('[data-id]') ?? [])
    if (r.getAttribute('data-id') === id) return r;
  return null;
}

/**
 * `media.elem` is the one active row: play() sets it, stop() clears it and the player events act
 * on it. Methods name RADIO instead of `this`, so they also work when passed on as plain
 * callbacks.
 */
export const RADIO = {
  deps: [] as string[],
  list: [] as Station[],
  filter: null as FilterObject | null,
  player: null as AudioStreamPlayer | null,
  media: {} as { elem?: HTMLElement },

  init(): Promise<void> | undefined {
    if (deviceKind() === 'mobile') {
      logAdd("RADIO: don't work on mobile");
      return undefined;
    }
    css_append('s/mosaic.css');
    // The error handler covers the templates alone; something thrown by setupPlayer() or
    // loadStructure() rejects the returned promise instead.
    return Promise.all(TEMPLATES.map((t) => loadTemplate(`modules/RADIO/templates/${t}`))).then(
      () => {
        RADIO.setupPlayer();
        return RADIO.loadStructure();
      },
      (e: unknown) => logAdd(`RADIO: templates failed ${e}`),
    );
  },

  // The handlers look up the active row when an event comes, not when they are registered, so one
  // registration serves every later station, and an event after stop() finds no row and does
  // nothing.
  setupPlayer(): void {
    const player = createAudioPlayer();
    RADIO.player = player;
    player.ready.catch(() => logAdd('RADIO: Не удалось инициализировать аудио-плеер'));
    player.on('started', () => {
      const row = RADIO.media.elem;
      if (!row) return;
      row.classList.remove('loading', 'error');
      removePictures(row);
      row.classList.add('player-icon-pause');
    });
    player.on('error', () => {
      const row = RADIO.media.elem;
      if (!row) return;
      row.classList.remove('loading');
      removePictures(row, 'loader');
      // active_elem stays on, so the next tap on this row counts as a tap on the active one and
      // only stops.
      row.classList.add('error');
      showPicture(row, 'error');
    });
    player.on('progress', () => {
      const row = RADIO.media.elem;
      if (!row?.classList.contains('error')) return;
      row.classList.remove('error');
      removePictures(row, 'error');
    });
  },

  async loadStructure(): Promise<void> {
    let data: Rec;
    try {
      data = await read_file_json('radiolist.json');
    } catch {
      logAdd('RADIO: structure not found');
      return;
    }
    const stations = data && Array.isArray(data.stations) ? (data.stations as Rec[]) : [];
    if (!stations.length) {
      logAdd('RADIO: structure is not exist');
      return;
    }
    if (!document.getElementById('player_fonts')) css_append('s/font/player/style.css', 'player_fonts');
    const code = String(get_language() ?? '');
    // The spread comes first so that the cleaned fields win over the raw ones. Genres given as
    // numbers, [2, 1], become ["2", "1"] and match the genre ids, which are made text too.
    RADIO.list = stations.map((s) => ({
      ...s,
      id: String(s.id ?? ''),
      image: String(s.image ?? ''),
      src: String(s.src ?? ''),
      categories: Array.isArray(s.categories) ? s.categories.map(String) : [],
      name: (s.name ?? {}) as Record<string, string>,
      title: nameIn(s.name, code),
    }));
    const genres: Record<string, FilterEntry> = {};
    for (const c of Array.isArray(data.categories) ? (data.categories as Rec[]) : []) {
      const id = String(c.id ?? '');
      if (!id) continue;
      // A station with two genres counts in both, so the counts may add up to more than the number
      // of stations.
      const count = RADIO.list.filter((s) => s.categories.includes(id)).length;
      genres[id] = { name: nameIn(c.name, code), selected: false, count };
    }
    // Must be set before build(), which asks it for the stations to show and the number of genres.
    RADIO.filter = Filters(genres, { id: FILTER_POPUP, onclose: 'RADIO.closeFilters();' });
    RADIO.build();
    logAdd('RADIO: structure loaded.');
  },

  build(): void {
    // The page comes first: the other two kinds find their place inside it and do nothing without
    // it.
    RADIO.render('container', {});
    RADIO.buildList('stations', RADIO.list);
    if (Object.keys(RADIO.filter?.list ?? {}).length >= 2) RADIO.render('btn', {});
  },

  prepareList(type: string, list: Station[]): Row[] {
    if (type !== 'stations') return list.map((s) => ({ ...s }));
    // A station is tested with its whole genre array; without a filter each one stays.
    return list
      .filter((s) => RADIO.filter?.includes(s.categories) ?? true)
      .map((s) => ({ id: s.id, image: s.image, src: s.src, title: s.title, onvclick: 'RADIO.play(this);' }));
  },

  buildList(type: string, list: Station[]): void {
    RADIO.render('stations', RADIO.prepareList(type, list));
  },

  render(kind: 'container' | 'stations' | 'btn', data: unknown): void {
    const helpers = { getlang: (k: string) => getlang(k) };
    if (kind === 'container') {
      renderPageOnTheStructv2(
        PAGE,
        {
          id: PAGE,
          title: getlang('mobileAppContent-mainMenuPage-label-radio'),
          onclose: 'RADIO.close();',
        },
        'page',
        'mosaic',
      );
      return;
    }
    const p = page();
    if (!p) return;
    if (kind === 'stations') {
      const content = p.querySelector('.content');
      if (content)
        content.innerHTML = renderTemplate(
          'list_simple',
          { items: data, prefixImage: getGlobal('PREFIX_IMAGE') ?? '' },
          helpers,
        );
      return;
    }
    const header = p.querySelector('.header');
    // Removing the old button keeps a repeated call from adding a second.
    header?.querySelector('.btn_filters')?.remove();
    header?.insertAdjacentHTML('beforeend', renderTemplate('btn_filter', {}, helpers));
  },

  open(parent?: string): void {
    const p = page();
    if (!p) return;
    const header = p.querySelector('.header');
    if (header) {
      for (const old of header.querySelectorAll(':scope > .back, :scope > .menu')) old.remove();
      const btn = document.createElement('div');
      if (parent) {
        btn.className = 'back';
        // "39310" and "#39310" both end up as "#39310".
        btn.setAttribute('href', String(parent).startsWith('#') ? String(parent) : `#${parent}`);
        btn.setAttribute('href_type', 'back');
        btn.innerHTML =
          '<span class="btn_arrow_left"><svg class="svg_button" viewBox="0 0 130 130"><use href="#btn_arrow_left"></use></svg></span><span class="back_label"></span>';
        // interface strings are the app's own HTML
        btn.querySelector('.back_label')!.innerHTML = String(getlang('mobileAppContent-default-label-back'));
      } else {
        btn.className = 'menu';
        btn.setAttribute('onvclick', 'show_menu();');
        btn.innerHTML =
          '<span class="btn_menu"><svg class="svg_button" viewBox="0 0 130 130"><use href="#btn_menu"></use></svg></span>';
      }
      header.prepend(btn);
    }
    callGlobal('navigate', `#${PAGE}`);
  },

  close(): void {
    RADIO.stop();
  },

  play(target: unknown): void {
    const row = rowOf(target);
    // Read before stop(), which empties `media`; afterwards a tap on the active row could not be
    // told from a tap on a new one.
    const before = RADIO.media.elem;
    RADIO.stop();
    // The sound is already off here, so a second tap ends as a plain stop, and so does an id that
    // matches no row.
    if (!row || row === before) return;
    RADIO.media = { elem: row };
    row.classList.add('active_elem', 'loading');
    showPicture(row, 'loader');
    RADIO.player?.play(row.getAttribute('data-src') ?? '');
  },

  stop(): void {
    RADIO.player?.stop();
    const row = RADIO.media.elem;
    if (row) {
      row.classList.remove(...STATE_CLASSES);
      removePictures(row);
    }
    RADIO.media = {};
  },

  // Does nothing until a list has loaded, since the filter is made there.
  showFilters(): void {
    if (!RADIO.filter) return;
    const record = RADIO.filter.get({ onvclick: 'RADIO.setFilter(this);' });
    const ui = getGlobal('UI') as { popup_list_page?: (r: unknown) => void } | undefined;
    ui?.popup_list_page?.(record);
    callGlobal('navigate', `#${FILTER_POPUP}`);
  },

  setFilter(row: Element): void {
    RADIO.filter?.set(row);
  },

  closeFilters(): void {
    RADIO.buildList('stations', RADIO.list);
    document.getElementById(FILTER_POPUP)?.remove();
  },
};

// The markup calls the module by name, as in "RADIO.play(this);", so the object has to be
// reachable as a global.
setGlobal('RADIO', RADIO);

declare module '@core' {
  interface AppGlobals {
    RADIO: typeof RADIO;
  }
}
