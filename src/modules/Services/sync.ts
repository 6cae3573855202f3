// The store's sync with the admin server: the "orderList" reload and its timer, the wire forms
// of orders, and the queue's "shop" commands.
import {
  type Order,
  SERVER_STATES,
  type ServerMaps,
  type State,
  type Store,
  stateOfStatus,
  type Toppings,
} from './store.ts';

/**
 * Wait used when `updateOrdersFromServer` gets no finite delay: two minutes, counted from the end
 * of the previous reload, since the next timer is set only then.
 */
export const RELOAD_MS = 120000;

/**
 * Log texts for failed "orderList" results. A code with no entry is logged as 'Unknown answer';
 * the caller gets [] in both cases.
 */
const LIST_ERRORS: Record<number, string> = {
  2: 'token is incorrect',
  3: 'guest evicted',
  4: 'guest evicted or cancelled',
  9: 'Unknown error',
};

type Rec = Record<string, any>;

/** The option's display title: the option's name, or a choice option's value name. */
function optionTitle(product: Rec, optionId: string): string | undefined {
  const options = product?.toppings;
  const list = Array.isArray(options)
    ? options
    : options && typeof options === 'object'
      ? Object.values(options)
      : [];
  for (const o of list as Rec[]) {
    if (!o || typeof o !== 'object') continue;
    // A matching option without a title does not end the search: its values and the later options
    // are still tried.
    if (String(o.id) === optionId && o.title) return o.title;
    const values = Array.isArray(o.values)
      ? o.values
      : o.values && typeof o.values === 'object'
        ? Object.values(o.values)
        : [];
    for (const v of values as Rec[])
      if (v && String(v.id) === optionId && (v.title ?? v.name)) return v.title ?? v.name;
  }
  return undefined;
}

/** The lines of a server order: a service order's one object is its only line. */
function serverLines(order: Rec, record: (id: string) => Rec): Rec[] {
  let lines: unknown = order.data;
  if (order.type === 'service') {
    if (Array.isArray(lines)) lines = lines.filter((l) => l && typeof l === 'object');
    else if (lines && typeof lines === 'object') lines = [lines];
    else lines = [];
    // The shop's id becomes the line's id, written into the reply's own object, so that the copy
    // below and the `record` lookup use it.
    for (const l of lines as Rec[]) l.id = l.shopId;
  }
  if (!Array.isArray(lines)) return [];
  return (lines as unknown[])
    .filter((l): l is Rec => !!l && typeof l === 'object')
    .map((l) => {
      // A shallow copy, so the string ids and the toppings map do not change the reply's line.
      // Null and missing ids stay as they are, since String() would turn them into the words
      // 'null' and 'undefined'.
      const line: Rec = { ...l };
      if (line.id !== undefined && line.id !== null) line.id = String(line.id);
      if (line.uniqueId !== undefined && line.uniqueId !== null) line.uniqueId = String(line.uniqueId);
      const opts = Array.isArray(l.toppings) ? l.toppings : [];
      if (!opts.length) line.toppings = null;
      else {
        const product = record(String(line.id));
        const map: Toppings = {};
        for (const t of opts as Rec[]) {
          if (!t || typeof t !== 'object') continue;
          const id = String(t.id);
          // An amount that is not a number becomes 0. For example `{id: 7, price: '3', amount:
          // '2'}` is stored under '7' with price '3' and amount 2; a later entry with the same id
          // replaces it.
          const entry: Rec = { id, price: t.price, amount: Number(t.amount) || 0 };
          const title = optionTitle(product, id);
          if (title) entry.title = title;
          map[id] = entry as Toppings[string];
        }
        line.toppings = map;
      }
      return line as Rec;
    });
}

/** The orders of an "orderList" answer as the four server maps; none for an empty answer. */
export function deserialize(list: unknown, record: (id: string) => Rec): ServerMaps | undefined {
  // A failed request also arrives here as [], so `store.init` gets undefined for a failure just as
  // for an empty list.
  if (!Array.isArray(list) || !list.length) return undefined;
  const maps = {} as ServerMaps;
  // Each state gets a map even when it has no orders, because the push below indexes by state
  // without a check.
  for (const s of SERVER_STATES) maps[s] = {};
  for (const o of list as Rec[]) {
    if (!o || typeof o !== 'object') continue;
    const state = stateOfStatus(o.status);
    // Orders with a status that maps to no state, or without an id, are left out silently.
    if (!state || o.id === undefined || o.id === null) continue;
    const shop = String(o.shopId);
    (maps[state][shop] ??= []).push({
      id: String(o.id),
      orderTime: o.createDate,
      deliveryTime: o.deliveryTime,
      fee: o.fee,
      feeType: o.feeType,
      products: serverLines(o, record) as Order['products'],
    });
  }
  return maps;
}

/**
 * All members are functions, so shop, cart and records are read when `serialize` runs, not when
 * the deps are built.
 */
export interface SerializeDeps {
  shopId: () => string | null;
  shopType: (state: State, orderId: string) => string;
  record: (id: string) => Rec;
  cart: () => Rec | undefined;
}

