// Test set-up for taps, navigation, scrolling and menus: a fresh document with pages, the start
// values of the gesture and navigation globals, a captured log and synthetic pointer input.
// Used by unit tests only.
import { menuStartValues } from './menus.ts';
import { navigationStartValues } from './navigate.ts';
import { scrollStartValues } from './scroll.ts';
import { tapStartValues } from './taps.ts';

const w = window as any;

export interface NavEnv {
  lines: string[];
}

/** Resets globals and the document; `html` goes into `container`. */
export function freshApp(html = ''): NavEnv {
  const env: NavEnv = { lines: [] };
  document.body.className = '';
  document.body.innerHTML = `<div id="container">${html}</div>`;
  Object.assign(w, tapStartValues, navigationStartValues, scrollStartValues, menuStartValues);
  Object.assign(w, {
    log: { add: (t: string) => env.lines.push(t) },
    orient: 'p',
    ww: 400,
    wh: 700,
    hh: 45,
    sbh: 0,
    menu_width: 332,
    event_link: 'pew',
    css_transform: 'transform',
    css_transition: 'transition',
    css_transitionend: 'transitionend',
    css_animationend: 'animationend',
    config: { menu: '' },
  });
  window.localStorage.clear();
  return env;
}

/** Markup of a page with a header and a content block. */
export function pageHtml(id: string, attrs = '', inner = '', cls = ''): string {
  return `<div id="${id}" class="page${cls ? ` ${cls}` : ''}" ${attrs}><div class="header"><h1 class="title">${id}</h1></div><div class="content">${inner}</div></div>`;
}

/** Gives an element a fixed layout height (the test DOM does no layout). */
export function setHeight(el: Element | null, px: number): void {
  if (el) Object.defineProperty(el, 'offsetHeight', { value: px, configurable: true });
}

/** A pointer event at page coordinates (x, y). */
export function pointer(
  type: string,
  x: number,
  y: number,
  opts: { id?: number; primary?: boolean; kind?: string } = {},
): PointerEvent {
  const e = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: opts.id ?? 1,
    isPrimary: opts.primary ?? (opts.id ?? 1) === 1,
    pointerType: opts.kind ?? 'touch',
  } as PointerEventInit);
  Object.defineProperty(e, 'pageX', { value: x });
  Object.defineProperty(e, 'pageY', { value: y });
  return e;
}

/** Press on `from`, move through `path`, release on `to` (default `from`). */
export function gesture(from: Element, path: [number, number][], to: Element = from, id = 1): void {
  const [x0, y0] = path[0];
  from.dispatchEvent(pointer('pointerdown', x0, y0, { id }));
  for (const [x, y] of path.slice(1)) from.dispatchEvent(pointer('pointermove', x, y, { id }));
  const [x1, y1] = path[path.length - 1];
  to.dispatchEvent(pointer('pointerup', x1, y1, { id }));
}
