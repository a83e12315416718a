/*
 * Drives the course detail screen through its review list, review editor, favourite, buying and
 * smaller actions, with scripted replies in place of the server. A test sets `f.replies`, opens
 * the screen, calls a screen method, lets pending promises settle with `flush`, and then reads the
 * state, the log of requests, the toasts and the navigation moves. Much of it is about order: the
 * course record and the comment pages both write the review list, so replies held back with
 * `deferred` decide which one lands last. Tests of delayed navigation use fake timers and advance
 * the clock instead of flushing.
 */
import { describe, expect, it, vi } from 'vitest'
import { reviewEntry } from '@/pages/course/detail/reviews'
import { LOGIN_ROUTE } from '@/routes'
import { buildRoute } from '@/utils/route-query'
import { failure, ok, transportFailure } from '../../support/replies'
import { COURSE, deferred, flush, setup } from './detail-fixture'

/** `n` comment rows, ids from `from`. */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, userName: `u${from + i}`, rating: 4, content: 'c' }))
/**
 * The ids alone tell which reply filled the list and in what order, because the tests give
 * different replies different id ranges.
 */
const ids = (f: ReturnType<typeof setup>) => f.state.reviewPage.list.map((r) => r.id)
/**
 * Other requests, such as the course record and the checks after it, go into the same log, so
 * review tests filter it to the comment pages.
 */
const comments = (f: ReturnType<typeof setup>) => f.requests.filter((r) => r.startsWith('comments'))
/**
 * The return address goes in as a plain route; `buildRoute` turns it into the query value, so the
 * expectation follows the same encoding as the screen.
 */
const loginUrl = buildRoute(LOGIN_ROUTE, { redirect: '/pages/course/detail?id=7' })

/** The course record carries no reviews here, so the list is the comments pages alone. */
const COURSE_WITHOUT_REVIEWS = { ...COURSE, reviews: undefined, reviewStats: undefined }

/**
 * Opens the screen and then asks for the first page again, so that the page, not the course reply
 * that may arrive after the first one, decides the list; the requests are counted from there.
 */
async function openOnPageOne(f: ReturnType<typeof setup>) {
  // Opening already asks for a first page. Emptying the log after it makes the repeated request
  // the first one counted, so a test can expect page 1 and then page 2 without the opening request
  // in between.
  await f.open()
  f.requests.length = 0
  f.screen.switchFilter(0)
  await flush()
}

