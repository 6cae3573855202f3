// Small HTTP helpers shared by the sim's origins.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export const typeOf = (path: string): string =>
  TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): true {
  if (res.writableEnded || res.destroyed) return true;
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  res.end(body);
  return true;
}

export const sendJson = (res: ServerResponse, value: unknown, status = 200): true =>
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');

export const notFound = (res: ServerResponse): true => send(res, 404, 'not found');

/** A refusal with its status; any other error a handler throws answers 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_BODY = 1024 * 1024;

/** The request body as text (bodies are read as text first: some calls send JSON as a form). */
export function readBody(req: IncomingMessage, max = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      if (size > max) return;
      size += c.length;
      // the rest is read and dropped, so the 413 reaches the client
      if (size > max) {
        chunks.length = 0;
        reject(new HttpError(413, 'body too large'));
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** JSON when the text is a JSON object or list, whatever the content type; else form fields. */
export function parseFields(text: string): { fields: Record<string, unknown>; json: boolean } {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      const v = JSON.parse(t);
      return { fields: v && typeof v === 'object' && !Array.isArray(v) ? v : { _: v }, json: true };
    } catch {
      // not JSON after all: read it as a form
    }
  }
  return { fields: Object.fromEntries(new URLSearchParams(text)), json: false };
}

/** Resolves after `ms`, or at once for 0. */
export const sleep = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((ok) => setTimeout(ok, ms)) : Promise.resolve();
