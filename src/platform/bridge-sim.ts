// What the two simulated lock bridges share: answers through the callback after a latency (never
// synchronously, like the native plug-ins), a journal of calls with time stamps, forced answers
// and calls that never answer for tests, event listeners, and state kept in the secure store the
// way a native bridge keeps its own in the device keystore.
import type { SecureStore } from './secure-store.ts';

export interface JournalEntry {
  t: number;
  call: string;
  [field: string]: unknown;
}

export interface SimBridgeBase<M extends string> {
  calls: JournalEntry[];
  /** What a test drives a bridge with: the journal, forced answers, hangs and events. */
  controls: Pick<SimBridgeBase<M>, 'calls' | 'failNext' | 'hang' | 'emit'>;
  record(call: string, fields?: Record<string, unknown>): void;
  /** Answers `cb` after the latency with a forced answer, or with what `compute` gives. */
  answer(method: M, cb: (v: any) => void, compute: () => unknown): void;
  failNext(method: M, answer: unknown): void;
  hang(method: M): void;
  on(event: string, handler: (arg: any) => void): void;
  emit(event: string, arg?: unknown): void;
}

export function simBridgeBase<M extends string>(latencyMs = 30): SimBridgeBase<M> {
  const calls: JournalEntry[] = [];
  const forced = new Map<M, unknown>();
  const hanging = new Set<M>();
  const listeners = new Map<string, ((arg: any) => void)[]>();
  const later = (cb: (v: unknown) => void, v: unknown) => setTimeout(() => cb(v), latencyMs);
  const emit = (event: string, arg?: unknown) => {
    for (const h of listeners.get(event) ?? []) h(arg);
  };
  const failNext = (method: M, answer: unknown) => void forced.set(method, answer);
  const hang = (method: M) => void hanging.add(method);
  return {
    calls,
    controls: { calls, failNext, hang, emit },
    record: (call, fields = {}) => void calls.push({ t: Date.now(), call, ...fields }),
    answer(method, cb, compute) {
      if (typeof cb !== 'function') return;
      if (hanging.has(method)) return;
      if (forced.has(method)) {
        const v = forced.get(method);
        forced.delete(method);
        later(cb, v);
        return;
      }
      Promise.resolve()
        .then(compute)
        .then(
          (v) => later(cb, v),
          () => later(cb, false),
        );
    },
    failNext,
    hang,
    on(event, handler) {
      if (typeof handler !== 'function') return;
      const list = listeners.get(event) ?? [];
      list.push(handler);
      listeners.set(event, list);
    },
    emit,
  };
}

/**
 * A JSON value kept under `name` in the secure store; a store that fails reads null. Saves run
 * one after another, so the last one stands.
 */
export function keptJson<T>(store: SecureStore, name: string) {
  let saving: Promise<void> = Promise.resolve();
  return {
    async load(): Promise<T | null> {
      try {
        const text = await store.read(name);
        return text ? (JSON.parse(text) as T) : null;
      } catch {
        return null;
      }
    },
    save(value: T): Promise<void> {
      const text = JSON.stringify(value);
      saving = saving.then(() =>
        store.keep(name, text).catch(() => {
          // held in memory for this start only
        }),
      );
      return saving;
    },
  };
}
