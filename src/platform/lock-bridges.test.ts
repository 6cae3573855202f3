/*
 * Drives the simulated Omnitec and Seos bridges through their callbacks and events, and checks
 * what they answer, report and journal. Each bridge gets a new in-memory secure store, so no
 * installed key carries over between cases. Cases that wait for lock events run on a fake clock;
 * the others wait out the 1 ms latency in real time. The hook after each test restores both the
 * clock and the global fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimBluetooth } from './bluetooth.ts';
import { createSimOmnitec } from './omnitec.ts';
import { createSecureStore, memorySecrets } from './secure-store.ts';
import { createSimSeos } from './seos.ts';

const store = () => {
  // Created outside the arrow function because the secure store calls that function for every
  // access; a database made inside it would lose the key and the secrets between calls.
  const db = memorySecrets();
  return createSecureStore(() => db);
};
/**
 * A failure answered as false resolves like any other value, so tests can compare it directly.
 */
const answer = <T>(call: (cb: (v: T) => void) => void) => new Promise<T>((ok) => call(ok));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the simulated Omnitec bridge', () => {
  it.each([
    ['a key file', async () => new Response(JSON.stringify({ uuid: 'K', title: 't' })), { resultCode: 0 }, 1],
    ['a missing file', async () => new Response('', { status: 404 }), { resultCode: 2 }, 0],
    ['a file that is no JSON', async () => new Response('<html>'), { resultCode: 2 }, 0],
    ['a key without uuid', async () => new Response('{"title":"t"}'), { resultCode: 2 }, 0],
    ['no network', async () => Promise.reject(new TypeError('offline')), false, 0],
  ])('installs %s as it should', async (_name, fetcher, result, installed) => {
    vi.stubGlobal('fetch', fetcher);
    const sim = createSimOmnitec({ store: store(), bluetoothEnabled: () => true, latencyMs: 1 });
    // Only a fetch that rejects answers false; a reply that arrives but holds no usable key gives
    // resultCode 2 and installs nothing.
    expect(await answer((cb) => sim.bridge.addKeyByUrl(cb, 'http://x/k'))).toEqual(result);
    expect(await answer((cb) => sim.bridge.getKeys(cb))).toHaveLength(installed);
    // the address is a credential: the journal only says one was given
    expect(JSON.stringify(sim.calls)).not.toContain('http://x/k');
  });

  it('opens a lock in range for the key sent, and reports a start failure with Bluetooth off', async () => {
    vi.useFakeTimers();
    let on = true;
    const sim = createSimOmnitec({ store: store(), bluetoothEnabled: () => on, latencyMs: 1 });
    const statuses: number[] = [];
    const failures: number[] = [];
    sim.bridge.addEventListener('status', (s) => statuses.push(s));
    sim.bridge.addEventListener('startfailure', (c) => failures.push(c));
    sim.putLockInRange('K');
    // This uuid does not match the lock in range, so it adds no status. The sending of K emits
    // statuses 1 to 5 at 400 to 600 ms after it is handled, well within the 1000 ms.
    sim.bridge.sendKey(() => undefined, 'OTHER', '');
    sim.bridge.sendKey(() => undefined, 'K', '');
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses).toEqual([1, 2, 3, 4, 5]);
    // The bridge asks for the Bluetooth state at each sending, so changing the variable is enough.
    on = false;
    sim.bridge.sendKey(() => undefined, 'K', '');
    await vi.advanceTimersByTimeAsync(1000);
    expect(failures).toHaveLength(1);
    expect(statuses).toHaveLength(5);
  });
});

describe('the simulated Seos bridge', () => {
  // The first row meets every condition and each later row breaks just one, so a failing row
  // points at that condition.
  it.each([
    ['scanning for its code with a key', { scanning: true, codes: [3], keys: 1, bt: true }, true],
    ['not scanning', { scanning: false, codes: [3], keys: 1, bt: true }, false],
    ['scanning for other codes', { scanning: true, codes: [1, 2], keys: 1, bt: true }, false],
    ['without a key', { scanning: true, codes: [3], keys: 0, bt: true }, false],
    ['with Bluetooth off', { scanning: true, codes: [3], keys: 1, bt: false }, false],
  ])('a lock near reacts only when %s', async (_name, c, reacts) => {
    vi.useFakeTimers();
    const bt = createSimBluetooth({ readyDelayMs: 0, enabled: c.bt });
    bt.state.initPlugin();
    await vi.advanceTimersByTimeAsync(1);
    const key = { label: '101', endDate: '2025-03-07T00:00:00', cardNumber: '3;1' };
    const sim = createSimSeos({
      store: store(),
      bluetoothEnabled: () => bt.state.enabled,
      fetchKeys: async () => (c.keys ? [key] : []),
      latencyMs: 1,
    });
    const seen: string[] = [];
    for (const e of ['ConnectReader', 'LockOpen', 'DisconnectReader'])
      sim.bridge.addEventListener(e, () => seen.push(e));
    sim.bridge.setupEndpoint(() => undefined, 'CODE');
    sim.bridge.updateEndpoint(() => undefined);
    // Leaves time for both calls to finish at 1 ms latency before the scan starts.
    await vi.advanceTimersByTimeAsync(10);
    sim.bridge.scan(c.scanning, ['proximity'], c.codes);
    expect(sim.bringLockNear({ serviceCode: 3, outcome: 'open' })).toBe(reacts);
    // The reaction is returned at once but its events come later; the same wait shows that a
    // refused lock sends none.
    await vi.advanceTimersByTimeAsync(400);
    expect(seen).toEqual(reacts ? ['ConnectReader', 'LockOpen', 'DisconnectReader'] : []);
    expect(JSON.stringify(sim.calls)).not.toContain('CODE');
  });

  it('answers isSetup with false until an endpoint is set up, and an empty code fails', async () => {
    const sim = createSimSeos({
      store: store(),
      bluetoothEnabled: () => true,
      fetchKeys: async () => [],
      latencyMs: 1,
    });
    expect(await answer((cb) => sim.bridge.isSetup(cb))).toBe(false);
    expect(await answer((cb) => sim.bridge.setupEndpoint(cb, ''))).toBe(false);
    expect(await answer((cb) => sim.bridge.setupEndpoint(cb, 'C'))).toEqual({ ok: true });
    // An empty list, not false, is the answer once set up without keys, so callers must compare
    // with false rather than count entries.
    expect(await answer((cb) => sim.bridge.isSetup(cb))).toEqual([]);
  });
});
