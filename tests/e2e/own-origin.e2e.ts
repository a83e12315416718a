import { describe, expect, it } from 'vitest'
import pagesJson from '../../src/pages.json'
import { useHarness } from './harness'

const h = useHarness()
const routes = (pagesJson as { pages: { path: string }[] }).pages.map((p) => p.path)
// Long enough for delayed work after start (the framework's stock styles once fetched an image 3 s in).
const SETTLE_MS = 4000
const AT_ONCE = 8

describe('requests of the built app', () => {
  it('go to no host but the page’s own, on every registered route', { timeout: 240000 }, async () => {
    const token = await h.login()
    const origin = new URL(h.baseUrl).origin
    const outside: string[] = []
    const visit = async (route: string) => {
      const app = await h.newPage({ store: { 'Admin-Token': token } })
      // Web-view frames and workers of the tab are caught too; nothing is let out.
      await app.context.route(
        (url) => url.origin !== origin && /^(https?|wss?):$/.test(url.protocol),
        (req) => {
          outside.push(`${route}: ${req.request().url()}`)
          return req.abort()
        },
      )
      try {
        await app.open(route)
        await app.page.waitForTimeout(SETTLE_MS)
      } finally {
        await app.close()
      }
    }
    for (let i = 0; i < routes.length; i += AT_ONCE) await Promise.all(routes.slice(i, i + AT_ONCE).map(visit))
    expect(outside).toEqual([])
  })
})
