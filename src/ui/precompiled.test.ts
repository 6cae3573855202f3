/*
 * Checks that a template text with a ready function in PRECOMPILED uses that function, and that
 * any other text goes through the normal compiler. The lookup key is made from the text itself, so
 * each test registers a function under templateKey(text) and then loads the same or a different
 * text under a template name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRECOMPILED } from './precompiled.ts';
import { templateKey } from './template-options.ts';
import { compileTemplate, eta, loadComponent, renderTemplate, templates_cache } from './templates.ts';
import { installFetch } from './testing.ts';

afterEach(() => {
  // PRECOMPILED is one object shared with the registry, so its keys are deleted in place; a
  // leftover entry would answer for the same text in a later test.
  for (const k of Object.keys(PRECOMPILED)) delete PRECOMPILED[k];
  vi.restoreAllMocks();
});

describe('template registry and the build-compiled functions', () => {
  it('a fetched text the build compiled is not compiled again, and is included by name as before', () => {
    const text = '<p><%= it.x %></p>';
    const built = function (this: unknown, data?: object) {
      return `built:${(data as any).x}`;
    };
    PRECOMPILED[templateKey(text)] = built;
    const compile = vi.spyOn(eta, 'compile');
    expect(compileTemplate('tpl_built', text)).toBe(built);
    expect(compile).not.toHaveBeenCalled();
    expect(templates_cache.tpl_built).toBe(built);
    expect(renderTemplate('tpl_built', { x: 1 })).toBe('built:1');
    // Includes look a template up in eta's own store under "@" plus the name, so the ready
    // function has to be registered there too.
    expect(eta.templatesSync.get('@tpl_built')).toBe(built);
  });

  it('a changed text (or one the build never saw) is compiled as today', () => {
    PRECOMPILED[templateKey('<p><%= it.x %></p>')] = () => 'stale';
    const fn = compileTemplate('tpl_changed', '<p><%= it.x %>!</p>');
    expect(renderTemplate('tpl_changed', { x: '<b>' })).toBe('<p>&lt;b&gt;!</p>');
    expect(fn).not.toBe(PRECOMPILED[templateKey('<p><%= it.x %></p>')]);
  });

  it.each([
    ['the text the build compiled uses its function', '<i>c</i>', '<i>c</i>', 'built'],
    ['a changed text is compiled', '<i>c</i>', '<i><%= it.x %></i>', '<i>1</i>'],
  ])('a component: %s', async (_, builtText, served, rendered) => {
    PRECOMPILED[templateKey(builtText)] = () => 'built';
    installFetch({ 'templates/components/cmp_demo.html': served });
    expect(await loadComponent('templates/components/cmp_demo')).toBe('cmp_demo');
    compileTemplate('tpl_with_cmp', '<%~ include("@cmp_demo") %>');
    expect(renderTemplate('tpl_with_cmp', { x: 1 })).toBe(rendered);
  });
});
