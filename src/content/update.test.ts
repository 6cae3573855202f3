/*
 * Drives the content update from the automatic check to the reload, with a fake server behind
 * fetch, an in-memory file system and fake timers. Before each test the device holds OLD and the
 * server offers NEW; a test then changes the files, the list or the faults, starts an update
 * without awaiting it and moves the clock with run. The outcome is read from the paths the server
 * was asked for, the stored files, the overlay's elements, and the calls and questions the stubs
 * collect. A step that waits on a timer goes on only when the clock is moved, so a start must be
 * followed by run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/fs-memory.ts';
import { setFileDownload, setFileSystem, systemLocale } from '../platform/index.ts';
import { getGlobal, setGlobal } from '../shell/index.ts';
import { stubScope } from '../testing/stubs.ts';
import { host } from './host.ts';
import { contentUnreadable, fs_load, initStoreGlobals, read_file_json } from './store.ts';
import { recordLog, setConfig } from './testing.ts';
import { fs_update, fs_update_check, fs_update_main, repairContent, resetUpdate } from './update.ts';

const BASE = 'http://static.test/files/1/c/';
const C = 'Quovel/1/c/';
const STRUCT = JSON.stringify({ pages: { id_1: { id: '1', type: 'page' } } });

/** The server's content: path → text, and its list in the server's own order. */
type Files = Record<string, string>;
const crc = (text: string) => `${text.length.toString(16)}:${text}`.padEnd(32, '0').slice(0, 32);

/**
 * Folders appear in the order their first file does, which fixes the download order the tests
 * expect. Files without a slash go under the key "".
 */
function listOf(files: Files, version: unknown = 4): Record<string, unknown> {
  const list: Record<string, any> = { version };
  for (const [path, text] of Object.entries(files)) {
    const cut = path.lastIndexOf('/');
    // Splits at the last slash, so "i/new/e.png" is file "e.png" in folder "i/new". Without a
    // slash cut is -1, and slice(cut + 1) below yields the whole name.
    const folder = cut < 0 ? '' : path.slice(0, cut);
    list[folder] ??= {};
    // The size is in encoded bytes, not characters, as the two differ for text beyond ASCII.
    list[folder][path.slice(cut + 1)] = { filesize: new TextEncoder().encode(text).length, crc: crc(text) };
  }
  return list;
}

/**
 * missing answers 404, short sends the text without its last character, drop rejects as a lost
 * connection does, and hang settles only when the request is aborted.
 */
type Fault = 'missing' | 'short' | 'drop' | 'hang' | 'error500';
interface Server {
  files: Files;
  list?: Record<string, unknown>;
  faults: Map<string, Fault>;
  /** content paths requested, in order ("filesv2.json" for the list) */
  asked: string[];
}

let server: Server;
let scope: ReturnType<typeof stubScope>;
let log: string[];
let fsys: MemoryFileSystem;
let calls: string[];
let confirms: { title?: string; text?: string; onConfirm?: () => unknown; onCancel?: () => unknown }[];

function serve(url: string, init?: RequestInit): Promise<Response> {
  // Drops the query and any leading slashes, so a root file listed as "/lang.json" is found under
  // "lang.json".
  const path = decodeURI(url.split('?')[0]).slice(BASE.length).replace(/^\/+/, '');
  // Recorded before the fault is applied, so failed requests count as asked too.
  server.asked.push(path);
  const fault = server.faults.get(path);
  if (fault === 'hang')
    return new Promise((_ok, no) => init?.signal?.addEventListener('abort', () => no(new Error('aborted'))));
  if (fault === 'drop') return Promise.reject(new TypeError('network connection lost'));
  if (fault === 'error500') return Promise.resolve(new Response('oops', { status: 500 }));
  // The list is built from the current files at each request unless a test sets one of its own, so
  // changing server.files is enough to publish an update.
  const text =
    path === 'filesv2.json' ? JSON.stringify(server.list ?? listOf(server.files)) : server.files[path];
  if (text === undefined || fault === 'missing')
    return Promise.resolve(new Response('<h1>Not found</h1>', { status: 404 }));
  return Promise.resolve(new Response(fault === 'short' ? text.slice(0, -1) : text, { status: 200 }));
}

