// The guide map on the sim's stand-in provider scripts: loading per provider, the hotel, the
// categories and their links, the guest's position, the walking route and the offline notice.
import type { Page } from '@playwright/test';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

/**
 * Serves both as the position the browser reports and as the value the marker and the route's
 * start are compared with, so the two cannot drift apart. The permission is granted up front for
 * the whole file, which keeps a browser prompt from holding up the lookup.
 */
const HERE = { latitude: 47.7, longitude: 9.18 };
test.use({ ...PHONE, permissions: ['geolocation'], geolocation: HERE });

const HOTEL = { lat: 47.6907, lng: 9.1745 };

type Entry = { call: string; args: any[] };
/**
 * The journal is missing until a provider script has run, and the empty list makes that read as
 * "no calls yet". It is never reset here, so counts add up over a test.
 */
const journal = (d: Driver) => d.run<Entry[]>('window.__mapJournal || []');
/**
 * Takes a snapshot in the order of the calls and does not wait. Where a call may still be on its
 * way, the caller has to poll.
 */
const calls = async (d: Driver, name: string) => (await journal(d)).filter((e) => e.call === name);
/**
 * A map without the attribute reads as 0, because Number(null) is 0, so a zoom check then fails on
 * the number.
 */
const zoom = (p: Page) => p.locator('#guide_map').getAttribute('data-zoom').then(Number);
const markers = (p: Page) => p.locator('#guide_map .fake_marker');

/** Opens the guide page; with `openApp`, starts the app on the phone first. */
async function openGuide(p: Page, d: Driver, openApp?: (h: 'phone') => Promise<Page>): Promise<void> {
  if (openApp) await openApp('phone');
  await d.run("navigate('#guide')");
  await d.settled();
  await expect(p.locator('#guide_map.fake_map')).toBeVisible();
}

/**
 * Changes the configuration the phone host is given. It must run before the app starts, as the map
 * file and the provider script are chosen during start-up.
 */
async function useProvider(d: Driver, merge: Record<string, unknown>): Promise<void> {
  await d.control('config', { host: 'phone', merge });
}

