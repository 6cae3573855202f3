// The doorbell against a stand-in dialog and queue: which rings are for this device, the picture
// address rules, the refresh chain and the 180 s close on fake timers, and the close message.
import { openQueueEntry } from '@core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import {
  bustedAddress,
  forThisDevice,
  PLACEHOLDER,
  photoAddress,
  rcu_events_listener,
  registerDoorbell,
} from './doorbell.ts';
import { publishRcu } from './globals.ts';

const win = window as any;
let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
/**
 * Requests to the queue address land here with their body text. Everything else that is fetched
 * goes to `unit` as a parsed URL, so a test can tell the two destinations apart.
 */
let posts: { url: string; body: string }[];
let unit: URL[];
let tvid: string;
let registered: Record<string, (m: any) => unknown>;

/** A dialog like the real one: one at a time, the buttons run their action after closing. */
function fakeConfirm(o: any): void {
  // Opening a dialog takes down the one on screen, the doorbell's included. After that `photo()`
  // finds nothing, which is what the 180 s test relies on.
  document.getElementById('custom_dialog')?.remove();
  const el = document.createElement('div');
  el.id = 'custom_dialog';
  el.innerHTML = `<div class="text">${o.text}</div><div id="custom_dialog_confirm"></div><div id="custom_dialog_cancel"></div>`;
  for (const [id, run] of [
    ['#custom_dialog_confirm', o.onConfirm],
    ['#custom_dialog_cancel', o.onCancel],
  ])
    el.querySelector(id)!.addEventListener('click', () => {
      // The dialog leaves the page before its action runs, so `onConfirm` and `onCancel` publish
      // the close message with no picture on screen.
      el.remove();
      run?.();
    });
  el.dataset.closeNotCancel = String(!!o.closeNotCancel);
  document.body.appendChild(el);
}
const photo = () => document.getElementById('doorbell_photo') as HTMLImageElement | null;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  scope = stubScope();
  log = recordLog();
  posts = [];
  unit = [];
  tvid = '0';
  registered = {};
  publishRcu();
  scope.stub({
    config: { queue_url: 'http://q.test/', rcu_url: 'http://unit.test/rcu/' },
    custom_confirm: fakeConfirm as any,
    custom_dialog_close: (() => document.getElementById('custom_dialog')?.remove()) as any,
    custom_alert: () => {},
    Events: {
      channel: 'hotel1room101',
      secret: 'pass',
      // Read at each call, so a test can change `tvid` after this setup and the next ring sees the
      // new value.
      TVID: () => tvid,
      registerListener: (cat: string, fn: any) => {
        registered[cat] = fn;
        return true;
      },
    } as any,
  });
  localStorage.setItem('room', '101');
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // The prefix is the `queue_url` stubbed above. The body is kept as text because
    // `openQueueEntry` has to open it later.
    if (url.startsWith('http://q.test/')) posts.push({ url, body: String(init.body) });
    else unit.push(new URL(url));
    // A new Response for each call, since a response body can be read only once.
    return Promise.resolve(new Response('OK'));
  });
});

afterEach(() => {
  log.dispose();
  scope.dispose();
  // The screensaver test sets this straight on window rather than through `scope.stub`, so it is
  // removed by hand.
  delete win.ScreenSaver;
  vi.unstubAllGlobals();
  // Also drops timers still pending on the fake clock, such as the 180 s close a ring leaves
  // behind.
  vi.useRealTimers();
  localStorage.clear();
});

const ring = (data: unknown = 'http://cam.test/door.jpg', ch: unknown = '') =>
  rcu_events_listener({ cat: 'rcu', ch, cmd: 'doorbell', data });

describe('which rings are for this device', () => {
  // Both sides are compared as text, so the number 2 matches the stored "2". A missing or empty
  // `ch` addresses every device, while "0" reaches only a device whose stored id is "0".
  const cases: [unknown, string, boolean][] = [
    [undefined, '0', true],
    ['', '2', true],
    ['2', '2', true],
    [2, '2', true],
    ['2', '0', false],
    [2, '0', false],
    ['0', '0', true],
    ['0', '2', false],
  ];
  it.each(cases)('ch %j with stored TV id %s: %s', (ch, stored, handled) => {
    expect(forThisDevice(ch, stored)).toBe(handled);
    tvid = stored;
    // Empty data still shows a picture, the placeholder, so whether `photo()` finds one depends on
    // `ch` alone.
    ring('', ch);
    expect(!!photo()).toBe(handled);
  });
});

