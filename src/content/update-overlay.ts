// The full-screen progress overlay of a content download: three text lines, a bar, and Retry and
// Cancel once something failed. The start-up image preloading has a bar with the same ids, so the
// overlay's parts are looked up inside its own layer.
import { getGlobal } from '../shell/index.ts';
import { getlang } from './lang.ts';

const LAYER = 'load_progress_container';
const BOX_SHIFT = 2.1;

const STYLE = `
#load_progress_container{position:fixed;left:0;top:0;right:0;bottom:0;z-index:100001;
  background:rgba(0,0,0,.75);color:#fff;font:15px sans-serif;text-align:center}
#load_progress_container #load_progress{position:absolute;left:10%;right:10%;padding:16px;
  border-radius:8px;background:rgba(30,30,30,.95)}
#load_progress_container .lp_title{margin-bottom:12px}
#load_progress_container .lp_line{min-height:1.3em;margin:4px 0;word-break:break-all}
#load_progress_container #lp_bar{position:relative;height:6px;margin:12px 0;border-radius:3px;
  background:rgba(255,255,255,.3);overflow:hidden}
#load_progress_container #lp_bar_inner{width:0;height:100%;background:#fff;transition:width .2s}
#load_progress_container .lp_button{display:inline-block;margin:12px 8px 0;padding:10px 18px;
  border-radius:6px;background:#fff;color:#222;cursor:pointer}
#load_progress_container .lp_button.hidden{display:none}
`;

export interface OverlayActions {
  retry: () => void;
  cancel: () => void;
}

let actions: OverlayActions = { retry() {}, cancel() {} };

/** What Retry and Cancel do (the download run sets them). */
export function setOverlayActions(a: OverlayActions): void {
  actions = a;
}

function part(id: string): HTMLElement | null {
  return document.getElementById(LAYER)?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

function button(id: string, key: string, run: () => void): HTMLElement {
  const b = document.createElement('div');
  b.id = id;
  b.className = 'lp_button hidden';
  b.textContent = getlang(key);
  // the pointer's up, as the tap dispatcher hears it
  const up = typeof PointerEvent === 'function' ? 'pointerup' : (getGlobal('event_up') ?? 'mouseup');
  b.addEventListener(up, (e) => {
    e.preventDefault();
    run();
  });
  return b;
}

function create(): HTMLElement {
  if (!document.getElementById('load_progress_style')) {
    const style = document.createElement('style');
    style.id = 'load_progress_style';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  const layer = document.createElement('div');
  layer.id = LAYER;
  const box = document.createElement('div');
  box.id = 'load_progress';
  const title = document.createElement('div');
  title.className = 'lp_title';
  // an interface string: markup of the app's own or the hotel's strings file
  title.innerHTML = getlang('download_update');
  box.appendChild(title);
  for (const id of ['lp_lvl1', 'lp_lvl2', 'lp_lvl3']) {
    const line = document.createElement('div');
    line.id = id;
    line.className = 'lp_line';
    box.appendChild(line);
  }
  const bar = document.createElement('div');
  bar.id = 'lp_bar';
  const inner = document.createElement('div');
  inner.id = 'lp_bar_inner';
  bar.appendChild(inner);
  box.appendChild(bar);
  box.appendChild(button('lp_retry', 'download_retry', () => actions.retry()));
  box.appendChild(button('lp_cancel', 'download_cancel', () => actions.cancel()));
  layer.appendChild(box);
  document.body.appendChild(layer);
  box.style.top = `${Math.max(0, (layer.clientHeight - box.clientHeight) / BOX_SHIFT)}px`;
  return layer;
}

const setLine = (id: string, text: unknown) => {
  const line = part(id);
  if (line) line.textContent = text === undefined || text === null ? '' : String(text);
};

/**
 * Shows the overlay and sets one of its parts. Level 1 (the default): line 1, clearing lines 2 and
 * 3; 2: line 2, clearing line 3; 3: line 3; 4: the bar, in percent (0-100). Without text line 1
 * stays as it is.
 */
export function load_progress(text?: unknown, level: number = 1): void {
  if (!document.getElementById(LAYER)) create();
  switch (Number(level)) {
    case 4: {
      const inner = part('lp_bar_inner');
      const value = Math.min(100, Math.max(0, Number(text) || 0));
      if (inner) inner.style.width = `${value}%`;
      return;
    }
    case 3:
      setLine('lp_lvl3', text);
      return;
    case 2:
      setLine('lp_lvl2', text);
      setLine('lp_lvl3', '');
      return;
    default:
      if (text !== undefined) setLine('lp_lvl1', text);
      setLine('lp_lvl2', '');
      setLine('lp_lvl3', '');
  }
}

export const lp = load_progress;

/** Removes the overlay. */
export function load_end(): void {
  document.getElementById(LAYER)?.remove();
}

function showButtons(show: boolean): void {
  for (const id of ['lp_retry', 'lp_cancel']) part(id)?.classList.toggle('hidden', !show);
}

/** Shows Retry and Cancel. */
export function load_retry(): void {
  if (!document.getElementById(LAYER)) create();
  showButtons(true);
}

/** Hides Retry and Cancel again. */
export function hideRetry(): void {
  showButtons(false);
}
