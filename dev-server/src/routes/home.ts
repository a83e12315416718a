import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { ok, slice } from '../envelope.js'
import { oneOf, page, type Query } from '../input.js'
import { sortCourses, visibleCourses } from '../listing.js'
import { listRow } from '../views.js'

export default async function homeRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/home/banners', async () => ok(ctx.store.state.banners.map((b) => ({ ...b }))))

  app.get('/home/hotCourses', async (req) => {
    const q = req.query as Query
    const type = oneOf(q, 'type', ['hot', 'new', 'recommend'] as const, 'hot')
    const p = page(q, 8)
    const sort = type === 'new' ? 'new' : type === 'hot' ? 'hot' : 'default'
    return ok(slice(sortCourses(visibleCourses(ctx, 'online'), sort), p).map((c) => listRow(ctx, c)))
  })

  for (const [path, kind] of [['/home/jobCourses', 'job'], ['/home/seriesCourses', 'series']] as const) {
    app.get(path, async (req) => {
      const p = page(req.query as Query, 4)
      return ok(slice(sortCourses(visibleCourses(ctx, kind), 'default'), p).map((c) => listRow(ctx, c)))
    })
  }
}
