/*
 * Checks that requests read as text share one worker, and that the page's thread takes over where
 * the worker cannot be used. Each test installs a fake `fetch` and usually a fake `Worker`, calls
 * `fetchAnswer`, then looks at the answers and at what reached either fake. The module keeps its
 * worker, queue and open requests between calls, so a reset runs around each test. The last group
 * turns answers into text with `answerText` and `okText`, without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerText,
  FETCH_WORKER_SOURCE,
  type FetchAnswer,
  fetchAnswer,
  okText,
  resetFetchWorker,
} from './fetch-worker.ts';

/** The browser's fetch as the page sees it: its text is native code, so the worker is used. */
function nativeLooking(impl: (url: string) => Promise<Response>) {
  const fn = vi.fn(impl);
  const orig = Function.prototype.toString;
  // The module decides by the function's source text, so a plain mock would count as a wrapped
  // client. Only `fn` gets the native text; other functions still print their own.
  vi.spyOn(Function.prototype, 'toString').mockImplementation(function (this: unknown) {
    return this === fn ? 'function fetch() { [native code] }' : orig.call(this);
  });
  vi.stubGlobal('fetch', fn);
  return fn;
}

/** A worker stand-in that runs the real worker source against the page's `fetch`. */
function realWorker() {
  const made: { posted: unknown[]; replies: number; terminated: boolean }[] = [];
  class SourceWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { preventDefault(): void }) => void) | null = null;
    private scope: { onmessage?: (e: { data: unknown }) => void; postMessage: (m: unknown) => void };
    private record = { posted: [] as unknown[], replies: 0, terminated: false };
    constructor() {
      made.push(this.record);
      this.scope = {
        postMessage: (m) => {
          this.record.replies++;
          this.onmessage?.({ data: m });
        },
      };
      // The worker source runs with `self` bound to `scope`, so its `onmessage` and `postMessage`
      // land on this object. Its bare `fetch` is the global one, which is the page mock, so that
      // mock also counts the worker's requests.
      new Function('self', FETCH_WORKER_SOURCE)(this.scope);
    }
    postMessage(m: unknown) {
      this.record.posted.push(m);
      this.scope.onmessage?.({ data: m });
    }
    terminate() {
      this.record.terminated = true;
    }
  }
  vi.stubGlobal('Worker', SourceWorker);
  return made;
}

