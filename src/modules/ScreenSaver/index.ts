// Plug-in module ScreenSaver: a large clock over the in-room tablet after a while without touches
// or while the charger is plugged in. Tilted past the trigger angle in landscape, the clock turns
// to stay upright for someone lying in bed.
import {
  after,
  type BatteryStatus,
  battery,
  callGlobal,
  css_append,
  type Disposer,
  fadeTo,
  getConfig,
  getGlobal,
  listen,
  logAdd,
  lz,
  orientation,
  setGlobal,
  tilt,
} from '@core';

const FADE_IN_MS = 500;
const FADE_OUT_MS = 200;

const byId = (id: string) => document.getElementById(id);

/**
 * Each holds the cancel function of its latest timer; it is called before a new one is set, so two
 * countdowns never run side by side.
 */
let idleTimer: Disposer | undefined;
let clockTimer: Disposer | undefined;

export const ScreenSaver = {
  deps: [] as string[],
  inactive_time: 60,
  trigger_angle: 55,
  trigger_angle_threshold: 7,
  shown: false,
  rotated: false,
  inited: false,
  charge_status: false,

  init(): void {
    if (ScreenSaver.inited) return;
    ScreenSaver.inited = true;
    const time = Number((getConfig().screensaver as { inactive_time?: unknown } | undefined)?.inactive_time);
    // A missing, non-numeric, zero or negative setting keeps the default of 60 seconds.
    if (Number.isFinite(time) && time > 0) ScreenSaver.inactive_time = time;
    const old = byId('screensaver');
    if (old) {
      logAdd('ScreenSaver: duplicate init!!!');
      old.remove();
    }
    css_append('modules/ScreenSaver/ScreenSaver.css');
    const el = document.createElement('div');
    el.id = 'screensaver';
    el.style.display = 'none';
    el.setAttribute('onvclick', 'ScreenSaver.hide();');
    el.innerHTML =
      '<div id="screensaver_time"><span id="screensaver_hours"></span>' +
      '<span class="screensaver_colon">:</span><span id="screensaver_minutes"></span></div>';
    document.body.appendChild(el);
    ScreenSaver.set_timer();
    // Listening in the capture phase on window sees a touch before handlers further down can stop
    // the event.
    listen(window, String(getGlobal('event_down') || 'mousedown'), () => ScreenSaver.set_timer(), {
      capture: true,
    });
    ScreenSaver.time_set();
    tilt.onTilt((beta) => ScreenSaver.handleOrientation(beta));
    battery.onStatus((status) => ScreenSaver.handleCharge(status));
  },

  set_timer(): void {
    idleTimer?.();
    idleTimer = after(ScreenSaver.inactive_time * 1000, () => ScreenSaver.show());
  },

  time_set(): void {
    const now = new Date();
    const hours = byId('screensaver_hours');
    const minutes = byId('screensaver_minutes');
    if (hours) hours.textContent = String(now.getHours());
    if (minutes) minutes.textContent = String(lz(now.getMinutes()));
    clockTimer?.();
    // Waits for the next full minute: at 12:34:20 that is 40 seconds, at 12:34:00 a whole 60. Each
    // run sets the next, so the wait is worked out anew from the current time.
    clockTimer = after(1000 * (60 - now.getSeconds()), () => ScreenSaver.time_set());
  },

  show(): void {
    if (ScreenSaver.shown) return;
    ScreenSaver.shown = true;
    // Takes the focus from whatever field was in use beneath the clock.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const el = byId('screensaver');
    if (el) {
      el.style.display = 'block';
      fadeTo(el, 1, FADE_IN_MS);
    }
    callGlobal('inroom_pause');
  },

  hide(): void {
    if (!ScreenSaver.shown) return;
    ScreenSaver.shown = false;
    ScreenSaver.unrotate();
    const el = byId('screensaver');
    if (el)
      fadeTo(el, 0, FADE_OUT_MS, () => {
        // The fade ends later, and show() may have run in the meantime; hiding the element then
        // would blank a clock that is meant to be visible.
        if (!ScreenSaver.shown) el.style.display = 'none';
      });
    callGlobal('inroom_resume');
    // Starts a new idle countdown, so the clock returns even if nobody touches the screen again.
    ScreenSaver.set_timer();
  },

  handleCharge(status: Pick<BatteryStatus, 'isPlugged'>): void {
    const plugged = !!status.isPlugged;
    // Acts on a change only. If a tap hides the clock while the tablet is charging, further
    // "plugged" reports do not bring it back; the idle timer does.
    if (plugged === ScreenSaver.charge_status) return;
    if (plugged) ScreenSaver.show();
    else ScreenSaver.hide();
    ScreenSaver.charge_status = plugged;
  },

  handleOrientation(beta: number): void {
    if (getGlobal('orient') !== 'l' || !ScreenSaver.shown) return;
    const angle = Math.round(beta);
    // The two limits keep the clock from flipping back and forth near one angle. With 55 and 7 it
    // turns above 62 and turns back below 48; in between it stays as it is.
    const { trigger_angle: at, trigger_angle_threshold: band } = ScreenSaver;
    if (!ScreenSaver.rotated && Math.abs(angle) > at + band) ScreenSaver.rotate(angle < 0 ? -1 : 1);
    else if (ScreenSaver.rotated && Math.abs(angle) < at - band) ScreenSaver.unrotate();
  },

  rotate(direction: number): void {
    const el = byId('screensaver');
    // Leaves rotated false, so a later tilt can try again.
    if (!el) return;
    let angle = -orientation.angle();
    if (direction === -1) angle = -angle;
    const ww = window.innerWidth;
    const wh = window.innerHeight;
    el.style.width = `${wh}px`;
    el.style.height = `${ww}px`;
    // Width and height are swapped for the quarter turn, and the shift recentres the box. On a
    // 1280 by 800 screen the box is 800 by 1280, and moving it 240px right and 240px up takes its
    // centre from (400, 640) to (640, 400).
    el.style.transform = `translate(${(ww - wh) / 2}px, ${(wh - ww) / 2}px) rotate(${angle}deg)`;
    ScreenSaver.rotated = true;
  },

  unrotate(): void {
    const el = byId('screensaver');
    if (el) for (const p of ['width', 'height', 'transform']) el.style.removeProperty(p);
    ScreenSaver.rotated = false;
  },
};

setGlobal('ScreenSaver', ScreenSaver);

declare module '@core' {
  interface AppGlobals {
    ScreenSaver: typeof ScreenSaver;
  }
}
