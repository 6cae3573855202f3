// Which page is on screen. `navigate` records it in `active_page_id` (and "#" + id in
// `active_page`); content may set either, so the id wins and the other is the fallback.
import { getGlobal } from '../shell/index.ts';

/** The id of the page on screen, "" before the first page is shown. */
export function pageOnScreenId(): string {
  const id = String(getGlobal('active_page_id') ?? '').replace(/^#/, '');
  if (id) return id;
  return String(getGlobal('active_page') ?? '').replace(/^#/, '');
}

/** The page element on screen, or null. */
export function pageOnScreen(): HTMLElement | null {
  const id = pageOnScreenId();
  return id ? document.getElementById(id) : null;
}
