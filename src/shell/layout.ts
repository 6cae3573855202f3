// Screen layout: orientation and its lock, the layout values page builders read (ww, wh, hh, pw,
// sbh, orient, menu_width), pointer and vendor-prefixed names, the document-wide touch listeners
// and the iOS/Android adaptations. The values are window properties other pieces also write, so
// they are always read and written through window.
import {
  after,
  DisposableStore,
  type Disposer,
  deviceInfo,
  keyboard,
  listen,
  orientation,
  screenDensity,
  statusBar,
} from '../platform/index.ts';
import { getConfig } from './config.ts';
import { callGlobal, getGlobal, setGlobal } from './contract.ts';
import { host } from './host.ts';
import { logAdd } from './log.ts';

/** The layout values page builders read and other pieces write, on window. */
export interface LayoutState {
  orient: 'l' | 'p';
  ww: number | undefined;
  wh: number | undefined;
  hh: number | undefined;
  pw: number | undefined;
  sbh: number | undefined;
  menu_width: number;
  keyboard_size: number;
  event_down: string | undefined;
  event_move: string | undefined;
  event_up: string | undefined;
  event_link: string | undefined;
  css_transform: string | undefined;
  css_transition: string | undefined;
  css_transitionend: string | undefined;
  css_animationend: string | undefined;
}

/** Start values of the layout globals (published by globals.ts). */
export const layoutStartValues: LayoutState = {
  orient: 'p',
  ww: undefined,
  wh: undefined,
  hh: undefined,
  pw: undefined,
  sbh: undefined,
  menu_width: 100,
  keyboard_size: 0,
  event_down: undefined,
  event_move: undefined,
  event_up: undefined,
  event_link: undefined,
  css_transform: undefined,
  css_transition: undefined,
  css_transitionend: undefined,
  css_animationend: undefined,
};

const num = (name: 'ww' | 'wh' | 'keyboard_size') => Number(getGlobal(name));

/** "l" (landscape/tablet layout) when the short side is over 500 px and the long side over 700. */
export function orientationOf(width: number, height: number): 'l' | 'p' {
  return Math.min(width, height) > 500 && Math.max(width, height) > 700 ? 'l' : 'p';
}

function windowSize(): [number, number] {
  let w = window.innerWidth;
  let h = window.innerHeight;
  if (!w || !h) {
    w = w || document.documentElement.clientWidth;
    h = h || document.documentElement.clientHeight;
  }
  return [w, h];
}

/** Decides the orientation, sets ww, wh and orient and locks the screen; never rejects. */
export function get_orientation(): Promise<'l' | 'p'> {
  const [w, h] = windowSize();
  const o = orientationOf(w, h);
  setGlobal('ww', w);
  setGlobal('wh', h);
  setGlobal('orient', o);
  if (!orientation.available()) {
    logAdd('Orientation.lock not found');
    return Promise.resolve(o);
  }
  return orientation.lock(o === 'l' ? 'landscape' : 'portrait').then(
    () =>
      new Promise<'l' | 'p'>((ok) => {
        after(0, () => ok(o));
      }),
    () => {
      logAdd('Orientation Lock Exception');
      return o;
    },
  );
}

function activePage(): HTMLElement | null {
  const id = getGlobal('active_page_id');
  return id ? document.getElementById(id) : null;
}

/** The top safe-area inset as the page host computes it. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:1px;visibility:hidden;height:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const h = probe.offsetHeight;
  probe.remove();
  return h;
}

/** Status-bar height: the safe-area probe above iOS 11.2, else 20 with the overlaid bar, else 0. */
export function statusBarHeight(): number {
  const version = deviceInfo()?.version;
  if (version !== undefined && Number.parseFloat(String(version)) > 11.2) return safeAreaTop();
  return document.body.classList.contains('ios7') ? 20 : 0;
}

/** The layout computation; resolves when every layout value is set. */
export function resize(): Promise<void> {
  return get_orientation().then(() => {
    const ww = num('ww');
    const wh = num('wh');
    document.title = `Quovel (${ww}x${wh})`;
    const container = document.getElementById('container');
    if (container) {
      container.style.width = `${ww}px`;
      container.style.height = `${wh}px`;
    }
    const page = activePage();
    if (getGlobal('orient') === 'l') {
      if (page) {
        page.style.transition = 'all 0s';
        page.style.transform = 'none';
      }
      setGlobal('menu_opened', false);
      document.body.classList.add('landscape_layout');
    } else {
      const mw = ww - 68;
      setGlobal('menu_width', mw);
      const wrapper = document.getElementById('menu_wrapper');
      if (wrapper) {
        wrapper.style.width = `${mw}px`;
        wrapper.style.height = `${wh}px`;
      }
      if (container) {
        container.style.position = '';
        container.style.left = '0px';
        container.style.width = `${ww}px`;
      }
      for (const el of document.querySelectorAll<HTMLElement>('.menu')) el.style.display = '';
      document.body.classList.remove('landscape_layout');
    }
    if (page?.hasAttribute('scroll_to_bottom')) callGlobal('scroll_to_bottom', page);
    setGlobal('hh', 45);
    const menu = getConfig().menu;
    setGlobal('pw', menu !== '' ? ww : (ww * 72) / 100);
    document.body.scrollTop = 0;
    setGlobal('sbh', statusBarHeight());
  });
}