/** Store orders to the wire form of "orderCreate". */
export function serialize(orders: Order | Order[], state: State, deps: SerializeDeps): Rec[] {
  const list = Array.isArray(orders) ? orders : [orders];
  const cart = deps.cart();
  return list.map((o) => {
    const type = deps.shopType(state, o.id);
    const out: Rec = {
      id: o.id,
      numOfPerson: o.numOfPerson,
      approxTime: o.approxTime,
      orderTime: o.orderTime,
      deliveryTime: o.deliveryTime,
      shopId: deps.shopId(),
      type,
      data: (o.products ?? []).map((l) => {
        const line: Rec = { id: l.id, uniqueId: l.uniqueId, amount: l.amount };
        // Turns the map built by `serverLines` back into a list, taking the id from the key; null
        // toppings give [].
        line.toppings = Object.entries(l.toppings ?? {}).map(([id, t]) => ({
          amount: t.amount,
          price: t.price,
          title: t.title,
          id,
        }));
        // The price sent is the content record's cost, not the line's own price; without a cost
        // the field is absent.
        const cost = deps.record(String(l.id))?.cost;
        if (cost !== undefined) line.price = cost;
        return line;
      }),
    };
    if (cart && typeof cart === 'object') {
      if ('fee' in cart) out.fee = cart.fee;
      if ('feeType' in cart) out.feeType = cart.feeType;
    }
    return out;
  });
}

/**
 * The surroundings of the sync, passed in so that timers and requests can be replaced. `setTimer`
 * must not return null, which here means that no timer is waiting.
 */
export interface SyncDeps {
  store: Store;
  record: (id: string) => Rec;
  online: () => boolean;
  token: () => string | false;
  /** Posts "orderList"; resolves with the parsed reply, rejects with the request's error. */
  post: (body: { token: string }) => Promise<unknown>;
  log: (text: string) => void;
  redrawOrders: () => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/**
 * Nothing runs until `updateOrdersFromServer` is first called; from then on each finished reload
 * sets the next timer. The timer handle and the counters belong to one call of this function.
 */
export function createSync(deps: SyncDeps) {
  let timer: unknown = null;
  // each reload is numbered, and an answer older than the last one applied is dropped
  let asked = 0;
  let applied = 0;

  /** The server's orders, or [] on any failure (logged). */
  function getOrdersFromServer(): Promise<unknown[]> {
    const token = deps.token();
    // Without a connection or a token no request is made and nothing is logged.
    if (!deps.online() || !token) return Promise.resolve([]);
    return deps.post({ token }).then(
      (reply: any) => {
        // A reply that is not an object gives NaN, which equals no code and so ends in the
        // 'Unknown answer' log.
        const result = reply && typeof reply === 'object' ? Number(reply.result) : Number.NaN;
        if (result === 0) return Array.isArray(reply.data) ? reply.data : [];
        deps.log(`SERVICES get orders: ${LIST_ERRORS[result] ?? 'Unknown answer'}`);
        return [];
      },
      (e: any) => {
        deps.log(`SERVICES get orders: failed req - ${e?.status ?? 0}|${e?.statusText ?? ''}`);
        return [];
      },
    );
  }

  /** One reload: the answer loads the store and My Orders is redrawn. */
  function reload(): Promise<void> {
    const n = ++asked;
    return getOrdersFromServer().then((list) => {
      // If reloads 1 and 2 overlap and 2 answers first, `applied` is 2 and the answer of 1 is
      // dropped.
      if (n < applied) return;
      applied = n;
      deps.store.init(deserialize(list, deps.record));
      deps.redrawOrders();
    });
  }

  // Keeps at most one timer waiting. A call without a finite delay leaves a waiting timer alone; a
  // call with one replaces it, so `orderUpdateData` with 0 cuts short a two-minute wait.
  function updateOrdersFromServer(delay?: unknown): void {
    const given = typeof delay === 'number' && Number.isFinite(delay);
    if (!given && timer !== null) return;
    if (timer !== null) deps.clearTimer(timer);
    timer = deps.setTimer(
      () => {
        // Must be cleared before the reload: otherwise the call in `finally` would see a waiting
        // timer, return early and end the cycle. `finally` also keeps the cycle going when the
        // reload rejects.
        timer = null;
        reload().finally(() => updateOrdersFromServer());
      },
      given ? (delay as number) : RELOAD_MS,
    );
  }

  /** The queue's "shop" category. */
  function processCmd(message: { cmd?: unknown; data?: any } | null | undefined): void {
    const m = message && typeof message === 'object' ? message : {};
    if (m.cmd === 'orderUpdate') {
      const d = m.data && typeof m.data === 'object' ? m.data : {};
      const from = stateOfStatus(d.fromStatus);
      const to = stateOfStatus(d.toStatus);
      const id = d.orderId === undefined || d.orderId === null ? undefined : String(d.orderId);
      // The order must be in the state the server says it leaves; otherwise the store stays
      // untouched and the message is only logged.
      if (!from || !to || id === undefined || !deps.store.find(from, id)?.order) {
        deps.log(`SERVICES: can't find order with status: ${from ?? d.fromStatus} - orderId: ${d.orderId}`);
        return;
      }
      deps.store.updateOrderStatus({ id, from, to });
    } else if (m.cmd === 'orderUpdateData') updateOrdersFromServer(0);
    else deps.log(`SERVICES process cmd: unknown command from server - ${m.cmd}`);
  }

  // `pending` turns false when the timer fires and stays so during that reload, unless another
  // call sets a timer meanwhile.
  return { getOrdersFromServer, reload, updateOrdersFromServer, processCmd, pending: () => timer !== null };
}
