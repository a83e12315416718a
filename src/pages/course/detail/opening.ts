/**
 * The course request of the screen the app opens on. The screen's code is loaded before the runtime
 * draws it, and a request the screen makes as it loads leaves only once its whole first view is
 * drawn; asked for as the code loads, the course is on its way by then. The first screen to open
 * takes that request over together with the page context it went through, as if it had made both
 * itself; every later screen makes its own context, and a course the address did not name is asked
 * for as usual.
 *
 * The app's one opening (`opening`) is made as this module first runs. On an address that opens on
 * a course the entry loads this module as the app starts, so the request leaves while the framework
 * is still starting and the screen's own code is on its way; otherwise the screen's code loads it.
 */
import { DETAIL_QUERY } from '@/routes'
import { browserLocationService } from '@/platform/browser-location'
import { routeQuery } from '@/utils/route-query'
import { createLazyPageContext, type PageContext } from '@/utils/lazy-page-context'

export interface OpeningDeps {
  /** The page's address, where there is one (the browser build). */
  href(): string | undefined
  createContext(): PageContext
}

export interface OpeningCourse {
  /** The page context of a screen that opens now: the first one holds the request under way. */
  take(): PageContext
}

/** The course id the address opens the detail screen on, or '' when it opens anything else. */
export function openingCourseId(href: string | undefined): string {
  if (!href) return ''
  let hash: string
  try {
    hash = new URL(href).hash
  } catch {
    return ''
  }
  const [path, search = ''] = hash.replace(/^#/, '').split('?', 2)
  if (path !== DETAIL_QUERY.path) return ''
  return DETAIL_QUERY.read(routeQuery(Object.fromEntries(new URLSearchParams(search)))).id
}

export function openingCourse(deps: OpeningDeps): OpeningCourse {
  const id = openingCourseId(deps.href())
  let first: PageContext | undefined
  if (id !== '') {
    const context = deps.createContext()
    const course = context.api.course
    let reply: ReturnType<typeof course.getCourseDetail> | undefined = course.getCourseDetail(id)
    // Until the screen takes it, a failure is nobody's yet; the screen sees it when it asks.
    reply.catch(() => {})
    const getCourseDetail: typeof course.getCourseDetail = (courseId) => {
      const early = reply
      reply = undefined
      return early && String(courseId) === id ? early : course.getCourseDetail(courseId)
    }
    first = { ...context, api: { ...context.api, course: { ...course, getCourseDetail } } }
  }
  return {
    take() {
      const context = first ?? deps.createContext()
      first = undefined
      return context
    },
  }
}

export const opening = openingCourse({ href: () => browserLocationService.get()?.href, createContext: () => createLazyPageContext() })
