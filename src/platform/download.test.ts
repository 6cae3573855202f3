/*
 * Runs the downloader against an in-memory file system with `fetch` replaced, and checks that a
 * stored file changes only when a whole answer arrived. Each download test first stores 'old', so
 * a refusal shows as unchanged text. The tests share one file system, so the search for names
 * ending in '.download' covers everything stored so far.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileDownload, DOWNLOAD_ERROR } from './download.ts';
import { MemoryFileSystem } from './fs-memory.ts';

const fsys = new MemoryFileSystem();
const download = createFileDownload(() => fsys);
const PATH = 'Quovel/1/c//i/logo.png';

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as any).AppFramework;
});

describe('one address into one stored file', () => {
  const rows: { name: string; answer: () => Promise<Response>; size?: number; stored: string }[] = [
    {
      name: 'a whole 2xx answer replaces the file',
      answer: async () => new Response('NEW!'),
      size: 4,
      stored: 'NEW!',
    },
    {
      name: 'an error page is refused',
      answer: async () => new Response('<h1>404</h1>', { status: 404 }),
      stored: 'old',
    },
    {
      name: 'a body shorter than its Content-Length is refused',
      // No size is passed, so only the header check can refuse this one: 2 bytes against a
      // declared 4.
      answer: async () => new Response('NE', { headers: { 'content-length': '4' } }),
      stored: 'old',
    },
    {
      name: 'a body of another size than the list says is refused',
      // No length is declared here, so the refusal rests on the size argument: 2 bytes against 4.
      answer: async () => new Response('NE'),
      size: 4,
      stored: 'old',
    },
    {
      name: 'a dropped connection is refused',
      answer: () => Promise.reject(new TypeError('socket hang up')),
      stored: 'old',
    },
  ];
  it.each(rows)('$name', async (row) => {
    await fsys.writeText(PATH, 'old');
    vi.spyOn(globalThis, 'fetch').mockImplementation(row.answer);
    // Both outcomes become a plain value, so `got` holds either the byte count or the error.
    const result = download.download('http://static.test/files/1/c//i/logo.png?_r=1', PATH, row.size).then(
      (n) => n,
      (e) => e,
    );
    const got = await result;
    if (row.stored === 'old') expect(got).toMatchObject({ code: DOWNLOAD_ERROR });
    else expect(got).toBe(4);
    expect(fsys.text(PATH)).toBe(row.stored);
    expect([...fsys.files.keys()].filter((k) => k.endsWith('.download'))).toEqual([]);
  });

  it('a write that fails leaves the old file and no temporary one', async () => {
    await fsys.writeText(PATH, 'old');
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('NEW!'));
    // Fails after the temporary file is written, so the downloader has to remove it. Code 9
    // differs from DOWNLOAD_ERROR (3) and shows that a storage error passes through unchanged.
    vi.spyOn(fsys, 'rename').mockRejectedValueOnce({ code: 9 });
    await expect(download.download('http://x/', PATH, 4)).rejects.toMatchObject({ code: 9 });
    expect(fsys.text(PATH)).toBe('old');
    expect([...fsys.files.keys()].filter((k) => k.endsWith('.download'))).toEqual([]);
  });

  it('the backup exclusion is a call into the framework', async () => {
    const excluded: string[] = [];
    (window as any).AppFramework = { backup: { exclude: (p: string) => excluded.push(p) } };
    await download.excludeFromBackup(PATH);
    expect(excluded).toEqual([PATH]);
  });
});
