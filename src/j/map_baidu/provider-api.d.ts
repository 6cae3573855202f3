// The part of the Baidu map script (1.4) that baidu.ts uses, as baidu.ts expects it; nothing more.
declare namespace BMap {
  /** A position, longitude first. */
  class Point {
    constructor(lng: number, lat: number);
    lng: number;
    lat: number;
  }

  class Size {
    constructor(width: number, height: number);
  }

  class Icon {
    constructor(url: string, size: Size);
  }

  /** The values of the BMAP_* constants below; opaque to us. */
  type MapType = { readonly __kind: 'MapType' };
  type ControlAnchor = { readonly __kind: 'ControlAnchor' };
  type NavigationControlType = { readonly __kind: 'NavigationControlType' };

  interface MapOptions {
    minZoom?: number;
    maxZoom?: number;
    mapType?: MapType;
    enableHighResolution?: boolean;
    enableAutoResize?: boolean;
    enableMapClick?: boolean;
  }

  type Control = NavigationControl | MapTypeControl;
  type Overlay = Marker;

  // biome-ignore lint/suspicious/noShadowRestrictedNames: the script names its map class Map
  class Map {
    constructor(el: HTMLElement, opts?: MapOptions);
    centerAndZoom(center: Point, zoom: number): void;
    getZoom(): number;
    setZoom(zoom: number): void;
    panTo(center: Point): void;
    setCenter(center: Point): void;
    /** Moves and zooms so that every point is in view. */
    setViewport(points: Point[]): void;
    addControl(control: Control): void;
    addOverlay(overlay: Overlay): void;
    removeOverlay(overlay: Overlay): void;
    openInfoWindow(info: InfoWindow, at: Point): void;
    closeInfoWindow(): void;
  }

  interface NavigationControlOptions {
    anchor?: ControlAnchor;
    offset?: Size;
    type?: NavigationControlType;
    showZoomInfo?: boolean;
    enableGeolocation?: boolean;
  }

  class NavigationControl {
    constructor(opts?: NavigationControlOptions);
  }

  class MapTypeControl {
    constructor();
  }

  interface MarkerOptions {
    icon?: Icon;
    title?: string;
  }

  class Marker {
    constructor(at: Point, opts?: MarkerOptions);
    addEventListener(name: string, handler: () => void): void;
  }

  interface InfoWindowOptions {
    maxWidth?: number;
    offset?: Size;
  }

  class InfoWindow {
    constructor(content: string | HTMLElement, opts?: InfoWindowOptions);
  }

  interface WalkingRouteOptions {
    renderOptions?: { map?: Map; autoViewport?: boolean; selectFirstResult?: boolean };
  }

  /** Draws the walking route it finds on the map of its render options. */
  class WalkingRoute {
    constructor(location: Map, opts?: WalkingRouteOptions);
    search(start: Point, end: Point): void;
  }
}

declare const BMAP_NORMAL_MAP: BMap.MapType;
declare const BMAP_ANCHOR_TOP_LEFT: BMap.ControlAnchor;
declare const BMAP_NAVIGATION_CONTROL_ZOOM: BMap.NavigationControlType;
