/*
 * Checks how a bill reply turns into rows, then into a table, and what the page shows for replies
 * that carry no bill. Row tests call `billRows` and flatten the result to short texts, table tests
 * read the cells of `billTable`, and the last group feeds `showBill` and `showBillFailure` and
 * compares page text and log lines. The currency format and interface strings are stubbed before
 * each test. The undo functions gather in one list that is emptied afterwards.
 */
import 'dayjs/locale/de';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminRequestError } from '../shell/index.ts';
import { recordLog, stubGlobals } from '../testing/stubs.ts';
import { billRows, billTable, showBill, showBillFailure } from './bill.ts';

const EURO = { precision: 2, decimal: ',', thousand: '.', format: '%v %s', symbol: '€' };
/**
 * Seconds since the epoch, the unit in which the bill code reads `itemTimestamp` before
 * multiplying by 1000.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const item = (iso: string, itemDescription: string, itemAmount: number | string = 100) => ({
  itemTimestamp: at(iso),
  itemDescription,
  itemAmount,
});

let undo: (() => void)[] = [];
const TZ = process.env.TZ;
beforeEach(() => {
  undo.push(
    stubGlobals({
      currency_format: EURO,
      getlang: ((k: string) => ({ tv_room: 'Room #', bill_total: 'Total' })[k] ?? 'lang error') as any,
    }),
  );
});
// Undone last to first: a test may stub `getlang` a second time, and its undo has to run before
// that of the first stub.
afterEach(() => {
  for (const u of undo.reverse()) u();
  undo = [];
  process.env.TZ = TZ;
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * One line of text per row, so that order, grouping and money format can be compared together.
 */
const shape = (rows: ReturnType<typeof billRows>) =>
  rows.map((r) => (r.kind === 'date' ? `date ${r.text}` : `${r.time} ${r.description} ${r.amount}`));

describe('the bill rows', () => {
  // Tokyo is ahead of UTC, New York behind: a local-time grouping moves 23:30 or 00:10 to another day
  it.each(['Asia/Tokyo', 'America/New_York'])('group by the UTC day and time under %s', (tz) => {
    process.env.TZ = tz;
    // the zone is in force for this process
    expect(new Date('2026-12-25T12:00:00Z').getTimezoneOffset()).toBe(tz === 'Asia/Tokyo' ? -540 : 300);
    // In Tokyo 23:30 UTC is already 8:30 of the next day, and in New York 0:10 UTC is still 19:10
    // of the day before. Equal results under both zones show that local time plays no part.
    const rows = billRows(
      [
        item('2026-12-25T09:05:00Z', 'Breakfast', 1850),
        item('2026-12-25T23:30:00Z', 'Minibar', 900),
        item('2026-12-26T00:10:00Z', 'Late snack', 1200),
        // not sorted: a day that comes again gets its date row again
        item('2026-12-25T12:00:00Z', 'Correction', -5000),
      ],
      null,
    );
    // A day is compared with that of the row before it and not with all earlier days, so December
    // 25 appears twice.
    expect(shape(rows)).toEqual([
      'date December 25, 2026',
      '9:05 Breakfast 18,50 €',
      '23:30 Minibar 9,00 €',
      'date December 26, 2026',
      '0:10 Late snack 12,00 €',
      'date December 25, 2026',
      '12:00 Correction -50,00 €',
    ]);
  });

  // The fraction .9 becomes 900 ms and does not change the minute shown. The item has no amount,
  // which counts as zero.
  it('reads a decimal text time as whole milliseconds, an object in its order, and the date locale', () => {
    const rows = billRows(
      { b: { itemTimestamp: `${at('2026-12-27T10:15:00Z')}.9`, itemDescription: 'x' } },
      'de',
    );
    expect(shape(rows)).toEqual(['date 27. Dezember 2026', '10:15 x 0,00 €']);
    expect(billRows(undefined, null)).toEqual([]);
  });
});

describe('the bill table', () => {
  const text = (t: HTMLTableElement) =>
    [...t.rows].map((r) => [...r.cells].map((c) => c.textContent).join(' | '));

  // Amounts are hundredths, as number or text: 12345 is 123,45. For -1 the sign is taken off
  // first, leaving 0 whole units and 01 hundredths, so the minus survives although the whole part
  // is zero.
  it('a heading row with the guest and the total, amounts in hundredths with their sign', () => {
    localStorage.setItem('room', '101');
    localStorage.setItem('surname', '<b>Smith</b>');
    const t = billTable(
      {
        total: 12345,
        billItems: [
          item('2026-12-25T19:30:00Z', 'Rate', '123456789'),
          item('2026-12-25T20:00:00Z', 'Credit', -1),
        ],
      },
      null,
    );
    expect(text(t)).toEqual([
      'Room #101 <b>Smith</b>Total:\u00a0 | 123,45 €',
      'December 25, 2026',
      '19:30\u00a0\u00a0Rate | 1.234.567,89 €',
      '20:00\u00a0\u00a0Credit | -0,01 €',
    ]);
    // The surname went in as text, so its tags are visible characters and create no element.
    expect(t.querySelector('b')).toBeNull();
    // A bill without items still has its heading row.
    expect(text(billTable({ total: 0, billItems: [] }, null))).toEqual([
      'Room #101 <b>Smith</b>Total:\u00a0 | 0,00 €',
    ]);
  });
});

describe('the answers', () => {
  const shown = () => document.querySelector('#viewbill .content')!.textContent;
  // The messages go into `.content` of this page; without it the bill code shows nothing.
  beforeEach(() => {
    document.body.innerHTML = '<div id="viewbill" class="page"><div class="content"><p></p></div></div>';
  });

  it.each([
    [{ result: 3 }, 'Guest checked out', []],
    [{ result: 4 }, 'Data unavailable (4)', ['Viewbill error: 4']],
    [{ result: '0', total: 100 }, 'Data unavailable (0)', ['Viewbill error: 0']],
    [{ total: 100 }, 'Server error (1)', ['Viewbill error: Result undefined']],
    [null, 'Server error (2)', ['Viewbill error: Server returned non-object']],
    [[{ result: 0 }], 'Server error (2)', ['Viewbill error: Server returned non-object']],
    ['0', 'Server error (2)', ['Viewbill error: Server returned non-object']],
  ])('%j shows %s', (reply, expected, lines) => {
    const log = recordLog();
    undo.push(log.dispose);
    // Replaces the `getlang` stub of the outer setup, which does not know the two bill messages.
    undo.push(
      stubGlobals({
        getlang: ((k: string) =>
          ({ bill_checkedout: 'Guest checked out', bill_error: 'Data unavailable' })[k] ??
          'lang error') as any,
      }),
    );
    // The code is compared strictly: the text "0" is not success and ends as an unknown code, even
    // with a total. An array or a bare string is no reply object and gives error 2, while an
    // object without `result` gives error 1.
    showBill(reply);
    expect(shown()).toBe(expected);
    expect(log.lines).toEqual(lines);
  });

  it('a failed request logs its status and status text', () => {
    const log = recordLog();
    undo.push(log.dispose);
    // An HTTP error is logged with its status and status text; the network error has neither, so 0
    // and its message stand in.
    showBillFailure(new AdminRequestError('http', 'HTTP 500', 500, 'Internal Server Error'));
    expect(shown()).toBe('Server error (3)');
    showBillFailure(new AdminRequestError('network', 'Failed to fetch'));
    expect(log.lines).toEqual([
      'Viewbill error: Request failed (500|Internal Server Error)',
      'Viewbill error: Request failed (0|Failed to fetch)',
    ]);
  });
});
