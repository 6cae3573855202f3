// Module Flights: the airport flight board of a menu widget of type "airportSchedule". The guest
// picks an airport, reads its departures or arrivals, and the board reloads every minute while
// it is on screen.
import {
  adminRequest,
  after,
  callGlobal,
  type Disposer,
  deviceType,
  escapeHtml,
  getGlobal,
  getlang,
  isReply,
  load_data,
  logAdd,
  make_scroll,
  pageOnScreenId,
  renderPageOnTheStructv2,
  renderTemplate,
  save_data,
  setPageHeight,
  storeGet,
} from '@core';
import { cellClass, cellTitle, columns, type Direction, firstComing, type Row } from './board.ts';

export interface Airport {
  code: string;
  city: string;
  name: string;
}

/**
 * The part of the saved data kept under `flights`. A null airport is a choice that was dropped;
 * the next `open` then shows the airport list.
 */
interface FlightsBag {
  direction?: Direction;
  airport?: Airport | null;
}

/**
 * Counted from the moment a load succeeds, not from its start, so a slow answer pushes the next
 * reload back.
 */
export const RELOAD_MS = 60_000;
const AIRPORTS_PAGE = 'airports';
const SCROLL_BAR_RIGHT = 40;

interface State {
  id: string;
  link: string;
  airports: Airport[];
  /** direction → airport code → that airport's answer record */
  store: Record<Direction, Record<string, Record<string, unknown>>>;
  airport: Airport | null;
  /**
   * Undefined means the board has not been opened yet. The first `open` fills it with "menu" or
   * the last page, and later opens leave it alone, so the way back does not turn into the board
   * itself.
   */
  parent: string | null | undefined;
  timer: Disposer | null;
}

/**
 * A function rather than a constant, so that a reset gets new store objects instead of ones
 * already filled.
 */
const fresh = (): State => ({
  id: '',
  link: '',
  airports: [],
  store: { departures: {}, arrivals: {} },
  airport: null,
  parent: undefined,
  timer: null,
});

let state = fresh();

const phone = (): boolean => deviceType.get() === 'mobile';

/**
 * Missing or non-object data reads as an empty record, so callers can take fields from it without
 * a check.
 */
function bag(): FlightsBag {
  const data = load_data();
  const f = data.flights;
  return f && typeof f === 'object' ? (f as FlightsBag) : {};
}

/**
 * Merges into what is saved: changing the direction keeps the airport, and the other way round.
 */
function writeBag(change: FlightsBag): void {
  const data = load_data();
  data.flights = { ...bag(), ...change };
  save_data(data);
}

/**
 * An absent or unknown direction is replaced by departures and written back, so a plain read can
 * change the saved data.
 */
function direction(): Direction {
  const d = bag().direction;
  if (d === 'departures' || d === 'arrivals') return d;
  writeBag({ direction: 'departures' });
  return 'departures';
}

/**
 * The saved choice wins over the one in memory, which lets the airport survive a page reload.
 */
function currentAirport(): Airport | null {
  const a = bag().airport;
  return a && typeof a === 'object' ? a : state.airport;
}

function stopTimer(): void {
  state.timer?.();
  state.timer = null;
}

/** One load; true when the store holds rows for the airport and direction. */
async function load(airport: Airport, dir: Direction): Promise<boolean> {
  // The reply may have any shape, so it is checked in steps: a lost connection, a non-reply and a
  // non-object body each give false without touching the store or the chosen airport.
  let reply: unknown;
  try {
    reply = await adminRequest({
      family: 'jsonapi',
      call: 'getScheduleAirport',
      json: { code: [airport.code], type: dir },
    });
  } catch {
    return false;
  }
  if (!isReply(reply)) return false;
  if (reply.result === 0) {
    const data = reply.data;
    // An empty list means there is nothing to show for this airport. Forgetting it makes the next
    // `open` offer the airport list instead of repeating the same request.
    if (Array.isArray(data) && data.length === 0) {
      Flights.set('airport', null);
      return false;
    }
    if (!data || typeof data !== 'object') return false;
    // A reply `{ ZRH: { departures: [...] } }` is stored under departures, then ZRH, and `rowsOf`
    // reads the inner `departures` list from there. Records of other airports and of the other
    // direction stay. Success does not prove that the requested airport was among the entries;
    // `rowsOf` copes with a missing one.
    for (const [code, record] of Object.entries(data as Record<string, unknown>))
      if (record && typeof record === 'object') state.store[dir][code] = record as Record<string, unknown>;
    return true;
  }
  logAdd(`ERROR: Get Schedule Airport, message from server - ${reply.message ?? ''}`);
  return false;
}

