// Guest-hotel messages: the stored history, the 30 s read of "im" (also how a device learns that
// the guest checked out), sending, unread counts per recipient and the day headers. Message texts
// come from the server: the hotel's ("out") go through the sanitizer, the guest's own ("in") are
// inserted as text, and nothing of a message runs as script.
import DOMPurify from 'dompurify';
import { type Disposer, every } from '../platform/index.ts';
import {
  adminRequest,
  callGlobal,
  check_auth,
  check_internet,
  clearRenderedMessages,
  getConfig,
  guestData_clear,
  isReply,
  logAdd,
  REQUEST_FAILURE,
  require_auth,
  require_internet,
  storeGet,
  storeRemove,
  storeSet,
} from '../shell/index.ts';
import {
  js,
  lang,
  make_scroll,
  pageOnScreenId,
  resize_scroll,
  scroll_to_bottom,
  scrollPagesToBottom,
} from '../ui/index.ts';
import { fitMessageField } from './message-forms.ts';

/** A message as "im" returns it and as the history stores it. */
export interface MessageRecord {
  id: number;
  timestamp: number;
  categoryId: string | number;
  direction: 'in' | 'out';
  message: string;
  isTranslated?: boolean | number;
  original?: string;
}

export const READ_EVERY_MS = 30_000;
/** An old list form of the unread counts this long is dropped. */
const OLD_UNREAD_LIMIT = 1000;

let stopPolling: Disposer | undefined;
let sending = false;
/** Per recipient: the day of the last message drawn on its page ("day-month"). */
const lastDay = new Map<string, string>();

const byId = (id: string) => document.getElementById(id);

function alert(text: string): void {
  callGlobal('custom_alert', text);
}

// --- stored keys -------------------------------------------------------------------------

/** The stored history; a value that is not JSON is corrupt: it and the read position go. */
export function storedMessages(): MessageRecord[] {
  const raw = storeGet('messages');
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    storeRemove('messages');
    storeRemove('message_lastId');
    return [];
  }
  if (Array.isArray(value)) return value;
  return value && typeof value === 'object' ? Object.values(value) : [];
}

export function lastId(): number {
  return Number(storeGet('message_lastId')) || 0;
}

export type UnreadCounts = Record<string, number | null>;

/** The unread counts; an old list form longer than the limit becomes {}. */
export function storedUnread(): UnreadCounts {
  let value: unknown;
  try {
    value = JSON.parse(storeGet('message_unread') ?? '{}');
  } catch {
    return {};
  }
  if (Array.isArray(value)) {
    if (value.length > OLD_UNREAD_LIMIT) {
      logAdd('time to delete');
      storeSet('message_unread', '{}');
      return {};
    }
    const counts: UnreadCounts = {};
    value.forEach((n, i) => {
      if (n !== null && n !== undefined) counts[i] = n;
    });
    return counts;
  }
  return value && typeof value === 'object' ? (value as UnreadCounts) : {};
}

function storeUnread(counts: UnreadCounts): void {
  storeSet('message_unread', JSON.stringify(counts));
}

// --- drawing -----------------------------------------------------------------------------

/** Addresses run from the scheme up to white space or a character that would end an attribute. */
const ADDRESS = /https?:\/\/[^\s"'<>]+/g;

/** Makes every http(s) address in the text of `root` (outside links) a link to itself. */
export function linkAddresses(root: Node): void {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!(n.parentElement?.closest('a') ?? null)) texts.push(n as Text);
  }
  for (const node of texts) {
    const text = node.data;
    const parts: Node[] = [];
    let at = 0;
    for (const m of text.matchAll(ADDRESS)) {
      if (m.index > at) parts.push(doc.createTextNode(text.slice(at, m.index)));
      const a = doc.createElement('a');
      a.setAttribute('href', m[0]);
      a.textContent = m[0];
      parts.push(a);
      at = m.index + m[0].length;
    }
    if (!parts.length) continue;
    if (at < text.length) parts.push(doc.createTextNode(text.slice(at)));
    node.replaceWith(...parts);
  }
}

