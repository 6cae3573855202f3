// The content store on the device: the private data folder with the hotel's content, the first
// copy from the app package, the version test of the local file list, the language choice and the
// read of the structure with the hand-over chain that ends in document_ready.
import {
  BAD_PATH,
  deviceKeyValueStore,
  type FileSystem,
  type FsError,
  fileSystem,
  NOT_FOUND,
  pathSegments,
  systemLocale,
} from '../platform/index.ts';
import {
  answerText,
  callGlobal,
  fetchAnswer,
  get_hotelId,
  getConfig,
  getGlobal,
  isValidHotelId,
  logAdd,
  publish,
  runReadChain,
  setGlobal,
  storeGet,
  storeSet,
} from '../shell/index.ts';
import { host } from './host.ts';
import { asStringTable, asStructure, EarlyReads, readContent } from './read.ts';

export const fs_root = 'Quovel/';
export const fs_c = 'c/';
export const content_version = 4;
/** The first copy lands here and is renamed to "c" only when complete. */
const COPY_FOLDER = 'c.part';
const COPY_WAIT_MS = 1000;
const CLEAR_RELOAD_MS = 1000;

/** The hotel id from get_hotelId (as it is on window now), accepted only as digits or "chains/" + name. */
export function safeHotelId(): string {
  const getter = getGlobal('get_hotelId');
  const text = String(typeof getter === 'function' ? getter() : get_hotelId());
  if (isValidHotelId(text)) return text;
  logAdd('FS: refused hotel id');
  const configured = String(getConfig().hotelId ?? '');
  return /^\d+$/.test(configured) ? configured : '2';
}

/** Sets the store's globals; runs once when the core script loads (after config.js). */
export function initStoreGlobals(): void {
  const c = getConfig();
  publish({
    storage: deviceKeyValueStore(),
    fs_root,
    fs_c,
    fs_content: `${safeHotelId()}/${fs_c}`,
    res_url: `${c.static_url ?? ''}files/`,
    api_url: `${c.admin_url ?? ''}jsonapi/`,
    content_version,
    PREFIX_IMAGE: '',
    structv2: {},
    FS: undefined,
    FS_URL: undefined,
    accept_languages: undefined,
  });
  setAcceptLanguages(['ru', 'en']);
}

function setAcceptLanguages(list: string[]): void {
  setGlobal('accept_languages', list);
  const defaults = getGlobal('defaults');
  if (defaults && typeof defaults === 'object') defaults.accept_languages = list;
}

/** "Quovel/<hotel>/c/" */
export function contentFolder(): string {
  return fs_root + (getGlobal('fs_content') ?? `${safeHotelId()}/${fs_c}`);
}

/** "Quovel/<hotel>/" */
function hotelFolder(): string {
  return contentFolder().slice(0, -fs_c.length);
}

function storeFs(): FileSystem {
  return getGlobal('FS') ?? fileSystem();
}

export function codeOf(e: unknown): unknown {
  return (e as FsError)?.code;
}

/** The shared callback of file-system errors. */
export function fail(error: unknown): void {
  logAdd(`error:${codeOf(error)}`);
  setGlobal('fs_updating', false);
}

const CONTENT_ERROR: Record<string, string> = {
  en: 'The hotel information could not be loaded. Please restart the app; if this happens again, please contact Reception.',
  de: 'Die Hotelinformationen konnten nicht geladen werden. Bitte starten Sie die App neu; falls das erneut passiert, wenden Sie sich bitte an die Rezeption.',
  ru: 'Не удалось загрузить информацию отеля. Перезапустите приложение; если это повторится, обратитесь на ресепшн.',
  zh: '无法加载酒店信息。请重新启动应用；如果问题再次出现，请联系前台。',
};

/** Start-up cannot go on: say so on screen instead of leaving the splash up for good. */
export function showContentError(cause: string): void {
  logAdd(`FS: content could not be read: ${cause}`);
  const stored = storeGet('language') ?? getConfig().defaults?.language ?? 'en';
  const text = CONTENT_ERROR[stored] ?? CONTENT_ERROR.en;
  let box = document.getElementById('content_error');
  if (!box) {
    box = document.createElement('div');
    box.id = 'content_error';
    box.setAttribute('role', 'alert');
    box.style.cssText =
      'position:fixed;left:0;right:0;top:40%;padding:20px;z-index:100000;text-align:center;' +
      'font:16px sans-serif;color:#222;background:rgba(255,255,255,.95)';
    document.body.appendChild(box);
  }
  box.textContent = text;
}

