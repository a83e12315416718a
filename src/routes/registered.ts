/**
 * The app's route table, read from the same `pages.json` the runtime registers its pages from, so
 * a route added there is known here without a second list. A route given by outside input (the
 * login screen's `redirect`) is followed only when it names one of these pages.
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
