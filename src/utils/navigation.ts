import { startSettings } from '@/start-settings'
import { openInSystemBrowser } from '@/platform/system-browser'
import type { CourseType, Id } from '@/api/types'
import { isLoggedIn } from './session'
import { uniFeedback, type Feedback } from './feedback'
import { DETAIL_QUERY, DETAIL_QUERY_OF_KIND, HOME_ROUTE, LOGIN_ROUTE } from '@/routes'
import { buildRoute } from './route-query'
import type { ScreenTimers } from './screen-timers'

export { isLoggedIn }

export const LOGIN_TOAST_TEXT = '请先登录'
/** The toast stays up this long before the login screen opens. */
export const LOGIN_DELAY_MS = 1500

/** A page on the runtime's stack; screens may hang their instance's fields on `$vm`. */
export interface StackPage {
  route?: string
  options?: Record<string, string | undefined>
  $vm?: Record<string, any>
  [key: string]: any
}

/**
 * Moving between screens. Every move resolves true once the runtime has made it and false when it
 * refused (an unknown route, a tab opened as a page, nothing to go back to); none rejects, so a tap
 * handler may leave the promise alone. Screen logic takes one as a collaborator; the running app
 * gives it `uniNavigation`.
 */
export interface Navigation {
  /** Opens a screen on top of this one. */
  to(url: string): Promise<boolean>
  /** Replaces this screen. */
  redirect(url: string): Promise<boolean>
  back(delta?: number): Promise<boolean>
  /** Back when there is a page to go back to; a screen opened on its own (a deep link) goes home. */
  backOrHome(): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  /** Closes every screen and opens this one. */
  relaunch(url: string): Promise<boolean>
  /** The screen directly below this one on the stack, if any. */
  pageBelow(): StackPage | undefined
}

type Move = (options: { url?: string; delta?: number; success?: () => void; fail?: (err: unknown) => void }) => unknown

function move(kind: string, call: Move, options: { url?: string; delta?: number }): Promise<boolean> {
  return new Promise((resolve) => {
    call({
      ...options,
      success: () => resolve(true),
      fail: (err) => {
        // The address stays out of the log: player routes carry signatures.
        const reason = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : err
        console.warn(`[navigation] ${kind} 失败:`, reason)
        resolve(false)
      },
    })
  })
}

function stack(): StackPage[] {
  return getCurrentPages() as unknown as StackPage[]
}

export function createUniNavigation(): Navigation {
  const navigation: Navigation = {
    to: (url) => move('navigateTo', uni.navigateTo as Move, { url }),
    redirect: (url) => move('redirectTo', uni.redirectTo as Move, { url }),
    back: (delta = 1) => move('navigateBack', uni.navigateBack as Move, { delta }),
    backOrHome: () => (stack().length > 1 ? navigation.back(1) : navigation.switchTab(HOME_ROUTE)),
    switchTab: (url) => move('switchTab', uni.switchTab as Move, { url }),
    relaunch: (url) => move('reLaunch', uni.reLaunch as Move, { url }),
    pageBelow() {
      const pages = stack()
      return pages.length >= 2 ? pages[pages.length - 2] : undefined
    },
  }
  return navigation
}

/** The running app's navigation. */
export const uniNavigation: Navigation = createUniNavigation()

/**
 * The login screen, returning to `redirect` after the login (a route with its query, encoded once
 * here), or without one to where it was opened from.
 */
export function loginUrl(redirect?: string): string {
  return buildRoute(LOGIN_ROUTE, { redirect })
}

/** A bare route: nothing in it that a query value would have to escape. */
const BARE_ROUTE = /^\/[\w/-]+$/

/**
 * The login screen returning to a bare route (a tab or a list screen), written into the query as it
 * stands: `/pages/login/index?redirect=/pages/study/index`. The login screen reads a value that
 * starts with "/" as the route itself. A route that would need escaping (its own query) goes
 * encoded, as `loginUrl` writes it, so it can never break the login screen's query.
 */
export function loginUrlWithPlainRedirect(route: string): string {
  return BARE_ROUTE.test(route) ? `${LOGIN_ROUTE}?redirect=${route}` : loginUrl(route)
}

/** What the login guard speaks and waits with; each defaults to the running app's. */
export interface LoginGuardKit {
  feedback?: Pick<Feedback, 'toast'>
  navigation?: Pick<Navigation, 'to'>
  timers?: Pick<ScreenTimers, 'timeout'>
}

/**
 * The login guard of the actions that need a learner. Logged in: true at once. Otherwise false,
 * with the toast "请先登录" and, 1.5 s later, the login screen, which returns to `redirect` (the
 * caller's own route with its query, e.g. "/pages/course/detail?id=12").
 */
export function requireLogin(redirect: string, kit: LoginGuardKit = {}): boolean {
  if (isLoggedIn()) return true
  const feedback = kit.feedback ?? uniFeedback
  const navigation = kit.navigation ?? uniNavigation
  const later = kit.timers ? kit.timers.timeout : (fn: () => void, ms: number) => setTimeout(fn, ms)
  feedback.toast(LOGIN_TOAST_TEXT, { duration: LOGIN_DELAY_MS })
  later(() => void navigation.to(loginUrl(redirect)), LOGIN_DELAY_MS)
  return false
}

/** Back when there is a page to go back to; a screen opened on its own (a deep link) goes home. */
export function goBackOrHome(): void {
  void uniNavigation.backOrHome()
}

/**
 * The detail screen that the course's kind selects, with the course id and, for the online detail
 * screen, a lesson to play once it has loaded. Ids come from server rows and are encoded.
 */
export function courseDetailUrl(courseType: CourseType | string | null | undefined, id: Id, lessonId?: Id): string {
  const kind = courseType ?? ''
  if (Object.prototype.hasOwnProperty.call(DETAIL_QUERY_OF_KIND, kind)) {
    return DETAIL_QUERY_OF_KIND[kind as keyof typeof DETAIL_QUERY_OF_KIND].url({ id: String(id) })
  }
  return DETAIL_QUERY.url({ id: String(id), lessonId: lessonId === undefined ? undefined : String(lessonId) })
}

/** Opens the detail screen that the course's kind selects; any kind but the three opens an online course. */
export function openCourseDetail(
  courseType: CourseType | string | null | undefined,
  id: Id,
  navigation: Pick<Navigation, 'to'> = uniNavigation,
): void {
  void navigation.to(courseDetailUrl(courseType, id))
}

/** The customer-service chat opens in the system browser; a failure to open is not shown. */
export function openCustomerService(): void {
  openInSystemBrowser(startSettings.customerServiceChatUrl).catch((err) => {
    console.warn('[customer-service] 打开失败:', err)
  })
}
