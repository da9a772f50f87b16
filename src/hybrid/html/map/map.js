/* Map location page: search a place, pick it, hand it back as "googlemap://?" + JSON.
 * Runs in the App's web view (values from the opener's web-view extras) or in a browser
 * (values from the address). Every place name and address is inserted as text. */
/* global plus */
var CorvaneMapPage = (function () {
  'use strict'

  // The keys are those an opener's `langObj` may override: a is the title, b the confirm button, c
  // the search placeholder and d the search button.
  var DEFAULT_TEXTS = { a: '地图选点', b: '确定', c: '搜索地点', d: '搜索' }
  var FALLBACK_CENTER = { lat: 38.9001875, lng: -77.03658209999999 }
  var ANSWER_PREFIX = 'googlemap://?'
  var MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js'
  // Global function name the map script calls once it is ready; loadMaps puts the same name into
  // the script address.
  var READY_CALLBACK = '__corvaneMapsReady'
  var NO_KEY_TEXT = '地图服务需要密钥，请在APP中使用此功能'
  var NO_POSITION_TEXT = '无法获取当前位置，已显示默认位置'

  /** The address the opener intercepts. */
  function answerUrl(record) {
    return ANSWER_PREFIX + encodeURIComponent(JSON.stringify(record))
  }

  // With nothing picked the record carries just its type, so the receiver has to cope with missing
  // coordinates.
  function confirmRecord(selected) {
    var record = { type: 'placeSelected' }
    if (selected) {
      record.longitude = selected.longitude
      record.latitude = selected.latitude
      record.address = selected.address
      record.name = selected.name
    }
    return record
  }

  /** A latitude or longitude that counts: present, not empty, a number and not 0. */
  function usable(v) {
    if (v === undefined || v === null || v === '') return false
    // Number() refuses text such as '12abc', which the parseFloat in centreFrom would otherwise
    // read as 12.
    var n = Number(v)
    return isFinite(n) && n !== 0
  }

  /** The centre the opener asked for, or null when the device position is needed. */
  function centreFrom(params) {
    // Both halves must count; a latitude without a longitude falls back to the device position.
    if (!params || !usable(params.latitude) || !usable(params.longitude)) return null
    var centre = { lat: parseFloat(params.latitude), lng: parseFloat(params.longitude) }
    if (params.name) centre.name = String(params.name)
    return centre
  }

  function textsFrom(langObj) {
    var t = {}
    for (var k in DEFAULT_TEXTS) {
      // Checked key by key, so a partial translation keeps the default for each text that is
      // missing, empty or not a string.
      var given = langObj && typeof langObj[k] === 'string' && langObj[k] ? langObj[k] : ''
      t[k] = given || DEFAULT_TEXTS[k]
    }
    return t
  }

  function coordinate(loc, name) {
    if (!loc) return 0
    // The map service's position objects offer lat() and lng() as methods, while plain literals
    // hold numbers; both are read here. Anything else becomes 0.
    var v = typeof loc[name] === 'function' ? loc[name]() : loc[name]
    return typeof v === 'number' && isFinite(v) ? v : 0
  }

  function displayName(place) {
    var n = place && place.displayName
    // Accepts the name as plain text or as an object with a `text` field; other shapes give an
    // empty string, which lets callers put in their own fallback.
    if (n && typeof n === 'object' && typeof n.text === 'string') n = n.text
    return typeof n === 'string' && n ? n : ''
  }

  /** What the page keeps of a place. */
  function placeSummary(place) {
    return {
      title: displayName(place) || '未知地点',
      formattedAddress: (place && typeof place.formattedAddress === 'string' && place.formattedAddress) || '未知地址',
      lng: coordinate(place && place.location, 'lng'),
      lat: coordinate(place && place.location, 'lat'),
    }
  }

  function isHttps(url) {
    return typeof url === 'string' && /^https:\/\//i.test(url)
  }

  /** Loads the map service once per page, in its weekly version and the page's language. */
  var loading = null
  function loadMaps(win, doc, key, language) {
    if (!key) return Promise.reject(new Error('Google Maps API key is required'))
    // Later calls share the first promise, so the key and language of the first call decide for
    // the whole page.
    if (loading) return loading
    loading = new Promise(function (resolve, reject) {
      if (win.google && win.google.maps && win.google.maps.Map) return resolve(win.google.maps)
      // Has to exist before the script is appended, since the script calls it by name when it has
      // loaded.
      win[READY_CALLBACK] = function () {
        resolve(win.google.maps)
      }
      var s = doc.createElement('script')
      s.async = true
      s.src =
        MAPS_SCRIPT +
        '?key=' + encodeURIComponent(key) +
        '&v=weekly&language=' + encodeURIComponent(language) +
        '&libraries=places,geocoding,marker&loading=async&callback=' + READY_CALLBACK
      s.onerror = function () {
        // Forgetting the failed promise lets the next call try again with a new script element.
        loading = null
        reject(new Error('map service failed to load'))
      }
      doc.head.appendChild(s)
    })
    return loading
  }

  /** The small map wrapper: a map, its markers and their information windows. */
  function GooleMap(options, env) {
    var self = this
    // Copies the options onto the wrapper, which is where `this.language` comes from. The
    // assignments below come afterwards and therefore win over an option named `markers` or `map`.
    for (var k in options) self[k] = options[k]
    self.options = options
    self.markers = []
    self.map = null
    self.maps = null
    self.env = env
    // `maps` and `map` are null until this settles, so the search and place methods start from
    // `ready`. It rejects when the key is missing or the script fails.
    self.ready = loadMaps(env.window, env.document, options.key, options.language).then(function (maps) {
      self.maps = maps
      var el = env.document.querySelector(options.nodeName)
      self.map = new maps.Map(el, {
        zoom: options.zoom,
        center: { lat: options.origin.lat, lng: options.origin.lng },
        mapId: options.mapId || undefined,
        disableDefaultUI: true,
        zoomControl: true,
      })
      return self
    })
  }

  GooleMap.prototype.infoContent = function (place) {
    var doc = this.env.document
    var box = doc.createElement('div')
    box.className = 'info'
    var h = doc.createElement('h3')
    h.textContent = displayName(place) || '未知地点'
    box.appendChild(h)
    var p = doc.createElement('p')
    p.textContent = (place && place.formattedAddress) || '未知地点'
    box.appendChild(p)
    // A link is added just for an https address; any other value leaves the window with name and
    // address.
    if (place && isHttps(place.googleMapsURI)) {
      var a = doc.createElement('a')
      a.href = place.googleMapsURI
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      a.textContent = '去谷歌地图查看更多'
      box.appendChild(a)
    }
    return box
  }

  // Uses `this.maps` directly, so call it after `ready`. Without a place, as for a picked row, the
  // marker gets no title text and no information window.
  GooleMap.prototype.addMarker = function (position, place) {
    var maps = this.maps
    var marker = new maps.Marker({
      position: { lat: position.lat, lng: position.lng },
      map: this.map,
      icon: position.img || undefined,
      title: displayName(place),
    })
    var self = this
    if (place) {
      marker.addListener('click', function () {
        var info = new maps.InfoWindow({ content: self.infoContent(place) })
        info.open({ map: self.map, anchor: marker })
      })
    }
    this.markers.push(marker)
    return marker
  }

  GooleMap.prototype.setPlace = function (position) {
    var self = this
    // Missing or unreadable coordinates become 0 here.
    var lat = Number(position && position.lat) || 0
    var lng = Number(position && position.lng) || 0
    return this.ready.then(function () {
      var geocoder = new self.maps.Geocoder()
      // Goes from coordinates to a place id, then to the place's details. The error handler sits
      // beside the success handler rather than after it, so the ZERO_RESULTS error thrown there is
      // not wrapped a second time.
      return geocoder.geocode({ location: { lat: lat, lng: lng } }).then(
        function (res) {
          var first = res && res.results && res.results[0]
          if (!first || !first.place_id) throw new Error('由于以下原因，Geocode没有成功：ZERO_RESULTS')
          return first.place_id
        },
        function (err) {
          var status = (err && (err.code || err.status)) || 'ERROR'
          throw new Error('由于以下原因，Geocode没有成功：' + status)
        },
      )
    }).then(function (placeId) {
      var place = new self.maps.places.Place({ id: placeId, requestedLanguage: self.language })
      return place.fetchFields({ fields: ['*'] }).then(function () {
        // The marker stands on the requested coordinates, while the summary returned carries the
        // place's own.
        self.addMarker({ lat: lat, lng: lng, img: position.img }, place)
        return placeSummary(place)
      })
    })
  }

  GooleMap.prototype.searchPlace = function (text) {
    var self = this
    return this.ready.then(function () {
      return self.maps.places.Place.searchByText({ textQuery: text, fields: ['*'], language: self.language })
    }).then(function (res) {
      var places = (res && res.places) || []
      if (!places.length) {
        console.log('No results')
        // Leaves before fitBounds, so the map keeps its view when nothing was found.
        return []
      }
      // Grows to take in each result, and then the map is fitted so that they are visible
      // together.
      var bounds = new self.maps.LatLngBounds()
      places.forEach(function (place) {
        var s = placeSummary(place)
        self.addMarker({ lat: s.lat, lng: s.lng }, place)
        bounds.extend({ lat: s.lat, lng: s.lng })
      })
      self.map.fitBounds(bounds)
      return places
    })
  }

  GooleMap.prototype.clearMarkers = function () {
    this.markers.forEach(function (m) {
      // Emptying the list alone would leave the markers on the map; setMap(null) is what takes
      // them off.
      m.setMap(null)
    })
    this.markers = []
  }

  GooleMap.prototype.moveTo = function (lat, lng) {
    if (this.map) this.map.setCenter({ lat: lat, lng: lng })
  }

  /**
   * The page. `env`: window, document, `handBack(url)` (how an answer reaches the opener),
   * `geolocation` (or null), `raf` (next display frame).
   */
  function createMapPage(env) {
    var doc = env.document
    var $ = function (id) {
      return doc.getElementById(id)
    }
    var state = { selectedPoint: null, center: null, key: '', mapId: '', lang: 'zh-CN', map: null, texts: DEFAULT_TEXTS }
    // Rows of the current result list. A row is registered here before it is in the document, and
    // dropping it here cancels its pending insertion.
    var rows = []

    function notice(text) {
      // An empty text hides the notice.
      var el = $('notice')
      el.textContent = text
      el.hidden = !text
    }

    function row(place) {
      // Taken once and shared by the display and pick(), so the record handed back matches what
      // the row shows.
      var s = placeSummary(place)
      var li = doc.createElement('li')
      li.className = 'result'
      li.setAttribute('role', 'option')
      li.setAttribute('aria-selected', 'false')
      li.tabIndex = 0
      var body = doc.createElement('div')
      body.className = 'result__body'
      var name = doc.createElement('div')
      name.className = 'result__name'
      name.textContent = s.title
      var address = doc.createElement('div')
      address.className = 'result__address'
      address.textContent = s.formattedAddress
      body.appendChild(name)
      body.appendChild(address)
      var check = doc.createElement('span')
      check.className = 'result__check'
      check.setAttribute('aria-hidden', 'true')
      li.appendChild(body)
      li.appendChild(check)
      li.addEventListener('click', function () {
        pick(li, s)
      })
      // Together with the tabIndex this makes a row usable from the keyboard; keyCode covers
      // engines that do not report `key`.
      li.addEventListener('keydown', function (e) {
        if (e.key === 'Enter' || e.keyCode === 13) pick(li, s)
      })
      return li
    }

    function addRows(places) {
      var list = $('results')
      places.forEach(function (place) {
        var li = row(place)
        rows.push(li)
        env.raf(function () {
          // a newer search may have emptied the list meanwhile
          if (rows.indexOf(li) !== -1) list.appendChild(li)
        })
      })
    }

    function clearRows() {
      // A new array rather than an emptied list on screen alone: frame callbacks still waiting
      // look their row up in `rows` and then skip it.
      rows = []
      $('results').textContent = ''
    }

    function pick(li, s) {
      // Takes the search markers off, so that the chosen place ends up as the marker on the map.
      if (state.map) state.map.clearMarkers()
      rows.forEach(function (r) {
        r.classList.remove('result--picked')
        r.setAttribute('aria-selected', 'false')
      })
      li.classList.add('result--picked')
      li.setAttribute('aria-selected', 'true')
      // Set at once, without waiting for the map, so confirm can hand the place back straight
      // away. The field names are those confirmRecord copies.
      state.selectedPoint = { longitude: s.lng, latitude: s.lat, address: s.formattedAddress, name: s.title }
      if (state.map) {
        var map = state.map
        // The empty handler swallows a failed map load, which initialise() has already reported in
        // the notice.
        map.ready.then(function () {
          map.addMarker({ lat: s.lat, lng: s.lng })
          map.moveTo(s.lat, s.lng)
        }, function () {})
      }
    }

    function search() {
      var text = $('searchInput').value.trim()
      if (!text || !state.map) return Promise.resolve([])
      return state.map.searchPlace(text).then(function (places) {
        // The old rows go once the answer is there. A failed search takes the other branch, keeps
        // them and resolves to an empty list.
        clearRows()
        addRows(places)
        return places
      }, function () {
        return []
      })
    }

    function initialise() {
      // Without a key `state.map` stays null, which turns search() into a no-op; the notice tells
      // the user why.
      if (!state.key) {
        $('loading').hidden = true
        notice(NO_KEY_TEXT)
        return Promise.resolve()
      }
      state.map = new GooleMap(
        {
          nodeName: '#map',
          key: state.key,
          mapId: state.mapId,
          zoom: 11,
          origin: state.center,
          needSearch: true,
          needNavigation: false,
          markers: [],
          language: state.lang,
        },
        env,
      )
      var map = state.map
      // Separate from the lookup below, so the loading sign goes as soon as the map is ready or
      // has failed, whatever the geocoder answers.
      map.ready.then(function () {
        $('loading').hidden = true
      }, function () {
        $('loading').hidden = true
        notice('地图加载失败')
      })
      return map
        .setPlace(state.center)
        .then(function (summary) {
          // The address found at the centre is used as the search text, which fills the list
          // before the user types anything.
          return map.searchPlace(summary.formattedAddress)
        })
        .then(addRows, function (err) {
          console.log(String(err && err.message))
        })
    }

    // Call once per page: it attaches the listeners, and a second call would double them.
    function start(values) {
      values = values || {}
      state.key = typeof values.key === 'string' ? values.key : ''
      state.mapId = typeof values.mapId === 'string' ? values.mapId : ''
      state.lang = typeof values.language === 'string' && values.language ? values.language : 'zh-CN'
      var t = (state.texts = textsFrom(values.langObj))
      $('title').textContent = t.a
      doc.title = t.a
      $('confirm').textContent = t.b
      $('searchInput').placeholder = t.c
      $('searchButton').textContent = t.d

      $('back').addEventListener('click', function () {
        env.handBack(answerUrl({ type: 'back' }))
      })
      $('confirm').addEventListener('click', function () {
        env.handBack(answerUrl(confirmRecord(state.selectedPoint)))
      })
      $('searchButton').addEventListener('click', search)
      $('searchInput').addEventListener('keydown', function (e) {
        if (e.key === 'Enter' || e.keyCode === 13) {
          e.preventDefault()
          search()
        }
      })
      // The click and Enter handlers run the search; this just stops the form from reloading the
      // page.
      $('searchForm').addEventListener('submit', function (e) {
        e.preventDefault()
      })

      var centre = centreFrom(values.params)
      if (centre) {
        state.center = centre
        // The name is shown in the search box, but the first search uses the address found for the
        // centre.
        if (centre.name) $('searchInput').value = centre.name
        return initialise()
      }
      return new Promise(function (resolve) {
        // Serves both a missing position service (err is null) and a refused or timed-out request.
        // The page then starts at the default centre and says so in the notice.
        var fallback = function (err) {
          console.log('navigator.geolocation error')
          notice(NO_POSITION_TEXT + (err && err.message ? '（' + err.message + '）' : ''))
          state.center = { lat: FALLBACK_CENTER.lat, lng: FALLBACK_CENTER.lng }
          resolve(initialise())
        }
        if (!env.geolocation) return fallback(null)
        // Waits up to 10 seconds and accepts a position up to one minute old.
        env.geolocation.getCurrentPosition(
          function (pos) {
            state.center = { lat: pos.coords.latitude, lng: pos.coords.longitude }
            resolve(initialise())
          },
          fallback,
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
        )
      })
    }

    return { start: start, search: search, state: state }
  }

  /** Values from the page's own address (browser): key, mapId, language, lat, lng, name. */
  function valuesFromQuery(search) {
    // Renames lat and lng to the fields centreFrom reads. Absent ones become '', which it treats
    // as not given. There is no `langObj` here, so the default texts apply.
    var q = new URLSearchParams(search || '')
    return {
      key: q.get('key') || '',
      mapId: q.get('mapId') || '',
      language: q.get('language') || '',
      params: { latitude: q.get('lat') || '', longitude: q.get('lng') || '', name: q.get('name') || '' },
    }
  }

  function boot(win) {
    var doc = win.document
    var inApp = /Html5Plus/i.test(win.navigator.userAgent)
    // a browser gives positions to secure pages only; the App's runtime has its own service
    var browserGeo = win.isSecureContext && win.navigator.geolocation ? win.navigator.geolocation : null
    var env = {
      window: win,
      document: doc,
      geolocation: browserGeo,
      raf: win.requestAnimationFrame ? win.requestAnimationFrame.bind(win) : function (fn) { win.setTimeout(fn, 16) },
      // The message is addressed to this page's own origin, so a framing page from another origin
      // does not receive it.
      handBack: function (url) {
        // the App's opener intercepts the address; a page that framed us hears it as a message
        if (!inApp && win.parent && win.parent !== win) win.parent.postMessage({ googlemap: url }, win.location.origin)
        else win.location.href = url
      },
    }
    var page = createMapPage(env)
    if (inApp) {
      var withPlus = function () {
        // Must come before start(), which reads `env.geolocation` when it runs; the page holds
        // this same env object, so the change reaches it.
        if (plus.geolocation) env.geolocation = plus.geolocation
        var wv = plus.webview.currentWebview()
        page.start({ key: wv.key, mapId: wv.mapId, language: wv.language, langObj: wv.langObj, params: wv.params })
      }
      // The runtime may be there already or may still announce itself with `plusready`; start()
      // needs its web view for the opener's values.
      if (win.plus) withPlus()
      else doc.addEventListener('plusready', withPlus, false)
    } else {
      page.start(valuesFromQuery(win.location.search))
    }
  }

  // Without a document or a #map element nothing starts, and the functions below can be used on
  // their own.
  if (typeof document !== 'undefined' && document.getElementById('map')) boot(window)

  return {
    answerUrl: answerUrl,
    confirmRecord: confirmRecord,
    centreFrom: centreFrom,
    textsFrom: textsFrom,
    placeSummary: placeSummary,
    valuesFromQuery: valuesFromQuery,
    loadMaps: loadMaps,
    GooleMap: GooleMap,
    createMapPage: createMapPage,
  }
})()
