/*
 * Checks the online course tab: choosing categories by chips or drawer, sorting, quick entries,
 * paging and opening a course. The screen runs on the real course client and an in-memory
 * transport, with a Map as its storage and recorders for toasts and navigation. Most tests tap
 * something, let the replies arrive and compare the query string of the latest list request,
 * because category path, sort and page all end up there. The timing tests use a fake clock
 * instead, so that replies can arrive in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCourseApi } from '@/api/course'
import { createHttpClient } from '@/utils/request'
import { currentCategoryIdOf, type CategoryNode } from '@/pages/course/catalogue/online-categories'
import { createOnlineTabScreen, type OnlineTabScreen } from '@/pages/course/online.logic'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import type { ScriptedReply } from '../../setup/uni-fake'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { wire } from '../../support/replies'

/**
 * Holds each depth the rows can have: node 1 goes down three levels, node 2 has one level below
 * it, and node 3 is a leaf with no children field at all.
 */
const TREE = [
  {
    id: 1,
    name: '金融基础',
    children: [
      { id: 11, name: '银行业务', children: [{ id: 111, name: '个人金融' }] },
      { id: 12, name: '证券投资', children: [{ id: 121, name: '股票' }, { id: 122, name: '基金' }] },
    ],
  },
  { id: 2, name: '职业技能', children: [{ id: 22, name: '沟通表达' }] },
  { id: 3, name: '管理提升' },
]

/**
 * Ids carry the tag, so a card shows which answer it came from: rows('p2-', 10) gives p2-1 to
 * p2-10.
 */
const rows = (tag: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: `${tag}${from + i}`, name: `${tag} ${from + i}`, price: 10 }))

type ListAnswer = (q: URLSearchParams) => ScriptedReply

/**
 * The tab on the real course client and the in-memory transport: the categories answer with the
 * tree, the list with `list` (a full page of rows named by the query's page unless told otherwise).
 */
