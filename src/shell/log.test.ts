/*
 * Checks the in-app log from end to end: timing of records, folding and shortening, the page built
 * from them, the window's error handler and the developer trace. Every test starts with the clock
 * stopped at START and a new `container` holding a `sample_page`, from which the log page is
 * cloned. Navigation and scrolling are spies on window, so building the page runs its real DOM
 * code while its outside calls are only recorded. Tests that go through `js_error` must first put
 * a log on window, because that function looks it up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { type AppLog, completeLog, debug, foldLines, js_error, type LogRecord, shownRecords } from './log.ts';

const w = window as any;
/**
 * Records hold only differences from this instant, so the expected times don't depend on its
 * value.
 */
const START = 1_700_000_000_000;
const scope = stubScope();

/**
 * With `zero` and `last` equal, the first record's `time` and `timespent` cover the same span. The
 * log is returned but not put on window.
 */
function freshLog(): AppLog {
  return completeLog({ zero: START, last: START, log: [] });
}

/** The lines of the log page as their text. */
function pageLines(): string[] {
  // `textContent` joins the time span and the text node after it, so "1.500" and ": first (1500)"
  // read as one string.
  return [...document.querySelectorAll('#log .content .log_line')].map((e) => e.textContent ?? '');
}

beforeEach(() => {
  // The log reads `Date.now()`, so with the clock faked time moves only when a test advances it,
  // and exact milliseconds can be expected.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // Replacing the whole body also drops the `log` and `debug` pages of the previous test, which
  // the code would otherwise find by id and reuse.
  document.body.innerHTML =
    '<div id="container"><div id="sample_page" class="page white active_page"><div class="header">' +
    '<div class="menu" onvclick="show_menu();"></div><h1 class="title">Log</h1></div>' +
    '<div class="content"></div></div></div>';
  // With `active_page_id` undefined, `add` only records; a test sets it to 'log' to make each
  // `add` rebuild the page.
  scope.stub({
    navigate: vi.fn(),
    scroll_to_bottom: vi.fn(),
    active_page_id: undefined,
    config_debug: undefined,
    log: undefined,
  });
});
afterEach(() => {
  vi.useRealTimers();
  scope.dispose();
});

describe('records', () => {
  it('keeps the log starter records and start time', () => {
    // It has no `add` or `out`; `completeLog` puts them on this same object. At START, `zero` lies
    // 50 ms back and `last` 10 ms back, hence 0.05 and 10 for the next record.
    const starter = {
      zero: START - 50,
      last: START - 10,
      log: [{ time: 0.04, cat: '', text: 'early', timespent: 40 }],
    };
    const log = completeLog(starter);
    expect(log).toBe(starter);
    log.add('later');
    expect(log.log.map((r) => r.text)).toEqual(['early', 'later']);
    expect(log.log[1]).toEqual({ time: 0.05, cat: '', text: 'later', timespent: 10 });
  });
  it('times count from zero; the first timespent from the start', () => {
    const log = freshLog();
    vi.advanceTimersByTime(1500);
    log.add('first');
    vi.advanceTimersByTime(250);
    log.add('second', 'x');
    expect(log.log).toEqual([
      { time: 1.5, cat: '', text: 'first', timespent: 1500 },
      { time: 1.75, cat: 'x', text: 'second', timespent: 250 },
    ]);
    // `last` moves with every record, which is why the second `timespent` is 250 and not 1750.
    expect(log.last).toBe(START + 1750);
    log.out();
    expect(pageLines()[0]).toBe('1.500: first (1500)');
  });
});

describe('folding and reduction', () => {
  const rec = (text: string, i = 0): LogRecord => ({ time: i, cat: '', text, timespent: 0 });
  // Only neighbours fold. The first case writes its repeat line when 'b' ends the run; the second
  // ends inside a run, so the line comes from the check after the loop.
  it.each([
    { texts: ['a', 'a', 'a', 'b'], out: ['a', '== Message repeated 2 times ==', 'b'] },
    { texts: ['a', 'b', 'b'], out: ['a', 'b', '== Message repeated 1 times =='] },
    { texts: ['a', 'b', 'a'], out: ['a', 'b', 'a'] },
    { texts: [], out: [] },
  ])('$texts', ({ texts, out }) => {
    const lines = foldLines(texts.map((t) => rec(t)));
    expect(
      lines.map((l) => (l.kind === 'repeat' ? `== Message repeated ${l.count} times ==` : l.record.text)),
    ).toEqual(out);
  });

  it('250 records: the first 100, the marker, the last 100; all with the flag', () => {
    const log = freshLog();
    // One millisecond per step gives record i the time i/1000 and a `timespent` of 1. The texts
    // all differ, so nothing folds and each shown record is one line.
    for (let i = 1; i <= 250; i++) {
      vi.advanceTimersByTime(1);
      log.add(`record ${i}`);
    }
    log.out();
    const lines = pageLines();
    // 250 is 50 over the limit, so records 51 to 150 give way to one marker: 100 + 1 + 100 lines.
    // The marker is a record with zero times, hence its "0.000" and "(0)".
    expect(lines).toHaveLength(201);
    expect(lines[0]).toBe('0.001: record 1 (1)');
    expect(lines[99]).toBe('0.100: record 100 (1)');
    expect(lines[100]).toBe('0.000: OUT LOG REDUCED: 50 (0)');
    expect(lines[101]).toBe('0.151: record 151 (1)');
    expect(lines[200]).toBe('0.250: record 250 (1)');
    log.out(true);
    expect(pageLines()).toHaveLength(250);
    // Exactly 200 is still within the limit and comes back whole, without a marker.
    expect(shownRecords(log.log.slice(0, 200))).toHaveLength(200);
  });
});

