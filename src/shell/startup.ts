// Start-up: which of the three start paths runs (phone, desktop, preview), the shell's steps of
// the read chain, the post-render start-up document_ready, image preloading behind the splash, the
// end of the splash with the events "document_ready_end", "splashscreenhide" and "final", the
// update check timer and the version label.
import {
  deviceInfo,
  hasFramework,
  hasNetworkState,
  lifecycle,
  nativeSplash,
  network,
} from '../platform/index.ts';
import { callGlobal, getGlobal, setGlobal } from './contract.ts';
import { escapeHtml } from './helpers.ts';
import { choosePointerNames, chooseVendorNames, platformAdaptations, touchListenerSetup } from './layout.ts';
import { fetchAndRunScript, type Modules } from './modules.ts';

export type StartPath = 'phone' | 'desktop' | 'preview';

// Routines of pieces not in this build yet; each logs one line when called. Not `rcu_test`: the
// service page fetches the room-control script when that name is missing.
export const LATER_PIECES = [
  'gallery_init',
  'map_init',
  'messages_read',
  'manageFeedbackSending',
  'shop_init_prices',
  'build_rcu',
  'fs_update_check',
  'fs_update',
  'inRoom',
];

function logLine(text: string): void {
  (window as any).log?.add?.(text);
}

const cfg = (): any => getGlobal<any>('config') ?? {};
const rand = () => Math.random();
const fire = (name: string) => window.dispatchEvent(new Event(name));

/** The preview page is the one page that installs the URL rewriter before anything else. */
export function isPreviewPage(): boolean {
  return getGlobal('AppPreviewRewriter') !== undefined;
}

/**
 * The one decision of the start path: no framework is a desktop start; a framework script
 * without its network-state object on the preview page is the preview start-up; else the phone.
 */
export function decideStartPath(): StartPath {
  if (!hasFramework()) return 'desktop';
  if (isPreviewPage() && !hasNetworkState()) return 'preview';
  return 'phone';
}

let path: StartPath | null = null;
export function startPath(): StartPath {
  if (path === null) path = decideStartPath();
  return path;
}

/** For tests: forget the decision and the once-per-start guards. */
export function resetStartup(): void {
  path = null;
  phoneStarted = false;
  docReadyRan = false;
  earlyReads.clear();
}

/**
 * Reads started before the start-up chain gets to them, so that they travel while the scripts load
 * and the structure is parsed. Each is handed over once, at the point where the chain reads that
 * file; a failed one fails there, exactly as a read started at that point would.
 */
export class EarlyReads {
  private reads = new Map<string, Promise<unknown>>();

  /** Starts `read` now under `key`; a failure waits, unreported, for its taker. */
  start(key: string, read: () => Promise<unknown>): void {
    let p: Promise<unknown>;
    try {
      p = Promise.resolve(read());
    } catch (e) {
      p = Promise.reject(e);
    }
    p.catch(() => {});
    this.reads.set(key, p);
  }

  /** The read started under `key`, once; undefined when none was started. */
  take<T>(key: string): Promise<T> | undefined {
    const p = this.reads.get(key);
    this.reads.delete(key);
    return p as Promise<T> | undefined;
  }

  clear(): void {
    this.reads.clear();
  }
}

const earlyReads = new EarlyReads();

// ---- load-time effects -----------------------------------------------------------------------

/** What the shell's `mobile` script does at load. */
export function mobileLoad(): void {
  const desktop = startPath() === 'desktop';
  // the structure is the longest wait of a desktop start: it is asked for first
  if (desktop) startDesktopReads();
  logLine(`UserAgent: ${navigator.userAgent.toLowerCase()}`);
  fetchAndRunScript('j/push.js').catch(() => {});
  if (desktop) {
    window.addEventListener('load', desktopStart);
    network.setDesktop();
  }
  window.addEventListener('final', updateCheckTimer);
  window.addEventListener('load', touchListenerSetup);
}

