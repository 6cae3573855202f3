/*
 * Exercises the order store in two ways: short examples for adding, moving, loading and clearing,
 * and a random run against a small reference model. Both build stores through setup(), which joins
 * an in-memory storage, a fixed content table and a shared id counter. The random run applies each
 * operation to the store and to the model, then compares stored text, amounts and order places
 * after every step. A change in how the store merges, moves or saves orders therefore has to be
 * repeated in the model.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  createStore,
  type Order,
  SERVER_STATES,
  type ServerState,
  STORE_KEY,
  STORED_STATES,
} from './store.ts';
import { memoryStorage } from './testing.ts';

// Content: products 1-3 (3 has a waiting time), shops 10 and 11; product 9 left the content.
const CONTENT: Record<string, Record<string, unknown>> = {
  '1': { id: '1', cost: '16.50' },
  '2': { id: '2', cost: '8.00', approxTime: '15' },
  '3': { id: '3', cost: '2', approxTime: '30' },
  '10': { id: '10', type: 'shop' },
  '11': { id: '11', type: 'shop' },
};

// one id counter for every store, as random ids do not repeat across restarts
let n = 0;
/**
 * Passing in an existing storage imitates a restart: the new store has just what was saved. The
 * redraw callbacks write to a list, so a test can check which pages were asked for.
 */
function setup(storage = memoryStorage()) {
  const redraws: string[] = [];
  const store = createStore({
    storage,
    // Ids are padded hex counters: the eleventh call gives `00000000000a`.
    uuid: () => (n++).toString(16).padStart(12, '0'),
    // An empty record stands for a product that left the content; product 9 depends on it.
    record: (id) => CONTENT[id] ?? {},
    redrawCart: (id) => redraws.push(`cart ${id}`),
    redrawOrders: () => redraws.push('orders'),
  });
  store.init();
  return { store, storage, redraws };
}

/**
 * Leaves the `title` key out altogether when none is given, to try the rule that options without a
 * title are dropped.
 */
const topping = (title?: string) => ({ amount: 1, price: 3, ...(title ? { title } : {}) });

describe('adding products', () => {
  // The return value is the amount of the line after merging. The numeric id 1 joins the string
  // "1", giving 1 + 2 = 3. With option a a second line starts at 2 and grows to 3, its option
  // amounts adding up to 4 + 2 = 6. Option b has no title and is dropped, so that call lands on
  // the plain line: 3 + 1 = 4.
  it('merges by product id and option-key set, and drops options without a title', () => {
    const { store } = setup();
    store.setShopId('10');
    expect(store.setProduct({ id: '1', amount: 1 })).toBe(1);
    expect(store.setProduct({ id: 1, amount: 2 })).toBe(3);
    expect(
      store.setProduct({ id: '1', amount: 2, toppings: { a: { amount: 4, price: 3, title: 'A' } } }),
    ).toBe(2);
    expect(
      store.setProduct({ id: '1', amount: 1, toppings: { a: { amount: 2, price: 3, title: 'A' } } }),
    ).toBe(3);
    expect(store.setProduct({ id: '1', amount: 1, toppings: { b: topping() } })).toBe(4);
    expect(store.setProduct({ id: '9', amount: 1 })).toBe(false);
    const lines = store.getProducts('not_added');
    expect(lines.map((l) => [l.id, l.amount, l.toppings])).toEqual([
      ['1', 4, null],
      ['1', 3, { a: { amount: 6, price: 3, title: 'A' } }],
    ]);
  });

  // Four options on two units are two per unit, so raising the line to 3 gives 6. The two ways of
  // passing options differ: setProduct() takes the total for the line, while updateProduct() takes
  // the amount per unit, so 2 on a line of 3 is stored as 6.
  it('rescales option amounts with the line amount; toppings are counted per unit', () => {
    const { store } = setup();
    store.setShopId('10');
    store.setProduct({ id: '1', amount: 2, toppings: { a: { amount: 4, price: 3, title: 'A' } } });
    store.updateProduct('1', 'amount', 3);
    expect(store.getProduct('1')!.toppings).toEqual({ a: { amount: 6, price: 3, title: 'A' } });
    store.updateProduct('1', 'toppings', { b: { amount: 2, price: 1, title: 'B' } });
    expect(store.getProduct('1')!.toppings).toEqual({ b: { amount: 6, price: 1, title: 'B' } });
    expect(store.updateProduct('7', 'amount', 1)).toBe(false);
  });

  // Products 3, 2 and 1 have waiting times of 30, 15 and none. The order takes the largest, 30,
  // not the sum, and falls to 15 once product 3 is deleted.
  it('keeps the largest waiting time and recomputes it when a line goes', () => {
    const { store, storage } = setup();
    store.setShopId('10');
    for (const id of ['3', '2', '1']) store.setProduct({ id, amount: 1 });
    expect(store.getOrder('not_added').approxTime).toBe(30);
    const first = store.getProducts('not_added')[0];
    expect(store.deleteProduct(first.uniqueId)!.id).toBe('3');
    expect(store.getOrder('not_added').approxTime).toBe(15);
    // The not_added order is not part of the stored maps, so adding to it and emptying it must
    // leave the stored text as it was.
    const before = storage.get(STORE_KEY);
    store.setProduct({ id: '1', amount: 1 });
    // Without arguments every line of the not_added order goes.
    store.deleteProduct();
    expect(store.getProducts('not_added')).toEqual([]);
    expect(storage.get(STORE_KEY)).toBe(before);
  });
});

