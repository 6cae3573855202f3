/*
 * Checks queueDecrypt and queueEncrypt against texts produced by the openssl command line, in both
 * directions. Encryption normally picks a fresh salt, so the exact comparison passes the fixture's
 * own salt back in.
 */
import { describe, expect, it } from 'vitest';
import { queueDecrypt, queueEncrypt } from './cipher.ts';
// made by `openssl enc -aes-256-cbc -md md5 -salt -base64`
import { vectors } from './fixtures/queue-cipher.json';

/**
 * Openssl's salted output begins with an 8-byte marker followed by the 8-byte salt, so the decoded
 * bytes 8 to 15 are the salt.
 */
const saltOf = (ciphertext: string) =>
  Uint8Array.from(atob(ciphertext), (c) => c.charCodeAt(0)).subarray(8, 16);

describe('queue cipher of the core', () => {
  it.each(vectors.map((v) => [v.plaintext.slice(0, 40) || '(empty)', v] as const))(
    'decrypts the openssl text of %s',
    (_name, v) => {
      expect(queueDecrypt(v.ciphertext, v.passphrase)).toBe(v.plaintext);
    },
  );

  it.each(vectors.map((v) => [v.plaintext.slice(0, 40) || '(empty)', v] as const))(
    'encrypts %s to the openssl text from the same salt',
    (_name, v) => {
      expect(queueEncrypt(v.plaintext, v.passphrase, saltOf(v.ciphertext))).toBe(v.ciphertext);
    },
  );

  it('a fresh salt still decrypts back', () => {
    const v = vectors[0];
    const mine = queueEncrypt(v.plaintext, v.passphrase);
    expect(mine).not.toBe(v.ciphertext);
    expect(mine.startsWith('U2FsdGVkX1')).toBe(true);
    expect(queueDecrypt(mine, v.passphrase)).toBe(v.plaintext);
  });

  it('throws on a wrong pass phrase', () => {
    expect(() => queueDecrypt(vectors[0].ciphertext, 'wrong')).toThrow();
  });
});
