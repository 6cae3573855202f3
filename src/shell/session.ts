// Guest login and session: the login form, the "login" call and its answers, the stored session
// keys, the room number, the guest line of the menu, the per-guest data bag and the guest change.
// The follow-ups of a login and the steps of a guest change are slot tables: later pieces
// (messages, push, shop, orders) fill their entries from their own folders. Dialogs, interface
// strings, the group filter and the login openers are reached through window at call time:
// their folders import the shell, and the in-room shell replaces the openers.
import { after, DisposableStore, type Disposer, deviceInfo, listen, secureStore } from '../platform/index.ts';
import { adminRequest, REQUEST_FAILURE } from './admin.ts';
import { get_hotelId, require_internet } from './config.ts';
import { callGlobal, callMember, getGlobal, setGlobal } from './contract.ts';
import { storeGet, storeRemove, storeSet } from './kv.ts';
import { logAdd } from './log.ts';
import { slotTable } from './slots.ts';

/** Outside values (answer fields) as the texts storage holds; a missing one is "". */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const byId = (id: string) => document.getElementById(id);

/** The text of an interface string, or its built-in English text while none is loaded. */
function ui(key: string, builtIn: string): string {
  const text = getGlobal('getlang') ? callGlobal('getlang', key) : undefined;
  return typeof text === 'string' && text !== '' && text !== 'lang error' ? text : builtIn;
}

function alert(text: string): void {
  callGlobal('custom_alert', text);
}

// --- the guest session's lifetime --------------------------------------------------------

let session = new DisposableStore();

/**
 * The current guest's store: listeners and polls that belong to the guest are added here and
 * end at the guest change.
 */
export function guestSession(): DisposableStore {
  return session;
}

/** Ends the guest's listeners and polls and opens the store of the next guest. */
function endGuestSession(): void {
  const ended = session;
  session = new DisposableStore();
  ended.dispose();
}

// --- session keys ------------------------------------------------------------------------

/** The stored guest token, or false without a guest session. */
export function check_auth(): string | false {
  return storeGet('token') || false;
}

/** Like `check_auth`; without a token it first opens the login form. */
export function require_auth(): string | false {
  const token = check_auth();
  if (!token) callGlobal('show_login');
  return token;
}

/**
 * With a non-empty room: stores it and fires "setRoom" (synchronously, so listeners see the new
 * room before anything else is stored) and returns it. Otherwise the stored room, or null.
 */
export function roomNumber(room?: string | number | null): string | number | null {
  if (room !== undefined && room !== null && String(room) !== '') {
    storeSet('room', String(room));
    window.dispatchEvent(new Event('setRoom'));
    return room;
  }
  return storeGet('room');
}

/** The JSON object stored under `key`; {} when absent, not an object, or (logged) not JSON. */
export function storedObject(key: string, parseError: string): Record<string, any> {
  const raw = storeGet(key);
  if (!raw) return {};
  try {
    const value = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    logAdd(parseError);
    return {};
  }
}

/** What the hotel's admin answered about the guest at the last login (its groups, say). */
export type GuestData = Record<string, any>;

/** The guest data object of the last login, read once at start. */
export function readGuestData(): GuestData {
  return storedObject('guestData', 'Failed to read guestData');
}

export function guestData(): GuestData {
  let data = getGlobal('guestData');
  if (!data || typeof data !== 'object') {
    data = {};
    setGlobal('guestData', data);
  }
  return data;
}

// --- data bag ----------------------------------------------------------------------------

export function load_data(): Record<string, any> {
  return storedObject('data', 'error parsing storage data');
}

export function save_data(data: Record<string, unknown>): void {
  storeSet('data', JSON.stringify(data));
}

export function clear_data(): void {
  storeSet('data', '{}');
}

// --- guest change ------------------------------------------------------------------------

/** Keys of the guest, of the message history and of the in-room message owner. */
export const GUEST_KEYS = [
  'token',
  'guestName',
  'guestTitle',
  'surname',
  'messages',
  'message_unread',
  'message_lastId',
  'messages_token',
] as const;

/** The secure-store entry of the door PIN, which belongs to the guest. */
export const PIN_NAME = 'bn_pin';

/**
 * Zeroes and hides the unread counters and removes the rendered message rows from the message
 * lists only: other pages may use the same class names.
 */
export function clearRenderedMessages(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.messages_group_indicator')) {
    el.textContent = '0';
    el.style.display = 'none';
  }
  const rows = '.messages_list > .in, .messages_list > .out, .messages_list > .date';
  for (const el of document.querySelectorAll(rows)) el.remove();
}

/** The steps of the guest change, in their order. */
export type GuestChangeSteps = {
  guest_keys: () => void;
  rendered_messages: () => void;
  shop_clear: () => void;
  clear_data: () => void;
  door_pin: () => void;
};

