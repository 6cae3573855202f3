// The file-system cases against the memory double; tests/e2e/fs.spec.ts runs the same table
// against the browser's own data folder.
import { describe, expect, it } from 'vitest';
import { fsCases, runFsCases } from './fs-cases.ts';
import { MemoryFileSystem } from './fs-memory.ts';

const size = (text: string) => new TextEncoder().encode(text).length;

/** A small packaged folder in the shape the build makes: a file list beside the files it names. */
function packagedTree(): Record<string, string> {
  const files: Record<string, Record<string, string>> = {
    '': { 'lang.json': '{"en":{}}' },
    struct: { 'struct_en.json': '{"pages":{}}', 'struct_de.json': '{"pages":{"1":{}}}' },
    i: { 'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>' },
  };
  const tree: Record<string, string> = {};
  const list: Record<string, unknown> = { version: 4 };
  for (const [folder, entries] of Object.entries(files)) {
    const listed: Record<string, { filesize: number; crc: string }> = {};
    for (const [name, text] of Object.entries(entries)) {
      tree[`pkg/${folder ? `${folder}/` : ''}${name}`] = text;
      listed[name] = { filesize: size(text), crc: '' };
    }
    list[folder] = listed;
  }
  tree['pkg/filesv2.json'] = JSON.stringify(list);
  return tree;
}

const subject = () => ({ fs: new MemoryFileSystem(packagedTree()), packaged: 'pkg' });

describe('memory file system', () => {
  it.each(fsCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const s = subject();
    await s.fs.mkdir('case');
    await c.run(s, 'case');
  });

  it('the runner reports each case and leaves no case folder behind', async () => {
    const s = subject();
    const results = await runFsCases(s, 'run');
    expect(results.map((r) => r.name)).toEqual(fsCases.map((c) => c.name));
    expect(results.filter((r) => r.error)).toEqual([]);
    expect(s.fs.files.size).toBe(0);
    expect([...s.fs.dirs]).toEqual([]);
  });
});