describe('moves', () => {
  it('merges into an existing cart, keeping its id, the uniqueIds and the persons count', () => {
    const { store, redraws } = setup();
    store.setShopId('10');
    store.setProduct({ id: '1', amount: 1 });
    // An empty move uses the defaults, which take the not_added order into the cart.
    const cart = store.updateOrderStatus({});
    store.updateOrder('not_placed', cart.id, 'numOfPerson', 4);
    store.setProduct({ id: '1', amount: 2 });
    store.setProduct({ id: '2', amount: 1, uniqueId: 'u2' });
    // Product 1 exists on both sides, so the amounts add up to 1 + 2 = 3 and the cart's uniqueId
    // wins. Product 2 is new to the cart and brings its own uniqueId along.
    const merged = store.updateOrderStatus({ from: 'not_added', to: 'not_placed' });
    expect(merged.id).toBe(cart.id);
    expect(merged.products.map((l: any) => [l.id, l.amount, l.uniqueId])).toEqual([
      ['1', 3, cart.products[0].uniqueId],
      ['2', 1, 'u2'],
    ]);
    // Editing empties the cart and moving back fills it again; the persons count has to survive
    // both moves.
    const editing = store.updateOrderStatus({ from: 'not_placed', to: 'editing', id: cart.id });
    expect(editing.numOfPerson).toBe(4);
    expect(store.getOrders('not_placed')).toEqual({});
    const back = store.updateOrderStatus({ from: 'editing', to: 'not_placed', id: editing.id });
    expect(back.numOfPerson).toBe(4);
    expect(redraws).toContain(`cart ${back.id}`);
  });

  // The current shop is 10 but the completed order belongs to 11, and the new cart must appear
  // under 11. Product 9 has no content record and is left out of the copy, while the source keeps
  // both lines because of `clone`.
  it('repeats a completed order into its own shop, dropping products gone from the content', () => {
    const { store } = setup();
    const done = {
      id: '77',
      orderTime: null,
      products: [
        { id: '1', uniqueId: 'a', amount: 1 },
        { id: '9', uniqueId: 'b', amount: 1 },
      ],
    };
    store.init({ placed: {}, in_process: {}, completed: { '11': [done as Order] }, canceled: {} });
    store.setShopId('10');
    const cart = store.updateOrderStatus({ from: 'completed', to: 'not_placed', id: '77', clone: true });
    expect(store.getShopId('not_placed', cart.id)).toBe('11');
    expect(cart.products.map((l: any) => l.uniqueId)).toEqual(['a']);
    expect(store.getOrder('completed', '77').products).toHaveLength(2);
  });

  // Placing an order first swaps the local cart id for the server's, here 500, and then moves it.
  // A move that still uses the old id must return null and leave the stored text alone.
  it('moves nothing for an unknown id, and a stale cart id finds no cart', () => {
    const { store, storage } = setup();
    store.setShopId('10');
    store.setProduct({ id: '1', amount: 1 });
    const cart = store.updateOrderStatus({});
    store.updateOrder('not_placed', cart.id, 'id', '500');
    store.updateOrderStatus({ from: 'not_placed', to: 'placed', id: '500' });
    const text = storage.get(STORE_KEY);
    expect(store.updateOrderStatus({ from: 'not_placed', to: 'placed', id: cart.id })).toBeNull();
    expect(store.getOrder('not_placed', cart.id)).toBeNull();
    expect(storage.get(STORE_KEY)).toBe(text);
    expect(store.getOrders('placed')['10']).toHaveLength(1);
  });
});

