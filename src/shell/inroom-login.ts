// The in-room tablet's registration under its room number and the token login of whichever guest
// lives in the room. A token is never logged; the staff code of the clearing dialog neither.
import { after, type Disposer, network, secureStore } from '../platform/index.ts';
import { adminRequest, isReply, statusAndText } from './admin.ts';
import { get_hotelId, getConfig, storeGet, storeRemove, storeSet } from './config.ts';
import { callGlobal, getGlobal, setGlobal } from './contract.ts';
import { logAdd } from './log.ts';
import {
  clear_data,
  clearRenderedMessages,
  type GuestData,
  guestData_clear,
  PIN_NAME,
  roomNumber,
} from './session.ts';

type Rec = Record<string, any>;

/** What the tablet does to the page host: tests put their own in. */
export const inroomHost = {
  reload: (): void => location.reload(),
  alert: (text: string): void => window.alert(text),
};

export const REGISTER_IP = '127.0.0.1';
export const RETRY_MS = 5000;

const byId = (id: string) => document.getElementById(id);

// --- registration ----------------------------------------------------------------------------

/** The refusals of "registration": log line and alert text by result. */
export function registrationRefusal(result: unknown, mac: string): { log: string; alert: string } {
  const same = (text: string) => ({ log: text, alert: text });
  switch (result) {
    case 2:
      return same('InRoom reg: invalid hotelId');
    case 3: {
      const text = `InRoom reg: UUID "${mac}" belongs to another room`;
      return { log: text, alert: `${text} (will fix it)` };
    }
    case 4:
      return same('InRoom reg: cannot overwrite MAC in this room');
    case 9:
      return same('Unknown InRoom reg error');
    default:
      return same('InRoom reg: Unknown answer');
  }
}

/** Replaces the whole document with the grey registration page. */
export function inroom_register_show(): void {
  const page = document.createElement('div');
  page.id = 'inroom_register';
  page.innerHTML =
    '<div class="inroom_register_label">ROOM NUMBER</div>' +
    '<input id="inroom_register_room_number" type="text" autocomplete="off">' +
    '<div id="inroom_register_button" class="inroom_register_button">REGISTER DEVICE</div>';
  page.querySelector('#inroom_register_button')!.addEventListener('click', () => {
    void inroom_register_send();
  });
  document.body.replaceChildren(page);
}

export async function inroom_register_send(): Promise<void> {
  const field = byId('inroom_register_room_number') as HTMLInputElement | null;
  const room = field?.value.trim() ?? '';
  const mac = String(getGlobal('register_mac') ?? '');
  if (!room || !mac) {
    logAdd('InRoom: register error');
    return;
  }
  logAdd(`InRoom: UUID = ${mac}`);
  let answer: unknown;
  try {
    answer = await adminRequest({
      family: 'tvconnect',
      call: 'registration',
      fields: {
        v: 2,
        hotelId: get_hotelId(),
        roomNumber: room,
        ip: getGlobal('register_ip') ?? REGISTER_IP,
        mac,
        manufacturer: 'inroom',
      },
    });
  } catch (e) {
    logAdd(`InRoom register fail: ${statusAndText(e)}`);
    return;
  }
  const result = isReply(answer) ? answer.result : undefined;
  if (result === 0) {
    logAdd('InRoom registered');
    roomNumber(room);
    storeSet('sign', String((answer as Rec).sign ?? ''));
    inroomHost.reload();
  } else if (result === 1) {
    logAdd('InRoom register requested');
    inroomHost.alert('Installation mode OFF. Registration needs confirmation!');
    roomNumber(room);
    inroomHost.reload();
  } else {
    const refusal = registrationRefusal(result, mac);
    logAdd(refusal.log);
    inroomHost.alert(refusal.alert);
  }
}

// --- token login -----------------------------------------------------------------------------

/** Log lines of the refusals of "token" (results other than 0 and 4). */
export const TOKEN_REFUSALS: Record<number, string> = {
  1: 'InRoom auth: invalid sign',
  2: 'InRoom auth: invalid hotelId',
  3: 'InRoom auth: MAC not registered',
  5: 'InRoom auth: Ой ваще всё плоха',
  9: 'Unknown InRoom auth error',
};

// One pending retry at most: every trigger that fails would otherwise start its own 5 s chain.
let retry: Disposer | undefined;

function cancelRetry(): void {
  retry?.();
  retry = undefined;
}

function guestData(): GuestData {
  let data = getGlobal('guestData') as GuestData | undefined;
  if (!data || typeof data !== 'object') {
    data = {} as GuestData;
    setGlobal('guestData', data);
  }
  return data;
}

