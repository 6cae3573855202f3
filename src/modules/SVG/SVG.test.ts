/**
 * @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { fetchAll, parseIcons, SVG } from './index.ts';

/**
 * Collects what a test has to undo; afterEach disposes of it.
 */
const scope = stubScope();
let log: ReturnType<typeof recordLog>;

/**
 * The inner path has an id too, so the tests notice when a placed copy loses only the id of its
 * root.
 */
const icon = (id: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" id="${id}" class="svg_icon" viewBox="0 0 130 130"><path id="${id}_p" d="M0 0L1 1"/></svg>`;

/**
 * Five keys but four files: two classes share icon-tv, and one key is a comment that no element's
 * single class can equal.
 */
const MAP = {
  icons: {
    'icon-btn-close': 'btn_close',
    'icons8-tv': 'icon-tv',
    tv: 'icon-tv',
    '/* a comment */': 'icon-note',
    'icons8-bill': 'icon-viewbill',
  },
};

/** The static server: the map (unless missing) and every icon but the broken ones. */
function serve(opts: { map?: unknown; broken?: string[] } = {}): string[] {
  // Returned to the test and filled while requests come in, so it shows their order and repeats.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      // The random query is cut off for matching, while the list above keeps the full address.
      const path = url.split('?')[0];
      if (path === 'modules/SVG/config.json')
        return opts.map === null ? new Response('', { status: 404 }) : Response.json(opts.map ?? MAP);
      const m = /^modules\/SVG\/icons\/(.+)\.svg$/.exec(path);
      if (m && !opts.broken?.includes(m[1])) return new Response(icon(m[1]));
      return new Response('', { status: 404 });
    }),
  );
  return asked;
}

// SVG is one shared object, so its stores are emptied here; otherwise icons loaded by one test
// would still be there in the next.
beforeEach(() => {
  log = recordLog();
  scope.add(log.dispose);
  SVG.icons = {};
  SVG.iconsValue = {};
  SVG.parsed = {};
  document.head.innerHTML = '';
  document.body.innerHTML =
    '<div id="host"><span class="a icon-btn-close"></span><span class="icons8-tv"></span>' +
    '<span class="tv"></span><span class="icons8-bill"></span><span class="x /* a comment */"></span></div>';
});
afterEach(() => {
  vi.unstubAllGlobals();
  scope.dispose();
});

/**
 * The count and the milliseconds are left open here; the exact counts are checked separately.
 */
const timing = (what: string) => new RegExp(`^SVG: ${what} \\d+ icons in \\d+ms$`);

