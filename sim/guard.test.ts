// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureSim, startFixtureSim } from './fixture.ts';

let sim: FixtureSim;
const logged: string[] = [];
beforeAll(async () => {
  // The callback keeps the sim's log lines in an array, so a test can look for its own request
  // there.
  sim = await startFixtureSim({ log: (line) => logged.push(line) });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The reset runs before the array is emptied, so lines from earlier tests or from the reset
  // itself are gone. The test below that expects a failure count of exactly 1 needs this too.
  await sim.control('reset');
  logged.length = 0;
});

type Origin = 'appUrl' | 'adminUrl' | 'otherUrl';
const ORIGINS: Origin[] = ['appUrl', 'adminUrl', 'otherUrl'];
/**
 * The sim listens on free ports known only after beforeAll, so these are functions to call inside
 * a test.
 */
const port = (o: Origin) => new URL(sim[o]).port;
/**
 * An Origin header has no path, so the closing slash must go.
 */
const originOf = (o: Origin) => sim[o].replace(/\/$/, '');

/** A request sent as written: its own path and headers, Host included. */
function raw(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  // Only the host and port are taken from the base; the path reaches the request line unparsed,
  // which '//[' below depends on.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Whether a control request changed the package's log.js. */
async function logJsReplaced(): Promise<boolean> {
  // The fixture package has no j/log.js, so this exact text can come only from a replacement that
  // took effect.
  return (await (await fetch(`${sim.appUrl}j/log.js`)).text()) === 'alert(1)';
}
const replaceLogJs = { path: 'j/log.js', text: 'alert(1)' };

describe('every origin answers only its own address', () => {
  // The path asked for exists on no origin, so 404 means the Host was accepted and the request got
  // as far as routing, while 403 means it was stopped before. The hosts are functions because this
  // table is built before the sim has its ports.
  const HOSTS: [string, (port: string) => string, number][] = [
    ['a rebound name', (p) => `rebound.example:${p}`, 403],
    ['another port', (p) => `127.0.0.1:${Number(p) + 1}`, 403],
    ['no port', () => '127.0.0.1', 403],
    ['localhost', (p) => `localhost:${p}`, 404],
    ['127.0.0.1', (p) => `127.0.0.1:${p}`, 404],
  ];
  it.each(ORIGINS.flatMap((o) => HOSTS.map(([name, host, status]) => [o, name, host, status] as const)))(
    '%s with Host %s answers %i',
    async (o, _name, host, status) => {
      const res = await raw(sim[o], '/nothing-here', { headers: { host: host(port(o)) } });
      expect(res.status).toBe(status);
    },
  );
});

describe('a request the sim cannot read', () => {
  it.each(ORIGINS)('is answered 400 by %s, logged, and the sim stays up', async (o) => {
    const res = await raw(sim[o], '//[');
    expect(res.status).toBe(400);
    expect(logged.some((l) => l.includes('//['))).toBe(true);
    expect((await sim.controlGet('failures')).failures[0]).toMatch(/^GET \/\/\[: 400/);
    // all three origins still answer
    for (const other of ORIGINS) expect((await fetch(`${sim[other]}preview-embed.html`)).status).not.toBe(0);
    // The loop above accepts whatever status comes back, as fetch rejects when nothing answers;
    // this one checks that a real file is still served.
    expect((await fetch(`${sim.appUrl}index.html`)).status).toBe(200);
  });

  it('answers an admin call whose body is too large with 413 and goes on', async () => {
    // The body is 10 bytes over MAX_BODY (1,048,586 against 1,048,576). readBody rejects at the
    // limit but goes on draining the rest, so the client can read the 413.
    const res = await raw(sim.adminUrl, '/jsonapi/orderList', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'x'.repeat(1024 * 1024 + 10),
    });
    expect(res.status).toBe(413);
    expect((await sim.controlGet('failures')).count).toBe(1);
    expect((await fetch(`${sim.adminUrl}jsonapi/orderList`, { method: 'POST', body: 'a=1' })).status).toBe(
      200,
    );
  });

  it('answers a queue poll on a name that does not decode with 400', async () => {
    // The last escape, %A, has one hex digit instead of two, so decoding the name throws.
    expect((await raw(sim.adminUrl, '/queue/subv2/%E0%A4%A')).status).toBe(400);
    expect((await fetch(`${sim.appUrl}index.html`)).status).toBe(200);
  });
});

describe('control API', () => {
  // The 415 rows fail on the content type; the 403 rows send proper JSON and fail on the origin
  // alone. 'other' is swapped for the third origin's address inside the test, while 'null' is sent
  // literally, as browsers do for an opaque origin.
  it.each([
    ['a text/plain body (no preflight needed)', { 'content-type': 'text/plain;charset=UTF-8' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
    ['JSON from a foreign page', { 'content-type': 'application/json', origin: 'other' }, 403],
    ['JSON from an opaque origin', { 'content-type': 'application/json', origin: 'null' }, 403],
  ])('refuses %s and changes nothing', async (_n, headers, status) => {
    const { origin, ...rest } = headers as Record<string, string>;
    // A correct Host rules out the address check as the cause of a 403.
    const h: Record<string, string> = { ...rest, host: `127.0.0.1:${port('adminUrl')}` };
    if (origin) h.origin = origin === 'other' ? originOf('otherUrl') : origin;
    // fetch would add a text/plain type to a string body, so the row without a content type needs
    // raw.
    const res = await raw(sim.adminUrl, '/control/package', {
      method: 'POST',
      headers: h,
      body: JSON.stringify(replaceLogJs),
    });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).ok).toBe(false);
    // The status alone would not show that the refusal came before the change.
    expect(await logJsReplaced()).toBe(false);
  });

  it.each([
    ['the app', 'appUrl' as Origin],
    ['the admin site', 'adminUrl' as Origin],
    ['a test without a page', undefined],
  ])('takes a JSON body from %s', async (_n, o) => {
    // With no origin given, the spread adds nothing and the request carries no Origin header,
    // which is accepted.
    const res = await fetch(`${sim.adminUrl}control/package`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(o && { origin: originOf(o) }) },
      body: JSON.stringify(replaceLogJs),
    });
    expect(res.status).toBe(200);
    expect(await logJsReplaced()).toBe(true);
  });

  it("refuses a foreign page's read of the state", async () => {
    const res = await fetch(`${sim.adminUrl}control/state`, { headers: { origin: originOf('otherUrl') } });
    expect(res.status).toBe(403);
  });
});
