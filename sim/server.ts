// The local hotel back end: app and static origin, admin origin (admin API, message queue,
// room-control unit, control API), and a third origin for foreign pages. Bound to 127.0.0.1
// only; ports are settings (0 picks a free one).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleAdminCall } from './admin.ts';
import { logFailure, type SimContext } from './context.ts';
import { handleControl } from './control.ts';
import { embedPage } from './embed.ts';
import { HttpError, notFound, send } from './http.ts';
import { handleMapScripts } from './maps.ts';
import { handleVendor } from './mobilekey.ts';
import { Queue } from './queue.ts';
import { handleQueue } from './queue-http.ts';
import { handleRadio } from './radio.ts';
import { handleRcu } from './rcu.ts';
import { DEMO_GUEST, DEMO_HOTEL_ID, SimState } from './state.ts';
import { serveStatic } from './static.ts';
import { startTvs } from './tv.ts';

export interface SimOptions {
  appPort?: number;
  adminPort?: number;
  otherPort?: number;
  distDir?: string;
  /** ms a queue long poll is held before it answers [] (55 s) */
  pollHoldMs?: number;
  /** where failed requests are logged (stderr) */
  log?: (line: string) => void;
}

export interface Sim {
  appUrl: string;
  adminUrl: string;
  otherUrl: string;
  /** the seeded demo guest, for the login form */
  demoGuest: { room: string; surname: string };
  /** POST to the control API (sim/README.md): resolves with the answer's value, throws on a refusal */
  control(path: string, body?: unknown): Promise<any>;
  /** GET from the control API: resolves with the answer's value */
  controlGet(path: string): Promise<any>;
  close(): Promise<void>;
}

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => unknown;

/** Host headers an origin on `port` answers: its own 127.0.0.1 or localhost address only. */
export const ownHosts = (port: number): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];

/** Answers a request that failed, logs why, and never lets it reach the process. */
function failed(res: ServerResponse, ctx: SimContext, req: IncomingMessage, e: unknown): void {
  const status = e instanceof HttpError ? e.status : 500;
  const why = String((e as Error)?.message ?? e);
  logFailure(ctx, `${req.method} ${req.url}: ${status} ${why}`);
  if (!res.headersSent) send(res, status, why, 'text/plain; charset=utf-8', { connection: 'close' });
  else res.end();
}

function listen(handler: Handler, port: number, ctx: SimContext): Promise<Server> {
  return new Promise((ok, fail) => {
    const server = createServer((req, res) => {
      try {
        // a page on another name for this address (DNS rebinding) gets nothing
        const own = ownHosts((server.address() as AddressInfo).port);
        if (!own.includes(String(req.headers.host ?? '').toLowerCase()))
          throw new HttpError(403, 'host not allowed');
        let url: URL;
        try {
          url = new URL(req.url ?? '/', 'http://127.0.0.1');
        } catch {
          throw new HttpError(400, 'bad request path');
        }
        Promise.resolve(handler(req, res, url)).catch((e) => failed(res, ctx, req, e));
      } catch (e) {
        failed(res, ctx, req, e);
      }
    });
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

const origin = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
const previewUrl = (ctx: SimContext) => `${ctx.urls.app}files/${DEMO_HOTEL_ID}/preview/`;

function adminHandler(ctx: SimContext): Handler {
  return async (req, res, url) => {
    // the app origin may read every answer of this origin
    res.setHeader('access-control-allow-origin', ctx.urls.app.replace(/\/$/, ''));
    res.setHeader('vary', 'origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      return void res.end();
    }
    if (url.pathname === '/preview-embed.html')
      return send(res, 200, embedPage(previewUrl(ctx), 'admin site'), 'text/html; charset=utf-8');
    if (await handleControl(req, res, url, ctx)) return;
    if (await handleAdminCall(req, res, url, ctx)) return;
    if (await handleQueue(req, res, url, ctx)) return;
    if (handleRcu(res, url, ctx)) return;
    if (await handleVendor(req, res, url, ctx)) return;
    if (handleMapScripts(res, url)) return;
    notFound(res);
  };
}

function otherHandler(ctx: SimContext): Handler {
  return (_req, res, url) => {
    if (url.pathname === '/preview-embed.html')
      return send(res, 200, embedPage(previewUrl(ctx), 'foreign site'), 'text/html; charset=utf-8');
    notFound(res);
  };
}

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const distDir =
    opts.distDir ?? (process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : resolve(ROOT, 'dist'));
  const ctx: SimContext = {
    distDir: resolve(distDir),
    urls: { app: '', admin: '', other: '' },
    state: new SimState(),
    queue: new Queue(),
    pollHoldMs: opts.pollHoldMs ?? 55_000,
    overrides: new Map(),
    held: new Map(),
    requests: [],
    seq: 0,
    config: {},
    content: new Map(),
    packageFiles: new Map(),
    contentFaults: new Map(),
    brokenPackageFiles: new Set(),
    versionMissing: false,
    previewFramework: true,
    failures: [],
    log: opts.log ?? ((line) => console.error(line)),
  };
  const servers: Server[] = [];
  try {
    servers.push(
      await listen(
        (req, res, url) => handleRadio(req, res, url) || serveStatic(req, res, url, ctx),
        opts.appPort ?? 8080,
        ctx,
      ),
    );
    servers.push(await listen(adminHandler(ctx), opts.adminPort ?? 8081, ctx));
    servers.push(await listen(otherHandler(ctx), opts.otherPort ?? 8082, ctx));
  } catch (e) {
    for (const s of servers) s.close();
    throw e;
  }
  const [app, admin, other] = servers;
  const tvs = startTvs(ctx);
  ctx.urls.app = origin(app);
  ctx.urls.admin = origin(admin);
  ctx.urls.other = origin(other);
  return {
    appUrl: ctx.urls.app,
    adminUrl: ctx.urls.admin,
    otherUrl: ctx.urls.other,
    demoGuest: { ...DEMO_GUEST },
    control: async (path, body = {}) => {
      const res = await fetch(`${ctx.urls.admin}control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await res.json();
      if (!answer.ok) throw new Error(`control ${path}: ${answer.error}`);
      return answer.value;
    },
    controlGet: async (path) => (await (await fetch(`${ctx.urls.admin}control/${path}`)).json()).value,
    close: async () => {
      // held polls and held calls must not keep the servers open
      tvs.stop();
      ctx.queue.reset();
      for (const set of ctx.held.values()) for (const release of set) release();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((ok) => {
              s.close(() => ok());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}
