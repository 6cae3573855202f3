// The admin server transport, the shared reply handler, task lists and the TV command processor.
// Log lines here name the call and the result only: a request body or a token is never logged.
import { after, type Disposer, LIFECYCLE_EVENTS, listen } from '../platform/index.ts';
import { getConfig } from './config.ts';
import { logAdd } from './log.ts';

type Rec = Record<string, any>;

export type AdminFamily = 'jsonapi' | 'tvconnect' | 'mobilekey';
export type HttpMethod = 'GET' | 'POST';
export type FormFields = Record<string, unknown>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Calls whose body is one JSON text, sent with the form content type all the same. */
export const JSON_BODY_CALLS = new Set(['orderCreate', 'orderCancel', 'orderList', 'getScheduleAirport']);
/** Calls sent as GET with their fields in the query. */
export const GET_CALLS = new Set(['marketing']);

export type AdminFailure = 'network' | 'http' | 'parse' | 'timeout' | 'abort' | 'config';

/** What a guest's own request shows when it failed or its answer was not JSON. */
export const REQUEST_FAILURE = 'OMG! Request failure';

export class AdminRequestError extends Error {
  constructor(
    readonly kind: AdminFailure,
    message: string,
    readonly status?: number,
    /** The HTTP status text of the reply, when there was one. */
    readonly statusText?: string,
  ) {
    super(message);
    this.name = 'AdminRequestError';
  }
}

/** "status|status text" of a failed request, as the failure lines print it (0 and the message without a reply). */
export function statusAndText(e: unknown): string {
  const err = e instanceof AdminRequestError ? e : undefined;
  return `${err?.status ?? 0}|${err?.statusText ?? (e instanceof Error ? e.message : '')}`;
}

/** URL-encoded form fields; a missing value (undefined or null) is sent as an empty field. */
export function encodeForm(fields: FormFields | null | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) {
    params.append(name, value === undefined || value === null ? '' : String(value));
  }
  return params.toString();
}

export function adminUrl(family: AdminFamily, call: string): string {
  const base = getConfig().admin_url;
  if (typeof base !== 'string' || !base) throw new AdminRequestError('config', 'admin_url is not set');
  return `${base}${family}/${call}`;
}

export interface SendOptions {
  method?: HttpMethod;
  /** Form fields: the body of a POST, the query of a GET. */
  fields?: FormFields;
  /** A raw body text (sent with the form content type); replaces `fields` for a POST. */
  body?: string;
  /** Milliseconds; no time-out unless given. */
  timeout?: number;
  signal?: AbortSignal;
}

/** A parsed reply with what its response said about itself. */
export interface AdminReply {
  body: unknown;
  status: number;
  statusText: string;
  /** The response's content-type header; null when it sent none. */
  contentType: string | null;
}

/** One request; resolves with the parsed JSON reply and its response, rejects with an AdminRequestError. */
export async function sendRequestReply(url: string, opts: SendOptions = {}): Promise<AdminReply> {
  const method = opts.method ?? 'POST';
  let target = url;
  const init: RequestInit = { method };
  if (method === 'GET') {
    const query = encodeForm(opts.fields);
    if (query) target += (target.includes('?') ? '&' : '?') + query;
  } else {
    init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    init.body = opts.body ?? encodeForm(opts.fields);
  }
  const controller = new AbortController();
  let timedOut = false;
  let unlisten: Disposer | undefined;
  let unarm: Disposer | undefined;
  if (opts.signal) {
    if (opts.signal.aborted) controller.abort();
    else unlisten = listen(opts.signal, 'abort', () => controller.abort(), { once: true });
  }
  if (opts.timeout !== undefined && opts.timeout > 0) {
    unarm = after(opts.timeout, () => {
      timedOut = true;
      controller.abort();
    });
  }
  init.signal = controller.signal;
  try {
    let response: Response;
    try {
      response = await globalThis.fetch(target, init);
    } catch (e) {
      if (timedOut) throw new AdminRequestError('timeout', 'request timed out');
      if (controller.signal.aborted) throw new AdminRequestError('abort', 'request aborted');
      throw new AdminRequestError('network', e instanceof Error ? e.message : 'network error');
    }
    const { status, statusText } = response;
    if (!response.ok) throw new AdminRequestError('http', `HTTP ${status}`, status, statusText);
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new AdminRequestError(timedOut ? 'timeout' : 'network', 'reply not read');
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new AdminRequestError('parse', 'reply is not JSON', status, statusText);
    }
    return { body, status, statusText, contentType: response.headers.get('content-type') };
  } finally {
    unarm?.();
    unlisten?.();
  }
}

