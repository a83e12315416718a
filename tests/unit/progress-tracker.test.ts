import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProgressTracker, type ProgressApi, type ProgressTracker } from '@/utils/progress-tracker'
import type { PlayRecord } from '@/api/types'

/** A play API whose answers the test settles by hand, in any order. */
function scriptedApi() {
  type Call = { kind: 'single' | 'batch'; body: PlayRecord | PlayRecord[]; ok: () => void; fail: () => void }
  const calls: Call[] = []
  let autoAnswer: 'ok' | 'fail' | 'manual' = 'ok'
  const make = (kind: Call['kind'], body: any) =>
    new Promise<any>((resolve, reject) => {
      const call: Call = {
        kind,
        body,
        ok: () => resolve({ code: 200, msg: 'ok', data: null }),
        fail: () => reject({ code: 500, msg: 'down' }),
      }
      calls.push(call)
      if (autoAnswer === 'ok') call.ok()
      if (autoAnswer === 'fail') call.fail()
    })
  const api: ProgressApi = {
    reportProgress: (record) => make('single', record),
    reportProgressBatch: (records) => make('batch', records),
  }
  return {
    api,
    calls,
    singles: () => calls.filter((c) => c.kind === 'single').map((c) => c.body as PlayRecord),
    batches: () => calls.filter((c) => c.kind === 'batch').map((c) => c.body as PlayRecord[]),
    answer(mode: typeof autoAnswer) {
      autoAnswer = mode
    },
  }
}

let server: ReturnType<typeof scriptedApi>
let tracker: ProgressTracker
const lesson = { courseId: 9, lessonId: 101, durationSeconds: 600 }

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  uni.setStorageSync('Admin-Token', 'tok')
  server = scriptedApi()
  tracker = createProgressTracker({ api: server.api })
})

afterEach(() => {
  tracker.stop()
})

describe('reports while a lesson plays', () => {
  it('sends nothing at start and the first record at the 5 s tick, with every field in order', async () => {
    tracker.start({ courseId: 'c1', lessonId: 'l1', courseType: 4, resourceType: 'audio', durationSeconds: 200 })
    await advance(0)
    expect(server.calls).toHaveLength(0)
    await advance(2500)
    tracker.updateProgress(42.9)
    await advance(2500)
    const [record] = server.singles()
    expect(Object.keys(record)).toEqual([
      'courseId', 'lessonId', 'courseType', 'fileType', 'progress', 'maxProgress',
      'totalDuration', 'playDuration', 'progressPercent', 'isCompleted', 'deviceType', 'clientRecordId',
    ])
    expect(record).toEqual({
      courseId: 'c1', lessonId: 'l1', courseType: 4, fileType: 'audio', progress: 42, maxProgress: 42,
      totalDuration: 200, playDuration: 5, progressPercent: 21, isCompleted: 0, deviceType: 'mobile',
      clientRecordId: expect.any(String),
    })
  })

  it('applies the lesson defaults', async () => {
    tracker.start({ courseId: 1, lessonId: 2 })
    await advance(5000)
    expect(server.singles()[0]).toMatchObject({ courseType: 1, fileType: 'video', totalDuration: 0, progressPercent: 0, isCompleted: 0 })
  })

  it.each([
    [600, 570, 95, 1],
    [600, 569, 94, 0],
    [600, 900, 100, 1],
    [0, 300, 0, 0],
  ])('duration %i with a furthest position of %i gives %i %% and completed %i', async (duration, position, percent, done) => {
    tracker.start({ ...lesson, durationSeconds: duration })
    await advance(4000)
    tracker.updateProgress(position)
    await advance(1000)
    expect(server.singles()[0]).toMatchObject({ progressPercent: percent, isCompleted: done })
  })

  it('keeps the furthest position over a seek back, and a new start begins from nothing', async () => {
    tracker.start(lesson)
    await advance(4000)
    tracker.updateProgress(300)
    await advance(1000)
    tracker.updateProgress(120)
    await advance(5000)
    expect(server.singles()[1]).toMatchObject({ progress: 120, maxProgress: 300, progressPercent: 50 })
    tracker.start(lesson)
    await advance(5000)
    expect(server.singles().at(-1)).toMatchObject({ progress: 0, maxProgress: 0, progressPercent: 0 })
  })

  it('counts position events that come under a second apart', async () => {
    tracker.start(lesson)
    for (let t = 250; t <= 20_000; t += 250) {
      await advance(250)
      tracker.updateProgress(t / 1000)
    }
    expect(server.singles().map((r) => r.playDuration)).toEqual([5, 5, 5, 5])
  })

  it('carries the fraction of a second over a pause', async () => {
    tracker.start(lesson)
    for (const [play, pause] of [[1600, 400], [1700, 300]]) {
      await advance(play)
      tracker.pause()
      await advance(pause)
      tracker.resume()
    }
    await advance(1700)
    tracker.stop()
    // 5.0 s played in three stretches of under two seconds each; the resume reported what came before.
    expect(server.singles().map((r) => r.playDuration)).toEqual([1, 4])
  })
})