describe('loading and clearing', () => {
  // Three different cases: "null" parses to no object, "{" does not parse, and "[]" parses to an
  // array where a map is expected.
  it('reads an unparsable or "null" stored value as empty', () => {
    for (const text of ['null', '{', '[]']) {
      const storage = memoryStorage();
      storage.set(STORE_KEY, text);
      const { store } = setup(storage);
      expect(store.getOrders('placed')).toEqual({});
    }
  });

  // The stored key has to be gone, not merely hold empty maps.
  it('clear gives seven empty maps and no key', () => {
    const { store, storage } = setup();
    store.setShopId('10');
    store.setProduct({ id: '1', amount: 1 });
    store.updateOrderStatus({});
    store.clear();
    expect(Object.values(store.getOrders())).toEqual([{}, {}, {}, {}, {}, {}, {}]);
    expect(storage.get(STORE_KEY)).toBeNull();
  });

  // A read of a missing order gives an empty list for a server state and an order without lines
  // for the cart. Neither may leave an entry behind: the text saved afterwards has no shop under
  // `placed`.
  it('reads create nothing', () => {
    const { store, storage } = setup();
    store.setShopId('10');
    expect(store.getOrder('placed')).toEqual([]);
    expect(store.getOrder('not_placed').products).toEqual([]);
    store.setProduct({ id: '1', amount: 1 }, 'not_placed');
    expect(Object.keys(JSON.parse(storage.get(STORE_KEY)!).placed)).toEqual([]);
  });
});

// ---- model-based: random operations, reloads and queue moves against a reference model --------

type Op =
  | { op: 'shop'; shop: string }
  | { op: 'add'; product: string; keys: string[]; amount: number; into: 'not_added' | 'not_placed' }
  | { op: 'toCart' }
  | { op: 'edit' }
  | { op: 'place'; serverId: string }
  | { op: 'queue'; id: string; from: number; to: number }
  | { op: 'reload'; orders: { id: string; status: number | string; shop: string }[] }
  | { op: 'read'; state: string; id: string }
  | { op: 'deleteLine' }
  | { op: 'restart' }
  | { op: 'clear' };

/**
 * So few ids make operations meet on the same order often, which is where moves and reloads can
 * conflict.
 */
