/*
 * Tests the home screen's logic: what it loads and when, what it keeps after a failure, and where
 * taps lead. `scriptedApi` answers each API function from a queue or a default, and `setup` joins
 * it with recorders for navigation, browser openings and watched sections. The clock is faked
 * throughout, so `flush` moves replies on and `advanceTimersByTimeAsync` moves the 300 ms step.
 * Scripts and stored values must be in place before the `onLoad`, `onShow` or refresh that reads
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '@/utils/request'
import { createCourseApi } from '@/api/course'
import { createExpertApi } from '@/api/expert'
import { createHomeApi } from '@/api/home'
import { createNewsApi } from '@/api/news'
import { emitAppEvent, USER_LOGOUT } from '@/utils/app-event'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { createScreenTimers } from '@/utils/screen-timers'
import { FORCE_UPDATE_ROUTE } from '@/routes'
import {
  DEFAULT_AVATAR,
  HOME_FUNCTIONS,
  createHomeScreen,
  type HomeDeps,
} from '@/pages/home/index.logic'
import type { VisibilityHandle, VisibleEntry } from '@/utils/visibility-observer'
import { failure, ok, paged, transportFailure, wire } from '../../support/replies'
import { recordNavigation } from '../../support/screen-kit'
import { deferred } from '../../support/deferred'

/**
 * An undefined id is allowed on purpose: it builds the rows that the screen has to drop.
 */
const course = (id: number | undefined, extra: Record<string, unknown> = {}) => ({ id, name: `课程${id}`, price: 10, ...extra })
const courses = (ids: (number | undefined)[]) => ids.map((id) => course(id))
/**
 * Ten promise turns let a reply pass through the awaits of the screen. The clock does not move, so
 * the 300 ms step stays pending; a longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * `unknown` absorbs the rest of the union, so the function form is a hint to the reader and is
 * told apart at run time.
 */
type Answer = unknown | ((...args: unknown[]) => Promise<unknown>)

/**
 * API functions that answer from per-function scripts (a value resolves, an Error or a failure
 * envelope in `fail()` rejects, a function decides); unscripted calls answer the defaults.
 */
function scriptedApi() {
  // One list for all functions keeps the order and number of calls across them, which the separate
  // mocks cannot show.
  const calls: string[] = []
  const scripts: Record<string, Answer[]> = {}
  // Four hot courses fill a page of four, so more pages are expected by default. The expert rows
  // sit beside `data`, not inside it.
  const defaults: Record<string, unknown> = {
    getAppConfig: ok({ forceUpdate: false, iosPayType: '' }),
    getHomeBanners: ok([{ id: 1, image: 'http://img/b1.jpg', link: 'https://site.test/b1', title: '一' }]),
    getHotCourses: ok(courses([1, 2, 3, 4])),
    getOfflineCourses: ok(courses([21, 22])),
    getNewsList: paged([{ id: 31, title: '新闻', source: '来源', time: '2024-01-01' }]),
    getExpertList: ok(null, { rows: [{ id: 41, nickname: '专家' }] }),
  }
  const fn = (name: string) =>
    vi.fn((...args: unknown[]) => {
      calls.push(name)
      // Each call uses up one scripted answer, and an empty queue falls back to the default. With
      // a single script the first load gets that answer and a refresh gets the default.
      const answer = scripts[name]?.length ? scripts[name].shift() : defaults[name]
      // A function receives the call's arguments and may return a promise the test still holds,
      // which is how a reply is kept open.
      if (typeof answer === 'function') return (answer as (...a: unknown[]) => Promise<unknown>)(...args)
      // The rejection is created at the call, so a `Failure` waiting in a table or a queue causes
      // no unhandled rejection.
      if (answer instanceof Failure) return Promise.reject(answer.error)
      return Promise.resolve(answer)
    })
  const api = {
    home: { getAppConfig: fn('getAppConfig'), getHomeBanners: fn('getHomeBanners') },
    course: { getHotCourses: fn('getHotCourses'), getOfflineCourses: fn('getOfflineCourses') },
    news: { getNewsList: fn('getNewsList') },
    expert: { getExpertList: fn('getExpertList') },
  }
  const script = (name: string, ...answers: Answer[]) => {
    // This replaces the queue instead of extending it, so answers left over from an earlier script
    // are dropped.
    scripts[name] = answers
  }
  return { api, calls, script }
}

/**
 * The wrapper decides that a call rejects. An error envelope passed without it would resolve like
 * any other value.
 */
class Failure {
  constructor(readonly error: unknown) {}
}
const fail = (error: unknown = transportFailure()) => new Failure(error)

