/*
 * Drives the one shared ScreenSaver object through its idle timer, the charger and tilting, with
 * the app's globals replaced by stubs. The pause and resume stubs write to a shared list, which
 * shows how often and in what order the clock came and went. Flags and list are reset before each
 * test, but the object's inited flag and the page's element carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../../testing/stubs.ts';
import { ScreenSaver } from './index.ts';

// no style sheet fetch in the DOM stand-in
vi.mock('@core', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  css_append: () => undefined,
}));

const stubs = stubScope();
const calls: string[] = [];

beforeEach(() => {
  calls.length = 0;
  stubs.stub({
    config: { screensaver: { inactive_time: 30 } } as any,
    orient: 'l' as any,
    event_down: 'mousedown' as any,
    inroom_pause: (() => void calls.push('pause')) as any,
    inroom_resume: (() => void calls.push('resume')) as any,
  });
  Object.assign(ScreenSaver, { shown: false, rotated: false, charge_status: false });
});

afterEach(() => {
  stubs.dispose();
  vi.useRealTimers();
});

describe('ScreenSaver', () => {
  // With no element the state still changes, and the room is still paused and resumed.
  it('show and hide need no element (a device where the shell never ran)', () => {
    document.body.innerHTML = '';
    ScreenSaver.show();
    ScreenSaver.hide();
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('idle for inactive_time shows it; a pointer-down restarts the count; a second init is ignored', () => {
    vi.useFakeTimers();
    ScreenSaver.init();
    ScreenSaver.init();
    expect(document.querySelectorAll('#screensaver')).toHaveLength(1);
    expect(ScreenSaver.inactive_time).toBe(30);
    vi.advanceTimersByTime(29_000);
    window.dispatchEvent(new Event('mousedown'));
    // 58 seconds after init but 29 after the touch, so the clock is still hidden. One more second
    // completes the 30.
    vi.advanceTimersByTime(29_000);
    expect(ScreenSaver.shown).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(ScreenSaver.shown).toBe(true);
    expect(document.getElementById('screensaver')!.style.display).toBe('block');
    expect(calls).toEqual(['pause']);
  });

  it('the charger: plugged shows, the same state again does nothing, unplugged hides with one login', () => {
    ScreenSaver.handleCharge({ isPlugged: true });
    ScreenSaver.handleCharge({ isPlugged: true });
    ScreenSaver.handleCharge({ isPlugged: false });
    ScreenSaver.handleCharge({ isPlugged: false });
    expect(calls).toEqual(['pause', 'resume']);
  });

  // The limits are 55 + 7 and 55 - 7: 63 turns the clock, 50 lies between and keeps it, 47 turns
  // it back, and -63 turns it the other way. Turning needs the element, which the init test above
  // left in the page.
  it.each([
    ['l', [63, 50, 47, -63], [true, true, false, true]],
    ['p', [63, 70], [false, false]],
  ])('tilt in "%s" while shown', (orient, betas, rotated) => {
    stubs.stub({ orient } as any);
    ScreenSaver.shown = true;
    const seen = betas.map((b) => {
      ScreenSaver.handleOrientation(b);
      return ScreenSaver.rotated;
    });
    expect(seen).toEqual(rotated);
  });

  it('tilt while hidden does nothing', () => {
    ScreenSaver.handleOrientation(80);
    expect(ScreenSaver.rotated).toBe(false);
  });
});
