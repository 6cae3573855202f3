// The guide map on Baidu Maps: the adapter the guide's globals drive. Every Baidu position is
// given longitude first.
import {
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
  MY_POS_ICON,
} from '@core';

/**
 * Keeps the native marker beside the shared fields, because removeMarker needs that very object to
 * take the overlay off the map.
 */
interface BaiduMarker extends MapMarker {
  native: BMap.Marker;
}

/**
 * LatLng names its fields while BMap.Point goes by argument order, so the swap is made in this one
 * place: { lat: 47.7, lng: 9.2 } becomes new BMap.Point(9.2, 47.7). The view's methods pass their
 * positions through here.
 */
export const point = (p: LatLng): BMap.Point => new BMap.Point(p.lng, p.lat);

function icon(image: MarkerImage): BMap.Icon {
  if (image === 'marker') return new BMap.Icon(MARKER_ICON, new BMap.Size(23, 32));
  // An image that is neither 'marker' nor 'hotel' gets the icon of the own position.
  return new BMap.Icon(image === 'hotel' ? HOTEL_ICON : MY_POS_ICON, new BMap.Size(32, 32));
}

/** The south-west and north-east corners of the points. */
export function corners(points: LatLng[]): [LatLng, LatLng] {
  // Needs at least one point: Math.min of nothing is Infinity and Math.max of nothing is
  // -Infinity, which are no positions. A single point gives two equal corners.
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return [
    { lat: Math.min(...lats), lng: Math.min(...lngs) },
    { lat: Math.max(...lats), lng: Math.max(...lngs) },
  ];
}

export function createBaiduView(el: HTMLElement, hotel: LatLng): MapView {
  const map = new BMap.Map(el, {
    minZoom: 3,
    maxZoom: MAX_ZOOM,
    mapType: BMAP_NORMAL_MAP,
    enableHighResolution: false,
    enableAutoResize: false,
    enableMapClick: false,
  });
  map.addControl(
    new BMap.NavigationControl({
      anchor: BMAP_ANCHOR_TOP_LEFT,
      offset: new BMap.Size(10, 10),
      type: BMAP_NAVIGATION_CONTROL_ZOOM,
      showZoomInfo: true,
      enableGeolocation: true,
    }),
  );
  map.addControl(new BMap.MapTypeControl());
  // The centre is set here because the options carry none. Zoom 3 is also the minZoom above, so
  // the map opens as far out as it can go.
  map.centerAndZoom(point(hotel), 3);
  // Holds the window opened last. closeInfo does not reset it, so a value here does not mean that
  // a window is showing.
  let info: BMap.InfoWindow | null = null;
  let walking: BMap.WalkingRoute | undefined;
  return {
    native: map,
    getZoom: () => map.getZoom(),
    setZoom: (z) => map.setZoom(z),
    panTo: (p) => map.panTo(point(p)),
    setCenter: (p) => map.setCenter(point(p)),
    marker(p, image, title, onClick) {
      const native = new BMap.Marker(point(p), { icon: icon(image), title });
      // A Baidu marker appears on the map only once it is added as an overlay.
      map.addOverlay(native);
      native.addEventListener('click', onClick);
      return { position: p, native } as BaiduMarker;
    },
    // The cast holds only for markers that marker() of this adapter returned.
    removeMarker: (m) => map.removeOverlay((m as BaiduMarker).native),
    openInfo(m, content) {
      info = new BMap.InfoWindow(content, {
        maxWidth: INFO_MAX_WIDTH,
        offset: new BMap.Size(INFO_OFFSET.x, INFO_OFFSET.y),
      });
      map.openInfoWindow(info, point(m.position));
    },
    closeInfo: () => map.closeInfoWindow(),
    currentInfo: () => info,
    fit(points) {
      const [sw, ne] = corners(points);
      // The two corners enclose the whole list, so setViewport gets two Points however many came
      // in.
      map.setViewport([point(sw), point(ne)]);
    },
    route(from, to) {
      // Made at the first route and reused for later ones; until then routeObjects gives
      // undefined. With autoViewport the route moves the map itself, so no call of fit is needed.
      walking ??= new BMap.WalkingRoute(map, {
        renderOptions: { map, autoViewport: true, selectFirstResult: true },
      });
      walking.search(point(from), point(to));
    },
    resize: () => {},
    routeObjects: () => ({ directionsService: walking }),
  };
}

export const baiduProvider: MapProvider = {
  type: 'baidu',
  loadingText: 'Loading Baidu Maps',
  defaultBase: 'https://api.map.baidu.com',
  // Read through window because an unset global is then just undefined, where the bare name would
  // throw.
  present: () => !!(window as unknown as { $BAIDU$?: unknown }).$BAIDU$,
  scriptUrl: (base) => `${base}/getscript?v=1.4`,
  // A missing or null hotel_name gives an empty title instead of the text "undefined" or "null".
  hotelTitle: (guide) => String(guide.hotel_name ?? ''),
  create: createBaiduView,
};
