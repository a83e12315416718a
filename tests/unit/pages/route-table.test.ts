/*
 * Holds the paths declared in the route modules against pages.json and the lookup of registered
 * routes. The paths are gathered by walking the modules' exports rather than from a list kept by
 * hand, so a new export is checked without a change here.
 */
import { describe, expect, it } from 'vitest'
import * as routes from '@/routes'
import * as loginRoutes from '@/routes/login'
import { isRegisteredRoute, isTabRoute } from '@/routes/registered'
import pagesJson from '@/pages.json'

/** Links to screens that are not built yet: the runtime refuses them, and the callers know it. */
const NOT_REGISTERED = new Set([routes.EXPERT_DETAIL_QUERY.path, routes.COURSE_STUDY_QUERY.path])

/** Every path the route modules declare: plain routes, query declarations and the tables of them. */
function declaredPaths(): string[] {
  const paths: string[] = []
  const visit = (value: unknown) => {
    if (typeof value === 'string') {
      if (value.startsWith('/pages/')) paths.push(value)
    } else if (Array.isArray(value)) value.forEach(visit)
    else if (value && typeof value === 'object') {
      // An object with a string path is a declaration and is not walked further; any other object
      // is a table whose values are visited in turn. Functions match no branch and add nothing.
      const { path } = value as { path?: unknown }
      if (typeof path === 'string') paths.push(path)
      else Object.values(value).forEach(visit)
    }
  }
  Object.values(routes).forEach(visit)
  Object.values(loginRoutes).forEach(visit)
  return [...new Set(paths)]
}

describe('route table', () => {
  it('every declared screen route is a page the runtime registers', () => {
    const screens = declaredPaths().filter((p) => p.startsWith('/pages/') && !NOT_REGISTERED.has(p))
    // Guards the next check: if the walk found nothing, filtering an empty list would pass.
    expect(screens.length).toBeGreaterThan(30)
    expect(screens.filter((p) => !isRegisteredRoute(p))).toEqual([])
  })

  it('the tab routes are the registered tab bar, in its order', () => {
    // pages.json writes page paths without the leading slash that the route constants carry.
    const bar = (pagesJson as { tabBar: { list: { pagePath: string }[] } }).tabBar.list.map((t) => `/${t.pagePath}`)
    expect(routes.TAB_ROUTES).toEqual(bar)
    expect(routes.TAB_ROUTES.every(isTabRoute)).toBe(true)
  })

  it('no two declarations name the same screen', () => {
    // The test player queries are spread in separately because the filter looks at the listed
    // values themselves and does not descend into tables.
    const queries = ([...Object.values(routes), ...Object.values(loginRoutes), ...Object.values(routes.TEST_PLAYER_QUERIES)] as unknown[])
      .filter((v): v is { path: string; read: unknown } => !!v && typeof v === 'object' && 'read' in v && 'path' in v)
      .map((q) => q.path)
    expect(queries.length).toBe(new Set(queries).size)
  })
})
