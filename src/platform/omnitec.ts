// The Omnitec mobile-key bridge of the native plug-in namespace `quovel`: installs a key from a
// key file's address, lists the installed keys and offers one to the locks in range. Answers come
// through callbacks; events report the locks' answers. A desktop browser has none.
import { keptJson, simBridgeBase } from './bridge-sim.ts';
import type { SecureStore } from './secure-store.ts';

/** The fields the app reads; a bridge may add others. */
export interface OmnitecKey {
  uuid: string;
  description?: string;
  title?: string;
  expirationDate?: string;
  [extra: string]: unknown;
}

export type OmnitecEvent = 'status' | 'startfailure' | 'secondsleft';

export interface OmnitecBridge {
  getKeys(cb: (keys: OmnitecKey[] | false) => void): void;
  addKeyByUrl(cb: (r: { resultCode: number; [extra: string]: unknown } | false) => void, url: string): void;
  /** The answer is not read by the app. */
  sendKey(cb: (r: unknown) => void, uuid: string, extra: ''): void;
  /** "status" 5: the door opened. */
  addEventListener(event: OmnitecEvent, handler: (value: number) => void): void;
}

export function omnitecBridge(): OmnitecBridge | null {
  const b = (window as any).quovel?.omnitec;
  return b && typeof b === 'object' ? (b as OmnitecBridge) : null;
}

// ---- simulated bridge ----------------------------------------------------------------------

export interface SimOmnitecOptions {
  bluetoothEnabled(): boolean;
  store: SecureStore;
  latencyMs?: number;
}

type OmnitecMethod = 'getKeys' | 'addKeyByUrl' | 'sendKey';

const isKey = (v: unknown): v is OmnitecKey =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as OmnitecKey).uuid === 'string' &&
  !!(v as OmnitecKey).uuid;

export function createSimOmnitec(opts: SimOmnitecOptions) {
  const base = simBridgeBase<OmnitecMethod>(opts.latencyMs);
  const kept = keptJson<OmnitecKey[]>(opts.store, 'omnitec_keys');
  const state = { installed: [] as OmnitecKey[], lockInRange: null as string | null };
  const loaded = kept.load().then((k) => {
    if (Array.isArray(k)) state.installed = k.filter(isKey);
  });
  const install = async (key: OmnitecKey) => {
    await loaded;
    state.installed = [...state.installed.filter((k) => k.uuid !== key.uuid), key];
    void kept.save(state.installed);
  };

  const bridge: OmnitecBridge = {
    getKeys(cb) {
      base.record('getKeys');
      base.answer('getKeys', cb, async () => {
        await loaded;
        return structuredClone(state.installed);
      });
    },
    addKeyByUrl(cb, url) {
      // the address is a credential: the journal only notes that one was given
      base.record('addKeyByUrl', { url: !!url });
      base.answer('addKeyByUrl', cb, async () => {
        let res: Response;
        try {
          res = await fetch(url);
        } catch {
          return false;
        }
        if (!res.ok) return { resultCode: 2 };
        let key: unknown;
        try {
          key = await res.json();
        } catch {
          return { resultCode: 2 };
        }
        if (!isKey(key)) return { resultCode: 2 };
        await install(key);
        return { resultCode: 0 };
      });
    },
    sendKey(cb, uuid) {
      base.record('sendKey', { uuid });
      base.answer('sendKey', cb, () => {
        if (!opts.bluetoothEnabled()) setTimeout(() => base.emit('startfailure', 3), 50);
        else if (state.lockInRange && state.lockInRange === uuid) {
          for (const [i, s] of [3, 2, 1].entries())
            setTimeout(() => base.emit('secondsleft', s), 100 * (i + 1));
          for (const s of [1, 2, 3, 4, 5]) setTimeout(() => base.emit('status', s), 350 + 50 * s);
        }
        return { resultCode: 0 };
      });
    },
    addEventListener: (event, handler) => base.on(event, handler),
  };

  return {
    bridge,
    state,
    ...base.controls,
    /** A lock that takes the key of `uuid` at each sending (null: no lock in range). */
    putLockInRange(uuid: string | null) {
      state.lockInRange = uuid;
    },
    async removeAll() {
      await loaded;
      state.installed = [];
      void kept.save([]);
    },
    /** A key the bridge holds without the app having asked (kept from an earlier guest, say). */
    installDirect: (key: OmnitecKey) => install(key),
  };
}

export type SimOmnitec = ReturnType<typeof createSimOmnitec>;