export const guestChange = slotTable<GuestChangeSteps>(
  ['guest_keys', 'rendered_messages', 'shop_clear', 'clear_data', 'door_pin'],
  logAdd,
);
guestChange.fill('guest_keys', () => {
  for (const key of GUEST_KEYS) storeRemove(key);
});
guestChange.fill('rendered_messages', clearRenderedMessages);
guestChange.fill('clear_data', () => clear_data());
guestChange.fill('door_pin', () => {
  secureStore.remove(PIN_NAME).catch(() => logAdd('Secure store: PIN not removed'));
});

/** The guest change: everything of the previous guest goes; `room`, `guestData` and the device's own keys stay. */
export function guestData_clear(): void {
  guestChange.runAll();
  endGuestSession();
}

// --- login form and guest line -----------------------------------------------------------

let stopHiding: Disposer | undefined;

/** Longest transition of the element in ms (0 when it has none). */
function transitionMs(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const times = (v: string) =>
    v.split(',').map((t) => (t.trim().endsWith('ms') ? parseFloat(t) : parseFloat(t) * 1000) || 0);
  const durations = times(style.transitionDuration || '0s');
  const delays = times(style.transitionDelay || '0s');
  return Math.max(0, ...durations.map((d, i) => d + (delays[i % delays.length] ?? 0)));
}

export function show_login(): void {
  const form = byId('login_form');
  if (!form) return;
  stopHiding?.();
  form.style.display = 'block';
  void form.offsetWidth; // lay the form out before the class, so it slides in
  form.classList.add('opened');
}

export function hide_login(): void {
  const form = byId('login_form');
  if (!form?.classList.contains('opened')) return;
  form.classList.remove('opened');
  const focused = document.activeElement as HTMLElement | null;
  if (focused && /^(INPUT|TEXTAREA)$/.test(focused.tagName)) focused.blur();
  const hide = () => {
    stopHiding?.();
    if (!form.classList.contains('opened')) form.style.display = 'none';
  };
  const ms = transitionMs(form);
  if (ms === 0) {
    hide();
    return;
  }
  // a field's own transition (its focus border, say) ends inside the form and bubbles up
  const unlisten = listen(form, 'transitionend', (e: Event) => {
    if (e.target === form) hide();
  });
  // transitionend does not come when the transition is cut short
  const unarm = after(ms + 100, hide);
  stopHiding = () => {
    stopHiding = undefined;
    unlisten();
    unarm();
  };
}

const capitalise = (name: string) =>
  name.replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());

/** Shows the guest line first in the menu list and pre-fills the login fields; without a token removes the line. */
export function login_fill(): void {
  let line = byId('login_info');
  if (!check_auth()) {
    line?.remove();
    return;
  }
  const room = asText(roomNumber());
  const surname = storeGet('surname') ?? '';
  const list = document.querySelector('#menu_wrapper ul');
  if (!line && list) {
    line = document.createElement('li');
    line.id = 'login_info';
    line.className = 'delim';
    list.prepend(line);
  }
  if (line) {
    const bold = document.createElement('b');
    bold.textContent = `Room #${room}:`;
    line.replaceChildren(bold, document.createTextNode(` ${capitalise(surname)}`));
  }
  const roomField = byId('login_room') as HTMLInputElement | null;
  const nameField = byId('login_name') as HTMLInputElement | null;
  if (roomField) roomField.value = room;
  if (nameField) nameField.value = surname;
}

// --- the "login" call --------------------------------------------------------------------

/** Platform code of the login's `deviceType`. */
export function platformCode(platform: string): number {
  if (platform === 'iOS') return 1;
  if (platform === 'Android') return 2;
  if (platform === 'WinCE' || platform === 'Win32NT') return 3;
  return 0;
}

/** The device fields of the login; a desktop browser has no device information. */
export function deviceFields(): Record<string, string> {
  const device = deviceInfo();
  if (!device)
    return { deviceId: '0', deviceType: '9', deviceModel: 'desktop', deviceOSVersion: 'Windows 7' };
  return {
    deviceId: asText(device.uuid) || '0',
    deviceType: String(platformCode(asText(device.platform))),
    deviceModel: asText(device.model) || 'unknown',
    deviceOSVersion: asText(device.version) || 'unknown',
  };
}

let underWay = false;

/** The follow-ups of a successful login, in their order. */
export type LoginFollowUps = {
  filter_content_by_group: () => void;
  messages_clear: () => void;
  hide_login: () => void;
  login_fill: () => void;
  push_register: () => void;
  'Services.updateOrdersFromServer': (since: number) => void;
};

