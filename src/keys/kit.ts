// The key page shared by the mobile-key modules: its rendering, the busy look, the dates of a
// key, the four-tap gesture that opens the diagnostics page, the masked PIN dialog and the calls
// of the mobile-key service. The modules reach it through the published `mobilekey_kit`.
import { vibrate } from '../platform/index.ts';
import { adminRequest, callGlobal, isReply, json2html, logAdd, MONTHOFYEAR } from '../shell/index.ts';
import { lang, renderPageOnTheStructv2, struct, UI } from '../ui/index.ts';

export const VIBRATE_PATTERN = [100, 100, 300];
export const INFO_TAPS = 4;
export const INFO_TAP_WINDOW_MS = 1000;
export const BT_RETRY_MS = 5000;

/** A reply of the mobile-key service; a transport failure or a reply that is no object rejects. */
export interface KeyReply {
  result: unknown;
  message?: unknown;
  [field: string]: unknown;
}

export function keyCall(call: string, fields: Record<string, unknown>): Promise<KeyReply> {
  return adminRequest({ family: 'mobilekey', call, fields }).then((reply) => {
    if (!isReply(reply)) throw new Error('no reply object');
    return reply as KeyReply;
  });
}

/** "<line> [<message>]", the form of the service's log lines. */
export const withMessage = (line: string, reply: KeyReply): string =>
  `${line} [${reply.message === undefined || reply.message === null ? '' : String(reply.message)}]`;

/** The calendar date as "D Mon YYYY", or null when it is no date. */
export function keyDate(year: number, month: number, day: number): string | null {
  if (![year, month, day].every(Number.isInteger) || month < 1 || month > 12 || day < 1) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${day} ${monthShort(month - 1)} ${year}`;
}

export const monthShort = (index: number): string => lang(`${MONTHOFYEAR[index]}_short`);

/** The four-tap counter a module object carries. */
export interface InfoTaps {
  _info_press: number;
  _info_press_timer: ReturnType<typeof setTimeout> | false;
}

/** One tap on the logo: four within a second of each other open the diagnostics. */
export function infoPress(o: InfoTaps, open: () => void): void {
  if (o._info_press_timer) clearTimeout(o._info_press_timer);
  o._info_press += 1;
  o._info_press_timer = setTimeout(() => {
    o._info_press = 0;
    o._info_press_timer = false;
  }, INFO_TAP_WINDOW_MS);
  if (o._info_press >= INFO_TAPS) open();
}

/** The diagnostics page `mobilekey_info` with its record, then opens it. */
export function showInfo(back: string, record: Record<string, unknown>): void {
  UI.build_page({
    id: 'mobilekey_info',
    title: 'MobileKey Info',
    back: { href: back },
    content: json2html(record),
  });
  callGlobal('navigate', '#mobilekey_info');
}

/** The content's key page text, only when it has one. */
function description(): string | undefined {
  const d = struct()?.mobilekey?.description;
  return typeof d === 'string' && d !== '' ? d : undefined;
}

/**
 * Renders a key page of `type` and gives its logo `logoClass`; the page's buttons run `onButton`
 * and the logo `onLogo` (script texts of the module's own object names).
 */
export function renderKeyPage(
  id: string,
  o: {
    type: string;
    logoClass: string;
    template?: string;
    onButton: string;
    onLogo: string;
    /** the page's opening hook (a script text) */
    onopen?: string;
    withText?: boolean;
  },
): HTMLElement | null {
  const data: Record<string, unknown> = { type: o.type, title: lang('mobileKeyPage') };
  if (o.onopen) data.onopen = o.onopen;
  if (o.withText !== false) {
    const text = description();
    if (text !== undefined) data.description = text;
  }
  renderPageOnTheStructv2(id, data, o.template ?? 'mobilekey', 'white service_page');
  const page = document.getElementById(id);
  if (!page) return null;
  const logo = page.querySelector('.mobilekey_logo');
  logo?.classList.add(o.logoClass);
  logo?.setAttribute('onvclick', o.onLogo);
  for (const b of page.querySelectorAll<HTMLElement>('.content .button')) {
    b.setAttribute('onvclick', o.onButton);
  }
  return page;
}

/** An element of a key page by id (inside the page when it is given). */
export function part(id: string, page?: string): HTMLElement | null {
  if (!page) return document.getElementById(id);
  return document.getElementById(page)?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

/**
 * With a key: its block with the room (as text) and the date, "Valid till" hidden when there is
 * none. Without one: the request button.
 */
export function showKey(page: string, key: { room: string; validTill: string | null } | null): void {
  show(part('mobilekey_keyreqbutton', page), !key);
  show(part('mobilekey_keyinfo', page), !!key);
  if (!key) return;
  const room = part('mobilekey_roomnumber', page);
  if (room) room.textContent = key.room;
  const value = part('mobilekey_validtillvalue', page);
  if (key.validTill !== null && value) value.textContent = key.validTill;
  else show(part('mobilekey_validtill', page), false);
}

export function show(el: HTMLElement | null | undefined, on = true): void {
  if (el) el.style.display = on ? '' : 'none';
}

export function busy(el: HTMLElement | null | undefined, on: boolean): void {
  el?.classList.toggle('inactive', on);
}

/** Shows the header's refresh control and has its tap run `script`. */
export function showReload(page: string, script: string): void {
  const r = part('mobilekey_reload', page);
  if (!r) return;
  r.setAttribute('onvclick', script);
  show(r);
}

export function spin(page: string, on: boolean): void {
  part('mobilekey_reload', page)?.classList.toggle('spin', on);
}

/** The door-opened feedback of the Bluetooth keys. */
export function doorOpenedVibration(): void {
  vibrate(VIBRATE_PATTERN);
}

/**
 * The PIN dialog: a masked numeric field, so no page shows the PIN as typed. OK needs a
 * non-empty entry; closing it runs `onCancel`.
 */
export function askPin(onPin: (pin: string) => void, onCancel: () => void): void {
  callGlobal('custom_input', { title: 'Enter PIN', text: '', onConfirm: onPin, onCancel });
  const field = document.getElementById('custom_dialog_input') as HTMLInputElement | null;
  if (!field) return;
  field.type = 'password';
  field.inputMode = 'numeric';
  field.autocomplete = 'off';
  field.setAttribute('pattern', '[0-9]*');
}

export function log(text: string): void {
  logAdd(text);
}
