/*
 * Drives the study tab through its screen object with a fake API, a fixed clock and recorded
 * toasts and moves. Time texts and cards are tested as plain functions first; the rest follows the
 * requests. Showing the tab, refreshing and switching each reload the figures and page 1 of the
 * list, while loadMore asks for the next page. Deferred replies hold a request open, so that the
 * state in between and the order of competing requests can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStudyTabScreen, formatLastStudy, studyCard } from '@/pages/study/index.logic'
import { failure, ok } from '../../support/replies'
import { deferred } from '../../support/deferred'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/**
 * Local time, with months counted from 0: 15 June 2026, 10:00. The ages and dates expected below
 * are measured from here.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime()
const S = 1000
const DAY = 86_400 * S

/**
 * By default last studied one hour before NOW; extra overrides any field.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  courseType: 'online',
  cover: `/media/${id}.jpg`,
  name: `课程${id}`,
  teacher: '林老师',
  progress: 40,
  isCompleted: false,
  lastStudyTime: '2026/06/15 09:00:00',
  ...extra,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets replies that
 * are already resolved work their way through the screen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Does not log in, so onShow asks for nothing unless logIn ran first. The default list has two
 * rows, less than a full page of 10. page is taken from the state once, so the screen has to
 * change that object in place; replacing it would leave these tests reading old data.
 */
function setup(opts: { list?: (type: string, page: number) => Promise<any>; stats?: () => Promise<any> } = {}) {
  const api = {
    getStudyStats: vi.fn(opts.stats ?? (async () => ok({ total: 2, learning: 1, completed: 1, hours: 3660, days: 4 }))),
    getStudyList: vi.fn(opts.list ?? (async (): Promise<any> => ok([row(1), row(2, { isCompleted: true })]))),
  }
  const fb = recordFeedback()
  const nav = recordNavigation()
  const log = { error: vi.fn() }
  const screen = createStudyTabScreen({ api: { study: api }, feedback: fb.feedback, navigation: nav.navigation, now: () => NOW, log })
  return { screen, state: screen.state, page: screen.state.page, api, fb, nav, log }
}

function logIn() {
  uniFake.uni.setStorageSync('Admin-Token', 'tok-1')
}

/**
 * Uses up one statistics call and one list call before the test body starts; the call counts
 * expected below include them. Replies set with mockImplementationOnce afterwards therefore apply
 * to the next request.
 */
async function shown(opts: Parameters<typeof setup>[0] = {}) {
  logIn()
  const t = setup(opts)
  t.screen.onLoad()
  await t.screen.onShow()
  return t
}

describe('last study time', () => {
  // Units are rounded down: 29 days are 4 weeks, and 6 days are not yet a week. A time five
  // minutes in the future, as from a clock that runs ahead, reads as just now and not as a
  // negative age.
  it.each([
    [0, '刚刚'],
    [59 * S, '刚刚'],
    [-5 * 60 * S, '刚刚'],
    [60 * S, '1分钟前'],
    [3 * 3600 * S, '3小时前'],
    [6 * DAY, '6天前'],
    [7 * DAY, '1周前'],
    [29 * DAY, '4周前'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatLastStudy(NOW - ago, NOW)).toBe(text)
  })

  it('gives the local date without leading zeros from 30 days on, and nothing for an unreadable time', () => {
    expect(formatLastStudy(new Date(2026, 0, 5, 23, 0).getTime(), NOW)).toBe('2026-1-5')
    // Thirty days before 15 June is 16 May, the first age shown as a date; 29 days still reads as
    // weeks.
    expect(formatLastStudy(NOW - 30 * DAY, NOW)).toBe('2026-5-16')
    expect(formatLastStudy(null, NOW)).toBe('')
  })

  // A missing or empty time counts as now, but unreadable text gives null, which formatLastStudy
  // turns into no text. The records screen differs: there an unreadable time also stands for now.
  it.each([
    [undefined, NOW],
    ['', NOW],
    ['2026/06/15 09:30:00', new Date(2026, 5, 15, 9, 30).getTime()],
    ['2026-06-15 09:30:00', new Date(2026, 5, 15, 9, 30).getTime()],
    [new Date(2026, 5, 1).getTime(), new Date(2026, 5, 1).getTime()],
    ['soon', null],
  ])('a row whose lastStudyTime is %j was last studied at %j', (value, at) => {
    const r = row(1)
    // Removes the key, because row always sets one and the case needs a row without it.
    if (value === undefined) delete (r as Record<string, unknown>).lastStudyTime
    else r.lastStudyTime = value as string
    expect(studyCard(r, NOW)!.lastStudyTime).toBe(at)
  })

  // Text and bar are separate values: 140 is shown as '140' while the bar stops at 100, and '12.5'
  // stays a string beside the number 12.5. A row that is no object gives no card but null.
  it('keeps the percentage as sent, bounds only the bar, and takes any true value as completed', () => {
    expect(studyCard(row(1, { progress: '12.5', isCompleted: 1 }), NOW)).toMatchObject({ progress: '12.5', barPercent: 12.5, completed: true })
    expect(studyCard(row(1, { progress: 140 }), NOW)).toMatchObject({ progress: '140', barPercent: 100, completed: false })
    expect(studyCard(row(1, { progress: null }), NOW)).toMatchObject({ progress: '0', barPercent: 0 })
    expect(studyCard('x', NOW)).toBeNull()
  })
})