/** Keeps the focused field above the soft keyboard. */
export function keyboard_resize(): void {
  const kb = num('keyboard_size') || 0;
  const line = num('wh') - kb - 65;
  const el = document.activeElement as HTMLElement | null;
  if (el && el !== document.body) {
    const top = el.getBoundingClientRect().top + window.scrollY;
    if (top > line) {
      window.scrollTo(0, Math.min(top - line, kb));
      return;
    }
  }
  window.scrollTo(0, 0);
}

/** Pointer event names of this device, fixed when the start-page script runs. */
export function choosePointerNames(): void {
  const touch = 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0;
  setGlobal('event_down', touch ? 'touchstart' : 'mousedown');
  setGlobal('event_move', touch ? 'touchmove' : 'mousemove');
  setGlobal('event_up', touch ? 'touchend' : 'mouseup');
  setGlobal('event_link', 'pew');
}

const VENDOR_NAMES: [string, string, string, string, string][] = [
  ['transform', 'transform', 'transition', 'transitionend', 'animationend'],
  ['webkitTransform', '-webkit-transform', '-webkit-transition', 'webkitTransitionEnd', 'webkitAnimationEnd'],
  ['OTransform', '-o-transform', '-o-transition', 'oTransitionEnd', 'oAnimationEnd'],
];

/** Vendor-prefixed style and event names; a later match wins. */
export function chooseVendorNames(style: object = document.body.style): void {
  for (const [probe, transform, transition, tEnd, aEnd] of VENDOR_NAMES) {
    if (!(probe in style)) continue;
    setGlobal('css_transform', transform);
    setGlobal('css_transition', transition);
    setGlobal('css_transitionend', tEnd);
    setGlobal('css_animationend', aEnd);
  }
}

// Stable wrappers, so removing before adding leaves one listener of each kind, and the gesture
// tracker is looked up when the event comes (another piece may replace it).
const onDown = (e: Event) => callGlobal('event_down_handler', e);
const onMove = (e: Event) => callGlobal('event_move_handler', e);
const onUp = (e: Event) => callGlobal('event_up_handler', e);
const onCancel = () => {
  callGlobal('stop_scroll');
  callGlobal('hide_menu');
};
const onBodyMove = (e: Event) => {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  if (t.closest('[prevent-scroll]')) setGlobal('move_monitor', 0);
  if (t.closest('[prevent-horizontal-scroll]')) setGlobal('move_horizontal_monitor', 0);
};
let touchListeners: Disposer | undefined;

function passiveSupported(): boolean {
  let supported = false;
  try {
    const opts = Object.defineProperty({}, 'passive', {
      get() {
        supported = true;
        return false;
      },
    });
    window.addEventListener('__passive_probe', () => {}, opts);
    window.removeEventListener('__passive_probe', () => {}, opts);
  } catch {
    supported = false;
  }
  return supported;
}

/**
 * The window's load handler: the document-wide touch listeners. Run again it replaces them, so
 * there is one listener of each kind; the disposer removes them.
 */
export function touchListenerSetup(): Disposer {
  const opts: AddEventListenerOptions | undefined = passiveSupported() ? { passive: false } : undefined;
  const names = [getGlobal('event_down'), getGlobal('event_move'), getGlobal('event_up')];
  const handlers = [onDown, onMove, onUp];
  touchListeners?.();
  const store = new DisposableStore();
  names.forEach((name, i) => {
    if (name) store.add(listen(document, name, handlers[i], opts));
  });
  store.add(listen(document, 'touchcancel', onCancel));
  const bodyMoveName = names[1];
  if (bodyMoveName) store.add(listen(document.body, bodyMoveName, onBodyMove));
  logAdd('listeners active');
  const end = () => {
    if (touchListeners === end) touchListeners = undefined;
    store.dispose();
  };
  touchListeners = end;
  return end;
}

/** The iOS and Android adaptations of the phone start. */
export function platformAdaptations(): Disposer {
  const store = new DisposableStore();
  // the configuration's own value: an installation that leaves `inroom` out gets neither status-bar style
  const inroom = getConfig().inroom;
  const platform = host().system;
  if (platform === 'ios') {
    if (statusBar.present()) {
      if (inroom === false) {
        statusBar.overlaysWebView(true);
        statusBar.styleLightContent();
        document.body.classList.add('ios7');
      } else if (inroom === true) {
        statusBar.hide();
      }
    }
    if (screenDensity() >= 2) {
      document.body.classList.add('hairline');
      logAdd('Hairlines applied');
    }
    store.add(
      keyboard.onHeightWillChange((height) => {
        setGlobal('keyboard_size', height);
        keyboard_resize();
      }),
    );
    store.add(keyboard.onDidShow(() => keyboard_resize()));
  } else if (platform === 'android' && inroom === true && statusBar.present()) {
    const isField = (t: EventTarget | null) =>
      t instanceof HTMLElement && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA');
    store.add(
      listen(document, 'focusin', (e) => {
        if (!isField(e.target)) return;
        statusBar.show();
        statusBar.overlaysWebView(false);
      }),
    );
    store.add(
      listen(document, 'focusout', (e) => {
        if (!isField(e.target)) return;
        statusBar.overlaysWebView(true);
        statusBar.hide();
      }),
    );
  }
  return () => store.dispose();
}

/**
 * The outer height of a page header as drawn. A hidden page's header measures 0, so the first one
 * on screen counts; 0 when none is.
 */
export function pageHeaderHeight(): number {
  for (const h of document.querySelectorAll<HTMLElement>('.page .header')) {
    const s = getComputedStyle(h);
    const v =
      h.offsetHeight + (Number.parseFloat(s.marginTop) || 0) + (Number.parseFloat(s.marginBottom) || 0);
    if (v > 0) return v;
  }
  return 0;
}
