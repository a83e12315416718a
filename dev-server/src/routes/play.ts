/** Learning progress: reports in, continue positions, lesson and course progress, study records out. */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { requireUser } from '../auth.js'
import { ApiError, bad, forbidden, notFound, ok } from '../envelope.js'
import { int, num, pathId, text, type Query } from '../input.js'
import { applyPlayRecord, canOpen, courseSummary, lessonKind, markCompleted, progressOf, studyDays } from '../domain.js'
import type { LessonProgress } from '../seed/types.js'
import { fmt, fmtDate } from '../seed/time.js'

const MAX_BATCH = 200

export default async function playRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { store } = ctx

  const lessonById = (raw: unknown) => {
    const l = store.lesson(pathId(raw, '课时'))
    if (!l) throw notFound('课时不存在')
    return l
  }

  const courseById = (raw: unknown) => {
    const c = store.course(pathId(raw, '课程'))
    if (!c) throw notFound('课程不存在')
    return c
  }

  /**
   * For reading kinds the app takes `totalDuration` as the page count, so those rows carry the
   * lesson's pages rather than the percentage scale the preview screen reports on.
   */
  function progressRow(p: LessonProgress) {
    const lesson = store.lesson(p.lessonId)
    const paged = p.fileType === 'pdf' || p.fileType === 'document'
    const totalDuration = paged ? (lesson?.pageCount ?? p.totalDuration) : p.totalDuration
    return {
      lessonId: p.lessonId, courseId: p.courseId, fileType: p.fileType,
      progress: p.progress, maxProgress: p.maxProgress,
      duration: lesson?.durationSeconds || (paged ? 0 : p.totalDuration), totalDuration,
      progressPercent: p.isCompleted ? 100 : p.progressPercent, isCompleted: p.isCompleted,
      playDuration: p.playSeconds, lastPlayTime: fmt(p.lastPlayTime),
    }
  }

  app.post('/play/record', async (req) => {
    const user = requireUser(ctx, req)
    const r = applyPlayRecord(ctx, user.id, req.body)
    return ok({ recordId: r.id, progressPercent: r.progressPercent, isCompleted: r.isCompleted }, '记录成功')
  })

  // Each record stands alone: the ones that are refused are reported back and dropped, so a
  // client queue never retries a record the server will never take.
  app.post('/play/record/batch', async (req) => {
    const user = requireUser(ctx, req)
    if (!Array.isArray(req.body)) throw bad('请求体必须是进度记录数组')
    if (req.body.length > MAX_BATCH) throw bad(`一次最多上报 ${MAX_BATCH} 条记录`)
    const rejected: Array<{ index: number; code: number; msg: string }> = []
    let accepted = 0
    req.body.forEach((rec: unknown, index: number) => {
      try {
        applyPlayRecord(ctx, user.id, rec)
        accepted++
      } catch (e) {
        if (!(e instanceof ApiError)) throw e
        rejected.push({ index, code: e.code, msg: e.message })
      }
    })
    return ok({ accepted, rejected }, rejected.length ? `已记录 ${accepted} 条，${rejected.length} 条无效` : '记录成功')
  })

  app.post('/play/complete/:id', async (req) => {
    const user = requireUser(ctx, req)
    const lesson = lessonById((req.params as Query).id)
    const q = req.query as Query
    const courseId = int(q, 'courseId', { min: 1 })
    int(q, 'courseType', { min: 1, max: 4 })
    const totalDuration = num(q, 'totalDuration') ?? 0
    if (courseId !== undefined) {
      const course = store.course(courseId)
      if (!course) throw notFound('课程不存在')
      if (!store.lessonsOf(course).some((l) => l.id === lesson.id)) throw bad('课时不属于该课程')
    }
    if (!canOpen(ctx, user.id, lesson)) throw forbidden('购买课程后才能学习该课时')
    const p = markCompleted(ctx, user.id, lesson, totalDuration)
    return ok({ lessonId: lesson.id, isCompleted: p.isCompleted, progressPercent: 100 }, '已完成')
  })

  app.get('/play/continue/:id', async (req) => {
    const user = requireUser(ctx, req)
    const lesson = lessonById((req.params as Query).id)
    const p = progressOf(ctx, user.id, lesson.id)
    return ok({
      lessonId: lesson.id,
      progress: p?.progress ?? 0,
      isWatched: p?.isCompleted === 1,
      totalDuration: p?.totalDuration ?? lesson.durationSeconds,
      progressPercent: p ? (p.isCompleted ? 100 : p.progressPercent) : 0,
    })
  })

  app.get('/play/progress/course/summary/:id', async (req) => {
    const user = requireUser(ctx, req)
    const course = courseById((req.params as Query).id)
    int(req.query as Query, 'courseType', { min: 1, max: 4 })
    const s = courseSummary(ctx, user.id, course)
    return ok({ ...s, lastStudyTime: s.lastStudyTime ? fmt(s.lastStudyTime) : null })
  })

  app.get('/play/progress/course/:id', async (req) => {
    const user = requireUser(ctx, req)
    const course = courseById((req.params as Query).id)
    int(req.query as Query, 'courseType', { min: 1, max: 4 })
    const rows = store.lessonsOf(course)
      .map((l) => progressOf(ctx, user.id, l.id))
      .filter((p): p is LessonProgress => !!p)
    return ok(rows.map(progressRow))
  })

  app.get('/play/progress/lesson/:id', async (req) => {
    const user = requireUser(ctx, req)
    const lesson = lessonById((req.params as Query).id)
    const p = progressOf(ctx, user.id, lesson.id)
    return ok(p ? progressRow(p) : {
      lessonId: lesson.id, courseId: lesson.courseId, fileType: lessonKind(lesson), progress: 0, maxProgress: 0,
      duration: lesson.durationSeconds, totalDuration: lesson.durationSeconds, progressPercent: 0, isCompleted: 0, playDuration: 0, lastPlayTime: null,
    })
  })

  /** One row per lesson and day: what the study-records timeline groups by date. */
  app.get('/play/records', async (req) => {
    const user = requireUser(ctx, req)
    const q = req.query as Query
    const startDate = text(q, 'startDate', { max: 10 })
    const endDate = text(q, 'endDate', { max: 10 })
    for (const d of [startDate, endDate]) if (d && !/^\d{4}-\d{2}-\d{2}$/.test(d)) throw bad('日期格式应为 YYYY-MM-DD')
    const groups = new Map<string, { lessonId: number; courseId: number; day: string; seconds: number; last: number }>()
    for (const r of store.state.playRecords) {
      if (r.userId !== user.id) continue
      const day = fmtDate(r.createTime)
      if ((startDate && day < startDate) || (endDate && day > endDate)) continue
      const k = `${r.lessonId}|${day}`
      const g = groups.get(k) ?? { lessonId: r.lessonId, courseId: r.courseId, day, seconds: 0, last: 0 }
      g.seconds += r.playDuration
      g.last = Math.max(g.last, r.createTime)
      groups.set(k, g)
    }
    const rows = [...groups.values()].sort((a, b) => b.last - a.last).map((g, i) => {
      const lesson = store.lesson(g.lessonId)
      const course = store.course(g.courseId)
      return {
        id: i + 1, courseId: g.courseId, courseName: course?.title ?? '', courseCover: course?.cover ?? '',
        lessonId: g.lessonId, lessonName: lesson?.name ?? '', playDuration: g.seconds, lastPlayTime: fmt(g.last),
      }
    })
    return ok(rows)
  })

  app.get('/play/recent', async (req) => {
    const user = requireUser(ctx, req)
    const limit = int(req.query as Query, 'limit', { min: 1, max: 50, def: 10 })!
    const rows = [...store.state.progress.values()]
      .filter((p) => p.userId === user.id)
      .sort((a, b) => b.lastPlayTime - a.lastPlayTime)
      .slice(0, limit)
      .map((p) => ({
        ...progressRow(p),
        lessonName: store.lesson(p.lessonId)?.name ?? '',
        courseName: store.course(p.courseId)?.title ?? '',
        courseCover: store.course(p.courseId)?.cover ?? '',
      }))
    return ok(rows)
  })

  app.get('/play/statistics', async (req) => {
    const user = requireUser(ctx, req)
    const mine = store.state.playRecords.filter((r) => r.userId === user.id)
    const today = fmtDate(ctx.now())
    const progress = [...store.state.progress.values()].filter((p) => p.userId === user.id)
    return ok({
      totalDuration: mine.reduce((s, r) => s + r.playDuration, 0),
      todayDuration: mine.filter((r) => fmtDate(r.createTime) === today).reduce((s, r) => s + r.playDuration, 0),
      studyDays: studyDays(ctx, user.id).size,
      lessonCount: progress.length,
      completedLessons: progress.filter((p) => p.isCompleted === 1).length,
    })
  })

  // Reports are stored as they arrive, so nothing is ever waiting in a queue here.
  app.get('/play/status', async (req) => {
    const user = requireUser(ctx, req)
    return ok({ pending: 0, processed: store.state.playRecords.filter((r) => r.userId === user.id).length })
  })
}
