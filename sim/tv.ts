// The in-room TV application and the TV guide: two TVs per room (one without an id, one with id
// 1) listen to the room command channel with their own cursor and answer the remote's "rc"
// commands on the room reply channel; the guide file epg.json is made around the current time;
// "wolByTvId" wakes a silent TV of the token's room; the doorbell rings with the door camera.
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { CallHandler } from './calls.ts';
import { decrypt, encrypt } from './cipher.ts';
import type { SimContext } from './context.ts';
import { guestOf, isReply } from './guest.ts';
import { notFound, send } from './http.ts';
import { DEMO_HOTEL_ID } from './state.ts';

/** The demo configuration's queue pass phrase (src/config.js). */
const DEMO_SECRET = 'demo-queue-passphrase';

export interface Tv {
  /** '' for the room's TV without an id */
  id: '' | number;
  reachable: boolean;
  power: boolean;
  channel: string | null;
  /** ms since the epoch when the TV switches itself off, or null */
  sleepAt: number | null;
}

/** Test switches of the TV application (POST control/tv). */
export interface TvKnobs {
  /** answer `ch` as text ("1") */
  chAsText: boolean;
  /** answer "set_channel" with the id as a number */
  channelAsNumber: boolean;
  /** no answer to "get_sleep_timer" */
  silentSleep: boolean;
  /** answer "connect" with "discovered" */
  discover: boolean;
  /** channel ids sent with state "hide" */
  hidden: string[];
}

export interface TvRoom {
  tvs: Tv[];
  /** every command the room's TVs received, decrypted, in order, with the arrival time */
  commands: { at: number; message: Record<string, unknown> }[];
}

interface TvState {
  rooms: Map<string, TvRoom>;
  knobs: TvKnobs;
  /** arrival times of door-camera picture requests */
  cameraHits: number[];
  /** guide file: "ok", "missing" (404), "null" or "empty" ({}) */
  epg: 'ok' | 'missing' | 'null' | 'empty';
  stop?: () => void;
}

const states = new WeakMap<SimContext, TvState>();

const freshKnobs = (): TvKnobs => ({
  chAsText: false,
  channelAsNumber: false,
  silentSleep: false,
  discover: false,
  hidden: [],
});

function tvState(ctx: SimContext): TvState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = { rooms: new Map(), knobs: freshKnobs(), cameraHits: [], epg: 'ok' }));
  return s;
}

export function tvRoom(ctx: SimContext, room: string): TvRoom {
  const rooms = tvState(ctx).rooms;
  let r = rooms.get(room);
  if (!r) {
    const tv = (id: '' | number): Tv => ({ id, reachable: true, power: false, channel: null, sleepAt: null });
    rooms.set(room, (r = { tvs: [tv(''), tv(1)], commands: [] }));
  }
  return r;
}

/** Back to the seed, keeping the running listeners. */
export function resetTv(ctx: SimContext): void {
  const s = tvState(ctx);
  s.rooms.clear();
  s.knobs = freshKnobs();
  s.cameraHits = [];
  s.epg = 'ok';
}

const secretOf = (ctx: SimContext): string => {
  const merged = ctx.config.all?.merge?.secret;
  return typeof merged === 'string' ? merged : DEMO_SECRET;
};

const channelOf = (room: string, kind: 'T' | 'R') => `hotel${DEMO_HOTEL_ID}room${room}${kind}`;

/** Publishes a message of the room's TVs on the reply channel. */
function answer(ctx: SimContext, room: string, tv: Tv, cmd: string, data: unknown): void {
  const k = tvState(ctx).knobs;
  const ch = tv.id === '' ? '' : k.chAsText ? String(tv.id) : tv.id;
  const text = JSON.stringify({ cat: 'rc', ch, cmd, data });
  ctx.queue.publish(channelOf(room, 'R'), { c: encrypt(text, secretOf(ctx)) });
}

