// The guest's bill: the page "viewbill", built on the first call and filled with a fresh answer of
// the admin call "viewbill" on every call, as a table grouped by UTC day.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import DOMPurify from 'dompurify';
import {
  adminRequest,
  callGlobal,
  dateLocaleFor,
  getGlobal,
  isReply,
  logAdd,
  require_auth,
  roomNumber,
  statusAndText,
  storeGet,
} from '../shell/index.ts';
import { lang, make_scroll, renderPageOnTheStructv2, setPageHeight } from '../ui/index.ts';
import { formatMoney, toMinor } from './money.ts';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

const PAGE = 'viewbill';
const NBSP = '\u00a0';

export type BillRow =
  | { kind: 'date'; text: string }
  | { kind: 'item'; time: string; description: string; amount: string };

/** Hundredths of the currency unit (a number or a decimal text) as money text; the sign is kept. */
export function hundredths(value: unknown): string {
  const n = toMinor(typeof value === 'string' ? value : Number(value), 0) ?? 0;
  const abs = Math.abs(n);
  return formatMoney(`${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`);
}

/** The date library's locale of the interface language, when its script has registered it. */
function dateLocale(): string | null {
  const code = dateLocaleFor(String(callGlobal('get_language') ?? storeGet('language') ?? 'en'));
  const loaded = (dayjs as unknown as { Ls: Record<string, unknown> }).Ls;
  return code && loaded[code] ? code : null;
}

/** The items in reply order, with a date row whenever the UTC day changes. */
export function billRows(items: unknown, locale: string | null = dateLocale()): BillRow[] {
  const list = Array.isArray(items) ? items : items && typeof items === 'object' ? Object.values(items) : [];
  const rows: BillRow[] = [];
  let day: string | null = null;
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const it = item as Record<string, unknown>;
    const ms = Math.trunc(Number(it.itemTimestamp) * 1000);
    let t = dayjs.utc(ms);
    if (locale) t = t.locale(locale);
    const thisDay = t.format('YYYY-MM-DD');
    if (thisDay !== day) rows.push({ kind: 'date', text: t.format('LL') });
    day = thisDay;
    rows.push({
      kind: 'item',
      time: t.format('H:mm'),
      description: String(it.itemDescription ?? ''),
      amount: hundredths(it.itemAmount),
    });
  }
  return rows;
}

function cell(text: string, className?: string): HTMLTableCellElement {
  const td = document.createElement('td');
  if (className) td.className = className;
  td.textContent = text;
  return td;
}

/** The bill table: the heading row with the guest and the total, then the date and item rows. */
export function billTable(reply: Record<string, unknown>, locale?: string | null): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'bill_table';
  const head = table.insertRow();
  head.className = 'bill_head';
  const guest = head.insertCell();
  const who = document.createElement('span');
  // the stored surname is the guest's own typed text: text, never markup
  who.textContent = `${lang('tv_room', 'Room #')}${roomNumber() ?? ''} ${storeGet('surname') ?? ''}`;
  const label = document.createElement('span');
  label.className = 'bill_total_label';
  label.textContent = `${lang('bill_total', 'Total')}:${NBSP}`;
  guest.append(who, label);
  head.append(cell(hundredths(reply.total), 'bill_amount'));
  for (const row of billRows(reply.billItems, locale === undefined ? dateLocale() : locale)) {
    const tr = table.insertRow();
    if (row.kind === 'date') {
      tr.className = 'bill_date';
      const td = cell(row.text);
      td.colSpan = 2;
      tr.append(td);
      continue;
    }
    tr.className = 'bill_item';
    const td = cell('', 'bill_desc');
    const desc = document.createElement('span');
    // the description may hold the hotel's markup: sanitized, then shown as HTML
    desc.innerHTML = DOMPurify.sanitize(row.description);
    td.append(`${row.time}${NBSP}${NBSP}`, desc);
    tr.append(td, cell(row.amount, 'bill_amount'));
  }
  return table;
}

/** Replaces the bill page's content; nothing when the page is not there. */
function fill(...nodes: Node[]): void {
  const page = document.getElementById(PAGE);
  const content = page?.querySelector('.content');
  if (!page || !content) return;
  content.replaceChildren(...nodes);
  make_scroll(page);
}

function centred(tag: 'p' | 'h3', text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = 'bill_text center';
  el.textContent = text;
  return el;
}

/** Shows the answer of "viewbill". */
export function showBill(reply: unknown): void {
  if (!isReply(reply)) {
    logAdd('Viewbill error: Server returned non-object');
    fill(centred('h3', 'Server error (2)'));
    return;
  }
  const result = reply.result;
  if (result === undefined) {
    logAdd(`Viewbill error: Result ${String(result)}`);
    fill(centred('h3', 'Server error (1)'));
  } else if (result === 0) fill(billTable(reply));
  else if (result === 3) fill(centred('p', lang('bill_checkedout', 'Guest checked out')));
  else {
    logAdd(`Viewbill error: ${String(result)}`);
    fill(centred('p', `${lang('bill_error', 'Data unavailable')} (${String(result)})`));
  }
}

/** A failed request: the status and its text. */
export function showBillFailure(err: unknown): void {
  logAdd(`Viewbill error: Request failed (${statusAndText(err)})`);
  fill(centred('p', 'Server error (3)'));
}

/** Opens the bill and asks the server for it again. */
export function viewbill(): void {
  if (!document.getElementById(PAGE)) {
    // the first opening decides Back: none from the menu, else the page on screen
    const fromMenu = !!getGlobal('menu_opened');
    const rendered = renderPageOnTheStructv2(
      PAGE,
      {
        id: PAGE,
        title: lang('bill_page', 'View bill'),
        backBtn: fromMenu ? 0 : 1,
        parentId: fromMenu ? '' : String(getGlobal('active_page_id') ?? ''),
      },
      PAGE,
    );
    if (rendered !== false) setPageHeight(`#${PAGE}`);
  }
  callGlobal('navigate', `#${PAGE}`, 'now');
  const token = require_auth();
  if (!token) {
    fill(centred('p', lang('bill_loginreq', 'Authorization required')));
    return;
  }
  fill(centred('p', lang('bill_requesting', 'Requesting bill...')));
  adminRequest({ family: 'jsonapi', call: 'viewbill', fields: { token } }).then(showBill, showBillFailure);
}