/** The map loader: the provider's script once the document is ready. */
export function mapLoaderLoad(): void {
  const run = () => {
    const type = cfg().map_type === 'baidu' ? 'baidu' : 'google';
    fetchAndRunScript(`j/map_${type}.js`).catch(() => {});
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
}

function storageArea(): Storage {
  const s = getGlobal<Storage>('storage');
  return s && typeof s.setItem === 'function' ? s : window.localStorage;
}

/** What the start-page script does at load, in order. */
export function startPageLoad(): void {
  logLine('script start');
  if (isPreviewPage()) {
    storageArea().setItem('room', 'demo');
    if (startPath() === 'preview') {
      window.addEventListener('load', previewStart);
      network.setDesktop();
    }
  }
  if (cfg().lobby?.enabled) callGlobal('set_viewport_width', 1024);
  document.addEventListener('deviceready', onDeviceReady);
  window.onerror = (message, url, line) => {
    callGlobal('js_error', message, url, line);
    return false;
  };
  choosePointerNames();
  // guestData and register_mac are fixed by the session and configuration code when it loads
  if (getGlobal('register_api_url') === undefined && cfg().admin_url)
    setGlobal('register_api_url', `${cfg().admin_url}tvconnect/`);
}

/** Runs the load-time effects of the start page's scripts in their fixed order. */
export function runStartScripts(): void {
  mobileLoad();
  mapLoaderLoad();
  startPageLoad();
}

// ---- the three start paths -------------------------------------------------------------------

let phoneStarted = false;

/** The phone start: handler of the framework's "deviceready". */
export async function onDeviceReady(): Promise<void> {
  if (startPath() !== 'phone' || phoneStarted) return;
  phoneStarted = true;
  logLine('device ready');
  await callGlobal<Promise<unknown>>('get_orientation');
  lifecycle.on('menubutton', () => callGlobal('toggle_menu'));
  lifecycle.on('backbutton', () => callGlobal('toggle_menu'));
  nativeSplash.hide();
  platformAdaptations();
  const info = deviceInfo();
  if (info?.uuid) setGlobal('register_mac', info.uuid);
  callGlobal('makeClickable');
  logLine('hrefs activated');
  callGlobal('fs_load');
}

function desktopStart(): void {
  callGlobal('makeClickable');
  callGlobal('desktop_fs_read');
}

async function getJson(address: string): Promise<any> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`${res.status}`);
  return res.json();
}

// the stored language is outside input: it names a file, never a path
const structAddress = (lang: string) => `/c/struct/struct_${encodeURIComponent(lang)}.json?_=${rand()}`;
const shopPath = (lang: string) => `struct/structShop_${lang}.json`;
const LANG_FILE = 'c/lang.json';

/**
 * The desktop read's three files are known once the language is: request them while the page
 * loads. The language is asked again when the read runs; a different answer leaves these unused.
 */
export function startDesktopReads(): void {
  const current = getGlobal<() => unknown>('get_language');
  if (typeof current !== 'function') return;
  const lang = String(current() ?? cfg().defaults?.language ?? 'en');
  earlyReads.start(`struct:${lang}`, () => getJson(structAddress(lang)));
  const readJson = getGlobal<(path: string) => Promise<unknown>>('read_file_json');
  if (typeof readJson === 'function') earlyReads.start(`shop:${lang}`, () => readJson(shopPath(lang)));
  earlyReads.start('lang', () => getJson(LANG_FILE));
}

function deviceType(): string | undefined {
  return getGlobal<any>('deviceType')?.get?.() ?? cfg().device;
}

/** Reads the language file c/lang.json; null (logged) when it cannot be read. */
async function fetchLang(early?: Promise<unknown>): Promise<unknown | null> {
  try {
    return await (early ?? getJson(LANG_FILE));
  } catch {
    logLine('LANG: failed to load language strings');
    return null;
  }
}

/** Merges the language file over the built-in strings and applies the device filter. */
function mergeLangAndFilter(data: unknown): void {
  const t = Date.now();
  callGlobal('lang_append', data);
  const table = getGlobal<Record<string, unknown>>('lang_strings') ?? (data as Record<string, unknown>) ?? {};
  logLine(`LANG: loaded language strings (${Object.keys(table).join(',')}) in ${Date.now() - t}ms`);
  callGlobal('filter_content_by_device_for_struct', getGlobal('structv2'), deviceType());
}

