// The key-file key as the module keeps it and its expiry date forms.

export interface StoredKey {
  uuid: string;
  description: string;
  title: string;
  expirationDate: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Only the fields the page reads, so nothing else a bridge reports reaches plain storage. */
export function storedKey(key: unknown): StoredKey {
  const k = (key && typeof key === 'object' ? key : {}) as Record<string, unknown>;
  return {
    uuid: text(k.uuid),
    description: text(k.description),
    title: text(k.title),
    expirationDate: text(k.expirationDate),
  };
}

/**
 * Year, month and day of an expiry date: "YY(YY)-M(M)-D(D)T..." (Android) or five groups of two
 * digits, year, month, day first (iOS); `valid` tells whether a form gives a real date.
 */
export function expiryParts(
  date: string,
  valid: (y: number, m: number, d: number) => boolean,
): [number, number, number] | null {
  const year = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));
  const a = /^(\d{2}|\d{4})-(\d{1,2})-(\d{1,2})T/.exec(date);
  if (a) {
    const parts: [number, number, number] = [year(a[1]), Number(a[2]), Number(a[3])];
    if (valid(...parts)) return parts;
  }
  const groups = date.match(/\d+/g) ?? [];
  if (groups.length === 5 && groups.every((g) => g.length === 2)) {
    const parts: [number, number, number] = [year(groups[0]), Number(groups[1]), Number(groups[2])];
    if (valid(...parts)) return parts;
  }
  return null;
}
