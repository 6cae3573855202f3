/*
 * Runs the content start of the app against an in-memory file system and checks what it copies,
 * reads, chooses, logs and shows. Before each test the steps owned by other subsystems become
 * recorders that write to `calls`, messages go to `log`, and `fsys` gets a fresh packaged content.
 * The start tests then put files below Quovel/<hotel>/c/, call fs_load, let the pending work run
 * out by settle or by a faked clock, and compare those records with the stored files, the page and
 * the globals. The last block works differently: it reads the real content folder from disk, so it
 * can fail after a change of content alone.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/fs-memory.ts';
import { setFileSystem, systemLocale } from '../platform/index.ts';
import { getGlobal, setGlobal } from '../shell/index.ts';
import { host } from './host.ts';
import { lang_strings } from './lang.ts';
import {
  _fs_delete,
  fs_clear,
  fs_load,
  fs_load_settings,
  fs_recursive_dir,
  get_language,
  initStoreGlobals,
  read_file_json,
  startDeviceReads,
} from './store.ts';
import { recordLog, setConfig } from './testing.ts';

let log: string[];
let calls: string[];
let fsys: MemoryFileSystem;

/**
 * The first level below `struct` and `i` is a folder in c/, so the entry logo.svg under `i` means
 * c/i/logo.svg, while lang.json lies directly in c/. A file named here must also be in PACKAGED,
 * or the first copy logs it as missing.
 */
const LIST = JSON.stringify({
  version: '4',
  struct: { 'struct_en.json': { filesize: 1, crc: 'a' }, 'structShop_en.json': { filesize: 1, crc: 'b' } },
  i: { 'logo.svg': { filesize: 1, crc: 'c' } },
  '': { 'lang.json': { filesize: 1, crc: 'd' } },
});
/**
 * Two entries are there to be changed on loading: the link #cart of id_1 becomes #orders, and id_2
 * disappears because it is meant for tablets while the stubbed device is a mobile.
 */
const STRUCT_EN = JSON.stringify({
  menu: { id_1: { id: '1', type: 'menuItem', link: '#cart' }, id_2: { id: '2', devices: ['tablet'] } },
  pages: { id_10: { id: '10', type: 'page', title: 'About' } },
});
const PACKAGED: Record<string, string> = {
  'c/filesv2.json': LIST,
  'c/struct/struct_en.json': STRUCT_EN,
  'c/struct/structShop_en.json': JSON.stringify({ id_20: { id: '20', type: 'shop' } }),
  'c/i/logo.svg': '<svg/>',
  'c/lang.json': JSON.stringify({ en: { hello: 'Hello' }, de: { hello: 'Hallo' } }),
};

/** The chain steps of other subsystems, recorded in call order. */
function stubChain(): void {
  // A new array for each test, so the exact comparisons of `calls` see no steps of an earlier one.
  calls = [];
  const rec =
    (name: string, result?: unknown): any =>
    (...args: unknown[]) => {
      // The arguments become part of the recorded text: a call without any gives `fs_update`, a
      // call with true gives `fs_update(true)`. The tests tell a normal update from a full one by
      // this difference.
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      return result;
    };
  // Only init is recorded. The start may ask get as often as it likes without changing the
  // expected chain.
  setGlobal('deviceType', { init: rec('deviceType.init'), get: () => 'mobile' });
  setGlobal('css_append', rec('css_append'));
  setGlobal('loadTemplates', rec('loadTemplates', Promise.resolve()));
  setGlobal('loadComponents', rec('loadComponents', Promise.resolve()));
  setGlobal('resize', rec('resize', Promise.resolve()));
  setGlobal('load_end', rec('load_end'));
  setGlobal('renderingAllPages', rec('renderingAllPages'));
  setGlobal('Modules', { load_all: rec('Modules.load_all', Promise.resolve()) } as never);
  setGlobal('document_ready', rec('document_ready'));
  setGlobal('custom_alert', rec('custom_alert'));
  setGlobal('fs_update', rec('fs_update'));
  // The real function, not a recorder, so code that reaches it through the global reads from
  // `fsys` as in the app.
  setGlobal('read_file_json', read_file_json);
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="container"><div id="splashscreen"></div></div>';
  setConfig();
  // Without a hotel id the content folder is 1/c/, which is why most paths below begin with
  // Quovel/1/c/.
  setGlobal('get_hotelId', undefined as never);
  log = recordLog();
  stubChain();
  // The spread gives each test its own packaged map. One test replaces the packaged list, and
  // PACKAGED itself has to stay as it is for the others.
  fsys = new MemoryFileSystem({ ...PACKAGED });
  setFileSystem(fsys);
  systemLocale.set({ localeName: () => Promise.resolve('en-US') });
  // Comes after get_hotelId is set, because the folder and prefix globals are worked out from it.
  // A test that changes the hotel id has to call this again.
  initStoreGlobals();
});

