// The in-room tablet shell: a TV-like header over the pages (logo, welcome, date, clock, weather,
// room, connection), the shortcuts bar, the tile menu's own show and hide, and the lifecycle
// bindings. It takes over once the tile menu stands.
import { after, type Disposer, every, lifecycle } from '../platform/index.ts';
import { adminRequest, isReply, statusAndText } from './admin.ts';
import { get_hotelId, getConfig, storeGet } from './config.ts';
import { callGlobal, getGlobal, setGlobal } from './contract.ts';
import { lz, MONTHOFYEAR, toHHMMSS } from './helpers.ts';
import { inroom_login, inroom_register_show, inroomHost } from './inroom-login.ts';
import { pageHeaderHeight } from './layout.ts';
import { logAdd } from './log.ts';

type Rec = Record<string, any>;

/**
 * Half an hour between weather requests, and three hours as the greatest age of a reading in
 * seconds. Several failed rounds can pass before a reading counts as outdated.
 */
export const WEATHER_MS = 1_800_000;
export const WEATHER_MAX_AGE_S = 10_800;
const SLIDE_MS = 200;

const byId = (id: string) => document.getElementById(id);
/**
 * Yields an empty string when the lookup gives null or undefined, so callers can assign the result
 * without a check.
 */
const t = (key: string): string => String(callGlobal('getlang', key) ?? '');
/**
 * Only a strict true on window switches a flag on; a string such as "true" or the number 1 leaves
 * it off.
 */
const flag = (name: string): boolean => (window as unknown as Rec)[name] === true;

/**
 * Takes a missing element without complaint, so callers can pass lookups straight in. Showing
 * clears the inline display and hands the choice back to the stylesheet, which keeps spans inline
 * and blocks as they were.
 */
function show(el: HTMLElement | null, on = true): void {
  if (el) el.style.display = on ? '' : 'none';
}

// --- menu ------------------------------------------------------------------------------------

function slideShortcuts(open: boolean): void {
  const bar = byId('menu_shortcuts');
  if (!bar) return;
  // No transform is set here: the toggled class has to bring it from the stylesheet, and this line
  // only gives the change its duration.
  bar.style.transition = `transform ${SLIDE_MS}ms`;
  bar.classList.toggle('closed', !open);
}

