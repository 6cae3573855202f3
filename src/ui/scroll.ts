// Custom scrolling: a page's `.content` moves by a vertical translation that follows the finger,
// glides on by ten times the last step on release and settles within its bounds. The side menu
// scrolls the same way. Also the small transform helpers other pieces read and set translations with.
// Gesture and layout values are window properties shared with hotel content, so they are always
// read and written through window.
import { after, type Disposer, once } from '../platform/index.ts';
import { getGlobal, setGlobal } from '../shell/index.ts';
import { configValue } from './env.ts';
import { pageOnScreen } from './screen.ts';

export const SETTLE = '300ms ease-out';

function num(name: Parameters<typeof getGlobal>[0]): number {
  const v = Number(getGlobal(name));
  return Number.isFinite(v) ? v : 0;
}

export function cssName(kind: 'transform' | 'transition'): string {
  return getGlobal(kind === 'transform' ? 'css_transform' : 'css_transition') || kind;
}

/** One element from an element, an element list (first item) or an id/selector text. */
export function oneElement(x: unknown): HTMLElement | null {
  if (!x) return null;
  if (x instanceof Element) return x as HTMLElement;
  if (typeof x === 'string') return lookup(x);
  const list = x as ArrayLike<Element>;
  return typeof list.length === 'number' && list[0] instanceof Element ? (list[0] as HTMLElement) : null;
}

/** "#39308" or "39308" by id (page ids are digits, not valid selectors); other text as a selector. */
export function lookup(text: string): HTMLElement | null {
  const id = text.startsWith('#') ? text.slice(1) : text;
  if (id && !/[\s.#[\]:>+~,*=()'"]/.test(id)) return document.getElementById(id);
  try {
    return document.querySelector<HTMLElement>(text);
  } catch {
    return null;
  }
}

/**
 * The transform's values as a list where items 4 and 5 are the x and y translations: a 2-D matrix
 * gives its six values, a 3-D matrix its values from the 9th on, anything else six zeros.
 */
export function matrixToArray(text: string | null | undefined): number[] {
  const t = String(text ?? '');
  const m3 = /matrix3d\(([^)]*)\)/.exec(t);
  if (m3) {
    const v = m3[1].split(',').map(Number.parseFloat);
    if (v.length === 16) return v.slice(8);
  }
  const m2 = /matrix\(([^)]*)\)/.exec(t);
  if (m2) {
    const v = m2[1].split(',').map(Number.parseFloat);
    if (v.length === 6) return v;
  }
  return [0, 0, 0, 0, 0, 0];
}

// Hosts that report the computed transform as written (not as a matrix): read the translate form.
function translateToArray(text: string): number[] | null {
  const m = /translate(3d|X|Y)?\(([^)]*)\)/.exec(text);
  if (!m) return null;
  const v = m[2].split(',').map((s) => Number.parseFloat(s) || 0);
  if (m[1] === 'X') return [1, 0, 0, 1, v[0], 0];
  if (m[1] === 'Y') return [1, 0, 0, 1, 0, v[0]];
  return [1, 0, 0, 1, v[0] ?? 0, v[1] ?? 0];
}

/** The element's current translation along "v" (y) or "h" (x), in whole px. */
export function translation(el: Element | null | undefined, dir: 'v' | 'h' = 'v'): number {
  if (!el) return 0;
  const name = cssName('transform');
  const computed = getComputedStyle(el).getPropertyValue(name) || '';
  const inline = (el as HTMLElement).style?.getPropertyValue(name) || '';
  const values = /matrix/.test(computed)
    ? matrixToArray(computed)
    : (translateToArray(computed) ?? translateToArray(inline) ?? matrixToArray(inline));
  return Math.trunc(dir === 'h' ? values[4] : values[5]) || 0;
}

/** Sets a vertical ("v", default) or horizontal ("h") translation; nothing without an element. */
export function setTransform3D(
  el: Element | CSSStyleDeclaration | null | undefined,
  px: number,
  dir = 'v',
): void {
  if (!el) return;
  const style = el instanceof Element ? (el as HTMLElement).style : el;
  if (!style || typeof style.setProperty !== 'function') return;
  const value = dir === 'h' ? `translate3d(${px}px, 0px, 0px)` : `translate3d(0px, ${px}px, 0px)`;
  style.setProperty(cssName('transform'), value);
}

export function setTransition(el: Element | null | undefined, value: string): void {
  if (el) (el as HTMLElement).style.setProperty(cssName('transition'), value);
}

