// The doorbell: a ring comes as a queue message of category "rcu"; the door-camera picture is
// shown in a confirm dialog and refreshed every 300 ms while it is on screen. Either answer
// publishes the close message, so the dialog closes on every device of the room.
import { rcu_press } from './client.ts';
import {
  after,
  callGlobal,
  config,
  type Disposer,
  getGlobal,
  log,
  queuePublish,
  room,
  setGlobal,
} from './deps.ts';

export const PHOTO_REFRESH_MS = 300;
export const RING_CLOSE_MS = 180_000;
export const PLACEHOLDER = 'i/placeholder.png';

interface EventsLike {
  registerListener?: (cat: string, fn: (m: any) => unknown) => boolean;
  TVID?: () => unknown;
  channel?: string;
  secret?: string;
}

const events = (): EventsLike | undefined => getGlobal('Events') as EventsLike | undefined;

/** Whether a message with this `ch` is for this device (the stored TV id, "0" when none). */
export function forThisDevice(ch: unknown, tvid: unknown): boolean {
  if (ch === undefined || ch === null || ch === '') return true;
  return String(ch) === String(tvid ?? '0');
}

/**
 * The picture address as sent, when it is an http(s) address or a relative one; anything else
 * (a script address, markup) gives the placeholder. The queue's pass phrase ships with every
 * build, so a ring's fields are untrusted.
 */
export function photoAddress(data: unknown): string {
  if (typeof data !== 'string' || data.trim() === '') return PLACEHOLDER;
  try {
    const url = new URL(data, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? data : PLACEHOLDER;
  } catch {
    return PLACEHOLDER;
  }
}

/** The kept address with a fresh cache-busting value, joined with "&" after an existing query. */
export function bustedAddress(kept: string, random = Math.random()): string {
  return `${kept}${kept.includes('?') ? '&' : '?'}_=${random}`;
}

const photo = (): HTMLImageElement | null =>
  document.getElementById('doorbell_photo') as HTMLImageElement | null;

export function rcu_doorbell_photo_update(): void {
  const pending = getGlobal('rcu_doorbell_timer') as Disposer | null | undefined;
  if (typeof pending === 'function') pending();
  setGlobal('rcu_doorbell_timer', null);
  const img = photo();
  if (!img) return;
  img.src = bustedAddress(img.dataset.image ?? PLACEHOLDER);
  setGlobal('rcu_doorbell_timer', after(PHOTO_REFRESH_MS, rcu_doorbell_photo_update));
}

export function rcu_doorbell_send_close_event(): void {
  const E = events();
  if (!E?.channel || E.channel === 'undef') return;
  queuePublish(
    String(config().queue_url ?? ''),
    `${E.channel}T`,
    { cat: 'rcu', room: room(), ch: '', cmd: 'doorbell_closed', data: '' },
    String(E.secret ?? ''),
  );
}

/** Closes the doorbell dialog (neither button's action runs) when it is on screen. */
function closeDoorbell(): void {
  if (photo()) callGlobal('custom_dialog_close');
}

function ring(data: unknown): void {
  // an optional module: looked up when the bell rings
  const screensaver = (window as unknown as { ScreenSaver?: { hide?: () => unknown } }).ScreenSaver;
  if (typeof screensaver?.hide === 'function') screensaver.hide();
  callGlobal('custom_confirm', {
    title: 'DoorBell',
    text: '<img id="doorbell_photo" alt="" style="height: 250px; margin: 45px 0;">',
    confirm: "I'm coming",
    cancel: 'Do not disturb',
    closeNotCancel: true,
    onConfirm: () => rcu_doorbell_send_close_event(),
    onCancel: () => {
      rcu_doorbell_send_close_event();
      rcu_press(1, 1, 'dnd', { deviceLocation: 'DND' });
    },
  });
  // set through the DOM: the address never becomes markup
  const img = photo();
  if (img) {
    const address = photoAddress(data);
    img.dataset.image = address;
    img.src = address;
  }
  rcu_doorbell_photo_update();
  after(RING_CLOSE_MS, closeDoorbell);
}

/** The listener of the queue category "rcu". */
export function rcu_events_listener(m: { cat?: unknown; ch?: unknown; cmd?: unknown; data?: unknown }): void {
  if (!m || typeof m !== 'object') return;
  if (!forThisDevice(m.ch, events()?.TVID?.())) return;
  if (m.cmd === 'doorbell') ring(m.data);
  else if (m.cmd === 'doorbell_closed') closeDoorbell();
  else log(`EV: unknown rcu event ${String(m.cmd)}`);
}

/** Registers the listener with the queue listener when the script loads. */
export function registerDoorbell(): void {
  const E = events();
  if (!E || typeof E.registerListener !== 'function') {
    log('RCU: ERROR! Events not initialized');
    return;
  }
  E.registerListener('rcu', rcu_events_listener);
}
