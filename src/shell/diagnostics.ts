// Staff diagnostics: the service page and its three-tap opener, the remote-inspector switch and
// the readable object dumps of the key information pages. The room-control test comes with the
// j/rcu script and navigation with the page layer, so both are looked up when used.

import { after } from '../platform/index.ts';
import { get_hotelId, getConfig, storeGet, storeRemove, storeSet } from './config.ts';
import { callGlobal, getGlobal, setGlobal } from './contract.ts';
import { escapeHtml } from './helpers.ts';
import { getLog, logAdd } from './log.ts';

/** The inspector stays on this long after it was switched on. */
export const WEINRE_VALID_MS = 6 * 60 * 60 * 1000;
const TAP_RESET_MS = 500;

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Tap handler of the service page's opener: the third tap within 500 ms opens the page. */
export function servicepage_open(): void {
  setText('service_resolution', `${getGlobal('ww')}x${getGlobal('wh')}`);
  setText('service_orientation', String(getGlobal('orient') ?? ''));
  const tries = (Number(getGlobal('servicepage_tries')) || 0) + 1;
  setGlobal('servicepage_tries', tries);
  if (tries === 3) {
    callGlobal('navigate', '#service_page');
    document
      .getElementById('options_remotedebug')
      ?.classList.toggle('selected', storeGet('weinre_debug') !== null);
    return;
  }
  // never cleared: a later tap's reset only comes sooner
  after(TAP_RESET_MS, () => setGlobal('servicepage_tries', 0));
}

/** "Load log" of the service page. */
export function service_load_log(): void {
  getLog()?.out();
}

/** "Turn on Remote Debug": off when the checkbox is marked, on otherwise; then the mark flips. */
export function service_remotedebug(): void {
  const box = document.getElementById('options_remotedebug');
  if (box?.classList.contains('selected')) weinre_debug_off();
  else weinre_debug_on();
  box?.classList.toggle('selected');
}

function addSheet(href: string): void {
  if (document.querySelector(`link[href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

/** "Test RCU": loads the room-control script and its sheets when needed, then runs the test. */
export function service_test_rcu(): void {
  if (typeof getGlobal('rcu_test') === 'function') {
    callGlobal('rcu_test');
    return;
  }
  // a tap while the script is still on its way waits for it instead of loading it twice
  const pending = document.querySelector('script[data-rcu-loading]');
  if (pending) {
    pending.addEventListener('load', () => callGlobal('rcu_test'), { once: true });
    return;
  }
  addSheet('s/rcu.css');
  addSheet('s/font/RCU/style.css');
  const script = document.createElement('script');
  script.src = 'j/rcu.js';
  script.dataset.rcuLoading = '';
  script.addEventListener('load', () => {
    delete script.dataset.rcuLoading;
    callGlobal('rcu_test');
  });
  script.addEventListener('error', () => {
    script.remove();
    logAdd('RCU: failed to load j/rcu');
  });
  document.head.appendChild(script);
}

export function weinre_debug_on(): void {
  storeSet('weinre_debug', String(Date.now()));
  logAdd('Remote Debugger TURNED ON');
  weinre_debug();
}

export function weinre_debug_off(): void {
  storeRemove('weinre_debug');
  logAdd('Remote Debugger TURNED OFF');
}

/** Start-up check: the inspector comes back within its six hours, else it is switched off. */
export function weinre_debug_check(): void {
  const stored = storeGet('weinre_debug');
  if (stored === null) return;
  const since = Date.now() - Number(stored);
  if (since < WEINRE_VALID_MS) weinre_debug();
  else weinre_debug_off();
}

/** Loads the inspector's target script, only from a configured https address. */
export function weinre_debug(): void {
  if (document.getElementById('weinre_debug')) {
    logAdd('Remote Debugger already inited');
    return;
  }
  const base = getConfig().remotedebug_url;
  if (typeof base !== 'string' || !base.startsWith('https://')) {
    logAdd('--');
    return;
  }
  const script = document.createElement('script');
  script.id = 'weinre_debug';
  script.src = `${base}target/target-script-min.js#hotel${get_hotelId()}`;
  document.head.insertBefore(script, document.head.firstChild);
  logAdd('Remote Debugger ON');
}

/** A readable dump: one line per key, nested objects indented by a tab and "|". */
export function json2text(obj: unknown, prefix = ''): string {
  if (obj === null) return '';
  if (typeof obj !== 'object') {
    console.log(`not an object: ${obj}`);
    return '';
  }
  let out = '';
  for (const [key, value] of Object.entries(obj)) {
    if (typeof value === 'object') out += `${prefix}${key}\n${json2text(value, `${prefix}\t|`)}`;
    else if (typeof value === 'function') out += `${prefix}${key}: function\n`;
    else out += `${prefix}${key}: ${value}\n`;
  }
  return out;
}

/** The dump as markup: escaped first, then line breaks and tabs. */
export function json2html(obj: unknown, prefix = ''): string {
  return escapeHtml(json2text(obj, prefix))
    .replace(/&#39;/g, '&quot;')
    .replace(/\n/g, '<br>')
    .replace(/\t/g, '&nbsp;&nbsp;&nbsp;&nbsp;');
}
