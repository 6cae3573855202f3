// The content file list filesv2.json turned into a pending download run, and the comparison of the
// server's list with the device's. The list picks local paths, so an entry is taken only when its
// folder key and file name are plain relative segments.
import { isSafeSegment } from '../platform/index.ts';
import { logAdd } from '../shell/index.ts';

export interface FileEntry {
  filesize: number;
  crc: string;
}

/** A parsed filesv2.json: `version` and folder name → {file name → entry}. */
export type FilesList = Record<string, unknown> & { version?: unknown };

/** A pending download run. */
export interface PendingRun {
  /** folder + "/" + file name ("/" + name for the content folder itself), in list order */
  names: string[];
  hashes: string[];
  sizes: number[];
  /** folders to create, in list order */
  dirs: string[];
  total_size: number;
  /** local paths the new list no longer names; only when there are any */
  delete?: string[];
}

/** Pre-rendered struct text files are never downloaded, compared or deleted. */
const STRUCT_TEXT = /struct[A-Za-z0-9_-]+\.txt$/;
const LOG_CUT = 80;

/** "" (the content folder) or segments joined by "/", each a safe segment. */
function safeFolder(key: string): boolean {
  return key === '' || key.split('/').every(isSafeSegment);
}

function isEntry(v: unknown): v is FileEntry {
  const e = v as FileEntry;
  return (
    !!e &&
    typeof e === 'object' &&
    Number.isInteger(e.filesize) &&
    e.filesize >= 0 &&
    typeof e.crc === 'string'
  );
}

function skipped(what: string): void {
  logAdd(`FS: list entry skipped: ${what.slice(0, LOG_CUT)}`);
}

/** The folders and files of a list that may become local paths, in list order. */
function entriesOf(list: FilesList): { dirs: string[]; files: [string, FileEntry][] } {
  const dirs: string[] = [];
  const files: [string, FileEntry][] = [];
  for (const [folder, content] of Object.entries(list)) {
    if (folder === 'version') continue;
    if (!safeFolder(folder) || !content || typeof content !== 'object' || Array.isArray(content)) {
      skipped(folder);
      continue;
    }
    dirs.push(folder);
    for (const [name, entry] of Object.entries(content as Record<string, unknown>)) {
      if (STRUCT_TEXT.test(name)) continue;
      if (!isSafeSegment(name) || !isEntry(entry)) {
        skipped(`${folder}/${name}`);
        continue;
      }
      files.push([`${folder}/${name}`, entry]);
    }
  }
  return { dirs, files };
}

/** Every file of the list as a pending run (its `version` is not a folder). */
export function fs_analyze_fileslist(list: FilesList): PendingRun {
  const { dirs, files } = entriesOf(list);
  const run: PendingRun = { names: [], hashes: [], sizes: [], dirs, total_size: 0 };
  for (const [path, entry] of files) {
    run.names.push(path);
    run.hashes.push(entry.crc);
    run.sizes.push(entry.filesize);
    run.total_size += entry.filesize;
  }
  return run;
}

/**
 * The run less what the device has: its folders, and its files with the same `crc`; the device's
 * files the server no longer names are to be deleted.
 */
export function compareWithLocal(run: PendingRun, local: FilesList): PendingRun {
  const mine = fs_analyze_fileslist(local);
  const at = new Map(run.names.map((path, k) => [path, k]));
  const same = new Set<number>();
  const gone: string[] = [];
  mine.names.forEach((path, k) => {
    const i = at.get(path);
    if (i === undefined) gone.push(path);
    else if (run.hashes[i] === mine.hashes[k]) same.add(i);
  });
  const keep = (_: unknown, i: number) => !same.has(i);
  const out: PendingRun = {
    names: run.names.filter(keep),
    hashes: run.hashes.filter(keep),
    sizes: run.sizes.filter(keep),
    dirs: run.dirs.filter((d) => !mine.dirs.includes(d)),
    total_size: run.total_size - [...same].reduce((sum, i) => sum + run.sizes[i], 0),
  };
  if (gone.length) out.delete = gone;
  return out;
}
