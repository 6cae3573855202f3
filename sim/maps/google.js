// Stand-in for the Google maps script: the members the guide map uses, drawn as elements.
(() => {
  const { record, MapBase, markerEl, infoEl, routeEl } = window.__mapStandIn;
  // Lets a position give its coordinates as functions, numbers or numeric strings.
  const num = (v) => (typeof v === 'function' ? v() : Number(v));
  class LatLng {
    constructor(lat, lng) {
      this._lat = Number(lat);
      this._lng = Number(lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }
  const ll = (p) => (p instanceof LatLng ? p : new LatLng(num(p.lat), num(p.lng)));
  const at = (p) => ({ lat: ll(p).lat(), lng: ll(p).lng() });

  // Keyed weakly by the object listened to, so its listeners do not keep a discarded marker or map
  // in memory.
  const listeners = new WeakMap();
  const event = {
    addListener(obj, name, fn) {
      let byName = listeners.get(obj);
      if (!byName) listeners.set(obj, (byName = {}));
      (byName[name] ||= []).push(fn);
      // `>>> 0` turns the -1 of a listener already gone into 4294967295, past the end of the
      // array, so a second `remove()` does nothing. A plain -1 would make `splice` take out the
      // last listener, which may be someone else's.
      return { remove: () => byName[name].splice(byName[name].indexOf(fn) >>> 0, 1) };
    },
    trigger(obj, name, ...args) {
      record('event.trigger', name);
      for (const fn of listeners.get(obj)?.[name] ?? []) fn(...args);
    },
  };

  class GMap extends MapBase {
    constructor(el, opts) {
      record('Map', opts);
      super(el, 'google', opts, at);
      // `super` has to run first, since it creates the surface and `this.opts`. A centre is
      // required, as `at` reads its coordinates. The starting zoom is taken as given, without the
      // `maxZoom` cap that `setZoom` applies.
      this.surface.center = at(this.opts.center);
      this.surface.zoom = this.opts.zoom ?? 0;
      this.surface.draw();
    }
    /**
     * Moves the centre and leaves the zoom unchanged, so points far apart may end up held at the
     * edges of the area.
     */
    fitBounds(b) {
      record('fitBounds', b.toJSON());
      this.surface.center = b.getCenter().toJSON();
      this.surface.draw();
    }
  }

  class Marker {
    constructor(opts) {
      record('Marker', { position: at(opts.position), title: opts.title, icon: opts.icon });
      this.opts = opts;
      const icon = typeof opts.icon === 'string' ? opts.icon : opts.icon?.url;
      this.item = { at: at(opts.position), el: markerEl(at(opts.position), opts.title, icon) };
      // A tap goes through `event.trigger`, so it is journalled and reaches the same listeners as
      // a trigger from code. They are called without an event argument.
      this.item.el.addEventListener('click', () => event.trigger(this, 'click'));
      this.map = null;
      if (opts.map) this.setMap(opts.map);
    }
    /**
     * Leaves the old map before joining the new one; `setMap(null)` just takes the marker off.
     */
    setMap(map) {
      if (this.map) this.map.surface.remove(this.item);
      this.map = map;
      if (map) map.surface.add(this.item);
    }
    getTitle() {
      return this.opts.title;
    }
    addListener(name, fn) {
      return event.addListener(this, name, fn);
    }
  }

  class InfoWindow {
    constructor(opts = {}) {
      record('InfoWindow', { maxWidth: opts.maxWidth, pixelOffset: opts.pixelOffset });
      this.content = opts.content;
      this.item = null;
    }
    /**
     * Takes effect at the next `open`; a box already showing keeps its old content.
     */
    setContent(c) {
      this.content = c;
    }
    open(map, anchor) {
      // Must come before `this.map` changes, because `close` removes the box from the map it was
      // opened on.
      this.close();
      this.map = map;
      this.item = { at: null, el: infoEl(this.content, anchor?.getTitle?.()) };
      map.surface.add(this.item);
    }
    close() {
      if (this.item) this.map.surface.remove(this.item);
      this.item = null;
    }
  }

  class LatLngBounds {
    constructor() {
      this.sw = null;
      this.ne = null;
    }
    /**
     * Grows the box to take in the point: (1, 5) and then (3, 2) give sw (1, 2) and ne (3, 5).
     * After the first point both corners are the same object, which works because later calls
     * replace the corners and never modify them.
     */
    extend(p) {
      const q = at(p);
      this.sw = this.sw ? { lat: Math.min(this.sw.lat, q.lat), lng: Math.min(this.sw.lng, q.lng) } : q;
      this.ne = this.ne ? { lat: Math.max(this.ne.lat, q.lat), lng: Math.max(this.ne.lng, q.lng) } : q;
      return this;
    }
    /**
     * Needs at least one `extend` before it, as does `toJSON`: the corners start as null.
     */
    getCenter() {
      return new LatLng((this.sw.lat + this.ne.lat) / 2, (this.sw.lng + this.ne.lng) / 2);
    }
    toJSON() {
      return { south: this.sw.lat, west: this.sw.lng, north: this.ne.lat, east: this.ne.lng };
    }
  }

  class DirectionsService {
    route(req, cb) {
      // Read at each call, so a test can set `window.__mapRouteStatus` between two requests to
      // make the next one fail.
      const status = window.__mapRouteStatus || 'OK';
      record('DirectionsService.route', {
        origin: at(req.origin),
        destination: at(req.destination),
        travelMode: req.travelMode,
        status,
      });
      // The callback runs after `route` has returned, never inside it. The result carries nothing
      // but the request, which is all `setDirections` reads; any status other than OK gives null.
      setTimeout(() => cb(status === 'OK' ? { request: req } : null, status), 0);
    }
  }

  class DirectionsRenderer {
    setMap(map) {
      this.map = map;
    }
    setDirections(result) {
      record('DirectionsRenderer.setDirections');
      // Replaces the route drawn before. `setMap` must have been called first, because the map is
      // used here without a check.
      if (this.item) this.map.surface.remove(this.item);
      const r = result.request;
      this.item = { at: null, el: routeEl(at(r.origin), at(r.destination), r.travelMode) };
      this.map.surface.add(this.item);
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }
  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  window.google = {
    maps: {
      Map: GMap,
      LatLng,
      LatLngBounds,
      Marker,
      InfoWindow,
      Size,
      Point,
      DirectionsService,
      DirectionsRenderer,
      DirectionsStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS' },
      TravelMode: { WALKING: 'WALKING' },
      ControlPosition: { LEFT_TOP: 5 },
      MapTypeId: { ROADMAP: 'roadmap' },
      event,
    },
  };
  const src = document.currentScript?.src;
  const query = src ? new URL(src).searchParams : new URLSearchParams();
  record('script', {
    key: query.get('key'),
    callback: query.get('callback'),
    language: query.get('language'),
  });
  const callback = query.get('callback');
  // Runs last, when `window.google` is complete, because the page's callback may build a map at
  // once. A name that is no function on the window is ignored.
  if (callback && typeof window[callback] === 'function') window[callback]();
})();
