// The one accessor of the key-value store: `storage` once the content store has fixed it, the
// device's until then. One rule for a store that throws (private mode, quota): a read gives null,
// a write or removal is dropped, so the value lives for this start only.
import { deviceKeyValueStore, type KeyValueStore } from '../platform/index.ts';
import { getGlobal } from './contract.ts';

export function keyValueStore(): KeyValueStore | null {
  const s = getGlobal('storage');
  if (s && typeof s.getItem === 'function') return s;
  return deviceKeyValueStore();
}

export function storeGet(key: string): string | null {
  try {
    return keyValueStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storeSet(key: string, value: string): void {
  try {
    keyValueStore()?.setItem(key, value);
  } catch {
    // refused: kept for this start only
  }
}

export function storeRemove(key: string): void {
  try {
    keyValueStore()?.removeItem(key);
  } catch {
    // nothing stored to remove
  }
}
