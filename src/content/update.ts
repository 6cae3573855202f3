// Content updates: the automatic check against the server's file list, the preparation of a run
// (with the phone's question) and the download run itself, one file at a time behind the overlay,
// ending in the stored list and a reload. One update at a time: a second one while one is being
// prepared or runs does nothing, so two runs never share the pending files and counters.
import { type FsError, fileDownload, NOT_FOUND, platformName } from '../platform/index.ts';
import {
  bytesHumanReadable,
  callGlobal,
  check_internet,
  deviceType,
  format,
  getGlobal,
  logAdd,
  require_internet,
  setGlobal,
} from '../shell/index.ts';
import { host } from './host.ts';
import { getlang } from './lang.ts';
import {
  _fs_delete,
  codeOf,
  content_version,
  contentFolder,
  fail,
  fs_load_settings,
  fs_recursive_dir,
  safeHotelId,
  showContentError,
} from './store.ts';
import { compareWithLocal, type FilesList, fs_analyze_fileslist, type PendingRun } from './update-list.ts';
import { hideRetry, load_end, load_retry, lp, setOverlayActions } from './update-overlay.ts';

/** The overlay's bar, in percent: list fetched, content folder made, folders made, files done. */
export const lp_fileslist = 2;
export const lp_root = 5;
export const lp_dirs = 20;
export const lp_files = 100;

const HOUR = 3_600_000;
/** A declined question: the next comparison comes 12 hours after the last one. */
const DECLINE_SHIFT = 11 * HOUR;
const CHECK_TIMEOUT = 5000;
const DIRS_WAIT = 100;
const DIR_GAP = 20;
const FILE_GAP = 10;
const END_WAIT = 1000;
const BUTTON_WAIT = 500;
const LIST = 'filesv2.json';
/** Written when start-up repairs unreadable content; the start after it does not repair again. */
const REPAIR_MARK = '.repair';

/** Who asked: the start path (the document is not built yet) or the running app. */
type Origin = 'start' | 'app';

let busy = false;
let full = false;
let origin: Origin = 'app';
let downloading = false;
let repairTried = false;

const isIos = () => platformName() === 'ios';
// biome-ignore lint/suspicious/noDoubleEquals: the list's version may be 4 or "4"
const supported = (list: FilesList) => list.version == content_version;

function listUrl(): string {
  return `${getGlobal('res_url') ?? ''}${safeHotelId()}/c/${LIST}`;
}

class Timeout extends Error {}

