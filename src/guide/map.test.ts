/*
 * Exercises the guide map without a real map library, by driving the map module through a
 * hand-made view and hand-made providers. The pure rules (zoom, positions, info content) are
 * checked by direct calls. The start-up tests go through `registerMapProvider` and `map_init`,
 * whose order matters: one group calls `map_init` first, the other registers first. Globals come
 * from the stub scope and the page from `document.body`, and both are put back after each test
 * together with the map module's own state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { infoContent, map_init, markerTap, registerMapProvider, resetGuideMap, toLatLng } from './map.ts';
import { type LatLng, type MapMarker, type MapProvider, type MapView, shownZoom } from './provider.ts';

const w = window as any;
const scope = stubScope();

/** A map that records what the guide asked of it. */
function fakeView(zoom: number) {
  // Only zoom, pan, centre, open and close leave an entry here; markers, routes and fitting pass
  // unrecorded, so a test can compare the whole array and catch a wrong order as well as a missing
  // call.
  const calls: string[] = [];
  let z = zoom;
  const view: MapView = {
    native: {},
    getZoom: () => z,
    // Keeps the new value as well as logging it, so a later `getZoom` answers with what the code
    // under test has just set.
    setZoom: (n) => {
      z = n;
      calls.push(`zoom ${n}`);
    },
    panTo: (p) => calls.push(`pan ${p.lat},${p.lng}`),
    setCenter: (p) => calls.push(`centre ${p.lat},${p.lng}`),
    marker: (p) => ({ position: p }),
    removeMarker: () => {},
    openInfo: () => calls.push('open'),
    closeInfo: () => calls.push('close'),
    currentInfo: () => 'info',
    fit: () => {},
    route: () => {},
    resize: () => {},
    routeObjects: () => ({}),
  };
  return { view, calls };
}

// The map module lives as long as the test file, so a provider registered by one test would
// otherwise still be there when the next one expects none.
afterEach(() => {
  scope.dispose();
  resetGuideMap();
  document.body.innerHTML = '';
});

// The expected result is the current zoom held between 14 and 16: 3 is raised to 14, 15 stays, 18
// is lowered to 16.
describe('zoom rule', () => {
  it.each([
    [3, 14],
    [13, 14],
    [14, 14],
    [15, 15],
    [16, 16],
    [18, 16],
  ])('showing at zoom %i leaves zoom %i', (from, to) => {
    expect(shownZoom(from)).toBe(to);
  });

  const m: MapMarker = { position: { lat: 47.69, lng: 9.17 } };
  // The open window is closed first in each case. Below 14 the map is zoomed and then centred
  // before the window opens; from 14 on it does not move at all.
  it.each([
    { zoom: 10, calls: ['close', 'zoom 14', 'centre 47.69,9.17', 'open'] },
    { zoom: 14, calls: ['close', 'open'] },
    { zoom: 15, calls: ['close', 'open'] },
  ])('a marker tap at zoom $zoom', ({ zoom, calls }) => {
    const f = fakeView(zoom);
    markerTap(f.view, m, document.createElement('div'));
    expect(f.calls).toEqual(calls);
  });
});

describe('content positions', () => {
  // Numeric strings become numbers. The empty string needs its own refusal because `Number('')` is
  // 0, a valid coordinate, and 'Infinity' because it converts without giving NaN.
  it.each([
    [['47.6907', '9.1745'], { lat: 47.6907, lng: 9.1745 }],
    [[47, 9], { lat: 47, lng: 9 }],
    [['', '9.1'], null],
    [['47.1', 'east'], null],
    [[undefined, '9'], null],
    [['Infinity', '9'], null],
  ] as [unknown[], LatLng | null][])('%j → %j', ([lat, lng], out) => {
    expect(toLatLng(lat, lng)).toEqual(out);
  });
});

