/*
 * Drives the course detail screen against a recording fixture, first for the limit on unpaid
 * viewing and then for full screen. Player reports, full screen changes and page hooks are fed in
 * by hand, and the outcome is read from the screen's state, the dialogs and one shared event log.
 * Because that log holds tracker, video and platform calls together, comparing it checks their
 * order as well as their presence. The log is emptied between phases, and `flush` is awaited where
 * later promise steps have to finish before the check.
 */
import { describe, expect, it } from 'vitest'
import { createDetailScreen } from '@/pages/course/detail.logic'
import { trialLimitSeconds } from '@/pages/course/detail/trial'
import { flush, setup, type Options } from './detail-fixture'

/**
 * The duration stays 600 whatever the position, even for the 3600 s report, so only `currentTime`
 * varies between cases.
 */
const at = (seconds: number) => ({ detail: { currentTime: seconds, duration: 600 } })

/** Course 7 opened and lesson 101 (free) or 102 (trial) playing. */
async function playing(lessonId = 101, options: Options = {}) {
  const f = setup(options)
  await f.open()
  await f.screen.playLesson(f.lesson(lessonId))
  // Opening and starting a lesson may already have left entries. Emptying the arrays in place
  // keeps the same objects in use and lets the tests compare whole logs.
  f.fb.modals.length = 0
  f.events.length = 0
  return f
}

const trialModals = (f: ReturnType<typeof setup>) => f.fb.modals.filter((m) => m.title === '试看结束')

