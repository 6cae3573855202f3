// Module SVG: the app's vector icons. Loads the icon map and every icon file, keeps one copy of
// each in a hidden container (templates and dialogs refer to those ids), and appends a copy into
// every element that carries an icon class at start-up.
import { css_append, logAdd, setGlobal } from '@core';

const SVG_NS = 'http://www.w3.org/2000/svg';

const random = () => String(Math.random()).slice(2);
const isComment = (cls: string) => cls.includes('/*');

/** The root element of an icon file, parsed once; null when it is not one vector image. */
function parseIcon(text: string): Element | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (root?.localName !== 'svg' || doc.getElementsByTagName('parsererror').length) return null;
  return document.importNode(root, true);
}

/** A placed copy: the ids stay with the container only. */
function placedCopy(icon: Element): Element {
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
      const res = await fetch(SVG.urls.config);
      if (!res.ok) throw new Error(String(res.status));
      const map = (await res.json())?.icons;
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
    const byFile = new Map<string, Element>();
    const answers = await Promise.all(
      Object.entries(SVG.icons).map(async ([cls, base]) => {
        const url = `${SVG.urls.pathToIcons}${base}.svg`;
        try {
          const res = await fetch(`${url}?_=${random()}`);
          if (!res.ok) throw new Error(String(res.status));
          const icon = parseIcon(await res.text());
          if (!icon) throw new Error('not an icon');
          return [cls, base, icon] as const;
        } catch {
          logAdd(`SVG: при попытке загрузить - ${url} произошла ошибка`);
          return null;
        }
      }),
    );
    let loaded = 0;
    for (const a of answers) {
      if (!a) continue;
      const [cls, base, icon] = a;
      loaded += 1;
      // classes that share a file share one parsed icon
      const kept = byFile.get(base) ?? icon;
      byFile.set(base, kept);
      SVG.parsed[cls] = kept;
      SVG.iconsValue[cls] = kept.outerHTML;
    }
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
    for (const cls of Object.keys(SVG.icons)) {
      if (isComment(cls)) continue;
      const icon = SVG.parsed[cls];
      if (!icon) continue;
      for (const el of [...document.getElementsByClassName(cls)]) {
        el.appendChild(placedCopy(icon));
        el.classList.remove(cls);
        placed += 1;
      }
    }
    logAdd(`SVG: replaced ${placed} icons in ${Date.now() - start}ms`);
    return placed;
  },
};

setGlobal('SVG', SVG);
