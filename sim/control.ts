// The control API for tests and demos (admin origin, /control/...). JSON in, JSON out; see
// sim/README.md for each endpoint.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encrypt } from './cipher.ts';
import { deepMerge } from './config.ts';
import {
  type CallOverride,
  CONTENT_FAULTS,
  type ConfigOverride,
  type ContentFault,
  FAULTS,
  HOSTS,
  type HostName,
  resetContext,
  type SimContext,
  trustedOrigins,
} from './context.ts';
import { FEEDBACK_CONTROL } from './feedback.ts';
import { HttpError, readBody, sendJson } from './http.ts';
import { IM_CONTROL } from './im.ts';
import { MOBILEKEY_CONTROL } from './mobilekey.ts';
import { orderRoutes } from './orders.ts';
import { setUnitState } from './rcu.ts';
import { DEMO_HOTEL_ID, newToken } from './state.ts';
import { contentPath, packagePath } from './static.ts';
import { resetTv, TV_CONTROL } from './tv.ts';

export const DEFAULT_PASSPHRASE = 'demo-queue-passphrase';

type Body = Record<string, any>;
type Action = (body: Body, ctx: SimContext, url: URL) => unknown;

const need = (ok: unknown, what: string): void => {
  if (!ok) throw new Error(what);
};
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Encrypts a queue message under the pass phrase and publishes its envelope. */
export function publishMessage(ctx: SimContext, channel: string, message: unknown, passphrase?: string) {
  const plain = typeof message === 'string' ? message : JSON.stringify(message);
  return ctx.queue.publish(channel, { c: encrypt(plain, passphrase ?? DEFAULT_PASSPHRASE) });
}

/** Replaces (text or base64), removes (remove) or restores (neither) one file. */
function overlay(files: Map<string, Uint8Array | null>, path: string | null, b: Body) {
  need(path, 'path inside the folder required');
  if (b.remove) files.set(path!, null);
  else if (typeof b.text === 'string') files.set(path!, Buffer.from(b.text, 'utf8'));
  else if (typeof b.base64 === 'string') files.set(path!, Buffer.from(b.base64, 'base64'));
  else files.delete(path!);
  return { path };
}

