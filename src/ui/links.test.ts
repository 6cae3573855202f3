/*
 * Checks how outside addresses are opened: inside the app, in a desktop browser, after a
 * confirmation, and through the system opener. Whether window.AppFramework exists decides between
 * app and browser, so tests set it as needed and it is removed after each one. Most results are
 * read from the call list that inAppBrowser keeps, which shows the address, target and options
 * used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inAppBrowser } from '../platform/index.ts';
import { go_ext, go_ext_v2 } from './links.ts';

const w = window as any;

// The call list and ext_url outlive a single test, so both are emptied first; otherwise the checks
// below could pass on leftovers.
beforeEach(() => {
  inAppBrowser.clearCalls();
  delete w.ext_url;
});
afterEach(() => {
  delete w.AppFramework;
  vi.restoreAllMocks();
  // Needed after the go_ext test, which switches to fake timers.
  vi.useRealTimers();
});

describe('go_ext_v2', () => {
  it.each([
    {
      name: 'Android PDF without scheme → system viewer',
      platform: 'Android',
      url: 'example.com/a.PDF',
      clear: false,
      target: '_system',
      sent: 'http://example.com/a.PDF',
      options: 'location=no',
    },
    {
      name: 'iOS PDF → in-app without address bar',
      platform: 'iOS',
      url: 'example.com/a.PDF',
      clear: false,
      target: '_blank',
      sent: 'http://example.com/a.PDF',
      options: 'location=no',
    },
    {
      name: 'clear-cache flag',
      platform: 'Android',
      url: 'https://hotel.example/menu',
      clear: true,
      target: '_blank',
      sent: 'https://hotel.example/menu',
      options: 'location=no,clearcache=yes,clearsessioncache=yes',
    },
    {
      name: 'scheme in any case is kept',
      platform: 'iOS',
      url: 'HTTPS://x.example',
      clear: false,
      target: '_blank',
      sent: 'HTTPS://x.example',
      options: 'location=no',
    },
  ])('in the app: $name', ({ platform, url, clear, target, sent, options }) => {
    w.AppFramework = { device: { platform } };
    go_ext_v2(url, clear);
    // Comparing the whole list also proves that exactly one call was made. These frameworks have
    // no browser plug-in, and the entry is marked as recorded.
    expect(inAppBrowser.calls()).toEqual([{ url: sent, target, options, via: 'recorded' }]);
    expect(w.ext_url).toBeTruthy();
  });

  it('uses the framework browser plug-in when it has one', () => {
    const win = { close: vi.fn() };
    const open = vi.fn(() => win);
    w.AppFramework = { device: { platform: 'iOS' }, inAppBrowser: { open } };
    go_ext_v2('https://a.example', true);
    expect(open).toHaveBeenCalledWith(
      'https://a.example',
      '_blank',
      'location=no,clearcache=yes,clearsessioncache=yes',
    );
    // The window returned by the plug-in is kept in ext_url as the same object.
    expect(w.ext_url).toBe(win);
  });

  it('in a desktop browser opens the address unchanged in a new window', () => {
    // Returning null keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    go_ext_v2('example.com/a.pdf', true);
    expect(open).toHaveBeenCalledWith('example.com/a.pdf', '_blank');
    expect(inAppBrowser.calls()[0]).toMatchObject({ url: 'example.com/a.pdf', via: 'recorded' });
    go_ext_v2('javascript:alert(1)', true);
    // Still the one call from before, so the script address never reached window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('go_ext', () => {
  it('asks after 10 ms and opens in the system browser only on OK', () => {
    // Fake timers must be in place before go_ext is called, or its delay would run on the real
    // clock.
    vi.useFakeTimers();
    w.AppFramework = { device: { platform: 'Android' } };
    // One mock plays both visits: the first question is refused, the second accepted.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    w.confirm = confirm;
    go_ext('example.com');
    vi.advanceTimersByTime(9);
    // At 9 ms the question has not been asked; the next millisecond completes the delay of 10.
    expect(confirm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(confirm).toHaveBeenCalledWith('Open URL in browser?');
    // Refusing leaves the list empty, so the single entry checked below can only come from the
    // second call.
    expect(inAppBrowser.calls()).toEqual([]);
    go_ext('example.com');
    vi.advanceTimersByTime(10);
    expect(inAppBrowser.calls()).toEqual([
      { url: 'http://example.com', target: '_system', options: '', via: 'recorded' },
    ]);
    // confirm was assigned by hand and not spied on, so restoring the mocks would not remove it.
    delete w.confirm;
  });
});

describe('system opener', () => {
  it('hands tel: and mailto: to the system and refuses other schemes', () => {
    // An empty framework object is enough here; no platform is needed.
    w.AppFramework = {};
    expect(inAppBrowser.openSystem('tel:+49301234')).toBe(true);
    expect(inAppBrowser.openSystem('mailto:desk@hotel.example')).toBe(true);
    expect(inAppBrowser.openSystem('javascript:alert(1)')).toBe(false);
    // The refused address is missing from the list, so a refusal leaves no record.
    expect(inAppBrowser.calls().map((c) => c.url)).toEqual(['tel:+49301234', 'mailto:desk@hotel.example']);
  });
});
