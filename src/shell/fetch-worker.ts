// Requests whose answers are only read as text go through one dedicated worker. On the page's own
// thread every fetch costs tasks of its own (the response, each chunk of its body), which add up to
// hundreds of milliseconds for the start's forty files on a slow phone; the worker sends its
// answers back in a few messages. The page's HTTP client may be wrapped (the preview page rewrites
// its addresses so): then every request goes through that client on the page's thread.

/** What one request gave: the status and the body's text, or the error that stopped it. */
export type FetchAnswer = { status: number; statusText: string; text: string } | { error: string };

/** One request, as the worker and the page make it. Also worker code: it uses nothing from outside. */
async function answer(url: string): Promise<FetchAnswer> {
  try {
    const res = await fetch(url);
    return { status: res.status, statusText: res.statusText, text: await res.text() };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

// Answers finished in one turn of the worker go back in one message.
export const FETCH_WORKER_SOURCE = `const answer = ${answer};
let out = [];
let timer = 0;
const flush = () => { timer = 0; const o = out; out = []; self.postMessage(o); };
self.onmessage = (e) => {
  for (const [id, url] of e.data)
    answer(url).then((a) => { out.push([id, a]); if (!timer) timer = setTimeout(flush, 0); });
};`;

// the worker goes once no request has been open for this long; the start's requests come in bursts
const IDLE_MS = 10_000;

type Entry = [id: number, url: string];

let worker: Worker | null | undefined;
let workerSource: string | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let queued: Entry[] = [];
let nextId = 1;
const open = new Map<number, { url: string; done: (a: FetchAnswer) => void; viaWorker: boolean }>();

const isNative = (fn: unknown) =>
  typeof fn === 'function' && /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn));

function startWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  try {
    workerSource = URL.createObjectURL(new Blob([FETCH_WORKER_SOURCE], { type: 'text/javascript' }));
    const w = new Worker(workerSource);
    w.onmessage = (e: MessageEvent<[number, FetchAnswer][]>) => {
      for (const [id, a] of Array.isArray(e.data) ? e.data : []) settle(id, a);
    };
    w.onerror = (e) => {
      e.preventDefault();
      stopWorker(null);
      // what it had not answered, the page asks itself
      for (const [id, entry] of open) {
        if (!entry.viaWorker) continue;
        entry.viaWorker = false;
        void answer(entry.url).then((a) => settle(id, a));
      }
    };
    return w;
  } catch {
    return null;
  }
}

function stopWorker(next: null | undefined): void {
  worker?.terminate();
  if (workerSource) URL.revokeObjectURL(workerSource);
  workerSource = undefined;
  worker = next;
}

function settle(id: number, a: FetchAnswer): void {
  const entry = open.get(id);
  if (!entry) return;
  open.delete(id);
  entry.done(a);
  if (open.size === 0 && worker) {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => stopWorker(undefined), IDLE_MS);
  }
}

function flush(): void {
  const batch = queued;
  queued = [];
  if (worker === undefined) worker = startWorker();
  if (!worker) {
    for (const [id, url] of batch) {
      const entry = open.get(id);
      if (entry) entry.viaWorker = false;
      void answer(url).then((a) => settle(id, a));
    }
    return;
  }
  worker.postMessage(batch);
}

/**
 * Fetches `address` (relative to the document's base) and gives its status and text. Requests made
 * in one run of the page's script go to the worker in one message.
 */
export function fetchAnswer(address: string): Promise<FetchAnswer> {
  clearTimeout(idleTimer);
  const id = nextId++;
  return new Promise((done) => {
    if (!isNative(window.fetch)) {
      // a wrapped client sees the address exactly as the caller gave it
      open.set(id, { url: address, done, viaWorker: false });
      void answer(address).then((a) => settle(id, a));
      return;
    }
    // a worker's base is its own blob address: the page's base makes the address whole
    const url = new URL(address, document.baseURI).href;
    open.set(id, { url, done, viaWorker: true });
    if (queued.length === 0) queueMicrotask(flush);
    queued.push([id, url]);
  });
}

const okStatus = (status: number) => status >= 200 && status <= 299;

/** The text of an answer with a success status; `failed` makes the error of any other status. */
export function answerText(a: FetchAnswer, failed: (status: number, statusText: string) => Error): string {
  if ('error' in a) throw new TypeError(a.error);
  if (!okStatus(a.status)) throw failed(a.status, a.statusText);
  return a.text;
}

/** The text of an answer with a success status, else null. */
export function okText(a: FetchAnswer): string | null {
  return 'error' in a || !okStatus(a.status) ? null : a.text;
}

/** For tests: forget the worker, so the next request decides again. */
export function resetFetchWorker(): void {
  clearTimeout(idleTimer);
  stopWorker(undefined);
  queued = [];
  open.clear();
}
