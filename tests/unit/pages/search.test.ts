/*
 * Drives the search screen with API calls settled by hand, a history store backed by a map, and
 * recorded feedback and navigation; the pure helpers for highlighting, row shapes and queries are
 * tested directly. A case types or taps, settles a pending call chosen by its index, and reads the
 * state or the last query sent. Because a case picks the order of the replies, it can let an older
 * one arrive last. Suggestion cases run on a fake clock, and the results and drawer cases start
 * from a finished first search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildSearchQuery,
  createSearchScreen,
  highlightSegments,
  normalize,
  type FilterValues,
  type SearchQueryInput,
} from '@/pages/search/index.logic'
import type { DeviceStore } from '@/utils/screen-kit'
import { createScreenTimers } from '@/utils/screen-timers'
import { ok } from '../../support/replies'
import { scripted, type Pending } from '../../support/scripted'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

const KEY = 'search_history'

function memoryStore(initial?: string) {
  const map = new Map<string, string>()
  if (initial !== undefined) map.set(KEY, initial)
  // The switch sits on the store object and is read at each write, so a case can make writes fail
  // after the screen has already loaded its history.
  const store: DeviceStore & { failWrite?: boolean } = {
    get: (key) => map.get(key),
    set(key, text) {
      if (store.failWrite) throw new Error('quota')
      map.set(key, text as string)
    },
    remove: (key) => void map.delete(key),
  }
  // Undefined means that the key is absent, which keeps "never written" apart from a stored empty
  // list.
  return { store, map, stored: () => (map.has(KEY) ? JSON.parse(map.get(KEY)!) : undefined) }
}

const row = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, type: 'online', ...extra })
/**
 * Search replies are built with null as their data and with the rows, total and type counts beside
 * it, unlike suggestion and category replies, whose rows are the data itself.
 */
const results = (rows: unknown[], beside: Record<string, unknown> = {}) => ok(null, { rows, ...beside })

function setup(options: { history?: string; hot?: unknown; answer?: 'confirm' | 'cancel' } = {}) {
  // Each endpoint records its own calls, so an index such as search.calls[1] is not shifted by a
  // suggestion or category request. Hot keywords answer by themselves and need no settling.
  const search = scripted()
  const suggest = scripted()
  const categories = scripted()
  const getHotKeywords = vi.fn(async () => ok(options.hot ?? ['理财', 'Excel']))
  const mem = memoryStore(options.history)
  const fb = recordFeedback(options.answer)
  const nav = recordNavigation()
  const screen = createSearchScreen({
    api: {
      course: {
        searchCourses: search.fn,
        getSearchSuggest: suggest.fn,
        getHotKeywords,
        getCourseCategories: categories.fn,
      } as any,
    },
    deviceStore: mem.store,
    feedback: fb.feedback,
    navigation: nav.navigation,
    timers: createScreenTimers(),
  })
  return { screen, state: screen.state, search, suggest, categories, getHotKeywords, mem, fb, nav }
}

