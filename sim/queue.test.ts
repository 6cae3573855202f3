// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decrypt } from './cipher.ts';
import { type FixtureSim, startFixtureSim } from './fixture.ts';
import { QUEUE_LIMITS, Queue } from './queue.ts';

/**
 * Exercises the message queue in two ways: over HTTP against one simulator shared by all tests
 * here, and directly on new Queue objects whose limits and cursors a test picks itself. The HTTP
 * tests publish through a control call or a plain POST, read back with a long poll and decrypt the
 * envelope to compare the message. The simulator outlives each test, so the reset in between is
 * what keeps entries from leaking into the next one. The closing groups use the same simulator for
 * the room-control addresses, the door picture and the pages that embed a preview.
 */
let sim: FixtureSim;
beforeAll(async () => {
  // Two tests depend on this hold time: a released poll must answer in less than 400 ms, an empty
  // one only after about that long.
  sim = await startFixtureSim({ pollHoldMs: 400 });
});
afterAll(() => sim.close());
beforeEach(() => sim.control('reset'));

/**
 * The checkout test needs exactly this name, since a checkout of room 101 publishes to it.
 */
const CH = 'hotel1room101T';
// time 1 is a cursor at the start of the queue: it gets what the channel holds (0/0 is a fresh
// client's, which waits for the next publish)
const poll = async (channel: string, tag = '0', time = '1') =>
  (await fetch(`${sim.adminUrl}queue/subv2/${channel}?tag=${tag}&time=${time}`)).json();
/**
 * Gives up silently after 100 tries 10 ms apart, so the assertions that follow have to notice a
 * condition that never came true.
 */
const waitFor = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((ok) => setTimeout(ok, 10));
};

