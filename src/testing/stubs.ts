// The unit stub kit: stand-ins for published names, typed from AppGlobals, and a recorded log.
// Each helper returns a disposer that puts back what was there; tests dispose in afterEach.

import { DisposableStore, type Disposer } from '../platform/lifetime.ts';
import type { AppGlobals } from '../shell/contract.ts';

const win = window as unknown as Record<string, unknown>;

/** Sets each name on window; the disposer restores the earlier values (or removes the name). */
export function stubGlobals(stubs: Partial<AppGlobals>): Disposer {
  const before = new Map<string, { had: boolean; value: unknown }>();
  for (const [name, value] of Object.entries(stubs)) {
    before.set(name, { had: name in win, value: win[name] });
    Object.defineProperty(window, name, { value, writable: true, configurable: true, enumerable: true });
  }
  return () => {
    for (const [name, was] of before) {
      if (was.had) win[name] = was.value;
      else delete win[name];
    }
  };
}

export interface RecordedLog {
  lines: string[];
  dispose: Disposer;
}

/** A `log` whose `add` records each line as text. */
export function recordLog(): RecordedLog {
  const lines: string[] = [];
  const add = (t: unknown) => {
    lines.push(String(t));
  };
  const dispose = stubGlobals({ log: { add } as unknown as AppGlobals['log'] });
  return { lines, dispose };
}

/** One store for a test file's stubs: `use` keeps a disposer, `dispose` in afterEach ends them. */
export function stubScope(): DisposableStore & { stub(stubs: Partial<AppGlobals>): void } {
  const store = new DisposableStore() as DisposableStore & { stub(stubs: Partial<AppGlobals>): void };
  store.stub = (stubs) => {
    store.add(stubGlobals(stubs));
  };
  return store;
}
