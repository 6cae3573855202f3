// The guide map's globals, the same whichever provider runs: loading the provider's script (or
// the offline notice), the hotel, a category's points, the guest's position and the walking
// route. The provider's own script registers its adapter; a call that comes before it is kept.

import DOMPurify from 'dompurify';
import { currentPosition, type GeoError, type GeoPosition } from '../platform/index.ts';
import { check_internet, getGlobal, logAdd, setGlobal, storeGet } from '../shell/index.ts';
import { configValue, go_ext, pageOnScreenId, struct } from '../ui/index.ts';
import {
  type LatLng,
  type MapMarker,
  type MapProvider,
  type MapView,
  MIN_SHOW_ZOOM,
  shownZoom,
} from './provider.ts';

type Rec = Record<string, any>;

export const SCRIPT_ID = 'google_maps_script';
/**
 * Pause in map_show_me between greying the button and asking for the position.
 */
export const GEO_DELAY_MS = 300;
export const GEO_TIMEOUT_MS = 10_000;
/**
 * The standard geolocation error code for a request that ran out of time; map_error treats it
 * apart from the other codes.
 */
const TIMEOUT_CODE = 3;

/**
 * Everything the globals share between calls. The view comes after the provider, and the markers
 * belong to that view. `myPos` and `myPosAt` are set together by _map_show_me, so a known position
 * has its marker.
 */
interface MapState {
  provider: MapProvider | null;
  /** a map_init that came before the provider's script; its `only_js` */
  pending: boolean | undefined;
  view: MapView | null;
  points: MapMarker[];
  hotel: MapMarker | null;
  myPos: MapMarker | null;
  myPosAt: LatLng | null;
  /** the provider script element still arriving */
  loading: HTMLScriptElement | null;
}

/**
 * A function rather than a constant, so that each reset gets its own empty `points` array; markers
 * are pushed into that array in place.
 */
const freshState = (): MapState => ({
  provider: null,
  pending: undefined,
  view: null,
  points: [],
  hotel: null,
  myPos: null,
  myPosAt: null,
  loading: null,
});

const state: MapState = freshState();

/** For tests: forget the provider, the map and every marker. */
export function resetGuideMap(): void {
  // Overwrites each field of the one shared object. The globals already published and the elements
  // in the page are left as they are.
  Object.assign(state, freshState());
}

function systemAlert(text: string): void {
  window.alert(text);
}

function mapArea(): HTMLElement | null {
  return document.getElementById('guide_map');
}

/**
 * An empty guide object counts as none, so callers need just one null test.
 */
function guideSection(): Rec | null {
  const g = struct()?.guide;
  return g && typeof g === 'object' && Object.keys(g).length ? (g as Rec) : null;
}

/** A position from content: decimal strings read as numbers; null unless both are finite. */
export function toLatLng(lat: unknown, lng: unknown): LatLng | null {
  const p = { lat: Number(lat), lng: Number(lng) };
  // Number('') and Number(null) are both 0, so without this test a point with empty fields would
  // land at 0, 0. For example ('59.9', ' ') gives null, while ('59.9', '30.3') gives { lat: 59.9,
  // lng: 30.3 }.
  const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';
  return blank(lat) || blank(lng) || !Number.isFinite(p.lat) || !Number.isFinite(p.lng) ? null : p;
}

function hotelPosition(): LatLng | null {
  const hp = guideSection()?.hotel_position as Rec | undefined;
  return hp ? toLatLng(hp.lat, hp.lng) : null;
}

/** The provider's adapter arrives with its script; a waiting start-up call runs now. */
export function registerMapProvider(p: MapProvider): void {
  state.provider = p;
  // Tests against undefined because a waiting call may hold false, which still has to run. With
  // the provider set above, map_init now gets past the branch that would store the call again.
  if (state.pending !== undefined) {
    const onlyJs = state.pending;
    state.pending = undefined;
    map_init(onlyJs);
  }
}

export function mapProvider(): MapProvider | null {
  return state.provider;
}

/**
 * False both when no provider has registered and when its library has not run yet.
 */
function libraryPresent(): boolean {
  return !!state.provider?.present();
}