/** One request; resolves with the parsed JSON reply, rejects with an AdminRequestError. */
export function sendRequest(url: string, opts: SendOptions = {}): Promise<unknown> {
  return sendRequestReply(url, opts).then((reply) => reply.body);
}

export interface AdminRequest {
  family: AdminFamily;
  call: string;
  fields?: FormFields;
  /** Defaults to GET for "marketing", POST for everything else. */
  method?: HttpMethod;
  /** A JSON body; the JSON-body calls send `fields` as JSON when this is not given. */
  json?: unknown;
  /** The bare query of the address (the room number of "token"). */
  query?: string;
  timeout?: number;
  signal?: AbortSignal;
}

/** One admin call in the form the server expects for it; resolves with the parsed reply. */
export function adminRequest(req: AdminRequest): Promise<unknown> {
  return adminRequestReply(req).then((reply) => reply.body);
}

/** Like `adminRequest`, with the reply's status and content type. */
export function adminRequestReply(req: AdminRequest): Promise<AdminReply> {
  let url: string;
  try {
    url = adminUrl(req.family, req.call);
  } catch (e) {
    return Promise.reject(e);
  }
  if (req.query !== undefined) url += `?${encodeURIComponent(req.query)}`;
  const method = req.method ?? (GET_CALLS.has(req.call) ? 'GET' : 'POST');
  let body: string | undefined;
  if (method === 'POST') {
    if (req.json !== undefined) body = JSON.stringify(req.json);
    else if (JSON_BODY_CALLS.has(req.call)) body = JSON.stringify(req.fields ?? {});
  }
  return sendRequestReply(url, {
    method,
    fields: req.fields,
    body,
    timeout: req.timeout,
    signal: req.signal,
  });
}

export function isReply(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const RESULT_WORDS: Record<number, string> = {
  0: 'ok',
  1: 'incorrect data',
  2: 'incorrect token',
  3: "guest was evicted or doesn't exist",
  9: 'server error',
};

export type ReplyHandler = (reply: unknown) => boolean | undefined;

/** A reply handler that lets the caller's handler go first, then logs the shared result words. */
export function defaultResponseHandler(
  name = 'Default',
  handler: (reply: any) => unknown = () => false,
): ReplyHandler {
  return (reply: unknown) => {
    if (handler(reply) === true) return true;
    const result = isReply(reply) ? reply.result : undefined;
    const words = typeof result === 'number' ? RESULT_WORDS[result] : undefined;
    logAdd(`ResHandler ${name}: ${words ?? 'unknown answer'}`);
    if (result === 0) return true;
    const message =
      isReply(reply) && reply.message !== undefined && reply.message !== null ? reply.message : '';
    logAdd(`ResHandlerError ${name}: ${message}`);
    return undefined;
  };
}

export interface ServerCommandsRequest {
  payload?: FormFields;
  url?: string;
  method?: HttpMethod;
}

export interface ServerCommand {
  cmd: string;
  data?: unknown;
}

/** One task-list request; resolves with the reply's `payload` (or `data`). */
export function getServerCommandsAsync(req: ServerCommandsRequest = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    let url: string;
    try {
      url = req.url ?? adminUrl('jsonapi', 'getTask');
    } catch (e) {
      logAdd('GET CMD ASYNC: network error');
      reject(e);
      return;
    }
    const handle = defaultResponseHandler('getServerCommandsAsync', (reply: unknown) => {
      if (isReply(reply) && reply.result === 0) {
        resolve(reply.payload !== undefined ? reply.payload : reply.data);
      } else {
        const message = isReply(reply) ? reply.message : undefined;
        logAdd(`GET CMD ASYNC ERROR: ${message ?? ''}`);
        reject(new Error(`GET CMD ASYNC ERROR: ${message ?? ''}`));
      }
      return true;
    });
    sendRequest(url, { method: req.method ?? 'POST', fields: req.payload }).then(handle, (e) => {
      logAdd('GET CMD ASYNC: network error');
      reject(e);
    });
  });
}