afterEach(() => {
  // Undone here rather than in the tests, so a failed expectation in the middle of one cannot
  // leave a stopped clock or a replaced fetch to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFileSystem(null);
  systemLocale.set(null);
});

/** Lets every pending file operation and promise callback run. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, and the timer after the loop waits for a
  // full turn of the event loop. Under fake timers that timeout would not fire by itself, so tests
  // that fake the clock advance it instead of calling this.
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Adds to what is already stored: files not named in `files` stay. Tests that install twice rely
 * on this, for example when an update replaces the structure but keeps lang.json.
 */
async function install(files: Record<string, string>, hotel = '1'): Promise<void> {
  for (const [p, text] of Object.entries(files)) await fsys.writeText(`Quovel/${hotel}/c/${p}`, text);
}

describe('the first start copies the packaged content', () => {
  it('into Quovel/<hotel>/c/, runs fs_load again after 1000 ms and starts without a request', async () => {
    vi.useFakeTimers();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Not awaited, because the clock stands still until the test moves it.
    void fs_load();
    // Advancing by 0 ms runs the pending promise callbacks without letting time pass, so the whole
    // copy is done while the 1000 ms wait has not begun to run down.
    await vi.advanceTimersByTimeAsync(0);
    expect(fsys.text('Quovel/1/c/filesv2.json')).toBe(LIST);
    expect(fsys.text('Quovel/1/c/i/logo.svg')).toBe('<svg/>');
    // The copy is built in c.part and becomes c/ only when complete, so the part folder must be
    // gone after a success.
    expect(await fsys.exists('Quovel/1/c.part')).toBe(false);
    expect(calls).not.toContain('document_ready');
    // 999 ms and then 1 ms enclose the delay exactly: a shorter wait fails the check between them,
    // a longer one the check after them.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).not.toContain('document_ready');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('document_ready');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(getGlobal('PREFIX_IMAGE')).toBe('http://app.test/phone/__fs/Quovel/1/');
    expect(localStorage.getItem('language')).toBe('en');
  });

  it('is made again at the next start when it was cut short', async () => {
    vi.useFakeTimers();
    // Breaks the copy off partway, after struct_en.json has reached c.part.
    fsys.failCopyAfter = 2;
    void fs_load();
    // Twice the usual delay, so a start that wrongly went on after the failure would have shown
    // itself by now.
    await vi.advanceTimersByTimeAsync(2000);
    // the half copy never became the content folder
    expect(await fsys.exists('Quovel/1/c/filesv2.json')).toBe(false);
    expect(await fsys.exists('Quovel/1/c.part/struct/struct_en.json')).toBe(true);
    expect(log).toContain('error:9');
    expect(document.getElementById('content_error')?.textContent).toMatch(/could not be loaded/);
    expect(calls).not.toContain('document_ready');

    // The same file system goes on with the remains of the first attempt still in c.part, so the
    // second copy has to cope with them and must end with complete files.
    fsys.failCopyAfter = null;
    void fs_load();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fsys.text('Quovel/1/c/lang.json')).toBe(PACKAGED['c/lang.json']);
    expect(fsys.text('Quovel/1/c/struct/structShop_en.json')).toBe(PACKAGED['c/struct/structShop_en.json']);
    expect(await fsys.exists('Quovel/1/c.part')).toBe(false);
    expect(calls.at(-1)).toBe('document_ready');
  });
});

describe('a packaged list that names what the package lacks', () => {
  it('copies what is there, names each file left out, starts, and keeps the rest for the update', async () => {
    vi.useFakeTimers();
    // Parsing gives a separate object, so the changes below leave LIST intact for the comparison
    // at the end.
    const list = JSON.parse(LIST);
    // Three different defects follow: a well-formed entry whose file is not packaged, a folder
    // whose value is text instead of a map of files, and a file name that leads out of its folder.
    // The first is logged as missing, the other two as malformed.
    list.i['gone.png'] = { filesize: 4, crc: 'e' };
    list.extra = 'x';
    list.struct['../up.json'] = { filesize: 1, crc: 'f' };
    fsys.packaged['c/filesv2.json'] = JSON.stringify(list);
    void fs_load();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(
      expect.arrayContaining([
        'FS: first copy: malformed entry extra',
        'FS: first copy: malformed entry struct/../up.json',
        'FS: first copy: missing i/gone.png',
      ]),
    );
    expect(fsys.text('Quovel/1/c/i/logo.svg')).toBe('<svg/>');
    expect(calls.at(-1)).toBe('document_ready');
    // the stored list names only what was copied, so the next update fetches the rest
    expect(JSON.parse(fsys.text('Quovel/1/c/filesv2.json')!)).toEqual(JSON.parse(LIST));
  });
});