test.describe('loading', () => {
  // The last case has no map type at all: it falls back to the Google file, and its script address
  // carries an empty key.
  const cases = [
    {
      name: 'google',
      merge: { map_type: 'google', googleMapsAPIKey: 'test-key-of-this-site' },
      file: 'j/map_google.js',
      script: /\/maps\/api\/js\?key=test-key-of-this-site&callback=map_preinitialize&language=en$/,
    },
    { name: 'baidu', merge: { map_type: 'baidu' }, file: 'j/map_baidu.js', script: /\/getscript\?v=1\.4$/ },
    { name: 'missing', merge: { map_type: null }, file: 'j/map_google.js', script: /\/maps\/api\/js\?key=&/ },
  ];
  for (const c of cases) {
    test(`map_type ${c.name}: its map file and provider script, the hotel at its place on the first opening`, async ({
      openApp,
      driver: d,
      page: p,
    }) => {
      await useProvider(d, c.merge);
      const files: string[] = [];
      p.on('request', (r) => {
        // Cuts the address down to the part from j/ on, so "/some/dir/j/map_baidu.js" becomes
        // "j/map_baidu.js". Comparing the whole list later also fails if a second map file, or the
        // same one twice, is requested.
        if (/\/j\/map_\w+\.js/.test(r.url()))
          files.push(new URL(r.url()).pathname.replace(/^.*\/(j\/)/, '$1'));
      });
      await openApp('phone');
      expect(files).toEqual([c.file]);
      // The element has this id for Baidu as well, so one locator serves all the cases.
      const scripts = p.locator('script#google_maps_script');
      await expect(scripts).toHaveCount(1);
      expect(await scripts.getAttribute('src')).toMatch(c.script);
      // loaded at start-up, built only at the first opening
      expect(await calls(d, 'Map')).toEqual([]);
      await openGuide(p, d);
      expect(await calls(d, 'Map')).toHaveLength(1);
      // A has filter normally looks for something inside the marker. The self axis makes it test
      // the marker's own title instead.
      const hotel = markers(p).filter({ has: p.locator('xpath=self::*[@title="Hotel position"]') });
      await expect(hotel).toHaveCount(1);
      expect(Number(await hotel.getAttribute('data-lat'))).toBe(HOTEL.lat);
      expect(Number(await hotel.getAttribute('data-lng'))).toBe(HOTEL.lng);
      expect(await zoom(p)).toBe(14);
      // a second opening builds nothing new
      await d.run("navigate('#welcome')");
      await d.settled();
      await openGuide(p, d);
      expect(await calls(d, 'Map')).toHaveLength(1);
    });
  }

  test('the provider options of each map', async ({ openApp, driver: d, page: p }) => {
    await openGuide(p, d, openApp);
    const [google] = (await calls(d, 'Map'))[0].args;
    // A partial match: options beyond these may be passed. The Baidu test compares its map options
    // with toEqual, where an extra one would fail.
    expect(google).toMatchObject({
      zoom: 14,
      maxZoom: 16,
      center: HOTEL,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      zoomControl: true,
      zoomControlOptions: { position: 5 },
      streetViewControl: false,
      styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
    });
    // the page hook lets a shown Google map fit its new size
    await d.run("navigate('#welcome')");
    await d.settled();
    await openGuide(p, d);
    expect((await calls(d, 'event.trigger')).map((e) => e.args[0])).toContain('resize');
  });

  test('Baidu: its options, controls and every position longitude first', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await useProvider(d, { map_type: 'baidu' });
    await openGuide(p, d, openApp);
    const j = await journal(d);
    expect(j.find((e) => e.call === 'Map')!.args[0]).toEqual({
      minZoom: 3,
      maxZoom: 16,
      mapType: 'normal',
      enableHighResolution: false,
      enableAutoResize: false,
      enableMapClick: false,
    });
    expect(j.filter((e) => e.call === 'addControl').map((e) => e.args[0])).toEqual([
      'NavigationControl',
      'MapTypeControl',
    ]);
    // find() returns the first addControl entry, which the order checked above shows to be the
    // navigation control; its second argument holds the options.
    expect(j.find((e) => e.call === 'addControl')!.args[1]).toMatchObject({
      anchor: 0,
      offset: { width: 10, height: 10 },
      type: 3,
      showZoomInfo: true,
      enableGeolocation: true,
    });
    // The map is first centred at zoom 3 and only then brought to 14, so the journal and the final
    // state differ on purpose.
    expect(j.find((e) => e.call === 'centerAndZoom')!.args).toEqual([HOTEL, 3]);
    expect(await zoom(p)).toBe(14);
    await d.tap('#guide_group_1');
    const viewport = (await calls(d, 'setViewport'))[0].args[0];
    // Baidu gets the two corners as points, south-west and then north-east. They hold the same
    // numbers as the Google bounds for this category, so a swap of longitude and latitude on the
    // way would show.
    expect(viewport).toEqual([
      { lat: 47.6894, lng: 9.165 },
      { lat: 47.6985, lng: 9.179 },
    ]);
  });
});

