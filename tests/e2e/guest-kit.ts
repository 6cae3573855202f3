// The demo guest logged in on the phone through the login form, with the feedback invitation
// of the "getTask" seed switched off unless asked for.
import type { Page } from '@playwright/test';
import type { Driver } from './fixtures.ts';

export async function phoneGuest(
  openApp: (h: 'phone') => Promise<Page>,
  d: Driver,
  opts: { invitation?: boolean } = {},
): Promise<Page> {
  if (!opts.invitation) await d.control('tasks', { tasks: [] });
  const p = await openApp('phone');
  await d.loginForm();
  await d.run('hide_login()');
  await d.settled();
  return p;
}
