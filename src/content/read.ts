// The one content read: the structure of a language, its device style sheet, its extension, the
// templates, the interface strings, the cart links and the device filter, over a source that
// supplies the files (the device store, the web server, the preview folder) and says which steps
// apply. The shell's steps (layout, pages, modules, document_ready) follow through the source.
import {
  callGlobal,
  chainStep,
  getGlobal,
  getJson,
  host,
  logAdd,
  runReadChain,
  setGlobal,
  storeSet,
} from '../shell/index.ts';
import { lang_append } from './lang.ts';
import { changeCartItemLink, extendStruct, filter_content_by_device_for_struct } from './struct.ts';
import type { Structure } from './types.ts';

/** What a source's files are read into once the structure is there. */
export interface SideReads {
  /** The shop file as extendStruct takes it (undefined: it reads the file itself); asked for only there. */
  shop(): Promise<unknown> | undefined;
  /** The parsed strings file, or null when it failed (the source has said so). */
  strings(): Promise<unknown | null>;
}

export interface ContentSource<Raw> {
  language(): string;
  /** The structure as read; null ends the read (the source has said why or gone on another way). */
  structure(lang: string): Promise<Raw | null>;
  /** Starts the other files once the structure has been read. */
  sideReads(lang: string): SideReads;
  /** The structure from what was read; null ends the read. */
  parse(raw: Raw, lang: string): Structure | null;
  /** The device style sheet, the "Got struct" line, the shop extension, the components and the cart links. */
  full: boolean;
  /** Whether a failing template load is logged and passed over. */
  guardTemplates: boolean;
  /** The shell's steps that follow. */
  render(): Promise<void>;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A parsed structure file; JSON that is not an object (null, a text, a number, a list) is unreadable. */
export function asStructure(value: unknown): Structure {
  if (!isPlainObject(value)) throw new Error('the structure is not an object');
  return value as Structure;
}

/** A parsed strings file; JSON that is not an object cannot be merged and counts as unreadable. */
export function asStringTable(value: unknown): Record<string, unknown> {
  if (!isPlainObject(value)) throw new Error('the strings file is not an object');
  return value;
}

/** The device kind for the read, once `deviceType.init` has decided it. */
function decideDevice(): string {
  getGlobal('deviceType')?.init?.();
  return host().device ?? 'mobile';
}

/** The device style sheet: the phone's for a phone, the tablet's for every other kind. */
export function deviceStyleSheet(device: string): string {
  return device !== 'mobile' ? 's/redesign-ipad.css' : 's/redesign-mobile.css';
}

async function step(guarded: boolean, name: string, work: () => unknown): Promise<void> {
  if (guarded) await chainStep(name, work);
  else await work();
}

/** Reads the content from `source` and hands over to the shell's steps. */
export async function readContent<Raw>(source: ContentSource<Raw>): Promise<void> {
  const lang = source.language();
  const raw = await source.structure(lang);
  if (raw === null) return;
  // the shop file and the strings travel while the structure is parsed and extended
  const side = source.sideReads(lang);
  const device = decideDevice();
  if (source.full) callGlobal('css_append', deviceStyleSheet(device));
  const structure = source.parse(raw, lang);
  if (structure === null) return;
  setGlobal('structv2', structure);
  if (source.full) {
    logAdd(`Got struct: ${lang}`);
    await extendStruct(structure, lang, side.shop());
  }
  const g = source.guardTemplates;
  await Promise.all([
    step(g, 'loadTemplates', () => callGlobal('loadTemplates')),
    // every path's pages include the header component, the preview's too
    step(g, 'loadComponents', () => callGlobal('loadComponents')),
  ]);
  const strings = await side.strings();
  if (strings === null) return;
  if (source.full) changeCartItemLink(structure.menu);
  const t = Date.now();
  const table = lang_append(strings);
  logAdd(`LANG: loaded language strings (${Object.keys(table).join(',')}) in ${Date.now() - t}ms`);
  filter_content_by_device_for_struct(structure, device);
  await source.render();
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
let desktopReadsStarted = false;

/** For tests: drop reads nobody took. */
export function clearEarlyReads(): void {
  earlyReads.clear();
  desktopReadsStarted = false;
}

// the stored language is outside input: it names a file, never a path
const structAddress = (lang: string) =>
  `/c/struct/struct_${encodeURIComponent(lang)}.json?_=${Math.random()}`;
const shopPath = (lang: string) => `struct/structShop_${lang}.json`;
const LANG_FILE = 'c/lang.json';

function webLanguage(): string {
  return String(callGlobal('get_language') ?? getGlobal('config')?.defaults?.language ?? 'en');
}

/**
 * The desktop read's three files are known once the language is: request them while the page
 * loads, once per start. The language is asked again when the read runs; a different answer
 * leaves these unused.
 */
export function startDesktopReads(): void {
  const current = getGlobal('get_language');
  if (typeof current !== 'function' || desktopReadsStarted) return;
  desktopReadsStarted = true;
  const lang = String(current() ?? getGlobal('config')?.defaults?.language ?? 'en');
  earlyReads.start(`struct:${lang}`, () => getJson(structAddress(lang)));
  const readJson = getGlobal('read_file_json');
  if (typeof readJson === 'function') earlyReads.start(`shop:${lang}`, () => readJson(shopPath(lang)));
  earlyReads.start('lang', () => getJson(LANG_FILE));
}

/** Reads the language file c/lang.json; null (logged) when it cannot be read. */
async function fetchLang(early?: Promise<unknown>): Promise<unknown | null> {
  try {
    return asStringTable(await (early ?? getJson(LANG_FILE)));
  } catch {
    logAdd('LANG: failed to load language strings');
    return null;
  }
}

/** The structure of a language from the page's server, or null (logged) when it cannot be read. */
async function webStructure(lang: string): Promise<Structure | null> {
  try {
    return asStructure(await (earlyReads.take<Structure>(`struct:${lang}`) ?? getJson(structAddress(lang))));
  } catch {
    logAdd(`Struct parse error: ${lang}`);
    console.log(`Struct parse error: ${lang}`);
    return null;
  }
}

/**
 * The content read of a desktop browser (no framework): the page server's files. A stored
 * language whose structure cannot be read gives way to the default language, which is stored in
 * its place, so one bad choice does not stop every later start.
 */
export async function desktop_fs_read(): Promise<void> {
  let lang = webLanguage();
  let structure = await webStructure(lang);
  const fallback = String(getGlobal('config')?.defaults?.language || 'en');
  if (structure === null && fallback !== lang) {
    structure = await webStructure(fallback);
    if (structure === null) return;
    lang = fallback;
    storeSet('language', lang);
  }
  if (structure === null) return;
  const read = structure;
  return readContent<Structure>({
    language: () => lang,
    structure: async () => read,
    sideReads: (lang) => ({
      shop: () => earlyReads.take(`shop:${lang}`),
      strings: () => fetchLang(earlyReads.take('lang')),
    }),
    parse: (raw) => raw,
    full: true,
    guardTemplates: false,
    render: () => runReadChain(),
  });
}

/** The preview page's own read: English structure, no extension, no modules. */
export function previewStart(): Promise<void> {
  return readContent<Structure>({
    language: () => 'en',
    async structure() {
      try {
        return asStructure(await getJson(structAddress('en')));
      } catch {
        return null;
      }
    },
    sideReads: () => ({ shop: () => undefined, strings: () => fetchLang() }),
    parse: (raw) => raw,
    full: false,
    guardTemplates: false,
    // the pages are rendered from the layout values, so wait for them as the other paths do
    render: () => runReadChain({ modules: false, guarded: false }),
  });
}
