/** Endpoints for the test harness only; registered when test control is switched on. */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { notFound, ok } from '../envelope.js'
import { PHONE_RE, body, text, type Query } from '../input.js'
import { FaultTable } from '../faults.js'
import { bad } from '../envelope.js'

export default async function testControlRoutes(app: FastifyInstance, { ctx, faults }: { ctx: Ctx; faults: FaultTable }) {
  app.post('/__test__/reset', async () => {
    ctx.store.reset()
    faults.clear()
    return ok(null, '已重置')
  })

  app.post('/__test__/faults', async (req) => {
    const f = FaultTable.parse(body(req.body))
    faults.add(f)
    return ok(faults.list(), '已添加')
  })

  app.get('/__test__/faults', async () => ok(faults.list()))

  app.delete('/__test__/faults', async () => {
    faults.clear()
    return ok(null, '已清除')
  })

  app.get('/__test__/sms', async (req) => {
    const phone = text(req.query as Query, 'phone', { required: true, max: 20 })!
    if (!PHONE_RE.test(phone)) throw bad('手机号格式不正确')
    const code = ctx.store.state.smsSent.get(phone)
    if (!code) throw notFound('该手机号没有发送过验证码')
    return ok({ phone, code })
  })

  app.get('/__test__/state/play-records', async (req) => {
    const q = req.query as Query
    const userId = text(q, 'userId', { max: 12 })
    const lessonId = text(q, 'lessonId', { max: 12 })
    const rows = ctx.store.state.playRecords.filter((r) =>
      (!userId || String(r.userId) === userId) && (!lessonId || String(r.lessonId) === lessonId))
    return ok(rows)
  })
}