/** The content's channel list for the TVs' "set_channels", each with its state. */
function channelRecords(ctx: SimContext): Record<string, unknown>[] {
  const file = join(ctx.distDir, 'c', 'channellist.json');
  if (!existsSync(file)) return [];
  try {
    const list = JSON.parse(readFileSync(file, 'utf8')).en;
    const hidden = tvState(ctx).knobs.hidden;
    return Array.isArray(list)
      ? list.map((c) => ({ ...c, state: hidden.includes(String(c.id)) ? 'hide' : 'show' }))
      : [];
  } catch {
    return [];
  }
}

/** One command on the room command channel: each TV it is for acts and answers. */
export function tvCommand(ctx: SimContext, room: string, m: Record<string, unknown>): void {
  if (m?.cat !== 'rc') return;
  const r = tvRoom(ctx, room);
  r.commands.push({ at: Date.now(), message: m });
  const k = tvState(ctx).knobs;
  const ch = m.ch;
  for (const tv of r.tvs) {
    const forMe = ch === '' || (tv.id !== '' && Number(ch) === tv.id);
    if (!forMe) continue;
    const data = m.data as any;
    switch (m.cmd) {
      case 'get_channels':
        answer(ctx, room, tv, 'set_channels', channelRecords(ctx));
        break;
      case 'channel': {
        const id = data && typeof data === 'object' ? String(data.id) : String(data);
        tv.channel = id;
        answer(ctx, room, tv, 'set_channel', k.channelAsNumber ? Number(id) : id);
        break;
      }
      case 'power':
        if (!tv.reachable) break;
        tv.power = !tv.power;
        answer(ctx, room, tv, 'power_switch', '');
        break;
      case 'get_sleep_timer':
        if (k.silentSleep) break;
        answer(
          ctx,
          room,
          tv,
          'sleep_timer_data',
          tv.sleepAt === null ? '' : Math.max(0, Math.ceil((tv.sleepAt - Date.now()) / 60_000)),
        );
        break;
      case 'sleep_timer':
        tv.sleepAt = typeof data === 'number' && data > 0 ? Date.now() + data : null;
        break;
      case 'connect':
        if (k.discover)
          answer(ctx, room, tv, 'discovered', JSON.stringify({ mac: '00:11:22:33:44:55', TVID: tv.id }));
        break;
      case 'ping':
        answer(ctx, room, tv, 'pong', '');
        break;
    }
  }
}

/**
 * The rooms' TVs hear every entry published on a room command channel, after the publish answered
 * (they hold no poll of their own, so the queue's waiting polls stay the app's), until `stop`.
 */
export function startTvs(ctx: SimContext): { stop(): void } {
  const s = tvState(ctx);
  const queue = ctx.queue;
  const original = queue.publish;
  queue.publish = function (this: typeof queue, channel, text, hasText = true) {
    const entry = original.call(this, channel, text, hasText);
    const room = new RegExp(`^hotel${DEMO_HOTEL_ID}room(.+)T$`).exec(channel)?.[1];
    const c = (text as { c?: unknown } | null)?.c;
    if (room && typeof c === 'string')
      setImmediate(() => {
        try {
          tvCommand(ctx, room, JSON.parse(decrypt(c, secretOf(ctx))));
        } catch {
          // not for the TV application: another pass phrase, or not a message
        }
      });
    return entry;
  };
  const stop = () => {
    queue.publish = original;
  };
  s.stop = stop;
  return { stop };
}

