/*
 * Checks that listeners and timers go quiet once their disposers run, and that a store ends what
 * it collected. The timer cases swap in a fake clock, which the hook after each test puts back so
 * that later tests run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { after, DisposableStore, every, listen, once } from './lifetime.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('disposers', () => {
  it('a listener stops hearing once disposed, and disposing twice is harmless', () => {
    const heard: string[] = [];
    const off = listen(window, 'resize', () => heard.push('r'));
    window.dispatchEvent(new Event('resize'));
    off();
    off();
    window.dispatchEvent(new Event('resize'));
    expect(heard).toEqual(['r']);
  });

  it.each([
    ['after', (fn: () => void) => after(100, fn), 0],
    ['every', (fn: () => void) => every(100, fn), 2],
  ] as const)('%s: cleared by its disposer', (_name, arm, firedBeforeEnd) => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const off = arm(fn);
    // With after the clock stops at 50 ms, short of the 100 ms timeout, so no call is expected;
    // with every it runs to 250 ms, past the ticks at 100 and 200, hence two. The further 1000 ms
    // would expose a timer that outlived its disposer.
    vi.advanceTimersByTime(firedBeforeEnd === 0 ? 50 : 250);
    off();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(firedBeforeEnd);
  });

  it('once runs its ending one time', () => {
    const end = vi.fn();
    const d = once(end);
    d();
    d();
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe('DisposableStore', () => {
  it('ends everything newest first, goes on past one that throws, and can be used again', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(() => order.push('a'));
    store.add(() => {
      throw new Error('broken');
    });
    store.add(() => order.push('c'));
    store.dispose();
    expect(order).toEqual(['c', 'a']);
    expect(store.size).toBe(0);
    // Unlike close, dispose leaves the store open, so this ending waits for the next dispose.
    store.add(() => order.push('d'));
    store.dispose();
    expect(order).toEqual(['c', 'a', 'd']);
  });

  it('a closed store ends what it is given at once', () => {
    const store = new DisposableStore();
    store.close();
    const end = vi.fn();
    store.add(end);
    expect(end).toHaveBeenCalledTimes(1);
    expect(store.size).toBe(0);
  });
});