/** The script address, or null when it would not come over HTTPS. */
export function providerScriptUrl(p: MapProvider, onlyJs: boolean): string | null {
  const configured = configValue<string>('map_script_base');
  const base = String(configured || p.defaultBase).replace(/\/+$/, '');
  const lang = String(storeGet('language') || 'en');
  const url = p.scriptUrl(base, onlyJs, lang);
  let protocol = '';
  try {
    // Resolved against the page's address, so a base without a scheme takes the page's protocol.
    // An address that cannot be parsed leaves `protocol` empty and is refused below. Plain HTTP
    // passes just when the setting is the boolean true, not the string 'true'.
    protocol = new URL(url, location.href).protocol;
  } catch {
    // not an address at all
  }
  if (protocol === 'https:' || (protocol === 'http:' && configValue('map_script_http') === true)) return url;
  logAdd('MAP: the map script is loaded over HTTPS only');
  return null;
}

/** Sizes the map area: the guide page is shown for the measure, then hidden unless on screen. */
function sizeMapArea(el: HTMLElement): void {
  const page = document.getElementById('guide');
  const footer = page?.querySelector<HTMLElement>('.footer');
  const hidden = page && getComputedStyle(page).display === 'none';
  // A page with display none has no layout and its footer would measure 0, so it is shown for the
  // measure.
  if (page && hidden) page.style.display = 'block';
  let fh = 0;
  if (footer) {
    const s = getComputedStyle(footer);
    // offsetHeight leaves margins out, so they are added; a margin such as 'auto' parses to NaN
    // and counts as 0. With wh 768, hh 60 and a footer of 50 plus a 10 px margin, the map gets 768
    // - 60 - 60 = 648px.
    fh = footer.offsetHeight + (parseFloat(s.marginTop) || 0) + (parseFloat(s.marginBottom) || 0);
  }
  el.style.height = `${(Number(getGlobal('wh')) || 0) - (Number(getGlobal('hh')) || 0) - fh}px`;
  if (page && hidden && pageOnScreenId() !== 'guide') page.style.display = '';
}

function offlineNotice(el: HTMLElement): void {
  // Setting the text first clears the area, so repeated failed retries do not pile up buttons.
  el.textContent = 'Internet Connection required';
  el.appendChild(document.createElement('br'));
  const retry = document.createElement('div');
  retry.className = 'button';
  retry.textContent = 'Retry';
  retry.setAttribute('onvclick', 'map_init();');
  el.appendChild(retry);
}

function addScript(el: HTMLElement, p: MapProvider, onlyJs: boolean): void {
  const url = providerScriptUrl(p, onlyJs);
  // A refused address leaves the area and the loading state untouched.
  if (!url) return;
  el.textContent = p.loadingText;
  const script = document.createElement('script');
  script.id = SCRIPT_ID;
  script.src = url;
  state.loading = script;
  const settled = () => {
    // Compares the element, so a late event from an earlier script cannot clear the mark of a
    // newer one. After an error the element stays in the page but no longer counts as loading,
    // which lets the next map_init replace it.
    if (state.loading === script) state.loading = null;
  };
  script.addEventListener('load', settled, { once: true });
  script.addEventListener('error', settled, { once: true });
  document.head.appendChild(script);
}

/**
 * Moves the start-up one step further each time it is called: the offline notice, waiting for the
 * provider, building the map when the library is there, or adding the script. The area is measured
 * first, so even the notice gets the right height.
 */
export function map_init(only_js?: boolean): void {
  const el = mapArea();
  if (!el) return;
  sizeMapArea(el);
  if (!check_internet()) {
    offlineNotice(el);
    return;
  }
  const p = state.provider;
  // Of several early calls, one with `only_js` false wins: true followed by false keeps false, and
  // a later true does not change it back.
  if (!p) {
    // the provider's own script has not run yet: its arrival runs this call
    state.pending = state.pending === false ? false : !!only_js;
    return;
  }
  if (p.present()) {
    map_initialize();
    return;
  }
  const existing = document.getElementById(SCRIPT_ID);
  if (!existing) {
    addScript(el, p, !!only_js);
    return;
  }
  // still arriving: a second copy of the library would break it
  if (state.loading === existing) return;
  // The script element is there, but it is not loading and the library is absent, so that attempt
  // is over. Removing it first is what ends the recursion: the next pass finds no element and adds
  // a new one.
  existing.remove();
  map_init();
}

export function map_preinitialize(): void {}

