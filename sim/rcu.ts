// Stand-in for the room-control unit: "push.php" takes a command and answers "OK", "state.php"
// answers the device's state as a JSON object; the door camera's picture beside them. Every unit
// request is recorded (call "rcu/push.php" or "rcu/state.php", with its raw query and arrival
// time), and the control API's call switches apply under those names.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hold, record, takeOverride, writeFault } from './admin.ts';
import { cameraJpeg } from './camera.ts';
import { logFailure, type SimContext } from './context.ts';
import { send, sleep } from './http.ts';
import { countCamera } from './tv.ts';

export const PUSH_CALL = 'rcu/push.php';
export const STATE_CALL = 'rcu/state.php';

/** The device family of each type the unit is sent, pushed or asked. */
export const FAMILY: Record<string, string> = {
  light: 'light',
  light3btn: 'light3btn',
  dimmer: 'dimmer',
  scene: 'scene',
  dnd: 'dnd',
  mur: 'mur',
  curtain: 'curtain',
  curtainPause: 'curtain',
  curtainPause3Register: 'curtain',
  fcu: 'fcu',
  fcutemponly: 'fcu',
  fcu7lvl: 'fcu',
  tv: 'tv',
  tvonoff: 'tv',
};

/** Families the unit answers state queries for. */
const QUERIED = new Set(['light', 'light3btn', 'dimmer', 'scene', 'dnd', 'mur', 'fcu']);

// fields of params that change with each press and so never name a device
const DYNAMIC = /^(level|mode|fan|temperature.*|curTemperature)$/;

type Params = Record<string, unknown>;
export type Device = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The device's address among its params: `addr`, the AC addresses, the doorbell's location, else the rest. */
export function deviceAddress(family: string, params: Params): string {
  if (text(params.addr)) return text(params.addr);
  if (family === 'fcu') {
    const ac = [params.modeAddr, params.tempAddr, params.speedAddr].map(text);
    if (ac.some(Boolean)) return ac.join('|');
  }
  if (text(params.deviceLocation)) return text(params.deviceLocation);
  const rest = Object.fromEntries(Object.entries(params).filter(([k]) => !DYNAMIC.test(k)));
  return JSON.stringify(rest);
}

export const deviceKey = (family: string, address: string): string => `${family}:${address}`;

/** A device as it is before any command: per family, then what the seed adds. */
function fresh(family: string, address: string): Device {
  const base: Device =
    family === 'dimmer'
      ? { level: 0 }
      : family === 'fcu'
        ? { mode: 1, fan: 1, temperature: 22, curTemperature: 23, variant: 'B' }
        : { state: 0 };
  return { ...base, ...SEED[deviceKey(family, address)] };
}

/**
 * Devices of the demo content that differ from a fresh one. The temperature-only unit answers in
 * the variant that gives the room temperature as `temperature` and the set point as `temperature2`.
 */
export const SEED: Record<string, Device> = {
  'fcu:1/6/1|1/6/2|1/6/3': { variant: 'A', temperature: 22, curTemperature: 21 },
  'light3btn:1/5/1': { state: 1 },
};

function roomDevices(ctx: SimContext, room: string): Record<string, Device> {
  let devices = ctx.state.rcu.get(room) as Record<string, Device> | undefined;
  if (!devices) ctx.state.rcu.set(room, (devices = {}));
  return devices;
}

/** The stored device, made from its fresh state on first use. */
export function device(ctx: SimContext, room: string, family: string, address: string): Device {
  const devices = roomDevices(ctx, room);
  const key = deviceKey(family, address);
  devices[key] ??= fresh(family, address);
  return devices[key];
}

/** What state.php answers for a device, in its reply variant. */
export function stateReply(family: string, d: Device): Record<string, unknown> {
  if (family === 'dimmer') {
    const { variant: _v, ...rest } = d;
    return rest;
  }
  if (family === 'fcu') {
    if (d.variant === 'A') return { temperature: d.curTemperature, temperature2: d.temperature };
    return { mode: d.mode, fan: d.fan, temperature: d.temperature, curTemperature: d.curTemperature };
  }
  return { state: d.state };
}

/** The effect of a command on the device. The AC's press kind is not read from `state`. */
export function applyPush(family: string, d: Device, state: number, params: Params): void {
  if (family === 'dimmer') {
    if (params.level !== undefined) d.level = Number(params.level);
  } else if (family === 'fcu') {
    if (params.mode !== undefined) d.mode = Number(params.mode);
    if (params.fan !== undefined) d.fan = Number(params.fan);
    const set = params.temperature_set ?? params.temperature;
    if (set !== undefined) d.temperature = Number(set);
  } else if (family === 'tv') {
    // an IR key sends its two codes, a tile only its address
    d.code = (state === 1 ? params.hex : params.hex2) ?? params.addr;
    d.state = state;
  } else d.state = state;
}

const ORDER: Record<string, string[]> = {
  'push.php': ['room', 'type', 'state', 'params'],
  'state.php': ['room', 'type', 'params'],
};

export interface UnitRequest {
  room: string;
  type: string;
  state?: number;
  params: Params;
}

/**
 * Reads a unit request from its raw query. Returns the refusal's reason, or the request with the
 * client faults that do not refuse it (field order, extra fields), which are logged.
 */
