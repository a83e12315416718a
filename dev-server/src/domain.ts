/** Rules shared by several route families: who may open what, and how progress adds up. */
import type { Ctx } from './context.js'
import { bad, forbidden, notFound } from './envelope.js'
import { bodyId, bodyNum, bodyText, type Body } from './input.js'
import type { AnyCourse, Lesson, LessonProgress, PlayRecordStored } from './seed/types.js'
import { fmtDate } from './seed/time.js'

export function isPurchased(ctx: Ctx, userId: number | null | undefined, courseId: number): boolean {
  if (!userId) return false
  const { store } = ctx
  return store.state.orders.some((o) => {
    if (o.userId !== userId || o.status !== 2) return false
    if (o.courseId === courseId) return true
    const bought = store.course(o.courseId)
    return !!bought && store.bundleCourseIds(bought).includes(courseId)
  })
}

export function canOpen(ctx: Ctx, userId: number | null | undefined, lesson: Lesson): boolean {
  return lesson.isFree || lesson.isTrial || isPurchased(ctx, userId, lesson.courseId)
}

/** The kind of a lesson as the server counts it for progress. */
export function lessonKind(lesson: Lesson): string {
  return (lesson.fileType || lesson.resourceType || 'video').toLowerCase()
}

const key = (userId: number, lessonId: number) => `${userId}:${lessonId}`

export function progressOf(ctx: Ctx, userId: number | null | undefined, lessonId: number): LessonProgress | undefined {
  return userId ? ctx.store.state.progress.get(key(userId, lessonId)) : undefined
}

/** A lesson may be reported under its own course or under a bundle that holds it. */
function lessonBelongs(ctx: Ctx, course: AnyCourse, lesson: Lesson): boolean {
  if (lesson.courseId === course.id) return true
  return ctx.store.lessonsOf(course).some((l) => l.id === lesson.id)
}

/**
 * Validates one progress report, stores it and folds it into the learner's lesson progress. A record
 * whose client id was stored before is the same record sent again (its first reply was lost): it is
 * answered with what was stored and changes nothing.
 */
export function applyPlayRecord(ctx: Ctx, userId: number, raw: unknown, at = ctx.now()): PlayRecordStored {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('进度记录必须是 JSON 对象')
  const b = raw as Body
  const clientRecordId = bodyText(b, 'clientRecordId', { max: 64 }) || undefined
  const idKey = clientRecordId && `${userId}:${clientRecordId}`
  const seen = idKey ? ctx.store.state.playRecordIds.get(idKey) : undefined
  if (seen) return seen
  const courseId = bodyId(b, 'courseId', '课程')!
  const lessonId = bodyId(b, 'lessonId', '课时')!
  const lesson = ctx.store.lesson(lessonId)
  if (!lesson) throw notFound('课时不存在')
  const course = ctx.store.course(courseId)
  if (!course) throw notFound('课程不存在')
  if (!lessonBelongs(ctx, course, lesson)) throw bad('课时不属于该课程')
  if (!canOpen(ctx, userId, lesson)) throw forbidden('购买课程后才能学习该课时')

  const courseType = bodyNum(b, 'courseType', { min: 1, max: 4, def: 1 })
  if (!Number.isInteger(courseType)) throw bad('courseType 必须是整数')
  const fileType = bodyText(b, 'fileType', { max: 20 }) || lessonKind(lesson)
  const progress = Math.floor(bodyNum(b, 'progress', { required: true, min: 0, max: 1e7 }))
  const sentTotal = bodyNum(b, 'totalDuration', { min: 0, max: 1e7 })
  const playDuration = Math.round(bodyNum(b, 'playDuration', { min: 0, max: 86400 }))
  const sentMax = Math.floor(bodyNum(b, 'maxProgress', { min: 0, max: 1e7 }))
  bodyNum(b, 'progressPercent', { min: 0, max: 100 })
  const sentCompleted = bodyNum(b, 'isCompleted', { min: 0, max: 1 })
  if (sentCompleted !== 0 && sentCompleted !== 1) throw bad('isCompleted 只能是 0 或 1')
  const deviceType = bodyText(b, 'deviceType', { max: 20 }) || 'mobile'

  const total = sentTotal > 0 ? sentTotal : lesson.durationSeconds
  const reach = Math.max(progress, sentMax)
  const percent = total > 0 ? Math.min(100, Math.floor((100 * reach) / total)) : 0
  const completed: 0 | 1 = sentCompleted === 1 || percent >= 95 ? 1 : 0

  const s = ctx.store.state
  const stored: PlayRecordStored = {
    id: s.seq.record++, userId, courseId, lessonId, courseType, fileType, progress, maxProgress: reach,
    totalDuration: total, playDuration, progressPercent: percent, isCompleted: completed, deviceType, createTime: at,
    ...(clientRecordId ? { clientRecordId } : {}),
  }
  s.playRecords.push(stored)
  if (idKey) s.playRecordIds.set(idKey, stored)

  const prev = s.progress.get(key(userId, lessonId))
  s.progress.set(key(userId, lessonId), {
    userId, lessonId, courseId: lesson.courseId, fileType,
    progress,
    maxProgress: Math.max(prev?.maxProgress ?? 0, reach),
    totalDuration: total,
    progressPercent: Math.max(prev?.progressPercent ?? 0, percent),
    isCompleted: prev?.isCompleted === 1 ? 1 : completed,
    playSeconds: (prev?.playSeconds ?? 0) + playDuration,
    firstPlayTime: prev?.firstPlayTime ?? at,
    lastPlayTime: at,
  })
  return stored
}