describe('log page', () => {
  it('is a copy of sample_page with the heading "Log" alone, opened at once and scrolled', () => {
    const log = freshLog();
    log.add('x');
    log.out();
    const page = document.getElementById('log')!;
    expect(page.parentElement!.id).toBe('container');
    expect(page.getAttribute('scroll_to_bottom')).toBe('true');
    // The model carries `active_page` and the stubbed `navigate` changes no classes, so this shows
    // that the clone had the class removed.
    expect(page.classList.contains('active_page')).toBe(false);
    expect(page.querySelector('.header')!.innerHTML).toBe('<h1 class="title">Log</h1>');
    // The clone is deep, so replacing the copy's header children leaves the model's menu button in
    // place.
    expect(document.getElementById('sample_page')!.querySelector('.menu')).not.toBeNull();
    expect(w.navigate).toHaveBeenCalledWith('#log', 'now');
    expect(w.scroll_to_bottom).toHaveBeenCalledWith(page);
    log.out();
    expect(document.querySelectorAll('#log')).toHaveLength(1);
  });
  it('inserts log texts as text', () => {
    const log = freshLog();
    log.add('ResHandlerError x: <img src=x onerror="window.__pwned=1">');
    log.out();
    expect(document.querySelector('#log img')).toBeNull();
    // `textContent` gives the characters back as they were logged, so the text is kept whole and
    // not stripped.
    expect(pageLines()[0]).toContain('<img src=x onerror="window.__pwned=1">');
  });
  it('follows new records while it is on screen, and only then', () => {
    const log = freshLog();
    log.add('a');
    expect(document.getElementById('log')).toBeNull();
    w.active_page_id = 'log';
    log.add('b');
    // The page appears only with 'b', yet shows 'a' too, because each rebuild renders the full
    // record list.
    expect(pageLines().map((l) => l.split(': ')[1])).toEqual(['a (0)', 'b (0)']);
  });
  // `add` calls `out`, whose navigate and scroll spies call `add` again. Those nested `out` calls
  // only mark the page stale, and one refill at the end picks up both new lines without a second
  // navigation.
  it('a log line written while the page is being built rebuilds it once, without recursion', () => {
    const log = freshLog();
    w.active_page_id = 'log';
    w.navigate = vi.fn(() => log.add('NAV: to log'));
    w.scroll_to_bottom = vi.fn(() => log.add('SCROLL: bottom'));
    log.add('start');
    expect(w.navigate).toHaveBeenCalledTimes(1);
    const texts = pageLines().map((l) => l.replace(/^[\d.]+: /, '').replace(/ \(\d+\)$/, ''));
    expect(texts).toEqual(['start', 'NAV: to log', 'SCROLL: bottom']);
    // the page is in a sound state afterwards: the next record rebuilds it again
    w.navigate = vi.fn();
    w.scroll_to_bottom = vi.fn();
    log.add('next');
    expect(w.navigate).toHaveBeenCalledTimes(1);
    // The scroll after the refill logged a second 'SCROLL: bottom' that the page had not shown
    // yet. Now the five lines are 'start', the NAV line, the SCROLL line, its repeat line and
    // 'next'.
    expect(pageLines()).toHaveLength(5);
  });
});

describe('js_error', () => {
  // Given an event object, the message is its `type`, and `filename` and `lineno` fill in only for
  // a missing url or line.
  it.each([
    {
      args: ['Uncaught TypeError: x is undefined', 'http://h/app.js', 12],
      line: 'Global Error: Uncaught TypeError: x is undefined /url: http://h/app.js /line: 12',
    },
    {
      args: [{ type: 'error', filename: 'http://h/m.js', lineno: 3 }],
      line: 'Global Error: error /url: http://h/m.js /line: 3',
    },
    {
      args: [{ type: 'error' }, 'http://h/a.js', 7],
      line: 'Global Error: error /url: http://h/a.js /line: 7',
    },
  ])('$line', ({ args, line }) => {
    w.log = freshLog();
    expect(js_error(...(args as [unknown, unknown, unknown]))).toBe(false);
    expect(w.log.log.map((r: LogRecord) => r.text)).toEqual([line]);
  });
  it('as window.onerror it logs and leaves the error to the host', () => {
    // Returning false from `window.onerror` keeps the browser's default error reporting; true
    // would suppress it.
    w.log = freshLog();
    window.onerror = js_error as OnErrorEventHandler;
    const handled = window.onerror!('boom', 'http://h/x.js', 9, 1, new Error('boom'));
    // Taken off before the assertions, so a later error in the run does not reach this handler.
    window.onerror = null;
    expect(handled).toBe(false);
    expect(w.log.log[0].text).toBe('Global Error: boom /url: http://h/x.js /line: 9');
  });
});

describe('debug', () => {
  it('does nothing while config_debug is off', () => {
    debug('hidden');
    expect(document.getElementById('debug')).toBeNull();
  });
  it('puts each line in front, as text; Clear empties it', () => {
    w.config_debug = true;
    debug('one');
    debug('<b>two</b>');
    const content = document.getElementById('debug_content')!;
    expect(content.parentElement!.id).toBe('debug');
    expect(content.querySelector('b')).toBeNull();
    // Each call prepends its text and a `<br>`, so 'two' stands before 'one'. The entities show
    // that the tags were stored as text.
    expect(content.innerHTML).toBe('&lt;b&gt;two&lt;/b&gt;<br>one<br>');
    (document.querySelector('#debug .debug_clear') as HTMLElement).click();
    expect(content.innerHTML).toBe('');
    debug('three');
    // Clear empties the content element but leaves it in the document, so the next call finds it
    // by id and builds no second page.
    expect(document.querySelectorAll('#debug')).toHaveLength(1);
  });
});
