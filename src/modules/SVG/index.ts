// Module SVG: the app's vector icons. Loads the icon map and every icon file, keeps one copy of
// each in a hidden container (templates and dialogs refer to those ids), and appends a copy into
// every element that carries an icon class at start-up.
import { css_append, fetchAnswer, getJson, logAdd, okText, setGlobal } from '@core';

const SVG_NS = 'http://www.w3.org/2000/svg';

const random = () => String(Math.random()).slice(2);
const isComment = (cls: string) => cls.includes('/*');

/** What one icon request gave: the file's text, or null when it could not be read. */
type Answer = string | null;

/** Every icon request, one per entry; the core's fetcher sends them off the page's thread. */
export function fetchAll(urls: string[]): Promise<Answer[]> {
  return Promise.all(urls.map(async (url) => okText(await fetchAnswer(url))));
}

/** The root element of an icon file, parsed once; null when it is not one vector image. */
function parseIcon(text: string): Element | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (root?.localName !== 'svg' || doc.getElementsByTagName('parsererror').length) return null;
  return document.importNode(root, true);
}

/** Wraps each file in one batch parse; no file may name it, so none can close or open a wrapper. */
const WRAP = 'svg-icon-file';
const blank = /^[ \t\r\n]*$/;

/** The single vector image a wrapper holds, as a document of that file alone would give it; else null. */
function onlyIcon(wrapper: Element): Element | null {
  let icon: Element | null = null;
  for (const n of wrapper.childNodes) {
    if (n.nodeType === 1) {
      if (icon) return null;
      icon = n as Element;
    } else if (n.nodeType === 3 ? !blank.test(n.nodeValue ?? '') : n.nodeType !== 7 && n.nodeType !== 8)
      return null;
  }
  return icon?.localName === 'svg' ? icon : null;
}

/**
 * Parses every text in one run of the parser. Texts with a prolog of their own, and every text
 * when the batch does not come out as one clean image per file, are parsed one by one, so a bad
 * file fails alone exactly as it would by itself.
 */
export function parseIcons(texts: Answer[]): (Element | null)[] {
  const out: (Element | null)[] = texts.map(() => null);
  const batch: number[] = [];
  texts.forEach((t, i) => {
    if (t === null) return;
    if (/^\s*<[?!]/.test(t) || t.includes(WRAP) || t.includes('<!DOCTYPE')) out[i] = parseIcon(t);
    else batch.push(i);
  });
  if (!batch.length) return out;
  const markup = `<all>${batch.map((i) => `<${WRAP}>${texts[i]}</${WRAP}>`).join('')}</all>`;
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const wrappers = doc.documentElement?.children;
  const icons =
    doc.documentElement?.localName === 'all' &&
    !doc.getElementsByTagName('parsererror').length &&
    wrappers?.length === batch.length
      ? [...wrappers].map((w) => (w.localName === WRAP ? onlyIcon(w) : null))
      : null;
  batch.forEach((i, k) => {
    const icon = icons?.[k];
    out[i] = icon ? document.importNode(icon, true) : parseIcon(texts[i]!);
  });
  return out;
}

/** The copy that is placed: the ids stay with the container only. */
function placeable(icon: Element): Element {
  const copy = icon.cloneNode(true) as Element;
  copy.removeAttribute('id');
  for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
  return copy;
}

export const SVG = {
  deps: [] as string[],
  urls: { config: 'modules/SVG/config.json', pathToIcons: 'modules/SVG/icons/' },
  /** Icon class → icon file base name (its id in the container). */
  icons: {} as Record<string, string>,
  /** Icon class → the icon's markup. */
  iconsValue: {} as Record<string, string>,
  /** Icon class → the parsed icon. */
  parsed: {} as Record<string, Element>,
  container: null as Element | null,

  init(): Promise<void> {
    return SVG.load();
  },

  async load(): Promise<void> {
    if (!(await SVG.loadConfig())) return;
    await SVG.loadIcons();
    SVG.setIcons();
  },

  async loadConfig(): Promise<boolean> {
    try {
      const map = (await getJson(SVG.urls.config))?.icons;
      if (!map || typeof map !== 'object') throw new Error('no icons');
      SVG.icons = {};
      for (const [cls, base] of Object.entries(map)) if (typeof base === 'string') SVG.icons[cls] = base;
      return true;
    } catch {
      logAdd('SVG: something wrong with config loading');
      return false;
    }
  },

  async loadIcons(): Promise<void> {
    const start = Date.now();
    const entries = Object.entries(SVG.icons);
    const urls = entries.map(([, base]) => `${SVG.urls.pathToIcons}${base}.svg`);
    const parsed = parseIcons(await fetchAll(urls.map((url) => `${url}?_=${random()}`)));
    const byFile = new Map<string, Element>();
    let loaded = 0;
    entries.forEach(([cls, base], i) => {
      const icon = parsed[i];
      if (!icon) {
        logAdd(`SVG: при попытке загрузить - ${urls[i]} произошла ошибка`);
        return;
      }
      loaded += 1;
      // classes that share a file share one parsed icon
      const kept = byFile.get(base) ?? icon;
      byFile.set(base, kept);
      SVG.parsed[cls] = kept;
      SVG.iconsValue[cls] = kept.outerHTML;
    });
    logAdd(`SVG: loaded ${loaded} icons in ${Date.now() - start}ms`);

    const box = document.createElementNS(SVG_NS, 'svg');
    box.id = 'svg_container';
    box.setAttribute('xmlns', SVG_NS);
    box.setAttribute('width', '0');
    box.setAttribute('height', '0');
    box.setAttribute(
      'style',
      'position: absolute; left: 0; top: 100000px; width: 0; height: 0; display: none',
    );
    for (const icon of byFile.values()) box.appendChild(icon);
    SVG.container = box;
    css_append(`modules/SVG/SVG.css?_=${random()}`, 'svg_icon_style');
    document.body.appendChild(box);
  },

  setIcons(): number {
    const start = Date.now();
    let placed = 0;
    // one id-free copy per drawing, cloned for every element
    const copies = new Map<Element, Element>();
    for (const cls of Object.keys(SVG.icons)) {
      if (isComment(cls)) continue;
      const icon = SVG.parsed[cls];
      if (!icon) continue;
      const found = document.getElementsByClassName(cls);
      if (!found.length) continue;
      let copy = copies.get(icon);
      if (!copy) copies.set(icon, (copy = placeable(icon)));
      for (const el of [...found]) {
        el.appendChild(copy.cloneNode(true));
        el.classList.remove(cls);
        placed += 1;
      }
    }
    logAdd(`SVG: replaced ${placed} icons in ${Date.now() - start}ms`);
    return placed;
  },
};

setGlobal('SVG', SVG);
