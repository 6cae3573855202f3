// Product options: the price shown for an option, the option step's items, and the options the
// guest chose on that step.
import type { Rec } from '../ui/index.ts';

export interface OptionValue {
  id: string;
  name: string;
  price?: string;
}

export interface OptionRec {
  id: string;
  name?: string;
  type?: string;
  price?: string;
  required?: boolean;
  values?: OptionValue[];
  isSamePrice?: boolean;
  [k: string]: unknown;
}

export type Chosen = Record<string, { amount: number; price?: unknown; title?: unknown }>;

/** The amount a price text reads as (first blank removed); 0 when it reads as none. Exact
 * decimals, as every other amount of the order pages. */
export function priceAmount(text: unknown): number {
  const n = Number.parseFloat(String(text ?? '').replace(' ', ''));
  return Number.isFinite(n) ? n : 0;
}

const priceOrNone = (text: unknown): string | undefined =>
  priceAmount(text) !== 0 ? String(text) : undefined;

const valuesOf = (o: OptionRec): OptionValue[] => (Array.isArray(o.values) ? o.values : []);

/** The price shown on an option's label; sets the option's same-price flag. */
export function getToppingPrice(option: OptionRec, chosen: Chosen = {}): string | undefined {
  const values = valuesOf(option);
  if (option.type !== 'select' || (option.price !== undefined && option.price !== '')) {
    option.isSamePrice = true;
    return priceOrNone(option.price);
  }
  let running: unknown = values[0]?.price;
  let picked = false;
  let same = true;
  values.forEach((v, i) => {
    if (Object.hasOwn(chosen, String(v.id))) {
      running = v.price;
      picked = true;
    }
    if (i + 1 < values.length && String(v.price ?? '') !== String(values[i + 1].price ?? '')) same = false;
  });
  option.isSamePrice = same;
  return same || picked ? priceOrNone(running) : undefined;
}

export interface EditingLine {
  amount?: unknown;
  toppings?: Chosen | null;
}

/** The option step's items for a product; with the edited line, its options per unit. */
export function optionItems(
  options: OptionRec[],
  line: EditingLine | null,
  lang: (key: string) => string,
): Rec[] {
  const chosen: Chosen = line?.toppings && typeof line.toppings === 'object' ? line.toppings : {};
  const lineAmount = Number(line?.amount) || 1;
  return options.map((source) => {
    const o: OptionRec = { ...source };
    const item: Rec = { ...o, title: o.name, price: getToppingPrice(o, chosen), isSamePrice: o.isSamePrice };
    const own = chosen[String(o.id)];
    if (o.type === 'select') {
      const values = valuesOf(o);
      const hit = line ? values.find((v) => Object.hasOwn(chosen, String(v.id))) : undefined;
      const pick = hit ?? (o.required ? values[0] : undefined);
      item.selectedTopping = pick ? String(pick.id) : '';
      item.value = pick ? pick.name : lang('select_none');
      // a shown value is what the step records under its own name
      item.controlTitle = pick ? pick.name : o.name;
      // the control records the price of the value it shows
      item.controlPrice = pick && priceAmount(pick.price) !== 0 ? pick.price : (item.price ?? 0);
      item.values = JSON.stringify(values);
    } else if (o.type === 'radio') {
      item.amount = own ? 1 : 0;
      item.value = lang(own ? 'yes' : 'no');
    } else {
      item.amount = own ? Number(own.amount) / lineAmount : 0;
    }
    return item;
  });
}

/** The options chosen on the option step page, in page order; null when none is. */
export function readChosen(page: ParentNode): Chosen | null {
  const out: Chosen = {};
  const price = (el: Element) => String(el.getAttribute('data-price') ?? '0').replace(' ', '');
  for (const el of page.querySelectorAll('.topping_counter, .topping_yesno, .topping_select')) {
    const title = el.getAttribute('data-title') ?? '';
    if (el.classList.contains('topping_select')) {
      const value = el.getAttribute('data-selected-value') ?? '';
      if (Number(value)) out[value] = { amount: 1, price: price(el), title };
      continue;
    }
    const shown = el.querySelector('.shop_amount');
    if (el.classList.contains('topping_yesno')) {
      if (shown?.getAttribute('data-value') === '1') out[el.id] = { amount: 1, price: price(el), title };
      continue;
    }
    const n = Number.parseInt(shown?.textContent ?? '', 10);
    if (Number.isFinite(n) && n !== 0) out[el.id] = { amount: n, price: price(el), title };
  }
  return Object.keys(out).length ? out : null;
}
