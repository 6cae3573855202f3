/*
 * Exercises the staff diagnostics against a simulated page: the three-tap opener, the
 * remote-inspector switch, the room-control test loader and the object dumps. Each test starts
 * from the same frozen time, an empty localStorage, a small service page and a set of stubbed
 * window names. The routines look up most of their inputs on window when they run, so a test
 * steers them by changing a stub, a stored value or the clock, then checks the log lines, storage
 * and script elements left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import type { AppGlobals } from './contract.ts';
import {
  json2html,
  json2text,
  service_remotedebug,
  service_test_rcu,
  servicepage_open,
  WEINRE_VALID_MS,
  weinre_debug,
  weinre_debug_check,
  weinre_debug_off,
  weinre_debug_on,
} from './diagnostics.ts';

const w = window as any;
/**
 * The clock is frozen here, so a stamp written by the switch must equal String(NOW) exactly and
 * ages can be written as NOW minus hours.
 */
const NOW = 1_700_000_000_000;
const HOUR = 60 * 60 * 1000;
let lines: string[];
const scope = stubScope();

beforeEach(() => {
  // scripts and sheets added here are only inspected, never fetched
  Object.assign(w.happyDOM.settings, {
    disableJavaScriptFileLoading: true,
    disableCSSFileLoading: true,
    handleDisabledFileLoadingAsSuccess: true,
  });
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  lines = [];
  // A zero servicepage_tries keeps one test's taps from counting in the next, and an undefined
  // rcu_test sends service_test_rcu down its loading path unless a test supplies the routine.
  scope.stub({
    log: { add: (t: unknown) => lines.push(String(t)), out: vi.fn() } as unknown as AppGlobals['log'],
    config: { hotelId: 7, remotedebug_url: 'https://inspect.example/' },
    // the switch's routines are reached through window, as the page's buttons reach them
    weinre_debug,
    weinre_debug_on,
    weinre_debug_off,
    navigate: vi.fn(),
    ww: 390,
    wh: 844,
    orient: 'p',
    servicepage_tries: 0,
    rcu_test: undefined,
  });
  // Resetting the head drops scripts and sheets added by the previous test. The meta element gives
  // the head a first child, so the check that the inspector script comes first proves it was
  // inserted before something.
  document.head.innerHTML = '<meta charset="utf-8">';
  document.body.innerHTML =
    '<div id="service_page"><span id="service_resolution"></span><span id="service_orientation"></span>' +
    '<span id="options_remotedebug" class="checkbox"></span></div>';
});
afterEach(() => {
  vi.useRealTimers();
  scope.dispose();
});