describe('statistics and badges', () => {
  it.each([
    [{ total: 5, learning: 3, completed: 2, hours: 3660 }, { total: 5, learning: 3, completed: 2, hours: 3660 }, [5, 3, 2]],
    [{ learning: '4', hours: 45 }, { total: 0, learning: 4, completed: 0, hours: 45 }, [0, 4, 0]],
    [{}, { total: 0, learning: 0, completed: 0, hours: 0 }, [0, 0, 0]],
  ])('%j gives the figures %j and the badges %j', async (data, figures, badges) => {
    const t = await shown({ stats: async () => ok(data) })
    expect(t.state.stats).toEqual(figures)
    // Tabs 0, 1 and 2 take total, learning and completed, so the numeric string '4' arrives as the
    // number 4. Index 3 has no figure and gives 0.
    expect([0, 1, 2, 3].map((i) => t.screen.getTabCount(i))).toEqual([...badges, 0])
  })

  it('keeps the figures when the statistics fail or come without data, and logs the failure', async () => {
    const t = await shown()
    // The figures from shown are already in the state, so the failure has something to overwrite.
    // Total must still be 2 afterwards, and the failure goes to the log without a toast.
    t.api.getStudyStats.mockImplementationOnce(async () => Promise.reject(failure(500, 'boom')))
    await t.screen.onShow()
    expect(t.state.stats.total).toBe(2)
    expect(t.log.error).toHaveBeenCalledWith('加载学习统计失败:', { code: 500, msg: 'boom' })
    t.api.getStudyStats.mockImplementationOnce(async () => ok(null))
    await t.screen.onShow()
    expect(t.state.stats.hours).toBe(3660)
    expect(t.fb.toasts).toEqual([])
  })
})

