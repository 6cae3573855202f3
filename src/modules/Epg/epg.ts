// The programme guide: loads epg.json, lays the channel list's programmes on the time grid and
// draws the guide page (a draggable grid snapping to half hours on tablets, kiosks and the
// browser; a list per channel on phones). Taps switch the TV through the remote.
import {
  after,
  css_append,
  type Disposer,
  delayedFnStart,
  deviceKind,
  get_hotelId,
  getGlobal,
  getlang,
  getTouchValue,
  listen,
  loadTemplates,
  logAdd,
  renderPageOnTheStructv2,
  renderTemplate,
  sendRequest,
  setPageHeight,
  storeGet,
} from '@core';
import {
  buildWindow,
  dayLabel,
  type Grid,
  type Guide,
  type GuideChannel,
  guideKey,
  hhmm,
  INTERVAL,
  ITEM_HEIGHT,
  inRowWindow,
  LENGTH_ITEM_IN_PX,
  LENGTH_ITEM_IN_TIME,
  MOVE_MS,
  newGrid,
  overlaps,
  type Programme,
  position,
  prepareData,
  programmeAt,
  shiftOf,
  slotCount,
  TARGET_POSITION,
} from './grid.ts';

/**
 * The names must match what render() builds: `list_<type>_epg`, with `_mobile` added for
 * programmes on phones. A part whose template is not listed here is not loaded by init().
 */
export const TEMPLATES = [
  'epg_container',
  'list_header_epg',
  'list_channels_epg',
  'list_programmes_epg',
  'list_programmes_epg_mobile',
  'programmes_timeline',
];

type PartType = 'channels' | 'programmes' | 'header';

const phone = (): boolean => deviceKind() === 'mobile';
/**
 * A channel without a state counts as shown. partData() and placeCurrentRow() must filter with the
 * same test, because both use a channel's index in the filtered list as its row number.
 */
const shownChannel = (c: GuideChannel) => c.state === undefined || c.state === 'show';
const nowSeconds = () => Math.round(Date.now() / 1000);
const page = () => document.getElementById('tv_programmes_list');
/**
 * Looks inside the guide page and gives null while the page or the part is not drawn; callers take
 * null as nothing to do.
 */
const part = (cls: string) => page()?.querySelector<HTMLElement>(`.${cls}`) ?? null;

interface RemoteLike {
  get_channel_id?: () => unknown;
  command?: (member: string, payload?: unknown) => unknown;
}
const remote = () => getGlobal('RemoteControl') as RemoteLike | undefined;

/**
 * The methods share the grid, the offset, the drag state and the timer through this closure. They
 * call each other as `Epg.x`, not `this.x`, so they also work when passed around as plain
 * callbacks.
 */
