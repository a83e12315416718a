/**
 * Records that wait in the device store go out again on their own while the app is in front: after
 * 30 s, then a wait that doubles up to 5 min, back to 30 s after any report the server takes, never
 * while the app is in the background, and with no timer left once nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayRecord } from '@/api/types'
import { onAppHide, onAppShow } from '@/utils/app-launch'
import { createPageContext } from '@/utils/page-context'
import { progressRetryAppShown } from '@/utils/progress-retry'

const KEY = 'progress_pending_v1'
const S = 1000
const START = 1_700_000_000_000

/** The play endpoints; each request is noted with the second it left at. */
function playServer() {
  const sent: { at: number; batch: boolean; records: PlayRecord[] }[] = []
  const down = { single: false, batch: false }
  uniFake.onRequest((req) => {
    const batch = req.url.endsWith('/play/record/batch')
    sent.push({ at: (Date.now() - START) / S, batch, records: (batch ? req.data : [req.data]) as PlayRecord[] })
    if (batch ? down.batch : down.single) return { fail: 'request:fail' }
    return { data: { code: 200, msg: 'ok', data: null } }
  })
  return {
    down(single: boolean, batch = single) {
      down.single = single
      down.batch = batch
    },
    batchTimes: () => sent.filter((r) => r.batch).map((r) => r.at),
    batches: () => sent.filter((r) => r.batch).map((r) => r.records),
  }
}

let server: ReturnType<typeof playServer>
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const waiting = () => (uni.getStorageSync(KEY)?.entries ?? []).map((e: { record: PlayRecord }) => e.record) as PlayRecord[]
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i])

/** Plays one report period of a lesson and leaves it paused at the tick: one record, made at 5 s. */
async function playOnePeriod(tracker: ReturnType<typeof createPageContext>['tracker'], lessonId: number) {
  tracker.start({ courseId: 1, lessonId, durationSeconds: 40 })
  for (let t = 1; t <= 5; t++) {
    await advance(S)
    tracker.updateProgress(t)
  }
  tracker.pause()
  tracker.stop()
  await advance(100)
}

beforeEach(() => {
  vi.useFakeTimers({ now: START })
  uni.setStorageSync('Admin-Token', 'tok')
  uni.setStorageSync('userInfo', { id: 10001 })
  server = playServer()
})

afterEach(() => {
  // The app's visibility and its retries outlive a test: leave the app in front with nothing
  // waiting, so that no tracker of this test retries in the next.
  uni.removeStorageSync(KEY)
  progressRetryAppShown()
})

describe('waiting records, with the app in front', () => {
  it('go again after 30 s, then 60 s, 120 s, 240 s and every 5 min, until one gets through; then no timer is left', async () => {
    server.down(true)
    const tracker = createPageContext().tracker
    await playOnePeriod(tracker, 11) // its report fails at 5 s
    const [record] = waiting()
    await advance(1000 * S)
    expect(server.batchTimes()[0]).toBe(35)
    expect(gaps(server.batchTimes())).toEqual([60, 120, 240, 300])

    server.down(false)
    await advance(300 * S)
    expect(server.batches().at(-1)).toEqual([record])
    expect(waiting()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    await advance(3600 * S)
    expect(server.batches()).toHaveLength(6)
  })

  it('wait the shortest time again after a report the server takes', async () => {
    server.down(true)
    const tracker = createPageContext().tracker
    await playOnePeriod(tracker, 11)
    await advance(100 * S) // retries at 35 s and 95 s fail; the next would wait 120 s
    // Single reports get through again, batches still fail. The lesson's start tries the batch at
    // 105.1 s; its report is taken at 110.1 s, and the batch that follows fails.
    server.down(false, true)
    await playOnePeriod(tracker, 12)
    expect(server.batchTimes()).toEqual([35, 95, 105.1, 110.1])
    await advance(200 * S)
    expect(server.batchTimes()).toEqual([35, 95, 105.1, 110.1, 140.1, 200.1])
  })

  it('are not retried while the app is in the background; the show sends them and retries again', async () => {
    server.down(true)
    const tracker = createPageContext().tracker
    await playOnePeriod(tracker, 11)
    onAppHide()
    await advance(3600 * S)
    expect(server.batches()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)

    onAppShow({ tracker })
    await advance(100)
    expect(server.batchTimes()).toEqual([3605.1])
    await advance(30 * S)
    expect(server.batchTimes()).toEqual([3605.1, 3635.1])
  })

  it('set no timer for records another learner played, nor without a login', async () => {
    server.down(true)
    await playOnePeriod(createPageContext().tracker, 11)
    expect(waiting()).toHaveLength(1)

    uni.setStorageSync('userInfo', { id: 10002 })
    server.down(false)
    const other = createPageContext().tracker
    await playOnePeriod(other, 12)
    await advance(3600 * S)
    expect(server.batches()).toEqual([])
    expect(waiting()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)

    uni.setStorageSync('userInfo', { id: 10001 })
    uni.removeStorageSync('Admin-Token')
    other.flushPendingReports()
    await advance(3600 * S)
    expect(server.batches()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
