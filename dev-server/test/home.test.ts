import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.app.close())

const data = async (url: string) => {
  const r = await s.get(url)
  expect(r.body.code).toBe(200)
  return r.body.data
}

describe('the home tab’s requests as it sends them', () => {
  it('answers the configuration check for an unknown platform and an empty version without an update', async () => {
    expect(await data(`${API}/app/config?platform=ios&version=`)).toMatchObject({
      iosPayType: 'iap', forceUpdate: false, forceUpdateVersion: '', updateUrl: '', updateContent: '',
    })
  })

  it('pages the newest courses four at a time until a short page, each course once', async () => {
    const ids: unknown[] = []
    let pageNum = 1
    for (; pageNum < 10; pageNum++) {
      const rows = await data(`${API}/home/hotCourses?type=new&pageNum=${pageNum}&pageSize=4`)
      for (const row of rows) {
        expect(row.id).toBeTruthy()
        expect(row.name ?? row.title).toBeTruthy()
      }
      ids.push(...rows.map((r: any) => r.id))
      if (rows.length < 4) break
    }
    expect(pageNum).toBeGreaterThan(1)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('gives the offline section its default page and the news section its rows with their links', async () => {
    const offline = await data(`${API}/course/offlineList`)
    expect(offline.length).toBeGreaterThan(0)
    expect(offline.every((c: any) => c.id && (c.name ?? c.title))).toBe(true)
    const news = (await data(`${API}/news/list?pageNum=1&pageSize=5&sort=newest`)).rows
    expect(news).toHaveLength(5)
    const external = news.filter((n: any) => n.type === 'external')
    expect(external.length).toBeGreaterThan(0)
    for (const n of external) expect(n.externalLink ?? n.external_link ?? n.link).toMatch(/^http:\/\/.+\/media\/pages\/external-news\.html$/)
  })
})
