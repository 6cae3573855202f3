// The guests' orders: "orderList", "orderCreate" and "orderCancel", and the control routes that
// add an order, change its status (published to the room's queue as "orderUpdate") and ask the
// app for a reload ("orderUpdateData").
import type { CallHandler, CallRequest } from './calls.ts';
import type { SimContext } from './context.ts';
import type { Guest } from './state.ts';

export interface SimOrder {
  guest: Guest;
  /** the app's own id of the order (its cart id), for the repeated-order check */
  clientId: string;
  id: string;
  status: number;
  shopId: string;
  createDate: string;
  deliveryTime: string;
  fee?: unknown;
  feeType?: unknown;
  type: string;
  data: unknown;
}

type Body = Record<string, any>;
type Guard = (ctx: SimContext, token: unknown) => Guest | (Record<string, unknown> & { result: unknown });

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();
// kept by the guest list, which a reset of the state replaces: a reset gives an empty book
const lists = new WeakMap<Guest[], { orders: SimOrder[]; next: number }>();

function book(ctx: SimContext) {
  let b = lists.get(ctx.state.guests);
  if (!b) lists.set(ctx.state.guests, (b = { orders: [], next: 1001 }));
  return b;
}

/** A local time with its offset, as the app's date library writes it. */
function localWithOffset(d = new Date()): string {
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
    `${pad(d.getSeconds())}${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}

/** The wire form of "orderList": a service order's data is its one line, naming the service. */
function wire(o: SimOrder): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: o.id,
    status: o.status,
    shopId: o.shopId,
    createDate: o.createDate,
    deliveryTime: o.deliveryTime,
    type: o.type,
    data: o.data,
  };
  if (o.fee !== undefined) out.fee = o.fee;
  if (o.feeType !== undefined) out.feeType = o.feeType;
  if (o.type === 'service') {
    const first = Array.isArray(o.data) ? o.data[0] : o.data;
    out.data = { ...(first && typeof first === 'object' ? first : {}), shopId: o.shopId };
  }
  return out;
}

function addOrder(ctx: SimContext, guest: Guest, b: Body): SimOrder {
  const bk = book(ctx);
  const order: SimOrder = {
    guest,
    clientId: text(b.id),
    id: String(bk.next++),
    status: 0,
    shopId: text(b.shopId),
    createDate: text(b.orderTime) || localWithOffset(),
    deliveryTime: text(b.deliveryTime) || localWithOffset().slice(0, 16).replace('T', ' ') + ':00',
    type: text(b.type) || 'shop',
    data: Array.isArray(b.data) || (b.data && typeof b.data === 'object') ? b.data : [],
  };
  if ('fee' in b) order.fee = b.fee;
  if ('feeType' in b) order.feeType = b.feeType;
  return order;
}

/** The call handlers, given the calls' guest check (2 unknown token, 3 checked out, 4 cancelled). */
export function orderCalls(guestOf: Guard): Record<string, CallHandler> {
  const guest = (req: CallRequest, ctx: SimContext) => guestOf(ctx, req.fields.token);
  const isGuest = (g: ReturnType<Guard>): g is Guest => !('result' in g);
  return {
    'jsonapi/orderList': (req, ctx) => {
      const g = guest(req, ctx);
      if (!isGuest(g)) return g;
      return {
        result: 0,
        data: book(ctx)
          .orders.filter((o) => o.guest === g)
          .map(wire),
      };
    },

    'jsonapi/orderCreate': (req, ctx) => {
      const g = guest(req, ctx);
      if (!isGuest(g)) return g;
      const b = req.fields as Body;
      if (!text(b.shopId) || !text(b.id)) return { result: 1, message: 'shopId and id required' };
      if (book(ctx).orders.some((o) => o.guest === g && o.clientId === text(b.id)))
        return { result: 100, message: 'order already placed' };
      const order = addOrder(ctx, g, b);
      book(ctx).orders.push(order);
      return { result: 0, orderId: order.id, message: 'OK' };
    },

    'jsonapi/orderCancel': (req, ctx) => {
      const g = guest(req, ctx);
      if (!isGuest(g)) return g;
      const o = book(ctx).orders.find((x) => x.guest === g && x.id === text(req.fields.orderId));
      if (!o) return { result: 1, message: 'no such order' };
      if (o.status !== 0) return { result: 6, message: 'the order is already in process' };
      o.status = 3;
      return { result: 0, message: 'OK' };
    },
  };
}

type Publish = (ctx: SimContext, room: string, message: unknown) => unknown;
const need = (ok: unknown, what: string): void => {
  if (!ok) throw new Error(what);
};

/** The control routes under /control/orders/... */
export function orderRoutes(publish: Publish) {
  const list = (ctx: SimContext, room?: string) =>
    book(ctx)
      .orders.filter((o) => !room || o.guest.room === room)
      .map((o) => ({ room: o.guest.room, ...wire(o) }));
  return {
    post: {
      /** {room, shopId, type?, data?, deliveryTime?, fee?, feeType?, status?}: an order of the room's guest */
      'orders/add': (b: Body, ctx: SimContext) => {
        const g = ctx.state.guestInRoom(text(b.room));
        need(g, 'no guest in that room');
        need(text(b.shopId), 'shopId required');
        const order = addOrder(ctx, g!, { ...b, id: '' });
        if (b.status !== undefined) {
          need([0, 1, 2, 3].includes(Number(b.status)), 'status is 0 to 3');
          order.status = Number(b.status);
        }
        book(ctx).orders.push(order);
        return { room: g!.room, ...wire(order) };
      },
      /** {id, status, notify?}: a new status; published as "orderUpdate" unless notify is false */
      'orders/status': (b: Body, ctx: SimContext) => {
        const o = book(ctx).orders.find((x) => x.id === text(b.id));
        need(o, 'no such order');
        const to = Number(b.status);
        need([0, 1, 2, 3].includes(to), 'status is 0 to 3');
        const from = o!.status;
        o!.status = to;
        if (b.notify !== false) {
          const data = { orderId: o!.id, type: o!.type, fromStatus: String(from), toStatus: String(to) };
          publish(ctx, o!.guest.room, { cat: 'shop', ch: '', cmd: 'orderUpdate', data });
        }
        return { room: o!.guest.room, ...wire(o!) };
      },
      /** {room}: asks the room's app to reload its orders */
      'orders/refresh': (b: Body, ctx: SimContext) => {
        need(text(b.room), 'room required');
        publish(ctx, text(b.room), { cat: 'shop', ch: '', cmd: 'orderUpdateData', data: '' });
        return { room: text(b.room) };
      },
    },
    get: {
      /** ?room=: the orders (of one room) */
      orders: (_b: Body, ctx: SimContext, url: URL) => {
        const orders = list(ctx, url.searchParams.get('room') ?? undefined);
        return { count: orders.length, orders };
      },
    },
  };
}