/** The device holds `files` with their list. */
async function install(files: Files, list = JSON.stringify(listOf(files))): Promise<void> {
  for (const [p, text] of Object.entries(files)) await fsys.writeText(C + p, text);
  // The list is stored as the same compact JSON text the server sends; the "no update" case
  // depends on the two texts being equal.
  await fsys.writeText(`${C}filesv2.json`, list);
}

const OLD: Files = {
  'struct/struct_en.json': STRUCT,
  'struct/structShop_en.json': '{}',
  'i/a.png': 'A1',
  'i/b.png': 'B1',
  'i/c.png': 'C1',
  'i/d.png': 'D1',
  'lang.json': '{"en":{}}',
};
/** Five changed files, in list order. */
const NEW: Files = {
  ...OLD,
  'i/a.png': 'A2',
  'i/b.png': 'B2',
  'i/c.png': 'C2',
  'i/d.png': 'D2',
  'lang.json': '{"en":{"x":"y"}}',
};
/**
 * lang.json comes last because its root folder is the last one in the list. The two struct files
 * are the same in OLD and NEW and so do not appear.
 */
const CHANGED = ['i/a.png', 'i/b.png', 'i/c.png', 'i/d.png', 'lang.json'];

const downloads = () => server.asked.filter((p) => p !== 'filesv2.json');
/**
 * Null means the element is not there, an empty string that it is there without text.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? null;
const buttonsShown = () =>
  ['lp_retry', 'lp_cancel'].map((id) => !document.getElementById(id)?.classList.contains('hidden'));
/**
 * Picks the event by the same test as the overlay's buttons, which listen for pointerup where
 * PointerEvent exists. The listener sits on the button itself, so the event need not bubble.
 */
const press = (id: string) =>
  document
    .getElementById(id)!
    .dispatchEvent(new Event(typeof PointerEvent === 'function' ? 'pointerup' : 'mouseup'));
/**
 * The async variant also lets promise callbacks run between timers; an update alternates between
 * the two and would stall with the plain one.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function stubChain(): void {
  // Makes a function that notes its name in calls and returns a fixed result, so both the fact and
  // the order of the start-up steps can be checked.
  const rec =
    (name: string, result?: unknown): any =>
    () => {
      calls.push(name);
      return result;
    };
  // read_file_json is the real reader, so content still comes from the in-memory files.
  // custom_confirm only stores its options: no question is answered until a test calls onConfirm
  // or onCancel.
  scope.stub({
    deviceType: { init: rec('deviceType.init'), get: () => 'mobile' } as never,
    css_append: rec('css_append'),
    loadTemplates: rec('loadTemplates', Promise.resolve()),
    loadComponents: rec('loadComponents', Promise.resolve()),
    resize: rec('resize', Promise.resolve()),
    load_end: rec('load_end'),
    renderingAllPages: rec('renderingAllPages'),
    Modules: { load_all: rec('Modules.load_all', Promise.resolve()) } as never,
    document_ready: rec('document_ready'),
    read_file_json,
    custom_alert: ((t: string) => void calls.push(`custom_alert ${t}`)) as never,
    custom_confirm: ((o: (typeof confirms)[number]) => void confirms.push(o)) as never,
  });
}

/**
 * Replaces the whole configuration, not just the device kind. The deviceType stub keeps answering
 * "mobile", so it is this setting that the tests vary.
 */
function device(kind: 'mobile' | 'tablet' | 'lobby'): void {
  setConfig({ device: kind });
}