/**
 * A missing list is logged and gives an empty board instead of an exception. Entries that are not
 * objects are dropped, so the cell helpers receive objects.
 */
function rowsOf(airport: Airport, dir: Direction): Row[] {
  const rows = state.store[dir][airport.code]?.[dir];
  if (Array.isArray(rows)) return rows.filter((r): r is Row => !!r && typeof r === 'object');
  logAdd(`Error: no ${dir} of ${airport.code} in the answer`);
  return [];
}

/**
 * Makes a quoted string literal for handler code, so that a quote or backslash in an id does not
 * end the string early.
 */
const js = (v: unknown): string => JSON.stringify(String(v));

/**
 * The button names the direction it switches to, while its icon shows the current one: on the
 * departures board it reads as arrivals beside a plane taking off.
 */
function legend(dir: Direction): string {
  const other: Direction = dir === 'departures' ? 'arrivals' : 'departures';
  return renderTemplate('features_legend', {
    id: 'features_flights_legend',
    buttons: [
      {
        className: 'nav',
        icon: dir === 'departures' ? 'airplane-take-off' : 'airplane-landing',
        title: getlang(other),
        onvclick: 'Flights.changeDirection();',
      },
    ],
  });
}

function renderBoard(airport: Airport, dir: Direction): void {
  const id = state.id;
  const rows = rowsOf(airport, dir);
  // One time for the whole drawing, so that the shading of past rows and the row to scroll to
  // agree.
  const now = Date.now();
  const mobile = phone();
  const record: Record<string, unknown> = {
    id,
    // the header writes its title as markup
    title: `${getlang(dir)} (${escapeHtml(airport.code)})`,
    columns: columns(dir),
    rows,
    keep_position: true,
    onclose: 'Flights.close();',
  };
  // With a single airport there is nothing to choose, so the way back to the list is left out.
  if (state.airports.length > 1) {
    record.backBtn = 1;
    record.onvclick = "Flights.open('airports','back');";
  }
  // Read before the page is drawn again, because the active class and the display style set
  // further down depend on what was on screen until now.
  const wasActive = pageOnScreenId() === id;
  renderPageOnTheStructv2(
    id,
    record,
    mobile ? 'table_flights_mobile' : 'table',
    mobile ? 'table mobile_flights' : 'table',
    {
      getTitle: (col: unknown, row: Row) => cellTitle(col as string, row),
      getClass: (row: Row, col?: unknown) => cellClass(row, col as string | undefined, now, mobile),
    },
  );
  const page = document.getElementById(id);
  if (!page) return;
  page.querySelector('.header')?.insertAdjacentHTML('beforeend', legend(dir));
  if (wasActive) {
    page.classList.add('active_page');
    page.style.display = 'block';
  }
  setPageHeight(`#${id}`);
  callGlobal('navigate', `#${id}`);
  make_scroll(`#${id}`);
  if (!mobile) {
    const bar = document.getElementById(`${id}_scroll`);
    if (bar) bar.style.right = `${SCROLL_BAR_RIGHT}px`;
  }
  const coming = firstComing(rows, now);
  if (coming >= 0) {
    // The phone layout uses two table rows per flight, so the flight at index 3 starts at row 6.
    // Rows of class `rule` are left out of the count.
    const el = page.querySelectorAll('tbody tr:not(.rule)')[mobile ? coming * 2 : coming];
    if (el) callGlobal('scroll_to_element', el, -50);
  }
}

/**
 * Each item's handler carries the airport's index in `state.airports`, which `set` resolves on
 * tap. The list must therefore keep its order while the popup is open. The handlers are text and
 * reach the module through the global `Flights`.
 */
