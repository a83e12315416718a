import { httpPost as defaultHttpPost, type HttpClient } from './request'
import { isValidPhone } from './phone'

export const SMS_LAST_SEND_PREFIX = 'sms_last_send_'
export const SMS_CODE_PREFIX = 'sms_code_'

export interface SendSmsOptions {
  /** Seconds between two sends to one phone. */
  interval?: number
  template?: string
  extraData?: Record<string, unknown>
  [ignored: string]: unknown
}

export interface SmsFailure {
  code: number
  msg: string
  remainSeconds?: number
  err?: unknown
}

export interface SmsSenderDeps {
  httpPost?: HttpClient['httpPost']
  now?: () => number
}

/**
 * The resend limit is kept per phone in the device store, so it holds across screens and restarts.
 * Only a successful send starts the interval; a failed one may be retried at once.
 */
export function createSmsSender(deps: SmsSenderDeps = {}) {
  const post = deps.httpPost ?? ((url, body) => defaultHttpPost(url, body))
  const now = deps.now ?? (() => Date.now())

  async function sendSmsCode(phone: string, options: SendSmsOptions = {}): Promise<{ code: 200; msg: string }> {
    if (!isValidPhone(phone)) {
      throw { code: 400, msg: '手机号格式不正确' } satisfies SmsFailure
    }
    const key = SMS_LAST_SEND_PREFIX + phone
    const stored = Number(uni.getStorageSync(key))
    const startedAt = now()
    // A send time in the future (the device clock was set back) would hold the phone until the
    // clock catches up, possibly for days; it counts as no earlier send.
    const lastSend = Number.isFinite(stored) && stored <= startedAt ? stored : 0
    const intervalMs = (options.interval ?? 60) * 1000
    const elapsed = startedAt - lastSend
    if (elapsed < intervalMs) {
      const remainSeconds = Math.ceil((intervalMs - elapsed) / 1000)
      throw { code: 429, msg: `请${remainSeconds}秒后再试`, remainSeconds } satisfies SmsFailure
    }
    try {
      // The reply's data is dropped on purpose: a code the server might echo never leaves here.
      await post('/api/mobile/sms/send', {
        phone,
        template: options.template ?? 'verify_code',
        ...(options.extraData ?? {}),
      })
    } catch (err) {
      const failure = (err ?? {}) as { code?: unknown; msg?: unknown }
      throw {
        code: typeof failure.code === 'number' ? failure.code : 500,
        msg: typeof failure.msg === 'string' && failure.msg !== '' ? failure.msg : '发送失败',
        err,
      } satisfies SmsFailure
    }
    uni.setStorageSync(key, startedAt)
    return { code: 200, msg: '发送成功' }
  }

  function clearSmsCode(phone: string): void {
    uni.removeStorageSync(SMS_CODE_PREFIX + phone)
  }

  return { sendSmsCode, clearSmsCode }
}

export const { sendSmsCode, clearSmsCode } = createSmsSender()
