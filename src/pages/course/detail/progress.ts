/**
 * The learner's progress on the online course detail screen, read back from the server: the lesson
 * progress rows laid over the catalogue, the watched count, the course percentage and what each
 * lesson row shows. Pure functions; the screen logic loads the rows and the summary.
 */
import type { CourseProgressSummary, LessonProgress } from '@/api/types'
import { hasValue, read, readNumber } from '@/utils/record'
import { allLessons, type DetailChapter, type DetailLesson } from './course'

/** One progress row as the screen keeps it: numbers read, `isWatched` only for a completion of 1. */
export interface ProgressEntry extends Omit<LessonProgress, 'isCompleted'> {
  progressPercent: number
  isCompleted: unknown
  isWatched: boolean
  progress: number
}

/** The rows of the last list reply, by the text form of their lesson id. */
export type ProgressMap = Record<string, ProgressEntry>

export function progressEntry(row: LessonProgress): ProgressEntry {
  return {
    ...row,
    progressPercent: readNumber(row, 'progressPercent', 0),
    isCompleted: read(row, 'isCompleted', 0),
    isWatched: row.isCompleted === 1,
    progress: readNumber(row, 'progress', 0),
  }
}

/** A fresh map from a list reply; a row that names no lesson matches none and is left out. */
export function buildProgressMap(rows: readonly unknown[]): ProgressMap {
  const map: ProgressMap = Object.create(null)
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const id = (row as LessonProgress).lessonId
    if (id === undefined || id === null || id === '') continue
    map[String(id)] = progressEntry(row as LessonProgress)
  }
  return map
}

const PAGED_KINDS = new Set(['pdf', 'document'])

/** Lays each lesson's entry over it; lessons without one keep every value they had. */
export function applyProgressMap(chapters: readonly DetailChapter[], map: ProgressMap): void {
  for (const lesson of allLessons(chapters)) {
    const entry = Object.prototype.hasOwnProperty.call(map, lesson.id) ? map[lesson.id] : undefined
    if (!entry) continue
    lesson.isWatched = entry.isWatched
    lesson.progressPercent = entry.progressPercent
    lesson.progress = entry.progress
    lesson.duration = read(entry, ['duration', 'totalDuration'])
    if (typeof entry.fileType === 'string' && PAGED_KINDS.has(entry.fileType)) lesson.pageCount = entry.totalDuration
    if (hasValue(entry.fileType)) lesson.resourceType = String(entry.fileType)
  }
}

/** Watched: the server's completion (applied as true) or the record's own flag. */
export const isWatched = (lesson: Pick<DetailLesson, 'isWatched'>) => lesson.isWatched === true || lesson.isWatched === 1

export function countWatched(chapters: readonly DetailChapter[]): number {
  return allLessons(chapters).filter(isWatched).length
}

/** What the server says the chapters hold, not the lessons listed. */
export function getTotalLessons(chapters: readonly DetailChapter[]): number {
  return chapters.reduce((sum, chapter) => sum + readNumber(chapter, 'lessonCount', 0), 0)
}

/** The course percentage: the server's summary when it has one, else watched over total, rounded. */
export function studyProgress(
  summary: CourseProgressSummary | null,
  chapters: readonly DetailChapter[],
  studiedCount: number,
): number {
  const fromServer = summary?.progress
  if (fromServer !== null && fromServer !== undefined) return fromServer as number
  if (chapters.length === 0) return 0
  const total = getTotalLessons(chapters)
  if (total === 0) return 0
  return Math.round((100 * studiedCount) / total)
}

/** A number, or a numeric text; NaN for anything else. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

export function hasAnyProgress(chapters: readonly DetailChapter[], studiedCount: number): boolean {
  return studiedCount > 0 || allLessons(chapters).some((lesson) => numeric(lesson.progressPercent) > 0)
}

/** The percentage a lesson row shows. */
export function lessonShownPercent(lesson: Pick<DetailLesson, 'isWatched' | 'progressPercent'>): number {
  if (isWatched(lesson)) return 100
  const n = numeric(lesson.progressPercent)
  return Number.isFinite(n) ? n : 0
}

export type LessonStatus = 'done' | 'learning' | 'new'
export const LESSON_STATUS_TEXT: Record<LessonStatus, string> = { done: '已完成', learning: '学习中', new: '未开始' }

export function lessonStatus(lesson: Pick<DetailLesson, 'isWatched' | 'progressPercent'>): LessonStatus {
  if (isWatched(lesson)) return 'done'
  return numeric(lesson.progressPercent) > 0 ? 'learning' : 'new'
}
