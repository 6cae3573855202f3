// A small built package on disk for the sim's own tests, and a sim started on free ports over it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type Sim, type SimOptions, startSim } from './server.ts';

export const FIXTURE_FILES: Record<string, string | Uint8Array> = {
  'index.html': '<!DOCTYPE html><title>start</title><script src="config.js"></script>',
  'config.js': [
    'var config = {',
    "  admin_url: 'http://127.0.0.1:8081/',",
    "  static_url: 'http://127.0.0.1:8080/',",
    "  queue_url: 'http://127.0.0.1:8081/queue/',",
    "  menu: '',",
    '  inroom: false,',
    "  lobby: { enabled: false, video_url: '' },",
    '//modules string',
    "  modules: ['Epg'],",
    '//---',
    '};',
    'var inroom_hide_guestname = false;',
    '',
  ].join('\n'),
  'framework.js': 'window.AppFramework = {};',
  'version.json': '{"major":"1","minor":"2","patch":"3"}',
  'templates/page.html': '<div class="page"></div>',
  'c/filesv2.json': '{"version":4,"packaged":true}',
  'c/lang.json': '{"en":{"hello":"Hello"},"de":{"hello":"Hallo"}}',
  'c/struct/struct_en.json': '{"pages":{"id_1":{"title":"Welcome"}}}',
  'c/struct/struct_de.json': '{"pages":{"id_1":{"title":"Willkommen"}}}',
  'c/i/logo.png': Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]),
  'c/.nomedia': '',
  'preview/index.html': [
    '<!DOCTYPE html><html><head><base href="/files/app/">',
    "<script>var config = { admin_url: 'http://127.0.0.1:8081/', static_url: 'http://127.0.0.1:8080/' };</script>",
    '<style class="customcss"></style></head><body></body></html>',
  ].join('\n'),
  // outside the package: must never be reachable
  '../secret.txt': 'do not serve',
};

export interface FixtureSim extends Sim {
  dir: string;
  /** POST to the control API; the whole answer {ok, value | error}, refusals included */
  post(path: string, body?: unknown): Promise<any>;
  /** A form POST to an admin call as the app sends it; the parsed answer */
  form(path: string, fields: Record<string, string>): Promise<any>;
  /** The token of a guest's login (the demo guest unless told) */
  token(room?: string, surname?: string): Promise<string>;
}

export async function startFixtureSim(opts: SimOptions = {}): Promise<FixtureSim> {
  const root = mkdtempSync(join(tmpdir(), 'sim-fixture-'));
  const dir = join(root, 'dist');
  for (const [rel, body] of Object.entries(FIXTURE_FILES)) {
    const file = join(dir, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir: dir, ...opts });
  const form = async (path: string, fields: Record<string, string>) =>
    (
      await fetch(sim.adminUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  return {
    ...sim,
    dir,
    post: async (path: string, body: unknown = {}) =>
      (
        await fetch(`${sim.adminUrl}control/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json(),
    form,
    token: async (room = '101', surname = 'Smith') =>
      (await form('jsonapi/login', { login: room, password: surname, hotelId: '1' })).token,
    close: async () => {
      await sim.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A GET with the path sent exactly as written (fetch would resolve "..") */
export function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
}