describe('a first copy that cannot make the hotel folder', () => {
  it('logs the code and says so on screen instead of leaving the splash', async () => {
    vi.useFakeTimers();
    // Only the first mkdir fails. The start must give up on that one error and not carry on with
    // later folders.
    vi.spyOn(fsys, 'mkdir').mockRejectedValueOnce({ code: 12 });
    void fs_load();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toContain('error:12');
    expect(document.getElementById('content_error')?.textContent).toMatch(/could not be loaded/);
    expect(await fsys.exists('Quovel/1/c/filesv2.json')).toBe(false);
    expect(calls).not.toContain('document_ready');
  });
});

describe('the local file list', () => {
  // Each row gives a name, the stored list and the expected outcome. The version counts the same
  // as number or text, so 4 and "4" both pass, while 5 asks for an update. A list cut off in the
  // middle leads to the full update, seen as `fs_update(true)`.
  it.each([
    ['the number 4', JSON.stringify({ version: 4 }), 'go on'],
    ['the text "4"', JSON.stringify({ version: '4' }), 'go on'],
    ['version 5', JSON.stringify({ version: 5 }), 'update'],
    ['unparsable text', '{"version":', 'full update'],
  ])('%s', async (_name, text, outcome) => {
    const alerts: string[] = [];
    // Stands in for the blocking dialog and keeps its text. `void` discards the number push
    // returns, since alert gives nothing back.
    vi.spyOn(host, 'alert').mockImplementation((t) => void alerts.push(t));
    await install({ 'filesv2.json': text, 'struct/struct_en.json': STRUCT_EN, 'lang.json': '{}' });
    await fs_load();
    await settle();
    if (outcome === 'go on') {
      expect(alerts).toEqual([]);
      expect(calls.at(-1)).toBe('document_ready');
    } else if (outcome === 'update') {
      expect(alerts).toEqual(['Update required']);
      expect(calls).toContain('fs_update');
      expect(calls).not.toContain('document_ready');
    } else {
      expect(alerts).toEqual(['failed to parse current fileslist']);
      expect(calls).toContain('fs_update(true)');
    }
  });

  it('a read error shows "Error reading fileslist" and logs two FS: ERR lines', async () => {
    await install({ 'filesv2.json': '{}' });
    // The file exists and yet reading it fails with code 9, which is a different case from a
    // missing list: that one starts the first copy.
    fsys.readErrors.set('Quovel/1/c/filesv2.json', 9);
    await fs_load();
    expect(calls).toContain('custom_alert("Error reading fileslist")');
    expect(log.filter((l) => l === 'FS: ERR 9')).toHaveLength(2);
    expect(calls).not.toContain('document_ready');
  });
});

describe('language choice', () => {
  // Only struct_<lang>.json names count as languages. The shop file and the .txt file of ar add
  // nothing, so these four names give just ar and zh.
  const listing = ['structShop_ar.json', 'struct_ar.json', 'struct_ar.txt', 'struct_zh.json'];
  // The columns are the stored, system and default language, then the chosen one, the log line of
  // the branch taken and the chain line. The chain ends with the first language found in struct/,
  // here ar, which is taken when none of the other three is there. In the second row fr is not
  // available, zh-Hans-CN is shortened to zh, and zh wins. A default that is not configured shows
  // up as `false`.
  it.each([
    ['ar', 'fr-FR', 'en', 'ar', 'Язык из настроек: ar', 'ar->fr->en->ar'],
    ['fr', 'zh-Hans-CN', 'en', 'zh', 'Язык системы: zh', 'fr->zh->en->ar'],
    [null, 'fr', 'en', 'ar', 'Язык первый из списка: ar', 'null->fr->en->ar'],
    [null, null, 'zh', 'zh', 'Язык по умолчанию: zh', 'null->null->zh->ar'],
    [null, 'fr', undefined, 'ar', 'Язык первый из списка: ar', 'null->fr->false->ar'],
  ])('stored %s, system %s, default %s: %s', async (stored, locale, fallback, chosen, branch, chain) => {
    if (stored) localStorage.setItem('language', stored);
    systemLocale.set({
      // A rejected locale must not stop the start. It is logged with its code and shows as null in
      // the chain.
      localeName: () => (locale ? Promise.resolve(locale) : Promise.reject({ code: 3 })),
    });
    setConfig({ defaults: fallback ? { language: fallback } : undefined });
    const files: Record<string, string> = { 'filesv2.json': '{"version":4}', 'lang.json': '{}' };
    for (const n of listing) files[`struct/${n}`] = '{"pages":{}}';
    await install(files);
    // Fixes the order in which the folder is listed, because the last choice is simply the first
    // language met there.
    fsys.order.set('Quovel/1/c/struct', listing);
    await fs_load();
    await settle();
    expect(getGlobal('accept_languages')).toEqual(['ar', 'zh']);
    expect(localStorage.getItem('language')).toBe(chosen);
    expect(log).toContain(branch);
    expect(log).toContain(`Череда языков: ${chain}`);
    expect(log).toContain(locale ? `Определен язык системы - ${locale.slice(0, 2)}` : 'LocaleDetect error 3');
    expect(log).toContain(`Got struct: ${chosen}`);
  });

  it('shows "getdir error" when struct/ cannot be opened and "dirreader error" when it cannot be listed', async () => {
    await install({ 'filesv2.json': '{"version":4}' });
    await fs_load();
    expect(calls).toContain('custom_alert("getdir error")');
    // The folder now exists, so the second start gets past opening it and fails one step later, at
    // the listing.
    await install({ 'struct/struct_en.json': '{}' });
    fsys.listErrors.set('Quovel/1/c/struct', 9);
    await fs_load();
    expect(calls).toContain('custom_alert("dirreader error")');
  });

  it('get_language: stored, else the configured default, else "en"', () => {
    setConfig({ defaults: undefined });
    expect(get_language()).toBe('en');
    setConfig({ defaults: { language: 'de' } });
    expect(get_language()).toBe('de');
    localStorage.setItem('language', 'ru');
    expect(get_language()).toBe('ru');
  });
});