export function getCommandFromList<T extends { cmd?: unknown }>(
  cmd: unknown,
  list: T[] | null | undefined,
): T | null {
  if (!cmd || !Array.isArray(list)) return null;
  return list.find((entry) => entry?.cmd === cmd) ?? null;
}

/** The application's own event names: a peer must not be able to re-run their handlers. */
export const APP_EVENT_NAMES = new Set([
  'document_ready_end',
  'splashscreenhide',
  'final',
  'setRoom',
  'filter_by_group',
  'newmessage',
  'finish_animate',
  'pew',
]);

/** Lifecycle events of the app framework and the page's own (reported as document or window events). */
const FRAMEWORK_EVENT_NAMES = new Set<string>([...LIFECYCLE_EVENTS, 'load', 'unload', 'message', 'resize']);

/** True for a name the processor refuses to fire: the app's own events and every host event. */
export function isReservedEventName(name: string): boolean {
  return APP_EVENT_NAMES.has(name) || FRAMEWORK_EVENT_NAMES.has(name) || `on${name.toLowerCase()}` in window;
}

type Callback = (data: unknown) => void;

interface Binding {
  cb: Callback;
  listener: (e: Event) => void;
}

// Listeners bound through any processor, by event name, so `remove` can unbind every one of them.
const registry = new Map<string, Set<Binding>>();

function bind(name: string, cb: Callback, once: boolean): Disposer {
  let set = registry.get(name);
  if (!set) registry.set(name, (set = new Set()));
  const binding: Binding = {
    cb,
    listener: (e: Event) => {
      if (once) unbind(name, binding);
      cb((e as CustomEvent).detail);
    },
  };
  set.add(binding);
  window.addEventListener(name, binding.listener);
  return () => unbind(name, binding);
}

function unbind(name: string, binding: Binding): void {
  window.removeEventListener(name, binding.listener);
  registry.get(name)?.delete(binding);
}

export interface CommandProcessor {
  (command: ServerCommand): unknown;
  /** The disposer unbinds this one callback. */
  add(name: string, cb: Callback): Disposer;
  once(name: string, cb: Callback): Disposer;
  remove(name: string): void;
}

/** A processor that fires the window event named by `cmd` with `data`, then runs `fn`. */
export function processCommandDecorator(fn: (command: ServerCommand) => unknown): CommandProcessor {
  const processor = ((command: ServerCommand) => {
    const name = command?.cmd;
    if (typeof name === 'string' && name) {
      if (isReservedEventName(name)) logAdd(`CMD: ${name.slice(0, 60)} is not fired as an event`);
      else window.dispatchEvent(new CustomEvent(name, { detail: command.data }));
    }
    return fn(command);
  }) as CommandProcessor;
  processor.add = (name, cb) => bind(name, cb, false);
  processor.once = (name, cb) => bind(name, cb, true);
  processor.remove = (name) => {
    for (const binding of [...(registry.get(name) ?? [])]) unbind(name, binding);
    registry.delete(name);
  };
  return processor;
}

/**
 * Each call of the result runs `fn` with that call's arguments after `ms`; calls are not merged.
 * A call returns the disposer of its own run.
 */
export function delayedFnStart<A extends unknown[]>(
  fn: (...args: A) => unknown,
  ms = 0,
): (...args: A) => Disposer {
  return (...args: A) => after(ms, () => fn(...args));
}
