/**
 * Lazy drawing of sections further down a page: a callback runs once an element comes near the
 * visible area. Where the platform cannot make an element observer the callback runs at once, so a
 * section is never left undrawn.
 */
import { elementObserverService, type ElementObserver, type ElementObserverService } from '@/platform/element-observer'

export interface VisibleOptions {
  /** The single intersection threshold. */
  threshold?: number
  /** px the watched area reaches below the screen's bottom edge. */
  bottom?: number
  /** Stop watching after the first report. */
  once?: boolean
}

export interface VisibilityHandle {
  disconnect(): void
}

export interface VisibilityEnv {
  /** Makes the observer for the page; the platform's when left out. */
  create?: ElementObserverService['create']
  /** Uniform in [0, 1). */
  random?: () => number
}

/** Sections that come into view together are not all created in the same moment. */
export const MAX_SPREAD_MS = 150

/**
 * Watches the first element `selector` names on `page`. Each report of it intersecting calls
 * `onVisible` after a random 0–149 ms; with `once` the observer is disconnected first, so the
 * callback runs once. Answers null (after calling `onVisible` at once) when no observer could be made.
 * The handle's disconnect also drops a call still waiting for its delay.
 */
export function observeVisible(
  page: unknown,
  selector: string,
  onVisible: () => void,
  options: VisibleOptions = {},
  env: VisibilityEnv = {},
): VisibilityHandle | null {
  const { threshold = 0, bottom = 0, once = true } = options
  const create = env.create ?? ((page, opts) => elementObserverService.get().create(page, opts))
  const random = env.random ?? Math.random
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let observer: ElementObserver
  try {
    observer = create(page, { thresholds: [threshold], initialRatio: 0, observeAll: false })
    observer.relativeToViewport({ bottom })
    let done = false
    observer.observe(selector, (result) => {
      if (done || !(Number(result?.intersectionRatio) > 0)) return
      const delay = Math.floor(MAX_SPREAD_MS * random())
      if (once) {
        done = true
        observer.disconnect()
      }
      const timer = setTimeout(() => {
        pending.delete(timer)
        onVisible()
      }, delay)
      pending.add(timer)
    })
  } catch (err) {
    console.warn('IntersectionObserver 创建失败:', err)
    onVisible()
    return null
  }
  return {
    disconnect() {
      observer.disconnect()
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}

export interface VisibleEntry {
  selector: string
  onVisible: () => void
  options?: VisibleOptions
}

/** One observer per entry, in order; the handle disconnects every one that could be made. */
export function observeVisibleGroup(page: unknown, entries: readonly VisibleEntry[], env: VisibilityEnv = {}): VisibilityHandle {
  const handles: VisibilityHandle[] = []
  for (const entry of entries) {
    const handle = observeVisible(page, entry.selector, entry.onVisible, entry.options, env)
    if (handle) handles.push(handle)
  }
  return {
    disconnect() {
      for (const handle of handles.splice(0)) handle.disconnect()
    },
  }
}
