// The order pages: My Orders, the cart and the order details, their content and their actions.
import {
  addServiceFee,
  dateLocaleFor,
  dayjs,
  dayjsLocalizedFormat,
  deviceKind,
  feeApplies,
  feeMinor,
  formatMinor,
  formatMoney,
  getGlobal,
  getlang,
  getPageFromStruct,
  moneyFormat,
  precisionOf,
  renderTemplate,
  resize_scroll,
  storeGet,
  struct,
  toMinor,
} from '@core';
import { type Line, type Order, STATES, type State, type Store } from './store.ts';

type Rec = Record<string, any>;
type Page = 'orders' | 'cart' | 'order_details';

/** Ids that go into tap scripts. */
export const SAFE_ID = /^[A-Za-z0-9_-]+$/;
/**
 * Null and undefined become '', which the pattern rejects because it needs at least one character.
 */
const safe = (id: unknown) => SAFE_ID.test(String(id ?? ''));

/**
 * Keys for `getlang`, not display texts. A state without an entry gets no section in My Orders.
 */
const SECTION_TITLES: Partial<Record<State, string>> = {
  not_placed: 'cart',
  placed: 'placed',
  in_process: 'confirmed',
  completed: 'completed',
  canceled: 'cancelled',
};

/**
 * Page id, space-separated classes, the `data-cur-block` value or null, and whether the page is
 * marked `lastpage`.
 */
export const PAGES: [string, string, string | null, boolean][] = [
  ['toppings', 'new list_items_toppings', 'toppings', false],
  ['order_details', 'new list_of_products', 'order_details', false],
  ['cart', 'new list_of_products', null, true],
  ['orders', 'new list_of_orders', null, false],
];

/**
 * A missing record becomes {}, so callers can read fields without a check; they take an absent
 * `rec.id` as the sign that the record is gone.
 */
const record = (id: unknown): Rec => (getPageFromStruct(String(id)) ?? {}) as Rec;
const onPhone = () => deviceKind() === 'mobile';
const cartBlock = (): Rec => {
  const c = struct()?.cart;
  return c && typeof c === 'object' ? c : {};
};

/** The four order pages, copies of the log page's element without its content. */
export function createPages(): void {
  const model = document.getElementById('sample_page');
  const host = model?.parentElement ?? document.getElementById('container');
  for (const [id, classes, block, last] of PAGES) {
    // An existing page is kept, so a repeated call adds nothing.
    if (document.getElementById(id)) continue;
    const page = document.createElement('div');
    // The attributes are copied first because they include the model's id and classes. The lines
    // below then replace the id and remove the classes that should not carry over; copying later
    // would undo both.
    for (const a of Array.from(model?.attributes ?? [])) page.setAttribute(a.name, a.value);
    page.id = id;
    page.classList.add('page');
    page.classList.remove('white', 'active_page', 'away_page');
    for (const c of classes.split(' ')) page.classList.add(c);
    page.setAttribute('data-product-id', '');
    if (id === 'cart' || id === 'order_details') page.setAttribute('data-order-id', '');
    if (block) page.setAttribute('data-cur-block', block);
    if (last) page.setAttribute('lastpage', '1');
    page.style.display = 'none';
    page.innerHTML = '<div class="header"></div><div class="content"></div>';
    host?.appendChild(page);
  }
}

function helpers(unavailable: string[]) {
  return {
    getlang: (k: string) => getlang(k),
    deviceType: () => deviceKind(),
    formatMoney,
    parseInt: (v: unknown) => Number.parseInt(String(v), 10),
    // True means that the id is in the `unavailable` list, so templates must read true as not
    // available.
    checkProductAvailability: (id: unknown) => unavailable.includes(String(id)),
  };
}

/** An order time in the interface language: day, short month, year and the short time. */
function formatTime(t: unknown): string {
  const lib = getGlobal('dayjs') ?? dayjs;
  // The plugin supplies the `LT` short-time token used in the format below.
  lib.extend(dayjsLocalizedFormat);
  const m = lib(String(t));
  if (!m.isValid()) return String(t ?? '');
  const code = dateLocaleFor(String(storeGet('language') ?? ''));
  // The locale is applied only if this dayjs instance has it loaded; otherwise its current locale
  // stays in use.
  const known = code && (lib as unknown as { Ls: Record<string, unknown> }).Ls[code];
  return (known ? m.locale(code) : m).format('DD MMM YYYY (LT)');
}

/** The time of an order for sorting: a cart counts as now. */
function orderTime(o: Order): number {
  const t = o.orderTime ? dayjs(o.orderTime).valueOf() : Number.NaN;
  // A time that cannot be parsed also counts as now, which keeps NaN out of the sort.
  return Number.isFinite(t) ? t : Date.now();
}

/**
 * Sections follow the order of `STATES`, and each gathers the orders of all shops in that state
 * before sorting, so newest first holds across shops.
 */
