/*
 * Runs the flight board against a fake clock, a stubbed fetch and a stubbed global scope, so that
 * a minute of reloading passes instantly. Each request body lands in `bodies` and each log line in
 * `lines`, while replies come from the `answers` queue. The setup empties these three and the
 * browser storage, then registers a two-airport menu item and picks Zurich. The reload cases open
 * the board, let the promise chain finish and move the clock, counting requests to see whether a
 * timer was armed. The later cases call the cell and row helpers directly with a fixed noon as the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../../testing/stubs.ts';
import { cellClass, cellTitle, firstComing, hhmm } from './board.ts';
import { Flights, RELOAD_MS, resetFlights } from './flights.ts';

const w = window as any;
const scope = stubScope();
const ITEM = {
  id: '7',
  link: '#7',
  widget: {
    type: 'airportSchedule',
    data: [
      { code: 'ZRH', city: 'Zurich', name: 'Zurich Airport' },
      { code: 'FDH', city: 'Friedrichshafen', name: 'Friedrichshafen Airport' },
    ],
  },
};

/**
 * Replies are taken from the front, one per request. When the queue is empty the fetch stub falls
 * back to the Zurich departures, so a test queues a reply just for the request it wants to differ.
 */
let answers: unknown[];
let bodies: string[];
const lines: string[] = [];

function answer(reply: unknown): void {
  answers.push(reply);
}

const ZRH_ROWS = {
  ZRH: { departures: [{ dateLocal: '2026-07-15T14:00:00', flight: 'LX 1', status: 'SCHEDULED' }] },
};

beforeEach(() => {
  // The fake clock has to be in place before the board opens, or the reload would be armed on real
  // time and the clock steps would not reach it.
  vi.useFakeTimers();
  answers = [];
  bodies = [];
  // Emptied in place because the array is a constant that the log stub pushes into.
  lines.length = 0;
  localStorage.clear();
  scope.stub({
    config: { admin_url: 'https://admin.example/', device: 'tablet' } as any,
    log: { add: (t: unknown) => lines.push(String(t)) } as any,
    active_page_id: '7',
    navigate: vi.fn() as any,
    css_append: vi.fn() as any,
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      const reply = answers.shift() ?? { result: 0, data: ZRH_ROWS };
      return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } });
    }),
  );
  Flights.init('7', ITEM);
  // Has to follow `init`, because index 0 is looked up in the airport list that `init` stored.
  Flights.set('airport', 0);
});

afterEach(() => {
  // The armed reload is cleared while the fake clock and the stubs still stand, so nothing of one
  // test fires in the next.
  resetFlights();
  scope.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Lets the load's promise chain finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('reload', () => {
  it('loads again every 60 s while the board is the active page, and stops when it is left', async () => {
    Flights.open('flights');
    await settle();
    expect(bodies).toEqual(['{"code":["ZRH"],"type":"departures"}']);
    // At 59,999 ms there is still one request, and the single millisecond after it brings the
    // second.
    await vi.advanceTimersByTimeAsync(RELOAD_MS - 1);
    expect(bodies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies).toHaveLength(2);
    // The timer armed by the second load still fires once, but finds another page on screen, so it
    // neither loads nor arms a successor during the next 180 seconds.
    w.active_page_id = 'welcome';
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 3);
    expect(bodies).toHaveLength(2);
  });

  it('close() clears the armed reload', async () => {
    Flights.open('flights');
    await settle();
    Flights.close();
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 2);
    expect(bodies).toHaveLength(1);
  });

  it('a non-zero result logs the message and arms nothing; on a phone it forgets the airport', async () => {
    w.config.device = 'mobile';
    answer({ result: 9, message: 'feed down' });
    Flights.open('flights');
    await settle();
    expect(lines).toContain('ERROR: Get Schedule Airport, message from server - feed down');
    // On a phone a failed load ends in `close()`, which drops the chosen airport. It is saved as
    // null rather than removed from the record.
    expect(JSON.parse(localStorage.getItem('data')!).flights.airport).toBeNull();
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 2);
    expect(bodies).toHaveLength(1);
  });

  it('an empty data list forgets the airport and logs nothing; a transport failure keeps it', async () => {
    answer({ result: 0, data: [] });
    Flights.open('flights');
    await settle();
    expect(JSON.parse(localStorage.getItem('data')!).flights.airport).toBeNull();
    expect(lines.filter((l) => /Schedule Airport/.test(l))).toEqual([]);

    Flights.set('airport', 1);
    // The rejection replaces the stub for one call, so that request never reaches `bodies`. The
    // count of 1 below is therefore the empty-list request from the first half of the test.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('offline'));
    Flights.open('flights');
    await settle();
    expect(JSON.parse(localStorage.getItem('data')!).flights.airport.code).toBe('FDH');
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 2);
    expect(bodies).toHaveLength(1);
  });
});

