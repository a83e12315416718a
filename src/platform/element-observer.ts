/**
 * Element-visibility observers for a page. The phone app uses the runtime's observer; the browser
 * build uses the browser's own `IntersectionObserver`, because the runtime's browser version brings
 * a polyfill of it into the first load that no supported browser needs.
 */
import { createServiceSlot } from './service-slot'

export interface ObserverMargins {
  top?: number
  right?: number
  bottom?: number
  left?: number
}

export interface ElementObserverOptions {
  thresholds: number[]
  initialRatio: number
  /** Only false is used: the first element that matches is watched. */
  observeAll: boolean
}

export interface ElementObserver {
  /** The watched area is the screen, grown by these px on each side. */
  relativeToViewport(margins?: ObserverMargins): ElementObserver
  observe(selector: string, callback: (result: { intersectionRatio?: number }) => void): void
  disconnect(): void
}

export interface ElementObserverService {
  /** Throws when no observer can be made here. */
  create(page: unknown, options: ElementObserverOptions): ElementObserver
}

function appElementObserver(): ElementObserverService {
  return {
    create: (page, options) => uni.createIntersectionObserver(page as any, options) as unknown as ElementObserver,
  }
}

const px = (n: unknown) => `${Number(n) || 0}px`

/** The page's own element when it has one, so that a selector cannot match another page's element. */
function scopeOf(page: unknown): ParentNode {
  const el = (page as { $el?: unknown } | null | undefined)?.$el as ParentNode | undefined
  return el && typeof el.querySelector === 'function' ? el : document
}

export function browserElementObserver(): ElementObserverService {
  return {
    create(page, options) {
      if (typeof IntersectionObserver !== 'function') throw new Error('IntersectionObserver unavailable')
      let margins: ObserverMargins = {}
      let native: IntersectionObserver | null = null
      const observer: ElementObserver = {
        relativeToViewport(m = {}) {
          margins = m
          return observer
        },
        observe(selector, callback) {
          const target = scopeOf(page).querySelector(selector)
          if (!target) throw new Error(`no element matches ${selector}`)
          native?.disconnect()
          native = new IntersectionObserver(
            (entries) => {
              for (const entry of entries) callback({ intersectionRatio: entry.intersectionRatio })
            },
            {
              threshold: options.thresholds,
              rootMargin: `${px(margins.top)} ${px(margins.right)} ${px(margins.bottom)} ${px(margins.left)}`,
            },
          )
          native.observe(target)
        },
        disconnect() {
          native?.disconnect()
          native = null
        },
      }
      return observer
    },
  }
}

export const elementObserverService = createServiceSlot<ElementObserverService>(() => {
  // #ifdef APP-PLUS
  return appElementObserver()
  // #endif
  // #ifndef APP-PLUS
  return browserElementObserver()
  // #endif
})

/** A double whose observers the test makes report: `made[i].report(ratio)`. */
export function createElementObserverDouble() {
  const made: {
    page: unknown
    options: ElementObserverOptions
    margins?: ObserverMargins
    selector?: string
    connected: boolean
    report: (ratio: number) => void
  }[] = []
  const service: ElementObserverService = {
    create(page, options) {
      const entry: (typeof made)[number] = { page, options, connected: true, report: () => {} }
      made.push(entry)
      const observer: ElementObserver = {
        relativeToViewport(margins) {
          entry.margins = margins
          return observer
        },
        observe(selector, callback) {
          entry.selector = selector
          entry.report = (ratio) => {
            if (entry.connected) callback({ intersectionRatio: ratio })
          }
        },
        disconnect() {
          entry.connected = false
        },
      }
      return observer
    },
  }
  return { service, made }
}
