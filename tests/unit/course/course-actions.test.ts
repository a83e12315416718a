/*
 * Checks the favourite, status-check and purchase actions built by createCourseActions against
 * mocked course calls. Each case calls setup for fresh actions with their own recorded toasts,
 * navigation, logger and timers, usually replaces one reply with a mock that applies once, and
 * then runs the action. Results are read from actions.state and from what the fakes recorded. Time
 * is faked because a logged-out purchase waits before it navigates, and the stored login token
 * decides which way checkStatus and buy go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCourseActions } from '@/pages/course/shared/course-actions'
import { setLoginToken } from '@/utils/session'
import { createScreenTimers } from '@/utils/screen-timers'
import { failure, ok, transportFailure } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/**
 * The default replies all succeed: collected is true, purchased is false, and a toggle answers
 * collected. A case that overrides nothing therefore ends with isCollected true and isPurchased
 * false once its checks have run.
 */
function setup(opts: { id?: string | null; courseType?: 'online' | 'job' | 'series'; route?: string; logToggleFailure?: boolean } = {}) {
  const api = {
    course: {
      checkCourseCollect: vi.fn(async (_id: unknown) => ok<unknown>(true)),
      checkCoursePurchased: vi.fn(async (_id: unknown) => ok<unknown>(false)),
      toggleCollectCourse: vi.fn(async (_id: unknown, _type?: unknown) => ok<any>({ isCollected: true, msg: '' })),
    },
  }
  const fb = recordFeedback()
  const nav = recordNavigation()
  const timers = createScreenTimers()
  const logger = { error: vi.fn() }
  const actions = createCourseActions({
    api: api as never,
    courseType: opts.courseType ?? 'job',
    route: opts.route ?? '/pages/course/job-detail',
    // Compares with undefined instead of using `??`, so an explicit null reaches the actions as a
    // screen without a course, while an omitted id becomes '301'.
    courseId: () => (opts.id === undefined ? '301' : opts.id),
    feedback: fb.feedback,
    navigation: nav.navigation,
    timers,
    logToggleFailure: opts.logToggleFailure,
    logger,
  })
  return { api, actions, toasts: fb.toasts, nav, timers, logger }
}

// The fake clock has to be in place before buy schedules its delay, otherwise advanceTimersByTime
// would not move it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('favourite toggle', () => {
  // No token is stored in these cases and the request is still expected, so the toggle must not
  // depend on a login found on the device.
  it.each(['online', 'job', 'series'] as const)('sends the course type %s with the route id, logged in or not', async (courseType) => {
    const { api, actions } = setup({ courseType })
    await actions.toggleCollect()
    expect(api.course.toggleCollectCourse).toHaveBeenCalledWith('301', courseType)
  })

  it.each([
    ['the server text', { isCollected: true, msg: '已加入收藏' }, true, '已加入收藏'],
    ['收藏成功 without a text', { isCollected: true }, true, '收藏成功'],
    ['取消收藏 without a text', { isCollected: false, msg: '' }, false, '取消收藏'],
  ])('takes the new state from the reply and shows %s', async (_what, data, collected, toast) => {
    const { api, actions, toasts } = setup()
    // Starting from the opposite of the expected value means an ignored reply cannot pass: the
    // third row starts at true and has to end at false.
    actions.state.isCollected = !collected
    api.course.toggleCollectCourse.mockResolvedValueOnce(ok<any>(data))
    await actions.toggleCollect()
    expect(actions.state.isCollected).toBe(collected)
    expect(toasts).toEqual([{ title: toast }])
  })

  it('changes nothing and shows nothing for a reply without data', async () => {
    const { api, actions, toasts } = setup()
    // A successful reply can still carry null. The flag has to stay at its initial false, so it
    // may not be flipped before the data has been looked at.
    api.course.toggleCollectCourse.mockResolvedValueOnce(ok<any>(null))
    await actions.toggleCollect()
    expect(actions.state.isCollected).toBe(false)
    expect(toasts).toEqual([])
  })

  it.each([
    ['an ended login (401)', failure(401, '请先登录'), []],
    ['a refused toggle', failure(500, '服务器错误'), [{ title: '操作失败' }]],
    ['a transport failure', transportFailure(), [{ title: '操作失败' }]],
  ])('keeps the heart after %s', async (_what, error, shown) => {
    const { api, actions, toasts, logger } = setup()
    // True differs from the initial false, so a failure that reset the flag would show up here.
    actions.state.isCollected = true
    api.course.toggleCollectCourse.mockRejectedValueOnce(error)
    await actions.toggleCollect()
    expect(actions.state.isCollected).toBe(true)
    expect(toasts).toEqual(shown)
    // The log entry is expected for all three rows, including the 401 that shows no toast.
    expect(logger.error).toHaveBeenCalledWith('收藏操作失败:', error)
  })

  it('can keep a failed toggle out of the log', async () => {
    const { api, actions, logger } = setup({ logToggleFailure: false })
    api.course.toggleCollectCourse.mockRejectedValueOnce(failure(500))
    await actions.toggleCollect()
    expect(logger.error).not.toHaveBeenCalled()
  })

  it('does nothing before the screen has a course, and applies no answer after dispose', async () => {
    const none = setup({ id: null })
    await none.actions.toggleCollect()
    expect(none.api.course.toggleCollectCourse).not.toHaveBeenCalled()

    const { api, actions, toasts } = setup()
    // The promise is settled by hand so that dispose falls between the request and its answer. The
    // `!` is needed because TypeScript cannot see that a Promise executor runs at once and has
    // assigned answer already.
    let answer!: (v: unknown) => void
    api.course.toggleCollectCourse.mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const pending = actions.toggleCollect()
    actions.dispose()
    // This answer would turn the flag on and show a toast if it were applied, so false and an
    // empty toast list prove it was dropped.
    answer(ok({ isCollected: true }))
    await pending
    expect(actions.state.isCollected).toBe(false)
    expect(toasts).toEqual([])
  })
})

