// Tap dispatch and the gesture tracker. The app never follows the host's own clicks or links and
// never lets it scroll: a press and a release on the same element with no drag between become the
// synthetic tap "pew", which runs the element's `onvclick` or follows its `href`; drags scroll a page
// (scroll.ts) or pull the page aside for the side menu.
//
// Pointer, touch and mouse events all come in (the touch or mouse names of `event_down`, `event_move`
// and `event_up` too, which the layout setup binds and content may dispatch or hand over); each is
// judged once, so one press taps once whichever of its copies the host sends. Gesture state is a set
// of window properties shared with hotel content and other pieces, so it is read and written through
// window.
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
//
// Pointer, touch and mouse events all drive the one path below. A browser sends one press as a
// pointer event followed by its touch or mouse copy (and, after a touch, emulated mouse events):
// the family that starts a gesture owns it, the other families' events are copies until it ends
// and for a short while after, so no press taps twice. Content may dispatch or pass touch and mouse
// events of its own; with no gesture running they are taken like any other.

type Family = 'pointer' | 'touch' | 'mouse';

/** After a gesture ends, events of another family this soon are its late copies. */
const COPY_MS = 800;

function familyOf(e: Event): Family {
  if (typeof PointerEvent === 'function' && e instanceof PointerEvent) return 'pointer';
  return e.type.startsWith('touch') ? 'touch' : 'mouse';
}

function isPointer(e: Event): boolean {
  return familyOf(e) === 'pointer';
}

function isTouch(e: Event): boolean {
  return familyOf(e) === 'touch';
}

type Phase = 'down' | 'move' | 'up' | 'cancel';

function phaseOf(e: Event): Phase {
  const t = e.type;
  if (t.endsWith('down') || t === 'touchstart') return 'down';
  if (t.endsWith('move')) return 'move';
  if (t.endsWith('cancel')) return 'cancel';
  return 'up';
}

// The family of the running gesture, and when and by whom the last one ended.
let owner: Family | null = null;
let lastEnd: { family: Family; at: number } | null = null;
// Pointers down now (their ids); a primary press starts a fresh set, so a lost release heals.
const down = new Set<number>();
let gesturePointer: number | null = null;
// The verdict on each event, so the body's tap rule and the document's tracker agree.
const verdicts = new WeakMap<Event, boolean>();

function pointerId(e: Event): number {
  return isPointer(e) ? (e as PointerEvent).pointerId : 0;
}

function fingersDown(e: Event): number {
  if (isTouch(e)) return (e as TouchEvent).touches?.length ?? 0;
  return down.size;
}

function freshPress(e: Event): boolean {
  const f = familyOf(e);
  if (f === 'mouse') return true;
  if (f === 'touch') return fingersDown(e) <= 1;
  return (e as PointerEvent).isPrimary || (e as PointerEvent).pointerType === 'mouse';
}

/** Whether the event drives the gestures (false: a copy of another family's). Decided once per event. */
function accepted(e: Event): boolean {
  const known = verdicts.get(e);
  if (known !== undefined) return known;
  const family = familyOf(e);
  const phase = phaseOf(e);
  let ok: boolean;
  if (phase === 'down' && freshPress(e) && owner && family !== owner && family === 'pointer') {
    // a real press while an earlier gesture of copies never ended: the press wins
    owner = null;
  }
  if (owner) ok = family === owner;
  else if (family === 'pointer' || !lastEnd || lastEnd.family === family) ok = true;
  else ok = performance.now() - lastEnd.at >= COPY_MS;
  if (ok) track(e, family, phase);
  verdicts.set(e, ok);
  return ok;
}

function track(e: Event, family: Family, phase: Phase): void {
  if (phase === 'down') {
    if (freshPress(e)) down.clear();
    down.add(pointerId(e));
    owner = family;
  } else if (phase === 'up' || phase === 'cancel') {
    down.delete(pointerId(e));
    const left = family === 'touch' ? fingersDown(e) : down.size;
    if (left === 0) {
      owner = null;
      lastEnd = { family, at: performance.now() };
    }
  }
}

// Each handler takes an event once, however many listeners hand it over.
const handled = {
  down: new WeakSet<Event>(),
  move: new WeakSet<Event>(),
  up: new WeakSet<Event>(),
};

