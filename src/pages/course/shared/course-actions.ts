/**
 * What every sellable course detail screen (online course, job course, series) offers the learner
 * around the course itself: the favourite heart, whether the course is already bought, and the buy
 * button. One implementation, told which kind of course it serves and which screen the login should
 * return to.
 *
 * - The favourite toggle has no login gate: the request goes out with whatever token is stored. A
 *   401 answer shows nothing (the HTTP client has ended the login); any other failure "操作失败".
 *   A code-200 reply without `data` changes nothing.
 * - The checks set their flag to whether the server answered exactly `true`; their failures are only
 *   logged and leave the flag as it was.
 * - Buying asks for a login first (toast, then the login screen with this screen's own route as
 *   `redirect`) and then opens order confirmation for the course.
 *
 * After `dispose()` (the screen's unload) answers still in flight change nothing.
 */
import type { CourseApi } from '@/api/course'
import type { CourseType, Id } from '@/api/types'
import type { Feedback } from '@/utils/feedback'
import { isLoggedIn, requireLogin, type Navigation } from '@/utils/navigation'
import { buildRoute } from '@/utils/route-query'
import type { ScreenTimers } from '@/utils/screen-timers'
import { ORDER_CONFIRM_QUERY } from '@/routes'


export const COURSE_ACTION_TEXT = {
  collected: '收藏成功',
  uncollected: '取消收藏',
  failed: '操作失败',
} as const

export interface CourseActionState {
  isCollected: boolean
  isPurchased: boolean
}

export interface CourseActionsDeps {
  api: { course: Pick<CourseApi, 'checkCourseCollect' | 'checkCoursePurchased' | 'toggleCollectCourse'> }
  /** Sent with the favourite toggle: "online", "job", "series". */
  courseType: CourseType
  /** The screen's own route without query ("/pages/course/job-detail"); the login returns to it with `id`. */
  route: string
  /** The course as the route named it, used unchanged; null before the screen has one. */
  courseId: () => Id | null | undefined
  /** The screen's reactive state, written in place; a plain record of its own when left out. */
  state?: CourseActionState
  feedback: Pick<Feedback, 'toast'>
  navigation: Pick<Navigation, 'to'>
  timers: Pick<ScreenTimers, 'timeout'>
  /** Whether a failed toggle is written to the log (the series screen keeps quiet). */
  logToggleFailure?: boolean
  logger?: Pick<Console, 'error'>
}

export function createCourseActions(deps: CourseActionsDeps) {
  const state: CourseActionState = deps.state ?? { isCollected: false, isPurchased: false }
  const logger = deps.logger ?? console
  const { feedback, navigation, timers } = deps
  let disposed = false

  const idNow = (): Id | null => {
    const id = deps.courseId()
    return id === undefined || id === null || id === '' ? null : id
  }

  /** This screen again, for the login screen to return to. */
  const redirect = (id: Id) => buildRoute(deps.route, { id: String(id) })

  async function checkFlag(flag: keyof CourseActionState, call: (id: Id) => Promise<{ data?: unknown }>, logText: string) {
    const id = idNow()
    if (id === null) return
    try {
      const reply = await call(id)
      if (!disposed) state[flag] = reply.data === true
    } catch (err) {
      logger.error(logText, err)
    }
  }

  const checkCollectStatus = () => checkFlag('isCollected', deps.api.course.checkCourseCollect, '检查收藏状态失败:')
  const checkPurchaseStatus = () => checkFlag('isPurchased', deps.api.course.checkCoursePurchased, '检查购买状态失败:')

  /** Both checks side by side, only while a token is stored; neither waits for the other. */
  function checkStatus(): Promise<void> {
    if (!isLoggedIn()) return Promise.resolve()
    return Promise.all([checkCollectStatus(), checkPurchaseStatus()]).then(() => undefined)
  }

  async function toggleCollect(): Promise<void> {
    const id = idNow()
    if (id === null) return
    try {
      const reply = await deps.api.course.toggleCollectCourse(id, deps.courseType)
      if (disposed) return
      const data = reply.data
      if (!data || typeof data !== 'object') return
      state.isCollected = data.isCollected === true
      const msg = typeof data.msg === 'string' && data.msg !== '' ? data.msg : ''
      feedback.toast(msg || (state.isCollected ? COURSE_ACTION_TEXT.collected : COURSE_ACTION_TEXT.uncollected))
    } catch (err) {
      if (deps.logToggleFailure !== false) logger.error('收藏操作失败:', err)
      if (disposed) return
      const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined
      if (code !== 401) feedback.toast(COURSE_ACTION_TEXT.failed)
    }
  }

  /** True when order confirmation was asked for; false when the learner is sent to log in first. */
  function buy(): boolean {
    const id = idNow()
    if (id === null) return false
    if (!requireLogin(redirect(id), { feedback, navigation, timers })) return false
    void navigation.to(ORDER_CONFIRM_QUERY.url({ courseId: String(id) }))
    return true
  }

  return {
    state,
    checkCollectStatus,
    checkPurchaseStatus,
    checkStatus,
    toggleCollect,
    buy,
    dispose() {
      disposed = true
    },
  }
}

export type CourseActions = ReturnType<typeof createCourseActions>
