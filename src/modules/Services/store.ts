// The order store: one order per shop in the single-order states, a list per shop in the server
// states; the cart and the server states are kept under the storage key "shop".

export type Toppings = Record<string, { amount: number; price?: unknown; title?: unknown; id?: unknown }>;

export interface Line {
  id: string;
  uniqueId: string;
  amount: number;
  toppings?: Toppings | null;
  price?: unknown;
  [field: string]: unknown;
}

export interface Order {
  id: string;
  numOfPerson?: number;
  approxTime?: number | null;
  orderTime?: string | null;
  deliveryTime?: string | null;
  fee?: unknown;
  feeType?: unknown;
  products: Line[];
  [field: string]: unknown;
}

/**
 * A single state holds at most one Order per shop, while a server state holds an array per shop.
 * Code that reads the maps must branch on isSingle first, because the two shapes share one
 * container type.
 */
export const SINGLE_STATES = ['editing', 'not_added', 'not_placed'] as const;
export const SERVER_STATES = ['placed', 'in_process', 'completed', 'canceled'] as const;
export const STATES = [...SINGLE_STATES, ...SERVER_STATES] as const;
/** The stored states, in the stored key order. */
export const STORED_STATES = ['not_placed', 'placed', 'completed', 'in_process', 'canceled'] as const;

export type SingleState = (typeof SINGLE_STATES)[number];
export type ServerState = (typeof SERVER_STATES)[number];
export type State = (typeof STATES)[number];
export type ServerMaps = Record<ServerState, Record<string, Order[]>>;

/** Status codes of the server states. */
export const Dict: Record<string, ServerState> = {
  0: 'placed',
  1: 'in_process',
  2: 'completed',
  3: 'canceled',
};

/** The server state of a status code (a number or a decimal text), or undefined. */
export function stateOfStatus(code: unknown): ServerState | undefined {
  // Numbers and texts meet as trimmed text here. The digit test on the next line rejects '', '-1'
  // and '1.5', and Number() drops leading zeros, so ' 01' becomes '1' and gives 'in_process',
  // while 7 passes the test but has no entry and gives undefined.
  const s = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  return /^\d+$/.test(s) ? Dict[String(Number(s))] : undefined;
}

export const STORE_KEY = 'shop';

export interface StoreDeps {
  storage: {
    get(key: string): string | null;
    set(key: string, text: string): void;
    remove(key: string): void;
  };
  /** A new random id (12 hex digits). */
  uuid: () => string;
  /** The content record of a page id; `{}` when missing. */
  record: (id: string) => Record<string, any>;
  /** Redraws after moves: the cart page for a cart order, and My Orders. */
  redrawCart?: (orderId: string) => void;
  redrawOrders?: () => void;
}

export interface ProductInput {
  id: unknown;
  amount?: unknown;
  toppings?: Toppings | null;
  uniqueId?: unknown;
  approxTime?: unknown;
}

export interface Move {
  from?: State;
  to?: State;
  id?: unknown;
  clone?: boolean;
}

const isSingle = (state: State): state is SingleState => (SINGLE_STATES as readonly string[]).includes(state);
/**
 * 'editing' and 'not_added' fail this test: they live in memory and are gone after a restart.
 */
const isStored = (state: State) => (STORED_STATES as readonly string[]).includes(state);
const isState = (s: unknown): s is State => (STATES as readonly unknown[]).includes(s);
const idText = (id: unknown): string | undefined =>
  id === undefined || id === null ? undefined : String(id);
/**
 * Compares as text, so 39401 and '39401' are the same product. The guard on a matters because two
 * missing ids would otherwise both read 'undefined' and match.
 */
const sameProduct = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * Builds a comparable text of the chosen options. Sorting makes the insertion order irrelevant,
 * and the NUL separator keeps the keys 'a' and 'b' apart from a single key 'ab'. Amounts are not
 * part of it, and null and an empty map both give ''.
 */