/**
 * Needs the real clock. Under the fake timers of the suggestion cases this promise would not
 * resolve by itself, so those cases advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Keeps the expected failures, such as broken stored text or rejected requests, out of the test
// output. No case asserts on these spies.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('search history', () => {
  it('reads entries and the plain strings of earlier versions, and writes entries back at the next search', () => {
    // One element for each rule: a bare string becomes an entry, an entry is kept as it is, and
    // null and 7 are dropped.
    const { screen, state, mem } = setup({ history: JSON.stringify(['基金', { keyword: 'Excel' }, null, 7]) })
    screen.onLoad({})
    expect(state.searchHistory).toEqual([{ keyword: '基金' }, { keyword: 'Excel' }])
    screen.quickSearch('理财')
    expect(mem.stored()).toEqual([{ keyword: '理财' }, { keyword: '基金' }, { keyword: 'Excel' }])
  })

  it.each([
    ['moves a keyword searched again to the front, once', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['keeps "excel" after "Excel": letter case counts', ['Excel'], 'excel', ['excel', 'Excel']],
    ['keeps 12 of 13 distinct keywords, dropping the oldest', 'abcdefghijkl'.split(''), 'm', 'mabcdefghijk'.split('')],
  ])('%s', (_what, before, keyword, after) => {
    const { screen, state, mem } = setup({ history: JSON.stringify(before.map((k) => ({ keyword: k }))) })
    screen.onLoad({})
    screen.quickSearch(keyword)
    // State and store must agree on the order, newest first. In the last row 'a' to 'l' are 12
    // keywords; 'm' goes in front as the 13th, and 'l' at the end is the one cut.
    expect(state.searchHistory.map((e) => e.keyword)).toEqual(after)
    expect(mem.stored().map((e: any) => e.keyword)).toEqual(after)
  })

  it('shows a stored history longer than 12 whole until the next search cuts it', () => {
    const long = Array.from({ length: 15 }, (_, i) => `k${i}`)
    const { screen, state } = setup({ history: JSON.stringify(long) })
    screen.onLoad({})
    expect(state.searchHistory).toHaveLength(15)
    // 'new' goes in front of the 15 stored keywords, making 16, and the cut to 12 leaves 'new' and
    // k0 to k10.
    screen.quickSearch('new')
    expect(state.searchHistory).toHaveLength(12)
  })

  it.each(['', '   '])('a blank keyword %j toasts "请输入搜索关键词" and sends nothing', (text) => {
    const { screen, state, search, fb, mem } = setup()
    screen.onLoad({})
    screen.onInput(text)
    screen.doSearch()
    expect(fb.toasts.map((t) => t.title)).toEqual(['请输入搜索关键词'])
    expect(search.fn).not.toHaveBeenCalled()
    expect(state.hasSearched).toBe(false)
    // A blank search does not touch the store at all: the key is still absent, not an empty list.
    expect(mem.stored()).toBeUndefined()
  })

  it('starts empty on a stored value that is not JSON; a failing write still changes the shown history', () => {
    const { screen, state, mem } = setup({ history: '{oops' })
    screen.onLoad({})
    expect(state.searchHistory).toEqual([])
    // From here each write throws, and the history in the state has to change in spite of it.
    mem.store.failWrite = true
    screen.quickSearch('理财')
    expect(state.searchHistory).toEqual([{ keyword: '理财' }])
  })

  it('removes one entry without searching, and clears all only on confirm', async () => {
    const { screen, state, search, mem, fb } = setup({ history: JSON.stringify(['a', 'b']) })
    screen.onLoad({})
    screen.removeHistory('a')
    expect(mem.stored()).toEqual([{ keyword: 'b' }])
    expect(search.fn).not.toHaveBeenCalled()
    // The answer is switched between two calls on the same screen. Both are seen to ask, and only
    // the confirmed one clears.
    fb.control.answer = 'cancel'
    await screen.clearHistory()
    expect(state.searchHistory).toHaveLength(1)
    fb.control.answer = 'confirm'
    await screen.clearHistory()
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确定清除所有搜索历史？'],
      ['提示', '确定清除所有搜索历史？'],
    ])
    expect(state.searchHistory).toEqual([])
    // Looks at the map itself: clearing removes the key instead of storing an empty list.
    expect(mem.map.has(KEY)).toBe(false)
  })
})

describe('suggestions', () => {
  // The fake clock is in place before setup creates the screen's timers, so the input pause is
  // under the test's control. Real timers have to come back afterwards because flush in the later
  // blocks depends on them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('three inputs within 300 ms send one request, for the last text, trimmed, with the limit 8', () => {
    const { screen, state, suggest } = setup()
    screen.onInput('E')
    vi.advanceTimersByTime(100)
    screen.onInput('Ex')
    vi.advanceTimersByTime(250)
    screen.onInput(' Exc ')
    // The panel and its loading tip appear at once, while the request still waits for the pause to
    // end.
    expect(state).toMatchObject({ showSuggest: true, suggestLoading: true })
    // Each input restarts the pause. The inputs come at 0, 100 and 350 ms, so the request is due
    // at 650 ms: nothing has gone out at 649 ms, and exactly one call at 650 ms.
    vi.advanceTimersByTime(299)
    expect(suggest.fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(suggest.fn.mock.calls).toEqual([['Exc', 8]])
  })

  it('spaces only send nothing and show the start view', () => {
    const { screen, state, suggest } = setup()
    screen.onInput('ab')
    // 'ab' has already started the pause, so the spaces must cancel it; otherwise a request for
    // 'ab' would go out 300 ms later.
    screen.onInput('   ')
    vi.advanceTimersByTime(1000)
    expect(suggest.fn).not.toHaveBeenCalled()
    expect(state).toMatchObject({ showSuggest: false, suggestLoading: false, hasSearched: false, suggestList: [] })
  })

  it('shows the rows of the newest input only: an older reply arriving late is dropped', async () => {
    const { screen, state, suggest } = setup()
    screen.onInput('ex')
    vi.advanceTimersByTime(300)
    screen.onInput('excel')
    vi.advanceTimersByTime(300)
    // Answers the second request, for 'excel', before the first, for 'ex'. If the order of arrival
    // decided, id 1 would replace id 2 in the list.
    suggest.calls[1].resolve(ok([row(2, 'Excel 实战')]))
    // Besides running timers, the async form lets promise callbacks through, which the settled
    // reply needs to reach the state under the fake clock.
    await vi.runAllTimersAsync()
    suggest.calls[0].resolve(ok([row(1, '旧结果')]))
    await vi.runAllTimersAsync()
    expect(state.suggestList.map((r) => r.id)).toEqual([2])
    expect(state.suggestLoading).toBe(false)
  })

  it('a reply arriving after the input was emptied or searched changes nothing', async () => {
    const { screen, state, suggest, search } = setup()
    screen.onInput('ex')
    vi.advanceTimersByTime(300)
    // The request for 'ex' is already out and is answered below, so clearing the input has to make
    // the screen ignore that reply.
    screen.clearKeyword()
    suggest.calls[0].resolve(ok([row(1, 'x')]))
    await vi.runAllTimersAsync()
    expect(state.suggestList).toEqual([])
    // A search within the pause sends no suggestion request at all.
    screen.onInput('excel')
    screen.doSearch()
    vi.advanceTimersByTime(1000)
    // The single suggestion call is the earlier one for 'ex': doSearch cancelled the pause that
    // 'excel' had started.
    expect(suggest.fn).toHaveBeenCalledTimes(1)
    expect(search.fn).toHaveBeenCalledTimes(1)
  })

  it('a failed request empties the list and ends the loading tip', async () => {
    const { screen, state, suggest } = setup()
    screen.onInput('ex')
    vi.advanceTimersByTime(300)
    // Fills the list first, so that the empty list after the failure is a real change. The panel
    // itself stays open.
    suggest.calls[0].resolve(ok([row(1, 'a')]))
    await vi.runAllTimersAsync()
    screen.onInput('exc')
    vi.advanceTimersByTime(300)
    suggest.calls[1].reject({ code: 500, msg: 'x' })
    await vi.runAllTimersAsync()
    expect(state).toMatchObject({ suggestList: [], suggestLoading: false, showSuggest: true })
  })

  it('no timer fires after the screen unloads', () => {
    const { screen, suggest } = setup()
    screen.onInput('ex')
    screen.onUnload()
    vi.advanceTimersByTime(1000)
    expect(suggest.fn).not.toHaveBeenCalled()
  })
})

describe('highlightSegments', () => {
  const seg = (t: string, hit = false) => ({ t, hit })
  // Matching ignores letter case, but the segments keep the text's own spelling. Hits do not
  // overlap: 'aa' in 'aaa' marks the first two letters and leaves one plain. Empty or null text
  // still gives one empty segment, so the result is never an empty array in this table.
  it.each([
    ['Excel进阶Excel', 'excel', [seg('Excel', true), seg('进阶'), seg('Excel', true)]],
    ['aaa', 'aa', [seg('aa', true), seg('a')]],
    ['理财基础', '', [seg('理财基础')]],
    ['', 'x', [seg('')]],
    [null, 'x', [seg('')]],
    ['基金定投', '定投', [seg('基金'), seg('定投', true)]],
    ['PPT', 'word', [seg('PPT')]],
  ])('%j for %j', (text, keyword, segments) => {
    expect(highlightSegments(text, keyword)).toEqual(segments)
  })

  it('marks against the trimmed input as it stands when the row is drawn', () => {
    const { screen } = setup()
    // No search has run, so the keyword can only come from the input. Without trimming, the padded
    // text would match nothing in the row.
    screen.onInput(' 基金 ')
    expect(screen.highlight('基金入门')).toEqual([seg('基金', true), seg('入门')])
  })
})

describe('normalize', () => {
  // The second row uses the other field names and has no type, which falls back to 'online'. The
  // price of 0 in the first row must survive as 0.
  it.each([
    [{ id: 1, name: 'A', cover: 'c', expertName: 'E', type: 'job', typeText: '岗位课', price: 0, createTime: 't' },
      { id: 1, name: 'A', cover: 'c', expertName: 'E', courseType: 'job', typeText: '岗位课', price: 0, createTime: 't' }],
    [{ id: 2, title: 'B', coverUrl: 'u', teacher: 'T' }, { id: 2, name: 'B', cover: 'u', expertName: 'T', courseType: 'online', typeText: undefined }],
  ])('%j', (input, expected) => {
    expect(normalize(input)).toMatchObject(expected)
  })
})

describe('the search query', () => {
  // null and '' stand for filters that are not set, so each row below names just the filter it is
  // about.
  const filters = (f: Partial<FilterValues> = {}): FilterValues => ({ categoryId: null, price: '', city: '', time: '', ...f })
  // The keyword is padded with spaces so that the first row also shows the query builder trimming
  // it.
  const base: SearchQueryInput = { keyword: ' 理财 ', type: 'online', sortField: 'default', sortOrder: 'desc', pageNum: 1, filters: filters() }

  it.each([
    ['no filter', base, { keyword: '理财', type: 'online', sort: 'default', order: 'desc', pageNum: 1, pageSize: 10 }],
    ['"免费" sends 0 and 0', { ...base, filters: filters({ price: 'free' }) }, { priceMin: 0, priceMax: 0 }],
    ['"0-100"', { ...base, filters: filters({ price: '0-100' }) }, { priceMin: 0, priceMax: 100 }],
    ['"500以上" sends only the lower bound', { ...base, filters: filters({ price: '500+' }) }, { priceMin: 500 }],
    ['a category', { ...base, filters: filters({ categoryId: 52 }) }, { categoryId: 52 }],
    ['offline with price, city and time', { ...base, type: 'offline' as const, filters: filters({ price: '100-500', city: '北京', time: 'thisMonth' }) },
      { type: 'offline', priceMin: 100, priceMax: 500, city: '北京', timeFilter: 'thisMonth' }],
    ['online keeps the price, drops city and time', { ...base, filters: filters({ price: '100-500', city: '北京', time: 'thisMonth' }) },
      { type: 'online', priceMin: 100, priceMax: 500 }],
  ])('%s', (_what, input, expected) => {
    const query = buildSearchQuery(input)
    expect(query).toMatchObject(expected)
    const sent = Object.keys(query)
    // toMatchObject lets extra keys pass, so these checks demand that a price bound, city or time
    // filter the row does not name is missing from the query altogether. For '500+' that means no
    // priceMax key, not one set to undefined.
    if (!('priceMin' in expected)) expect(sent).not.toContain('priceMin')
    if (!('priceMax' in expected)) expect(sent).not.toContain('priceMax')
    if (!('city' in expected)) expect(sent).not.toContain('city')
    if (!('timeFilter' in expected)) expect(sent).not.toContain('timeFilter')
  })

  it('sends the keys in the documented order', () => {
    const query = buildSearchQuery({ ...base, type: 'offline', filters: filters({ categoryId: 1, price: '0-100', city: 'x', time: 'recent' }) })
    // String keys are listed in the order they were added, so this pins the order in which the
    // builder sets them. Every optional filter is set so that all eleven keys appear.
    expect(Object.keys(query)).toEqual(['keyword', 'type', 'sort', 'order', 'pageNum', 'pageSize', 'categoryId', 'priceMin', 'priceMax', 'city', 'timeFilter'])
  })
})

/** A screen that has searched "理财" and received its first page. */
async function searched(reply = results([row(1, '理财入门')], { total: 1, typeCounts: { online: 12, offline: 0 } }), query = {}) {
  const t = setup()
  t.screen.onLoad(query)
  t.screen.quickSearch('理财')
  // With the default empty query, onLoad sends no search, so calls[0] belongs to quickSearch.
  // Cases that start here find their own first request at calls[1].
  t.search.calls[0].resolve(reply)
  await flush()
  return t
}

