import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { okBeside, slice } from '../envelope.js'
import { page, text, type Query } from '../input.js'
import { expertView } from '../views.js'

export default async function expertRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/expert/list', async (req) => {
    const q = req.query as Query
    const p = page(q, 10)
    const keyword = (text(q, 'keyword', { max: 50 }) ?? '').trim().toLowerCase()
    const rows = ctx.store.state.teachers.filter((t) => !keyword
      || [t.nickname, t.title, t.company].some((s) => s.toLowerCase().includes(keyword)))
    return okBeside({ rows: slice(rows, p).map(expertView), total: rows.length })
  })
}
