// Set-up for the key modules' unit tests: the key page templates, the shell's globals, the
// simulated framework (Bluetooth, vibration, the lock bridges) and a fake mobile-key service.
// Used by unit tests only.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import { createSimBluetooth } from '../platform/bluetooth.ts';
import { createSimOmnitec } from '../platform/omnitec.ts';
import { createSecureStore, memorySecrets } from '../platform/secure-store.ts';
import { createSimSeos, type SeosKey } from '../platform/seos.ts';
import { createSimVibration } from '../platform/vibration.ts';
import { EN, installGlobals, resetDom } from '../ui/testing.ts';

const SRC = resolve(import.meta.dirname, '..');
const file = (path: string) => readFileSync(join(SRC, path), 'utf8');

const STRINGS: Record<string, string> = {
  ...EN,
  mobileKeyPage: 'Mobile Key',
  mobileKeyGetKey: 'Get Mobile Key',
  mobileKeyRoomKey: 'Room Mobile Key',
  mobileKeyValidTill: 'Valid till ',
  mobileKeyOpenDoor: 'Open my door',
  march_short: 'Mar',
  december_short: 'Dec',
};

export type Answer = Record<string, unknown> | 'fail';

export interface KeyEnv {
  lines: string[];
  alerts: string[];
  /** the form fields of each admin call, by call name */
  posted: { call: string; fields: Record<string, string> }[];
  /** the next answers of a call; without one the call answers `answers[call]` */
  answer: Record<string, Answer[]>;
  input: { opts: any } | null;
  bluetooth: ReturnType<typeof createSimBluetooth>;
  seos: ReturnType<typeof createSimSeos>;
  omnitec: ReturnType<typeof createSimOmnitec>;
  vibrations: number[][];
  seosKeys: SeosKey[];
  /** what the key-file address answers */
  keyFile: { status: number; body: unknown };
  typePin(pin: string): void;
}

// Each test imports the module anew; the lifecycle listeners of the earlier copies must go.
const bound: [string, EventListenerOrEventListenerObject][] = [];
const addListener = document.addEventListener.bind(document);
document.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, o?: unknown) => {
  if (type === 'pause' || type === 'resume') bound.push([type, fn]);
  addListener(type, fn, o as AddEventListenerOptions);
}) as typeof document.addEventListener;

function endLifecycleListeners(): void {
  for (const [type, fn] of bound.splice(0)) document.removeEventListener(type, fn);
}

/**
 * Call after `vi.resetModules()`: the templates go into the registry of the module graph the
 * key module is then imported into.
 */
export async function installKeyEnv(
  opts: { config?: Record<string, unknown>; description?: string } = {},
): Promise<KeyEnv> {
  endLifecycleListeners();
  // the modules add their style sheets; there is nothing to fetch them from here
  const settings = (window as any).happyDOM?.settings;
  if (settings)
    Object.assign(settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true });
  const { compileTemplate } = await import('../ui/templates.ts');
  await import('./globals.ts');
  resetDom();
  const lines: string[] = [];
  installGlobals({
    lines,
    config: { admin_url: 'http://admin.test/', ...(opts.config ?? {}) },
    struct: { mobilekey: { description: opts.description ?? '' } },
  });
  const w = window as any;
  w.getlang = (k: string) => STRINGS[k] ?? k;
  compileTemplate('header', file('templates/components/header.html'));
  compileTemplate('mobilekey', file('templates/mobilekey.html'));
  compileTemplate('default', file('templates/default.html'));
  const secrets = memorySecrets();
  const store = createSecureStore(() => secrets);
  const bluetooth = createSimBluetooth({ readyDelayMs: 800 });
  const vib = createSimVibration();
  const env: KeyEnv = {
    lines,
    alerts: [],
    posted: [],
    answer: {},
    input: null,
    bluetooth,
    seos: createSimSeos({
      store,
      fetchKeys: async () => structuredClone(env.seosKeys),
      bluetoothEnabled: () => bluetooth.state.enabled,
    }),
    omnitec: createSimOmnitec({ store, bluetoothEnabled: () => bluetooth.state.enabled }),
    vibrations: vib.patterns,
    seosKeys: [],
    keyFile: {
      status: 200,
      body: { uuid: 'K1', description: '101', title: 'Room 101', expirationDate: '25-03-07T00:00:00' },
    },
    typePin(pin) {
      const o = env.input?.opts;
      env.input = null;
      o?.onConfirm(pin);
    },
  };
  w.AppFramework = {
    connection: { type: 'wifi' },
    CONNECTION_NONE: 'none',
    device: { uuid: 'DEV', platform: 'Android', model: 'm', version: '13' },
    bluetooth: bluetooth.state,
    vibrate: vib.vibrate,
  };
  w.quovel = { seos: env.seos.bridge, omnitec: env.omnitec.bridge };
  w.custom_alert = (t: string) => env.alerts.push(t);
  w.custom_input = (o: any) => {
    env.input = { opts: o };
    document.getElementById('custom_dialog_input')?.remove();
    document.body.insertAdjacentHTML('beforeend', '<input id="custom_dialog_input" type="text">');
  };
  w.navigate = vi.fn();
  w.show_login = vi.fn();
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const u = String(url);
    if (u.startsWith('http://keyfile.test/'))
      return new Response(JSON.stringify(env.keyFile.body), { status: env.keyFile.status });
    if (!u.startsWith('http://admin.test/mobilekey/')) return new Response(file(u.split('?')[0]));
    const call = u.slice('http://admin.test/mobilekey/'.length);
    env.posted.push({ call, fields: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) });
    const a = env.answer[call]?.shift() ?? { result: 0 };
    if (a === 'fail') throw new TypeError('network');
    return new Response(JSON.stringify(a));
  });
  return env;
}

/** Every text the page, the storage and the log hold, to look for secrets in. */
export function everythingShown(env: KeyEnv): string {
  const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
  return [document.body.innerHTML, ...stored, ...env.lines].join('\n');
}
