import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { optionalUser, requireUser } from '../auth.js'
import { notFound, ok, pagedRows } from '../envelope.js'
import { int, oneOf, page, pathId, type Query } from '../input.js'
import type { News } from '../seed/types.js'
import { newsDetail, newsItem } from '../views.js'

export default async function newsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const s = () => ctx.store.state
  const categoryName = (n: News) => s().newsCategories.find((c) => c.id === n.categoryId)?.name ?? ''
  const item = (n: News) => newsItem(n, categoryName(n))
  const byId = (raw: unknown) => {
    const n = s().news.find((x) => x.id === pathId(raw, '资讯'))
    if (!n) throw notFound('资讯不存在')
    return n
  }
  const likeKey = (userId: number, newsId: number) => `${userId}:${newsId}`

  app.get('/news/category', async () => ok(s().newsCategories.map((c) => ({ ...c }))))

  app.get('/news/list', async (req) => {
    const q = req.query as Query
    const p = page(q, 10)
    const categoryId = int(q, 'categoryId', { min: 0 })
    const sort = oneOf(q, 'sort', ['newest', 'hot'] as const, 'newest')
    const rows = s().news
      .filter((n) => !categoryId || n.categoryId === categoryId)
      .sort(sort === 'hot' ? (a, b) => b.views - a.views || b.id - a.id : (a, b) => b.publishTime - a.publishTime || b.id - a.id)
    return ok(pagedRows(rows.map(item), p))
  })

  app.get('/news/related/:id', async (req) => {
    const n = byId((req.params as Query).id)
    const limit = int(req.query as Query, 'limit', { min: 1, max: 20, def: 5 })!
    const rows = s().news
      .filter((x) => x.id !== n.id && x.categoryId === n.categoryId)
      .sort((a, b) => b.publishTime - a.publishTime)
    const others = s().news.filter((x) => x.id !== n.id && x.categoryId !== n.categoryId).sort((a, b) => b.views - a.views)
    return ok([...rows, ...others].slice(0, limit).map(item))
  })

  app.get('/news/:id', async (req) => {
    const n = byId((req.params as Query).id)
    n.views += 1
    return ok(newsDetail(n))
  })

  app.get('/news/:id/like', async (req) => {
    const n = byId((req.params as Query).id)
    const user = optionalUser(ctx, req)
    return ok(!!user && s().newsLikes.has(likeKey(user.id, n.id)))
  })

  app.post('/news/:id/like', async (req) => {
    const user = requireUser(ctx, req)
    const n = byId((req.params as Query).id)
    const want = oneOf(req.query as Query, 'isLike', ['true', 'false'] as const, 'true') === 'true'
    const k = likeKey(user.id, n.id)
    const had = s().newsLikes.has(k)
    if (want && !had) {
      s().newsLikes.add(k)
      n.likeCount += 1
    } else if (!want && had) {
      s().newsLikes.delete(k)
      n.likeCount -= 1
    }
    return ok({ isLiked: want, likeCount: n.likeCount }, want ? '点赞成功' : '已取消点赞')
  })
}
