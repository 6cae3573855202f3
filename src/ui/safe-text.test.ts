/*
 * Checks that htmlText reduces content HTML to plain text without running any of it, and that
 * cssUrl keeps an address inside one CSS url() string.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, htmlText } from './safe-text.ts';

describe('htmlText', () => {
  it.each([
    ['Mon &amp; Tue', 'Mon & Tue'],
    ['<b>9&ndash;5</b>', '9–5'],
    ['Towels &lt;soft&gt;', 'Towels <soft>'],
    ['<img src=x onerror="window.__hit=1">late', 'late'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (html, text) => {
    expect(htmlText(html)).toBe(text);
  });

  it('runs nothing of the markup', async () => {
    htmlText('<img src=x onerror="window.__hit=1"><script>window.__hit=1</script>');
    // A broken image fires its error handler after the call has returned, so the flag is read only
    // after 20 ms; an immediate check could miss a handler that did run.
    await new Promise((ok) => setTimeout(ok, 20));
    expect((window as any).__hit).toBeUndefined();
  });
});

describe('cssUrl', () => {
  it.each([
    ['c/i/a.png', 'url("c/i/a.png")'],
    ["c/i/a'b.png", 'url("c/i/a%27b.png")'],
    ['c/i/a"b.png', 'url("c/i/a%22b.png")'],
    ['c/i/a\\b\nc d', 'url("c/i/a%5Cb%0Ac%20d")'],
    ['c/i/x.png); color: red', 'url("c/i/x.png%29%3B%20color:%20red")'],
    ['c/i/%C3%A9.png', 'url("c/i/%C3%A9.png")'],
    [null, 'url("")'],
  ])('%j gives %s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

  it('keeps a quote inside the url of a style', () => {
    const el = document.createElement('div');
    // The quote, bracket and semicolon after x.png arrive as %27, %29 and %3B, so the style holds
    // one declaration and no colour.
    el.setAttribute('style', `background-image: ${cssUrl("x.png'); background-color: red; x: url('y")}`);
    expect(el.style.backgroundColor).toBe('');
    expect(el.style.backgroundImage).toContain('x.png');
  });
});
