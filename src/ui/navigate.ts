// Page switching. Every page lives in `container` from start-up on; navigate only changes classes
// and transforms of the page leaving and the page arriving, records the last page, runs the page
// hooks and sets the UI block. Names another piece replaces at run time (hide_menu, hide_login)
// are called through window when needed. Each open page has a scope of disposers, ended when
// the page closes.
import {
  callGlobal,
  getGlobal,
  host,
  logAdd,
  runScript,
  setGlobal,
  storeGet,
  storeSet,
} from '../shell/index.ts';
import { PreloadMedia } from './media.ts';
import { closePageScope } from './page-scope.ts';
import { pageOnScreen } from './screen.ts';
import {
  END_MARGIN,
  lookup,
  make_scroll,
  onceEnded,
  oneElement,
  outerHeight,
  resetScroll,
} from './scroll.ts';
import { fit_text_new } from './styles.ts';

/** Length of the arriving page's slide (style sheet: "active_page r"/"l"). */
export const SLIDE_IN_MS = 400;

/** Which page is on screen, the UI block, the navigation lock and the side menu's state. */
export interface NavigationState {
  /** "#" + the id of the page on screen, "" before the first. */
  active_page: string;
  active_page_id: string;
  cur_block: string;
  navigating: boolean;
  menu_opened: boolean;
}

export const navigationStartValues: NavigationState = {
  active_page: '',
  active_page_id: '',
  cur_block: 'simple',
  navigating: false,
  menu_opened: false,
};

export function isNavigating(type?: string): boolean {
  return type !== 'tab' && !!getGlobal('navigating');
}

export function navigateEnabled(): void {
  setGlobal('navigating', false);
}

export function navigateDisabled(): void {
  setGlobal('navigating', true);
}

/** `cur_block` from the element's `data-cur-block`, "simple" when it has none. */
export function setCurBlock(ref: unknown): void {
  const el = oneElement(ref);
  setGlobal('cur_block', el?.getAttribute('data-cur-block') || 'simple');
}

/** Counts one more showing of the active page in `nav_stat` (a broken stored value starts anew). */
export function statIncrement(): void {
  let stat: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(storeGet('nav_stat') ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stat = parsed;
  } catch {
    stat = {};
  }
  const id = String(getGlobal('active_page_id') ?? '');
  stat[id] = (Number(stat[id]) || 0) + 1;
  storeSet('nav_stat', JSON.stringify(stat));
}

/** In portrait, moves the classic menu's page shadow into the active page. */
export function addShadow(): void {
  if (getGlobal('orient') === 'l') return;
  const shadow = document.getElementById('page_shadow');
  const page = pageOnScreen();
  if (shadow && page && shadow.parentElement !== page) page.appendChild(shadow);
}

/** Runs the page's `onopen`/`onclose` text; an exception is logged and the caller goes on. */
export function execAction(ref: unknown, type: 'open' | 'close'): void {
  const page = oneElement(ref);
  const text = page?.getAttribute(`on${type}`);
  if (!page || !text) return;
  runScript(text, page, (e) => logAdd(`NAV: on${type} error: ${e}`));
}

/** The page leaves the screen: its onclose runs, then what its scope holds ends. */
function closePage(page: HTMLElement): void {
  execAction(page, 'close');
  closePageScope(page.id);
}

function show(el: HTMLElement): void {
  el.style.display = 'block';
}

/** Takes "active_page" from every page of `container` but tab strips and gives it to the target. */
export function hidePopup(ref: unknown): void {
  const target = oneElement(ref);
  const container = document.getElementById('container');
  if (container) {
    for (const child of Array.from(container.children) as HTMLElement[]) {
      if (child.classList.contains('page_tabs') || !child.classList.contains('active_page')) continue;
      child.classList.remove('active_page');
      // the popup and the page under it go with it (pages are shown inline while active)
      if (child !== target) child.style.display = 'none';
    }
  }
  if (target) {
    target.classList.add('active_page');
    show(target);
  }
}

function keepsPosition(page: Element): boolean {
  const v = page.getAttribute('keep_position');
  return v !== null && v !== 'false';
}

function blurField(): void {
  const el = document.activeElement as HTMLElement | null;
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

function menuOpen(): boolean {
  return !!getGlobal('menu_opened');
}

function highlightMenuEntry(to: string): void {
  const menu = document.getElementById('menu');
  if (!menu) return;
  const entries = Array.from(menu.querySelectorAll('[href]')).filter((e) => e.getAttribute('href') === to);
  if (!entries.length) return;
  for (const el of Array.from(document.querySelectorAll('.active'))) el.classList.remove('active');
  for (const el of entries) el.classList.add('active');
}

function fitTitle(page: HTMLElement): void {
  const title = page.querySelector('.header h1, .header .title');
  if (title) fit_text_new(title, 10);
}

/** The tab page holding a sub-page, or null when the page is not a sub-page. */
function stripOf(page: HTMLElement | null): HTMLElement | null {
  return page?.classList.contains('page_tab') ? page.closest<HTMLElement>('.page_tabs') : null;
}

function sourceFor(type: string | undefined, target: HTMLElement): HTMLElement | null {
  if (type === 'notification') return null;
  const active = pageOnScreen();
  if (!active) return null;
  if (type === 'tab' && active.classList.contains('page_tabs')) return null;
  // Leaving a tab page from one of its sub-pages leaves the whole tab page (its onclose hides the
  // sub-pages); a popup opened from a sub-page stays over that sub-page.
  const strip = stripOf(active);
  if (strip && type !== 'tab' && (type === 'now' || !target.classList.contains('popup'))) return strip;
  return active;
}

const MOVING = ['active_page', 'away_page', 'l', 'r'];

/** What the end of the arriving page's slide does; run once, by the end event or the safety timer. */
function slideEnded(target: HTMLElement, source: HTMLElement | null, type: string | undefined): void {
  target.style.zIndex = '';
  navigateEnabled();
  addShadow();
  target.classList.remove('l', 'r');
  if (menuOpen()) callGlobal('hide_menu');
  statIncrement();
  if (!source) return;
  if (type && !keepsPosition(source)) resetScroll(source);
  if (!target.classList.contains('popup')) {
    source.style.display = 'none';
    source.classList.remove(...MOVING);
    source.style.removeProperty(getGlobal('css_transform') || 'transform');
  }
  if (type === 'back' && (source.classList.contains('page_tab') || source.classList.contains('page_tabs'))) {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.page_tabs, .page_tab'))) {
      el.classList.remove('active_page');
      el.style.display = '';
    }
  }
}

