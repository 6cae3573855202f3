// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decrypt } from './cipher.ts';
import { type FixtureSim, startFixtureSim } from './fixture.ts';

let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim({ pollHoldMs: 400 });
});
afterAll(() => sim.close());
beforeEach(() => sim.control('reset'));

const CH = 'hotel1room101T';
const poll = async (channel: string, tag = '0', time = '0') =>
  (await fetch(`${sim.adminUrl}queue/subv2/${channel}?tag=${tag}&time=${time}`)).json();
const waitFor = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((ok) => setTimeout(ok, 10));
};

describe('message queue', () => {
  it('holds a poll until a publish releases it, with the envelope as the entry text', async () => {
    const started = Date.now();
    const pending = poll(CH);
    await waitFor(async () => (await sim.controlGet(`queue?channel=${CH}`)).waiting === 1);
    const message = { cat: 'sys', ch: '', cmd: 'checkout', data: '' };
    await sim.control('queue/publish', { channel: CH, message });
    const entries = await pending;
    expect(Date.now() - started).toBeLessThan(400);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ tag: expect.any(String), time: expect.any(String) });
    expect(Object.keys(entries[0].text)).toEqual(['c']);
    expect(JSON.parse(decrypt(entries[0].text.c, 'demo-queue-passphrase'))).toEqual(message);
  });

  it('answers [] when nothing came within the hold time', async () => {
    const t = Date.now();
    expect(await poll('hotel1room999T')).toEqual([]);
    expect(Date.now() - t).toBeGreaterThanOrEqual(380);
  });

  it('answers at once from the cursor: only entries after its tag, in order', async () => {
    for (const cmd of ['a', 'b', 'c'])
      await sim.control('queue/publish', { channel: CH, message: { cat: 'x', cmd } });
    const all = await poll(CH);
    expect(all.map((e: any) => JSON.parse(decrypt(e.text.c, 'demo-queue-passphrase')).cmd)).toEqual([
      'a',
      'b',
      'c',
    ]);
    const rest = await poll(CH, all[0].tag, all[0].time);
    expect(rest.map((e: any) => e.tag)).toEqual([all[1].tag, all[2].tag]);
    // another channel sees none of them
    expect(await poll('hotel1room102T', '0', '0')).toEqual([]);
  });

  it('keeps what the app publishes, and a message under another pass phrase or without text', async () => {
    const envelope = '{"c":"U2FsdGVkX1+abc"}';
    const res = await fetch(`${sim.adminUrl}queue/pub/?id=${CH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: envelope,
    });
    expect(res.status).toBe(201);
    await sim.control('queue/publish', { channel: CH, message: { cat: 'rc' }, passphrase: 'other' });
    await sim.control('queue/publish', { channel: CH, noText: true });
    const [app, other, bare] = await poll(CH);
    expect(app.text).toEqual(JSON.parse(envelope));
    expect(() => decrypt(other.text.c, 'demo-queue-passphrase')).toThrow();
    expect(JSON.parse(decrypt(other.text.c, 'other'))).toEqual({ cat: 'rc' });
    expect('text' in bare).toBe(false);
  });

  it('publishes "sys" "checkout" to the room when a guest is checked out with notify', async () => {
    await sim.control('checkout', { room: '101', notify: true });
    const [entry] = await poll(CH);
    expect(JSON.parse(decrypt(entry.text.c, 'demo-queue-passphrase'))).toEqual({
      cat: 'sys',
      ch: '',
      cmd: 'checkout',
      data: '',
    });
  });

  it('refuses a channel name that is not a plain name', async () => {
    const res = await fetch(`${sim.adminUrl}queue/pub/?id=a%2Fb`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(400);
  });
});

describe('room-control unit and door camera', () => {
  const rcu = (file: string, q: Record<string, string>) =>
    fetch(`${sim.adminUrl}rcu/${file}?${new URLSearchParams(q)}`);
  // params travel percent-encoded twice
  const params = (p: object) => encodeURIComponent(JSON.stringify(p));

  it('answers "OK" to a command and the new state afterwards', async () => {
    const light = { room: '101', type: 'light', params: params({ addr: '1' }) };
    expect(await (await rcu('state.php', light)).json()).toEqual({ state: 0 });
    expect(await (await rcu('push.php', { ...light, state: '1' })).text()).toBe('OK');
    expect(await (await rcu('state.php', light)).json()).toEqual({ state: 1 });
    expect(await (await rcu('state.php', { ...light, params: params({ addr: '2' }) })).json()).toEqual({
      state: 0,
    });
    expect(await (await rcu('push.php', { type: 'light', state: '1' })).text()).not.toBe('OK');
  });

  it('serves a JPEG door picture', async () => {
    const res = await fetch(`${sim.adminUrl}rcu/camera.jpg?_=1`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('preview embedding pages', () => {
  it.each([
    ['admin', () => sim.adminUrl],
    ['foreign', () => sim.otherUrl],
  ])('the %s origin frames the preview page and posts {css}', async (_n, base) => {
    const html = await (await fetch(`${base()}preview-embed.html`)).text();
    expect(html).toContain(JSON.stringify(`${sim.appUrl}files/1/preview/`));
    expect(html).toContain("postMessage({ css: box.value }, '*')");
  });
});
