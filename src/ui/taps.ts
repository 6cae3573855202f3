// Tap dispatch and the gesture tracker. The app never follows the host's own clicks or links and
// never lets it scroll: a press and a release on the same element with no drag between become the
// synthetic tap "pew", which runs the element's `onvclick` or follows its `href`; drags scroll a page
// (scroll.ts) or pull the page aside for the side menu.
//
// Input comes from Pointer Events where the host has them, so touch, mouse and pen drive one code
// path and a touch fires one tap (the host's emulated mouse events and click are not listened to).
// The touch listeners the layout setup binds on the document (non-passive) still reach the handlers:
// they only cancel the host's scrolling and swallow extra fingers. Gesture state is a set of window
// properties shared with hotel content and other pieces, so it is read and written through window.
import { DisposableStore, type Disposer, inAppBrowser, listen, once } from '../platform/index.ts';
import { callGlobal, getGlobal, logAdd, runScript, setGlobal } from '../shell/index.ts';
import { go_ext_v2 } from './links.ts';
import { navigate } from './navigate.ts';
import {
  isScrolling,
  scroll_move,
  setTransform3D,
  setTransition,
  start_scroll,
  stop_scroll,
  translation,
} from './scroll.ts';
import { getMovingPage } from './sidemenu.ts';

/** The gesture state shared with hotel content and other pieces. */
export interface TapState {
  touch_thresholdx: number;
  touch_thresholdy: number;
  touchstartx: number | undefined;
  touchstarty: number | undefined;
  touchlastx: number | undefined;
  touchlasty: number | undefined;
  touchprevx: number | undefined;
  touchprevy: number | undefined;
  move_monitor: number;
  move_horizontal_monitor: number;
  prevent_navigate: boolean;
  /** The style of the page pulled aside while a horizontal drag runs, else 0. */
  move_menu: CSSStyleDeclaration | 0;
  /** The style of the element a vertical drag moves, else 0. */
  scroll_page: CSSStyleDeclaration | 0;
  override_scroll: boolean;
  menu_init_pos: number;
  obj_touchstart: Element | null | undefined;
  obj_touchstop: Element | null | undefined;
  global_event_listener: boolean | undefined;
}

export const tapStartValues: TapState = {
  touch_thresholdx: 10,
  touch_thresholdy: 10,
  touchstartx: undefined,
  touchstarty: undefined,
  touchlastx: undefined,
  touchlasty: undefined,
  touchprevx: undefined,
  touchprevy: undefined,
  move_monitor: 0,
  move_horizontal_monitor: 0,
  prevent_navigate: false,
  move_menu: 0,
  scroll_page: 0,
  override_scroll: false,
  menu_init_pos: 0,
  obj_touchstart: undefined,
  obj_touchstop: undefined,
  global_event_listener: undefined,
};

const g = getGlobal;
const num = (name: Parameters<typeof getGlobal>[0]): number => Number(getGlobal(name)) || 0;

/** The event's page coordinate: the first touch's with touch events, else the pointer's. */
export function getTouchValue(e: Event, axis: 'X' | 'Y'): number {
  const te = e as TouchEvent;
  const touch = te.touches?.[0] ?? te.changedTouches?.[0];
  if (touch) return axis === 'X' ? touch.pageX : touch.pageY;
  const me = e as MouseEvent;
  return axis === 'X' ? me.pageX : me.pageY;
}

/**
 * The element of a press or release: the target, except that the reference element inside a vector
 * icon is never a link; it stands for the nearest enclosing `onvclick` element or block/list entry
 * with `href`.
 */
export function tapElement(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return (target as Node | null)?.parentElement ?? null;
  if (target.localName !== 'use') return target;
  for (let el = target.parentElement; el; el = el.parentElement) {
    if (el.hasAttribute('onvclick')) return el;
    if (el.hasAttribute('href') && (el.localName === 'div' || el.localName === 'li' || el.localName === 'a'))
      return el;
  }
  return target.parentElement;
}

// ---- where input comes from -------------------------------------------------------------------

let pointerDriven = false;

function isPointer(e: Event): boolean {
  return typeof PointerEvent === 'function' && e instanceof PointerEvent;
}

function isTouch(e: Event): boolean {
  return e.type.startsWith('touch');
}

/** Whether this event drives the gesture logic (pointer events when bound, else touch/mouse). */
function drives(e: Event): boolean {
  return pointerDriven ? isPointer(e) : !isPointer(e);
}

// Pointers down now (their ids); a primary press starts a fresh set, so a lost release heals.
const down = new Set<number>();
let gesturePointer: number | null = null;

function pointerId(e: Event): number {
  return isPointer(e) ? (e as PointerEvent).pointerId : 0;
}

function fingersDown(e: Event): number {
  if (isTouch(e)) return (e as TouchEvent).touches?.length ?? 0;
  return down.size;
}