/** Settling transition of the transform, or "0s" (off, during a drag). */
export function transformTransition(timing: string): string {
  return timing === '0s' ? '0s' : `${cssName('transform')} ${timing}`;
}

export function outerHeight(el: Element | null | undefined): number {
  if (!el) return 0;
  const h = (el as HTMLElement).offsetHeight || 0;
  const s = getComputedStyle(el);
  return h + (Number.parseFloat(s.marginTop) || 0) + (Number.parseFloat(s.marginBottom) || 0);
}

/**
 * The height a page's content scrolls over: its box and bottom margin. Its top margin only puts it
 * below the header, which the visible height already leaves out.
 */
export function contentHeight(el: Element | null | undefined): number {
  if (!el) return 0;
  const h = (el as HTMLElement).offsetHeight || 0;
  return h + (Number.parseFloat(getComputedStyle(el).marginBottom) || 0);
}

function part(page: Element, cls: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`.${cls}`);
}

/** The page's height less its top padding, under which a shell header (the in-room one) may sit. */
function pageHeight(page: Element): number {
  return (page as HTMLElement).offsetHeight - (Number.parseFloat(getComputedStyle(page).paddingTop) || 0);
}

/** The height the page's content is seen in: the page's less `hh`, `sbh` and the footer. */
function visibleArea(page: Element): number {
  return pageHeight(page) - num('hh') - num('sbh') - footerHeight(page);
}

/** Visible height for the scroll bar: the wrapper's height, else the page's less `hh` (and 10 on "new"). */
export function getWrapperHeightForScroll(page: Element, hh = num('hh')): number {
  const wrapper = part(page, 'content_wrapper');
  if (wrapper) return wrapper.offsetHeight;
  return pageHeight(page) - hh - (page.classList.contains('new') ? 10 : 0);
}

/** Visible height for scrolling: the wrapper's height, else the page's less `hh`, `sbh` and the footer. */
export function getWrapperHeight(page: Element): number {
  const wrapper = part(page, 'content_wrapper');
  if (wrapper) return wrapper.offsetHeight;
  return visibleArea(page);
}

function thumbOf(page: Element | null): HTMLElement | null {
  return page?.id ? document.getElementById(`${page.id}_scroll_inner`) : null;
}

function thumbNumbers(thumb: HTMLElement): { coef: number; max: number } {
  return { coef: Number(thumb.dataset.coef) || 0, max: Number(thumb.dataset.max) || 0 };
}

/** Thumb position for a content offset: −offset × coef, held between 0 and max, whole px. */
export function thumbPosition(offset: number, coef: number, max: number): number {
  return Math.trunc(Math.min(Math.max(-offset * coef, 0), max));
}

function placeThumb(page: Element | null, offset: number): void {
  const thumb = thumbOf(page);
  if (!thumb) return;
  const { coef, max } = thumbNumbers(thumb);
  setTransform3D(thumb, thumbPosition(offset, coef, max));
}

function skipsScroll(page: HTMLElement): boolean {
  return page.id.includes('welcome') || page.classList.contains('gallery_page') || !part(page, 'content');
}

/** Adds the page's scroll bar when its content is taller than the visible height, else removes it. */
export function make_scroll(pageRef: unknown): void {
  const page = oneElement(pageRef);
  if (!page || skipsScroll(page)) return;
  const content = part(page, 'content')!;
  const h = getWrapperHeightForScroll(page);
  const bar = document.getElementById(`${page.id}_scroll`);
  if (contentHeight(content) > h) {
    if (!bar) {
      const frame = part(page, 'content_wrapper') ?? content;
      const el = document.createElement('div');
      el.id = `${page.id}_scroll`;
      el.className = 'page_scroll';
      el.style.top = `${frame.offsetTop}px`;
      el.style.height = `${h}px`;
      const inner = document.createElement('div');
      inner.id = `${page.id}_scroll_inner`;
      inner.className = 'page_scroll_inner';
      el.appendChild(inner);
      page.appendChild(el);
    }
    resize_scroll(page);
  } else bar?.remove();
}

/** Recomputes the thumb's height, `coef` and `max`; nothing without a scroll bar. */
export function resize_scroll(pageRef: unknown): void {
  const page = oneElement(pageRef);
  const thumb = thumbOf(page);
  if (!page || !thumb) return;
  const c = contentHeight(part(page, 'content'));
  const h = getWrapperHeightForScroll(page);
  if (!c || h / c >= 1) return;
  thumb.style.height = `${Math.floor((h * h) / c)}px`;
  thumb.dataset.coef = String(h / c);
  thumb.dataset.max = String(h - outerHeight(thumb));
}

