// Battery: whether the charger is plugged in, with a notice at each change. The framework reports
// it as the window event "batterystatus" {isPlugged, level}. The page host's own battery API is
// left out on purpose: a desktop without a battery reports "charging" for ever.
import { type Disposer, listen } from './lifetime.ts';

export interface BatteryStatus {
  isPlugged: boolean;
  level: number;
}

export interface Battery {
  /** Binds `handler` to each status notice; returns the function that unbinds it. */
  onStatus(handler: (status: BatteryStatus) => void): Disposer;
}

export const BATTERY_EVENT = 'batterystatus';

export const battery: Battery = {
  onStatus(handler) {
    return listen(window, BATTERY_EVENT, (ev) => {
      const e = ev as Event & Partial<BatteryStatus>;
      handler({ isPlugged: !!e.isPlugged, level: Number(e.level ?? 100) });
    });
  },
};

export interface SimBattery {
  readonly plugged: boolean;
  /** Plugs the charger in or out; a notice goes out at every call, as the device sends one. */
  setPlugged(on: boolean): void;
}

export function createSimBattery(level = 80): SimBattery {
  let plugged = false;
  return {
    get plugged() {
      return plugged;
    },
    setPlugged(on) {
      plugged = on;
      const ev = new Event(BATTERY_EVENT);
      Object.assign(ev, { isPlugged: on, level });
      window.dispatchEvent(ev);
    },
  };
}
