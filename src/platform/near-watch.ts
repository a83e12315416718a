/**
 * Tells when an element comes near the visible area, for images that need not be fetched before
 * the learner scrolls to them. The browser build watches every element with one shared
 * `IntersectionObserver`; the phone app draws its natively rendered screens' images itself, so
 * there an element counts as near at once, as it does wherever no observer can be made.
 */
import { createServiceSlot } from './service-slot'

/** px around the screen within which an element counts as near: about a third of a phone screen. */
export const NEAR_MARGIN_PX = 300

export interface NearWatchService {
  /**
   * Calls `onNear` once, when `el` first comes within `NEAR_MARGIN_PX` of the screen (at once where
   * that cannot be watched). The answer stops the watch; after it `onNear` is never called.
   */
  watch(el: unknown, onNear: () => void): () => void
}

const isElement = (el: unknown): el is Element => typeof Element === 'function' && el instanceof Element

function nearAtOnce(): NearWatchService {
  return {
    watch(_el, onNear) {
      onNear()
      return () => {}
    },
  }
}

/** `Observer`: the browser's `IntersectionObserver`, or a stand-in for tests. */
export function browserNearWatch(Observer: typeof IntersectionObserver | undefined = globalThis.IntersectionObserver): NearWatchService {
  const waiting = new Map<Element, () => void>()
  let shared: IntersectionObserver | null = null
  const observer = () =>
    (shared ??= new Observer!(
      (entries) => {
        for (const entry of entries) {
          const onNear = waiting.get(entry.target)
          if (!onNear || !entry.isIntersecting) continue
          waiting.delete(entry.target)
          shared?.unobserve(entry.target)
          onNear()
        }
      },
      // The screens scroll inside their own scroll views, which clip what they hold: the scroll
      // margin grows those clips as the root margin grows the screen. A browser without it still
      // reports an image once it shows.
      { rootMargin: `${NEAR_MARGIN_PX}px`, scrollMargin: `${NEAR_MARGIN_PX}px` } as IntersectionObserverInit,
    ))
  return {
    watch(el, onNear) {
      if (typeof Observer !== 'function' || !isElement(el)) return nearAtOnce().watch(el, onNear)
      waiting.set(el, onNear)
      observer().observe(el)
      return () => {
        if (waiting.get(el) !== onNear) return
        waiting.delete(el)
        shared?.unobserve(el)
      }
    },
  }
}

export const nearWatchService = createServiceSlot<NearWatchService>(() => {
  // #ifdef APP-PLUS
  return nearAtOnce()
  // #endif
  // #ifndef APP-PLUS
  return browserNearWatch()
  // #endif
})

/** A double whose watched elements the test brings near: `watched[i].near()`. */
export function createNearWatchDouble() {
  const watched: { el: unknown; stopped: boolean; near: () => void }[] = []
  const service: NearWatchService = {
    watch(el, onNear) {
      const entry = { el, stopped: false, near: () => (entry.stopped ? undefined : onNear()) }
      watched.push(entry)
      return () => {
        entry.stopped = true
      }
    },
  }
  return { service, watched }
}
