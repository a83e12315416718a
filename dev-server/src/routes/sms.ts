import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { ApiError, Code, bad, ok } from '../envelope.js'
import { PHONE_RE, body, bodyText } from '../input.js'
import { fmtDate } from '../seed/time.js'

export default async function smsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post('/sms/send', async (req) => {
    const b = body(req.body)
    const phone = bodyText(b, 'phone', { required: true, max: 20, trim: false })
    if (!PHONE_RE.test(phone)) throw bad('手机号格式不正确')
    const template = bodyText(b, 'template', { max: 30 }) || 'verify_code'
    if (!/^[A-Za-z0-9_]+$/.test(template)) throw bad('template 无效')

    const s = ctx.store.state
    const now = ctx.now()
    const last = s.sms.get(phone)
    const waitMs = last ? last.sentAt + ctx.settings.smsResendSeconds * 1000 - now : 0
    if (waitMs > 0) {
      const remainSeconds = Math.ceil(waitMs / 1000)
      throw new ApiError(Code.tooMany, `请${remainSeconds}秒后再试`, 200, { remainSeconds })
    }
    const today = fmtDate(now)
    const daily = s.smsDaily.get(phone)
    const count = daily?.day === today ? daily.count : 0
    if (count >= ctx.settings.smsDailyLimit) throw new ApiError(Code.tooMany, '今日发送次数已达上限')

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    s.sms.set(phone, { code, template, sentAt: now, expiresAt: now + ctx.settings.smsCodeTtlMs, attempts: 0 })
    s.smsDaily.set(phone, { day: today, count: count + 1 })
    s.smsSent.set(phone, code)
    ctx.deliverSms(phone, code, template)
    return ok(null, '发送成功')
  })
}
