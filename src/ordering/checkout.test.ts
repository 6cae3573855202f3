/*
 * Checks the checkout helpers that turn server answers into outcomes, and those that deal with
 * delivery time and working hours. Outcomes are plain objects: success is `ok: true`, a failure
 * pairs a log text with a text for the guest. Most cases are tables of reply and expected outcome,
 * so a new result code needs a new row. The last group sets a clock or stubs the page data, which
 * the shared cleanup restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubGlobals } from '../testing/stubs.ts';
import { cancelOutcome, createOutcome, getDeliveryTime, NETWORK_TEXT, unavailableAt } from './checkout.ts';

let undo: (() => void) | undefined;
// Runs after tests that stubbed nothing as well, hence the optional call.
afterEach(() => {
  undo?.();
  undo = undefined;
  vi.useRealTimers();
});

// For this call the code 0 counts as success both as number and as text, and an order id is handed
// on as text. A message from the server is shown with its markup escaped; the rows without one
// expect the network text.
describe('the answer of "orderCreate"', () => {
  it.each([
    [
      { result: 0, orderId: 77 },
      { ok: true, orderId: '77' },
    ],
    [
      { result: '0', orderId: '78' },
      { ok: true, orderId: '78' },
    ],
    [{ result: 0 }, { ok: true, orderId: undefined }],
    [
      { result: 1, message: 'bad' },
      { ok: false, log: 'incorrect data', text: 'bad' },
    ],
    [{ result: 2 }, { ok: false, log: 'incorrect token', text: NETWORK_TEXT }],
    [{ result: 3 }, { ok: false, log: "guest was evicted or doesn't exist", text: NETWORK_TEXT }],
    [{ result: 9 }, { ok: false, log: 'server error', text: NETWORK_TEXT }],
    [
      { result: 100, message: 'Already <b>there</b>' },
      { ok: false, log: 'order was already created', text: 'Already &lt;b&gt;there&lt;/b&gt;' },
    ],
    [{ result: 7 }, { ok: false, log: 'unknown answer', text: NETWORK_TEXT }],
    [{ result: null }, { ok: false, log: 'unknown answer', text: NETWORK_TEXT }],
    [{}, { ok: false, log: 'unknown answer', text: NETWORK_TEXT }],
    [null, { ok: false, log: 'unknown answer', text: NETWORK_TEXT }],
  ])('%j', (reply, outcome) => {
    // `toEqual` treats an undefined property like an absent one, so the row without an order id
    // passes in either form.
    expect(createOutcome(reply)).toEqual(outcome);
  });

  it('a failed request logs its status and shows the network text', () => {
    expect(createOutcome(undefined, { status: 502, statusText: 'Bad Gateway' })).toEqual({
      ok: false,
      log: 'failed req - 502|Bad Gateway',
      text: NETWORK_TEXT,
    });
    // A plain `TypeError` has no status or status text, so the log gets 0 and nothing after the
    // bar.
    expect(createOutcome(undefined, new TypeError('Failed to fetch'))).toMatchObject({
      log: 'failed req - 0|',
    });
  });
});

// The order id is part of the log text for codes 5 and 6. Code 1 expects a null log but still a
// text for the guest.
describe('the answer of "orderCancel"', () => {
  it.each([
    [{ result: 0 }, { ok: true }],
    [{ result: 2 }, { ok: false, log: 'token is incorrect', text: NETWORK_TEXT }],
    [{ result: 3 }, { ok: false, log: 'guest evicted', text: NETWORK_TEXT }],
    [{ result: 4 }, { ok: false, log: 'guest evicted or cancelled', text: NETWORK_TEXT }],
    [
      { result: 5, message: 'no' },
      { ok: false, log: "order id 12 didn't find", text: 'no' },
    ],
    [{ result: 6 }, { ok: false, log: "order id 12 didn't change status", text: NETWORK_TEXT }],
    [{ result: 9 }, { ok: false, log: 'server error', text: NETWORK_TEXT }],
    [{ result: 1 }, { ok: false, log: null, text: NETWORK_TEXT }],
  ])('%j', (reply, outcome) => {
    expect(cancelOutcome('12', reply)).toEqual(outcome);
  });
});

describe('the delivery time and the cart lines outside their hours', () => {
  it('"now" is the local date and minute with ":00"; a picked time stays as it is', () => {
    vi.useFakeTimers();
    // Month 11 is December in `Date`. The 59 seconds are dropped, not rounded up to 07:05.
    vi.setSystemTime(new Date(2026, 11, 28, 7, 4, 59));
    expect(getDeliveryTime('now')).toBe('2026-12-28 07:04:00');
    expect(getDeliveryTime('2026-12-29 00:30:00')).toBe('2026-12-29 00:30:00');
  });

  it('marks the lines outside their hours; unreadable hours are no limit and are logged', () => {
    // Besides two plain ranges there is one that runs over midnight, an unreadable text, the value
    // "24" and a page without hours.
    const pages = {
      id_1: { id: '1', workingHours: '06:30-11:00' },
      id_2: { id: '2', workingHours: '18:00-02:00' },
      id_3: { id: '3', workingHours: 'mornings' },
      id_4: { id: '4', workingHours: '24' },
      id_5: { id: '5' },
    };
    undo = stubGlobals({ structv2: { pages } as any });
    // Id 6 has no page at all and must not be reported either.
    const lines = ['1', '2', '3', '4', '5', '6'].map((id) => ({ id }));
    const log: string[] = [];
    expect(unavailableAt(lines, '15:00', (t) => log.push(t))).toEqual(['1', '2']);
    expect(unavailableAt(lines, '00:30', (t) => log.push(t))).toEqual(['1']);
    // One entry per call, both for "mornings"; "24" and absent hours are not logged.
    expect(log).toEqual([
      'SERVICES: working hours not readable, no limit: mornings',
      'SERVICES: working hours not readable, no limit: mornings',
    ]);
  });
});
