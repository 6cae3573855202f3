// Core module Services: the order store, its sync with the admin server over "orderList" and the
// queue's "shop" category, and the order pages.
import {
  adminRequest,
  callGlobal,
  check_auth,
  check_internet,
  contentSetting,
  generate_uuid,
  getGlobal,
  getPageFromStruct,
  loadTemplates,
  logAdd,
  loginFollowUps,
  setGlobal,
  storeGet,
  storeRemove,
  storeSet,
  struct,
} from '@core';
import { createFilters } from './filters.ts';
import { createStore, type Move, STATES, type State } from './store.ts';
import { createSync, deserialize, serialize } from './sync.ts';
import {
  createPages,
  getContentForOrderDetails,
  SAFE_ID,
  update,
  updateIndicator,
  updatePersons,
} from './view.ts';

const TEMPLATES = [
  'list_of_orders',
  'list_of_orders_mobile',
  'tags_on_shop_page',
  'working_time_on_shop_page',
  'list_of_products',
  'list_of_products_mobile',
  'features_up_sale',
  'features_approximate',
  'features_order_details_legend',
];

/**
 * An unknown id gives an empty object, so callers can read fields without a null check.
 */
const record = (id: string) => (getPageFromStruct(id) ?? {}) as Record<string, any>;
/**
 * Set by init() once the pages are created and the store is loaded; until then redraw() returns at
 * once.
 */
let started = false;

/** Redraws a page once the pages are there; a failed redraw never stops a move or a reload. */
function redraw(page: 'orders' | 'cart', orderId?: unknown): void {
  if (!started) return;
  try {
    update(store, page, orderId);
  } catch (e) {
    logAdd(`SERVICES: ${page} not drawn: ${e instanceof Error ? e.message : 'error'}`);
  }
}

/**
 * The redraw callbacks refer to `store` itself. That works because redraw() checks `started`
 * first, so a callback fired during creation would return before touching the constant.
 */
const store = createStore({
  storage: { get: (k) => storeGet(k), set: (k, v) => storeSet(k, v), remove: (k) => storeRemove(k) },
  uuid: () => generate_uuid(true),
  record,
  redrawCart: (orderId) => redraw('cart', orderId),
  redrawOrders: () => redraw('orders'),
});

/**
 * Shares the store and the record lookup with the pages, so orders that arrive from the server are
 * seen by the views without copying. Timer handles are opaque to the sync, hence the cast in
 * `clearTimer`.
 */
