// Money: content amounts are decimal texts with "." whatever the display separator, so they are
// parsed by hand into integer minor units, summed exactly and formatted once.
import type { MoneyFormat } from '../content/index.ts';
import { getGlobal } from '../shell/index.ts';
import { struct } from '../ui/index.ts';

export interface Fee {
  fee?: unknown;
  feeType?: unknown;
}

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/;
const DEFAULT_FORMAT: MoneyFormat = { precision: 2, decimal: '.', thousand: ',', format: '%s%v', symbol: '' };

/** Decimal text of a number without exponent notation. */
function plainText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  if (Math.abs(n) >= 1e21) return BigInt(n).toString();
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * A content amount (a "." decimal text or a number) in integer minor units of `precision`,
 * rounded half up (away from zero); null when it is not a number.
 */
export function toMinor(value: unknown, precision: number): number | null {
  let s: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    s = plainText(value);
  } else if (typeof value === 'string') s = value.trim();
  else return null;
  const m = DECIMAL.exec(s);
  if (!m || (!m[2] && !m[3])) return null;
  const whole = m[2] || '0';
  const frac = m[3] ?? '';
  const kept = (frac + '0'.repeat(precision)).slice(0, precision);
  let minor = Number(whole + kept);
  if ((frac[precision] ?? '0') >= '5') minor += 1;
  return m[1] === '-' && minor !== 0 ? -minor : minor;
}

/** Minor units back to a number (for callers that keep decimal numbers). */
export function fromMinor(minor: number, precision: number): number {
  return Number((minor / 10 ** precision).toFixed(precision));
}

/** The precision of a money format as a whole number (content may give it as text). */
export function precisionOf(fmt: Partial<MoneyFormat> | undefined): number {
  const p = Number.parseInt(String(fmt?.precision ?? DEFAULT_FORMAT.precision), 10);
  return Number.isFinite(p) && p >= 0 && p <= 10 ? p : 2;
}

/** The money format in use: `currency_format` once set, else the content's `currency`. */
export function moneyFormat(): MoneyFormat {
  const set = getGlobal('currency_format');
  const fmt = set && typeof set === 'object' ? set : (struct()?.config?.currency as MoneyFormat | undefined);
  return { ...DEFAULT_FORMAT, ...(fmt && typeof fmt === 'object' ? fmt : {}) };
}

/** Minor units as money text: grouped, the display separator, the symbol by `format`. */
export function formatMinor(minor: number, fmt: MoneyFormat = moneyFormat()): string {
  const p = precisionOf(fmt);
  const digits = String(Math.abs(Math.round(minor))).padStart(p + 1, '0');
  const whole = digits.slice(0, digits.length - p);
  const frac = digits.slice(digits.length - p);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, String(fmt.thousand ?? ''));
  const value = (minor < 0 ? '-' : '') + grouped + (p ? String(fmt.decimal ?? '.') + frac : '');
  const pattern = typeof fmt.format === 'string' && fmt.format.includes('%v') ? fmt.format : '%s%v';
  return pattern.replace('%s', String(fmt.symbol ?? '')).replace('%v', value);
}

/** Money text of an amount (number or content decimal text); a non-number shows as 0. */
export function formatMoney(value: unknown): string {
  const fmt = moneyFormat();
  return formatMinor(toMinor(value, precisionOf(fmt)) ?? 0, fmt);
}

/** The fee that applies: its value in minor units (fix) or as a percent text, or none. */
function feeParts(fee: Fee | undefined, precision: number): { percent: boolean; text: string } | null {
  if (!fee || typeof fee !== 'object') return null;
  const text = typeof fee.fee === 'number' ? plainText(fee.fee) : String(fee.fee ?? '').trim();
  const minor = toMinor(text, precision + 4);
  if (!minor) return null;
  return { percent: fee.feeType === 'percent', text };
}

/** Whether a fee is set and not 0. */
export function feeApplies(fee: Fee | undefined): boolean {
  return feeParts(fee, 2) !== null;
}

/** Integer division rounded half up (away from zero). */
function divideHalfUp(num: number, den: number): number {
  const q = Math.floor((2 * Math.abs(num) + den) / (2 * den));
  return num < 0 ? -q : q;
}

/** The fee part of a sum in minor units: a percent rounded half up, or the fixed amount. */
export function feeMinor(sumMinor: number, fee: Fee | undefined, precision: number): number {
  const parts = feeParts(fee, precision);
  if (!parts) return 0;
  if (!parts.percent) return toMinor(parts.text, precision) ?? 0;
  const frac = parts.text.split('.')[1]?.length ?? 0;
  const scaled = toMinor(parts.text, frac) ?? 0;
  return divideHalfUp(sumMinor * scaled, 100 * 10 ** frac);
}

/** The current service fee: `service_fee` once set, else the content's `cart` block. */
export function serviceFee(): Fee {
  const set = getGlobal('service_fee');
  if (set && typeof set === 'object') return set;
  const cart = struct()?.cart;
  return cart && typeof cart === 'object' ? (cart as Fee) : {};
}

/** A sum with the fee (the given one, else `service_fee`), at the money format's precision. */
export function addServiceFee(sum: unknown, fee?: Fee): number {
  const p = precisionOf(moneyFormat());
  const minor = toMinor(sum, p) ?? 0;
  return fromMinor(minor + feeMinor(minor, fee ?? serviceFee(), p), p);
}