/** The content read of a desktop browser (no framework). */
export async function desktop_fs_read(): Promise<void> {
  const lang = String(callGlobal('get_language') ?? cfg().defaults?.language ?? 'en');
  let struct: unknown;
  try {
    struct = await (earlyReads.take(`struct:${lang}`) ?? getJson(structAddress(lang)));
  } catch {
    logLine(`Struct parse error: ${lang}`);
    console.log(`Struct parse error: ${lang}`);
    return;
  }
  getGlobal<any>('deviceType')?.init?.();
  callGlobal('css_append', deviceType() === 'mobile' ? 's/redesign-mobile.css' : 's/redesign-ipad.css');
  setGlobal('structv2', struct);
  logLine(`Got struct: ${lang}`);
  await callGlobal('extendStruct', struct, lang, earlyReads.take(`shop:${lang}`));
  await Promise.all([callGlobal('loadTemplates'), callGlobal('loadComponents')]);
  const data = await fetchLang(earlyReads.take('lang'));
  if (data === null) return;
  callGlobal('changeCartItemLink', (struct as { menu?: unknown } | null)?.menu);
  mergeLangAndFilter(data);
  await runReadChain();
}

/**
 * The shell's steps of the read chain (phone and desktop): start `resize`, run `afterStart` at once
 * (the phone removes its download overlay there), and when the layout is ready log "resized",
 * render every page, load every module and then run document_ready.
 */
export async function runReadChain(afterStart?: () => void): Promise<void> {
  const layout = callGlobal<Promise<unknown>>('resize');
  afterStart?.();
  // a failing step is logged and start-up goes on, so the splash never stays for good
  await chainStep('resize', () => layout);
  logLine('resized');
  await chainStep('renderingAllPages', () => callGlobal('renderingAllPages'));
  await chainStep('Modules.load_all', () => getGlobal<typeof Modules>('Modules')?.load_all());
  callGlobal('document_ready');
}

async function chainStep(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    logLine(`${name}: failed: ${String(e)}`);
  }
}

/** The preview page's own start: English structure, no extension, no components, no modules. */
export async function previewStart(): Promise<void> {
  let struct: unknown;
  try {
    struct = await getJson(`/c/struct/struct_en.json?_=${rand()}`);
  } catch {
    return;
  }
  getGlobal<any>('deviceType')?.init?.();
  setGlobal('structv2', struct);
  await callGlobal('loadTemplates');
  const data = await fetchLang();
  if (data === null) return;
  mergeLangAndFilter(data);
  // the pages are rendered from the layout values, so wait for them as the other paths do
  await callGlobal<Promise<unknown>>('resize');
  logLine('resized');
  callGlobal('renderingAllPages');
  callGlobal('document_ready');
}

// ---- document_ready --------------------------------------------------------------------------

let docReadyRan = false;

const LANG_CODE = /^[a-z]{2}$/;

/** The date library's locale for an interface language: none for English, "si" is "sl". */
export function dateLocaleFor(lang: string): string | null {
  let code = String(lang).toLowerCase();
  if (code === 'si') code = 'sl';
  if (code === 'en' || !LANG_CODE.test(code)) return null;
  return code;
}

/** The version label shown on the settings page. */
export function versionLabel(v: Record<string, unknown> | null): string {
  if (!v) return 'Quovel<sup>®</sup> v.1.2.+';
  return `Quovel<sup>®</sup> v.${escapeHtml(v.major)}.${escapeHtml(v.minor)}.${escapeHtml(v.patch)} (${escapeHtml(v.branch)})`;
}

function writeVersionLabel(html: string): void {
  const content = document.querySelector('#settings .content');
  const last = content?.lastElementChild;
  if (last) last.innerHTML = html;
}

/** Reads version.json into `version` and writes the label; never blocks start-up. */
export async function readVersion(): Promise<void> {
  try {
    const v = await getJson('version.json');
    if (!v || typeof v !== 'object') throw new Error('not an object');
    setGlobal('version', v);
    logLine(`APP: version ${v.major}.${v.minor}.${v.patch} (${v.branch}) build: ${v.git}`);
    writeVersionLabel(versionLabel(v));
  } catch {
    logLine('APP: Failed to load APP version');
    writeVersionLabel(versionLabel(null));
  }
}

/** Auto-growing message forms: each text box follows its text and keeps the page at its bottom. */
function messageForms(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>('.messages_form .categoryId')) {
    const page = document.getElementById(`messages_page_${field.value}`);
    if (!page) continue;
    const box = page.querySelector<HTMLTextAreaElement>('.messages_text');
    if (!box) continue;
    box.addEventListener('input', () => {
      box.style.height = '0px';
      const target = Math.min(box.scrollHeight + 1, 200);
      // outer height: add what padding and border take beyond the content box
      const cs = getComputedStyle(box);
      const extra =
        cs.boxSizing === 'border-box'
          ? 0
          : Number.parseFloat(cs.paddingTop) +
            Number.parseFloat(cs.paddingBottom) +
            Number.parseFloat(cs.borderTopWidth) +
            Number.parseFloat(cs.borderBottomWidth);
      box.style.height = `${Math.max(target - (extra || 0), 0)}px`;
      callGlobal('scroll_to_bottom');
    });
    page.addEventListener(getGlobal<string>('event_up') ?? 'mouseup', (e) => {
      if (document.activeElement === box && e.target !== box) box.blur();
    });
  }
}

