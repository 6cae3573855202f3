// The sim's in-memory state, seeded with the demo hotel; `reset` goes back to the seed.
import { randomBytes } from 'node:crypto';

export const DEMO_HOTEL_ID = '1';

export interface Guest {
  room: string;
  surname: string;
  title: string;
  firstName: string;
  groups: string[];
  lang: string;
  /** the in-room tablet's token for this stay: stable, so a tablet's reload finds it again */
  tvToken: string;
  checkedOut: boolean;
  /** the stay was cancelled rather than ended */
  cancelled: boolean;
}

export interface Tablet {
  mac: string;
  room: string;
  /** empty while the registration waits for the hotel's confirmation */
  sign: string;
}

export interface Session {
  token: string;
  guest: Guest;
}

/** A login the hotel has to confirm (result 1, then 2 while pending, 3 when rejected). */
export interface AuthRequest {
  room: string;
  surname: string;
  status: 'pending' | 'confirmed' | 'rejected';
}

export const DEMO_GUEST = { room: '101', surname: 'Smith' };

const SEED_GUESTS: Omit<Guest, 'tvToken' | 'checkedOut' | 'cancelled'>[] = [
  { room: '101', surname: 'Smith', title: 'Mrs', firstName: 'Anna', groups: ['3'], lang: 'en' },
  { room: '102', surname: 'Müller', title: 'Herr', firstName: 'Jonas', groups: ['1', '3'], lang: 'de' },
  { room: '103', surname: "O'Brien Smith", title: 'Mr', firstName: 'Liam', groups: [], lang: 'en' },
  { room: '201', surname: 'Rossi', title: 'Sig.', firstName: 'Marco', groups: ['2'], lang: 'it' },
  { room: '202', surname: 'Dubois', title: 'Mme', firstName: 'Claire', groups: ['1'], lang: 'fr' },
];

const SEED_TASKS = [{ cmd: 'feedback', data: { showAlert: true } }];

export const newToken = (): string => randomBytes(16).toString('hex');

// the oldest go past these, so no run of requests grows the process without end
const KEEP_SESSIONS = 10_000;
const KEEP_AUTH_REQUESTS = 500;

export class SimState {
  hotels = new Set<string>([DEMO_HOTEL_ID]);
  guests: Guest[] = [];
  sessions = new Map<string, Session>();
  authRequests: AuthRequest[] = [];
  tablets: Tablet[] = [];
  /** registration without confirmation while on; off gives result 1 and a waiting registration */
  installationMode = true;
  weather = { ageSeconds: 600, tempC: '5', weatherIconTxt: 'partly cloudy', activated: true };
  /** device states of the room-control unit, by room, then type + params */
  rcu = new Map<string, Record<string, unknown>>();
  /** the task list of "getTask" and the campaigns of "marketing": [{cmd, data}] */
  tasks: { cmd: string; data: unknown }[] = [];
  campaigns: { cmd: string; data: unknown }[] = [];
  payments: { room: string; type: string; data: string }[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.hotels = new Set([DEMO_HOTEL_ID]);
    this.guests = SEED_GUESTS.map((g) => ({
      ...g,
      groups: [...g.groups],
      tvToken: newToken(),
      checkedOut: false,
      cancelled: false,
    }));
    this.tasks = structuredClone(SEED_TASKS);
    this.campaigns = [];
    this.payments = [];
    this.sessions.clear();
    this.authRequests = [];
    this.tablets = [];
    this.installationMode = true;
    this.weather = { ageSeconds: 600, tempC: '5', weatherIconTxt: 'partly cloudy', activated: true };
    this.rcu.clear();
  }

  /** Asks the hotel to confirm a login; the oldest requests go past the bound. */
  askAuth(room: string, surname: string): void {
    this.authRequests.push({ room, surname, status: 'pending' });
    if (this.authRequests.length > KEEP_AUTH_REQUESTS) this.authRequests.shift();
  }

  /** The guests living in the room now; the first is the room's main guest. */
  guestsInRoom(room: string): Guest[] {
    return this.guests.filter((g) => g.room === room && !g.checkedOut);
  }

  /** The room's main guest (the in-room tablet shows this one). */
  guestInRoom(room: string): Guest | undefined {
    return this.guestsInRoom(room)[0];
  }

  /** A guest moves in; with `alone` the room's earlier guests are checked out first. */
  checkIn(g: Partial<Guest> & { room: string; surname: string }, alone = true): Guest {
    if (alone) this.checkOut(g.room);
    const guest: Guest = {
      title: '',
      firstName: '',
      groups: [],
      lang: 'en',
      ...g,
      tvToken: newToken(),
      checkedOut: false,
      cancelled: false,
    };
    this.guests.push(guest);
    return guest;
  }

  /** Ends the stay of the room's guests; their tokens then answer "checked out" (or "cancelled"). */
  checkOut(room: string, cancelled = false): Guest | undefined {
    const gone = this.guestsInRoom(room);
    for (const g of gone) {
      g.checkedOut = true;
      g.cancelled = cancelled;
    }
    return gone[0];
  }

  /** A new token per login: two devices of one guest hold two tokens. */
  openSession(guest: Guest): string {
    const token = newToken();
    this.sessions.set(token, { token, guest });
    if (this.sessions.size > KEEP_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    return token;
  }

  /** The session of a guest token (a login token or the tablet's stay token). */
  session(token: unknown): { guest: Guest } | undefined {
    if (typeof token !== 'string' || !token) return undefined;
    const s = this.sessions.get(token);
    if (s) return s;
    const g = this.guests.find((x) => x.tvToken === token);
    return g ? { guest: g } : undefined;
  }
}
