/** The course family: lists, details, favourites, purchase checks, lesson tokens, sign-ups, comments, search. */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { optionalUser, requireUser } from '../auth.js'
import { ApiError, Code, bad, conflict, forbidden, notFound, ok, okBeside, slice } from '../envelope.js'
import { PHONE_RE, body, bodyId, bodyNum, bodyText, int, num, oneOf, page, pathId, text, type Query } from '../input.js'
import { canOpen, isPurchased } from '../domain.js'
import { inCategory, inTimeWindow, matchesKeyword, sortCourses, visibleCourses, type Sort } from '../listing.js'
import type { AnyCourse, Kind, Lesson } from '../seed/types.js'
import { fmt } from '../seed/time.js'
import {
  KIND_TEXT, commentKeyOf, commentView, commentsOf, courseDetail, jobDetail, listRow, offlineDetail, reviewStats,
  searchRow, seriesDetail, teacherOf,
} from '../views.js'

const KINDS = ['online', 'offline', 'job', 'series'] as const
const ORDERS = ['desc', 'asc'] as const

export default async function courseRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { store } = ctx

  /** A course by path id; a taken-down course answers with the removal message the app reacts to. */
  function courseById(raw: unknown): AnyCourse {
    const c = store.course(pathId(raw, '课程'))
    if (!c) throw notFound('课程不存在')
    if (c.kind === 'online' && c.takenDown) throw notFound('该课程已下架')
    return c
  }

  function lessonById(raw: unknown): Lesson {
    const l = store.lesson(pathId(raw, '课时'))
    if (!l) throw notFound('课时不存在')
    if (store.online(l.courseId)?.takenDown) throw notFound('该课程已下架')
    return l
  }

  function kindList(kind: Kind, q: Query, defSize: number, sorts: readonly Sort[]) {
    const p = page(q, defSize)
    const sort = oneOf(q, 'sort', sorts, 'default')
    const order = oneOf(q, 'order', ORDERS, 'desc')
    const categoryId = int(q, 'categoryId', { min: 0 })
    const keyword = text(q, 'keyword', { max: 50 }) ?? ''
    let rows = visibleCourses(ctx, kind).filter((c) => matchesKeyword(ctx, c, keyword))
    if (categoryId) rows = rows.filter((c) => inCategory(ctx, c, categoryId))
    return { rows, p, sort, order }
  }

  app.get('/course/categories', async (req) => {
    const type = oneOf(req.query as Query, 'type', KINDS, 'online')!
    const tree = store.state.categories[type]
    // Only the search drawer reads offline categories, and it also takes these other names.
    if (type === 'offline') return ok(tree.map((c, i) => (i % 2 === 0 ? { categoryId: c.id, categoryName: c.name } : { categoryId: c.id, title: c.name })))
    return ok(tree)
  })

  app.get('/course/onlineList', async (req) => {
    const q = req.query as Query
    const { rows, p, sort, order } = kindList('online', q, 10, ['default', 'new', 'hot', 'price'])
    const price = num(q, 'price')
    const filtered = price === 0 ? rows.filter((c) => c.price <= 0) : rows
    return ok(slice(sortCourses(filtered, sort, order), p).map((c) => listRow(ctx, c)))
  })

  app.get('/course/offlineList', async (req) => {
    const q = req.query as Query
    const { rows, p, sort, order } = kindList('offline', q, 10, ['default', 'price', 'time'])
    const timeFilter = text(q, 'timeFilter', { max: 20 })
    const city = text(q, 'city', { max: 20 })
    const filtered = rows.filter((c) => c.kind === 'offline'
      && (!timeFilter || inTimeWindow(c, timeFilter, ctx.now()))
      && (!city || c.city.includes(city) || c.location.includes(city)))
    return ok(slice(sortCourses(filtered, sort, order), p).map((c) => listRow(ctx, c)))
  })

  app.get('/course/list', async (req) => {
    const q = req.query as Query
    const type = oneOf(q, 'type', KINDS)
    const p = page(q, 10)
    const keyword = text(q, 'keyword', { max: 50 }) ?? ''
    const categoryId = int(q, 'categoryId', { min: 0 })
    let rows = visibleCourses(ctx, type).filter((c) => matchesKeyword(ctx, c, keyword))
    if (categoryId) rows = rows.filter((c) => inCategory(ctx, c, categoryId))
    return ok(slice(sortCourses(rows, 'default', 'desc'), p).map((c) => listRow(ctx, c)))
  })

  for (const [path, kind] of [['/course/jobList', 'job'], ['/course/seriesList', 'series']] as const) {
    app.get(path, async (req) => {
      const { rows, p, sort, order } = kindList(kind, req.query as Query, 10, ['default', 'new', 'hot', 'price'])
      return ok(slice(sortCourses(rows, sort, order), p).map((c) => listRow(ctx, c)))
    })
  }

  app.get('/course/detail/:id', async (req) => {
    const c = courseById((req.params as Query).id)
    return ok(courseDetail(ctx, optionalUser(ctx, req)?.id ?? null, c))
  })

  app.get('/course/offlineDetail/:id', async (req) => {
    const c = courseById((req.params as Query).id)
    if (c.kind !== 'offline') throw notFound('课程不存在')
    c.viewCount += 1
    return ok(offlineDetail(ctx, optionalUser(ctx, req)?.id ?? null, c))
  })

  for (const full of [true, false]) {
    app.get(full ? '/course/jobDetailFull/:id' : '/course/jobDetail/:id', async (req) => {
      const c = courseById((req.params as Query).id)
      if (c.kind !== 'job') throw notFound('课程不存在')
      return ok(jobDetail(ctx, optionalUser(ctx, req)?.id ?? null, c, full))
    })
    app.get(full ? '/course/seriesDetailFull/:id' : '/course/seriesDetail/:id', async (req) => {
      const c = courseById((req.params as Query).id)
      if (c.kind !== 'series') throw notFound('课程不存在')
      return ok(seriesDetail(ctx, optionalUser(ctx, req)?.id ?? null, c, full))
    })
  }

  // --- favourites and purchase ---------------------------------------------------------------

  app.post('/course/:id/collect', async (req) => {
    const user = requireUser(ctx, req)
    const id = pathId((req.params as Query).id, '课程')
    const c = store.course(id)
    if (!c) throw notFound('课程不存在')
    const courseType = oneOf(req.query as Query, 'courseType', KINDS) ?? c.kind
    if (courseType !== c.kind) throw bad('课程类型不匹配')
    const favs = store.state.favourites
    const i = favs.findIndex((f) => f.userId === user.id && f.courseId === id)
    if (i >= 0) {
      favs.splice(i, 1)
      return ok({ isCollected: false, msg: '已取消收藏' })
    }
    if (c.kind === 'online' && c.takenDown) throw notFound('该课程已下架')
    favs.push({ id: store.state.seq.favourite++, userId: user.id, courseId: id, courseType: c.kind, createTime: ctx.now() })
    return ok({ isCollected: true, msg: '收藏成功' })
  })

  app.get('/course/:id/collect', async (req) => {
    const user = requireUser(ctx, req)
    const id = pathId((req.params as Query).id, '课程')
    if (!store.course(id)) throw notFound('课程不存在')
    return ok(store.state.favourites.some((f) => f.userId === user.id && f.courseId === id))
  })

  app.get('/course/:id/purchased', async (req) => {
    const user = requireUser(ctx, req)
    const id = pathId((req.params as Query).id, '课程')
    if (!store.course(id)) throw notFound('课程不存在')
    return ok(isPurchased(ctx, user.id, id))
  })

  app.get('/course/collectList', async (req) => {
    const user = requireUser(ctx, req)
    const q = req.query as Query
    const p = page(q, 10)
    const kind = oneOf(q, 'courseType', [...KINDS, 'all'] as const, 'all')
    const rows = store.state.favourites
      .filter((f) => f.userId === user.id && (kind === 'all' || f.courseType === kind))
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
      .map((f) => {
        const c = store.course(f.courseId)!
        const row: Record<string, unknown> = {
          id: f.id, courseId: f.courseId, courseType: f.courseType, courseTypeText: KIND_TEXT[f.courseType],
          collectTimeStr: fmt(f.createTime).slice(0, 10), name: c.title, cover: c.cover,
          teacherNickname: teacherOf(ctx, c.teacherId)?.nickname ?? '', price: c.price,
        }
        if (c.originalPrice !== undefined) row.originalPrice = c.originalPrice
        return row
      })
    return ok(slice(rows, p))
  })

  // --- lessons -------------------------------------------------------------------------------

  function playable(req: Parameters<typeof requireUser>[1]) {
    const user = requireUser(ctx, req)
    const lesson = lessonById((req.params as Query).id)
    return { user, lesson, open: canOpen(ctx, user.id, lesson) }
  }

  app.get('/course/lesson/:id/token', async (req) => {
    const { user, lesson, open } = playable(req)
    if (!open) return ok({ success: false, msg: '购买课程后才能观看该课时' })
    if (!lesson.vid) return ok({ success: false, msg: '该课时不是音视频课时' })
    const ts = String(ctx.now())
    const viewerId = String(user.id)
    const sign = createHmac('sha256', ctx.settings.paySandboxKey).update(`${lesson.vid}|${ts}|${viewerId}`).digest('hex')
    return ok({
      success: true, msg: '获取成功', vid: lesson.vid, ts, sign,
      polyvToken: `demo-play-${randomBytes(12).toString('hex')}`, viewerId, viewerName: user.nickname,
    })
  })

  for (const what of ['play', 'mp4'] as const) {
    app.get(`/course/lesson/:id/${what}`, async (req) => {
      const { lesson, open } = playable(req)
      if (!open) throw forbidden('购买课程后才能观看该课时')
      if (!lesson.vid) throw bad('该课时不是音视频课时')
      const url = `/media/vod/${lesson.vid}.mp4`
      return ok(what === 'mp4'
        ? { vid: lesson.vid, url }
        : { vid: lesson.vid, playUrl: url, duration: lesson.durationSeconds, title: lesson.name })
    })
  }

  // --- offline sign-up -----------------------------------------------------------------------

  app.post('/course/offlineRegister', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req.body)
    const courseId = bodyId(b, 'courseId', '课程')!
    const c = store.offline(courseId)
    if (!c) throw notFound('活动不存在')
    const name = bodyText(b, 'name', { required: true, max: 30 })
    const phone = bodyText(b, 'phone', { required: true, max: 20, trim: false })
    if (!PHONE_RE.test(phone)) throw bad('手机号格式不正确')
    const gender = bodyNum(b, 'gender', { def: 1 })
    if (gender !== 1 && gender !== 2) throw bad('gender 只能是 1 或 2')
    const position = bodyText(b, 'position', { max: 50 })
    const company = bodyText(b, 'company', { max: 50 })
    const regs = store.state.registrations
    if (regs.some((r) => r.userId === user.id && r.courseId === courseId)) throw conflict('您已报名该活动')
    if (c.endTime <= ctx.now()) throw bad('活动已结束，无法报名')
    if (c.currentStudents >= c.maxStudents) throw conflict('名额已满')
    regs.push({ id: store.state.seq.registration++, userId: user.id, courseId, name, phone, gender, position, company, createTime: ctx.now() })
    c.currentStudents += 1
    return ok({ courseId, registered: true, currentStudents: c.currentStudents }, '报名成功')
  })

  // --- comments ------------------------------------------------------------------------------

  app.get('/course/:id/comments', async (req) => {
    const c = courseById((req.params as Query).id)
    const q = req.query as Query
    int(q, 'courseType', { min: 1, max: 4 })
    const p = page(q, 10)
    const sortType = oneOf(q, 'sortType', ['hot', 'new', 'good', 'bad'] as const, 'hot')
    const all = commentsOf(ctx, c.id)
    let rows = [...all]
    if (sortType === 'good') rows = rows.filter((x) => x.rating >= 4)
    if (sortType === 'bad') rows = rows.filter((x) => x.rating <= 2)
    rows.sort(sortType === 'hot' ? (a, b) => b.likes - a.likes || b.createTime - a.createTime : (a, b) => b.createTime - a.createTime || b.id - a.id)
    const stats = reviewStats(all)
    return ok({
      [commentKeyOf(c)]: slice(rows, p).map(commentView),
      total: rows.length, average: stats.average, distribution: stats.distribution,
      pageNum: p.pageNum, pageSize: p.pageSize,
    })
  })

  app.post('/course/:id/comments', async (req) => {
    const user = requireUser(ctx, req)
    const c = courseById((req.params as Query).id)
    int(req.query as Query, 'courseType', { min: 1, max: 4 })
    const b = body(req.body)
    const rating = bodyNum(b, 'rating', { required: true, min: 1, max: 5 })
    if (!Number.isInteger(rating)) throw bad('rating 必须是 1 到 5 的整数')
    // A rating alone is a review: the text is optional.
    const content = bodyText(b, 'content', { max: 200 })
    if (c.price > 0 && !isPurchased(ctx, user.id, c.id)) throw forbidden('购买课程后才能评价')
    const comment = {
      id: store.state.seq.comment++, courseId: c.id, userId: user.id, userName: user.nickname, avatar: user.avatar,
      rating, content, createTime: ctx.now(), likes: 0, reply: '', variant: 0 as const,
    }
    store.state.comments.unshift(comment)
    return ok(commentView(comment), '评价成功')
  })

  // --- search --------------------------------------------------------------------------------

  function countSearch(keyword: string) {
    const k = keyword.trim()
    if (!k) return
    const counts = store.state.searchCounts
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }

  app.get('/course/search', async (req) => {
    const q = req.query as Query
    const keyword = text(q, 'keyword', { max: 50 }) ?? ''
    const type = oneOf(q, 'type', KINDS, 'online')!
    const sort = oneOf(q, 'sort', ['default', 'new', 'hot', 'price'] as const, 'default')
    const order = oneOf(q, 'order', ORDERS, 'desc')
    const p = page(q, 10)
    const categoryId = int(q, 'categoryId', { min: 0 })
    const priceMin = num(q, 'priceMin')
    const priceMax = num(q, 'priceMax')
    const city = text(q, 'city', { max: 20 })
    const timeFilter = text(q, 'timeFilter', { max: 20 })
    const matching = visibleCourses(ctx).filter((c) => matchesKeyword(ctx, c, keyword))
    const typeCounts = Object.fromEntries(KINDS.map((k) => [k, matching.filter((c) => c.kind === k).length]))
    const rows = matching.filter((c) => c.kind === type
      && (!categoryId || inCategory(ctx, c, categoryId))
      && (priceMin === undefined || c.price >= priceMin)
      && (priceMax === undefined || c.price <= priceMax)
      && (c.kind !== 'offline' || ((!city || c.city.includes(city) || c.location.includes(city))
        && (!timeFilter || inTimeWindow(c, timeFilter, ctx.now())))))
    countSearch(keyword)
    return okBeside({ rows: slice(sortCourses(rows, sort, order), p).map((c) => searchRow(ctx, c)), total: rows.length, typeCounts })
  })

  app.get('/course/suggest', async (req) => {
    const q = req.query as Query
    const keyword = (text(q, 'keyword', { max: 50 }) ?? '').trim().toLowerCase()
    const limit = int(q, 'limit', { min: 1, max: 20, def: 8 })!
    if (!keyword) return ok([])
    const rows = visibleCourses(ctx)
      .filter((c) => c.title.toLowerCase().includes(keyword) || (teacherOf(ctx, c.teacherId)?.nickname ?? '').includes(keyword))
      .sort((a, b) => b.studentCount - a.studentCount || a.id - b.id)
    return ok(rows.slice(0, limit).map((c) => searchRow(ctx, c)))
  })

  app.get('/course/hotKeywords', async (req) => {
    const limit = int(req.query as Query, 'limit', { min: 1, max: 50, def: 10 })!
    const entries = [...store.state.searchCounts.entries()].sort((a, b) => b[1] - a[1])
    return ok(entries.slice(0, limit).map(([k]) => k))
  })

  app.post('/course/recordSearch', async (req) => {
    const keyword = text(req.query as Query, 'keyword', { max: 50, required: true })!
    countSearch(keyword)
    return ok(null)
  })
}

export { ApiError, Code }
