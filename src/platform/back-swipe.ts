/**
 * The screen's back-swipe gesture: on, a swipe from the edge closes the screen on top; off, the
 * swipe does nothing (a full-screen video takes its horizontal swipes for seeking).
 */
import { createServiceSlot } from './service-slot'

export interface BackSwipeService {
  /** Acts on the screen on top; rejects when the platform refuses. */
  setEnabled(on: boolean): Promise<void>
}

interface AppWebview {
  setStyle(style: { popGesture: 'close' | 'none' }): void
}

function appBackSwipe(): BackSwipeService {
  return {
    async setEnabled(on) {
      const pages = getCurrentPages() as unknown as { $getAppWebview?: () => AppWebview }[]
      const webview = pages[pages.length - 1]?.$getAppWebview?.()
      if (!webview) throw new Error('no page on top')
      webview.setStyle({ popGesture: on ? 'close' : 'none' })
    },
  }
}

function browserBackSwipe(): BackSwipeService {
  // A browser's own back gesture belongs to the browser; there is nothing of ours to turn.
  return {
    async setEnabled() {},
  }
}

export const backSwipeService = createServiceSlot<BackSwipeService>(() => {
  // #ifdef APP-PLUS
  return appBackSwipe()
  // #endif
  // #ifndef APP-PLUS
  return browserBackSwipe()
  // #endif
})

/** A double that records what was asked of it and can be told to refuse. */
export function createBackSwipeDouble(opts: { refuse?: boolean } = {}) {
  const calls: string[] = []
  const service: BackSwipeService = {
    async setEnabled(on) {
      calls.push(on ? 'on' : 'off')
      if (opts.refuse) throw new Error('refused')
    },
  }
  return { service, calls }
}
