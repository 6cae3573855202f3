// The container image preloader and the element mover. Pictures of a container wait behind a
// transparent placeholder until loaded; moves run through an animation engine that can be swapped
// (the Web Animations API in the app, a recorder in tests).
import { getGlobal, logAdd } from '../shell/index.ts';

export const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';

/** Loads one picture; true when it loaded. */
export type PictureLoader = (url: string) => Promise<boolean>;

const browserPicture: PictureLoader = (url) =>
  new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = url;
  });

let loadPicture: PictureLoader = browserPicture;

/** For tests: the picture loader; the disposer puts the browser's back. */
export function setPictureLoader(fn: PictureLoader): () => void {
  loadPicture = fn;
  return () => {
    loadPicture = browserPicture;
  };
}

type Progress = (done: number, total: number) => void;

function findContainer(selector: string): Element | null {
  // ids made of digits cannot be written as selectors
  const byId = /^#(\d+)$/.exec(selector);
  if (byId) return document.getElementById(byId[1]);
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

function threadCount(total: number): number {
  const c = getGlobal('config') ?? {};
  if (c.preload_images === 1) return total;
  const n = Number(c.preload_threads);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

function putInPlace(el: Element, url: string): void {
  const style = el.getAttribute('style');
  if (style?.includes(PLACEHOLDER)) el.setAttribute('style', style.split(PLACEHOLDER).join(url));
  else if (el instanceof HTMLImageElement) el.src = url;
  el.removeAttribute('image_url');
}

/** Loads the pictures of a container, `threads` at a time, then puts them in place. */
export class Preloader {
  readonly container: Element | null;
  readonly elements: Element[];
  readonly urls: string[];
  handled = 0;
  readonly promise: Promise<void>;

  constructor(selector: string, progress?: Progress) {
    this.container = findContainer(String(selector));
    this.elements = this.container ? [...this.container.querySelectorAll('[image_url]')] : [];
    this.urls = this.elements.map((el) => el.getAttribute('image_url') ?? '').reverse();
    this.promise = this.run(progress);
  }

  private async run(progress?: Progress): Promise<void> {
    const total = this.urls.length;
    if (!total) return;
    let next = 0;
    const count = () => {
      this.handled += 1;
      progress?.(this.handled, total);
    };
    const loader = async () => {
      while (next < total) {
        const url = this.urls[next++];
        if (url && !(await loadPicture(url))) logAdd(`Изображение ${url} не загрузилось`);
        count();
      }
    };
    await Promise.all(Array.from({ length: Math.min(threadCount(total), total) }, loader));
    for (const el of this.elements) {
      const url = el.getAttribute('image_url');
      if (url) putInPlace(el, url);
    }
  }
}

export interface PreloadMediaCtor {
  new (selector: string, progress?: Progress): Promise<void>;
  (selector: string, progress?: Progress): Promise<void>;
}

/** `new PreloadMedia(selector, progress)`: a promise resolved when every picture is in place. */
export const PreloadMedia = function PreloadMedia(selector: string, progress?: Progress): Promise<void> {
  return new Preloader(selector, progress).promise;
} as PreloadMediaCtor;

// ---- moves ---------------------------------------------------------------------------------------

export interface AnimateOptions {
  /** "spring" (default), "bezier" with `points`, or any CSS easing. */
  type?: string;
  duration?: number;
  points?: number[];
  complete?: () => void;
}

export type Styles = Record<string, string | number>;

/** Moves an element to target styles and calls `done` at the end. */
export type AnimationEngine = (
  el: HTMLElement,
  styles: Record<string, string>,
  options: { easing: string; duration: number },
  done: () => void,
) => void;

const UNITLESS = new Set(['opacity', 'zIndex', 'z-index', 'flexGrow', 'flexShrink', 'order', 'scale']);

function cssStyles(styles: Styles): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(styles ?? {}))
    out[k] = typeof v === 'number' && !UNITLESS.has(k) ? `${v}px` : String(v);
  return out;
}

function applyStyles(el: HTMLElement, styles: Record<string, string>): void {
  for (const [k, v] of Object.entries(styles)) {
    if (k.includes('-')) el.style.setProperty(k, v);
    else (el.style as unknown as Record<string, string>)[k] = v;
  }
}

/** A damped spring sampled into a `linear()` easing (settles within the duration). */
export function springEasing(samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const v = 1 - Math.exp(-6 * t) * Math.cos(2.2 * Math.PI * t);
    points.push(i === samples ? '1' : v.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

function easingOf(options: AnimateOptions): string {
  const type = options.type ?? 'spring';
  if (type === 'spring') return springEasing();
  if ((type === 'bezier' || type === 'cubic-bezier') && options.points?.length === 4)
    return `cubic-bezier(${options.points.map(Number).join(', ')})`;
  return type;
}

const webAnimations: AnimationEngine = (el, styles, options, done) => {
  const keyframes: Record<string, string> = {};
  for (const [k, v] of Object.entries(styles))
    keyframes[k.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = v;
  const anim = el.animate([keyframes], {
    duration: options.duration,
    easing: options.easing,
    fill: 'forwards',
  });
  anim.onfinish = () => {
    applyStyles(el, styles);
    anim.cancel();
    done();
  };
  // a cancelled animation (element removed, another move) still ends the call
  anim.oncancel = () => done();
};

let engine: AnimationEngine = webAnimations;

/** For tests: the animation engine; the disposer puts the Web Animations one back. */
export function setAnimationEngine(fn: AnimationEngine): () => void {
  engine = fn;
  return () => {
    engine = webAnimations;
  };
}

const DEFAULT_DURATION = 500;

/** Moves `el` to `styles`, animated when the configuration says so; then "finish_animate". */
export function runAnimate(el: HTMLElement, styles: Styles, options: AnimateOptions = {}): void {
  const target = cssStyles(styles);
  let finished = false;
  // each call ends once, from its own end; the global event is announced after it
  const finish = () => {
    if (finished) return;
    finished = true;
    try {
      options.complete?.();
    } finally {
      window.dispatchEvent(new Event('finish_animate'));
    }
  };
  const used = (getGlobal('config') as { animation?: { spring?: { used?: unknown } } } | undefined)?.animation
    ?.spring?.used;
  if (used !== true) {
    applyStyles(el, target);
    finish();
    return;
  }
  const merged = { duration: DEFAULT_DURATION, ...options };
  try {
    engine(
      el,
      target,
      { easing: easingOf(merged), duration: Number(merged.duration) || DEFAULT_DURATION },
      finish,
    );
  } catch {
    finish();
  }
}