/**
 * `over` is spread last, so a test can replace any dependency, and can even switch one off by
 * passing undefined.
 */
function setup(over: Partial<HomeDeps> = {}) {
  const server = scriptedApi()
  const nav = recordNavigation()
  const opened: string[] = []
  const observed: VisibleEntry[][] = []
  const disconnect = vi.fn()
  const deps: HomeDeps = {
    api: server.api as unknown as HomeDeps['api'],
    navigation: nav.navigation,
    timers: createScreenTimers(),
    initPolyvSdk: vi.fn(async () => ({ isSuccess: true })),
    openInBrowser: vi.fn(async (url: string) => void opened.push(url)),
    stopPullDownRefresh: vi.fn(),
    platform: () => 'android',
    appVersion: () => '2.0.23',
    customerService: vi.fn(),
    // The entries are kept so that a test can call `onVisible` itself in place of scrolling. Every
    // group returns the same `disconnect` spy.
    observeGroup: (_page: unknown, entries: readonly VisibleEntry[]): VisibilityHandle => {
      observed.push([...entries])
      return { disconnect }
    },
    ...over,
  }
  const screen = createHomeScreen(deps)
  return { screen, server, nav, opened, observed, disconnect, deps }
}

// The clock is faked before a test builds its screen, so the delayed step waits until the test
// moves time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('app configuration at load', () => {
  const FORCED = { forceUpdate: true, forceUpdateVersion: '3.0.0', updateUrl: 'https://dl.test/app', updateContent: '修复' }
  // The columns after the reply are the stored payment choice, the choice expected afterwards, the
  // forced-update record expected afterwards, and whether the app restarts at the update screen.
  it.each([
    ['keeps a stored payment choice when none is sent', ok({ forceUpdate: false, iosPayType: '' }), 'third_party', 'third_party', undefined, false],
    ['stores the payment choice as sent', ok({ forceUpdate: false, iosPayType: 'iap' }), 'third_party', 'iap', undefined, false],
    ['stores the forced update and restarts at its screen', ok({ ...FORCED, iosPayType: 'third_party' }), undefined, 'third_party', { version: '3.0.0', url: 'https://dl.test/app', content: '修复' }, true],
    ['stores empty texts for a forced update without address or notes', ok({ forceUpdate: true, forceUpdateVersion: '3.0.0' }), undefined, undefined, { version: '3.0.0', url: '', content: '' }, true],
    ['removes a stored forced update when the server no longer asks', ok({ forceUpdate: false }), 'iap', 'iap', undefined, false],
    ['changes nothing on a reply without data', ok(null), 'iap', 'iap', { version: '1' }, false],
    ['changes nothing on a refused reply', fail(failure(500, '服务繁忙')), 'iap', 'iap', { version: '1' }, false],
    ['changes nothing on a transport failure', fail(), 'iap', 'iap', { version: '1' }, false],
  ])('%s', async (_label, reply, storedPay, payAfter, updateAfter, restarted) => {
    // Every row of the table starts with { version: '1' } stored. An undefined record afterwards
    // therefore proves a removal, and the 3.0.0 record proves an overwrite.
    const before = updateAfter && !restarted ? updateAfter : { version: '1' }
    if (storedPay) uni.setStorageSync(STORAGE_KEYS.iosPayType, storedPay)
    uni.setStorageSync(STORAGE_KEYS.forceUpdate, before)
    const { screen, server, nav } = setup()
    server.script('getAppConfig', reply)
    screen.onLoad()
    await flush()
    // uni-app returns an empty string for a missing key; `|| undefined` turns it into the value
    // the table uses.
    expect(uni.getStorageSync(STORAGE_KEYS.iosPayType) || undefined).toBe(payAfter)
    expect(uni.getStorageSync(STORAGE_KEYS.forceUpdate) || undefined).toEqual(updateAfter)
    expect(nav.urls('relaunch')).toEqual(restarted ? [FORCE_UPDATE_ROUTE] : [])
  })

  // True, 1 and the texts 'true' and '1' force the update, ignoring case and outer spaces. The row
  // ['1'] matters because its text form is also '1', yet an array must not count.
  it.each([
    [true, true], [1, true], ['true', true], ['1', true], [' TRUE ', true],
    [false, false], [0, false], ['false', false], ['0', false], ['no', false], ['', false], [null, false],
    ['yes', false], [2, false], [{}, false], [['1'], false],
  ])('forceUpdate %j forces the update: %s', async (forceUpdate, forced) => {
    uni.setStorageSync(STORAGE_KEYS.forceUpdate, { version: '1' })
    const { screen, server, nav } = setup()
    server.script('getAppConfig', ok({ forceUpdate, forceUpdateVersion: '3.0.0' }))
    screen.onLoad()
    await flush()
    expect(nav.urls('relaunch')).toEqual(forced ? [FORCE_UPDATE_ROUTE] : [])
    // A stored record stands before each case, so the values that do not force an update must also
    // clear it.
    expect(uni.getStorageSync(STORAGE_KEYS.forceUpdate) || undefined).toEqual(forced ? { version: '3.0.0', url: '', content: '' } : undefined)
  })

  it('logs the failure and goes on loading the sections', async () => {
    const { screen, server } = setup()
    server.script('getAppConfig', fail(failure(500, '服务繁忙')))
    screen.onLoad()
    await flush()
    expect(console.warn).toHaveBeenCalledWith('[app-config] 拉取失败:', expect.objectContaining({ code: 500 }))
    // The banners arrive although the configuration was refused, so the sections do not depend on
    // it.
    expect(screen.state.banners).toHaveLength(1)
  })

  // An empty platform is sent as 'ios', while an empty version goes out as it is.
  it.each([
    ['', '', 'ios', ''],
    ['android', '2.0.23', 'android', '2.0.23'],
  ])('platform %j and version %j are sent as %j and %j', async (platform, version, sentPlatform, sentVersion) => {
    const { screen, server } = setup({ platform: () => platform, appVersion: () => version })
    screen.onLoad()
    // There is no flush before this check: the request has to leave during `onLoad` itself.
    expect(server.api.home.getAppConfig).toHaveBeenCalledWith(sentPlatform, sentVersion)
  })
})

