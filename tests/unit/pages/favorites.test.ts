/*
 * Drives the favourites screen through its logic object, with a mocked course API and recorders
 * for toasts and navigation. `setup` builds the screen and its fakes; `opened` also stores a token
 * and runs load and show, so most cases start from six loaded rows. Tests then call the handlers a
 * page would call and read the shared `page` state, which the screen changes in place. A special
 * reply for a later request is queued with `mockImplementationOnce` after `opened`, since the
 * first load would otherwise consume it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFavoriteScreen, dragOffset, removalOutcome, restingOffset, type FavoriteRow } from '@/pages/favorite/index.logic'
import { failure, ok, transportFailure } from '../../support/replies'
import { deferred } from '../../support/deferred'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/**
 * The course id is 100 + id, so a mix-up of the two ids shows: row 3 must appear as 103 in
 * addresses and in the un-collect call.
 */
const fav = (id: number, courseType: string, extra: Record<string, unknown> = {}) => ({
  id,
  courseId: 100 + id,
  courseType,
  courseTypeText: courseType,
  collectTimeStr: '2026-06-01',
  name: `课程${id}`,
  cover: `/media/${id}.jpg`,
  teacherNickname: '',
  price: 99,
  ...extra,
})
/**
 * Two rows share the kind 'online', and 'vr' is a kind without a tab, so the four named tabs count
 * 5 rows while the full list has 6.
 */
const MIXED = [fav(1, 'online'), fav(2, 'offline'), fav(3, 'job'), fav(4, 'series'), fav(5, 'online'), fav(6, 'vr')]
/**
 * Ids run on from `from`, so `many(1, 100)` and `many(101, 3)` make two pages without a shared id.
 */
const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => fav(from + i, 'online'))

/**
 * `list` answers each list request unless a test queues a one-time reply. No token is stored here,
 * which lets the logged-out case use this function directly.
 */
function setup(list: () => Promise<any> = async () => ok(MIXED)) {
  const api = {
    getUserCollectList: vi.fn(list),
    toggleCollectCourse: vi.fn(async (_id: unknown, _type?: unknown): Promise<any> => ok({ isCollected: false, msg: '已取消收藏' })),
  }
  const fb = recordFeedback()
  const nav = recordNavigation()
  const log = { error: vi.fn() }
  const screen = createFavoriteScreen({ api: { course: api }, feedback: fb.feedback, navigation: nav.navigation, log })
  return { screen, state: screen.state, page: screen.state.page, api, fb, nav, log }
}

async function opened(list?: () => Promise<any>) {
  uniFake.uni.setStorageSync('Admin-Token', 'tok-1')
  const t = setup(list)
  // The runtime shows the screen right after loading it, before any reply.
  const loading = t.screen.onLoad()
  // The show must come while the load is still pending. Awaiting the load first would turn this
  // show into a reload, and the cases that expect a single list request would count two.
  t.screen.onShow()
  await loading
  return t
}

/**
 * The same point goes into `touches` and `changedTouches`, because a lifted finger is reported
 * only in the latter; one helper then serves start, move and end.
 */
const at = (x: number, y = 300) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })
/**
 * The cast drops `undefined`, so asking for an id that is not loaded fails only where the result
 * is used.
 */
const row = (t: ReturnType<typeof setup>, id: number) => t.page.list.find((r) => r.id === id) as FavoriteRow

