// Checkout of a cart, services and wake-up calls ("orderCreate"), and the cancellation of a
// placed order ("orderCancel").
import dayjs from 'dayjs';
import { getlang } from '../content/index.ts';
import {
  adminRequest,
  callGlobal,
  check_auth,
  escapeHtml,
  getConfig,
  logAdd,
  require_auth,
  require_internet,
} from '../shell/index.ts';
import { js, type Rec, struct } from '../ui/index.ts';
import { checkHours } from './hours.ts';
import { openInformation } from './information.ts';
import { recordOf, services } from './steps.ts';

export const NETWORK_TEXT = 'Something wrong. Check you network';

/**
 * Wording for the log only, keyed by the numeric `result`; the dialog shows the reply's own
 * `message` through `shownText`. A code not listed here is logged as 'unknown answer'.
 */
const CREATE_ERRORS: Record<number, string> = {
  1: 'incorrect data',
  2: 'incorrect token',
  3: "guest was evicted or doesn't exist",
  9: 'server error',
  100: 'order was already created',
};

/**
 * A function rather than a table because two of the lines carry the order id.
 */
const cancelErrors = (id: unknown): Record<number, string> => ({
  2: 'token is incorrect',
  3: 'guest evicted',
  4: 'guest evicted or cancelled',
  5: `order id ${id} didn't find`,
  6: `order id ${id} didn't change status`,
  9: 'server error',
});

export type Outcome =
  | { ok: true; orderId?: string; message?: unknown }
  | { ok: false; log: string | null; text: string };

const failedReq = (e: any) => `failed req - ${e?.status ?? 0}|${e?.statusText ?? ''}`;
/**
 * The server's message is HTML-escaped before it reaches a dialog; undefined, null and '' give way
 * to `NETWORK_TEXT`, but 0 or false would be shown as text.
 */
const shownText = (message: unknown) =>
  message === undefined || message === null || message === '' ? NETWORK_TEXT : escapeHtml(String(message));

/** What an "orderCreate" answer (or its failure) means: the log line and the dialog text. */
export function createOutcome(reply: unknown, failure?: unknown): Outcome {
  if (failure !== undefined) return { ok: false, log: failedReq(failure), text: NETWORK_TEXT };
  const r = (reply && typeof reply === 'object' ? reply : {}) as Rec;
  const code = Number(r.result);
  // Number(null) and Number('') are both 0, so without the two extra tests an empty `result` would
  // pass as success. A missing `result` gives NaN and fails; 0 and '0' both succeed.
  if (code === 0 && r.result !== null && r.result !== '') {
    const id =
      r.orderId === undefined || r.orderId === null || r.orderId === '' ? undefined : String(r.orderId);
    return { ok: true, orderId: id };
  }
  return { ok: false, log: CREATE_ERRORS[code] ?? 'unknown answer', text: shownText(r.message) };
}

/** The same for "orderCancel": codes without a line log nothing. */
export function cancelOutcome(orderId: unknown, reply: unknown, failure?: unknown): Outcome {
  if (failure !== undefined) return { ok: false, log: failedReq(failure), text: NETWORK_TEXT };
  const r = (reply && typeof reply === 'object' ? reply : {}) as Rec;
  const code = Number(r.result);
  if (code === 0 && r.result !== null && r.result !== '') return { ok: true };
  // An unlisted code, such as 1, yields a null log, yet the dialog text is still filled in.
  return { ok: false, log: cancelErrors(orderId)[code] ?? null, text: shownText(r.message) };
}

/**
 * 'now' becomes the device's local time with the seconds set to 00; other values pass through as
 * text, and null or undefined become ''.
 */
export function getDeliveryTime(when: unknown): string {
  if (when === 'now') return `${dayjs().format('YYYY-MM-DD HH:mm')}:00`;
  return String(when ?? '');
}

const record = recordOf;
const hasCost = (r: Rec | null) =>
  !!r &&
  ((r.cost !== undefined && r.cost !== null && r.cost !== '') ||
    (r.price !== undefined && r.price !== null && r.price !== ''));

