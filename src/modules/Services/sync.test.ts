/*
 * Checks how orders travel between the server and the store: deserialize turns server rows into
 * maps by state and shop, serialize turns a stored order into the wire form, and createSync
 * reloads on a timer and applies queue commands. A real store runs over in-memory storage, while
 * the request, token, online flag and log are replaced by controllable doubles. setup builds a
 * fresh set for a test, so orders and logs do not carry over. Tests that depend on the reload
 * delay run on fake timers, advanced asynchronously so that the promises behind a request settle
 * before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, STORE_KEY } from './store.ts';
import { createSync, deserialize, RELOAD_MS, serialize } from './sync.ts';
import { memoryStorage } from './testing.ts';

/**
 * The two options cover both depths at which a title can sit: '501' directly in the list, '602'
 * inside the values of a group.
 */
const CONTENT: Record<string, any> = {
  '39401': {
    id: '39401',
    cost: '16.00',
    toppings: [
      { id: '501', title: 'Extra cheese' },
      { id: '600', title: 'Sauce', values: [{ id: '602', title: 'Yoghurt' }] },
    ],
  },
};
/**
 * An unknown id gives {}, matching the contract of the store's record dependency, so callers can
 * read fields without a null check.
 */
const record = (id: string) => CONTENT[id] ?? {};

/**
 * The default reply is a successful answer without orders. A test passes its own reply function to
 * simulate errors, data or delayed answers.
 */
function setup(reply: () => Promise<unknown> = () => Promise.resolve({ result: 0, data: [] })) {
  const storage = memoryStorage();
  const { items } = storage;
  const store = createStore({
    storage,
    uuid: () => 'a1b2c3d4e5f6',
    record,
  });
  store.init();
  const log: string[] = [];
  const post = vi.fn(reply);
  let online = true;
  let token: string | false = 't-1';
  const redraws: string[] = [];
  const sync = createSync({
    store,
    record,
    online: () => online,
    token: () => token,
    post,
    log: (t) => log.push(t),
    redrawOrders: () => redraws.push('orders'),
    // setTimeout is looked up when the timer is set, so the fake clock applies as long as it was
    // installed before that moment.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as any),
  });
  return {
    store,
    sync,
    log,
    post,
    items,
    redraws,
    // online and token are read through closures, so flipping them after setup still affects the
    // next request.
    offline: () => (online = false),
    noToken: () => (token = false),
  };
}

const order = (id: string, status: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  shopId: '39313',
  createDate: '2024-05-01T14:03:22+02:00',
  deliveryTime: '2024-05-01 14:30:00',
  fee: '5',
  feeType: 'fix',
  type: 'shop',
  data: [],
  ...extra,
});

describe('deserialize', () => {
  it('sorts orders into the four server maps by status, numbers and texts alike', () => {
    // The rows mix numbers and texts, including ' 1' with a blank, which lands in in_process.
    // Status 7 belongs to no state, so order 3 appears in none of the maps.
    const maps = deserialize(
      [order('1', 0), order('2', '2'), order('3', 7), order('4', ' 1'), order('5', '3')],
      record,
    )!;
    expect(Object.keys(maps)).toEqual(['placed', 'in_process', 'completed', 'canceled']);
    expect(maps.placed['39313'].map((o) => o.id)).toEqual(['1']);
    expect(maps.in_process['39313'].map((o) => o.id)).toEqual(['4']);
    expect(maps.completed['39313'].map((o) => o.id)).toEqual(['2']);
    expect(maps.canceled['39313'].map((o) => o.id)).toEqual(['5']);
    expect(maps.placed['39313'][0]).toEqual({
      id: '1',
      orderTime: '2024-05-01T14:03:22+02:00',
      deliveryTime: '2024-05-01 14:30:00',
      fee: '5',
      feeType: 'fix',
      products: [],
    });
    // No orders gives undefined, not four empty maps. The difference matters to store.init, which
    // leaves its server states alone for undefined but would replace them with empty maps.
    expect(deserialize([], record)).toBeUndefined();
    expect(deserialize(undefined, record)).toBeUndefined();
  });

  // Service orders may carry a single object or a list. Both become a list of lines whose id is
  // taken from shopId, and null or a plain text becomes an empty list.
  it.each([
    [
      'an object',
      { shopId: '52052', amount: 1 },
      [{ shopId: '52052', amount: 1, id: '52052', toppings: null }],
    ],
    [
      'a list',
      [{ shopId: '52052', amount: 2 }],
      [{ shopId: '52052', amount: 2, id: '52052', toppings: null }],
    ],
    ['an empty list', [], []],
    ['null', null, []],
    ['a text', 'x', []],
  ])('a service order whose data is %s', (_, data, lines) => {
    const maps = deserialize([order('9', 1, { type: 'service', shopId: '52052', data })], record)!;
    expect(maps.in_process['52052'][0].products).toEqual(lines);
  });

  it('turns option lists into maps with titles from the content', () => {
    // The numeric id has to come out as text, and the option list as a map keyed by option id.
    // Option '999' is not in the content, so it is kept without a title; addLine would leave it
    // out if this order were later moved into the cart.
    const line = {
      id: 39401,
      uniqueId: 'u',
      amount: 2,
      price: '16.00',
      toppings: [
        { id: '501', price: 3, amount: 4 },
        { id: '602', price: 1, amount: 2 },
        { id: '999', price: 1, amount: 2 },
      ],
    };
    const maps = deserialize([order('1', 0, { data: [line] })], record)!;
    expect(maps.placed['39313'][0].products[0]).toEqual({
      id: '39401',
      uniqueId: 'u',
      amount: 2,
      price: '16.00',
      toppings: {
        '501': { id: '501', price: 3, amount: 4, title: 'Extra cheese' },
        '602': { id: '602', price: 1, amount: 2, title: 'Yoghurt' },
        '999': { id: '999', price: 1, amount: 2 },
      },
    });
  });
});

