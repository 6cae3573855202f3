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
  versionMissing: boolean;
  /** the app package under /files/app/ carries framework.js unless switched off */
  previewFramework: boolean;
}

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
  ctx.versionMissing = false;
  ctx.previewFramework = true;
  ctx.queue.reset();
}
