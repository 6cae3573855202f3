/*
 * Runs the two busy overlays on fake timers against a fresh document for each test. The first
 * group starts `loading` with and without options, moves the clock and checks the overlay count,
 * the `active` flag and the calls of `timeoutFn`. The second checks that `Loader` keeps a single
 * overlay inside the container and reports through its return values whether a call took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loader } from '../modules/Loader/index.ts';
import { loading } from './spinner.ts';

const w = window as any;
const logged: string[] = [];
/**
 * Counts direct children of body only, so an overlay inside #container is not included.
 */
const overlays = () => document.querySelectorAll('body > #loader.loader').length;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="container"></div>';
  logged.length = 0;
  w.log = { add: (t: string) => logged.push(t) };
  // `loading` is one shared object: replacing the body drops its element but not its `active` flag
  // or armed timer, so `end` clears those.
  loading.end();
});
afterEach(() => {
  vi.useRealTimers();
  delete w.log;
});

describe('loading', () => {
  it.each([
    { name: 'end after 1 s: timeoutFn never runs', endAt: 1000, fnRuns: 0, goneAt: 1000 },
    { name: 'no end: timeoutFn runs and the overlay goes at 3000 ms', endAt: null, fnRuns: 1, goneAt: 3000 },
  ])('timeout 3000, $name', ({ endAt, fnRuns, goneAt }) => {
    // The overlay must still be there at this point, because `end` runs only after `timeoutFn`.
    const timeoutFn = vi.fn(() => expect(overlays()).toBe(1));
    loading.start({ timeout: 3000, timeoutFn });
    expect(loading.active).toBe(true);
    expect(overlays()).toBe(1);
    if (endAt !== null) {
      vi.advanceTimersByTime(endAt);
      expect(loading.end()).toBe(true);
    }
    if (endAt === null) {
      vi.advanceTimersByTime(goneAt - 1);
      expect(overlays()).toBe(1);
      expect(timeoutFn).not.toHaveBeenCalled();
    } else expect(overlays()).toBe(0);
    // Runs well past 3000 ms, so a timer that `end` had failed to cancel would show up as a call
    // of `timeoutFn`.
    vi.advanceTimersByTime(10_000);
    expect(overlays()).toBe(0);
    expect(loading.active).toBe(false);
    expect(timeoutFn).toHaveBeenCalledTimes(fnRuns);
  });

  it('a second end returns false and changes nothing', () => {
    loading.start();
    expect(loading.end()).toBe(true);
    expect(loading.end()).toBe(false);
    expect(overlays()).toBe(0);
  });

  it('timeoutFn without a timeout ends at once (0 ms)', () => {
    const timeoutFn = vi.fn();
    loading.start({ timeoutFn });
    vi.advanceTimersByTime(0);
    expect(timeoutFn).toHaveBeenCalledTimes(1);
    expect(loading.active).toBe(false);
  });

  it('without options it stays until the caller ends it', () => {
    loading.start();
    vi.advanceTimersByTime(60_000);
    expect(overlays()).toBe(1);
    loading.end();
  });
});

describe('Loader', () => {
  it('refuses a second start with the log line; stop removes the one overlay', () => {
    expect(Loader.start()).toBe(true);
    expect(Loader.start()).toBe(false);
    expect(logged).toEqual(['Loader already exist']);
    const inside = document.querySelectorAll('#container > .loader');
    expect(inside.length).toBe(1);
    expect(inside[0].querySelector('.svg_loader')).not.toBeNull();
    expect(Loader.stop()).toBe(true);
    expect(document.querySelectorAll('.loader').length).toBe(0);
    expect(Loader.stop()).toBe(false);
    expect(Loader.start()).toBe(true);
    Loader.stop();
  });
});