describe('info window', () => {
  it('binds each a[url] to go_ext with its own address, the other links to their own actions', () => {
    const opened: string[] = [];
    // Fake timers must be in place before the click, since the question to the guest is looked for
    // only after the clock has been moved on by 20 ms.
    vi.useFakeTimers();
    const confirm = vi.fn(() => false);
    const before = w.confirm;
    w.confirm = confirm;
    const box = infoContent(
      'Railway station',
      '<p>Trains</p><a url="https://a.example/x">A</a> <a url="https://b.example/y">B</a>',
      [['route', () => opened.push('route')]],
    );
    expect(box.querySelector('b')!.textContent).toBe('Railway station');
    const links = box.querySelectorAll<HTMLAnchorElement>('a[url]');
    expect(links).toHaveLength(2);
    links[1].click();
    vi.advanceTimersByTime(20);
    expect(confirm).toHaveBeenCalledTimes(1);
    // The action link carries no `url` attribute, which is what tells it apart from the links in
    // the content.
    box.querySelector<HTMLAnchorElement>('a:not([url])')!.click();
    expect(opened).toEqual(['route']);
    w.confirm = before;
    vi.useRealTimers();
  });
});

describe('map_init before the provider script', () => {
  it('keeps the start-up call and runs it when the provider registers', () => {
    document.body.innerHTML = '<div id="guide"><div id="guide_map">Loading Google Maps</div></div>';
    scope.stub({ config: { map_script_base: 'https://maps.example' } as any });
    // Collects the `onlyJs` flag of each `scriptUrl` call, not the addresses; it shows that the
    // `true` given to the early `map_init` survives until registration.
    const urls: boolean[] = [];
    const provider: MapProvider = {
      type: 'google',
      loadingText: 'Loading Google Maps',
      defaultBase: 'https://maps.googleapis.com',
      present: () => false,
      scriptUrl: (base, onlyJs) => {
        urls.push(onlyJs);
        return `${base}/maps/api/js`;
      },
      hotelTitle: () => 'Hotel',
      create: () => fakeView(14).view,
    };
    map_init(true);
    expect(document.getElementById('google_maps_script')).toBeNull();
    registerMapProvider(provider);
    expect(urls).toEqual([true]);
    // The configured `map_script_base` wins over the provider's `defaultBase`.
    expect(document.getElementById('google_maps_script')!.getAttribute('src')).toBe(
      'https://maps.example/maps/api/js',
    );
    // this one failed to load (happy-dom loads no scripts): the next call puts a fresh one in its place
    map_init();
    expect(document.querySelectorAll('#google_maps_script')).toHaveLength(1);
    expect(urls).toEqual([true, false]);
  });
});

describe('sizing the map area', () => {
  /** The guide page with its footer; the area is wh − hh − the footer's outer height (0 here). */
  function guidePage(onScreen: boolean) {
    document.body.innerHTML =
      '<div id="guide"><div id="guide_map">Loading Google Maps</div><div class="footer"></div></div>';
    // With these values the height is 800 − 60 − 0 = 740px, the figure expected in each case
    // below.
    scope.stub({
      wh: 800,
      hh: 60,
      active_page_id: onScreen ? 'guide' : '',
      config: { map_script_base: 'https://maps.example' } as any,
      structv2: { guide: { hotel_position: { lat: '47.69', lng: '9.17' } } } as any,
    });
  }
  /** A provider whose `create` notes the area's height at the moment the map is built. */
  function provider(present: boolean, heights: string[]): MapProvider {
    return {
      type: 'google',
      loadingText: 'Loading Google Maps',
      defaultBase: 'https://maps.googleapis.com',
      present: () => present,
      scriptUrl: (base) => `${base}/maps/api/js`,
      hotelTitle: () => 'Hotel',
      create: (el) => {
        // Read inside `create` because a height checked afterwards could not show that the area
        // was sized before the map was built in it.
        heights.push(el.style.height);
        return fakeView(14).view;
      },
    };
  }
  const area = () => document.getElementById('guide_map')!.style.height;

  it.each([
    { onScreen: true, library: false, afterInit: '740px', built: [] },
    // off screen the page is shown for the measure and hidden again
    { onScreen: false, library: false, afterInit: '740px', built: [] },
    { onScreen: true, library: true, afterInit: '740px', built: ['740px'] },
    { onScreen: false, library: true, afterInit: '740px', built: ['740px'] },
  ])(
    'on screen $onScreen, library $library: height "$afterInit", built at $built',
    ({ onScreen, library, afterInit, built }) => {
      guidePage(onScreen);
      const heights: string[] = [];
      registerMapProvider(provider(library, heights));
      map_init(true);
      expect(area()).toBe(afterInit);
      // Compared straight after `map_init` with no waiting, so with the library present the map
      // has to be built within that call; without it, `create` must not have run.
      expect(heights).toEqual(built);
    },
  );
});
