// The local hotel back end: app and static origin, admin origin, and a third origin for
// foreign pages. Bound to 127.0.0.1 only; ports are settings (0 picks a free one).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static.ts';

export interface SimOptions {
  appPort?: number;
  adminPort?: number;
  otherPort?: number;
  distDir?: string;
}

export interface Sim {
  appUrl: string;
  adminUrl: string;
  otherUrl: string;
  close(): Promise<void>;
}

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

function listen(handler: Handler, port: number): Promise<Server> {
  return new Promise((ok, fail) => {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      Promise.resolve(handler(req, res, url)).catch((e) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(e));
      });
    });
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

const origin = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const distDir = opts.distDir ?? (process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : resolve(ROOT, 'dist'));
  const urls = { app: '', admin: '', other: '' };
  const app = await listen(
    (req, res, url) => serveStatic(req, res, url, { distDir, urls }),
    opts.appPort ?? 8080,
  );
  const admin = await listen((_req, res) => {
    res.writeHead(404, { 'access-control-allow-origin': urls.app.replace(/\/$/, '') });
    res.end();
  }, opts.adminPort ?? 8081);
  const other = await listen((_req, res) => {
    res.writeHead(404);
    res.end();
  }, opts.otherPort ?? 8082);
  urls.app = origin(app);
  urls.admin = origin(admin);
  urls.other = origin(other);
  return {
    appUrl: urls.app,
    adminUrl: urls.admin,
    otherUrl: urls.other,
    close: () =>
      Promise.all([app, admin, other].map((s) => new Promise<void>((ok) => s.close(() => ok())))).then(
        () => {},
      ),
  };
}