/**
 * Goes back to map_init when the library is absent; map_init calls here just when it is present,
 * so the two do not loop. Without a hotel position no map is made, since the provider needs it to
 * create one.
 */
export function map_initialize(): boolean {
  if (!libraryPresent()) {
    map_init();
    return false;
  }
  const hotel = hotelPosition();
  const el = mapArea();
  if (!hotel || !el || !state.provider) return false;
  // The view is made once and kept. Its native object is published as `guide_map`, which the
  // page's opening script tests to choose between building the map and resizing it.
  if (!state.view) {
    const page = document.getElementById('guide');
    const shown = page && pageOnScreenId() === 'guide';
    state.view = state.provider.create(el, hotel);
    setGlobal('guide_map', state.view.native);
    if (page && !shown) page.style.display = '';
  }
  map_show_hotel();
  return true;
}

/** The library and the map, else the step that gets them; true when both are there. */
function ready(): MapView | null {
  if (!libraryPresent()) {
    map_init();
    return null;
  }
  if (!state.view) {
    // Returns null even if the view now exists, because map_initialize has already shown the
    // hotel; the caller stops here instead of doing its own work in the same call.
    map_initialize();
    return null;
  }
  return state.view;
}

/** A marker's tap: one info window, zoom raised to 14 around the marker when lower. */
export function markerTap(view: MapView, m: MapMarker, content: HTMLElement): void {
  view.closeInfo();
  // At zoom 11 the map goes to 14 and centres on the marker; at 14 or above neither zoom nor
  // centre is touched here.
  if (view.getZoom() < MIN_SHOW_ZOOM) {
    view.setZoom(MIN_SHOW_ZOOM);
    view.setCenter(m.position);
  }
  view.openInfo(m, content);
  // Read after openInfo, so the global holds the window just opened.
  setGlobal('infowindow', view.currentInfo());
}

/** The info window's block: bold title, the description, its `a[url]` links through `go_ext`. */
export function infoContent(
  title: string,
  descriptionHtml: string,
  links: [string, () => void][] = [],
): HTMLElement {
  const box = document.createElement('div');
  box.className = 'guide_infowindow';
  const b = document.createElement('b');
  b.textContent = title;
  box.appendChild(b);
  const p = document.createElement('p');
  // DOMPurify drops attributes it does not know, so `url` has to be allowed by name or the
  // selector below would find no links. The click handlers are added after this, since innerHTML
  // builds new elements.
  p.innerHTML = DOMPurify.sanitize(descriptionHtml, { ADD_ATTR: ['url'] });
  for (const a of p.querySelectorAll<HTMLAnchorElement>('a[url]')) {
    const url = a.getAttribute('url') ?? '';
    // With no href the link has no navigation of its own, and a tap goes through go_ext alone.
    a.removeAttribute('href');
    a.addEventListener('click', (e) => {
      e.preventDefault();
      go_ext(url);
    });
  }
  box.appendChild(p);
  for (const [label, run] of links) {
    const a = document.createElement('a');
    a.textContent = label;
    a.addEventListener('click', (e) => {
      e.preventDefault();
      run();
    });
    box.appendChild(a);
  }
  return box;
}

/**
 * Copies the current references into globals. It must run again after a field is replaced:
 * map_remove_points, for one, makes a new array, and the global would otherwise keep the old one.
 */
function publishState(): void {
  setGlobal('guide_map_points', state.points);
  setGlobal('map_hotel', state.hotel);
  setGlobal('map_my_pos', state.myPos);
  const ro = state.view?.routeObjects() ?? {};
  setGlobal('directionsService', ro.directionsService);
  if (state.provider?.type === 'google') setGlobal('directionsDisplay', ro.directionsDisplay);
}

export function map_show_hotel(): void {
  const view = ready();
  if (!view || !state.provider) return;
  const hotel = hotelPosition();
  const guide = guideSection();
  if (!hotel || !guide) return;
  // The hotel marker is made once; later calls just move the view back to it. Its tap handler can
  // name `marker` because it runs after the assignment.
  if (!state.hotel) {
    const title = state.provider.hotelTitle(guide);
    const marker = view.marker(hotel, 'hotel', 'Hotel position', () =>
      markerTap(view, marker, infoContent(title, '', [['route', () => map_show_route(hotel)]])),
    );
    state.hotel = marker;
  }
  // Zoom 11 becomes 14, 18 becomes 16 and 15 stays.
  view.setZoom(shownZoom(view.getZoom()));
  view.panTo(hotel);
  publishState();
}

