// Settings of the local player page. This page is copied into the builds as it is and cannot read
// the app's settings module, so the values are kept here; a unit test holds them equal to the
// defaults of `h5PlayerScriptUrl`, `h5PlayerSecondScriptUrl` and `h5PlayerApiRoot` in src/settings.ts.
// Addresses are absolute https (a release) or root-relative (the demo server, same origin).
// An integrity value ("sha384-...") pins a script's content; empty leaves it unpinned.
;(function (global) {
  global.__POLYV_PAGE_SETTINGS__ = {
    playerScriptUrl: '/vendor/polyv/player.js',
    playerScriptIntegrity: '',
    bridgeScriptUrl: '/vendor/uni/webview-bridge.js',
    bridgeScriptIntegrity: '',
    apiRoot: '/api',
  }
})(typeof window !== 'undefined' ? window : globalThis)