export function markCompleted(ctx: Ctx, userId: number, lesson: Lesson, totalDuration: number): LessonProgress {
  const s = ctx.store.state
  const prev = s.progress.get(key(userId, lesson.id))
  const at = ctx.now()
  const next: LessonProgress = {
    userId, lessonId: lesson.id, courseId: lesson.courseId, fileType: prev?.fileType ?? lessonKind(lesson),
    progress: prev?.progress ?? 0,
    maxProgress: prev?.maxProgress ?? 0,
    totalDuration: prev?.totalDuration || totalDuration || lesson.durationSeconds,
    progressPercent: 100, isCompleted: 1,
    playSeconds: prev?.playSeconds ?? 0,
    firstPlayTime: prev?.firstPlayTime ?? at,
    lastPlayTime: at,
  }
  s.progress.set(key(userId, lesson.id), next)
  return next
}

export interface CourseSummary {
  courseId: number
  progress: number | null
  completedLessonCount: number
  totalLessonCount: number
  studyDuration: number
  lastStudyTime: number | null
}

export function courseSummary(ctx: Ctx, userId: number, course: AnyCourse): CourseSummary {
  const lessons = ctx.store.lessonsOf(course)
  const rows = lessons.map((l) => progressOf(ctx, userId, l.id))
  const touched = rows.filter((r): r is LessonProgress => !!r)
  const completed = touched.filter((r) => r.isCompleted === 1).length
  const percentSum = rows.reduce((sum, r) => sum + (r ? (r.isCompleted ? 100 : r.progressPercent) : 0), 0)
  return {
    courseId: course.id,
    progress: touched.length === 0 || lessons.length === 0 ? null : Math.round(percentSum / lessons.length),
    completedLessonCount: completed,
    totalLessonCount: lessons.length,
    studyDuration: touched.reduce((sum, r) => sum + r.playSeconds, 0),
    lastStudyTime: touched.length ? Math.max(...touched.map((r) => r.lastPlayTime)) : null,
  }
}

export interface StudyEntry {
  course: AnyCourse
  summary: CourseSummary
  completed: boolean
  lastStudyTime: number
}

/** The learner's study list: bought courses and online courses they have started. */
export function studyEntries(ctx: Ctx, userId: number): StudyEntry[] {
  const { store } = ctx
  const ids = new Map<number, number>()
  for (const o of store.state.orders) {
    if (o.userId === userId && o.status === 2) ids.set(o.courseId, o.payTime ?? o.createTime)
  }
  for (const p of store.state.progress.values()) {
    if (p.userId === userId && !ids.has(p.courseId)) ids.set(p.courseId, p.firstPlayTime)
  }
  const out: StudyEntry[] = []
  for (const [id, since] of ids) {
    const course = store.course(id)
    if (!course || course.kind === 'offline' || (course.kind === 'online' && course.takenDown)) continue
    const summary = courseSummary(ctx, userId, course)
    out.push({
      course, summary,
      completed: summary.totalLessonCount > 0 && summary.completedLessonCount === summary.totalLessonCount,
      lastStudyTime: summary.lastStudyTime ?? since,
    })
  }
  return out.sort((a, b) => b.lastStudyTime - a.lastStudyTime || a.course.id - b.course.id)
}

export function studyDays(ctx: Ctx, userId: number): Set<string> {
  return new Set(ctx.store.state.playRecords.filter((r) => r.userId === userId).map((r) => fmtDate(r.createTime)))
}