describe('servicepage_open', () => {
  // Times are milliseconds counted from the start of this call, not from the start of the test;
  // the clock moves by the difference between neighbours, and due resets fire before the next tap.
  const tapAt = (times: number[]) => {
    let clock = 0;
    for (const t of times) {
      vi.advanceTimersByTime(t - clock);
      clock = t;
      servicepage_open();
    }
  };
  // The first tap's reset fires at 500 ms and later taps do not postpone it. With taps at 0, 300
  // and 600 the count goes 1, 2, back to 0, then 1, so nothing opens; 0, 499 and 998 fail the same
  // way although each gap is below 500 ms.
  it.each([
    { taps: [0, 200, 400], opens: true },
    { taps: [0, 300, 600], opens: false },
    { taps: [0, 499, 998], opens: false },
    { taps: [0, 100], opens: false },
  ])('taps at $taps: opens $opens', ({ taps, opens }) => {
    tapAt(taps);
    if (opens) expect(w.navigate).toHaveBeenCalledExactlyOnceWith('#service_page');
    else expect(w.navigate).not.toHaveBeenCalled();
  });
  it('fills resolution and orientation on every tap', () => {
    servicepage_open();
    expect(document.getElementById('service_resolution')!.textContent).toBe('390x844');
    expect(document.getElementById('service_orientation')!.textContent).toBe('p');
  });
  it('after opening, a pause of 500 ms and three quick taps open it again', () => {
    // The tap at 200 opens the page and the one at 300 raises the count to 4, which does not match
    // 3, so there is still one navigation. The opening tap schedules no reset; the resets from the
    // other taps bring the count back to 0 during the pause.
    tapAt([0, 100, 200, 300]);
    expect(w.navigate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    tapAt([1000, 1100, 1200]);
    expect(w.navigate).toHaveBeenCalledTimes(2);
  });
  it.each([
    [String(NOW - HOUR), true],
    [null, false],
  ])('checkbox follows the stored switch (%s → %s)', (stored, marked) => {
    // The empty-storage row marks the box beforehand, which shows that opening the page also
    // clears a stale mark instead of just adding one.
    const box = document.getElementById('options_remotedebug')!;
    if (stored) localStorage.setItem('weinre_debug', stored);
    else box.classList.add('selected');
    tapAt([0, 10, 20]);
    expect(box.classList.contains('selected')).toBe(marked);
  });
});

describe('remote inspector', () => {
  const script = () => document.getElementById('weinre_debug') as HTMLScriptElement | null;

  // The limit is six hours: an age of 5 loads the script and leaves the stored stamp in place,
  // while an age of 7 removes the stamp. With nothing stored the check returns before it logs
  // anything.
  it.each([
    {
      name: 'stored 5 hours ago: loads the script first in the head',
      stored: NOW - 5 * HOUR,
      loads: true,
      lines: ['Remote Debugger ON'],
      kept: true,
    },
    {
      name: 'stored 7 hours ago: switched off',
      stored: NOW - 7 * HOUR,
      loads: false,
      lines: ['Remote Debugger TURNED OFF'],
      kept: false,
    },
    { name: 'nothing stored: nothing happens', stored: null, loads: false, lines: [], kept: false },
  ])('$name', ({ stored, loads, lines: expected, kept }) => {
    if (stored !== null) localStorage.setItem('weinre_debug', String(stored));
    weinre_debug_check();
    expect(lines).toEqual(expected);
    expect(localStorage.getItem('weinre_debug') !== null).toBe(kept);
    if (loads) {
      expect(document.head.firstElementChild).toBe(script());
      expect(script()!.getAttribute('src')).toBe(
        'https://inspect.example/target/target-script-min.js#hotel7',
      );
    } else expect(script()).toBeNull();
  });

  it.each([
    { url: 'http://inspect.example/', line: '--' },
    { url: undefined, line: '--' },
    { url: '', line: '--' },
    { url: 'javascript:alert(1)//', line: '--' },
  ])('address $url: nothing loads, "$line"', ({ url, line }) => {
    w.config.remotedebug_url = url;
    weinre_debug_on();
    expect(lines).toEqual(['Remote Debugger TURNED ON', line]);
    expect(localStorage.getItem('weinre_debug')).toBe(String(NOW));
    expect(script()).toBeNull();
  });

  it('a second load logs "already inited"', () => {
    weinre_debug();
    weinre_debug();
    expect(lines).toEqual(['Remote Debugger ON', 'Remote Debugger already inited']);
    expect(document.querySelectorAll('#weinre_debug')).toHaveLength(1);
  });

  it('the chain folder is the hotel tag in a chain build', () => {
    // This config has no hotelId and storage is empty, so the tag falls back to chains/ plus the
    // chain name, directly after the #hotel prefix.
    w.config = { chain: 'grand', remotedebug_url: 'https://inspect.example/' };
    weinre_debug();
    expect(script()!.getAttribute('src')).toBe(
      'https://inspect.example/target/target-script-min.js#hotelchains/grand',
    );
  });

  it('is valid for exactly six hours', () => {
    expect(WEINRE_VALID_MS).toBe(21_600_000);
  });

  it('the service page switch: on when unmarked, off when marked, the mark flips', () => {
    const box = document.getElementById('options_remotedebug')!;
    service_remotedebug();
    expect(box.classList.contains('selected')).toBe(true);
    expect(localStorage.getItem('weinre_debug')).toBe(String(NOW));
    service_remotedebug();
    expect(box.classList.contains('selected')).toBe(false);
    expect(localStorage.getItem('weinre_debug')).toBeNull();
    // Switching on writes two lines, one for the stored switch and one for the loaded script;
    // switching off writes one.
    expect(lines).toEqual(['Remote Debugger TURNED ON', 'Remote Debugger ON', 'Remote Debugger TURNED OFF']);
  });
});

describe('Test RCU', () => {
  it('runs rcu_test at once when the script is there', () => {
    w.rcu_test = vi.fn();
    service_test_rcu();
    expect(w.rcu_test).toHaveBeenCalledOnce();
    expect(document.querySelector('script[src="j/rcu.js"]')).toBeNull();
  });
  it('otherwise adds the sheets and the script, and runs the test when it has loaded', () => {
    service_test_rcu();
    const el = document.querySelector('script[src="j/rcu.js"]') as HTMLScriptElement;
    expect(el).not.toBeNull();
    expect([...document.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual([
      's/rcu.css',
      's/font/RCU/style.css',
    ]);
    // The routine is put in place after the request because the load handler looks it up on window
    // when the event fires, not when the script is added.
    w.rcu_test = vi.fn();
    el.dispatchEvent(new Event('load'));
    expect(w.rcu_test).toHaveBeenCalledOnce();
  });
  it('taps while the script loads wait for it; a failed load can be tried again', () => {
    // the script stays on its way until the test says it has loaded or failed: the page's own
    // (at once) outcome is held back in the capture phase
    let hold = true;
    // Capture listeners on the document run before those on the script itself, so stopping the
    // event here keeps the loader's own load and error handlers from seeing it while hold is true.
    const holdBack = (e: Event) => {
      if (hold && e.target instanceof HTMLScriptElement) e.stopImmediatePropagation();
    };
    for (const type of ['load', 'error']) document.addEventListener(type, holdBack, true);
    service_test_rcu();
    service_test_rcu();
    const scripts = () => document.querySelectorAll('script[src="j/rcu.js"]');
    expect(scripts()).toHaveLength(1);
    w.rcu_test = vi.fn();
    hold = false;
    scripts()[0].dispatchEvent(new Event('load'));
    // One call comes from the first tap's load handler and the other from the one-time listener
    // that the second tap attached to the pending script.
    expect(w.rcu_test).toHaveBeenCalledTimes(2);
    hold = true;
    // With rcu_test still defined the next tap would run it at once and never reach the loading
    // path; emptying the head leaves the new script as the sole match.
    delete w.rcu_test;
    document.head.innerHTML = '';
    service_test_rcu();
    hold = false;
    scripts()[0].dispatchEvent(new Event('error'));
    expect(lines).toContain('RCU: failed to load j/rcu');
    expect(scripts()).toHaveLength(0);
    // The error handler removed the failed element, so no pending script is found and this tap
    // adds a fresh one.
    service_test_rcu();
    expect(scripts()).toHaveLength(1);
    // These listeners sit on the document, which outlives the head and body resets, so they must
    // be removed with the same capture flag or they would act on later tests.
    for (const type of ['load', 'error']) document.removeEventListener(type, holdBack, true);
  });
});

describe('object dumps', () => {
  it('json2text of the nested example', () => {
    expect(json2text({ a: 1, b: { c: 'text' } })).toBe('a: 1\nb\n\t|c: text\n');
  });
  // Arrays are dumped by index, and each level adds another tab and bar to the prefix. A null
  // counts as an object and dumps to nothing, so x leaves its bare name without a colon.
  it.each([
    [{ f: () => 1 }, 'f: function\n'],
    [{ l: [1, { x: null }] }, 'l\n\t|0: 1\n\t|1\n\t|\t|x\n'],
    [{ a: 'x' }, '>a: x\n', '>'],
    [[], ''],
  ])('%o', (obj, out, prefix?: string) => {
    expect(json2text(obj, prefix)).toBe(out);
  });
  it.each([[5], ['text'], [undefined]])('a non-object %o gives "" and a console line', (value) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(json2text(value)).toBe('');
    expect(spy).toHaveBeenCalledWith(`not an object: ${value}`);
    spy.mockRestore();
  });
  it('json2html escapes before the line-break and tab rules', () => {
    const html = json2html({ name: `<b>"O'Neil" & co</b>`, sub: { k: 'v' } });
    // The br and nbsp markup survives because it is inserted after escaping; the nested key's
    // single tab becomes four nbsp entities.
    expect(html).toBe(
      'name: &lt;b&gt;&quot;O&quot;Neil&quot; &amp; co&lt;/b&gt;<br>sub<br>&nbsp;&nbsp;&nbsp;&nbsp;|k: v<br>',
    );
    // Parsing the result as markup confirms that a value containing a tag stays text and creates
    // no element.
    const div = document.createElement('div');
    div.innerHTML = json2html({ x: '<img src=y onerror=alert(1)>' });
    expect(div.querySelector('img')).toBeNull();
  });
});
