// The names that hotel content, templates and plug-in modules call are properties of window.
// Each subsystem publishes its names in its globals.ts through `publish`; code that calls a name
// another piece may replace at run time reads it through window at call time (`callGlobal`).

type Fn = (...args: any[]) => any;

const published = new Set<string>();

/** Makes each entry a real, reassignable property of window. */
export function publish(entries: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(entries)) {
    Object.defineProperty(window, name, { value, writable: true, configurable: true, enumerable: true });
    published.add(name);
  }
}

/** The names published so far (the globals list test compares them with the checked-in list). */
export function publishedNames(): string[] {
  return [...published].sort();
}

export function getGlobal<T = unknown>(name: string): T | undefined {
  return (window as any)[name] as T | undefined;
}

export function setGlobal(name: string, value: unknown): void {
  (window as any)[name] = value;
}

/** Calls the global function `name` as it is now; a missing one is logged, not thrown. */
export function callGlobal<R = unknown>(name: string, ...args: unknown[]): R | undefined {
  const fn = getGlobal<Fn>(name);
  if (typeof fn !== 'function') {
    logLine(`${name}: not available`);
    return undefined;
  }
  return fn(...args) as R;
}

/**
 * Binds each name that is not defined yet to a stand-in that writes one log line when called.
 * Used for routines of pieces that are not part of this build yet.
 */
export function placeholders(names: string[]): void {
  for (const name of names) {
    if (getGlobal(name) !== undefined) continue;
    const stub = (..._args: unknown[]) => {
      logLine(`${name}: not available`);
      return undefined;
    };
    (stub as any).placeholder = true;
    publish({ [name]: stub });
  }
}

function logLine(text: string): void {
  const log = getGlobal<{ add?: (t: string) => void }>('log');
  if (log && typeof log.add === 'function') log.add(text);
}