// The clock is faked first so that everything set up later sees the fixed time. The file system
// must be in place before install writes to it, and the default device is a tablet, which updates
// without asking.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
  localStorage.clear();
  document.body.innerHTML = '<div id="container"><span id="service_lastupdatecheck">never</span></div>';
  scope = stubScope();
  calls = [];
  confirms = [];
  device('tablet');
  log = recordLog();
  stubChain();
  server = { files: { ...NEW }, faults: new Map(), asked: [] };
  vi.spyOn(globalThis, 'fetch').mockImplementation((u, init) => serve(String(u), init));
  // Replaced so that the end of a run leaves a trace in calls instead of reloading the test page.
  vi.spyOn(host, 'reload').mockImplementation(() => void calls.push('reload'));
  vi.spyOn(host, 'alert').mockImplementation((t) => void calls.push(`alert ${t}`));
  fsys = new MemoryFileSystem();
  setFileSystem(fsys);
  systemLocale.set({ localeName: () => Promise.resolve('en-US') });
  initStoreGlobals();
  setGlobal('FS', fsys);
  // Globals outlive a test: a cancelled run, for one, leaves fs_updating true, which would silence
  // the checks of the next test. A last success of 0 lies far more than an hour back, so the first
  // check is let through.
  for (const [name, value] of Object.entries({
    fs_updating: false,
    fs_update_last_check_success: 0,
    fs_update_last_check_status: undefined,
    fs_files: undefined,
    fs_files_copied: 0,
  }))
    setGlobal(name as never, value as never);
  resetUpdate();
  await install(OLD);
});

// Undoes what lies outside the stub scope. AppFramework has to go because the offline tests set it
// on window, where it would leave later tests offline.
afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFileSystem(null);
  setFileDownload(null);
  systemLocale.set(null);
  delete (window as any).AppFramework;
});

describe('the automatic check', () => {
  const rows: {
    name: string;
    set?: () => void | Promise<void>;
    /**
     * The status expected after the check; null means the check ended before it touched the
     * status, the field or the server.
     */
    word: string | null;
    update?: boolean;
  }[] = [
    { name: 'a run under way: nothing', set: () => setGlobal('fs_updating', true), word: null },
    {
      name: 'less than an hour after the last comparison: nothing',
      // 3,599,000 ms is 59 minutes 59 seconds, one second short of the hour.
      set: () => setGlobal('fs_update_last_check_success', Date.now() - 3_599_000),
      word: null,
    },
    {
      name: 'offline',
      // Offline is what the platform reports: the connection type equals CONNECTION_NONE.
      set: () => {
        (window as any).AppFramework = { connection: { type: 'none' }, CONNECTION_NONE: 'none' };
      },
      word: 'no network',
    },
    {
      name: 'no answer in 5 s',
      set: () => void server.faults.set('filesv2.json', 'hang'),
      word: 'check timeout',
    },
    {
      name: 'an error answer',
      set: () => void server.faults.set('filesv2.json', 'error500'),
      word: 'check failed',
    },
    { name: 'version 5', set: () => void (server.list = listOf(NEW, 5)), word: 'major update' },
    {
      name: 'the stored list cannot be read',
      // The server answers normally here; the failure is in reading the device's own copy of the
      // list.
      set: () => void fsys.readErrors.set(`${C}filesv2.json`, 9),
      word: 'filesystem error',
    },
    { name: 'the same compact text', set: () => void (server.files = { ...OLD }), word: 'no update' },
    { name: 'another text starts the update', word: 'found update', update: true },
  ];
  it.each(rows)('$name', async (row) => {
    // On a phone a found update stops at the question, so the row can be judged before any file is
    // downloaded.
    device('mobile');
    await row.set?.();
    const before = Date.now();
    void fs_update_check();
    // The full 5 seconds are needed for the row whose request hangs until the timeout.
    await run(5000);
    expect(getGlobal('fs_update_last_check_status')).toBe(row.word ?? undefined);
    const field = text('service_lastupdatecheck');
    if (row.word === null) {
      expect(field).toBe('never');
      expect(server.asked).toEqual([]);
    } else {
      expect(field?.endsWith(`: ${row.word}`)).toBe(true);
      expect(getGlobal('fs_update_last_check')).toBeGreaterThanOrEqual(before);
    }
    // the update fetches the list again and asks the guest
    expect(confirms.length).toBe(row.update ? 1 : 0);
    // A found update asks twice, once for the check and once for the run; a check that got past
    // the network test asks once; the others do not ask.
    expect(server.asked.filter((p) => p === 'filesv2.json').length).toBe(
      row.update ? 2 : row.word && row.word !== 'no network' ? 1 : 0,
    );
    expect(log).toEqual([]);
  });

  it('compares again only an hour after the last successful comparison', async () => {
    server.files = { ...OLD };
    void fs_update_check();
    await run(0);
    expect(getGlobal('fs_update_last_check_status')).toBe('no update');
    // Moves only the clock, without firing timers. 3,599,000 ms is still too early; the further
    // 1,000 ms make exactly one hour, which is enough.
    vi.setSystemTime(Date.now() + 3_599_000);
    void fs_update_check();
    await run(0);
    expect(server.asked).toEqual(['filesv2.json']);
    vi.setSystemTime(Date.now() + 1000);
    void fs_update_check();
    await run(0);
    expect(server.asked).toEqual(['filesv2.json', 'filesv2.json']);
  });
});