test.describe('on the map', () => {
  test('categories: markers by category, bounds with the hotel, the highlight, an unknown id', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openGuide(p, d, openApp);
    await d.tap('#guide_group_1');
    await expect(markers(p)).toHaveCount(4);
    await expect(p.locator('#guide_group_1')).toHaveClass(/active_group/);
    const [bounds] = (await calls(d, 'fitBounds'))[0].args;
    // The box has to contain the hotel too: its 47.6907 lies between 47.6894 and 47.6985, its
    // 9.1745 between 9.165 and 9.179.
    expect(bounds).toEqual({ south: 47.6894, west: 9.165, north: 47.6985, east: 9.179 });
    await d.tap('#guide_group_2');
    await expect(markers(p)).toHaveCount(3);
    await expect(p.locator('#guide_group_1')).not.toHaveClass(/active_group/);
    await expect(p.locator('#guide_group_2')).toHaveClass(/active_group/);
    expect(await p.locator('#guide_map .fake_marker[title="Harbour promenade"]').count()).toBe(0);

    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the answer to it. Without the
    // accept, the alert would block the page and the call that raised it would not return.
    p.on('dialog', (dlg) => {
      alerts.push(dlg.message());
      void dlg.accept();
    });
    await d.run("map_show_group('999')");
    // An unknown id only raises the alert. The three markers of the category shown before have to
    // stay.
    expect(alerts).toEqual(['not a map points']);
    await expect(markers(p)).toHaveCount(3);
  });

  test("marker tap: zoom raised to 14 around it, one info window, a point's two links through go_ext", async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openGuide(p, d, openApp);
    await d.tap('#guide_group_3');
    // Zoom 10 lies below the threshold, so the tap raises it to 14 and centres the map on the
    // marker. From 15, further down, the tap changes neither: the zoom stays and the centre is not
    // the pier's latitude.
    await d.run('guide_map.setZoom(10)');
    await p.locator('#guide_map .fake_marker[title="Railway station"]').dispatchEvent('click');
    expect(await zoom(p)).toBe(14);
    expect(await p.locator('#guide_map').getAttribute('data-lat')).toBe('47.6932');
    await d.run('guide_map.setZoom(15)');
    await p.locator('#guide_map .fake_marker[title="Ferry pier"]').dispatchEvent('click');
    expect(await zoom(p)).toBe(15);
    expect(await p.locator('#guide_map').getAttribute('data-lat')).not.toBe('47.688');
    await p.locator('#guide_map .fake_marker[title="Railway station"]').dispatchEvent('click');
    const info = p.locator('#guide_map .fake_infowindow');
    await expect(info).toHaveCount(1);
    await expect(info.locator('.guide_infowindow b')).toHaveText('Railway station');
    // The links carry their address in a url attribute, and the browser calls recorded below show
    // where each tap led, in order.
    const links = info.locator('a[url]');
    await expect(links).toHaveCount(2);

    p.on('dialog', (dlg) => void dlg.accept());
    await links.nth(0).click();
    await links.nth(1).click();
    await expect
      .poll(() => d.run<{ url: string }[]>('AppCore.inAppBrowser.calls()').then((c) => c.map((x) => x.url)))
      .toEqual(['https://www.sbb.ch/en', 'https://www.bodensee-ticket.com']);
  });

  test('own position: the turning button, the marker at the position, zoom at least 14', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openGuide(p, d, openApp);
    await d.run('guide_map.setZoom(11)');
    await d.tap('#map_show_my_pos');
    await expect(p.locator('#map_show_my_pos')).toHaveClass(/inactive/);
    const mine = p.locator('#guide_map .fake_marker[title="Your position"]');
    await expect(mine).toHaveCount(1);
    expect(Number(await mine.getAttribute('data-lat'))).toBe(HERE.latitude);
    expect(Number(await mine.getAttribute('data-lng'))).toBe(HERE.longitude);
    await expect(p.locator('#map_show_my_pos')).not.toHaveClass(/inactive/);
    expect(await zoom(p)).toBe(14);
    // found again: the marker is replaced, not added
    await d.tap('#map_show_my_pos');
    await expect(p.locator('#map_show_my_pos')).not.toHaveClass(/inactive/);
    await expect(mine).toHaveCount(1);
  });

  test('geolocation errors: a time-out outlines the button, another code is alerted', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openGuide(p, d, openApp);
    const alerts: string[] = [];
    p.on('dialog', (dlg) => {
      alerts.push(dlg.message());
      void dlg.accept();
    });
    // Fake timers let the test run through more than ten seconds of page time without waiting for
    // them.
    await p.clock.install();
    // In the Geolocation API code 3 is a time-out and code 1 a denied permission. Each call here
    // makes just the next lookup fail, which is why the third tap succeeds and clears the outline.
    await d.run('AppFramework.sim.geolocationFailNext(3)');
    await d.tap('#map_show_my_pos');
    await p.clock.runFor(300 + 10_000);
    await expect(p.locator('#map_show_my_pos')).toHaveClass(/error/);
    await expect(p.locator('#map_show_my_pos')).not.toHaveClass(/inactive/);
    expect(alerts).toEqual([]);

    await d.run("AppFramework.sim.geolocationFailNext(1, 'User denied Geolocation')");
    await d.tap('#map_show_my_pos');
    await p.clock.runFor(300);
    await expect.poll(() => alerts).toEqual(['error: User denied Geolocation(1)']);
    // the next success takes the outline away
    await d.tap('#map_show_my_pos');
    await p.clock.runFor(300);
    await expect(p.locator('#map_show_my_pos')).not.toHaveClass(/error/);
  });

  test('the hotel\'s "route" link with no position asks for it first, then draws a walking route', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openGuide(p, d, openApp);
    await p.locator('#guide_map .fake_marker[title="Hotel position"]').dispatchEvent('click');
    const info = p.locator('#guide_map .fake_infowindow');
    await expect(info.locator('b')).toHaveText('Hotel');
    await info.locator('a', { hasText: 'route' }).click();
    const route = p.locator('#guide_map .fake_route');
    await expect(route).toHaveCount(1);
    await expect(route).toHaveAttribute('data-mode', 'WALKING');
    // No position was looked up before the link was clicked, so a route starting at the guest's
    // place shows that the lookup came first.
    await expect(route).toHaveAttribute('data-from', `${HERE.latitude},${HERE.longitude}`);
    await expect(route).toHaveAttribute('data-to', `${HOTEL.lat},${HOTEL.lng}`);
    // drawn: the info window closed
    await expect(info).toHaveCount(0);
    const [req] = (await calls(d, 'DirectionsService.route'))[0].args;
    expect(req.travelMode).toBe('WALKING');
  });

  test('a route the service cannot find draws nothing and says nothing', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await openGuide(p, d, openApp);
    await d.run("window.__mapRouteStatus = 'ZERO_RESULTS'");
    await d.tap('#map_show_my_pos');
    // Waiting for the marker makes sure the position is known, so the route request goes out
    // without another lookup.
    await expect(p.locator('#guide_map .fake_marker[title="Your position"]')).toHaveCount(1);
    await d.run('map_show_route({lat: 47.69, lng: 9.17})');
    // The missing route means something only after the service has been asked; without this wait
    // the next check would pass too early.
    await expect.poll(async () => (await calls(d, 'DirectionsService.route')).length).toBe(1);
    await expect(p.locator('#guide_map .fake_route')).toHaveCount(0);
  });
});