describe('first load', () => {
  it('sends configuration, banners, hot courses and news at once, the lower sections 300 ms later, in that order', async () => {
    // The real client and API factories run over a faked transport here, so the test covers paths,
    // parameters and their order, which the scripted API would not see.
    const client = createHttpClient({ env: { baseUrl: 'http://api.test', title: 't', debug: false } })
    uniFake.onRequest(() => wire.reply(ok([])))
    const { screen } = setup({
      api: {
        home: createHomeApi(client),
        course: createCourseApi(client),
        news: createNewsApi(client),
        expert: createExpertApi(client),
      },
      platform: () => 'ios',
      appVersion: () => '',
    })
    screen.onLoad()
    await flush()
    const sent = () => uniFake.requests.map((r) => r.url.replace('http://api.test', ''))
    expect(sent()).toEqual([
      '/api/mobile/app/config?platform=ios&version=',
      '/api/mobile/home/banners',
      '/api/mobile/home/hotCourses?type=new&pageNum=1&pageSize=4',
      '/api/mobile/news/list?pageNum=1&pageSize=5&sort=newest',
    ])
    // At 299 ms the count is still four; the next millisecond completes 300 and releases the two
    // lower requests.
    await vi.advanceTimersByTimeAsync(299)
    expect(sent()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent().slice(4)).toEqual(['/api/mobile/course/offlineList', '/api/mobile/expert/list?pageNum=1&pageSize=10'])
  })

  it('runs once per screen: showing again reads only the learner', async () => {
    const { screen, server } = setup()
    screen.onLoad()
    screen.onShow()
    await vi.advanceTimersByTimeAsync(300)
    screen.onShow()
    // The clock moves another 300 ms so that a wrongly repeated delayed step would have time to
    // send its requests.
    await vi.advanceTimersByTimeAsync(300)
    expect(server.calls.filter((c) => c === 'getHotCourses')).toHaveLength(1)
    expect(server.calls.filter((c) => c === 'getExpertList')).toHaveLength(1)
  })

  it('fills every section from its reply form', async () => {
    const { screen, server } = setup()
    // The null entry is dropped, and the missing link becomes an empty string.
    server.script('getHomeBanners', ok([{ id: 7, image: 'http://img/7.jpg' }, null]))
    // The row uses alternative field names, which are mapped to one shape: `coverUrl` to `cover`,
    // `students` to `studentCount`, `create_time` to `createTime`. The text 'a, b' is split and
    // trimmed into two tags, and the row without an id is dropped.
    server.script('getHotCourses', ok([{ id: 1, title: '旧名', coverUrl: 'c.jpg', students: 9, tags: 'a, b', create_time: '2024-01-02' }, { name: '无id' }]))
    server.script('getOfflineCourses', ok([course(21), course(undefined)]))
    // News is more lenient than courses: the null is dropped, but the row without an id stays in
    // the list with a default source and is left out of the headlines.
    server.script('getNewsList', paged([
      { id: 1, title: 'A', categoryName: '政策', publishTime: '2024-01-01 08:00', cover: 'http://img/a.jpg', type: 'external', external_link: 'https://x.test' },
      null,
      { title: '无id', createTime: '2024-01-02' },
    ]))
    // Twelve rows come in and ten are kept, although the request already asks for a page of ten.
    server.script('getExpertList', ok(null, { rows: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, nickname: `专家${i + 1}` })) }))
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(300)
    const s = screen.state
    expect(s.banners).toEqual([{ id: 7, image: 'http://img/7.jpg', link: '' }])
    expect(s.bannerLoading).toBe(false)
    expect(s.hotCourses).toEqual([expect.objectContaining({ id: 1, name: '旧名', cover: 'c.jpg', studentCount: 9, tags: ['a', 'b'], createTime: '2024-01-02' })])
    expect(s.offlineCourses.map((c) => c.id)).toEqual([21])
    expect(s.newsList).toEqual([
      { id: 1, title: 'A', source: '政策', time: '2024-01-01 08:00', image: 'http://img/a.jpg', type: 'external', externalLink: 'https://x.test' },
      { id: undefined, title: '无id', source: '金融资讯', time: '2024-01-02', image: '', type: undefined, externalLink: '' },
    ])
    expect(s.topNewsList.map((n) => n.id)).toEqual([1])
    expect(s.experts.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('reads news rows from a bare list in data and keeps at most five headlines', async () => {
    const { screen, server } = setup()
    server.script('getNewsList', ok(Array.from({ length: 7 }, (_, i) => ({ id: i + 1, title: `n${i}` }))))
    screen.onLoad()
    await flush()
    expect(screen.state.newsList).toHaveLength(7)
    expect(screen.state.topNewsList.map((n) => n.id)).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    ['a failure', fail()],
    ['a reply it cannot read', ok('rows')],
  ])('empties both news lists on %s', async (_label, reply) => {
    const { screen, server } = setup()
    // The first answer fills the lists at load and the second meets the refresh, so there is
    // something to empty.
    server.script('getNewsList', paged([{ id: 1, title: 'A' }]), reply)
    screen.onLoad()
    await flush()
    await screen.refreshAll()
    expect(screen.state.newsList).toEqual([])
    expect(screen.state.topNewsList).toEqual([])
    expect(screen.state.newsLoading).toBe(false)
  })

  it('keeps banners and experts shown when a later reply is empty or fails; an offline reply without data empties it', async () => {
    const { screen, server } = setup()
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(300)
    // Four kinds of answer meet the filled screen: an empty list for banners and experts changes
    // nothing, missing data empties the offline courses, and a failure leaves the hot courses as
    // they were.
    server.script('getHomeBanners', ok([]))
    server.script('getExpertList', ok(null, { rows: [] }))
    server.script('getOfflineCourses', ok(null))
    server.script('getHotCourses', fail())
    await screen.refreshAll()
    expect(screen.state.banners.map((b) => b.id)).toEqual([1])
    expect(screen.state.experts.map((e) => e.id)).toEqual([41])
    expect(screen.state.offlineCourses).toEqual([])
    expect(screen.state.hotCourses.map((c) => c.id)).toEqual([1, 2, 3, 4])
    // This second refresh fails outright for the banners: the old one stays, and the loading flag
    // must still be lowered.
    server.script('getHomeBanners', fail())
    server.script('getOfflineCourses', fail())
    await screen.refreshAll()
    expect(screen.state.banners.map((b) => b.id)).toEqual([1])
    expect(screen.state.bannerLoading).toBe(false)
  })
})