const ids = fc.constantFrom('s1', 's2', 's3');
/**
 * Some values are invalid on purpose: product 9 has no record, a queue state of 4 and a reload
 * status of 7 map to no state. Statuses also come as strings. Reloaded orders are unique by id, as
 * the check below expects each id once.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('shop' as const), shop: fc.constantFrom('10', '11') }),
  fc.record({
    op: fc.constant('add' as const),
    product: fc.constantFrom('1', '2', '3', '9'),
    keys: fc.subarray(['a', 'b']),
    amount: fc.integer({ min: 1, max: 3 }),
    into: fc.constantFrom('not_added' as const, 'not_placed' as const),
  }),
  fc.record({ op: fc.constant('toCart' as const) }),
  fc.record({ op: fc.constant('edit' as const) }),
  fc.record({ op: fc.constant('place' as const), serverId: ids }),
  fc.record({
    op: fc.constant('queue' as const),
    id: ids,
    from: fc.integer({ min: 0, max: 4 }),
    to: fc.integer({ min: 0, max: 3 }),
  }),
  fc.record({
    op: fc.constant('reload' as const),
    orders: fc.uniqueArray(
      fc.record({
        id: ids,
        status: fc.constantFrom(0, 1, 2, 3, '1', '2', 7),
        shop: fc.constantFrom('10', '11'),
      }),
      { selector: (o) => o.id, maxLength: 4 },
    ),
  }),
  fc.record({
    op: fc.constant('read' as const),
    state: fc.constantFrom('placed', 'in_process', 'completed', 'canceled', 'not_placed', 'editing'),
    id: ids,
  }),
  fc.record({ op: fc.constant('deleteLine' as const) }),
  fc.record({ op: fc.constant('restart' as const) }),
  fc.record({ op: fc.constant('clear' as const) }),
);

/**
 * Object keys are strings, so the status 1 and the status "1" find the same state.
 */
const STATUS: Record<string, ServerState> = { 0: 'placed', 1: 'in_process', 2: 'completed', 3: 'canceled' };

/** The model: product amounts per (state, shop, product|keys) and each server order's place. */
interface Model {
  /**
   * The outer key is state and shop, such as `not_placed/10`; the inner one comes from lineKey().
   */
  lines: Record<string, Map<string, number>>;
  /**
   * A queue move changes the state and keeps the shop; a reload replaces the entire map.
   */
  server: Map<string, { state: ServerState; shop: string }>;
}

/**
 * Keys are sorted, so the order of options does not matter: product 1 with b and a gives `1|a,b`.
 * Null and an empty object both give `1|`.
 */
const lineKey = (id: unknown, t: unknown) =>
  `${id}|${Object.keys((t as object) ?? {})
    .sort()
    .join(',')}`;
/**
 * Reduces an order to amounts per key, so line order and uniqueIds play no part in the comparison.
 * A missing order gives an empty map, which equals a shop without a cart in the model.
 */
function amountsOf(order: Order | undefined): Map<string, number> {
  const m = new Map<string, number>();
  for (const l of order?.products ?? [])
    m.set(lineKey(l.id, l.toppings), (m.get(lineKey(l.id, l.toppings)) ?? 0) + l.amount);
  return m;
}
/**
 * Skips products without a content record, just as the store drops them during a move.
 */
function addInto(target: Map<string, number>, from: Map<string, number>) {
  for (const [k, v] of from) if (CONTENT[k.split('|')[0]]) target.set(k, (target.get(k) ?? 0) + v);
}