describe('init', () => {
  it('without airports logs and returns false', () => {
    expect(Flights.init('8', { ...ITEM, widget: { type: 'airportSchedule', data: [] } })).toBe(false);
    expect(lines).toContain("FLIGHTS: List of airports does't exist");
    expect(Flights.init()).toBe(false);
  });
});

describe('cells', () => {
  const now = new Date('2026-07-15T12:00:00').getTime();
  // The expected times come from the estimated or actual field, not from the 14:00 of `dateLocal`.
  // A canceled flight shows no time although an estimate is given, and the departed row has a
  // space instead of "T" in its date.
  it.each([
    ['SCHEDULED', { estimatedDateLocal: '2026-07-15T14:05:00' }, 'Scheduled 14:05', false],
    ['DELAYED', { estimatedDateLocal: '2026-07-15T14:35:00' }, 'Delayed 14:35', true],
    ['DIVERTED', {}, 'Diverted', true],
    ['CANCELED', { estimatedDateLocal: '2026-07-15T14:35:00' }, 'Canceled', true],
    ['LANDED', { actualDateLocal: '2026-07-15T11:58:00' }, 'Landed 11:58', false],
    ['DEPARTED', { actualDateLocal: '2026-07-15 11:50:00' }, 'Departed 11:50', false],
    ['BOARDING', {}, 'lang error', false],
  ])('%s', (status, extra, text, red) => {
    const row = { dateLocal: '2026-07-15T14:00:00', status, ...extra };
    expect(cellTitle('status', row)).toBe(text);
    expect(cellClass(row, 'status', now, false).includes('color-attention')).toBe(red);
    expect(cellClass(row, 'status', now, false)).toContain('without-carryover');
  });

  it('places, times and the past rows', () => {
    // The row is one hour before the fixed noon, so its cells are expected to carry the `shadow`
    // class.
    const row = {
      dateLocal: '2026-07-15T11:00:00',
      from_city: 'Rome',
      from_airport_code: 'FCO',
      terminal: '2',
    };
    expect(cellTitle('from', row)).toBe('Rome (FCO)');
    expect(cellClass(row, undefined, now, false)).toBe('shadow');
    expect(cellClass(row, 'terminal', now, false)).toBe('shadow text-center');
    expect(hhmm('')).toBe('');
    expect(hhmm('2026-07-15T09:05:00')).toBe('09:05');
  });

  // With noon as the current time, the list 11:00, 13:00, 14:00 gives index 1. The result is -1
  // both when the first row is already ahead and when no row is ahead, so the board then has
  // nothing to scroll to.
  it.each([
    [['11:00', '13:00', '14:00'], 1],
    [['13:00', '14:00'], -1],
    [['10:00', '11:00'], -1],
  ])('first coming of %j is %i', (times, index) => {
    const rows = times.map((t) => ({ dateLocal: `2026-07-15T${t}:00` }));
    expect(firstComing(rows, now)).toBe(index);
  });
});
