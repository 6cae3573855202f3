// Device tilt: the front-to-back angle (`beta`, degrees) of the page host's "deviceorientation"
// notices. Where there is no sensor (a desktop browser) no notice ever comes.
import { type Disposer, listen } from './lifetime.ts';

export interface Tilt {
  /** Binds `handler` to each tilt notice with the front-to-back angle; returns the unbinder. */
  onTilt(handler: (beta: number) => void): Disposer;
}

export const tilt: Tilt = {
  onTilt(handler) {
    return listen(window, 'deviceorientation', (ev) => {
      const beta = (ev as DeviceOrientationEvent).beta;
      if (typeof beta === 'number' && Number.isFinite(beta)) handler(beta);
    });
  },
};

/** The framework stand-in's sensor: sends one notice with the given front-to-back angle. */
export function simTilt(beta: number): void {
  const init = { beta, gamma: 0, alpha: 0 };
  const ev =
    typeof DeviceOrientationEvent === 'function'
      ? new DeviceOrientationEvent('deviceorientation', init)
      : Object.assign(new Event('deviceorientation'), init);
  window.dispatchEvent(ev);
}
