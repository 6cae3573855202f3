// Stand-ins for the two map providers' scripts, served at the providers' own paths on the admin
// origin: the same surface the guide map uses, drawing markers, info windows and routes as
// elements and journalling each call in `window.__mapJournal`.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const read = (name: string) => readFileSync(join(here, 'maps', name), 'utf8');

const SCRIPTS: Record<string, string[]> = {
  '/maps/api/js': ['common.js', 'google.js'],
  '/getscript': ['common.js', 'baidu.js'],
};

/** Answers a provider script path; false for any other path. */
export function handleMapScripts(res: ServerResponse, url: URL): boolean {
  const files = SCRIPTS[url.pathname];
  if (!files) return false;
  const body = files.map(read).join('\n');
  res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
  return true;
}
