// Runtime configuration record for embedding pages; only a default is set here.
;(function (global) {
  if (!global.__QLR_RUNTIME_CONFIG__) global.__QLR_RUNTIME_CONFIG__ = { serverEnv: 'dev' }
})(typeof window !== 'undefined' ? window : globalThis)
