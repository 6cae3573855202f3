/*
 * Checks that filter_content_by_group writes an element's class only when its forbidden_by_group
 * mark has to change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setGlobal } from '../shell/index.ts';
import { filter_content_by_group } from './struct.ts';
import { recordLog } from './testing.ts';

beforeEach(() => {
  recordLog();
});

describe('filter_content_by_group on marks that are already right', () => {
  it('writes only the marks that change', () => {
    document.body.innerHTML = `
      <div id="hidden" groups="[90]" class="forbidden_by_group"></div>
      <div id="shown" groups="[82]" class="tile"></div>
      <div id="flips" groups="[87]" class="tile forbidden_by_group"></div>`;
    // The guest's groups are texts while the attributes list numbers, and 82 must still match
    // '82'.
    setGlobal('guestData', { groups: ['82', '87'] });
    // The callback stays empty because takeRecords collects the queued records synchronously.
    const seen = new MutationObserver(() => {});
    seen.observe(document.body, { attributes: true, subtree: true, attributeOldValue: true });
    filter_content_by_group();
    const writes = seen.takeRecords().map((r) => `${(r.target as Element).id} ${r.attributeName}`);
    seen.disconnect();
    // Setting a class to its present value would queue a record too, so a single entry proves the
    // other two elements were left alone.
    expect(writes).toEqual(['flips class']);
    expect(document.getElementById('flips')!.className).toBe('tile');
    expect(document.getElementById('hidden')!.className).toBe('forbidden_by_group');
  });
});