describe('SVG.init', () => {
  it('places a copy in every element of a class, which loses the class; ids stay in the container', async () => {
    const asked = serve();
    await SVG.init();
    // The last span carries the class "a" as well, since its attribute splits at spaces. The first
    // match in document order is the one meant.
    const close = document.querySelector('#host .a')!;
    expect(close.className).toBe('a');
    expect(close.querySelector('svg')!.getAttribute('class')).toBe('svg_icon');
    // One close, two TV and one bill icon make four; the span with the comment classes gets none.
    expect(document.querySelectorAll('#host svg')).toHaveLength(4);
    expect(document.querySelectorAll('#host [id]')).toHaveLength(0);
    const box = document.getElementById('svg_container')!;
    expect(box.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(box.getAttribute('style')).toContain('display: none');
    // one drawing per file, though two classes share icon-tv
    expect([...box.children].map((c) => c.id).sort()).toEqual([
      'btn_close',
      'icon-note',
      'icon-tv',
      'icon-viewbill',
    ]);
    // Looks at the whole document: had a copy kept an id, it would appear twice, once in the
    // container and once in the copy.
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // every key is asked, the comment's too, each with a random query
    const icons = asked.filter((u) => u.includes('/icons/'));
    // Five requests for four files, because icon-tv is asked once for each of its two keys.
    expect(icons).toHaveLength(5);
    for (const u of icons) expect(u).toMatch(/\.svg\?_=\d+$/);
    // the comment key is never placed
    expect(document.querySelector('#host .x')!.className).toBe('x /* a comment */');
    expect(document.getElementById('svg_icon_style')!.getAttribute('href')).toMatch(
      /^modules\/SVG\/SVG\.css\?_=\d+$/,
    );
    expect(log.lines).toEqual([
      expect.stringMatching(timing('loaded')),
      expect.stringMatching(timing('replaced')),
    ]);
    expect(log.lines[0]).toMatch(/^SVG: loaded 5 /);
    expect(log.lines[1]).toMatch(/^SVG: replaced 4 /);
    // The stored text still has its id; only the placed copies go without.
    expect(SVG.iconsValue['icons8-tv']).toContain('id="icon-tv"');
  });

  it('one icon file missing: its line, its classes stay empty, every other icon placed', async () => {
    serve({ broken: ['icon-tv'] });
    await SVG.init();
    expect(log.lines).toContain(
      'SVG: при попытке загрузить - modules/SVG/icons/icon-tv.svg произошла ошибка',
    );
    expect(document.querySelector('#host .icons8-tv')!.children).toHaveLength(0);
    expect(document.querySelector('#host .a svg')).not.toBeNull();
    // Of the four places two needed icon-tv, so two remain, close and bill.
    expect(log.lines.at(-1)).toMatch(/^SVG: replaced 2 /);
  });

  // Null makes the stub answer 404, the other case is valid JSON without "icons"; both must end
  // the same way.
  it.each([
    { name: 'missing', map: null },
    { name: 'without icons', map: { nothing: 1 } },
  ])('the map $name: one line, no container, nothing placed', async ({ map }) => {
    const asked = serve({ map });
    await SVG.init();
    expect(log.lines).toEqual(['SVG: something wrong with config loading']);
    expect(document.getElementById('svg_container')).toBeNull();
    expect(document.querySelectorAll('#host svg')).toHaveLength(0);
    // The one request is the map's own, so no icon was asked for.
    expect(asked).toHaveLength(1);
  });
});

describe('parseIcons', () => {
  // When ids is left out, the result is compared only with parsing each text alone.
  interface Case {
    name: string;
    texts: (string | null)[];
    ids?: (string | null)[];
  }
  /** The id of a text's vector image when it is parsed as a document of its own. */
  const alone = (text: string) => {
    // DOMParser does not throw on malformed XML but puts a parsererror element into the result, so
    // that is searched for. The root must also be an svg, which rules out a lone g element.
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    const ok = doc.documentElement?.localName === 'svg' && !doc.getElementsByTagName('parsererror').length;
    return ok ? doc.documentElement.id : null;
  };
  // The line break after the root is allowed in XML, so these texts stay well formed.
  const good = (id: string) => `${icon(id)}\n`;
  it.each([
    { name: 'all well formed', texts: [good('a'), good('b'), good('c')], ids: ['a', 'b', 'c'] },
    { name: 'a failed request', texts: [good('a'), null, good('c')], ids: ['a', null, 'c'] },
    {
      name: 'one not well formed',
      texts: [good('a'), '<svg id="b"><path></svg>', good('c')],
      ids: ['a', null, 'c'],
    },
    { name: 'one not markup', texts: [good('a'), 'not an image', good('c')], ids: ['a', null, 'c'] },
    {
      name: 'one with two roots',
      texts: [good('a'), `${icon('b')}${icon('b2')}`, good('c')],
      ids: ['a', null, 'c'],
    },
    // how lenient a parser is here differs by engine: only the equality with parsing alone is asked
    { name: 'one with text after its root', texts: [good('a'), `${icon('b')}junk`, good('c')] },
    {
      name: 'one that is no vector image',
      texts: [good('a'), '<g id="b"/>', good('c')],
      ids: ['a', null, 'c'],
    },
    {
      name: 'one with its own prolog and a comment',
      texts: [`<?xml version="1.0"?>\n<!-- drawn -->\n${icon('a')}`, good('b')],
      ids: ['a', 'b'],
    },
    {
      // unbalanced on their own, balanced together: each still fails alone
      name: 'two that would pair up',
      texts: [`${icon('a').replace('</svg>', '')}`, `</svg>${icon('b')}`, good('c')],
      ids: [null, null, 'c'],
    },
    {
      name: 'one naming the wrapper',
      texts: [good('a'), '<svg id="b"><svg-icon-file/></svg>'],
      ids: ['a', 'b'],
    },
  ] as Case[])('$name: each text gives what parsing it alone gives', ({ texts, ids }) => {
    const parsed = parseIcons(texts);
    const got = parsed.map((e) => e?.id ?? null);
    if (ids) expect(got).toEqual(ids);
    // The rule behind all cases: whatever its neighbours are, a text gives the same icon, or null,
    // as it would alone.
    expect(got).toEqual(texts.map((t) => (t === null ? null : alone(t))));
    // The elements must belong to the page's document, not to the one the parser made.
    for (const e of parsed) if (e) expect(e.ownerDocument).toBe(document);
  });
});

describe('fetchAll', () => {
  // The failed file keeps its place as null, so results can be matched to addresses by index: x is
  // second in both lists.
  it('gives every answer in order; a file that failed is null', async () => {
    const asked = serve({ broken: ['x'] });
    const got = await fetchAll([
      'modules/SVG/icons/a.svg?_=1',
      'modules/SVG/icons/x.svg?_=2',
      'modules/SVG/icons/b.svg?_=3',
    ]);
    expect(asked).toEqual([
      'modules/SVG/icons/a.svg?_=1',
      'modules/SVG/icons/x.svg?_=2',
      'modules/SVG/icons/b.svg?_=3',
    ]);
    expect(got).toEqual([icon('a'), null, icon('b')]);
  });
});

describe('the shipped map', () => {
  // Reads the real config.json beside this test, not the small map used above.
  const shipped = JSON.parse(readFileSync(join(import.meta.dirname, 'config.json'), 'utf8')).icons as Record<
    string,
    string
  >;
  // The counts are exact, so a change to the map has to be matched here. There are two more keys
  // than files, so some files serve more than one key.
  it('127 keys, 125 files, one comment key; every file is there with its id', () => {
    const keys = Object.keys(shipped);
    expect(keys).toHaveLength(127);
    expect(keys.filter((k) => k.includes('/*'))).toHaveLength(1);
    const files = new Set(Object.values(shipped));
    expect(files.size).toBe(125);
    // Each file must contain its own name as an id, and a file that is missing makes the read
    // throw.
    for (const f of files)
      expect(readFileSync(join(import.meta.dirname, 'icons', `${f}.svg`), 'utf8')).toContain(`id="${f}"`);
  });
  // Classes that must keep an entry in the map; an empty file name would fail as well.
  it.each([
    'icons8-info',
    'icons8-restaurant',
    'icons8-bar',
    'icons8-bath',
    'icons8-picture',
    'icons8-service-bell',
    'icons8-alarm-clock',
    'icons8-message',
    'icons8-shopping-cart-loaded',
    'icons8-bill',
    'icons8-star',
    'icons8-control-panel',
    'icons8-mobilekey',
    'icons8-airplane',
    'icons8-map-marker',
    'icons8-survey',
    'icons8-guest-male',
    'icons8-settings',
    'icons8-home',
    'icons8-clock',
    'icons8-fan',
    'icon-btn-arrow-left',
    'icon-btn-menu',
    'icon-btn-close',
  ])('covers %s', (cls) => {
    expect(shipped[cls]).toBeTruthy();
  });
});
