// Small shared pieces of the dialogs, spinners, popups and pickers: the log line, interface
// strings looked up at call time, element sets, and the synthetic tap event.
import { callGlobal, getGlobal } from '../shell/index.ts';

export { currentDeviceType as deviceKind, log as logLine } from './render.ts';

/** The interface string of `key`, or `fallback` when the strings are not there or lack the key. */
export function lang(key: string, fallback = key): string {
  const fn = getGlobal<(k: string) => string>('getlang');
  if (typeof fn !== 'function') return fallback;
  const v = fn(key);
  return v === undefined || v === null || v === 'lang error' ? fallback : String(v);
}

/** The name of the synthetic tap event fired by the tap dispatch. */
export function tapEvent(): string {
  return getGlobal<string>('event_link') || 'pew';
}

export function onTap(el: Element, handler: (e: Event) => void): void {
  el.addEventListener(tapEvent(), handler);
}

export type ElementSet = Element | null | undefined | string | ArrayLike<Element> | Iterable<Element>;

/** A selector, one element or a list of elements as an array of HTML elements. */
export function elements(set: ElementSet): HTMLElement[] {
  if (!set) return [];
  if (typeof set === 'string') return [...document.querySelectorAll<HTMLElement>(set)];
  if (set instanceof Element) return [set as HTMLElement];
  return Array.from(set as ArrayLike<Element>) as HTMLElement[];
}

/** The page element on screen (`active_page` is "#" + id), or null. */
export function activePageElement(): HTMLElement | null {
  const ap = getGlobal<string>('active_page');
  if (!ap) return null;
  return document.getElementById(String(ap).replace(/^#/, ''));
}

export function setBlock(el: Element | null): void {
  if (el) callGlobal('setCurBlock', el);
}