describe('the review list', () => {
  it.each([
    [0, '全部', 'hot'],
    [1, '最新', 'new'],
    [2, '好评', 'good'],
    [3, '差评', 'bad'],
  ])('chip %i (%s) asks for sortType "%s" and replaces the list with its first page', async (index, _label, sortType) => {
    const f = setup({ course: COURSE_WITHOUT_REVIEWS })
    // Hot rows start at id 1 and the others at 50, so the ids show that the list was replaced and
    // not appended to.
    f.replies.comments = (q) => Promise.resolve(ok({ list: q.sortType === 'hot' ? rows(3) : rows(2, 50), total: 2 }))
    await f.open()
    // Without this the hot page asked for on opening would still be in the log, and the exact
    // comparison below would fail for each chip.
    f.requests.length = 0
    f.screen.switchFilter(index)
    await flush()
    expect(comments(f)).toEqual([`comments 7 ${sortType} 1`])
    expect(ids(f)).toEqual(sortType === 'hot' ? [1, 2, 3] : [50, 51])
    expect(f.state.currentFilter).toBe(index)
  })

  it('pages: a full page keeps the load-more row, the next page is appended, a short one ends it', async () => {
    const f = setup({ course: COURSE_WITHOUT_REVIEWS })
    // Page 1 holds ids 1 to 10 and page 2 the nine ids 11 to 19, which together make up the total
    // of 19.
    f.replies.comments = (q) => Promise.resolve(ok({ list: q.pageNum === 1 ? rows(10) : rows(9, 11), total: 19 }))
    await openOnPageOne(f)
    expect([ids(f).length, f.state.reviewPage.hasMore]).toEqual([10, true])
    f.screen.loadMoreReviews()
    await flush()
    expect(comments(f)).toEqual(['comments 7 hot 1', 'comments 7 hot 2'])
    expect(ids(f)).toEqual([...rows(10), ...rows(9, 11)].map((r) => r.id))
    expect(f.state.reviewPage.hasMore).toBe(false)
    // With `hasMore` false a further call must send nothing, so the log stays at two requests.
    f.screen.loadMoreReviews()
    await flush()
    expect(comments(f)).toHaveLength(2)
  })

  it('a page appended behind the course record’s reviews, as the list shows them', async () => {
    const f = setup()
    const first = deferred<any>()
    // Holding page 1 back lets the course record answer first, so the page then replaces the
    // record's reviews.
    f.replies.comments = (q) => (q.pageNum === 1 ? first.promise : Promise.resolve(ok({ list: rows(1, 99), total: 11 })))
    await f.open()
    first.resolve(ok({ list: rows(10), total: 11 }))
    await flush()
    // The record answered first, so the page decides; a later reload of the course puts the record's back.
    expect(ids(f)).toHaveLength(10)
    // This reload makes the record the later writer again, and its two reviews replace the ten
    // rows. The paging state is left as it was, which is why the next call still asks for page 2
    // and appends id 99 behind the record's rows.
    await f.screen.loadCourseDetail()
    expect(ids(f)).toEqual([1, 2])
    f.screen.loadMoreReviews()
    await flush()
    expect(ids(f)).toEqual([1, 2, 99])
  })

  it('a next page asked for while one is loading is not sent', async () => {
    const f = setup({ course: COURSE_WITHOUT_REVIEWS })
    const second = deferred<any>()
    f.replies.comments = (q) => (q.pageNum === 1 ? Promise.resolve(ok({ list: rows(10), total: 30 })) : second.promise)
    await f.open()
    // Both calls run before any reply, while page 2 is still held back; the second must see the
    // load under way and send nothing.
    f.screen.loadMoreReviews()
    f.screen.loadMoreReviews()
    await flush()
    expect(comments(f)).toEqual(['comments 7 hot 1', 'comments 7 hot 2'])
  })

  it('a chip switched while a page is loading makes the older reply stale: the new chip’s page shows', async () => {
    const f = setup({ course: COURSE_WITHOUT_REVIEWS })
    const hot = deferred<any>()
    // The hot request stays open across the switch, so its reply arrives after the one for the new
    // chip.
    f.replies.comments = (q) => (q.sortType === 'hot' ? hot.promise : Promise.resolve(ok({ list: rows(2, 70), total: 2 })))
    await f.open()
    f.screen.switchFilter(3)
    await flush()
    expect(comments(f)).toEqual(['comments 7 hot 1', 'comments 7 bad 1'])
    expect(ids(f)).toEqual([70, 71])
    // A late reply with more rows, a larger total and an average: if any of it were applied, the
    // ids, the badge of '2' or `hasMore` would change.
    hot.resolve(ok({ list: rows(10), total: 40, average: 4 }))
    await flush()
    expect(ids(f)).toEqual([70, 71])
    expect(f.state.tabs[1].badge).toBe('2')
    expect(f.state.reviewPage.hasMore).toBe(false)
  })

  it('a first page asked for while a next page loads wins over it', async () => {
    const f = setup({ course: COURSE_WITHOUT_REVIEWS })
    const second = deferred<any>()
    f.replies.comments = (q) =>
      q.pageNum === 2 ? second.promise : Promise.resolve(ok({ list: q.sortType === 'new' ? rows(3, 40) : rows(10), total: 20 }))
    await f.open()
    // The two calls differ on purpose: a next page is blocked while another loads, but a switched
    // chip has to go out even then, or the tap would be lost.
    f.screen.loadMoreReviews()
    f.screen.switchFilter(1)
    await flush()
    // Page 2 of the old chip arrives last. Appending it would mix ids 11 to 20 into the new chip's
    // rows 40 to 42.
    second.resolve(ok({ list: rows(10, 11), total: 20 }))
    await flush()
    expect(ids(f)).toEqual([40, 41, 42])
  })

  it('a next page that fails keeps everything and puts the page back, so the same page is asked for again', async () => {
    const f = setup({ course: COURSE_WITHOUT_REVIEWS })
    // Flipped later in the test, so the same handler first rejects page 2 and then serves it.
    let fail = true
    f.replies.comments = (q) => {
      if (q.pageNum === 1) return Promise.resolve(ok({ list: rows(10), total: 25, average: 4.2, distribution: [{ percent: 60 }] }))
      if (fail) return Promise.reject(transportFailure())
      return Promise.resolve(ok({ list: rows(10, 11), total: 25, average: 4.2 }))
    }
    await openOnPageOne(f)
    // Taken before the failing request, so the comparison afterwards shows that neither the stats
    // nor the badge moved.
    const before = { stats: f.state.reviewStats, badge: f.state.tabs[1].badge }
    f.screen.loadMoreReviews()
    await flush()
    expect(ids(f)).toHaveLength(10)
    // `pageNum` has to be back at 1. Left at 2, the next attempt would ask for page 3 and ids 11
    // to 20 would be skipped.
    expect(f.state.reviewPage).toMatchObject({ pageNum: 1, hasMore: true, total: 25, loadingMore: false })
    expect({ stats: f.state.reviewStats, badge: f.state.tabs[1].badge }).toEqual(before)
    expect(f.logs.map((l) => l[0])).toContain('[detail] 加载评价失败:')
    fail = false
    f.screen.loadMoreReviews()
    await flush()
    expect(comments(f)).toEqual(['comments 7 hot 1', 'comments 7 hot 2', 'comments 7 hot 2'])
    expect(ids(f)).toHaveLength(20)
  })

  it('without a course id nothing is asked for and the list stays empty', async () => {
    const f = setup()
    await f.open({})
    f.screen.switchFilter(1)
    f.screen.loadMoreReviews()
    await flush()
    expect(comments(f)).toEqual([])
    expect(f.state.reviewPage.list).toEqual([])
  })
})

