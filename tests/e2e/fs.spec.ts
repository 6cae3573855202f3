// The file-system cases of src/platform/fs-cases.ts against the browser's own data folder (the
// Origin Private File System) in the built app's page, the same table the memory double passes in
// the unit tests. The cases are built into one classic script and run over the app's file system.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { fsCases } from '../../src/platform/fs-cases.ts';
import { expect, test } from './fixtures.ts';

const ENTRY = fileURLToPath(new URL('../../src/platform/fs-cases.ts', import.meta.url));

async function casesScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['iife'], name: '__fsCases', fileName: 'fs-cases' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs)
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  throw new Error('no script built from fs-cases.ts');
}

test('the browser data folder passes every file-system case', async ({ openApp }) => {
  const script = await casesScript();
  // the phone keeps its content in this data folder; the cases work beside it
  const page = await openApp('phone');
  await page.addScriptTag({ content: script });
  const prefix = `__fs_cases_${Date.now()}`;
  for (const c of fsCases) {
    await test.step(c.name, async () => {
      const [result] = await page.evaluate(
        ([name, prefix]) => {
          const w = window as any;
          return w.__fsCases.runFsCases({ fs: w.AppCore.fileSystem(), packaged: 'c' }, prefix, name);
        },
        [c.name, prefix] as const,
      );
      expect(result, c.name).toEqual({ name: c.name });
    });
  }
  // the cases leave nothing behind, and the app's own content is where it was
  const top: string[] = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const n of ((await navigator.storage.getDirectory()) as any).keys()) names.push(n);
    return names;
  });
  expect(top.filter((n) => n.startsWith('__fs_cases'))).toEqual([]);
  expect(top).toContain('Quovel');
});