/** The bar widths set so far, one per change. */
function watchBar(): number[] {
  const widths: number[] = [];
  // Watches the body because the overlay does not exist yet. A width that is not set parses to NaN
  // and is passed over, and a repeated width is recorded once.
  new MutationObserver(() => {
    const inner = document.querySelector<HTMLElement>('#load_progress_container #lp_bar_inner');
    const w = inner ? Number.parseFloat(inner.style.width) : Number.NaN;
    if (!Number.isNaN(w) && widths.at(-1) !== w) widths.push(w);
  }).observe(document.body, { subtree: true, attributes: true, childList: true });
  return widths;
}

describe('the download run', () => {
  it('downloads one file at a time in list order, then stores the list and reloads', async () => {
    // The extra file lies in a folder the device lacks, so the run has one folder to create and
    // six files to fetch.
    server.files = { ...NEW, 'i/new/e.png': 'E1' };
    const widths = watchBar();
    const lines: string[] = [];
    new MutationObserver(() => {
      const t = text('lp_lvl2');
      if (t && lines.at(-1) !== t) lines.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    let inFlight = 0;
    let most = 0;
    setFileDownload(null);
    const real = (await import('../platform/index.ts')).createFileDownload();
    // Wraps the real download to count overlapping calls. The count goes down in finally, so a
    // failed download would not be taken for one still running.
    setFileDownload({
      async download(url, path, size) {
        most = Math.max(most, ++inFlight);
        try {
          return await real.download(url, path, size);
        } finally {
          inFlight--;
        }
      },
      excludeFromBackup: real.excludeFromBackup,
    });
    let listAtReload: string | undefined;
    // Reads the stored list at the moment of the reload, which proves the order: a reload before
    // the list was written would see the old one.
    vi.mocked(host.reload).mockImplementation(() => {
      listAtReload = fsys.text(`${C}filesv2.json`);
    });
    void fs_update();
    await run(5000);
    expect(downloads()).toEqual([...CHANGED, 'i/new/e.png']);
    expect(most).toBe(1);
    for (const [p, t] of Object.entries(server.files)) expect(fsys.text(C + p)).toBe(t);
    const n = 6;
    const dirs = 1; // only i/new is new
    // Folders share the stretch from 5 to 20 percent and files that from 20 to 100. With one
    // folder and six files this gives 2, 5, 5, 20, 20, 33, 46, 60, 73, 86, 100.
    const expected = [2, 5, ...[...Array(dirs).keys()].map((i) => 5 + Math.floor((15 * i) / dirs)), 20];
    for (let i = 0; i < n; i++) expected.push(20 + Math.floor((80 * i) / n));
    expected.push(100);
    // Equal neighbours are dropped, as watchBar does not record them either: 2, 5, 20, 33 and so
    // on.
    expect(widths).toEqual(expected.filter((w, k) => expected[k - 1] !== w));
    // The six files hold only 26 bytes; sizes are shown as 0.1 kB at the least.
    expect(lines.at(-1)).toBe('0.1 kB / 0.1 kB');
    expect(fsys.text(`${C}.nomedia`)).toBe('');
    expect(listAtReload).toBe(JSON.stringify(listOf(server.files)));
    expect(getGlobal('fs_updating')).toBe(false);
  });

  it('deletes the files that left the list and never touches a struct text file', async () => {
    await fsys.writeText(`${C}struct/struct_en.txt`, '<div></div>');
    server.files = { ...OLD };
    delete server.files['i/d.png'];
    void fs_update();
    await run(5000);
    expect(await fsys.exists(`${C}i/d.png`)).toBe(false);
    expect(await fsys.exists(`${C}struct/struct_en.txt`)).toBe(true);
    // Nothing had to be downloaded, yet the new list is stored and the page reloads, since a
    // deletion alone is a change too.
    expect(downloads()).toEqual([]);
    expect(log).toContain('file removed! i/d.png');
    expect(fsys.text(`${C}filesv2.json`)).toBe(JSON.stringify(listOf(server.files)));
    expect(calls).toContain('reload');
  });

  it('a second update while one is prepared or runs does nothing', async () => {
    void fs_update();
    void fs_update();
    // The second call comes while the first is still being prepared, the third 30 ms later. One
    // list request and one download per file show that both were ignored.
    await run(30);
    void fs_update(true);
    await run(5000);
    expect(server.asked.filter((p) => p === 'filesv2.json')).toEqual(['filesv2.json']);
    expect(downloads()).toEqual(CHANGED);
  });

  it('a folder that cannot be made: the error logged, Retry and Cancel shown', async () => {
    // Fails once only, so that the retry gets past it. No file had been requested before the
    // failure, so the downloads after it are exactly the changed files.
    vi.spyOn(fsys, 'mkdir').mockRejectedValueOnce({ code: 12 });
    void fs_update();
    await run(5000);
    expect(log).toContain('error:12');
    expect(getGlobal('fs_updating')).toBe(false);
    expect(buttonsShown()).toEqual([true, true]);
    press('lp_retry');
    await run(5000);
    expect(downloads()).toEqual(CHANGED);
  });

  it('a run with no prepared list does nothing', async () => {
    setGlobal('fs_new_fileslist', undefined);
    fs_update_main();
    await run(5000);
    // The old list must survive: storing a list without a run behind it would mark files as
    // present that were never fetched.
    expect(fsys.text(`${C}filesv2.json`)).toBe(JSON.stringify(listOf(OLD)));
    expect(document.getElementById('load_progress_container')).toBeNull();
    expect(calls).not.toContain('reload');
  });

  it('without a data folder it logs one line and writes nothing', async () => {
    setGlobal('FS', undefined);
    void fs_update();
    await run(5000);
    expect(log).toEqual(['FS: no content store on this host']);
    expect(server.asked).toEqual([]);
  });

  it('a list that does not answer: the overlay with the address, Retry, Cancel and the dialog', async () => {
    server.faults.set('filesv2.json', 'missing');
    void fs_update();
    await run(100);
    expect(text('lp_lvl1')).toBe('error occured: invalid fileslist');
    expect(text('lp_lvl2')).toBe(`${BASE}filesv2.json`);
    expect(buttonsShown()).toEqual([true, true]);
    expect(calls.filter((c) => c.startsWith('custom_alert'))).toEqual([
      'custom_alert Download failed\nPlease try again in 5 minutes or contact Reception.',
    ]);
    server.faults.clear();
    press('lp_retry');
    // Checked before the clock moves, so the line changes in the press itself and not after a
    // delay.
    expect(text('lp_lvl1')).toBe('Retrying...');
    await run(5000);
    expect(downloads()).toEqual(CHANGED);
  });
});

describe('a download that fails on the third of five files', () => {
  const faults: Fault[] = ['missing', 'short', 'drop'];
  // i/c.png is the third changed file, so two files are already replaced when the run stops and
  // two have not been tried.
  it.each(faults)('%s: "download error", nothing of it stored, Retry resumes with it', async (fault) => {
    server.faults.set('i/c.png', fault);
    void fs_update();
    await run(5000);
    expect(text('lp_lvl3')).toBe('download error');
    expect(buttonsShown()).toEqual([true, true]);
    // The old file stays usable, and no partial .download file is left beside it.
    expect(fsys.text(`${C}i/c.png`)).toBe('C1');
    expect([...fsys.files.keys()].filter((k) => k.endsWith('.download'))).toEqual([]);
    // The list is replaced only after a complete run; until then the device still counts as having
    // the old content.
    expect(fsys.text(`${C}filesv2.json`)).toBe(JSON.stringify(listOf(OLD)));
    expect(calls).not.toContain('reload');

    server.faults.clear();
    server.asked.length = 0;
    press('lp_retry');
    expect(buttonsShown()).toEqual([false, false]);
    // The retry waits half a second: nothing is asked after 499 ms. It then goes on with the
    // failed file and does not fetch the first two again.
    await run(499);
    expect(server.asked).toEqual([]);
    await run(5000);
    expect(downloads()).toEqual(['i/c.png', 'i/d.png', 'lang.json']);
    expect(fsys.text(`${C}filesv2.json`)).toBe(JSON.stringify(listOf(NEW)));
    expect(calls).toContain('reload');
  });

  it('Cancel goes back to the content on screen, keeps the old list and stops the checks', async () => {
    server.faults.set('i/c.png', 'missing');
    void fs_update();
    await run(5000);
    press('lp_cancel');
    await run(499);
    expect(document.getElementById('load_progress_container')).not.toBeNull();
    await run(1);
    expect(document.getElementById('load_progress_container')).toBeNull();
    expect(document.getElementById('container')).not.toBeNull();
    // The files already fetched stay, but the list on the device is still the old one. The next
    // update therefore compares against old checksums and fetches all five again.
    expect(fsys.text(`${C}i/a.png`)).toBe('A2');
    expect(fsys.text(`${C}filesv2.json`)).toBe(JSON.stringify(listOf(OLD)));
    // The flag stays set on purpose of the checks: they do nothing while it is true, whereas
    // fs_update called directly still starts.
    expect(getGlobal('fs_updating')).toBe(true);
    server.asked.length = 0;
    void fs_update_check();
    await run(5000);
    expect(server.asked).toEqual([]);
    // the settings button still works
    server.faults.clear();
    void fs_update();
    await run(5000);
    expect(downloads()).toEqual(CHANGED);
  });

  it('Cancel of an update the start asked for goes on starting with the device content', async () => {
    // Without the container no page is on screen, so Cancel has nothing to return to and start-up
    // has to continue up to document_ready.
    document.body.innerHTML = '';
    server.faults.set('filesv2.json', 'drop');
    void fs_update(true);
    await run(100);
    expect(text('lp_lvl1')).toBe('error occured: invalid fileslist');
    press('lp_cancel');
    await run(1000);
    expect(calls.at(-1)).toBe('document_ready');
  });
});

describe('the phone asks first', () => {
  beforeEach(() => device('mobile'));

  it('with the size of what is to be downloaded', async () => {
    server.files = { ...OLD, 'i/a.png': 'A'.repeat(3000) };
    void fs_update();
    await run(100);
    expect(confirms).toHaveLength(1);
    expect(confirms[0].title).toBe('Content update available.');
    // 3000 bytes / 1024 = 2.93, shown as 2.9. Only the changed image counts, not the whole
    // content.
    expect(confirms[0].text).toBe('Download size is 2.9 kB. Do you want to update now?');
    confirms[0].onConfirm?.();
    await run(5000);
    expect(downloads()).toEqual(['i/a.png']);
  });

  it('nothing to download reads "0.1 kB"; a decline logs and defers the next comparison 12 hours', async () => {
    // The version is text instead of a number, so the list differs as text while every file entry
    // is the same; the download is 0 bytes.
    server.list = { ...listOf(OLD), version: '4' };
    const last = Date.now();
    setGlobal('fs_update_last_check_success', last);
    void fs_update();
    await run(100);
    expect(confirms[0].text).toBe('Download size is 0.1 kB. Do you want to update now?');
    confirms[0].onCancel?.();
    expect(log).toEqual(['FS: update download canceled']);
    // The stored time is moved 11 hours ahead, and the usual hour between comparisons comes on
    // top: 11 + 1 = 12.
    expect(getGlobal('fs_update_last_check_success')).toBe(last + 11 * 3_600_000);
    expect(document.getElementById('load_progress_container')).toBeNull();
  });

  it.each(['tablet', 'lobby'] as const)('%s: no question', async (kind) => {
    device(kind);
    void fs_update();
    await run(5000);
    expect(confirms).toEqual([]);
    expect(downloads()).toEqual(CHANGED);
  });
});

describe('start-up', () => {
  beforeEach(() => device('mobile'));

  it('an update fs_load asks for and the guest declines: start-up goes on with the device content', async () => {
    document.body.innerHTML = '';
    void fs_update();
    await run(100);
    confirms[0].onCancel?.();
    await run(100);
    expect(calls.at(-1)).toBe('document_ready');
  });

  it('offline: the message, and start-up goes on with the device content', async () => {
    document.body.innerHTML = '';
    (window as any).AppFramework = { connection: { type: 'none' }, CONNECTION_NONE: 'none' };
    void fs_update();
    await run(100);
    expect(calls).toContain('custom_alert Internet Connection required');
    expect(calls.at(-1)).toBe('document_ready');
  });

  it('unreadable content online: the whole content is downloaded once', async () => {
    repairContent('lang.json: 1');
    await run(5000);
    // Unchanged files are fetched as well: the device's list cannot be relied on once its content
    // is unreadable.
    expect(downloads()).toEqual(Object.keys(NEW));
    expect(calls).toContain('reload');
    // the start after it does not try again
    resetUpdate();
    server.asked.length = 0;
    // After the reset this plays the next start with the same error. It makes no request and shows
    // the message, which keeps a lasting error from causing endless downloads and reloads.
    repairContent('lang.json: 1');
    await run(5000);
    expect(server.asked).toEqual([]);
    expect(document.getElementById('content_error')).not.toBeNull();
  });

  it('a strings file the start cannot read is downloaded again with the whole content', async () => {
    const was = contentUnreadable.run;
    // Connects the store's hook to the repair for this test. It is a plain assignment that
    // restoring the mocks would not undo, hence the finally.
    contentUnreadable.run = repairContent;
    try {
      // Cut-off JSON, while the stored list still describes the intact file; a comparison of lists
      // alone would not notice the damage.
      await fsys.writeText(`${C}lang.json`, '{"en":');
      void fs_load();
      await run(5000);
      expect(log).toContain('LANG: failed to load language strings');
      expect(downloads()).toEqual(Object.keys(NEW));
      expect(fsys.text(`${C}lang.json`)).toBe(NEW['lang.json']);
      expect(calls).toContain('reload');
    } finally {
      contentUnreadable.run = was;
    }
  });

  it('unreadable content offline: the message stays', async () => {
    (window as any).AppFramework = { connection: { type: 'none' }, CONNECTION_NONE: 'none' };
    repairContent('lang.json: 1');
    await run(5000);
    expect(server.asked).toEqual([]);
    expect(document.getElementById('content_error')).not.toBeNull();
  });
});

describe('an unsafe list entry', () => {
  it('is skipped with a log line: nothing written or deleted outside the content folder', async () => {
    await fsys.writeText('Quovel/1/keep.json', 'mine');
    // Keeps the proper entries and adds a bad file name and a bad folder, so the test also shows
    // that the rest of the list is still carried out.
    server.list = {
      ...listOf(NEW),
      i: { ...(listOf(NEW).i as object), '..': { filesize: 4, crc: 'x' } },
      '../..': { 'keep.json': { filesize: 4, crc: 'y' } },
    };
    void fs_update();
    await run(5000);
    expect(downloads()).toEqual(CHANGED);
    expect(log).toEqual(
      expect.arrayContaining(['FS: list entry skipped: i/..', 'FS: list entry skipped: ../..']),
    );
    expect(fsys.text('Quovel/1/keep.json')).toBe('mine');
    // Looks at every stored path, so a file written anywhere else outside the content folder would
    // show up too.
    expect([...fsys.files.keys()].filter((k) => !k.startsWith(C))).toEqual(['Quovel/1/keep.json']);
  });
});
