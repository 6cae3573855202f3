// Slot tables: where an order of steps is fixed in one folder and filled from others (the steps
// of document_ready, the follow-ups of a login, the steps of a guest change). The folder that
// fixes the order keeps the table; each owner fills its own entry from its own folder. An entry
// nobody filled logs "<name>: not available" when it is reached, so the order of the log stays
// the same whether or not the piece behind it is built.
import { type Disposer, once } from '../platform/index.ts';

type Step = (...args: any[]) => unknown;

export interface SlotTable<T extends Record<string, Step>> {
  /** The entries in the order they run. */
  readonly order: readonly (keyof T & string)[];
  /** Fills an entry; the disposer empties it again (when it still holds `fn`). */
  fill<K extends keyof T & string>(name: K, fn: T[K]): Disposer;
  filled(name: keyof T & string): boolean;
  /** Runs one entry; an empty one logs "<name>: not available". */
  run<K extends keyof T & string>(name: K, ...args: Parameters<T[K]>): ReturnType<T[K]> | undefined;
  /** Runs every entry in order with the same arguments. */
  runAll(...args: Parameters<T[keyof T & string]>): void;
}

export function slotTable<T extends Record<string, Step>>(
  order: readonly (keyof T & string)[],
  log: (text: string) => void,
): SlotTable<T> {
  const known = new Set<string>(order);
  const entries = new Map<string, Step>();
  const table: SlotTable<T> = {
    order,
    fill(name, fn) {
      if (!known.has(name)) throw new Error(`no slot ${name}`);
      entries.set(name, fn);
      return once(() => {
        if (entries.get(name) === fn) entries.delete(name);
      });
    },
    filled: (name) => entries.has(name),
    run(name, ...args) {
      const fn = entries.get(name);
      if (!fn) {
        log(`${name}: not available`);
        return undefined;
      }
      return fn(...args) as ReturnType<T[typeof name]>;
    },
    runAll(...args) {
      for (const name of order) table.run(name, ...(args as any));
    },
  };
  return table;
}
