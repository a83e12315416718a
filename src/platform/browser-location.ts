import { createServiceSlot } from './service-slot'

/** The page address and user agent; only a browser has them. */
export interface BrowserLocation {
  hostname: string
  pathname: string
  search: string
  href: string
  userAgent: string
  replace(url: string): void
}

export const browserLocationService = createServiceSlot<BrowserLocation | null>(() => {
  // #ifdef H5
  if (typeof window !== 'undefined' && window.location) {
    return {
      get hostname() {
        return window.location.hostname
      },
      get pathname() {
        return window.location.pathname
      },
      get search() {
        return window.location.search
      },
      get href() {
        return window.location.href
      },
      get userAgent() {
        return typeof navigator !== 'undefined' ? navigator.userAgent : ''
      },
      replace: (url: string) => window.location.replace(url),
    }
  }
  // #endif
  return null
})

export function createBrowserLocationDouble(href: string, userAgent: string) {
  const url = new URL(href)
  const replaced: string[] = []
  const location: BrowserLocation = {
    hostname: url.hostname,
    pathname: url.pathname,
    search: url.search,
    href: url.href,
    userAgent,
    replace: (to) => void replaced.push(to),
  }
  return { location, replaced }
}