const lastQuery = (t: ReturnType<typeof setup>) => t.search.fn.mock.calls.at(-1)![0]

describe('results', () => {
  it('takes the route type as the first tab, and searches the route keyword at once with it', async () => {
    const t = setup()
    // The keyword arrives still encoded, so the screen has to decode it. The tab must also be set
    // before the search starts, or the query would go out as 'online'.
    t.screen.onLoad({ type: 'job', keyword: encodeURIComponent('银行') })
    expect(lastQuery(t)).toMatchObject({ keyword: '银行', type: 'job' })
    expect(t.state).toMatchObject({ hasSearched: true, searchKey: '银行' })
    expect(t.getHotKeywords).toHaveBeenCalledWith(10)
  })

  it('ignores a route type that is no course type', () => {
    const t = setup()
    t.screen.onLoad({ type: '../x' })
    expect(t.state.currentType).toBe('online')
  })

  it('keeps the type counts when a later reply carries none; shows 0 but not a missing type', async () => {
    const t = await searched()
    // Counts are given as text, and null stands for a type the reply did not count. Zero is a real
    // count, so a truthiness test would hide the offline tab's '0'.
    expect(TYPE_COUNTS(t)).toEqual({ online: '12', offline: '0', series: null, job: null })
    t.screen.switchType('offline')
    t.search.calls[1].resolve(results([], { total: 0 }))
    await flush()
    expect(TYPE_COUNTS(t)).toEqual({ online: '12', offline: '0', series: null, job: null })
  })

  it.each([
    ['a total equal to the rows held', { total: 10 }],
    ['no total at all', {}],
  ])('a full first page with %s shows the end and asks for no second page', async (_what, beside) => {
    // Ten rows fill a page of 10, so counting rows alone would promise a second page. More is on
    // offer only when a total exceeds the rows held; a missing total ends the paging.
    const rows = Array.from({ length: 10 }, (_, i) => row(i + 1, `r${i}`))
    const t = await searched(results(rows, beside))
    expect(t.state.results.hasMore).toBe(false)
    t.screen.loadMore()
    expect(t.search.fn).toHaveBeenCalledTimes(1)
  })

  it('a reply without a total ends the paging even after a query that had one', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => row(i + 1, `r${i}`))
    const t = await searched(results(rows, { total: 30 }))
    expect(t.state.results.hasMore).toBe(true)
    t.screen.applySort('new')
    // This reply has no total. If the 30 of the earlier query were kept, 10 rows held against 30
    // would leave hasMore true.
    t.search.calls[1].resolve(results(rows))
    await flush()
    expect(t.state.results.hasMore).toBe(false)
  })

  it('asks for a failed next page again, keeping the rows; "搜索失败" is shown', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => row(i + 1, `r${i}`))
    const t = await searched(results(rows, { total: 25 }))
    t.screen.loadMore()
    expect(lastQuery(t).pageNum).toBe(2)
    t.search.calls[1].reject({ code: 500, msg: 'x' })
    await flush()
    expect(t.fb.toasts.map((x) => x.title)).toEqual(['搜索失败'])
    expect(t.state.results.list).toHaveLength(10)
    // The failed page must not be used up: moving on to page 3 would leave out rows 11 to 20.
    t.screen.loadMore()
    expect(lastQuery(t).pageNum).toBe(2)
  })

  it('shows the newest query: a page of an older type or keyword arriving late is dropped', async () => {
    const t = await searched()
    t.screen.switchType('offline')
    t.screen.switchType('job')
    t.search.calls[2].resolve(results([row(3, 'job', { type: 'job' })], { total: 1 }))
    await flush()
    // calls[1] is the older offline query, answered after the job query. Its counts must be
    // dropped along with its rows, so online stays at 12 from the first search instead of becoming
    // 99.
    t.search.calls[1].resolve(results([row(2, 'offline', { type: 'offline' })], { total: 1, typeCounts: { online: 99 } }))
    await flush()
    expect(t.state.results.list.map((r) => r.id)).toEqual([3])
    expect(t.state.typeCounts).toMatchObject({ online: 12 })
    expect(t.state.results.loading).toBe(false)
  })

  it('a tap on the selected tab loads nothing; a new search keeps type, sort and filters', async () => {
    const t = await searched()
    t.screen.switchType('online')
    expect(t.search.fn).toHaveBeenCalledTimes(1)
    t.screen.applySort('hot')
    t.screen.quickSearch('基金')
    // The sort chosen before the new keyword is still in the query, while the page number starts
    // at 1 again.
    expect(lastQuery(t)).toMatchObject({ keyword: '基金', type: 'online', sort: 'hot', pageNum: 1 })
  })

  it.each([
    ['价格 twice: desc, then asc', ['price', 'price'], [['price', 'desc'], ['price', 'asc']]],
    ['最新 then 价格: price starts at desc again', ['price', 'price', 'new', 'price'], [['price', 'desc'], ['price', 'asc'], ['new', 'desc'], ['price', 'desc']]],
    ['the selected chip other than price reloads in the same order', ['hot', 'hot'], [['hot', 'desc'], ['hot', 'desc']]],
  ])('sort: %s', async (_what, taps, asked) => {
    const t = await searched()
    for (const key of taps) t.screen.applySort(key as any)
    // The first call is the search made by the shared start and is skipped. The queries between
    // taps are left unanswered, so the order is decided by the taps alone, without waiting for a
    // reply.
    expect(t.search.fn.mock.calls.slice(1).map(([q]) => [q.sort, q.order])).toEqual(asked)
  })

  it('opens a result on the detail screen of its own type; a row without an id opens nothing', async () => {
    const t = await searched()
    t.screen.goDetail(normalize({ id: 201, name: 'x', type: 'offline' }))
    t.screen.goDetail(normalize({ id: 7, name: 'x', type: 'strange' }))
    t.screen.goDetail(normalize({ name: 'no id', type: 'job' }))
    // Three taps give two moves. An unknown type lands on the plain course detail page, and the
    // row without an id is ignored even though its type is valid.
    expect(t.nav.urls('to')).toEqual(['/pages/course/offline-detail?id=201', '/pages/course/detail?id=7'])
  })

  it('emptying the input after a search shows the start view with the keyword first in the history', async () => {
    const t = await searched()
    t.screen.onInput('')
    expect(t.state).toMatchObject({ hasSearched: false, showSuggest: false })
    expect(t.state.searchHistory[0]).toEqual({ keyword: '理财' })
    // Leaving the results view does not empty the list: the one row found is still held.
    expect(t.state.results.list).toHaveLength(1)
  })
})