// The element a vertical drag moves (page content or the side menu) and the page it belongs to.
let scrolled: HTMLElement | null = null;
let scrolledPage: HTMLElement | null = null;

function menuEl(): HTMLElement | null {
  return document.getElementById('menu');
}

function iosStrip(): HTMLElement | null {
  return document.getElementById('menu_cover_ios7');
}

function menuScrolls(): boolean {
  return !!getGlobal('menu_opened') || !!getGlobal('override_scroll');
}

function endScroll(): void {
  scrolled = null;
  scrolledPage = null;
  setGlobal('scroll_page', 0);
}

/** Begins a vertical drag at the current pointer y (`touchlasty`). */
export function start_scroll(): void {
  const y = num('touchlasty');
  setGlobal('touchstarty', y);
  if (menuScrolls()) {
    const menu = menuEl();
    if (configValue('menu') === 'metro' || !menu) {
      setGlobal('prevent_navigate', false);
      return;
    }
    setTransition(menu, '0s');
    begin(menu, menu, y);
    return;
  }
  const page = pageOnScreen();
  const content = page ? part(page, 'content') : null;
  if (!page || !content || getWrapperHeight(page) >= contentHeight(content)) {
    setGlobal('prevent_navigate', false);
    return;
  }
  setTransition(content, '0s');
  setTransition(thumbOf(page), '0s');
  begin(content, page, y);
}

function begin(el: HTMLElement, page: HTMLElement, y: number): void {
  scrolled = el;
  scrolledPage = page;
  setGlobal('scrollstarty', translation(el) - y);
  setGlobal('scroll_page', el.style);
  setGlobal('current_scroll_page', page);
}

/** Follows the pointer during a vertical drag, without bounds. */
export function scroll_move(y: number): void {
  if (!scrolled) return;
  const pos = y + num('scrollstarty');
  setTransform3D(scrolled, pos);
  if (scrolled === menuEl()) {
    const strip = iosStrip();
    if (strip) strip.style.top = `${Math.min(0, -40 - pos)}px`;
  } else placeThumb(scrolledPage, pos);
}

export function isScrolling(): boolean {
  return scrolled !== null;
}

/** Where a released page scroll settles: the target held in [W−C, 0], or anchored at the bottom. */
export function settleOffset(target: number, visible: number, content: number, bottom: boolean): number {
  const low = visible - content;
  return bottom ? Math.max(Math.min(target, 0), low) : Math.min(Math.max(target, low), 0);
}

/** Ends a vertical drag: momentum of ten last steps, bounds, 300 ms settle. */
export function stop_scroll(): void {
  const el = scrolled;
  const page = scrolledPage;
  if (!el) return;
  const target = translation(el) + 10 * (num('touchlasty') - num('touchprevy'));
  if (el === menuEl()) {
    const pos = Math.min(Math.max(target, num('wh') - outerHeight(el)), 0);
    setGlobal('menu_vertical_pos', pos);
    setTransition(el, transformTransition(SETTLE));
    setTransform3D(el, pos);
    const strip = iosStrip();
    if (strip) {
      strip.style.setProperty(cssName('transition'), 'top 400ms ease-out');
      strip.style.top = `${Math.min(0, -40 - pos)}px`;
    }
  } else if (page) {
    const final = settleOffset(
      target,
      getWrapperHeight(page),
      contentHeight(el),
      page.hasAttribute('scroll_to_bottom'),
    );
    setTransition(el, transformTransition(SETTLE));
    setTransform3D(el, final);
    setTransition(thumbOf(page), transformTransition(SETTLE));
    placeThumb(page, final);
  }
  endScroll();
  setGlobal('prevent_navigate', false);
}

/** Moves the active page's thumb to match a content offset. */
export function move_scroll(offset: number): void {
  placeThumb(pageOnScreen(), offset);
}

/** Moves the page's thumb to its end. */
export function scrollInnerToBottom(pageRef: unknown): void {
  const thumb = thumbOf(oneElement(pageRef));
  if (thumb) setTransform3D(thumb, thumbNumbers(thumb).max);
}

function footerHeight(page: Element): number {
  return part(page, 'footer')?.offsetHeight ?? 0;
}

/** Moves the content of the page (default the active page) to its end. */
export function scroll_to_bottom(pageRef?: unknown): void {
  const page = pageRef ? oneElement(pageRef) : pageOnScreen();
  if (page) scrollPagesToBottom([page]);
}

