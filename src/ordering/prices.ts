// The money format of the whole app and the shop lists' prices.
import { getGlobal, setGlobal } from '../shell/index.ts';
import { struct } from '../ui/index.ts';
import { formatMoney } from './money.ts';

/** Where an element keeps the raw content amount its text was formatted from. */
const RAW = 'data-amount';

/** Sets `currency_format` and `service_fee`, then formats every `.price` from its raw amount. */
export function shop_init_prices(): void {
  const s = struct();
  const currency = s?.config?.currency;
  if (currency && typeof currency === 'object') setGlobal('currency_format', currency);
  const cart = s?.cart;
  setGlobal('service_fee', cart && typeof cart === 'object' ? cart : {});
  // a shop repeats a few amounts over many products: each is formatted once per run
  const texts = new Map<string, string>();
  for (const el of document.querySelectorAll<HTMLElement>('.price')) {
    // the first run keeps the raw text; later runs format from it, never from a formatted text
    let raw = el.getAttribute(RAW);
    if (raw === null) {
      raw = (el.textContent ?? '').trim();
      el.setAttribute(RAW, raw);
    }
    if (!raw) continue;
    let text = texts.get(raw);
    if (text === undefined) {
      text = formatMoney(raw);
      texts.set(raw, text);
    }
    // a row that already shows its text keeps it; one with markup inside becomes plain text
    if (el.firstElementChild || el.textContent !== text) el.textContent = text;
  }
}

/** The guest change empties the order store when its module is loaded. */
export function shop_clear(): void {
  const services = getGlobal('Services');
  if (services && typeof services.clear === 'function') services.clear();
}