describe('review rows, stats and the badge', () => {
  // Each field takes the first usable name in a row and otherwise a default. A rating counts as
  // missing when it is 0, also as the text "0": with a score of 3 the result is 3, and with
  // nothing else it is 5. Text scores become numbers, so '2' gives 2.
  it.each([
    ['a row with nothing', {}, { id: '', name: '匿名用户', avatar: '/static/images/default-avatar.png', rating: 5, content: '', time: '', reply: '' }],
    [
      'the first names',
      { id: 3, userName: 'A', avatar: '/a.png', rating: 4, content: '好', createTime: '2026-01-02 10:00:00', reply: '谢谢' },
      { id: 3, name: 'A', avatar: '/a.png', rating: 4, content: '好', time: '2026-01-02 10:00:00', reply: '谢谢' },
    ],
    [
      'the later names',
      { nickName: 'B', userAvatar: '/b.png', score: '2', timeText: '昨天', replyContent: '收到' },
      { name: 'B', avatar: '/b.png', rating: 2, time: '昨天', reply: '收到' },
    ],
    ['a rating of 0 falling through to the score', { userNickName: 'C', rating: 0, score: 3 }, { name: 'C', rating: 3 }],
    ['a rating of "0" and nothing else', { nickname: 'D', rating: '0' }, { name: 'D', rating: 5 }],
  ])('%s', (_name, row, entry) => {
    expect(reviewEntry(row)).toMatchObject(entry)
  })

  // The average decides whether a page may touch the stats. Without one, even the page's total of
  // 3 is ignored and 9 stays; an average of 0 is still an average and replaces them.
  it.each([
    ['a page without an average keeps the stats', { list: [], total: 3 }, { average: 4.5, total: 9, distribution: [{ percent: 10 }] }],
    ['an average of 0 replaces them', { list: [], total: 0, average: 0, distribution: [] }, { average: 0, total: 0, distribution: [] }],
    ['a page without distribution keeps the one shown', { list: [], total: 4, average: 3.5 }, { average: 3.5, total: 4, distribution: [{ percent: 10 }] }],
  ])('%s', async (_name, data, stats) => {
    const f = setup({ course: { ...COURSE, reviewStats: { average: 4.5, total: 9, distribution: [{ percent: 10 }] } } })
    await f.open()
    // Set after opening, so the stats of the course record are in place before the page under test
    // arrives.
    f.replies.comments = () => Promise.resolve(ok(data))
    f.screen.switchFilter(0)
    await flush()
    expect(f.state.reviewStats).toEqual(stats)
  })

  // From ten thousand on the number is shortened: 12345 is 1.2345 times 10000 and shows as 1.2万. A
  // total of 0 gives an empty text, so no "0" is shown.
  it.each([
    [12345, '1.2万'],
    [7, '7'],
    [0, ''],
  ])('a total of %i shows the badge "%s"', async (total, badge) => {
    const f = setup({ course: COURSE_WITHOUT_REVIEWS })
    f.replies.comments = () => Promise.resolve(ok({ list: rows(2), total }))
    await openOnPageOne(f)
    expect(f.state.tabs[1].badge).toBe(badge)
  })

  it('a code-200 reply without data is an empty page: list, total and badge go, the stats stay', async () => {
    const f = setup({ course: { ...COURSE, reviewStats: { average: 4, total: 2 } } })
    await f.open()
    expect(f.state.tabs[1].badge).toBe('2')
    // The reply succeeds but carries null, so the screen has to read it as an empty page and not
    // fail on the missing list.
    f.replies.comments = () => Promise.resolve(ok(null))
    f.screen.switchFilter(0)
    await flush()
    expect(f.state.reviewPage).toMatchObject({ list: [], total: 0, hasMore: false })
    expect(f.state.tabs[1].badge).toBe('')
    expect(f.state.reviewStats).toEqual({ average: 4, total: 2 })
  })

  it('the course record and the first page set the same list: the later reply decides', async () => {
    const f = setup()
    // The record is held back here, the reverse of the usual order, so that the comments page
    // fills the list first and the record then overwrites it along with the badge.
    const detail = deferred<any>()
    f.replies.detail = () => detail.promise
    f.replies.comments = () => Promise.resolve(ok({ list: rows(3, 30), total: 3 }))
    await f.open()
    expect(ids(f)).toEqual([30, 31, 32])
    detail.resolve(ok(COURSE))
    await flush()
    expect(ids(f)).toEqual([1, 2])
    expect(f.state.tabs[1].badge).toBe('2')
  })
})

