// The sim's control API as a foreign web page meets it: requests a page can send without asking
// (no preflight) change nothing, and a request the sim cannot read leaves it answering.
import { expect, test } from './fixtures.ts';

const LOG_JS = { path: 'log.js', text: 'window.__injected = true;' };

test('a foreign page cannot drive the control API', async ({ page, sim }) => {
  // Fetched from the test process before any attempt, as the reference for the comparison after
  // them.
  const original = await (await fetch(`${sim.appUrl}log.js`)).text();
  // The page is opened on another origin than the admin one, so each fetch below is cross-origin
  // and subject to the browser's rules for that.
  await page.goto(`${sim.otherUrl}preview-embed.html`);
  const statuses = await page.evaluate(
    async ({ admin, body }) => {
      // The first two are sent without a preflight, since a plain string body counts as
      // text/plain. The JSON content type of the third makes the browser ask the server first.
      const tries: RequestInit[] = [
        { method: 'POST', mode: 'no-cors', body },
        { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body },
        { method: 'POST', headers: { 'content-type': 'application/json' }, body },
      ];
      const out: string[] = [];
      for (const t of tries) {
        try {
          const r = await fetch(`${admin}control/package`, t);
          // An opaque response hides its status, so the list cannot tell whether the sim accepted
          // anything. That is why only its length is checked, and the proof is the unchanged
          // log.js.
          out.push(r.type === 'opaque' ? 'opaque' : String(r.status));
        } catch {
          out.push('blocked');
        }
      }
      return out;
    },
    { admin: sim.adminUrl, body: JSON.stringify(LOG_JS) },
  );
  expect(statuses).toHaveLength(3);
  expect(await (await fetch(`${sim.appUrl}log.js`)).text()).toBe(original);
  await page.goto(sim.appUrl);
  expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
});

test('an image from any page for a path that is no URL leaves every origin up', async ({ page, sim }) => {
  await page.goto(`${sim.otherUrl}preview-embed.html`);
  await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (u) =>
            new Promise((done) => {
              const img = new Image();
              // Load and error both settle the promise: only the arrival of the request matters,
              // and a failed image must not stop the test.
              img.onload = img.onerror = done;
              // The base addresses already end in a slash, so the request path becomes "//[". Read
              // as a URL, that names a host starting with an unclosed bracket, which cannot be
              // parsed.
              img.src = `${u}/[`;
            }),
        ),
      ),
    [sim.appUrl, sim.adminUrl, sim.otherUrl],
  );
  const { failures } = await sim.controlGet('failures');
  // One recorded 400 for each of the three origins, so each of them received the request and
  // answered it.
  expect(failures.filter((f: string) => f.startsWith('GET //[: 400'))).toHaveLength(3);
  for (const url of [sim.appUrl, sim.adminUrl, sim.otherUrl])
    expect((await fetch(`${url}preview-embed.html`)).status).toBeLessThan(500);
});
