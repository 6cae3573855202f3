// Configuration access, device type, hotel identity, the device id and the online test.
// `config` itself is defined by the configuration script (config.js) before the core runs.
import { network } from '../platform/index.ts';
import { callGlobal, getGlobal } from './contract.ts';
import { generate_uuid } from './helpers.ts';
import { storeGet, storeRemove, storeSet } from './kv.ts';
import { logAdd } from './log.ts';

/** The installation's configuration (config.js); fields it leaves out are missing here too. */
export interface AppConfig {
  defaults?: { language?: string; [key: string]: unknown };
  admin_url?: string;
  static_url?: string;
  queue_url?: string;
  rcu_url?: string;
  rcu_ac_temp_range?: { min: string; max: string };
  rcu?: { periodical_check?: boolean; check_interval?: number; [key: string]: unknown };
  roomcontrol?: boolean;
  hotelId?: number | string;
  chain?: string | false;
  preload_images?: boolean | number;
  menu?: string;
  shortcuts?: boolean;
  inroom?: boolean;
  lobby?: { enabled?: boolean; video_url?: string; language_select_time?: number; video_time?: number };
  weather?: { enabled?: boolean; icon?: boolean };
  time_status_exist?: boolean;
  date_status_exist?: boolean;
  map_type?: string;
  googleMapsAPIKey?: string;
  map_script_base?: string;
  /** the local back end's stand-in map scripts come over plain HTTP */
  map_script_http?: boolean;
  secret?: string;
  modules?: string[];
  mobilekey_version?: string;
  welcome_format?: string;
  shop?: { use_confirm_for_order?: boolean; [key: string]: unknown };
  modules_settings?: Record<string, any>;
  animation?: { spring?: { used?: boolean } };
  remotedebug_url?: string;
  /** Written once by `deviceType.init`. */
  device?: DeviceKind;
  [key: string]: unknown;
}

/** The start-up defaults, with the languages the content offers. */
export interface Defaults {
  accept_languages: string[];
  language: string;
}

/** Published configuration state. */
export interface ConfigState {
  /** Defined by config.js before the core runs. */
  config: AppConfig;
  register_mac: string;
  register_api_url: string | undefined;
  defaults: Defaults;
  options: Record<string, unknown>;
}

export function getConfig(): AppConfig {
  return getGlobal('config') ?? {};
}

export { storeGet, storeRemove, storeSet };

/**
 * The value at the end of a dotted path from the global scope, or false. Steps may be written
 * as ['x'] or ["x"]. A missing step is reported on the console (never the in-app log).
 */
export function isset(path: unknown, _ignored?: unknown): any {
  const steps = String(path)
    .replace(/"/g, "'")
    .replace(/']/g, '')
    .split(/\.|\['/);
  let cur: any = window;
  for (let i = 0; i < steps.length; i++) {
    let value: any;
    try {
      value = cur?.[steps[i]];
    } catch {
      // a getter that refuses (storage blocked in a sandboxed frame) counts as missing
      value = undefined;
    }
    if (value === undefined) {
      console.log(`window.${steps.slice(0, i + 1).join('.')} not exist`);
      return false;
    }
    if (value === null && i < steps.length - 1) return false;
    cur = value;
  }
  return cur;
}

export type DeviceKind = 'mobile' | 'tablet' | 'lobby';

export const deviceType = {
  /** Writes `config.device`; the lobby wins over the in-room tablet. */
  init(): DeviceKind {
    const kind: DeviceKind = isset('config.lobby.enabled')
      ? 'lobby'
      : isset('config.inroom')
        ? 'tablet'
        : 'mobile';
    const config = getGlobal('config');
    if (config) config.device = kind;
    return kind;
  },
  get(): DeviceKind | undefined {
    return getGlobal('config')?.device;
  },
};

const DECIMAL_ID = /^\d+$/;
const CHAIN_PATH = /^chains\/[A-Za-z0-9_-]+$/;

/**
 * A hotel id becomes a content folder, an address and a queue channel name, so only a decimal id
 * or a chain folder is accepted.
 */
export function isValidHotelId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isInteger(id) && id >= 0;
  return typeof id === 'string' && (DECIMAL_ID.test(id) || CHAIN_PATH.test(id));
}

export function get_hotelId(): number | string {
  const config = getConfig();
  if (config.chain) {
    const stored = storeGet('hotelId');
    // a stored value of an unknown form is not used as a path
    if (stored !== null && isValidHotelId(stored)) return stored;
    return `chains/${config.chain}`;
  }
  return config.hotelId || 2;
}

/** The page reload after a change of hotel; a seam so tests need not reload their document. */
export const page = {
  reload(): void {
    window.location.reload();
  },
};

/**
 * With an id: choose that hotel; with null: forget the choice; without an argument: only reload.
 * A value that is neither a hotel id, a chain folder nor null is refused.
 */
export function change_hotelId(...args: unknown[]): void {
  const given = args.length > 0 && args[0] !== undefined;
  if (given) {
    const id = args[0];
    if (id === null) storeRemove('hotelId');
    else if (isValidHotelId(id)) storeSet('hotelId', String(id));
    else {
      logAdd(`HOTEL: refused hotel id ${String(id).slice(0, 60)}`);
      return;
    }
  }
  const current = String(get_hotelId());
  const group = document.getElementById('settings_hotelId');
  if (group) {
    for (const button of group.querySelectorAll('.settings_button')) {
      button.classList.toggle('selected', button.classList.contains(current));
    }
  }
  page.reload();
}

/** The stored desktop device id, made once at the first start and never replaced. */
export function deviceId(): string {
  const stored = storeGet('desktop_mac');
  if (stored) return stored;
  const made = `_${generate_uuid()}`;
  storeSet('desktop_mac', made);
  return made;
}

export function check_internet(): boolean {
  return network.type() !== network.none();
}

export function require_internet(): boolean {
  if (check_internet()) return true;
  const getlang = getGlobal('getlang');
  const text = typeof getlang === 'function' ? getlang('internet_required') : 'Internet Connection required';
  callGlobal('custom_alert', text);
  return false;
}

export function makeDefaults(): Defaults {
  return { accept_languages: ['ru', 'en'], language: 'en' };
}
