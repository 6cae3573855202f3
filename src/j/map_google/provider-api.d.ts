// The part of the Google maps script that google.ts uses, as google.ts expects it; nothing more.
declare namespace google.maps {
  // The fields are named, so there is no argument order to mind as with Baidu's Point, and
  // google.ts passes the core's LatLng values as they are.
  interface LatLngLiteral {
    lat: number;
    lng: number;
  }

  class Size {
    constructor(width: number, height: number);
  }

  // A pixel offset within an image, not a place on the map; google.ts uses it for an icon's
  // anchor.
  class Point {
    constructor(x: number, y: number);
  }

  interface Icon {
    url: string;
    size?: Size;
    anchor?: Point;
  }

  interface MapsEventListener {
    remove(): void;
  }

  // The type and the const can share a name because TypeScript keeps types and values apart: the
  // type describes the option, the const is read from the script at run time. ControlPosition,
  // TravelMode and DirectionsStatus are declared the same way.
  type MapTypeId = string;
  const MapTypeId: { readonly ROADMAP: MapTypeId };

  type ControlPosition = number;
  const ControlPosition: { readonly LEFT_TOP: ControlPosition };

  interface MapTypeStyle {
    featureType?: string;
    elementType?: string;
    stylers: Record<string, unknown>[];
  }

  interface MapOptions {
    zoom?: number;
    maxZoom?: number;
    center?: LatLngLiteral;
    mapTypeId?: MapTypeId;
    disableDefaultUI?: boolean;
    zoomControl?: boolean;
    zoomControlOptions?: { position?: ControlPosition };
    streetViewControl?: boolean;
    styles?: MapTypeStyle[];
  }

  // biome-ignore lint/suspicious/noShadowRestrictedNames: the script names its map class Map
  class Map {
    constructor(el: HTMLElement, opts?: MapOptions);
    /** Undefined until the map has a zoom. */
    getZoom(): number | undefined;
    setZoom(zoom: number): void;
    panTo(p: LatLngLiteral): void;
    setCenter(p: LatLngLiteral): void;
    fitBounds(bounds: LatLngBounds): void;
  }

  interface MarkerOptions {
    position: LatLngLiteral;
    map?: Map;
    icon?: string | Icon;
    title?: string;
  }

  class Marker {
    constructor(opts: MarkerOptions);
    /**
     * Null takes the marker off its map.
     */
    setMap(map: Map | null): void;
    addListener(name: string, handler: () => void): MapsEventListener;
  }

  interface InfoWindowOptions {
    content?: string | Node;
    pixelOffset?: Size;
    maxWidth?: number;
  }

  class InfoWindow {
    constructor(opts?: InfoWindowOptions);
    /**
     * With an anchor the window takes its place from the marker, so google.ts gives it no position
     * of its own.
     */
    open(map: Map, anchor?: Marker): void;
    close(): void;
  }

  class LatLngBounds {
    constructor();
    /**
     * Changes the bounds in place as well as returning them, which is why the loop in fit can
     * ignore the result.
     */
    extend(p: LatLngLiteral): LatLngBounds;
  }

  type TravelMode = string;
  const TravelMode: { readonly WALKING: TravelMode };

  type DirectionsStatus = string;
  const DirectionsStatus: { readonly OK: DirectionsStatus };

  interface DirectionsRequest {
    origin: LatLngLiteral;
    destination: LatLngLiteral;
    travelMode: TravelMode;
  }

  /** Opaque to us: handed from the service to the renderer as it came. */
  interface DirectionsResult {
    readonly request?: unknown;
  }

  class DirectionsService {
    /**
     * Returns nothing; the answer comes through the callback. The result can be null, so status
     * and result both need a check before the renderer gets it.
     */
    route(
      request: DirectionsRequest,
      callback: (result: DirectionsResult | null, status: DirectionsStatus) => void,
    ): void;
  }

  class DirectionsRenderer {
    constructor();
    setMap(map: Map | null): void;
    setDirections(result: DirectionsResult): void;
  }

  namespace event {
    // Fires an event by hand, as google.ts does with 'resize' on the map; further arguments go to
    // the listeners.
    function trigger(instance: object, name: string, ...args: unknown[]): void;
  }
}