describe('reading the structure', () => {
  const base = { 'filesv2.json': '{"version":4}' };

  it('runs the chain in order and completes the structure', async () => {
    await install({
      ...base,
      'struct/struct_en.json': STRUCT_EN,
      'struct/structShop_en.json': PACKAGED['c/struct/structShop_en.json'],
      'lang.json': PACKAGED['c/lang.json'],
    });
    await fs_load();
    await settle();
    // Compares the whole array, so an extra, missing or swapped step fails the test, not just an
    // absent one.
    expect(calls).toEqual([
      'deviceType.init',
      'css_append("s/redesign-mobile.css")',
      'loadTemplates',
      'loadComponents',
      'resize',
      'load_end',
      'renderingAllPages',
      'Modules.load_all',
      'document_ready',
    ]);
    const s = getGlobal<any>('structv2');
    // Shows the three changes made to the raw file: #cart is rewritten to #orders, the tablet
    // entry id_2 is removed, and id_20 from the shop file is merged into the pages.
    expect(s.menu.id_1.link).toBe('#orders');
    expect(s.menu.id_2).toBeUndefined();
    expect(s.pages.id_20.type).toBe('shop');
    expect(lang_strings.de.hello).toBe('Hallo');
    // lang.json holds only en and de, yet ru and zh are in the list too: the loaded strings extend
    // the built-in table and do not replace it. The time taken varies, hence the pattern.
    expect(log).toContainEqual(
      expect.stringMatching(/^LANG: loaded language strings \(en,ru,zh,de.*\) in \d+ms$/),
    );
    expect(log.indexOf('resized')).toBeGreaterThan(log.indexOf('Got struct: en'));
    expect(document.getElementById('splashscreen')?.getAttribute('prevent-scroll')).toBe('true');
  });

  it('reads the shop file and the strings early, and reports a missing shop file where it is used', async () => {
    await install({ ...base, 'struct/struct_en.json': STRUCT_EN, 'lang.json': PACKAGED['c/lang.json'] });
    const readSpy = vi.spyOn(fsys, 'readText');
    await fs_load();
    await settle();
    const asked = readSpy.mock.calls.map((c) => c[0]);
    // both are asked for before the structure is extended
    expect(asked.slice(asked.indexOf('Quovel/1/c/struct/struct_en.json') + 1, asked.length)).toEqual([
      'Quovel/1/c/struct/structShop_en.json',
      'Quovel/1/c/lang.json',
    ]);
    // The shop read fails early, but its error may appear only after the structure is reported, at
    // the point where the shop pages are merged. The start then goes on without them.
    const error = log.findIndex((l) => l.startsWith('error:'));
    expect(error).toBeGreaterThan(log.indexOf('Got struct: en'));
    expect(log[error + 1]).toBe("Download structShop failed: Struct didn't extend by structShop");
    expect(calls).toContain('document_ready');
  });

  it('falls back to struct_<lang>.txt: the body is replaced and the chain goes on from the layout', async () => {
    await install({
      ...base,
      'struct/struct_en.txt': '<div id="container"><div class="page" id="10">About</div></div>',
    });
    const readSpy = vi.spyOn(fsys, 'readText');
    await fs_load();
    await settle();
    expect(document.getElementById('10')?.textContent).toBe('About');
    // The text file is ready-made markup, so the steps up to loadComponents are skipped and the
    // chain joins at resize. No language strings are read and structv2 stays empty.
    expect(calls).toEqual(['resize', 'load_end', 'renderingAllPages', 'Modules.load_all', 'document_ready']);
    expect(readSpy.mock.calls.map((c) => c[0])).not.toContain('Quovel/1/c/lang.json');
    expect(log).toContain('FS: error loading JSON structure. Trying txt');
    expect(log).toContain('Got TXT struct: en');
    expect(getGlobal('structv2')).toEqual({});
  });

  it.each([
    [
      'lang.json cannot be read',
      { 'struct/struct_en.json': STRUCT_EN },
      'LANG: failed to load language strings',
    ],
    [
      'the structure does not parse',
      { 'struct/struct_en.json': '{"pages":', 'lang.json': '{}' },
      'FS: content could not be read',
    ],
    ['no structure file is there', { 'lang.json': '{}' }, 'no structure file'],
    ...['null', '"text"', '42', '[1]'].map((text) => [
      `the structure is ${text}, JSON but not an object`,
      { 'struct/struct_en.json': text, 'lang.json': '{}' },
      'FS: content could not be read: struct_en.json',
    ]),
    ...['null', '"text"', '[]'].map((text) => [
      `lang.json is ${text}`,
      { 'struct/struct_en.json': STRUCT_EN, 'lang.json': text },
      'LANG: failed to load language strings',
    ]),
  ] as [string, Record<string, string>, string][])(
    '%s: a message instead of a splash for good',
    async (_name, files, line) => {
      await install({ ...base, ...files });
      // Makes struct/ exist even in the row that installs no structure file. Otherwise that start
      // would stop at "getdir error" and never reach the case under test.
      fsys.dirs.add('Quovel/1/c/struct');
      await fs_load();
      await settle();
      expect(log).toContainEqual(expect.stringContaining(line));
      expect(calls).not.toContain('document_ready');
      expect(document.getElementById('content_error')?.textContent).toMatch(/could not be loaded/);
    },
  );

  it('writes the message in the interface language', async () => {
    localStorage.setItem('language', 'de');
    // lang.json is left out on purpose. Its absence makes the start fail, and it also means the
    // German message cannot come from that file.
    await install({ ...base, 'struct/struct_de.json': STRUCT_EN });
    await fs_load();
    await settle();
    expect(document.getElementById('content_error')?.textContent).toMatch(/konnten nicht geladen werden/);
  });
});