/**
 * Moves the content of each page to its end. Every page is measured before any is moved or hidden
 * again, so the browser lays the document out once for all of them, not once per page.
 */
export function scrollPagesToBottom(pages: Iterable<Element>): void {
  const jobs: { page: HTMLElement; content: HTMLElement; hidden: boolean; saved: string[] }[] = [];
  for (const el of pages) {
    const page = el as HTMLElement;
    const content = part(page, 'content');
    if (!content) continue;
    const hidden = page.style.display === 'none' || getComputedStyle(page).display === 'none';
    jobs.push({ page, content, hidden, saved: [page.style.display, page.style.visibility] });
  }
  // hidden pages are shown invisibly for the measure
  for (const j of jobs) {
    if (!j.hidden) continue;
    j.page.style.visibility = 'hidden';
    j.page.style.display = 'block';
  }
  const offsets = jobs.map(({ page, content }) => {
    const offset = visibleArea(page) - contentHeight(content);
    return page.hasAttribute('scroll_to_bottom') ? offset : Math.min(offset, 0);
  });
  jobs.forEach(({ page, content, hidden, saved }, i) => {
    setTransform3D(content, offsets[i]);
    scrollInnerToBottom(page);
    if (hidden) [page.style.display, page.style.visibility] = saved;
  });
}

function topWithin(el: Element, ancestor: Element): number {
  return el.getBoundingClientRect().top - ancestor.getBoundingClientRect().top;
}

/** Centres the element in the active page's visible area, within bounds, plus `extra`. */
export function scroll_to_element(ref: unknown, extra = 0): void {
  const el = oneElement(ref);
  const page = pageOnScreen();
  const content = page ? part(page, 'content') : null;
  if (!el || !page || !content || !page.contains(el)) return;
  const area = visibleArea(page);
  const offset =
    Math.min(Math.max(area / 2 - topWithin(el, content), area - contentHeight(content)), 0) + extra;
  setTransform3D(content, offset);
  move_scroll(offset);
}

/** Brings the element's top to the wrapper's top plus `offset`, without bounds. */
export function goToElement(ref: unknown, offset = 0, contentRef?: unknown, wrapperRef?: unknown): void {
  const el = oneElement(ref);
  if (!el) return;
  const content = oneElement(contentRef) ?? el.closest<HTMLElement>('.content');
  const wrapper = oneElement(wrapperRef) ?? content?.parentElement ?? null;
  if (!content || !wrapper) return;
  const pos = translation(content) - topWithin(el, wrapper) + offset;
  setTransform3D(content, pos);
  move_scroll(pos);
}

/** Puts a page's content and thumb back to the top at once (a page left with a typed navigation). */
export function resetScroll(page: Element): void {
  const content = part(page, 'content');
  setTransition(content, '0s');
  setTransform3D(content, 0);
  const thumb = thumbOf(page);
  setTransition(thumb, '0s');
  setTransform3D(thumb, 0);
}

/** Extra wait past a slide's length before a missing transition end is given up on. */
export const END_MARGIN = 200;
interface Armed {
  off: Disposer;
}
const armed = new WeakMap<Element, Armed>();

/**
 * Runs `done` once when `el`'s own transition (or animation) `eventName` ends, or after `ms` when the
 * end never comes. Arming again replaces the earlier wait, so listeners never stack. The disposer
 * drops the wait without running `done`.
 */
export function onceEnded(el: Element, eventName: string, ms: number, done: () => void): Disposer {
  armed.get(el)?.off();
  let fired = false;
  const handler = (e: Event) => {
    if (e.target === el) finish();
  };
  const endTimer = after(ms, () => finish());
  const off = once(() => {
    endTimer();
    el.removeEventListener(eventName, handler);
    if (armed.get(el) === entry) armed.delete(el);
  });
  const entry: Armed = { off };
  function finish() {
    if (fired) return;
    fired = true;
    off();
    done();
  }
  el.addEventListener(eventName, handler);
  armed.set(el, entry);
  return off;
}

/** Drops a pending end wait of `el`, if any. */
export function cancelEnded(el: Element): void {
  armed.get(el)?.off();
}

export interface ScrollState {
  current_scroll_page: HTMLElement | undefined;
  scrollstarty: number;
  menu_vertical_pos: number;
}

export const scrollStartValues: ScrollState = {
  current_scroll_page: undefined,
  scrollstarty: 0,
  menu_vertical_pos: 0,
};
