// The admin calls the sim answers, by "<family>/<name>". Each returns the answer object; the
// router adds `message` and applies the test switches.
import { billCalls } from './bill.ts';
import type { SimContext } from './context.ts';
import { FEEDBACK_CALLS } from './feedback.ts';
import { guestOf, isReply, type Reply } from './guest.ts';
import { GUIDE_CALLS } from './guide.ts';
import { IM_CALLS } from './im.ts';
import { MOBILEKEY_CALLS } from './mobilekey.ts';
import { orderCalls } from './orders.ts';
import { type Guest, newToken } from './state.ts';
import { TV_CALLS } from './tv.ts';

/**
 * Built by the router for one request and handed to the handler after recording and any hold or
 * delay.
 */
export interface CallRequest {
  family: 'jsonapi' | 'tvconnect' | 'mobilekey';
  name: string;
  method: string;
  /** the whole query text ("token?101" sends "101") */
  rawQuery: string;
  /**
   * A name that occurs twice in the query keeps its last value.
   */
  query: Record<string, string>;
  /**
   * Raw text, empty for GET and HEAD, whose bodies are not read.
   */
  body: string;
  /** form fields, the JSON body's members, or for GET the query fields */
  fields: Record<string, unknown>;
  json: boolean;
  contentType: string;
}

export type { Reply };
/**
 * Handlers may answer directly or with a promise; the router awaits both.
 */
export type CallHandler = (req: CallRequest, ctx: SimContext) => Reply | Promise<Reply>;

/**
 * Fields may come from JSON and hold any type: null and undefined become empty text, while 0
 * becomes "0" and still counts as given.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();
/**
 * Normalising makes a composed "ü" equal to "u" plus a combining mark; accents still count, so
 * "Muller" does not match "Müller".
 */
const same = (a: string, b: string): boolean =>
  a.normalize('NFC').toLocaleLowerCase() === b.normalize('NFC').toLocaleLowerCase();

/**
 * Plus signs become spaces before decoding, so an encoded "%2B" survives as a plus. A malformed
 * escape makes the decoder throw, and the raw text is used instead.
 */
const decodeQuery = (q: string): string => {
  try {
    return decodeURIComponent(q.replace(/\+/g, ' ')).trim();
  } catch {
    return q;
  }
};

/**
 * `groups` is copied so that a change to the answer cannot reach the stored guest.
 */
const guestFields = (g: Guest) => ({
  guestFirstName: g.firstName,
  guestTitle: g.title,
  guestName: g.surname,
  groups: [...g.groups],
});

/** Calls that only need a valid guest token and answer {result: 0} plus `extra`. */
const withGuest =
  (
    extra: (g: Guest, req: CallRequest, ctx: SimContext) => Record<string, unknown> = () => ({}),
  ): CallHandler =>
  (req, ctx) => {
    // `guestOf` gives either the guest or a finished refusal, which is passed on as it is; `extra`
    // runs for a valid guest alone.
    const g = guestOf(ctx, req.fields.token);
    return isReply(g) ? g : { result: 0, ...extra(g, req, ctx) };
  };

/**
 * The router looks handlers up here by exact key. In the spreads a later entry replaces an earlier
 * one with the same key.
 */