describe('a next start reads the stored language early', () => {
  const files = {
    'filesv2.json': '{"version":4}',
    'struct/struct_en.json': STRUCT_EN,
    'struct/structShop_en.json': PACKAGED['c/struct/structShop_en.json'],
    'lang.json': PACKAGED['c/lang.json'],
  };
  // The order matters here: it is the order in which the early reads are expected to be asked for.
  const CONTENT = ['struct/struct_en.json', 'struct/structShop_en.json', 'lang.json'].map(
    (f) => `Quovel/1/c/${f}`,
  );

  /** The store reads of a next start with `stored` as the stored language, in the order asked. */
  async function nextStart(stored: string, before?: (asked: () => string[]) => void): Promise<string[]> {
    // The language is stored before anything is read, as the early reads take their file names
    // from it. `before` runs once the files and the spy are in place but ahead of fs_load, and
    // receives a function so that it sees the reads made up to the moment it asks.
    localStorage.setItem('language', stored);
    await install(files);
    const readSpy = vi.spyOn(fsys, 'readText');
    const asked = () => readSpy.mock.calls.map((c) => c[0]);
    before?.(asked);
    await fs_load();
    await settle();
    return asked();
  }

  it('asks for its files before the file list and reads each once, with the same chain', async () => {
    const asked = await nextStart('en');
    expect(asked.slice(0, 3)).toEqual(CONTENT);
    // The three content files take places 0 to 2, so the list comes at index 3. Finding each file
    // only once shows that the chain uses the early results instead of reading again.
    expect(asked.indexOf('Quovel/1/c/filesv2.json')).toBe(3);
    for (const f of CONTENT) expect(asked.filter((a) => a === f)).toHaveLength(1);
    expect(calls.at(-1)).toBe('document_ready');
    expect(getGlobal<any>('structv2').pages.id_20.type).toBe('shop');
    expect(lang_strings.de.hello).toBe('Hallo');
  });

  it('started when the framework is ready, they are not asked again by fs_load', async () => {
    let atReady: string[] = [];
    const asked = await nextStart('en', (soFar) => {
      startDeviceReads();
      // Taken without any await in between, so startDeviceReads must ask for all three files at
      // once and not after some other pending step.
      atReady = soFar();
    });
    expect(atReady).toEqual(CONTENT);
    for (const f of CONTENT) expect(asked.filter((a) => a === f)).toHaveLength(1);
    expect(calls.at(-1)).toBe('document_ready');
  });

  it('a start that stops before the read drops them: the next fs_load reads afresh', async () => {
    localStorage.setItem('language', 'en');
    // With struct/ absent the early reads of this start fail. If they were kept, the second
    // fs_load would be handed those old failures although the files are there by then.
    await install({ 'filesv2.json': '{"version":4}' });
    await fs_load();
    await settle();
    expect(calls).toContain('custom_alert("getdir error")');
    await install(files);
    await fs_load();
    await settle();
    expect(calls.at(-1)).toBe('document_ready');
    expect(getGlobal<any>('structv2').pages.id_10.title).toBe('About');
  });

  it('leaves them for a stored language that is not there; the chosen one is read as usual', async () => {
    const asked = await nextStart('xx');
    // Only names ending in _en.json change to _xx.json; lang.json has no language in its name and
    // stays the same.
    expect(asked.slice(0, 3)).toEqual(CONTENT.map((f) => f.replace(/_en\.json$/, '_xx.json')));
    for (const f of CONTENT) expect(asked).toContain(f);
    // The failed early reads for xx must pass silently, since nobody uses their result.
    expect(log.filter((l) => l.startsWith('error:'))).toEqual([]);
    expect(calls.at(-1)).toBe('document_ready');
  });

  it.each([
    ['an update is required', '{"version":3}', 'fs_update'],
    ['the file list does not parse', '{"version":', 'fs_update(true)'],
  ])('drops them when %s: a read after the update takes the new files', async (_n, list, update) => {
    localStorage.setItem('language', 'en');
    vi.spyOn(host, 'alert').mockImplementation(() => {});
    await install({ ...files, 'filesv2.json': list });
    await fs_load();
    await settle();
    expect(calls).toContain(update);
    // the update writes new content and the start goes on reading it
    const updated = { pages: { id_11: { id: '11', type: 'page', title: 'New' } }, menu: {} };
    await install({ 'filesv2.json': '{"version":4}', 'struct/struct_en.json': JSON.stringify(updated) });
    await fs_load_settings();
    await settle();
    expect(calls.at(-1)).toBe('document_ready');
    expect(getGlobal<any>('structv2').pages.id_11.title).toBe('New');
  });
});

