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
  for (const el of document.querySelectorAll<HTMLElement>('.price')) {
    // the first run keeps the raw text; later runs format from it, never from a formatted text
    if (!el.hasAttribute(RAW)) el.setAttribute(RAW, (el.textContent ?? '').trim());
    const raw = el.getAttribute(RAW) ?? '';
    if (raw) el.textContent = formatMoney(raw);
  }
}

/** The guest change empties the order store when its module is loaded. */
export function shop_clear(): void {
  const services = getGlobal('Services');
  if (services && typeof services.clear === 'function') services.clear();
}