describe('favourite and purchase checks', () => {
  // The text 'true' and the number 1 are truthy yet must give false, which rules out a plain
  // truthiness test on the reply.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('set the flag only for exactly true (%j → %j)', async (data, flag) => {
    const { api, actions } = setup()
    api.course.checkCourseCollect.mockResolvedValueOnce(ok<unknown>(data))
    api.course.checkCoursePurchased.mockResolvedValueOnce(ok<unknown>(data))
    await actions.checkCollectStatus()
    await actions.checkPurchaseStatus()
    expect(actions.state).toEqual({ isCollected: flag, isPurchased: flag })
  })

  it('only log a failure and keep the flag', async () => {
    const { api, actions, logger } = setup()
    // Only the purchase flag is raised beforehand, so clearing it on a failure would be noticed.
    // The log order below follows the order of the two awaited calls.
    actions.state.isPurchased = true
    api.course.checkCoursePurchased.mockRejectedValueOnce(failure(500))
    api.course.checkCourseCollect.mockRejectedValueOnce(transportFailure())
    await actions.checkPurchaseStatus()
    await actions.checkCollectStatus()
    expect(actions.state).toEqual({ isCollected: false, isPurchased: true })
    expect(logger.error.mock.calls.map((c) => c[0])).toEqual(['检查购买状态失败:', '检查收藏状态失败:'])
  })

  it('run side by side only while a token is stored', async () => {
    const { api, actions } = setup()
    await actions.checkStatus()
    expect(api.course.checkCourseCollect).not.toHaveBeenCalled()
    setLoginToken('t-1')
    // Left unawaited on purpose: both requests must already have gone out when checkStatus returns
    // its promise. If the second waited for the first reply, the purchase expectation would fail.
    const both = actions.checkStatus()
    expect(api.course.checkCourseCollect).toHaveBeenCalledWith('301')
    expect(api.course.checkCoursePurchased).toHaveBeenCalledWith('301')
    await both
    expect(actions.state).toEqual({ isCollected: true, isPurchased: false })
  })
})

describe('buy', () => {
  it.each([
    ['/pages/course/job-detail', '301'],
    ['/pages/course/series-detail', '4 0&1'],
    ['/pages/course/detail', '12'],
  ])('logged out: "请先登录", then 1.5 s later the login screen returning to %s', (route, id) => {
    const { actions, toasts, nav } = setup({ route, id })
    expect(actions.buy()).toBe(false)
    expect(toasts).toEqual([{ title: '请先登录', duration: 1500 }])
    // The two steps pin the delay exactly: nothing has moved at 1499 ms, and the login screen
    // opens at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    // The id is encoded inside the redirect and the redirect is encoded again as one parameter.
    // For '4 0&1' the id becomes 4%200%261 and then 4%25200%25261, so decoding the outer address
    // once gives back a valid inner one.
    const redirect = `${route}?id=${encodeURIComponent(id)}`
    expect(nav.urls('to')).toEqual([`/pages/login/index?redirect=${encodeURIComponent(redirect)}`])
  })

  it('logged in: order confirmation for the route id', () => {
    setLoginToken('t-1')
    const { actions, nav, toasts } = setup({ id: '401' })
    expect(actions.buy()).toBe(true)
    expect(nav.urls('to')).toEqual(['/pages/order/confirm?courseId=401'])
    expect(toasts).toEqual([])
  })

  it('no login screen opens once the screen has gone', () => {
    const { actions, nav, timers } = setup()
    actions.buy()
    // Disposes the timers alone, not the actions. The clock then runs to 2000 ms, past the 1500 ms
    // delay, so a timer that was still alive would have navigated.
    timers.dispose()
    vi.advanceTimersByTime(2000)
    expect(nav.moves).toEqual([])
  })
})
