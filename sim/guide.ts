// The information calls: "getScheduleAirport" (the airport flight board) and
// "GetScheduleSanatorium" (a guest's treatment schedule). Times are made around the moment of the
// request, so every board has flights before and after now.
import type { CallHandler } from './calls.ts';
import { guestOf, isReply } from './guest.ts';
import type { Guest } from './state.ts';

const HOUR = 3_600_000;
const MINUTE = 60_000;

export const AIRPORTS: Record<string, string> = { ZRH: 'Zurich', FDH: 'Friedrichshafen' };

const pad = (n: number) => String(n).padStart(2, '0');
/** A zone-less date-time (the airport's local time; the board shows it as written). */
export function zoneless(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

const PLACES = [
  ['London', 'LHR'],
  ['Berlin', 'BER'],
  ['Paris', 'CDG'],
  ['Vienna', 'VIE'],
  ['Rome', 'FCO'],
  ['Madrid', 'MAD'],
  ['Amsterdam', 'AMS'],
];

// hours from now and status of each row: three before now, four after, every status once
const DEPARTURES: [number, string][] = [
  [-3, 'DEPARTED'],
  [-2, 'CANCELED'],
  [-1, 'DEPARTED'],
  [1, 'SCHEDULED'],
  [2, 'DELAYED'],
  [3, 'DIVERTED'],
  [4, 'BOARDING'],
];
const ARRIVALS: [number, string][] = [
  [-3, 'LANDED'],
  [-2, 'DIVERTED'],
  [-1, 'LANDED'],
  [1, 'SCHEDULED'],
  [2, 'DELAYED'],
  [3, 'CANCELED'],
  [4, 'SCHEDULED'],
];

/** A whole minute, so the shown times are exact. */
const atMinute = (ms: number) => Math.floor(ms / MINUTE) * MINUTE;

export function flightRows(
  code: string,
  type: 'departures' | 'arrivals',
  now: number,
): Record<string, unknown>[] {
  const plan = type === 'departures' ? DEPARTURES : ARRIVALS;
  return plan.map(([h, status], i) => {
    const at = atMinute(now + h * HOUR);
    const [city, place] = PLACES[i % PLACES.length];
    const side = type === 'departures' ? 'destination' : 'from';
    const row: Record<string, unknown> = {
      dateLocal: zoneless(at),
      flight: `${code.slice(0, 2)} ${100 + i * 7}`,
      [`${side}_city`]: city,
      [`${side}_airport_code`]: place,
      status,
      actualDateLocal: status === 'DEPARTED' || status === 'LANDED' ? zoneless(at + 5 * MINUTE) : '',
      estimatedDateLocal: status === 'DELAYED' ? zoneless(at + 35 * MINUTE) : zoneless(at),
    };
    if (type === 'departures') row.gate = `A${i + 1}`;
    else row.terminal = String((i % 2) + 1);
    return row;
  });
}

/** The booking number of a seeded guest: the room and the surname's first three letters. */
export function bookingNumber(g: Guest): string {
  return `${g.room}${g.surname.slice(0, 3).toUpperCase()}`;
}

const DAY = 24 * HOUR;
const SEC = (ms: number) => Math.floor(ms / 1000);

/** Procedures yesterday, today (one an hour ago) and tomorrow, not in time order. */
export function schedule(now: number): Record<string, unknown> {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const base = today.getTime();
  const proc = (start: number, minutes: number, name: string, extra: Record<string, string> = {}) => ({
    startDateTimestamp: SEC(start),
    endDateTimestamp: SEC(start + minutes * MINUTE),
    startDate: new Date(start).toISOString(),
    endDate: new Date(start + minutes * MINUTE).toISOString(),
    name,
    description: '',
    specialist: '',
    location: '',
    comment: '',
    detalization: '',
    ...extra,
  });
  return {
    profileNum: 'P-7781',
    programName: 'Lake & Balance',
    doctorName: 'Dr. Vogel',
    schedule: [
      proc(base + 18 * HOUR + 30 * MINUTE, 95, 'Evening sauna', { description: 'Finnish sauna, 3 rounds.' }),
      proc(base - DAY + 12 * HOUR + 20 * MINUTE, 45, 'Welcome consultation', {
        description: 'Your programme and goals.',
        specialist: 'Dr. Vogel',
        location: 'Room 12',
      }),
      proc(now - HOUR, 50, 'Massage <classic>', { description: 'Back & neck.', location: 'Spa, level -1' }),
      proc(base + 10 * HOUR, 30, 'Aqua gym', { specialist: 'M. Keller', location: 'Pool' }),
      proc(base + DAY + 9 * HOUR, 60, 'Mud wrap', { description: 'Rhassoul mud.' }),
    ],
  };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

export const GUIDE_CALLS: Record<string, CallHandler> = {
  /** JSON body {"code": [IATA], "type": direction}; no token. */
  'jsonapi/getScheduleAirport': ({ fields }) => {
    const codes = Array.isArray(fields.code) ? fields.code.map(text) : [];
    const type = fields.type === 'arrivals' ? 'arrivals' : fields.type === 'departures' ? 'departures' : null;
    if (!type || !codes.length) return { result: 1, message: 'code and type required' };
    const known = codes.filter((c) => Object.hasOwn(AIRPORTS, c));
    if (!known.length) return { result: 0, data: [] };
    const now = Date.now();
    return {
      result: 0,
      data: Object.fromEntries(known.map((c) => [c, { [type]: flightRows(c, type, now) }])),
    };
  },

  /** Form fields `token` and `regnum`: the guest's own booking number gives the schedule. */
  'jsonapi/GetScheduleSanatorium': ({ fields }, ctx) => {
    const g = guestOf(ctx, fields.token);
    if (isReply(g)) return g;
    if (text(fields.regnum).toUpperCase() !== bookingNumber(g))
      return { result: 1, message: 'wrong booking number' };
    return { result: 0, data: schedule(Date.now()) };
  },
};