describe('the review editor', () => {
  it('logged out: "请先登录" and, 1.5 s later, the login returning to the course', async () => {
    // The toast and the move to the login are 1.5 s apart, so the clock is under the test's
    // control.
    vi.useFakeTimers()
    const f = setup({ loggedIn: false })
    f.screen.onLoad({ id: '7' })
    // Advancing by 0 lets settled promises run on without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    f.screen.openCommentModal()
    expect(f.fb.toasts).toEqual([{ title: '请先登录', duration: 1500 }])
    // One millisecond short of the delay nothing may have moved yet; the next millisecond opens
    // the login.
    await vi.advanceTimersByTimeAsync(1499)
    expect(f.nav.urls('to')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.nav.urls('to')).toEqual([loginUrl])
    expect(f.state.showCommentModal).toBe(false)
  })

  it('logged in but not bought: "购买后才可以评价" and no editor', async () => {
    const f = setup()
    await f.open()
    f.screen.openCommentModal()
    expect(f.fb.toasts).toEqual([{ title: '购买后才可以评价', duration: 1500 }])
    expect(f.state.showCommentModal).toBe(false)
  })

  it('a buyer gets the editor at 5 stars and empty, every time; closing keeps the input until then', async () => {
    const f = setup({ purchased: true })
    await f.open()
    f.screen.openCommentModal()
    expect(f.state).toMatchObject({ showCommentModal: true, commentRating: 5, commentContent: '' })
    f.screen.setCommentRating(2)
    f.screen.setCommentContent('x'.repeat(250))
    // 250 characters go in and the first limit met is 200, so the text is cut on entry and not at
    // sending.
    expect(f.state.commentContent).toHaveLength(200)
    f.screen.closeCommentModal()
    // Closing leaves the rating of 2 in the state; it is the next opening that puts back 5 stars
    // and the empty text.
    expect(f.state).toMatchObject({ showCommentModal: false, commentRating: 2 })
    f.screen.openCommentModal()
    expect(f.state).toMatchObject({ showCommentModal: true, commentRating: 5, commentContent: '' })
  })

  it('sends the rating with an empty text, once however often it is tapped, then shows page 1 of the selected chip', async () => {
    const f = setup({ purchased: true })
    const sent = deferred<any>()
    f.replies.review = () => sent.promise
    await f.open()
    // Moves off the default chip, so that the reload after sending can be seen to follow the
    // selected one and not fall back to hot.
    f.screen.switchFilter(1)
    await flush()
    f.screen.openCommentModal()
    f.screen.setCommentRating(4)
    f.requests.length = 0
    // Two taps in the same turn, while the reply is held back. The submitting flag must be set
    // before the first wait, otherwise the second call would post the review again.
    void f.screen.submitComment()
    void f.screen.submitComment()
    expect(f.state.commentSubmitting).toBe(true)
    expect(f.requests).toEqual(['review 7 {"courseType":1,"rating":4,"content":""}'])
    sent.resolve(ok(null))
    await flush()
    expect(f.fb.toasts.at(-1)).toEqual({ title: '评价成功', icon: 'success' })
    expect(f.state).toMatchObject({ showCommentModal: false, commentSubmitting: false })
    // The log was emptied after the chip was switched, so this request can come from nothing but
    // the successful review.
    expect(comments(f)).toEqual(['comments 7 new 1'])
  })

  // The server's own message, as in the 403 case, is not shown; each rejection gives the same
  // fixed text.
  it.each([
    ['a refused reply', () => Promise.reject(failure(403, '购买课程后才能评价'))],
    ['an ended login', () => Promise.reject(failure(401))],
    ['a transport failure', () => Promise.reject(transportFailure())],
  ])('after %s: "评价失败", and the editor stays open with its input', async (_name, reply) => {
    const f = setup({ purchased: true })
    f.replies.review = reply
    await f.open()
    f.screen.openCommentModal()
    f.screen.setCommentRating(3)
    f.screen.setCommentContent('还行')
    f.requests.length = 0
    await f.screen.submitComment()
    expect(f.toasts().at(-1)).toBe('评价失败')
    expect(f.state).toMatchObject({ showCommentModal: true, commentRating: 3, commentContent: '还行', commentSubmitting: false })
    // A failed review changes nothing on the server's list, so no page is asked for again.
    expect(comments(f)).toEqual([])
  })

  it('without a rating nothing is sent: "请选择评分"', async () => {
    const f = setup({ purchased: true })
    await f.open()
    f.screen.openCommentModal()
    // Opening the editor sets 5 stars, so the missing rating has to be written into the state
    // directly.
    f.state.commentRating = 0
    f.requests.length = 0
    await f.screen.submitComment()
    expect(f.fb.toasts.at(-1)).toEqual({ title: '请选择评分' })
    expect(f.requests).toEqual([])
  })
})

