// The cart markup of pre-rendered content pages: a list `shopcartlist` of product entries
// (`cartitemid`, `data-price`, a `shop_amount`) and a total. It never reaches the order store.
import { getlang } from '../content/index.ts';
import { callGlobal, getGlobal, logAdd, setGlobal } from '../shell/index.ts';
import type { Rec } from '../ui/index.ts';
import { addServiceFee, formatMoney, fromMinor, moneyFormat, precisionOf, toMinor } from './money.ts';

const MAX_AMOUNT = 20;

const list = () => document.getElementById('shopcartlist');
const amountOf = (entry: Element) =>
  Number.parseInt(entry.querySelector('.shop_amount')?.textContent ?? '', 10) || 0;
function setAmount(entry: Element, n: number): void {
  const shown = entry.querySelector('.shop_amount');
  if (shown) shown.textContent = String(n);
}
const entryOf = (el: Element | null) => el?.closest?.('[cartitemid]') ?? null;
function inList(id: string): Element | null {
  for (const e of list()?.querySelectorAll('[cartitemid]') ?? [])
    if (e.getAttribute('cartitemid') === id) return e;
  return null;
}

/** Copies the tapped product entry into the cart list, or raises its amount (at most 20). */
export function shop_add_to_cart(el: Element | null): void {
  const entry = entryOf(el);
  const cart = list();
  const id = entry?.getAttribute('cartitemid');
  if (!entry || !cart || !id) return;
  const there = inList(id);
  if (there) setAmount(there, Math.min(MAX_AMOUNT, amountOf(there) + 1));
  else {
    const copy = entry.cloneNode(true) as Element;
    setAmount(copy, Math.max(1, amountOf(entry)));
    cart.appendChild(copy);
  }
  for (const e of entry.querySelectorAll<HTMLElement>('.hide_on_addtocart')) e.style.display = 'none';
  for (const e of entry.querySelectorAll<HTMLElement>('.show_on_addtocart')) e.style.display = '';
  shop_recalc();
}

/** Lowers an entry of the cart list; at 1 the entry leaves the list. */
export function shop_rem_from_cart(el: Element | null): void {
  const id = entryOf(el)?.getAttribute('cartitemid');
  const there = id ? inList(id) : null;
  if (!there) return;
  const n = amountOf(there);
  if (n > 1) setAmount(there, n - 1);
  else there.remove();
  shop_recalc();
}

/** The total of the cart list with the service fee, and the entry count on the cart indicator. */
export function shop_recalc(): number {
  const entries = Array.from(list()?.querySelectorAll('[cartitemid]') ?? []);
  const p = precisionOf(moneyFormat());
  let minor = 0;
  for (const e of entries) minor += (toMinor(e.getAttribute('data-price'), p) ?? 0) * amountOf(e);
  const total = minor ? addServiceFee(fromMinor(minor, p)) : 0;
  const shown = document.getElementById('shopcarttotal');
  if (shown) shown.textContent = formatMoney(total);
  const indicator = document.getElementById('shop_cart_indicator');
  if (indicator) {
    indicator.textContent = String(entries.length);
    indicator.style.display = entries.length ? '' : 'none';
  }
  return total;
}

function parseOptions(text: string | null): Rec[] {
  try {
    const v = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
  } catch {
    logAdd('SHOP: option list not readable');
    return [];
  }
}

/** Offers the choice list of an option control (`data-values`: [{id, name}]). */
export function select_page(ctrl: Element | null): void {
  if (!ctrl?.id) return;
  // the choice page's content height; nothing else sets it
  if (getGlobal('tv_content_height') === undefined)
    setGlobal('tv_content_height', Math.round(window.innerHeight * 0.8));
  const ctrlId = JSON.stringify(ctrl.id);
  const data = parseOptions(ctrl.getAttribute('data-values')).map((v) => ({
    item: String(v.name ?? ''),
    id: String(v.id ?? ''),
    selected: String(v.id) === ctrl.getAttribute('data-value'),
    onvclick: `shopitem_optionselect(this, ${ctrlId});`,
    dataset: [{ name: 'name', value: String(v.name ?? '') }],
  }));
  const ui = getGlobal('UI') as Rec | undefined;
  if (!ui || typeof ui.popup_list_page !== 'function') return;
  ui.popup_list_page({
    id: 'shopitem_options',
    lang: { title: ctrl.getAttribute('data-title') ?? getlang('options') },
    data,
    back: { type: 'onvclick', value: "navigate('back');" },
    onclose: "removePage('#shopitem_options');",
    oncloseBtn: "navigate('back');",
  });
  callGlobal('navigate', '#shopitem_options', undefined, true);
}

/** Writes the chosen option into its control and goes back. */
export function shopitem_optionselect(item: Element | null, ctrlId: string): void {
  const ctrl = document.getElementById(String(ctrlId));
  if (!ctrl || !item) return;
  ctrl.setAttribute('data-value', item.getAttribute('data-id') ?? '');
  ctrl.textContent = item.getAttribute('data-name') ?? '';
  callGlobal('navigate', 'back');
}