/** The server's list, parsed; a time-out rejects with `Timeout`. */
async function fetchList(timeout?: number): Promise<FilesList> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = timeout
    ? setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeout)
    : undefined;
  try {
    const res = await fetch(`${listUrl()}?_=${Math.random()}`, { cache: 'no-store', signal: abort.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const list = await res.json();
    if (!list || typeof list !== 'object' || Array.isArray(list)) throw new Error('not a list');
    return list as FilesList;
  } catch (e) {
    throw timedOut ? new Timeout() : e;
  } finally {
    clearTimeout(timer);
  }
}

function endCheck(word: string): void {
  setGlobal('fs_update_last_check_status', word);
  setGlobal('fs_update_last_check', Date.now());
  const field = document.getElementById('service_lastupdatecheck');
  if (field) field.textContent = `${new Date().toLocaleString()}: ${word}`;
}

/** The automatic check: compares the stored list with the server's at most once an hour. */
export async function fs_update_check(): Promise<void> {
  const fs = getGlobal('FS');
  if (getGlobal('fs_updating') || !fs) return;
  if (Date.now() - (Number(getGlobal('fs_update_last_check_success')) || 0) < HOUR) return;
  if (!check_internet()) return endCheck('no network');
  let list: FilesList;
  try {
    list = await fetchList(CHECK_TIMEOUT);
  } catch (e) {
    return endCheck(e instanceof Timeout ? 'check timeout' : 'check failed');
  }
  if (!supported(list)) return endCheck('major update');
  let stored: string;
  try {
    stored = await fs.readText(contentFolder() + LIST);
  } catch (e) {
    if (codeOf(e) === NOT_FOUND) return;
    return endCheck('filesystem error');
  }
  setGlobal('fs_update_last_check_success', Date.now());
  if (stored === JSON.stringify(list)) return endCheck('no update');
  void fs_update();
  endCheck('found update');
}

/** The update ends without a run; an update of the start path goes on with the device's content. */
function stop(): void {
  busy = false;
  if (origin === 'start') void fs_load_settings();
}

/**
 * Back to the device's content after Cancel or a refused list. A start goes on reading it; the
 * running app already shows it (start-up runs once per page), so only the overlay goes.
 */
function restart(): void {
  busy = false;
  if (origin === 'start') void fs_load_settings();
  else load_end();
}

function logErrorTwice(e: unknown): void {
  logAdd(`FS: ERR ${codeOf(e)}`);
  logAdd(`FS: ERR ${(e as { target?: FsError })?.target?.code ?? codeOf(e)}`);
}

/**
 * Fetches the server's list and prepares the run; with `force` every listed file is downloaded
 * without comparing or asking. Does nothing while another update is prepared or runs.
 */
export function fs_update(force?: boolean): Promise<void> {
  if (busy) return Promise.resolve();
  return prepare(!!force, document.getElementById('container') ? 'app' : 'start');
}

async function prepare(force: boolean, from: Origin): Promise<void> {
  const fs = getGlobal('FS');
  if (!fs) {
    logAdd('FS: no content store on this host');
    return;
  }
  busy = true;
  full = force;
  origin = from;
  if (!require_internet()) return stop();
  let list: FilesList;
  try {
    list = await fetchList();
  } catch {
    lp('error occured: invalid fileslist', 1);
    lp(listUrl(), 2);
    load_retry();
    callGlobal('custom_alert', getlang('download_failed'));
    return;
  }
  setGlobal('fs_new_fileslist', JSON.stringify(list));
  const run = fs_analyze_fileslist(list);
  setGlobal('fs_files', run);
  if (!supported(list)) {
    host.alert(
      Number(list.version) > content_version
        ? 'Content has newer version. Update Quovel!!!'
        : 'Content has older version. Try again later',
    );
    return restart();
  }
  if (force) return fs_update_main();
  let text: string;
  try {
    text = await fs.readText(contentFolder() + LIST);
  } catch (e) {
    if (codeOf(e) !== NOT_FOUND) {
      callGlobal('custom_alert', 'Error reading fileslist');
      logErrorTwice(e);
    }
    return stop();
  }
  let local: unknown;
  try {
    local = JSON.parse(text);
  } catch {
    local = null;
  }
  if (!local || typeof local !== 'object') {
    host.alert('failed to parse current fileslist');
    return prepare(true, from);
  }
  const pending = compareWithLocal(run, local as FilesList);
  setGlobal('fs_files', pending);
  const kind = deviceType.get();
  if (kind === 'tablet' || kind === 'lobby') return fs_update_main();
  callGlobal('custom_confirm', {
    title: getlang('download_available'),
    text: format(getlang('download_size_confirm'), { size: bytesHumanReadable(pending.total_size) }),
    onConfirm: () => fs_update_main(),
    onCancel: () => {
      logAdd('FS: update download canceled');
      setGlobal(
        'fs_update_last_check_success',
        (Number(getGlobal('fs_update_last_check_success')) || 0) + DECLINE_SHIFT,
      );
      stop();
    },
  });
}

function pending(): PendingRun {
  return getGlobal('fs_files') ?? { names: [], hashes: [], sizes: [], dirs: [], total_size: 0 };
}

const count = (name: 'fs_dirs_created' | 'fs_files_copied' | 'fs_downloaded_size') =>
  Number(getGlobal(name)) || 0;

/** Starts the pending run: folders, deletions, then the downloads one at a time. */
export function fs_update_main(): void {
  // without a prepared list there is nothing to store at the end
  if (typeof getGlobal('fs_new_fileslist') !== 'string') return;
  busy = true;
  const run = pending();
  lp('', 1);
  lp(lp_fileslist, 4);
  setGlobal('fs_dirs_created', 0);
  setGlobal('fs_files_copied', 0);
  if (run.names.length === 0) {
    deleteGone(run);
    finish();
    return;
  }
  setGlobal('fs_updating', true);
  setGlobal('fs_downloaded_size', 0);
  void fs_recursive_dir('', ['Quovel', ...safeHotelId().split('/'), 'c']).then((made) => {
    // `fail` has logged it; the buttons let the guest try again or go back
    if (!made) {
      load_retry();
      return;
    }
    lp(lp_root, 4);
    setTimeout(() => void createDir(run, 0), DIRS_WAIT);
  });
}

async function createDir(run: PendingRun, i: number): Promise<void> {
  if (i >= run.dirs.length) {
    lp(lp_dirs, 4);
    setTimeout(() => startDownloads(run), DIR_GAP);
    return;
  }
  const dir = run.dirs[i];
  if (!(await fs_recursive_dir(contentFolder(), dir ? dir.split('/') : []))) return load_retry();
  setGlobal('fs_dirs_created', i + 1);
  lp(lp_root + Math.floor((i / run.dirs.length) * (lp_dirs - lp_root)), 4);
  setTimeout(() => void createDir(run, i + 1), DIR_GAP);
}

function deleteGone(run: PendingRun): void {
  for (const path of run.delete ?? []) void _fs_delete(path);
}

function startDownloads(run: PendingRun): void {
  setGlobal('fs_files_copied', 0);
  deleteGone(run);
  fs_copy_next();
}

/** Downloads the next file of the run; the one after it starts from this one's success. */
export function fs_copy_next(): void {
  if (downloading) return;
  const run = pending();
  const i = count('fs_files_copied');
  if (i >= run.names.length) {
    finish();
    return;
  }
  const path = run.names[i];
  const local = contentFolder() + path;
  const url = encodeURI(`${getGlobal('res_url') ?? ''}${safeHotelId()}/c/${path}?_r=${Math.random()}`);
  downloading = true;
  fileDownload()
    .download(url, local, run.sizes[i])
    .then(
      async () => {
        downloading = false;
        lp(lp_dirs + Math.floor((i / run.names.length) * (lp_files - lp_dirs)), 4);
        const done = count('fs_downloaded_size') + run.sizes[i];
        setGlobal('fs_downloaded_size', done);
        lp(`${bytesHumanReadable(done)} / ${bytesHumanReadable(run.total_size)}`, 2);
        setGlobal('fs_files_copied', i + 1);
        if (isIos()) {
          await fileDownload()
            .excludeFromBackup(local)
            .catch(() => {});
          fs_copy_next();
        } else setTimeout(fs_copy_next, FILE_GAP);
      },
      () => {
        downloading = false;
        lp('download error', 3);
        load_retry();
      },
    );
}

function finish(): void {
  lp(lp_files, 4);
  setTimeout(() => void endRun(), END_WAIT);
}

async function endRun(): Promise<void> {
  const fs = getGlobal('FS');
  const base = contentFolder();
  if (!fs) return;
  await fs.writeText(`${base}.nomedia`, '').catch(fail);
  try {
    await fs.writeText(base + LIST, getGlobal('fs_new_fileslist') ?? '');
  } catch (e) {
    callGlobal('custom_alert', 'Error writing fileslist');
    logErrorTwice(e);
    setGlobal('fs_updating', false);
    busy = false;
    return;
  }
  if (isIos())
    await fileDownload()
      .excludeFromBackup(base + LIST)
      .catch(() => {});
  setGlobal('fs_updating', false);
  host.reload();
}

setOverlayActions({
  retry() {
    lp('Retrying...', 1);
    hideRetry();
    setTimeout(() => {
      if (count('fs_files_copied') > 0) fs_copy_next();
      else void prepare(full, origin);
    }, BUTTON_WAIT);
  },
  cancel() {
    hideRetry();
    setTimeout(restart, BUTTON_WAIT);
  },
});

/**
 * The structure or the strings file of the device cannot be read: online, the content is
 * downloaded whole once; offline (or when the start before already tried) the message stays.
 */
export function repairContent(cause: string): void {
  const fs = getGlobal('FS');
  if (repairTried || busy || !fs || !check_internet()) {
    showContentError(cause);
    return;
  }
  repairTried = true;
  const mark = contentFolder() + REPAIR_MARK;
  void (async () => {
    if (await fs.exists(mark).catch(() => false)) {
      await fs.remove(mark).catch(() => {});
      return showContentError(cause);
    }
    await fs.writeText(mark, '').catch(() => {});
    logAdd(`FS: content could not be read: ${cause}`);
    await prepare(true, 'start');
  })();
}

/** A start that reached the end clears the repair mark. */
export function contentStarted(): void {
  const fs = getGlobal('FS');
  const mark = contentFolder() + REPAIR_MARK;
  if (fs)
    void fs.exists(mark).then(
      async (there) => {
        if (there) await fs.remove(mark).catch(() => {});
      },
      () => {},
    );
}

/** Forgets the module's state (tests). */
export function resetUpdate(): void {
  busy = false;
  full = false;
  origin = 'app';
  downloading = false;
  repairTried = false;
}
