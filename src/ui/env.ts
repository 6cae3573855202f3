// What the renderer reads from the shell and the content store at call time: layout values,
// configuration keys, the content structure and its settings.
import { getGlobal } from '../shell/index.ts';

export type Rec = Record<string, any>;

/** A layout value of the shell (ww, wh, hh, pw, sbh) as it is now. */
export function layout(name: 'ww' | 'wh' | 'hh' | 'pw' | 'sbh'): number {
  const raw = getGlobal(name);
  const v = Number(raw);
  if (Number.isFinite(v) && raw !== undefined && raw !== null) return v;
  if (name === 'ww' || name === 'pw') return window.innerWidth;
  if (name === 'wh') return window.innerHeight;
  if (name === 'hh') return 45;
  return 0;
}

export function orient(): 'p' | 'l' {
  const o = getGlobal('orient');
  if (o === 'p' || o === 'l') return o;
  const s = Math.min(window.innerWidth, window.innerHeight);
  const l = Math.max(window.innerWidth, window.innerHeight);
  return s > 500 && l > 700 ? 'l' : 'p';
}

export function configValue<T = unknown>(key: string): T | undefined {
  return getGlobal('config')?.[key] as T | undefined;
}

export function struct(): Rec | undefined {
  return (getGlobal('structv2') ?? undefined) as Rec | undefined;
}

/** A content setting: the key of `config` of the content structure, off when 0 or missing. */
export function contentSetting(key: string): boolean {
  const v = struct()?.config?.[key];
  return v !== undefined && v !== null && v !== 0 && v !== '0' && v !== false && v !== '';
}

/** The entries of a collection that are records (objects that are not lists). */
export function records(o: unknown): Rec[] {
  return o && typeof o === 'object'
    ? Object.values(o as Rec).filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
    : [];
}

/** A value as a script-text string literal. */
export const js = (v: unknown): string => JSON.stringify(String(v ?? ''));