/** Switches the page on screen; false when refused (missing or hidden page, same page, lock held). */
export function navigate(to: unknown, type?: string, dontsave?: boolean): boolean {
  let dest = typeof to === 'string' ? to : String(to ?? '');
  if (dest === 'back') {
    // A sub-page's back link is the one in its tab page's header.
    const active = pageOnScreen();
    const back =
      active?.querySelector('[href_type="back"]') ?? stripOf(active)?.querySelector('[href_type="back"]');
    const href = back?.getAttribute('href');
    if (!href) return false;
    dest = href;
  }
  if (!Number(getGlobal('hh'))) {
    const header = document.querySelector('.header');
    if (header) setGlobal('hh', outerHeight(header));
  }
  if (isNavigating(type)) return false;
  blurField();
  if (typeof getGlobal('hide_login') === 'function') callGlobal('hide_login');
  const id = dest.replace(/^#/, '');
  // Page ids are digit strings: look them up by id only, never as a selector or an address.
  const target = id ? document.getElementById(id) : null;
  if (!target || target.classList.contains('forbidden_by_group')) return false;
  dest = `#${id}`;
  const leaving = pageOnScreen();
  const source = sourceFor(type, target);
  if (dest === getGlobal('active_page') || source === target) {
    setCurBlock(target);
    if (menuOpen()) callGlobal('hide_menu');
    return false;
  }
  navigateDisabled();
  highlightMenuEntry(dest);
  if (source) source.style.removeProperty(getGlobal('css_transition') || 'transition');

  const instant = type === 'tab' || type === 'notification' || getGlobal('cur_block') === 'notification';
  if (source?.classList.contains('popup')) hidePopup(target);
  else if (!instant) {
    target.style.zIndex = '20';
    const end = getGlobal('css_animationend') || 'animationend';
    onceEnded(target, end, SLIDE_IN_MS + END_MARGIN, () => slideEnded(target, source, type));
  }
  if (!source?.classList.contains('popup')) {
    if (instant) {
      show(target);
      target.style.zIndex = '';
      target.classList.add('active_page');
      source?.classList.remove(...MOVING);
      // Tab to tab: only the sub-page changes, the previous one goes.
      if (type === 'tab' && source?.classList.contains('page_tab')) source.style.display = 'none';
      navigateEnabled();
    } else if (type === 'back') {
      show(target);
      target.classList.add('active_page', 'l');
      source?.classList.add('away_page', 'l');
    } else {
      show(target);
      fitTitle(target);
      target.classList.add('active_page', 'r');
      if (type !== 'now' && source && !target.classList.contains('popup'))
        source.classList.add('away_page', 'r');
    }
  }

  // the pictures of a page get their sources only when it is shown
  if (target.querySelector('[image_url]')) void PreloadMedia(dest);
  make_scroll(target);
  const dontSaveAttr = Number.parseInt(target.getAttribute('data-dont-save') ?? '0', 10);
  if (!dontsave && !dontSaveAttr) storeSet('lastpage', dest);
  setGlobal('active_page', dest);
  setGlobal('active_page_id', id);
  // The sub-page on screen is left too when its whole tab page is.
  if (leaving && source && leaving !== source && stripOf(leaving) === source) closePage(leaving);
  if (source) closePage(source);
  // Leaving a popup runs no animation: its onclose frees the lock, and a popup whose onclose
  // does not must not leave every later switch refused.
  if (source?.classList.contains('popup')) navigateEnabled();
  execAction(target, 'open');
  setCurBlock(target);
  return true;
}

/** Sets the page height to `wh` less the shortcut bar (tablets and kiosks), leaving that space below. */
export function setPageHeight(selector?: string): void {
  const kind = String(host().device ?? '');
  const onBigScreen = kind === 'tablet' || kind === 'lobby';
  const bar = onBigScreen ? outerHeight(document.getElementById('menu_shortcuts')) : 0;
  const wh = Number(getGlobal('wh')) || window.innerHeight;
  const pages = selector
    ? selector.startsWith('#')
      ? [lookup(selector)].filter((p): p is HTMLElement => !!p)
      : Array.from(document.querySelectorAll<HTMLElement>(selector))
    : Array.from(document.querySelectorAll<HTMLElement>('.page'));
  for (const page of pages) {
    page.style.height = `${wh - bar}px`;
    page.style.paddingBottom = `${bar}px`;
  }
}

/** Removes the elements of an id or "#" selector ("39308" is taken as "#39308"). */
export function removePage(ref: string): void {
  const text = String(ref);
  const sel = text.startsWith('#') ? text : `#${text}`;
  const byId = document.getElementById(sel.slice(1));
  if (byId) {
    byId.remove();
    return;
  }
  try {
    for (const el of Array.from(document.querySelectorAll(sel))) el.remove();
  } catch {
    // not a selector: nothing matches
  }
}