function first(set: WeakSet<Event>, e: Event): boolean {
  if (set.has(e)) return false;
  set.add(e);
  return true;
}

function swallow(e: Event): void {
  if (e.cancelable) e.preventDefault();
  e.stopPropagation();
}

// ---- tap rule (body level, runs before the document-level tracker) ------------------------------

function onBodyDown(e: Event): void {
  if (!accepted(e)) return;
  const fresh = freshPress(e);
  if (!fresh && fingersDown(e) > 1) return;
  // No gesture running: any remembered press is stale (its release was lost).
  if (!g('obj_touchstart') || !num('move_monitor') || fresh)
    setGlobal('obj_touchstart', tapElement(e.target));
}

function onBodyUp(e: Event): void {
  if (!accepted(e)) return;
  if (fingersDown(e) > 0) return;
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
  if (!first(handled.down, e)) return;
  if (!accepted(e)) {
    if (isTouch(e) && fingersDown(e) > 1) swallow(e);
    return;
  }
  // a fresh press: a gesture whose release was lost is over
  if (freshPress(e)) setGlobal('move_monitor', 0);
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
  if (e.cancelable) e.preventDefault();
  if (!first(handled.move, e) || !accepted(e)) return;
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
  if (!first(handled.up, e)) return;
  if (!accepted(e)) {
    if (isTouch(e) && fingersDown(e) > 0) swallow(e);
    return;
  }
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
  if (!accepted(e)) return;
  setGlobal('obj_touchstart', undefined);
  if (pulled) {
    pulled = null;
    setGlobal('move_menu', 0);
  }
  if (isScrolling()) stop_scroll();
  callGlobal('hide_menu');
  gesturePointer = null;
  setGlobal('move_monitor', 0);
}

function onBlur(): void {
  setGlobal('obj_touchstart', undefined);
  down.clear();
  owner = null;
}

// ---- binding ----------------------------------------------------------------------------------

const active: AddEventListenerOptions = { passive: false };

// What the one binding of makeClickable holds; ended by its disposer.
const bindings = new DisposableStore();

// Every family is listened to; `accepted` keeps one of each press's copies.
const FAMILIES: Record<Phase, string[]> = {
  down: ['pointerdown', 'touchstart', 'mousedown'],
  move: ['pointermove', 'touchmove', 'mousemove'],
  up: ['pointerup', 'touchend', 'mouseup'],
  cancel: ['pointercancel', 'touchcancel'],
};

function names(phase: Phase, own: unknown): string[] {
  const list = typeof PointerEvent === 'function' ? FAMILIES[phase] : FAMILIES[phase].slice(1);
  return typeof own === 'string' && own && !list.includes(own) ? [...list, own] : list;
}

/**
 * Binds the tap dispatcher to the body and the gesture tracker to the document; once: true when
 * it is bound already, else the disposer that unbinds it.
 */
export function makeClickable(): true | Disposer {
  if (g('global_event_listener')) return true;
  setGlobal('global_event_listener', true);
  const body = document.body;
  for (const name of names('down', g('event_down'))) bindings.add(listen(body, name, onBodyDown, active));
  for (const name of names('up', g('event_up'))) bindings.add(listen(body, name, onBodyUp, active));
  bindings.add(listen(body, g('event_link') || 'pew', onTap));
  for (const name of ['click', 'tap']) bindings.add(listen(body, name, cancelNative));
  bindings.add(listen(window, 'blur', onBlur));
  const tracker: [Phase, (e: Event) => void][] = [
    ['down', event_down_handler],
    ['move', event_move_handler],
    ['up', event_up_handler],
    ['cancel', onCancel],
  ];
  for (const [phase, fn] of tracker)
    for (const name of names(phase, undefined)) bindings.add(listen(document, name, fn, active));
  return once(() => resetTapState());
}

/** Forgets every binding (tests start each case from a fresh document). */
export function resetTapState(): void {
  bindings.dispose();
  pulled = null;
  owner = null;
  lastEnd = null;
  down.clear();
  gesturePointer = null;
  setGlobal('global_event_listener', undefined);
}
