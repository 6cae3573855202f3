// Vibration: the framework's own where it has one, else the browser's; nothing where neither is.

/** Vibrates in the pattern (ms on, off, on, ...); false where the device cannot. */
export function vibrate(pattern: number[]): boolean {
  const fw = (window as any).AppFramework?.vibrate;
  if (typeof fw === 'function') {
    fw(pattern);
    return true;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
    return navigator.vibrate(pattern);
  return false;
}

/** A vibration motor that records each pattern, for the framework stand-in. */
export function createSimVibration(): { vibrate(pattern: number[]): void; patterns: number[][] } {
  const patterns: number[][] = [];
  return { patterns, vibrate: (pattern) => void patterns.push([...pattern]) };
}
