import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { requireUser } from '../auth.js'
import { bad, conflict, notFound, ok } from '../envelope.js'
import { body, bodyText, int, num, type Query } from '../input.js'
import { at, fmtDate } from '../seed/time.js'
import { couponUsable } from './order.js'

export default async function couponRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/coupon/available', async (req) => {
    const user = requireUser(ctx, req)
    const q = req.query as Query
    const courseId = int(q, 'courseId', { min: 1 })
    const course = courseId ? ctx.store.course(courseId) : undefined
    if (courseId && !course) throw notFound('课程不存在')
    const amount = num(q, 'orderAmount') ?? course?.price ?? 0
    const list = ctx.store.state.coupons
      .filter((c) => couponUsable(c, user.id, amount, ctx.now()))
      .sort((a, b) => b.amount - a.amount || a.id - b.id)
      .map((c) => ({
        id: c.id, name: c.name, amount: c.amount, minOrderAmount: c.minOrderAmount,
        validTime: `${fmtDate(c.validFrom)} 至 ${fmtDate(c.validTo)}`,
      }))
    return ok({ list, total: list.length })
  })

  // Redeeming a code gives the learner a coupon of their own, offered at checkout like any other.
  app.post('/coupon/exchange', async (req) => {
    const user = requireUser(ctx, req)
    const entered = bodyText(body(req.body), 'code', { required: true, max: 32 }).toUpperCase()
    const now = ctx.now()
    const code = ctx.store.state.couponCodes.find((c) => c.code === entered)
    if (!code || now > code.redeemableUntil) throw bad('兑换码无效或已过期')
    if (code.redeemedBy.includes(user.id)) throw conflict('您已兑换过该兑换码')
    code.redeemedBy.push(user.id)
    const coupon = {
      id: ctx.store.state.seq.coupon++, userId: user.id, name: code.name, amount: code.amount, minOrderAmount: code.minOrderAmount,
      validFrom: now, validTo: at(now, code.validDays, 23, 59), usedByOrder: null, usedAt: null,
    }
    ctx.store.state.coupons.push(coupon)
    return ok({
      id: coupon.id, name: coupon.name, amount: coupon.amount, minOrderAmount: coupon.minOrderAmount,
      validTime: `${fmtDate(coupon.validFrom)} 至 ${fmtDate(coupon.validTo)}`,
    }, '兑换成功')
  })
}