function setGroups(groups: unknown): void {
  (guestData() as Rec).groups = Array.isArray(groups) ? groups.map(String) : [];
}

function connectClass(name?: string): void {
  const el = byId('inroom_connect');
  if (el) el.className = name ?? '';
}

const groupFilter = () => callGlobal('filter_content_by_group');

function networkPresent(): boolean {
  return network.type() !== network.none();
}

function onFailure(): void {
  connectClass();
  setGroups([]);
  groupFilter();
  logAdd('InRoom auth: request error');
  cancelRetry();
  if (networkPresent()) retry = after(RETRY_MS, () => void inroom_login());
  else connectClass('nowifi');
}

/** The previous guest's messages, orders, data bag and door PIN go when the token is new to them. */
function resetForNewGuest(token: string): void {
  storeSet('messages', 'null');
  storeSet('message_unread', 'null');
  storeSet('message_lastId', '0');
  storeSet('messages_token', token);
  logAdd('deleted old messages');
  callGlobal('messages_read');
  clearRenderedMessages();
  callGlobal('shop_clear');
  clear_data();
  secureStore.remove(PIN_NAME).catch(() => logAdd('Secure store: PIN not removed'));
}

function languageOf(lang: unknown): string {
  const defaults = (getGlobal('defaults') ?? {}) as { accept_languages?: string[]; language?: string };
  const code = String(lang ?? '').toLowerCase();
  if ((defaults.accept_languages ?? []).includes(code)) return code;
  logAdd(`InRoom: language ${String(lang ?? '')} not supported`);
  return defaults.language ?? 'en';
}

/** Handles one answer of "token". */
export function inroomTokenAnswer(answer: unknown): void {
  const a: Rec = isReply(answer) ? answer : {};
  switch (a.result) {
    case 0: {
      if (typeof a.token !== 'string' || !a.token) return;
      const token = a.token;
      if (token !== storeGet('token')) {
        storeSet('token', token);
        // the next start finds this token stored and shows the guest
        callGlobal('change_language', languageOf(a.lang));
        return;
      }
      storeSet('token', token);
      storeSet('guestName', String(a.guestFirstName ?? ''));
      storeSet('guestTitle', String(a.guestTitle ?? ''));
      storeSet('surname', String(a.guestName ?? ''));
      setGroups(a.groups);
      callGlobal('inroom_set_guest');
      logAdd('InRoom authenticated');
      if (storeGet('messages_token') !== token) resetForNewGuest(token);
      groupFilter();
      return;
    }
    case 4: {
      logAdd('InRoom auth: Guest auth (No living)');
      setGroups([]);
      guestData_clear();
      groupFilter();
      const welcome = byId('inroom_welcome');
      if (welcome) welcome.style.display = 'none';
      logAdd('No living, cleared');
      return;
    }
    default:
      logAdd(TOKEN_REFUSALS[a.result as number] ?? 'InRoom auth: Unknown answer');
  }
}

/** The token login of the room's guest. */
export async function inroom_login(): Promise<void> {
  connectClass('connecting');
  let answer: unknown;
  try {
    answer = await adminRequest({
      family: 'tvconnect',
      call: 'token',
      query: storeGet('room') ?? '',
      fields: {
        hotelId: get_hotelId(),
        mac: String(getGlobal('register_mac') ?? ''),
        deviceType: 5,
        sign: storeGet('sign') ?? '',
      },
    });
  } catch {
    onFailure();
    return;
  }
  cancelRetry();
  connectClass();
  inroomTokenAnswer(answer);
}

/** Whether a token-login retry is pending (for tests and the service page). */
export function inroomRetryPending(): boolean {
  return retry !== undefined;
}

// --- clearing --------------------------------------------------------------------------------

// A text field's value never holds a line break, so this expected value refuses every entry.
const NO_CODE = '\n';

/** The installation's staff code; no built-in value. */
function staffCode(): string {
  const code = getConfig().inroom_clear_code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/** Clears the registration after the staff code. */
export function inroom_clear(): void {
  callGlobal('custom_input', {
    title: 'CONFIRM',
    text: 'inRoom registration will be cleared!!!',
    confirm: 'OK',
    check: staffCode() || NO_CODE,
    onConfirm: () => {
      storeRemove('room');
      storeRemove('sign');
      inroomHost.reload();
    },
  });
  const field = byId('custom_dialog_input') as HTMLInputElement | null;
  if (!field) return;
  field.type = 'password';
  field.inputMode = 'numeric';
  field.autocomplete = 'off';
}
