// Screen orientation: lock to landscape or portrait, and the current rotation angle. The framework's
// lock is used when present, else the page host's own `screen.orientation.lock` (which Chromium
// refuses outside full screen).

export type LockTarget = 'landscape' | 'portrait';

export interface OrientationLock {
  /** Whether any lock is offered on this host. */
  available(): boolean;
  lock(to: LockTarget): Promise<void>;
  /** The current rotation angle in degrees. */
  angle(): number;
}

type Locker = { lock(to: string): Promise<void> | void; angle?: () => number };

function framework(): Locker | null {
  const o = (window as any).AppFramework?.orientation;
  return o && typeof o.lock === 'function' ? (o as Locker) : null;
}

function host(): Locker | null {
  const o = (screen as any)?.orientation;
  return o && typeof o.lock === 'function' ? (o as Locker) : null;
}

export const orientation: OrientationLock = {
  available: () => framework() !== null || host() !== null,
  lock(to) {
    const locker = framework() ?? host();
    if (!locker) return Promise.reject(new Error('no orientation lock'));
    try {
      return Promise.resolve(locker.lock(to));
    } catch (e) {
      return Promise.reject(e);
    }
  },
  angle() {
    const fw = framework();
    if (fw?.angle) return fw.angle();
    return (screen as any)?.orientation?.angle ?? 0;
  },
};
