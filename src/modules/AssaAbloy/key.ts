// The key as the module keeps it, its lock service codes, its end date and the endpoint id.

export interface StoredKey {
  label: string;
  endDate: string;
  cardNumber: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Only the fields the page reads: credentials a bridge adds never reach plain storage. */
export function storedKey(key: unknown): StoredKey {
  const k = (key && typeof key === 'object' ? key : {}) as Record<string, unknown>;
  return { label: text(k.label), endDate: text(k.endDate), cardNumber: text(k.cardNumber) };
}

export const DEFAULT_SERVICE_CODES = [1, 2, 3, 4, 5, 9];

/** The key's service code from "<code>;<rest>", else the fixed list. */
export function serviceLockCodes(cardNumber: string): number[] {
  const m = /^(\d+);/.exec(cardNumber);
  return m ? [Number.parseInt(m[1], 10)] : [...DEFAULT_SERVICE_CODES];
}

/** Year, month and day of an end date "YYYY-M(M)-D(D)T...", or null. */
export function endDateParts(endDate: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})T/.exec(endDate);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Ten characters of [0-9a-z] from the platform's random source, without bias. */
export function randomId(length = 10): string {
  let out = '';
  const bytes = new Uint8Array(32);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 252 = 7 * 36: larger bytes would favour the first characters
      if (b < 252 && out.length < length) out += ID_CHARS[b % 36];
    }
  }
  return out;
}

/** "<device id>-<ten characters>", "desktop-<ten characters>" without device information. */
export function endpointId(deviceId: string | null | undefined): string {
  return `${deviceId ? deviceId : 'desktop'}-${randomId()}`;
}
