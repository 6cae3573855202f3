// Small shared pieces of the page layer: interface strings and the device kind looked up at call
// time, element sets, and the synthetic tap event.
import { type Disposer, listen } from '../platform/index.ts';
import { getGlobal, host } from '../shell/index.ts';

/**
 * The interface string of `key`. One rule for a missing key: without the strings the fallback
 * (or the key); a key they lack gives the fallback when the caller has one, else their answer.
 */
export function lang(key: string, fallback?: string): string {
  const fn = getGlobal('getlang');
  if (typeof fn !== 'function') return fallback ?? key;
  const v = fn(key);
  const missing = v === undefined || v === null || v === 'lang error';
  if (missing && fallback !== undefined) return fallback;
  return v === undefined || v === null ? key : String(v);
}

/** The device kind of the host profile, "mobile" until start-up has decided it. */
export function deviceKind(): string {
  return host().device || 'mobile';
}

/** The name of the synthetic tap event fired by the tap dispatch. */
export function tapEvent(): string {
  return getGlobal('event_link') || 'pew';
}

export function onTap(el: Element, handler: (e: Event) => void): Disposer {
  return listen(el, tapEvent(), handler);
}

export type ElementSet = Element | null | undefined | string | ArrayLike<Element> | Iterable<Element>;

/** A selector, one element or a list of elements as an array of HTML elements. */
export function elements(set: ElementSet): HTMLElement[] {
  if (!set) return [];
  if (typeof set === 'string') return [...document.querySelectorAll<HTMLElement>(set)];
  if (set instanceof Element) return [set as HTMLElement];
  return Array.from(set as ArrayLike<Element>) as HTMLElement[];
}
