// Lifetimes: every listener, poll and timer has an owner that ends it. Helpers that bind or arm
// return a disposer; a store collects them and ends them all at once (a guest change, a page
// that closes, a module that stops, a test's clean-up).

/** Ends what it was returned for; calling it again does nothing. */
export type Disposer = () => void;

/** Wraps `end` so that it runs at most once. */
export function once(end: () => void): Disposer {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    end();
  };
}

export class DisposableStore {
  private items: Disposer[] = [];
  private ended = false;

  /** Keeps `d` until the store is disposed; a store already disposed ends it at once. */
  add(d: Disposer): Disposer {
    if (this.ended) {
      d();
      return d;
    }
    this.items.push(d);
    return d;
  }

  /** Ends everything it keeps, the newest first; one that throws does not stop the others. */
  dispose(): void {
    const items = this.items.reverse();
    this.items = [];
    for (const d of items) {
      try {
        d();
      } catch {
        // an ending that fails has nothing left to end
      }
    }
  }

  /** Ends everything and refuses more: for an owner that is gone for good. */
  close(): void {
    this.ended = true;
    this.dispose();
  }

  get size(): number {
    return this.items.length;
  }
}

/** addEventListener with its disposer. */
export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  fn: (ev: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposer;
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  fn: (ev: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposer;
export function listen(
  target: EventTarget,
  type: string,
  fn: (ev: any) => void,
  options?: AddEventListenerOptions,
): Disposer;
export function listen(
  target: EventTarget,
  type: string,
  fn: (ev: any) => void,
  options?: AddEventListenerOptions,
): Disposer {
  target.addEventListener(type, fn, options);
  return once(() => target.removeEventListener(type, fn, options));
}

/** setTimeout with its disposer. */
export function after(ms: number, fn: () => void): Disposer {
  const id = setTimeout(fn, ms);
  return once(() => clearTimeout(id));
}

/** setInterval with its disposer. */
export function every(ms: number, fn: () => void): Disposer {
  const id = setInterval(fn, ms);
  return once(() => clearInterval(id));
}
