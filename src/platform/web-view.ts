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

/** What the browser build reads of a frame: the parts of an iframe element the signals look at. */
export interface FrameView {
  readonly contentDocument: Document | null
  readonly contentWindow: { performance?: { getEntriesByType?(type: string): unknown[] } } | null
}

/** The frame of the running document that shows `url`; the newest one when several do. */
function frameShowing(url: string): FrameView | undefined {
  if (typeof document === 'undefined') return undefined
  const wanted = absoluteUrl(url)
  const frames = Array.from(document.querySelectorAll('iframe')).filter((frame) => frame.src === wanted)
  return frames[frames.length - 1]
}

/**
 * What a frame on our own origin tells of its load by itself, or undefined when it cannot tell. A
 * page that could not be reached is replaced by the browser's error page, whose document belongs to
 * no origin of ours; the status of a page that answered is in its navigation entry where the browser
 * records it.
 */
function frameOutcome(frame: FrameView): 'ok' | 'failed' | undefined {
  let doc: Document | null
  try {
    doc = frame.contentDocument
  } catch {
    return 'failed'
  }
  if (!doc) return 'failed'
  let status: unknown
  try {
    status = (frame.contentWindow?.performance?.getEntriesByType?.('navigation')?.[0] as { responseStatus?: unknown } | undefined)
      ?.responseStatus
  } catch {
    return undefined
  }
  if (typeof status !== 'number' || status <= 0) return undefined
  return status >= 400 ? 'failed' : 'ok'
}

/**
 * In a browser the iframe's load fires for failed pages too. A frame on our own origin is read once
 * it has loaded; any other page is probed for its headers alone (a page that cannot be reached fails
 * the probe; of a page on another origin nothing else can be known), and so is a page of ours where
 * the browser keeps no status. The page itself is loaded once, by the frame. The element's load is
 * reported only once the probe has passed.
 */
export function browserWebViewSignals(
  fetchImpl: typeof fetch | undefined = globalThis.fetch,
  frameOf: (url: string) => FrameView | undefined = frameShowing,
): WebViewSignals {
  return {
    watch(url, handlers) {
      let stopped = false
      let elementDone = false
      let probe: 'pending' | 'ok' | 'failed' = 'pending'
      let asked = false
      const fail = () => {
        if (stopped || probe === 'failed') return
        probe = 'failed'
        handlers.onError()
      }
      const settleLoad = () => {
        if (!stopped && elementDone && probe === 'ok') handlers.onLoad()
      }
      const sameOrigin = typeof location !== 'undefined' && safeOrigin(url) === location.origin
      const startProbe = () => {
        if (asked) return
        asked = true
        if (!fetchImpl) {
          probe = 'ok'
          return
        }
        fetchImpl(url, { method: 'HEAD', mode: sameOrigin ? 'same-origin' : 'no-cors', cache: 'no-store', credentials: 'omit' })
          .then((res) => {
            if (sameOrigin && !res.ok) return fail()
            probe = 'ok'
            settleLoad()
          })
          .catch(fail)
      }
      if (!sameOrigin) startProbe()
      return {
        elementLoaded() {
          elementDone = true
          if (sameOrigin && probe === 'pending') {
            const frame = frameOf(url)
            const outcome = frame ? frameOutcome(frame) : undefined
            if (outcome === 'failed') return fail()
            if (outcome === 'ok') probe = 'ok'
            else startProbe()
          }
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

function absoluteUrl(url: string): string {
  try {
    return new URL(url, location.href).href
  } catch {
    return url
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
