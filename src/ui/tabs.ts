// Tab pages: a strip of tabs over several sub-pages (the TV remote on phones). Opening the page
// puts the cursor under the first tab and shows its page; a touch on a tab moves the cursor there.
import { listen } from '../platform/index.ts';
import { getGlobal } from '../shell/index.ts';
import { pageScope } from './page-scope.ts';
import { renderPage, renderPageOnTheStructv2 } from './render.ts';

export interface TabRecord {
  id: string;
  tplName: string;
  header?: string;
  [k: string]: unknown;
}

export interface TabPageRecord {
  id: string;
  title?: string;
  className?: string;
  onopen?: string;
  onclose?: string;
  pages: TabRecord[];
  [k: string]: unknown;
}

const js = (v: unknown) => JSON.stringify(String(v ?? ''));
const join = (first: string | undefined, then: string) => (first ? `${first};${then}` : then);

export function build_tab_page(record: TabPageRecord): void {
  const pages = Array.isArray(record.pages) ? record.pages : [];
  const id = String(record.id);
  const first = pages[0]?.id;
  const rec = {
    ...record,
    pages,
    onopen: join(
      record.onopen,
      `tabCursor(${js(id)});${first !== undefined ? `navigate(${js(`#${first}`)},'tab');` : ''}`,
    ),
    onclose: join(record.onclose, `closeTabPages(${js(id)});`),
  };
  renderPageOnTheStructv2(id, rec, 'page_tabs', `page_tabs${record.className ? ` ${record.className}` : ''}`);
  const wrapper = document.getElementById(id)?.querySelector('.pages_wrapper');
  if (!wrapper) return;
  for (const tab of pages) {
    const old = document.getElementById(String(tab.id));
    if (old && wrapper.contains(old)) old.remove();
    renderPage(String(tab.id), { ...tab, isPageTab: true, to: wrapper }, tab.tplName, 'page_tab');
  }
}

function placeCursor(strip: Element, tab: Element): void {
  for (const t of strip.querySelectorAll('.tab')) t.classList.toggle('active_tab', t === tab);
  const cursor = strip.querySelector<HTMLElement>('.tab_cursor');
  if (!cursor) return;
  const r = tab.getBoundingClientRect();
  const s = strip.getBoundingClientRect();
  cursor.style.width = `${r.width}px`;
  cursor.style.left = `${r.left - s.left}px`;
}

const bound = new WeakSet<Element>();

/**
 * Puts the cursor under the first tab; binds, once per strip while the tab page is open, the
 * cursor following the touched tab.
 */
export function tabCursor(id: string): void {
  const strip = document.getElementById(String(id))?.querySelector('.tabs');
  if (!strip) return;
  const firstTab = strip.querySelector('.tab');
  if (firstTab) placeCursor(strip, firstTab);
  if (bound.has(strip)) return;
  bound.add(strip);
  const scope = pageScope(String(id));
  scope.add(
    listen(strip, getGlobal('event_down') || 'pointerdown', (e: Event) => {
      const tab = (e.target as Element | null)?.closest?.('.tab');
      if (tab && strip.contains(tab)) placeCursor(strip, tab);
    }),
  );
  scope.add(() => bound.delete(strip));
}

/** Hides every sub-page of the tab page. */
export function closeTabPages(id: string): void {
  for (const p of document.getElementById(String(id))?.querySelectorAll<HTMLElement>('.page_tab') ?? []) {
    p.classList.remove('active_page');
    p.style.display = 'none';
  }
}