function mount(options: { list?: ListAnswer; categories?: ScriptedReply; seen?: unknown; readFails?: boolean } = {}) {
  // The base URL must be absolute, since the transport below parses each request with new URL,
  // which throws on a bare path.
  const api = { course: createCourseApi(createHttpClient({ env: { baseUrl: 'http://api.test', title: 't', debug: false } })) }
  // Ten rows equal the page size, so by default every page looks full and paging goes on.
  const list: ListAnswer = options.list ?? ((q) => wire.reply({ code: 200, msg: '', data: rows(`p${q.get('pageNum')}-`, 10) }))
  uniFake.onRequest((req) => {
    const url = new URL(req.url)
    if (url.pathname.endsWith('/course/categories')) return options.categories ?? wire.reply({ code: 200, msg: '', data: TREE })
    return list(url.searchParams)
  })
  const store = new Map<string, unknown>()
  // Set only when the test passes a value; otherwise the key is absent and reads as an empty
  // string, which counts as not seen yet.
  if (options.seen !== undefined) store.set(STORAGE_KEYS.onlineCategoryEntrySeen, options.seen)
  const feedback = recordFeedback()
  const nav = recordNavigation()
  const logError = vi.fn()
  const screen = createOnlineTabScreen({
    api,
    feedback: feedback.feedback,
    navigation: nav.navigation,
    readStore: (key) => {
      if (options.readFails) throw new Error('store unavailable')
      return store.get(key) ?? ''
    },
    writeStore: (key, value) => void store.set(key, value),
    logError,
  })
  // Gives the raw queries in sending order, without the "?". Comparing them as strings fixes the
  // order of the parameters too.
  const listQueries = () =>
    uniFake.requests.filter((r) => r.url.includes('/course/onlineList')).map((r) => new URL(r.url).search.slice(1))
  return { screen, feedback, nav, store, logError, listQueries }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Runs onLoad and waits for both the categories and the first page, so every test starts with one
 * list request already recorded.
 */
async function loaded(options?: Parameters<typeof mount>[0]) {
  const m = mount(options)
  m.screen.onLoad()
  await settle()
  return m
}

/**
 * Searches the rows shown at this moment, so a lower chip can be found only after its parent was
 * chosen. The throw names the chip instead of letting undefined reach a select method.
 */
const node = (screen: OnlineTabScreen, level: 1 | 2 | 3, name: string): CategoryNode => {
  const list =
    level === 1 ? screen.state.rootCategories : level === 2 ? screen.view.level2Categories : screen.view.level3Categories
  const found = list.find((n) => n.name === name)
  if (!found) throw new Error(`no level-${level} chip ${name}`)
  return found
}

describe('the list query', () => {
  // A step is a function, not a node, because its chip may not exist until the steps before it
  // have run.
  type Step = (s: OnlineTabScreen) => unknown
  const tap = {
    sort: (i: number): Step => (s) => s.switchSort(i),
    quick: (k: 'hot' | 'new' | 'free' | 'recommend'): Step => (s) => s.selectQuickCategory(k),
    l1: (name: string): Step => (s) => s.selectLevel1(node(s, 1, name)),
    l2: (name: string): Step => (s) => s.selectLevel2(node(s, 2, name)),
    l3: (name: string): Step => (s) => s.selectLevel3(node(s, 3, name)),
  }

  // Tapping the active sort flips its order, while moving to another starts at desc: "最热" twice
  // gives asc, then "价格" gives desc again. The free filter, price=0, survives a new sort or
  // category and goes with "为你推荐". Category and sort are otherwise independent, except that a
  // quick entry resets both.
  it.each<[string, Step[], string]>([
    ['the first page at load', [], 'pageNum=1&pageSize=10&sort=new&order=desc'],
    ['"最新", active at load, turns its order', [tap.sort(1)], 'pageNum=1&pageSize=10&sort=new&order=asc'],
    ['"综合推荐" twice', [tap.sort(0), tap.sort(0)], 'pageNum=1&pageSize=10&sort=default&order=asc'],
    ['"最热" once', [tap.sort(2)], 'pageNum=1&pageSize=10&sort=hot&order=desc'],
    ['"最热" twice', [tap.sort(2), tap.sort(2)], 'pageNum=1&pageSize=10&sort=hot&order=asc'],
    ['"最热" twice, then "价格"', [tap.sort(2), tap.sort(2), tap.sort(3)], 'pageNum=1&pageSize=10&sort=price&order=desc'],
    ['"免费课程" then "最热"', [tap.quick('free'), tap.sort(2)], 'pageNum=1&pageSize=10&sort=hot&order=desc&price=0'],
    ['"免费课程" then a category', [tap.quick('free'), tap.l1('管理提升')], 'pageNum=1&pageSize=10&sort=default&order=desc&categoryId=3&price=0'],
    ['"为你推荐" turns the free filter off', [tap.quick('free'), tap.quick('recommend')], 'pageNum=1&pageSize=10&sort=default&order=desc'],
    ['a level-1 chip with children sends its id', [tap.l1('金融基础')], 'pageNum=1&pageSize=10&sort=new&order=desc&categoryId=1'],
    ['a level-1 leaf', [tap.l1('管理提升')], 'pageNum=1&pageSize=10&sort=new&order=desc&categoryId=3'],
    ['a level-2 node with children', [tap.l1('金融基础'), tap.l2('证券投资')], 'pageNum=1&pageSize=10&sort=new&order=desc&categoryId=12'],
    ['a level-3 node', [tap.l1('金融基础'), tap.l2('证券投资'), tap.l3('基金')], 'pageNum=1&pageSize=10&sort=new&order=desc&categoryId=122'],
    ['the level-3 "全部" chip: the level-2 node', [tap.l1('金融基础'), tap.l2('证券投资'), tap.l3('基金'), tap.l3('全部')], 'pageNum=1&pageSize=10&sort=new&order=desc&categoryId=12'],
    ['"热门好课" drops a level-3 choice', [tap.l1('金融基础'), tap.l2('证券投资'), tap.l3('股票'), tap.quick('hot')], 'pageNum=1&pageSize=10&sort=hot&order=desc'],
    ['a sort keeps the category', [tap.l1('职业技能'), tap.sort(3)], 'pageNum=1&pageSize=10&sort=price&order=desc&categoryId=2'],
  ])('%s', async (_name, steps, expected) => {
    const { screen, listQueries } = await loaded()
    // Waits after each step so that the next lookup sees the rows the previous tap produced, and
    // the last query belongs to the last tap.
    for (const step of steps) {
      await step(screen)
      await settle()
    }
    expect(listQueries().at(-1)).toBe(expected)
  })

  // A row's "全部" repeats its parent's id, so A, A still filters by A and A, B, B by B. The root id
  // 0 means no filter and gives undefined, which leaves categoryId out of the query.
  it.each<[string, (string | number)[], string | number | undefined]>([
    ['all courses', [0], undefined],
    ['a level-1 node', ['A'], 'A'],
    ['its level-2 "全部"', ['A', 'A'], 'A'],
    ['a level-2 node', ['A', 'B'], 'B'],
    ['its level-3 "全部"', ['A', 'B', 'B'], 'B'],
    ['a level-3 node', ['A', 'B', 'C'], 'C'],
    ['ids as digits', ['1', '12', '121'], '121'],
  ])('filters by the deepest chosen id: %s', (_name, path, expected) => {
    expect(currentCategoryIdOf(path)).toBe(expected)
  })

  it('a chip with children shows the next row with its "全部" chosen; choosing that again asks nothing', async () => {
    const { screen, listQueries } = await loaded()
    await screen.selectLevel1(node(screen, 1, '金融基础'))
    // The "全部" chip of the second row carries id 1, its parent's, so choosing it filters by the
    // whole of "金融基础".
    expect(screen.view.level2Categories.map((n) => [n.id, n.name])).toEqual([[1, '全部'], [11, '银行业务'], [12, '证券投资']])
    expect(screen.isChosen(screen.view.level2Categories[0], 1)).toBe(true)
    expect(screen.view.level3Categories).toEqual([])
    const asked = listQueries().length
    // Returns undefined and no promise: the choice would not change the filter, so no request
    // starts. The count below stays the same for the parent chip as well.
    expect(screen.selectLevel2(node(screen, 2, '全部'))).toBeUndefined()
    await screen.selectLevel1(node(screen, 1, '金融基础'))
    expect(listQueries()).toHaveLength(asked)

    await screen.selectLevel2(node(screen, 2, '证券投资'))
    expect(screen.view.level3Categories.map((n) => n.name)).toEqual(['全部', '股票', '基金'])
    // Moving to a leaf must clear both lower rows, or chips of the former branch would stay on
    // screen.
    await screen.selectLevel1(node(screen, 1, '管理提升'))
    expect([screen.view.level2Categories, screen.view.level3Categories]).toEqual([[], []])
  })

  it('the quick entries reset the category and the sort, each with its toast', async () => {
    const { screen, feedback } = await loaded()
    await screen.selectLevel1(node(screen, 1, '金融基础'))
    // The chip chosen above is cleared by the first entry; the later rounds show that none of the
    // others brings back a path or an ascending order.
    for (const kind of ['hot', 'new', 'free', 'recommend'] as const) {
      await screen.selectQuickCategory(kind)
      expect([screen.state.selectedPath, screen.state.sortOrder]).toEqual([[0], 'desc'])
    }
    expect(feedback.toasts).toEqual([
      { title: '已为您筛选热门课程' },
      { title: '已为您筛选最新课程' },
      { title: '已为您筛选免费课程' },
      { title: '已为您推荐精选课程' },
    ])
  })
})

describe('categories', () => {
  it('puts "全部" in front of the server\'s tree; without one the list still loads unfiltered', async () => {
    const good = await loaded()
    expect(good.screen.state.rootCategories.map((n) => n.name)).toEqual(['全部', '金融基础', '职业技能', '管理提升'])
    // The drawer leaves out the "全部" node, because it offers all courses through selectDrawerAll
    // instead.
    expect(good.screen.view.drawerRootCategories.map((n) => n.id)).toEqual([1, 2, 3])

    // A failed transport, an empty tree and a refusal all end the same way. The ten courses show
    // that the list does not wait for usable categories.
    for (const categories of [wire.fail(), wire.reply({ code: 200, msg: '', data: [] }), wire.reply({ code: 500, msg: '服务异常', data: null })]) {
      const bad = await loaded({ categories })
      expect(bad.screen.state.rootCategories.map((n) => n.name)).toEqual(['全部'])
      expect(bad.screen.state.courses.list).toHaveLength(10)
    }
    const failed = await loaded({ categories: wire.fail() })
    expect(failed.logError).toHaveBeenCalledWith('加载分类失败:', expect.anything())
  })
})

describe('the category drawer', () => {
  // The pulse is a hint for newcomers. A store that cannot be read counts as already seen, and its
  // error must not stop the screen from loading.
  it('pulses until its first opening, which stores the mark; a stored mark or an unreadable store: no pulse', async () => {
    const first = await loaded()
    expect(first.screen.state.categoryEntryPulse).toBe(true)
    first.screen.openCategoryDrawer()
    expect(first.screen.state.categoryEntryPulse).toBe(false)
    expect(first.store.get(STORAGE_KEYS.onlineCategoryEntrySeen)).toBe('1')

    expect((await loaded({ seen: '1' })).screen.state.categoryEntryPulse).toBe(false)
    expect((await loaded({ readFails: true })).screen.state.categoryEntryPulse).toBe(false)
  })

  it('opens with the chosen nodes expanded; a node with children stays open and toggles, a leaf closes it', async () => {
    const { screen, listQueries } = await loaded()
    await screen.selectLevel1(node(screen, 1, '金融基础'))
    await screen.selectLevel2(node(screen, 2, '证券投资'))
    screen.openCategoryDrawer()
    const [finance] = screen.view.drawerRootCategories
    const [banking, securities] = finance.children
    // The chosen path is 1, 12, so exactly those two nodes are open; banking is their neighbour
    // and stays closed.
    expect([screen.isExpanded(finance), screen.isExpanded(securities), screen.isExpanded(banking)]).toEqual([true, true, false])

    const asked = listQueries().length
    // The second argument holds the ids above the clicked node. The screen appends the node's own
    // id, so [1] and 11 become the path [1, 11].
    screen.onDrawerNodeClick(banking, [1])
    await settle()
    expect(screen.state.showCategoryDrawer).toBe(true)
    expect(screen.isExpanded(banking)).toBe(true)
    expect(screen.state.selectedPath).toEqual([1, 11])
    // The path ends at the node: no "全部" chip of the next row is chosen, the filter is the node itself.
    expect(screen.view.level3Categories.some((n) => screen.isChosen(n, 2))).toBe(false)
    expect(listQueries().at(-1)).toContain('categoryId=11')

    // A leaf ends the choice, so the drawer closes. Together with the click on banking that makes
    // two requests.
    screen.onDrawerNodeClick(banking.children[0], [1, 11])
    await settle()
    expect(screen.state.showCategoryDrawer).toBe(false)
    expect(listQueries().at(-1)).toContain('categoryId=111')
    expect(listQueries()).toHaveLength(asked + 2)

    // Closed and opened again: the marks are kept; choosing a node again still reloads and toggles.
    screen.openCategoryDrawer()
    // "金融基础" was expanded, so this click folds it. It still counts as a choice and sends a third
    // request, and the drawer stays open because the node has children.
    screen.onDrawerNodeClick(finance, [])
    await settle()
    expect([screen.isExpanded(finance), screen.state.showCategoryDrawer]).toEqual([false, true])
    expect(listQueries()).toHaveLength(asked + 3)
  })

  it('"全部课程" always reloads all courses and closes; the back key closes an open drawer first', async () => {
    const { screen, listQueries } = await loaded()
    screen.openCategoryDrawer()
    screen.selectDrawerAll()
    await settle()
    expect(screen.state.showCategoryDrawer).toBe(false)
    // The same query twice: unlike a chip that is already chosen, this entry reloads even when all
    // courses are showing.
    expect(listQueries()).toEqual(['pageNum=1&pageSize=10&sort=new&order=desc', 'pageNum=1&pageSize=10&sort=new&order=desc'])

    screen.openCategoryDrawer()
    // True tells the platform that the key was used up by closing the drawer; false, on the second
    // press, lets it leave the page.
    expect(screen.onBackPress()).toBe(true)
    expect(screen.state.showCategoryDrawer).toBe(false)
    expect(screen.onBackPress()).toBe(false)
  })
})

describe('paging', () => {
  it('a failed page 3 keeps the twenty cards, and the next bottom-reach asks for page 3 again', async () => {
    // Read on each request, so clearing the flag later repairs page 3 without mounting the screen
    // again.
    let failPage3 = true
    const { screen, feedback, logError, listQueries } = await loaded({
      list: (q) =>
        q.get('pageNum') === '3' && failPage3
          ? wire.reply({ code: 500, msg: '服务异常', data: null })
          : wire.reply({ code: 200, msg: '', data: rows(`p${q.get('pageNum')}-`, q.get('pageNum') === '3' ? 4 : 10) }),
    })
    await screen.onScrolltolower()
    expect(await screen.onScrolltolower()).toBe('failed')
    expect(screen.state.courses.list).toHaveLength(20)
    // hasMore must survive the failure and loadingMore must be cleared; either one wrong would
    // block the next attempt.
    expect([screen.state.courses.hasMore, screen.state.courses.loadingMore]).toEqual([true, false])
    expect(feedback.toasts.at(-1)).toEqual({ title: '加载失败' })
    expect(logError).toHaveBeenCalledWith('加载课程失败:', expect.anything())

    failPage3 = false
    await screen.onScrolltolower()
    // Page 3 appears twice and 4 not at all: the page number moves on only after a success. Had it
    // advanced on the failure, ten courses would be missing from the list.
    expect(listQueries().map((q) => new URLSearchParams(q).get('pageNum'))).toEqual(['1', '2', '3', '3'])
    expect(screen.state.courses.list).toHaveLength(24)
    expect(screen.state.courses.hasMore).toBe(false)
    // Four rows are fewer than the page size of 10, so the list is complete and a further reach
    // sends nothing.
    expect(await screen.onScrolltolower()).toBe('skipped')
  })

  // A short page proves the end by itself. After exactly 10 rows the screen cannot know whether
  // more follow, so it has to ask once more and receive nothing.
  it.each([
    ['a page of 9 rows ends the paging', [9], 1],
    ['a full page lets one more go out, and an empty one ends it', [10, 0], 2],
  ])('%s', async (_name, sizes, requests) => {
    const { screen, listQueries } = await loaded({
      // Pages count from 1 and the array from 0. Pages beyond the array are empty, which makes
      // sure the loop below comes to an end.
      list: (q) => wire.reply({ code: 200, msg: '', data: rows('r', sizes[Number(q.get('pageNum')) - 1] ?? 0) }),
    })
    while ((await screen.onScrolltolower()) !== 'skipped');
    expect(listQueries()).toHaveLength(requests)
    expect(screen.state.courses.hasMore).toBe(false)
  })

  it('a newer category, sort or refresh makes an older reply stale', async () => {
    // Must come before mounting, so that the delays of the replies run on the fake clock.
    vi.useFakeTimers()
    const { screen } = mount({
      list: (q) => {
        const tag = `${q.get('categoryId') ?? 'all'}-${q.get('sort')}`
        // The unfiltered first load and every later page take 500 ms, the rest 50 ms. A request
        // sent later therefore answers first, and the older reply arrives when it is no longer
        // wanted.
        const slow = tag === 'all-new' || q.get('pageNum') !== '1'
        return wire.reply({ code: 200, msg: '', data: rows(tag, 10) }, slow ? 500 : 50)
      },
    })
    screen.onLoad()
    // Long enough for the categories, which have no delay, and far too short for the list, so the
    // chip can be tapped while the first load is still under way.
    await vi.advanceTimersByTimeAsync(10)
    void screen.selectLevel1(node(screen, 1, '管理提升'))
    await vi.advanceTimersByTimeAsync(1000)
    // The reply for category 3 arrived first; the unfiltered one came about 440 ms later and must
    // not replace it.
    expect(screen.state.courses.list[0].id).toBe('3-new1')

    // Not awaited, because the promise settles only once the clock below is advanced.
    void screen.onScrolltolower()
    void screen.switchSort(2)
    await vi.advanceTimersByTimeAsync(1000)
    // Page 2 of the former sort arrives after the new list. Appended, it would leave "3-new" cards
    // behind the ten "3-hot" ones.
    expect(screen.state.courses.list.map((c) => c.id)).toEqual(rows('3-hot', 10).map((r) => r.id))

    void screen.onScrolltolower()
    void screen.onRefresh()
    expect(screen.state.courses.refreshing).toBe(true)
    expect(screen.state.courses.list).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(1000)
    // Page 2 and the refreshed page 1 carry the same ids here, so only the length can tell: 20
    // would mean the late page was added.
    expect(screen.state.courses.list).toHaveLength(10)
    expect(screen.state.courses.refreshing).toBe(false)
  })

  it('a new search empties the list at once; a refresh keeps the cards until its reply', async () => {
    vi.useFakeTimers()
    const { screen } = mount({ list: () => wire.reply({ code: 200, msg: '', data: rows('r', 10) }, 100) })
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(200)
    void screen.onRefresh()
    expect(screen.state.courses.list).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(200)
    void screen.switchSort(3)
    // Checked without advancing the clock: the list must be emptied within the call itself, so
    // cards of the old sort do not stand under the new one.
    expect([screen.state.courses.list.length, screen.state.courses.loading]).toEqual([0, true])
  })
})

describe('replies and cards', () => {
  // Missing data counts as an empty page and stays silent, but data of the wrong shape is an
  // error, although both leave the list empty.
  it.each([
    ['data that is no list fails the page', wire.reply({ code: 200, msg: '', data: { rows: [] } }), ['加载失败']],
    ['a code that is not 200 fails the page', wire.reply({ code: 500, msg: '服务异常', data: null }), ['加载失败']],
    ['a reply without data is an empty page', wire.reply({ code: 200, msg: '' }), []],
  ])('%s', async (_name, reply, toasts) => {
    const { screen, feedback } = await loaded({ list: () => reply })
    expect(screen.state.courses.list).toEqual([])
    expect(feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('reads either set of field names, and opens a card\'s course; a card without id only says so', async () => {
    const { screen, feedback, nav } = await loaded({
      list: () =>
        wire.reply({
          code: 200,
          msg: '',
          data: [
            { id: 101, name: '理财', cover: '/c1.jpg', price: 199, createTime: '2026-05-01 10:00:00' },
            { id: 102, title: 'Excel', coverUrl: '/c2.jpg', price: 0, create_time: '2026-06-01 10:00:00' },
            { title: '无编号' },
          ],
        }),
    })
    // Both spellings end up in one shape. A free course keeps the number 0, while a missing price
    // becomes an empty string, so the two stay distinguishable.
    expect(screen.state.courses.list).toEqual([
      { id: 101, name: '理财', cover: '/c1.jpg', price: 199, createTime: '2026-05-01 10:00:00' },
      { id: 102, name: 'Excel', cover: '/c2.jpg', price: 0, createTime: '2026-06-01 10:00:00' },
      { id: undefined, name: '无编号', cover: '', price: '', createTime: '' },
    ])
    // Only the card with an id navigates. The one without an id and the null each give the same
    // toast, hence two toasts and a single move.
    screen.goDetail(screen.state.courses.list[1])
    screen.goDetail(screen.state.courses.list[2])
    screen.goDetail(null)
    expect(nav.urls('to')).toEqual(['/pages/course/detail?id=102'])
    expect(feedback.toasts).toEqual([{ title: '课程数据异常' }, { title: '课程数据异常' }])
  })
})

describe('header and search', () => {
  it('collapses beyond 60 px and opens the search screen on the online type', async () => {
    const { screen, nav } = await loaded()
    // 60 itself is not yet collapsed, and scrolling back to 60 opens the header again, so the
    // limit is the same in both directions.
    const seen = [0, 60, 61, 200, 60, 0].map((scrollTop) => {
      screen.onPageScroll({ scrollTop })
      return screen.state.isScrolled
    })
    expect(seen).toEqual([false, false, true, true, false, false])
    screen.goSearch()
    expect(nav.urls('to')).toEqual(['/pages/search/index?type=online'])
  })
})
