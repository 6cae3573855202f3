// Test helpers of the order store: an in-memory key-value store.
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    get: (k: string) => items.get(k) ?? null,
    set: (k: string, v: string) => void items.set(k, v),
    remove: (k: string) => void items.delete(k),
  };
}
