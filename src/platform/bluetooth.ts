// Bluetooth state: whether an adapter is present, supports low energy and is switched on, with
// notices when it is switched on or off. The values are valid only some time after the start-up
// call. On a desktop browser there is none.

export interface BluetoothState {
  /** The start-up call; the values below settle a moment later. */
  initPlugin(): void;
  readonly hasAdapter: boolean;
  readonly hasLE: boolean;
  readonly enabled: boolean;
  onEnabled(handler: () => void): void;
  onDisabled(handler: () => void): void;
}

export function bluetoothState(): BluetoothState | null {
  const b = (window as any).AppFramework?.bluetooth;
  return b && typeof b === 'object' ? (b as BluetoothState) : null;
}

export interface SimBluetoothOptions {
  adapter?: boolean;
  le?: boolean;
  enabled?: boolean;
  /** ms after `initPlugin` until the values are read as they are (false before) */
  readyDelayMs?: number;
}

export interface SimBluetooth {
  state: BluetoothState;
  setSupport(s: { adapter?: boolean; le?: boolean }): void;
  /** Fires the on or off notice at once when the value changes. */
  setEnabled(on: boolean): void;
}

export function createSimBluetooth(opts: SimBluetoothOptions = {}): SimBluetooth {
  let adapter = opts.adapter ?? true;
  let le = opts.le ?? true;
  let enabled = opts.enabled ?? true;
  let ready = false;
  const on: (() => void)[] = [];
  const off: (() => void)[] = [];
  const state: BluetoothState = {
    initPlugin() {
      setTimeout(() => {
        ready = true;
      }, opts.readyDelayMs ?? 800);
    },
    get hasAdapter() {
      return ready && adapter;
    },
    get hasLE() {
      return ready && adapter && le;
    },
    get enabled() {
      return ready && adapter && enabled;
    },
    onEnabled: (h) => void on.push(h),
    onDisabled: (h) => void off.push(h),
  };
  return {
    state,
    setSupport(s) {
      if (s.adapter !== undefined) adapter = s.adapter;
      if (s.le !== undefined) le = s.le;
    },
    setEnabled(value) {
      if (value === enabled) return;
      enabled = value;
      for (const h of value ? on : off) h();
    },
  };
}
