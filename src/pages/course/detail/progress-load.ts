/**
 * The learner's progress on the online course detail screen, asked for while a token is stored: the
 * lesson rows, laid over the catalogue with the watched count, then the course summary. A failed or
 * unreadable reply is only logged and leaves what is shown.
 */
import type { PlayApi } from '@/api/play'
import type { CourseProgressSummary } from '@/api/types'
import { isLoggedIn } from '@/utils/navigation'
import { hasValue } from '@/utils/record'
import { applyProgressMap, buildProgressMap, countWatched } from './progress'
import type { DetailScreenState } from './state'
import { messageOf, type Logger } from './types'

export interface ProgressLoadContext {
  state: Pick<DetailScreenState, 'courseId' | 'chapters' | 'lessonProgressMap' | 'studiedCount' | 'courseProgressSummary'>
  api: { play: Pick<PlayApi, 'getCourseLessonProgress' | 'getCourseProgressSummary'> }
  log: Logger
}

export function createProgressLoad(ctx: ProgressLoadContext) {
  const { state, api, log } = ctx

  /** Lays the progress held so far over the catalogue and recounts the watched lessons. */
  function calculateProgress(): void {
    applyProgressMap(state.chapters, state.lessonProgressMap)
    state.studiedCount = countWatched(state.chapters)
  }

  async function loadCourseProgressSummary(): Promise<void> {
    const courseId = state.courseId
    if (!isLoggedIn() || courseId === null) return
    try {
      const res = await api.play.getCourseProgressSummary(courseId, 1)
      if (res?.code === 200 && hasValue(res.data)) state.courseProgressSummary = res.data as CourseProgressSummary
    } catch (err) {
      log.warn('[detail] 获取课程进度汇总失败:', messageOf(err))
    }
  }

  function updateLessonsProgress(): void {
    applyProgressMap(state.chapters, state.lessonProgressMap)
    calculateProgress()
    void loadCourseProgressSummary()
  }

  async function loadLessonProgress(): Promise<void> {
    const courseId = state.courseId
    if (!isLoggedIn() || courseId === null) return
    try {
      const res = await api.play.getCourseLessonProgress(courseId, 1)
      if (res?.code === 200 && Array.isArray(res.data)) {
        state.lessonProgressMap = buildProgressMap(res.data)
        updateLessonsProgress()
      } else log.warn('[detail] 课时进度不是列表')
    } catch (err) {
      log.warn('[detail] 获取课时进度失败:', messageOf(err))
    }
  }

  return { calculateProgress, loadCourseProgressSummary, updateLessonsProgress, loadLessonProgress }
}