/**
 * Beyond the sanitizer's defaults: a style sheet would restyle the whole app, a form would take
 * the app off its page, and an id could stand in for one of the app's own elements.
 */
const SANITIZE = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['id', 'name'],
};

/** The hotel's HTML, sanitized, with its addresses linked; no attribute of it runs as script. */
export function hotelHtml(html: unknown): DocumentFragment {
  // an inert template holds the sanitizer's text: nothing of it loads or runs while it is mended
  const holder = document.createElement('template');
  holder.innerHTML = DOMPurify.sanitize(String(html ?? ''), SANITIZE);
  const fragment = holder.content;
  // the tap dispatch runs `onvclick` texts, which the sanitizer does not know as handlers
  for (const el of fragment.querySelectorAll('*'))
    for (const name of el.getAttributeNames()) if (/^on/i.test(name)) el.removeAttribute(name);
  linkAddresses(fragment);
  return fragment;
}

const dayOf = (d: Date) => `${d.getDate()}-${d.getMonth()}`;

function interfaceLanguage(): string {
  const code = String(callGlobal('get_language') ?? 'en');
  try {
    return Intl.getCanonicalLocales(code)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/** A day header: the long localized date ("January 1, 2026" in English). */
export function messages_add_date(date: Date | number | string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'date';
  el.textContent = new Intl.DateTimeFormat(interfaceLanguage(), {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(date));
  return el;
}

/** "9:05": the UTC hour without a leading zero and the minutes with two digits. */
export function timeLabel(d: Date): string {
  return `${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

function messageElement(r: MessageRecord, when: Date): HTMLElement {
  const out = r.direction === 'out';
  const el = document.createElement('div');
  el.className = out ? 'out' : 'in main-btn-bg-color';
  const time = document.createElement('div');
  time.className = 'time';
  time.textContent = timeLabel(when);
  const body = document.createElement('div');
  body.className = 'msg_text';
  const text = document.createElement('div');
  text.id = `message_${r.id}`;
  if (out) text.append(hotelHtml(r.message));
  else text.textContent = String(r.message ?? '');
  body.append(text);
  if (out && r.isTranslated) {
    const original = document.createElement('div');
    original.id = `original_message_${r.id}`;
    original.style.display = 'none';
    original.append(hotelHtml(r.original));
    const flip = document.createElement('div');
    flip.className = 'translated';
    flip.textContent = lang('translated', 'View original message');
    // the tap dispatch runs it; the id goes in as a quoted literal
    flip.setAttribute('onvclick', `messages_show_original(${js(r.id)});`);
    body.append(original, flip);
  }
  el.append(time, body);
  return el;
}

/**
 * Draws one message on its recipient's page and counts it when it is new and its page is not on
 * screen. A recipient without a page (messages off, or no longer in the content) is still
 * counted: only the drawing is skipped.
 */
export function messages_add(r: MessageRecord, noScroll?: boolean): void {
  if (byId(`message_${r.id}`)) {
    logAdd(`MSG: duplicate message ${r.id}`);
    return;
  }
  const cat = String(r.categoryId);
  const list = byId(`messages_${cat}`);
  const page = byId(`messages_page_${cat}`);
  if (list) {
    const when = new Date(Number(r.timestamp) * 1000);
    if (lastDay.get(cat) !== dayOf(when)) {
      list.append(messages_add_date(when));
      lastDay.set(cat, dayOf(when));
    }
    list.append(messageElement(r, when));
    if (!noScroll && page) {
      if (byId(`${page.id}_scroll`)) resize_scroll(page);
      else make_scroll(page);
      scroll_to_bottom(page);
    }
  }
  if (Number(r.id) > lastId() && pageOnScreenId() !== `messages_page_${cat}`) {
    const counts = storedUnread();
    counts[cat] = (Number(counts[cat]) || 0) + 1;
    storeUnread(counts);
    update_messages_indicator(counts);
  }
}

function show(el: HTMLElement, count: number): void {
  el.textContent = String(count);
  el.style.display = count > 0 ? 'inline-block' : 'none';
}

/** Redraws the counts: each recipient listed on the recipients page, and the total in the menu. */
export function update_messages_indicator(unread?: UnreadCounts): void {
  showIndicators(unread ?? storedUnread(), null);
}

/**
 * The counts' drawing; `found` holds the total's indicators when a walk the caller made already
 * found them (a text written here may take one out of the document: it is then passed over).
 */
function showIndicators(counts: UnreadCounts, found: readonly Element[] | null): void {
  let total = 0;
  for (const [id, n] of Object.entries(counts)) {
    const el = byId(`messages_group_indicator_${id}`);
    if (!el) continue;
    const count = Number(n) || 0;
    total += count;
    if (count > 0) show(el, count);
  }
  const menu = byId('messages_indicator');
  if (menu) show(menu, total);
  if (found) {
    for (const el of found) if (el.isConnected) show(el as HTMLElement, total);
    return;
  }
  // a class lookup: the browser keeps it, where a selector walks every element of the pages
  for (const el of document.getElementsByClassName('messages_indicator')) show(el as HTMLElement, total);
}

/** Marks a recipient's messages read (its page was opened). */
export function update_messages_unread(id: string | number): void {
  const counts = storedUnread();
  if (!counts[id]) return;
  counts[id] = null;
  storeUnread(counts);
  const el = byId(`messages_group_indicator_${id}`);
  if (el) el.style.display = 'none';
  update_messages_indicator(counts);
}

/** The recipient's unread count, or "" when there is none. */
export function messages_get_unread_count(id: string | number): number | '' {
  const n = storedUnread()[id];
  if (typeof n === 'number' && n > 0) return n;
  logAdd(`MSG: doesn't exist unread msgs for category id - ${id}`);
  return '';
}

/** Switches a translated message between its translation and its original. */
export function messages_show_original(id: string | number): void {
  const translation = byId(`message_${id}`);
  const original = byId(`original_message_${id}`);
  if (!translation || !original) return;
  const showOriginal = original.style.display === 'none';
  original.style.display = showOriginal ? '' : 'none';
  translation.style.display = showOriginal ? 'none' : '';
}

/** The guest change's reset: the drawn messages go and every page's first message gets a header again. */
export function resetRenderedMessages(): void {
  clearRenderedMessages();
  lastDay.clear();
}

// --- reading -----------------------------------------------------------------------------

const READ_LOG: Record<number, string> = {
  1: 'Messages: Incorrect request',
  2: 'Messages: Incorrect token',
  3: 'Messages: guest checkout',
  4: 'Messages: guest canceled',
  5: 'Messages: unknown command',
  9: 'Messages: Server error',
};

/** Check-out or cancellation: the guest is gone. */
function endSession(): void {
  guestData_clear();
  if (getConfig().inroom) callGlobal('inroom_login');
  else {
    storeRemove('room');
    alert(lang('bill_checkedout', 'Guest checked out'));
  }
  callGlobal('login_fill');
}

function drawSafely(r: unknown, noScroll?: boolean): void {
  if (!r || typeof r !== 'object') return;
  try {
    messages_add(r as MessageRecord, noScroll);
  } catch {
    logAdd('MSG: message not drawn');
  }
}

/** What a read's reply does. */
export function handleRead(reply: unknown): void {
  if (!isReply(reply) || !('result' in reply)) return;
  const { result } = reply;
  if (result === 0) {
    const list = reply.messageList;
    if (!Array.isArray(list) || list.length === 0) return;
    for (const r of list) {
      drawSafely(r);
      const id = (r as MessageRecord | null)?.id;
      if (id !== undefined && id !== null) storeSet('message_lastId', String(id));
    }
    // the whole list is kept even when some of it could not be drawn
    storeSet('messages', JSON.stringify([...storedMessages(), ...list]));
    window.dispatchEvent(new CustomEvent('newmessage', { detail: reply }));
    return;
  }
  if (result === 3 || result === 4) endSession();
  logAdd(READ_LOG[result as number] ?? `Messages: Unknown server error ${result}`);
}

/** One read; only with a guest and a network. */
export function messages_get(): void {
  const token = check_auth();
  if (!token || !check_internet()) return;
  const fields = { cmd: 'read', lastId: storeGet('message_lastId') ?? 0, token };
  adminRequest({ family: 'jsonapi', call: 'im', fields }).then(handleRead, () => {});
}

/** Reads now and every 30 s while a guest is logged in. */
export function messages_listen(): void {
  stopPolling?.();
  stopPolling = undefined;
  if (!check_auth()) return;
  messages_get();
  stopPolling = every(READ_EVERY_MS, messages_get);
}

const BOTTOM_PAGES = '[scroll_to_bottom]';
const INDICATORS = '.messages_indicator';

/** Draws the stored history, keeps the message pages at their end, and starts reading. */
export function messages_read(): void {
  for (const r of storedMessages()) drawSafely(r, true);
  // one walk of the document finds both: the scroll only writes styles, so neither set changes
  const pages: Element[] = [];
  const indicators: Element[] = [];
  for (const el of document.querySelectorAll(`${BOTTOM_PAGES}, ${INDICATORS}`)) {
    if (el.matches(BOTTOM_PAGES)) pages.push(el);
    if (el.matches(INDICATORS)) indicators.push(el);
  }
  scrollPagesToBottom(pages);
  showIndicators(storedUnread(), indicators);
  messages_listen();
}

/** Forgets the history so the next read asks from the start. */
export function messages_clear(): void {
  storeRemove('message_lastId');
  storeRemove('messages');
  messages_read();
}

// --- sending -----------------------------------------------------------------------------

const SEND_ALERT: Record<number, string> = {
  1: 'Incorrect request',
  2: 'Incorrect auth token',
  3: 'Guest chekout',
  9: 'Server error',
};

function handleSend(reply: unknown, box: HTMLTextAreaElement | null): void {
  if (!isReply(reply)) alert('OMG! Error 37');
  else if (!('result' in reply)) alert('OMG! Request Error 57');
  else if (reply.result !== 0)
    alert(SEND_ALERT[reply.result as number] ?? `Unknown server error ${reply.result}`);
  else if (reply.messageId !== undefined && reply.messageId !== null) {
    if (box) {
      box.value = '';
      fitMessageField(box);
    }
    messages_listen();
  }
}

/** Sends the text of a message form; one send at a time. */
export function messages_send(form: Element | null | undefined): Promise<void> | undefined {
  const token = require_auth();
  if (!token || sending) return;
  if (!require_internet()) return;
  const box = form?.querySelector<HTMLTextAreaElement>('.messages_text') ?? null;
  const message = box?.value ?? '';
  if (message === '') return;
  const categoryId = form?.querySelector<HTMLInputElement>('.categoryId')?.value ?? '';
  const button = form?.querySelector('.send_button');
  sending = true;
  button?.classList.add('inactive');
  const fields = { cmd: 'send', token, message, categoryId };
  return adminRequest({ family: 'jsonapi', call: 'im', fields })
    .then(
      (reply) => handleSend(reply, box),
      () => alert(REQUEST_FAILURE),
    )
    .finally(() => {
      sending = false;
      button?.classList.remove('inactive');
    });
}

/** For tests: no timer, no send in flight, no remembered days. */
export function resetMessagesState(): void {
  stopPolling?.();
  stopPolling = undefined;
  sending = false;
  lastDay.clear();
}