describe('the file list and the structure names are read while the data folder opens', () => {
  it('a next start reads each once, and chooses from them', async () => {
    localStorage.setItem('language', 'en');
    await install({
      'filesv2.json': '{"version":4}',
      'struct/struct_en.json': STRUCT_EN,
      'struct/structShop_en.json': PACKAGED['c/struct/structShop_en.json'],
      'lang.json': PACKAGED['c/lang.json'],
    });
    const reads = vi.spyOn(fsys, 'readText');
    const lists = vi.spyOn(fsys, 'list');
    await fs_load();
    await settle();
    expect(reads.mock.calls.filter(([p]) => p === 'Quovel/1/c/filesv2.json')).toHaveLength(1);
    // The path is compared as it was passed, with the slash at the end, whereas `order` and
    // `listErrors` are set for the same folder without it.
    expect(lists.mock.calls.filter(([p]) => p === 'Quovel/1/c/struct/')).toHaveLength(1);
    expect(calls.at(-1)).toBe('document_ready');
  });

  it('an update drops them: the choice after it sees the language the update added', async () => {
    // The stored language de has no structure before the update. A folder listing kept from then
    // would offer only en, and the new German file would not be chosen.
    localStorage.setItem('language', 'de');
    vi.spyOn(host, 'alert').mockImplementation(() => {});
    await install({ 'filesv2.json': '{"version":3}', 'struct/struct_en.json': STRUCT_EN });
    await fs_load();
    await settle();
    expect(calls).toContain('fs_update');
    const de = { pages: { id_12: { id: '12', type: 'page', title: 'Neu' } }, menu: {} };
    await install({ 'filesv2.json': '{"version":4}', 'struct/struct_de.json': JSON.stringify(de) });
    await fs_load_settings();
    await settle();
    expect(log).toContain('Язык из настроек: de');
    // Checks the structure and not document_ready, because lang.json is not installed here and the
    // start cannot finish without it.
    expect(getGlobal<any>('structv2').pages.id_12.title).toBe('Neu');
  });
});

