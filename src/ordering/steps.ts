// The ordering steps: the product page, the option step, the up-sell summary and the step machine
// that decides which step comes next and what each step writes into the order store.
import { getlang, getPageFromStruct } from '../content/index.ts';
import { after } from '../platform/index.ts';
import { callGlobal, getGlobal, logAdd, storeGet } from '../shell/index.ts';
import {
  deviceKind,
  pageOnScreen,
  type Rec,
  renderTemplate,
  resize_scroll,
  templates_cache,
} from '../ui/index.ts';
import { openInformation } from './information.ts';
import { formatMoney } from './money.ts';
import { type Chosen, type OptionRec, optionItems, priceAmount, readChosen } from './options.ts';

/**
 * Describes an order line that is being changed, as opposed to a new one. Its mere presence
 * switches the step machine to the editing path. `uniqueId` picks the line for `updateProduct`,
 * `orderId` names the order whose status leaves 'editing', and `amount` seeds the counter on the
 * product page.
 */
export interface EditingData {
  orderId?: unknown;
  id?: unknown;
  uniqueId?: unknown;
  amount?: unknown;
  toppings?: Chosen | null;
}

/**
 * These names are the cases of `prepareNextPage`; 'toppings', 'order_details' and 'cart' also
 * serve as page hashes for `navigate`, so renaming one affects both.
 */
export type Step =
  | 'time_picker'
  | 'toppings'
  | 'delivery_service_information'
  | 'cart'
  | 'order_details'
  | 'information';

const MAX_AMOUNT = 20;
const REQUIRED_MARK_MS = 3000;

const onPhone = () => deviceKind() === 'mobile';
/** The content record of a page id; null when the content does not hold it. */
export function recordOf(id: unknown): Rec | null {
  // Tested before `String()`, which would turn undefined into the id "undefined".
  if (id === undefined || id === null || id === '') return null;
  const rec = getPageFromStruct(String(id)) as Rec | null | undefined;
  return rec && typeof rec === 'object' && rec.id !== undefined && rec.id !== null ? rec : null;
}

/** The order store of the order module, when it is loaded. */
export function services(): Rec | null {
  // Looked up on each call instead of being kept, so a module that loads later is still found.
  const s = getGlobal('Services');
  return s && typeof s === 'object' ? (s as Rec) : null;
}

/**
 * Calls a store method by name. When the store or the method is absent it logs and returns
 * undefined, so the steps carry on; callers therefore read the result with `?.`. Errors thrown by
 * the method itself pass through.
 */
function storeCall(member: string, ...args: unknown[]): any {
  const s = services();
  if (!s || typeof s[member] !== 'function') {
    logAdd(`Services.${member}: not available`);
    return undefined;
  }
  return s[member](...args);
}

