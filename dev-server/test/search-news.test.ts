/** What the search and news screens read beyond the plain lists: filters that narrow, the hostile article. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.app.close())

const search = async (query: string) => {
  const r = await s.get(`${API}/course/search?keyword=${encodeURIComponent('面授')}&sort=default&order=desc&pageNum=1&pageSize=10${query}`)
  expect(r.body.code).toBe(200)
  return { ids: (r.body.rows as any[]).map((x) => x.id).sort(), total: r.body.total, typeCounts: r.body.typeCounts }
}

describe('search filters on a keyword every offline class carries', () => {
  it.each([
    ['no filter', '', [201, 202, 203, 204, 205]],
    ['a city', `&city=${encodeURIComponent('北京')}`, [201, 204]],
    ['a price range', '&priceMin=0&priceMax=100', [201, 203, 205]],
    ['free only', '&priceMin=0&priceMax=0', [203]],
    ['from 500 up', '&priceMin=500', [202]],
    ['a start-time window', '&timeFilter=nextMonth', [201]],
    ['a category', '&categoryId=52', [202, 204]],
    ['city and price together', `&city=${encodeURIComponent('北京')}&priceMin=100&priceMax=500`, [204]],
  ])('narrows the offline results by %s, while the type counts stay those of the keyword', async (_what, query, ids) => {
    const r = await search(`&type=offline${query}`)
    expect(r.ids).toEqual(ids)
    expect(r.total).toBe(ids.length)
    expect(r.typeCounts).toEqual({ online: 0, offline: 5, job: 0, series: 0 })
  })

  it('applies city and start time to offline classes only', async () => {
    const r = await search(`&type=online&city=${encodeURIComponent('北京')}&timeFilter=nextMonth`)
    expect(r).toMatchObject({ ids: [], total: 0 })
  })
})

describe('the article with unsafe HTML', () => {
  it('carries each kind of hostile markup the app must neutralise', async () => {
    const r = await s.get(`${API}/news/7`)
    const content: string = r.body.data.content
    for (const piece of ['<script>', 'onerror=', 'href="javascript:', '<scr<script>', '<iframe', '<svg>', '<video', 'position:fixed', '<pre>']) {
      expect(content).toContain(piece)
    }
  })

  it('has related items of its own category first, and answers its like state', async () => {
    const related = (await s.get(`${API}/news/related/7?limit=5`)).body.data as any[]
    expect(related).toHaveLength(5)
    expect(related.slice(0, 4).every((n) => n.categoryId === 1)).toBe(true)
    expect((await s.get(`${API}/news/7/like`)).body).toMatchObject({ code: 200, data: false })
  })
})