describe('read_file_json', () => {
  it('in a desktop browser fetches c/<path>?_r=<random> from the page server', async () => {
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"stations":[]}', { status: 200 }));
    await expect(read_file_json('radiolist.json')).resolves.toEqual({ stations: [] });
    // The random number makes each address different, so a cached copy is not returned for it.
    expect(String(fetchSpy.mock.calls[0][0])).toMatch(/^c\/radiolist\.json\?_r=0\.\d+/);
    // A new Response each time, because a body can be read only once. Status 200 with text that is
    // not JSON fails in parsing, while status 404 gives an error that names the status.
    fetchSpy.mockResolvedValue(new Response('nope', { status: 200 }));
    await expect(read_file_json('radiolist.json')).rejects.toBeInstanceOf(SyntaxError);
    fetchSpy.mockResolvedValue(new Response('', { status: 404 }));
    await expect(read_file_json('channellist.json')).rejects.toThrow('404');
  });

  it('on the device reads Quovel/<hotel>/c/<path>; a parse error and a missing file reject', async () => {
    // With FS set, reads go to the device folder and not to the page server.
    setGlobal('FS', fsys);
    await install({ 'radiolist.json': '{"a":1}', 'bad.json': '{' });
    await expect(read_file_json('radiolist.json')).resolves.toEqual({ a: 1 });
    await expect(read_file_json('bad.json')).rejects.toBeInstanceOf(SyntaxError);
    await expect(read_file_json('channellist.json')).rejects.toEqual(expect.objectContaining({ code: 1 }));
    expect(log).toContain('error:1');
    // From Quovel/1/c/ this path would lead to Quovel/other/c/lang.json. Code 5 and not 1 shows
    // that the path itself is refused, not that a file was looked for and not found.
    await expect(read_file_json('../../other/c/lang.json')).rejects.toEqual(
      expect.objectContaining({ code: 5 }),
    );
  });

  it('in a chain build uses Quovel/chains/<name>/c/ and the image prefix ends in chains/<name>/', async () => {
    setGlobal('get_hotelId', () => 'chains/seeblick');
    initStoreGlobals();
    // The chain folder now exists but has no file list. The missing list alone, not a missing
    // folder, is what starts the first copy.
    await fsys.writeText('Quovel/chains/seeblick/c/channellist.json', '{"en":[]}');
    await fs_load(); // no list there: makes the first copy into the chain folder
    // Real time runs here and settle does not wait the 1000 ms before the second fs_load, so only
    // the results of the copy are checked.
    await settle();
    expect(getGlobal('PREFIX_IMAGE')).toBe('http://app.test/phone/__fs/Quovel/chains/seeblick/');
    expect(await fsys.exists('Quovel/chains/seeblick/c/filesv2.json')).toBe(true);
    setGlobal('FS', fsys);
    await expect(read_file_json('lang.json')).resolves.toEqual(JSON.parse(PACKAGED['c/lang.json']));
  });

  it('refuses a hotel id that is not digits or chains/<name>', () => {
    setGlobal('get_hotelId', () => '../../x');
    initStoreGlobals();
    // A refused id falls back to hotel 1, so the content path is still usable.
    expect(getGlobal('fs_content')).toBe('1/c/');
    expect(log).toContain('FS: refused hotel id');
  });
});

