// The names on window after start-up are the contract hotel content calls: they must match the
// checked-in report, so renaming one is a reviewed change. Checked after "final", when the modules
// have registered too. UPDATE_GLOBALS=1 rewrites the report from the running app; a name marked
// "error-path" is only published when something fails, so it is kept as listed and not required.
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';

const FILE = new URL('./globals.txt', import.meta.url);
const ERROR_PATH = 'error-path';
const PLACEHOLDER = 'placeholder';

interface Row {
  name: string;
  kind: string;
  /** The declared parameter count of a function, "-" for other kinds. */
  arity: string;
  notes: string[];
}

function readReport(): { header: string[]; rows: Row[] } {
  const header: string[] = [];
  const rows: Row[] = [];
  for (const raw of readFileSync(FILE, 'utf8').split('\n')) {
    const text = raw.trim();
    if (!text) continue;
    if (text.startsWith('#')) {
      header.push(text);
      continue;
    }
    const [name, kind = '', arity = '-', ...notes] = text.split(/\s+/);
    rows.push({ name, kind, arity, notes });
  }
  return { header, rows };
}

function writeReport(header: string[], rows: Row[]): void {
  const width = (pick: (r: Row) => string) => Math.max(...rows.map((r) => pick(r).length));
  const [wn, wk, wa] = [width((r) => r.name), width((r) => r.kind), width((r) => r.arity)];
  const lines = [...rows]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((r) => [r.name.padEnd(wn), r.kind.padEnd(wk), r.arity.padEnd(wa), ...r.notes].join('  ').trimEnd());
  writeFileSync(FILE, `${[...header, ...lines].join('\n')}\n`);
}

const kindChange = (was: Row, now: Row) =>
  was.kind !== now.kind || was.arity !== now.arity
    ? `${now.name}: ${was.kind} ${was.arity} -> ${now.kind} ${now.arity}`
    : null;

test('published globals match the checked-in report', async ({ openApp, browser, sim }) => {
  // a page of the same origin without the app: the host's own names
  const blank = await browser.newPage();
  await blank.goto(`${sim.appUrl}__blank`);
  const baseline: string[] = await blank.evaluate(() => Object.keys(window));
  await blank.close();
  const page = await openApp('desktop');
  const seen = new Set(baseline);
  const live: Row[] = await page.evaluate(
    ([skip, placeholder]) => {
      const w = window as any;
      return Object.keys(window)
        .filter((n) => !skip.includes(n) && !n.startsWith('__'))
        .map((name) => {
          const v = w[name];
          const kind = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
          const isFn = typeof v === 'function';
          return {
            name,
            kind,
            arity: isFn ? String(v.length) : '-',
            notes: isFn && v.placeholder === true ? [placeholder] : [],
          };
        });
    },
    [[...seen], PLACEHOLDER] as const,
  );
  const present = live.map((r) => r.name).sort();

  const report = readReport();
  const errorPath = new Map(report.rows.filter((r) => r.notes.includes(ERROR_PATH)).map((r) => [r.name, r]));
  if (process.env.UPDATE_GLOBALS) {
    const rows = live.map((r) => (errorPath.has(r.name) ? { ...r, notes: [...r.notes, ERROR_PATH] } : r));
    for (const [name, row] of errorPath) if (!present.includes(name)) rows.push(row);
    writeReport(report.header, rows);
  }

  const { rows } = readReport();
  const listed = rows.filter((r) => !r.notes.includes(ERROR_PATH)).map((r) => r.name);
  const got = present.filter((n) => !errorPath.has(n));
  const diff = [
    ...listed.filter((n) => !got.includes(n)).map((n) => `- ${n}   (listed, not on window)`),
    ...got.filter((n) => !listed.includes(n)).map((n) => `+ ${n}   (on window, not listed)`),
  ];
  const byName = new Map(rows.map((r) => [r.name, r]));
  const changed = live.flatMap((r) => {
    const was = byName.get(r.name);
    const c = was && kindChange(was, r);
    return c ? [c] : [];
  });
  if (changed.length)
    test.info().annotations.push({ type: 'kind or arity changed', description: changed.join('\n') });
  expect(
    got,
    `globals.txt and the names on window after "final" differ (UPDATE_GLOBALS=1 rewrites it):\n${diff.join('\n')}`,
  ).toEqual([...listed].sort());
});
