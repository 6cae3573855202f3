// The guide map on Google Maps: the adapter the guide's globals drive.
import {
  configValue,
  getGlobal,
  HOTEL_ICON,
  INFO_MAX_WIDTH,
  INFO_OFFSET,
  type LatLng,
  MARKER_ICON,
  MAX_ZOOM,
  type MapMarker,
  type MapProvider,
  type MapView,
  type MarkerImage,
  MIN_SHOW_ZOOM,
  MY_POS_ICON,
} from '@core';

/**
 * The native marker is needed twice after creation: openInfo anchors the window to it, and
 * removeMarker detaches it from the map.
 */
interface GoogleMarker extends MapMarker {
  native: google.maps.Marker;
}

/**
 * The 'marker' image is 23 by 32 pixels and its anchor (13, 32) puts the bottom edge, near the
 * middle, on the position. The other two are plain URLs and keep the script's default size and
 * anchor.
 */
function icon(image: MarkerImage): string | google.maps.Icon {
  if (image === 'marker')
    return { url: MARKER_ICON, size: new google.maps.Size(23, 32), anchor: new google.maps.Point(13, 32) };
  return image === 'hotel' ? HOTEL_ICON : MY_POS_ICON;
}

export function createGoogleView(el: HTMLElement, hotel: LatLng): MapView {
  // Read when a view is created, so this module can be imported before the Google script is there.
  const g = google.maps;
  // disableDefaultUI removes the standard controls and zoomControl then brings the zoom buttons
  // back. The style hides the labels of points of interest.
  const map = new g.Map(el, {
    zoom: MIN_SHOW_ZOOM,
    maxZoom: MAX_ZOOM,
    center: hotel,
    mapTypeId: g.MapTypeId.ROADMAP,
    disableDefaultUI: true,
    zoomControl: true,
    zoomControlOptions: { position: g.ControlPosition.LEFT_TOP },
    streetViewControl: false,
    styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
  });
  let info: google.maps.InfoWindow | null = null;
  let service: google.maps.DirectionsService | undefined;
  let display: google.maps.DirectionsRenderer | undefined;
  return {
    native: map,
    // 0 stands for a map that has no zoom yet, so callers get a number in either case.
    getZoom: () => map.getZoom() ?? 0,
    setZoom: (z) => map.setZoom(z),
    panTo: (p) => map.panTo(p),
    setCenter: (p) => map.setCenter(p),
    marker(p, image, title, onClick) {
      const native = new g.Marker({ position: p, map, icon: icon(image), title });
      native.addListener('click', onClick);
      return { position: p, native } as GoogleMarker;
    },
    // In the Maps API a marker leaves the map by being given no map.
    removeMarker: (m) => (m as GoogleMarker).native.setMap(null),
    openInfo(m, content) {
      // Each call builds a new window, so the previous one is closed first; otherwise both would
      // stay on the map.
      info?.close();
      info = new g.InfoWindow({
        content,
        pixelOffset: new g.Size(INFO_OFFSET.x, INFO_OFFSET.y),
        maxWidth: INFO_MAX_WIDTH,
      });
      info.open(map, (m as GoogleMarker).native);
    },
    closeInfo: () => info?.close(),
    // Closing does not reset info, so this is the last window opened, even when it is closed, and
    // null only before the first openInfo.
    currentInfo: () => info,
    fit(points) {
      // Starts empty and widens with each point, so the order of the points does not matter.
      const bounds = new g.LatLngBounds();
      for (const p of points) bounds.extend(p);
      map.fitBounds(bounds);
    },
    route(from, to, drawn) {
      service ??= new g.DirectionsService();
      // One renderer serves the whole view: setDirections replaces the route it drew before, where
      // a new renderer for each call would leave the old line on the map.
      if (!display) {
        display = new g.DirectionsRenderer();
        display.setMap(map);
      }
      // TypeScript drops the narrowing of a reassigned let inside a callback; the const keeps the
      // type without undefined.
      const renderer = display;
      service.route({ origin: from, destination: to, travelMode: g.TravelMode.WALKING }, (result, status) => {
        // An OK status without a result counts as a failure too. A failure leaves an earlier route
        // as drawn and passes false to drawn, if one was given.
        const ok = status === g.DirectionsStatus.OK && !!result;
        if (ok) renderer.setDirections(result);
        drawn?.(ok);
      });
    },
    resize: () => g.event.trigger(map, 'resize'),
    routeObjects: () => ({ directionsService: service, directionsDisplay: display }),
  };
}

export const googleProvider: MapProvider = {
  type: 'google',
  loadingText: 'Loading Google Maps',
  defaultBase: 'https://maps.googleapis.com',
  // Other Google scripts use the google global as well, so maps is tested too.
  present: () => {
    const w = window as unknown as { google?: { maps?: unknown } };
    return !!w.google?.maps;
  },
  scriptUrl(base, onlyJs, language) {
    // a key of this installation; none is built in
    const key = getGlobal('googleMapsAPIKey') || configValue<string>('googleMapsAPIKey') || '';
    // URLSearchParams encodes the values for use in an address. The callback names a global
    // function the script calls once loaded: map_preinitialize with onlyJs, map_initialize
    // without.
    const q = new URLSearchParams({
      key: String(key),
      callback: onlyJs ? 'map_preinitialize' : 'map_initialize',
      language,
    });
    return `${base}/maps/api/js?${q}`;
  },
  hotelTitle: () => String(getGlobal('hotel_name') ?? 'Hotel'),
  create: createGoogleView,
};
