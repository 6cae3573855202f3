// What the guide map needs of a map provider. The two providers' scripts (j/map_google,
// j/map_baidu) each register one; the guide's globals are written once against this surface.

export interface LatLng {
  lat: number;
  lng: number;
}

export type MarkerImage = 'marker' | 'hotel' | 'my_pos';

export interface MapMarker {
  position: LatLng;
}

export interface MapView {
  /** The provider's own map object (published as `guide_map`). */
  readonly native: unknown;
  getZoom(): number;
  setZoom(zoom: number): void;
  panTo(p: LatLng): void;
  setCenter(p: LatLng): void;
  marker(p: LatLng, image: MarkerImage, title: string, onClick: () => void): MapMarker;
  removeMarker(m: MapMarker): void;
  /** Opens the one info window at the marker with this content; the previous one closes. */
  openInfo(m: MapMarker, content: HTMLElement): void;
  closeInfo(): void;
  /** The provider's info window object last opened (published as `infowindow`). */
  currentInfo(): unknown;
  /** Fits the view to the points (the hotel and a category's points). */
  fit(points: LatLng[]): void;
  /** A walking route drawn on the map; `drawn` false when the provider found none. */
  route(from: LatLng, to: LatLng, drawn?: (ok: boolean) => void): void;
  /** The map's area changed size. */
  resize(): void;
  /** The provider's route service objects, once made (published for content scripts). */
  routeObjects(): { directionsService?: unknown; directionsDisplay?: unknown };
}

export interface MapProvider {
  type: 'google' | 'baidu';
  loadingText: string;
  /** The provider's library has run. */
  present(): boolean;
  /** Address of the library's script below `base` (no trailing slash). */
  scriptUrl(base: string, onlyJs: boolean, language: string): string;
  /** The provider's own script host, used when the installation names none. */
  defaultBase: string;
  /** The title of the hotel's info window. */
  hotelTitle(guide: Record<string, unknown>): string;
  create(el: HTMLElement, hotel: LatLng): MapView;
}

export const MIN_SHOW_ZOOM = 14;
export const MAX_ZOOM = 16;
export const MARKER_ICON = 'i/map_marker.png';
export const HOTEL_ICON = 'i/map_hotel.png';
export const MY_POS_ICON = 'i/map_my_pos.png';
export const INFO_MAX_WIDTH = 220;
export const INFO_OFFSET = { x: -1, y: 10 };

/** The zoom after showing something: raised to 14 when lower, never lowered, never above 16. */
export function shownZoom(current: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_SHOW_ZOOM, current));
}