export function readUnitRequest(
  file: 'push.php' | 'state.php',
  url: URL,
): { refused: string } | { request: UnitRequest; faults: string[] } {
  const q = url.searchParams;
  const faults: string[] = [];
  const names = [...q.keys()];
  if (names.join(',') !== ORDER[file].join(','))
    faults.push(`fields ${names.join(',')} instead of ${ORDER[file].join(',')}`);
  const room = q.get('room') ?? '';
  const type = q.get('type') ?? '';
  if (!room || !type) return { refused: 'room and type required' };
  let state: number | undefined;
  if (file === 'push.php') {
    const raw = q.get('state') ?? '';
    if (!/^\d+$/.test(raw)) return { refused: 'state is not a whole number' };
    state = Number(raw);
  }
  // the query parser undid the first encoding; a "{" now means the client encoded only once
  const once = q.get('params') ?? '';
  if (once.startsWith('{')) return { refused: 'params encoding' };
  let params: unknown;
  try {
    params = once ? JSON.parse(decodeURIComponent(once)) : {};
  } catch {
    return { refused: 'params not JSON' };
  }
  if (!params || typeof params !== 'object' || Array.isArray(params))
    return { refused: 'params not an object' };
  return { request: { room, type, state, params: params as Params }, faults };
}

// per sim: several can run in one process
const pushesInFlight = new WeakMap<SimContext, number>();

async function answerUnit(file: 'push.php' | 'state.php', res: ServerResponse, url: URL, ctx: SimContext) {
  const call = file === 'push.php' ? PUSH_CALL : STATE_CALL;
  const req = (res as ServerResponse & { req?: IncomingMessage }).req;
  const read = readUnitRequest(file, url);
  const inFlight = (pushesInFlight.get(ctx) ?? 0) + (file === 'push.php' ? 1 : 0);
  pushesInFlight.set(ctx, inFlight);
  record(ctx, {
    seq: ++ctx.seq,
    time: Date.now(),
    call,
    method: req?.method ?? 'GET',
    path: url.pathname,
    rawQuery: url.search.replace(/^\?/, ''),
    contentType: '',
    body: '',
    fields:
      'request' in read ? { ...read.request, faults: read.faults, inFlight } : { refused: read.refused },
    origin: String(req?.headers.origin ?? ''),
  });
  // one command at a time is the client's rule: a second push in flight is the client's fault
  if (file === 'push.php' && inFlight > 1) logFailure(ctx, `rcu: ${inFlight} pushes in flight`);
  if ('request' in read && read.faults.length) logFailure(ctx, `rcu: ${file} ${read.faults.join('; ')}`);
  try {
    const o = takeOverride(ctx, call);
    if (o?.hold && req) await hold(ctx, call, req);
    if (o?.delay) await sleep(o.delay);
    if (o?.fault) return writeFault(res, o.fault);
    if (file === 'push.php') {
      if ('refused' in read) return void send(res, 200, `ERR ${read.refused}`);
      if (o?.result !== undefined) return void send(res, 200, text(o.result));
      const { room, type, state, params } = read.request;
      const family = FAMILY[type];
      if (!family) return void send(res, 200, `ERR unknown type ${type}`);
      applyPush(family, device(ctx, room, family, deviceAddress(family, params)), state!, params);
      return void send(res, 200, 'OK');
    }
    // answered as a script's page would be: the client parses it whatever its type says
    const html = 'text/html; charset=utf-8';
    if ('refused' in read) return void send(res, 200, JSON.stringify({ error: read.refused }), html);
    if (o?.result !== undefined)
      return void send(res, 200, typeof o.result === 'string' ? o.result : JSON.stringify(o.result), html);
    const { room, type, params } = read.request;
    const family = FAMILY[type];
    if (!family || !QUERIED.has(family)) return void send(res, 200, '{"error":"unsupported"}', html);
    const reply = {
      ...stateReply(family, device(ctx, room, family, deviceAddress(family, params))),
      ...o?.data,
    };
    send(res, 200, JSON.stringify(reply), html);
  } finally {
    if (file === 'push.php') pushesInFlight.set(ctx, (pushesInFlight.get(ctx) ?? 1) - 1);
  }
}

/**
 * The control API's "state set at the unit": `{room, type, params, state}` merges `state` into the
 * device that `type` and `params` name, as a wall switch or the hotel would change it.
 */
export function setUnitState(ctx: SimContext, body: Record<string, unknown>): Device {
  const room = text(body.room);
  const family = FAMILY[text(body.type)];
  if (!room || !family) throw new Error('room and a known type required');
  const params = (body.params && typeof body.params === 'object' ? body.params : {}) as Params;
  const state = (body.state && typeof body.state === 'object' ? body.state : {}) as Device;
  return Object.assign(device(ctx, room, family, deviceAddress(family, params)), state);
}

export function handleRcu(res: ServerResponse, url: URL, ctx: SimContext): boolean {
  const m = /^\/rcu\/(push\.php|state\.php|camera\.jpg)$/.exec(url.pathname);
  if (!m) return false;
  if (m[1] === 'camera.jpg') {
    countCamera(ctx);
    send(res, 200, cameraJpeg(), 'image/jpeg');
    return true;
  }
  answerUnit(m[1] as 'push.php' | 'state.php', res, url, ctx).catch((e) => {
    logFailure(ctx, `rcu: ${String((e as Error)?.message ?? e)}`);
    if (!res.headersSent) send(res, 500, 'sim error');
  });
  return true;
}

/** For tests: the device's stored state as the unit holds it. */
export function unitDevice(ctx: SimContext, room: string, type: string, params: Params): Device {
  const family = FAMILY[type];
  return device(ctx, room, family, deviceAddress(family, params));
}
