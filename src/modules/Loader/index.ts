// Core module Loader: a busy spinner inside the page host that refuses a second start.
import { logAdd, setGlobal } from '@core';

/** Two concentric dashed rings turning in opposite directions (lines white via svg_loader). */
const DRAWING =
  '<svg class="svg_loader" viewBox="0 0 100 100" width="100" height="100">' +
  '<circle class="ring_outer" cx="50" cy="50" r="40" fill="none" stroke-width="4" stroke-dasharray="62.83 62.83"/>' +
  '<circle class="ring_inner" cx="50" cy="50" r="35" fill="none" stroke-width="4" stroke-dasharray="54.98 54.98"/>' +
  '</svg>';

/**
 * Holds one running flag for all callers. Starts are not counted: after one accepted start and any
 * refused ones, a single `stop` takes the spinner away.
 */
export const Loader = {
  deps: [] as string[],
  isRunning: false,
  container: null as HTMLElement | null,

  init(): void {},

  start(): boolean {
    if (Loader.isRunning) {
      logAdd('Loader already exist');
      return false;
    }
    // Looked up on the first start and kept, with the body as fallback, so that `stop` searches
    // the element the spinner was added to.
    Loader.container ??= document.getElementById('container') ?? document.body;
    Loader.isRunning = true;
    const el = document.createElement('div');
    el.id = 'loader';
    el.className = 'loader';
    el.innerHTML = `<div class="loader_drawing">${DRAWING}</div>`;
    Loader.container.appendChild(el);
    return true;
  },

  stop(): boolean {
    // Cleared before the host check, so a `stop` without an earlier start is harmless and returns
    // false.
    Loader.isRunning = false;
    const host = Loader.container;
    if (!host) return false;
    // Copied into an array first, because `children` is live and shrinks as elements are removed.
    const shown = [...host.children].filter((c) => c.classList.contains('loader'));
    for (const el of shown) el.remove();
    return shown.length > 0;
  },
};

setGlobal('Loader', Loader);

declare module '@core' {
  interface AppGlobals {
    Loader: typeof Loader;
  }
}
