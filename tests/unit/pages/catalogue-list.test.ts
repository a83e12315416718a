import { describe, expect, it, vi } from 'vitest'
import { createCourseApi } from '@/api/course'
import { toBundleCard, toOfflineCard } from '@/components/catalogue/catalogue-card'
import { JOB_LIST, OFFLINE_LIST, SERIES_LIST, type CatalogueListConfig } from '@/pages/course/catalogue/catalogue-kinds'
import { createCatalogueListScreen } from '@/pages/course/catalogue/catalogue-list'
import { createHttpClient } from '@/utils/request'
import { ok, wire } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import type { RecordedRequest, ScriptedReply } from '../../setup/uni-fake'

const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime()
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `课程${from + i}` }))

/** The path and query the app asked for, without the base address. */
const asked = (req: RecordedRequest) => req.url.replace(/^https?:\/\/[^/]+/, '')
const listCalls = () => uniFake.requests.map(asked).filter((u) => !u.includes('/categories'))

/**
 * A list screen on the real client and API functions over the in-memory transport; `serve` answers
 * each request (default: a page of 5 rows for page 1, nothing after).
 */
function setup<C>(config: CatalogueListConfig<C>, serve?: (url: string) => ScriptedReply) {
  uniFake.onRequest((req) => {
    const url = asked(req)
    if (url.includes('/categories')) return wire.reply(ok([{ id: 31, name: '银行岗位' }, { id: 32, name: '证券岗位' }]))
    if (serve) return serve(url)
    return wire.reply(ok(url.includes('pageNum=1&') ? rows(5) : []))
  })
  const fb = recordFeedback()
  const nav = recordNavigation()
  nav.control.refuse = (move) => move.kind === 'switchTab' && move.url === '/pages/category/index'
  const screen = createCatalogueListScreen(config, {
    api: { course: createCourseApi(createHttpClient()) },
    feedback: fb.feedback,
    navigation: nav.navigation,
    now: () => NOW,
    logError: () => {},
    placeholderBase: '/media/placeholder',
  })
  return { screen, state: screen.state, list: screen.state.list, fb, nav }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the first query of each list', () => {
  it.each([
    [OFFLINE_LIST, '/api/mobile/course/offlineList?pageNum=1&pageSize=5&sort=default&order=desc', []],
    [JOB_LIST, '/api/mobile/course/jobList?pageNum=1&pageSize=5&sort=default&order=desc', ['/api/mobile/course/categories?type=job']],
    [SERIES_LIST, '/api/mobile/course/seriesList?pageNum=1&pageSize=5&sort=default&order=desc', ['/api/mobile/course/categories?type=series']],
  ])('%#: asks for page 1 of 5 and its categories at once', async (config, first, categories) => {
    const { screen, state } = setup(config as CatalogueListConfig<unknown>)
    screen.onLoad()
    await settle()
    expect(listCalls()).toEqual([first])
    expect(uniFake.requests.map(asked).filter((u) => u.includes('/categories'))).toEqual(categories)
    expect(state.list.list).toHaveLength(5)
    if (categories.length) expect(state.categories.map((c) => c.name)).toEqual(['全部', '银行岗位', '证券岗位'])
  })

  it('keeps the single chip "全部" when the categories fail, and the list still loads', async () => {
    uniFake.onRequest((req) => (asked(req).includes('/categories') ? wire.fail() : wire.reply(ok(rows(2)))))
    const screen = createCatalogueListScreen(JOB_LIST, {
      api: { course: createCourseApi(createHttpClient()) },
      feedback: recordFeedback().feedback,
      navigation: recordNavigation().navigation,
      logError: () => {},
    })
    screen.onLoad()
    await settle()
    expect(screen.state.categories).toEqual([{ id: 0, name: '全部' }])
    expect(screen.state.list.list).toHaveLength(2)
  })
})

