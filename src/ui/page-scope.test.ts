/*
 * Drives real navigation between two fixture pages under fake timers to check when a page's
 * disposers run, then calls the scope functions directly to check how ids map to scopes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, pageHtml } from './navfixture.ts';
import { navigate } from './navigate.ts';
import { closePageScope, pageScope } from './page-scope.ts';
import { END_MARGIN } from './scroll.ts';

const w = window as any;

beforeEach(() => {
  freshApp(pageHtml('1', 'onclose="window.closed.push(1)"') + pageHtml('2'));
  // Page 1's inline onclose pushes here, so the array must exist before that page closes.
  w.closed = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete w.closed;
});

describe('the scope of an open page', () => {
  it('ends when the page closes, after its onclose, and the next open has a fresh one', () => {
    const ended: string[] = [];
    navigate('#1', 'now');
    vi.advanceTimersByTime(400 + END_MARGIN);
    const first = pageScope('1');
    // The text is built when the disposer runs, so it captures the order: disposal before onclose
    // would read "after 0 onclose".
    first.add(() => ended.push(`disposed after ${w.closed.length} onclose`));
    navigate('#2');
    expect(ended).toEqual(['disposed after 1 onclose']);
    expect(pageScope('#1')).not.toBe(first);
  });

  it('is shared by "#" + id and id, and closing an unknown page does nothing', () => {
    expect(pageScope('#7')).toBe(pageScope('7'));
    const end = vi.fn();
    pageScope('7').add(end);
    // No scope was made for 8, so this returns early and leaves 7's disposer waiting.
    closePageScope('8');
    expect(end).not.toHaveBeenCalled();
    closePageScope('#7');
    expect(end).toHaveBeenCalledTimes(1);
  });
});
