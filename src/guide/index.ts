// The guide subsystem's public face: the guide page's opener and the map's globals; the map
// providers' scripts register their adapters here.
import './pages.ts';
import './globals.ts';

export { infoContent, map_init, markerTap, registerMapProvider, resetGuideMap, toLatLng } from './map.ts';
export {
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
  shownZoom,
} from './provider.ts';