function swallow(e: Event): void {
  if (e.cancelable) e.preventDefault();
  e.stopPropagation();
}

// ---- tap rule (body level, runs before the document-level tracker) ------------------------------

function onBodyDown(e: Event): void {
  if (!drives(e)) return;
  const fresh =
    isPointer(e) && ((e as PointerEvent).isPrimary || (e as PointerEvent).pointerType === 'mouse');
  if (fresh) down.clear();
  else if (fingersDown(e) > (isTouch(e) ? 1 : 0)) return;
  // No gesture running: any remembered press is stale (its release was lost).
  if (!g('obj_touchstart') || !num('move_monitor') || fresh)
    setGlobal('obj_touchstart', tapElement(e.target));
}

function onBodyUp(e: Event): void {
  if (!drives(e)) return;
  if (isTouch(e) ? fingersDown(e) > 0 : down.size > 1) return;
  const el = tapElement(e.target);
  setGlobal('obj_touchstop', el);
  const start = g('obj_touchstart');
  setGlobal('obj_touchstart', undefined);
  if (el && el === start && !g('prevent_navigate')) {
    el.dispatchEvent(new CustomEvent(g('event_link') || 'pew', { bubbles: true, cancelable: true }));
  }
}

// ---- tap dispatch -------------------------------------------------------------------------------

/** Hands tel:/mailto: addresses to the system; replaceable so tests can record them. */
export let openSystemUrl: (url: string) => void = (url) => {
  inAppBrowser.openSystem(url);
};

export function setOpenSystemUrl(fn: (url: string) => void): void {
  openSystemUrl = fn;
}

