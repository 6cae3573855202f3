/*
 * Covers three parts of the key kit: the calendar check of key dates, the tap counter with its
 * one-second window, and the PIN dialog. Fake timers drive the taps, and a stubbed custom_input
 * stands in for the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { installGlobals, resetDom } from '../ui/testing.ts';
import { askPin, infoPress, keyDate } from './kit.ts';

const scope = stubScope();
beforeEach(() => {
  resetDom();
  installGlobals({});
  (window as any).getlang = (k: string) => ({ march_short: 'Mar', february_short: 'Feb' })[k] ?? k;
});
afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
});

describe('key dates', () => {
  // 29 February 2025 rolls over to 1 March inside Date.UTC, so the month no longer matches and the
  // result is null; 2024 is a leap year and passes.
  it.each([
    [2025, 3, 7, '7 Mar 2025'],
    [2024, 2, 29, '29 Feb 2024'],
    [2025, 2, 29, null],
    [2025, 2, 30, null],
    [2025, 13, 1, null],
    [2025, 0, 1, null],
    [2025, 3, 0, null],
  ])('%i-%i-%i shows %s', (y, m, d, shown) => {
    expect(keyDate(y, m, d)).toBe(shown);
  });
});

describe('four taps on the logo', () => {
  const taps = (gaps: number[]) => {
    vi.useFakeTimers();
    const o = { _info_press: 0, _info_press_timer: false as ReturnType<typeof setTimeout> | false };
    const open = vi.fn();
    infoPress(o, open);
    // The first tap is made above, so three gaps mean four taps. With gaps 100, 1001, 100 the
    // counter falls to 0 after the second tap and ends at 2. Opening does not reset it, so a fifth
    // quick tap opens again.
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      infoPress(o, open);
    }
    return open.mock.calls.length;
  };

  it.each([
    ['three quick taps', [100, 100], 0],
    ['four quick taps', [100, 100, 100], 1],
    ['four taps, one gap over a second', [100, 1001, 100], 0],
    ['five quick taps open it again', [100, 100, 100, 100], 2],
    ['a gap of just under a second still counts', [999, 999, 999], 1],
  ])('%s', (_name, gaps, opened) => {
    expect(taps(gaps)).toBe(opened);
  });
});

describe('the PIN dialog', () => {
  it('asks in a masked numeric field and hands the entry on', () => {
    let opts: any;
    scope.stub({
      custom_input: ((o: any) => {
        opts = o;
        // Inserted synchronously, because askPin looks the field up right after the call.
        document.body.insertAdjacentHTML('beforeend', '<input id="custom_dialog_input" type="text">');
      }) as any,
    });
    const got = vi.fn();
    const cancelled = vi.fn();
    askPin(got, cancelled);
    const field = document.getElementById('custom_dialog_input') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.inputMode).toBe('numeric');
    expect(opts.title).toBe('Enter PIN');
    expect(opts.check).toBeUndefined();
    opts.onConfirm('4711');
    opts.onCancel();
    expect(got).toHaveBeenCalledWith('4711');
    expect(cancelled).toHaveBeenCalledOnce();
  });
});