describe('the trial limit', () => {
  // Columns: name, lesson, purchased, reported positions in order, expected dialogs. The stop is
  // inclusive at 180, while arming again needs a position strictly below 5: 180, 4.9, 180 gives
  // two dialogs, but 180, 5, 180 gives one.
  it.each([
    ['179 s plays on', 101, false, [179], 0],
    ['180 s stops a free lesson', 101, false, [180], 1],
    ['200 s stops a trial lesson', 102, false, [200], 1],
    ['3 s, then 180 s', 101, false, [3, 180], 1],
    ['reports after the stop open no second dialog', 101, false, [180, 190, 200], 1],
    ['a report below 5 s arms it again', 101, false, [180, 4.9, 180], 2],
    ['5 s does not arm it again', 101, false, [180, 5, 180], 1],
    ['a bought course has no limit', 101, true, [180, 3600], 0],
  ])('%s', async (_name, lessonId, purchased, positions, dialogs) => {
    const f = await playing(lessonId, { purchased })
    f.fb.control.answer = 'cancel'
    for (const p of positions) {
      f.screen.onPlayerTimeUpdate(at(p))
      // Lets the cancelled dialog finish its rewind before the next position is reported.
      await flush()
    }
    expect(trialModals(f)).toHaveLength(dialogs)
    // A cancelled dialog accounts for two pauses, one at the stop and one after the rewind. The
    // 4.9 s row therefore expects 2 dialogs and 4 pauses, and a bought course expects none.
    expect(f.events.filter((e) => e === 'video pause').length).toBe(dialogs * 2)
  })

  it('the dialog: pause first, then "试看结束" with its texts', async () => {
    const f = await playing()
    f.screen.onPlayerTimeUpdate(at(181))
    // There is no flush before this check: progress, pause and dialog must all happen within the
    // time update call itself.
    expect(f.events).toEqual(['tracker updateProgress', 'video pause'])
    expect(f.fb.modals).toEqual([{ title: '试看结束', content: '购买后可观看完整课程', confirmText: '立即购买', cancelText: '取消' }])
  })

  it('"取消" rewinds in place: the same record at 0, the video at 0 and paused, nothing asked of the server', async () => {
    const f = await playing()
    f.fb.control.answer = 'cancel'
    // Held by reference so that `toBe` below proves the record was changed in place, not replaced.
    // Its starting point of 12 makes the later 0 a real change.
    const record = f.state.videoData
    expect(record.noteTimePoint).toBe(12)
    f.requests.length = 0
    f.screen.onPlayerTimeUpdate(at(180))
    await flush()
    expect(f.state.videoData).toBe(record)
    expect([record.noteTimePoint, record.lastWatchDuration]).toEqual([0, 0])
    expect(f.events).toEqual(['tracker updateProgress', 'video pause', 'video seekTo 0', 'video pause'])
    expect(f.requests).toEqual([])
    expect(f.nav.moves).toEqual([])
  })

  it('"取消" on a video with only `seek` moves it with that', async () => {
    const f = await playing()
    f.fb.control.answer = 'cancel'
    const seek: number[] = []
    // With `seekTo` gone, the rewind has to fall back to `seek`, which must receive the same
    // target, 0.
    delete (f.view.vodPlayer as Record<string, unknown>).seekTo
    ;(f.view.vodPlayer as Record<string, unknown>).seek = (s: number) => void seek.push(s)
    f.screen.onPlayerTimeUpdate(at(180))
    await flush()
    expect(seek).toEqual([0])
  })

  it('"立即购买" buys: order confirmation logged in, the login gate logged out; the video stays paused', async () => {
    const f = await playing()
    f.screen.onPlayerTimeUpdate(at(180))
    await flush()
    expect(f.nav.urls('to')).toEqual(['/pages/order/confirm?courseId=7'])
    // A single pause shows that buying skips the rewind and the second pause that follow a cancel.
    expect(f.events.filter((e) => e.startsWith('video'))).toEqual(['video pause'])

    const g = await playing(102)
    // Removed only once the lesson is playing, so the login check exercised is the one made when
    // the user chooses to buy.
    uni.removeStorageSync('Admin-Token')
    g.screen.onPlayerTimeUpdate(at(180))
    await flush()
    expect(g.toasts()).toEqual(['请先登录'])
  })

  it('every lesson start arms it again', async () => {
    const f = await playing()
    f.fb.control.answer = 'cancel'
    f.screen.onPlayerTimeUpdate(at(180))
    await flush()
    // The rewind to 0 does not clear the flag by itself; a report below 5 s or, as here, a new
    // lesson start does.
    expect(f.state.trialLimitTriggered).toBe(true)
    await f.screen.playLesson(f.lesson(102))
    expect(f.state.trialLimitTriggered).toBe(false)
    f.screen.onPlayerTimeUpdate(at(180))
    expect(trialModals(f)).toHaveLength(2)
  })

  it('a native video that refuses to pause or seek does not hold the dialog or the rewind back', async () => {
    const f = await playing()
    f.fb.control.answer = 'cancel'
    // Covers both ways a call can fail: `pause` throws at once, whereas `seekTo` returns a promise
    // that rejects later.
    f.view.vodPlayer.pause.mockImplementation(() => {
      throw new Error('not ready')
    })
    f.view.vodPlayer.seekTo.mockImplementation(() => Promise.reject(new Error('not ready')))
    f.screen.onPlayerTimeUpdate(at(180))
    await flush()
    expect(trialModals(f)).toHaveLength(1)
    expect(f.state.videoData.noteTimePoint).toBe(0)
  })

  // A stored value counts only with the hooks on and only as a number above 5 and below 180. So
  // '8' gives 8, while '5', '999' and 'abc' all fall back to 180.
  it.each([
    [false, '8', 180],
    [true, '8', 8],
    [true, undefined, 180],
    [true, '', 180],
    [true, '5', 180],
    [true, '180', 180],
    [true, '999', 180],
    [true, 'abc', 180],
  ])('test hooks %s, stored %j: a limit of %i s', (hooks, stored, limit) => {
    expect(trialLimitSeconds(hooks, stored)).toBe(limit)
  })

  it('a shortened limit stops at that position', async () => {
    const f = setup()
    // A second screen on the same dependencies with only the limit replaced, so its dialogs still
    // arrive in `f.fb.modals`. It has to be loaded and started by hand because `playing` uses the
    // fixture's own screen.
    const screen = createDetailScreen({ ...f.deps, trialLimitSeconds: 8 })
    screen.onLoad({ id: '7' })
    await flush()
    await screen.playLesson(screen.state.chapters[0].lessons[0])
    screen.onPlayerTimeUpdate(at(7.9))
    expect(f.fb.modals).toEqual([])
    screen.onPlayerTimeUpdate(at(8))
    expect(f.fb.modals).toHaveLength(1)
  })
})

