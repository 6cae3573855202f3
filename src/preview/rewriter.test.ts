/*
 * Checks the preview page's address rewriting and its acceptance of CSS messages, calling the pure
 * functions directly with plain values. One sample page address yields the two folders that the
 * rewrite table then uses. The style test works on the test page's own head, so it needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import { acceptedCss, applyCss, folders, rewrite } from './rewriter.ts';

const PAGE = 'http://127.0.0.1:9000/files/7/preview/index.html?x=1';
/**
 * The query is dropped and the path cut after its last "/", which gives .../files/7/preview/; the
 * app folder then swaps "7/preview" for "app".
 */
const { preview, app } = folders(PAGE);

describe('folders', () => {
  it('the preview folder is the page address up to its last "/", the app folder replaces the hotel segment', () => {
    expect(preview).toBe('http://127.0.0.1:9000/files/7/preview/');
    expect(app).toBe('http://127.0.0.1:9000/files/app/');
  });
});

describe('rewrite', () => {
  it.each([
    ['templates/x.html', 'http://127.0.0.1:9000/files/app/templates/x.html'],
    ['modules/SVG/config.json', 'http://127.0.0.1:9000/files/app/modules/SVG/config.json'],
    ['j/lobby.js', 'http://127.0.0.1:9000/files/app/j/lobby.js'],
    ['version.json', 'http://127.0.0.1:9000/files/app/version.json'],
    ['/c/struct/struct_en.json?_=1', 'http://127.0.0.1:9000/files/7/preview/struct/struct_en.json?_=1'],
    ['c/lang.json', 'http://127.0.0.1:9000/files/7/preview/lang.json'],
    ['https://x/y', 'https://x/y'],
    ['./templates/x', './templates/x'],
    ['s/main.css', 's/main.css'],
  ])('%s', (address, sent) => {
    // A leading "c/" or "/c/" is itself removed, so "c/lang.json" becomes "lang.json" in the
    // preview folder, while app prefixes stay in the address. Prefixes match only at the start, so
    // "./templates/x" goes through unchanged.
    expect(rewrite(address, preview, app)).toBe(sent);
  });
});

describe('preview CSS message', () => {
  // The trailing slash is harmless because only the origin parsed from this address is compared,
  // and it must match exactly, port included.
  const ADMIN = 'https://admin.example:8443/';
  it.each([
    ['the admin origin with css', 'https://admin.example:8443', { css: 'a{}' }, 'a{}'],
    ['an empty css', 'https://admin.example:8443', { css: '' }, ''],
    ['another origin', 'https://other.example', { css: 'a{}' }, null],
    ['a prefix of the admin origin', 'https://admin.example:84', { css: 'a{}' }, null],
    ['a longer host beginning like it', 'https://admin.example:8443.evil', { css: 'a{}' }, null],
    ['no css member', 'https://admin.example:8443', { style: 'a{}' }, null],
    ['a text message', 'https://admin.example:8443', 'css', null],
    ['null data', 'https://admin.example:8443', null, null],
  ])('%s', (_t, origin, data, css) => {
    // An empty css gives "" and not null: null means the message is refused, while "" is a valid
    // text that clears the custom style.
    expect(acceptedCss({ origin, data }, ADMIN)).toBe(css);
  });

  it('a broken admin_url accepts nothing', () => {
    expect(acceptedCss({ origin: 'null', data: { css: 'a' } }, 'not a url')).toBeNull();
  });

  it('two messages leave exactly one element holding the last text, as text', () => {
    document.head.innerHTML = '<style class="customcss">old{}</style>';
    applyCss(document, 'a{}');
    // Set through textContent, the closing tag stays plain characters, so no script element arises
    // in the head.
    applyCss(document, '</style><script>x()</script>');
    const els = document.head.querySelectorAll('style.customcss');
    expect(els).toHaveLength(1);
    expect(els[0].textContent).toBe('</style><script>x()</script>');
    expect(document.head.querySelector('script')).toBeNull();
  });
});
