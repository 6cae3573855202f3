// The queue listener against a fake queue server: dispatch order and the cursor, the failure
// paths on fake timers, pause and resume, the room that arrives later, "sys" and the TV id.
import {
  DisposableStore,
  messageText,
  type QueueMessage,
  queueEncrypt,
  storeGet,
  storeRemove,
  storeSet,
} from '@core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { createEvents, type EventsModule } from './events.ts';

/**
 * Default key of both sides: entry() seals with it and started() configures the module with it. A
 * test that wants an undecryptable message passes entry() another one.
 */
const SECRET = 'test-secret';
const QUEUE = 'http://queue.test/';

/**
 * One recorded long poll. settled turns true through answer or fail, and the abort handler goes
 * through fail too, so open() counts the polls still waiting.
 */
interface Poll {
  url: string;
  signal: AbortSignal;
  settled: boolean;
  answer(body: unknown, init?: ResponseInit): void;
  fail(e: unknown): void;
}

/** Holds every poll until the test answers it; publishes are recorded. */
function fakeQueue() {
  const polls: Poll[] = [];
  const published: { url: string; body: string; type: string }[] = [];
  // Splits on the method: a POST is recorded and answered at once with an empty object, while any
  // other request stays pending until the test settles it.
  const fetch = vi.fn((url: string, init: RequestInit) => {
    if (init.method === 'POST') {
      const headers = init.headers as Record<string, string>;
      published.push({ url, body: String(init.body), type: headers['Content-Type'] });
      return Promise.resolve(new Response('{}'));
    }
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      const p: Poll = {
        url,
        signal,
        settled: false,
        // A string body is sent raw, so a test can deliver text that is not JSON such as "<html>";
        // anything else is stringified first.
        answer: (body, opts) => {
          p.settled = true;
          resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), opts));
        },
        fail: (e) => {
          p.settled = true;
          reject(e);
        },
      };
      // A real fetch rejects when its signal aborts, so the fake has to do the same by hand. If
      // the poll was already answered, the late reject changes nothing, because a promise settles
      // once.
      signal.addEventListener('abort', () => p.fail(new DOMException('aborted', 'AbortError')));
      polls.push(p);
    });
  });
  vi.stubGlobal('fetch', fetch);
  /** The polls still waiting for their answer. */
  const open = () => polls.filter((p) => !p.settled);
  return { polls, published, open, last: () => polls[polls.length - 1] };
}

/**
 * Builds a queue entry whose time follows from its tag: tag 5 gives time 1005, which is what the
 * cursor checks rely on. A string is encrypted as it stands, which allows payloads that
 * messageText() would not produce, such as a bare array.
 */
const entry = (m: QueueMessage | string, tag: number, secret = SECRET) => ({
  text: { c: queueEncrypt(typeof m === 'string' ? m : messageText(m), secret) },
  tag,
  time: 1000 + tag,
});

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so the tests on
 * 60 s limits can still count to the exact millisecond.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
let bindings: { dispose(): void };
let q: ReturnType<typeof fakeQueue>;
let alerts: string[];
let inroomLogins: number;

beforeEach(() => {
  vi.useFakeTimers();
  scope = stubScope();
  log = recordLog();
  scope.add(log.dispose);
  alerts = [];
  inroomLogins = 0;
  scope.stub({
    custom_alert: ((t: string) => alerts.push(t)) as any,
    inroom_login: (() => inroomLogins++) as any,
  });
  q = fakeQueue();
  // A do-nothing stand-by, so afterEach can dispose bindings in tests that never call started().
  bindings = { dispose() {} };
});

// The bindings go first: pause, resume and setRoom are heard on the shared document and window,
// and a leftover listener would wake this test's module during the next one. Armed retries are
// dropped while the fake clock is still installed.
afterEach(() => {
  bindings.dispose();
  scope.dispose();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  storeRemove('room');
  storeRemove('TVID');
});

/** A started module whose lifecycle and "setRoom" bindings end with the test. */
function started(config: Record<string, unknown> = {}, room: string | null = '101'): EventsModule {
  // Must come before init(), which reads the secret and the hotel id and builds the first address
  // from the config. The spread comes last, so a test can override the defaults.
  scope.stub({ config: { queue_url: QUEUE, secret: SECRET, hotelId: 2, ...config } as any });
  if (room === null) storeRemove('room');
  else storeSet('room', room);
  const store = new DisposableStore();
  bindings = store;
  const E = createEvents(store);
  E.init();
  return E;
}

