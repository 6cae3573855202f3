// Shared part of the two stand-in map libraries: the journal and the drawing of markers, info
// windows and routes as plain elements inside the map area, so a test can read and tap them.
(() => {
  // An array already on the window is kept, so loading a second provider's script adds to the same
  // journal instead of emptying it.
  const journal = window.__mapJournal || [];
  window.__mapJournal = journal;
  // The JSON round trip makes a snapshot: changing an argument after the call leaves its entry
  // alone. It also drops functions and undefined properties, and turns a missing top-level value
  // into null.
  const plain = (v) =>
    JSON.parse(
      JSON.stringify(v ?? null, (_k, x) => {
        if (x instanceof Element) return '[element]';
        // For positions with `lat()` and `lng()` methods but no `toJSON`. An object that has
        // `toJSON` was already converted before the replacer sees it.
        if (x && typeof x.toJSON !== 'function' && typeof x.lat === 'function')
          return { lat: x.lat(), lng: x.lng() };
        return x;
      }),
    );
  const record = (call, ...args) => journal.push({ call, args: plain(args) });

  /** A drawn map: its centre, zoom and overlays, placed on a simple equirectangular grid. */
  class Surface {
    constructor(el, provider) {
      this.el = el;
      this.center = { lat: 0, lng: 0 };
      this.zoom = 0;
      this.items = new Set();
      el.textContent = '';
      el.classList.add('fake_map');
      el.dataset.provider = provider;
      // Overlays are positioned absolutely, so the area must be their containing block; an inline
      // position set by the page is kept.
      el.style.position = el.style.position || 'relative';
      el.style.overflow = 'hidden';
    }
    add(item) {
      this.items.add(item);
      this.el.appendChild(item.el);
      this.draw();
    }
    remove(item) {
      this.items.delete(item);
      item.el.remove();
    }
    draw() {
      this.el.dataset.zoom = String(this.zoom);
      this.el.dataset.lat = String(this.center.lat);
      this.el.dataset.lng = String(this.center.lng);
      // An element without layout reports a size of 0; 300 then stands in, so markers still get
      // usable positions.
      const w = this.el.clientWidth || 300;
      const h = this.el.clientHeight || 300;
      // Pixels per degree, with the 360 degrees spanning 256 pixels at zoom 0 and doubling per
      // level. At zoom 10 that is 1024 * 256 / 360, about 728, so a marker 0.1 degrees east of the
      // centre lies about 73 pixels to its right.
      const scale = (2 ** this.zoom * 256) / 360;
      for (const item of this.items) {
        if (!item.at) continue;
        const x = w / 2 + (item.at.lng - this.center.lng) * scale;
        const y = h / 2 - (item.at.lat - this.center.lat) * scale;
        // kept inside the area so that every marker can be tapped
        item.el.style.left = `${Math.max(0, Math.min(w - 24, x - 12))}px`;
        // Subtracting 12 and 32 puts the bottom middle of the marker on its point. These numbers
        // and the limits follow the 24 by 32 size in `markerEl` and must change with it.
        item.el.style.top = `${Math.max(0, Math.min(h - 32, y - 32))}px`;
      }
    }
  }

  function markerEl(at, title, icon) {
    const el = document.createElement('div');
    el.className = 'fake_marker';
    el.title = title || '';
    el.dataset.lat = String(at.lat);
    el.dataset.lng = String(at.lng);
    el.dataset.icon = icon || '';
    el.style.cssText = 'position:absolute;width:24px;height:32px;cursor:pointer;z-index:2';
    // Has to follow the `cssText` assignment, which replaces the whole inline style and would wipe
    // the background.
    if (icon) el.style.background = `url("${icon}") no-repeat center / contain`;
    return el;
  }

  function infoEl(content, forTitle) {
    const el = document.createElement('div');
    el.className = 'fake_infowindow';
    el.dataset.for = forTitle || '';
    el.style.cssText =
      'position:absolute;left:10px;top:10px;background:#fff;color:#000;padding:6px;z-index:3';
    // A node is moved into the box, not copied, so its listeners keep working. A string is shown
    // as text, and any HTML in it appears literally.
    if (content instanceof Node) el.appendChild(content);
    else el.textContent = String(content ?? '');
    return el;
  }

  function routeEl(from, to, mode) {
    const el = document.createElement('div');
    el.className = 'fake_route';
    el.dataset.from = `${from.lat},${from.lng}`;
    el.dataset.to = `${to.lat},${to.lng}`;
    el.dataset.mode = mode;
    el.textContent = `route ${el.dataset.from} → ${el.dataset.to}`;
    el.style.cssText = 'position:absolute;left:0;bottom:0;z-index:1;font-size:10px';
    return el;
  }

  /** The zoom and centre members both providers' maps share; `at` reads a provider position. */
  class MapBase {
    constructor(el, provider, opts, at) {
      this.opts = opts || {};
      this.at = at;
      this.surface = new Surface(el, provider);
    }
    getZoom() {
      return this.surface.zoom;
    }
    setZoom(z) {
      record('setZoom', z);
      // The journal holds the zoom asked for, the surface the capped one: without a `maxZoom`,
      // `setZoom(25)` is recorded as 25 while `getZoom()` answers 19.
      this.surface.zoom = Math.min(z, this.opts.maxZoom ?? 19);
      this.surface.draw();
    }
    panTo(p) {
      record('panTo', this.at(p));
      this.surface.center = this.at(p);
      this.surface.draw();
    }
    setCenter(p) {
      record('setCenter', this.at(p));
      this.surface.center = this.at(p);
      this.surface.draw();
    }
  }

  window.__mapStandIn = { record, Surface, MapBase, markerEl, infoEl, routeEl };
})();
