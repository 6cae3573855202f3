// Stand-in for the Baidu map script (1.4): the members the guide map uses, drawn as elements.
(() => {
  // Needs `window.__mapStandIn`, which the common script sets: the served body puts common.js
  // first, and in the other order this line throws before `window.BMap` exists.
  const { record, MapBase, markerEl, infoEl, routeEl } = window.__mapStandIn;
  class Point {
    constructor(lng, lat) {
      this.lng = Number(lng);
      this.lat = Number(lat);
    }
  }
  // Reads plain number properties, where the Google side calls `lat()` and `lng()`. The result is
  // a new object, so changing a Point later does not move an item already drawn from it.
  const at = (p) => ({ lat: p.lat, lng: p.lng });
  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }
  class Icon {
    constructor(url, size) {
      this.url = url;
      this.size = size;
    }
  }
  class BMapMap extends MapBase {
    constructor(el, opts) {
      record('Map', opts);
      super(el, 'baidu', opts, at);
      this.info = null;
    }
    centerAndZoom(p, z) {
      record('centerAndZoom', at(p), z);
      this.surface.center = at(p);
      this.surface.zoom = z;
      this.surface.draw();
    }
    /**
     * Centres on the mean of the points, not the middle of their bounds, and leaves the zoom as it
     * is: latitudes 10, 10 and 40 give 20, where the bounds would give 25. An empty list divides 0
     * by 0 and makes the centre NaN.
     */
    setViewport(points) {
      record('setViewport', points.map(at));
      const lat = points.reduce((s, p) => s + p.lat, 0) / points.length;
      const lng = points.reduce((s, p) => s + p.lng, 0) / points.length;
      this.surface.center = { lat, lng };
      this.surface.draw();
    }
    addControl(c) {
      record('addControl', c.kind, c.opts);
    }
    addOverlay(o) {
      record('addOverlay', at(o.point));
      o.map = this;
      this.surface.add(o.item);
    }
    removeOverlay(o) {
      this.surface.remove(o.item);
    }
    openInfoWindow(iw, p) {
      this.closeInfoWindow();
      record('openInfoWindow', at(p), iw.opts);
      // A null `at` keeps `draw` from positioning the box, so it stays in the corner its own style
      // gives it.
      this.info = { at: null, el: infoEl(iw.content, '') };
      this.surface.add(this.info);
    }
    closeInfoWindow() {
      if (this.info) this.surface.remove(this.info);
      this.info = null;
    }
  }
  class Marker {
    constructor(p, opts = {}) {
      record('Marker', at(p), { title: opts.title, icon: opts.icon?.url });
      this.point = p;
      this.item = { at: at(p), el: markerEl(at(p), opts.title, opts.icon?.url) };
    }
    addEventListener(name, fn) {
      // Listeners get a small event whose `target` is this Marker, not the DOM element that was
      // tapped.
      this.item.el.addEventListener(name, () => fn({ type: name, target: this }));
    }
  }
  class InfoWindow {
    constructor(content, opts = {}) {
      this.content = content;
      this.opts = { maxWidth: opts.maxWidth, offset: opts.offset };
    }
  }
  class NavigationControl {
    constructor(opts) {
      this.kind = 'NavigationControl';
      this.opts = opts;
    }
  }
  class MapTypeControl {
    constructor(opts) {
      this.kind = 'MapTypeControl';
      this.opts = opts;
    }
  }
  class WalkingRoute {
    constructor(map, opts) {
      // The `map` key comes after the spread and so wins over the one in `renderOptions`: the
      // journal gets a short text in place of the map's serialised state.
      record('WalkingRoute', opts?.renderOptions && { ...opts.renderOptions, map: '[map]' });
      this.map = map;
    }
    search(a, b) {
      record('WalkingRoute.search', at(a), at(b));
      // A second search takes the first route off the map, so one WalkingRoute shows one route at
      // a time.
      if (this.item) this.map.surface.remove(this.item);
      this.item = { at: null, el: routeEl(at(a), at(b), 'WALKING') };
      this.map.surface.add(this.item);
    }
  }
  class Bounds {
    constructor(sw, ne) {
      this.sw = sw;
      this.ne = ne;
    }
  }
  window.BMap = {
    Map: BMapMap,
    Point,
    Size,
    Icon,
    Marker,
    InfoWindow,
    NavigationControl,
    MapTypeControl,
    WalkingRoute,
    Bounds,
  };
  window.BMAP_ANCHOR_TOP_LEFT = 0;
  window.BMAP_NAVIGATION_CONTROL_ZOOM = 3;
  window.BMAP_NORMAL_MAP = 'normal';
  // `currentScript` is set just while the script itself runs, so it has to be read here and not in
  // a later callback.
  const src = document.currentScript?.src;
  record('script', { v: src ? new URL(src).searchParams.get('v') : null });
  window.$BAIDU$ = {};
})();