test.describe('the provider script', () => {
  test('offline at start: the notice with Retry; Retry online loads the script and shows the map', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    // The init script runs before the page's own scripts, so the framework finds itself offline
    // from its first moment. It has to be added before the app is opened.
    await p.addInitScript(() => {
      (window as any).__frameworkOptions = { connection: 'none' };
    });
    await openApp('phone');
    await d.run("navigate('#guide')");
    await d.settled();
    const area = p.locator('#guide_map');
    await expect(area).toContainText('Internet Connection required');
    await expect(p.locator('script#google_maps_script')).toHaveCount(0);
    await d.device.setNetwork('wifi');
    await d.tap('#guide_map .button');
    // Retry uses a different callback from the start-up one, map_initialize instead of
    // map_preinitialize, because the guide is already open and the map has to appear right away.
    await expect(p.locator('script#google_maps_script')).toHaveAttribute('src', /callback=map_initialize/);
    await expect(area.locator('.fake_marker[title="Hotel position"]')).toHaveCount(1);
  });

  test('a tap while the script is still arriving does not load it a second time', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so release holds the real function before the route
    // handler can need it. The empty function above only gives the variable a value to begin with.
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    let requests = 0;
    await p.route(/\/maps\/api\/js/, async (route) => {
      // Counted before the wait, so a second request would be noticed even while the first is held
      // back.
      requests++;
      await held;
      await route.continue();
    });
    await openApp('phone');
    await d.run("navigate('#guide')");
    await d.settled();
    await expect(p.locator('#guide_map')).toHaveText('Loading Google Maps');
    await d.tap('#guide_group_1');
    await d.tap('#map_show_hotel');
    expect(await p.locator('script#google_maps_script').count()).toBe(1);
    release();
    await expect.poll(() => d.run('!!(window.google && google.maps)')).toBe(true);
    // The earlier taps came before the provider existed, so the hotel is asked for once more now
    // that google.maps is there.
    await d.tap('#map_show_hotel');
    await expect(p.locator('#guide_map .fake_marker[title="Hotel position"]')).toHaveCount(1);
    expect(requests).toBe(1);
  });

  test('a script address that is not HTTPS is refused without the test setting', async ({
    openApp,
    driver: d,
    page: p,
  }) => {
    await useProvider(d, { map_script_http: false });
    await openApp('phone');
    await expect(p.locator('script#google_maps_script')).toHaveCount(0);
    // The log line tells a refusal from a script that was simply never asked for; the missing
    // element alone would fit both.
    expect(await d.logTexts()).toContain('MAP: the map script is loaded over HTTPS only');
  });
});
