// @vitest-environment node
// The content-download switch of the sim, and the app's downloader against it over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFileDownload, DOWNLOAD_ERROR } from '../src/platform/download.ts';
import { MemoryFileSystem } from '../src/platform/fs-memory.ts';
import { FIXTURE_FILES, type FixtureSim, startFixtureSim } from './fixture.ts';

let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim({ log: () => {} });
});
afterAll(() => sim.close());
// One server serves all tests, so a fault set without `times` would leak into the next test unless
// reset.
beforeEach(() => sim.control('reset'));

const LANG = String(FIXTURE_FILES['c/lang.json']);
/**
 * A function, because `sim` is assigned only in beforeAll. The doubled slash must still match the
 * fault set for "lang.json".
 */
const url = () => `${sim.appUrl}files/1/c//lang.json?_r=0.5`;

describe('a content download that goes wrong', () => {
  // An undefined `length` skips the header check, while null demands that the header be absent.
  // "short" declares no length, so half the text reads as a complete body; "drop" declares the
  // full length, so the cut shows. LANG.length equals the byte count only while the text is ASCII.
  const rows: { fault: string; status?: number; body?: string; length?: string | null; fails?: boolean }[] = [
    { fault: 'missing', status: 404 },
    { fault: 'short', status: 200, body: LANG.slice(0, Math.floor(LANG.length / 2)), length: null },
    { fault: 'drop', status: 200, length: String(LANG.length), fails: true },
  ];
  it.each(rows)('$fault', async (row) => {
    await sim.control('contentFault', { path: 'lang.json', fault: row.fault });
    const res = await fetch(url());
    expect(res.status).toBe(row.status);
    if (row.length !== undefined) expect(res.headers.get('content-length')).toBe(row.length);
    // The headers arrive before the cut, so fetch itself resolves with 200 and only reading the
    // body rejects.
    if (row.fails) await expect(res.text()).rejects.toThrow();
    else if (row.body !== undefined) expect(await res.text()).toBe(row.body);
  });

  it('times ends the switch; clear ends it at once; other files are untouched', async () => {
    await sim.control('contentFault', { path: 'lang.json', fault: 'missing', times: 1 });
    expect((await fetch(url())).status).toBe(404);
    expect(await (await fetch(url())).text()).toBe(LANG);
    // Without `times` the fault stays until cleared, so the 200 for the other file shows that
    // faults apply per path.
    await sim.control('contentFault', { path: 'lang.json', fault: 'missing' });
    expect((await fetch(`${sim.appUrl}files/1/c/struct/struct_en.json`)).status).toBe(200);
    await sim.control('contentFault', { clear: true });
    expect((await fetch(url())).status).toBe(200);
  });

  it('a delay alone answers whole, later', async () => {
    await sim.control('contentFault', { path: 'lang.json', delay: 150 });
    const t = Date.now();
    expect(await (await fetch(url())).text()).toBe(LANG);
    // The 10 ms of slack allows for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
  });

  it('refuses a path outside the content folder and an unknown fault', async () => {
    expect((await sim.post('contentFault', { path: '../x', fault: 'missing' })).ok).toBe(false);
    expect((await sim.post('contentFault', { path: 'lang.json', fault: 'slow' })).ok).toBe(false);
  });
});

describe('the downloader over loopback', () => {
  // Bytes, not characters: this is the expected size handed to the downloader and the value a good
  // download resolves to.
  const size = new TextEncoder().encode(LANG).length;
  it.each(['missing', 'short', 'drop', null])('%s', async (fault) => {
    const fs = new MemoryFileSystem();
    // An older copy is in place first, so a failed download can be seen to leave it untouched.
    await fs.writeText('Quovel/1/c/lang.json', 'old');
    if (fault) await sim.control('contentFault', { path: 'lang.json', fault });
    const got = await createFileDownload(() => fs)
      .download(url(), 'Quovel/1/c//lang.json', size)
      .catch((e) => e);
    expect(got).toEqual(fault ? expect.objectContaining({ code: DOWNLOAD_ERROR }) : size);
    expect(fs.text('Quovel/1/c/lang.json')).toBe(fault ? 'old' : LANG);
  });
});