describe('the store against a model', () => {
  it('holds the state table under random operations, reloads and queue moves', () => {
    // At most 60 operations per run; a failing list is shrunk by fast-check to a smaller one that
    // still fails.
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 60, size: 'medium' }), (ops) => {
        const storage = memoryStorage();
        let { store } = setup(storage);
        let shop = '10';
        store.setShopId(shop);
        const model: Model = { lines: {}, server: new Map() };
        const mk = (state: string, s = shop) => `${state}/${s}`;
        // Creates the map on first use, so the cases below can write to it without a check.
        const lines = (state: string, s = shop) => (model.lines[mk(state, s)] ??= new Map());
        const cartExists = new Set<string>();

        for (const o of ops) {
          // Taken before the operation so that the read case can prove it saved nothing.
          const textBefore = storage.get(STORE_KEY);
          switch (o.op) {
            case 'shop':
              shop = o.shop;
              store.setShopId(shop);
              break;
            case 'add': {
              // Each option amount is twice the line amount, so it stays two per unit however
              // lines merge: amounts 1 and 3 give 2 + 6 = 8 options on 4 units. The title keeps
              // the options from being dropped.
              const toppings = Object.fromEntries(
                o.keys.map((k) => [k, { amount: o.amount * 2, price: 1, title: k }]),
              );
              const r = store.setProduct({ id: o.product, amount: o.amount, toppings }, o.into);
              // A refused product leaves the model alone, so a store that added it anyway would
              // fail the cart comparison.
              if (!CONTENT[o.product]) expect(r).toBe(false);
              else {
                const m = lines(o.into);
                const k = lineKey(o.product, toppings);
                m.set(k, (m.get(k) ?? 0) + o.amount);
                if (o.into === 'not_placed') cartExists.add(shop);
              }
              break;
            }
            case 'toCart':
              store.updateOrderStatus({ from: 'not_added', to: 'not_placed' });
              addInto(lines('not_placed'), lines('not_added'));
              // The move empties its source, so a second move in a row adds nothing to the cart.
              model.lines[mk('not_added')] = new Map();
              cartExists.add(shop);
              break;
            case 'edit': {
              const cart = store.find('not_placed')?.order;
              if (!cart) break;
              // A round trip through editing. The model is not touched, so the cart has to come
              // back with the same amounts.
              const ed = store.updateOrderStatus({ from: 'not_placed', to: 'editing', id: cart.id });
              expect(ed.numOfPerson).toBe(cart.numOfPerson);
              store.updateOrderStatus({ from: 'editing', to: 'not_placed', id: ed.id });
              break;
            }
            case 'place': {
              const cart = store.find('not_placed')?.order;
              // A server id already in use is skipped, as it would put the same order into the
              // store twice.
              if (!cart || model.server.has(o.serverId)) break;
              // The cart must carry the server id before the move, because the move looks the
              // order up by it.
              store.updateOrder('not_placed', cart.id, 'id', o.serverId);
              store.updateOrderStatus({ from: 'not_placed', to: 'placed', id: o.serverId });
              model.server.set(o.serverId, { state: 'placed', shop });
              model.lines[mk('not_placed')] = new Map();
              cartExists.delete(shop);
              break;
            }
            case 'queue': {
              const from = STATUS[o.from];
              const to = STATUS[o.to];
              const at = model.server.get(o.id);
              const found = from && store.find(from, o.id)?.order;
              // The store must find the order exactly when the model has it in that state. A queue
              // move that comes late, after a reload already moved the order, has to find nothing.
              expect(!!found).toBe(!!(from && at?.state === from));
              // `from` and `to` may be equal; the order must then still be there once.
              if (found && to) {
                store.updateOrderStatus({ id: o.id, from, to });
                at!.state = to;
              }
              break;
            }
            case 'reload': {
              const valid = o.orders.filter((x) => STATUS[String(x.status)]);
              // An empty list stands for loading without server maps. The model stays as it is, so
              // such a load must keep the orders it already had.
              if (!o.orders.length) {
                store.init();
                break;
              }
              const maps = Object.fromEntries(SERVER_STATES.map((s) => [s, {} as Record<string, Order[]>]));
              // Server orders are replaced as a whole: one missing from the reload disappears, and
              // so does one whose status is unknown. The carts are not part of the maps and must
              // survive.
              model.server = new Map();
              for (const x of valid) {
                const st = STATUS[String(x.status)];
                (maps[st][x.shop] ??= []).push({ id: x.id, products: [] } as unknown as Order);
                model.server.set(x.id, { state: st, shop: x.shop });
              }
              store.init(maps as any);
              break;
            }
            case 'read': {
              const r = store.getOrder(o.state as any, o.id);
              // An unknown id must give null here, not the shop's cart under another id.
              if (o.state === 'not_placed' || o.state === 'editing')
                expect(r === null || r.id === o.id).toBe(true);
              expect(storage.get(STORE_KEY)).toBe(textBefore);
              break;
            }
            case 'deleteLine': {
              const cart = store.find('not_placed')?.order;
              const l = cart?.products[0];
              if (!l) break;
              store.deleteProduct(l.uniqueId, 'not_placed', cart!.id);
              const k = lineKey(l.id, l.toppings);
              const m = lines('not_placed');
              m.set(k, m.get(k)! - l.amount);
              // A line that reached zero is removed, because a key holding 0 would not equal a
              // cart without the line.
              if (!m.get(k)) m.delete(k);
              break;
            }
            case 'restart':
              // A second store on the same storage, which takes the place of the old one for the
              // remaining operations.
              ({ store } = setup(storage));
              store.setShopId(shop);
              // Of the line maps only the carts are saved, so not_added amounts are lost with the
              // old store. Server orders are saved too and stay in the model.
              for (const key of Object.keys(model.lines))
                if (!key.startsWith('not_placed/')) delete model.lines[key];
              break;
            case 'clear':
              store.clear();
              model.lines = {};
              model.server = new Map();
              cartExists.clear();
              expect(storage.get(STORE_KEY)).toBeNull();
              break;
          }

          // P1: the stored text is the five stored maps, in their key order
          const text = storage.get(STORE_KEY);
          // There is no text after a clear, until something is saved again.
          if (text !== null) {
            const all = store.getOrders();
            expect(Object.keys(JSON.parse(text))).toEqual([...STORED_STATES]);
            expect(JSON.parse(text)).toEqual(Object.fromEntries(STORED_STATES.map((s) => [s, all[s]])));
          }
          // P2: line and option amounts
          for (const s of ['not_added', 'not_placed', 'editing'] as const) {
            for (const order of Object.values(store.getOrders(s)) as Order[]) {
              for (const l of order.products) {
                expect(l.amount).toBeGreaterThanOrEqual(1);
                // An option amount is a whole number per unit, so it divides evenly by the line
                // amount: 6 on a line of 3 passes, 7 would not.
                for (const t of Object.values(l.toppings ?? {})) expect(t.amount % l.amount).toBe(0);
              }
            }
          }
          // no order lost, none twice, each in the state the server or the queue put it in
          const seen = new Map<string, { state: ServerState; shop: string }>();
          // Collects the server orders of all shops and states; an id met twice means a move
          // copied an order instead of moving it.
          for (const s of SERVER_STATES) {
            for (const [sh, list] of Object.entries(store.getOrders(s) as Record<string, Order[]>)) {
              for (const ord of list) {
                expect(seen.has(ord.id)).toBe(false);
                seen.set(ord.id, { state: s, shop: sh });
              }
            }
          }
          expect(seen).toEqual(model.server);
          // the carts hold exactly the model's amounts
          for (const sh of ['10', '11']) {
            // Checks both shops and not just the current one, so a change that leaks into the
            // other shop's cart is noticed.
            const cart = (store.getOrders('not_placed') as Record<string, Order>)[sh];
            expect(amountsOf(cart)).toEqual(model.lines[mk('not_placed', sh)] ?? new Map());
          }
        }
      }),
      {
        numRuns: 600,
        examples: [
          // a memoised placed order, a reload that moved it, then the queue's late move
          [
            [
              { op: 'reload', orders: [{ id: 's1', status: 0, shop: '10' }] },
              { op: 'read', state: 'placed', id: 's1' },
              { op: 'reload', orders: [{ id: 's1', status: '1', shop: '10' }] },
              { op: 'queue', id: 's1', from: 0, to: 1 },
            ],
          ],
          // a stale cart id after the cart was placed
          [
            [
              { op: 'add', product: '1', keys: [], amount: 1, into: 'not_placed' },
              { op: 'place', serverId: 's2' },
              { op: 'read', state: 'not_placed', id: 's2' },
              { op: 'add', product: '2', keys: ['a'], amount: 2, into: 'not_added' },
              { op: 'toCart' },
              { op: 'edit' },
              { op: 'restart' },
              { op: 'queue', id: 's2', from: 0, to: 2 },
            ],
          ],
        ],
      },
    );
  });
});
