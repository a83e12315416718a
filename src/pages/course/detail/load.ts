/**
 * The course record of the online course detail screen: asked for with a limit of its own, and
 * built into the screen step by step, so that a failing step keeps what came before it. A load that
 * fails before any course was built shows the error panel; a failure after that keeps the course
 * shown. The panel's retry asks again unless a load is on its way or the id was refused.
 */
import type { CourseApi } from '@/api/course'
import type { CourseDetail } from '@/api/types'
import { parseHtmlToNodes } from '@/components/course-intro'
import { isRefusedId } from '@/utils/detail-loader'
import type { Feedback } from '@/utils/feedback'
import { isLoggedIn } from '@/utils/navigation'
import { asSent, hasValue, read, readList, readText } from '@/utils/record'
import type { ScreenTimers } from '@/utils/screen-timers'
import type { CourseActions } from '../shared/course-actions'
import { formatChapters, readCourse, readMaterials, readRelated, sentChapters } from './course'
import type { DetailReviews } from './reviews'
import type { DetailScreenState } from './state'
import { DETAIL_TEXT, messageOf, type Logger } from './types'

/** The course request is given up after this long (the HTTP client's own limit is shorter). */
export const COURSE_TIMEOUT_MS = 20_000

export interface CourseLoadContext {
  state: DetailScreenState
  api: { course: Pick<CourseApi, 'getCourseDetail'> }
  feedback: Feedback
  timers: ScreenTimers
  log: Logger
  reviews: Pick<DetailReviews, 'applyRecord'>
  actions: Pick<CourseActions, 'checkCollectStatus' | 'checkPurchaseStatus'>
  /** Lays the progress held so far over a new catalogue. */
  calculateProgress(): void
  /** The route's lesson, once the catalogue is there. */
  autoPlayTargetLesson(): void
}

export function createCourseLoad(ctx: CourseLoadContext) {
  const { state, api, feedback, timers, log, reviews, actions } = ctx
  /** A course has been built from a record at least once; a failure after that keeps it shown. */
  let courseBuilt = false
  let loadsInFlight = 0

  /** The course request, given up after 20 s. */
  function requestCourse(courseId: string) {
    return new Promise<Awaited<ReturnType<typeof api.course.getCourseDetail>>>((resolve, reject) => {
      const timer = timers.timeout(() => reject(new Error(DETAIL_TEXT.timeout)), COURSE_TIMEOUT_MS)
      api.course.getCourseDetail(courseId).then(
        (res) => {
          timers.clear(timer)
          resolve(res)
        },
        (err) => {
          timers.clear(timer)
          reject(err)
        },
      )
    })
  }

  /** Builds the screen from a course record, step by step: a failing step keeps what came before it. */
  function applyCourse(detail: CourseDetail): void {
    state.course = readCourse(detail)
    courseBuilt = true
    state.loadFailed = false
    state.loadRefused = false
    state.detailNodes = parseHtmlToNodes(asSent(detail, 'introduction'))
    state.chapters = formatChapters(sentChapters(detail), (...args) => log.warn(...args))
    const recordReviews = readList(detail, 'reviews')
    state.relatedCourses = readRelated(detail)
    state.materials = readMaterials(detail)
    reviews.applyRecord(recordReviews, read(detail, 'reviewStats', { average: 0, total: 0 }))
    ctx.calculateProgress()
    if (isLoggedIn()) {
      void actions.checkCollectStatus()
      // The route's lesson waits for the purchase answer, so that the access rule sees it.
      void actions.checkPurchaseStatus().then(() => ctx.autoPlayTargetLesson())
    } else ctx.autoPlayTargetLesson()
  }

  async function loadCourseDetail(): Promise<void> {
    const courseId = state.courseId
    if (courseId === null) return
    feedback.showLoading(DETAIL_TEXT.loading, { mask: false })
    loadsInFlight++
    let failed = false
    let refused = false
    try {
      const res = await requestCourse(courseId)
      if (res?.code === 200 && hasValue(res.data)) applyCourse(res.data)
      else {
        failed = true
        feedback.toast(readText(res, 'msg') || DETAIL_TEXT.courseFailed)
      }
    } catch (err) {
      failed = true
      refused = isRefusedId(err)
      log.error('[detail] 加载课程详情失败:', messageOf(err))
      feedback.toast(DETAIL_TEXT.networkError)
    } finally {
      loadsInFlight--
      feedback.hideLoading()
    }
    if (failed && !courseBuilt) {
      state.loadFailed = true
      state.loadRefused = refused
    }
  }

  return {
    loadCourseDetail,
    /** The error panel's retry: the course again, unless a load is still on its way. */
    retryLoad(): void {
      if (loadsInFlight > 0 || state.courseId === null || state.loadRefused) return
      void loadCourseDetail()
    },
  }
}