describe('clearing and deleting', () => {
  beforeEach(async () => {
    setGlobal('FS', fsys);
    await install({ 'filesv2.json': '{}', 'i/a.svg': 'a' });
  });

  it('fs_clear asks first: No deletes nothing', async () => {
    vi.spyOn(host, 'confirm').mockReturnValue(false);
    const reload = vi.spyOn(host, 'reload').mockImplementation(() => {});
    await fs_clear();
    expect(await fsys.exists('Quovel/1/c/filesv2.json')).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('fs_clear(true) deletes without asking and reloads 1000 ms later', async () => {
    vi.useFakeTimers();
    // Only watches. No answer is prepared, since the question must not be asked at all.
    const confirm = vi.spyOn(host, 'confirm');
    const reload = vi.spyOn(host, 'reload').mockImplementation(() => {});
    await fs_clear(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(await fsys.exists('Quovel/1/c')).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('_fs_delete logs each outcome', async () => {
    await _fs_delete('i/a.svg');
    await _fs_delete('i/a.svg');
    vi.spyOn(fsys, 'remove').mockRejectedValueOnce({ code: 9 });
    await _fs_delete('filesv2.json');
    // The second call finds the file gone and fails on opening it with code 1; the third opens its
    // file but fails on removing it. Each has its own message, and none of the three calls
    // rejects.
    expect(log).toEqual([
      'file removed! i/a.svg',
      'Error opening file for deletion: i/a.svg code 1',
      'error removing file: 9',
    ]);
  });

  it('fs_recursive_dir creates one below the other; an error goes to fail and skips the callback', async () => {
    const cb = vi.fn();
    // Set beforehand so that the last check proves something: the failed call has to put it back
    // to false.
    setGlobal('fs_updating', true);
    expect(await fs_recursive_dir('', ['Quovel', 'chains', 'x'], cb)).toBe(true);
    expect(fsys.dirs.has('Quovel/chains/x')).toBe(true);
    expect(cb).toHaveBeenCalledOnce();
    vi.spyOn(fsys, 'mkdir').mockRejectedValueOnce({ code: 12 });
    expect(await fs_recursive_dir('Quovel/', ['y'], cb)).toBe(false);
    // Still the single call from the successful run, so the failure did not reach the callback.
    expect(cb).toHaveBeenCalledOnce();
    expect(log).toContain('error:12');
    expect(getGlobal('fs_updating')).toBe(false);
  });
});

describe('the packaged demo hotel content', () => {
  const dir = join(import.meta.dirname, '..', 'c');
  const read = (p: string) => JSON.parse(readFileSync(join(dir, p), 'utf8'));

  it.each(['en', 'de'])('%s: every page kind the app renders, and every image it names is there', (lang) => {
    const s = read(`struct/struct_${lang}.json`);
    const shop = read(`struct/structShop_${lang}.json`);
    for (const key of [
      'config',
      'welcome',
      'menu',
      'pages',
      'wakeupcall',
      'guide',
      'rcu',
      'messages',
      'cart',
      'feedback',
      'mobilekey',
      'language',
    ])
      expect(s, key).toHaveProperty(key);
    // Pages and shop records are pooled, as a page kind may come from either file.
    const types = new Set([...Object.values<any>(s.pages), ...Object.values<any>(shop)].map((p) => p.type));
    for (const t of ['page', 'list', 'gallery', 'service', 'shop', 'shopCategory', 'shopProduct'])
      expect(types, t).toContain(t);
    expect(Object.values<any>(s.pages).some((p) => p.type === 'page' && p.serviceId)).toBe(true);
    // Equality of sets works both ways: each of the four kinds must occur, and a fifth kind in the
    // menu would fail.
    expect(new Set(Object.values<any>(s.menu).map((m) => m.type))).toEqual(
      new Set(['menuItem', 'delimiter', 'widget', 'authQR']),
    );
    expect(Object.values<any>(s.menu).some((m) => m.onvclick === 'show_login();')).toBe(true);
    expect(s.language.map((l: any) => l.code)).toEqual(['en', 'de']);
    const images = new Set(readdirSync(join(dir, 'i')));
    const text = JSON.stringify([s, shop, read('channellist.json'), read('radiolist.json')]);
    // Searches the whole text instead of known fields, so an image named anywhere is found. The
    // capture runs to the closing quote: "c/i/logo.svg" gives logo.svg, which must then be a file
    // in i/.
    for (const m of text.matchAll(/c\/i\/([^"]+)/g)) expect(images, m[1]).toContain(m[1]);
    expect(images).toContain('reception_foto2.png');
  });

  it('lang.json gives both languages the same content keys and German texts for every built-in key', () => {
    const strings = read('lang.json');
    const contentKeys = Object.keys(strings.en);
    for (const k of contentKeys) expect(strings.de[k], k).toBeTypeOf('string');
    // Keys that lang.json has for English were covered by the loop above, so only the remaining
    // built-in ones are left to check here.
    for (const k of Object.keys(lang_strings.en).filter(
      (k) => !k.startsWith('mobileAppContent-') && !(k in strings.en),
    )) {
      // The key hello is also part of the small lang.json of this suite, which the tests above
      // load into the shared lang_strings.
      if (['hello', 'count_label', 'download_size_confirm'].includes(k)) continue;
      expect(strings.de[k], k).toBeTypeOf('string');
    }
  });

  it('structures of both languages hold the same records', () => {
    // Reduces a structure to its shape. The replacer drops titles and all text values, so { id_10:
    // { id: '10', title: 'About', n: 3 } } becomes {"id_10":{"n":3}}. Record keys, numbers and
    // flags remain, and because texts are compared, the records must also stand in the same order
    // in both languages.
    const ids = (o: any) =>
      JSON.stringify(o, (k, v) => (k === 'title' || typeof v === 'string' ? undefined : v));
    expect(ids(read('struct/struct_de.json'))).toBe(ids(read('struct/struct_en.json')));
    expect(ids(read('struct/structShop_de.json'))).toBe(ids(read('struct/structShop_en.json')));
    expect(statSync(join(dir, 'i', 'logo.svg')).size).toBeGreaterThan(0);
  });
});
