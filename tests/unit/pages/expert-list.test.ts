import { describe, expect, it, vi } from 'vitest'
import { createExpertApi } from '@/api/expert'
import { createHttpClient } from '@/utils/request'
import { createExpertListScreen, toExpertCard } from '@/pages/expert/list.logic'
import type { ScriptedReply } from '../../setup/uni-fake'
import { recordNavigation } from '../../support/screen-kit'
import { wire } from '../../support/replies'

const experts = (tag: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i + 1}`, nickname: `${tag}${i + 1}` }))

/** The screen on the real expert client; the server answers each query through `answer`. */
function mount(answer: (q: URLSearchParams) => ScriptedReply) {
  const api = { expert: createExpertApi(createHttpClient({ env: { baseUrl: 'http://api.test', title: 't', debug: false } })) }
  uniFake.onRequest((req) => answer(new URL(req.url).searchParams))
  const nav = recordNavigation()
  const logError = vi.fn()
  const screen = createExpertListScreen({ api, navigation: nav.navigation, logError })
  const queries = () => uniFake.requests.map((r) => new URL(r.url).search.slice(1))
  return { screen, nav, logError, queries }
}

/** `total` experts on the server, paged by the query, their rows beside the code. */
const server = (total: number, extra: (q: URLSearchParams) => Record<string, unknown> = () => ({})) => (q: URLSearchParams) => {
  const pageNum = Number(q.get('pageNum'))
  const size = Number(q.get('pageSize'))
  const kw = q.get('keyword') ?? 'e'
  const n = Math.max(0, Math.min(size, total - (pageNum - 1) * size))
  return wire.reply({ code: 200, msg: '', data: null, rows: experts(`${kw}-p${pageNum}-`, n), total, ...extra(q) })
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const pages = (queries: string[]) => queries.map((q) => new URLSearchParams(q).get('pageNum'))

describe('paging', () => {
  it('a total of 25 gives 10, 10 and 5 rows, then no further request', async () => {
    const { screen, queries } = mount(server(25))
    screen.onLoad()
    await settle()
    expect([screen.state.experts.list.length, screen.state.experts.total]).toEqual([10, 25])
    const outcomes = [await screen.onScrolltolower(), await screen.onScrolltolower(), await screen.onScrolltolower()]
    expect(outcomes).toEqual(['loaded', 'loaded', 'skipped'])
    expect(screen.state.experts.list).toHaveLength(25)
    expect(screen.state.experts.hasMore).toBe(false)
    expect(pages(queries())).toEqual(['1', '2', '3'])
  })

  it.each([
    ['an empty page ends the paging although the total says more', server(40, (q) => (q.get('pageNum') === '2' ? { rows: [] } : {})), 10, ['1', '2']],
    ['a total equal to the rows shown ends it at once', server(10), 10, ['1']],
    ['no total ever sent: the count stays 0 and paging does not start', () => wire.reply({ code: 200, msg: '', rows: experts('x', 10) }), 10, ['1']],
    ['rows sent as data instead', (q: URLSearchParams) => wire.reply({ code: 200, msg: '', data: experts(`d${q.get('pageNum')}-`, 10), total: 12 }), 20, ['1', '2']],
  ])('%s', async (_name, answer, shown, asked) => {
    const { screen, queries } = mount(answer)
    screen.onLoad()
    await settle()
    while ((await screen.onScrolltolower()) !== 'skipped');
    expect(screen.state.experts.list).toHaveLength(shown)
    expect(pages(queries())).toEqual(asked)
  })

  it('a failed page is only logged and is asked for again; a failed refresh clears the refresher', async () => {
    let fail = true
    const { screen, logError, queries } = mount((q) => (q.get('pageNum') === '2' && fail ? wire.fail() : server(25)(q)))
    screen.onLoad()
    await settle()
    expect(await screen.onScrolltolower()).toBe('failed')
    expect(logError).toHaveBeenCalledWith('[expert/list] 加载失败:', expect.anything())
    expect([screen.state.experts.list.length, screen.state.experts.total, screen.state.experts.hasMore]).toEqual([10, 25, true])
    fail = false
    await screen.onScrolltolower()
    expect(pages(queries())).toEqual(['1', '2', '2'])
    expect(screen.state.experts.list).toHaveLength(20)

    const down = mount(() => wire.fail())
    const refreshing = down.screen.onRefresh()
    expect(down.screen.state.experts.refreshing).toBe(true)
    await refreshing
    expect(down.screen.state.experts.refreshing).toBe(false)
  })
})

describe('search', () => {
  it('sends the trimmed keyword, none for blanks, and clearing reloads the first page without one', async () => {
    const { screen, queries } = mount(server(3))
    screen.onLoad()
    await settle()
    screen.state.searchKey = '   '
    await screen.onSearch()
    screen.state.searchKey = ' 王 老师 '
    await screen.onSearch()
    await screen.clearSearch()
    expect(screen.state.searchKey).toBe('')
    expect(queries()).toEqual([
      'pageNum=1&pageSize=10',
      'pageNum=1&pageSize=10',
      `pageNum=1&pageSize=10&keyword=${encodeURIComponent('王 老师')}`,
      'pageNum=1&pageSize=10',
    ])
  })

  it('a search while a page is loading shows the new keyword\'s rows only', async () => {
    vi.useFakeTimers()
    const { screen } = mount((q) => ({ ...(server(25)(q) as object), delayMs: q.get('keyword') ? 50 : 400 }) as ScriptedReply)
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    void screen.onScrolltolower()
    screen.state.searchKey = '王'
    void screen.onSearch()
    expect(screen.state.experts.list).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.experts.list.map((e) => e.id)).toEqual(experts('王-p1-', 10).map((e) => e.id))
  })
})

describe('cards and taps', () => {
  it.each([
    ['nickname first', { nickname: '林知远', name: '林' }, { name: '林知远' }],
    ['name when there is no nickname', { name: '赵明川' }, { name: '赵明川' }],
    ['"专家" without either', { nickname: '', name: null }, { name: '专家' }],
    ['no courses: 0; no learners: no count', { courseCount: null, studentCount: 0 }, { courseCount: 0, studentText: '' }],
    ['learners in 万', { studentCount: 12345 }, { studentText: '1.2万' }],
    ['learners in 亿', { studentCount: 123456789 }, { studentText: '1.2亿' }],
    ['a small count as it is', { studentCount: '9800', courseCount: '5' }, { studentText: '9800', courseCount: 5 }],
  ])('%s', (_name, row, expected) => {
    expect(toExpertCard(row)).toMatchObject(expected)
  })

  it('a card with an id asks for the expert detail route; one without does nothing', () => {
    const { screen, nav } = mount(server(0))
    screen.goDetail({ id: 501 })
    screen.goDetail({ id: undefined })
    screen.goDetail(null)
    screen.goBack()
    expect(nav.moves).toEqual([{ kind: 'to', url: '/pages/expert/detail?id=501' }, { kind: 'back', delta: 1 }])
  })
})
