// Secure credential store: small secrets (the door PIN) kept under a name. Each secret is
// encrypted with AES-GCM under one non-extractable Web Crypto key; the key and the ciphertexts
// live in IndexedDB, never in plain storage. The secret's name is bound in as additional data,
// so a ciphertext copied under another name does not decrypt.

export interface SecureStore {
  keep(name: string, secret: string): Promise<void>;
  /** The secret kept under `name`, or null when there is none or it cannot be decrypted. */
  read(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

type StoreName = 'keys' | 'secrets';

/** The two object stores the secure store needs; IndexedDB in the browser. */
export interface SecretDb {
  get(store: StoreName, key: string): Promise<unknown>;
  /** Adds only when the key is absent; resolves with the value then stored under the key. */
  addOnce(store: StoreName, key: string, value: unknown): Promise<unknown>;
  put(store: StoreName, key: string, value: unknown): Promise<void>;
  delete(store: StoreName, key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'master';
const enc = new TextEncoder();
const dec = new TextDecoder();

export function createSecureStore(db: () => SecretDb): SecureStore {
  let key: Promise<CryptoKey> | null = null;

  const getKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const kept = await db().get('keys', KEY_NAME);
      if (kept) return kept as CryptoKey;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another page may have made one meanwhile: the first one stored wins.
      const stored = await db().addOnce('keys', KEY_NAME, fresh);
      if (!stored) throw new Error('secure store: no key');
      return stored as CryptoKey;
    })();
    key.catch(() => {
      key = null;
    });
    return key;
  };

  return {
    async keep(name, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
        await getKey(),
        enc.encode(secret),
      );
      await db().put('secrets', name, { iv, data } satisfies Sealed);
    },
    async read(name) {
      const sealed = (await db().get('secrets', name)) as Sealed | undefined;
      if (!sealed?.iv || !sealed.data) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: enc.encode(name) },
          await getKey(),
          sealed.data,
        );
        return dec.decode(plain);
      } catch {
        return null;
      }
    },
    async remove(name) {
      await db().delete('secrets', name);
    },
  };
}

const DB_NAME = 'secure-store';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** IndexedDB behind the secure store, opened on first use. */
export function indexedDbSecrets(dbName = DB_NAME): SecretDb {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('secrets');
      };
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  const tx = async (store: StoreName, mode: IDBTransactionMode) =>
    (await open()).transaction(store, mode).objectStore(store);

  return {
    get: async (store, key) => request((await tx(store, 'readonly')).get(key)),
    async addOnce(store, key, value) {
      try {
        await request((await tx(store, 'readwrite')).add(value, key));
        return value;
      } catch {
        return request((await tx(store, 'readonly')).get(key));
      }
    },
    put: async (store, key, value) => {
      await request((await tx(store, 'readwrite')).put(value, key));
    },
    delete: async (store, key) => {
      await request((await tx(store, 'readwrite')).delete(key));
    },
  };
}

/** Secrets held in memory only, for a page without IndexedDB: they are asked again after a reload. */
export function memorySecrets(
  stores: Record<StoreName, Map<string, unknown>> = { keys: new Map(), secrets: new Map() },
): SecretDb {
  return {
    get: async (store, key) => stores[store].get(key),
    async addOnce(store, key, value) {
      if (!stores[store].has(key)) stores[store].set(key, value);
      return stores[store].get(key);
    },
    put: async (store, key, value) => {
      stores[store].set(key, value);
    },
    delete: async (store, key) => {
      stores[store].delete(key);
    },
  };
}

let browserDb: SecretDb | null = null;

/** The app's secure credential store. */
export const secureStore: SecureStore = createSecureStore(() => {
  browserDb ??= typeof indexedDB === 'undefined' ? memorySecrets() : indexedDbSecrets();
  return browserDb;
});