export function myOrdersContent(store: Store): Rec {
  const list: Rec[] = [];
  const all = store.getOrders();
  for (const state of STATES) {
    const title = SECTION_TITLES[state];
    if (!title) continue;
    const items: Rec[] = [];
    for (const [shop, entry] of Object.entries(all[state] as Rec)) {
      // A shop's entry may be an array, a single order or empty; all three become an array.
      const orders: Order[] = Array.isArray(entry) ? entry : entry ? [entry] : [];
      for (const o of orders) {
        const rec = record(shop);
        items.push({
          title: rec.id ? rec.title : 'Shop is unavailable now',
          deliveryTime: o.deliveryTime ? formatTime(o.deliveryTime) : '',
          time: orderTime(o),
          button: {
            text: getlang('details'),
            action: safe(o.id) ? `shop_view_order('${o.id}', '${state}');` : '',
          },
        });
      }
    }
    if (!items.length) continue;
    items.sort((a, b) => b.time - a.time);
    const section: Rec = { title: getlang(title), className: '', items };
    if (state === 'completed' || state === 'canceled') section.className = 'shadow_orders';
    list.push(section);
  }
  return { list };
}

/** The content of a summary, cart or order-details page. */
export function getContentForOrderDetails(store: Store, kind: string, orderId?: unknown, state?: State): Rec {
  // An explicit state wins; otherwise a summary reads 'not_added' and the other kinds
  // 'not_placed'.
  const st: State = state ?? (kind === 'summary' ? 'not_added' : 'not_placed');
  const order: Order | null = store.getOrder(st, orderId);
  const lines: Line[] = order && Array.isArray(order.products) ? order.products : [];
  const fmt = moneyFormat();
  const p = precisionOf(fmt);
  // Counted in minor units: with two decimals 16.50 is 1650, so adding prices brings in no decimal
  // rounding errors.
  let sum = 0;
  let service = false;
  let upsell: Rec | null = null;
  const items = lines.map((l) => {
    const rec = record(l.id);
    // One service line makes the whole order a service: it gets no fee and another checkout
    // action.
    if (rec.serviceId || rec.type === 'service') service = true;
    // The first upsell found is used, as a clone, so later changes to it do not reach the content
    // record.
    if (!upsell && rec.upsell) upsell = structuredClone(rec.upsell);
    // A cart is priced from the content's present cost. Other kinds prefer the price kept on the
    // line, with an empty string counting as no price.
    const own = kind !== 'cart' && l.price !== undefined && l.price !== null && l.price !== '';
    const unit = toMinor(own ? l.price : rec.cost, p) ?? 0;
    const linePrice = unit * (Number(l.amount) || 0);
    sum += linePrice;
    const toppings = Object.values(l.toppings ?? {}).map((t) => {
      const entry: Rec = { title: t.title, amount: t.amount };
      const price = toMinor(t.price, p);
      if (price) {
        // Toppings are charged once per line, not per piece: 3 pieces at 10.00 with 2 toppings at
        // 1.50 add 3000 + 300 = 3300. The line's own `price` shows only the 3000.
        const total = price * (Number(t.amount) || 0);
        sum += total;
        entry.price = formatMinor(total, fmt);
      }
      return entry;
    });
    const item: Rec = {
      id: l.id,
      uniqueId: l.uniqueId,
      title: rec.id ? rec.title : undefined,
      amount: l.amount,
      price: linePrice ? formatMinor(linePrice, fmt) : '',
      toppings,
    };
    // Both ids are put between quotes in a script, so the line gets no action unless both match
    // `SAFE_ID`.
    if (kind === 'cart' && order && safe(l.uniqueId) && safe(order.id)) {
      const args = `'${l.uniqueId}', '${order.id}'`;
      if (onPhone()) {
        item.edit = `shop_item_edit(${args});`;
        item.delete = `shop_item_delete(${args});`;
      } else item.action = 'shop_show_item_actions(this);';
    }
    return item;
  });
  let totalPrice: Rec | null = null;
  // A zero sum leaves `totalPrice` null, so no fee is shown or charged on it either.
  if (sum) {
    if (kind === 'summary') totalPrice = { translation: getlang('bill_total'), value: formatMinor(sum, fmt) };
    else {
      const fee = service
        ? null
        : order && 'fee' in order
          ? { fee: order.fee, feeType: order.feeType }
          : cartBlock();
      const total = sum + (fee ? feeMinor(sum, fee, p) : 0);
      totalPrice = { translation: getlang('bill_total'), value: formatMinor(total, fmt) };
      if (fee && feeApplies(fee)) {
        totalPrice.service_fee = {
          text: cartBlock().text ?? '',
          value: fee.feeType === 'percent' ? `${fee.fee}%` : formatMinor(toMinor(fee.fee, p) ?? 0, fmt),
        };
      }
    }
  }
  const shop = record(store.getShopId(st, order?.id));
  const cutlery =
    kind === 'cart' && shop.cutlery === true
      ? {
          title: getlang('number_of_persons'),
          text: getlang('number_of_cutlery'),
          value: order?.numOfPerson ?? 1,
        }
      : false;
  const buttons: Rec[] = [];
  // An id that fails the pattern becomes '', which also leaves an order-details page without
  // buttons.
  const id = order && safe(order.id) ? order.id : '';
  if (kind === 'summary')
    buttons.push({
      text: getlang('mobileAppContent-mainContent-label-addToCart'),
      action: 'shop_next_order_step(this);',
    });
  else if (kind === 'cart' && lines.length) {
    const text = getlang('mobileAppContent-mainContent-button-checkout');
    // Only an explicit false skips the time page; a shop without the field still offers the
    // choice.
    const now = shop.hasChoiceOfTime === false;
    const action = now
      ? `shop_order('now', '${id}');`
      : service
        ? "informationPage.open({type: 'dt', isService: true});"
        : `informationPage.open({type: 'dt', orderId: '${id}', isService: false});`;
    buttons.push({ text, action });
  } else if (kind === 'order_details' && id) {
    // An order in process matches neither test and gets no button.
    if (st === 'placed')
      buttons.push({ text: getlang('cancel_order'), action: `shop_cancel_order('${id}');` });
    if (st === 'completed' || st === 'canceled')
      buttons.push({ text: getlang('repeat_order'), action: `shop_repeat_order(this, '${st}');` });
  }
  return {
    list: [{ title: getlang('your_order'), items, upsell }],
    totalPrice,
    cutlery,
    isEmpty: lines.length === 0,
    buttons,
    approxTime: order?.approxTime ?? null,
  };
}

