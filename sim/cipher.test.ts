// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt } from './cipher.ts';

// made by `openssl enc -aes-256-cbc -md md5 -salt -base64`; the project's own copy of the vectors
const { vectors } = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../tests/fixtures/queue-cipher.json'), 'utf8'),
) as {
  vectors: { passphrase: string; plaintext: string; ciphertext: string }[];
};

describe('queue cipher', () => {
  // An empty plaintext would leave a blank in the test title, so it is named "(empty)"; long ones
  // are cut to 40 characters.
  it.each(vectors.map((v) => [v.plaintext.slice(0, 40) || '(empty)', v] as const))(
    'decrypts the openssl text of %s, and its own encryption decrypts back',
    (_name, v) => {
      expect(decrypt(v.ciphertext, v.passphrase)).toBe(v.plaintext);
      const mine = encrypt(v.plaintext, v.passphrase);
      // Ten base64 characters cover 60 bits, all inside the 8-byte header before the salt, so the
      // check holds for any salt.
      expect(mine.startsWith('U2FsdGVkX1')).toBe(true);
      expect(decrypt(mine, v.passphrase)).toBe(v.plaintext);
    },
  );

  it('reproduces the openssl text exactly from the same salt', () => {
    for (const v of vectors) {
      // The salt is bytes 8 to 15 of the decoded text; reusing it makes the output repeatable.
      const salt = Buffer.from(v.ciphertext, 'base64').subarray(8, 16);
      expect(encrypt(v.plaintext, v.passphrase, salt)).toBe(v.ciphertext);
    }
  });

  it('draws a fresh salt for every message', () => {
    expect(encrypt('same', 'p')).not.toBe(encrypt('same', 'p'));
  });

  // The 32 x's fill whole cipher blocks, so only the header is wrong. Forty base64 characters are
  // 30 bytes: 16 of header and salt, then 14, less than one block.
  it.each([
    ['a wrong pass phrase', vectors[0].ciphertext, 'wrong'],
    ['no salt header', Buffer.from('x'.repeat(32)).toString('base64'), 's3cret-pass'],
    ['a cut text', vectors[1].ciphertext.slice(0, 40), 's3cret-pass'],
  ])('throws on %s', (_name, text, pass) => {
    expect(() => decrypt(text, pass)).toThrow();
  });
});