describe('message queue', () => {
  it('holds a poll until a publish releases it, with the envelope as the entry text', async () => {
    const started = Date.now();
    const pending = poll(CH);
    // Publishing before the poll is registered would leave a held entry that the time 1 cursor
    // gets at once, and the hold would go untested.
    await waitFor(async () => (await sim.controlGet(`queue?channel=${CH}`)).waiting === 1);
    const message = { cat: 'sys', ch: '', cmd: 'checkout', data: '' };
    await sim.control('queue/publish', { channel: CH, message });
    const entries = await pending;
    // Staying under the hold time shows that the publish released the poll; the timer would have
    // answered [] instead.
    expect(Date.now() - started).toBeLessThan(400);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ tag: expect.any(String), time: expect.any(String) });
    expect(Object.keys(entries[0].text)).toEqual(['c']);
    expect(JSON.parse(decrypt(entries[0].text.c, 'demo-queue-passphrase'))).toEqual(message);
  });

  it('answers [] when nothing came within the hold time', async () => {
    const t = Date.now();
    expect(await poll('hotel1room999T')).toEqual([]);
    // The 20 ms below the hold time are slack for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(380);
  });

  it('answers at once from the cursor: only entries after its tag, in order', async () => {
    // Each publish is awaited before the next, which fixes the order the assertion expects.
    for (const cmd of ['a', 'b', 'c'])
      await sim.control('queue/publish', { channel: CH, message: { cat: 'x', cmd } });
    const all = await poll(CH);
    expect(all.map((e: any) => JSON.parse(decrypt(e.text.c, 'demo-queue-passphrase')).cmd)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // Tags come from the first answer, not from fixed numbers, because Queue.reset empties the
    // channels but lets the tag counter run on.
    const rest = await poll(CH, all[0].tag, all[0].time);
    expect(rest.map((e: any) => e.tag)).toEqual([all[1].tag, all[2].tag]);
    // another channel sees none of them
    expect(await poll('hotel1room102T', '0', '0')).toEqual([]);
  });

  it('keeps what the app publishes, and a message under another pass phrase or without text', async () => {
    const envelope = '{"c":"U2FsdGVkX1+abc"}';
    // The form content type plays no part: the route reads the raw body and tries JSON.parse on
    // it, so the entry's text comes back as an object.
    const res = await fetch(`${sim.adminUrl}queue/pub/?id=${CH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: envelope,
    });
    expect(res.status).toBe(201);
    await sim.control('queue/publish', { channel: CH, message: { cat: 'rc' }, passphrase: 'other' });
    await sim.control('queue/publish', { channel: CH, noText: true });
    // Entries come back in publish order, so the three names match the POST and the two control
    // calls above.
    const [app, other, bare] = await poll(CH);
    expect(app.text).toEqual(JSON.parse(envelope));
    expect(() => decrypt(other.text.c, 'demo-queue-passphrase')).toThrow();
    expect(JSON.parse(decrypt(other.text.c, 'other'))).toEqual({ cat: 'rc' });
    // An entry without text lacks the key altogether, which is different from carrying null or an
    // empty string.
    expect('text' in bare).toBe(false);
  });

  it('publishes "sys" "checkout" to the room when a guest is checked out with notify', async () => {
    await sim.control('checkout', { room: '101', notify: true });
    // Reading from time 1 works whether the entry is already held or arrives while the poll waits.
    const [entry] = await poll(CH);
    expect(JSON.parse(decrypt(entry.text.c, 'demo-queue-passphrase'))).toEqual({
      cat: 'sys',
      ch: '',
      cmd: 'checkout',
      data: '',
    });
  });

  it('refuses a channel name that is not a plain name', async () => {
    // The query parser turns a%2Fb into a/b, and the slash fails the channel pattern before the
    // body is read.
    const res = await fetch(`${sim.adminUrl}queue/pub/?id=a%2Fb`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(400);
  });
});

describe('queue cursor', () => {
  // three entries are held when the poll comes, then one more is published
  const cases: [string, (tags: string[]) => [string, string], (tags: string[], next: string) => string[]][] =
    [
      ['a fresh 0/0 cursor waits for the next publish', () => ['0', '0'], (_t, next) => [next]],
      ['a tag that is not a number, with time 0, is a fresh cursor', () => ['x', '0'], (_t, next) => [next]],
      ['tag 0 with a time is the start: everything held', () => ['0', '1'], (t) => t],
      ["the first entry's cursor gets the two after it at once", (t) => [t[0], '5'], (t) => t.slice(1)],
      ["the last entry's cursor waits for the next publish", (t) => [t[2], '5'], (_t, next) => [next]],
    ];
  // Cursors and expectations are functions because the tags exist only once the test has
  // published.
  it.each(cases)('%s', async (_name, cursor, expected) => {
    const q = new Queue();
    // Tags count across the whole queue, so this entry takes tag 1, "ch" gets 2, 3 and 4, and the
    // later "d" gets 5. The cursor of the first entry is then tag 2 and yields 3 and 4, while a
    // fresh cursor starts after 4 and waits for 5.
    q.publish('other', 'elsewhere');
    const tags = ['a', 'b', 'c'].map((t) => q.publish('ch', t).tag);
    const [tag, time] = cursor(tags);
    const poll = q.subscribe('ch', tag, 1000, time);
    // A poll that found held entries has its answer fixed by now, so "d" shows up only in the
    // cases that were still waiting.
    const next = q.publish('ch', 'd').tag;
    expect((await poll.result).map((e) => e.tag)).toEqual(expected(tags, next));
  });
});

describe('queue bounds', () => {
  // Returns undefined when nothing was thrown, so a call that wrongly succeeds fails the status
  // comparison.
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (e) {
      return (e as { status?: number }).status;
    }
    return undefined;
  };

  it.each([
    ['an entry past the entry size', (q: Queue) => q.publish('a', 'x'.repeat(101)), 413],
    [
      'a channel past the channel count',
      (q: Queue) => {
        for (const c of ['a', 'b', 'c']) q.publish(c, 'x');
        return q.publish('d', 'x');
      },
      429,
    ],
    [
      'a poll that opens a channel past the count',
      (q: Queue) => {
        // Waiting polls count as channels even with no entry stored, so the fourth name is refused
        // just as a fourth publish would be.
        for (const c of ['a', 'b', 'c']) q.subscribe(c, '0', 10_000);
        return q.subscribe('d', '0', 10_000);
      },
      429,
    ],
    [
      'bytes past the total',
      (q: Queue) => {
        // Three entries of 90 make 270 bytes; one more would make 360, past 300, although channel
        // "a" already exists and 90 is within the entry size.
        for (const c of ['a', 'b', 'c']) q.publish(c, 'x'.repeat(90));
        return q.publish('a', 'x'.repeat(90));
      },
      429,
    ],
  ])('refuses %s (%i) and keeps what it holds', (_n, run, status) => {
    const q = new Queue({ entryBytes: 100, channels: 3, totalBytes: 300 });
    expect(refusal(() => run(q))).toBe(status);
    const held = q.usage();
    expect(held.bytes).toBeLessThanOrEqual(300);
    expect(held.channels).toBeLessThanOrEqual(3);
    // Besides emptying the counts, this answers the polls left waiting by the case above and
    // clears their 10 second timers.
    q.reset();
    expect(q.usage()).toEqual({ channels: 0, entries: 0, bytes: 0 });
    // 3 times 99 is 297 bytes on three channels, just inside both bounds; any count left over from
    // before the reset could make one of these throw.
    for (const c of ['a', 'b', 'c']) q.publish(c, 'x'.repeat(99));
  });

  it('frees a channel once its last poll went', async () => {
    // With room for a single channel, the publish to "b" would throw 429 if the cancelled poll
    // still occupied "a".
    const q = new Queue({ entryBytes: 100, channels: 1, totalBytes: 300 });
    const poll = q.subscribe('a', '0', 10_000);
    poll.cancel();
    expect(q.usage().channels).toBe(0);
    q.publish('b', 'x');
    expect(q.waiting('a')).toBe(0);
  });

  it('answers a publish past the entry size with 413 over HTTP, and reset frees the queue', async () => {
    // The JSON wrapping adds eight bytes to a value that already fills the limit, so the body is
    // just too long.
    const big = JSON.stringify({ c: 'x'.repeat(QUEUE_LIMITS.entryBytes) });
    const res = await fetch(`${sim.adminUrl}queue/pub/?id=${CH}`, { method: 'POST', body: big });
    expect(res.status).toBe(413);
    expect((await res.json()).error).toMatch(/too large/);
    const ok = await fetch(`${sim.adminUrl}queue/pub/?id=${CH}`, { method: 'POST', body: '{"c":"x"}' });
    expect(ok.status).toBe(201);
    // One entry, not two: the refused body was not stored.
    expect((await sim.controlGet(`queue?channel=${CH}`)).entries).toHaveLength(1);
    await sim.control('reset');
    expect((await sim.controlGet(`queue?channel=${CH}`)).entries).toEqual([]);
  });
});

describe('room-control unit and door camera', () => {
  // URLSearchParams applies the second encoding of params; the helper below applies the first.
  const rcu = (file: string, q: Record<string, string>) =>
    fetch(`${sim.adminUrl}rcu/${file}?${new URLSearchParams(q)}`);
  // params travel percent-encoded twice
  const params = (p: object) => encodeURIComponent(JSON.stringify(p));

  it('answers "OK" to a command and the new state afterwards', async () => {
    const light = { room: '101', type: 'light', params: params({ addr: '1' }) };
    expect(await (await rcu('state.php', light)).json()).toEqual({ state: 0 });
    expect(await (await rcu('push.php', { ...light, state: '1' })).text()).toBe('OK');
    expect(await (await rcu('state.php', light)).json()).toEqual({ state: 1 });
    // Address 2 still reads 0 after the push to address 1, so state is kept per address.
    expect(await (await rcu('state.php', { ...light, params: params({ addr: '2' }) })).json()).toEqual({
      state: 0,
    });
    expect(await (await rcu('push.php', { type: 'light', state: '1' })).text()).not.toBe('OK');
  });

  it('serves a JPEG door picture', async () => {
    const res = await fetch(`${sim.adminUrl}rcu/camera.jpg?_=1`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A JPEG starts with the marker ff d8 and ends with ff d9, so a truncated picture fails here
    // too.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('preview embedding pages', () => {
  // The origins are functions because this table is built before beforeAll has assigned the
  // simulator.
  it.each([
    ['admin', () => sim.adminUrl],
    ['foreign', () => sim.otherUrl],
  ])('the %s origin frames the preview page and posts {css}', async (_n, base) => {
    const html = await (await fetch(`${base()}preview-embed.html`)).text();
    // Both pages must frame the app's own origin, whichever origin served them; JSON.stringify
    // gives the address with its quotes, as the page's script holds it.
    expect(html).toContain(JSON.stringify(`${sim.appUrl}files/1/preview/`));
    expect(html).toContain("postMessage({ css: box.value }, '*')");
  });
});