describe('the swipe thresholds', () => {
  // The distance is positive to the left. It must exceed 60 to open, so 60 closes and 61 opens;
  // the open position is fixed at -100 even after 200 px, and a move to the right closes.
  it.each([
    [60, 0],
    [61, -100],
    [0, 0],
    [-80, 0],
    [200, -100],
  ])('lifting %i px left rests the card at %i', (dx, offset) => {
    expect(restingOffset(dx)).toBe(offset)
  })

  // A move counts when it goes left, is under 120 px and is strictly more horizontal than
  // vertical. The card then sits at -dx whatever its start: 30 from -40 gives -30. Otherwise it
  // keeps its offset, as with 120 from -50 or the equal distances 30 and 30.
  it.each([
    [30, 5, -40, -30],
    [119, 0, 0, -119],
    [120, 0, -50, -50],
    [-30, 0, 0, 0],
    [30, 30, -10, -10],
    [20, -40, 0, 0],
  ])('dragging dx %i, dy %i from %i moves the card to %i', (dx, dy, from, to) => {
    expect(dragOffset(dx, dy, from)).toBe(to)
  })

  it('a card follows the finger, opens past 60 px, and touching another card closes it', async () => {
    const t = await opened()
    const [a, b] = [row(t, 1), row(t, 2)]
    t.screen.touchStart(at(300), a)
    t.screen.touchMove(at(250))
    expect(a.translateX).toBe(-50)
    // From 300 to 150 is 150 px, beyond the range that moves the card, so it stays at the -50 of
    // the previous step.
    t.screen.touchMove(at(150))
    expect(a.translateX).toBe(-50)
    // The lift is measured from the touch start, not from the last offset: 300 - 239 = 61, just
    // enough to open.
    t.screen.touchEnd(at(239))
    expect(a.translateX).toBe(-100)
    t.screen.touchStart(at(300, 500), b)
    expect(a.translateX).toBe(0)
    t.screen.touchEnd(at(300, 500))
    expect(b.translateX).toBe(0)
    // Nothing is remembered after the lift.
    t.screen.touchMove(at(200, 500))
    expect(b.translateX).toBe(0)
  })

  it('a tap on an open card closes it and opens the course', async () => {
    const t = await opened()
    const a = row(t, 3)
    // The offset is set by hand to get an open card without going through the gesture.
    a.translateX = -100
    t.screen.goDetail(a)
    expect(a.translateX).toBe(0)
    expect(t.nav.urls('to')).toEqual(['/pages/course/job-detail?id=103'])
  })
})

describe('tabs and counts', () => {
  it('counts the loaded rows per kind and filters on the device, without a request', async () => {
    const t = await opened()
    // The order is that of the tabs: everything first, then online, offline, job and series. The
    // 'vr' row is counted in the first number alone.
    expect(t.screen.tabs.map((tab) => t.screen.getTypeCount(tab.value))).toEqual([6, 2, 1, 1, 1])
    t.screen.switchType('online')
    expect(t.screen.filteredList().map((r) => r.id)).toEqual([1, 5])
    expect(t.screen.typeLabel()).toBe('线上课')
    expect(t.api.getUserCollectList).toHaveBeenCalledTimes(1)
  })

  // The kind picks the screen and `courseId` fills the address. A kind without its own screen,
  // here 'vr', falls back to the online detail page.
  it.each([
    ['online', '/pages/course/detail?id=101'],
    ['offline', '/pages/course/offline-detail?id=102'],
    ['job', '/pages/course/job-detail?id=103'],
    ['series', '/pages/course/series-detail?id=104'],
    ['vr', '/pages/course/detail?id=106'],
  ])('a %s row opens %s', async (kind, url) => {
    const t = await opened()
    t.screen.goDetail(t.page.list.find((r) => r.courseType === kind)!)
    expect(t.nav.urls('to')).toEqual([url])
  })

  it('a tab without rows shows its empty line; the kind no tab names is listed only under 全部', async () => {
    const t = await opened(async () => ok([fav(1, 'online'), fav(6, 'vr')]))
    t.screen.switchType('series')
    expect(t.screen.filteredList()).toEqual([])
    expect(t.screen.emptyText()).toBe('暂无系列课')
    t.screen.switchType('all')
    // The text follows the chosen tab and not the number of rows: it is returned here although two
    // rows are listed.
    expect(t.screen.emptyText()).toBe('暂无收藏')
    expect(t.screen.filteredList()).toHaveLength(2)
  })

  it('switching the tab closes an open card; the same tab again does nothing', async () => {
    const t = await opened()
    row(t, 1).translateX = -100
    // 'all' is already the active tab after loading, so this call must leave the open card alone.
    t.screen.switchType('all')
    expect(row(t, 1).translateX).toBe(-100)
    t.screen.switchType('job')
    expect(row(t, 1).translateX).toBe(0)
  })
})