describe('serialize', () => {
  it('gives the wire form with the content cost verbatim and the cart fee', () => {
    // The second product has no content record: it must go out without a price key, and its null
    // toppings as an empty list.
    const cart = {
      id: 'a1b2c3d4e5f6',
      numOfPerson: 2,
      approxTime: 15,
      orderTime: 'T',
      deliveryTime: 'D',
      products: [
        {
          id: '39401',
          uniqueId: 'u',
          amount: 2,
          toppings: { '501': { amount: 4, price: 3, title: 'Extra cheese' } },
        },
        { id: '777', uniqueId: 'v', amount: 1, toppings: null },
      ],
    };
    const [out] = serialize(cart, 'not_placed', {
      shopId: () => '39313',
      shopType: () => 'shop',
      record,
      cart: () => ({ fee: '5', feeType: 'fix', text: 'Fee' }),
    });
    // Comparing the JSON texts also fixes the key order, which toEqual would ignore, and shows
    // that the cart's text field is not sent.
    expect(JSON.stringify(out)).toBe(
      JSON.stringify({
        id: 'a1b2c3d4e5f6',
        numOfPerson: 2,
        approxTime: 15,
        orderTime: 'T',
        deliveryTime: 'D',
        shopId: '39313',
        type: 'shop',
        data: [
          {
            id: '39401',
            uniqueId: 'u',
            amount: 2,
            toppings: [{ amount: 4, price: 3, title: 'Extra cheese', id: '501' }],
            price: '16.00',
          },
          { id: '777', uniqueId: 'v', amount: 1, toppings: [] },
        ],
        fee: '5',
        feeType: 'fix',
      }),
    );
  });
});

