/** SMS verification codes: one live code per phone, single use, limited tries, limited lifetime. */
import { ApiError, Code, bad } from './envelope.js'
import type { Ctx } from './context.js'

export function checkSmsCode(ctx: Ctx, phone: string, code: string): void {
  if (!/^\d{6}$/.test(code)) throw bad('验证码应为 6 位数字')
  const sms = ctx.store.state.sms
  const entry = sms.get(phone)
  if (!entry) throw bad('请先获取验证码')
  if (entry.expiresAt <= ctx.now()) {
    sms.delete(phone)
    throw bad('验证码已过期，请重新获取')
  }
  if (entry.code !== code) {
    entry.attempts += 1
    if (entry.attempts >= ctx.settings.smsMaxAttempts) {
      sms.delete(phone)
      throw new ApiError(Code.tooMany, '验证码错误次数过多，请重新获取')
    }
    throw bad('验证码错误')
  }
  sms.delete(phone)
}