describe('offline filters and sorts', () => {
  it('sends the chosen start time; a second tap on it drops timeFilter, a tap on 全部时间 while chosen sends nothing', async () => {
    const { screen, state } = setup(OFFLINE_LIST)
    screen.onLoad()
    await settle()
    screen.tapTime('thisWeek')
    await settle()
    screen.tapTime('thisWeek')
    await settle()
    expect(state.currentTime).toBe('')
    screen.tapTime('')
    await settle()
    expect(listCalls().slice(1)).toEqual([
      '/api/mobile/course/offlineList?pageNum=1&pageSize=5&sort=default&order=desc&timeFilter=thisWeek',
      '/api/mobile/course/offlineList?pageNum=1&pageSize=5&sort=default&order=desc',
    ])
  })

  it('flips the active sort, starts another at desc, and keeps the time filter', async () => {
    const { screen, state } = setup(OFFLINE_LIST)
    screen.onLoad()
    screen.tapTime('nextMonth')
    for (const chip of [1, 1, 2, 0]) screen.switchSort(chip)
    await settle()
    expect(listCalls().slice(2).map((u) => u.split('pageSize=5&')[1])).toEqual([
      'sort=price&order=desc&timeFilter=nextMonth',
      'sort=price&order=asc&timeFilter=nextMonth',
      'sort=time&order=desc&timeFilter=nextMonth',
      'sort=default&order=desc&timeFilter=nextMonth',
    ])
    expect(state).toMatchObject({ currentSort: 0, sortOrder: 'desc' })
  })
})