/** The information page type of a placed order's shop: wake-up, service or shop. */
function successType(shop: string | null): 'sw' | 'ss' | 'sp' {
  const rec = record(shop);
  const wake = struct()?.wakeupcall;
  // The id is also compared with the wake-up service's own `serviceId`, so a wake-up shop is
  // recognised even when its record is absent or has another type.
  if (rec?.type === 'wakeupcall' || (shop !== null && wake && String(wake.serviceId) === shop)) return 'sw';
  return rec?.type === 'service' ? 'ss' : 'sp';
}

const toOrders = () => callGlobal('navigate', '#orders');

/** Product ids of a cart's lines that are outside their working hours at `time` ("HH:mm"). */
export function unavailableAt(lines: Rec[], time: string, log: (t: string) => void = logAdd): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const hours = record(l.id)?.workingHours;
    if (!hours) continue;
    // With hours '07:00-11:00' and time '15:00' the id is added; an unreadable text is only
    // logged, so that product stays orderable.
    const check = checkHours(hours, time);
    if (check === 'unreadable') log(`SERVICES: working hours not readable, no limit: ${hours}`);
    if (check === 'closed') out.push(String(l.id));
  }
  return out;
}

/**
 * Runs in up to two passes. A call without an id takes the cart order out of 'not_added'; when
 * confirmation is needed, the page opened here calls back with that id and `confirmed` true, and
 * the second pass repeats the token, order and working-hours checks before sending.
 */
export function shop_order(when: unknown, orderId?: unknown, confirmed?: unknown): void {
  const token = require_auth();
  if (!token) return;
  const s = services();
  if (!s) {
    logAdd('Services: not available');
    return;
  }
  let id = orderId === undefined || orderId === null || orderId === '' ? undefined : String(orderId);
  let ok = !!confirmed;
  if (id === undefined && !ok) {
    const cart = s.updateOrderStatus({ from: 'not_added', to: 'not_placed' });
    id = cart?.id;
    // A shop without a cost skips the confirmation page, whatever the config says. This applies
    // only on the pass that had no id.
    ok = !hasCost(record(s.shopId));
  }
  const order = id === undefined ? null : (s.getOrder('not_placed', id) as Rec | null);
  if (!order || typeof order !== 'object' || Array.isArray(order)) {
    logAdd(`SERVICES create order: no cart order ${id}`);
    return;
  }
  const shop: string | null = s.getShopId('not_placed', id);
  const delivery = getDeliveryTime(when);
  // A time part '08:30:00' is cut to '08:30'. Text without a space leaves '', which `checkHours`
  // reports as unreadable for a product with limited hours.
  const time = (delivery.split(' ')[1] ?? '').slice(0, 5);
  const unavailable = unavailableAt(order.products ?? [], time);
  if (unavailable.length) {
    callGlobal('custom_confirm', {
      title: getlang('alert'),
      text: getlang('product_is_unavailable_for_selected_time'),
      confirm: getlang('tv_back'),
      cancel: null,
      onConfirm: () => callGlobal('shop_view_order', id, 'not_placed', unavailable),
    });
    return;
  }
  if (!ok && getConfig().shop?.use_confirm_for_order) {
    // The callback is source text, so both values go in as literals through `js`. 'now' is passed
    // on unresolved and becomes a time only when the guest confirms.
    openInformation({ type: 'cp', onConfirm: `shop_order(${js(when)}, ${js(id)}, true);` });
    return;
  }
  s.updateOrder('not_placed', id, 'orderTime', dayjs().format('YYYY-MM-DDTHH:mm:ssZ'));
  s.updateOrder('not_placed', id, 'deliveryTime', delivery);
  const wire = (s.serialize(order, 'not_placed') as Rec[])[0];
  // the order goes under its own shop, whatever page set the current one
  wire.shopId = shop;
  // The token goes into a fresh object, not into `wire`. Both handlers are given to one `then`, so
  // an exception inside `created` is not mistaken for a failed request.
  adminRequest({ family: 'jsonapi', call: 'orderCreate', json: { ...wire, token } }).then(
    (reply) => created(order, shop, createOutcome(reply)),
    (e) => created(order, shop, createOutcome(undefined, e)),
  );
}