export const loginFollowUps = slotTable<LoginFollowUps>(
  [
    'filter_content_by_group',
    'messages_clear',
    'hide_login',
    'login_fill',
    'push_register',
    'Services.updateOrdersFromServer',
  ],
  logAdd,
);
// The group filter belongs to the content store, which imports the shell, and the in-room
// shell replaces the login opener: both are looked up when the login succeeds.
loginFollowUps.fill('filter_content_by_group', () => callGlobal('filter_content_by_group'));
loginFollowUps.fill('hide_login', () => callGlobal('hide_login'));
loginFollowUps.fill('login_fill', () => login_fill());

/**
 * Until their pieces fill them, the later pieces' entries call the name as it is on window
 * then: the placeholder ("<name>: not available"), or what a module or script has put there.
 */
export function fillLaterEntriesByName(): void {
  guestChange.fill('shop_clear', () => callGlobal('shop_clear'));
  loginFollowUps.fill('messages_clear', () => callGlobal('messages_clear'));
  loginFollowUps.fill('push_register', () => callGlobal('push_register'));
  loginFollowUps.fill('Services.updateOrdersFromServer', (since) => {
    callMember('Services', 'updateOrdersFromServer', since);
  });
}
fillLaterEntriesByName();

/** Runs the follow-ups in order; a fault in one does not stop the others. */
function followUps(): void {
  for (const name of loginFollowUps.order) {
    try {
      if (name === 'Services.updateOrdersFromServer') loginFollowUps.run(name, 0);
      else loginFollowUps.run(name);
    } catch (e) {
      // a module member's fault is logged under the member's name
      const label = name.slice(name.lastIndexOf('.') + 1);
      logAdd(`Login: ${label} failed: ${e instanceof Error ? e.name : 'error'}`);
    }
  }
}

function loggedIn(answer: Record<string, any>, room: string): void {
  if (answer.token !== storeGet('token')) guestData_clear();
  storeSet('token', answer.token);
  roomNumber(room);
  storeSet('guestName', asText(answer.guestFirstName));
  storeSet('guestTitle', asText(answer.guestTitle));
  storeSet('surname', asText(answer.guestName));
  // Kept for the next start without the token: a later guest must not find it in plain storage.
  const { token: _token, ...kept } = answer;
  storeSet('guestData', JSON.stringify(kept));
  guestData().groups = Array.isArray(answer.groups) ? answer.groups : [];
  followUps();
}

/** Texts of the answers that are not a guest session. */
const ANSWER_TEXT = new Map<unknown, () => string>([
  [1, () => ui('auth_sent', 'Authorization request sent.<br>Please wait for confirmation…')],
  [2, () => ui('auth_pending', 'Authorization pending...')],
  [3, () => ui('auth_rejected', 'Authorization rejected')],
  [9, () => 'Server error'],
]);

/** What the answer of "login" does. */
export function handleLoginAnswer(answer: unknown, room: string): void {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    alert('OMG! Error 574');
    return;
  }
  const a = answer as Record<string, any>;
  if (!('result' in a)) alert('OMG! Error 570');
  else if (a.result === 0) {
    if (typeof a.token === 'string' && a.token !== '') loggedIn(a, room);
  } else {
    if (a.result === 1) loginFollowUps.run('push_register');
    alert(ANSWER_TEXT.get(a.result)?.() ?? 'Unknown server result');
  }
}

/** A server that holds the login must not keep the button inactive for good. */
const LOGIN_TIMEOUT_MS = 30_000;

/** Sends the login form; a second call while one is under way does nothing. */
export function login(): Promise<void> | undefined {
  if (underWay) return;
  const roomField = byId('login_room') as HTMLInputElement | null;
  const nameField = byId('login_name') as HTMLInputElement | null;
  // Phone keyboards add a space after a completed word.
  const room = (roomField?.value ?? '').trim();
  const surname = (nameField?.value ?? '').trim();
  if (!room || !surname) return;
  if (require_internet() === false) return;

  underWay = true;
  const button = byId('login_button');
  button?.classList.add('inactive');
  const fields = {
    login: room,
    password: surname,
    ...deviceFields(),
    hotelId: asText(get_hotelId()),
    detectedLanguage: '',
  };
  guestData().groups = [];

  return adminRequest({ family: 'jsonapi', call: 'login', fields, timeout: LOGIN_TIMEOUT_MS })
    .then(
      (answer) => handleLoginAnswer(answer, room),
      () => alert(REQUEST_FAILURE),
    )
    .catch((e) => logAdd(`Login: answer not handled: ${e instanceof Error ? e.name : 'error'}`))
    .finally(() => {
      byId('login_button')?.classList.remove('inactive');
      underWay = false;
    });
}