describe('job and series chips and quick entries', () => {
  it('sorts as the chip table says: hot twice flips to asc, another chip starts at desc', async () => {
    const { screen, state } = setup(JOB_LIST)
    screen.onLoad()
    for (const chip of [2, 2, 0, 3, 1, 1]) screen.switchSort(chip)
    await settle()
    expect(listCalls().slice(1).map((u) => u.split('pageSize=5&')[1])).toEqual([
      'sort=hot&order=desc',
      'sort=hot&order=asc',
      'sort=default&order=desc',
      'sort=price&order=desc',
      'sort=new&order=desc',
      'sort=new&order=asc',
    ])
    expect(state.sortOrder).toBe('asc')
  })

  it('sends the chosen category; the chosen chip again sends nothing; 0 sends none', async () => {
    const { screen } = setup(SERIES_LIST)
    screen.onLoad()
    await settle()
    screen.selectCategory(31)
    screen.selectCategory(31)
    screen.selectCategory(0)
    await settle()
    expect(listCalls().slice(1)).toEqual([
      '/api/mobile/course/seriesList?pageNum=1&pageSize=5&sort=default&order=desc&categoryId=31',
      '/api/mobile/course/seriesList?pageNum=1&pageSize=5&sort=default&order=desc',
    ])
  })

  it('a quick entry toasts and reloads the same query, keeping the cards until the reply', async () => {
    const { screen, list, fb } = setup(JOB_LIST, (url) => wire.reply(ok(rows(5)), url.includes('categoryId') ? 0 : 50))
    vi.useFakeTimers()
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(60)
    screen.selectCategory(32)
    await vi.advanceTimersByTimeAsync(10)
    screen.selectQuick('salary')
    expect(fb.toasts).toEqual([{ title: '已为您筛选高薪岗位课程' }])
    expect(list.list).toHaveLength(5)
    expect(list.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(listCalls().slice(-1)[0]).toContain('&categoryId=32')
    expect(listCalls()).toHaveLength(3)
  })

  it('the category entry asks for a tab switch that is refused; the screen stays as it was', async () => {
    const { screen, nav, fb } = setup(SERIES_LIST)
    screen.onLoad()
    await settle()
    screen.goCategory()
    await settle()
    expect(nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/category/index' }])
    expect(fb.toasts).toEqual([])
    expect(listCalls()).toHaveLength(1)
  })
})

describe('paging', () => {
  it.each([
    ['a full page lets one more go out; an empty one ends', [5, 0], 2],
    ['a short page ends at once', [4], 1],
    ['two full pages, then an empty one ends', [5, 5, 0], 3],
  ])('%s', async (_what, sizes, calls) => {
    const { screen, list } = setup(OFFLINE_LIST, (url) => {
      const n = Number(/pageNum=(\d+)/.exec(url)![1])
      return wire.reply(ok(rows(sizes[n - 1] ?? 0, n * 10)))
    })
    screen.onLoad()
    await settle()
    for (let i = 0; i < 4; i++) {
      screen.onScrolltolower()
      await settle()
    }
    expect(listCalls()).toHaveLength(calls)
    expect(list.hasMore).toBe(false)
    expect(list.list).toHaveLength(sizes.reduce((a, b) => a + b, 0))
  })

  it('a failed next page keeps the cards, toasts, and the next bottom-reach asks for the same page again', async () => {
    let failPage2 = true
    const { screen, list, fb } = setup(JOB_LIST, (url) => {
      if (url.includes('pageNum=2') && failPage2) return wire.reply({ code: 500, msg: '服务器错误', data: null })
      return wire.reply(ok(url.includes('pageNum=1&') ? rows(5) : rows(2, 6)))
    })
    screen.onLoad()
    await settle()
    screen.onScrolltolower()
    await settle()
    expect(fb.toasts).toEqual([{ title: '加载失败' }])
    expect(list.list).toHaveLength(5)
    expect(list.hasMore).toBe(true)
    failPage2 = false
    screen.onScrolltolower()
    await settle()
    expect(listCalls().filter((u) => u.includes('pageNum=2'))).toHaveLength(2)
    expect(list.list.map((c: any) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it.each([
    ['job list: a failed first page shows the empty state', JOB_LIST, 0],
    ['offline tab: a failed refresh keeps the cards', OFFLINE_LIST, 5],
  ])('%s', async (_what, config, left) => {
    let fail = false
    const { screen, list, fb } = setup(config as CatalogueListConfig<unknown>, () => (fail ? wire.fail() : wire.reply(ok(rows(5)))))
    screen.onLoad()
    await settle()
    fail = true
    screen.onRefresh()
    expect(list.refreshing).toBe(true)
    await settle()
    expect(list.list).toHaveLength(left)
    expect(list).toMatchObject({ loading: false, refreshing: false, loadingMore: false })
    expect(fb.toasts.map((t) => t.title)).toContain('加载失败')
  })

  it('an offline reply whose data is no list fails the page; one without data is an empty page', async () => {
    let reply: unknown = ok({ rows: [] })
    const { screen, list, fb } = setup(OFFLINE_LIST, () => wire.reply(reply))
    screen.onLoad()
    await settle()
    expect(fb.toasts).toEqual([{ title: '加载失败' }])
    reply = { code: 200, msg: '' }
    screen.onRefresh()
    await settle()
    expect(list).toMatchObject({ list: [], hasMore: false })
  })
})

describe('overlapping loads', () => {
  it('a new filter makes the older reply stale: the new filter\'s rows show, whatever order the replies come in', async () => {
    const { screen, list } = setup(OFFLINE_LIST, (url) =>
      url.includes('timeFilter') ? wire.reply(ok(rows(2, 100)), 10) : wire.reply(ok(rows(5)), 50),
    )
    vi.useFakeTimers()
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(1)
    screen.tapTime('recent')
    await vi.advanceTimersByTimeAsync(100)
    expect(list.list.map((c: any) => c.id)).toEqual([100, 101])
    expect(list.hasMore).toBe(false)
  })

  it('a refresh while a page is loading goes out; a next page waits for it', async () => {
    const { screen, list } = setup(SERIES_LIST, (url) => wire.reply(ok(rows(5, url.includes('pageNum=1&') ? 1 : 6)), 20))
    vi.useFakeTimers()
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(1)
    screen.onRefresh()
    screen.onScrolltolower()
    await vi.advanceTimersByTimeAsync(50)
    expect(listCalls()).toEqual([
      '/api/mobile/course/seriesList?pageNum=1&pageSize=5&sort=default&order=desc',
      '/api/mobile/course/seriesList?pageNum=1&pageSize=5&sort=default&order=desc',
    ])
    expect(list.list).toHaveLength(5)
  })
})

describe('offline cards', () => {
  const past = '2026-06-01 09:00:00'
  const future = '2026-07-01 09:00:00'
  it.each([
    ['"open" with a past end reads 已结束', { status: 'open', endTime: past }, 'ended', '已结束', 'ended'],
    ['"open" with a future end stays open', { status: 'open', endTime: future }, 'open', '报名中', 'open'],
    ['no status and no end', {}, 'default', '报名中', 'default'],
    ['"full"', { status: 'full', endTime: future }, 'full', '已满员', 'full'],
    ['"started"', { status: 'started' }, 'started', '即将开始', 'started'],
    ['"closing"', { status: 'closing' }, 'closing', '即将截止', 'closing'],
    ['an unknown status: the text of open, no colour', { status: 'soon' }, 'soon', '报名中', ''],
    ['an end that cannot be read keeps the status', { status: 'full', endTime: 'sometime' }, 'full', '已满员', 'full'],
  ])('%s', (_what, row, type, text, tone) => {
    expect(toOfflineCard({ id: 1, ...row }, NOW)).toMatchObject({ statusType: type, statusText: text, statusTone: tone })
  })

  it('fills the defaults and takes the other names', () => {
    expect(toOfflineCard({ id: 7 }, NOW, '/ph')).toMatchObject({
      cover: '/ph/300/200?random=7',
      location: '待定',
      time: '待定',
      price: 0,
      tags: ['线下课'],
      showOriginalPrice: false,
    })
    expect(
      toOfflineCard({ id: 8, title: 'T', coverUrl: '/c.jpg', time: '周六下午', tags: '沙龙,小班,周末', price: 99, originalPrice: 199 }, NOW),
    ).toMatchObject({ name: 'T', cover: '/c.jpg', time: '周六下午', tags: ['沙龙', '小班', '周末'], showOriginalPrice: true })
    expect(toOfflineCard({ id: 9, price: 49, originalPrice: 49 }, NOW).showOriginalPrice).toBe(false)
  })
})

describe('job and series cards', () => {
  it.each([
    ['rating 0 reads 4.8', 'job', { rating: 0 }, { rating: 4.8 }],
    ['no rating reads 4.8', 'series', {}, { rating: 4.8 }],
    ['learners from purchaseCount when studentCount is 0', 'job', { studentCount: 0, purchaseCount: 23 }, { students: 23 }],
    ['the expert when the teacher is empty', 'job', { teacherNickname: '', expertNickname: '周晓岚', expertAvatar: '/a.jpg' }, { teacherName: '周晓岚', teacherAvatar: '/a.jpg' }],
    ['job tag: the first of a list', 'job', { tags: ['岗位必修', '证书'] }, { tag: '岗位必修' }],
    ['job tag: the first of comma text', 'job', { tags: '新路径,热门' }, { tag: '新路径' }],
    ['job tag: none for empty tags', 'job', { tags: [] }, { tag: '' }],
    ['series tag: the teacher title, with the course count', 'series', { tags: ['x'], teacherTitle: '证券分析师', totalCourses: 3 }, { tag: '证券分析师', courseCount: 3 }],
    ['series without a course count shows 0', 'series', {}, { courseCount: 0 }],
    ['price and original price as sent', 'job', { price: 0, originalPrice: 459 }, { price: 0, originalPrice: 459 }],
  ])('%s', (_what, kind, row, expected) => {
    expect(toBundleCard({ id: 1, ...row }, kind as 'job' | 'series')).toMatchObject(expected)
  })
})

describe('taps', () => {
  it.each([
    [OFFLINE_LIST, '/pages/course/offline-detail?id=205', '/pages/search/index?type=offline'],
    [JOB_LIST, '/pages/course/job-detail?id=205', '/pages/search/index?type=job'],
    [SERIES_LIST, '/pages/course/series-detail?id=205', '/pages/search/index?type=series'],
  ])('%#: a card opens its detail screen, the search bar the search screen', (config, detail, search) => {
    const { screen, nav } = setup(config as CatalogueListConfig<unknown>)
    screen.goDetail({ id: 205 })
    screen.goSearch()
    expect(nav.urls('to')).toEqual([detail, search])
  })

  it.each([[undefined], [null], [{}], [{ id: '' }], [{ id: null }]])('a card without an id (%j) opens nothing and says so', (card) => {
    const { screen, nav, fb } = setup(OFFLINE_LIST)
    screen.goDetail(card as any)
    expect(nav.moves).toEqual([])
    expect(fb.toasts).toEqual([{ title: '课程数据异常' }])
  })

  it('the empty state leads to the online tab; the header collapses beyond 60 px', () => {
    const { screen, nav, state } = setup(OFFLINE_LIST)
    screen.goDiscover()
    expect(nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/course/online' }])
    screen.handlePageScroll(61)
    expect(state.isScrolled).toBe(true)
    screen.handlePageScroll(60)
    expect(state.isScrolled).toBe(false)
  })
})