/** An answer acts on the order it was sent for, and only while that order still waits in the cart. */
function created(order: Rec, shop: string | null, out: Outcome): void {
  const s = services();
  if (!out.ok) {
    if (out.log) logAdd(`SERVICES create order: ${out.log}`);
    callGlobal('custom_dialog', 'alert', 'create_order', out.text, toOrders);
    return;
  }
  // Compared by identity: another object under the same id also counts as gone, and the late
  // answer changes nothing.
  if (!s || s.getOrder('not_placed', order.id) !== order) {
    logAdd(`SERVICES create order: order ${order.id} is no longer in the cart`);
    return;
  }
  let id = out.orderId;
  if (id === undefined) {
    logAdd(`SERVICES create order: no orderId in the answer, keeping ${order.id}`);
    id = String(order.id);
  }
  // The server's id has to be set first, because the status move on the next line names the order
  // by it.
  s.updateOrder('not_placed', order.id, 'id', id);
  s.updateOrderStatus({ from: 'not_placed', to: 'placed', id });
  openInformation({ type: successType(shop), approxTime: order.approxTime ?? undefined });
}

export function isRepeatedOrder(): boolean {
  const s = services();
  const shop = s?.shopId;
  if (!s || shop === null || shop === undefined) return false;
  // Looks only at the current shop's lists; one order in either state is enough.
  return (['placed', 'in_process'] as const).some((st) => {
    const list = s.getOrders(st)?.[shop];
    return Array.isArray(list) && list.length > 0;
  });
}

export function service_post(orderId?: unknown, when?: unknown, confirmed?: unknown, repeat?: unknown): void {
  if (isRepeatedOrder() && !repeat) {
    callGlobal('custom_confirm', {
      title: getlang('alert'),
      text: getlang('order_already_exists'),
      confirm: getlang('mobileAppContent-welcomePage-button-continue'),
      cancel: getlang('download_cancel'),
      onConfirm: () => service_post(orderId, when, confirmed, true),
      onCancel: toOrders,
    });
    return;
  }
  // The argument order differs: the id comes first here but second in `shop_order`.
  shop_order(when, orderId, confirmed);
}

export function getShopType(state: string, orderId: unknown): 'shop' | 'service' | false {
  const s = services();
  const shop = s?.getShopId?.(state, orderId) ?? null;
  const rec = record(shop);
  if (shop === null || !rec) {
    logAdd(`SERVICES: order with id ${orderId} doesn't exist or Shop isn't defined`);
    return false;
  }
  // Every type other than 'shop', wake-up calls included, is reported as 'service'.
  return rec.type === 'shop' ? 'shop' : 'service';
}

export function shop_cancel_order(orderId: unknown): void {
  if (!require_internet()) return;
  const token = check_auth();
  if (!token) return;
  const type = getShopType('placed', orderId);
  if (!type) {
    logAdd("SERVICES: Can't get shop type");
    return;
  }
  const id = String(orderId);
  const done = (out: Outcome) => {
    if (out.ok) {
      // The local status changes only after the server has accepted; on failure the order stays
      // 'placed'.
      services()?.updateOrderStatus({ from: 'placed', to: 'canceled', id });
      callGlobal('custom_dialog', 'alert', 'cancellation_order', getlang('order_was_cancelled'), toOrders);
      return;
    }
    if (out.log) logAdd(`SERVICES cancel order: ${out.log}`);
    callGlobal('custom_dialog', 'alert', 'cancellation_order', out.text, toOrders);
  };
  adminRequest({ family: 'jsonapi', call: 'orderCancel', json: { token, orderId: id, type } }).then(
    (reply) => done(cancelOutcome(id, reply)),
    (e) => done(cancelOutcome(id, undefined, e)),
  );
}
