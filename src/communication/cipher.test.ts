/*
 * Checks queueEncrypt and queueDecrypt against stored texts made by the openssl command, then
 * against the command itself where it is installed. The stored vectors pin both directions byte
 * for byte, which needs the salt taken out of the stored text; the live runs use fresh salts and
 * compare plaintexts instead. The last case covers a pass phrase that does not match.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
// made by `openssl enc -aes-256-cbc -md md5 -salt -base64`
import { vectors } from '../../tests/fixtures/queue-cipher.json';
import { queueDecrypt, queueEncrypt } from './cipher.ts';

/**
 * Bytes 8 to 15 follow the 8-byte "Salted__" marker. Reusing this salt gives the same key and IV,
 * so the output can be compared exactly.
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
    // Ten Base64 characters carry 60 of the marker's 64 bits; the eleventh already mixes in salt
    // bits, so the fixed prefix ends here.
    expect(mine.startsWith('U2FsdGVkX1')).toBe(true);
    expect(queueDecrypt(mine, v.passphrase)).toBe(v.plaintext);
  });

  // the peer's own tool reads what we write and writes what we read
  const openssl = (args: string[], input: string, pass: string) =>
    spawnSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-base64', '-A', '-pass', 'env:QPASS', ...args],
      {
        input,
        env: { ...process.env, QPASS: pass },
        encoding: 'utf8',
      },
    );
  // When the program cannot be started, status is null, so the live cases are skipped rather than
  // failed.
  const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

  it.skipIf(!hasOpenssl).each(vectors.map((v) => [v.plaintext.slice(0, 40) || '(empty)', v] as const))(
    'round-trips %s through the openssl command',
    (_name, v) => {
      const ours = queueEncrypt(v.plaintext, v.passphrase);
      expect(openssl(['-d'], ours, v.passphrase).stdout).toBe(v.plaintext);
      const theirs = openssl([], v.plaintext, v.passphrase).stdout.trim();
      expect(queueDecrypt(theirs, v.passphrase)).toBe(v.plaintext);
    },
  );

  it('throws on a wrong pass phrase', () => {
    expect(() => queueDecrypt(vectors[0].ciphertext, 'wrong')).toThrow();
  });
});
