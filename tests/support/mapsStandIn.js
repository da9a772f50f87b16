/* A small stand-in of the maps service for offline tests: the classes the map page uses,
 * a handful of places (one with a hostile name), and markers drawn into the map element
 * so a test can count them. Loaded as a script; calls the `callback` of its own address. */
;(function () {
  'use strict'
  // Order matters, because searchByText picks places by position: 0 and 1 are the default hits, 1
  // and 2 the hospitals, 3 the one with markup in its name and address. Keep it when adding an
  // entry.
  var PLACES = [
    {
      id: 'p-square',
      displayName: '天安门广场',
      formattedAddress: '中国北京市东城区东长安街',
      location: { lat: 39.9055, lng: 116.3976 },
      googleMapsURI: 'https://maps.google.com/?cid=1001',
    },
    {
      id: 'p-hospital',
      displayName: '北京协和医院',
      formattedAddress: '中国北京市东城区帅府园1号',
      location: { lat: 39.9123, lng: 116.4143 },
      googleMapsURI: 'https://maps.google.com/?cid=1002',
    },
    {
      id: 'p-hospital-2',
      displayName: '北京大学第一医院',
      formattedAddress: '中国北京市西城区西什库大街8号',
      location: { lat: 39.9331, lng: 116.3735 },
      googleMapsURI: 'javascript:alert(1)',
    },
    {
      id: 'p-hostile',
      displayName: '<img src=x onerror="window.__injected=1">医考考点',
      formattedAddress: '<b>北京市</b>海淀区<script>window.__injected=2</script>',
      location: { lat: 39.9593, lng: 116.2981 },
      googleMapsURI: 'https://maps.google.com/?cid=1004',
    },
  ]

  // Place locations answer through lat() and lng() calls, while the map, markers and geocoder here
  // read plain numbers, so the two shapes are not interchangeable.
  function latLng(p) {
    return {
      lat: function () {
        return p.lat
      },
      lng: function () {
        return p.lng
      },
    }
  }

  function Place(opts) {
    this.id = opts.id
  }
  // Fills in the same instance from its id and sets all four fields whatever the caller asked for.
  // An unknown id rejects with NOT_FOUND and leaves the place untouched.
  Place.prototype.fetchFields = function () {
    var found = PLACES.filter((p) => p.id === this.id)[0]
    if (!found) return Promise.reject(new Error('NOT_FOUND'))
    this.displayName = found.displayName
    this.formattedAddress = found.formattedAddress
    this.location = latLng(found.location)
    this.googleMapsURI = found.googleMapsURI
    return Promise.resolve({ place: this })
  }
  // Builds a new Place for each hit, so a test that alters a result does not change PLACES.
  function asPlace(p) {
    var place = new Place({ id: p.id })
    place.displayName = p.displayName
    place.formattedAddress = p.formattedAddress
    place.location = latLng(p.location)
    place.googleMapsURI = p.googleMapsURI
    return place
  }
  // The first matching word wins: a query with both 医院 and 考点 returns the two hospitals. A missing
  // request or any other text gives the first two places, and 无结果 gives an empty list.
  Place.searchByText = function (req) {
    var q = String((req && req.textQuery) || '')
    var hits
    if (q.indexOf('无结果') !== -1) hits = []
    else if (q.indexOf('医院') !== -1) hits = PLACES.slice(1, 3)
    else if (q.indexOf('考点') !== -1) hits = PLACES.slice(3)
    else hits = PLACES.slice(0, 2)
    return Promise.resolve({ places: hits.map(asPlace) })
  }

  // Centre and zoom are mirrored into attributes, for example data-center="39.9055,116.3976", so a
  // test can read the map's state from the DOM.
  function MapView(el, opts) {
    this.el = el
    this.center = opts.center
    el.setAttribute('data-stand-in-map', '1')
    el.setAttribute('data-center', opts.center.lat + ',' + opts.center.lng)
    el.setAttribute('data-zoom', String(opts.zoom))
  }
  MapView.prototype.setCenter = function (c) {
    this.center = c
    this.el.setAttribute('data-center', c.lat + ',' + c.lng)
  }
  MapView.prototype.fitBounds = function () {}

  function Marker(opts) {
    this.position = opts.position
    this.dot = null
    this.listeners = {}
    this.setMap(opts.map || null)
  }
  // The old dot goes first, so a marker moved to another map is counted once, and null simply
  // removes it. Listeners live on the marker, so they survive the move.
  Marker.prototype.setMap = function (map) {
    if (this.dot && this.dot.parentNode) this.dot.parentNode.removeChild(this.dot)
    this.dot = null
    if (!map) return
    var dot = map.el.ownerDocument.createElement('span')
    dot.className = 'stand-in-marker'
    dot.setAttribute('data-position', this.position.lat + ',' + this.position.lng)
    // The listeners are looked up at click time, so those added after the dot was drawn are called
    // too.
    dot.addEventListener('click', () => {
      ;(this.listeners.click || []).forEach(function (fn) {
        fn()
      })
    })
    map.el.appendChild(dot)
    this.dot = dot
  }
  Marker.prototype.addListener = function (name, fn) {
    ;(this.listeners[name] = this.listeners[name] || []).push(fn)
  }

  function InfoWindow(opts) {
    this.content = opts.content
  }
  // The content must be a DOM node, since appendChild does not take a string.
  InfoWindow.prototype.open = function (o) {
    var box = o.map.el.ownerDocument.createElement('div')
    box.className = 'stand-in-info'
    box.appendChild(this.content)
    o.map.el.appendChild(box)
  }

  function Geocoder() {}
  // Both coordinates must be zero to be rejected; 0,116 still resolves. The id returned is one
  // that fetchFields can find.
  Geocoder.prototype.geocode = function (req) {
    var loc = req.location
    // the origin 0,0 has nothing near it
    if (!loc.lat && !loc.lng) return Promise.reject({ code: 'ZERO_RESULTS' })
    return Promise.resolve({ results: [{ place_id: 'p-square' }] })
  }

  function LatLngBounds() {
    this.points = []
  }
  LatLngBounds.prototype.extend = function (p) {
    this.points.push(p)
  }

  window.google = {
    maps: {
      Map: MapView,
      Marker: Marker,
      InfoWindow: InfoWindow,
      Geocoder: Geocoder,
      LatLngBounds: LatLngBounds,
      places: { Place: Place },
    },
  }

  // currentScript is set only while the script itself is running, so it is read here and not
  // inside a later callback.
  var me = document.currentScript
  var cb = me && me.src ? new URL(me.src).searchParams.get('callback') : null
  // Called last, once window.google is in place, because the page's callback may use the classes
  // straight away.
  if (cb && typeof window[cb] === 'function') window[cb]()
})()
