// The Seos mobile-key bridge of the native plug-in namespace `quovel`: an endpoint set up once
// with an invitation code, the keys the key service issued to it, and scanning for locks. Each
// call returns at once and answers through its callback. A desktop browser has none.
import { keptJson, simBridgeBase } from './bridge-sim.ts';
import type { SecureStore } from './secure-store.ts';

/** The fields the app reads; a bridge may add others. */
export interface SeosKey {
  label: string;
  /** "YYYY-M(M)-D(D)T...": the date part is the last valid day */
  endDate: string;
  /** "<serviceCode>;<rest>", or anything without ";" */
  cardNumber: string;
  [extra: string]: unknown;
}

export interface SeosEventArg {
  openingStatus?: string | number;
  [extra: string]: unknown;
}

export type SeosEventName = 'ConnectReader' | 'ConnectReaderFail' | 'DisconnectReader' | 'LockOpen';

export interface SeosBridge {
  MobileKeyEvent: Record<SeosEventName, string>;
  /** A list (maybe empty) when set up; anything that is not an object when not, or on failure. */
  isSetup(cb: (answer: unknown) => void): void;
  /** An object on success. */
  setupEndpoint(cb: (answer: unknown) => void, invitationCode: string): void;
  /** The endpoint's keys after an exchange with the key service; anything else on failure. */
  updateEndpoint(cb: (answer: unknown) => void): void;
  scan(on: boolean, openingTypes: string[], serviceLockCodes: number[]): void;
  addEventListener(event: string, handler: (arg: SeosEventArg) => void): void;
}

export function seosBridge(): SeosBridge | null {
  const b = (window as any).quovel?.seos;
  return b && typeof b === 'object' ? (b as SeosBridge) : null;
}

// ---- simulated bridge ----------------------------------------------------------------------

export interface SimSeosOptions {
  /** The key service: the keys issued to the endpoint of an invitation code, null on failure. */
  fetchKeys(invitationCode: string): Promise<SeosKey[] | null>;
  bluetoothEnabled(): boolean;
  store: SecureStore;
  latencyMs?: number;
}

type SeosMethod = 'isSetup' | 'setupEndpoint' | 'updateEndpoint';

interface Kept {
  code: string;
  keys: SeosKey[];
}

export interface LockNear {
  serviceCode: number;
  outcome: 'open' | 'fail';
  openingStatus?: string | number;
}

export function createSimSeos(opts: SimSeosOptions) {
  const base = simBridgeBase<SeosMethod>(opts.latencyMs);
  const kept = keptJson<Kept>(opts.store, 'seos_endpoint');
  const state = {
    setUp: false,
    heldKeys: [] as SeosKey[],
    scanning: false,
    lastScan: null as null | { on: boolean; types: string[]; codes: number[] },
  };
  let code = '';
  // the keystore is read once; every call waits for it
  const loaded = kept.load().then((k) => {
    if (k?.code) {
      code = k.code;
      state.setUp = true;
      state.heldKeys = Array.isArray(k.keys) ? k.keys : [];
    }
  });
  const save = () => kept.save({ code, keys: state.heldKeys });
  const MobileKeyEvent: Record<SeosEventName, string> = {
    ConnectReader: 'ConnectReader',
    ConnectReaderFail: 'ConnectReaderFail',
    DisconnectReader: 'DisconnectReader',
    LockOpen: 'LockOpen',
  };

  const bridge: SeosBridge = {
    MobileKeyEvent,
    isSetup(cb) {
      base.record('isSetup');
      base.answer('isSetup', cb, async () => {
        await loaded;
        return state.setUp ? structuredClone(state.heldKeys) : false;
      });
    },
    setupEndpoint(cb, invitationCode) {
      base.record('setupEndpoint', { code: !!invitationCode });
      base.answer('setupEndpoint', cb, async () => {
        await loaded;
        if (typeof invitationCode !== 'string' || !invitationCode) return false;
        code = invitationCode;
        state.setUp = true;
        void save();
        return { ok: true };
      });
    },
    updateEndpoint(cb) {
      base.record('updateEndpoint');
      base.answer('updateEndpoint', cb, async () => {
        await loaded;
        if (!state.setUp) return false;
        const keys = await opts.fetchKeys(code);
        if (!keys) return { error: 1 };
        state.heldKeys = keys;
        void save();
        return structuredClone(keys);
      });
    },
    scan(on, types, codes) {
      base.record('scan', { on, types: [...(types ?? [])], codes: [...(codes ?? [])] });
      state.scanning = !!on;
      state.lastScan = { on: !!on, types: [...(types ?? [])], codes: [...(codes ?? [])] };
    },
    addEventListener: (event, handler) => base.on(event, handler),
  };

  return {
    bridge,
    state,
    ...base.controls,
    /** A lock in reach: it reacts only while scanning for its code with a key held. */
    bringLockNear(lock: LockNear): boolean {
      const codes = state.lastScan?.codes ?? [];
      if (!state.scanning || !codes.includes(lock.serviceCode) || !state.heldKeys.length) return false;
      if (!opts.bluetoothEnabled()) return false;
      const status = { openingStatus: lock.openingStatus ?? (lock.outcome === 'open' ? 0 : 1) };
      setTimeout(() => base.emit(MobileKeyEvent.ConnectReader, {}), 100);
      setTimeout(() => {
        if (lock.outcome === 'open') base.emit(MobileKeyEvent.LockOpen, {});
        else base.emit(MobileKeyEvent.ConnectReaderFail, status);
      }, 200);
      setTimeout(() => base.emit(MobileKeyEvent.DisconnectReader, status), 300);
      return true;
    },
  };
}

export type SimSeos = ReturnType<typeof createSimSeos>;