/** A worker that fails to start once a message is posted to it. */
function failingWorker() {
  class Failing {
    onmessage: unknown = null;
    onerror: ((e: { preventDefault(): void }) => void) | null = null;
    postMessage() {
      // The error comes after `postMessage` has returned, when the batch is already open and
      // marked as the worker's. `terminate` must exist because the error handler stops the worker
      // first.
      setTimeout(() => this.onerror?.({ preventDefault() {} }));
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', Failing);
}

const files: Record<string, [number, string]> = {
  'a.txt': [200, 'A'],
  'b.txt': [200, 'B'],
  'gone.txt': [404, 'no'],
};
const serve = async (url: string) => {
  // Reduces an address to its file name, so whole and relative addresses find the same entry:
  // "c/a.txt?_=1" becomes "a.txt". An unlisted name gives 404 with an empty body.
  const name = url.split('?')[0].split('/').pop() ?? '';
  if (name === 'down.txt') throw new TypeError('Failed to fetch');
  const [status, body] = files[name] ?? [404, ''];
  return new Response(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
};

beforeEach(() => resetFetchWorker());
afterEach(() => {
  // Resetting clears the idle timer and terminates the worker a test left behind, so neither
  // reaches the next test.
  resetFetchWorker();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fetchAnswer', () => {
  it('requests made in one run go to one worker in one message, with whole addresses, in order', async () => {
    const page = nativeLooking(serve);
    const workers = realWorker();
    // The three calls happen before any microtask runs. The first schedules the flush and the
    // other two only join the queue, hence one message.
    const got = await Promise.all([
      fetchAnswer('c/a.txt?_=1'),
      fetchAnswer('gone.txt'),
      fetchAnswer('/b.txt'),
    ]);
    expect(got).toEqual([
      { status: 200, statusText: 'OK', text: 'A' },
      { status: 404, statusText: 'Not Found', text: 'no' },
      { status: 200, statusText: 'OK', text: 'B' },
    ]);
    const base = document.baseURI;
    const whole = ['c/a.txt?_=1', 'gone.txt', '/b.txt'].map((a) => new URL(a, base).href);
    expect(workers).toHaveLength(1);
    // One message holding three [id, address] pairs. The ids go on counting across resets, so only
    // their type is checked.
    expect(workers[0].posted).toEqual([whole.map((u) => [expect.any(Number), u])]);
    expect(page.mock.calls.map(([u]) => u)).toEqual(whole);
    // a later request uses the same worker
    await fetchAnswer('a.txt');
    expect(workers).toHaveLength(1);
    expect(workers[0].posted).toHaveLength(2);
  });

  it('answers finished in one turn of the worker come back in one message', async () => {
    nativeLooking(serve);
    const workers = realWorker();
    await Promise.all(['a.txt', 'b.txt', 'gone.txt'].map((a) => fetchAnswer(a)));
    // The first finished answer sets a zero-delay timer and the others join the list before it
    // fires, so three answers cost one reply.
    expect(workers[0].replies).toBe(1);
  });

  it('a network failure is an answer with its message, not a rejection', async () => {
    nativeLooking(serve);
    realWorker();
    expect(await fetchAnswer('down.txt')).toEqual({ error: 'Failed to fetch' });
  });

  it('a worker that fails: the page asks every open address itself', async () => {
    const page = nativeLooking(serve);
    failingWorker();
    const got = await Promise.all([fetchAnswer('a.txt'), fetchAnswer('b.txt')]);
    expect(got.map((a) => okText(a))).toEqual(['A', 'B']);
    // Two calls, not four: the failed worker fetched nothing, and each open request is asked once
    // by the page.
    expect(page).toHaveBeenCalledTimes(2);
  });

  it('no worker here: the page fetches', async () => {
    const page = nativeLooking(serve);
    vi.stubGlobal('Worker', undefined);
    expect(okText(await fetchAnswer('a.txt'))).toBe('A');
    // The address was made whole before the flush found no worker, so the page fetches the whole
    // address here, unlike with a wrapped client.
    expect(page).toHaveBeenCalledWith(new URL('a.txt', document.baseURI).href);
  });

  it('a wrapped HTTP client gets the address as given, on the page, and no worker starts', async () => {
    const wrapped = vi.fn(serve);
    vi.stubGlobal('fetch', wrapped);
    // The worker is available here, so an empty list shows that the wrapped client alone kept it
    // from starting.
    const workers = realWorker();
    expect(okText(await fetchAnswer('templates/a.txt?_=2'))).toBe('A');
    expect(wrapped).toHaveBeenCalledWith('templates/a.txt?_=2');
    expect(workers).toHaveLength(0);
  });

  it('the worker goes once nothing is open for a while, and a new one starts for the next request', async () => {
    vi.useFakeTimers();
    try {
      nativeLooking(serve);
      const workers = realWorker();
      const first = fetchAnswer('a.txt');
      // Runs the worker's zero-delay reply and then the 10-second idle timer, which is set only
      // once the last open request has settled.
      await vi.runAllTimersAsync();
      expect(okText(await first)).toBe('A');
      expect(workers[0].terminated).toBe(true);
      const second = fetchAnswer('b.txt');
      await vi.runAllTimersAsync();
      expect(okText(await second)).toBe('B');
      // Going idle leaves the worker undefined, which lets the next flush start another. After an
      // error it is null, and the page keeps fetching by itself.
      expect(workers).toHaveLength(2);
    } finally {
      // The shared clean-up does not restore timers, so this must happen even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });
});

describe('answerText and okText', () => {
  const made = (status: number, text: string) => new Error(`${status} ${text}`);
  // Columns: name, answer, expected `answerText` result, expected `okText` result. A string is the
  // returned text, a pattern the thrown message. The 204 row keeps an empty body ('') apart from
  // failure (null), and 304 falls outside 200 to 299.
  it.each<[string, FetchAnswer, string | RegExp, string | null]>([
    ['success', { status: 200, statusText: 'OK', text: 'body' }, 'body', 'body'],
    ['other success status', { status: 204, statusText: 'No Content', text: '' }, '', ''],
    [
      'failed status: the caller makes the error',
      { status: 404, statusText: 'Not Found', text: 'x' },
      /^404 Not Found$/,
      null,
    ],
    ['redirect status left unfollowed', { status: 304, statusText: 'Not Modified', text: '' }, /^304/, null],
    ['network failure: its own message', { error: 'Failed to fetch' }, /^Failed to fetch$/, null],
  ])('%s', (_name, answer, text, ok) => {
    if (typeof text === 'string') expect(answerText(answer, made)).toBe(text);
    else expect(() => answerText(answer, made)).toThrow(text);
    expect(okText(answer)).toBe(ok);
  });
});
