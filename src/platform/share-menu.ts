/**
 * The platform's own share menu for the screen on show, the way the course screens' "分享" asks for
 * it: share tickets on and the chat and timeline entries, with no title, path or picture of the
 * screen's own, so the platform shares what it shares by default.
 */
import { createServiceSlot } from './service-slot'

export const SHARE_MENU_ENTRIES = ['shareAppMessage', 'shareTimeline'] as const

export interface ShareMenuService {
  /** Resolves once the menu is up (or the browser's stand-in has done its part); rejects when it fails. */
  show(): Promise<void>
}

type ShowShareMenu = (options: {
  withShareTicket: boolean
  menus: string[]
  success?: () => void
  fail?: (err: unknown) => void
}) => void

function appShareMenu(): ShareMenuService {
  return {
    show() {
      // Only some runtimes have a share menu; where there is none the tap has nothing to show.
      const menu = (uni as unknown as { showShareMenu?: ShowShareMenu }).showShareMenu
      if (typeof menu !== 'function') return Promise.resolve()
      return new Promise((resolve, reject) => {
        menu({ withShareTicket: true, menus: [...SHARE_MENU_ENTRIES], success: () => resolve(), fail: reject })
      })
    },
  }
}

/** Told once the browser's stand-in has put the address on the clipboard. */
export const LINK_COPIED_TEXT = '链接已复制'

function browserShareMenu(): ShareMenuService {
  // A browser's default share is the page's own address: its share sheet where it has one (phones),
  // else the address goes to the clipboard.
  return {
    async show() {
      const nav = typeof navigator !== 'undefined' ? navigator : undefined
      const url = typeof location !== 'undefined' ? location.href : ''
      if (nav?.share) {
        await nav.share({ url })
        return
      }
      if (nav?.clipboard?.writeText) {
        await nav.clipboard.writeText(url)
        // A share sheet shows itself; a copy is invisible unless the learner is told.
        uni.showToast({ title: LINK_COPIED_TEXT, icon: 'success' })
        return
      }
      throw new Error('sharing unsupported in this browser')
    },
  }
}

export const shareMenuService = createServiceSlot<ShareMenuService>(() => {
  // #ifdef APP-PLUS
  return appShareMenu()
  // #endif
  // #ifndef APP-PLUS
  return browserShareMenu()
  // #endif
})

/** A double that counts the menus asked for and can be told to fail. */
export function createShareMenuDouble(opts: { fail?: boolean } = {}) {
  const calls: number[] = []
  const service: ShareMenuService = {
    async show() {
      calls.push(calls.length + 1)
      if (opts.fail) throw new Error('share cancelled')
    },
  }
  return { service, calls, opts }
}
