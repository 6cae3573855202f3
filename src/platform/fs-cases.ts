// What the content store expects of a data folder, as one table of cases that runs against every
// FileSystem: the memory one in unit tests and the browser one (OPFS) in Chromium. The cases use
// the interface only and check with plain throws, so the same text runs in both places.
import { BAD_PATH, type FileSystem, type FsError, listedFiles, NOT_FOUND } from './fs.ts';

/**
 * What a case runs against. `packaged` is a path for `copyPackaged` to read from, separate from
 * the folder the case writes into.
 */
export interface FsSubject {
  fs: FileSystem;
  /** A packaged folder with a filesv2.json that `fs.copyPackaged` can copy. */
  packaged: string;
}

/**
 * One expectation of a data folder: `run` resolves when it holds and rejects with a readable
 * message when it does not, so no test library is needed.
 */
export interface FsCase {
  name: string;
  /** `root` is an empty folder of its own, made before and removed after the case. */
  run(subject: FsSubject, root: string): Promise<void>;
}

/**
 * Used both for comparing and for messages, so a failure prints exactly the texts that differed.
 */
const show = (v: unknown) => JSON.stringify(v);

/**
 * Compares the JSON texts, so key order counts. Byte arrays are spread into plain arrays by the
 * callers, because a typed array would turn into an object with index keys.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected))
    throw new Error(`${what}: got ${show(actual)}, want ${show(expected)}`);
}

/** `work` rejects with {code}; a synchronous throw counts as a rejection too. */
async function refused(work: () => Promise<unknown>, code: number, what: string): Promise<void> {
  let got: unknown;
  try {
    await work();
  } catch (e) {
    got = e;
  }
  // The check stands outside the `try`; thrown inside it, this error would be caught as if it were
  // the refusal itself.
  if (got === undefined) throw new Error(`${what}: not refused`);
  same((got as FsError).code, code, `${what}: code`);
}

/**
 * The interface promises no order for `list`, so names are sorted before they are compared. It
 * sorts a copy and leaves the caller's array as it was.
 */
const sorted = (names: string[]) => [...names].sort();

/**
 * The cases use only paths below the `root` they are given, apart from the paths meant to be
 * refused, so they don't depend on one another or on their order.
 */