const isJsonType = (type: string | undefined): boolean =>
  (type ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

const roomChannel = (room: string) => `hotel${DEMO_HOTEL_ID}room${room}T`;

// orders: the status change and the refresh reach the room's app over its queue channel
const ORDERS = orderRoutes((ctx, room, message) => publishMessage(ctx, roomChannel(room), message));

const POST: Record<string, Action> = {
  ...ORDERS.post,
  ...IM_CONTROL.post,
  reset: (_b, ctx) => {
    resetContext(ctx);
    resetTv(ctx);
  },
  ...TV_CONTROL.post,

  /** {call, result?, fault?, delay?, hold?, data?, times?}; {call, clear: true} removes it */
  call: (b, ctx) => {
    need(typeof b.call === 'string' && b.call, 'call name required');
    if (b.clear) return ctx.overrides.delete(b.call);
    need(b.fault === undefined || FAULTS.includes(b.fault), `fault is one of ${FAULTS.join(', ')}`);
    need(b.delay === undefined || Number.isFinite(b.delay), 'delay is a number of ms');
    need(b.data === undefined || isObject(b.data), 'data is an object');
    need(b.times === undefined || (Number.isInteger(b.times) && b.times > 0), 'times is a count');
    const o: CallOverride = {};
    for (const k of ['result', 'fault', 'delay', 'hold', 'data', 'times'] as const) if (k in b) o[k] = b[k];
    ctx.overrides.set(b.call, o);
    return o;
  },

  /** {call}: answers every held request of the call and stops holding */
  release: (b, ctx) => {
    const o = ctx.overrides.get(b.call);
    if (o) delete o.hold;
    const waiting = [...(ctx.held.get(b.call) ?? [])];
    for (const release of waiting) release();
    return { released: waiting.length };
  },

  /** {host?: desktop|phone|tablet|kiosk|preview|all, merge?: {...}, globals?: {...}} */
  config: (b, ctx) => {
    const host = (b.host ?? 'all') as HostName | 'all';
    need(host === 'all' || HOSTS.includes(host), `host is one of ${HOSTS.join(', ')}, all`);
    need(b.merge === undefined || isObject(b.merge), 'merge is an object');
    need(b.globals === undefined || isObject(b.globals), 'globals is an object');
    const o: ConfigOverride = ctx.config[host] ?? { merge: {}, globals: {} };
    deepMerge(o.merge, b.merge ?? {});
    Object.assign(o.globals, b.globals ?? {});
    ctx.config[host] = o;
    return o;
  },

  /** {room, cancelled?, notify?}: ends the stay; notify publishes "sys" "checkout" to the room */
  checkout: (b, ctx) => {
    const g = ctx.state.checkOut(String(b.room ?? ''), !!b.cancelled);
    need(g, 'no guest in that room');
    if (b.notify)
      publishMessage(ctx, roomChannel(g!.room), { cat: 'sys', ch: '', cmd: 'checkout', data: '' });
    return { room: g!.room };
  },

  /** {room, surname, firstName?, title?, groups?, lang?}: a new guest in the room */
  checkin: (b, ctx) => {
    need(b.room && b.surname, 'room and surname required');
    const g = ctx.state.checkIn({
      room: String(b.room),
      surname: String(b.surname),
      ...(b.firstName !== undefined && { firstName: String(b.firstName) }),
      ...(b.title !== undefined && { title: String(b.title) }),
      ...(Array.isArray(b.groups) && { groups: b.groups.map(String) }),
      ...(b.lang !== undefined && { lang: String(b.lang) }),
    });
    if (b.notify) publishMessage(ctx, roomChannel(g.room), { cat: 'sys', ch: '', cmd: 'checkin', data: '' });
    return { room: g.room };
  },

  /** {room, surname, decision: confirm|reject}: the hotel's answer to a login it was asked about */
  auth: (b, ctx) => {
    const a = ctx.state.authRequests.find(
      (r) => r.room === String(b.room) && r.surname.toLowerCase() === String(b.surname).toLowerCase(),
    );
    need(a, 'no such login request');
    need(b.decision === 'confirm' || b.decision === 'reject', 'decision is confirm or reject');
    if (b.decision === 'reject') a!.status = 'rejected';
    else {
      ctx.state.authRequests = ctx.state.authRequests.filter((r) => r !== a);
      // a guest sharing the room: whoever lives there stays
      ctx.state.checkIn({ room: a!.room, surname: a!.surname }, false);
    }
    return a;
  },

  /** {installationMode?: boolean, confirm?: mac}: the tablet registrations */
  tablets: (b, ctx) => {
    if (typeof b.installationMode === 'boolean') ctx.state.installationMode = b.installationMode;
    if (b.confirm) {
      const t = ctx.state.tablets.find((x) => x.mac === String(b.confirm));
      need(t, 'no such tablet');
      t!.sign ||= newToken();
    }
    return { installationMode: ctx.state.installationMode, tablets: ctx.state.tablets };
  },

  /** {ageSeconds?, tempC?, weatherIconTxt?, activated?} */
  weather: (b, ctx) => {
    const w = ctx.state.weather;
    if (Number.isFinite(b.ageSeconds)) w.ageSeconds = b.ageSeconds;
    if (b.tempC !== undefined) w.tempC = String(b.tempC);
    if (b.weatherIconTxt !== undefined) w.weatherIconTxt = String(b.weatherIconTxt);
    if (typeof b.activated === 'boolean') w.activated = b.activated;
    return w;
  },

  /** {tasks?: [{cmd, data}], campaigns?: [{cmd, data}]}: the lists of "getTask" and "marketing" */
  tasks: (b, ctx) => {
    if (Array.isArray(b.tasks)) ctx.state.tasks = b.tasks;
    if (Array.isArray(b.campaigns)) ctx.state.campaigns = b.campaigns;
    return { tasks: ctx.state.tasks, campaigns: ctx.state.campaigns };
  },

  /** {path, text?, base64?, remove?}: change or remove a file of the hotel's content folder */
  content: (b, ctx) => overlay(ctx.content, typeof b.path === 'string' ? contentPath(ctx, b.path) : null, b),

  /** {path, fault?: missing|short|drop, delay?, times?}: a content download goes wrong; {path, clear: true}; {clear: true} */
  contentFault: (b, ctx) => {
    if (b.clear && b.path === undefined) return ctx.contentFaults.clear();
    const path = typeof b.path === 'string' ? contentPath(ctx, b.path) : null;
    need(path, 'path inside the folder required');
    if (b.clear) return ctx.contentFaults.delete(path!);
    need(
      b.fault === undefined || CONTENT_FAULTS.includes(b.fault),
      `fault is one of ${CONTENT_FAULTS.join(', ')}`,
    );
    need(b.delay === undefined || Number.isFinite(b.delay), 'delay is a number of ms');
    need(b.times === undefined || (Number.isInteger(b.times) && b.times > 0), 'times is a count');
    const f: ContentFault = {};
    for (const k of ['fault', 'delay', 'times'] as const) if (k in b) f[k] = b[k];
    ctx.contentFaults.set(path!, f);
    return { path, ...f };
  },

  /**
   * {path, text?, base64?, remove?, broken?}: the same for a file of the app package, on every
   * host; the build manifest lists the change as a new build unless `broken` (a bad copy on the
   * server: the manifest keeps the built file)
   */
  package: (b, ctx) => {
    const done = overlay(ctx.packageFiles, typeof b.path === 'string' ? packagePath(ctx, b.path) : null, b);
    if (b.broken && ctx.packageFiles.has(done.path!)) ctx.brokenPackageFiles.add(done.path!);
    else ctx.brokenPackageFiles.delete(done.path!);
    return done;
  },

  /** {versionJson?: boolean, previewFramework?: boolean} */
  static: (b, ctx) => {
    if (typeof b.versionJson === 'boolean') ctx.versionMissing = !b.versionJson;
    if (typeof b.previewFramework === 'boolean') ctx.previewFramework = b.previewFramework;
    return { versionJson: !ctx.versionMissing, previewFramework: ctx.previewFramework };
  },

  /** {channel, message, passphrase?}; {channel, raw}: raw is the entry's text as is; {channel, noText: true} */
  'queue/publish': (b, ctx) => {
    need(typeof b.channel === 'string' && b.channel, 'channel required');
    if (b.noText) return ctx.queue.publish(b.channel, undefined, false);
    if ('raw' in b) return ctx.queue.publish(b.channel, b.raw);
    need('message' in b, 'message required');
    return publishMessage(ctx, b.channel, b.message, b.passphrase);
  },

  /** {room, type, params, state}: a device's state set at the room-control unit */
  rcu: (b, ctx) => setUnitState(ctx, b),

  'requests/clear': (_b, ctx) => {
    ctx.requests.length = 0;
  },

  ...MOBILEKEY_CONTROL.post,
};

const GET: Record<string, Action> = {
  ...ORDERS.get,
  ...IM_CONTROL.get,
  ...TV_CONTROL.get,
  ...FEEDBACK_CONTROL.get,
  /** ?call=login: the recorded requests of a call (all calls without it) */
  requests: (_b, ctx, url) => {
    const call = url.searchParams.get('call');
    const list = ctx.requests.filter((r) => !call || r.call === call);
    return { count: list.length, requests: list };
  },
  /** ?channel=: the polls waiting on a channel and its stored entries */
  queue: (_b, ctx, url) => {
    const channel = url.searchParams.get('channel') ?? '';
    return {
      waiting: ctx.queue.waiting(channel),
      published: ctx.queue.published.get(channel) ?? 0,
      entries: ctx.queue.entries(channel),
    };
  },
  /** the requests the sim failed to answer as asked, and why */
  failures: (_b, ctx) => ({ count: ctx.failures.length, failures: [...ctx.failures] }),
  state: (_b, ctx) => ({
    guests: ctx.state.guests,
    authRequests: ctx.state.authRequests,
    tablets: ctx.state.tablets,
    payments: ctx.state.payments,
    rcu: Object.fromEntries(ctx.state.rcu),
  }),
  ...MOBILEKEY_CONTROL.get,
};

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: SimContext,
): Promise<boolean> {
  const m = /^\/control\/(.+)$/.exec(url.pathname);
  if (!m) return false;
  const table = req.method === 'POST' ? POST : req.method === 'GET' ? GET : undefined;
  const action = table && Object.hasOwn(table, m[1]) ? table[m[1]] : undefined;
  if (!action) {
    sendJson(res, { error: `no control ${req.method} ${m[1]}` }, 404);
    return true;
  }
  // a foreign page's simple request needs no preflight: its origin and a text body are refused
  const origin = req.headers.origin;
  if (origin !== undefined && !trustedOrigins(ctx).includes(origin)) {
    sendJson(res, { ok: false, error: 'origin not allowed' }, 403);
    return true;
  }
  if (req.method === 'POST' && !isJsonType(req.headers['content-type'])) {
    sendJson(res, { ok: false, error: 'application/json body required' }, 415);
    return true;
  }
  try {
    const text = req.method === 'POST' ? await readBody(req) : '';
    const body = text.trim() ? JSON.parse(text) : {};
    need(isObject(body), 'body is a JSON object');
    sendJson(res, { ok: true, value: (await action(body, ctx, url)) ?? null });
  } catch (e) {
    sendJson(
      res,
      { ok: false, error: String((e as Error).message ?? e) },
      e instanceof HttpError ? e.status : 400,
    );
  }
  return true;
}