/** An element by selector; "#id" by id, since option ids start with a digit. */
export function pick(sel: unknown): HTMLElement | null {
  if (sel instanceof HTMLElement) return sel;
  const text = String(sel ?? '');
  // '#12-3' matches and goes to `getElementById('12-3')`, as `querySelector` rejects an id
  // selector with an unescaped leading digit. '#a .b' contains a space, so it is handled as an
  // ordinary selector.
  if (/^#[^\s.#[\]:>+~,]+$/.test(text)) return document.getElementById(text.slice(1));
  try {
    return document.querySelector<HTMLElement>(text);
  } catch {
    // `querySelector` throws on a malformed selector; callers see that as no element.
    return null;
  }
}

// Editing data stays here; tap scripts carry only its key, so option titles never enter script text.
const editingByKey = new Map<string, EditingData>();
/**
 * Counts up without reuse, so the key of a dropped entry cannot point to newer data.
 */
let editingSeq = 0;
const KEEP_EDITING = 20;

/**
 * Stores the data under a fresh key and drops the oldest entries beyond the limit: with e1 to e20
 * held, the next call adds e21 and deletes e1. The same object passed twice takes two places.
 */
export function editingKey(data: EditingData): string {
  const key = `e${++editingSeq}`;
  editingByKey.set(key, data);
  // A Map iterates in insertion order and allows deletion while iterating; the key just added
  // comes last, so it survives.
  for (const old of editingByKey.keys()) {
    if (editingByKey.size <= KEEP_EDITING) break;
    editingByKey.delete(old);
  }
  return key;
}

/**
 * Takes either a key from a tap script or the object itself. A key no longer held gives undefined,
 * which the callers treat as not editing.
 */
export function editingOf(ref: unknown): EditingData | undefined {
  if (typeof ref === 'string') return editingByKey.get(ref);
  return ref && typeof ref === 'object' ? (ref as EditingData) : undefined;
}

/**
 * Building the script also registers the editing data, so each rendering of a button while editing
 * uses up one key.
 */
const stepAction = (editing?: EditingData) =>
  editing ? `shop_next_order_step(this, '${editingKey(editing)}');` : 'shop_next_order_step(this);';

/** The shop page above a page, walking `parentId`; null when a page is missing or the chain loops. */
export function getShopId(pageId: unknown): string | null {
  // Guards against a parent loop: for A, B, A the walk stops at the second A and the result is
  // null.
  const seen = new Set<string>();
  let id = pageId === undefined || pageId === null ? '' : String(pageId);
  while (id && !seen.has(id)) {
    seen.add(id);
    const rec = recordOf(id);
    if (!rec) return null;
    // The start page is tested too, so a shop page yields its own id.
    if (rec.type === 'shop') return String(rec.id);
    id = rec.parentId === undefined || rec.parentId === null ? '' : String(rec.parentId);
  }
  return null;
}

/**
 * An empty list counts as no options, so the option step is skipped for it.
 */
const hasOptions = (p: Rec | null) => Array.isArray(p?.toppings) && p.toppings.length > 0;
/**
 * Tests just that a value is set; whether a record stands behind it is found out later in
 * `upsellOffer`, so a summary can open without an offer.
 */
const hasUpsell = (p: Rec | null) => p?.upsell !== undefined && p?.upsell !== null && p?.upsell !== '';

/** The next step of the step machine, or null when the page has none. */
export function nextStep(from: string, product: Rec | null, editing: boolean): Step | null {
  const options = hasOptions(product);
  // A new item with options and an up-sell goes shopitem, toppings, order_details, information.
  // The same item being edited goes shopitem, toppings, cart.
  switch (from) {
    case 'services_wakeup':
      return 'time_picker';
    case 'service':
      return options ? 'toppings' : 'delivery_service_information';
    case 'shopitem':
      // Comes before the editing test, so an edited line with options still passes through the
      // option step.
      if (options) return 'toppings';
      if (editing) return 'cart';
      return hasUpsell(product) ? 'order_details' : 'information';
    case 'toppings':
      if (editing) return 'cart';
      // A service arrives here from its own page and skips the up-sell summary.
      if (product?.serviceId) return 'delivery_service_information';
      return hasUpsell(product) ? 'order_details' : 'information';
    case 'order_details':
      return 'information';
    default:
      return null;
  }
}

/** The product id a step page is about. */
function productIdOf(page: HTMLElement): string {
  // The shared pages show one product at a time and keep its id in an attribute: `shop_view_item`
  // writes `itemid`, `buildOptionStep` and `buildSummary` write `data-product-id`. Any other page
  // is identified by its own id.
  if (page.id === 'shopitem') return page.getAttribute('itemid') ?? '';
  if (page.id === 'toppings' || page.id === 'order_details')
    return page.getAttribute('data-product-id') ?? '';
  return page.id;
}

/**
 * Falls back to 1 when the page has no counter or its text does not start with a number; a shown 0
 * stays 0.
 */
const amountOn = (page: Element): number => {
  const shown = page.querySelector('.shop_amount');
  if (!shown) return 1;
  const n = Number.parseInt(shown.textContent ?? '', 10);
  return Number.isFinite(n) ? n : 1;
};

// --- required options ---

const requiredLabels = (pageId = 'toppings') =>
  Array.from(
    document.getElementById(pageId)?.querySelectorAll<HTMLElement>('.topping_label.is-required') ?? [],
  );

/**
 * Keeps no state of its own: every answer is read from the rendered option page, where a required
 * label is directly followed by the control that holds the selected value.
 */
export const requiredField = {
  has(pageId: unknown = 'toppings'): boolean {
    return String(pageId) === 'toppings' && requiredLabels().length > 0;
  },
  isValid(): boolean {
    return requiredField.getInvalidFields().length === 0;
  },
  getInvalidFields(): HTMLElement[] {
    // A missing control, a missing attribute and an empty value all count as unanswered.
    // `shop_select_choose` writes the empty value when "none" is picked.
    return requiredLabels().filter((l) => !l.nextElementSibling?.getAttribute('data-selected-value'));
  },
  showInvalidFields(): void {
    const bad = requiredField.getInvalidFields();
    for (const l of bad) l.classList.add('is-required-dude');
    // The timer works on the list found now, so a label answered in the meantime loses its mark as
    // well.
    after(REQUIRED_MARK_MS, () => {
      for (const l of bad) l.classList.remove('is-required-dude');
    });
  },
};

// --- the step machine ---

export function shop_next_order_step(el: Element | null, editingRef?: unknown): void {
  // The tapped element decides which step is being left; without a surrounding page nothing
  // happens.
  const page = el?.closest?.<HTMLElement>('.page');
  if (!page) return;
  const editing = editingOf(editingRef);
  const id = productIdOf(page);
  const product = recordOf(id);
  // Service pages have ids of their own and share the 'service' step. `services_wakeup` keeps its
  // id even with that class, because its next step is the time picker.
  const from = page.classList.contains('service_page') && page.id !== 'services_wakeup' ? 'service' : page.id;
  const next = nextStep(from, product, !!editing);
  if (!next) return;
  // Checked before the store is written, so a refused tap leaves the order as it was.
  if (from === 'toppings' && requiredField.has('toppings') && !requiredField.isValid()) {
    requiredField.showInvalidFields();
    return;
  }
  // A new line enters the store as 'not_added' under its product id, and the option step later
  // updates it by that id. An edited line is addressed by `uniqueId`, with 'editing' as the
  // status.
  if (from === 'shopitem' || from === 'service') {
    const amount = amountOn(page);
    if (editing) storeCall('updateProduct', editing.uniqueId, 'amount', amount, 'editing');
    else storeCall('setProduct', { id, amount }, 'not_added');
  } else if (from === 'toppings') {
    const chosen = readChosen(page);
    if (chosen) {
      if (editing) storeCall('updateProduct', editing.uniqueId, 'toppings', chosen, 'editing');
      else storeCall('updateProduct', id, 'toppings', chosen);
    }
  }
  // Runs after the store writes, because the summary is built from the store's 'not_added' lines,
  // and before `navigate`, so the page is filled when it shows.
  prepareNextPage({ to: next, product, parent: page, editingData: editing });
  // ordered only once the "dt" page is up, so a confirmation it asks for is not covered
  if (next === 'delivery_service_information' && product?.hasChoiceOfTime === false)
    callGlobal('service_post', undefined, 'now');
  // The information forms and the time picker are handed to their own openers in
  // `prepareNextPage`, so no navigation is done for them here.
  if (next === 'toppings' || next === 'order_details') callGlobal('navigate', `#${next}`, undefined, true);
  else if (next === 'cart') callGlobal('navigate', '#cart');
}

export interface NextPage {
  to: string;
  product: Rec | null;
  parent?: Element | null;
  editingData?: EditingData;
}

/**
 * `JSON.stringify` supplies the quotes and escapes that make the page a string literal in the
 * script. The value is fixed when the form is opened.
 */
const lastPageBack = () => `navigate(${JSON.stringify(String(storeGet('lastpage') ?? ''))}, 'back');`;

/**
 * Fills or opens the target of a step; a name without a case does nothing.
 */
export function prepareNextPage({ to, product, parent, editingData }: NextPage): void {
  // Without a product record the id of the page being left stands in.
  const productId = product?.id === undefined ? (parent?.id ?? '') : String(product.id);
  switch (to) {
    case 'delivery_service_information':
      openInformation({ type: 'dt', isService: true, back: lastPageBack() });
      return;
    case 'toppings':
      buildOptionStep(productId, product, editingData);
      return;
    case 'order_details':
      buildSummary(productId);
      return;
    case 'time_picker': {
      const picker = getGlobal('time_picker') as Rec | undefined;
      if (!picker || typeof picker.open !== 'function') {
        logAdd('time_picker.open: not available');
        return;
      }
      picker.open({
        parent: `#${parent?.id ?? productId}`,
        cb: "service_post(undefined, this.getAttribute('time'));",
        onClose: 'Services.deleteProduct();',
      });
      return;
    }
    case 'information':
      // The status moves first, so the form opens with the lines already at 'not_placed'.
      storeCall('updateOrderStatus', { from: 'not_added', to: 'not_placed' });
      openInformation({ type: 'pa' });
      return;
    case 'cart': {
      // Ends the editing state of that order; the order returned tells `renderView` which cart to
      // draw.
      const cart = storeCall('updateOrderStatus', {
        from: 'editing',
        to: 'not_placed',
        id: editingData?.orderId,
      });
      storeCall('renderView', cart?.id);
      return;
    }
  }
}

const tplHelpers = () => ({
  getlang: (k: string) => getlang(k),
  deviceType: () => deviceKind(),
  formatMoney,
  // The fixed radix and single parameter keep further template arguments from changing how a
  // number is read.
  parseInt: (v: unknown) => Number.parseInt(String(v), 10),
  checkProductAvailability: () => false,
});

/**
 * Renders the option page afresh and leaves on it what later taps need: `productIdOf` reads the
 * product id, `shop_back` the editing flag and the order id.
 */
function buildOptionStep(productId: string, product: Rec | null, editing?: EditingData): void {
  const page = document.getElementById('toppings');
  if (!page) return;
  page.setAttribute('data-product-id', productId);
  page.setAttribute('data-is-editing', editing ? '1' : '0');
  // Empty means no order; `shop_back` turns it back into undefined.
  page.setAttribute('data-order-id', editing?.orderId === undefined ? '' : String(editing.orderId));
  // a step is never the last page, also when its choice list goes back to it
  page.setAttribute('data-dont-save', '1');
  const options: OptionRec[] = Array.isArray(product?.toppings) ? product.toppings : [];
  const items = optionItems(options, editing ?? null, (k) => getlang(k));
  const tpl = onPhone() ? 'list_items_toppings_mobile' : 'list_items_toppings';
  page.innerHTML = renderTemplate(
    tpl,
    {
      id: 'toppings',
      title: getlang('options'),
      backBtn: 1,
      onvclick: 'shop_back(this);',
      items,
      buttonAction: stepAction(editing),
    },
    { ...tplHelpers(), isRequired: () => options.some((o) => o.required) },
  );
}

/** The up-sell offer of the first line whose product has one. */
function upsellOffer(lines: Rec[]): Rec | null {
  // The order of the lines decides. If the first product has no up-sell and the second points to
  // an existing record, the second one's offer is returned; an up-sell id without a record is
  // passed over.
  for (const l of lines) {
    const up = recordOf(recordOf(l.id)?.upsell);
    if (!up) continue;
    const prefix = String(getGlobal('PREFIX_IMAGE') ?? '');
    return { id: String(up.id), title: up.title, image: up.image ? prefix + up.image : '', cost: up.cost };
  }
  return null;
}

/**
 * Rebuilds the whole summary from current data, so it can be called again after the order changes,
 * as `shop_add_upsale` does.
 */
function buildSummary(productId: string): void {
  const page = document.getElementById('order_details');
  if (!page) return;
  page.setAttribute('data-product-id', productId);
  page.setAttribute('data-dont-save', '1');
  const content = (callGlobal('getContentForOrderDetails', 'summary') ?? { list: [], buttons: [] }) as Rec;
  // The listed lines go to the template without an up-sell, since the single offer is inserted
  // separately below. That offer comes from the content records, not from this field.
  for (const l of content.list ?? []) l.upsell = null;
  const h = tplHelpers();
  const tpl = onPhone() ? 'list_of_products_mobile' : 'list_of_products';
  page.innerHTML = renderTemplate(
    tpl,
    { ...content, id: 'order_details', title: '', backBtn: 1, onvclick: 'shop_back(this);' },
    h,
  );
  const offer = upsellOffer(services()?.getProducts?.('not_added') ?? []);
  if (offer && templates_cache.features_up_sale)
    page
      .querySelector('.content')
      ?.insertAdjacentHTML('afterbegin', renderTemplate('features_up_sale', { upsell: offer }, h));
}

/**
 * Adds one piece of the offered product and redraws the summary. The page's own product id is read
 * back and passed on, because `buildSummary` writes that attribute again.
 */
export function shop_add_upsale(btn: Element | null): void {
  const box = btn?.closest?.('.features_up_sale');
  const id = box?.getAttribute('data-product-id');
  if (!id) return;
  storeCall('setProduct', { id, amount: 1 });
  const page = document.getElementById('order_details');
  buildSummary(page?.getAttribute('data-product-id') ?? '');
  resize_scroll('#order_details');
}

// --- the product page ---

function titleOfPageHolding(entry: Element | null, id: string): string | null {
  // Prefers the page around the tapped entry. Without an entry it searches for a list element with
  // this id, leaving out the two shared step pages, which are not the list the product came from.
  const holder =
    entry?.closest('.page') ??
    Array.from(document.querySelectorAll('[shopitemid]'))
      .find((e) => e.getAttribute('shopitemid') === id && !e.closest('#shopitem, #order_details'))
      ?.closest('.page');
  if (!holder) return null;
  const rec = recordOf(holder.id);
  return rec?.title ?? holder.querySelector('.header .title')?.innerHTML ?? null;
}

/**
 * Fills the one shared product page and then navigates to it. Because the page is reused, each
 * part must be set or emptied for every product, or content of the previous one would stay
 * visible.
 */
export function shop_view_item(idOrEntry: unknown, editingRef?: unknown, navKind?: string): void {
  const editing = editingOf(editingRef);
  const entry = idOrEntry instanceof Element ? idOrEntry : null;
  let id = '';
  if (entry) {
    const own = entry.getAttribute('shopitemid');
    // Reads the leading number of the cart id: '12_1' would give '12'.
    id = own ?? String(Number.parseInt(entry.getAttribute('cartitemid') ?? '', 10));
  } else if (idOrEntry !== undefined && idOrEntry !== null && idOrEntry !== '') id = String(idOrEntry);
  else if (editing?.id !== undefined) id = String(editing.id);
  const product = recordOf(id);
  if (!product) return;
  // A service is shown on its own page, so the shared one is left untouched.
  if (product.serviceId) {
    callGlobal('navigate', `#${product.id}`, navKind);
    return;
  }
  const page = document.getElementById('shopitem');
  if (!page) return;
  page.setAttribute('itemid', id);
  page.setAttribute('data-is-editing', editing ? '1' : '0');
  page.setAttribute('data-order-id', editing?.orderId === undefined ? '' : String(editing.orderId));
  const content = page.querySelector('.content');
  if (content) content.scrollTop = 0;
  const headerTitle = page.querySelector('.header .title');
  const bodyTitle = page.querySelector('.shopitem_title');
  // A phone shows the title of the list page in the header and the product's in the body.
  // Elsewhere the header has the product title and the body title is emptied.
  if (onPhone()) {
    const holder = titleOfPageHolding(entry, id);
    if (headerTitle && holder !== null) headerTitle.innerHTML = holder;
    if (bodyTitle) bodyTitle.innerHTML = product.title ?? '';
  } else {
    if (headerTitle) headerTitle.innerHTML = product.title ?? '';
    if (bodyTitle) bodyTitle.innerHTML = '';
  }
  const image = page.querySelector('.shopitem_image');
  if (image) {
    image.textContent = '';
    if (product.image) {
      const img = document.createElement('img');
      img.src = String(getGlobal('PREFIX_IMAGE') ?? '') + product.image;
      img.alt = '';
      image.appendChild(img);
    }
  }
  const text = page.querySelector('.shopitem_text');
  if (text) text.innerHTML = product.text ?? '';
  const price = page.querySelector('.price');
  if (price) {
    price.setAttribute('data-amount', product.cost ?? '');
    price.textContent = product.cost ? formatMoney(product.cost) : '';
  }
  const amount = page.querySelector('.shop_amount');
  // An edited amount of '3' shows 3; a missing, unreadable or zero amount shows 1.
  if (amount) amount.textContent = String(editing ? Number(editing.amount) || 1 : 1);
  // Undoes the display state across the whole document, not just on this page; the empty value
  // hands control back to the stylesheet.
  for (const e of document.querySelectorAll<HTMLElement>('.hide_on_addtocart')) e.style.display = '';
  for (const e of document.querySelectorAll<HTMLElement>('.show_on_addtocart')) e.style.display = 'none';
  const tags = Array.isArray(product.tagFilter) ? product.tagFilter : [];
  page.classList.toggle('additional_info', !!product.workingHours || tags.length > 0);
  const info = page.querySelector('.shopitem_info');
  if (info) {
    let html = '';
    if (tags.length && templates_cache.tags_on_shop_page)
      html += renderTemplate('tags_on_shop_page', { tags }, tplHelpers());
    if (product.workingHours && templates_cache.working_time_on_shop_page)
      html += renderTemplate(
        'working_time_on_shop_page',
        { workingHours: product.workingHours },
        tplHelpers(),
      );
    info.innerHTML = html;
  }
  const button = page.querySelector('.shopitem_button');
  if (button) {
    button.setAttribute('onvclick', stepAction(editing));
    // The label follows the same conditions as `nextStep` for 'shopitem', options first, so a
    // change to one must be matched in the other.
    const key = hasOptions(product)
      ? 'choose_options'
      : hasUpsell(product) || editing
        ? 'mobileAppContent-welcomePage-button-continue'
        : 'mobileAppContent-mainContent-label-addToCart';
    button.innerHTML = getlang(key);
  }
  const shop = getShopId(id);
  if (shop) storeCall('setShopId', shop);
  callGlobal('navigate', '#shopitem', navKind, true);
}

/**
 * Has three ways out: a new product page returns to its parent page, an editing page returns to
 * the cart, and a later step returns to the product page.
 */
export function shop_back(el: Element | null): void {
  const page = el?.closest?.<HTMLElement>('.page');
  if (!page) return;
  const editing = page.getAttribute('data-is-editing') === '1';
  if (page.id === 'shopitem' && !editing) {
    const product = recordOf(page.getAttribute('itemid'));
    callGlobal('navigate', `#${product?.parentId ?? ''}`, 'back');
    return;
  }
  if (editing) {
    const cart = storeCall('updateOrderStatus', {
      from: 'editing',
      to: 'not_placed',
      id: page.getAttribute('data-order-id') || undefined,
    });
    storeCall('renderView', cart?.id);
    // Cleared so that a later back tap on this reused page is not taken for editing.
    page.setAttribute('data-is-editing', '0');
    callGlobal('navigate', '#cart');
    return;
  }
  // The line was stored on leaving the product page, and the next forward tap there stores it
  // again, so it is removed first.
  storeCall('deleteProduct');
  shop_view_item(page.getAttribute('data-product-id'), undefined, 'back');
}

// --- counters, switches and the choice list ---

export function shop_plus(sel?: unknown): number | undefined {
  const box = sel === undefined || sel === null ? pageOnScreen() : pick(sel);
  const shown = box?.querySelector('.shop_amount');
  if (!shown) return undefined;
  // Unreadable text counts as 0, so the first tap shows 1; at the top, 19 becomes 20 and 20 stays
  // 20.
  const n = Number.parseInt(shown.textContent ?? '', 10) || 0;
  const next = Math.min(MAX_AMOUNT, n + 1);
  shown.textContent = String(next);
  return next;
}

export function shop_minus(sel?: unknown): number | undefined {
  const own = sel === undefined || sel === null;
  const box = own ? pageOnScreen() : pick(sel);
  const shown = box?.querySelector('.shop_amount');
  if (!shown) return undefined;
  // From 1, the product page's own counter and the one for '#qnt_of_persons' stay at 1, while
  // other counters drop to 0. The selector must be passed as that exact string for the floor of 1
  // to apply.
  const floor = (own && box?.id === 'shopitem') || sel === '#qnt_of_persons' ? 1 : 0;
  const n = Number.parseInt(shown.textContent ?? '', 10) || 0;
  const next = Math.max(floor, n - 1);
  shown.textContent = String(next);
  return next;
}

export function shop_change_radio(sel: unknown): void {
  const shown = pick(sel)?.querySelector('.shop_amount');
  if (!shown) return;
  // Anything but '1', a missing attribute included, counts as off, so the first tap switches on.
  const on = shown.getAttribute('data-value') !== '1';
  shown.setAttribute('data-value', on ? '1' : '0');
  shown.innerHTML = getlang(on ? 'yes' : 'no');
}

/**
 * Missing, malformed or non-array text gives an empty list, and entries that are not objects are
 * dropped: '[{"id":1},null,5]' leaves one value.
 */
function parseValues(text: string | null): Rec[] {
  try {
    const v = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
  } catch {
    return [];
  }
}

export function shop_select_open(ctrl: Element | null): void {
  if (!ctrl?.id) return;
  const same = ctrl.getAttribute('data-is-same-price') === '1';
  const required = ctrl.getAttribute('data-is-required') === '1';
  const ctrlId = JSON.stringify(ctrl.id);
  const data: Rec[] = [];
  // A required control gets no "none" entry, so the list offers no way to clear it.
  if (!required)
    data.push({
      item: getlang('select_none'),
      onvclick: `shop_select_choose(false, ${ctrlId});`,
      dataset: [{ name: 'name', value: getlang('select_none') }],
    });
  for (const v of parseValues(ctrl.getAttribute('data-values'))) {
    // The price is shown where prices differ and it is not zero. Otherwise the entry carries '0',
    // which lets `shop_select_choose` leave the control's common price alone.
    const shown = !same && priceAmount(v.price) !== 0;
    const name = String(v.name ?? '');
    data.push({
      item: shown ? `${name} ${formatMoney(v.price)}` : name,
      id: String(v.id),
      selected: String(v.id) === ctrl.getAttribute('data-selected-value'),
      onvclick: `shop_select_choose(this, ${ctrlId});`,
      dataset: [
        { name: 'price', value: shown ? String(v.price) : '0' },
        { name: 'name', value: name },
      ],
    });
  }
  const label = ctrl.previousElementSibling;
  // Takes the first child node alone, so further markup inside the label stays out of the title.
  const title = (label?.firstChild?.textContent ?? '').trim();
  const ui = getGlobal('UI') as Rec | undefined;
  if (!ui || typeof ui.popup_list_page !== 'function') {
    logAdd('UI.popup_list_page: not available');
    return;
  }
  ui.popup_list_page({
    id: 'toppings_select',
    cur_block: 'popup',
    lang: { title },
    data,
    back: { type: 'href', value: '#toppings' },
    onclose: 'shop_select_close();',
    oncloseBtn: "navigate('back');",
  });
  callGlobal('navigate', '#toppings_select', undefined, true);
}

/**
 * Writes the choice back to the control and closes the list; `false` stands for the "none" entry,
 * which has price '0' and an empty selected value.
 */
export function shop_select_choose(item: Element | false | null, ctrlId: string): void {
  const ctrl = document.getElementById(String(ctrlId));
  if (!ctrl) return;
  const price = item ? (item.getAttribute('data-price') ?? '0') : '0';
  // values of different prices: the chosen one's price, free ones included
  if (priceAmount(price) !== 0 || ctrl.getAttribute('data-is-same-price') === '0')
    ctrl.setAttribute('data-price', price);
  const name = item ? (item.getAttribute('data-name') ?? '') : getlang('select_none');
  ctrl.setAttribute('data-selected-value', item ? (item.getAttribute('data-id') ?? '') : '');
  ctrl.setAttribute('data-title', name);
  const shown = ctrl.querySelector('.topping_value');
  if (shown) shown.textContent = name;
  callGlobal('navigate', 'back');
}

export function shop_select_close(): void {
  // removed after the page switch, not while it is still the page being left
  setTimeout(() => document.getElementById('toppings_select')?.remove(), 0);
}