const sync = createSync({
  store,
  record,
  online: () => check_internet(),
  token: () => check_auth(),
  post: (body) => adminRequest({ family: 'jsonapi', call: 'orderList', json: body }),
  log: logAdd,
  redrawOrders: () => redraw('orders'),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

/**
 * Passes a getter rather than an id, so the filters follow the store's current shop.
 */
const tagFilters = createFilters(() => store.getShopId());

/** The order pages' page name for an order: the cart for a cart order, else the details. */
function renderView(orderId?: unknown, state?: State, unavailable?: string[]): string {
  // A missing state means the cart: without one the cart is drawn as not_placed, while state
  // completed draws and returns order_details. The name is returned so that the caller can
  // navigate to it.
  const page = state === 'not_placed' || !state ? 'cart' : 'order_details';
  update(store, page, orderId, state ?? 'not_placed', unavailable);
  return page;
}

export const Services = {
  deps: ['Events'],
  // An accessor pair, so plain assignment to `Services.shopId` goes through setShopId() and there
  // is no second copy of the id.
  get shopId() {
    return store.shopId;
  },
  set shopId(v: string | null) {
    store.setShopId(v);
  },
  setShopId: store.setShopId,
  getShopId: store.getShopId,
  getOrders: store.getOrders,
  getOrder: store.getOrder,
  deleteOrder: store.deleteOrder,
  updateOrder: store.updateOrder,
  updateOrderStatus: (move: Move) => store.updateOrderStatus(move),
  getProduct: store.getProduct,
  getProducts: store.getProducts,
  setProduct: store.setProduct,
  deleteProduct: store.deleteProduct,
  updateProduct: store.updateProduct,
  clear: store.clear,
  updateOrdersFromServer: sync.updateOrdersFromServer,
  serialize: (orders: any, state: State = 'not_placed') =>
    serialize(orders, state, {
      shopId: () => store.shopId,
      shopType: (st, id) => {
        // Looked up at each call, because the global may be defined later than this module;
        // without it the type falls back to "shop".
        const fn = getGlobal('getShopType');
        return typeof fn === 'function' ? String(fn(st, id)) : 'shop';
      },
      record,
      cart: () => struct()?.cart,
    }),
  deserialize: (list: unknown) => deserialize(list, record),
  renderView,
  // the persons counter's taps: the number shop_plus/shop_minus left goes into the cart order
  updatePersons: () => updatePersons(store),
  // the tag filters of the shops, their choice list and the "enabled" label
  ...tagFilters,

  // Returns nothing when the cart is switched off, otherwise a promise. A failed template load or
  // reload rejects it, and the steps after the failure do not run.
  init(): Promise<void> | void {
    if (!contentSetting('cart')) {
      logAdd("Cart isn't defined in config from Struct");
      return;
    }
    tagFilters.createFilterList();
    createPages();
    // Runs while `started` is still false, so a redraw requested during loading is dropped.
    store.init();
    started = true;
    return loadTemplates(TEMPLATES.map((t) => `modules/Services/templates/${t}`))
      .then(() => sync.reload())
      .then(() => {
        // Comes after the templates and the reload have finished, and so does the queue listener:
        // no queue command is handled before that.
        sync.updateOrdersFromServer();
        const events = getGlobal('Events');
        if (events && typeof events.registerListener === 'function')
          events.registerListener('shop', (m: any) => sync.processCmd(m));
        else logAdd('Services: Events.registerListener: not available');
      });
  },
};

// The page routines of the order pages, called by their tap scripts.
const pageNames = {
  // Draws first and navigates second, so the page is filled when it is shown.
  shop_view_order(orderId: unknown, state?: State, unavailable?: string[]): void {
    const page = renderView(orderId, state, unavailable);
    callGlobal('navigate', `#${page}`);
  },
  getContentForOrderDetails: (kind: string, orderId?: unknown, state?: State) =>
    getContentForOrderDetails(store, kind, orderId, state),
  shop_show_item_actions(el: Element): void {
    const id = el?.getAttribute?.('data-product-id');
    const orderId = document.getElementById('cart')?.getAttribute('data-order-id');
    const block = document.getElementById('features_order_details_legend');
    // Both ids are written into quoted script text below, so they must match SAFE_ID; a quote
    // character inside an id would end the string early.
    if (!id || !orderId || !block || !SAFE_ID.test(id) || !SAFE_ID.test(orderId)) return;
    // Clears the old mark first, so one cart line at most is current.
    for (const other of document.querySelectorAll('#cart .cur_elem')) other.classList.remove('cur_elem');
    el.classList.add('cur_elem');
    block.style.display = '';
    block.querySelector('.edit')?.setAttribute('onvclick', `shop_item_edit('${id}', '${orderId}')`);
    block.querySelector('.delete')?.setAttribute('onvclick', `shop_item_delete('${id}', '${orderId}')`);
  },
  shop_item_edit(uniqueId: unknown, orderId: unknown): void {
    if (!uniqueId || !orderId) return;
    // Editing takes the entire cart order out of not_placed. The line is therefore looked up under
    // "editing", and the id handed to the item view is that of the order the move returned, not
    // the one tapped.
    const editing = store.updateOrderStatus({ from: 'not_placed', to: 'editing', id: orderId });
    if (!editing) return;
    const line = store.getProduct(uniqueId, 'editing');
    if (!line) return;
    callGlobal('shop_view_item', null, {
      orderId: editing.id,
      id: line.id,
      uniqueId: line.uniqueId,
      amount: line.amount,
      toppings: line.toppings,
    });
  },
  shop_item_delete(uniqueId: unknown, orderId: unknown): void {
    if (!uniqueId || !orderId) return;
    store.deleteProduct(uniqueId, 'not_placed', orderId);
    // Counted before the redraw. When the last line goes, the page is drawn from the emptied order
    // first, then the order itself is deleted and the indicator refreshed, so the drawing still
    // finds an order by this id.
    const left = store.getProducts('not_placed', orderId).length;
    pageNames.shop_view_order(orderId, 'not_placed');
    if (!left) {
      store.deleteOrder('not_placed', orderId);
      updateIndicator(store);
    }
  },
  // `clone` leaves the source order where it is and puts a copy into the cart. The state comes
  // from a tap script as plain text, hence the check against STATES; the view opens with the new
  // cart's id.
  shop_repeat_order(el: Element, state: State): void {
    const orderId = el?.closest?.('.page')?.getAttribute('data-order-id');
    if (!orderId || !STATES.includes(state)) return;
    const cart = store.updateOrderStatus({ from: state, to: 'not_placed', id: orderId, clone: true });
    if (cart) pageNames.shop_view_order(cart.id, 'not_placed');
  },
};

// Tap scripts are text and find these routines by global name, so renaming a key here breaks the
// scripts that call it.
for (const [name, fn] of Object.entries(pageNames)) setGlobal(name as keyof PageNames, fn as any);
setGlobal('Services', Services as any);
loginFollowUps.fill('Services.updateOrdersFromServer', (delay) => Services.updateOrdersFromServer(delay));

type PageNames = typeof pageNames;

/**
 * Declaration merging adds the routines to the typed globals; their types follow `pageNames`.
 */
declare module '@core' {
  interface AppGlobals extends PageNames {}
}