/**
 * What start-up does when the structure or the strings file cannot be read: the message, unless
 * content updates repair it (they fill this in).
 */
export const contentUnreadable = { run: showContentError };

// A next start reads the language it read last time: its three files are asked of the store while
// the screen is locked, the data folder opened, the file list tested and the language chosen. Only
// the read of fs_load's own chain takes them; every other way (first copy, update, a failure)
// drops them unread, so no read after a change of the content can take files read before it.
const deviceReads = new EarlyReads();
let deviceReadsStarted = false;
const SAFE_LANG = /^[A-Za-z0-9_-]+$/;

/** Starts reading the stored language's files from the device store, once until they are dropped. */
export function startDeviceReads(): void {
  if (deviceReadsStarted) return;
  deviceReadsStarted = true;
  const lang = storeGet('language');
  if (!lang || !SAFE_LANG.test(lang)) return;
  const fs = storeFs();
  const base = contentFolder();
  deviceReads.start(`struct:${lang}`, () => fs.readText(`${base}struct/struct_${lang}.json`));
  deviceReads.start(`shop:${lang}`, () => fs.readText(`${base}struct/structShop_${lang}.json`));
  deviceReads.start(`lang:${lang}`, () => fs.readText(`${base}lang.json`));
}

function dropDeviceReads(): void {
  deviceReads.clear();
  deviceReadsStarted = false;
}

/** The device start: open the data folder, test the local file list, then choose the language. */
export async function fs_load(): Promise<void> {
  document.getElementById('container')?.remove();
  const fs = fileSystem();
  // every way but the plain next start below drops the early reads before it goes on
  startDeviceReads();
  // the file list and the names of the structure folder are read while the data folder opens
  const base = contentFolder();
  deviceReads.start('fileslist', () => fs.readText(`${base}filesv2.json`));
  deviceReads.start('structNames', () => fs.list(`${base}struct/`));
  let url: string;
  try {
    url = (await fs.dataFolder()).url;
  } catch (e) {
    dropDeviceReads();
    fail(e);
    showContentError(`data folder: ${codeOf(e)}`);
    return;
  }
  setGlobal('FS', fs);
  setGlobal('FS_URL', url);
  setGlobal('PREFIX_IMAGE', `${url}${hotelFolder()}`);
  let text: string;
  try {
    text = await (deviceReads.take<string>('fileslist') ?? fs.readText(`${base}filesv2.json`));
  } catch (e) {
    dropDeviceReads();
    if (codeOf(e) === NOT_FOUND) return fs_copy_to_local();
    callGlobal('custom_alert', 'Error reading fileslist');
    logAdd(`FS: ERR ${codeOf(e)}`);
    logAdd(`FS: ERR ${(e as { target?: FsError })?.target?.code ?? codeOf(e)}`);
    return;
  }
  let list: { version?: unknown };
  try {
    list = JSON.parse(text);
  } catch {
    dropDeviceReads();
    host.alert('failed to parse current fileslist');
    callGlobal('fs_update', true);
    return;
  }
  // biome-ignore lint/suspicious/noDoubleEquals: the list's version may be 4 or "4"
  if (list && list.version == content_version) return fs_load_settings();
  dropDeviceReads();
  host.alert('Update required');
  callGlobal('fs_update');
}

/** Creates prefix + names[0], then names[1] inside it, ...; then the callback. Errors go to `fail`. */
export async function fs_recursive_dir(
  prefix: string,
  names: string[],
  cb?: () => unknown,
): Promise<boolean> {
  const fs = storeFs();
  let path = prefix;
  for (const name of names) {
    path = path && !path.endsWith('/') ? `${path}/${name}` : `${path}${name}`;
    try {
      await fs.mkdir(path);
    } catch (e) {
      fail(e);
      return false;
    }
  }
  if (cb) await cb();
  return true;
}

async function removeIfThere(fs: FileSystem, path: string): Promise<void> {
  try {
    await fs.removeTree(path);
  } catch (e) {
    if (codeOf(e) !== NOT_FOUND) throw e;
  }
}

/**
 * The first copy of the packaged content. It is made beside the content folder and renamed into
 * place only when complete, so a copy cut short leaves no file list and is made again next start.
 */
