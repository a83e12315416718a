import { createServiceSlot } from './service-slot'

/** WeChat's OAuth, asked for an authorisation code only; the server exchanges the code for a login. */
export interface WechatLoginService {
  /** Resolves with the code; rejects when WeChat is missing, the learner cancels or WeChat refuses. */
  requestAuthCode(): Promise<string>
}

export function createAppWechatLogin(): WechatLoginService {
  return {
    requestAuthCode() {
      return new Promise((resolve, reject) => {
        uni.login({
          provider: 'weixin',
          onlyAuthorize: true,
          success: (res) => {
            const code = (res as { code?: unknown })?.code
            if (typeof code === 'string' && code !== '') resolve(code)
            else reject(new Error('WeChat answered without a code'))
          },
          fail: (err: unknown) => reject(err),
        })
      })
    },
  }
}

function randomPart(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (c?.getRandomValues) {
    return Array.from(c.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
  }
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
}

/** The browser has no WeChat: it makes a code of the form the demo server's sandbox exchanges. */
export function createBrowserWechatLogin(): WechatLoginService {
  return {
    async requestAuthCode() {
      return `demo-${randomPart()}`
    },
  }
}

export const wechatLoginService = createServiceSlot<WechatLoginService>(() => {
  // #ifdef APP-PLUS
  return createAppWechatLogin()
  // #endif
  // #ifndef APP-PLUS
  return createBrowserWechatLogin()
  // #endif
})

/** A double that hands out `code` (or fails) and counts the requests. */
export function createWechatLoginDouble(opts: { code?: string; fail?: Record<string, unknown> } = {}) {
  let requests = 0
  const service: WechatLoginService = {
    async requestAuthCode() {
      requests++
      if (opts.fail) throw opts.fail
      return opts.code ?? 'demo-double'
    },
  }
  return {
    service,
    opts,
    get requests() {
      return requests
    },
  }
}
