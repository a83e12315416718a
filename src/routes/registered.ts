/**
 * The app's route table, read from the same `pages.json` the runtime registers its pages from, so
 * a route added there is known here without a second list. A route given by outside input (the
 * login screen's `redirect`) is followed only when it names one of these pages, and not one of the
 * few a login must never lead to.
 */
import pagesJson from '@/pages.json'

interface PagesJson {
  pages: { path: string }[]
  tabBar?: { list?: { pagePath: string }[] }
}

const table = pagesJson as unknown as PagesJson
const registered = new Set(table.pages.map((p) => p.path))
const tabs = new Set((table.tabBar?.list ?? []).map((t) => t.pagePath))

/** "/pages/a/b?x=1" and "pages/a/b" both give "pages/a/b". */
export function routePath(url: string): string {
  return url.split('?')[0].replace(/^\//, '')
}

export function isRegisteredRoute(url: string): boolean {
  return registered.has(routePath(url))
}

export function isTabRoute(url: string): boolean {
  return tabs.has(routePath(url))
}

/**
 * The value as an in-app route (a leading "/" and a registered page, with whatever query it
 * carries), or null for anything else: another scheme, a host, a page the app does not have.
 */
export function inAppRoute(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/pages/')) return null
  return isRegisteredRoute(value) ? value : null
}

/**
 * Registered screens a login never returns to, whatever their query: a crafted login link would
 * otherwise end, after a real login, on an address of the link's choosing inside the app's frame,
 * or in a place the learner cannot leave.
 * - They load an address their query names: the in-app web page, the lesson preview (web view,
 *   image, system browser), the document preview and the audio player.
 * - The hosted test player frames the video vendor's web page.
 * - The login and phone-binding screens are steps of the login itself (a return to phone binding
 *   would carry a WeChat account id of the link's choosing), and the forced-update screen holds the
 *   back key.
 */
const NOT_A_LOGIN_RETURN = new Set([
  'pages/webview/index',
  'pages/course/preview',
  'pages/course/document-preview',
  'pages/course/audio-player',
  'pages/course/player-test',
  'pages/login/index',
  'pages/login/bind-phone',
  'pages/force-update/index',
])

/** The value as a route a login may return to: an in-app route (`inAppRoute`) of a screen showing the app's own content. */
export function loginReturnRoute(value: unknown): string | null {
  const route = inAppRoute(value)
  return route !== null && !NOT_A_LOGIN_RETURN.has(routePath(route)) ? route : null
}