function optionKeys(t: Toppings | null | undefined): string {
  return Object.keys(t && typeof t === 'object' ? t : {})
    .sort()
    .join('\u0000');
}

/** A waiting time in whole minutes, or null when the text gives none. */
function minutes(v: unknown): number | null {
  // parseInt reads the leading digits, so '15 min' gives 15 and '12.5' gives 12; 0, negative
  // numbers and plain words end as null.
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * An order's waiting time is that of its slowest product, so this can raise it but not lower it:
 * 15 followed by 10 stays 15, then 20 makes it 20. Lowering needs a reset to null first, as
 * deleteProduct does.
 */
function raiseTime(order: Order, time: unknown): void {
  const t = minutes(time);
  if (t === null) return;
  order.approxTime = order.approxTime ? Math.max(order.approxTime, t) : t;
}

export function createStore(deps: StoreDeps) {
  // The state shared by the functions below, as state, then shop id, then an Order or an Order[].
  // init and clear replace whole inner maps, so look entries up through maps[state] and don't hold
  // on to an inner map.
  const maps = {} as Record<State, Record<string, any>>;
  for (const s of STATES) maps[s] = {};
  // Look-up memos: every hit is checked against the current maps, so they never outlive a reload.
  let shopMemo = new Map<string, string>();
  // Keyed by state, shop and order id, joined with NUL so that the parts cannot run into each
  // other.
  let orderMemo = new Map<string, Order>();

  const newOrder = (numOfPerson = 1): Order => ({
    id: deps.uuid(),
    numOfPerson,
    approxTime: null,
    orderTime: null,
    deliveryTime: null,
    products: [],
  });

  // Tells whether a shop's entry in a state contains the order id, whichever of the two shapes the
  // entry has. getShopId uses it both for its scan and for checking a memo hit.
  function holds(state: State, shop: string, id: string): Order | undefined {
    const entry = maps[state][shop];
    if (isSingle(state)) return entry && entry.id === id ? entry : undefined;
    return Array.isArray(entry) ? entry.find((o: Order) => o.id === id) : undefined;
  }

  // Serialises the stored states as a whole on each call, so an in-place change to an order
  // reaches storage only when some method calls this afterwards.
  function write(): void {
    const out: Record<string, unknown> = {};
    for (const s of STORED_STATES) out[s] = maps[s];
    deps.storage.set(STORE_KEY, JSON.stringify(out));
  }

  const store = {
    shopId: null as string | null,

    setShopId(id: unknown): string | null {
      store.shopId = idText(id) ?? null;
      return store.shopId;
    },

    // With both a state and an order id this finds the shop that holds the order; if either is
    // missing it falls back to the current shop. An id that no shop holds gives null, not the
    // current shop.
    getShopId(state?: State, orderId?: unknown): string | null {
      const id = idText(orderId);
      if (!state || id === undefined) return store.shopId;
      const key = `${state}\u0000${id}`;
      const memo = shopMemo.get(key);
      // The order may have moved or been deleted since it was remembered. A stale hit falls
      // through to the scan, which overwrites the memo.
      if (memo !== undefined && holds(state, memo, id)) return memo;
      for (const shop of Object.keys(maps[state])) {
        if (holds(state, shop, id)) {
          shopMemo.set(key, shop);
          return shop;
        }
      }
      return null;
    },

    /** The stored order (or list) of an id or of the current shop; never creates. */
    find(state: State, orderId?: unknown): { shop: string; order?: Order; list?: Order[] } | null {
      // Without an id the current shop is used, and a server state then yields a list but no
      // order. Callers that need an order, such as deleteOrder and updateOrder, therefore do
      // nothing for a server state unless they get an id.
      const id = idText(orderId);
      const shop = id === undefined ? store.shopId : store.getShopId(state, id);
      if (shop === null) return null;
      if (isSingle(state)) {
        const order = maps[state][shop] as Order | undefined;
        if (!order || (id !== undefined && order.id !== id)) return null;
        return { shop, order };
      }
      const list = maps[state][shop] as Order[] | undefined;
      if (id === undefined) return list ? { shop, list } : null;
      const key = `${state}\u0000${shop}\u0000${id}`;
      const memo = orderMemo.get(key);
      // The check is by object identity. After init has loaded new maps the old object is not in
      // the list, so the search below runs and remembers the new one.
      if (memo && list?.includes(memo)) return { shop, order: memo };
      const order = list?.find((o) => o.id === id);
      if (!order) return null;
      orderMemo.set(key, order);
      return { shop, order };
    },

    getOrders(state?: State): any {
      if (state && isState(state)) return maps[state];
      return maps;
    },

    /** Reads give a detached empty value where nothing is stored: only writes create entries. */
    getOrder(state: State, orderId?: unknown): any {
      const id = idText(orderId);
      // With neither an id nor a current shop the answer is the state's whole map by shop, so the
      // shape of the result depends on setShopId having been called.
      if (id === undefined && store.shopId === null) return maps[state];
      const hit = store.find(state, id);
      if (hit) return hit.order ?? hit.list;
      if (id !== undefined) return null;
      return isSingle(state) ? newOrder() : [];
    },

    deleteOrder(state: State, orderId?: unknown): void {
      const hit = store.find(state, orderId);
      if (!hit?.order) return;
      if (isSingle(state)) delete maps[state][hit.shop];
      else removeFrom(state, hit.shop, hit.order);
      write();
      deps.redrawOrders?.();
    },

    updateOrder(state: State, orderId: unknown, field: string, value: unknown): void {
      const hit = store.find(state, orderId);
      if (!hit?.order) return;
      hit.order[field] = value;
      write();
    },

    // Moves or copies an order between states. A single target receives the lines one by one
    // through addLine, merging into what the shop already has there; a server target receives the
    // order object itself in its list. Returns the target order or the target list, or null when
    // nothing could be moved.
    updateOrderStatus({ from = 'not_added', to = 'not_placed', id, clone }: Move = {}): any {
      if (!isState(from) || !isState(to)) return null;
      const orderId = idText(id);
      const hit = store.find(from, orderId);
      let source = hit?.order;
      // An id that was not found leaves shop null, so the move stops here and does not fall back
      // to the current shop.
      const shop = hit?.shop ?? (orderId === undefined ? store.shopId : null);
      if (shop === null) return null;
      // the current shop's steps may move an order that has no lines yet (a wake-up call)
      if (!source && orderId === undefined && isSingle(from)) source = newOrder();
      if (!source) return null;
      let result: any;
      if (isSingle(to)) {
        // An existing target keeps its own id and person count. A new one copies the person count
        // but gets a fresh id, so an order's id changes when it goes from 'not_added' to
        // 'not_placed'.
        const target: Order = maps[to][shop] ?? (maps[to][shop] = newOrder(source.numOfPerson ?? 1));
        // When from and to are the same single state, target is source, and adding its lines would
        // merge them into themselves and raise their amounts.
        if (target !== source) for (const line of source.products ?? []) addLine(target, line, true);
        result = target;
      } else {
        const list: Order[] = maps[to][shop] ?? (maps[to][shop] = []);
        // A deep copy keeps later edits of either order from showing in the other. Without clone
        // the same object changes lists.
        list.push(clone ? structuredClone(source) : source);
        result = list;
      }
      // Removal comes after the push on purpose. When from and to are the same server state, the
      // list briefly holds the order twice and removeFrom takes out the first, so the order ends
      // up last and the shop's entry does not vanish in between.
      if (!clone && result !== source) {
        if (isSingle(from)) {
          // The source may be the empty order made above, which was never in the map; the identity
          // check keeps the delete to an entry that really was moved.
          if (maps[from][shop] === source) delete maps[from][shop];
        } else removeFrom(from, shop, source);
      }
      if (to === 'not_placed') deps.redrawCart?.(result.id);
      if (to === 'not_placed' || !isSingle(to)) deps.redrawOrders?.();
      write();
      return result;
    },

    getProduct(lineId: unknown, state: State = 'not_added'): Line | null {
      return findLine(lineId, state)?.line ?? null;
    },

    getProducts(state: State = 'not_added', orderId?: unknown): Line[] {
      const hit = store.find(state, orderId);
      return hit?.order?.products ?? [];
    },

    // Returns the line's new total amount, or false when the state is not a single one, no shop is
    // set or the product has no content record. These checks run before the order is created, so a
    // refused product leaves no empty order behind.
    setProduct(p: ProductInput, state: State = 'not_added'): number | false {
      if (!isState(state) || !isSingle(state) || store.shopId === null) return false;
      if (!deps.record(String(p.id))?.id) return false;
      const target: Order = maps[state][store.shopId] ?? (maps[state][store.shopId] = newOrder());
      const amount = addLine(target, p, false);
      if (isStored(state)) write();
      return amount;
    },

    deleteProduct(uniqueId?: unknown, state: State = 'not_added', orderId?: unknown): Line | null {
      const order = store.find(state, orderId)?.order;
      if (!order) return null;
      // raiseTime can't go down, so the time is cleared here and rebuilt below from the remaining
      // lines: with products of 15 and 25 minutes, removing the second gives 15.
      order.approxTime = null;
      if (uniqueId === undefined || uniqueId === null || uniqueId === '') {
        order.products = [];
        return null;
      }
      const at = order.products.findIndex((l) => l.uniqueId === String(uniqueId));
      const removed = at >= 0 ? order.products.splice(at, 1)[0] : null;
      for (const l of order.products) raiseTime(order, deps.record(String(l.id))?.approxTime);
      write();
      return removed;
    },

    updateProduct(
      lineId: unknown,
      field: string,
      value: unknown,
      state: State = 'not_added',
    ): boolean | undefined {
      // False means that no line was found; a successful update returns undefined, so callers have
      // to compare with false and not test for truthiness.
      const found = findLine(lineId, state);
      if (!found) return false;
      const { line } = found;
      if (field === 'amount') {
        const n = Number(value);
        const old = line.amount || 1;
        // Option amounts are totals for the line, not per piece, so they scale with it: 4 portions
        // on 2 pieces become 4 / 2 * 3 = 6 on 3 pieces.
        for (const t of Object.values(line.toppings ?? {})) t.amount = (t.amount / old) * n;
        line.amount = n;
      } else if (field === 'toppings') {
        const map = (value && typeof value === 'object' ? structuredClone(value) : {}) as Toppings;
        // Here the incoming amounts are per piece and are turned into line totals: 2 portions on a
        // line of 3 are kept as 6. The map was cloned above so that the caller's object stays
        // unchanged.
        for (const t of Object.values(map)) t.amount = Number(t.amount) * line.amount;
        line.toppings = map;
      } else line[field] = value;
      // Uses the state where the line was found, since findLine may have fallen back to the cart
      // although another state was asked for.
      if (found.state === 'not_placed') write();
      return undefined;
    },

    /** Loads the stored states; server maps, when given, replace the four server states and are stored. */
    init(server?: Partial<ServerMaps> | null): void {
      shopMemo = new Map();
      orderMemo = new Map();
      let stored: unknown = null;
      try {
        stored = JSON.parse(deps.storage.get(STORE_KEY) ?? 'null');
      } catch {
        stored = null;
      }
      if (stored && typeof stored === 'object') {
        for (const s of STORED_STATES) {
          const v = (stored as Record<string, unknown>)[s];
          // A state that is absent or malformed in storage keeps its current map, so loading alone
          // does not empty anything.
          if (v && typeof v === 'object' && !Array.isArray(v)) maps[s] = v as Record<string, any>;
        }
      }
      if (server) {
        // A server state absent from the argument keeps its map, and the cart is not touched. The
        // given maps are taken over by reference.
        for (const s of SERVER_STATES) if (server[s]) maps[s] = server[s];
        write();
      }
    },

    clear(): void {
      // Storage has to be emptied before init runs, or the old orders would be loaded back. The
      // call to init then mainly resets the memos; the current shop id stays set.
      deps.storage.remove(STORE_KEY);
      for (const s of STATES) maps[s] = {};
      store.init();
    },
  };

  // Removes by identity and drops the shop's key with its last order, so an emptied state reads as
  // {} and not as a shop with an empty list.
  function removeFrom(state: State, shop: string, order: Order): void {
    const list = maps[state][shop] as Order[] | undefined;
    const at = list ? list.indexOf(order) : -1;
    if (at >= 0) list!.splice(at, 1);
    if (list && !list.length) delete maps[state][shop];
    orderMemo.delete(`${state}\u0000${shop}\u0000${order.id}`);
  }

  /** The merge rule of adding a product to an order; the new line amount, or false. */
  function addLine(target: Order, p: ProductInput, fromMove: boolean): number | false {
    const rec = deps.record(String(p.id));
    // A move skips lines whose product has left the content. setProduct has already made this
    // check for its own calls.
    if (fromMove && !rec?.id) return false;
    const toppings: Toppings = {};
    for (const [key, t] of Object.entries(p.toppings && typeof p.toppings === 'object' ? p.toppings : {})) {
      // Options without a title are left out. The others are copied, because the merge below adds
      // to amounts in place and must not reach the source line.
      if (t && typeof t === 'object' && t.title) toppings[key] = { ...t, amount: Number(t.amount) || 0 };
    }
    raiseTime(target, p.approxTime ?? rec?.approxTime);
    // Missing, zero and non-numeric amounts count as 1.
    const amount = Number(p.amount) || 1;
    const keys = optionKeys(toppings);
    // A line merges when product and option keys both match; the latest such line wins. Adding 1
    // piece with 2 portions of '501' to a line of 2 with 4 portions gives 3 pieces and 6 portions.
    // Different options start a new line.
    for (let i = target.products.length - 1; i >= 0; i--) {
      const line = target.products[i];
      if (!sameProduct(line.id, p.id) || optionKeys(line.toppings) !== keys) continue;
      // Equal option keys guarantee that the existing line has each key, which is what the
      // non-null assertion relies on.
      for (const [key, t] of Object.entries(toppings)) line.toppings![key].amount += t.amount;
      line.amount += amount;
      return line.amount;
    }
    const uid = idText(p.uniqueId);
    target.products.push({
      id: String(p.id),
      uniqueId: uid || deps.uuid(),
      amount,
      toppings: Object.keys(toppings).length ? toppings : null,
    });
    return amount;
  }

  // Searches the current shop's order from the newest line back, then falls back to the cart.
  // 'editing' is matched by uniqueId, since one product may stand there in several lines; other
  // states are matched by product id. The returned state tells the caller which order the line
  // came from.
  function findLine(lineId: unknown, state: State): { line: Line; state: State } | null {
    const search = (s: State, byUnique: boolean) => {
      const order = store.find(s)?.order;
      const lines = order?.products ?? [];
      for (let i = lines.length - 1; i >= 0; i--) {
        const l = lines[i];
        if (byUnique ? l.uniqueId === String(lineId) : sameProduct(l.id, lineId)) return l;
      }
      return null;
    };
    const own = search(state, state === 'editing');
    if (own) return { line: own, state };
    const cart = search('not_placed', false);
    return cart ? { line: cart, state: 'not_placed' } : null;
  }

  return store;
}

export type Store = ReturnType<typeof createStore>;
