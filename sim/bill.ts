// The guest's bill, "viewbill": room charges on the two days before today (UTC), a credit, then
// every order of the guest with its lines' prices, each in hundredths; `total` is their sum.
import type { CallHandler } from './calls.ts';
import type { SimContext } from './context.ts';
import { guestOf, isReply } from './guest.ts';
import { orderCalls } from './orders.ts';

const DAY_S = 86_400;

/** A "." decimal text or number in hundredths, exactly; 0 when it is not a number. */
function hundredths(v: unknown): number {
  const m = /^(-)?(\d*)(?:\.(\d{0,2}))?/.exec(String(v ?? '').trim());
  if (!m || (!m[2] && !m[3])) return 0;
  const n = Number(m[2] || '0') * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -n : n;
}

const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 1;
};

/** An order's amount: each line's price and its toppings' prices, times the line's amount. */
function orderAmount(order: Record<string, any>): number {
  const lines = Array.isArray(order.data) ? order.data : [order.data];
  let sum = 0;
  for (const l of lines) {
    if (!l || typeof l !== 'object') continue;
    let one = hundredths(l.price);
    for (const t of Array.isArray(l.toppings) ? l.toppings : [])
      one += hundredths(t?.price) * count(t?.amount);
    sum += one * count(l.amount);
  }
  return sum;
}

/** The stay's charges, anchored at the UTC midnight of the request's day. */
function roomCharges(
  now = Date.now(),
): { itemTimestamp: number; itemDescription: string; itemAmount: number }[] {
  const today = Math.floor(now / 1000 / DAY_S) * DAY_S;
  const first = today - 2 * DAY_S;
  const second = today - DAY_S;
  return [
    { itemTimestamp: first + 15 * 3600, itemDescription: 'Room rate, Lake view double', itemAmount: 18900 },
    {
      itemTimestamp: first + 23 * 3600 + 30 * 60,
      itemDescription: 'Minibar <b>2 × water</b>',
      itemAmount: 900,
    },
    {
      itemTimestamp: second + 9 * 3600 + 5 * 60,
      itemDescription: 'Room rate, Lake view double',
      itemAmount: 18900,
    },
    { itemTimestamp: second + 10 * 3600, itemDescription: 'Deposit credit', itemAmount: -5000 },
  ];
}

export function billCalls(): Record<string, CallHandler> {
  const orderList = orderCalls(guestOf)['jsonapi/orderList'];
  return {
    /** `token`: 0 {total, billItems}; 2 unknown token, 3 checked out, 4 stay cancelled. */
    'jsonapi/viewbill': async (req, ctx: SimContext) => {
      const g = guestOf(ctx, req.fields.token);
      if (isReply(g)) return g;
      const list = await orderList({ ...req, fields: { token: req.fields.token } }, ctx);
      const orders = Array.isArray(list.data) ? (list.data as Record<string, any>[]) : [];
      const items = [
        ...roomCharges(),
        ...orders.map((o) => ({
          itemTimestamp: Math.floor((Date.parse(String(o.createDate)) || Date.now()) / 1000),
          itemDescription: `Order #${o.id}`,
          itemAmount: orderAmount(o),
        })),
      ];
      return { result: 0, total: items.reduce((s, i) => s + i.itemAmount, 0), billItems: items };
    },
  };
}
