// The queue's wire forms: the message's field order, the envelope both ways, the cursor in the
// subscribe address, the no-connection words and publishing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminRequestError } from '../shell/index.ts';
import { queueDecrypt } from './cipher.ts';
import {
  answerEntries,
  failureText,
  messageText,
  open,
  pollFailure,
  publish,
  readEntries,
  seal,
  subscribeUrl,
} from './queue.ts';

// The publish test replaces the global `fetch`; undoing that after each test keeps the stub from
// leaking into another one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('messages and envelopes', () => {
  it('writes the fields in the order cat, room, ch, cmd, data, with "" for the missing ones', () => {
    // The caller's key order does not matter, because `messageText` builds a new object: `data`
    // comes first here and last in the text.
    expect(messageText({ data: 1, cmd: 'x', cat: 'rcu', room: '101' })).toBe(
      '{"cat":"rcu","room":"101","ch":"","cmd":"x","data":1}',
    );
    // A missing `room` is left out altogether, while a missing `cmd` or `data` is written as "".
    // The numeric `ch` stays a number.
    expect(messageText({ cat: 'rc', ch: 3 })).toBe('{"cat":"rc","ch":3,"cmd":"","data":""}');
    // only a missing payload is "": the sleep timer's "Off" is null on the wire
    expect(messageText({ cat: 'rc', ch: '', cmd: 'sleep_timer', data: null })).toBe(
      '{"cat":"rc","ch":"","cmd":"sleep_timer","data":null}',
    );
  });

  it('seals under the pass phrase with a fresh salt, and opens its own envelope', () => {
    // `ch`, `cmd` and `data` are all given because sealing fills missing ones with "", and the
    // opened message would then differ from `m`. The non-ASCII text makes the round trip cover
    // character encoding too.
    const m = { cat: 'sys', ch: '', cmd: 'checkout', data: 'Привет €' };
    const a = seal(m, 'pass');
    const b = seal(m, 'pass');
    expect(a).not.toBe(b);
    const c = JSON.parse(a).c;
    expect(c.startsWith('U2FsdGVkX1')).toBe(true);
    expect(queueDecrypt(c, 'pass')).toBe(messageText(m));
    // `open` takes the envelope either already parsed or as JSON text.
    expect(open(JSON.parse(a), 'pass')).toEqual(m);
    expect(open(a, 'pass')).toEqual(m);
    expect(() => open(JSON.parse(a), 'wrong')).toThrow();
  });

  // Each case fails at another step: no string `c`, then the decryption of `c`, then the parsing
  // of the envelope itself.
  const unreadable: [string, unknown][] = [
    ['no ciphertext', { x: 1 }],
    ['a ciphertext that is not one', { c: 'hello' }],
    ['a text that is not JSON', 'not json'],
  ];
  it.each(unreadable)('throws for %s', (_n, text) => {
    expect(() => open(text, 'pass')).toThrow();
  });

  it('gives null for a plaintext that is not a message with a category', () => {
    // These decrypt and parse properly, so the result is null and not an exception. An undefined
    // `cat` is dropped by `JSON.stringify`, which leaves the first plaintext without one.
    for (const plain of [{ cmd: 'x' }, { cat: '' }, { cat: 5 }])
      expect(open(JSON.parse(seal(plain as any, 'p')), 'p')).toBeNull();
  });
});

describe('polling', () => {
  it('sends the cursor back as text and encodes the channel', () => {
    // The slash must become %2F, or the channel would split into two path segments.
    expect(subscribeUrl('http://q/', 'hotelchains/aroom1 2T', { tag: 5, time: '17 x' })).toBe(
      'http://q/subv2/hotelchains%2Faroom1%202T?tag=5&time=17%20x',
    );
  });

  it('takes an array in order, an object member by member, anything else as empty', () => {
    expect(answerEntries([1, 2])).toEqual([1, 2]);
    // Members keep their insertion order and are not sorted by key: `b` comes before `a`.
    expect(answerEntries({ b: 1, a: 2 })).toEqual([1, 2]);
    expect(answerEntries(null)).toEqual([]);
    expect(answerEntries('x')).toEqual([]);
  });

  // Without a status the text starts with 0, and a missing status text falls back to "abort" or
  // "error". A parse failure keeps its 200 and OK; only the kind tells that it failed.
  const failures: [AdminRequestError | Error, string][] = [
    [new AdminRequestError('http', 'HTTP 502', 502, 'Bad Gateway'), '502|Bad Gateway error'],
    [new AdminRequestError('abort', 'aborted'), '0|abort abort'],
    [new AdminRequestError('network', 'failed'), '0|error error'],
    [new AdminRequestError('parse', 'not JSON', 200, 'OK'), '200|OK parsererror'],
    [new Error('other'), '0|error error'],
  ];
  it.each(failures)('%s reads %s', (e, text) => {
    expect(failureText(e)).toBe(text);
  });

  it('gives the failed request state: ready state 4 only with a status', () => {
    expect(pollFailure(new AdminRequestError('http', 'HTTP 502', 502, 'Bad Gateway'))).toEqual({
      readyState: 4,
      status: 502,
      statusText: 'Bad Gateway',
      kind: 'error',
    });
    expect(pollFailure(new AdminRequestError('network', 'x'))).toMatchObject({ readyState: 0, status: 0 });
  });

  it('reads every entry with a text in order and moves the cursor past unreadable ones too', () => {
    const seen: [unknown, boolean][] = [];
    // Four entries give three visits: the second has no `text` and is skipped. The third throws in
    // `open` (bad is true), the fourth opens to null (bad is false).
    const answer = [
      { text: JSON.parse(seal({ cat: 'rc', cmd: 'pong' }, 'p')), tag: '1', time: '10' },
      { tag: '2', time: '11' },
      { text: { c: 'garbage' }, tag: '3', time: '12' },
      { text: seal({ cmd: 'no category' } as any, 'p'), tag: '4', time: '13' },
    ];
    const cursor = readEntries(answer, 'p', (m, bad) => seen.push([m?.cmd ?? null, bad]));
    expect(seen).toEqual([
      ['pong', false],
      [null, true],
      [null, false],
    ]);
    expect(cursor).toEqual({ tag: '4', time: '13' });
    // An entry without a `text` does not set the cursor, even though it has a tag and a time.
    expect(readEntries([{ tag: '9', time: '1' }], 'p', () => {})).toBeNull();
  });
});

it('publishes the envelope as the raw body with the form content type and ignores the answer', async () => {
  // The rejection also shows that `publish` swallows a failure: its promise is not awaited here,
  // so an unhandled one would surface in the run.
  const fetch = vi.fn(() => Promise.reject(new TypeError('offline')));
  vi.stubGlobal('fetch', fetch);
  publish('http://q/', 'hotel2room101T', { cat: 'rcu', room: '101', cmd: 'doorbell_closed' }, 'pass');
  await Promise.resolve();
  const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toBe('http://q/pub/?id=hotel2room101T');
  expect(init.method).toBe('POST');
  expect((init.headers as Record<string, string>)['Content-Type']).toBe(
    'application/x-www-form-urlencoded; charset=UTF-8',
  );
  // The salt differs on every call, so the body cannot be compared as text and is opened instead.
  expect(open(String(init.body), 'pass')).toEqual({
    cat: 'rcu',
    room: '101',
    ch: '',
    cmd: 'doorbell_closed',
    data: '',
  });
});
