// The mobile-key service: invitation codes and keys per Seos endpoint, key files for the Omnitec
// bridge, and a door per room that "BlackNovaMobileKey" opens, each on the guest's token and door
// PIN (one per seeded guest). The simulated bridges fetch from the vendor routes below; the
// control routes revoke a room's keys and read the keys and doors.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimContext } from './context.ts';
import { guestOf, isReply, type Reply } from './guest.ts';
import { parseFields, readBody, sendJson } from './http.ts';
import type { Guest, SimState } from './state.ts';

/** The door PIN of each seeded room's guests; a guest checked in later has the default. */
export const SEED_PINS: Record<string, string> = {
  '101': '4711',
  '102': '2580',
  '103': '1357',
  '201': '8642',
  '202': '9753',
};
export const DEFAULT_PIN = '0000';

export const guestPin = (g: Guest): string => SEED_PINS[g.room] ?? DEFAULT_PIN;

interface SeosKey {
  room: string;
  label: string;
  endDate: string;
  cardNumber: string;
  /** what a real key carries besides: the app must never keep it in plain storage */
  credential: string;
}

interface Endpoint {
  id: string;
  code: string;
  keys: SeosKey[];
}

interface KeyFile {
  id: string;
  room: string;
  key: { uuid: string; description: string; title: string; expirationDate: string; keyData: string };
}

interface Door {
  room: string;
  opened: number;
  lastOpened: number | null;
}

class MobileKeys {
  endpoints = new Map<string, Endpoint>();
  byCode = new Map<string, Endpoint>();
  files = new Map<string, KeyFile>();
  doors = new Map<string, Door>();

  door(room: string): Door {
    let d = this.doors.get(room);
    if (!d) {
      d = { room, opened: 0, lastOpened: null };
      this.doors.set(room, d);
    }
    return d;
  }

  revoke(room: string): { keys: number; files: number } {
    let keys = 0;
    for (const e of this.endpoints.values()) {
      const kept = e.keys.filter((k) => k.room !== room);
      keys += e.keys.length - kept.length;
      e.keys = kept;
    }
    let files = 0;
    for (const [id, f] of this.files)
      if (f.room === room) {
        this.files.delete(id);
        files++;
      }
    return { keys, files };
  }
}

// A reset gives the state a fresh guest list, and with it a fresh service.
const services = new WeakMap<SimState, { guests: Guest[]; keys: MobileKeys }>();

