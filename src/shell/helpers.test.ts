/*
 * Pins the results of the small formatting, rounding, comparing and escaping helpers, mostly as
 * tables of input and expected output. The rows sit on the edges where a simpler implementation
 * would differ: unit limits, halves, negative numbers, NaN, falsy values and markup characters.
 * The helpers that extend built-in objects are installed once before the tests, because later
 * cases call them as methods of strings, numbers and `Math`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  bytesHumanReadable,
  Cache,
  ceil10,
  copyArr,
  DAYSOFWEEK,
  equals,
  escapeHtml,
  floor10,
  generate_uuid,
  installPrototypeHelpers,
  lz,
  MONTHOFYEAR,
  round10,
  toHHMMSS,
  urlify,
} from './helpers.ts';

beforeAll(() => installPrototypeHelpers());

describe('toHHMMSS', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. With the flag set, zero days and zero hours are left out (65
  // gives 01:05), while minutes stay even for 0. 90061 is 86400 + 3661, so a day part appears.
  // Numeric strings are accepted and the fraction is dropped, not rounded.
  it.each([
    [3725, false, '0d 01h 02m 05s'],
    [3725, true, '01:02:05'],
    [65, true, '01:05'],
    [90061, true, '1d 01:01:01'],
    [-65, true, '-01:05'],
    ['3725.9', true, '01:02:05'],
    [0, true, '00:00'],
  ])('%s (nostring %s) gives %s', (secs, nostring, out) => {
    expect(toHHMMSS(secs, nostring)).toBe(out);
  });
});

describe('decimal rounding', () => {
  // The exponent is a power of ten: -2 keeps two decimals, 2 rounds to hundreds, and 0 or
  // undefined gives a whole number. 1.005 × 100 is 100.49999999999999 in floating point, so
  // rounding by multiplication would give 1 instead of 1.01. Halves go up towards positive
  // infinity, so -55.55 becomes -55.5. The 1e-7 row has a value whose own text already contains an
  // exponent.
  it.each([
    [round10, 1.005, -2, 1.01],
    [round10, 55.55, -1, 55.6],
    [round10, -55.55, -1, -55.5],
    [round10, 55.549, -1, 55.5],
    [round10, 1234, 2, 1200],
    [round10, 2.5, undefined, 3],
    [round10, 2.5, 0, 3],
    [floor10, 55.59, -1, 55.5],
    [floor10, -55.51, -1, -55.6],
    [ceil10, 55.51, -1, 55.6],
    [ceil10, -55.59, -1, -55.5],
    [round10, 1e-7, -8, 1e-7],
  ])('%o(%s, %s) = %s', (fn, value, exp, out) => {
    expect(fn(value, exp)).toBe(out);
  });
  // A value that is not numeric, or an exponent that is not a whole number, gives NaN and does not
  // throw.
  it.each([
    ['a', -1],
    [1.5, 0.5],
    [1.5, 'x'],
  ])('(%s, %s) is not a number', (value, exp) => {
    expect(round10(value, exp)).toBeNaN();
  });
  it('is added to Math', () => {
    expect(Math.round10(1.005, -2)).toBe(1.01);
    expect(Math.floor10(1.009, -2)).toBe(1);
    expect(Math.ceil10(1.001, -2)).toBe(1.01);
  });
});

describe('bytesHumanReadable', () => {
  // Zero still shows 0.1 kB, the smallest amount displayed, and 500 / 1024 is about 0.49, shown as
  // 0.5. The unit changes only above the limit: exactly 1024 × 1024 bytes stays in kB, one byte
  // more is MB.
  it.each([
    [0, '0.1 kB'],
    [500, '0.5 kB'],
    [1024 * 1024, '1024.0 kB'],
    [1024 * 1024 + 1, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%s gives %s', (n, out) => {
    expect(bytesHumanReadable(n)).toBe(out);
  });
});

describe('lz', () => {
  it.each([
    [7, '07'],
    [12, 12],
    [0, '00'],
    ['a', 'a'],
    ['5', '05'],
  ])('%o gives %o', (n, out) => {
    // The strict check matters for 12, which must come back as a number and not as '12'; only
    // padded values become strings.
    expect(lz(n)).toStrictEqual(out);
  });
});

describe('text format and number constrain', () => {
  it('replaces only the first occurrence of each key', () => {
    expect('Load {size}? ({size})'.format({ size: '2 MB' })).toBe('Load 2 MB? ({size})');
  });
  it('fills the welcome format keys in order, values taken literally', () => {
    // In a replacement string `$&` means the matched text, so a plain `replace` would turn the
    // name into "{l} Smith". The value has to go in unchanged.
    expect('{w}, {t}&nbsp;{l}'.format({ w: 'Welcome', t: 'Mrs', l: '$& Smith' })).toBe(
      'Welcome, Mrs&nbsp;$& Smith',
    );
  });
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [30, 16, 28, 28],
  ])('(%s).constrain(%s, %s) = %s', (n, min, max, out) => {
    expect(n.constrain(min, max)).toBe(out);
  });
});

describe('equals', () => {
  const re = /a/g;
  // Differs from `===` in that NaN equals NaN, and dates and patterns compare by content. Key
  // order is ignored, but an array never equals an object with the same indexes. The two undefined
  // rows have equal key counts and equal looked-up values, so the key names themselves must be
  // compared.
  it.each([
    [[1, { a: [2] }], [1, { a: [2] }], true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [Number.NaN, Number.NaN, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [re, /a/g, true],
    [/a/g, /a/i, false],
    [null, {}, false],
    [{ a: undefined }, { b: undefined }, false],
    [1, '1', false],
    [[1, 2], [1, 2, 3], false],
  ])('%o vs %o → %s', (a, b, out) => {
    expect(equals(a, b)).toBe(out);
  });
});

describe('Cache', () => {
  it('has is a truthy test, set returns the value, delete removes', () => {
    const c = new Cache<unknown>();
    expect(c.set('a', 0)).toBe(0);
    // A stored 0 is reported as absent although `get` still returns it, so `has` cannot tell a
    // falsy entry from a missing one.
    expect(c.has('a')).toBe(false);
    expect(c.get('a')).toBe(0);
    expect(c.set('b', { x: 1 })).toEqual({ x: 1 });
    expect(c.has('b')).toBe(true);
    c.delete('b');
    expect(c.has('b')).toBe(false);
    expect(c.get('b')).toBeUndefined();
  });
});

describe('generate_uuid', () => {
  it('gives six lower-case hex pairs, with or without colons', () => {
    expect(generate_uuid()).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
    expect(generate_uuid(true)).toMatch(/^[0-9a-f]{12}$/);
  });
  it('never writes ff (values 0 to 254)', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    let calls = 0;
    spy.mockImplementation(((buf: Uint8Array) => {
      // Draws alternate 255 and 254. Six "fe" pairs show that each 255 is thrown away and drawn
      // again; wrapping it round to 0 would have written "00".
      buf[0] = calls++ % 2 === 0 ? 255 : 254;
      return buf;
    }) as any);
    expect(generate_uuid()).toBe('fe:fe:fe:fe:fe:fe');
    spy.mockRestore();
  });
});

describe('urlify and escapeHtml', () => {
  // A link runs to the next white space, and only http and https addresses become links. Quotes
  // inside the address and markup outside it are both escaped.
  it.each([
    ['see https://x.example/a b', 'see <a href="https://x.example/a">https://x.example/a</a> b'],
    ['http://a.example', '<a href="http://a.example">http://a.example</a>'],
    ['ftp://a.example javascript:alert(1)', 'ftp://a.example javascript:alert(1)'],
    [
      'https://x"onpointerdown="alert(1) <b>',
      '<a href="https://x&quot;onpointerdown=&quot;alert(1)">https://x&quot;onpointerdown=&quot;alert(1)</a> &lt;b&gt;',
    ],
  ])('%s', (text, out) => {
    expect(urlify(text)).toBe(out);
  });
  it('the link cannot carry an extra attribute or element', () => {
    const div = document.createElement('div');
    div.innerHTML = urlify('go https://x"onclick="evil()<img src=y> now');
    const a = div.querySelector('a')!;
    expect(a.getAttributeNames()).toEqual(['href']);
    expect(div.querySelector('img')).toBeNull();
    // Parsing undoes the escaping, so the attribute holds the raw address up to the first space;
    // "src=y> now" remains ordinary text.
    expect(a.getAttribute('href')).toBe('https://x"onclick="evil()<img');
  });
  it('escapes the five markup characters', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(escapeHtml(null)).toBe('');
  });
});

describe('key tables and copies', () => {
  // The positions match `Date.getDay()` and `Date.getMonth()`, which both count from 0, with
  // Sunday as the first day.
  it('weekday and month keys', () => {
    expect(DAYSOFWEEK[0]).toBe('sunday');
    expect(DAYSOFWEEK[6]).toBe('saturday');
    expect(MONTHOFYEAR[0]).toBe('january');
    expect(MONTHOFYEAR[11]).toBe('december');
  });
  it('copyArr copies each item shallowly', () => {
    const inner = { z: 1 };
    const src = [{ a: 1, inner }];
    const out = copyArr(src);
    out[0].a = 2;
    expect(src[0].a).toBe(1);
    // Nested objects stay shared, so a change inside `inner` would show in both the source and the
    // copy.
    expect(out[0].inner).toBe(inner);
  });
});
