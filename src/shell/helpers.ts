// Small helpers shared by every subsystem (and by hotel content, through their global names).

declare global {
  interface String {
    format(values: Record<string, unknown>): string;
  }
  interface Number {
    constrain(min: number, max: number): number;
  }
  interface Math {
    round10(value: unknown, exp?: unknown): number;
    floor10(value: unknown, exp?: unknown): number;
    ceil10(value: unknown, exp?: unknown): number;
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Outside text made safe for markup and attribute values. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** "{key}" → value for each key in order; only the first occurrence of each key is replaced. */
export function format(text: string, values: Record<string, unknown>): string {
  let out = String(text);
  for (const [key, value] of Object.entries(values ?? {})) {
    out = out.replace(`{${key}}`, () => String(value));
  }
  return out;
}

export function constrain(n: number, min: number, max: number): number {
  return Math.max(min, Math.min(n, max));
}

/** "0" + n below 10; anything else (including non-numbers) comes back unchanged. */
export function lz<T>(n: T, _digits?: number): string | T {
  return (n as any) < 10 ? `0${n}` : n;
}

export function leadingZero<T>(num: T): string | T {
  return lz(num);
}

/** A duration as "0d 01h 02m 05s", or with `nostring` as "[Nd ][HH:]MM:SS". */
export function toHHMMSS(secs: unknown, nostring?: unknown): string {
  let total = Number.parseInt(String(secs), 10);
  let sign = '';
  if (total < 0) {
    sign = '-';
    total = -total;
  }
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const [h, m, s] = [hours, minutes, seconds].map((v) => lz(v));
  if (!nostring) return `${sign}${days}d ${h}h ${m}m ${s}s`;
  let out = `${m}:${s}`;
  if (days || hours) out = `${h}:${out}`;
  if (days) out = `${days}d ${out}`;
  return sign + out;
}

type RoundKind = 'round' | 'floor' | 'ceil';

/** Decimal shift done on the exponent text, so no binary rounding error enters. */
function decimalAdjust(kind: RoundKind, value: unknown, exp: unknown): number {
  if (exp === undefined || +(exp as number) === 0) return Math[kind](value as number);
  const v = +(value as number);
  const e = +(exp as number);
  if (Number.isNaN(v) || !Number.isInteger(e)) return Number.NaN;
  let parts = v.toString().split('e');
  const shifted = Math[kind](+`${parts[0]}e${parts[1] ? +parts[1] - e : -e}`);
  parts = shifted.toString().split('e');
  return +`${parts[0]}e${parts[1] ? +parts[1] + e : e}`;
}

export const round10 = (value: unknown, exp?: unknown) => decimalAdjust('round', value, exp);
export const floor10 = (value: unknown, exp?: unknown) => decimalAdjust('floor', value, exp);
export const ceil10 = (value: unknown, exp?: unknown) => decimalAdjust('ceil', value, exp);

/** Deep equality: lists, dates, regular expressions, own keys; NaN equals NaN. */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const aList = Array.isArray(a);
    if (aList !== Array.isArray(b)) return false;
    if (aList) {
      const x = a as unknown[];
      const y = b as unknown[];
      return x.length === y.length && x.every((item, i) => equals(item, y[i]));
    }
    if (a instanceof Date || b instanceof Date)
      return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
    if (a instanceof RegExp || b instanceof RegExp)
      return a instanceof RegExp && b instanceof RegExp && a.toString() === b.toString();
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    return ka.every(
      (k) =>
        Object.hasOwn(b, k) && equals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    );
  }
  return Number.isNaN(a) && Number.isNaN(b);
}

/** A key-value cache; `has` is true only for a truthy stored value. */
export class Cache<V = unknown> {
  private readonly items = new Map<unknown, V>();
  has(key: unknown): boolean {
    return !!this.items.get(key);
  }
  set(key: unknown, value: V): V {
    this.items.set(key, value);
    return value;
  }
  get(key: unknown): V | undefined {
    return this.items.get(key);
  }
  delete(key: unknown): boolean {
    return this.items.delete(key);
  }
}

/** One random value from 0 to 254. */
function randomByte(): number {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') {
    const buf = new Uint8Array(1);
    do c.getRandomValues(buf);
    while (buf[0] === 255);
    return buf[0];
  }
  return Math.floor(Math.random() * 255);
}

/** Six random values as two lower-case hex digits each, joined by ":" (or nothing). */
export function generate_uuid(withoutColon?: boolean): string {
  const parts: string[] = [];
  for (let i = 0; i < 6; i++) parts.push(randomByte().toString(16).padStart(2, '0'));
  return parts.join(withoutColon ? '' : ':');
}

const BYTE_UNITS = [' kB', ' MB', ' GB', ' TB', ' PB', ' EB', ' ZB', ' YB'];

export function bytesHumanReadable(bytes: number): string {
  let value = Number(bytes);
  let unit = -1;
  do {
    value /= 1024;
    unit++;
  } while (value > 1024 && unit < BYTE_UNITS.length - 1);
  return Math.max(value, 0.1).toFixed(1) + BYTE_UNITS[unit];
}

/**
 * The text, escaped for markup, with every http(s) address (up to the next white space) made a link.
 * Escaping first means an address holding quotes or angle brackets cannot leave its attribute.
 */
export function urlify(text: unknown): string {
  return escapeHtml(text).replace(/https?:\/\/\S+/g, (url) => `<a href="${url}">${url}</a>`);
}

export const DAYSOFWEEK = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

export const MONTHOFYEAR = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

export function copyArr<T extends object>(list: T[]): T[] {
  return list.map((item) => ({ ...item }));
}

export function $id(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** To the console, not to the in-app log. */
export function l(...values: unknown[]): void {
  console.log(...values);
}

/** Adds the text and number methods and the decimal rounding to the built-ins (once). */
export function installPrototypeHelpers(): void {
  const define = (target: object, name: string, value: unknown) => {
    if (Object.hasOwn(target, name)) return;
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
  };
  define(String.prototype, 'format', function (this: string, values: Record<string, unknown>) {
    return format(String(this), values);
  });
  define(Number.prototype, 'constrain', function (this: number, min: number, max: number) {
    return constrain(Number(this), min, max);
  });
  define(Math, 'round10', round10);
  define(Math, 'floor10', floor10);
  define(Math, 'ceil10', ceil10);
}