describe('lesson changes, pauses and page visibility', () => {
  it('ignores a lesson without an id and keeps tracking the current one', async () => {
    tracker.start(lesson)
    for (const bad of [{ courseId: 1, lessonId: '' }, { courseId: 1, lessonId: 0 }, null]) tracker.start(bad as any)
    expect(console.warn).toHaveBeenCalledWith('ProgressTracker: 无效的课时信息', null)
    await advance(5000)
    expect(server.singles()[0].lessonId).toBe(101)
  })

  it("sends the first lesson's final record, with its own figures, before tracking the second", async () => {
    tracker.start(lesson)
    await advance(7000)
    tracker.updateProgress(7)
    tracker.start({ courseId: 9, lessonId: 102, durationSeconds: 60 })
    const records = server.singles()
    expect(records.map((r) => [r.lessonId, r.playDuration, r.progress])).toEqual([
      [101, 5, 0],
      [101, 2, 7],
    ])
  })

  it('stop before any position reports position 0; stop on a paused lesson delivers what it had counted', async () => {
    tracker.start(lesson)
    await advance(2000)
    tracker.stop()
    expect(server.singles()[0]).toMatchObject({ progress: 0, maxProgress: 0, progressPercent: 0, playDuration: 2 })

    tracker.start(lesson)
    await advance(3000)
    tracker.pause()
    await advance(10_000)
    expect(server.singles()).toHaveLength(1)
    tracker.stop()
    expect(server.singles()[1]).toMatchObject({ playDuration: 3 })
  })

  it('stop on a paused lesson with nothing counted sends nothing; page hide sends a record of at least 1 s', async () => {
    tracker.start(lesson)
    await advance(5000)
    tracker.pause()
    tracker.onPageHide()
    expect(server.singles().at(-1)).toMatchObject({ playDuration: 1 })
    const sent = server.calls.length
    tracker.stop()
    tracker.onPageHide()
    expect(server.calls.length).toBe(sent)
  })

  it('page hide pauses and reports at once, page show counts again', async () => {
    tracker.start(lesson)
    await advance(6500)
    tracker.onPageHide()
    expect(server.singles().map((r) => r.playDuration)).toEqual([5, 1])
    await advance(60_000)
    expect(server.calls).toHaveLength(2)
    tracker.onPageShow()
    await advance(5000)
    // 0.5 s before the hide plus 4.5 s after it.
    expect(server.singles().at(-1)).toMatchObject({ playDuration: 5 })
  })

  it('resume within 3 s of a success sends nothing at once, and ignores positions given while paused', async () => {
    tracker.start(lesson)
    await advance(4000)
    tracker.updateProgress(40)
    await advance(1000)
    tracker.pause()
    tracker.updateProgress(500)
    tracker.resume()
    await advance(0)
    expect(server.calls).toHaveLength(1)
    await advance(5000)
    expect(server.singles()[1]).toMatchObject({ playDuration: 5, progress: 40 })
  })
})

