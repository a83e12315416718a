// Stand-in for the video vendor's web player script, served by the demo server. It offers the
// same entry point, `window.polyvPlayer(options)`, and the events and reads the app's player page
// relies on, over an HTML5 video of the demo server's media (/media/vod/<vid>.mp4).
;(function (global) {
  'use strict'

  var script = document.currentScript
  // The media lives on the origin this script came from, wherever the page that loads it is.
  var origin = script && script.src ? new URL(script.src, location.href).origin : location.origin
  var MEDIA_BASE = origin + '/media/vod/'
  var TIME_UPDATE_MS = 1000

  function mediaUrl(vid) {
    if (typeof vid !== 'string' || !/^[A-Za-z0-9_-]{1,80}$/.test(vid)) return null
    return MEDIA_BASE + encodeURIComponent(vid) + '.mp4'
  }

  function resolveWrap(wrap) {
    if (typeof wrap === 'string') return document.querySelector(wrap)
    return wrap && wrap.nodeType === 1 ? wrap : null
  }

  function polyvPlayer(options) {
    var o = options || {}
    var wrap = resolveWrap(o.wrap)
    if (!wrap) throw new Error('polyvPlayer: wrap not found')
    if (typeof o.vid !== 'string' || o.vid === '') throw new Error('polyvPlayer: vid missing')
    // A signed playback names its viewer; half a signature is refused as the real service does.
    if ((o.ts && !o.sign) || (!o.ts && o.sign)) throw new Error('polyvPlayer: incomplete signature')

    var listeners = {}
    function emit(name, arg) {
      var list = listeners[name] || []
      for (var i = 0; i < list.length; i++) {
        try {
          list[i](arg)
        } catch (e) {
          console.error('[polyv stand-in] listener of ' + name + ' failed', e)
        }
      }
    }

    var video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.setAttribute('webkit-playsinline', '')
    video.controls = true
    video.preload = 'auto'
    video.style.width = o.width || '100%'
    video.style.height = o.height || '100%'
    video.style.background = '#000'
    video.style.display = 'block'
    wrap.appendChild(video)

    var ready = false
    var lastTick = -Infinity
    var startAt = Number(o.watchStartTime) > 0 ? Number(o.watchStartTime) : 0

    video.addEventListener('loadedmetadata', function () {
      if (startAt > 0 && startAt < video.duration) video.currentTime = startAt
      if (!ready) {
        ready = true
        emit('s2j_onPlayerInit')
      }
      if (o.autoplay) play()
    })
    video.addEventListener('playing', function () {
      emit('s2j_onPlayStart')
    })
    video.addEventListener('pause', function () {
      if (!video.ended) emit('s2j_onPlayerPause')
    })
    video.addEventListener('ended', function () {
      emit('s2j_onPlayOver')
    })
    video.addEventListener('timeupdate', function () {
      var t = Date.now()
      if (t - lastTick < TIME_UPDATE_MS) return
      lastTick = t
      emit('s2j_onTimeUpdate', video.currentTime)
    })
    video.addEventListener('error', function () {
      emit('error', { code: video.error ? video.error.code : 0, message: 'media error' })
    })

    function play() {
      var p = video.play()
      if (p && typeof p.catch === 'function') {
        p.catch(function () {
          // Browsers refuse sound without a tap; the vendor's player then starts muted.
          video.muted = true
          video.play().catch(function () {})
        })
      }
    }

    var src = mediaUrl(o.vid)
    if (src) video.src = src
    else setTimeout(function () {
      emit('error', { code: 4, message: 'invalid vid' })
    }, 0)

    var api = {
      on: function (name, fn) {
        if (typeof fn !== 'function') return
        ;(listeners[name] = listeners[name] || []).push(fn)
      },
      j2s_getCurrentTime: function () {
        return video.currentTime
      },
      j2s_getDuration: function () {
        return video.duration || 0
      },
      j2s_resumeVideo: play,
      j2s_pauseVideo: function () {
        video.pause()
      },
      j2s_seekVideo: function (seconds) {
        video.currentTime = Math.max(0, Number(seconds) || 0)
      },
      j2s_stopVideo: function () {
        video.pause()
        video.currentTime = 0
      },
      destroy: function () {
        video.pause()
        video.removeAttribute('src')
        video.load()
        if (video.parentNode) video.parentNode.removeChild(video)
      },
    }
    Object.defineProperty(api, 'currentTime', {
      get: function () {
        return video.currentTime
      },
    })
    return api
  }

  global.polyvPlayer = polyvPlayer
})(window)
