// The phone start in a page of its own: the listeners it binds stay for the page's life.
import { expect, it, vi } from 'vitest';
import '../communication/message-forms.ts';
import { document_ready, preload_end, runReadChain, runStartScripts } from './startup.ts';

const w = window as any;
const lines: string[] = [];
const events: string[] = [];
w.log = { add: (t: string) => lines.push(t) };
w.config = {};
for (const e of ['document_ready_end', 'splashscreenhide', 'final'])
  window.addEventListener(e, () => events.push(e));
w.preload_end = preload_end;
// Every request gets a 404, so the start has to finish without its optional scripts; their loads
// swallow the rejection.
vi.stubGlobal(
  'fetch',
  vi.fn(async () => new Response('', { status: 404 })),
);
document.body.innerHTML = '<div id="container"><div id="splashscreen" prevent-scroll="true"></div></div>';

it('writes the chain lines in order and fires each event once', async () => {
  vi.useFakeTimers();
  const hide = vi.fn();
  // A framework with a connection type selects the phone path; on any other path onDeviceReady
  // returns at once.
  w.AppFramework = {
    connection: { type: 'wifi' },
    CONNECTION_NONE: 'none',
    device: { uuid: 'U-1', platform: 'Android', version: '13' },
    splashscreen: { hide },
  };
  // onDeviceReady awaits this, so its later steps run only after the dispatch below has returned.
  w.get_orientation = async () => 'p';
  w.resize = async () => {};
  w.Modules = { load_all: async () => {} };
  w.document_ready = document_ready;
  // The last call of onDeviceReady, joined here directly to the read chain that leads to
  // document_ready.
  w.fs_load = () => runReadChain();
  w.makeClickable = () => true;
  // Binds the deviceready listener, so it must come before the dispatch.
  runStartScripts();
  document.dispatchEvent(new Event('deviceready'));
  // a second ready notice starts nothing
  document.dispatchEvent(new Event('deviceready'));
  // With no click, the splash timer ends at 2000 ms and the fade 500 ms later, so final fires at
  // 2500 ms, within the 3000.
  await vi.advanceTimersByTimeAsync(3000);
  const expected = [
    'script start',
    'device ready',
    'hrefs activated',
    'resized',
    'doc ready',
    'gallery init',
    'map init',
    'added styles',
    'messages read',
    'login filled',
    'shop prices init',
    'container show',
    'filtered content',
    'Info: Final',
    'press quirks',
    'auto update init',
  ];
  // Filtering keeps order and duplicates, so a step logged twice fails too.
  expect(lines.filter((l) => expected.includes(l))).toEqual(expected);
  expect(lines[0]).toMatch(/^UserAgent: /);
  expect(w.register_mac).toBe('U-1');
  expect(hide).toHaveBeenCalledOnce();
  expect(events.filter((e) => e === 'final')).toHaveLength(1);
  expect(events.filter((e) => e === 'document_ready_end')).toHaveLength(1);
  for (const n of ['get_orientation', 'resize', 'Modules', 'document_ready', 'fs_load', 'makeClickable'])
    delete w[n];
});