describe('failed reports', () => {
  it('queue one record per tick during an outage, each with its own seconds, and go in one batch after the next success', async () => {
    tracker.start(lesson)
    server.answer('fail')
    await advance(20_000)
    expect(tracker.pendingReports.map((r) => r.playDuration)).toEqual([5, 5, 5, 5])
    server.answer('ok')
    await advance(5000)
    expect(server.singles().at(-1)).toMatchObject({ playDuration: 5 })
    expect(server.batches()).toHaveLength(1)
    expect(server.batches()[0].map((r) => r.playDuration)).toEqual([5, 5, 5, 5])
    expect(tracker.pendingReports).toEqual([])
  })

  it('keeps the queue whole when its batch fails, and sends it after the next success', async () => {
    tracker.start(lesson)
    server.answer('fail')
    await advance(5000)
    server.answer('manual')
    await advance(5000)
    const [tick] = server.calls.filter((c) => c.kind === 'single').slice(-1)
    tick.ok()
    await advance(0)
    server.calls.at(-1)!.fail()
    await advance(0)
    expect(tracker.pendingReports).toHaveLength(1)
    server.answer('ok')
    await advance(5000)
    expect(server.batches()).toHaveLength(2)
    expect(tracker.pendingReports).toEqual([])
  })

  it('removes only the records a batch carried, sends one batch at a time, and then the records queued meanwhile', async () => {
    tracker.start(lesson)
    server.answer('fail')
    await advance(10_000)
    server.answer('manual')
    await advance(5000)
    server.calls.at(-1)!.ok() // the tick succeeds: the batch of two leaves
    await advance(0)
    const firstBatch = server.calls.at(-1)!
    expect(firstBatch.kind).toBe('batch')
    // While the batch is on its way, a tick fails and is queued, then another tick succeeds.
    await advance(5000)
    server.calls.at(-1)!.fail()
    await advance(5000)
    server.calls.at(-1)!.ok()
    await advance(0)
    expect(server.batches()).toHaveLength(1)
    firstBatch.ok()
    await advance(0)
    const [first, second] = server.batches()
    expect(first.map((r) => r.playDuration)).toEqual([5, 5])
    expect(second.map((r) => r.playDuration)).toEqual([5])
    expect(first.map((r) => r.clientRecordId)).not.toContain(second[0].clientRecordId)
    server.calls.at(-1)!.ok()
    await advance(0)
    expect(tracker.pendingReports).toEqual([])
  })

  it('lets a late answer settle only its own record, not the counters of the lesson tracked by now', async () => {
    server.answer('manual')
    tracker.start(lesson)
    await advance(5000)
    const late = server.calls[0]
    tracker.start({ courseId: 9, lessonId: 102 })
    const final = server.calls[1]
    await advance(2000)
    late.ok()
    final.fail()
    await advance(3000)
    server.calls.at(-1)!.ok()
    await advance(0)
    expect(server.singles().map((r) => [r.lessonId, r.playDuration])).toEqual([
      [101, 5],
      [101, 1],
      [102, 5],
    ])
    expect(server.batches()[0].map((r) => [r.lessonId, r.playDuration])).toEqual([[101, 1]])
  })
})

describe('instances', () => {
  it('keep their own lesson and counters, and leave the failed records to whichever sends next', async () => {
    const otherServer = scriptedApi()
    const other = createProgressTracker({ api: otherServer.api })
    server.answer('fail')
    tracker.start(lesson)
    await advance(2000)
    other.start({ courseId: 1, lessonId: 7 })
    await advance(3000)
    expect(tracker.pendingReports.map((r) => [r.lessonId, r.playDuration])).toEqual([[101, 5]])
    expect(server.batches()).toEqual([])
    await advance(2000)
    expect(otherServer.singles()[0]).toMatchObject({ lessonId: 7, playDuration: 5 })
    expect(otherServer.batches()).toEqual([[expect.objectContaining({ lessonId: 101, playDuration: 5 })]])
    expect(tracker.pendingReports).toEqual([])
    other.stop()
  })
})
