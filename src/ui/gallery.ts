// The swipe gallery of gallery pages: the strip follows the finger and snaps to one picture, the
// dots under it mark the picture shown. One gesture runs at a time, so one state serves all strips;
// each strip's position is read back from its own offset at every press.
import { DisposableStore, listen } from '../platform/index.ts';
import { setGlobal } from '../shell/index.ts';
import { layout, orient } from './env.ts';
import { matrixToArray, setTransform3D, setTransition } from './scroll.ts';
import { getTouchValue } from './taps.ts';

const SNAP_PX = 40;
const SNAP_TRANSITION = 'transform 300ms ease-out';

interface Gesture {
  strip: HTMLElement | null;
  startX: number;
  lastX: number;
  startOffset: number;
  maxOffset: number;
  index: number;
  following: boolean;
}

const gesture: Gesture = {
  strip: null,
  startX: 0,
  lastX: 0,
  startOffset: 0,
  maxOffset: 0,
  index: 0,
  following: false,
};

/** The strip's horizontal offset from its transform; 0 when it has none. */
export function stripOffset(strip: HTMLElement): number {
  const inline = /translate(?:3d|X)?\(\s*(-?[\d.]+)px/.exec(strip.style.transform ?? '');
  if (inline) return Number.parseFloat(inline[1]);
  const m = matrixToArray(getComputedStyle(strip).transform);
  return Number.isFinite(m[4]) ? m[4] : 0;
}

function pictures(strip: HTMLElement): number {
  return strip.querySelectorAll('.gallery_cell').length;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function onDown(strip: HTMLElement, e: Event): void {
  const pw = layout('pw');
  const x = getTouchValue(e, 'X');
  gesture.strip = strip;
  gesture.startX = gesture.lastX = x;
  gesture.startOffset = stripOffset(strip);
  gesture.maxOffset = pw * (pictures(strip) - 1);
  gesture.following = true;
  setTransition(strip, 'none');
  gesture.index = pw > 0 ? Math.round(-gesture.startOffset / pw) : 0;
  // from the second picture on, the page's own swipe must not see the press
  if (gesture.index !== 0) e.stopPropagation();
}

function onMove(strip: HTMLElement, e: Event): void {
  if (!gesture.following || gesture.strip !== strip) return;
  gesture.lastX = getTouchValue(e, 'X');
  const offset = clamp(gesture.startOffset + gesture.lastX - gesture.startX, -gesture.maxOffset, 0);
  setTransform3D(strip, offset, 'h');
}

function onUp(strip: HTMLElement, e: Event): void {
  if (!gesture.following || gesture.strip !== strip) return;
  gesture.following = false;
  if (e.type !== 'pointercancel') gesture.lastX = getTouchValue(e, 'X');
  const way = gesture.lastX - gesture.startX;
  const last = Math.max(0, pictures(strip) - 1);
  let index = gesture.index;
  if (way > SNAP_PX) index = Math.max(0, index - 1);
  else if (way < -SNAP_PX) index = Math.min(last, index + 1);
  gesture.index = index;
  const page = strip.closest('.page') ?? strip.parentElement;
  const dots = page?.querySelectorAll('.gallery_indicator .dot') ?? [];
  dots.forEach((dot, i) => {
    dot.classList.toggle('current', i === index);
  });
  setTransition(strip, SNAP_TRANSITION);
  setTransform3D(strip, -index * layout('pw'), 'h');
}

const bound = new WeakSet<Element>();
let bindings = new DisposableStore();

/** For tests: unbinds every strip. */
export function resetGallery(): void {
  bindings.dispose();
  bindings = new DisposableStore();
}

/** Binds the gesture to every gallery strip (once each); in portrait a page is the whole window. */
export function gallery_init(): void {
  if (orient() === 'p') setGlobal('pw', layout('ww'));
  const pointer = typeof PointerEvent === 'function';
  const [down, move, up] = pointer
    ? ['pointerdown', 'pointermove', 'pointerup']
    : ['touchstart', 'touchmove', 'touchend'];
  for (const strip of document.querySelectorAll<HTMLElement>('.gallery_container')) {
    if (bound.has(strip)) continue;
    bound.add(strip);
    bindings.add(listen(strip, down, (e) => onDown(strip, e)));
    bindings.add(listen(strip, move, (e) => onMove(strip, e)));
    bindings.add(listen(strip, up, (e) => onUp(strip, e)));
    if (pointer) bindings.add(listen(strip, 'pointercancel', (e) => onUp(strip, e)));
  }
  bindings.add(() => {
    for (const strip of document.querySelectorAll('.gallery_container')) bound.delete(strip);
  });
}

/** Centres the pictures of an older pre-rendered gallery page vertically, once. */
export function gallery_format(pageId: string): void {
  const page = document.getElementById(String(pageId).replace(/^#/, ''));
  if (!page || page.classList.contains('formatted')) return;
  const free = layout('wh') - layout('hh');
  const pw = layout('pw');
  for (const img of page.querySelectorAll<HTMLImageElement>('img')) {
    const w = img.naturalWidth || img.width;
    const h = img.naturalHeight || img.height;
    const scaled = w > 0 ? (h * pw) / w : h;
    img.style.marginTop = `${(free - scaled) / 2}px`;
  }
  page.classList.add('formatted');
}
