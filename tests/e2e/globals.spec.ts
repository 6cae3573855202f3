// The names on window after start-up are the contract hotel content calls: they must match the
// checked-in list, so renaming one is a reviewed change. Checked after "final", when the modules
// have registered too.
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';

const listed = readFileSync(new URL('./globals.txt', import.meta.url), 'utf8')
  .split('\n')
  .map((s) => s.trim())
  .filter((s) => s && !s.startsWith('#'));

test('published globals match the checked-in list', async ({ openApp, browser, sim }) => {
  // a page of the same origin without the app: the host's own names
  const blank = await browser.newPage();
  await blank.goto(`${sim.appUrl}__blank`);
  const baseline: string[] = await blank.evaluate(() => Object.keys(window));
  await blank.close();
  const page = await openApp('desktop');
  const names: string[] = await page.evaluate(() => Object.keys(window));
  const seen = new Set(baseline);
  const present = names.filter((n) => !seen.has(n) && !n.startsWith('__')).sort();
  expect(present).toEqual([...listed].sort());
});