/** Follows a link: web addresses in the in-app browser, tel/mailto to the system, else a page. */
export function followLink(el: Element): void {
  const href = el.getAttribute('href') ?? '';
  if (/^https?:\/\//i.test(href)) go_ext_v2(href, true);
  else if (/^(tel|mailto):/i.test(href)) openSystemUrl(href);
  else navigate(href, el.getAttribute('href_type') ?? undefined);
}

function onTap(e: Event): void {
  const body = e.currentTarget as Element;
  for (let el = e.target as Element | null; el && el !== body.parentElement; el = el.parentElement) {
    if (el.hasAttribute('onvclick')) {
      e.stopPropagation();
      runScript(el.getAttribute('onvclick'), el, (err) =>
        logAdd(err instanceof Error ? err.message : String(err)),
      );
      return;
    }
    if (el.hasAttribute('href')) {
      e.stopPropagation();
      followLink(el);
      return;
    }
  }
}

function cancelNative(e: Event): void {
  const t = e.target as Element | null;
  if (t && typeof t.closest === 'function' && t.closest('[href]')) {
    e.preventDefault();
    e.stopPropagation();
  }
}

// ---- gesture tracker (document level) ---------------------------------------------------------

function landscape(): boolean {
  return g('orient') === 'l';
}

function blurField(): void {
  const el = document.activeElement as HTMLElement | null;
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

// The page pulled aside while a horizontal drag runs.
let pulled: HTMLElement | null = null;

export function event_down_handler(e: Event): void {
  if (!drives(e)) {
    if (isTouch(e) && fingersDown(e) > 1) swallow(e);
    return;
  }
  if (isPointer(e)) {
    const pe = e as PointerEvent;
    if (pe.isPrimary || pe.pointerType === 'mouse') {
      down.clear();
      setGlobal('move_monitor', 0);
    }
    down.add(pe.pointerId);
  }
  if (fingersDown(e) > 1 || num('move_monitor')) {
    swallow(e);
    return;
  }
  gesturePointer = pointerId(e);
  const x = getTouchValue(e, 'X');
  const y = getTouchValue(e, 'Y');
  setGlobal('touchstartx', x);
  setGlobal('touchstarty', y);
  setGlobal('touchlastx', x);
  setGlobal('touchlasty', y);
  setGlobal('touchprevx', x);
  setGlobal('touchprevy', y);
  setGlobal('move_monitor', 1);
  setGlobal('move_horizontal_monitor', 1);
}

function blockedRegions(e: Event): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  if (t.closest('[prevent-scroll]')) setGlobal('move_monitor', 0);
  if (t.closest('[prevent-horizontal-scroll]')) setGlobal('move_horizontal_monitor', 0);
}

export function event_move_handler(e: Event): void {
  if (e.cancelable && (isTouch(e) || drives(e))) e.preventDefault();
  if (!drives(e)) return;
  if (pointerId(e) !== gesturePointer) return;
  blockedRegions(e);
  if (!num('move_monitor')) return;
  const x = getTouchValue(e, 'X');
  const y = getTouchValue(e, 'Y');
  setGlobal('touchprevx', g('touchlastx'));
  setGlobal('touchprevy', g('touchlasty'));
  setGlobal('touchlastx', x);
  setGlobal('touchlasty', y);
  if (!pulled && !isScrolling()) {
    const dx = Math.abs(x - num('touchstartx'));
    const dy = Math.abs(y - num('touchstarty'));
    if (dx <= num('touch_thresholdx') && dy <= num('touch_thresholdy')) return;
    blurField();
    setGlobal('prevent_navigate', true);
    if (dy > dx) {
      start_scroll();
    } else if (num('move_horizontal_monitor') && !landscape()) {
      const page = getMovingPage();
      if (!page) {
        // nothing to pull aside: the gesture must not block later taps
        setGlobal('prevent_navigate', false);
        return;
      }
      startPull(page, x);
    } else {
      setGlobal('prevent_navigate', false);
      return;
    }
  }
  if (pulled) {
    const pos = Math.min(Math.max(x - num('touchstartx') + num('menu_init_pos'), 0), num('menu_width'));
    setTransform3D(pulled, pos, 'h');
  } else if (isScrolling()) scroll_move(y);
}

function startPull(page: HTMLElement, x: number): void {
  pulled = page;
  setGlobal('move_menu', page.style);
  setGlobal('menu_init_pos', translation(page, 'h'));
  setTransition(page, '0s');
  setTransition(document.getElementById('menu'), '0s');
  setGlobal('touchstartx', x);
}

/** Settles a released side-menu pull by the 50 px rule. */
export function settlePull(distance: number, opened: boolean): 'show_menu' | 'hide_menu' {
  if (opened) return distance < -50 ? 'hide_menu' : 'show_menu';
  return distance > 50 ? 'show_menu' : 'hide_menu';
}

export function event_up_handler(e: Event): void {
  if (!drives(e)) {
    if (isTouch(e) && fingersDown(e) > 0) swallow(e);
    return;
  }
  if (isPointer(e)) down.delete((e as PointerEvent).pointerId);
  if (fingersDown(e) > 0) {
    swallow(e);
    return;
  }
  setGlobal('obj_touchstop', tapElement(e.target));
  if (pulled) {
    const x = Number.isFinite(getTouchValue(e, 'X')) ? getTouchValue(e, 'X') : num('touchlastx');
    const action = settlePull(x - num('touchstartx'), !!g('menu_opened'));
    pulled = null;
    setGlobal('move_menu', 0);
    callGlobal(action);
  }
  if (isScrolling()) stop_scroll();
  gesturePointer = null;
  setGlobal('move_monitor', 0);
  setGlobal('override_scroll', false);
}

/** The system took the touch over: end any scroll and close the menu. */
function onCancel(e: Event): void {
  if (isPointer(e)) down.delete((e as PointerEvent).pointerId);
  setGlobal('obj_touchstart', undefined);
  if (pulled) {
    pulled = null;
    setGlobal('move_menu', 0);
  }
  if (isScrolling()) stop_scroll();
  if (isPointer(e)) {
    callGlobal('hide_menu');
    setGlobal('move_monitor', 0);
  }
}

function onBlur(): void {
  setGlobal('obj_touchstart', undefined);
  down.clear();
}

// ---- binding ----------------------------------------------------------------------------------

const active: AddEventListenerOptions = { passive: false };

// What the one binding of makeClickable holds; ended by its disposer.
const bindings = new DisposableStore();

function bindPointerTracker(): void {
  const pairs: [string, (e: Event) => void][] = [
    ['pointerdown', event_down_handler],
    ['pointermove', event_move_handler],
    ['pointerup', event_up_handler],
    ['pointercancel', onCancel],
  ];
  for (const [name, fn] of pairs) bindings.add(listen(document, name, fn, active));
  pointerDriven = true;
}

/**
 * Binds the tap dispatcher to the body (and, on hosts with Pointer Events, the tracker); once:
 * true when it is bound already, else the disposer that unbinds it.
 */
export function makeClickable(): true | Disposer {
  if (g('global_event_listener')) return true;
  setGlobal('global_event_listener', true);
  const body = document.body;
  const hasPointer = typeof PointerEvent === 'function';
  const downName = hasPointer ? 'pointerdown' : g('event_down') || 'mousedown';
  const upName = hasPointer ? 'pointerup' : g('event_up') || 'mouseup';
  bindings.add(listen(body, downName, onBodyDown, active));
  bindings.add(listen(body, upName, onBodyUp, active));
  bindings.add(listen(body, g('event_link') || 'pew', onTap));
  for (const name of ['click', 'tap']) bindings.add(listen(body, name, cancelNative));
  bindings.add(listen(window, 'blur', onBlur));
  if (hasPointer) bindPointerTracker();
  return once(() => resetTapState());
}

/** Forgets every binding (tests start each case from a fresh document). */
export function resetTapState(): void {
  bindings.dispose();
  pointerDriven = false;
  pulled = null;
  down.clear();
  gesturePointer = null;
  setGlobal('global_event_listener', undefined);
}