export const CALLS: Record<string, CallHandler> = {
  /** Guest login with room number (`login`) and surname (`password`). */
  'jsonapi/login': ({ fields }, { state }) => {
    const room = text(fields.login);
    const surname = text(fields.password);
    if (!state.hotels.has(text(fields.hotelId))) return { result: 9, message: 'unknown hotel' };
    if (!room || !surname) return { result: 9, message: 'room and name required' };
    // A room can hold several guests, so the surname picks the one to log in.
    const guest = state.guestsInRoom(room).find((g) => same(g.surname, surname));
    if (guest) return { result: 0, token: state.openSession(guest), ...guestFields(guest) };
    // not on the guest list: the hotel is asked to confirm the login
    const asked = state.authRequests.find((a) => a.room === room && same(a.surname, surname));
    if (!asked) {
      state.askAuth(room, surname);
      return { result: 1, message: 'authorization request sent' };
    }
    // A confirmed guest is expected to be found on the guest list above, so any status but
    // "rejected" reads as pending.
    return asked.status === 'rejected'
      ? { result: 3, message: 'authorization rejected' }
      : { result: 2, message: 'authorization pending' };
  },

  'jsonapi/weather': ({ fields }, { state }) => {
    if (!state.hotels.has(text(fields.hotelId))) return { result: 1, message: 'invalid hotel' };
    if (!state.weather.activated) return { result: 2, message: 'weather not activated' };
    const w = state.weather;
    return {
      result: 0,
      timestamp: Math.floor(Date.now() / 1000) - w.ageSeconds,
      tempC: w.tempC,
      weatherIconTxt: w.weatherIconTxt,
    };
  },

  'jsonapi/getTask': withGuest((_g, _r, { state }) => ({ payload: structuredClone(state.tasks) })),

  'jsonapi/marketing': (req, ctx) => {
    // The command is checked before the token, so a wrong command gives 1 even with an invalid
    // token.
    if (text(req.fields.cmd) !== 'get') return { result: 1 };
    return withGuest(() => ({ payload: structuredClone(ctx.state.campaigns) }))(req, ctx);
  },

  ...IM_CALLS,

  'jsonapi/regpushid': () => ({ result: 0 }),

  ...FEEDBACK_CALLS,

  ...orderCalls(guestOf),

  ...billCalls(),

  /** A payment: `type` (point of sale), `data` (its payload), `token`. */
  'jsonapi/addPayContent': (req, ctx) => {
    const g = guestOf(ctx, req.fields.token);
    if (isReply(g)) return g;
    if (!text(req.fields.type)) return { result: 1 };
    ctx.state.payments.push({ room: g.room, type: text(req.fields.type), data: text(req.fields.data) });
    return { result: 0 };
  },

  /** In-room tablet registration: `v`, `hotelId`, `roomNumber`, `ip`, `mac`, `manufacturer`. */
  'tvconnect/registration': ({ fields }, { state }) => {
    const room = text(fields.roomNumber);
    const mac = text(fields.mac);
    if (!state.hotels.has(text(fields.hotelId))) return { result: 2, message: 'invalid hotelId' };
    if (!room || !mac) return { result: 9 };
    // The MAC identifies a tablet, which stays bound to the room of its first registration.
    const known = state.tablets.find((t) => t.mac === mac);
    if (known && known.room !== room) return { result: 3, message: 'device belongs to another room' };
    const tablet = known ?? { mac, room, sign: '' };
    // Stored before the confirmation check, so that a waiting tablet can be found and confirmed
    // later.
    if (!known) state.tablets.push(tablet);
    // A tablet that already has a sign gets past this even when installation mode is off.
    if (!state.installationMode && !tablet.sign)
      return { result: 1, message: 'registration needs confirmation' };
    // Keeps an existing sign, so registering again does not invalidate the one the device holds.
    tablet.sign ||= newToken();
    return { result: 0, sign: tablet.sign };
  },

  /** In-room token login: "token?<room>", fields `hotelId`, `mac`, `deviceType` (5), `sign`. */
  'tvconnect/token': ({ fields, rawQuery }, { state }) => {
    const room = decodeQuery(rawQuery);
    if (!state.hotels.has(text(fields.hotelId))) return { result: 2, message: 'invalid hotelId' };
    const tablet = state.tablets.find((t) => t.mac === text(fields.mac) && t.room === room);
    if (!tablet) return { result: 3, message: 'MAC not registered' };
    // The empty check matters: an unconfirmed tablet has an empty sign, which would otherwise
    // equal a missing field.
    if (!tablet.sign || tablet.sign !== text(fields.sign)) return { result: 1, message: 'invalid sign' };
    const guest = state.guestInRoom(room);
    if (!guest) return { result: 4, message: 'no guest living in the room' };
    return { result: 0, token: guest.tvToken, lang: guest.lang, ...guestFields(guest) };
  },

  ...MOBILEKEY_CALLS,
  ...TV_CALLS,
  ...GUIDE_CALLS,
};
