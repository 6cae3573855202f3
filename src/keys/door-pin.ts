// The door PIN of the online door opening, kept in the secure credential store and never in plain
// storage or in memory past its call. The entry is bound to the guest's token, so a PIN left by a
// missed guest change is not given to the next guest. Reads and writes run one after another, so
// a read after a removal sees the removal.
import { secureStore } from '../platform/index.ts';
import { check_auth, load_data, logAdd, PIN_NAME, save_data } from '../shell/index.ts';

let chain: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

async function tokenHash(): Promise<string> {
  const token = check_auth() || '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function keep(pin: string): Promise<void> {
  await secureStore.keep(PIN_NAME, JSON.stringify({ pin, guest: await tokenHash() }));
}

/** An earlier version kept the PIN in the data bag: a text or a number there. */
function legacyPin(): string | null {
  const v = load_data().bn_pin;
  return (typeof v === 'string' && v !== '') || typeof v === 'number' ? String(v) : null;
}

/**
 * The stored door PIN, or null. A PIN left in the data bag is moved over first; it leaves the
 * data bag only once the secure store holds it, and while the store refuses it the guest is asked.
 */
export function doorPin(): Promise<string | null> {
  return inTurn(async () => {
    const legacy = legacyPin();
    if (legacy !== null) {
      try {
        await keep(legacy);
      } catch {
        logAdd('BlackNova: secure store unavailable');
        return null;
      }
      const bag = load_data();
      delete bag.bn_pin;
      save_data(bag);
      return legacy;
    }
    try {
      const text = await secureStore.read(PIN_NAME);
      if (!text) return null;
      const kept = JSON.parse(text) as { pin?: unknown; guest?: unknown };
      if (typeof kept.pin !== 'string' || kept.guest !== (await tokenHash())) return null;
      return kept.pin;
    } catch {
      return null;
    }
  });
}

/** Keeps the PIN, or forgets it with null; resolves with what the store now holds (null when it refused). */
export function setDoorPin(pin: string | null): Promise<string | null> {
  return inTurn(async () => {
    try {
      if (pin === null || pin === '') {
        await secureStore.remove(PIN_NAME);
        return null;
      }
      await keep(pin);
      return pin;
    } catch {
      logAdd('BlackNova: secure store unavailable');
      return null;
    }
  });
}