describe('one answer', () => {
  it('dispatches in order, drops a bad key, and moves the cursor past every entry with a text', async () => {
    const E = started();
    const seen: unknown[] = [];
    E.registerListener('marketing', (m) => seen.push(m.cmd));
    await flush();
    expect(q.polls[0].url).toBe(`${QUEUE}subv2/hotel2room101T?tag=0&time=0`);
    q.polls[0].answer([
      entry({ cat: 'marketing', cmd: 'one' }, 3),
      entry({ cat: 'marketing', cmd: 'two' }, 4, 'another-secret'),
      entry({ cat: 'marketing', cmd: 'three' }, 5),
      { tag: 6, time: 1006 },
    ]);
    await flush();
    expect(seen).toEqual(['one', 'three']);
    // Only the entry tagged 4 was sealed with another key. It costs one log line and does not stop
    // the entry behind it.
    expect(log.lines.filter((l) => l === 'EV: msg bad key')).toHaveLength(1);
    expect(q.polls).toHaveLength(2);
    // The entry tagged 6 has no text and does not count, so the next poll asks from tag 5 and time
    // 1005.
    expect(q.polls[1].url).toBe(`${QUEUE}subv2/hotel2room101T?tag=5&time=1005`);
  });

  it('takes an object answer member by member and a text sent as a string', async () => {
    const E = started();
    const seen: unknown[] = [];
    E.registerListener('shop', (m) => seen.push(m.cmd));
    await flush();
    const a = entry({ cat: 'shop', cmd: 'a' }, 7);
    // Member x carries its envelope as a JSON string and y as an object; both forms must decrypt.
    // The members are read in insertion order, so the cursor ends on tag 8.
    q.polls[0].answer({ x: { ...a, text: JSON.stringify(a.text) }, y: entry({ cat: 'shop', cmd: 'b' }, 8) });
    await flush();
    expect(seen).toEqual(['a', 'b']);
    expect(q.polls[1].url).toContain('?tag=8&time=1008');
  });

  it('logs a listener that throws and goes on; drops a message without a category silently', async () => {
    const E = started();
    const seen: unknown[] = [];
    E.registerListener('rcu', () => {
      throw new Error('boom');
    });
    E.registerListener('shop', (m) => seen.push(m.cmd));
    await flush();
    // Tags 2 and 3 decrypt well but hold no usable category, so they leave no log line. "rc" must
    // not match the registered "rcu", and "constructor" must not find an inherited property.
    q.polls[0].answer([
      entry({ cat: 'rcu', cmd: 'x' }, 1),
      entry('{"cmd":"no category"}', 2),
      entry('[1,2]', 3),
      entry({ cat: 'rc', cmd: 'key' }, 4),
      entry({ cat: 'constructor' }, 5),
      entry({ cat: 'shop', cmd: 'after' }, 6),
    ]);
    await flush();
    expect(log.lines.filter((l) => l.startsWith('EV: ') && !l.includes('already'))).toEqual([
      'EV: error executing callback event rcu',
      'EV: received unregistered event [rc]',
      'EV: received unregistered event [constructor]',
    ]);
    expect(seen).toEqual(['after']);
  });

  it('an empty answer polls again at once with the same cursor', async () => {
    started();
    await flush();
    q.polls[0].answer([]);
    await flush();
    // With no entry read there is no new cursor, so both addresses carry the starting zeros.
    expect(q.polls.map((p) => p.url.split('?')[1])).toEqual(['tag=0&time=0', 'tag=0&time=0']);
  });

  it('never logs the pass phrase, a plaintext or a ciphertext', async () => {
    started();
    await flush();
    // Sealed with a different key to force the decryption failure, where an error message could
    // easily carry the ciphertext along.
    const e = entry({ cat: 'sys', cmd: 'hidden-command-text' }, 1, 'other');
    q.polls[0].answer([e]);
    await flush();
    const all = log.lines.join('\n');
    for (const secret of [SECRET, 'hidden-command-text', e.text.c]) expect(all).not.toContain(secret);
    // Shows that the failing path really ran; without this the checks above could pass on a log
    // that never saw the message.
    expect(log.lines).toContain('EV: msg bad key');
  });
});

