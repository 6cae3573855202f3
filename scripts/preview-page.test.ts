// @vitest-environment node
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PREVIEW_CONFIG_TAG, PREVIEW_MODULES, previewConfig, previewPage } from './preview-page.ts';

const read = (rel: string) => readFileSync(new URL(`../src/${rel}`, import.meta.url), 'utf8');

/** The globals a script text defines when run as a classic script. */
function run(text: string): Record<string, any> {
  // A top-level var of a classic script becomes a property of the global object, here scope, so
  // the configuration is read back as scope.config.
  const scope: Record<string, any> = {};
  runInNewContext(text, scope);
  // Objects made in the other context have that context's own Object and Array prototypes; the
  // round trip through JSON rebuilds them as plain ones of this context.
  return JSON.parse(JSON.stringify(scope));
}

// the values of the built copy are compared with config.js by the configuration files' test
describe('the preview page built from config.js', () => {
  // Built from the real source files while the tests are being collected, so an error thrown here
  // fails the file before a test runs.
  const page = previewPage(read('preview/index.html'), previewConfig(read('config.js')));

  it('runs the configuration after the rewriter and before the framework and the core', () => {
    const order = [
      'src="log.js"',
      'src="preview/rewriter.js"',
      'var config',
      'src="framework.js"',
      'src="app.js"',
    ];
    const at = order.map((s) => page.indexOf(s));
    // indexOf gives -1 for a missing text, and a -1 in first place would still pass the order
    // check below, so presence is checked by itself.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise make the comparison true for any
    // order. The comparator is needed because the default sort compares numbers as text, putting
    // 1000 before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(page).not.toContain(PREVIEW_CONFIG_TAG);
  });
});

describe('previewConfig', () => {
  const cfg = (body: string) => `var config = {\n${body}\n};`;

  // Whatever the source lists under modules, even an empty list, the expected result holds
  // PREVIEW_MODULES.
  it.each([
    [
      'a value that would end the script element stays text',
      cfg("  modules: ['A'],\n  welcome_format: '</script><b>x</b><!--'"),
      { modules: PREVIEW_MODULES, welcome_format: '</script><b>x</b><!--' },
    ],
    [
      'lines between the markers of modules are replaced with the list',
      cfg(
        "  modules: [\n//modules string\n    'AssaAbloy',\n//---\n    'Epg',\n  ],\n  modules_settings: { x: [1] },",
      ),
      { modules: PREVIEW_MODULES, modules_settings: { x: [1] } },
    ],
    [
      'the app-only block goes, with CRLF line ends',
      cfg('  modules: [],\n//config string\n  secret_app: 1,\n//---\n  kept: 2,').replace(/\n/g, '\r\n'),
      { modules: PREVIEW_MODULES, kept: 2 },
    ],
  ])('%s', (_name, source, expected) => {
    const text = previewConfig(source);
    // An HTML parser ends a script element at </script even inside a JavaScript string, so the raw
    // text must not appear; the next check shows that the value still evaluates to the same
    // characters.
    expect(text).not.toMatch(/<\/script|<!--/i);
    expect(run(text).config).toEqual(expected);
  });

  it.each([
    ['an unclosed app-only block', cfg('  modules: [],\n//config string\n  x: 1,'), /without its closing/],
    ['no modules list', cfg('  x: 1,'), /found 0/],
  ])('refuses %s', (_name, source, error) => {
    expect(() => previewConfig(source)).toThrow(error);
  });

  it('the page must hold the configuration element exactly once', () => {
    // Zero and two placeholders are both refused, with the number found in the message.
    expect(() => previewPage('<head></head>', 'var config = {};')).toThrow(/found 0/);
    expect(() => previewPage(PREVIEW_CONFIG_TAG.repeat(2), 'var config = {};')).toThrow(/found 2/);
    // replacement text is taken literally ("$&" is no pattern)
    expect(previewPage(`a${PREVIEW_CONFIG_TAG}b`, "var s = '$&';")).toBe(
      "a<script>\nvar s = '$&';\n</script>b",
    );
  });
});