/** The number of shops with a cart order, on both indicators. */
export function updateIndicator(store: Store): void {
  // Counts shops whose entry is not empty, not products or pieces.
  const n = Object.values(store.getOrders('not_placed') as Rec).filter(Boolean).length;
  for (const id of ['shop_cart_indicator', 'shop_cart_indicator_shortcut']) {
    const el = document.getElementById(id);
    if (!el) continue;
    el.textContent = String(n);
    el.style.display = n ? '' : 'none';
  }
}

/** The persons counter's number becomes the shown cart order's `numOfPerson` (1 to 20). */
export function updatePersons(store: Store): void {
  const page = document.getElementById('cart');
  const shown = page?.querySelector('#qnt_of_persons .shop_amount');
  const orderId = page?.getAttribute('data-order-id');
  const n = Number.parseInt(shown?.textContent ?? '', 10);
  // If the text is not a number or the page names no order, the stored order stays as it is.
  if (!shown || !orderId || !Number.isFinite(n)) return;
  store.updateOrder('not_placed', orderId, 'numOfPerson', Math.min(20, Math.max(1, n)));
}

/** Redraws one order page. */
export function update(
  store: Store,
  page: Page,
  orderId?: unknown,
  state?: State,
  unavailable: string[] = [],
): void {
  const el = document.getElementById(page);
  // Without the page element nothing else happens, so the indicators are not refreshed either.
  if (!el) return;
  const cart = cartBlock();
  const phone = onPhone() ? '_mobile' : '';
  let data: Rec;
  let title: string;
  let back: Rec;
  if (page === 'orders') {
    data = myOrdersContent(store);
    title = cart.title || getlang('my_orders');
    back = { backBtn: cart.backBtn, parentId: cart.parentId };
  } else {
    data = getContentForOrderDetails(
      store,
      page,
      orderId,
      state ?? (page === 'cart' ? 'not_placed' : undefined),
    );
    title = getlang(page === 'cart' ? 'cart' : 'order_details');
    back = { backBtn: 1, parentId: 'orders' };
  }
  const tpl = `${page === 'orders' ? 'list_of_orders' : 'list_of_products'}${phone}`;
  // `title` and `id` come last, so they win over fields of the same name in the content.
  let html = renderTemplate(tpl, { ...data, ...back, title, id: page }, helpers(unavailable));
  const approx = page !== 'orders' && state !== 'completed' && data.approxTime;
  if (approx)
    html = html.replace(
      '<div class="content">',
      `<div class="content">${renderTemplate('features_approximate', { title: getlang('approx_time'), value: `${data.approxTime}:00` }, helpers(unavailable))}`,
    );
  el.innerHTML = html;
  if (page === 'cart') {
    const shop = store.getShopId('not_placed', orderId);
    // Opening the cart makes its shop the current one again; an empty cart clears the script left
    // by an earlier drawing.
    el.setAttribute('onopen', !data.isEmpty && shop && safe(shop) ? `Services.setShopId('${shop}');` : '');
    if (!data.isEmpty && !onPhone())
      el.insertAdjacentHTML(
        'beforeend',
        renderTemplate('features_order_details_legend', {}, helpers(unavailable)),
      );
  }
  if (page !== 'orders')
    el.setAttribute('data-order-id', orderId === undefined || orderId === null ? '' : String(orderId));
  updateIndicator(store);
  // Only the page on show is resized.
  if (getGlobal('active_page') === `#${page}`) resize_scroll?.(`#${page}`);
}

export { addServiceFee };