describe('places held while the sections load', () => {
  it.each([
    ['a page', ok(courses([1, 2]))],
    ['an empty page', ok([])],
    ['a failure', fail()],
  ])('the hot courses hold a page of blanks until %s comes', async (_label, answer) => {
    const { screen, server } = setup()
    const reply = deferred()
    server.script('getHotCourses', () => reply.promise)
    // The flag is true before anything is requested, so the blanks are there from the first
    // drawing on.
    expect(screen.state.hotAwaited).toBe(true)
    screen.onLoad()
    await flush()
    expect(screen.state.hotAwaited).toBe(true)
    // The reply is held by the test and so bypasses the `Failure` handling of `scriptedApi`; it
    // has to be rejected by hand.
    if (answer instanceof Failure) reply.reject(answer.error)
    else reply.resolve(answer)
    await flush()
    expect(screen.state.hotAwaited).toBe(false)
  })

  // A failure counts as an answer too; otherwise the places held for these sections would stay
  // after a failed request.
  it.each([
    ['replies', [ok(courses([21])), ok(null, { rows: [{ id: 41 }] })]],
    ['failures', [fail(), fail()]],
  ])('the offline courses and the experts count as answered once their %s are in', async (_label, [offline, experts]) => {
    const { screen, server } = setup()
    server.script('getOfflineCourses', offline)
    server.script('getExpertList', experts)
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(299)
    // At this moment the two lower requests have not even been sent, so neither section can be
    // answered.
    expect(screen.state.answered).toEqual({ offline: false, expert: false })
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(screen.state.answered).toEqual({ offline: true, expert: true })
  })
})