export async function fs_copy_to_local(): Promise<void> {
  const fs = storeFs();
  const folders = ['Quovel', ...safeHotelId().split('/')];
  const made = await fs_recursive_dir('', folders, async () => {
    const hotel = hotelFolder();
    try {
      await removeIfThere(fs, hotel + COPY_FOLDER);
      // what the package lacks is left out and named; the update run fetches it later
      for (const left of await fs.copyPackaged('c', hotel, COPY_FOLDER)) logAdd(`FS: first copy: ${left}`);
      await removeIfThere(fs, `${hotel}c`);
      await fs.rename(hotel + COPY_FOLDER, `${hotel}c`);
    } catch (e) {
      fail(e);
      showContentError(`first copy: ${codeOf(e)}`);
      return;
    }
    setTimeout(() => void fs_load(), COPY_WAIT_MS);
  });
  if (!made) showContentError('first copy: the hotel folder could not be made');
}

/** The system language: the first two letters of the locale name, or null. */
export function detect_language(): Promise<string | null> {
  return systemLocale.localeName().then(
    (name) => {
      const code = String(name ?? '').substring(0, 2);
      if (!code) return null;
      logAdd(`Определен язык системы - ${code}`);
      return code;
    },
    (e) => {
      logAdd(`LocaleDetect error ${codeOf(e)}`);
      return null;
    },
  );
}

/** The interface language: stored, else the configured default, else "en". */
export function get_language(): string {
  return storeGet('language') || getConfig().defaults?.language || 'en';
}

/** The languages whose struct_<code>.<ext> the listing holds, in listing order. */
export function languagesPresent(names: string[], ext = 'json'): string[] {
  const out: string[] = [];
  for (const name of names) {
    const m = new RegExp(`^struct_(.+)\\.${ext}$`).exec(name);
    if (m && SAFE_LANG.test(m[1]) && !out.includes(m[1])) out.push(m[1]);
  }
  return out;
}

/** Chooses the interface language among those present, stores it and reads the structure. */
export async function fs_load_settings(): Promise<void> {
  const fs = storeFs();
  let names: string[];
  try {
    names = await (deviceReads.take<string[]>('structNames') ?? fs.list(`${contentFolder()}struct/`));
  } catch (e) {
    dropDeviceReads();
    callGlobal('custom_alert', codeOf(e) === NOT_FOUND ? 'getdir error' : 'dirreader error');
    return;
  }
  const langs = languagesPresent(names);
  setAcceptLanguages(langs);
  // with no structure file at all, a pre-rendered text structure still lets the app start
  const candidates = langs.length ? langs : languagesPresent(names, 'txt');
  const system = await detect_language();
  const stored = storeGet('language');
  const fallback = getConfig().defaults?.language;
  const first = candidates[0];
  let choice: string;
  if (stored && candidates.includes(stored)) {
    choice = stored;
    logAdd(`Язык из настроек: ${choice}`);
  } else if (system && candidates.includes(system)) {
    choice = system;
    logAdd(`Язык системы: ${choice}`);
  } else if (fallback && candidates.includes(fallback)) {
    choice = fallback;
    logAdd(`Язык по умолчанию: ${choice}`);
  } else {
    choice = first;
    logAdd(`Язык первый из списка: ${choice}`);
  }
  logAdd(`Череда языков: ${stored ?? 'null'}->${system ?? 'null'}->${fallback || 'false'}->${first}`);
  if (!choice) {
    dropDeviceReads();
    contentUnreadable.run('no structure file in struct/');
    return;
  }
  storeSet('language', choice);
  await fs_read();
}

function emptyDocument(): void {
  setGlobal('structv2', null);
  setGlobal('menu_struct', null);
  document.body.innerHTML = '<div id="container"><div id="splashscreen" prevent-scroll="true"></div></div>';
  document.body.style.backgroundImage = 'none';
  setGlobal('menu_init_pos', 0);
  setGlobal('menu_vertical_pos', 0);
  setGlobal('navigating', false);
}