/**
 * Reads the four tabs together, so a case can see hidden counts as null beside the ones that are
 * shown.
 */
function TYPE_COUNTS(t: ReturnType<typeof setup>) {
  return Object.fromEntries((['online', 'offline', 'series', 'job'] as const).map((type) => [type, t.screen.typeCount(type)]))
}

describe('filter drawer', () => {
  // The first two rows name their fields differently and must end up in the same shape; the third
  // has no id to filter by.
  const CATEGORY_ROWS = [{ id: 51, name: '理财' }, { categoryId: 52, categoryName: '办公' }, { title: '无ID' }]
  async function withDrawer(settle: (call: Pending) => void = (call) => call.resolve(ok(CATEGORY_ROWS))) {
    const t = await searched()
    t.screen.switchType('offline')
    t.search.calls[1].resolve(results([], { total: 0 }))
    // Not awaited yet: openFilter waits for the category call that is settled a few lines down, so
    // awaiting it here would hang. The gap also lets the helper check that the drawer stays closed
    // until the categories arrive.
    const opening = t.screen.openFilter()
    expect(t.categories.fn).toHaveBeenCalledWith('offline')
    expect(t.state.filterVisible).toBe(false)
    settle(t.categories.calls[0])
    await opening
    return t
  }

  it('loads the categories of the current type before it opens; rows without an id are not shown', async () => {
    const t = await withDrawer()
    expect(t.state.filterVisible).toBe(true)
    expect(t.state.categoryOptions).toEqual([{ id: 51, name: '理财' }, { id: 52, name: '办公' }])
  })

  it('offline: applies price, city and time; switching to online keeps the price and drops city and time, back to offline sends them again', async () => {
    const t = await withDrawer()
    t.screen.setDraft('price', 'free')
    t.screen.setDraft('city', '北京')
    t.screen.setDraft('time', 'thisMonth')
    t.screen.applyFilter()
    // 'free' becomes the bounds 0 and 0, which are real values and must not be dropped as falsy.
    expect(lastQuery(t)).toMatchObject({ type: 'offline', priceMin: 0, priceMax: 0, city: '北京', timeFilter: 'thisMonth', pageNum: 1 })
    t.screen.switchType('online')
    expect(lastQuery(t)).toMatchObject({ type: 'online', priceMin: 0, priceMax: 0 })
    // City and time are left out of the online query but stay in the applied filters, which is why
    // switching back sends them again without a visit to the drawer.
    expect(lastQuery(t)).not.toHaveProperty('city')
    expect(lastQuery(t)).not.toHaveProperty('timeFilter')
    expect(t.screen.hasActiveFilter()).toBe(true)
    t.screen.switchType('offline')
    expect(lastQuery(t)).toMatchObject({ city: '北京', timeFilter: 'thisMonth' })
  })

  it('"重置" then closing leaves the applied filters and the list as they were', async () => {
    const t = await withDrawer()
    t.screen.setDraft('city', '上海')
    t.screen.applyFilter()
    // Counted after applying, so a search sent by opening, resetting or closing the drawer would
    // show up in the last check.
    const sent = t.search.fn.mock.calls.length
    // This opening can be awaited directly because the categories are already loaded and no call
    // is left to settle. It refills the draft from the applied filters.
    await t.screen.openFilter()
    expect(t.state.draft.city).toBe('上海')
    // Resetting clears the draft only. The applied city stays until applyFilter copies a draft
    // over it.
    t.screen.resetFilter()
    expect(t.state.draft).toEqual({ categoryId: null, price: '', city: '', time: '' })
    t.screen.closeFilter()
    expect(t.state.filters.city).toBe('上海')
    expect(t.search.fn).toHaveBeenCalledTimes(sent)
  })

  it('a failed category load opens with "全部" only and is tried again at the next opening; loaded ones are kept', async () => {
    // The helper awaits the opening, so a rejected category call must be handled inside
    // openFilter; if it escaped, this line would throw.
    const t = await withDrawer((call) => call.reject({ code: 500, msg: 'x' }))
    expect(t.state.categoryOptions).toEqual([])
    t.screen.closeFilter()
    // The empty list left by a failure must not count as loaded, or this opening would send no
    // second call to settle.
    const again = t.screen.openFilter()
    t.categories.calls[1].resolve(ok([{ id: 9, name: '新' }]))
    await again
    expect(t.state.categoryOptions).toEqual([{ id: 9, name: '新' }])
    t.screen.closeFilter()
    await t.screen.openFilter()
    // The third opening finds loaded categories and finishes with nothing to settle, so the count
    // stays at the failed call plus the successful one.
    expect(t.categories.fn).toHaveBeenCalledTimes(2)
  })
})