export function map_remove_points(): void {
  // Markers leave the map before the list is dropped, as the list holds the references needed to
  // remove them.
  for (const m of state.points) state.view?.removeMarker(m);
  state.points = [];
  publishState();
}

export function map_show_group(categoryId: unknown): void {
  const view = ready();
  if (!view) return;
  const id = String(categoryId);
  const guide = getGlobal('guide') as Record<string, unknown[][]> | undefined;
  // An own-property test, so an id such as 'constructor' does not find something inherited from
  // Object.
  const list = guide && Object.hasOwn(guide, id) ? guide[id] : undefined;
  // An unknown category returns before anything is cleared, so the points and the active button
  // stay. An empty list, in contrast, clears the old points and still marks its button active.
  if (!Array.isArray(list)) {
    systemAlert('not a map points');
    return;
  }
  map_remove_points();
  for (const b of document.querySelectorAll('.guide_icon.active_group')) b.classList.remove('active_group');
  if (list.length) {
    const hotel = hotelPosition();
    const bounds: LatLng[] = hotel ? [hotel] : [];
    for (const point of list) {
      const [title, lat, lng, html] = point as [unknown, unknown, unknown, unknown];
      const at = toLatLng(lat, lng);
      if (!at) {
        logAdd(`MAP: point without a position skipped: ${String(title ?? '').slice(0, 60)}`);
        continue;
      }
      const marker = view.marker(at, 'marker', String(title ?? ''), () =>
        markerTap(view, marker, infoContent(String(title ?? ''), String(html ?? ''))),
      );
      state.points.push(marker);
      bounds.push(at);
    }
    // Skipped when no point had a usable position, as the bounds would then hold the hotel at
    // most.
    if (state.points.length) view.fit(bounds);
    publishState();
  }
  document.getElementById(`guide_group_${id}`)?.classList.add('active_group');
}

function myPosButton(): HTMLElement | null {
  return document.getElementById('map_show_my_pos');
}

export function map_show_me(cb?: () => void): void {
  // When the library or the map is missing, this call just starts them and asks for no position.
  if (!ready()) return;
  myPosButton()?.classList.add('inactive');
  setTimeout(() => {
    currentPosition(
      { timeout: GEO_TIMEOUT_MS, enableHighAccuracy: true },
      (p) => {
        // The position is stored before the callback runs; map_show_route depends on that order to
        // find it.
        _map_show_me(p);
        if (typeof cb === 'function') cb();
      },
      map_error,
    );
  }, GEO_DELAY_MS);
}

export function _map_show_me(position: GeoPosition | { coords: GeoPosition }): void {
  const view = state.view;
  if (!view) return;
  // Takes both the browser's shape, with the numbers under `coords`, and a bare position.
  const c = 'coords' in position ? position.coords : position;
  const at = { lat: Number(c.latitude), lng: Number(c.longitude) };
  if (state.myPos) view.removeMarker(state.myPos);
  state.myPos = view.marker(at, 'my_pos', 'Your position', () => {});
  state.myPosAt = at;
  view.setZoom(shownZoom(view.getZoom()));
  view.panTo(at);
  myPosButton()?.classList.remove('inactive', 'error');
  publishState();
}

/**
 * A timeout marks the button with the error class; other failures raise an alert. Either way the
 * button becomes active again, and the callback given to map_show_me is not run.
 */
export function map_error(err: GeoError): void {
  const button = myPosButton();
  if (Number(err?.code) === TIMEOUT_CODE) button?.classList.add('error');
  else systemAlert(`error: ${err?.message}(${err?.code})`);
  button?.classList.remove('inactive');
}

export function map_show_route(destination: LatLng): void {
  const view = state.view;
  if (!view) {
    ready();
    return;
  }
  // With no position yet, asks for one and comes back with the same destination. By then `myPosAt`
  // is set, so the second pass goes on to the route.
  if (!state.myPosAt) {
    map_show_me(() => map_show_route(destination));
    return;
  }
  view.route(state.myPosAt, destination, (ok) => {
    if (ok && state.provider?.type === 'google') view.closeInfo();
  });
  // Published after the route call, as the view's route objects exist once they have been made.
  publishState();
}
