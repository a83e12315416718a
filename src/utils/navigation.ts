import { settings } from '@/settings'
import { openInSystemBrowser } from '@/platform/system-browser'
import type { CourseType, Id } from '@/api/types'
import { isLoggedIn } from './session'

export { isLoggedIn }

export const HOME_ROUTE = '/pages/home/index'
export const LOGIN_ROUTE = '/pages/login/index'
export const LOGIN_TOAST_TEXT = '请先登录'
/** The toast stays up this long before the login screen opens. */
export const LOGIN_DELAY_MS = 1500

/**
 * The login guard of the actions that need a learner. Logged in: true at once. Otherwise false,
 * with the toast "请先登录" and, 1.5 s later, the login screen, which returns to `redirect` (the
 * caller's own route with its query, e.g. "/pages/course/detail?id=12").
 */
export function requireLogin(redirect: string): boolean {
  if (isLoggedIn()) return true
  uni.showToast({ title: LOGIN_TOAST_TEXT, icon: 'none', duration: LOGIN_DELAY_MS })
  setTimeout(() => {
    uni.navigateTo({ url: `${LOGIN_ROUTE}?redirect=${encodeURIComponent(redirect)}` })
  }, LOGIN_DELAY_MS)
  return false
}

/** Back when there is a page to go back to; a screen opened on its own (a deep link) goes home. */
export function goBackOrHome(): void {
  if (getCurrentPages().length > 1) uni.navigateBack({ delta: 1 })
  else uni.switchTab({ url: HOME_ROUTE })
}

const DETAIL_ROUTES: Partial<Record<string, string>> = {
  offline: '/pages/course/offline-detail',
  job: '/pages/course/job-detail',
  series: '/pages/course/series-detail',
}

export function courseDetailUrl(courseType: CourseType | string | null | undefined, id: Id): string {
  const route = DETAIL_ROUTES[courseType ?? ''] ?? '/pages/course/detail'
  // Ids come from server rows; encoding keeps a stray "&" from adding keys to the screen's query.
  return `${route}?id=${encodeURIComponent(String(id))}`
}

/** Opens the detail screen that the course's kind selects; any kind but the three opens an online course. */
export function openCourseDetail(courseType: CourseType | string | null | undefined, id: Id): void {
  uni.navigateTo({ url: courseDetailUrl(courseType, id) })
}

/** The customer-service chat opens in the system browser; a failure to open is not shown. */
export function openCustomerService(): void {
  openInSystemBrowser(settings.customerServiceChatUrl).catch((err) => {
    console.warn('[customer-service] 打开失败:', err)
  })
}