describe('removal', () => {
  // Each reply is a function, so a rejected promise comes into being when the screen calls it and
  // not while the table is built, where nobody would handle it.
  it.each([
    ['isCollected false', async () => ok({ isCollected: false, msg: '已取消收藏' }), 'removed'],
    ['no data', async () => ok(null), 'removed'],
    ['the course still collected', async () => ok({ isCollected: true, msg: '收藏成功' }), 'kept'],
    ['a refusal', async () => Promise.reject(failure(500, '服务器错误')), 'kept'],
    ['a 401', async () => Promise.reject(failure(401, '未登录')), 'kept'],
    ['a transport failure', async () => Promise.reject(transportFailure()), 'kept'],
  ])('a reply with %s: the row is %s', async (_name, reply, outcome) => {
    const t = await opened()
    t.api.toggleCollectCourse.mockImplementationOnce(reply)
    const target = row(t, 3)
    target.translateX = -100
    await t.screen.cancelCollect(target)
    // The request takes the course id and the kind, while the list is filtered by the favourite's
    // own id.
    expect(t.api.toggleCollectCourse).toHaveBeenCalledWith(103, 'job')
    expect(t.state.deletingId).toBeNull()
    if (outcome === 'removed') {
      expect(t.fb.toasts).toEqual([{ title: '已取消收藏', icon: 'success' }])
      expect(t.page.list.map((r) => r.id)).toEqual([1, 2, 4, 5, 6])
      expect(t.screen.getTypeCount('job')).toBe(0)
    } else {
      expect(t.fb.toasts).toEqual([{ title: '操作失败' }])
      expect(t.page.list).toHaveLength(6)
      expect(target.translateX).toBe(0)
      expect(t.log.error).toHaveBeenCalled()
    }
    // The list is corrected on the device in both outcomes; the one request counted is the first
    // load.
    expect(t.api.getUserCollectList).toHaveBeenCalledTimes(1)
  })

  // The comparison is strict: the string 'true', a missing field, missing data and even a missing
  // reply all count as removed.
  it('reads "still collected" only from a true isCollected', () => {
    expect([ok({ isCollected: true }), ok({ isCollected: 'true' }), ok({}), ok(null), null].map(removalOutcome)).toEqual([
      'still-collected',
      'removed',
      'removed',
      'removed',
      'removed',
    ])
  })

  it('sends one un-collect at a time, marks its card, and removes by id from whatever the list holds', async () => {
    const t = await opened()
    const pending = deferred<any>()
    t.api.toggleCollectCourse.mockImplementationOnce(() => pending.promise)
    const first = t.screen.cancelCollect(row(t, 5))
    expect(t.state.deletingId).toBe(5)
    // While row 5 is pending this call returns without a request. It is awaited so that a second
    // request would already be counted on the next line.
    await t.screen.cancelCollect(row(t, 1))
    expect(t.api.toggleCollectCourse).toHaveBeenCalledTimes(1)
    // The list is replaced while the reply is open. Row 5 moves from index 4 to 3, so a removal by
    // remembered index would take row 6 instead.
    t.page.list = t.page.list.filter((r) => r.id !== 2)
    pending.resolve(ok({ isCollected: false }))
    await first
    expect(t.page.list.map((r) => r.id)).toEqual([1, 3, 4, 6])
  })

  it('removing the last row of a tab shows its empty state at once', async () => {
    const t = await opened()
    t.screen.switchType('series')
    await t.screen.cancelCollect(row(t, 4))
    expect(t.screen.filteredList()).toEqual([])
    expect(t.screen.emptyText()).toBe('暂无系列课')
  })
})

