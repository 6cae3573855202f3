// The in-app log: completes the object the log starter made (its records and start time stay),
// and builds the log page and the developer trace page. Log texts carry outside input (server
// messages, error texts, addresses), so they are always inserted as text, never as markup.
import { callGlobal, getGlobal } from './contract.ts';

export interface LogRecord {
  time: number;
  cat: string;
  text: string;
  timespent: number;
}

export interface AppLog {
  zero: number;
  last: number;
  log: LogRecord[];
  add(text: unknown, cat?: string): void;
  out(all?: boolean): void;
}

/** Above this many records the page shows the first and the last half of it. */
export const LOG_PAGE_LIMIT = 200;

export type LogLine = { kind: 'record'; record: LogRecord } | { kind: 'repeat'; count: number };

/** The records the page shows: all, or the first 100, a marker and the last 100. */
export function shownRecords(records: LogRecord[], all?: boolean): LogRecord[] {
  if (all || records.length <= LOG_PAGE_LIMIT) return records;
  const half = LOG_PAGE_LIMIT / 2;
  return [
    ...records.slice(0, half),
    { time: 0, cat: '', text: `OUT LOG REDUCED: ${records.length - LOG_PAGE_LIMIT}`, timespent: 0 },
    ...records.slice(records.length - half),
  ];
}

/** Runs of the same text fold into the first record and one repeat line. */
export function foldLines(records: LogRecord[]): LogLine[] {
  const lines: LogLine[] = [];
  let repeats = 0;
  let previous: string | undefined;
  records.forEach((record, i) => {
    if (i > 0 && record.text === previous) {
      repeats++;
      return;
    }
    if (repeats) lines.push({ kind: 'repeat', count: repeats });
    repeats = 0;
    previous = record.text;
    lines.push({ kind: 'record', record });
  });
  if (repeats) lines.push({ kind: 'repeat', count: repeats });
  return lines;
}

export function repeatText(count: number): string {
  return `== Message repeated ${count} times ==`;
}

function lineElement(line: LogLine): HTMLElement {
  const div = document.createElement('div');
  div.className = 'log_line';
  if (line.kind === 'repeat') {
    div.textContent = repeatText(line.count);
    return div;
  }
  const time = document.createElement('span');
  time.className = 'log_time';
  time.style.fontFamily = 'monospace';
  time.textContent = line.record.time.toFixed(3);
  div.append(time, document.createTextNode(`: ${line.record.text} (${line.record.timespent})`));
  return div;
}

function activePageId(): unknown {
  const v: unknown = getGlobal('active_page_id');
  return typeof v === 'function' ? v() : v;
}

/** The page `log`: a copy of `sample_page` with the heading "Log" alone, made on first use. */
function logPage(): HTMLElement {
  const existing = document.getElementById('log');
  if (existing) return existing;
  const model = document.getElementById('sample_page');
  let page: HTMLElement;
  if (model) {
    page = model.cloneNode(true) as HTMLElement;
    page.classList.remove('active_page', 'away_page');
  } else {
    page = document.createElement('div');
    page.className = 'page white';
    page.append(document.createElement('div'), document.createElement('div'));
    (page.firstElementChild as HTMLElement).className = 'header';
    (page.lastElementChild as HTMLElement).className = 'content';
  }
  page.id = 'log';
  page.setAttribute('scroll_to_bottom', 'true');
  let header = page.querySelector('.header');
  if (!header) {
    header = document.createElement('div');
    header.className = 'header';
    page.prepend(header);
  }
  const heading = document.createElement('h1');
  heading.className = 'title';
  heading.textContent = 'Log';
  header.replaceChildren(heading);
  if (!page.querySelector('.content')) {
    const content = document.createElement('div');
    content.className = 'content';
    page.append(content);
  }
  (document.getElementById('container') ?? document.body).appendChild(page);
  return page;
}

/**
 * Completes `target` (the log starter's object, when there is one) in place, so the records
 * written before the core ran are kept.
 */
export function completeLog(target?: Partial<AppLog> | null): AppLog {
  const now = Date.now();
  const log = (target ?? {}) as AppLog;
  if (typeof log.zero !== 'number') log.zero = now;
  if (typeof log.last !== 'number') log.last = log.zero;
  if (!Array.isArray(log.log)) log.log = [];
  let building = false;
  let pending: { all?: boolean } | null = null;

  log.add = (text: unknown, cat = '') => {
    const at = Date.now();
    log.log.push({ time: (at - log.zero) / 1000, cat, text: String(text), timespent: at - log.last });
    log.last = at;
    if (activePageId() === 'log') log.out();
  };

  const fill = (page: HTMLElement, all?: boolean) => {
    const content = page.querySelector('.content') as HTMLElement;
    content.replaceChildren(...foldLines(shownRecords(log.log, all)).map(lineElement));
  };
  const scroll = (page: HTMLElement) => {
    const fn = getGlobal('scroll_to_bottom');
    if (typeof fn === 'function') fn(page);
  };

  log.out = (all?: boolean) => {
    // navigating and scrolling may write log lines themselves, which would call `out` again:
    // those calls only mark the page stale, and it is refilled once at the end
    if (building) {
      pending = { all };
      return;
    }
    building = true;
    try {
      const page = logPage();
      fill(page, all);
      callGlobal('navigate', '#log', 'now');
      scroll(page);
      const again: { all?: boolean } | null = pending;
      if (again) {
        fill(page, again.all);
        scroll(page);
      }
    } finally {
      building = false;
      pending = null;
    }
  };
  return log;
}

export function getLog(): AppLog | undefined {
  const log = getGlobal('log');
  return log && typeof log.add === 'function' ? log : undefined;
}

/** Writes one line to the in-app log (a no-op before the log exists). */
export function logAdd(text: unknown): void {
  getLog()?.add(text);
}

/** The window's error handler: logs the error and leaves it to the host. */
export function js_error(msg: unknown, url?: unknown, line?: unknown): boolean {
  let message = msg;
  if (typeof msg === 'object' && msg !== null) {
    const ev = msg as { type?: unknown; filename?: unknown; lineno?: unknown };
    message = ev.type;
    if (url === undefined) url = ev.filename;
    if (line === undefined) line = ev.lineno;
  }
  logAdd(`Global Error: ${message} /url: ${url} /line: ${line}`);
  return false;
}

/** The developer trace page, built on first use. */
function debugContent(): HTMLElement {
  const existing = document.getElementById('debug_content');
  if (existing) return existing;
  const page = document.createElement('div');
  page.id = 'debug';
  page.className = 'page';
  const clear = document.createElement('div');
  clear.className = 'button debug_clear';
  clear.style.cssText = 'position:absolute;top:0;right:0;';
  clear.textContent = 'Clear';
  const content = document.createElement('div');
  content.id = 'debug_content';
  content.style.fontSize = 'small';
  clear.addEventListener('click', () => content.replaceChildren());
  clear.addEventListener('pew', () => content.replaceChildren());
  page.append(clear, content);
  (document.getElementById('container') ?? document.body).appendChild(page);
  return content;
}

/** The developer trace: only while `config_debug` is on; newest line first. */
export function debug(text: unknown): void {
  if (!getGlobal('config_debug')) return;
  const content = debugContent();
  content.prepend(document.createTextNode(String(text)), document.createElement('br'));
}
