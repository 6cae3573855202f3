// The device's persistent key-value store of strings. The browser's own store stands in for the
// native one; a host that refuses it (private mode, blocked storage) has none.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** The device store, or null when the host refuses one. */
export function deviceKeyValueStore(): KeyValueStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