function languageStyle(lang: string): void {
  document.getElementById('style_lang')?.remove();
  const code = String(lang).toLowerCase();
  if (LANG_CODE.test(code)) callGlobal('css_append', `s/${code}.css`, 'style_lang');
  else logLine('LANG: language code not usable for a style sheet');
  logLine('added styles');
}

function callMember(object: string, member: string, ...args: unknown[]): void {
  const o = getGlobal<any>(object);
  if (o && typeof o[member] === 'function') o[member](...args);
  else logLine(`${object}.${member}: not available`);
}

/** The post-render start-up: every step in its order; none waits for an earlier one's work. */
export function document_ready(): void {
  if (docReadyRan) return;
  docReadyRan = true;
  const c = cfg();
  callMember('informationPage', 'init');
  callGlobal('weinre_debug_check');
  const sbh = Number(getGlobal('sbh')) || 0;
  if (sbh !== 0 && deviceType() === 'mobile') callGlobal('setSBH', sbh);
  logLine('doc ready');
  callGlobal('gallery_init');
  logLine('gallery init');
  callGlobal('map_init', true);
  logLine('map init');
  chooseVendorNames();
  messageForms();
  readVersion();
  const cover = document.createElement('div');
  cover.id = 'menu_cover';
  cover.addEventListener(getGlobal<string>('event_link') ?? 'pew', () => callGlobal('hide_menu'));
  document.getElementById('container')?.appendChild(cover);
  callGlobal('change_style');
  const lang = String(callGlobal('get_language') ?? 'en');
  languageStyle(lang);
  const locale = dateLocaleFor(lang);
  if (locale) fetchAndRunScript(`j/dayjs/locale/${locale}.js`).catch(() => {});
  else if (String(lang).toLowerCase() !== 'en') logLine('LANG: no date locale for this language');
  callGlobal('messages_read');
  logLine('messages read');
  callGlobal('login_fill');
  logLine('login filled');
  callGlobal('manageFeedbackSending');
  callGlobal('shop_init_prices');
  logLine('shop prices init');
  setGlobal('active_page', '');
  setGlobal('active_page_id', '');
  setTimeout(() => callGlobal('welcome_open'), 500);
  if (c.lobby?.enabled) {
    callGlobal('css_append', 's/lobby.css');
    fetchAndRunScript('j/lobby.js').then(
      () => logLine('Lobby loaded'),
      () => {},
    );
  }
  if (c.preload_images === true || c.preload_images === 1) preloadImages();
  else callGlobal('preload_end');
  if (c.roomcontrol) {
    callGlobal('css_append', 's/rcu.css');
    callGlobal('css_append', 's/font/RCU/style.css');
    callGlobal('css_append', 's/font/tvremote/style.css');
    fetchAndRunScript('j/rcu.js').then(
      () => callGlobal('build_rcu'),
      () => {},
    );
  }
  callGlobal('filter_content_by_group');
  logLine('filtered content');
}

// ---- image preloading and the end of the splash ----------------------------------------------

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
    // an element that reports a current source counts only with one
    if (typeof img.currentSrc === 'string') {
      if (img.currentSrc) out.push(img.currentSrc);
    } else if (img.getAttribute('src')) out.push(img.src);
  }
  return out;
}

function preloadImages(): void {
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
  logLine('container show');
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
        logLine('Info: Final');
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
    ?.addEventListener(getGlobal<string>('event_down') ?? 'mousedown', () =>
      setGlobal('override_scroll', true),
    );
  logLine('press quirks');
  const running = getGlobal<ReturnType<typeof setInterval>>('fs_automatic_updater');
  if (running !== undefined && running !== null) clearInterval(running);
  setGlobal(
    'fs_automatic_updater',
    setInterval(() => callGlobal('fs_update_check'), UPDATE_INTERVAL),
  );
  setTimeout(() => callGlobal('fs_update_check'), FIRST_UPDATE);
  logLine('auto update init');
}