describe('favourite and buying', () => {
  // The reply, not the previous state, decides the heart and the toast. 'kept' stands for a reply
  // without data, where the heart stays as it was and no toast appears.
  it.each([
    ['now a favourite, no message', ok({ isCollected: true }), true, ['收藏成功']],
    ['no longer one, no message', ok({ isCollected: false }), false, ['取消收藏']],
    ['with its own message', ok({ isCollected: false, msg: '已取消收藏' }), false, ['已取消收藏']],
    ['without data', ok(null), 'kept', []],
  ])('a toggle reply %s', async (_name, reply, collected, toasts) => {
    const f = setup({ loggedIn: false })
    await f.open()
    // Starting from true makes a false reply visible as a change and the reply without data
    // visible as no change.
    f.state.isCollected = true
    f.replies.toggle = () => Promise.resolve(reply)
    await f.screen.toggleCollect()
    expect(f.requests).toContain('toggle 7 online')
    expect(f.state.isCollected).toBe(collected === 'kept' ? true : collected)
    expect(f.toasts()).toEqual(toasts)
  })

  // Both failures are logged, but a 401 gives no toast from the screen.
  it.each([
    ['a failure', failure(500), ['操作失败']],
    ['a 401 (the login has ended)', failure(401), []],
  ])('a toggle that meets %s keeps the heart', async (_name, err, toasts) => {
    const f = setup({ loggedIn: false })
    await f.open()
    f.replies.toggle = () => Promise.reject(err)
    await f.screen.toggleCollect()
    expect(f.state.isCollected).toBe(false)
    expect(f.toasts()).toEqual(toasts)
    expect(f.logs.map((l) => l[0])).toContain('收藏操作失败:')
  })

  it('buying logged out asks for the login with the course route; logged in it opens order confirmation', async () => {
    vi.useFakeTimers()
    const out = setup({ loggedIn: false })
    out.screen.onLoad({ id: '7' })
    out.screen.buy()
    expect(out.toasts()).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(out.nav.urls('to')).toEqual([loginUrl])

    // Buying needs nothing but the course id from the route, so it works at once, before the
    // course record has arrived.
    const f = setup()
    f.screen.onLoad({ id: '7' })
    f.screen.buy()
    expect(f.nav.urls('to')).toEqual(['/pages/order/confirm?courseId=7'])
  })
})

