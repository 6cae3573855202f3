// The libraries the core bundle sets up on first use rather than at load (the queue cipher's AES,
// the sanitizer) give the built app the same results as the libraries themselves.
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';

/**
 * The path is resolved against this module, so the fixture is found whatever folder the tests are
 * started from.
 */
const vectors: { passphrase: string; plaintext: string; ciphertext: string }[] = JSON.parse(
  readFileSync(new URL('../fixtures/queue-cipher.json', import.meta.url), 'utf8'),
).vectors;

test('the built core decrypts the openssl vectors and its own texts', async ({ openApp }) => {
  const page = await openApp('desktop', { waitFor: 'load' });
  const results = await page.evaluate((vs) => {
    const core = (window as any).AppCore;
    return vs.map((v) => {
      // Each vector is checked two ways: the fixture's ciphertext must decrypt to the plaintext,
      // and the core's own ciphertext must survive the round trip. The core's ciphertext is never
      // compared with the fixture's, so the two may differ.
      const mine = core.queueEncrypt(v.plaintext, v.passphrase);
      return [core.queueDecrypt(v.ciphertext, v.passphrase), core.queueDecrypt(mine, v.passphrase)];
    });
  }, vectors);
  expect(results).toEqual(vectors.map((v) => [v.plaintext, v.plaintext]));
  const wrong = await page.evaluate((v) => {
    try {
      // One extra letter makes the passphrase wrong. The call has to throw; returning some garbled
      // text would count as "decrypted" and fail the test.
      (window as any).AppCore.queueDecrypt(v.ciphertext, `${v.passphrase}x`);
      return 'decrypted';
    } catch {
      return 'refused';
    }
  }, vectors[0]);
  expect(wrong).toBe('refused');
});

test('the built core sanitizes server markup, for itself and for the modules', async ({ openApp }) => {
  const page = await openApp('desktop', { waitFor: 'load' });
  const out = await page.evaluate(() => {
    const { DOMPurify } = (window as any).AppCore;
    return {
      plain: DOMPurify.sanitize(
        '<b onclick="x()">hi</b><img src="a.png" onerror="alert(1)"><script>x()</script>',
      ),
      tags: DOMPurify.sanitize('<p><i>a</i> <u>b</u></p>', { ALLOWED_TAGS: ['i'], ALLOWED_ATTR: [] }),
      supported: DOMPurify.isSupported,
    };
  });
  // By default the bold text and the image stay, while the event handlers and the script go. With
  // only the i tag allowed, the other tags are removed but their text is kept, hence the bare "b"
  // after the space.
  expect(out).toEqual({ plain: '<b>hi</b><img src="a.png">', tags: '<i>a</i> b', supported: true });
});