/** Reads the structure of the current language from the device store and runs the hand-over chain. */
export async function fs_read(): Promise<void> {
  emptyDocument();
  const fs = storeFs();
  const base = contentFolder();
  const lang0 = get_language();
  const early = {
    struct: deviceReads.take<string>(`struct:${lang0}`),
    shop: deviceReads.take<string>(`shop:${lang0}`),
    strings: deviceReads.take<string>(`lang:${lang0}`),
  };
  dropDeviceReads();
  // the early reads are of the language asked here; readContent asks it again at once
  const earlyOf = <T>(lang: string, read: Promise<T> | undefined) => (lang === lang0 ? read : undefined);
  await readContent<string>({
    language: get_language,
    async structure(lang) {
      try {
        return await (earlyOf(lang, early.struct) ?? fs.readText(`${base}struct/struct_${lang}.json`));
      } catch {
        await readTextStructure(lang);
        return null;
      }
    },
    sideReads(lang) {
      // each counts (and fails) where the chain reads it
      const earlyShop = earlyOf(lang, early.shop);
      const shopRead = earlyShop
        ? { storeError: true, text: earlyShop }
        : startContentRead(`struct/structShop_${lang}.json`);
      const stringsRead = earlyOf(lang, early.strings) ?? fs.readText(`${base}lang.json`);
      stringsRead.catch(() => {});
      return {
        shop: () => finishContentRead(shopRead),
        async strings() {
          try {
            return asStringTable(JSON.parse(await stringsRead));
          } catch (e) {
            logAdd('LANG: failed to load language strings');
            contentUnreadable.run(`lang.json: ${codeOf(e) ?? String(e)}`);
            return null;
          }
        },
      };
    },
    parse(text, lang) {
      try {
        return asStructure(JSON.parse(text));
      } catch (e) {
        contentUnreadable.run(`struct_${lang}.json: ${String(e)}`);
        return null;
      }
    },
    full: true,
    guardTemplates: true,
    render: () => runReadChain(() => getGlobal('load_end')?.()),
  });
}

/** The pre-rendered text structure replaces the document; the chain goes on from the layout. */
async function readTextStructure(lang: string): Promise<void> {
  logAdd('FS: error loading JSON structure. Trying txt');
  setGlobal('structv2', {});
  let html: string;
  try {
    html = await storeFs().readText(`${contentFolder()}struct/struct_${lang}.txt`);
  } catch (e) {
    fail(e);
    contentUnreadable.run(`struct_${lang}: no structure file`);
    return;
  }
  document.body.innerHTML = html;
  logAdd(`Got TXT struct: ${lang}`);
  await runReadChain(() => getGlobal('load_end')?.());
}

interface ContentRead {
  /** a store read error, which `fail` reports; a refused path or a web error is not one */
  storeError: boolean;
  text: Promise<string>;
}

/** Starts reading a file of the content folder; nothing is reported until it is finished. */
function startContentRead(path: string): ContentRead {
  const fs = getGlobal('FS');
  let text: Promise<string>;
  let storeError = false;
  try {
    const rel = pathSegments(path).join('/');
    if (fs) {
      storeError = true;
      text = fs.readText(contentFolder() + rel);
    } else text = fetchText(`c/${rel}`);
  } catch (e) {
    text = Promise.reject(e);
  }
  text.catch(() => {});
  return { storeError, text };
}

async function fetchText(address: string): Promise<string> {
  const got = await fetchAnswer(`${address}?_r=${Math.random()}`);
  return answerText(got, (status) => new Error(`${status} ${address}`));
}

/** The parsed JSON of a started read; a store error goes to `fail` now, when it is used. */
async function finishContentRead(read: ContentRead): Promise<any> {
  let text: string;
  try {
    text = await read.text;
  } catch (e) {
    if (read.storeError) fail(e);
    throw e;
  }
  return JSON.parse(text);
}

/** The parsed JSON of a file of the content folder: the store on the device, else the web server. */
export function read_file_json(path: string): Promise<any> {
  return finishContentRead(startContentRead(path));
}

/** Deletes the content folder and restarts; the next start copies the packaged content again. */
export async function fs_clear(noconfirm?: boolean): Promise<void> {
  if (!noconfirm && !host.confirm('Clear cache?')) return;
  const fs = getGlobal('FS');
  if (!fs) {
    logAdd('FS: no content store on this host');
    return;
  }
  try {
    await fs.removeTree(contentFolder());
  } catch (e) {
    if (codeOf(e) !== NOT_FOUND) fail(e);
  }
  setTimeout(() => host.reload(), CLEAR_RELOAD_MS);
}

/** Deletes one file of the content folder (name relative to it). */
export async function _fs_delete(name: string): Promise<void> {
  const fs = storeFs();
  try {
    await fs.remove(contentFolder() + name);
    logAdd(`file removed! ${name}`);
  } catch (e) {
    const code = codeOf(e);
    if (code === NOT_FOUND || code === BAD_PATH)
      logAdd(`Error opening file for deletion: ${name} code ${code}`);
    else logAdd(`error removing file: ${code}`);
  }
}