describe('showing the tab', () => {
  // The stored index may be a number or a numeric string. Text that is no number and an index
  // beyond the tabs fall back to tab 0.
  it.each([
    [1, 1, 'learning'],
    ['2', 2, 'completed'],
    [0, 0, 'all'],
    ['x', 0, 'all'],
    [5, 0, 'all'],
  ])('study_switch_tab %j opens tab %i and loads %s; the key is removed', async (stored, tab, type) => {
    logIn()
    uniFake.uni.setStorageSync('study_switch_tab', stored)
    const t = setup()
    // Called without onLoad: reading and removing the key is the work of onShow. A key left behind
    // would force the same tab again on the next show.
    await t.screen.onShow()
    expect(t.state.currentTab).toBe(tab)
    expect(t.api.getStudyList).toHaveBeenLastCalledWith(type, 1, 10)
    expect(uniFake.uni.getStorageSync('study_switch_tab')).toBe('')
  })

  it('without the key keeps the tab it showed, and reloads figures and the first page side by side', async () => {
    const t = await shown()
    await t.screen.switchTab(2)
    const list = deferred<any>()
    t.api.getStudyList.mockImplementationOnce(() => list.promise)
    // Not awaited, so the checks see the moment after the call. The third statistics call is this
    // one, after those of shown and switchTab. Row 9 then replaces the earlier cards and is not
    // added to them.
    const again = t.screen.onShow()
    expect(t.state.currentTab).toBe(2)
    expect(t.api.getStudyStats).toHaveBeenCalledTimes(3)
    expect(t.api.getStudyList).toHaveBeenLastCalledWith('completed', 1, 10)
    expect(t.screen.view()).toBe('skeleton')
    list.resolve(ok([row(9)]))
    await again
    expect(t.page.list.map((c) => c.id)).toEqual([9])
  })

  it('logged out shows the login prompt, asks for nothing, and logs in with a way back here', async () => {
    const t = setup()
    t.screen.onLoad()
    await t.screen.onShow()
    expect(t.screen.view()).toBe('login')
    expect(t.api.getStudyList).not.toHaveBeenCalled()
    expect(t.api.getStudyStats).not.toHaveBeenCalled()
    t.screen.goLogin()
    expect(t.nav.urls('to')).toEqual(['/pages/login/index?redirect=/pages/study/index'])
  })
})

describe('paging', () => {
  it('a full first page asks for page 2 at the bottom, shows "加载中..." meanwhile, and an empty page ends the list', async () => {
    // Ten rows fill a page, so more may follow; the reply has no total to go by. Nine rows, as in
    // the next test, end the list without another request.
    const t = await shown({ list: async () => ok(rows(1, 10)) })
    expect(t.page.hasMore).toBe(true)
    expect(t.screen.footerText()).toBe('')
    const next = deferred<any>()
    t.api.getStudyList.mockImplementationOnce(() => next.promise)
    const more = t.screen.loadMore()
    expect(t.api.getStudyList).toHaveBeenLastCalledWith('all', 2, 10)
    expect(t.screen.footerText()).toBe('加载中...')
    // The guard against overlapping requests: while page 2 is open, a second call returns
    // 'skipped' and asks for nothing.
    expect(await t.screen.loadMore()).toBe('skipped')
    next.resolve(ok([]))
    await more
    expect(t.page.list).toHaveLength(10)
    expect(t.screen.footerText()).toBe('已经到底了')
  })

  it('a first page of 9 rows ends the list at once', async () => {
    const t = await shown({ list: async () => ok(rows(1, 9)) })
    expect(t.screen.footerText()).toBe('已经到底了')
    expect(await t.screen.loadMore()).toBe('skipped')
  })

  it.each([
    ['data that is no list', async () => ok({ rows: [row(1)] })],
    ['no data', async () => ok(null)],
  ])('a reply with %s is a page without rows: the empty state of the tab', async (_name, reply) => {
    const t = await shown({ list: reply })
    expect(t.screen.view()).toBe('empty')
    expect(t.screen.emptyText()).toBe('暂无全部课程')
    expect(t.fb.toasts).toEqual([])
  })

  // The two cards shown before do not survive a failed refresh. refreshing must also be reset on
  // this path, or the pull indicator would stay on.
  it('a failed first page says "加载失败" and leaves the empty state, also after a refresh', async () => {
    const t = await shown()
    expect(t.page.list).toHaveLength(2)
    t.api.getStudyList.mockImplementationOnce(async () => Promise.reject(failure(500, 'down')))
    await t.screen.onRefresh()
    expect(t.fb.toasts).toEqual([{ title: '加载失败' }])
    expect(t.log.error).toHaveBeenCalledWith('加载学习列表失败:', { code: 500, msg: 'down' })
    expect(t.screen.view()).toBe('empty')
    expect(t.page.refreshing).toBe(false)
  })

  it('a refresh keeps the cards until the new first page replaces them', async () => {
    const t = await shown()
    const stats = deferred<any>()
    t.api.getStudyStats.mockImplementationOnce(() => stats.promise)
    // The refresh waits for the figures before it asks for the list, so holding them back keeps it
    // in its first step, with both old cards in place.
    const refreshing = t.screen.onRefresh()
    expect(t.page.refreshing).toBe(true)
    expect(t.page.list).toHaveLength(2)
    stats.resolve(ok({ total: 3 }))
    await refreshing
    expect(t.api.getStudyList).toHaveBeenCalledTimes(2)
    expect(t.page.refreshing).toBe(false)
  })
})