export const fsCases: FsCase[] = [
  {
    name: 'a written file reads back as text and as bytes; missing parents are made',
    async run({ fs }, root) {
      await fs.writeText(`${root}/a/b/note.txt`, 'Grüße');
      same(await fs.readText(`${root}/a/b/note.txt`), 'Grüße', 'text');
      // 254 and 255 never occur in UTF-8, so an implementation that passes bytes through a text
      // conversion fails here.
      await fs.writeBytes(`${root}/a/raw.bin`, new Uint8Array([0, 1, 254, 255]));
      same([...(await fs.readBytes(`${root}/a/raw.bin`))], [0, 1, 254, 255], 'bytes');
      // Five letters, but "ü" and "ß" take two bytes each in UTF-8: 3 + 2 + 2 = 7.
      same([...(await fs.readBytes(`${root}/a/b/note.txt`))].length, 7, 'UTF-8 length');
      same(await fs.exists(`${root}/a/b`), true, 'parent folder exists');
    },
  },
  {
    name: 'a file written again holds only the new text',
    async run({ fs }, root) {
      await fs.writeText(`${root}/f.json`, '{"long": "first version"}');
      // The second text is shorter on purpose: a write that does not cut the file to its new
      // length would leave the tail of the first one behind.
      await fs.writeText(`${root}/f.json`, '{}');
      same(await fs.readText(`${root}/f.json`), '{}', 'text');
    },
  },
  {
    name: 'a missing file or folder is NOT_FOUND; exists says false',
    async run({ fs }, root) {
      await refused(() => fs.readText(`${root}/none.json`), NOT_FOUND, 'read');
      await refused(
        () => fs.readText(`${root}/no/such/dir/x.json`),
        NOT_FOUND,
        'read under a missing folder',
      );
      await refused(() => fs.list(`${root}/none`), NOT_FOUND, 'list');
      await refused(() => fs.remove(`${root}/none.json`), NOT_FOUND, 'remove');
      await refused(() => fs.removeTree(`${root}/none`), NOT_FOUND, 'remove tree');
      await refused(() => fs.rename(`${root}/none`, `${root}/other`), NOT_FOUND, 'rename');
      // Unlike a write, which makes missing parents, `mkdir` makes one level only; here "no" is
      // missing, so "no/such" is refused.
      await refused(() => fs.mkdir(`${root}/no/such`), NOT_FOUND, 'mkdir without its parent');
      same(await fs.exists(`${root}/none.json`), false, 'exists');
      same(await fs.exists(`${root}/no/such/x`), false, 'exists under a missing folder');
    },
  },
  {
    name: 'a folder is not a file: reading or removing it as one is NOT_FOUND',
    async run({ fs }, root) {
      await fs.mkdir(`${root}/d`);
      await refused(() => fs.readText(`${root}/d`), NOT_FOUND, 'read');
      await refused(() => fs.remove(`${root}/d`), NOT_FOUND, 'remove');
      same(await fs.exists(`${root}/d`), true, 'still there');
    },
  },
  {
    name: 'a bad path is refused with BAD_PATH and nothing leaves the data folder',
    async run({ fs }, root) {
      // Covers "..", "." as a path part, characters such as "<" and ">", a letter outside ASCII,
      // and ".." alone without a root before it.
      for (const bad of [`${root}/../x.txt`, `${root}/./x.txt`, `${root}/<img>.svg`, `${root}/ä.txt`, '..']) {
        await refused(() => fs.readText(bad), BAD_PATH, `read ${bad}`);
        await refused(() => fs.writeText(bad, 'x'), BAD_PATH, `write ${bad}`);
        await refused(() => fs.remove(bad), BAD_PATH, `remove ${bad}`);
        await refused(() => fs.list(bad), BAD_PATH, `list ${bad}`);
      }
      // `url` answers directly instead of through a promise; the async wrapper gives `refused` the
      // promise it expects and turns a throw into a rejection.
      await refused(async () => fs.url(`${root}/../x`), BAD_PATH, 'url');
      same(await fs.list(root), [], 'nothing written');
    },
  },
  {
    name: 'list names the entries of a folder, files and folders, once each',
    async run({ fs }, root) {
      await fs.writeText(`${root}/lang.json`, '{}');
      await fs.writeText(`${root}/struct/struct_en.json`, '{}');
      await fs.writeText(`${root}/struct/struct_de.json`, '{}');
      await fs.mkdir(`${root}/i`);
      same(sorted(await fs.list(root)), ['i', 'lang.json', 'struct'], 'top');
      // A slash at the end names the same folder.
      same(sorted(await fs.list(`${root}/struct/`)), ['struct_de.json', 'struct_en.json'], 'struct/');
      same(await fs.list(`${root}/i`), [], 'empty folder');
    },
  },
  {
    name: 'mkdir makes one folder and accepts one that exists',
    async run({ fs }, root) {
      await fs.mkdir(`${root}/Quovel`);
      await fs.mkdir(`${root}/Quovel`);
      // Works without making parents because the line before has made "Quovel".
      await fs.mkdir(`${root}/Quovel/1`);
      same(await fs.exists(`${root}/Quovel/1`), true, 'made');
      same(await fs.list(`${root}/Quovel`), ['1'], 'listed');
    },
  },
  {
    name: 'remove deletes one file; removeTree a folder with everything in it',
    async run({ fs }, root) {
      await fs.writeText(`${root}/c/a.json`, '1');
      await fs.writeText(`${root}/c/b.json`, '2');
      await fs.writeText(`${root}/c/i/logo.svg`, '<svg/>');
      await fs.remove(`${root}/c/a.json`);
      same(sorted(await fs.list(`${root}/c`)), ['b.json', 'i'], 'after remove');
      await fs.removeTree(`${root}/c`);
      same(await fs.exists(`${root}/c`), false, 'folder gone');
      same(await fs.exists(`${root}/c/i/logo.svg`), false, 'file gone');
      same(await fs.list(root), [], 'root empty');
    },
  },
  {
    name: 'rename moves a folder with its files, and a file',
    async run({ fs }, root) {
      await fs.writeText(`${root}/c.part/lang.json`, '{"a":1}');
      await fs.writeText(`${root}/c.part/struct/struct_en.json`, '{"b":2}');
      // Only the folder is named; the files below it, nested ones too, have to follow to the new
      // path.
      await fs.rename(`${root}/c.part`, `${root}/c`);
      same(await fs.exists(`${root}/c.part`), false, 'old name gone');
      same(await fs.readText(`${root}/c/lang.json`), '{"a":1}', 'file moved');
      same(await fs.readText(`${root}/c/struct/struct_en.json`), '{"b":2}', 'nested file moved');
      await fs.rename(`${root}/c/lang.json`, `${root}/c/lang.old.json`);
      same(sorted(await fs.list(`${root}/c`)), ['lang.old.json', 'struct'], 'file renamed');
    },
  },
  {
    name: 'a folder read, then replaced by another one moved into its place, reads the new files',
    async run({ fs }, root) {
      await fs.writeText(`${root}/c/struct/struct_en.json`, '"old"');
      // Reading first gives an implementation that remembers folders or files the chance to do so;
      // what it remembers must be dropped when the folder is removed and replaced, or the old text
      // comes back.
      same(await fs.readText(`${root}/c/struct/struct_en.json`), '"old"', 'before');
      await fs.writeText(`${root}/c.part/struct/struct_en.json`, '"new"');
      await fs.removeTree(`${root}/c`);
      await fs.rename(`${root}/c.part`, `${root}/c`);
      same(await fs.readText(`${root}/c/struct/struct_en.json`), '"new"', 'after the move');
      same(await fs.list(`${root}/c/struct`), ['struct_en.json'], 'listed');
      await fs.removeTree(`${root}/c`);
      // The write has to make "c" and "struct" again after the removal, and "struct_en.json" must
      // not reappear beside the new file.
      await fs.writeText(`${root}/c/struct/struct_de.json`, '"made again"');
      same(await fs.list(`${root}/c/struct`), ['struct_de.json'], 'made again');
    },
  },
  {
    name: 'a packaged folder is copied whole, its file list last',
    async run({ fs, packaged }, root) {
      await fs.copyPackaged(packaged, root, 'c.part');
      const list = JSON.parse(await fs.readText(`${root}/c.part/filesv2.json`));
      const files = listedFiles(list);
      // With an empty list the loop below would check nothing and the case would pass without
      // proof.
      if (files.length === 0) throw new Error('the packaged list names no file');
      for (const rel of files) {
        // Splits at the last slash to match the keys of the list: "struct/struct_en.json" gives
        // "struct" and "struct_en.json", while "lang.json" gives the folder "", under which
        // top-level files are listed.
        const [folder, name] = rel.includes('/')
          ? [rel.slice(0, rel.lastIndexOf('/')), rel.split('/').pop()!]
          : ['', rel];
        same(
          (await fs.readBytes(`${root}/c.part/${rel}`)).length,
          list[folder][name].filesize,
          `size of ${rel}`,
        );
      }
      same((await fs.list(`${root}/c.part`)).includes('filesv2.json'), true, 'list copied');
    },
  },
  {
    name: 'a packaged folder that is not there is NOT_FOUND',
    async run({ fs }, root) {
      await refused(() => fs.copyPackaged('no-such-package', root, 'c.part'), NOT_FOUND, 'copy');
      // A file list in the target would make a failed copy look complete, since the list is meant
      // to come last.
      same(await fs.exists(`${root}/c.part/filesv2.json`), false, 'no list written');
    },
  },
  {
    name: 'a stored file has a page-loadable address under the data folder',
    async run({ fs }, root) {
      const url = fs.url(`${root}//i/logo.svg`);
      // The address is made from a path with "//" but must end with a single slash there; what
      // comes before the data folder is left to the implementation.
      same(url.endsWith(`/${root}/i/logo.svg`), true, `address ${url}`);
      same(fs.url(`${root}/i/logo.svg`), url, '"//" normalised');
    },
  },
];

/** Runs every case against `subject`, each in a folder of its own under a top-level `prefix`. */
export async function runFsCases(
  subject: FsSubject,
  prefix: string,
  only?: string,
): Promise<{ name: string; error?: string }[]> {
  const out: { name: string; error?: string }[] = [];
  // The index comes from the whole table, so a case keeps its folder name, such as "run-3", even
  // when `only` picks it alone.
  for (const [i, c] of fsCases.entries()) {
    if (only !== undefined && c.name !== only) continue;
    const root = `${prefix}-${i}`;
    try {
      // Inside the `try`, so a folder that cannot be made is reported as this case's error and the
      // next case still runs. `mkdir` makes no parents, hence a top-level prefix.
      await subject.fs.mkdir(root);
      await c.run(subject, root);
      out.push({ name: c.name });
    } catch (e) {
      // File-system errors may be plain objects with a code rather than Error instances; those are
      // reported as JSON.
      out.push({ name: c.name, error: e instanceof Error ? e.message : show(e) });
    } finally {
      // Runs after a failure too, so no case leaves files for a later run. An error while clearing
      // up is dropped, to keep the result already recorded.
      await subject.fs.removeTree(root).catch(() => {});
    }
  }
  return out;
}
