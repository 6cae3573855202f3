// The one start-up pass that renders every page: the fixed pages every installation has, then
// each content record by its type, all into the page buffer, flushed at once; then the menu.
// Which pages and kinds there are is the page-kind registry's.
import { logAdd } from '../shell/index.ts';
import { configValue, type Rec, struct } from './env.ts';
import { build_classic_menu, build_metro_menu } from './menus.ts';
import { fixedPages, type RecordPage, recordKind } from './page-kinds.ts';
import { renderPageOnTheStructv2, renderPass, UI } from './render.ts';

/** Template, classes and data of a content record by its type; null for kinds with no page. */
export function pageKind(rec: Rec): RecordPage | null {
  return recordKind(rec.type)?.(rec) ?? null;
}

// One page that fails to render is logged and skipped; the rest of the pass goes on.
function renderSafely(id: string, data: Rec, tpl: string, classes?: string): void {
  try {
    renderPageOnTheStructv2(id, data, tpl, classes);
  } catch (e) {
    logAdd(`RENDER: page ${id} (${tpl}) failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Renders all pages into the buffer, flushes it and builds the main menu. */
export function renderingAllPages(): void {
  const started = performance.now();
  const s = struct();
  // the pre-rendered text form has no records: its document already holds the pages
  if (!s || (!s.pages && !s.menu)) {
    logAdd('Rendered struct in 0ms');
    return;
  }
  UI.buffer_start();
  try {
    renderPass(() => {
      const fixed = fixedPages.order.flatMap((name) => fixedPages.run(name, s) ?? []);
      for (const [id, data, tpl, classes] of fixed) renderSafely(id, data, tpl, classes);
      const pages = s.pages && typeof s.pages === 'object' ? (s.pages as Rec) : {};
      for (const key in pages) {
        if (!Object.hasOwn(pages, key)) continue;
        const rec = pages[key];
        if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) continue;
        const kind = pageKind(rec);
        if (!kind) continue;
        renderSafely(key.startsWith('id_') ? key : String(rec.id ?? key), kind.data, kind.tpl, kind.classes);
      }
    });
  } finally {
    UI.buffer_stop();
  }
  try {
    if (configValue('menu') === 'metro') build_metro_menu();
    else build_classic_menu();
  } catch (e) {
    logAdd(`RENDER: menu failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  logAdd(`Rendered struct in ${Math.round(performance.now() - started)}ms`);
}