describe('switching tabs', () => {
  it('empties the list, refreshes the badges first and then loads the new type', async () => {
    const t = await shown()
    const stats = deferred<any>()
    t.api.getStudyStats.mockImplementationOnce(() => stats.promise)
    const switching = t.screen.switchTab(1)
    // The list is emptied before anything is awaited, so cards of the old type never stand under
    // the new tab. The list count stays at 1 until the figures arrive.
    expect(t.page.list).toEqual([])
    expect(t.screen.view()).toBe('skeleton')
    expect(t.api.getStudyList).toHaveBeenCalledTimes(1)
    stats.resolve(ok({ total: 4, learning: 3, completed: 1 }))
    await switching
    expect(t.api.getStudyList).toHaveBeenLastCalledWith('learning', 1, 10)
    expect(t.screen.getTabCount(1)).toBe(3)
    // Choosing the tab already shown returns at once: the statistics count stays at 2, one from
    // shown and one from the switch.
    expect(t.screen.switchTab(1)).toBeUndefined()
    expect(t.api.getStudyStats).toHaveBeenCalledTimes(2)
  })

  it('never lets a page of the tab left behind fill the tab now shown', async () => {
    const t = await shown()
    const oldPage = deferred<any>()
    t.api.getStudyList.mockImplementationOnce(() => oldPage.promise)
    const refreshing = t.screen.onRefresh()
    // Lets the refresh get past its figures, so that the request for the old tab is really open
    // when the switch comes.
    await settle()
    expect(t.api.getStudyList).toHaveBeenLastCalledWith('all', 1, 10)
    const switching = t.screen.switchTab(2)
    // Three rows arrive for a tab no longer shown. The two default rows must remain; ids 1, 2, 3
    // would mean the late reply was accepted.
    oldPage.resolve(ok([row(1), row(2), row(3)]))
    await refreshing
    await switching
    expect(t.api.getStudyList).toHaveBeenLastCalledWith('completed', 1, 10)
    expect(t.page.list.map((c) => c.id)).toEqual([1, 2])
  })

  it('a quick second switch wins over the first one still waiting for the figures', async () => {
    const t = await shown()
    const first = deferred<any>()
    t.api.getStudyStats.mockImplementationOnce(() => first.promise)
    const a = t.screen.switchTab(1)
    const b = t.screen.switchTab(2)
    // The first switch wakes up after tab 2 was chosen. It has to notice this and give up before
    // its list request, so 'learning' is missing from the recorded types.
    first.resolve(ok({}))
    await Promise.all([a, b])
    expect(t.api.getStudyList.mock.calls.map((c) => c[0])).toEqual(['all', 'completed'])
    expect(t.state.currentTab).toBe(2)
  })

  it('shows "暂无学习中课程" on an empty second tab', async () => {
    const t = await shown()
    t.api.getStudyList.mockImplementation(async () => ok([]))
    await t.screen.switchTab(1)
    expect(t.screen.view()).toBe('empty')
    expect(t.screen.emptyText()).toBe('暂无学习中课程')
    // Recorded as a switchTab move, since navigateTo in uni-app cannot open a tab-bar page.
    t.screen.goDiscover()
    expect(t.nav.urls('switchTab')).toEqual(['/pages/course/online'])
  })
})

describe('continuing a course', () => {
  // An empty type takes the same page as online, so a row without a known type still opens
  // something.
  it.each([
    ['job', '/pages/course/job-detail?id=7'],
    ['series', '/pages/course/series-detail?id=7'],
    ['offline', '/pages/course/offline-detail?id=7'],
    ['online', '/pages/course/detail?id=7'],
    ['', '/pages/course/detail?id=7'],
  ])('a %j row opens %s', (courseType, url) => {
    const t = setup()
    t.screen.continueStudy(studyCard(row(7, { courseType }), NOW)!)
    expect(t.nav.urls('to')).toEqual([url])
  })
})
