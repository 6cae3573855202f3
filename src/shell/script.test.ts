/*
 * Checks two properties of runScript: the text runs with this bound to the given element, and a
 * thrown error goes to the reporter without escaping.
 */
import { describe, expect, it } from 'vitest';
import { runScript } from './script.ts';

describe('runScript', () => {
  it('runs text with this bound to the element', () => {
    const el = { hits: 0 };
    runScript('this.hits++', el);
    expect(el.hits).toBe(1);
  });
  it('hands an exception to the reporter and goes on', () => {
    const seen: unknown[] = [];
    expect(() => runScript('throw new Error("boom")', null, (e) => seen.push(e))).not.toThrow();
    expect((seen[0] as Error).message).toBe('boom');
  });
});
