import { createServiceSlot } from './service-slot'

/** Where, in px of the window, a screen wants its web view. */
export interface WebViewFrame {
  top: number
  height: number
}

export interface WebViewFrameService {
  /**
   * Puts the current screen's web view into the frame. In the phone app the web view is a native
   * window over the whole screen, so it has to be told; the browser's follows its element already.
   * Returns a cancel for a placement still waiting for the web view to exist.
   */
  place(frame: WebViewFrame): () => void
  /**
   * Places the web view over the element `selector` of `component` (a component's public
   * instance). Only the phone app measures the element: the browser build then carries no
   * measuring code for it. Returns a cancel, as `place` does.
   */
  placeOver(component: unknown, selector: string): () => void
}

declare const plus: any

function appWebViewFrame(): WebViewFrameService {
  const service: WebViewFrameService = {
    place(frame) {
      let cancelled = false
      let tries = 0
      const attempt = () => {
        if (cancelled) return
        const pages = getCurrentPages() as any[]
        const child = pages[pages.length - 1]?.$getAppWebview?.()?.children?.()[0]
        if (!child) {
          // The native web view appears just after the screen renders it.
          if (++tries < 40) setTimeout(attempt, 50)
          return
        }
        child.setStyle({ top: Math.round(frame.top), height: Math.max(0, Math.round(frame.height)) })
      }
      if (typeof plus !== 'undefined') attempt()
      return () => {
        cancelled = true
      }
    },
    placeOver(component, selector) {
      let cancelPlace: (() => void) | null = null
      let cancelled = false
      uni
        .createSelectorQuery()
        .in(component)
        .select(selector)
        .boundingClientRect((rect) => {
          const r = rect as UniApp.NodeInfo | null
          if (!cancelled && r && typeof r.top === 'number') cancelPlace = service.place({ top: r.top, height: r.height ?? 0 })
        })
        .exec()
      return () => {
        cancelled = true
        cancelPlace?.()
      }
    },
  }
  return service
}

function browserWebViewFrame(): WebViewFrameService {
  return { place: () => () => {}, placeOver: () => () => {} }
}

export const webViewFrameService = createServiceSlot<WebViewFrameService>(() => {
  // #ifdef APP-PLUS
  return appWebViewFrame()
  // #endif
  // #ifndef APP-PLUS
  return browserWebViewFrame()
  // #endif
})

/** A double that records every placement. */
export function createWebViewFrameDouble() {
  const placed: WebViewFrame[] = []
  const placedOver: string[] = []
  const service: WebViewFrameService = {
    place(frame) {
      placed.push({ ...frame })
      return () => {}
    },
    placeOver(_component, selector) {
      placedOver.push(selector)
      return () => {}
    },
  }
  return { service, placed, placedOver }
}
