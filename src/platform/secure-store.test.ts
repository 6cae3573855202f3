/*
 * Runs the secure store on in-memory maps with real Web Crypto. The helper returns the same maps
 * the database writes to, so a test can inspect or move stored records without going through the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { createSecureStore, memorySecrets } from './secure-store.ts';

/** The in-memory database with its maps open to the test. */
function memoryDb() {
  const stores = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
  return { db: memorySecrets(stores), stores };
}

describe('secure store', () => {
  it('keeps, reads and removes a secret, never holding the plain text', async () => {
    const { db, stores } = memoryDb();
    const store = createSecureStore(() => db);
    await store.keep('bn_pin', '4711');
    expect(await store.read('bn_pin')).toBe('4711');

    const sealed = stores.secrets.get('bn_pin') as { data: ArrayBuffer };
    // The decoder replaces invalid bytes instead of throwing, so it can be run over ciphertext.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('4711');
    const key = stores.keys.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await store.remove('bn_pin');
    expect(await store.read('bn_pin')).toBeNull();
    expect(await store.read('never_kept')).toBeNull();
  });

  it('uses one key for concurrent first calls and for a second store on the same database', async () => {
    const { db } = memoryDb();
    const a = createSecureStore(() => db);
    // Both calls start before a key exists and share the promise that getKey holds. Store b has no
    // such promise and must take the key from the database.
    await Promise.all([a.keep('x', 'one'), a.keep('y', 'two')]);
    const b = createSecureStore(() => db);
    expect([await b.read('x'), await b.read('y')]).toEqual(['one', 'two']);
  });

  it('refuses a ciphertext moved under another name or made under another key', async () => {
    const { db, stores } = memoryDb();
    const store = createSecureStore(() => db);
    await store.keep('bn_pin', '1234');
    // The bytes are unchanged, but read passes the new name as additional data, so authentication
    // fails and null comes back.
    stores.secrets.set('other', stores.secrets.get('bn_pin'));
    expect(await store.read('other')).toBeNull();

    const foreign = memoryDb();
    // Here the name matches; the foreign database has no key, so read generates a different one
    // and decryption fails.
    foreign.stores.secrets.set('bn_pin', stores.secrets.get('bn_pin'));
    expect(await createSecureStore(() => foreign.db).read('bn_pin')).toBeNull();
  });
});