export function metro_show_menu(): boolean {
  const wrapper = byId('menu_wrapper');
  if (wrapper) {
    wrapper.style.display = 'block';
    wrapper.classList.add('opened');
  }
  slideShortcuts(false);
  setGlobal('menu_opened', true);
  const active = getGlobal('active_page');
  // active_page is kept as a selector, "#orders" for instance, while the lookup wants the bare id,
  // so one leading # is cut off.
  const page = typeof active === 'string' && active ? byId(active.replace(/^#/, '')) : null;
  if (page) callGlobal('execAction', page, 'close');
  const menu = byId('menu');
  if (menu) callGlobal('execAction', menu, 'open');
  callGlobal('setCurBlock', wrapper);
  return true;
}

export function metro_hide_menu(): boolean {
  // Only the class goes; the inline display set by metro_show_menu stays block.
  byId('menu_wrapper')?.classList.remove('opened');
  // The bar slides in over ordinary pages but stays closed on the welcome page.
  if (getGlobal('active_page') !== '#welcome') slideShortcuts(true);
  setGlobal('menu_opened', false);
  return true;
}

// --- header ----------------------------------------------------------------------------------

const SAMPLE_NAME = 'Guest';

function buildHeader(container: HTMLElement): void {
  // The header outlives repeated starts: a second run finds it and keeps the values already drawn.
  if (byId('menu_header')) return;
  const header = document.createElement('div');
  header.id = 'menu_header';
  header.innerHTML =
    '<div id="menu_logo"></div>' +
    '<div id="inroom_welcome" style="display:none"><span class="inroom_welcome_text"></span><span id="inroom_guestname"></span></div>' +
    '<div id="inroom_info">' +
    '<span id="inroom_date" style="display:none"></span>' +
    '<span id="inroom_time" style="display:none">00:00</span>' +
    '<span id="inroom_weather" style="display:none">0°C</span>' +
    '<span id="inroom_room" style="display:none"><span class="inroom_room_text"></span><span id="inroom_roomnumber"></span></span>' +
    '<span id="inroom_connect"></span>' +
    '</div>';
  // Translations go in as text after the fixed markup is parsed, so a character such as < in them
  // shows as itself. The lookups run on the header because it is not in the document yet.
  header.querySelector('.inroom_welcome_text')!.textContent = t('tv_welcome');
  header.querySelector('#inroom_guestname')!.textContent = SAMPLE_NAME;
  header.querySelector('.inroom_room_text')!.textContent = t('tv_room');
  container.insertBefore(header, container.firstChild);
}

interface Shortcut {
  name: string;
  icon: string;
  /**
   * A function, so the text is looked up when the bar is built and not when this module loads.
   */
  label: () => string;
  /** the page whose absence makes the entry inactive */
  page?: string;
  script: string;
}

export const SHORTCUTS: Shortcut[] = [
  {
    name: 'settings',
    icon: 'icons8-settings',
    label: () => t('settings'),
    script: "navigate('#settings', 'now');",
  },
  {
    name: 'bill',
    icon: 'icons8-bill',
    label: () => t('bill_page'),
    script: "navigate('#viewbill', 'now'); viewbill();",
  },
  {
    name: 'orders',
    icon: 'icons8-shopping-cart-loaded',
    label: () => {
      // The content may name the cart itself; a missing, empty or non-string title falls back to
      // the translated word.
      const title = (getGlobal('structv2') as Rec | undefined)?.cart?.title;
      return typeof title === 'string' && title ? title : t('cart');
    },
    page: 'orders',
    script: "navigate('#orders', 'now');",
  },
  {
    name: 'messages',
    icon: 'icons8-message',
    label: () => t('messages'),
    page: 'messages',
    script: "navigate('#messages', 'now');",
  },
  { name: 'menu', icon: 'icons8-home', label: () => t('menu'), script: 'show_menu();' },
];

function buildShortcuts(container: HTMLElement): void {
  // Returning early also keeps a second run from adding another "final" listener.
  if (byId('menu_shortcuts')) return;
  const bar = document.createElement('div');
  bar.id = 'menu_shortcuts';
  bar.className = 'inroom_shortcuts closed';
  for (const s of SHORTCUTS) {
    const entry = document.createElement('div');
    entry.className = `shortcut shortcut_${s.name}`;
    entry.setAttribute('onvclick', s.script);
    if (s.page) entry.dataset.page = s.page;
    const icon = document.createElement('span');
    icon.className = s.icon;
    const label = document.createElement('span');
    label.className = 'shortcut_label';
    label.textContent = s.label();
    entry.append(icon, label);
    bar.appendChild(entry);
  }
  container.appendChild(bar);
  // Must follow the append, since markInactive searches the document and would miss a detached
  // bar.
  markInactive();
  // the order pages may come with their module after the menu: marked again once all is up
  window.addEventListener('final', markInactive, { once: true });
}

/**
 * Toggles both ways, so an entry greyed out at first becomes active once its page exists. Entries
 * without a page name, such as settings and menu, are not touched.
 */
function markInactive(): void {
  for (const entry of document.querySelectorAll<HTMLElement>('#menu_shortcuts [data-page]'))
    entry.classList.toggle('inactive', !byId(entry.dataset.page!));
}

// --- clock and date --------------------------------------------------------------------------

let clockTimer: Disposer | undefined;

export function set_date(date: Date = new Date()): void {
  if (!getConfig().date_status_exist) return;
  const el = byId('inroom_date');
  if (!el) return;
  show(el);
  // A key for comparison only: the month counts from zero, so 5 March 2024 gives "2024-2-5". While
  // it matches the stored one the minute tick leaves the text alone, except for days in 1970,
  // which are written again on each call.
  const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  if (el.dataset.day === day && !el.dataset.day.startsWith('1970-')) return;
  el.dataset.day = day;
  el.textContent = `${date.getDate()} ${t(`${MONTHOFYEAR[date.getMonth()]}_short`)} ${date.getFullYear()}`;
}

export function inroom_set_time(): void {
  const now = new Date();
  set_date(now);
  const el = byId('inroom_time');
  if (el)
    el.innerHTML =
      `<span class="icons8-clock"></span>${now.getHours()}` +
      `<span class="blink">:</span>${lz(now.getMinutes())}`;
  // Cancelling the pending tick first keeps a single chain running however often this is called
  // from outside.
  clockTimer?.();
  // Aims at the next full minute: at 12:34:20 it waits 40 seconds, at 12:34:00 a whole 60.
  // Counting from whole seconds makes it land up to a second late but not early, so the new minute
  // is the one drawn. Each tick measures again, so delays do not add up.
  clockTimer = after(1000 * (60 - now.getSeconds()), inroom_set_time);
}

// --- weather ---------------------------------------------------------------------------------

let weather_updater: Disposer | undefined;

/** The temperature as shown: "+5", "0", "-3". */
export function temperatureText(tempC: unknown): string {
  return Number(tempC) > 0 ? `+${tempC}` : String(tempC);
}

export function inroom_set_weather(): void {
  const cfg = getConfig().weather;
  const w = getGlobal('weather') as Rec | undefined;
  const el = byId('inroom_weather');
  if (!cfg?.enabled || !w || !el) return;
  // The element is rebuilt on each refresh; without this, icons and temperatures would pile up
  // side by side.
  el.replaceChildren();
  if (cfg.icon) {
    const icon = document.createElement('span');
    // a server word may only ever name a class, never reach markup
    const word = String(w.weatherIconTxt ?? '')
      .trim()
      .replace(/\s+/g, '-')
      .replace(/[^\w-]/g, '');
    icon.classList.add('weather_icon');
    // Class tokens may not contain spaces, or classList.add throws. "Light rain (night)" becomes
    // "Light-rain-night"; a word with nothing usable left adds no class.
    if (word) icon.classList.add(`weather-icon-${word}`);
    el.appendChild(icon);
  }
  el.appendChild(document.createTextNode(`${temperatureText(w.tempC)}°C`));
  show(el);
}

function stopWeather(): void {
  weather_updater?.();
  weather_updater = undefined;
}

/**
 * One round of the weather cycle: ask, store the reply, draw it if it is recent. A failed request
 * only logs, so the timer tries again half an hour later, while an answer with any result other
 * than 0 ends the cycle until inRoom starts it anew.
 */
export async function inroom_weather(): Promise<void> {
  let answer: unknown;
  try {
    answer = await adminRequest({ family: 'jsonapi', call: 'weather', fields: { hotelId: get_hotelId() } });
  } catch (e) {
    logAdd(`WEATHER: error ${statusAndText(e)}`);
    return;
  }
  // An answer that is not a proper reply becomes an empty object, so its result is undefined and
  // it ends up as "response unknown".
  const a: Rec = isReply(answer) ? answer : {};
  if (a.result === 0) {
    setGlobal('weather', a);
    // A missing or non-numeric timestamp turns into 0; the data is then kept in the global but not
    // drawn, as its age cannot be told.
    const stamp = Number(a.timestamp) || 0;
    if (!stamp) return;
    const age = Math.floor(Date.now() / 1000) - stamp;
    // Both sides are in seconds. An age of 10800 is still drawn; 10801 is only logged, and
    // whatever was on screen before stays.
    if (age <= WEATHER_MAX_AGE_S) {
      inroom_set_weather();
      logAdd('WEATHER: OK');
    } else logAdd(`WEATHER: outdated: ${toHHMMSS(age)}`);
    return;
  }
  logAdd(
    a.result === 1
      ? 'WEATHER: Invalid hotel'
      : a.result === 2
        ? 'WEATHER: not activated'
        : 'WEATHER: response unknown',
  );
  stopWeather();
}

// --- guest -----------------------------------------------------------------------------------

export function inroom_get_guest_name(): string {
  let name = '';
  if (flag('inroom_show_guesttitle')) {
    const title = storeGet('guestTitle');
    if (title) name += `${title} `;
    else logAdd('TV auth: GUEST TITLE EMPTY!');
  }
  if (flag('inroom_show_guestfirstname')) {
    const first = storeGet('guestName');
    if (first) name += `${first} `;
    else logAdd('TV auth: GUEST NAME EMPTY!');
  }
  return name + (storeGet('surname') ?? '');
}

export function inroom_set_guest(): void {
  const welcome = byId('inroom_welcome');
  if (!welcome) return;
  // Without a name the greeting must not end in a dangling comma: "Welcome, " becomes "Welcome".
  // Setting the text also removes both inner spans, hence the check for the name element in the
  // other branch.
  if (flag('inroom_hide_guestname')) welcome.textContent = t('tv_welcome').replace(/[\s,，]+$/u, '');
  else {
    const name = byId('inroom_guestname');
    if (name) name.textContent = inroom_get_guest_name();
  }
  show(welcome);
}

// --- pause and resume ------------------------------------------------------------------------

export function inroom_pause(): void {
  show(byId('inroom_welcome'), false);
  const connect = byId('inroom_connect');
  // Replaces the whole class list, so any earlier connection state is gone.
  if (connect) connect.className = 'nowifi';
}

export function inroom_resume(): void {
  void inroom_login();
}

let lifecycleBindings: Disposer[] = [];

function bindLifecycle(): void {
  // Old bindings are released first, otherwise a second start would log in twice on each resume.
  for (const off of lifecycleBindings) off();
  lifecycleBindings = [
    lifecycle.on('pause', inroom_pause),
    lifecycle.on('offline', inroom_pause),
    lifecycle.on('resume', inroom_resume),
    lifecycle.on('online', inroom_resume),
  ];
}

// --- the shell -------------------------------------------------------------------------------

export function inRoom(): void {
  setGlobal('show_menu', metro_show_menu);
  setGlobal('hide_menu', metro_hide_menu);
  setGlobal('menu_opened', true);
  for (const el of document.querySelectorAll<HTMLElement>('.menu')) el.style.display = 'block';
  document.body.classList.add('inroom_shell');
  callGlobal('css_append', 's/inroom.css');
  const container = byId('container');
  if (!container) return;
  buildHeader(container);
  buildShortcuts(container);
  if (getConfig().time_status_exist) {
    show(byId('inroom_time'));
    inroom_set_time();
  }
  const room = storeGet('room');
  const roomEl = byId('inroom_roomnumber');
  if (roomEl) roomEl.textContent = room || 'NotSet';
  show(byId('inroom_room'));
  // Drops the timer of an earlier run before the new one is stored; otherwise its disposer would
  // be lost and two cycles would run.
  stopWeather();
  void inroom_weather();
  weather_updater = every(WEATHER_MS, () => void inroom_weather());
  // A tablet with no stored room, or an empty one, shows "NotSet" and goes to registration; with a
  // room it logs in without holding up the rest of the layout.
  if (!room) inroom_register_show();
  else void inroom_login();
  const headerHeight = pageHeaderHeight();
  // A height of 0 means nothing usable was measured, so the earlier hh stays.
  if (headerHeight) setGlobal('hh', headerHeight);
  // offsetWidth is 0 while the container is not rendered; the window width stands in then.
  setGlobal('pw', container.offsetWidth || window.innerWidth);
  callGlobal('setPageHeight');
  for (const page of document.querySelectorAll<HTMLElement>('[scroll_to_bottom]'))
    callGlobal('scroll_to_bottom', page);
  bindLifecycle();
  setGlobal('show_login', () => inroomHost.alert('Authorization required'));
}