describe('full screen', () => {
  it('entering takes the player’s size with the screen’s as default, turns system full screen on and the back-swipe off', async () => {
    const f = await playing()
    f.screen.setFullscreen({ isFull: true, fullStyle: { width: '828px' } })
    expect(f.state.isFullscreen).toBe(true)
    expect(f.state.fullStyle).toEqual({ width: '828px', height: '375px', overflow: 'hidden' })
    // An empty style gives the default width of 812px, not the 828px of the previous entry: each
    // entry starts from the defaults again.
    f.screen.setFullscreen({ isFull: true, fullStyle: {} })
    expect(f.state.fullStyle).toEqual({ width: '812px', height: '375px', overflow: 'hidden' })
    f.screen.setFullscreen({ isFull: false, fullStyle: { width: '828px' } })
    expect(f.state).toMatchObject({ isFullscreen: false, fullStyle: null })
    await flush()
    // Entering twice without leaving repeats both platform calls; they are not skipped because the
    // screen is already full.
    expect(f.events).toEqual(['fullscreen on', 'backSwipe off', 'fullscreen on', 'backSwipe off', 'fullscreen off', 'backSwipe on'])
  })

  it('a window resize resizes the screen in full screen only', async () => {
    const f = await playing()
    expect(f.events).toEqual([])
    f.resize.handler!({ size: { windowWidth: 812, windowHeight: 375 } })
    expect(f.state.fullStyle).toEqual({ width: '812px', height: '375px' })
    f.screen.setFullscreen({ isFull: true, fullStyle: { width: '828px', height: '375px' } })
    f.resize.handler!({ size: { windowWidth: 896, windowHeight: 414 } })
    // The new window size replaces the one the player gave, 828 by 375, and `overflow: 'hidden'`
    // stays part of the full screen style.
    expect(f.state.fullStyle).toEqual({ width: '896px', height: '414px', overflow: 'hidden' })
  })

  it('hidden in full screen: tracker, pause, portrait; shown again, the player view leaves its full screen first', async () => {
    const f = await playing()
    f.screen.setFullscreen({ isFull: true, fullStyle: { width: '828px', height: '375px' } })
    await flush()
    f.events.length = 0
    f.screen.onHide()
    await flush()
    // Hiding does not turn the back-swipe on again, unlike the back key and closing.
    expect(f.events).toEqual(['tracker onPageHide', 'video pause', 'fullscreen off', 'lock portrait-primary'])
    expect(f.state.isFullscreen).toBe(false)
    f.events.length = 0
    f.screen.onShow()
    await flush()
    // Showing repeats the full screen exit and the portrait lock before the player is told to
    // leave. Only the first four entries are compared, so anything logged after the tracker call
    // is left open.
    expect(f.events.slice(0, 4)).toEqual(['fullscreen off', 'lock portrait-primary', 'player exitFullScreen', 'tracker onPageShow'])
    // The player view then reports leaving; a later show has nothing left to undo.
    f.screen.setFullscreen({ isFull: false })
    f.events.length = 0
    f.screen.onHide()
    f.screen.onShow()
    await flush()
    expect(f.events.slice(0, 3)).toEqual(['tracker onPageHide', 'video pause', 'tracker onPageShow'])
  })

  it('the back key in full screen leaves it and lets the back go ahead', async () => {
    const f = await playing()
    f.screen.setFullscreen({ isFull: true })
    await flush()
    f.events.length = 0
    // In uni-app, returning false from this hook lets the default back navigation proceed; true
    // would hold the user on the page.
    expect(f.screen.onBackPress()).toBe(false)
    await flush()
    expect(f.events).toEqual(['fullscreen off', 'lock portrait-primary', 'backSwipe on'])
    expect(f.state.isFullscreen).toBe(false)
    f.events.length = 0
    expect(f.screen.onBackPress()).toBe(false)
    // Once full screen has been left, another back press makes no platform calls.
    expect(f.events).toEqual([])
  })

  it('closing: the tracker’s last report, the resize listener, then full screen off, portrait and the back-swipe', async () => {
    const f = await playing()
    f.screen.setFullscreen({ isFull: true })
    await flush()
    f.events.length = 0
    f.screen.onUnload()
    await flush()
    expect(f.events).toEqual(['tracker stop', 'resize off', 'fullscreen off', 'lock portrait-primary', 'backSwipe on'])
    expect(f.state.isFullscreen).toBe(false)
    // The log entry alone would only show that the removal was called; the null handler shows the
    // listener is gone.
    expect(f.resize.handler).toBeNull()
  })

  it('platform refusals are ignored: every step still runs and the flags are set', async () => {
    // The log still receives an entry for a refused call, so it lists attempts, and a missing
    // entry would mean that a refusal cut the sequence short.
    const f = await playing(101, { platformRefuses: true })
    f.screen.setFullscreen({ isFull: true })
    f.screen.onHide()
    f.screen.onShow()
    await flush()
    expect(f.state.isFullscreen).toBe(false)
    expect(f.events.filter((e) => e === 'player exitFullScreen')).toHaveLength(1)
    f.screen.setFullscreen({ isFull: true })
    f.screen.onUnload()
    await flush()
    // Only the tail is compared, because the log also holds everything from the earlier hide and
    // show.
    expect(f.events.slice(-3)).toEqual(['fullscreen off', 'lock portrait-primary', 'backSwipe on'])
    expect(f.state.isFullscreen).toBe(false)
  })
})
