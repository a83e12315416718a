import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { requireUser } from '../auth.js'
import { notFound, ok } from '../envelope.js'
import { int, num, type Query } from '../input.js'
import { fmtDate } from '../seed/time.js'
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
}
