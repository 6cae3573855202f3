/*
 * Checks which files a content update would fetch and delete, by passing lists through
 * fs_analyze_fileslist and then compareWithLocal. Each row of the first table is a server list set
 * against the same device list, LOCAL, so a row reads as a difference from it. The second group
 * looks at the analysis alone and at the entries it refuses. Only the tests that expect refusals
 * record the log, which is released after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordLog } from '../testing/stubs.ts';
import { compareWithLocal, type FilesList, fs_analyze_fileslist } from './update-list.ts';

const e = (filesize: number, crc: string) => ({ filesize, crc });
/**
 * The version is text here and a number in some server lists; neither function treats that key as
 * a folder, so the difference has no effect. The .txt entry is there to be ignored.
 */
const LOCAL: FilesList = {
  version: '4',
  struct: { 'struct_en.json': e(100, 'a1'), 'struct_en.txt': e(50, 't1') },
  i: { 'logo.png': e(300, 'c1'), 'old.png': e(40, 'o1') },
  '': { 'lang.json': e(20, 'l1') },
};

let log: ReturnType<typeof recordLog>;
// The log stays undefined until a test records one, hence the optional call.
afterEach(() => log?.dispose());

describe('the server list less what the device has', () => {
  // names, hashes and sizes are parallel: index k means the same file in all three.
  const rows: {
    name: string;
    server: FilesList;
    names: string[];
    hashes: string[];
    sizes: number[];
    dirs: string[];
    /**
     * Bytes left after the comparison. In the changed-image row the server lists 310 + 40 = 350
     * and the unchanged 40 is taken off, giving 310.
     */
    total: number;
    /**
     * Left out where nothing is to be deleted, because the result then has no delete key, not an
     * empty array.
     */
    del?: string[];
  }[] = [
    {
      name: 'the same list: nothing to do',
      server: { ...LOCAL },
      names: [],
      hashes: [],
      sizes: [],
      dirs: [],
      total: 0,
    },
    {
      name: 'a changed crc of one image: only that image, its size the total',
      server: { ...LOCAL, i: { 'logo.png': e(310, 'c2'), 'old.png': e(40, 'o1') } },
      names: ['i/logo.png'],
      hashes: ['c2'],
      sizes: [310],
      dirs: [],
      total: 310,
    },
    {
      name: 'a new file, a removed file, a new folder and a changed root file',
      server: {
        version: 4,
        struct: { 'struct_en.json': e(100, 'a1'), 'struct_de.json': e(90, 'd1') },
        i: { 'logo.png': e(300, 'c1') },
        '': { 'lang.json': e(25, 'l2') },
        video: { 'intro.mp4': e(1000, 'v1') },
      },
      names: ['struct/struct_de.json', '/lang.json', 'video/intro.mp4'],
      hashes: ['d1', 'l2', 'v1'],
      sizes: [90, 25, 1000],
      dirs: ['video'],
      total: 1115,
      del: ['i/old.png'],
    },
    {
      name: 'struct text files are neither downloaded nor deleted, on either side',
      server: {
        version: 4,
        struct: { 'struct_en.json': e(100, 'a1'), 'struct_de.txt': e(70, 't9') },
        i: { 'logo.png': e(300, 'c1'), 'old.png': e(40, 'o1') },
        '': { 'lang.json': e(20, 'l1') },
      },
      names: [],
      hashes: [],
      sizes: [],
      dirs: [],
      total: 0,
    },
  ];
  it.each(rows)('$name', (row) => {
    const run = compareWithLocal(fs_analyze_fileslist(row.server), LOCAL);
    expect(run.names).toEqual(row.names);
    expect(run.hashes).toEqual(row.hashes);
    expect(run.sizes).toEqual(row.sizes);
    expect(run.dirs).toEqual(row.dirs);
    expect(run.total_size).toBe(row.total);
    expect(run.delete).toEqual(row.del);
  });
});

describe('the analysis of one list', () => {
  it('every file in list order, root files as "/name", version no folder, struct texts left out', () => {
    const run = fs_analyze_fileslist(LOCAL);
    // 100 + 300 + 40 + 20 = 460; the 50 bytes of struct_en.txt are not counted.
    expect(run).toEqual({
      names: ['struct/struct_en.json', 'i/logo.png', 'i/old.png', '/lang.json'],
      hashes: ['a1', 'c1', 'o1', 'l1'],
      sizes: [100, 300, 40, 20],
      dirs: ['struct', 'i', ''],
      total_size: 460,
    });
  });

  it('an entry that is no plain relative path, or no entry, is skipped with a log line', () => {
    log = recordLog();
    const run = fs_analyze_fileslist({
      version: 4,
      '../..': { 'x.json': e(1, 'x') },
      '/abs': { 'y.json': e(1, 'y') },
      i: {
        '..': e(1, 'p'),
        'a\\b.png': e(1, 'q'),
        '.': e(1, 'r'),
        'ok.png': e(2, 'k'),
        'nosize.png': { crc: 's' },
        'neg.png': e(-1, 't'),
      },
      'i/../..': { 'z.json': e(1, 'z') },
      'struct/sub': { 'deep.json': e(3, 'd') },
    });
    expect(run.names).toEqual(['i/ok.png', 'struct/sub/deep.json']);
    expect(run.dirs).toEqual(['i', 'struct/sub']);
    // A refused folder gives one line with its key, and its files are not looked at. A refused
    // file is logged with its folder in front.
    expect(log.lines).toEqual([
      'FS: list entry skipped: ../..',
      'FS: list entry skipped: /abs',
      'FS: list entry skipped: i/..',
      'FS: list entry skipped: i/a\\b.png',
      'FS: list entry skipped: i/.',
      'FS: list entry skipped: i/nosize.png',
      'FS: list entry skipped: i/neg.png',
      'FS: list entry skipped: i/../..',
    ]);
  });

  it('a skipped local entry is never to be deleted', () => {
    log = recordLog();
    const run = compareWithLocal(fs_analyze_fileslist({ version: 4, i: {} }), {
      version: 4,
      i: { '..': e(1, 'x') },
      '../x': { 'a.json': e(1, 'y') },
    });
    // Both local entries are refused before the comparison, so their paths never reach the list of
    // files to delete, although the server names neither.
    expect(run.delete).toBeUndefined();
  });
});
