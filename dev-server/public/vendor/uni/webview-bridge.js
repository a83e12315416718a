// Stand-in for the platform's web-view bridge script, served by the demo server. A page framed in
// the browser build talks to the app around it the way the platform's own script does: a message
// envelope posted to the parent window on the page's own origin, which the framework's web-view
// host turns into navigation calls. Outside a frame there is no app to talk to.
;(function (global) {
  'use strict'

  var ENVELOPE = 'WEB_INVOKE_APPSERVICE'

  function framed() {
    try {
      return global.parent && global.parent !== global
    } catch (e) {
      return true
    }
  }

  function invoke(name, arg) {
    if (!framed()) return false
    var origin = global.location.origin
    if (!/^https?:\/\//.test(origin)) return false
    global.parent.postMessage({ type: ENVELOPE, data: { name: name, arg: arg }, pageId: '' }, origin)
    return true
  }

  global.uni = {
    postMessage: function (options) {
      invoke('postMessage', (options && options.data) || {})
    },
    navigateBack: function (options) {
      if (!invoke('navigateBack', { delta: (options && options.delta) || 1 })) global.history.back()
    },
    getEnv: function (callback) {
      if (typeof callback === 'function') callback({ h5: true })
    },
  }
})(window)