describe('failures', () => {
  // Each case gives a name, the way the poll ends, the expected log line as status, status text
  // and kind, and the delay before the retry. Without a response the status is 0.
  const cases: [string, (p: Poll) => void, string, number][] = [
    [
      'a 502',
      (p) => p.answer('bad', { status: 502, statusText: 'Bad Gateway' }),
      'EV: No connection: 502|Bad Gateway error',
      60_000,
    ],
    [
      'no network',
      (p) => p.fail(new TypeError('Failed to fetch')),
      'EV: No connection: 0|error error',
      60_000,
    ],
    [
      'an answer that is not JSON',
      (p) => p.answer('<html>', { status: 200, statusText: 'OK' }),
      'EV: No connection: 200|OK parsererror',
      60_000,
    ],
  ];
  it.each(cases)(
    '%s logs the no-connection line and polls again 60 s later',
    async (_n, fail, line, delay) => {
      started();
      await flush();
      fail(q.polls[0]);
      await flush();
      expect(log.lines).toContain(line);
      // Stops one millisecond short: at 59,999 ms there must still be a single poll, and the next
      // millisecond brings the second.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(q.polls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(q.polls).toHaveLength(2);
    },
  );

  it('a poll that times out after 60 s logs "EV: timeout" and polls again at once', async () => {
    started();
    await flush();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(log.lines).not.toContain('EV: timeout');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines).toContain('EV: timeout');
    expect(q.polls).toHaveLength(2);
    // Two polls were made but one is open, so the timed-out request was aborted through its signal
    // and not left hanging.
    expect(q.open()).toHaveLength(1);
  });
});

describe('pause and resume', () => {
  it('keep one poll in flight; the armed retry is refused; a later message is dispatched once', async () => {
    const E = started();
    const seen: unknown[] = [];
    E.registerListener('shop', (m) => seen.push(m.cmd));
    await flush();
    document.dispatchEvent(new Event('pause'));
    await flush();
    expect(log.lines).toContain('EV: No connection: 0|abort abort');
    expect(E.listening).toBe(false);
    // A second pause finds no poll to abort and returns early, so the abort line is not logged
    // again and no second retry is armed.
    document.dispatchEvent(new Event('pause'));
    await flush();
    expect(log.lines.filter((l) => l.includes('abort abort'))).toHaveLength(1);
    document.dispatchEvent(new Event('resume'));
    await flush();
    expect(q.open()).toHaveLength(1);
    // Reaches the retry that the first pause armed. By then the resumed poll is in flight, so the
    // plain listen() is refused.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.lines).toContain('EV: already listening');
    expect(q.open()).toHaveLength(1);
    // Taken from open() and not by a fixed index: the same 60 s also use up the resumed poll's
    // time limit, so a further poll may have taken its place.
    q.open()[0].answer([entry({ cat: 'shop', cmd: 'once' }, 1)]);
    await flush();
    expect(seen).toEqual(['once']);
    expect(q.open()).toHaveLength(1);
  });

  it("the aborted poll's completion leaves the poll that replaced it in place", async () => {
    const E = started();
    await flush();
    E.listen(true);
    // Captured before the flush, while the aborted poll's completion is still outstanding. That
    // completion must recognise that it no longer owns the state and leave this handle alone.
    const current = E.listener;
    await flush();
    expect(E.listening).toBe(true);
    expect(E.listener).toBe(current);
    expect(q.open()).toHaveLength(1);
    // the retry the abort armed finds the new poll in flight
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.lines).toContain('EV: already listening');
    expect(q.open()).toHaveLength(1);
  });

  it('an answer that arrives after its poll was aborted is not dispatched', async () => {
    const E = started();
    const seen: unknown[] = [];
    E.registerListener('shop', (m) => seen.push(m.cmd));
    await flush();
    const first = q.polls[0];
    // the answer is on its way when the abort comes
    first.answer([entry({ cat: 'shop', cmd: 'late' }, 1)]);
    // No await separates the answer from the abort, so the module has not processed the answer
    // yet. Its completion then sees an aborted handle and discards the message.
    E.abort();
    await flush();
    expect(seen).toEqual([]);
    expect(log.lines).toContain('EV: No connection: 0|abort abort');
  });
});