describe('other actions', () => {
  it.each([
    ['its title', { ...COURSE, title: '理财入门' }, '理财入门'],
    ['no title', { ...COURSE, title: undefined }, '精品课程推荐'],
  ])('a course with %s is shared with the course route and cover', async (_name, course, title) => {
    const f = setup({ course })
    await f.open()
    expect(f.screen.onShareAppMessage()).toEqual({ title, path: '/pages/course/detail?id=7', imageUrl: '/c.png' })
  })

  it('a related course replaces the screen; one without an id does nothing', async () => {
    const f = setup()
    await f.open()
    f.screen.goCourseDetail({ id: 105 })
    // Without an id there is no route to build, so the move list below still holds the single
    // redirect.
    f.screen.goCourseDetail({ name: 'x' })
    expect(f.nav.moves).toEqual([{ kind: 'redirect', url: '/pages/course/detail?id=105' }])
  })

  it('the teacher opens the expert route when the teacher has an id', async () => {
    const f = setup({ course: { ...COURSE, teacher: { id: 501, nickname: 'T' } } })
    await f.open()
    f.screen.goTeacherDetail()
    // A second, separate screen, so the moves of the two teachers cannot mix.
    const g = setup({ course: { ...COURSE, teacher: { nickname: 'T' } } })
    await g.open()
    g.screen.goTeacherDetail()
    expect([f.nav.urls('to'), g.nav.urls('to')]).toEqual([['/pages/expert/detail?id=501'], []])
  })

  it('consult, material, tab and the fixed back button', async () => {
    const f = setup()
    await f.open()
    f.screen.contactService()
    expect(f.customerService).toHaveBeenCalledTimes(1)
    f.screen.downloadMaterial(f.state.materials[0])
    expect(f.toasts()).toEqual(['下载: 讲义'])
    // Counted right before the switch, so the comparison needs no knowledge of what opening asked
    // for.
    const asked = f.requests.length
    f.screen.switchTab(2)
    await flush()
    // Selecting a tab loads nothing.
    expect([f.state.currentTab, f.requests.length]).toEqual([2, asked])
    f.screen.onBackBtnFixed()
    expect(f.logs.map((l) => l[0])).toContain('[detail] fixed 返回按钮被点击')
    expect(f.nav.moves).toEqual([{ kind: 'backOrHome' }])
  })
})