/** The guide around `now`: 30-90 minute programmes from 3 h before to 15 h after. */
export function epgFile(
  now = Date.now(),
  keys = ['hotelinfo', '2', 'news24', 'sport'],
): Record<string, unknown> {
  const start = Math.floor(now / 1000 / 1800) * 1800 - 3 * 3600;
  const end = start + 18 * 3600;
  const out: Record<string, unknown> = {};
  keys.forEach((key, k) => {
    const epg = [];
    let t = start + k * 600;
    for (let i = 0; t < end; i++) {
      const length = (30 + ((i * 7 + k * 13) % 4) * 20) * 60;
      epg.push({ startTimestamp: t, stopTimestamp: t + length, title: `${key.toUpperCase()} ${i + 1}` });
      t += length;
    }
    out[key] = { epg };
  });
  // a key no channel names, and one empty list
  out.unused = { epg: [{ startTimestamp: start - 86_400, stopTimestamp: end + 86_400, title: 'Unused' }] };
  out.kinder = { epg: [] };
  return out;
}

/** GET /files/<hotel>/epg.json (the random query is never looked at). */
export function serveEpg(res: ServerResponse, ctx: SimContext, hotel: string): true {
  const mode = tvState(ctx).epg;
  if (!ctx.state.hotels.has(hotel) || mode === 'missing') return notFound(res);
  const body = mode === 'null' ? 'null' : mode === 'empty' ? '{}' : JSON.stringify(epgFile());
  return send(res, 200, body, 'application/json; charset=utf-8');
}

/** Notes one request of the door camera's picture. */
export function countCamera(ctx: SimContext): void {
  tvState(ctx).cameraHits.push(Date.now());
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const TV_CALLS: Record<string, CallHandler> = {
  /** Wakes the TV of that id in the token's room: the room comes from the token, never the request. */
  'jsonapi/wolByTvId': ({ fields }, ctx) => {
    const g = guestOf(ctx, fields.token);
    if (isReply(g)) return g.result === 2 ? { result: 2, message: 'incorrect token' } : g;
    const id = text(fields.tvIndex);
    const tv = tvRoom(ctx, g.room).tvs.find((t) => String(t.id) === id || (id === '0' && t.id === ''));
    if (tv) tv.reachable = true;
    return { result: 0, message: 'OK' };
  },
};

type Body = Record<string, any>;

export const TV_CONTROL = {
  post: {
    /** {room?, tv?: "" or 1, reachable?, power?, ...knobs, epg?}: the TVs and the guide as a test needs them */
    tv: (b: Body, ctx: SimContext) => {
      const s = tvState(ctx);
      const r = tvRoom(ctx, text(b.room) || '101');
      if (b.tv !== undefined) {
        const tv = r.tvs.find((t) => String(t.id) === text(b.tv));
        if (!tv) throw new Error('no such TV');
        if (typeof b.reachable === 'boolean') tv.reachable = b.reachable;
        if (typeof b.power === 'boolean') tv.power = b.power;
      }
      for (const k of ['chAsText', 'channelAsNumber', 'silentSleep', 'discover'] as const)
        if (typeof b[k] === 'boolean') s.knobs[k] = b[k];
      if (Array.isArray(b.hidden)) s.knobs.hidden = b.hidden.map(String);
      if (['ok', 'missing', 'null', 'empty'].includes(b.epg)) s.epg = b.epg;
      return { tvs: r.tvs, knobs: s.knobs, epg: s.epg };
    },
    /** {room?, ch?, data?}: rings the room's doorbell with the door camera's picture (or `data`) */
    doorbell: (b: Body, ctx: SimContext) => {
      const room = text(b.room) || '101';
      const data = b.data === undefined ? `${ctx.urls.admin}rcu/camera.jpg` : b.data;
      const message = JSON.stringify({ cat: 'rcu', ch: b.ch ?? '', cmd: 'doorbell', data });
      return ctx.queue.publish(channelOf(room, 'T'), { c: encrypt(message, secretOf(ctx)) });
    },
  },
  get: {
    /** ?room=: the room's TVs and the commands they received; the camera's request times */
    tv: (_b: Body, ctx: SimContext, url: URL) => {
      const r = tvRoom(ctx, url.searchParams.get('room') ?? '101');
      const s = tvState(ctx);
      return { tvs: r.tvs, commands: r.commands, cameraHits: s.cameraHits, knobs: s.knobs };
    },
  },
};
