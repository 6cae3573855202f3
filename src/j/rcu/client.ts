// The client of the room-control unit: one command at a time ("push.php"), state queries
// ("state.php"), the tile redraws, the air-conditioning model and the state poll of an open page.
import {
  after,
  alertText,
  config,
  type Disposer,
  deviceStates,
  every,
  getGlobal,
  log,
  pageScope,
  room,
  setGlobal,
  t,
} from './deps.ts';

export interface RcuItem {
  id: string;
  itemType: string;
  params: Record<string, any>;
  title?: string;
  image?: string | null;
  groups?: unknown;
  devices?: unknown;
  backBtn?: unknown;
  items?: unknown;
  [key: string]: unknown;
}

/** Item id → the content's item record (the same object: presses change its params in place). */
export const rcu_data: Record<string, RcuItem> = {};

const TIMEOUT_MS = 2000;
const STATE_TYPES = new Set([
  'light',
  'light3btn',
  'dnd',
  'mur',
  'scene',
  'dimmer',
  'fcu',
  'fcutemponly',
  'fcu7lvl',
]);
const AC_DEFAULTS = { fan: 0, mode: 1, temperature_cur: 23, temperature_set: 23 };

const tile = (id: string, part = ''): HTMLElement | null => document.getElementById(`rcu_${id}${part}`);
const whole = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));
/** A state left out (or false) is derived from what the tile shows; 0 is a state of its own. */
const missing = (state: unknown) => state === undefined || state === null || state === false;

/** `params` as the unit reads it: compact JSON, percent-encoded, then encoded again as a value. */
export const encodeParams = (params: unknown): string =>
  encodeURIComponent(encodeURIComponent(JSON.stringify(params ?? {})));

/** The unit's address for `file` with the fields in the given order. */
export function unitUrl(file: 'push.php' | 'state.php', fields: [string, unknown][]): string {
  const base = String(config().rcu_url ?? '');
  const query = fields
    .map(([k, v]) => `${k}=${k === 'params' ? encodeParams(v) : encodeURIComponent(String(v))}`)
    .join('&');
  return `${base}${file}?${query}`;
}

export type UnitReply = { ok: true; text: string } | { ok: false; kind: string; error: string };

/** A GET that gives up after 2 s; the time-out truly aborts, so nothing waits on a hung unit. */
export async function unitGet(url: string): Promise<UnitReply> {
  const abort = new AbortController();
  let timedOut = false;
  const stop = after(TIMEOUT_MS, () => {
    timedOut = true;
    abort.abort();
  });
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok) return { ok: false, kind: 'error', error: res.statusText || String(res.status) };
    return { ok: true, text: await res.text() };
  } catch (e) {
    if (timedOut) return { ok: false, kind: 'timeout', error: 'timeout' };
    return { ok: false, kind: 'error', error: e instanceof Error ? e.message : String(e) };
  } finally {
    stop();
  }
}

/** Adds a state class for a while, to mark a press on a tile without a lasting state. */
export function flash(el: Element | null, cls: string, ms: number): void {
  if (!el) return;
  el.classList.add(cls);
  after(ms, () => el.classList.remove(cls));
}

function onOff(el: Element | null, on: boolean): void {
  el?.classList.toggle('on', on);
  el?.classList.toggle('off', !on);
}

function showLevel(el: Element | null, level: number): void {
  if (!el) return;
  el.classList.remove('on', 'off', 'pause');
  el.classList.add(level === 1 ? 'pause' : level === 2 ? 'on' : 'off');
}

const TWO_WAY = new Set(['light', 'dnd', 'mur', 'tvonoff', 'scene']);
const CURTAINS = new Set(['curtain', 'curtainPause', 'curtainPause3Register']);

/** The tile after the unit said "OK", by the type sent. */
function redrawPushed(id: string, type: string, state: number, level?: number): void {
  const el = tile(id);
  if (TWO_WAY.has(type)) onOff(el, state === 1);
  else if (type === 'dimmer') {
    const stored = (deviceStates()[id] ??= { level: 0 });
    const old = whole(stored.level);
    if (level! > old) flash(el, 'off', 300);
    else if (level! < old) flash(el, 'on', 300);
    stored.level = level;
  } else if (type === 'light3btn') {
    showLevel(el, state);
    deviceStates()[id] = state;
  } else if (CURTAINS.has(type)) flash(el, state === 1 ? 'off' : state === 2 ? 'pause' : 'on', 500);
  else if (type === 'tv') flash(el, state === 1 ? 'off' : 'on', 200);
}

function deriveState(id: string, type: string): number {
  if (type === 'light3btn') {
    const stored = deviceStates()[id];
    if (stored === undefined || stored === null) return 1;
    const next = whole(stored) + 1;
    return next > 2 ? 0 : next;
  }
  return tile(id)?.classList.contains('off') ? 1 : 0;
}