function renderAirports(): void {
  const id = state.id;
  const back =
    state.parent === 'menu'
      ? { type: 'onvclick' as const, value: `navigate(${js(`#${id}`)});show_menu();` }
      : { type: 'href' as const, value: `#${String(state.parent ?? '').replace(/^#/, '')}` };
  const ui = getGlobal('UI') as { popup_list_page?: (r: Record<string, unknown>) => void } | undefined;
  ui?.popup_list_page?.({
    id: AIRPORTS_PAGE,
    tplType: 'popup_list',
    lang: { title: getlang('choose_airport') },
    data: state.airports.map((a, i) => ({
      item: `${a.name} (${a.code})`,
      onvclick: `Flights.set('airport',${i});Flights.open('flights');`,
    })),
    back,
    onclose: "Flights.close('airports');",
    oncloseBtn: phone() ? `navigate(${js(`#${id}`)});` : false,
  });
}

export interface FlightsModule {
  deps: string[];
  init(menuItemId?: unknown, menuItem?: Record<string, any>): FlightsModule | false;
  open(kind?: string, navDirection?: string): void;
  close(kind?: string): void;
  set(what: 'direction' | 'airport', value: unknown): void;
  changeDirection(): void;
}

export const Flights: FlightsModule = {
  deps: [] as string[],

  // Stores the page id and link and marks the menu entry before it looks at the airports, so these
  // steps have happened even when an empty list makes it return false.
  init(menuItemId, menuItem) {
    if (menuItemId === undefined || menuItemId === null || !menuItem) return false;
    callGlobal('css_append', 'modules/Flights/Flights.css');
    state.id = String(menuItemId);
    state.link = String(menuItem.link ?? `#${state.id}`);
    // The same link may also stand elsewhere on the page; the match must lie inside a menu.
    const entry = [...document.querySelectorAll('[href]')].find(
      (el) =>
        el.getAttribute('href') === state.link && el.closest('#menu, .menu_classic, .menu_metro, .menu'),
    );
    entry?.insertAdjacentHTML('afterbegin', renderTemplate('inner_menu_item', menuItem));
    const list = menuItem.widget?.data;
    state.airports = Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : [];
    if (!state.airports.length) {
      logAdd("FLIGHTS: List of airports does't exist");
      return false;
    }
    return Flights;
  },

  // Asking for flights without a chosen airport shows the picker instead. Otherwise the load runs
  // in the background and the board is drawn when it succeeds. Airport and direction are fixed
  // before the request, so the drawing matches what was asked for.
  open(kind = 'flights', navDirection) {
    if (state.parent === undefined)
      state.parent = getGlobal('menu_opened') ? 'menu' : (storeGet('lastpage') as string | null);
    const airport = currentAirport();
    if (kind === 'flights' && !airport) kind = 'airports';
    if (kind !== 'flights') {
      renderAirports();
      callGlobal('navigate', `#${AIRPORTS_PAGE}`, navDirection);
      return;
    }
    const dir = direction();
    getGlobal('Loader')?.start();
    void load(airport as Airport, dir).then((ok) => {
      getGlobal('Loader')?.stop();
      if (!ok) {
        // Closing also stops a reload armed by an earlier success, so a failed load ends the cycle
        // until the board is opened again.
        Flights.close();
        return;
      }
      // Clears an earlier timer first, since opening the board by hand may overlap an armed reload
      // and two cycles would then run side by side.
      stopTimer();
      const id = state.id;
      // Fires once; the `open` inside it arms the next one after its own success. The id is
      // captured on arming, so the comparison is with the page this load belonged to.
      state.timer = after(RELOAD_MS, () => {
        state.timer = null;
        if (pageOnScreenId() === id) Flights.open('flights');
      });
      renderBoard(airport as Airport, dir);
    });
  },

  close(kind) {
    // Closing the picker removes its element and returns, leaving the chosen airport and the
    // reload timer of the board as they are.
    if (kind === AIRPORTS_PAGE) {
      document.getElementById(AIRPORTS_PAGE)?.remove();
      return;
    }
    if (phone()) Flights.set('airport', null);
    stopTimer();
  },

  set(what, value) {
    if (what === 'direction') {
      if (value === 'departures' || value === 'arrivals') writeBag({ direction: value });
      return;
    }
    // The value is an index: 1 picks the second airport, and one outside the list gives null, the
    // same as clearing the choice.
    const airport = value === null || value === undefined ? null : (state.airports[Number(value)] ?? null);
    // Memory and saved data change together. `currentAirport` falls back to memory when the saved
    // airport is null, so clearing just the saved one would bring the old choice back.
    state.airport = airport;
    writeBag({ airport });
  },

  changeDirection() {
    // The new direction is saved before `open`, which reads it back from there.
    Flights.set('direction', direction() === 'departures' ? 'arrivals' : 'departures');
    Flights.open('flights');
  },
};

/** For tests: a module as freshly loaded. */
export function resetFlights(): void {
  // The timer's disposer lives in the old state object, so it has to run before that object is
  // replaced.
  stopTimer();
  state = fresh();
}
