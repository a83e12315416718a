/*
 * Exercises the course detail screen from load to close: the record, the purchase and favourite
 * checks, lesson progress, the access rule, starting lessons, previews, player events and
 * teardown. The screen gets its dependencies from the fixture, so a test scripts the replies,
 * calls the page hooks and player handlers as the platform would, and compares requests, state,
 * toasts, moves and tracker calls. Replies held open with `deferred` put answers in a chosen
 * order, since late answers must not disturb what came after them. Where a delay or timeout
 * matters, fake timers replace `flush`, and advancing by 0 lets promises settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { DETAIL_QUERY } from '@/routes'
import { COURSE_TIMEOUT_MS, createDetailScreen, pageMarkOn } from '@/pages/course/detail.logic'
import { REFUSED_ID_TEXT } from '@/api/path'
import { courseDetailUrl } from '@/utils/navigation'
import { parseUrl } from '../../setup/uni-fake'
import { failure, ok, transportFailure } from '../../support/replies'
import { COURSE, deferred, flush, setup } from './detail-fixture'

describe('screen load', () => {
  // The video height is 9/16 of the width, rounded: 375 gives 211 and 414 gives 233. Without a
  // window width the screen width is used. A status bar of 0 is kept, while a missing one becomes
  // 44. The full-screen style puts the longer side first, whichever way round the device reports
  // its sides.
  it.each([
    [{ statusBarHeight: 0, windowWidth: undefined, screenWidth: 375, screenHeight: 812 }, 0, 211, { width: '812px', height: '375px' }],
    [{ windowWidth: 375, screenWidth: 375, screenHeight: 812 }, 44, 211, { width: '812px', height: '375px' }],
    [{ statusBarHeight: 24, windowWidth: 414, screenWidth: 896, screenHeight: 414 }, 24, 233, { width: '896px', height: '414px' }],
  ])('sizes itself from %j', (info, statusBar, videoHeight, fullStyle) => {
    const f = setup()
    f.deps.systemInfo = () => info
    // A new screen is made because the device information was replaced after the fixture had built
    // its own.
    const screen = createDetailScreen(f.deps)
    screen.onLoad({ id: '7' })
    expect([screen.state.statusBarHeight, screen.state.videoHeightPx, screen.state.fullStyle]).toEqual([statusBar, videoHeight, fullStyle])
    expect(screen.state.isAndroid).toBe(false)
  })

  it.each([[{}], [{ id: '' }], [{ lessonId: '3' }]])('without a course id (%j) loads nothing but still sets up the plugin', async (query) => {
    const f = setup()
    await f.open(query)
    expect(f.toasts()).toEqual(['课程ID缺失'])
    // The plugin set-up does not depend on a course, so it is the one request that still goes out.
    expect(f.requests).toEqual(['polyv'])
    expect(f.trackerOps()).toEqual(['onPageShow'])
  })

  it('builds the screen from the record, with the indicator up until the reply', async () => {
    const f = setup({ loggedIn: false })
    const detail = deferred<any>()
    // Held back so that the loading indicator can be seen before the reply and its removal after
    // it.
    f.replies.detail = () => detail.promise
    f.screen.onLoad({ id: '7' })
    expect(f.fb.loading).toEqual(['show:加载中...'])
    expect(f.state.courseId).toBe('7')
    detail.resolve(ok(COURSE))
    await flush()
    expect(f.fb.loading).toEqual(['show:加载中...', 'hide'])
    expect(f.state.course).toMatchObject({ id: 7, title: '理财入门', coverUrl: '/c.png', description: '简介', rating: 4.5, price: 99, viewCount: 0 })
    expect(f.state.detailNodes).toEqual([{ type: 'text', text: '第一段' }, { type: 'image', src: '/a.png' }])
    // The third chapter has no lessons. It stays in the list, and later tests rely on it when they
    // look for a next lesson.
    expect(f.state.chapters.map((c) => c.lessons.length)).toEqual([3, 3, 0])
    expect(f.state.materials).toEqual([{ type: 'pdf', name: '讲义', iconClass: 'bi-file-earmark-pdf' }])
    expect(f.state.reviewStats).toEqual({ average: 0, total: 0 })
    expect(f.state.tabs.map((t) => t.badge)).toEqual(['', '2', ''])
    // Logged out: no favourite or purchase check; the first review page goes out with the course.
    expect(f.requests).toEqual(['detail 7', 'comments 7 hot 1', 'polyv'])
  })

  it('with a token, the first show has the course, the reviews, the plugin settings and the lesson progress in flight at once', async () => {
    const f = setup()
    // The record never answers, which proves that the other requests do not wait for it. Reviews
    // and plugin settings start with the load, the progress with the show, and the summary follows
    // the progress list.
    f.replies.detail = () => new Promise(() => {})
    await f.open()
    expect(f.requests).toEqual(['detail 7', 'comments 7 hot 1', 'polyv', 'progress 7 1', 'summary 7 1'])
  })

  it('checks the favourite and then the purchase after a load', async () => {
    const f = setup({ purchased: true })
    await f.open()
    expect(f.requests.filter((r) => /collect|purchased/.test(r))).toEqual(['collect 7', 'purchased 7'])
    expect([f.state.isCollected, f.state.isPurchased]).toEqual([true, true])
  })

  // The text 'true' is not accepted as a yes, so it turns both flags off. A failed check says
  // nothing about the course, so the flags keep what they had.
  it.each([
    ['a reply that is not the boolean true', () => Promise.resolve(ok('true')), false],
    ['a failure, which keeps the value', () => Promise.reject(failure(500)), true],
  ])('the checks take %s', async (_name, reply, kept) => {
    const f = setup()
    // Set before opening, so a cleared flag and a kept one can be told apart.
    f.state.isCollected = true
    f.state.isPurchased = true
    f.replies.collect = reply
    f.replies.purchased = reply
    await f.open()
    expect([f.state.isCollected, f.state.isPurchased]).toEqual([kept, kept])
    expect(f.toasts()).toEqual([])
  })

  it.each([
    ['a reply without data shows its message', () => Promise.resolve({ code: 200, msg: '课程审核中', data: null }), '课程审核中'],
    ['without a message, a fixed text', () => Promise.resolve({ code: 200, data: null }), '获取课程失败'],
    ['a refused request', () => Promise.reject(failure(404, '该课程已下架')), '网络错误，请重试'],
    ['a failed transport', () => Promise.reject(transportFailure()), '网络错误，请重试'],
  ])('%s', async (_name, reply, toast) => {
    const f = setup()
    await f.open()
    // A text snapshot, because comparing the live object with itself would hide a change made in
    // place.
    const before = JSON.stringify(f.state.chapters)
    f.replies.detail = reply
    await f.screen.loadCourseDetail()
    expect(f.toasts()).toEqual([toast])
    expect(JSON.stringify(f.state.chapters)).toBe(before)
    // The last two entries belong to the failed reload: the indicator has to be taken down on
    // failure as well.
    expect(f.fb.loading.slice(-2)).toEqual(['show:加载中...', 'hide'])
  })

  it('gives the course request up after 20 s', async () => {
    vi.useFakeTimers()
    const f = setup({ loggedIn: false })
    // A promise that never settles, so the screen's own time limit is the one thing that can end
    // the wait.
    f.replies.detail = () => new Promise(() => {})
    f.screen.onLoad({ id: '7' })
    // Stops one millisecond before the limit to show that the toast does not come early; the next
    // step crosses it.
    await vi.advanceTimersByTimeAsync(COURSE_TIMEOUT_MS - 1)
    expect(f.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.toasts()).toEqual(['网络错误，请重试'])
    expect(f.fb.loading).toEqual(['show:加载中...', 'hide'])
  })

  it('keeps what was built before a step that fails', async () => {
    const f = setup({ loggedIn: false })
    // The getter throws when the build reads the field. Title and chapters are filled before that
    // point, while the review badge is still empty, so the test also fixes the order of the
    // building steps.
    const broken = { ...COURSE, get materials(): never { throw new Error('bad record') } }
    f.replies.detail = () => Promise.resolve(ok(broken))
    await f.open()
    expect(f.toasts()).toEqual(['网络错误，请重试'])
    expect(f.state.course.title).toBe('理财入门')
    expect(f.state.chapters).toHaveLength(3)
    expect(f.state.tabs[1].badge).toBe('')
  })

  it('sets the plugin up once; a set-up that fails does not hold a lesson back', async () => {
    const f = setup()
    // The rejection must not pass into `playLesson`, which waits for this set-up before it asks
    // for a token.
    f.replies.polyv = () => Promise.reject(new Error('boom'))
    await f.open()
    await f.screen.playLesson(f.lesson(101))
    await f.screen.playLesson(f.lesson(102))
    // Opening and two lessons share a single set-up, even though it failed; it is not tried again
    // for each lesson.
    expect(f.requests.filter((r) => r === 'polyv')).toHaveLength(1)
    expect(f.requests.filter((r) => r.startsWith('token'))).toEqual(['token 101', 'token 102'])
    expect(f.state.videoData.vid).toBe('vid-102')
  })
})

describe('a course that does not load', () => {
  // Shared by two tests that differ in what came before: with nothing loaded yet a failure shows
  // the panel, with a course on screen it must not. The last entry succeeds as a request and then
  // throws while the title is being read.
  const FAILURES: [string, () => Promise<any>][] = [
    ['a reply without data', () => Promise.resolve({ code: 200, msg: '课程审核中', data: null })],
    ['a refused request', () => Promise.reject(failure(500, '服务器错误'))],
    ['a failed transport', () => Promise.reject(transportFailure())],
    ['a record that breaks the build', () => Promise.resolve(ok({ get title(): never { throw new Error('bad record') } }))],
  ]

  it.each(FAILURES)('%s on the first load puts the error panel in place of the course; a retry that succeeds builds it', async (_name, reply) => {
    const f = setup({ loggedIn: false })
    f.replies.detail = reply
    await f.open()
    expect(f.state.loadFailed).toBe(true)
    expect(f.state.loadRefused).toBe(false)
    expect(f.toasts()).toHaveLength(1)

    // The scripted reply is swapped before the retry, as the retry sends its request at once.
    f.replies.detail = () => Promise.resolve(ok(COURSE))
    f.screen.retryLoad()
    await flush()
    expect(f.state.loadFailed).toBe(false)
    expect(f.state.course.title).toBe('理财入门')
    expect(f.requests.filter((r) => r.startsWith('detail'))).toEqual(['detail 7', 'detail 7'])
  })

  it.each(FAILURES)('%s after a course has loaded keeps the course, without the panel', async (_name, reply) => {
    const f = setup()
    await f.open()
    f.replies.detail = reply
    // A direct reload of a screen that already holds a course; replacing that course by the panel
    // would take away content the user can still use.
    await f.screen.loadCourseDetail()
    expect(f.state.loadFailed).toBe(false)
    expect(f.state.course.title).toBe('理财入门')
  })

  it('a retry while a load is on its way sends nothing more, and a retry that fails keeps the panel', async () => {
    const f = setup({ loggedIn: false })
    f.replies.detail = () => Promise.reject(transportFailure())
    await f.open()
    const pending = deferred<any>()
    f.replies.detail = () => pending.promise
    // Two taps in a row while the reply is open. Two detail requests in total means the failed
    // first load plus one retry.
    f.screen.retryLoad()
    f.screen.retryLoad()
    expect(f.requests.filter((r) => r.startsWith('detail'))).toHaveLength(2)
    pending.reject(failure(500))
    await flush()
    expect(f.state.loadFailed).toBe(true)
    expect(f.toasts()).toEqual(['网络错误，请重试', '网络错误，请重试'])
  })

  it('an id the client refuses to send offers no retry', async () => {
    const f = setup({ loggedIn: false })
    // The text of the message is what tells this refusal from other failures. The same id would be
    // refused again, so `loadRefused` makes the retry do nothing.
    f.replies.detail = () => Promise.reject({ code: -1, msg: REFUSED_ID_TEXT })
    await f.open({ id: '..' })
    expect([f.state.loadFailed, f.state.loadRefused]).toEqual([true, true])
    f.screen.retryLoad()
    await flush()
    expect(f.requests.filter((r) => r.startsWith('detail'))).toHaveLength(1)
  })

  it('without an id there is nothing to retry: no panel', async () => {
    const f = setup()
    await f.open({})
    expect(f.state.loadFailed).toBe(false)
  })
})

describe('the route lesson', () => {
  it('waits for the purchase answer, so that a bought course plays a locked lesson', async () => {
    const f = setup()
    // Holding the purchase answer back shows the wait: the lesson id stays in the state and no
    // token is asked for. Without that wait a buyer would be shown the lock.
    const purchase = deferred<any>()
    f.replies.purchased = () => purchase.promise
    await f.open({ id: '7', lessonId: '103' })
    expect(f.requests.some((r) => r.startsWith('token'))).toBe(false)
    expect(f.state.autoPlayLessonId).toBe('103')
    purchase.resolve(ok(true))
    await flush()
    expect(f.requests.filter((r) => /token|continue/.test(r))).toEqual(['token 103', 'continue 103'])
    // The id is cleared once it has been used, so a later reload of the course does not start the
    // lesson a second time.
    expect(f.state.autoPlayLessonId).toBeNull()
    expect(f.toasts()).toEqual([])
  })

  // A failed check leaves the course as not bought, so the lesson is still tried, meets the same
  // lock and asks for no token.
  it.each([
    ['not bought: the lock', () => Promise.resolve(ok(false)), ['购买后可观看完整课程']],
    ['a failed check: the lock too', () => Promise.reject(transportFailure()), ['购买后可观看完整课程']],
  ])('%s', async (_name, reply, toasts) => {
    const f = setup()
    f.replies.purchased = reply
    await f.open({ id: '7', lessonId: '103' })
    expect(f.toasts()).toEqual(toasts)
    expect(f.requests.some((r) => r.startsWith('token'))).toBe(false)
  })

  it('logged out, it meets the login gate at once, and the login returns to the course only', async () => {
    vi.useFakeTimers()
    const f = setup({ loggedIn: false })
    f.screen.onLoad({ id: '7', lessonId: '101' })
    // Advancing by 0 lets the replies settle while the 1.5 s before the login move has not begun
    // to pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.fb.toasts).toEqual([{ title: '请先登录', duration: 1500 }])
    expect(f.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    // The lesson id is missing from the return address, so coming back opens the course without
    // starting the lesson.
    expect(f.nav.urls('to')).toEqual([`/pages/login/index?redirect=${encodeURIComponent('/pages/course/detail?id=7')}`])
  })

  it('is tried once: a lesson not in the catalogue is dropped silently, and a reload does not retry it', async () => {
    const f = setup()
    await f.open({ id: '7', lessonId: '999' })
    expect(f.state.autoPlayLessonId).toBeNull()
    // A second load would find the same missing lesson; with the id already dropped there is
    // nothing left to try and no toast.
    await f.screen.loadCourseDetail()
    await flush()
    expect(f.requests.some((r) => r.startsWith('token'))).toBe(false)
    expect(f.toasts()).toEqual([])
  })

  it('waits for a load that builds a catalogue', async () => {
    const f = setup()
    // A record with no chapters gives nothing to look the lesson up in, so this load must not use
    // up the one attempt.
    f.replies.detail = () => Promise.resolve(ok({ id: 7, chapters: [] }))
    f.replies.purchased = () => Promise.resolve(ok(true))
    await f.open({ id: '7', lessonId: '101' })
    expect(f.state.autoPlayLessonId).toBe('101')
    f.replies.detail = () => Promise.resolve(ok(COURSE))
    await f.screen.loadCourseDetail()
    await flush()
    expect(f.requests.filter((r) => r.startsWith('token'))).toEqual(['token 101'])
  })
})

describe('each show', () => {
  it.each([
    ['without a token', false, { id: '7' }],
    ['without a course', true, {}],
  ])('%s only tells the tracker', async (_name, loggedIn, query) => {
    const f = setup({ loggedIn })
    f.screen.onLoad(query)
    await flush()
    f.requests.length = 0
    // Written after the load, so the show below is the first to meet it. With no token or no
    // course the show returns before it reads the mark, which therefore stays for a later show.
    uni.setStorageSync('needRefreshCourseProgress', '1')
    f.screen.onShow()
    await flush()
    expect(f.requests).toEqual([])
    expect(f.trackerOps()).toEqual(['onPageShow'])
    expect(uni.getStorageSync('needRefreshCourseProgress')).toBe('1')
  })

  it('reloads the lesson progress without a mark', async () => {
    const f = setup()
    await f.open()
    f.requests.length = 0
    f.screen.onShow()
    await flush()
    expect(f.requests).toEqual(['progress 7 1', 'summary 7 1'])
  })

  it('reloads the course, not the progress, when the preview marked the page below it, and clears the mark', async () => {
    const f = setup()
    const page = { needRefreshProgress: false }
    // The mark lives on a page object that another page can write to. The screen is made again
    // after this so that it uses this object.
    f.deps.pageMark = pageMarkOn(page)
    const screen = createDetailScreen(f.deps)
    screen.onLoad({ id: '7' })
    screen.onShow()
    await flush()
    // Cleared so that just the second show is measured.
    f.requests.length = 0
    // What the preview's close icon does to the screen below it on the page stack.
    page.needRefreshProgress = true
    screen.onShow()
    await flush()
    // The checks follow the reload as they follow any load. No progress request is sent on this
    // show.
    expect(f.requests).toEqual(['detail 7', 'collect 7', 'purchased 7'])
    expect(page.needRefreshProgress).toBe(false)
  })

  it('reloads the course for the stored mark of the HTML5 player and removes it, also on the first show', async () => {
    const f = setup()
    // Stored before opening, so the first show already finds it: one detail request comes from the
    // load, the other from the mark, and the progress request is left out.
    uni.setStorageSync('needRefreshCourseProgress', '1')
    await f.open()
    expect(f.requests.filter((r) => /detail|progress/.test(r))).toEqual(['detail 7', 'detail 7'])
    expect(uni.getStorageSync('needRefreshCourseProgress')).toBe('')
  })

  it('lays the progress held over a reloaded course', async () => {
    const f = setup()
    f.replies.progress = () => Promise.resolve(ok([{ lessonId: 103, isCompleted: 1, progressPercent: 100 }]))
    await f.open()
    expect(f.lesson(103).isWatched).toBe(true)
    // The reloaded record brings fresh lessons without the completed mark for 103, so the progress
    // held in memory has to be laid over them again.
    f.deps.pageMark?.set(true)
    await f.screen.loadCourseDetail()
    await flush()
    expect(f.lesson(103).isWatched).toBe(true)
    // One lesson is watched by the record itself and 103 is added by the progress row.
    expect(f.state.studiedCount).toBe(2)
  })
})

describe('loading the progress', () => {
  it('applies a list in either order with the course reply, then asks for the summary', async () => {
    const f = setup()
    const detail = deferred<any>()
    // The record comes last here, so the progress has to be kept until there are lessons to lay it
    // on.
    f.replies.detail = () => detail.promise
    // One id is text and the other a number, and both have to find their lesson; the percent '60'
    // arrives in the state as a number.
    f.replies.progress = () => Promise.resolve(ok([{ lessonId: '102', isCompleted: 1 }, { lessonId: 101, progressPercent: '60' }]))
    f.replies.summary = () => Promise.resolve(ok({ progress: 45 }))
    await f.open()
    expect(f.state.courseProgressSummary).toEqual({ progress: 45 })
    detail.resolve(ok(COURSE))
    await flush()
    expect([f.lesson(101).progressPercent, f.lesson(102).isWatched, f.state.studiedCount]).toEqual([60, true, 2])
    // The summary's 45 wins over the count, which would give 33 for 2 of 6 lessons.
    expect([f.screen.studyProgress(), f.screen.hasAnyProgress(), f.screen.totalLessons()]).toEqual([45, true, 6])
  })

  it.each([
    ['a reply that is no list', () => Promise.resolve(ok({ rows: [] }))],
    ['a failure', () => Promise.reject(failure(500))],
  ])('after %s keeps everything and asks for no summary', async (_name, reply) => {
    const f = setup()
    // A good reply first, so there is a watched lesson that the later bad reply could wrongly
    // clear.
    f.replies.progress = () => Promise.resolve(ok([{ lessonId: 101, isCompleted: 1 }]))
    await f.open()
    f.requests.length = 0
    f.replies.progress = reply
    await f.screen.loadLessonProgress()
    await flush()
    // The summary is asked for after a usable list and not otherwise, so this stays a single
    // request.
    expect(f.requests).toEqual(['progress 7 1'])
    expect(f.lesson(101).isWatched).toBe(true)
    expect(f.toasts()).toEqual([])
  })

  it('keeps the last summary when a later one fails', async () => {
    const f = setup()
    f.replies.summary = () => Promise.resolve(ok({ progress: 30 }))
    await f.open()
    // Replaced after the first summary has arrived, so the failing request has a value to leave in
    // place.
    f.replies.summary = () => Promise.reject(transportFailure())
    await f.screen.loadLessonProgress()
    await flush()
    expect(f.state.courseProgressSummary).toEqual({ progress: 30 })
  })

  it('asks nothing without a token', async () => {
    const f = setup({ loggedIn: false })
    await f.open()
    await f.screen.loadLessonProgress()
    await f.screen.loadCourseProgressSummary()
    expect(f.requests.filter((r) => /progress|summary/.test(r))).toEqual([])
    // The record's own marks count.
    expect(f.state.studiedCount).toBe(1)
    // One watched lesson out of 6 is 16.7 and rounds to 17; with no summary the count decides.
    expect(f.screen.studyProgress()).toBe(17)
  })
})

describe('the access rule', () => {
  const LESSONS = { free: 101, trial: 102, locked: 103 } as const
  // Three kinds of lesson, bought or not, logged in or not: twelve combinations.
  const cases = (Object.keys(LESSONS) as (keyof typeof LESSONS)[]).flatMap((kind) =>
    [false, true].flatMap((bought) =>
      [true, false].map((loggedIn) => {
        // The order of the tests is the rule itself. The login is asked first, so even a free
        // lesson needs it; after that a purchase opens each kind, and without one just the locked
        // lesson is refused.
        const outcome = !loggedIn ? 'login' : bought || kind !== 'locked' ? 'plays' : 'locked'
        return [kind, bought, loggedIn, outcome] as const
      }),
    ),
  )
  it.each(cases)('a %s lesson, bought %s, logged in %s: %s', async (kind, bought, loggedIn, outcome) => {
    vi.useFakeTimers()
    const id = LESSONS[kind]
    const f = setup({ loggedIn, purchased: bought })
    f.screen.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    // Logged out, no purchase check is sent, so the flag is set by hand to show that a purchase
    // does not get past the login.
    if (!loggedIn) f.state.isPurchased = bought
    void f.screen.playLesson(f.lesson(id))
    // Long enough for the delayed move to the login; the other outcomes are settled well before.
    await vi.advanceTimersByTimeAsync(1500)
    const tokens = f.requests.filter((r) => r.startsWith('token'))
    // Lesson ids are numbers in the record and text in the state, hence the conversion.
    if (outcome === 'plays') expect([tokens, f.toasts(), f.state.currentLessonId]).toEqual([[`token ${id}`], [], String(id)])
    if (outcome === 'locked') expect([tokens, f.toasts(), f.state.currentLessonId]).toEqual([[], ['购买后可观看完整课程'], null])
    if (outcome === 'login') {
      expect([tokens, f.toasts(), f.state.currentLessonId]).toEqual([[], ['请先登录'], null])
      expect(f.nav.urls('to')).toEqual([`/pages/login/index?redirect=${encodeURIComponent('/pages/course/detail?id=7')}`])
    }
  })

  it('the study button, logged out, opens the login at once with the route course, before the course has loaded', () => {
    const f = setup({ loggedIn: false })
    f.replies.detail = () => new Promise(() => {})
    // The id contains `&` and `=`, so it has to be encoded once in the course route and again when
    // that route becomes the redirect value. Parsing twice below must give back the same id; a
    // missing step would split it into two parameters.
    f.screen.onLoad({ id: '7&x=1' })
    f.screen.continueStudy()
    // Unlike tapping a lesson, this button opens the login directly, with no toast and no delay.
    expect(f.toasts()).toEqual([])
    const { route, options } = parseUrl(f.nav.urls('to')[0]!)
    expect(route).toBe('pages/login/index')
    expect(options.redirect).toBe(courseDetailUrl('online', '7&x=1'))
    expect(parseUrl(options.redirect).options).toEqual({ id: '7&x=1' })
  })

  // Lesson 101 is open to everyone logged in and is also the first of the catalogue, so both ways
  // of choosing arrive at it.
  it.each([
    ['not bought: the first free or trial lesson', false, '101'],
    ['bought: the very first lesson', true, '101'],
  ])('the cover button takes %s', async (_name, bought, id) => {
    const f = setup({ purchased: bought })
    await f.open()
    f.screen.playVideo()
    await flush()
    expect(f.state.currentLessonId).toBe(id)
  })

  // The text is the same for both reasons: there is no lesson at all, or none that may be played.
  // For an empty catalogue it appears even when the course was bought.
  it.each([
    ['an empty catalogue, even bought', { id: 7, chapters: [] }, true],
    ['a course without any open lesson', { id: 7, chapters: [{ lessons: [{ id: 1 }, { id: 2 }] }] }, false],
  ])('the cover button says "请先购买课程" for %s', async (_name, course, bought) => {
    const f = setup({ course, purchased: bought })
    await f.open()
    f.screen.playVideo()
    expect(f.toasts()).toEqual(['请先购买课程'])
  })

  // The search runs over the chapters in order and takes a watched mark of 1 like true. When
  // nothing is left it goes back to the first lesson of the first chapter, and with that chapter
  // empty no lesson starts.
  it.each([
    ['the first lesson not watched', { id: 7, chapters: [{ lessons: [{ id: 1, isWatched: true, isFree: true }, { id: 2, isFree: true }] }] }, '2'],
    ['the first lesson when all are watched', { id: 7, chapters: [{ lessons: [{ id: 1, isWatched: true, isFree: true }] }, { lessons: [{ id: 2, isWatched: 1 }] }] }, '1'],
    ['nothing when all are watched and the first chapter is empty', { id: 7, chapters: [{ lessons: [] }, { lessons: [{ id: 2, isWatched: true }] }] }, null],
  ])('the study button starts %s', async (_name, course, id) => {
    const f = setup({ course })
    await f.open()
    f.screen.continueStudy()
    await flush()
    expect(f.state.currentLessonId).toBe(id)
  })
})

describe('starting a video or audio lesson', () => {
  it('asks for the token and the continue position together, after the plugin set-up', async () => {
    const f = setup()
    // Two promises held back, one for each stage: the plugin set-up gates the requests, and the
    // token gates the tracker.
    const polyv = deferred<any>()
    const token = deferred<any>()
    f.replies.polyv = () => polyv.promise
    f.replies.token = () => token.promise
    await f.open()
    void f.screen.playLesson(f.lesson(101))
    await flush()
    expect(f.state.isLoadingVideo).toBe(true)
    expect(f.state.loadingText).toBe('视频加载中...')
    expect(f.requests.filter((r) => /token|continue/.test(r))).toEqual([])
    // The set-up answers that it did not succeed, and the lesson still goes on to its requests.
    polyv.resolve({ isSuccess: false, errMsg: '原生插件未加载' })
    await flush()
    expect(f.requests.filter((r) => /token|continue/.test(r))).toEqual(['token 101', 'continue 101'])
    // The tracker must not count time for a lesson that has no token yet.
    expect(f.trackerOps()).not.toContain('start')
    token.resolve(ok({ success: true, vid: 'vid-101', ts: '1', sign: 's' }))
    await flush()
    expect(f.trackerOps()).toContain('start')
    expect(f.state.isLoadingVideo).toBe(false)
  })

  it('hands the player a new record and starts the tracker', async () => {
    const f = setup()
    await f.open()
    const before = f.state.videoData
    await f.screen.playLesson(f.lesson(101))
    // A new object and not changed fields: the identity of the record is part of what is checked,
    // next to its values.
    expect(f.state.videoData).not.toBe(before)
    // The duration of 40 appears here twice and again in the tracker's start. The continue
    // position of 12 fills the note time as well as the two watch lengths.
    expect(f.state.videoData).toEqual({
      vid: 'vid-101', ts: '1700', sign: 'sig', polyvToken: 'pt', tryTime: 180,
      speed: 1, hdType: 1, volume: 0.5, isBack: false, autoPlay: true, isSpeed: false,
      noteTimePoint: 12, lastWatchDuration: 12, biggestWatchLength: 12,
      needWatchDuration: 40, resourceDuration: 40, biggestStudyProgress: 20, watchProgress: 20,
    })
    expect(f.tracked.filter((t) => t.op === 'start')).toEqual([
      { op: 'start', arg: { courseId: '7', lessonId: '101', courseType: 1, resourceType: 'video', durationSeconds: 40 } },
    ])
    expect(f.state).toMatchObject({ isPlaying: true, currentResourceType: 'video', currentLessonId: '101', isLoadingVideo: false })
    expect(f.state.currentLesson?.id).toBe('101')
  })

  // Audio goes through the same player, so the tracker is told 'video' for it too.
  it.each([
    ['an audio lesson, tracked as video', 102, 14],
    ['a duration in digits, as that many seconds', 103, 300],
  ])('%s', async (_name, id, seconds) => {
    // Bought, because lesson 103 is locked and would otherwise stop at the access rule.
    const f = setup({ purchased: true })
    await f.open()
    await f.screen.playLesson(f.lesson(id))
    expect(f.tracked.find((t) => t.op === 'start')?.arg).toMatchObject({ lessonId: String(id), resourceType: 'video', durationSeconds: seconds })
    expect(f.state.videoData).toMatchObject({ needWatchDuration: seconds, resourceDuration: seconds })
  })

  // A watched lesson starts over, so its position of 30 is dropped. A position sent as text is
  // read as a number, and a missing or failed one means the beginning, since the token alone is
  // enough to play.
  it.each([
    ['a watched lesson starts at 0', () => Promise.resolve(ok({ isWatched: true, progress: 30 })), 0],
    ['a position as text', () => Promise.resolve(ok({ isWatched: false, progress: '25' })), 25],
    ['no position', () => Promise.resolve(ok(null)), 0],
    ['a failed request starts at 0 without a word', () => Promise.reject(failure(500)), 0],
  ])('%s', async (_name, reply, start) => {
    const f = setup()
    f.replies.continue = reply
    await f.open()
    await f.screen.playLesson(f.lesson(101))
    expect(f.state.videoData.noteTimePoint).toBe(start)
    expect(f.toasts()).toEqual([])
  })

  it.each([
    ['a refused token with its message', () => Promise.resolve(ok({ success: false, msg: '请先购买' })), '请先购买'],
    ['a refused token without one', () => Promise.resolve(ok({ success: false })), '视频加载失败'],
    ['a token reply without data', () => Promise.resolve(ok(null)), '视频加载失败'],
    ['a rejected request', () => Promise.reject(failure(500, '服务器错误')), '视频加载失败'],
  ])('%s: the toast, no tracker, the last record kept', async (_name, reply, toast) => {
    const f = setup()
    f.replies.token = reply
    await f.open()
    // Kept by reference, so the check further down shows that a refused token does not even swap
    // the record for an equal one.
    const before = f.state.videoData
    await f.screen.playLesson(f.lesson(101))
    expect(f.toasts()).toEqual([toast])
    expect(f.state.videoData).toBe(before)
    expect(f.trackerOps()).not.toContain('start')
    // The resource kind has already been set to video at this point, while playing and loading are
    // both off again.
    expect(f.state).toMatchObject({ isLoadingVideo: false, isPlaying: false, currentResourceType: 'video' })
  })

  it('a lesson without a video id says so and asks for nothing', async () => {
    const f = setup()
    const noVid = { ...COURSE, catalog: [{ lessons: [{ id: 1, fileType: 'audio', isFree: true }] }] }
    f.replies.detail = () => Promise.resolve(ok(noVid))
    await f.open()
    await f.screen.playLesson(f.state.chapters[0].lessons[0])
    expect(f.toasts()).toEqual(['视频暂未上传'])
    // The missing id is noticed before the token request, so there is nothing to wait for and the
    // loading layer is not left up.
    expect(f.requests.some((r) => r.startsWith('token'))).toBe(false)
    expect(f.state.isLoadingVideo).toBe(false)
  })

  it('drops a start that is still waiting when another lesson starts: its late replies do nothing', async () => {
    const f = setup()
    const first = deferred<any>()
    // Just the token of 101 is held back, so the second lesson can finish its whole start while
    // the first still waits.
    f.replies.token = (id) => (id === '101' ? first.promise : Promise.resolve(ok({ success: true, vid: `vid-${id}` })))
    await f.open()
    const a = f.screen.playLesson(f.lesson(101))
    await flush()
    await f.screen.playLesson(f.lesson(102))
    expect(f.state.videoData.vid).toBe('vid-102')
    first.resolve(ok({ success: true, vid: 'vid-101' }))
    // Waiting for the first start to run to its end matters: without it the checks could pass
    // before the late reply had been handled.
    await a
    expect(f.state.videoData.vid).toBe('vid-102')
    expect(f.state.currentLessonId).toBe('102')
    // One start for 102 and none for 101, so watch time cannot be booked on the dropped lesson.
    expect(f.tracked.filter((t) => t.op === 'start').map((t) => (t.arg as { lessonId: string }).lessonId)).toEqual(['102'])
  })

  it('a dropped start that fails late shows nothing and leaves the loading layer of the newer start alone', async () => {
    const f = setup()
    const first = deferred<any>()
    // The newer start is kept waiting as well, so its loading layer is up when the older one
    // fails.
    const second = deferred<any>()
    f.replies.token = (id) => (id === '101' ? first.promise : second.promise)
    await f.open()
    const a = f.screen.playLesson(f.lesson(101))
    await flush()
    void f.screen.playLesson(f.lesson(102))
    await flush()
    first.reject(transportFailure())
    await a
    expect(f.toasts()).toEqual([])
    // The cleanup of a dropped start has to check that it is still the current one; otherwise it
    // would hide the layer that belongs to 102.
    expect(f.state.isLoadingVideo).toBe(true)
    second.resolve(ok({ success: true, vid: 'vid-102' }))
    await flush()
    expect(f.state.isLoadingVideo).toBe(false)
  })

  it('a document opened while a video start waits drops that start too', async () => {
    const f = setup()
    const first = deferred<any>()
    f.replies.token = () => first.promise
    await f.open()
    const a = f.screen.playLesson(f.lesson(101))
    await flush()
    // A document needs no token, yet opening it has to make the waiting video start stale, or the
    // video would begin behind the preview.
    await f.screen.playLesson(f.lesson(104))
    first.resolve(ok({ success: true, vid: 'vid-101' }))
    await a
    expect(f.trackerOps()).not.toContain('start')
    // `currentLesson` is the lesson in the player and is therefore empty, while `currentLessonId`
    // marks the document as the one selected.
    expect(f.state).toMatchObject({ isPlaying: false, currentLesson: null, currentLessonId: '104' })
  })
})

describe('documents and images', () => {
  it('stops the video and its tracking, then opens the preview with its query in order', async () => {
    const f = setup()
    await f.open()
    // A running video first, so that there is something to stop when the document opens.
    await f.screen.playLesson(f.lesson(101))
    await f.screen.playLesson(f.lesson(104))
    expect(f.view.vodPlayer.stop).toHaveBeenCalledTimes(1)
    expect(f.trackerOps().slice(-1)).toEqual(['stop'])
    const e = encodeURIComponent
    // The whole address is compared, so the order of the parameters counts. The title holds `&`
    // and the file address a space, and both must be encoded to survive as single values.
    expect(f.nav.urls('to')).toEqual([
      `/pages/course/preview?lessonId=104&courseId=7&courseType=1&title=${e('讲义 & 练习')}&fileUrl=${e('https://cdn.test/a b.pdf')}&fileType=pdf&isCompleted=true`,
    ])
    // The stopped player keeps the video area.
    expect(f.state).toMatchObject({ currentResourceType: 'video', isPlaying: false, currentLesson: null, currentLessonId: '104', isLoadingVideo: false })
  })

  it('takes the video id as the address and "预览" as the title when the lesson has neither', async () => {
    const f = setup({ purchased: true })
    await f.open()
    await f.screen.playLesson(f.lesson(105))
    // Parsed and not compared as text, since the fallback values matter here and not the order.
    const { options } = parseUrl(f.nav.urls('to')[0]!)
    expect(options).toEqual({ lessonId: '105', courseId: '7', courseType: '1', title: '预览', fileUrl: 'doc-vid', fileType: 'docx', isCompleted: 'false' })
  })

  // The kind 'vr' does have an address, so the second toast is about the kind and not about a
  // missing file. In both cases nothing opens and the loading layer comes down.
  it.each([
    ['a lesson without an address', { id: 1, fileType: 'image', isFree: true }, '资源暂未上传'],
    ['a kind the screen does not know', { id: 1, fileType: 'vr', resourceUrl: '/vr', isFree: true }, '暂不支持该资源类型'],
  ])('%s', async (_name, lesson, toast) => {
    const f = setup()
    f.replies.detail = () => Promise.resolve(ok({ id: 7, chapters: [{ lessons: [lesson] }] }))
    await f.open()
    await f.screen.playLesson(f.state.chapters[0].lessons[0])
    expect(f.toasts()).toEqual([toast])
    expect(f.nav.urls('to')).toEqual([])
    expect(f.state.isLoadingVideo).toBe(false)
  })

  it('says so when the preview cannot be opened', async () => {
    const f = setup()
    // Makes the navigation fail, so the screen has to report it instead of leaving the tap without
    // an effect.
    f.nav.control.refuse = () => true
    await f.open()
    await f.screen.playLesson(f.lesson(104))
    expect(f.toasts()).toEqual(['打开预览失败'])
  })
})

describe('player events', () => {
  it('feed the tracker, and the end reloads the lesson progress', async () => {
    const f = setup()
    await f.open()
    await f.screen.playLesson(f.lesson(101))
    // Both logs are emptied after the start, so what follows comes from the player events alone.
    f.tracked.length = 0
    f.requests.length = 0
    f.screen.onPlayerPause()
    expect(f.state.isPlaying).toBe(false)
    f.screen.onPlayerPlay()
    expect(f.state.isPlaying).toBe(true)
    f.screen.onPlayerTimeUpdate({ detail: { currentTime: 13.5 } })
    // Text, NaN and a missing event must not reach the tracker; of the four updates just 13.5 is
    // passed on.
    f.screen.onPlayerTimeUpdate({ detail: { currentTime: '14' as unknown as number } })
    f.screen.onPlayerTimeUpdate({ detail: { currentTime: Number.NaN } })
    f.screen.onPlayerTimeUpdate(undefined)
    f.screen.onPlayerPlayOver()
    // The replay begins a new tracking run for the same lesson, so a full start with the same
    // values follows the stop.
    f.screen.onPlayerReplay()
    expect(f.tracked).toEqual([
      { op: 'pause' },
      { op: 'resume' },
      { op: 'updateProgress', arg: 13.5 },
      { op: 'stop' },
      { op: 'start', arg: { courseId: '7', lessonId: '101', courseType: 1, resourceType: 'video', durationSeconds: 40 } },
    ])
    await flush()
    expect(f.requests).toEqual(['progress 7 1', 'summary 7 1'])
  })

  it('"下一集" plays the next lesson, across chapters and past empty ones, and says when there is none', async () => {
    const f = setup({ purchased: true })
    await f.open()
    // 103 closes the first chapter, so the next lesson has to be found in the second one.
    await f.screen.playLesson(f.lesson(103))
    f.screen.onPlayerNext()
    await flush()
    expect(f.state.currentLessonId).toBe('104')
    // The last lesson of the catalogue: only an empty chapter follows it.
    f.fb.toasts.length = 0
    // Puts the last lesson into the player by hand, which saves opening it; the empty third
    // chapter must not be taken for a next lesson.
    f.state.currentLesson = f.lesson(106)
    f.screen.onPlayerNext()
    expect(f.toasts()).toEqual(['已是最后一集'])
  })

  it('"下一集" to a locked lesson shows the lock', async () => {
    const f = setup()
    await f.open()
    // From 102 the next lesson is 103, which is locked here: moving on goes through the same
    // access rule as a tap.
    await f.screen.playLesson(f.lesson(102))
    f.screen.onPlayerNext()
    expect(f.toasts()).toEqual(['购买后可观看完整课程'])
  })
})

describe('the route query', () => {
  it.each([
    ['7', ''],
    ['a b&c', '第 1 课'],
  ])('reads what courseDetailUrl writes: %j, %j', (id, lessonId) => {
    // An empty lesson id is passed as undefined, and reading the route gives it back as an empty
    // text. The second case holds a space and `&`, so it also covers encoding on the way out and
    // decoding on the way in.
    const { route, options } = parseUrl(courseDetailUrl('online', id, lessonId || undefined))
    expect(route).toBe('pages/course/detail')
    expect(DETAIL_QUERY.read(options)).toEqual({ id, lessonId })
    expect(DETAIL_QUERY.url({ id, lessonId: lessonId || undefined })).toBe(courseDetailUrl('online', id, lessonId || undefined))
  })
})

describe('hide and close', () => {
  it('hiding pauses the tracker with a report and the video', async () => {
    const f = setup()
    await f.open()
    // Drops the show recorded on opening, so the hide is the one entry left.
    f.tracked.length = 0
    f.screen.onHide()
    expect(f.trackerOps()).toEqual(['onPageHide'])
    expect(f.view.vodPlayer.pause).toHaveBeenCalledTimes(1)
  })

  it('closing stops the tracker, drops a start under way and the login gate still waiting', async () => {
    vi.useFakeTimers()
    const f = setup()
    // Keeps the first start open, so there is one under way when the screen closes.
    const token = deferred<any>()
    f.replies.token = () => token.promise
    f.screen.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    const start = f.screen.playLesson(f.lesson(101))
    await vi.advanceTimersByTimeAsync(0)
    // Removing the token logs the user out between two taps, so the second one meets the login
    // gate and starts its delay. Now a start and a pending move are both waiting.
    uni.removeStorageSync('Admin-Token')
    void f.screen.playLesson(f.lesson(101))
    f.screen.onUnload()
    token.resolve(ok({ success: true, vid: 'late' }))
    await start
    // Goes past the 1.5 s of the login delay, so a move that had not been cancelled would show up
    // in the list.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.trackerOps()).toEqual(['stop'])
    // The late token came after the close, so the player record still has no video and the tracker
    // shows a stop without a start.
    expect(f.state.videoData.vid).toBe('')
    expect(f.nav.moves).toEqual([])
  })
})
