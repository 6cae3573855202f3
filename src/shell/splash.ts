// Image preloading behind the splash, the end of the splash with the events
// "document_ready_end", "splashscreenhide" and "final", and the handler of "final".
import { callGlobal, getGlobal, setGlobal } from './contract.ts';
import { laterStart } from './later.ts';
import { logAdd } from './log.ts';

const fire = (name: string) => window.dispatchEvent(new Event(name));

/** The addresses to preload: the splash picture, then every image from the last to the first. */
export function preloadAddresses(): string[] {
  const out: string[] = [];
  const splash = document.getElementById('splashscreen');
  if (splash) {
    const bg = getComputedStyle(splash).backgroundImage;
    const m = /url\((['"]?)(.*?)\1\)/.exec(bg ?? '');
    if (m?.[2]) out.push(m[2]);
  }
  const images = [...document.querySelectorAll('img')].reverse();
  for (const img of images) {
    // a deferred picture (shown when its page is) counts with the address it keeps aside
    const deferred = img.getAttribute('image_url');
    if (deferred) {
      out.push(new URL(deferred, document.baseURI).href);
      continue;
    }
    // an element that reports a current source counts only with one
    if (typeof img.currentSrc === 'string') {
      if (img.currentSrc) out.push(img.currentSrc);
    } else if (img.getAttribute('src')) out.push(img.src);
  }
  return out;
}

export function preloadImages(): void {
  const ww = Number(getGlobal('ww')) || window.innerWidth;
  const wh = Number(getGlobal('wh')) || window.innerHeight;
  const bar = document.createElement('div');
  bar.id = 'lp_bar';
  bar.style.cssText = `position:absolute;width:${ww / 2}px;left:${ww / 4}px;top:${wh / 2 + 30}px`;
  const inner = document.createElement('div');
  inner.id = 'lp_bar_inner';
  inner.style.width = '0';
  bar.appendChild(inner);
  document.body.appendChild(bar);
  const addresses = preloadAddresses();
  setGlobal('preload_total', addresses.length);
  setGlobal('preload_cur', 0);
  // nothing to wait for: the splash must still end
  if (addresses.length === 0) {
    bar.remove();
    callGlobal('preload_end');
    return;
  }
  for (const address of addresses) {
    const img = new Image();
    img.onload = () => callGlobal('check_preload');
    img.onerror = () => callGlobal('check_preload');
    img.src = address;
  }
}

/** One preloaded image has loaded or failed. */
export function check_preload(): void {
  const cur = (Number(getGlobal('preload_cur')) || 0) + 1;
  const total = Number(getGlobal('preload_total')) || 0;
  setGlobal('preload_cur', cur);
  const inner = document.getElementById('lp_bar_inner');
  if (inner && total > 0) inner.style.width = `${(100 * cur) / total}%`;
  if (cur === total) {
    document.getElementById('lp_bar')?.remove();
    callGlobal('preload_end');
  }
}

export const SPLASH_TIMEOUT = 2000;
export const SPLASH_FADE = 500;

/** Shows the page host, arms the end of the splash and fires "document_ready_end". */
export function preload_end(): void {
  document.body.style.backgroundImage = 'none';
  const container = document.getElementById('container');
  if (container) container.style.visibility = 'visible';
  logAdd('container show');
  const splash = document.getElementById('splashscreen');
  window.addEventListener(
    'splashscreenhide',
    () => {
      if (splash) {
        splash.style.transition = `opacity ${SPLASH_FADE}ms`;
        splash.style.opacity = '0';
      }
      setTimeout(() => {
        splash?.remove();
        logAdd('Info: Final');
        fire('final');
      }, SPLASH_FADE);
    },
    { once: true },
  );
  splash?.addEventListener('click', () => fire('splashscreenhide'), { once: true });
  setTimeout(() => fire('splashscreenhide'), SPLASH_TIMEOUT);
  fire('document_ready_end');
}

export const UPDATE_INTERVAL = 120000;
export const FIRST_UPDATE = 10000;

/** The handler of "final": press quirks and the content update check timer. */
export function updateCheckTimer(): void {
  document.addEventListener('dragstart', (e) => {
    if (e.target instanceof HTMLImageElement) e.preventDefault();
  });
  document
    .getElementById('menu')
    ?.addEventListener(getGlobal('event_down') ?? 'mousedown', () => setGlobal('override_scroll', true));
  logAdd('press quirks');
  const running = getGlobal('fs_automatic_updater');
  if (running !== undefined && running !== null) clearInterval(running);
  setGlobal(
    'fs_automatic_updater',
    setInterval(() => laterStart.run('fs_update_check'), UPDATE_INTERVAL),
  );
  setTimeout(() => laterStart.run('fs_update_check'), FIRST_UPDATE);
  logAdd('auto update init');
}
