// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundle, bundleEntries, CORE_GLOBAL, type Entry } from './build.ts';

const fixtures = resolve(import.meta.dirname, 'fixtures', 'module-rule');
/**
 * Made when the file loads and shared by the module rule tests; the eager cases nest their folders
 * in it, so one removal at the end clears everything.
 */
const out = mkdtempSync(join(tmpdir(), 'module-rule-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Has the shape bundleEntries gives a plug-in module, but without eager. As ownLibraries is unset
 * too, moduleRule checks for the core's packages as well as for core sources.
 */
function moduleEntry(name: string): Entry {
  const ownFolder = join(fixtures, name);
  return {
    entry: join(ownFolder, 'index.ts'),
    file: `modules/${name}/${name}.js`,
    name: `__module_${name}`,
    ownFolder,
  };
}

describe('the module rule of the build', () => {
  it('refuses a module bundle that carries its own dayjs', async () => {
    await expect(bundle(moduleEntry('CarriesDayjs'), out)).rejects.toThrow(
      /bundle scripts\/fixtures\/module-rule\/CarriesDayjs carries dayjs \(node_modules\/dayjs\/.*\), which the core carries/,
    );
    // The rule throws from the plugin's load hook, while sources are still being read, so the
    // bundle is never written.
    expect(existsSync(join(out, 'modules', 'CarriesDayjs', 'CarriesDayjs.js'))).toBe(false);
  });

  it('refuses a module bundle that carries a core source', async () => {
    // The fixture's own files lie outside src/ and pass the rule; the build stops when cipher.ts
    // itself is loaded, before that file's own imports are followed.
    await expect(bundle(moduleEntry('CarriesCoreSource'), out)).rejects.toThrow(
      /carries core source src\/communication\/cipher\.ts; import '@core' instead/,
    );
  });

  it("builds a module of several files that reaches the libraries through the core's global", async () => {
    await bundle(moduleEntry('ThroughCore'), out);
    const text = readFileSync(join(out, 'modules', 'ThroughCore', 'ThroughCore.js'), 'utf8');
    expect(text).toContain(CORE_GLOBAL);
    expect(text).toContain('ThroughCore: ');
    // Minifying renames local variables but keeps strings and property names, so a text such as
    // $isDayjsObject would still give away a bundled copy of dayjs.
    expect(text).not.toMatch(/Salted__|dayjs\.min|\$isDayjsObject/);
  });

  // the browser reads the hint only on a script's first line; the map then starts a line lower
  it.each([
    [true, '//# allFunctionsCalledOnLoad', ';'],
    [false, 'var __module_ThroughCore', 'A'],
  ])('a bundle marked eager (%s) starts with the compile hint', async (eager, firstLine, mapStart) => {
    // Both cases, and the test above, write modules/ThroughCore/ThroughCore.js; a folder for each
    // run keeps one from reading another's output.
    const dir = mkdtempSync(join(out, 'eager-'));
    await bundle({ ...moduleEntry('ThroughCore'), eager }, dir);
    const file = join(dir, 'modules', 'ThroughCore', 'ThroughCore.js');
    const first = readFileSync(file, 'utf8').split('\n')[0];
    expect(first.slice(0, firstLine.length)).toBe(firstLine);
    // In a source map's mappings each ';' ends one generated line. A leading ';' therefore means
    // the hint line maps to nothing, while a leading 'A' (a zero) is a segment at column 0 of the
    // first line.
    expect(JSON.parse(readFileSync(`${file}.map`, 'utf8')).mappings[0]).toBe(mapStart);
  });
});

describe('the bundles of a source tree', () => {
  // The files are empty because bundleEntries looks only at which paths exist. Joining '..' to a
  // file's path gives its parent folder, which is created first.
  function tree(files: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'build-src-'));
    for (const f of files) {
      mkdirSync(join(dir, f, '..'), { recursive: true });
      writeFileSync(join(dir, f), '');
    }
    return dir;
  }

  it('finds each j/ script in a folder of its own, beside the modules', () => {
    const dir = tree([
      'main.ts',
      'modules/Foo/index.ts',
      'j/lobby/index.ts',
      'j/lobby/pages.ts',
      'j/notes/a.txt',
    ]);
    try {
      // Cutting off the temporary folder's path leaves a stable text such as '/j/lobby'; the core
      // has no ownFolder and stays undefined. j/notes has no index.ts, so it yields no entry.
      const files = bundleEntries(dir).map((e) => [e.file, e.ownFolder?.slice(dir.length)]);
      expect(files).toEqual([
        ['app.js', undefined],
        ['modules/Foo/Foo.js', '/modules/Foo'],
        ['j/lobby.js', '/j/lobby'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("marks the page's own scripts eager; the worker and the j/ scripts, run as inline text, not", () => {
    const dir = tree([
      'main.ts',
      'shell/log-starter.ts',
      'platform/framework.ts',
      'platform/sw.ts',
      'modules/Foo/index.ts',
      'j/lobby/index.ts',
    ]);
    try {
      // Entries for j/ scripts leave eager unset, and the comparison with true turns that into
      // false. No preview/rewriter.ts exists in this tree, so its early script is skipped.
      expect(Object.fromEntries(bundleEntries(dir).map((e) => [e.file, e.eager === true]))).toEqual({
        'app.js': true,
        'log.js': true,
        'framework.js': true,
        'sw.js': false,
        'modules/Foo/Foo.js': true,
        'j/lobby.js': false,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('copes without a j/ folder', () => {
    const dir = tree(['main.ts']);
    try {
      expect(bundleEntries(dir).map((e) => e.file)).toEqual(['app.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
