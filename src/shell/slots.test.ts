/*
 * Exercises slotTable with small tables and recording callbacks: how a run treats filled and empty
 * entries, whether an old disposer can still empty an entry, which names fill accepts, and how a
 * result comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { slotTable } from './slots.ts';

type Steps = { first: (n: number) => void; second: (n: number) => void; third: (n: number) => void };

describe('slot tables', () => {
  it('runs the entries in the table order; an empty one logs instead', () => {
    const lines: string[] = [];
    const ran: string[] = [];
    const table = slotTable<Steps>(['first', 'second', 'third'], (t) => lines.push(t));
    // filled out of order: the table decides the order
    table.fill('third', (n) => ran.push(`third ${n}`));
    table.fill('first', (n) => ran.push(`first ${n}`));
    // Nothing fills 'second', yet the run goes on and hands 7 to 'third'.
    table.runAll(7);
    expect(ran).toEqual(['first 7', 'third 7']);
    expect(lines).toEqual(['second: not available']);
  });

  it('a disposer empties its entry unless another filler replaced it since', () => {
    const lines: string[] = [];
    const table = slotTable<Steps>(['first', 'second', 'third'], (t) => lines.push(t));
    const a = vi.fn();
    const b = vi.fn();
    const offA = table.fill('first', a);
    table.fill('first', b);
    // The entry holds b by now, so the disposer of a finds a different function and deletes
    // nothing.
    offA();
    table.run('first', 1);
    expect(b).toHaveBeenCalledWith(1);
    expect(a).not.toHaveBeenCalled();
    expect(table.filled('first')).toBe(true);
  });

  it('refuses a name the table does not have', () => {
    const table = slotTable<Steps>(['first'], () => {});
    // Steps has 'second', so the types allow it; the runtime list, here just 'first', makes fill
    // throw.
    expect(() => table.fill('second', () => {})).toThrow('no slot second');
  });

  it('hands back what the entry returns', () => {
    const table = slotTable<{ read: () => number }>(['read'], () => {});
    table.fill('read', () => 42);
    expect(table.run('read')).toBe(42);
  });
});
