// The global busy spinner `loading`: a full-window overlay that takes every tap while shown.
// `start({timeout, timeoutFn})` ends it by itself: after `timeout` ms (0 when missing, so
// `timeoutFn` alone ends it at once) it runs `timeoutFn`, then `end`. An `end` first cancels that.
import { after, type Disposer } from '../platform/index.ts';

export interface LoadingOptions {
  timeout?: number;
  timeoutFn?: () => void;
}

/** Four quarter arcs of a white ring in a 128-unit box. */
export const LOADING_DRAWING =
  '<svg class="loading_ring" viewBox="0 0 128 128" width="50" height="50">' +
  '<path d="M64 8a56 56 0 0 1 56 56" /><path d="M120 64a56 56 0 0 1-56 56" />' +
  '<path d="M64 120a56 56 0 0 1-56-56" /><path d="M8 64a56 56 0 0 1 56-56" /></svg>';

function overlays(): Element[] {
  return [...document.body.children].filter((el) => el.id === 'loader' && el.hasAttribute('data-loading'));
}

export const loading = {
  active: false,
  /** Ends the pending time-out, while one is armed. */
  timer: null as Disposer | null,

  start(options?: LoadingOptions): void {
    const el = document.createElement('div');
    el.id = 'loader';
    el.className = 'loader';
    el.setAttribute('data-loading', '');
    el.innerHTML = `<div class="loader_drawing">${LOADING_DRAWING}</div>`;
    document.body.appendChild(el);
    loading.active = true;
    if (options) {
      loading.timer?.();
      loading.timer = after(options.timeout ?? 0, () => {
        loading.timer = null;
        try {
          options.timeoutFn?.();
        } finally {
          loading.end();
        }
      });
    }
  },

  end(): boolean {
    loading.timer?.();
    loading.timer = null;
    if (!loading.active) return false;
    for (const el of overlays()) el.remove();
    loading.active = false;
    return true;
  },
};