export function createEpg() {
  // prepareData() changes this object in place and `Epg.grid` points to the same one, so replacing
  // it would leave the two apart.
  const grid: Grid = newGrid();
  let refreshTimer: Disposer | null = null;
  let touch: Disposer[] = [];
  let templatesReady: Promise<void> = Promise.resolve();
  const drag = { on: false, startX: 0, startOffset: 0 };
  /** the grid's horizontal offset as a positive distance, px */
  let offset = 0;

  // Read from the global at each call, so a list set later is picked up. An empty list gives null,
  // the same as no list.
  const channels = (): GuideChannel[] | null => {
    const list = getGlobal('tv_channels');
    return Array.isArray(list) && list.length ? (list as GuideChannel[]) : null;
  };

  const Epg = {
    deps: [] as string[],
    data: null as Guide | null,
    initialized: false,
    grid,
    currentProgrammesIds: [] as number[],
    programmeId: null as number | null,

    // Templates start loading at once, while the guide file waits for the `final` event and for
    // the templates to be ready.
    init(): void {
      templatesReady = loadTemplates(TEMPLATES.map((t) => `modules/Epg/templates/${t}`));
      listen(window, 'final' as keyof WindowEventMap, () => {
        // A failed load has been logged by getSchedule(), so the rejection is dropped here;
        // setUp() is skipped and no guide page or button is added.
        void templatesReady.then(() => Epg.getSchedule().then(setUp, () => {}));
      });
    },

    getSchedule(): Promise<void> {
      return Epg.load().then(
        (raw) => {
          // An array or an empty object counts as no guide. The throw rejects the returned promise
          // without reaching the error handler beside it, so one message is logged, not two.
          if (!raw || typeof raw !== 'object' || Array.isArray(raw) || Object.keys(raw).length === 0) {
            logAdd('EPG отсутствует');
            throw new Error('no guide');
          }
          // The loaded object itself is changed: programmes get the `id`, `left` and `width` that
          // the cells, the lookups and the drawing depend on.
          Epg.data = prepareData(raw as Guide, channels(), grid);
        },
        (e) => {
          logAdd('Ошибка загрузки EPG');
          throw e;
        },
      );
    },

    load(): Promise<unknown> {
      const base = String(getGlobal('res_url') ?? '');
      // The random query makes each address different, so a cached copy of the file is not served.
      return sendRequest(`${base}${get_hotelId()}/epg.json?_=${Math.random()}`, { method: 'GET' });
    },

    open(): void {
      Epg.prepare();
      getGlobal('navigate')?.('#tv_programmes_list');
    },

    // The first draw on opening. The parts must be drawn before the row, the offset and the
    // highlighting are set, since those steps change elements that the templates create.
    prepare(): void {
      if (!Epg.data || !channels()) return;
      Epg.render('programmes', false);
      Epg.render('header', false);
      Epg.initialized = true;
      // Phones show lists without a movable grid, so they get no drag listeners, no offset and no
      // refresh timer.
      if (phone()) {
        updateCurrentProgrammes(true);
        return;
      }
      Epg.setListeners();
      setPageHeight('#tv_programmes_list');
      Epg.render('channels', false);
      placeCurrentRow();
      // Starts at the slot containing now. With a grid from 10:00 and the time 11:40, 3.33 slots
      // round down to 3, so the offset is 639 px, which is 11:30.
      setOffset(position(grid, nowSeconds(), false), true);
      Epg.setLinePosition();
      updateCurrentProgrammes(true);
      // Cancels a timer left from an earlier opening; otherwise two refresh chains would run side
      // by side.
      refreshTimer?.();
      refreshTimer = after(INTERVAL, intervalUpdate);
    },

    // The refresh timer is not cancelled here: intervalUpdate() stops renewing it once another
    // page is active.
    close(): void {
      Epg.removeListeners();
    },

    /** Redraws on a 0 ms timer, so a tap's own action (switching the channel) runs first. */
    updateView: delayedFnStart((programmeId?: number | null, shift?: number) => view(programmeId, shift), 0),

    // Returns to the current time with a shift of 0. The remembered programme gives the channel,
    // and that channel's running programme is passed on; with null, view() falls back to the
    // remembered id.
    bounce(): void {
      const key = Epg.programmeId === null ? null : Epg.getEpgName(Epg.programmeId);
      const running = key === null ? null : programmeAt(Epg.getProgrammes(key), nowSeconds());
      Epg.updateView(running ? running.id : null, 0);
    },

    // A first draw fills the part's container. A redraw of programmes or header replaces just the
    // content of the inner element, which keeps its own transform, so setOffset() can animate from
    // where a drag left it.
    render(type: PartType, rerender: boolean, tpl?: string, current?: Programme | null, shift = 0): void {
      const name = tpl || `list_${type}_epg${type === 'programmes' && phone() ? '_mobile' : ''}`;
      const inner =
        rerender && type === 'programmes'
          ? 'programmes_content'
          : rerender && type === 'header'
            ? 'header_content'
            : '';
      const target = part(inner || name);
      if (!target) return;
      const T = Epg.getCurrentTimestamp(shift);
      const win = buildWindow(T, phone(), current);
      const html = renderTemplate(name, partData(type, win));
      if (!inner) {
        target.innerHTML = html;
        return;
      }
      // The template yields the whole part, so it is parsed in a detached element and the inside
      // of the inner block is copied out.
      const holder = document.createElement('div');
      holder.innerHTML = html;
      target.innerHTML = holder.querySelector(`.${inner}`)?.innerHTML ?? '';
    },

    getCurrentTimestamp: (shift = 0): number => Math.round(Date.now() / 1000 + shift),
    getPosition: (exact: boolean, shift = 0): number => position(grid, nowSeconds() + shift, exact),
    // Seconds from now to the time at the current offset. With a grid from 10:00, an offset of 426
    // px and the time 11:30, the offset stands for 11:00 and the shift is -1800. It is 0 when no
    // grid is drawn.
    getShift: (): number => (part('programmes_content') ? shiftOf(grid, offset, nowSeconds()) : 0),

    // The own-property test keeps a key such as `constructor` from finding something inherited. An
    // empty list gives null.
    getProgrammes(key: unknown): Programme[] | null {
      const list = Epg.data && Object.hasOwn(Epg.data, String(key)) ? Epg.data[String(key)]?.epg : undefined;
      return Array.isArray(list) && list.length ? list : null;
    },

    // A given shift wins over the id: the id is used when it is the one thing passed. A "no
    // information" entry is returned for whatever time or id is asked.
    getProgramme(list: Programme[] | null, shift?: number, id?: number | null): Programme | null {
      if (!list) return null;
      if (list[0]?.noInformation) return list[0];
      if (shift !== undefined || id === undefined || id === null)
        return Epg.getProgrammeByTime(list, nowSeconds() + (shift ?? 0));
      return Epg.getProgrammeById(list, id);
    },

    getProgrammeByTime: (list: Programme[], at: number): Programme | null => programmeAt(list, at),
    getProgrammeById: (list: Programme[], id: number): Programme | null =>
      list.find((p) => p.id === id) ?? null,

    // Ids come in channel-list order, hidden channels included, which lets
    // updateCurrentProgrammes() compare two results position by position.
    getCurrentProgrammesIds(): number[] {
      const out: number[] = [];
      const now = nowSeconds();
      for (const c of channels() ?? []) {
        const p = programmeAt(Epg.getProgrammes(guideKey(c)), now);
        if (p) out.push(p.id);
      }
      return out;
    },

    // Finds the channel key through the drawn cell, so it gives null for a programme outside the
    // build window and must be called before a redraw removes that cell.
    getEpgName(id: number): string | null {
      const cell = page()?.querySelector(`.programme[data-id="${Number(id)}"]`);
      return cell?.closest<HTMLElement>('.programmes_row')?.dataset.epg ?? null;
    },

    getChannelId: (): unknown => remote()?.get_channel_id?.(),

    getCurrentProgrammesElem(): HTMLElement | null {
      const id = Epg.getChannelId();
      if (id === undefined || id === null) return null;
      // Data attributes are strings, hence the comparison with the id as a string.
      for (const row of page()?.querySelectorAll<HTMLElement>('.programmes_row') ?? [])
        if (row.dataset.channelId === String(id)) return row;
      return null;
    },

    setProgrammeId(id: unknown): void {
      const n = Number(id);
      Epg.programmeId = Number.isFinite(n) ? n : null;
    },
    getProgrammeId: (): number | null => Epg.programmeId,

    setListeners(): void {
      // Removing first keeps a second prepare() from registering every handler twice.
      Epg.removeListeners();
      const el = page();
      if (!el) return;
      const down = getGlobal('event_down') || 'pointerdown';
      const moveName = getGlobal('event_move') || 'pointermove';
      const up = getGlobal('event_up') || 'pointerup';
      // A press has to start on the page, but move and release are heard on the window, so a drag
      // goes on and ends properly when the pointer leaves the grid.
      touch = [
        listen(el, down, (e: Event) => Epg.moveHandler.down(e)),
        listen(window, moveName, (e: Event) => Epg.moveHandler.move(e)),
        listen(window, up, () => Epg.moveHandler.up()),
      ];
    },

    removeListeners(): void {
      for (const off of touch) off();
      touch = [];
      // Without this, closing in the middle of a drag would leave the flag set, and the next move
      // after reopening would shift the grid without a press.
      drag.on = false;
    },

    // Uses the exact position, not the slot start: 11:45 on a grid from 10:00 gives 3.5 slots,
    // 745.5 px, rounded to 746.
    setLinePosition(): void {
      const line = part('programmes_timeline');
      if (line) line.style.left = `${Math.round(Epg.getPosition(true))}px`;
    },

    getHeaderTime(i: number, kind?: 'seconds'): number | string {
      const t = (grid.FIRST_PROGRAMME_TIME ?? 0) + LENGTH_ITEM_IN_TIME * i;
      return kind === 'seconds' ? t : hhmm(t);
    },
    getTime: (seconds: number): string => hhmm(seconds),

    moveHandler: {
      isMove: (): boolean => drag.on,
      down(e: Event): void {
        const target = e.target as Element | null;
        const cell = target?.closest?.('.programme') as HTMLElement | null;
        // The tapped programme is remembered before the drag test, so view() can later find its
        // channel even if the press does not start a drag.
        if (cell?.dataset.id !== undefined) Epg.setProgrammeId(cell.dataset.id);
        if (!target?.closest?.('.list_programmes_epg')) return;
        drag.on = true;
        drag.startX = getTouchValue(e, 'X');
        drag.startOffset = offset;
      },
      move(e: Event): void {
        if (!drag.on) return;
        // Moving right shows earlier times: from an offset of 639 px, a move of +50 px gives 589.
        // There is no animation, so the grid keeps up with the pointer.
        setOffset(drag.startOffset - (getTouchValue(e, 'X') - drag.startX), false);
      },
      up(): void {
        if (!drag.on) return;
        drag.on = false;
        // view() takes the time from the dragged offset and snaps it down to a slot: 589 px is
        // 2.77 slots, so the grid settles at 426 px.
        Epg.updateView();
      },
    },

    /** The "TV Guide" button on the remote page, once both pages exist. */
    guideButton(): void {
      addLegend('quovelremote', 'features_epg_legend', getlang('tv_guide'), 'Epg.open();');
    },
  };

  function setUp(): void {
    // Comes before the phone test because phones need the styles too.
    css_append('modules/Epg/css/epg.css', 'epg_css');
    if (phone()) return;
    renderPageOnTheStructv2(
      'tv_programmes_list',
      { id: 'tv_programmes_list', parentId: 'quovelremote', backBtn: 1, onclose: 'Epg.close();' },
      'epg_container',
      'epg_page',
    );
    // Needs the page's `.header`, so it has to follow the page's creation.
    addLegend('tv_programmes_list', 'features_epg_time_legend', getlang('jump_to_time'), 'Epg.bounce();');
    if (document.getElementById('quovelremote')) Epg.guideButton();
  }

  function addLegend(pageId: string, id: string, title: string, script: string): void {
    const header = document.getElementById(pageId)?.querySelector('.header');
    // The id test makes repeated calls harmless: a legend already in the document is not added
    // again.
    if (!header || document.getElementById(id)) return;
    header.insertAdjacentHTML(
      'beforeend',
      renderTemplate('features_legend', { id, buttons: [{ className: 'nav', title, onvclick: script }] }),
    );
  }

  /** The data of one part: rows of cells inside the windows, the time scale's slots. */
  function partData(type: PartType, win: [number, number]) {
    const list = (channels() ?? []).filter(shownChannel);
    const prefix = String(getGlobal('PREFIX_IMAGE') ?? '');
    const base = {
      width: grid.PROGRAMMES_WIDTH,
      slot: LENGTH_ITEM_IN_PX,
      drawn: !!part('programmes_content'),
    };
    if (type === 'channels')
      return {
        ...base,
        channels: list.map((c) => ({ id: c.id, name: c.name, image: c.image ? prefix + c.image : '' })),
      };
    if (type === 'header') {
      const slots: { left: number; label: string }[] = [];
      // A slot's left edge comes from its index in the whole grid, so leaving out slots does not
      // move the others. Around 12:00 without a current programme the window is 09:48 to 15:22,
      // which keeps 10:00 to 15:00.
      if (!phone())
        for (let i = 0; i < slotCount(grid); i++) {
          const t = Epg.getHeaderTime(i, 'seconds') as number;
          if (t > win[0] && t < win[1]) slots.push({ left: LENGTH_ITEM_IN_PX * i, label: hhmm(t) });
        }
      return {
        ...base,
        headerWidth: grid.PROGRAMMES_WIDTH + LENGTH_ITEM_IN_PX,
        slots,
        day: getlang('today'),
      };
    }
    const at = list.findIndex((c) => String(c.id) === String(Epg.getChannelId()));
    // Null makes inRowWindow() accept every row: on phones, and when the tuned channel is not in
    // the shown list.
    const pos = phone() || at < 0 ? null : at;
    const top = currentRowTop();
    const rows = list.map((c, i) => {
      const key = guideKey(c);
      const programmes = Epg.getProgrammes(key) ?? [];
      const noInfo = programmes.length === 1 && !!programmes[0].noInformation;
      // Rows outside the window are still returned, but without cells, so row numbers and heights
      // stay in step with the channel column.
      const filled = inRowWindow(i, pos, top);
      // A "no information" cell carries no left or width; setOffset() places it instead.
      const cells = !filled
        ? []
        : noInfo
          ? [{ id: programmes[0].id, noInformation: true }]
          : programmes
              .filter((p) => overlaps(p, win))
              .map((p) => ({
                id: p.id,
                left: p.left,
                width: p.width,
                title: p.title,
                time: hhmm(p.startTimestamp),
              }));
      // `real` tells a channel that has programmes from one that has none, even when its cells
      // were left out by the windows.
      return {
        id: c.id,
        key,
        name: c.name,
        image: c.image ? prefix + c.image : '',
        noInfo,
        cells,
        real: !noInfo && programmes.length > 0,
      };
    });
    return {
      ...base,
      rows,
      noInformation: 'No Information',
      more: getlang('rollup_more'),
      less: getlang('rollup_less'),
    };
  }

  /** The current channel row's distance from the top of the screen; 243 when it is not drawn. */
  function currentRowTop(): number {
    const row = Epg.getCurrentProgrammesElem();
    if (!row) return TARGET_POSITION;
    const top = row.getBoundingClientRect().top;
    // An element that is not laid out measures 0, and a row scrolled above the screen is negative;
    // both use the default.
    return Number.isFinite(top) && top > 0 ? top : TARGET_POSITION;
  }

  function placeCurrentRow(): void {
    const content = part('epg_content');
    const list = (channels() ?? []).filter(shownChannel);
    const at = list.findIndex((c) => String(c.id) === String(Epg.getChannelId()));
    if (!content || at < 0) return;
    // Puts the tuned row 243 px below the content's origin: row 5 gives 243 - 5 × 62 = -67 px.
    content.style.transform = `translate3d(0, ${TARGET_POSITION - at * ITEM_HEIGHT}px, 0)`;
  }

  /** Grid and time scale to a horizontal offset; animated 300 ms, the transition then off. */
  function setOffset(px: number, animate: boolean): void {
    offset = px;
    for (const cls of ['programmes_content', 'header_content']) {
      const el = part(cls);
      if (!el) continue;
      el.style.transition = animate ? `transform ${MOVE_MS}ms ease-out` : '';
      el.style.transform = `translate3d(${-px}px, 0, 0)`;
    }
    if (animate)
      after(MOVE_MS, () => {
        // Looked up again, since a first draw during the animation may have replaced the elements.
        for (const cls of ['programmes_content', 'header_content']) {
          const el = part(cls);
          if (el) el.style.transition = '';
        }
      });
    // "no information" rows stay in view
    for (const cell of page()?.querySelectorAll<HTMLElement>('.programme.no_information') ?? [])
      cell.style.left = `${px}px`;
  }

  // `force` is for use after a redraw: the new cells lack the class even when the ids are
  // unchanged.
  function updateCurrentProgrammes(force = false): void {
    const ids = Epg.getCurrentProgrammesIds();
    const same =
      ids.length === Epg.currentProgrammesIds.length &&
      ids.every((v, i) => v === Epg.currentProgrammesIds[i]);
    if (same && !force) return;
    Epg.currentProgrammesIds = ids;
    const el = page();
    if (!el) return;
    for (const c of el.querySelectorAll('.current_programme')) c.classList.remove('current_programme');
    for (const id of ids) el.querySelector(`.programme[data-id="${id}"]`)?.classList.add('current_programme');
  }

  function updateDay(shift: number): void {
    const label = part('preview_day');
    if (!label) return;
    const code = String(storeGet('language') ?? '').toLowerCase();
    const now = nowSeconds();
    label.textContent = dayLabel(now, now + shift, getlang, code && code !== 'en' ? code : undefined);
  }

  function view(programmeId?: number | null, shift?: number): void {
    if (!Epg.data || !channels()) return;
    if (phone()) {
      Epg.render('programmes', false);
      Epg.render('header', false);
      updateCurrentProgrammes(true);
      return;
    }
    // Shift, channel key and position are all worked out before drawing, because getEpgName()
    // reads the old cells.
    const s = shift ?? Epg.getShift();
    const id = programmeId ?? Epg.programmeId;
    const key = id === null || id === undefined ? null : Epg.getEpgName(id);
    // This is the programme on that channel at the shown time, not necessarily the tapped one; its
    // duration sets how far ahead cells are built.
    const current = key === null ? null : Epg.getProgramme(Epg.getProgrammes(key), s);
    const px = Epg.getPosition(false, s);
    Epg.render('channels', false);
    Epg.render('programmes', true, undefined, current, s);
    Epg.render('header', true, undefined, current, s);
    updateCurrentProgrammes(true);
    // Follows the drawing so that new "no information" cells also get their left edge.
    setOffset(px, true);
    Epg.setLinePosition();
    updateDay(s);
  }

  function intervalUpdate(): void {
    refreshTimer = null;
    // A redraw now would snap the grid away under the pointer, so it is put off for another
    // interval.
    if (drag.on) {
      refreshTimer = after(INTERVAL, intervalUpdate);
      return;
    }
    if (getGlobal('active_page_id') !== 'tv_programmes_list') return;
    // Without arguments the shift is worked out afresh from the offset, so the grid stays where
    // the user left it while the time line and the highlighting move on.
    view();
    refreshTimer = after(INTERVAL, intervalUpdate);
  }

  return Epg;
}

export type EpgModule = ReturnType<typeof createEpg>;
