/*
 * Checks the native player screen: its time and error texts, the start-up sequence, the playback
 * controls and above all how watched seconds become progress records. `setup` joins the screen to
 * a recording view double and to a real progress tracker, whose server is replaced by functions
 * that record and can fail. Tests feed playback through `status` and `at`, move the faked clock,
 * and then compare the records, batches, view calls and toasts. `onLoad` comes first in the screen
 * tests, and `settle` lets promise answers arrive without moving the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPlvViewDouble } from '@/platform/polyv/double'
import type { PlayRecord } from '@/api/types'
import { createProgressTracker } from '@/utils/progress-tracker'
import { createPlayerPolyvScreen, formatTime, playErrorMessage } from '@/pages/course/player/player-polyv.logic'
import type { RouteQuery } from '@/utils/route-query'
import { recordNavigation } from '../../support/screen-kit'
import { ok } from '../../support/replies'

const QUERY: RouteQuery = { vid: 'demo-vid-intro', title: encodeURIComponent('第1课'), startTime: '0', courseId: '101', lessonId: '10101' }

function setup(opts: { attached?: boolean; info?: { duration?: number; errMsg?: string }; reportFails?: boolean } = {}) {
  // The clock is faked before the screen and tracker are built, so both measure time on it.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  const view = createPlvViewDouble()
  const records: PlayRecord[] = []
  const completed: unknown[] = []
  // What the learner sees: the running app's feedback speaks through the runtime.
  const toasts = uniFake.toasts as { title: string; icon?: string; duration?: number }[]
  const goBack = vi.fn(async () => true)
  const logs: string[] = []
  const sink = (...a: unknown[]) => void logs.push(a.map(String).join(' '))
  const batches: PlayRecord[][] = []
  // Read at the moment of each request, so `failNext` can bring the server down or back in the
  // middle of a test. The setting holds until it is changed again.
  let failReports = opts.reportFails ?? false
  // The screen's context's tracker, with its device-store queue, on a server that can be down.
  const tracker = createProgressTracker({
    api: {
      // The record is stored before the possible failure, so `records` lists attempts, not
      // successes. Repeats of failed records arrive through the batch call and do not lengthen
      // this list.
      reportProgress: async (record) => {
        records.push(record)
        if (failReports) throw { code: 500, msg: 'down' }
        return ok(null)
      },
      reportProgressBatch: async (batch) => {
        batches.push(batch)
        if (failReports) throw { code: 500, msg: 'down' }
        return ok(null)
      },
    },
    logger: { log: () => {}, warn: () => {}, error: () => {} },
  })
  const screen = createPlayerPolyvScreen({
    // Returning null stands for a page whose native view is not there.
    view: () => (opts.attached === false ? null : view.view),
    getVideoInfo: async () => opts.info ?? { duration: 40 },
    api: {
      play: {
        // Rejects every time, so the end-of-video test also proves that a failed completion call
        // does not hold up the toast or the way back.
        markLessonCompleted: async (lessonId) => {
          completed.push(lessonId)
          throw new Error('ignored')
        },
      },
    },
    progress: tracker,
    navigation: { ...recordNavigation().navigation, backOrHome: goBack },
    logger: { log: sink, warn: sink, error: sink },
  })
  // Prepared by default; a test passes false to send a status from a player that is not ready.
  const status = (playbackState?: string, preparedToPlay = true) => screen.onPlayStatus({ playbackState, preparedToPlay })
  const at = (currentPosition?: number) => screen.onPositionChange({ currentPosition })
  return { screen, state: screen.state, view, records, batches, completed, toasts, goBack, logs, status, at, failNext: (v: boolean) => (failReports = v) }
}

/**
 * Advancing by 0 ms runs waiting promise callbacks and timers already due, while the time of day
 * stays put.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0)
}

describe('time text and error messages', () => {
  // Fractions are cut off, not rounded, and minutes do not roll over into hours: 3725 s is 62 × 60
  // + 5, shown as 62:05.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [undefined, '00:00'],
    [59.9, '00:59'],
    [3725, '62:05'],
  ])('%j shows as %s', (value, textShown) => {
    expect(formatTime(value)).toBe(textShown)
  })

  // Codes 1 and 0 have fixed texts that win over the event text, so code 0 must not be taken for a
  // missing one. Other codes show the event text, or the general message when it is empty or
  // absent.
  it.each([
    [1, 'x', '非法 vid'],
    [0, undefined, '未配置加密串'],
    [7, '网络中断', '网络中断'],
    [7, undefined, '播放出错'],
    [undefined, '', '播放出错'],
  ])('code %j with event %j reads %j', (code, event, message) => {
    expect(playErrorMessage(code, event)).toBe(message)
  })
})

describe('stand-alone native player', () => {
  it('reads the query, keeps the signature out of the log and takes the length from the video information', async () => {
    const { screen, state, logs } = setup()
    // Digits at the front are enough for the start time, so `90abc` gives 90. With both `ts` and
    // `sign` present the video counts as encrypted.
    screen.onLoad({ ...QUERY, startTime: '90abc', ts: 'T-123', sign: 'S-456', viewerName: encodeURIComponent('小明') })
    await settle()
    expect(state).toMatchObject({ title: '第1课', startTime: 90, isEncrypted: true, viewerName: '小明', duration: 40 })
    expect(logs.join('\n')).not.toMatch(/T-123|S-456/)
    const bare = setup()
    bare.screen.onLoad({})
    expect(bare.state).toMatchObject({ vid: '', title: '视频播放', startTime: 0, isEncrypted: false })
  })

  it('keeps the length at 0 when the video information fails', async () => {
    const { screen, state } = setup({ info: { errMsg: '非法 vid' } })
    screen.onLoad(QUERY)
    await settle()
    screen.onPositionChange({ currentPosition: 12 })
    expect(state.duration).toBe(0)
    // With an unknown length the percentage has to be 0 instead of a division by zero.
    expect(screen.progressPercent()).toBe(0)
  })

  it('sets the video 500 ms after ready and seeks to the start time 1 s after it is set', async () => {
    const { screen, state, view } = setup()
    screen.onLoad({ ...QUERY, startTime: '90' })
    screen.onReady()
    vi.advanceTimersByTime(499)
    expect(view.callsOf('setVid')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(view.callsOf('setVid')[0].options).toEqual({ vid: 'demo-vid-intro', level: 0 })
    // The answer to `setVid` arrives through a promise. It has to be handled before the mask goes
    // away and the one-second wait for the seek can begin.
    await settle()
    expect(state.isLoading).toBe(false)
    vi.advanceTimersByTime(999)
    expect(view.callsOf('seekTo')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(view.callsOf('seekTo')[0].options).toEqual({ seconds: 90 })
  })

  it.each(['0', undefined, 'abc'])('does not seek for a start time of %j', async (startTime) => {
    const { screen, view } = setup()
    screen.onLoad({ ...QUERY, startTime })
    screen.onReady()
    // Well past the 1.5 s at which a seek would have happened.
    await vi.advanceTimersByTimeAsync(3000)
    expect(view.callsOf('seekTo')).toHaveLength(0)
  })

  it('a failed setVid hides the mask, shows its message and does not seek', async () => {
    const { screen, state, view, toasts } = setup()
    view.script('setVid', { answer: 'fail', errMsg: 'vid 无效' })
    screen.onLoad({ ...QUERY, startTime: '90' })
    screen.onReady()
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.isLoading).toBe(false)
    expect(toasts).toEqual([{ title: 'vid 无效', icon: 'none' }])
    expect(view.callsOf('seekTo')).toHaveLength(0)
  })

  it('without the view it logs, keeps the mask and leaves every control but full screen and back inert', async () => {
    const { screen, state, goBack } = setup({ attached: false })
    screen.onLoad(QUERY)
    screen.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.isLoading).toBe(true)
    screen.togglePlay()
    screen.changeSpeed()
    screen.goBack()
    expect(state.speed).toBe(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('reports each time the position passes 30 s beyond the last trigger', async () => {
    const { screen, records, at } = setup()
    screen.onLoad(QUERY)
    // Starting from 0, 29.9 is too early and 30.2 triggers, reporting 30. The next trigger must be
    // at least 30 s later: 45 is not, 60.5 is, since 60.5 − 30.2 = 30.3.
    for (const p of [0, 10, 29.9, 30.2, 45, 60.5]) at(p)
    await settle()
    expect(records.map((r) => r.progress)).toEqual([30, 60])
    // A seek back: nothing until 30 s past the last trigger (60.5).
    for (const p of [20, 50, 90]) at(p)
    expect(records.map((r) => r.progress)).toEqual([30, 60])
    // 90 was only 29.5 s past the trigger at 60.5; 90.5 is exactly 30 s past it, which is enough.
    // The record is there without `settle` because the request is made within the position call.
    at(90.5)
    expect(records.map((r) => r.progress)).toEqual([30, 60, 90])
    // A seek far ahead reports at the first position after it.
    at(200)
    expect(records.map((r) => r.progress)).toEqual([30, 60, 90, 200])
    at(200)
    expect(records).toHaveLength(4)
  })

  it('sends the record in its reduced form, and nothing without a course or a lesson', async () => {
    const { screen, records, at } = setup()
    screen.onLoad(QUERY)
    // Lets the video length arrive first, or the record would not carry 40 as its total.
    await settle()
    at(31.7)
    // Progress drops the fraction of 31.7. Nothing was played, yet `playDuration` is 1, the least
    // a record carries.
    expect(records[0]).toEqual({
      courseId: '101',
      lessonId: '10101',
      courseType: 1,
      fileType: 'video',
      progress: 31,
      totalDuration: 40,
      playDuration: 1,
      deviceType: 'mobile',
      clientRecordId: expect.any(String),
    })
    for (const q of [{ ...QUERY, courseId: '' }, { ...QUERY, lessonId: undefined }]) {
      const other = setup()
      other.screen.onLoad(q)
      other.at(40)
      other.screen.onHide()
      other.screen.onUnload()
      expect(other.records).toEqual([])
    }
  })

  it('counts the whole seconds of each play segment: 12.8 s and 7.6 s give 19', async () => {
    const { screen, records, status } = setup()
    screen.onLoad(QUERY)
    status('start')
    vi.advanceTimersByTime(12800)
    status('pause')
    status('start')
    vi.advanceTimersByTime(7600)
    status('pause')
    await screen.doReportProgress()
    // Each segment is cut to whole seconds before adding: 12 + 7 = 19, whereas cutting the sum of
    // 20.4 would give 20.
    expect(records.at(-1)!.playDuration).toBe(19)
    await screen.doReportProgress()
    expect(records.at(-1)!.playDuration).toBe(1)
  })

  it('counts the running segment at a report; a failed record waits and goes again under its own id', async () => {
    uni.setStorageSync('Admin-Token', 'tok')
    const { screen, records, batches, status, failNext } = setup({ reportFails: true })
    screen.onLoad(QUERY)
    status('start')
    vi.advanceTimersByTime(10000)
    await screen.doReportProgress()
    const failed = records.at(-1)!
    // These 10 s now belong to the failed record. They must not return to the counter, or the next
    // one would carry 15 and the repeat would count them twice.
    expect(failed.playDuration).toBe(10)
    failNext(false)
    vi.advanceTimersByTime(5000)
    await screen.doReportProgress()
    await settle()
    // The next record carries only its own seconds; the failed one follows it as it was.
    expect(records.at(-1)!.playDuration).toBe(5)
    // The repeat equals the first attempt in all fields, its `clientRecordId` included, and goes
    // out after the new record has succeeded.
    expect(batches).toEqual([[failed]])
    vi.advanceTimersByTime(3000)
    await screen.doReportProgress()
    expect(records.at(-1)!.playDuration).toBe(3)
    expect(uni.getStorageSync('progress_pending_v1')).toBe('')
  })

  it('a record that fails as the screen closes is sent again 30 s later under its own id', async () => {
    uni.setStorageSync('Admin-Token', 'tok')
    const { screen, records, batches, status, failNext } = setup({ reportFails: true })
    screen.onLoad(QUERY)
    status('start')
    vi.advanceTimersByTime(12000)
    // Hiding and unloading each send a record. The first takes all 12 s, so the second is left
    // with the minimum of 1.
    screen.onHide()
    screen.onUnload()
    await settle()
    const [hidden, closed] = records
    expect([hidden.playDuration, closed.playDuration]).toEqual([12, 1])
    failNext(false)
    // The retry belongs to the tracker, not to the screen, so it still runs after the unload.
    await vi.advanceTimersByTimeAsync(30000)
    expect(batches).toEqual([[hidden, closed]])
    expect(records).toHaveLength(2)
    expect(uni.getStorageSync('progress_pending_v1')).toBe('')
  })

  it('a successful report while not playing closes a segment that a status not prepared left open', async () => {
    const { screen, records, status } = setup()
    screen.onLoad(QUERY)
    status('start')
    vi.advanceTimersByTime(5000)
    // Ends the play state but leaves the segment begun 5 s earlier open. The report that follows
    // closes it without counting it, so the 60 s before the pause do not enter the second record.
    status('start', false)
    await screen.doReportProgress()
    vi.advanceTimersByTime(60000)
    status('pause')
    await screen.doReportProgress()
    expect(records.map((r) => r.playDuration)).toEqual([1, 1])
  })

  it('two reports on their way at once never carry the same seconds', async () => {
    const { screen, records, status, at } = setup()
    screen.onLoad(QUERY)
    status('start')
    vi.advanceTimersByTime(31000)
    at(31)
    // Sent before the first record has been answered. The 31 s are taken off the counter when a
    // record is sent, not when it succeeds, so this one carries only the minimum of 1.
    screen.onHide()
    await settle()
    expect(records.map((r) => r.playDuration)).toEqual([31, 1])
  })

  it('a status that is not prepared only stops the play state; controls wait for the first prepared status', () => {
    const { screen, state, view, status } = setup()
    screen.onLoad(QUERY)
    screen.togglePlay()
    screen.seekForward()
    screen.seekBackward()
    screen.changeSpeed()
    screen.toggleFullscreen()
    // Full screen is the one control of these five that works before a prepared status.
    expect(view.calls.map((c) => c.method)).toEqual(['changeToLandscape'])
    status('start')
    expect(state.isPlaying).toBe(true)
    status('start', false)
    expect(state).toMatchObject({ isPlaying: false, prepared: false })
  })

  it('drives the view: play/pause by state, 15 s jumps, speeds in their cycle with a refused rate toasted', async () => {
    const { screen, state, view, status, toasts } = setup()
    screen.onLoad(QUERY)
    // Makes the player prepared without a playback state, so the first toggle starts it. The
    // double does not report back by itself, which is why `status('start')` must follow before a
    // toggle can pause.
    status(undefined)
    screen.togglePlay()
    status('start')
    screen.togglePlay()
    screen.seekForward()
    screen.seekBackward()
    expect(view.calls.map((c) => c.method)).toEqual(['start', 'pause', 'forward', 'rewind'])
    expect(view.callsOf('forward')[0].options).toEqual({ seconds: 15 })
    // The rate shown moves on even when the view refuses it, so the cycle goes full circle from 1
    // and back with six toasts.
    view.script('setSpeed', { answer: 'fail', errMsg: '不支持该倍速' })
    const speeds: number[] = []
    for (let i = 0; i < 6; i++) {
      screen.changeSpeed()
      speeds.push(state.speed)
    }
    expect(speeds).toEqual([1.25, 1.5, 2, 0.5, 0.75, 1])
    await settle()
    expect(toasts.filter((t) => t.title === '不支持该倍速')).toHaveLength(6)
  })

  it('shows a play error for 3 s and keeps the play state', () => {
    const { screen, state, toasts, status } = setup()
    screen.onLoad(QUERY)
    status('start')
    screen.onPlayError({ errCode: 1, errEvent: 'x' })
    expect(state).toMatchObject({ isLoading: false, isPlaying: true })
    expect(toasts).toEqual([{ title: '播放错误: 非法 vid', icon: 'none', duration: 3000 }])
  })

  it('at the end: one record, the completion call, the toast, back after 2 s, and a second record on unload', async () => {
    const { screen, records, completed, toasts, goBack, status, at } = setup()
    screen.onLoad(QUERY)
    status('start')
    vi.advanceTimersByTime(5000)
    // Position 40 is more than 30 s past the start and sends the first record; the completion
    // sends the second.
    at(40)
    status('complete')
    await settle()
    expect(records).toHaveLength(2)
    expect(completed).toEqual(['10101'])
    expect(toasts).toEqual([{ title: '播放完成', icon: 'success' }])
    vi.advanceTimersByTime(1999)
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goBack).toHaveBeenCalledTimes(1)
    screen.onUnload()
    expect(records).toHaveLength(3)
    expect(records.at(-1)!.playDuration).toBe(1)
  })

  it('leaves no timer behind: closing before the end-of-video back never goes back twice', () => {
    const { screen, goBack, status } = setup()
    screen.onLoad(QUERY)
    status('complete')
    screen.onUnload()
    // The wait before going back is 2 s, so after 5 s an uncancelled timer would have fired.
    vi.advanceTimersByTime(5000)
    expect(goBack).not.toHaveBeenCalled()
  })

  it('hide pauses the view and reports; show starts it again once prepared', async () => {
    const { screen, view, records, status } = setup()
    screen.onLoad(QUERY)
    // Nothing is prepared yet, so showing the page must not start playback.
    screen.onShow()
    expect(view.callsOf('start')).toHaveLength(0)
    status('start')
    vi.advanceTimersByTime(4000)
    screen.onHide()
    screen.onShow()
    await settle()
    expect(view.calls.map((c) => c.method)).toEqual(['pause', 'start'])
    // Hiding reported the 4 s played; showing the page again sends no record.
    expect(records.map((r) => r.playDuration)).toEqual([4])
    screen.onUnload()
    expect(view.calls.at(-1)!.method).toBe('stop')
  })
})