export function mobileKeys(ctx: SimContext): MobileKeys {
  const held = services.get(ctx.state);
  if (held && held.guests === ctx.state.guests) return held.keys;
  const keys = new MobileKeys();
  services.set(ctx.state, { guests: ctx.state.guests, keys });
  return keys;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();
const pad = (n: number) => String(n).padStart(2, '0');

/** The last valid day of a key: three days from now. */
function lastDay(): Date {
  return new Date(Date.now() + 3 * 86_400_000);
}

/** The guest of the token with the right PIN, or the refusal. */
function guestWithPin(ctx: SimContext, fields: Record<string, unknown>): Guest | Reply {
  const g = guestOf(ctx, fields.token);
  if (isReply(g)) return g;
  if (text(fields.pin) !== guestPin(g)) return { result: 5, message: 'wrong PIN' };
  return g;
}

const createInviteCode = (fields: Record<string, unknown>, ctx: SimContext): Reply => {
  const id = text(fields.endpointID);
  if (!id) return { result: 9, message: 'endpointID required' };
  const mk = mobileKeys(ctx);
  if (mk.endpoints.has(id)) return { result: 1, message: 'endpoint already in use' };
  const endpoint: Endpoint = { id, code: randomBytes(12).toString('hex'), keys: [] };
  mk.endpoints.set(id, endpoint);
  mk.byCode.set(endpoint.code, endpoint);
  return { result: 0, invitationCode: endpoint.code };
};

const createMobileKey = (fields: Record<string, unknown>, ctx: SimContext): Reply => {
  const g = guestWithPin(ctx, fields);
  if (isReply(g)) return g;
  const endpoint = mobileKeys(ctx).endpoints.get(text(fields.endpointID));
  if (!endpoint) return { result: 1, message: 'unknown endpoint' };
  const d = lastDay();
  const key: SeosKey = {
    room: g.room,
    label: g.room,
    endDate: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T12:00:00`,
    cardNumber: `3;${randomBytes(4).readUInt32BE(0)}`,
    credential: randomBytes(16).toString('hex'),
  };
  endpoint.keys = [...endpoint.keys.filter((k) => k.room !== g.room), key];
  return { result: 0 };
};

export const MOBILEKEY_CALLS: Record<
  string,
  (req: { fields: Record<string, unknown> }, ctx: SimContext) => Reply
> = {
  'mobilekey/AahCreateInviteCode': ({ fields }, ctx) => createInviteCode(fields, ctx),
  'mobilekey/VostioCreateInviteCode': ({ fields }, ctx) => createInviteCode(fields, ctx),
  'mobilekey/AahCreateMobileKey': ({ fields }, ctx) => createMobileKey(fields, ctx),
  'mobilekey/VostioCreateMobileKey': ({ fields }, ctx) => createMobileKey(fields, ctx),

  /** {token, pin}: a key file for the guest's room; `file` is its address */
  'mobilekey/OmnitecGetMobileKey': ({ fields }, ctx) => {
    const g = guestWithPin(ctx, fields);
    if (isReply(g)) return g;
    const d = lastDay();
    const file: KeyFile = {
      id: randomBytes(12).toString('hex'),
      room: g.room,
      key: {
        uuid: randomUUID(),
        description: g.room,
        title: `Room ${g.room}`,
        expirationDate: `${pad(d.getUTCFullYear() % 100)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T12:00:00`,
        keyData: randomBytes(16).toString('hex'),
      },
    };
    mobileKeys(ctx).files.set(file.id, file);
    return { result: 0, file: `${ctx.urls.admin}vendor/omnitec/keyfile/${file.id}` };
  },

  /** {token, pin}: opens the door of the guest's room */
  'mobilekey/BlackNovaMobileKey': ({ fields }, ctx) => {
    const g = guestWithPin(ctx, fields);
    if (isReply(g)) return g;
    const door = mobileKeys(ctx).door(g.room);
    door.opened++;
    door.lastOpened = Date.now();
    return { result: 0 };
  },
};

/**
 * The vendors' own services the simulated bridges talk to: POST /vendor/seos/keys (form field
 * `code`, the endpoint's invitation code) and GET /vendor/omnitec/keyfile/<id>.
 */
export async function handleVendor(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: SimContext,
): Promise<boolean> {
  if (url.pathname === '/vendor/seos/keys' && req.method === 'POST') {
    const { fields } = parseFields(await readBody(req));
    const endpoint = mobileKeys(ctx).byCode.get(text(fields.code));
    if (!endpoint) return sendJson(res, { error: 'unknown endpoint' }, 404);
    const keys = endpoint.keys.map(({ room: _room, ...k }) => k);
    return sendJson(res, { keys });
  }
  const m = /^\/vendor\/omnitec\/keyfile\/([0-9a-f]+)$/.exec(url.pathname);
  if (m && req.method === 'GET') {
    const file = mobileKeys(ctx).files.get(m[1]);
    return file ? sendJson(res, file.key) : sendJson(res, { error: 'no such key file' }, 404);
  }
  return false;
}

type Body = Record<string, unknown>;

/** Control routes: POST /control/mobilekey/revoke {room}; GET /control/mobilekey. */
export const MOBILEKEY_CONTROL = {
  post: {
    'mobilekey/revoke': (b: Body, ctx: SimContext) => {
      const room = text(b.room);
      if (!room) throw new Error('room required');
      return { room, revoked: mobileKeys(ctx).revoke(room) };
    },
  },
  get: {
    mobilekey: (_b: Body, ctx: SimContext) => {
      const mk = mobileKeys(ctx);
      return {
        endpoints: [...mk.endpoints.values()].map((e) => ({
          id: e.id,
          keys: e.keys.map((k) => ({
            room: k.room,
            label: k.label,
            endDate: k.endDate,
            cardNumber: k.cardNumber,
          })),
        })),
        keyFiles: [...mk.files.values()].map((f) => ({ room: f.room, uuid: f.key.uuid })),
        doors: [...mk.doors.values()],
      };
    },
  },
};
