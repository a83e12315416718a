import { createServiceSlot } from './service-slot'

export interface SystemShareItem {
  /** The text that goes with the link. */
  summary: string
  href: string
}

export interface WeixinLinkItem {
  title: string
  href: string
}

export interface ShareService {
  /** Opens the system share sheet; resolves once the sheet reports success, rejects otherwise. */
  shareWithSystem(item: SystemShareItem): Promise<void>
  /** Sends a web link with a title to a WeChat chat. */
  shareLinkToWeixin(item: WeixinLinkItem): Promise<void>
}

function appShare(): ShareService {
  return {
    shareWithSystem({ summary, href }) {
      return new Promise((resolve, reject) => {
        uni.shareWithSystem({
          type: 'text',
          summary,
          href,
          success: () => resolve(),
          fail: (err: unknown) => reject(err),
        })
      })
    },
    shareLinkToWeixin({ title, href }) {
      return new Promise((resolve, reject) => {
        uni.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 0,
          title,
          href,
          success: () => resolve(),
          fail: (err: unknown) => reject(err),
        })
      })
    },
  }
}

function browserShare(): ShareService {
  // The Web Share sheet where the browser has one (phones), else the link goes to the clipboard.
  async function shareOrCopy(text: string, url: string, title?: string) {
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator) : undefined
    if (nav?.share) {
      await nav.share({ ...(title ? { title } : {}), text, url })
      return
    }
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text ? `${text} ${url}` : url)
      return
    }
    throw new Error('sharing unsupported in this browser')
  }
  return {
    shareWithSystem: ({ summary, href }) => shareOrCopy(summary, href),
    shareLinkToWeixin: ({ title, href }) => shareOrCopy('', href, title),
  }
}

export const shareService = createServiceSlot<ShareService>(() => {
  // #ifdef APP-PLUS
  return appShare()
  // #endif
  // #ifndef APP-PLUS
  return browserShare()
  // #endif
})

/** A double that records every share and can be told to fail. */
export function createShareDouble(opts: { fail?: boolean } = {}) {
  const calls: (({ kind: 'system' } & SystemShareItem) | ({ kind: 'weixin' } & WeixinLinkItem))[] = []
  const service: ShareService = {
    async shareWithSystem(item) {
      calls.push({ kind: 'system', ...item })
      if (opts.fail) throw new Error('share cancelled')
    },
    async shareLinkToWeixin(item) {
      calls.push({ kind: 'weixin', ...item })
      if (opts.fail) throw new Error('share cancelled')
    },
  }
  return { service, calls, opts }
}
