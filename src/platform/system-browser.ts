import { createServiceSlot } from './service-slot'
import { isHttpUrl } from './http-url'

/** Hands an address to the system browser, outside the app. */
export interface SystemBrowserService {
  /** Rejects when the platform cannot open it. */
  open(url: string): Promise<void>
}

declare const plus: any

function appSystemBrowser(): SystemBrowserService {
  return {
    async open(url) {
      await new Promise<void>((resolve, reject) => {
        try {
          plus.runtime.openURL(url, (err: unknown) => reject(err ?? new Error('openURL failed')))
          resolve()
        } catch (err) {
          reject(err)
        }
      })
    },
  }
}

function browserSystemBrowser(): SystemBrowserService {
  return {
    async open(url) {
      // A new tab is the browser's nearest thing to "outside the app"; noopener keeps the page
      // from reaching back into ours (and makes window.open answer null, so there is nothing to check).
      if (typeof window === 'undefined' || typeof window.open !== 'function') throw new Error('window.open unavailable')
      window.open(url, '_blank', 'noopener')
    },
  }
}

export const systemBrowserService = createServiceSlot<SystemBrowserService>(() => {
  // #ifdef APP-PLUS
  return appSystemBrowser()
  // #endif
  // #ifndef APP-PLUS
  return browserSystemBrowser()
  // #endif
})

/**
 * The one way the app opens the system browser: anything but an absolute http(s) address is
 * refused (resolves false) and never handed on.
 */
export async function openInSystemBrowser(url: unknown): Promise<boolean> {
  if (!isHttpUrl(url)) {
    console.warn('[system-browser] refused a non-http(s) address')
    return false
  }
  await systemBrowserService.get().open(url)
  return true
}

/** A double that records the addresses it was given and can be told to fail. */
export function createSystemBrowserDouble(opts: { fail?: boolean } = {}) {
  const opened: string[] = []
  const service: SystemBrowserService = {
    async open(url) {
      opened.push(url)
      if (opts.fail) throw new Error('cannot open')
    },
  }
  return { service, opened }
}
