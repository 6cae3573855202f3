// Every binding helper of the platform layer hands back its disposer; after it runs, the handler
// hears nothing more.
import { describe, expect, it } from 'vitest';
import { keyboard } from './keyboard.ts';
import { LIFECYCLE_EVENTS, lifecycle } from './lifecycle.ts';

/**
 * Copies the extra fields onto a plain event, as the platform's events carry them. Dispatch is
 * synchronous, so a test can check its results right after the call.
 */
const fire = (name: string, init?: Record<string, unknown>) => {
  const ev = new Event(name);
  if (init) Object.assign(ev, init);
  document.dispatchEvent(ev);
};

describe('platform bindings end with their disposer', () => {
  // The 'x' must arrive as 0, not as NaN, and the 120 sent after unbinding must not arrive.
  it('keyboard height: heard until unbound, and unbinding twice is harmless', () => {
    const heights: number[] = [];
    const off = keyboard.onHeightWillChange((h) => heights.push(h));
    fire('keyboardHeightWillChange', { keyboardHeight: 300 });
    fire('keyboardHeightWillChange', { keyboardHeight: 'x' });
    off();
    off();
    fire('keyboardHeightWillChange', { keyboardHeight: 120 });
    expect(heights).toEqual([300, 0]);
  });

  it('keyboard shown: heard until unbound', () => {
    let shown = 0;
    const off = keyboard.onDidShow(() => shown++);
    fire('keyboardDidShow');
    off();
    fire('keyboardDidShow');
    expect(shown).toBe(1);
  });

  // Both handlers hear the first event, b alone the second and neither the third, so a disposer
  // has to remove just its own binding.
  it.each(LIFECYCLE_EVENTS)('lifecycle %s: heard until unbound; other bindings stay', (event) => {
    const seen: string[] = [];
    const off = lifecycle.on(event, (ev) => seen.push(`a ${ev.type}`));
    const offOther = lifecycle.on(event, (ev) => seen.push(`b ${ev.type}`));
    fire(event);
    off();
    fire(event);
    offOther();
    fire(event);
    expect(seen).toEqual([`a ${event}`, `b ${event}`, `b ${event}`]);
  });
});
