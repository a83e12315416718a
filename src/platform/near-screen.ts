/**
 * Tells when an element comes near the visible area, for pictures that are fetched only then. The
 * browser build watches with the browser's `IntersectionObserver`, one observer per scrolling area;
 * the phone app's image view defers its own fetch (`lazy-load`), so there the answer comes at once.
 */
import { createServiceSlot } from './service-slot'

/** How far (px) beyond the visible area an element counts as near: a swipe's worth. */
export const NEAR_SCREEN_MARGIN_PX = 300

export interface NearScreenService {
  /** False where every answer comes at once: a picture may be asked for from the first draw. */
  defers: boolean
  /** Calls `onNear` once, when `target` first comes near; the answer stops the watch. */
  watch(target: unknown, onNear: () => void): () => void
}

export interface ObserverLike {
  observe(target: Element): void
  unobserve(target: Element): void
}
export type ObserverMaker = (
  report: (entries: readonly { target: Element; isIntersecting: boolean }[]) => void,
  options: { root: Element | null; rootMargin: string },
) => ObserverLike

const atOnce: NearScreenService = {
  defers: false,
  watch(_target, onNear) {
    onNear()
    return () => {}
  },
}

/**
 * The scrolling box of the outermost scroll-view around the element, else the window. A box that
 * clips its content would hide everything below its edge from an observer of the window, margin or
 * not. The outermost, because an observer of a row that scrolls sideways inside a screen that
 * scrolls down would see the row's pictures as near wherever the row itself stands.
 */
function scrollRootOf(el: Element): Element | null {
  let root: Element | null = null
  for (let box = el.parentElement?.closest('.uni-scroll-view'); box; box = box.parentElement?.closest('.uni-scroll-view')) {
    // A scroll-view draws nested boxes of that class; the innermost of them is the one that scrolls.
    if (!root || box.closest('uni-scroll-view') !== root.closest('uni-scroll-view')) root = box
  }
  return root
}

/** The browser's own observer; null where the browser has none. */
function nativeObservers(): ObserverMaker | null {
  if (typeof IntersectionObserver !== 'function') return null
  return (report, options) => new IntersectionObserver((entries) => report(entries), options)
}

export function browserNearScreen(make: ObserverMaker | null = nativeObservers(), margin = NEAR_SCREEN_MARGIN_PX): NearScreenService {
  if (!make) return atOnce
  // Weakly held: a closed screen's scrolling box goes with its observer.
  const boxObservers = new WeakMap<Element, ObserverLike>()
  let windowObserver: ObserverLike | undefined
  const waiting = new Map<Element, { onNear: () => void; observer: ObserverLike }>()

  function stop(el: Element) {
    waiting.get(el)?.observer.unobserve(el)
    waiting.delete(el)
  }

  function observerFor(root: Element | null): ObserverLike {
    let observer = root ? boxObservers.get(root) : windowObserver
    if (!observer) {
      observer = make!(
        (entries) => {
          for (const entry of entries) {
            const onNear = entry.isIntersecting ? waiting.get(entry.target)?.onNear : undefined
            if (!onNear) continue
            stop(entry.target)
            onNear()
          }
        },
        { root, rootMargin: `${margin}px` },
      )
      if (root) boxObservers.set(root, observer)
      else windowObserver = observer
    }
    return observer
  }

  return {
    defers: true,
    watch(target, onNear) {
      if (typeof Element === 'undefined' || !(target instanceof Element)) return atOnce.watch(target, onNear)
      const observer = observerFor(scrollRootOf(target))
      waiting.set(target, { onNear, observer })
      observer.observe(target)
      return () => {
        if (waiting.has(target)) stop(target)
      }
    },
  }
}

export const nearScreenService = createServiceSlot<NearScreenService>(() => {
  // #ifdef APP-PLUS
  return atOnce
  // #endif
  // #ifndef APP-PLUS
  return browserNearScreen()
  // #endif
})

/** The answer at once, as where nothing can tell what is near. */
export const nearScreenAtOnce: NearScreenService = atOnce