const requesting = (): boolean => getGlobal('rcu_requesting') === true;

/**
 * Sends one command. Returns false when dropped (a command is in flight, or the item is unknown);
 * otherwise it completes on its own.
 */
export function rcu_press(
  id: unknown,
  state?: unknown,
  type?: string,
  params?: Record<string, any>,
): false | undefined {
  if (requesting()) return false;
  const key = String(id);
  const item = rcu_data[key];
  type ??= item?.itemType;
  params ??= item?.params;
  if (!type || !params || typeof params !== 'object') {
    log(`RCU: unknown item ${key}`);
    return false;
  }
  const sent = missing(state) ? deriveState(key, type) : whole(state);
  if (!room()) {
    alertText(t('bill_loginreq'));
    return undefined;
  }
  let level: number | undefined;
  if (type === 'dimmer') {
    const stored = (deviceStates()[key] ??= { level: 0 });
    const old = whole(stored.level);
    level = sent === 1 ? Math.min(100, old + 10) : Math.max(0, old - 10);
    params.level = level;
  }
  let url: string;
  try {
    url = unitUrl('push.php', [
      ['room', room()],
      ['type', type],
      ['state', sent],
      ['params', params],
    ]);
  } catch (e) {
    log(`RCU: error request, ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  const pushed = type;
  // set right before the request and cleared however it ends, so no fault keeps every later press out
  setGlobal('rcu_requesting', true);
  try {
    unitGet(url)
      .then((reply) => {
        if (!reply.ok) {
          log(`RCU: error ${reply.kind}, ${reply.error}`);
          alertText('Room Control unreachable');
        } else if (reply.text === 'OK') redrawPushed(key, pushed, sent, level);
        else log(`RCU: ${pushed} push request failed: ${reply.text}`);
      })
      .catch((e) => log(`RCU: error redraw, ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => setGlobal('rcu_requesting', false));
  } catch (e) {
    setGlobal('rcu_requesting', false);
    throw e;
  }
  return undefined;
}

function temperatureRange(): [number, number] {
  const r = (config().rcu_ac_temp_range ?? {}) as { min?: unknown; max?: unknown };
  const num = (v: unknown, d: number) =>
    v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? d : Number(v);
  return [num(r.min, 16), num(r.max, 32)];
}

/** An air-conditioning control: `param` is "mode", "fan" or "temperature". */
export function rcu_ac_press(id: unknown, state: unknown, param: string): false | undefined {
  if (requesting()) return false;
  const key = String(id);
  const item = rcu_data[key];
  if (!item?.params || typeof item.params !== 'object') {
    log(`RCU: unknown item ${key}`);
    return false;
  }
  const s = missing(state) ? (tile(key)?.classList.contains('off') ? 1 : 0) : whole(state);
  const states = deviceStates();
  const stored = (states[key] ??= { ...AC_DEFAULTS });
  const fanMax = tile(key, '_fan_value')?.classList.contains('rcu_fan5level') ? 5 : 3;
  if (param === 'mode') stored.mode = s;
  else if (param === 'fan') {
    stored.fan = s === 1 ? Math.min(fanMax, whole(stored.fan) + 1) : Math.max(0, whole(stored.fan) - 1);
    flash(tile(key, '_fan'), s === 1 ? 'off' : 'on', 500);
  } else if (param === 'temperature') {
    const [min, max] = temperatureRange();
    const set = clamp(whole(stored.temperature_set) + (s === 1 ? 1 : -1), min, max);
    stored.temperature = stored.temperature_set = set;
    flash(tile(key, '_temperature'), s === 1 ? 'off' : 'on', 500);
  }
  for (const [k, v] of Object.entries(stored))
    if (v !== undefined && v !== null && v !== '') item.params[k] = v;
  rcu_press(key, s, 'fcu', item.params);
  rcu_ac_fill(key);
  return undefined;
}

const nonZero = (v: unknown) =>
  v !== undefined && v !== null && v !== '' && Number(v) !== 0 && !Number.isNaN(Number(v));

/** Draws an air-conditioning state (given, else the stored one) on the item's tiles. */
export function rcu_ac_fill(id: unknown, params?: Record<string, any>): void {
  const key = String(id);
  const s = params ?? deviceStates()[key];
  if (!s || typeof s !== 'object') return;
  if (rcu_data[key]?.itemType !== 'fcutemponly') onOff(tile(key), Number(s.mode) !== 0);
  const fan = tile(key, '_fan_value');
  if (fan && s.fan !== undefined && s.fan !== null) {
    for (let i = 0; i <= 10; i++) fan.classList.remove(`l${i}`);
    const cls = `l${String(s.fan).replace(/\s+/g, '')}`;
    fan.classList.add(cls);
  }
  const value = tile(key, '_temperature_value');
  if (value && s.temperature_set !== undefined && s.temperature_set !== null)
    value.textContent = `${s.temperature_set}°C`;
  const cur = tile(key, '_temperature_value_cur');
  if (cur && nonZero(s.temperature_cur)) cur.textContent = `${Math.round(Number(s.temperature_cur))}°C`;
  const set = tile(key, '_temperature_value_set');
  if (set) {
    if (nonZero(s.temperature_set)) {
      set.textContent = `${Math.round(Number(s.temperature_set))}°C`;
      set.style.opacity = '';
    } else if (nonZero(s.temperature_cur)) {
      set.textContent = `${Math.round(Number(s.temperature_cur))}°C`;
      set.style.opacity = '0.5';
    }
  }
}

