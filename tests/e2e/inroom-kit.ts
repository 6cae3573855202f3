// An in-room tablet as its installer leaves it: registered at the sim for a room, its storage
// seeded before the first load only (a reload keeps what the app wrote).
import type { Page } from '@playwright/test';
import type { Sim } from '../../sim/server.ts';
import type { Driver } from './driver.ts';

export const TABLET_MAC = 'TABLET-101';

/** Registers the device at the sim (installation mode on); resolves with its sign. */
export async function registerTablet(sim: Sim, room = '101', mac = TABLET_MAC): Promise<string> {
  const res = await fetch(`${sim.adminUrl}tvconnect/registration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      v: '2',
      hotelId: '1',
      roomNumber: room,
      ip: '127.0.0.1',
      mac,
      manufacturer: 'inroom',
    }).toString(),
  });
  const answer = (await res.json()) as { result: number; sign?: string };
  if (answer.result !== 0 || !answer.sign) throw new Error(`registration answered ${answer.result}`);
  return answer.sign;
}

/** Storage before the first load of the page only. */
export async function seedOnce(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, values);
}

/** A tablet registered for `room` whose next load logs the room's guest in by token. */
export async function registeredTablet(
  page: Page,
  sim: Sim,
  room = '101',
  extra: Record<string, string> = {},
): Promise<void> {
  const sign = await registerTablet(sim, room);
  await seedOnce(page, { 'framework.uuid': TABLET_MAC, room, sign, ...extra });
}

/** A tablet as the installer left it, its room stored: the shell starts instead of the registration form. */
export const roomStored = (page: Page, room = '101'): Promise<void> => seedOnce(page, { room });

/** The registered tablet of `room` started, its guest logged in by token (after the one reload for a new token). */
export async function guestTablet(
  openApp: (h: 'tablet') => Promise<Page>,
  d: Driver,
  room = '101',
): Promise<Page> {
  await registeredTablet(d.page, d.sim, room);
  const p = await openApp('tablet');
  await d.waitForLog('InRoom authenticated');
  return p;
}