describe('hot courses', () => {
  it('appends pages from the load-more row until a page comes back short', async () => {
    const { screen, server } = setup()
    // Four rows make a full page and three a short one, so the second page ends the list at seven.
    server.script('getHotCourses', ok(courses([1, 2, 3, 4])), ok(courses([5, 6, 7])))
    screen.onLoad()
    expect(screen.state.hasMoreCourses).toBe(true)
    await flush()
    expect(screen.state.hasMoreCourses).toBe(true)
    screen.loadMoreCourses()
    expect(screen.state.hotLoadingMore).toBe(true)
    // The page number rises when the request starts, not when its reply arrives.
    expect(screen.state.hotPageNum).toBe(2)
    await flush()
    expect(screen.state.hotCourses.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(screen.state.hasMoreCourses).toBe(false)
    // With no more pages this call must send nothing; the two recorded calls on the next line
    // prove it.
    screen.loadMoreCourses()
    expect(server.api.course.getHotCourses.mock.calls).toEqual([['new', 1, 4], ['new', 2, 4]])
  })

  // Four rows arrive but three remain after the one without an id is dropped. Three is less than
  // the page size of four, so the list counts as finished.
  it('counts only rows with an id towards a full page', async () => {
    const { screen, server } = setup()
    server.script('getHotCourses', ok(courses([1, 2, undefined, 4])))
    screen.onLoad()
    await flush()
    expect(screen.state.hotCourses).toHaveLength(3)
    expect(screen.state.hasMoreCourses).toBe(false)
  })

  it('does nothing while a hot-course page is loading', async () => {
    const first = deferred()
    const { screen, server } = setup()
    server.script('getHotCourses', () => first.promise)
    screen.onLoad()
    // The first page is still open, so both calls are ignored.
    screen.loadMoreCourses()
    screen.loadMoreCourses()
    expect(server.api.course.getHotCourses).toHaveBeenCalledTimes(1)
    first.resolve(ok(courses([1, 2, 3, 4])))
    await flush()
    // The second half holds page 2 open: the first call sends it, the repeated one is ignored, and
    // the total is two requests.
    const more = deferred()
    server.script('getHotCourses', () => more.promise)
    screen.loadMoreCourses()
    screen.loadMoreCourses()
    expect(server.api.course.getHotCourses).toHaveBeenCalledTimes(2)
  })

  it('asks for the same page again after a failed load-more', async () => {
    const { screen, server } = setup()
    server.script('getHotCourses', ok(courses([1, 2, 3, 4])), fail(), ok(courses([5])))
    screen.onLoad()
    await flush()
    screen.loadMoreCourses()
    await flush()
    expect(screen.state.hotLoadingMore).toBe(false)
    expect(screen.state.hasMoreCourses).toBe(true)
    screen.loadMoreCourses()
    await flush()
    // The failed request must give its page number back; otherwise the third call would ask for
    // page 3 and skip a page.
    expect(server.api.course.getHotCourses.mock.calls.map((c) => c[1])).toEqual([1, 2, 2])
    expect(screen.state.hotCourses.map((c) => c.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('a refresh during a load-more makes the older page stale instead of appending it', async () => {
    const page2 = deferred()
    const { screen, server, deps } = setup()
    // The answers are used in call order: page 1, the load-more held open, page 1 of the refresh,
    // and page 2 after it.
    server.script('getHotCourses', ok(courses([1, 2, 3, 4])), () => page2.promise, ok(courses([11, 12, 13, 14])), ok(courses([15])))
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(300)
    screen.loadMoreCourses()
    // A running load-more does not hold the refresh back: its page 1 is requested and shown while
    // the older page 2 is still open.
    const refreshed = screen.refreshAll()
    await refreshed
    expect(screen.state.hotCourses.map((c) => c.id)).toEqual([11, 12, 13, 14])
    // The late page belongs to the list from before the refresh. Appending it would put 5 to 8
    // behind 11 to 14.
    page2.resolve(ok(courses([5, 6, 7, 8])))
    await flush()
    expect(screen.state.hotCourses.map((c) => c.id)).toEqual([11, 12, 13, 14])
    // The refresh has set the number back to 1 and the stale reply must not raise it, so the next
    // load-more asks for page 2.
    expect(screen.state.hotPageNum).toBe(1)
    screen.loadMoreCourses()
    await flush()
    expect(server.api.course.getHotCourses.mock.calls.map((c) => c[1])).toEqual([1, 2, 1, 2])
    expect(screen.state.hotCourses.map((c) => c.id)).toEqual([11, 12, 13, 14, 15])
    expect(deps.initPolyvSdk).toHaveBeenCalledTimes(1)
  })
})

describe('pull-down refresh', () => {
  it('shows the banner skeleton, reloads the five sections, then starts the plugin set-up and stops the indicator', async () => {
    const banners = deferred()
    const { screen, server, deps } = setup()
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(300)
    // The array is emptied in place because the API mocks keep writing to this same object.
    server.calls.length = 0
    server.script('getHomeBanners', () => banners.promise)
    screen.onPullDownRefresh()
    expect(screen.state.bannerLoading).toBe(true)
    await flush()
    // Sorting removes the order, since this case is about which sections reload; the configuration
    // is not among them.
    expect([...server.calls].sort()).toEqual(['getExpertList', 'getHomeBanners', 'getHotCourses', 'getNewsList', 'getOfflineCourses'])
    // The other four sections have answered, but the banners are still open, and both closing
    // steps wait for the slowest section.
    expect(deps.initPolyvSdk).not.toHaveBeenCalled()
    expect(deps.stopPullDownRefresh).not.toHaveBeenCalled()
    banners.resolve(ok([]))
    await flush()
    expect(screen.state.bannerLoading).toBe(false)
    expect(deps.initPolyvSdk).toHaveBeenCalledTimes(1)
    expect(deps.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('stops the indicator when every section failed, and the plugin set-up may fail quietly', async () => {
    // The set-up rejects as well, so the indicator must stop even when nothing in the refresh
    // succeeds.
    const { screen, server, deps } = setup({ initPolyvSdk: vi.fn(async () => Promise.reject(new Error('no plugin'))) })
    for (const name of ['getHomeBanners', 'getHotCourses', 'getOfflineCourses', 'getNewsList', 'getExpertList']) server.script(name, fail())
    screen.onPullDownRefresh()
    await flush()
    expect(deps.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('reads neither the learner nor the configuration again', async () => {
    const { screen, server } = setup()
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(300)
    // Token and record appear only after the load, so the default avatar after the refresh shows
    // that the learner was not read again.
    uni.setStorageSync(STORAGE_KEYS.token, 't')
    uni.setStorageSync(STORAGE_KEYS.userInfo, { avatar: 'http://a/me.jpg' })
    await screen.refreshAll()
    expect(server.calls.filter((c) => c === 'getAppConfig')).toHaveLength(1)
    expect(screen.avatarSrc.value).toBe(DEFAULT_AVATAR)
  })
})

describe('the learner in the header', () => {
  // Without a token the stored record is ignored even if it is complete. Missing fields fall back
  // one by one to an empty avatar and the default nickname.
  it.each([
    ['no token', undefined, { avatar: 'http://a/x.jpg', nickname: '小王' }, { avatar: '', nickname: '用户' }],
    ['a token and a record', 't', { avatar: 'http://a/x.jpg', nickname: '小王' }, { avatar: 'http://a/x.jpg', nickname: '小王' }],
    ['a record without its fields', 't', { id: 1 }, { avatar: '', nickname: '用户' }],
  ])('with %s', (_label, token, user, shown) => {
    if (token) uni.setStorageSync(STORAGE_KEYS.token, token)
    uni.setStorageSync(STORAGE_KEYS.userInfo, user)
    const { screen } = setup()
    screen.onShow()
    expect(screen.state.userInfo).toEqual(shown)
    expect(screen.avatarSrc.value).toBe(shown.avatar || DEFAULT_AVATAR)
    expect(screen.state.hasUnread).toBe(true)
  })

  it('keeps what it shows when a token has no stored record', () => {
    uni.setStorageSync(STORAGE_KEYS.token, 't')
    uni.setStorageSync(STORAGE_KEYS.userInfo, { avatar: 'http://a/x.jpg' })
    const { screen } = setup()
    screen.onShow()
    // Now a token exists without its record. That is no logout, so the avatar from the first show
    // has to stay.
    uni.removeStorageSync(STORAGE_KEYS.userInfo)
    screen.onShow()
    expect(screen.state.userInfo.avatar).toBe('http://a/x.jpg')
  })

  it('resets on logout while hidden, listens once however often shown, and stops listening on unload', () => {
    uni.setStorageSync(STORAGE_KEYS.token, 't')
    uni.setStorageSync(STORAGE_KEYS.userInfo, { avatar: 'http://a/x.jpg', nickname: '小王' })
    const { screen } = setup()
    screen.onShow()
    screen.onShow()
    // This second listener is a control: it must hear both events, which proves that the last one
    // was sent and that unloading removed only the screen's own handler.
    const reset = vi.fn()
    uni.$on(USER_LOGOUT, reset)
    emitAppEvent(USER_LOGOUT)
    expect(screen.state.userInfo).toEqual({ avatar: '', nickname: '用户' })
    // The name serves as a marker: a reset after unloading would overwrite it with the default.
    screen.state.userInfo.nickname = '又登录了'
    screen.onUnload()
    emitAppEvent(USER_LOGOUT)
    expect(screen.state.userInfo.nickname).toBe('又登录了')
    expect(reset).toHaveBeenCalledTimes(2)
  })
})

describe('lower sections', () => {
  it('watches the offline and expert wrappers 300 px below the screen, once, and sets their flags', () => {
    const { screen, observed } = setup()
    screen.onReady()
    expect(observed).toHaveLength(1)
    expect(observed[0].map((e) => [e.selector, e.options])).toEqual([
      ['.section-offline', { bottom: 300, once: true }],
      ['.section-expert', { bottom: 300, once: true }],
    ])
    // News starts as visible and has no observer, because it is loaded with the first sections.
    expect(screen.state.visibleSections).toEqual({ offline: false, job: false, series: false, expert: false, news: true })
    // Index 1 is the expert entry. Calling it alone shows that each entry sets its own flag and
    // leaves the offline one false.
    observed[0][1].onVisible()
    expect(screen.state.visibleSections.expert).toBe(true)
    expect(screen.state.visibleSections.offline).toBe(false)
  })

  it('draws both at once where the platform has no element observer', () => {
    // The key is passed as undefined, so it overrides the recorder from `setup` and the screen has
    // to cope with an observer that cannot be created.
    const { screen } = setup({ observeGroup: undefined })
    screen.onReady()
    expect(console.warn).toHaveBeenCalledWith('IntersectionObserver 创建失败:', expect.anything())
    expect(screen.state.visibleSections).toMatchObject({ offline: true, expert: true, news: true })
  })

  it('disconnects the observers and drops the pending 300 ms step on unload', async () => {
    const { screen, disconnect, server } = setup()
    screen.onLoad()
    screen.onReady()
    screen.onUnload()
    expect(disconnect).toHaveBeenCalledTimes(1)
    // The full 300 ms pass after unloading, so a timer left running would have sent the offline
    // request.
    await vi.advanceTimersByTimeAsync(300)
    expect(server.calls).not.toContain('getOfflineCourses')
  })
})

describe('sections below the first screen', () => {
  it.each([
    ['stays open', false, 1],
    ['closes before they come', true, 0],
  ])('come one task after the first render, and are watched once drawn, when the screen %s', async (_case, closeFirst, watches) => {
    const { screen, observed } = setup()
    // The call alone changes nothing; drawing waits for the next task so that the first render can
    // finish.
    screen.drawLowerSections()
    expect([screen.lowerDrawn.value, observed.length]).toEqual([false, 0])
    if (closeFirst) screen.onUnload()
    // Advancing by zero runs timers that are already due without passing time. If the screen was
    // closed before, the sections are neither drawn nor watched.
    await vi.advanceTimersByTimeAsync(0)
    expect([screen.lowerDrawn.value, observed.length]).toEqual([!closeFirst, watches])
  })
})

describe('navigation', () => {
  // Tab pages need `switchTab`, since uni-app does not open them with an ordinary navigation; the
  // other targets are pushed. `as const` keeps the literal types of the columns.
  it.each([
    ['online', 'switchTab', '/pages/course/online'],
    ['offline', 'switchTab', '/pages/course/offline'],
    ['job', 'to', '/pages/course/job'],
    ['series', 'to', '/pages/course/series'],
    ['expert', 'to', '/pages/expert/list'],
    ['news', 'to', '/pages/news/list'],
  ] as const)('"more" of %s: %s %s', (kind, how, url) => {
    const { screen, nav } = setup()
    screen.goMore(kind)
    expect(nav.moves).toEqual([{ kind: how, url }])
  })

  it('quick tiles switch to the two course tabs and open the rest; other paths and kinds do nothing', () => {
    const { screen, nav } = setup()
    // The tiles are tapped in their own order, so the five moves below match them one to one; the
    // calls after the loop must add none.
    for (const tile of HOME_FUNCTIONS) screen.goFunction(tile)
    screen.goFunction({ ...HOME_FUNCTIONS[0], path: 'https://x.test' })
    screen.goMore('unknown')
    // 'toString' exists on every plain object through its prototype, so a careless table lookup
    // would find something for it.
    screen.goMore('toString')
    screen.goPage('other')
    expect(nav.moves).toEqual([
      { kind: 'switchTab', url: '/pages/course/online' },
      { kind: 'switchTab', url: '/pages/course/offline' },
      { kind: 'to', url: '/pages/course/job' },
      { kind: 'to', url: '/pages/course/series' },
      { kind: 'to', url: '/pages/enterprise/index' },
    ])
  })

  it('the header opens search and switches to the "me" tab; the footer opens about and the customer service', () => {
    const { screen, nav, deps } = setup()
    screen.goSearch()
    screen.goUserCenter()
    screen.goNewsList()
    // 'about' opens a page, and the other three kinds each call the customer service, which gives
    // the count of three.
    for (const kind of ['about', 'contact', 'cooperate', 'help']) screen.goPage(kind)
    expect(nav.moves).toEqual([
      { kind: 'to', url: '/pages/search/index' },
      { kind: 'switchTab', url: '/pages/user/index' },
      { kind: 'to', url: '/pages/news/list' },
      { kind: 'to', url: '/pages/user/about/index' },
    ])
    expect(deps.customerService).toHaveBeenCalledTimes(3)
  })

  // The kind picks the screen, and the id is encoded for the address: 'j 1' becomes 'j%201'.
  it.each([
    ['hot', 5, '/pages/course/detail?id=5'],
    ['offline', 21, '/pages/course/offline-detail?id=21'],
    ['job', 'j 1', '/pages/course/job-detail?id=j%201'],
    ['series', 8, '/pages/course/series-detail?id=8'],
  ])('a %s card opens its detail screen', (type, id, url) => {
    const { screen, nav } = setup()
    screen.goCourseDetail({ course: { id }, type })
    expect(nav.urls('to')).toEqual([url])
  })

  // A link decides before the type does: an http(s) link goes to the browser even for an article.
  // Any other link opens nothing, not even the article's detail page, which needs an empty link
  // and a type other than 'external'.
  it.each([
    ['an article', { id: 3, type: 'article', externalLink: '' }, ['/pages/news/detail?id=3'], []],
    ['an external item', { id: 4, type: 'external', externalLink: 'https://x.test/a' }, [], ['https://x.test/a']],
    ['an item with a link of any type', { id: 5, type: 'article', externalLink: 'http://x.test/b' }, [], ['http://x.test/b']],
    ['an external item without a link', { id: 6, type: 'external', externalLink: '' }, [], []],
    ['a script address', { id: 7, type: 'external', externalLink: 'javascript:alert(1)' }, [], []],
    ['an in-app address', { id: 8, type: 'article', externalLink: '/pages/user/index' }, [], []],
  ])('news rule: %s', (_label, fields, detail, browser) => {
    const { screen, nav, opened } = setup()
    screen.goNewsDetail({ title: 't', source: 's', time: '', image: '', ...fields })
    expect(nav.urls('to')).toEqual(detail)
    expect(opened).toEqual(browser)
  })

  // The whole address is encoded, so its own '?' and '&' stay inside the `url` parameter and are
  // not read as parameters of the web page screen.
  it.each([
    ['an http(s) link opens the in-app web page', 'https://site.test/a?b=1&c=测', ['/pages/webview/index?url=https%3A%2F%2Fsite.test%2Fa%3Fb%3D1%26c%3D%E6%B5%8B']],
    ['an empty link does nothing', '', []],
    ['another scheme is ignored', 'javascript:alert(1)', []],
    ['a relative link is ignored', '/pages/user/index', []],
  ])('banner: %s', async (_label, link, urls) => {
    const { screen, nav } = setup()
    screen.goBannerDetail({ id: 1, image: '', link })
    // Waits for any dynamic import the tap may have started; `flush` then runs the promise steps
    // that follow it.
    await vi.dynamicImportSettled()
    await flush()
    expect(nav.urls('to')).toEqual(urls)
    // The warning is expected for a non-empty link that was refused; for an empty link this case
    // checks only that nothing opens.
    if (link && !urls.length) expect(console.warn).toHaveBeenCalledWith('[home] 忽略轮播图的非 http(s) 链接')
  })
})