describe('the picture address', () => {
  // A relative address takes its protocol from the document's base address, yet comes back as
  // sent, not resolved. The script address parses as a URL too; its protocol is what turns it into
  // the placeholder.
  const addresses: [string, unknown, string][] = [
    ['an http address', 'http://cam.test/a.jpg', 'http://cam.test/a.jpg'],
    ['a relative address', 'cam/a.jpg', 'cam/a.jpg'],
    ['empty', '', PLACEHOLDER],
    ['a script address', 'javascript:alert(1)', PLACEHOLDER],
    ['not text', { x: 1 }, PLACEHOLDER],
  ];
  it.each(addresses)('%s', (_n, data, kept) => {
    expect(photoAddress(data)).toBe(kept);
  });

  it('joins the cache-busting value with "&" after a query', () => {
    expect(bustedAddress('a.jpg', 0.5)).toBe('a.jpg?_=0.5');
    expect(bustedAddress('a.jpg?user=a', 0.5)).toBe('a.jpg?user=a&_=0.5');
  });

  it('never puts a hostile address into markup', () => {
    // This text parses as a relative address, so `photoAddress` keeps it. It must then reach the
    // image through DOM properties, where the quotes cannot end an attribute.
    ring('x" onerror="alert(1)');
    const img = photo()!;
    expect(img.getAttribute('onerror')).toBeNull();
    expect(img.dataset.image).toBe('x" onerror="alert(1)');
    expect(document.querySelectorAll('[onerror]')).toHaveLength(0);
  });
});

describe('the ring', () => {
  it('hides the screensaver, refreshes every 300 ms while shown, and the chain ends with it', async () => {
    const hide = vi.fn();
    win.ScreenSaver = { hide };
    ring('http://cam.test/door.jpg?user=a');
    expect(hide).toHaveBeenCalledOnce();
    const seen = new Set<string>();
    // The ring already runs the first refresh, so the four reads fall at 0, 300, 600 and 900 ms
    // and each must show a different random value.
    for (let i = 0; i < 4; i++) {
      seen.add(photo()!.getAttribute('src')!);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(seen.size).toBe(4);
    for (const src of seen) expect(src).toMatch(/^http:\/\/cam\.test\/door\.jpg\?user=a&_=0\.\d+/);
    // Closing removes the picture but does not cancel the pending refresh. That run sets the timer
    // to null, finds no image and schedules nothing more.
    rcu_events_listener({ cat: 'rcu', ch: '', cmd: 'doorbell_closed', data: '' });
    expect(photo()).toBeNull();
    // the chain ends at its next run, leaving the ring's own 180 s timer
    await vi.advanceTimersByTimeAsync(300);
    expect(win.rcu_doorbell_timer).toBeNull();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('two rings run one chain', async () => {
    ring();
    // The second ring's refresh first cancels the one still pending from the first ring; without
    // that there would be four timers.
    ring();
    // two 180 s timers and one refresh
    expect(vi.getTimerCount()).toBe(3);
  });

  it('closes after 180 s; a dialog opened meanwhile stays', async () => {
    ring();
    // 179,900 ms and then 100 ms more make exactly 180,000, so the dialog is checked on both sides
    // of the limit.
    await vi.advanceTimersByTimeAsync(179_900);
    expect(photo()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(photo()).toBeNull();
    ring();
    await vi.advanceTimersByTimeAsync(1000);
    fakeConfirm({ text: 'other' });
    // The second ring's close falls due 179 s into this wait. It looks for the doorbell picture,
    // finds none and leaves the other dialog alone.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(document.getElementById('custom_dialog')?.textContent).toBe('other');
  });

  it('"I\'m coming" publishes the close message on the command channel', () => {
    ring();
    (document.getElementById('custom_dialog_confirm') as HTMLElement).click();
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('http://q.test/pub/?id=hotel1room101T');
    // Opened with the `secret` of the stubbed Events. Comparing the JSON text also fixes the order
    // of the keys.
    const m = openQueueEntry(posts[0].body, 'pass');
    expect(JSON.stringify(m)).toBe('{"cat":"rcu","room":"101","ch":"","cmd":"doorbell_closed","data":""}');
    expect(unit).toEqual([]);
    // the device's own echo finds no dialog
    rcu_events_listener(m as any);
    expect(document.getElementById('custom_dialog')).toBeNull();
  });

  it('"Do not disturb" also pushes dnd to the unit', async () => {
    ring();
    (document.getElementById('custom_dialog_cancel') as HTMLElement).click();
    // Advancing by 0 ms lets pending promise steps run, so the request to the unit has been made
    // before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    // `get` decodes once and the params still come out percent-encoded, so the address carries
    // them encoded twice.
    const q = unit[0].searchParams;
    expect([q.get('type'), q.get('state'), q.get('params')]).toEqual([
      'dnd',
      '1',
      encodeURIComponent('{"deviceLocation":"DND"}'),
    ]);
  });

  it('logs an unknown command', () => {
    // With no `ch` the message counts as addressed to this device, so it gets as far as the
    // command check.
    rcu_events_listener({ cat: 'rcu', cmd: 'knock' });
    expect(log.lines).toContain('EV: unknown rcu event knock');
  });
});

describe('registration', () => {
  it('registers for "rcu", or logs when the queue listener is missing', () => {
    registerDoorbell();
    expect(registered.rcu).toBe(rcu_events_listener);
    scope.stub({ Events: undefined as any });
    registerDoorbell();
    expect(log.lines).toContain('RCU: ERROR! Events not initialized');
  });
});
