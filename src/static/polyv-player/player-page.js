// The local player page: plays one video in the vendor's web player, tells its host screen what
// happens through PlayerMessage messages and, when it was given a course, a lesson and a login
// token (the phone app), reports the learning progress to the server itself.
//
// Written as a plain script for the web views it runs in. Everything is built by `createPage`,
// which takes the window and its services, so tests drive it without a real player.
;(function (global) {
  'use strict'

  var TAG = '[PolyvHTML] '
  var DEFAULT_TITLE = '视频播放'
  var BAR_HEIGHT = 44
  var FALLBACK_STATUS_BAR = 20
  /** Direct reports: at most one per this many milliseconds, whatever triggers them. */
  var REPORT_MIN_GAP_MS = 5000
  var POLL_MS = 5000
  var POLL_DELAY_AFTER_PLAYER_START_MS = 1000
  var POLL_DELAY_AFTER_VIDEO_PLAYING_MS = 500
  var LISTENER_PASSES_MS = [2000, 5000]

  var TEXT = {
    loadFailed: '加载失败',
    noVid: '视频参数缺失',
    noScript: '播放器脚本未加载，请检查网络',
    initFailed: '播放器初始化失败',
  }

  function decodeValue(value) {
    try {
      return decodeURIComponent(value)
    } catch (e) {
      return value
    }
  }

  /** The page's query: keys by name in any case, values percent-decoded, missing keys empty. */
  function readQuery(search) {
    var raw = Object.create(null)
    String(search || '')
      .replace(/^\?/, '')
      .split('&')
      .forEach(function (pair) {
        if (!pair) return
        var i = pair.indexOf('=')
        var key = decodeValue(i < 0 ? pair : pair.slice(0, i)).toLowerCase()
        // The first value of a key counts; a later copy cannot override what the host wrote.
        if (!(key in raw)) raw[key] = i < 0 ? '' : decodeValue(pair.slice(i + 1))
      })
    function text(name) {
      var v = raw[name.toLowerCase()]
      return typeof v === 'string' ? v : ''
    }
    function whole(name) {
      var n = parseInt(text(name), 10)
      return isNaN(n) ? 0 : n
    }
    return {
      vid: text('vid'),
      startTime: whole('startTime'),
      statusBarHeight: whole('statusBarHeight'),
      hideNavBar: text('hideNavBar'),
      ts: text('ts'),
      sign: text('sign'),
      viewerId: text('viewerId'),
      viewerName: text('viewerName'),
      title: text('title'),
      courseId: text('courseId'),
      lessonId: text('lessonId'),
      durationSeconds: whole('durationSeconds'),
      token: text('token'),
      apiBase: text('apiBase'),
    }
  }

  /** The query as it may be logged: the token never appears, only whether there is one. */
  function loggableQuery(q) {
    var copy = {}
    for (var k in q) if (Object.prototype.hasOwnProperty.call(q, k)) copy[k] = q[k]
    copy.token = q.token ? '***' : ''
    return copy
  }

  function isSigned(q) {
    return q.ts !== '' && q.sign !== ''
  }

  function playerOptions(q, wrap) {
    var options = {
      wrap: wrap,
      width: '100%',
      height: '100%',
      vid: q.vid,
      autoplay: true,
      playsinline: 1,
      fullscreen: false,
    }
    if (isSigned(q)) {
      options.ts = q.ts
      options.sign = q.sign
      options.viewerId = q.viewerId
      options.viewerName = q.viewerName || '用户'
    }
    if (q.startTime > 0) options.watchStartTime = q.startTime
    return options
  }

  /** Absolute http(s), or a path on the page's own origin; anything else is not an API root. */
  function usableApiRoot(value) {
    if (typeof value !== 'string' || value === '') return false
    if (/^https?:\/\/[^/?#\s]+/i.test(value)) return true
    return value.charAt(0) === '/' && value.charAt(1) !== '/' && value.charAt(1) !== '\\'
  }

  /** Scripts come only from https or from the page's own origin. */
  function usableScriptUrl(value) {
    if (typeof value !== 'string' || value === '') return false
    if (/^https:\/\/[^/?#\s]+/i.test(value)) return true
    return value.charAt(0) === '/' && value.charAt(1) !== '/' && value.charAt(1) !== '\\'
  }

  /**
   * Seconds watched between direct reports: counted while the video plays, by the clock, so a seek
   * neither adds nor removes watching time. Fractions carry over to the next report.
   */
  function createWatchClock(now) {
    var carriedMs = 0
    var playingSince = null
    return {
      playing: function () {
        if (playingSince === null) playingSince = now()
      },
      stopped: function () {
        if (playingSince !== null) {
          carriedMs += Math.max(0, now() - playingSince)
          playingSince = null
        }
      },
      /** Takes the whole seconds watched so far out of the clock; the fraction stays. */
      take: function () {
        var t = now()
        var total = carriedMs + (playingSince !== null ? Math.max(0, t - playingSince) : 0)
        var seconds = Math.floor(total / 1000)
        carriedMs = total - seconds * 1000
        if (playingSince !== null) playingSince = t
        return seconds
      },
      get isPlaying() {
        return playingSince !== null
      },
    }
  }

  var recordCounter = 0

  /** The page's own record ids, made like the app's: the server stores a record with one id once. */
  function newRecordId(t) {
    recordCounter = (recordCounter + 1) % 0x100000
    var c = global.crypto
    var words =
      c && typeof c.getRandomValues === 'function'
        ? Array.prototype.slice.call(c.getRandomValues(new Uint32Array(2)))
        : [Math.floor(Math.random() * 0x100000000), Math.floor(Math.random() * 0x100000000)]
    var rand = words
      .map(function (w) {
        return ('0000000' + w.toString(36)).slice(-7)
      })
      .join('')
    return t.toString(36) + '-' + recordCounter.toString(36) + '-' + rand
  }

  function createPage(env) {
    var win = env.window
    var doc = env.document
    var settings = env.settings || {}
    var log = env.console || win.console
    var now =
      env.now ||
      function () {
        return Date.now()
      }
    var setT = env.setTimeout || win.setTimeout.bind(win)
    var setI = env.setInterval || win.setInterval.bind(win)
    var doFetch = env.fetch || (win.fetch ? win.fetch.bind(win) : null)

    var q = readQuery(env.search !== undefined ? env.search : win.location.search)
    var player = null
    var pollStarted = false
    var boundVideos = []
    var clock = createWatchClock(now)
    var lastReportAt = -Infinity
    var sentReports = 0

    function bridge() {
      var uni = win.uni
      return uni && typeof uni === 'object' ? uni : null
    }

    function inAppRuntime() {
      return !!win.plus
    }

    function framed() {
      try {
        return !!win.parent && win.parent !== win
      } catch (e) {
        return true
      }
    }

    /** The page has a host screen that hears its messages and does the going back. */
    function hosted() {
      return inAppRuntime() || framed()
    }

    // -----------------------------------------------------------------------------------------
    // Messages to the host

    function ownOrigin() {
      var origin = win.location && win.location.origin
      return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null
    }

    function send(message) {
      var json = JSON.stringify(message)
      log.log(TAG + json)
      // 1. The host page's global handler, evaluated in the opener of the app's web view.
      try {
        var plus = win.plus
        var self = plus && plus.webview && plus.webview.currentWebview && plus.webview.currentWebview()
        var opener = self && typeof self.opener === 'function' ? self.opener() : null
        if (opener && typeof opener.evalJS === 'function') {
          var literal = json.replace(/'/g, "\\'").replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
          opener.evalJS("typeof __onPlayerH5Message === 'function' && __onPlayerH5Message(" + literal + ')')
        }
      } catch (e) {
        log.warn(TAG + 'opener route failed', e && e.message)
      }
      // 2. The platform's web-view bridge: the message event of the host's web view.
      try {
        var b = bridge()
        if (b && typeof b.postMessage === 'function') b.postMessage({ data: message })
      } catch (e) {
        log.warn(TAG + 'bridge route failed', e && e.message)
      }
      // 3. The window this page is framed in, and only when it is on our own origin.
      try {
        var origin = ownOrigin()
        if (origin && framed()) win.parent.postMessage(message, origin)
      } catch (e) {
        log.warn(TAG + 'frame route failed', e && e.message)
      }
    }

    // -----------------------------------------------------------------------------------------
    // Direct progress reports

    function apiRoot() {
      if (usableApiRoot(q.apiBase)) return q.apiBase.replace(/\/+$/, '')
      return String(settings.apiRoot || '').replace(/\/+$/, '')
    }

    function canReport() {
      return q.courseId !== '' && q.lessonId !== '' && q.token !== ''
    }

    /** One report per trigger at most every 5 s, carrying the seconds watched since the last. */
    function report(position) {
      if (!canReport() || !doFetch) return
      var t = now()
      if (t - lastReportAt < REPORT_MIN_GAP_MS) return
      var watched = clock.take()
      if (watched < 1) return
      lastReportAt = t
      var seconds = Math.max(0, Math.floor(Number(position) || 0))
      var record = {
        courseId: q.courseId,
        lessonId: q.lessonId,
        courseType: 1,
        fileType: 'video',
        progress: seconds,
        totalDuration: q.durationSeconds,
        playDuration: watched,
        deviceType: 'mobile',
        clientRecordId: newRecordId(t),
      }
      sentReports++
      log.log(TAG + '上报进度', JSON.stringify(record))
      // A report that fails is logged and dropped, as the page never retries.
      var failed = function (why) {
        log.warn(TAG + '上报失败', why)
      }
      try {
        doFetch(apiRoot() + '/mobile/play/record', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + q.token },
          body: JSON.stringify(record),
        })
          .then(function (res) {
            return res.json().then(function (body) {
              log.log(TAG + '上报结果', JSON.stringify(body))
              if (!res.ok || !body || body.code !== 200) failed('code ' + (body && body.code))
            })
          })
          .catch(function (err) {
            failed(err && err.message)
          })
      } catch (err) {
        failed(err && err.message)
      }
    }

    function showPosition(position) {
      var seconds = Math.floor(position)
      doc.title = 't:' + seconds
      report(position)
    }

    // -----------------------------------------------------------------------------------------
    // Position

    function firstVideo(d) {
      var list = d.getElementsByTagName('video')
      return list.length ? list[0] : null
    }

    function readableFrameDocs() {
      var docs = []
      var frames = win.frames || []
      for (var i = 0; i < frames.length; i++) {
        try {
          var d = frames[i].document
          if (!d) break
          docs.push(d)
        } catch (e) {
          // A frame of another origin ends the search.
          break
        }
      }
      return docs
    }

    function numberAbove0(v) {
      return typeof v === 'number' && isFinite(v) && v > 0 ? v : 0
    }

    function readPosition() {
      var p = 0
      if (player) {
        try {
          if (typeof player.j2s_getCurrentTime === 'function') p = numberAbove0(Number(player.j2s_getCurrentTime()))
        } catch (e) {
          p = 0
        }
        if (!p) {
          try {
            if (typeof player.getCurrentTime === 'function') p = numberAbove0(Number(player.getCurrentTime()))
          } catch (e) {
            p = 0
          }
        }
        if (!p) p = numberAbove0(player.currentTime)
      }
      if (!p) {
        var frameDocs = readableFrameDocs()
        for (var i = 0; i < frameDocs.length && !p; i++) {
          var v = firstVideo(frameDocs[i])
          if (v) p = numberAbove0(v.currentTime)
        }
      }
      if (!p) {
        var videos = doc.getElementsByTagName('video')
        for (var j = 0; j < videos.length && !p; j++) p = numberAbove0(videos[j].currentTime)
      }
      return p
    }

    function startPoll(delayMs) {
      if (pollStarted) return
      pollStarted = true
      setT(function () {
        setI(function () {
          var p = readPosition()
          if (p > 0) showPosition(p)
          else log.log(TAG + 'poll: no position yet')
        }, POLL_MS)
      }, delayMs)
    }

    // -----------------------------------------------------------------------------------------
    // Video elements, the page's own and those of frames it can read

    function bindVideo(video) {
      if (boundVideos.indexOf(video) >= 0) return
      boundVideos.push(video)
      video.addEventListener('playing', function () {
        clock.playing()
        startPoll(POLL_DELAY_AFTER_VIDEO_PLAYING_MS)
      })
      video.addEventListener('pause', clock.stopped)
      video.addEventListener('ended', clock.stopped)
      video.addEventListener('timeupdate', function () {
        var p = numberAbove0(video.currentTime)
        if (p > 0) showPosition(p)
      })
    }

    function bindVideos() {
      var docs = [doc].concat(readableFrameDocs())
      for (var i = 0; i < docs.length; i++) {
        var list = docs[i].getElementsByTagName('video')
        for (var j = 0; j < list.length; j++) bindVideo(list[j])
      }
    }

    // -----------------------------------------------------------------------------------------
    // Layout and controls

    function el(id) {
      return doc.getElementById(id)
    }

    function statusBarHeight() {
      if (q.statusBarHeight > 0) return q.statusBarHeight
      try {
        var plus = win.plus
        var h = plus && plus.navigator && plus.navigator.getStatusbarHeight && plus.navigator.getStatusbarHeight()
        if (typeof h === 'number' && h > 0) return h
      } catch (e) {
        /* no bridge value */
      }
      return FALLBACK_STATUS_BAR
    }

    function layout() {
      var bar = el('plv-bar')
      var area = el('plv-area')
      var hideBar = q.hideNavBar === '1'
      var top = 0
      if (bar) {
        if (hideBar) {
          bar.style.display = 'none'
        } else {
          var sb = statusBarHeight()
          top = sb + BAR_HEIGHT
          bar.style.display = 'flex'
          bar.style.height = top + 'px'
          bar.style.paddingTop = sb + 'px'
        }
      }
      if (area) area.style.top = top + 'px'
      var title = el('plv-title')
      if (title) title.textContent = q.title || DEFAULT_TITLE
      var back = el('plv-back')
      if (back) back.addEventListener('click', goBack)
      var reload = el('plv-reload')
      if (reload) reload.addEventListener('click', reloadPage)
    }

    function showError(text) {
      var panel = el('plv-error')
      var message = el('plv-error-text')
      if (message) message.textContent = text || TEXT.loadFailed
      if (panel) panel.style.display = 'flex'
    }

    function reloadPage() {
      win.location.reload()
    }

    function goBack() {
      send({ action: 'navigateBack' })
      // A host that hears the message goes back itself; going back here as well would leave two pages.
      if (hosted()) return
      var b = bridge()
      try {
        if (b && typeof b.navigateBack === 'function') {
          b.navigateBack({ delta: 1 })
          return
        }
      } catch (e) {
        log.warn(TAG + 'bridge navigateBack failed', e && e.message)
      }
      if (win.history) win.history.back()
    }

    // -----------------------------------------------------------------------------------------
    // Start

    function on(name, fn) {
      try {
        player.on(name, fn)
      } catch (e) {
        log.warn(TAG + 'cannot listen to ' + name, e && e.message)
      }
    }

    function start() {
      layout()
      log.log(TAG + 'query', JSON.stringify(loggableQuery(q)))
      if (!q.vid) {
        showError(TEXT.noVid)
        send({ action: 'loadError' })
        return
      }
      if (typeof win.polyvPlayer !== 'function') {
        showError(TEXT.noScript)
        send({ action: 'loadError' })
        return
      }
      try {
        player = win.polyvPlayer(playerOptions(q, el('plv-player') || '#plv-player'))
      } catch (e) {
        log.error(TAG + 'player creation failed', e && e.message)
        player = null
      }
      if (!player) {
        showError(TEXT.initFailed)
        send({ action: 'loadError' })
        return
      }
      on('s2j_onPlayerInit', function () {
        var ops = []
        for (var k in player) if (typeof player[k] === 'function') ops.push(k)
        log.log(TAG + 'player ready, operations: ' + ops.join(','))
        send({ action: 'loaded' })
      })
      on('s2j_onPlayStart', function () {
        clock.playing()
        send({ action: 'playStart' })
        startPoll(POLL_DELAY_AFTER_PLAYER_START_MS)
      })
      on('s2j_onPlayerPause', function () {
        clock.stopped()
        send({ action: 'pause' })
      })
      on('s2j_onPlayOver', function () {
        clock.stopped()
        send({ action: 'complete' })
      })
      on('s2j_onTimeUpdate', function (position) {
        var p = Number(position)
        if (!isFinite(p)) p = 0
        send({ action: 'reportProgress', currentTime: p })
        report(p)
      })
      on('error', function () {
        clock.stopped()
        send({ action: 'playError' })
      })
      LISTENER_PASSES_MS.forEach(function (ms) {
        setT(bindVideos, ms)
      })
    }

    return {
      query: q,
      start: start,
      goBack: goBack,
      send: send,
      report: report,
      readPosition: readPosition,
      get player() {
        return player
      },
      get sentReports() {
        return sentReports
      },
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Loading the two remote scripts, then starting

  function loadScript(doc, url, integrity) {
    return new Promise(function (resolve) {
      if (!usableScriptUrl(url)) {
        resolve(false)
        return
      }
      var s = doc.createElement('script')
      s.src = url
      if (integrity) {
        s.integrity = integrity
        s.crossOrigin = 'anonymous'
      }
      s.onload = function () {
        resolve(true)
      }
      s.onerror = function () {
        resolve(false)
      }
      doc.head.appendChild(s)
    })
  }

  function boot(win) {
    var settings = win.__POLYV_PAGE_SETTINGS__ || {}
    var doc = win.document
    Promise.all([
      loadScript(doc, settings.bridgeScriptUrl, settings.bridgeScriptIntegrity),
      loadScript(doc, settings.playerScriptUrl, settings.playerScriptIntegrity),
    ]).then(function () {
      createPage({ window: win, document: doc, settings: settings }).start()
    })
  }

  global.PolyvPlayerPage = {
    readQuery: readQuery,
    loggableQuery: loggableQuery,
    playerOptions: playerOptions,
    createWatchClock: createWatchClock,
    createPage: createPage,
    boot: boot,
    REPORT_MIN_GAP_MS: REPORT_MIN_GAP_MS,
  }

  if (typeof document !== 'undefined' && !global.__POLYV_PAGE_NO_AUTOSTART__) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', function () {
        boot(global)
      })
    } else {
      boot(global)
    }
  }
})(typeof window !== 'undefined' ? window : globalThis)
