// The names that hotel content, templates and plug-in modules call are properties of window.
// Each subsystem publishes its names in its globals.ts through `publish` and adds them to
// `AppGlobals` by declaration merging, so every read, write and call by name is checked by the
// compiler. Calls still go through window at call time: a piece that replaces a name at run time
// (the in-room shell replaces the menu and login openers) keeps working.

type Fn = (...args: any[]) => any;

/**
 * Every name on window that the app publishes, with its type. Each folder's globals.ts extends
 * it from the names object it publishes; values that are state carry explicit types there.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each globals.ts
export interface AppGlobals {}

export type GlobalName = keyof AppGlobals & string;
/** The published names whose value is a function. */
export type GlobalFnName = {
  [K in GlobalName]: NonNullable<AppGlobals[K]> extends Fn ? K : never;
}[GlobalName];
export type GlobalArgs<K extends GlobalName> =
  NonNullable<AppGlobals[K]> extends (...a: infer A) => any ? A : never;
export type GlobalResult<K extends GlobalName> =
  NonNullable<AppGlobals[K]> extends (...a: any[]) => infer R ? R : never;

const published = new Set<string>();
const win = (): Record<string, unknown> => window as unknown as Record<string, unknown>;

/** Makes each entry a real, reassignable property of window. */
export function publish(entries: Partial<AppGlobals>): void {
  for (const [name, value] of Object.entries(entries)) {
    Object.defineProperty(window, name, { value, writable: true, configurable: true, enumerable: true });
    published.add(name);
  }
}

/** The names published so far (the globals report is made from them). */
export function publishedNames(): string[] {
  return [...published].sort();
}

export function getGlobal<K extends GlobalName>(name: K): AppGlobals[K] | undefined {
  return win()[name] as AppGlobals[K] | undefined;
}

export function setGlobal<K extends GlobalName>(name: K, value: AppGlobals[K]): void {
  win()[name] = value;
}

/** Calls the global function `name` as it is now; a missing one is logged, not thrown. */
export function callGlobal<K extends GlobalFnName>(
  name: K,
  ...args: GlobalArgs<K>
): GlobalResult<K> | undefined {
  const fn = win()[name];
  if (typeof fn !== 'function') {
    logLine(`${name}: not available`);
    return undefined;
  }
  return (fn as Fn)(...args);
}

type MemberFnName<O> = { [M in keyof O & string]: O[M] extends Fn ? M : never }[keyof O & string];

/**
 * Calls `member` of the module object `object` as it is now; a missing object or member is
 * logged as "<object>.<member>: not available".
 */
export function callMember<K extends GlobalName, M extends MemberFnName<NonNullable<AppGlobals[K]>>>(
  object: K,
  member: M,
  ...args: NonNullable<AppGlobals[K]>[M] extends (...a: infer A) => any ? A : never
): (NonNullable<AppGlobals[K]>[M] extends (...a: any[]) => infer R ? R : never) | undefined {
  const o = win()[object] as Record<string, unknown> | null | undefined;
  const fn = o?.[member];
  if (typeof fn !== 'function') {
    logLine(`${object}.${member}: not available`);
    return undefined;
  }
  return (fn as Fn).apply(o, args);
}

/**
 * Binds each name that is not defined yet to a stand-in that writes one log line when called.
 * Used for routines of pieces that are not part of this build yet.
 */
export function placeholders(names: GlobalFnName[]): void {
  for (const name of names) {
    if (win()[name] !== undefined) continue;
    const stub = (..._args: unknown[]) => {
      logLine(`${name}: not available`);
      return undefined;
    };
    (stub as any).placeholder = true;
    Object.defineProperty(window, name, {
      value: stub,
      writable: true,
      configurable: true,
      enumerable: true,
    });
    published.add(name);
  }
}

/** A stand-in of `placeholders` that is still in place (its owner is not built or not loaded). */
export function isPlaceholder(value: unknown): boolean {
  return typeof value === 'function' && (value as { placeholder?: unknown }).placeholder === true;
}

function logLine(text: string): void {
  const log = win().log as { add?: (t: string) => void } | undefined;
  if (log && typeof log.add === 'function') log.add(text);
}
