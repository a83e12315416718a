/** The online course tab's and the expert list's queries, as those screens send them. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ testControl: true })
})
beforeEach(async () => {
  await s.app.inject({ method: 'POST', url: '/__test__/reset' })
})
afterAll(() => s.app.close())

const online = async (query: string) => {
  const r = await s.get(`${API}/course/onlineList?${query}`)
  expect(r.body.code).toBe(200)
  return r.body.data as any[]
}
const ids = (rows: any[]) => rows.map((r) => r.id)

describe('online list: the tab\'s sorts, quick entries and categories', () => {
  it('pages the load query to its end: 10, 2, then an empty page', async () => {
    const base = 'pageSize=10&sort=new&order=desc'
    const pages = [await online(`pageNum=1&${base}`), await online(`pageNum=2&${base}`), await online(`pageNum=3&${base}`)]
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0])
    const times = pages.flat().map((r) => r.createTime ?? r.create_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['new, oldest first', 'sort=new&order=asc', (r: any[]) => r.map((x) => x.createTime ?? x.create_time), 'asc'],
    ['hot, most learners first', 'sort=hot&order=desc', (r: any[]) => r.map((x) => x.studentCount ?? x.students ?? x.purchaseCount), 'desc'],
    ['price, cheapest first', 'sort=price&order=asc', (r: any[]) => r.map((x) => x.price), 'asc'],
    ['price, dearest first', 'sort=price&order=desc', (r: any[]) => r.map((x) => x.price), 'desc'],
  ] as const)('sorts by %s', async (_name, query, key, dir) => {
    const values = key(await online(`pageNum=1&pageSize=50&${query}`))
    const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    expect(values).toEqual(dir === 'asc' ? sorted : sorted.reverse())
  })

  it.each([
    ['热门好课', 'sort=hot&order=desc', [102, 105, 101]],
    ['免费课程 then 最热', 'sort=hot&order=desc&price=0', [102, 105, 111]],
    ['免费课程', 'sort=default&order=desc&price=0', [102, 105, 111]],
  ])('answers the quick entry %s', async (_name, query, firstIds) => {
    expect(ids(await online(`pageNum=1&pageSize=10&${query}`)).slice(0, 3)).toEqual(firstIds)
  })

  it.each([
    ['a level-1 node takes its whole subtree', 2, [102, 104, 107, 112]],
    ['a level-2 node with children', 12, [103, 105, 110]],
    ['a level-2 leaf', 22, [104, 112]],
    ['a level-3 leaf', 121, [103, 110]],
    ['a level-1 leaf', 3, [108, 111]],
  ])('filters by categoryId: %s', async (_name, categoryId, expected) => {
    expect(ids(await online(`pageNum=1&pageSize=10&sort=new&order=desc&categoryId=${categoryId}`)).sort()).toEqual(expected)
  })

  it('refuses a sort or order it does not know', async () => {
    expect((await s.get(`${API}/course/onlineList?sort=rating`)).body.code).toBe(400)
    expect((await s.get(`${API}/course/onlineList?order=up`)).body.code).toBe(400)
  })

  it('sends the three-level tree with a leaf at each level', async () => {
    const tree = (await s.get(`${API}/course/categories?type=online`)).body.data
    expect(tree.map((n: any) => [n.id, n.name, (n.children ?? []).length])).toEqual([[1, '金融基础', 2], [2, '职业技能', 2], [3, '管理提升', 0]])
    expect(tree[1].children.map((n: any) => [n.id, (n.children ?? []).length])).toEqual([[21, 2], [22, 0]])
  })
})

describe('expert list: paging and search', () => {
  const experts = async (query: string) => {
    const r = await s.get(`${API}/expert/list?${query}`)
    expect(r.body).toMatchObject({ code: 200, data: null })
    return r.body as { rows: any[]; total: number }
  }

  it('pages all experts by ten with the total beside the code: 10, 10, 5, then none', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => experts(`pageNum=${n}&pageSize=10`)))
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25])
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5, 0])
    expect(new Set(pages.flatMap((p) => ids(p.rows))).size).toBe(25)
  })

  it('searches names, titles and employers, and pages the matches', async () => {
    const kw = encodeURIComponent('讲师')
    const [p1, p2] = [await experts(`pageNum=1&pageSize=10&keyword=${kw}`), await experts(`pageNum=2&pageSize=10&keyword=${kw}`)]
    expect([p1.total, p1.rows.length, p2.rows.length]).toEqual([13, 10, 3])
    expect([...p1.rows, ...p2.rows].every((e) => e.title.includes('讲师'))).toBe(true)
    expect((await experts(`keyword=${encodeURIComponent('明言')}`)).rows.every((e) => e.company === '明言咨询')).toBe(true)
    expect((await experts(`keyword=${encodeURIComponent('王思远')}`)).rows.map((e) => e.nickname)).toEqual(['王思远'])
    expect(await experts(`keyword=${encodeURIComponent('无此人')}`)).toMatchObject({ rows: [], total: 0 })
  })

  it('sends the fields the cards read, with the gaps the cards fill', async () => {
    const rows = (await experts('pageNum=1&pageSize=50')).rows
    for (const e of rows) expect(Object.keys(e)).toEqual(expect.arrayContaining(['id', 'avatar', 'title', 'company', 'intro', 'courseCount', 'studentCount']))
    expect(rows.some((e) => e.studentCount === 0)).toBe(true)
    expect(rows.some((e) => e.avatar === '')).toBe(true)
  })
})
