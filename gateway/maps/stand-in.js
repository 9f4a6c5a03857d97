/*
 * Local stand-in of the maps and places script: the part of its API the app uses, over the demo
 * gazetteer that the gateway puts in front of this file (`PLACES`). Safe under a strict
 * Content-Security-Policy: no eval, no inline markup or style attributes, only DOM calls.
 */
(function () {
  'use strict';
  // Each entry needs at least one address component: the first one's long_name serves as the
  // place's name in map labels, results, sorting and predictions. A viewport is optional.
  var places = PLACES;
  // The browser sets this only while the script element itself is running, so it is read here at
  // once; inside a timer or listener it would be null.
  var script = document.currentScript;
  // Looking up a point finds nothing when the closest place is farther away than this.
  var NEAREST_KM = 60;
  var TILE = 256;

  // NFD splits an accented letter into its base letter and a combining mark, and the marks are
  // then dropped, so "Zürich" becomes "zurich". Both the typed words and the gazetteer text must
  // pass through here, or they would not match.
  function fold(text) {
    return String(text || '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  }

  // Takes two numbers, a plain { lat, lng } object, or an object whose lat and lng are methods. No
  // method changes an instance afterwards, which is why instances can be shared between maps,
  // markers and bounds.
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    // The Mercator formula in project() runs to infinity at the poles, so latitude stops at 85 on
    // both sides.
    this._lat = Math.max(-85, Math.min(85, Number(lat)));
    lng = Number(lng);
    // Wraps into -180..180: 190 gives 370 % 360 = 10, then -170. Adding 360 before the second
    // remainder is needed because % keeps the sign: -190 gives -10, then 350, then 170. The range
    // test comes first so that exactly 180 stays 180 instead of turning into -180.
    this._lng = lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  // Exact comparison, with no tolerance. The other value must have lat() and lng() methods; a
  // plain object has to go through toLatLng first.
  LatLng.prototype.equals = function (other) { return !!other && other.lat() === this._lat && other.lng() === this._lng; };
  LatLng.prototype.toString = function () { return '(' + this._lat + ', ' + this._lng + ')'; };

  function toLatLng(value) {
    return value instanceof LatLng ? value : new LatLng(value);
  }

  // Takes two corners, or one object with south, west, north and east. A single corner gives a box
  // of one point, and no argument gives an empty box, marked by a null _sw.
  function LatLngBounds(sw, ne) {
    if (sw && !ne && typeof sw === 'object' && 'south' in sw) {
      ne = { lat: sw.north, lng: sw.east };
      sw = { lat: sw.south, lng: sw.west };
    }
    this._sw = sw ? toLatLng(sw) : null;
    this._ne = ne ? toLatLng(ne) : this._sw;
  }
  LatLngBounds.prototype.getSouthWest = function () { return this._sw; };
  LatLngBounds.prototype.getNorthEast = function () { return this._ne; };
  LatLngBounds.prototype.isEmpty = function () { return !this._sw; };
  // Needs a box that is not empty; search() checks isEmpty() before it calls this.
  LatLngBounds.prototype.getCenter = function () {
    return new LatLng((this._sw.lat() + this._ne.lat()) / 2, (this._sw.lng() + this._ne.lng()) / 2);
  };
  // Points on the edge count as inside, and an empty box contains nothing.
  LatLngBounds.prototype.contains = function (point) {
    if (!this._sw) return false;
    point = toLatLng(point);
    return point.lat() >= this._sw.lat() && point.lat() <= this._ne.lat() && point.lng() >= this._sw.lng() && point.lng() <= this._ne.lng();
  };
  // Grows the box by putting new corner objects in place of the old ones. The corners may be the
  // caller's own LatLng objects, since toLatLng passes those through, so they must not be altered.
  // The first point of an empty box becomes both corners.
  LatLngBounds.prototype.extend = function (point) {
    point = toLatLng(point);
    if (!this._sw) {
      this._sw = point;
      this._ne = point;
    } else {
      this._sw = new LatLng(Math.min(this._sw.lat(), point.lat()), Math.min(this._sw.lng(), point.lng()));
      this._ne = new LatLng(Math.max(this._ne.lat(), point.lat()), Math.max(this._ne.lng(), point.lng()));
    }
    return this;
  };
  // Gives the same four-sided shape that the constructor accepts. The box must not be empty.
  LatLngBounds.prototype.toJSON = function () {
    return { south: this._sw.lat(), west: this._sw.lng(), north: this._ne.lat(), east: this._ne.lng() };
  };

  // Listeners are kept per object and per event name.
  var event = {
    addListener: function (target, name, handler) {
      var all = target.__listeners || (target.__listeners = {});
      var list = all[name] || (all[name] = []);
      list.push(handler);
      // Holds on to the list it was added to. After clearInstanceListeners has swapped in a new
      // object, a late remove() only touches the old, detached list. A handler added twice runs
      // twice, and each remove() takes out one entry.
      return { remove: function () { var at = list.indexOf(handler); if (at >= 0) list.splice(at, 1); } };
    },
    removeListener: function (listener) { if (listener) listener.remove(); },
    // Drops the listeners of every event name, including the 'resize' one a Map adds to itself. It
    // is also the way an Autocomplete is taken down, because _dispose removes its list from the
    // page.
    clearInstanceListeners: function (target) {
      target.__listeners = {};
      if (typeof target._dispose === 'function') target._dispose();
    },
    trigger: function (target, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      var list = (target.__listeners && target.__listeners[name]) || [];
      // Runs over a copy, so a handler that removes itself does not make the loop skip the next
      // one. Handlers run at once, before trigger returns.
      list.slice().forEach(function (handler) { handler.apply(target, args); });
    },
  };

  function MVCObject() {}
  MVCObject.prototype.addListener = function (name, handler) { return event.addListener(this, name, handler); };
  // Keeps a reference, not a value. Only the key 'bounds' is read back, by _areaBounds, which asks
  // the target again at each search.
  MVCObject.prototype.bindTo = function (key, target) {
    var self = this;
    this['_bound_' + key] = target;
    return self;
  };

  // Web Mercator: world pixel coordinates at zoom 0 span 0..256.
  function project(point) {
    // Latitude 0 gives y = 128, the middle of the world, and y grows southwards. Latitude 85 gives
    // about 0.42, just inside the top edge; at 90 the divisor 1 - sin would be zero.
    var sin = Math.sin((point.lat() * Math.PI) / 180);
    return { x: TILE * (0.5 + point.lng() / 360), y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
  }
  // Inverse of project(). The halved difference of exponentials is sinh(n), with n running from pi
  // at the top to -pi at the bottom. An x outside 0..256 is allowed because LatLng wraps it: x =
  // 300 gives 241.875 degrees, stored as -118.125.
  function unproject(x, y) {
    var lng = (x / TILE - 0.5) * 360;
    var n = Math.PI - (2 * Math.PI * y) / TILE;
    var lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new LatLng(lat, lng);
  }

  // Within this function the name hides the built-in Map. The first 'idle' comes from a timer, so
  // a caller can still add its listener after the constructor returns.
  function Map(element, options) {
    options = options || {};
    this._element = element;
    this._center = toLatLng(options.center || { lat: 0, lng: 0 });
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 2;
    this._styles = Array.isArray(options.styles) ? options.styles : [];
    this._markers = [];
    // Draws straight away, so centre, zoom, styles and the marker list must be set before it. The
    // zoom buttons appear unless the option is exactly false.
    this._build(options.zoomControl !== false);
    var self = this;
    event.addListener(this, 'resize', function () { self._draw(); });
    // As the real map, it reports its first finished drawing after it was created.
    setTimeout(function () { event.trigger(self, 'idle'); }, 0);
  }
  // Replaces the whole prototype object, so it has to stand before the methods that are added to
  // it below.
  Map.prototype = Object.create(MVCObject.prototype);

  Map.prototype._build = function (zoomControl) {
    var self = this;
    var box = document.createElement('div');
    box.className = 'stand-in-map';
    box.style.position = 'relative';
    box.style.width = '100%';
    box.style.height = '100%';
    box.style.overflow = 'hidden';
    // Without this the browser would take a touch drag for scrolling and cancel the pointer,
    // ending the drag early.
    box.style.touchAction = 'none';
    box.style.background = this._color('landscape', '#eef2e6');
    var canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Map');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    box.appendChild(canvas);
    this._canvas = canvas;
    if (zoomControl) {
      var controls = document.createElement('div');
      controls.style.position = 'absolute';
      controls.style.right = '10px';
      controls.style.bottom = '24px';
      controls.style.display = 'flex';
      controls.style.flexDirection = 'column';
      [['+', 'Zoom in', 1], ['\u2212', 'Zoom out', -1]].forEach(function (item) {
        var button = document.createElement('button');
        button.type = 'button';
        button.textContent = item[0];
        button.setAttribute('aria-label', item[1]);
        button.style.width = '40px';
        button.style.height = '40px';
        button.style.fontSize = '22px';
        button.style.border = '0';
        button.style.marginTop = '2px';
        button.style.background = '#fff';
        button.style.color = '#333';
        button.style.boxShadow = '0 1px 4px rgba(0,0,0,.3)';
        button.addEventListener('click', function () { self.setZoom(self._zoom + item[2]); });
        controls.appendChild(button);
      });
      box.appendChild(controls);
    }
    // Clears whatever the element held. The box must be attached before the first _draw, because a
    // detached canvas has no size and nothing would be painted.
    this._element.replaceChildren(box);

    // Holds where the press began and the projected centre at that moment, or null when no drag is
    // on. Each move is worked out from that start, not from the previous move, so rounding does
    // not add up.
    var drag = null;
    canvas.addEventListener('pointerdown', function (e) {
      drag = { x: e.clientX, y: e.clientY, center: project(self._center) };
      // Keeps move and release events coming to the canvas when the pointer leaves it; otherwise a
      // release outside would leave the drag running.
      canvas.setPointerCapture(e.pointerId);
    });
    canvas.addEventListener('pointermove', function (e) {
      if (!drag) return;
      var scale = Math.pow(2, self._zoom);
      // Screen distance divided by the scale gives world pixels: at zoom 3 the scale is 8, so
      // dragging 80 px to the right moves the centre 10 world pixels west. Only y is limited to
      // the world's edge, as longitude wraps.
      var x = drag.center.x - (e.clientX - drag.x) / scale;
      var y = Math.max(0, Math.min(TILE, drag.center.y - (e.clientY - drag.y) / scale));
      self._setCenter(unproject(x, y));
    });
    function end() {
      if (!drag) return;
      drag = null;
      // Moves during the drag report only the centre and bounds changes; 'idle' waits for the end.
      event.trigger(self, 'idle');
    }
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
    // Also brings up a map that was built while hidden, since _draw skips a canvas without size.
    if (typeof ResizeObserver === 'function') new ResizeObserver(function () { self._draw(); }).observe(box);
    this._draw();
  };

  // Colours come from the style list when it names the feature, as the real service reads it.
  Map.prototype._color = function (feature, fallback) {
    // The first usable colour in list order wins. An entry whose colour is not # with 3 to 8 hex
    // digits is passed over, and the search goes on.
    for (var i = 0; i < this._styles.length; i++) {
      var style = this._styles[i];
      if (style && style.featureType === feature && Array.isArray(style.stylers)) {
        for (var j = 0; j < style.stylers.length; j++) {
          var color = style.stylers[j] && style.stylers[j].color;
          if (typeof color === 'string' && /^#[0-9a-f]{3,8}$/i.test(color)) return color;
        }
      }
    }
    return fallback;
  };

  Map.prototype._toScreen = function (point, width, height) {
    var scale = Math.pow(2, this._zoom);
    var c = project(this._center);
    var p = project(point);
    var dx = p.x - c.x;
    // The world wraps: draw each point at its nearest copy.
    if (dx > TILE / 2) dx -= TILE;
    // With the centre at longitude 170 and a point at -170, dx is about -241.8; adding 256 makes
    // it 14.2, so the point lands just east of the centre instead of almost a world away.
    if (dx < -TILE / 2) dx += TILE;
    return { x: width / 2 + dx * scale, y: height / 2 + (p.y - c.y) * scale };
  };

  // Repaints everything from the current state. The order is the stacking: background, grid,
  // places, then markers on top.
  Map.prototype._draw = function () {
    var canvas = this._canvas;
    var ratio = window.devicePixelRatio || 1;
    var width = canvas.clientWidth;
    var height = canvas.clientHeight;
    if (!width || !height) return;
    // Setting the width or height clears the canvas and resets its drawing state, so the transform
    // must be set after it. The bitmap holds device pixels: 400 px at a ratio of 2 gives 800,
    // while all the drawing below keeps to CSS pixels.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    var g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.fillStyle = this._color('landscape', '#eef2e6');
    g.fillRect(0, 0, width, height);

    // A graticule whose spacing follows the zoom.
    var step = [30, 30, 20, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001][Math.min(18, Math.max(0, Math.round(this._zoom)))];
    var sw = this._fromScreen(0, height, width, height);
    var ne = this._fromScreen(width, 0, width, height);
    g.strokeStyle = this._color('road', '#d3d9c8');
    g.lineWidth = 1;
    g.beginPath();
    // Starts at the first multiple of the step at or above the south edge: at zoom 6 the step is
    // 1, so an edge at 46.3 starts at 47.
    for (var lat = Math.ceil(sw.lat() / step) * step; lat <= ne.lat(); lat += step) {
      var y = this._toScreen(new LatLng(lat, this._center.lng()), width, height).y;
      g.moveTo(0, y);
      g.lineTo(width, y);
    }
    // A canvas 512 px wide at zoom 3 shows 512 / 2048 of the world, which is 90 degrees. The cap
    // keeps a view wider than the world from repeating lines.
    var spanLng = Math.min(360, (width / (TILE * Math.pow(2, this._zoom))) * 360);
    var west = this._center.lng() - spanLng / 2;
    for (var lng = Math.ceil(west / step) * step; lng <= west + spanLng; lng += step) {
      // Worked out from the plain difference, not through LatLng, because lng may run past 180
      // here: centre 170 with a span of 90 covers 125 to 215, and wrapping would throw the far
      // lines to the other side.
      var x = width / 2 + ((lng - this._center.lng()) / 360) * TILE * Math.pow(2, this._zoom);
      g.moveTo(x, 0);
      g.lineTo(x, height);
    }
    g.stroke();

    g.font = '12px sans-serif';
    g.textBaseline = 'middle';
    var self = this;
    places.forEach(function (place) {
      var at = self._toScreen(new LatLng(place.location), width, height);
      // The margin keeps dots and labels that are cut by the edge; a label starts 6 px right of
      // its dot and can show while the dot is outside.
      if (at.x < -40 || at.y < -20 || at.x > width + 40 || at.y > height + 20) return;
      g.fillStyle = self._color('poi', '#5b6b7a');
      g.beginPath();
      g.arc(at.x, at.y, 3, 0, 2 * Math.PI);
      g.fill();
      if (self._zoom >= 6) {
        g.fillStyle = self._color('labels', '#37424d');
        g.fillText(place.address_components[0].long_name, at.x + 6, at.y);
      }
    });

    this._markers.forEach(function (marker) {
      if (!marker._position) return;
      var at = self._toScreen(marker._position, width, height);
      g.fillStyle = '#d93025';
      g.beginPath();
      // Upper half circle centred 18 px above the point; the line then runs down to the tip, which
      // sits exactly on the marker's position.
      g.arc(at.x, at.y - 18, 9, Math.PI, 0);
      g.lineTo(at.x, at.y);
      g.closePath();
      g.fill();
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(at.x, at.y - 18, 3.5, 0, 2 * Math.PI);
      g.fill();
    });
  };

  // Inverse of _toScreen for a canvas of the given size. Positions above or below the world are
  // held at its edge.
  Map.prototype._fromScreen = function (x, y, width, height) {
    var scale = Math.pow(2, this._zoom);
    var c = project(this._center);
    return unproject(c.x + (x - width / 2) / scale, Math.max(0, Math.min(TILE, c.y + (y - height / 2) / scale)));
  };

  // Redraws first and reports afterwards, so handlers meet the new state. An unchanged centre
  // causes neither. 'idle' is left to the callers, as a drag calls this for every move.
  Map.prototype._setCenter = function (point) {
    point = toLatLng(point);
    if (point.equals(this._center)) return;
    this._center = point;
    this._draw();
    event.trigger(this, 'center_changed');
    event.trigger(this, 'bounds_changed');
  };
  // Reports 'idle' even when the centre was already there.
  Map.prototype.setCenter = function (point) {
    this._setCenter(point);
    event.trigger(this, 'idle');
  };
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.setZoom = function (zoom) {
    // Whole steps from 0 to 20. A request that ends at the current zoom, such as zooming in at 20,
    // fires no event.
    zoom = Math.max(0, Math.min(20, Math.round(zoom)));
    if (zoom === this._zoom) return;
    this._zoom = zoom;
    this._draw();
    event.trigger(this, 'zoom_changed');
    event.trigger(this, 'bounds_changed');
    event.trigger(this, 'idle');
  };
  // Only the styles are taken over; other options have no effect after creation.
  Map.prototype.setOptions = function (options) {
    if (options && Array.isArray(options.styles)) this._styles = options.styles;
    this._draw();
  };
  Map.prototype.getDiv = function () { return this._element; };
  Map.prototype.getBounds = function () {
    var width = this._canvas.clientWidth || 360;
    var height = this._canvas.clientHeight || 640;
    return new LatLngBounds(this._fromScreen(0, height, width, height), this._fromScreen(width, 0, width, height));
  };
  Map.prototype.fitBounds = function (bounds) {
    bounds = bounds instanceof LatLngBounds ? bounds : new LatLngBounds(bounds);
    var width = this._canvas.clientWidth || 360;
    var height = this._canvas.clientHeight || 640;
    var a = project(bounds.getSouthWest());
    var b = project(bounds.getNorthEast());
    // A box of one point has no span; the tiny minimum avoids dividing by zero, and the limit
    // below then settles the zoom at 18.
    var spanX = Math.max(1e-9, Math.abs(b.x - a.x));
    var spanY = Math.max(1e-9, Math.abs(b.y - a.y));
    // Takes the tighter direction and rounds down so the whole box fits. Spans of 24 and 32 on 360
    // by 640 give 15 and 20; log2 of 15 is about 3.9, so zoom 3. At zoom 4 the width would need
    // 384 px.
    var zoom = Math.floor(Math.log2(Math.min(width / spanX, height / spanY)));
    this._zoom = Math.max(0, Math.min(18, zoom));
    this._setCenter(bounds.getCenter());
    // Needed although _setCenter draws too: that returns early when the centre stays the same, and
    // the new zoom would not be painted.
    this._draw();
    event.trigger(this, 'zoom_changed');
    event.trigger(this, 'idle');
  };

  function Marker(options) {
    options = options || {};
    this._position = options.position ? toLatLng(options.position) : null;
    this._title = typeof options.title === 'string' ? options.title : '';
    this._map = null;
    if (options.map) this.setMap(options.map);
  }
  Marker.prototype = Object.create(MVCObject.prototype);
  Marker.prototype.setMap = function (map) {
    if (this._map) {
      var list = this._map._markers;
      // A marker is in a map's list exactly while its _map points to that map, and only setMap
      // changes either, so indexOf finds it here.
      list.splice(list.indexOf(this), 1);
      this._map._draw();
    }
    this._map = map || null;
    if (map) {
      map._markers.push(this);
      map._draw();
    }
  };
  Marker.prototype.getMap = function () { return this._map; };
  // Without a position the marker stays on its map but is not drawn.
  Marker.prototype.setPosition = function (position) {
    this._position = position ? toLatLng(position) : null;
    if (this._map) this._map._draw();
  };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.getTitle = function () { return this._title; };

  function distanceKm(a, b) {
    var rad = Math.PI / 180;
    var dLat = (b.lat() - a.lat()) * rad;
    var dLng = (b.lng() - a.lng()) * rad;
    var h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(a.lat() * rad) * Math.cos(b.lat() * rad) * Math.pow(Math.sin(dLng / 2), 2);
    // Great-circle distance with an earth radius of 6371 km; one degree of latitude comes to about
    // 111 km. The cap at 1 stops a rounding error from making asin return NaN.
    return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  // What the service hands out: points and viewports as LatLng objects, copies so callers cannot change the gazetteer.
  function result(place) {
    var geometry = { location: new LatLng(place.location) };
    if (place.viewport) geometry.viewport = new LatLngBounds(place.viewport);
    return {
      place_id: place.place_id,
      formatted_address: place.formatted_address,
      name: place.address_components[0].long_name,
      geometry: geometry,
      address_components: place.address_components.map(function (c) {
        return { long_name: c.long_name, short_name: c.short_name, types: c.types.slice() };
      }),
      types: place.address_components[0].types.slice(),
    };
  }

  // Includes the short names as well, so a place can be found by an abbreviation that its address
  // does not show.
  function haystack(place) {
    return fold(place.formatted_address + ' ' + place.address_components.map(function (c) { return c.long_name + ' ' + c.short_name; }).join(' '));
  }

  /** Places whose text holds every word of the input, those inside `bounds` first, then by name. */
  function search(input, bounds) {
    var words = fold(input).split(/[\s,]+/).filter(Boolean);
    // Without this, blank input would match every place, since every() is true for an empty list.
    if (!words.length) return [];
    var found = places.filter(function (place) {
      var text = haystack(place);
      return words.every(function (word) { return text.indexOf(word) >= 0; });
    });
    // The bounds leave no place out and are not tested for containment; only their centre counts,
    // for ranking by distance.
    var centre = bounds && !bounds.isEmpty() ? bounds.getCenter() : null;
    var first = fold(words[0]);
    // filter() made a new array, so sorting leaves the gazetteer's order alone. Names that begin
    // with the first typed word go ahead of nearer ones; distance decides only between equals, and
    // without bounds the gazetteer order stays.
    found.sort(function (a, b) {
      var aName = fold(a.address_components[0].long_name).indexOf(first) === 0 ? 0 : 1;
      var bName = fold(b.address_components[0].long_name).indexOf(first) === 0 ? 0 : 1;
      if (aName !== bName) return aName - bName;
      if (centre) return distanceKm(centre, new LatLng(a.location)) - distanceKm(centre, new LatLng(b.location));
      return 0;
    });
    return found.slice(0, 5);
  }

  // The address must begin with the place's name followed by ", ": for "Bern, Switzerland" the cut
  // at 4 + 2 leaves "Switzerland" as the secondary text.
  function prediction(place) {
    var name = place.address_components[0].long_name;
    return {
      description: place.formatted_address,
      place_id: place.place_id,
      structured_formatting: { main_text: name, secondary_text: place.formatted_address.slice(name.length + 2) },
      terms: place.formatted_address.split(', ').map(function (value) { return { value: value, offset: 0 }; }),
      types: place.address_components[0].types.slice(),
    };
  }

  function later(fn) {
    setTimeout(fn, 30);
  }

  // Callbacks answer (results, status) as the real service does; the promise rejects on anything but OK.
  function answer(results, callback) {
    var status = results.length ? 'OK' : 'ZERO_RESULTS';
    return new Promise(function (resolve, reject) {
      later(function () {
        if (callback) callback(results, status);
        if (status === 'OK') resolve({ results: results });
        else reject(Object.assign(new Error('Geocoding failed: ' + status), { code: status }));
      });
    });
  }

  function Geocoder() {}
  // Uses the first of placeId, location and address that is given and ignores the rest. A location
  // gives at most one result, the nearest place; at equal distance the earlier entry wins.
  Geocoder.prototype.geocode = function (request, callback) {
    request = request || {};
    var results = [];
    if (request.placeId) {
      results = places.filter(function (place) { return place.place_id === request.placeId; }).map(result);
    } else if (request.location) {
      var point = toLatLng(request.location);
      var nearest = null;
      places.forEach(function (place) {
        var km = distanceKm(point, new LatLng(place.location));
        if (km <= NEAREST_KM && (!nearest || km < nearest.km)) nearest = { place: place, km: km };
      });
      if (nearest) results = [result(nearest.place)];
    } else if (request.address) {
      results = search(request.address).map(result);
    }
    var promise = answer(results, callback);
    // A caller with a callback may ignore the promise, and no results would then show up as an
    // unhandled rejection. The promise returned is still the original, so awaiting it rejects as
    // usual.
    if (callback) promise.catch(function () { return undefined; });
    return promise;
  };

  function AutocompleteService() {}
  // The search runs at once and only the answer is delayed. No match gives the callback null, not
  // an empty array.
  AutocompleteService.prototype.getQueryPredictions = function (request, callback) {
    var bounds = request && request.bounds ? (request.bounds instanceof LatLngBounds ? request.bounds : new LatLngBounds(request.bounds)) : null;
    var found = search((request && request.input) || '', bounds).map(prediction);
    later(function () { callback(found.length ? found : null, found.length ? 'OK' : 'ZERO_RESULTS'); });
  };
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    var found = search((request && request.input) || '', request && request.bounds ? new LatLngBounds(request.bounds) : null).map(prediction);
    var status = found.length ? 'OK' : 'ZERO_RESULTS';
    // Unlike geocode(), this resolves when nothing is found, with an empty array, while the
    // callback gets null.
    return new Promise(function (resolve) {
      later(function () {
        if (callback) callback(found.length ? found : null, status);
        resolve({ predictions: found });
      });
    });
  };

  /** Suggestions under a text field, in a list of its own at the end of the page (as the real widget does). */
  var autocompleteCount = 0;
  function Autocomplete(input, options) {
    var self = this;
    this._input = input;
    this._place = undefined;
    this._bounds = options && options.bounds ? new LatLngBounds(options.bounds) : null;
    this._items = [];
    // Index into _items of the highlighted row, -1 for none. The rows in _list stand in the same
    // order as _items, so one index serves both.
    this._active = -1;
    var list = document.createElement('div');
    list.className = 'pac-container';
    list.setAttribute('role', 'listbox');
    list.id = 'pac-list-' + (++autocompleteCount);
    list.setAttribute('aria-label', input.getAttribute('aria-label') || input.getAttribute('placeholder') || 'Places');
    list.style.position = 'fixed';
    list.style.display = 'none';
    list.style.background = '#fff';
    list.style.boxShadow = '0 2px 6px rgba(0,0,0,.3)';
    list.style.fontFamily = 'sans-serif';
    list.style.fontSize = '15px';
    list.style.color = '#222';
    document.body.appendChild(list);
    this._list = list;
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-controls', list.id);
    input.setAttribute('aria-expanded', 'false');
    input.addEventListener('input', function () { self._suggest(); });
    input.addEventListener('keydown', function (e) { self._key(e); });
    input.addEventListener('blur', function () { setTimeout(function () { self._hide(); }, 200); });
  }
  Autocomplete.prototype = Object.create(MVCObject.prototype);

  Autocomplete.prototype._areaBounds = function () {
    var map = this._bound_bounds;
    // A bound map wins over bounds set by hand, and its current view is read, so suggestions
    // follow the map as it moves.
    return map && typeof map.getBounds === 'function' ? map.getBounds() : this._bounds;
  };

  Autocomplete.prototype._suggest = function () {
    var self = this;
    this._items = search(this._input.value, this._areaBounds());
    this._active = -1;
    this._list.replaceChildren();
    if (!this._items.length || !this._input.isConnected) return this._hide();
    this._items.forEach(function (place, index) {
      var row = document.createElement('div');
      row.className = 'pac-item';
      row.setAttribute('role', 'option');
      row.textContent = place.formatted_address;
      row.style.padding = '10px 12px';
      row.style.borderTop = index ? '1px solid #e6e6e6' : '0';
      row.style.cursor = 'pointer';
      // Chosen on pointer down, before the field's blur hides the list.
      row.addEventListener('pointerdown', function (e) {
        e.preventDefault();
        self._choose(place);
      });
      self._list.appendChild(row);
    });
    this._list.style.display = 'block';
    this._input.setAttribute('aria-expanded', 'true');
    // Comes after the list is shown, as _follow stops at once for a hidden list.
    this._follow();
  };

  // The list stays under its field while it is shown, as the field moves (a modal sliding in, a scroll).
  Autocomplete.prototype._follow = function () {
    var self = this;
    if (this._list.style.display === 'none' || !this._input.isConnected) return;
    var box = this._input.getBoundingClientRect();
    this._list.style.left = box.left + 'px';
    this._list.style.top = box.bottom + 'px';
    this._list.style.width = box.width + 'px';
    // Holds the id of the waiting frame. Typing again while the list is open calls _follow anew,
    // and this check keeps that from starting a second loop.
    if (!this._following) {
      this._following = requestAnimationFrame(function () {
        self._following = 0;
        self._follow();
      });
    }
  };

  Autocomplete.prototype._hide = function () {
    if (this._following) cancelAnimationFrame(this._following);
    this._following = 0;
    this._list.style.display = 'none';
    this._input.setAttribute('aria-expanded', 'false');
  };

  Autocomplete.prototype._key = function (e) {
    var open = this._list.style.display !== 'none' && this._items.length;
    if (e.key === 'ArrowDown' && open) {
      // Steps past the last row back to the first: with three items, 2 becomes 0.
      this._active = (this._active + 1) % this._items.length;
      e.preventDefault();
    } else if (e.key === 'ArrowUp' && open) {
      this._active = (this._active - 1 + this._items.length) % this._items.length;
      e.preventDefault();
    } else if (e.key === 'Enter') {
      // Also keeps Enter from submitting a form around the field, whether or not a suggestion is
      // chosen.
      e.preventDefault();
      if (open && this._active >= 0) this._choose(this._items[this._active]);
      else {
        // Enter on text that names no suggestion gives a place with only a name.
        this._hide();
        // Has no geometry or place_id, so a 'place_changed' handler must check for them before
        // using them.
        this._place = { name: this._input.value };
        event.trigger(this, 'place_changed');
      }
      return;
    } else if (e.key === 'Escape') {
      this._hide();
      return;
    } else {
      return;
    }
    // Only the arrow keys get this far; every other key has returned above.
    var rows = this._list.children;
    for (var i = 0; i < rows.length; i++) rows[i].style.background = i === this._active ? '#ebf2fe' : '#fff';
  };

  // The field and _place are set before the event, so a handler calling getPlace() sees the new
  // choice. Setting the value from code fires no 'input' event, so no new search starts.
  Autocomplete.prototype._choose = function (place) {
    this._hide();
    this._input.value = place.formatted_address;
    this._place = result(place);
    event.trigger(this, 'place_changed');
  };

  // A field that goes away takes its suggestion list with it.
  Autocomplete.prototype._dispose = function () { this._list.remove(); };
  // Undefined until the first choice; typing afterwards does not clear the earlier place.
  Autocomplete.prototype.getPlace = function () { return this._place; };
  Autocomplete.prototype.setBounds = function (bounds) { this._bounds = bounds ? new LatLngBounds(bounds) : null; };
  Autocomplete.prototype.unbindAll = function () { this._bound_bounds = undefined; };

  var OK = 'OK';
  // Keeps anything else already on window.google, while maps is replaced as a whole.
  window.google = window.google || {};
  window.google.maps = {
    version: 'stand-in',
    Map: Map,
    Marker: Marker,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    MVCObject: MVCObject,
    Geocoder: Geocoder,
    GeocoderStatus: { OK: OK, ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST', ERROR: 'ERROR' },
    ControlPosition: { RIGHT_BOTTOM: 9, RIGHT_CENTER: 8, TOP_LEFT: 1 },
    MapTypeId: { ROADMAP: 'roadmap' },
    event: event,
    places: {
      Autocomplete: Autocomplete,
      AutocompleteService: AutocompleteService,
      PlacesServiceStatus: { OK: OK, ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST', UNKNOWN_ERROR: 'UNKNOWN_ERROR' },
    },
  };

  // The page names its ready function in the address, as with the real script.
  var callback = script && script.src ? new URL(script.src).searchParams.get('callback') : null;
  // Must stay last, since the called function may use google.maps at once. Only a plain name of an
  // existing window function is called, so the page has to define it before this script runs; a
  // dotted name such as "app.ready" is ignored.
  if (callback && /^[A-Za-z_$][\w$]*$/.test(callback) && typeof window[callback] === 'function') window[callback]();
})();
