/*
 * Checks that templates compiled at build time render the same text as the engine does when it
 * compiles them at run time. Three small markup files are written to a temporary folder,
 * precompiledModule turns them into module source, and that source is evaluated into a table of
 * functions. The tests find a function by the templateKey of its original text and run it beside
 * the engine's own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Eta } from 'eta/core';
import { afterAll, describe, expect, it } from 'vitest';
import { ETA_OPTIONS, templateKey } from '../src/ui/template-options.ts';
import { precompiledModule } from './precompile.ts';

const dir = mkdtempSync(join(tmpdir(), 'precompile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TEXTS: Record<string, string> = {
  'page.html':
    '<h1><%= it.title %></h1><%~ it.raw %>\n<% if (it.items) { %><% for (const i of it.items) { %><li><%= getlang(i) %></li><% } %><% } %>\n',
  'components/header.html': '<header><%= it.missing %>|<%= h.own("x") %></header>',
  'broken.html': '<% if ( { %>',
};
mkdirSync(join(dir, 'components'));
for (const [name, text] of Object.entries(TEXTS)) writeFileSync(join(dir, name), text);

/** The generated module's table, run as the bundle would run it. */
function table(): Record<string, (this: Eta, it: object, options: object) => string> {
  // A function body cannot hold an export statement, so the declaration becomes a return of the
  // same object literal.
  const source = precompiledModule(dir).replace('export const PRECOMPILED =', 'return');
  return new Function(source)();
}

describe('build-compiled templates', () => {
  const eta = new Eta(ETA_OPTIONS);
  const data = { title: '<b>T</b>', raw: '<i>r</i>', items: ['a', 'b'] };
  const options = { helpers: { getlang: (k: string) => `L:${k}`, own: (k: string) => `own:${k}` } } as object;

  it.each(['page.html', 'components/header.html'])(
    '%s renders as the engine compiling the same text at run time',
    (name) => {
      const fn = table()[templateKey(TEXTS[name])];
      expect(fn).toBeTypeOf('function');
      // Both functions get the engine as this, and the same data and options, so a difference can
      // come only from the compiled code.
      expect(fn.call(eta, data, options)).toBe(eta.compile(TEXTS[name]).call(eta, data, options));
    },
  );

  it('leaves out a text that does not compile, and keys differ when one character does', () => {
    expect(table()[templateKey(TEXTS['broken.html'])]).toBeUndefined();
    // Three texts go in and the broken one is skipped, which leaves two keys.
    expect(Object.keys(table())).toHaveLength(2);
    expect(templateKey('<p>a</p>')).not.toBe(templateKey('<p>b</p>'));
    expect(templateKey('ab')).not.toBe(templateKey('ba'));
  });
});