describe('the reload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('schedules one timer: a delay replaces it, no delay keeps it, each answer schedules the next', async () => {
    const t = setup();
    // Two calls without a delay must leave one timer that still runs from the first call.
    t.sync.updateOrdersFromServer();
    t.sync.updateOrdersFromServer();
    await vi.advanceTimersByTimeAsync(RELOAD_MS - 1);
    expect(t.post).not.toHaveBeenCalled();
    // The delay of 0 must cancel the waiting timer. If that one survived, it would fire 1 ms later
    // and the count of one request checked below would fail.
    t.sync.updateOrdersFromServer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.post).toHaveBeenCalledTimes(1);
    expect(t.post).toHaveBeenCalledWith({ token: 't-1' });
    await vi.advanceTimersByTimeAsync(RELOAD_MS - 1);
    expect(t.post).toHaveBeenCalledTimes(1);
    // This last millisecond completes a full RELOAD_MS since the first answer, which shows that
    // the answer itself set the next timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.post).toHaveBeenCalledTimes(2);
    expect(t.redraws).toEqual(['orders', 'orders']);
  });

  // Covers the known error codes, an unlisted code and a null body. None of them may throw or
  // clear orders.
  it.each([
    [{ result: 2 }, 'SERVICES get orders: token is incorrect'],
    [{ result: 3 }, 'SERVICES get orders: guest evicted'],
    [{ result: 4 }, 'SERVICES get orders: guest evicted or cancelled'],
    [{ result: 9 }, 'SERVICES get orders: Unknown error'],
    [{ result: 5 }, 'SERVICES get orders: Unknown answer'],
    [null, 'SERVICES get orders: Unknown answer'],
  ])('%j logs "%s" and keeps the stored orders', async (reply, line) => {
    const t = setup(() => Promise.resolve(reply));
    // No current shop is set, so the check at the end finds order 7 by scanning the shops of
    // 'placed' for its id.
    t.store.init({
      placed: { '1': [{ id: '7', products: [] }] },
      in_process: {},
      completed: {},
      canceled: {},
    });
    await t.sync.reload();
    expect(t.log).toEqual([line]);
    expect(t.store.getOrder('placed', '7')).toBeTruthy();
  });

  it('logs a failed request with its status', async () => {
    const t = setup(() =>
      Promise.reject(Object.assign(new Error('x'), { status: 500, statusText: 'Internal Server Error' })),
    );
    await t.sync.reload();
    expect(t.log).toEqual(['SERVICES get orders: failed req - 500|Internal Server Error']);
  });

  it('asks nothing offline or without a token, and tries again 120 s later', async () => {
    for (const cut of ['offline', 'noToken'] as const) {
      const t = setup();
      t[cut]();
      t.sync.updateOrdersFromServer(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.post).not.toHaveBeenCalled();
      expect(t.log).toEqual([]);
      // Although no request went out, a new timer must be waiting, or the reloads would stop for
      // good after one offline moment.
      expect(t.sync.pending()).toBe(true);
    }
  });

  it('stores the server states after a reload with orders, so a restart shows them', async () => {
    const t = setup(() => Promise.resolve({ result: 0, data: [order('1', 1)] }));
    await t.sync.reload();
    // Reads the stored text and not the live maps, since the text is what a restart loads.
    expect(JSON.parse(t.items.get(STORE_KEY)!).in_process['39313'][0].id).toBe('1');
  });

  it('drops an answer older than the one already applied', async () => {
    // Keeps the first answer open so that it can be delivered after the second one.
    let release!: (v: unknown) => void;
    const replies = [
      new Promise((r) => (release = r)),
      Promise.resolve({ result: 0, data: [order('1', 2)] }),
    ];
    const t = setup(() => replies.shift() as Promise<unknown>);
    const first = t.sync.reload();
    await t.sync.reload();
    // The late answer still has the order as placed. Applying it would take the order back from
    // completed, so the newer result must stand.
    release({ result: 0, data: [order('1', 0)] });
    await first;
    expect(t.store.getOrder('completed', '1')).toBeTruthy();
    expect(t.store.getOrder('placed', '1')).toBeNull();
  });
});

describe('the "shop" queue category', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const update = (orderId: string, fromStatus: string, toStatus: string) => ({
    cat: 'shop',
    ch: '0',
    cmd: 'orderUpdate',
    data: { orderId, type: 'shop', fromStatus, toStatus },
  });

  it('moves an order it holds and logs one it does not', () => {
    const t = setup();
    t.store.init({
      placed: { '39313': [{ id: '123', products: [] }] },
      in_process: {},
      completed: {},
      canceled: {},
    });
    t.sync.processCmd(update('123', '0', '2'));
    expect(t.store.getOrder('completed', '123')).toBeTruthy();
    // An emptied state must be {}, without the shop's key and an empty list under it.
    expect(t.store.getOrders('placed')).toEqual({});
    const text = t.items.get(STORE_KEY);
    // Repeating the command finds nothing, because the order has already left 'placed'. The next
    // one uses status 5, which has no state, so the log shows the raw code in place of a name.
    t.sync.processCmd(update('123', '0', '2'));
    t.sync.processCmd(update('123', '5', '2'));
    t.sync.processCmd({ cmd: 'reboot' });
    expect(t.log).toEqual([
      "SERVICES: can't find order with status: placed - orderId: 123",
      "SERVICES: can't find order with status: 5 - orderId: 123",
      'SERVICES process cmd: unknown command from server - reboot',
    ]);
    // Commands that change nothing must leave the stored text exactly as it was after the one
    // successful move.
    expect(t.items.get(STORE_KEY)).toBe(text);
  });

  it('"orderUpdateData" reloads at once', async () => {
    const t = setup();
    t.sync.processCmd({ cmd: 'orderUpdateData' });
    // Advancing by 0 ms is enough for the request to go out, so the command does not wait for the
    // regular reload interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.post).toHaveBeenCalledTimes(1);
  });
});
