// document_ready: the post-render start-up, one table of its steps in their order. None waits for
// an earlier one's work. The shell fills its own steps here; the steps of pieces not in this build
// call their window name (a placeholder logs "<name>: not available"), and a piece that lands
// fills its entry from its own folder.
import { callGlobal, callMember, type GlobalFnName, getGlobal, setGlobal } from './contract.ts';
import { escapeHtml } from './helpers.ts';
import { host } from './host.ts';
import { fillByName } from './later.ts';
import { chooseVendorNames } from './layout.ts';
import { logAdd } from './log.ts';
import { fetchAndRunScript } from './modules.ts';
import { getJson } from './read-chain.ts';
import { slotTable } from './slots.ts';
import { preloadImages } from './splash.ts';

type Step = () => void;

/** Routines of later pieces that document_ready reaches, with the signatures it calls them with. */
export interface DocumentReadyLaterNames {
  gallery_init: () => void;
  map_init: (first?: boolean) => void;
  messages_read: () => void;
  manageFeedbackSending: () => void;
  shop_init_prices: () => void;
  /** Builds the room-control pages once the room-control script has run. */
  build_rcu: () => void;
  /** The information page's module object. */
  informationPage: { init(): void } | undefined;
}

export type DocumentReadySteps = {
  'informationPage.init': Step;
  weinre_debug_check: Step;
  status_bar: Step;
  gallery_init: Step;
  map_init: Step;
  vendor_names: Step;
  message_forms: Step;
  version: Step;
  menu_cover: Step;
  change_style: Step;
  language: Step;
  messages_read: Step;
  login_fill: Step;
  manageFeedbackSending: Step;
  shop_init_prices: Step;
  welcome: Step;
  lobby: Step;
  preload: Step;
  room_control: Step;
  build_rcu: Step;
  filter_content_by_group: Step;
};

const ORDER = [
  'informationPage.init',
  'weinre_debug_check',
  'status_bar',
  'gallery_init',
  'map_init',
  'vendor_names',
  'message_forms',
  'version',
  'menu_cover',
  'change_style',
  'language',
  'messages_read',
  'login_fill',
  'manageFeedbackSending',
  'shop_init_prices',
  'welcome',
  'lobby',
  'preload',
  'room_control',
  'filter_content_by_group',
] as const satisfies readonly (keyof DocumentReadySteps)[];

/** The steps of document_ready; `build_rcu` runs when the room-control script has loaded. */
export const documentReadySteps = slotTable<DocumentReadySteps>([...ORDER, 'build_rcu'], logAdd);

/** Entries that call a later piece's window name until the piece fills them. */
const BY_NAME = [
  'gallery_init',
  'messages_read',
  'manageFeedbackSending',
  'shop_init_prices',
  'build_rcu',
] as const satisfies readonly (keyof DocumentReadySteps & keyof DocumentReadyLaterNames)[];

/** The later pieces' names document_ready calls; published as placeholders until they land. */
export function documentReadyLaterNames(): GlobalFnName[] {
  // map_init is the guide's own: it waits for the provider's script
  return [...BY_NAME];
}

const LOGGED_AFTER: Partial<Record<keyof DocumentReadySteps, string>> = {
  status_bar: 'doc ready',
  gallery_init: 'gallery init',
  map_init: 'map init',
  messages_read: 'messages read',
  login_fill: 'login filled',
  shop_init_prices: 'shop prices init',
  filter_content_by_group: 'filtered content',
};

let ran = false;

/** For tests: let document_ready run again. */
export function resetDocumentReady(): void {
  ran = false;
}

/** The post-render start-up: every step in its order. */
export function document_ready(): void {
  if (ran) return;
  ran = true;
  for (const name of ORDER) {
    documentReadySteps.run(name);
    // the start-up log marks each of these steps, whoever fills it
    const line = LOGGED_AFTER[name];
    if (line) logAdd(line);
  }
}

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

/** version.json as the build writes it. */
export interface AppVersion {
  major?: unknown;
  minor?: unknown;
  patch?: unknown;
  branch?: unknown;
  git?: unknown;
  [key: string]: unknown;
}

/** Reads version.json into `version` and writes the label; never blocks start-up. */
export async function readVersion(): Promise<void> {
  try {
    const v = await getJson('version.json');
    if (!v || typeof v !== 'object') throw new Error('not an object');
    setGlobal('version', v as AppVersion);
    logAdd(`APP: version ${v.major}.${v.minor}.${v.patch} (${v.branch}) build: ${v.git}`);
    writeVersionLabel(versionLabel(v));
  } catch {
    logAdd('APP: Failed to load APP version');
    writeVersionLabel(versionLabel(null));
  }
}

function languageStyle(lang: string): void {
  document.getElementById('style_lang')?.remove();
  const code = String(lang).toLowerCase();
  if (LANG_CODE.test(code)) callGlobal('css_append', `s/${code}.css`, 'style_lang');
  else logAdd('LANG: language code not usable for a style sheet');
  logAdd('added styles');
}

const steps = documentReadySteps;
fillByName<DocumentReadySteps>(steps, BY_NAME);
steps.fill('informationPage.init', () => callMember('informationPage', 'init'));
steps.fill('weinre_debug_check', () => callGlobal('weinre_debug_check'));
steps.fill('status_bar', () => {
  const sbh = Number(getGlobal('sbh')) || 0;
  if (sbh !== 0 && host().device === 'mobile') callGlobal('setSBH', sbh);
});
steps.fill('map_init', () => callGlobal('map_init', true));
steps.fill('vendor_names', chooseVendorNames);
steps.fill('version', () => void readVersion());
steps.fill('menu_cover', () => {
  const cover = document.createElement('div');
  cover.id = 'menu_cover';
  cover.addEventListener(getGlobal('event_link') ?? 'pew', () => callGlobal('hide_menu'));
  document.getElementById('container')?.appendChild(cover);
});
steps.fill('change_style', () => callGlobal('change_style'));
steps.fill('language', () => {
  const lang = String(callGlobal('get_language') ?? 'en');
  languageStyle(lang);
  const locale = dateLocaleFor(lang);
  if (locale) fetchAndRunScript(`j/dayjs/locale/${locale}.js`).catch(() => {});
  else if (String(lang).toLowerCase() !== 'en') logAdd('LANG: no date locale for this language');
});
steps.fill('login_fill', () => callGlobal('login_fill'));
steps.fill('welcome', () => {
  setGlobal('active_page', '');
  setGlobal('active_page_id', '');
  setTimeout(() => callGlobal('welcome_open'), 500);
});
steps.fill('lobby', () => {
  if (!host().lobby) return;
  callGlobal('css_append', 's/lobby.css');
  fetchAndRunScript('j/lobby.js').then(
    () => logAdd('Lobby loaded'),
    () => {},
  );
});
steps.fill('preload', () => {
  const c = getGlobal('config') ?? {};
  if (c.preload_images === true || c.preload_images === 1) preloadImages();
  else callGlobal('preload_end');
});
steps.fill('room_control', () => {
  if (!getGlobal('config')?.roomcontrol) return;
  callGlobal('css_append', 's/rcu.css');
  callGlobal('css_append', 's/font/RCU/style.css');
  callGlobal('css_append', 's/font/tvremote/style.css');
  fetchAndRunScript('j/rcu.js').then(
    () => steps.run('build_rcu'),
    () => {},
  );
});
steps.fill('filter_content_by_group', () => callGlobal('filter_content_by_group'));