/** Reads a state reply; null for anything that is not JSON. */
function parseReply(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** What a state reply changes, by the type asked. */
export function applyState(id: string, type: string, reply: Record<string, any>): void {
  const el = tile(id);
  if (type === 'light' || type === 'dnd' || type === 'mur' || type === 'scene')
    onOff(el, Number(reply.state) === 1);
  else if (type === 'light3btn') {
    const level = whole(reply.state);
    showLevel(el, level);
    deviceStates()[id] = level;
  } else if (type === 'dimmer') deviceStates()[id] = reply;
  else if (type === 'fcu' || type === 'fcu7lvl') {
    const mapped: Record<string, unknown> = {};
    if (tile(id, '_temperature_value_cur')) {
      if (nonZero(reply.curTemperature)) {
        mapped.temperature_set = reply.temperature;
        mapped.temperature_cur = reply.curTemperature;
      } else {
        mapped.temperature_cur = reply.temperature;
        mapped.temperature_set = reply.temperature2;
      }
    } else mapped.temperature_set = reply.temperature;
    const states = deviceStates();
    states[id] = Object.assign(states[id] && typeof states[id] === 'object' ? states[id] : {}, reply, mapped);
    rcu_ac_fill(id);
  }
}

/** Asks the unit for the state of an item and redraws its tile; false for a type without one. */
export function rcu_state(id: unknown): false | undefined {
  const key = String(id);
  const item = rcu_data[key];
  const itemType = item?.itemType;
  if (!itemType || !STATE_TYPES.has(itemType)) {
    log(`rcu state unsupported type ${itemType}`);
    return false;
  }
  if (!room()) return undefined;
  const type = itemType === 'fcutemponly' ? 'fcu' : itemType;
  let url: string;
  try {
    url = unitUrl('state.php', [
      ['room', room()],
      ['type', type],
      ['params', item.params],
    ]);
  } catch {
    log(`RCU: state request failed ${key}`);
    return undefined;
  }
  unitGet(url).then((reply) => {
    const parsed = reply.ok ? parseReply(reply.text) : null;
    if (!parsed) return log(`RCU: state request failed ${key}`);
    const v = parsed.value as Record<string, any> | null;
    if (v && typeof v === 'object' && 'error' in v) return log(`RCU: ${type} state failed: ${v.error}`);
    if (!v || typeof v !== 'object' || Object.keys(v).length === 0)
      return log(`RCU: ${type} state request failed: (keys) ${JSON.stringify(v)}`);
    applyState(key, type, v);
  });
  return undefined;
}

/** One pass of state queries over the tiles of page `id`, 100 ms apart in document order. */
export function rcu_check_states(id?: unknown): void {
  const pageId = String(id ?? getGlobal('active_page_id') ?? '');
  const page = pageId ? document.getElementById(pageId) : null;
  const area = page?.querySelector('.content') ?? page;
  if (!area) return;
  const tiles = [...area.querySelectorAll<HTMLElement>('[id^="rcu_"][type]')].filter(
    (el) => !el.classList.contains('forbidden_by_group'),
  );
  tiles.forEach((el, k) => {
    after((k + 1) * 100, () => rcu_state(el.id.slice(4)));
  });
}

let repeat: Disposer | null = null;

/** The poll of a category page: one pass now, then every `check_interval` while `periodical_check`. */
export function rcu_check_states_start(id?: unknown): void {
  rcu_check_states_stop();
  const pageId = String(id ?? getGlobal('active_page_id') ?? '');
  rcu_check_states(pageId);
  const rcu = (config().rcu ?? {}) as { periodical_check?: unknown; check_interval?: unknown };
  if (!rcu.periodical_check) return;
  const ms = Number(rcu.check_interval) > 0 ? Number(rcu.check_interval) : 5000;
  repeat = every(ms, () => rcu_check_states(pageId));
  // the page's own scope ends it too, should the page close without its hook
  if (pageId) pageScope(pageId).add(repeat);
  setGlobal('rcu_check_states_timer', repeat);
}

/** Stops the repeating poll; queries the last pass scheduled still go out. */
export function rcu_check_states_stop(): void {
  repeat?.();
  repeat = null;
  setGlobal('rcu_check_states_timer', null);
}
