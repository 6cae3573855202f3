// What the icon checks of the media and radio specs share.
import type { Driver } from './driver.ts';

/** The ids that more than one element of the document carries. */
export function duplicateIds(d: Driver): Promise<string[]> {
  return d.page.evaluate(() => {
    const seen = new Map<string, number>();
    for (const el of document.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
  });
}
