/*
 * Runs the Baidu adapter against a fake BMap placed on window, so no map script is loaded. The
 * fake's constructors and several of its map calls push an entry into the shared array made, and
 * the tests read the arguments back from there. The adapter looks up BMap and the BMAP_ constants
 * when it is called, not when it is imported, so beforeEach can install fresh ones and empty the
 * record before each test. The corner calculation and the script address are checked on their
 * results alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baiduProvider, corners } from './baidu.ts';

const w = window as any;
/**
 * Replaced by a new array in beforeEach. The fake's classes push through this variable and hold no
 * array of their own, so they follow the replacement.
 */
let made: { kind: string; args: unknown[] }[] = [];

/** A BMap that records every constructor's arguments and the map's calls. */
function fakeBMap() {
  const cls = (kind: string) =>
    class {
      args: unknown[];
      constructor(...args: unknown[]) {
        this.args = args;
        made.push({ kind, args });
      }
      addEventListener() {}
      search(...a: unknown[]) {
        made.push({ kind: 'search', args: a });
      }
    };
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {
      // Recorded in argument order, so a swap in the adapter shows up as swapped numbers: the
      // hotel has to give [9.1745, 47.6907].
      made.push({ kind: 'Point', args: [lng, lat] });
    }
  }
  class BMapMap {
    zoom = 0;
    constructor(...args: unknown[]) {
      made.push({ kind: 'Map', args });
    }
    centerAndZoom(p: Point, z: number) {
      made.push({ kind: 'centerAndZoom', args: [p, z] });
      this.zoom = z;
    }
    addControl() {}
    addOverlay() {}
    removeOverlay() {}
    getZoom() {
      return this.zoom;
    }
    setZoom(z: number) {
      this.zoom = z;
    }
    panTo(p: Point) {
      made.push({ kind: 'panTo', args: [p] });
    }
    setCenter() {}
    setViewport(v: Point[]) {
      made.push({ kind: 'setViewport', args: v });
    }
    openInfoWindow(_iw: unknown, p: Point) {
      made.push({ kind: 'openInfoWindow', args: [p] });
    }
    closeInfoWindow() {}
  }
  return {
    Map: BMapMap,
    Point,
    Size: cls('Size'),
    Icon: cls('Icon'),
    Marker: cls('Marker'),
    InfoWindow: cls('InfoWindow'),
    NavigationControl: cls('NavigationControl'),
    MapTypeControl: cls('MapTypeControl'),
    WalkingRoute: cls('WalkingRoute'),
  };
}

beforeEach(() => {
  made = [];
  w.BMap = fakeBMap();
  Object.assign(w, { BMAP_ANCHOR_TOP_LEFT: 0, BMAP_NAVIGATION_CONTROL_ZOOM: 3, BMAP_NORMAL_MAP: 'normal' });
});
afterEach(() => {
  for (const k of ['BMap', 'BMAP_ANCHOR_TOP_LEFT', 'BMAP_NAVIGATION_CONTROL_ZOOM', 'BMAP_NORMAL_MAP'])
    delete w[k];
});

/**
 * Counts constructions, not uses: a Point handed on to panTo appears once, from its constructor.
 */
const points = () => made.filter((m) => m.kind === 'Point').map((m) => m.args);

describe('Baidu positions are longitude first', () => {
  const hotel = { lat: 47.6907, lng: 9.1745 };
  const point = { lat: 47.7, lng: 9.2 };

  // In the viewport row, latitudes 47.6907, 47.7 and 47.68 with longitudes 9.1745, 9.2 and 9.19
  // give the corners [9.1745, 47.68] and [9.2, 47.7], so three positions end as two Points.
  it.each([
    ['the map centre', () => {}, [[9.1745, 47.6907]]],
    ['a marker', (v: any) => v.marker(point, 'marker', 'x', () => {}), [[9.2, 47.7]]],
    ['a pan', (v: any) => v.panTo(point), [[9.2, 47.7]]],
    [
      'an info window',
      (v: any) => v.openInfo({ position: point }, document.createElement('div')),
      [[9.2, 47.7]],
    ],
    [
      'a route',
      (v: any) => v.route(hotel, point),
      [
        [9.1745, 47.6907],
        [9.2, 47.7],
      ],
    ],
    [
      'the viewport',
      (v: any) => v.fit([hotel, point, { lat: 47.68, lng: 9.19 }]),
      [
        [9.1745, 47.68],
        [9.2, 47.7],
      ],
    ],
  ] as [string, (v: unknown) => void, number[][]][])('%s', (_name, act, expected) => {
    const view = baiduProvider.create(document.createElement('div'), hotel);
    // create already builds the hotel's Point for centerAndZoom. The map centre row looks at the
    // entries up to this count, the other rows at those added after it.
    const before = points().length;
    act(view);
    const got = _name === 'the map centre' ? points().slice(0, before) : points().slice(before);
    expect(got).toEqual(expected);
  });

  it('starts at zoom 3 on the hotel, with the map options of the provider', () => {
    baiduProvider.create(document.createElement('div'), hotel);
    // args[0] is the element and args[1] the options. The literal 16 pins the value the adapter
    // takes from MAX_ZOOM.
    expect(made.find((m) => m.kind === 'Map')!.args[1]).toEqual({
      minZoom: 3,
      maxZoom: 16,
      mapType: 'normal',
      enableHighResolution: false,
      enableAutoResize: false,
      enableMapClick: false,
    });
    const c = made.find((m) => m.kind === 'centerAndZoom')!.args as [{ lng: number; lat: number }, number];
    expect([c[0].lng, c[0].lat, c[1]]).toEqual([9.1745, 47.6907, 3]);
  });
});

describe('viewport corners', () => {
  it('takes the least and greatest of each coordinate', () => {
    // The south-west corner combines -1 from the second point with 5 from the first, so a corner
    // need not be one of the points.
    expect(
      corners([
        { lat: 2, lng: 5 },
        { lat: -1, lng: 7 },
        { lat: 4, lng: 6 },
      ]),
    ).toEqual([
      { lat: -1, lng: 5 },
      { lat: 4, lng: 7 },
    ]);
  });
});

describe('script address', () => {
  it('is the 1.4 script below the base, with no key', () => {
    // The arguments true and 'de' leave no trace in the address, because the Baidu provider reads
    // only the base.
    expect(baiduProvider.scriptUrl('https://api.map.baidu.com', true, 'de')).toBe(
      'https://api.map.baidu.com/getscript?v=1.4',
    );
  });
});
