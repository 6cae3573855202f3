// Push notifications: the framework's push plug-in (register with per-platform options, then the
// callbacks "registration", "notification" and "error"; on iOS `finish` marks one as handled).
// A browser has no such plug-in; the framework stand-in carries a simulated one.

export interface PushOptions {
  android?: { icon: string; iconColor: string; clearBadge: string };
  ios?: { badge: string; clearBadge: string; sound: string; alert: string };
}

export interface PushRegistration {
  registrationId: string;
}

export interface PushNotificationData {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown>;
}

export interface PushError {
  message: string;
}

export interface PushEvents {
  registration: PushRegistration;
  notification: PushNotificationData;
  error: PushError;
}

export type PushEventName = keyof PushEvents;

/** The push object the plug-in hands back from `init`. */
export interface PushObject {
  on<E extends PushEventName>(event: E, fn: (data: PushEvents[E]) => void): void;
  finish(success: () => void, failure: () => void, notId: string): void;
}

export interface PushPlugin {
  init(options: PushOptions): PushObject;
}

/** The framework's push plug-in, or null (desktop, preview, a device without it). */
export function pushPlugin(): PushPlugin | null {
  const p = (window as any).AppFramework?.push;
  return p && typeof p.init === 'function' ? (p as PushPlugin) : null;
}

export interface SimPushOptions {
  /** The id the first registration gives; made up when not given. */
  registrationId?: string;
  /** false: `init` gives no registration until a test calls `register` */
  autoRegister?: boolean;
}

/** The simulated push service of the framework stand-in and the hooks that drive it. */
export interface SimPush {
  plugin: PushPlugin;
  /** Every `init` call's options, in order. */
  inits: PushOptions[];
  /** Every `finish` call's notification id, in order. */
  finished: string[];
  /** `finish` fails from now on (true) or succeeds (false). */
  failFinish(on: boolean): void;
  /** The service hands out a registration id (a new one when not given). */
  register(id?: string): string;
  error(message: string): void;
  /** A notification arrives with this additional data (`do`, `notId`, ...). */
  notify(additionalData: Record<string, unknown>, text?: { title?: string; message?: string }): void;
}

export function createSimPush(opts: SimPushOptions = {}): SimPush {
  const handlers: { [E in PushEventName]: ((d: PushEvents[E]) => void)[] } = {
    registration: [],
    notification: [],
    error: [],
  };
  const inits: PushOptions[] = [];
  const finished: string[] = [];
  let finishFails = false;
  let count = 0;
  const emit = <E extends PushEventName>(event: E, data: PushEvents[E]) => {
    // a callback arrives as an event of its own, after the call that caused it
    setTimeout(() => {
      for (const fn of handlers[event]) fn(data);
    }, 0);
  };
  const nextId = () => opts.registrationId ?? `sim-push-${Date.now().toString(36)}-${++count}`;
  const push: PushObject = {
    on(event, fn) {
      (handlers[event] as ((d: unknown) => void)[]).push(fn as (d: unknown) => void);
    },
    finish(success, failure, notId) {
      finished.push(String(notId));
      setTimeout(() => (finishFails ? failure() : success()), 0);
    },
  };
  const sim: SimPush = {
    plugin: {
      init(options) {
        inits.push(structuredClone(options));
        if (opts.autoRegister !== false) emit('registration', { registrationId: nextId() });
        return push;
      },
    },
    inits,
    finished,
    failFinish(on) {
      finishFails = on;
    },
    register(id) {
      const registrationId = id ?? nextId();
      emit('registration', { registrationId });
      return registrationId;
    },
    error(message) {
      emit('error', { message });
    },
    notify(additionalData, text = {}) {
      emit('notification', { ...text, additionalData: { ...additionalData } });
    },
  };
  return sim;
}
