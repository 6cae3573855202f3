// What every part of the sim shares: its origins, the seeded state, the test switches.
import type { Queue } from './queue.ts';
import type { SimState } from './state.ts';

export type HostName = 'desktop' | 'phone' | 'tablet' | 'kiosk' | 'preview';
export const HOSTS: HostName[] = ['desktop', 'phone', 'tablet', 'kiosk', 'preview'];

export type Fault = 'http500' | 'notjson' | 'notobject' | 'null' | 'array' | 'drop';
export const FAULTS: Fault[] = ['http500', 'notjson', 'notobject', 'null', 'array', 'drop'];

/** A test's switch for one admin call. */
export interface CallOverride {
  /** answer {result: this, ...data} instead of the call's own answer */
  result?: unknown;
  fault?: Fault;
  /** ms to wait before answering */
  delay?: number;
  /** hold every request until POST /control/release */
  hold?: boolean;
  /** fields merged into the answer */
  data?: Record<string, unknown>;
  /** the switch applies to this many requests, then goes */
  times?: number;
}

export interface RecordedRequest {
  seq: number;
  time: number;
  call: string;
  method: string;
  path: string;
  /** the whole query text, as the "token?<room>" call sends the room */
  rawQuery: string;
  contentType: string;
  body: string;
  fields: Record<string, unknown>;
  origin: string;
}

/** A content file that answers 404, half its body, or half its body and then a cut connection. */
export type ContentFaultKind = 'missing' | 'short' | 'drop';
export const CONTENT_FAULTS: ContentFaultKind[] = ['missing', 'short', 'drop'];

export interface ContentFault {
  fault?: ContentFaultKind;
  /** ms to wait before answering */
  delay?: number;
  /** the switch applies to this many requests, then goes */
  times?: number;
}

export interface ConfigOverride {
  merge: Record<string, unknown>;
  globals: Record<string, unknown>;
}

export interface SimContext {
  distDir: string;
  urls: { app: string; admin: string; other: string };
  state: SimState;
  queue: Queue;
  /** ms a long poll is held before it answers [] */
  pollHoldMs: number;
  overrides: Map<string, CallOverride>;
  held: Map<string, Set<() => void>>;
  requests: RecordedRequest[];
  seq: number;
  config: Partial<Record<HostName | 'all', ConfigOverride>>;
  /** hotel content files replaced (bytes) or removed (null), by path inside c/ */
  content: Map<string, Uint8Array | null>;
  /** app package files replaced or removed, by path inside the package, on every host */
  packageFiles: Map<string, Uint8Array | null>;
  /** content downloads that go wrong, by path inside c/ (POST /control/contentFault) */
  contentFaults: Map<string, ContentFault>;
  /** package files changed without a new build: the build manifest keeps their built entry */
  brokenPackageFiles: Set<string>;
  versionMissing: boolean;
  /** the app package under /files/app/ carries framework.js unless switched off */
  previewFramework: boolean;
  /** requests that failed, newest last (GET /control/failures) */
  failures: string[];
  /** where a failed request is logged besides `failures` */
  log: (line: string) => void;
}

const KEEP_FAILURES = 200;

/** Notes a request the sim could not answer as asked. */
export function logFailure(ctx: SimContext, line: string): void {
  ctx.failures.push(line);
  if (ctx.failures.length > KEEP_FAILURES) ctx.failures.splice(0, ctx.failures.length - KEEP_FAILURES);
  ctx.log(`sim: ${line}`);
}

/** The origins whose pages may drive the control API: the app and the admin site. */
export const trustedOrigins = (ctx: SimContext): string[] =>
  [ctx.urls.app, ctx.urls.admin].map((u) => u.replace(/\/$/, ''));

/** Back to the seed: state, switches, overrides, recorded requests, queue. */
export function resetContext(ctx: SimContext): void {
  ctx.state.reset();
  ctx.overrides.clear();
  for (const waiting of ctx.held.values()) for (const release of waiting) release();
  ctx.held.clear();
  ctx.requests.length = 0;
  ctx.config = {};
  ctx.content.clear();
  ctx.packageFiles.clear();
  ctx.contentFaults.clear();
  ctx.brokenPackageFiles.clear();
  ctx.versionMissing = false;
  ctx.previewFramework = true;
  ctx.failures.length = 0;
  ctx.queue.reset();
}
