// Stand-in for the native app framework on the phone, tablet and kiosk hosts. It publishes the
// framework object (device info, connection, splash, status bar, orientation lock) and fires
// "deviceready" on the document, as the native shell does once its plug-ins are up. A plain desktop
// browser has no such script. Tests drive the simulated device through `AppFramework.sim`.
//
// Served from a web server's preview folder, the framework script has no native side: then it
// publishes the bare object without plug-ins (no connection, no device) and never fires "deviceready".

import { createSimBattery } from './battery.ts';
import { createSimBluetooth, type SimBluetoothOptions } from './bluetooth.ts';
import { createSimGeolocation } from './geolocation.ts';
import { createSimOmnitec } from './omnitec.ts';
import { createSimPush, type SimPushOptions } from './push.ts';
import { secureStore } from './secure-store.ts';
import { createSimSeos, type SeosKey } from './seos.ts';
import { simTilt } from './tilt.ts';
import { createSimVibration } from './vibration.ts';

interface Options {
  platform?: string;
  version?: string;
  model?: string;
  network?: boolean;
  connection?: string;
  orientationLock?: 'resolve' | 'reject';
  statusBar?: boolean;
  readyDelay?: number;
  bluetooth?: SimBluetoothOptions;
  /** false: no lock bridges in the plug-in namespace */
  lockBridges?: boolean;
  /** false: no push plug-in */
  push?: false | SimPushOptions;
}

const UUID_KEY = 'framework.uuid';
const opts: Options = ((window as any).__frameworkOptions as Options) ?? {};
const native = !/\/files\/\d+\/preview\//.test(location.pathname);

function stableUuid(): string {
  try {
    const kept = localStorage.getItem(UUID_KEY);
    if (kept) return kept;
  } catch {
    // storage refused: a fresh id per start
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  const id =
    `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`.toUpperCase();
  try {
    localStorage.setItem(UUID_KEY, id);
  } catch {
    // keep it for this start only
  }
  return id;
}

/** Every call the app made into a simulated plug-in, in order, for tests. */
const calls: string[] = [];
const record = (name: string) => () => {
  calls.push(name);
};

let lockMode: 'resolve' | 'reject' = opts.orientationLock ?? 'resolve';
let locked: string | null = null;
let angleSet: number | null = null;

const fire = (name: string, init?: Record<string, unknown>) => {
  const ev = new Event(name);
  if (init) Object.assign(ev, init);
  document.dispatchEvent(ev);
};

const framework: Record<string, unknown> = { platform: native ? (opts.platform ?? 'browser') : 'browser' };

if (native) {
  // The connection follows the browser's own state until a test drives it through `sim.setNetwork`.
  const online = () => opts.connection ?? 'wifi';
  const connection = { type: navigator.onLine === false ? 'none' : online() };
  let networkDriven = false;
  const setType = (type: string) => {
    const was = connection.type !== 'none';
    connection.type = type;
    const now = type !== 'none';
    if (was !== now) fire(now ? 'online' : 'offline');
  };
  for (const name of ['online', 'offline'] as const)
    window.addEventListener(name, () => {
      if (!networkDriven) setType(name === 'online' ? online() : 'none');
    });
  Object.assign(framework, {
    device: {
      uuid: stableUuid(),
      platform: opts.platform ?? 'Android',
      model: opts.model ?? 'Simulated device',
      version: opts.version ?? '13',
    },
    connection,
    CONNECTION_NONE: 'none',
    splashscreen: { hide: record('splashscreen.hide') },
    // the iOS cloud-backup exclusion of a stored file
    backup: {
      exclude(path: string): Promise<void> {
        calls.push(`backup.exclude ${path}`);
        return Promise.resolve();
      },
    },
    orientation: {
      lock(to: string): Promise<void> {
        calls.push(`orientation.lock ${to}`);
        if (lockMode === 'reject') return Promise.reject(new Error('lock refused'));
        locked = to;
        return Promise.resolve();
      },
      angle: () => angleSet ?? (locked === 'landscape' ? 90 : 0),
    },
  });
  if (opts.statusBar !== false)
    framework.statusBar = {
      overlaysWebView: (on: boolean) => calls.push(`statusBar.overlaysWebView ${on}`),
      styleLightContent: record('statusBar.styleLightContent'),
      hide: record('statusBar.hide'),
      show: record('statusBar.show'),
    };
  if (opts.network === false) {
    delete framework.connection;
    delete framework.CONNECTION_NONE;
  }
  // Bluetooth, vibration and the two lock bridges; the bridges talk to the vendors' services of
  // the admin origin and keep their state in the secure store, as a native bridge keeps its own.
  const bluetooth = createSimBluetooth(opts.bluetooth);
  const vibration = createSimVibration();
  framework.bluetooth = bluetooth.state;
  framework.vibrate = vibration.vibrate;
  const geolocation = createSimGeolocation();
  framework.geolocation = geolocation;
  const btEnabled = () => bluetooth.state.enabled;
  const seos = createSimSeos({
    store: secureStore,
    bluetoothEnabled: btEnabled,
    async fetchKeys(code) {
      try {
        const res = await fetch(`${String((window as any).config?.admin_url ?? '')}vendor/seos/keys`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code }).toString(),
        });
        const answer = res.ok ? await res.json() : null;
        return Array.isArray(answer?.keys) ? (answer.keys as SeosKey[]) : null;
      } catch {
        return null;
      }
    },
  });
  const omnitec = createSimOmnitec({ store: secureStore, bluetoothEnabled: btEnabled });
  const battery = createSimBattery();
  if (opts.lockBridges !== false)
    (window as any).quovel = { ...(window as any).quovel, seos: seos.bridge, omnitec: omnitec.bridge };
  const push = opts.push === false ? null : createSimPush(opts.push);
  if (push) framework.push = push.plugin;
  framework.sim = {
    calls,
    /** the push service: registration ids, errors, notifications, `finish` calls */
    push,
    bluetooth,
    seos,
    omnitec,
    /** The vibration patterns the app asked for. */
    vibrations: vibration.patterns,
    /** The next position request fails with this code (3: time-out, 1: permission denied). */
    geolocationFailNext: (code: number, message?: string) => geolocation.failNext(code, message),
    /** Changes the connection type; "none" is offline. Fires "online"/"offline" on a change of state. */
    setNetwork(type: string) {
      networkDriven = true;
      setType(type);
    },
    backButton: () => fire('backbutton'),
    menuButton: () => fire('menubutton'),
    pause: () => fire('pause'),
    resume: () => fire('resume'),
    /** The soft keyboard changes height (0 when it closes). */
    keyboardHeight: (height: number) => fire('keyboardHeightWillChange', { keyboardHeight: height }),
    keyboardShown: () => fire('keyboardDidShow'),
    setOrientationLock(mode: 'resolve' | 'reject') {
      lockMode = mode;
    },
    lockedTo: () => locked,
    /** The charger: each call sends a "batterystatus" notice. */
    setPlugged: (on: boolean) => battery.setPlugged(on),
    /** One tilt notice with this front-to-back angle (degrees). */
    tilt: (beta: number) => simTilt(beta),
    /** The screen's rotation angle as the orientation plug-in reports it; null: from the lock. */
    setAngle(angle: number | null) {
      angleSet = angle;
    },
  };
}

(window as any).AppFramework = framework;

if (native) {
  const ready = () => setTimeout(() => fire('deviceready'), opts.readyDelay ?? 0);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