describe('init', () => {
  it('without a room waits for "setRoom", then polls that room and refuses the second registrations', async () => {
    const E = started({}, null);
    await flush();
    expect(log.lines).toContain('EV: init without room#');
    expect(q.polls).toHaveLength(0);
    expect(E.channel).toBe('undef');
    storeSet('room', '205');
    // Runs init() a second time, now with a room. That pass tries to register "sys" and "feedback"
    // again, which explains the two "already watched" lines below.
    window.dispatchEvent(new Event('setRoom'));
    await flush();
    expect(E.channel).toBe('hotel2room205');
    expect(q.polls[0].url).toBe(`${QUEUE}subv2/hotel2room205T?tag=0&time=0`);
    expect(log.lines).toContain('EV: event already watched sys');
    expect(log.lines).toContain('EV: event already watched feedback');
    // The setRoom listener was bound for one event only, so a repeat must not start another poll.
    window.dispatchEvent(new Event('setRoom'));
    await flush();
    expect(q.polls).toHaveLength(1);
  });

  it('percent-encodes the channel name in the address', async () => {
    started({ chain: 'north' }, 'a b');
    await flush();
    // The slash and the space become %2F and %20, which keeps the whole channel name within one
    // path segment.
    expect(q.polls[0].url).toBe(`${QUEUE}subv2/hotelchains%2Fnorthrooma%20bT?tag=0&time=0`);
  });

  it('"feedback" calls the questionnaire as it is when the message comes', async () => {
    const E = started();
    let asked = 0;
    // Stubbed after init() has registered the listener, so the test passes only if the function is
    // looked up when the message arrives.
    scope.stub({ manageFeedbackSending: (() => asked++) as any });
    expect(E.evaluate({ cat: 'feedback', cmd: 'x' })).toBe(true);
    expect(asked).toBe(1);
  });
});

describe('registerListener', () => {
  it('keeps the first listener and refuses a non-function', () => {
    // init() is not called, so no category is taken beforehand and the log holds just the line
    // this test causes.
    const E = createEvents();
    const first = () => 1;
    expect(E.registerListener('shop', first)).toBe(true);
    expect(E.registerListener('shop', () => 2)).toBe(false);
    expect(E.registerListener('rcu', 'not a function' as any)).toBe(false);
    expect(E.listeners.shop).toBe(first);
    expect(E.listeners.rcu).toBeUndefined();
    expect(log.lines).toEqual(['EV: event already watched shop']);
  });
});

describe('process_cmd', () => {
  // Command, expected log lines, and whether it triggers the in-room login. The quiet commands
  // expect an empty log, the unknown one a line of its own.
  const cases: [string, string[], boolean][] = [
    ['checkin', ['EV: checkin'], true],
    ['reauth', ['EV: checkin'], true],
    ['checkout', ['EV: checkout'], true],
    ['content_update', ['EV: content_update'], false],
    ['restart', ['EV: restart'], false],
    ['getstate', [], false],
    ['parental_lock_disable', [], false],
    ['pin_reset', [], false],
    ['wol', [], false],
    ['dance', ['EV: unknown sys event dance'], false],
  ];
  it.each(cases)('%s', (cmd, lines, logsIn) => {
    // Runs each command with the in-room setting off and then on; the log and the counter are
    // reset per pass so the two cannot add up.
    for (const inroom of [false, true]) {
      log.lines.length = 0;
      inroomLogins = 0;
      scope.stub({ config: { inroom } as any });
      createEvents().process_cmd({ cat: 'sys', ch: '7', cmd });
      expect(log.lines).toEqual(lines);
      expect(inroomLogins).toBe(logsIn && inroom ? 1 : 0);
    }
  });
});

describe('TVID', () => {
  // Input id, the alert shown, and what is stored. "3.7" is cut to 3, and "abc" turns into 0,
  // which means unset.
  const cases: [unknown, string, string | null][] = [
    [3, 'TVID set to Bedroom (3)', '3'],
    ['3.7', 'TVID set to Bedroom (3)', '3'],
    [5, 'TVID set to 5 (unknown)', '5'],
    ['abc', 'TVID unset', null],
    [0, 'TVID unset', null],
  ];
  it.each(cases)('%s', (id, alert, stored) => {
    scope.stub({ config: { tv: { tvids: { 3: 'Bedroom' } } } as any });
    // An earlier id is stored first, so the unset cases have something to remove.
    storeSet('TVID', '9');
    const E = createEvents();
    E.TVID(id);
    expect(alerts).toEqual([alert]);
    expect(storeGet('TVID')).toBe(stored);
    expect(E.TVID()).toBe(stored ?? '0');
  });

  it('_TVID stores without telling the user', () => {
    const E = createEvents();
    E._TVID(4);
    expect(storeGet('TVID')).toBe('4');
    E._TVID(0);
    expect(storeGet('TVID')).toBeNull();
    expect(alerts).toEqual([]);
  });
});
