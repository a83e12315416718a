import { createServiceSlot } from './service-slot'

/**
 * Load and error signals of the page's web view. The framework's own events differ by build: the
 * browser build reports `load` even for a page that failed, and the app build reports neither, so
 * screens take both signals from here instead.
 */
export interface WebViewHandlers {
  onLoad(): void
  onError(): void
}

export interface WebViewWatch {
  /** Pass the web-view element's `load` event on; the service decides what it means. */
  elementLoaded(): void
  stop(): void
}

export interface WebViewLayout {
  /** px from the top of the window at which the page starts (below the screen's own bar). */
  top: number
}

export interface WebViewSignals {
  watch(url: string, handlers: WebViewHandlers, layout: WebViewLayout): WebViewWatch
}

declare const plus: any

/**
 * The app build shows the page in a native child of the screen's window, above everything the
 * screen draws: it is placed below the bar, kept hidden until it has loaded (so the screen's panels
 * show), and its own loaded/error events are the signals.
 */
function appWebViewSignals(): WebViewSignals {
  return {
    watch(_url, handlers, layout) {
      let stopped = false
      let child: any
      let tries = 0
      const onLoaded = () => {
        if (stopped) return
        child?.show?.()
        handlers.onLoad()
      }
      const onError = () => {
        if (stopped) return
        child?.hide?.()
        handlers.onError()
      }
      const attach = () => {
        if (stopped) return
        const pages = getCurrentPages() as any[]
        const host = pages[pages.length - 1]?.$getAppWebview?.()
        child = host?.children?.()[0]
        if (!child) {
          // The child is created just after the screen renders it.
          if (++tries < 40) setTimeout(attach, 50)
          return
        }
        child.setStyle({ top: layout.top, bottom: 0 })
        child.hide()
        child.addEventListener('loaded', onLoaded, false)
        child.addEventListener('error', onError, false)
      }
      if (typeof plus !== 'undefined') attach()
      return {
        elementLoaded() {},
        stop() {
          stopped = true
          child?.removeEventListener?.('loaded', onLoaded)
          child?.removeEventListener?.('error', onError)
        },
      }
    },
  }
}

/**
 * In a browser the iframe's load fires for failed pages too. A probe of the address tells a page
 * that could not be reached (or, on our own origin, one that answers with an error status) from one
 * that loaded; the element's load is reported only once the probe has passed.
 */
export function browserWebViewSignals(fetchImpl: typeof fetch | undefined = globalThis.fetch): WebViewSignals {
  return {
    watch(url, handlers) {
      let stopped = false
      let elementDone = false
      let probe: 'pending' | 'ok' | 'failed' = 'pending'
      const fail = () => {
        if (stopped || probe === 'failed') return
        probe = 'failed'
        handlers.onError()
      }
      const settleLoad = () => {
        if (!stopped && elementDone && probe === 'ok') handlers.onLoad()
      }
      if (!fetchImpl) {
        probe = 'ok'
      } else {
        const sameOrigin = typeof location !== 'undefined' && safeOrigin(url) === location.origin
        fetchImpl(url, { mode: sameOrigin ? 'same-origin' : 'no-cors', cache: 'no-store', credentials: 'omit' })
          .then((res) => {
            if (sameOrigin && !res.ok) return fail()
            probe = 'ok'
            settleLoad()
          })
          .catch(fail)
      }
      return {
        elementLoaded() {
          elementDone = true
          settleLoad()
        },
        stop() {
          stopped = true
        },
      }
    },
  }
}

function safeOrigin(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export const webViewService = createServiceSlot<WebViewSignals>(() => {
  // #ifdef APP-PLUS
  return appWebViewSignals()
  // #endif
  // #ifndef APP-PLUS
  return browserWebViewSignals()
  // #endif
})

/** A double whose watches the test settles by hand. */
export function createWebViewDouble() {
  const watches: { url: string; handlers: WebViewHandlers; stopped: boolean; elementLoads: number }[] = []
  const service: WebViewSignals = {
    watch(url, handlers) {
      const entry = { url, handlers, stopped: false, elementLoads: 0 }
      watches.push(entry)
      return {
        elementLoaded: () => void entry.elementLoads++,
        stop: () => void (entry.stopped = true),
      }
    },
  }
  const live = () => {
    const last = watches[watches.length - 1]
    if (!last || last.stopped) throw new Error('no live web view')
    return last
  }
  return {
    service,
    watches,
    load: () => live().handlers.onLoad(),
    fail: () => live().handlers.onError(),
  }
}