describe('loading', () => {
  it('logged out shows only the prompt, sends nothing, and logs in with a way back here', async () => {
    const t = setup()
    await t.screen.onLoad()
    await t.screen.onShow()
    expect(t.state.isLogin).toBe(false)
    expect(t.api.getUserCollectList).not.toHaveBeenCalled()
    t.screen.goLogin()
    expect(t.nav.urls('to')).toEqual(['/pages/login/index?redirect=/pages/favorite/index'])
  })

  it('asks for pages of 100 of every kind; load and first show send one request; every later show reloads page 1', async () => {
    const t = await opened()
    expect(t.api.getUserCollectList.mock.calls).toEqual([[{ pageNum: 1, pageSize: 100 }]])
    // The reply lacks row 2, which shows that a reload replaces the list and does not merge into
    // it.
    t.api.getUserCollectList.mockImplementationOnce(async () => ok(MIXED.filter((r) => r.id !== 2)))
    await t.screen.onShow()
    expect(t.api.getUserCollectList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 100 })
    expect(t.page.list.map((r) => r.id)).toEqual([1, 3, 4, 5, 6])
    expect(t.page.list.every((r) => r.translateX === 0)).toBe(true)
  })

  // A full page is the only sign that more may follow: 100 rows keep `hasMore` true, while 3 rows
  // end the list at 103 and make the next call resolve to 'skipped'.
  it('a page of exactly 100 asks for the next at the bottom; a shorter one ends the list', async () => {
    const t = await opened(async () => ok(many(1, 100)))
    expect(t.page.hasMore).toBe(true)
    t.api.getUserCollectList.mockImplementationOnce(async () => ok(many(101, 3)))
    await t.screen.loadMore()
    expect(t.api.getUserCollectList).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 100 })
    expect(t.page.list).toHaveLength(103)
    expect(t.screen.footerText()).toBe('没有更多了')
    expect(await t.screen.loadMore()).toBe('skipped')
  })

  it('a failed page 2 keeps the rows, and the next bottom asks for page 2 again', async () => {
    const t = await opened(async () => ok(many(1, 100)))
    t.api.getUserCollectList.mockImplementationOnce(async () => Promise.reject(failure(500, 'down')))
    await t.screen.loadMore()
    expect(t.fb.toasts).toEqual([{ title: '加载失败' }])
    expect(t.page.list).toHaveLength(100)
    t.api.getUserCollectList.mockImplementationOnce(async () => ok([]))
    await t.screen.loadMore()
    // The page number advances only after success, so the failed request for page 2 is repeated
    // and page 3 is not asked for.
    expect(t.api.getUserCollectList.mock.calls.map((c: any[]) => c[0].pageNum)).toEqual([1, 2, 2])
  })

  // Such a reply resolves instead of rejecting, so the toast prefers the server's own message and
  // nothing is logged.
  it.each([
    ['its message', { code: 200, msg: '稍后再试', data: null }, '稍后再试'],
    ['no message', { code: 200, data: null }, '加载失败'],
  ])('a code-200 reply without data and with %s keeps the list and tells %s', async (_name, reply, toast) => {
    const t = await opened()
    t.api.getUserCollectList.mockImplementationOnce(async () => reply)
    await t.screen.onShow()
    expect(t.fb.toasts).toEqual([{ title: toast }])
    expect(t.page.list).toHaveLength(6)
    expect(t.log.error).not.toHaveBeenCalled()
  })

  it('a show or refresh during a load starts nothing, and the refresh indicator ends with the running load', async () => {
    uniFake.uni.setStorageSync('Admin-Token', 'tok-1')
    const first = deferred<any>()
    const t = setup(() => first.promise)
    void t.screen.onLoad()
    void t.screen.onShow()
    // The refresh raises its indicator but sends nothing; the load already running has to lower it
    // again.
    t.screen.onRefresh()
    expect(t.page.refreshing).toBe(true)
    expect(t.screen.showSkeleton()).toBe(true)
    expect(t.api.getUserCollectList).toHaveBeenCalledTimes(1)
    first.resolve(ok(MIXED))
    await first.promise
    // A zero timer runs after the pending promise callbacks, so the load has finished storing its
    // rows; awaiting `first.promise` alone could resume too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.page.refreshing).toBe(false)
    expect(t.page.list).toHaveLength(6)
  })
})
