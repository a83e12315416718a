/**
 * Failed progress records wait in the device store, outlive the context and the process that made
 * them, and reach the server exactly once: through the real HTTP client and play API, against a
 * server that stores a client record id once, as the demo server does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayRecord } from '@/api/types'
import { createPageContext } from '@/utils/page-context'
import { createProgressTracker } from '@/utils/progress-tracker'
import { createPlayApi } from '@/api/play'
import { createHttpClient } from '@/utils/request'
import { BATCH_SIZE, PENDING_CAP } from '@/utils/progress-queue'

const KEY = 'progress_pending_v1'
type Mode = 'ok' | 'down' | 'lose' | 'slow' | { code: number; msg?: string }

/** The play endpoints of a server that stores each client record id once. */
function playServer() {
  const stored = new Map<string, PlayRecord>()
  const arrivals = new Map<string, number>()
  let mode: Mode = 'ok'
  let refuse: (r: PlayRecord) => boolean = () => false
  uniFake.onRequest((req) => {
    const single = req.url.endsWith('/api/mobile/play/record')
    const batch = req.url.endsWith('/api/mobile/play/record/batch')
    if (!single && !batch) return { data: { code: 404, msg: 'no route', data: null } }
    if (mode === 'down') return { fail: 'request:fail', delayMs: 50 }
    if (typeof mode === 'object') return { data: { code: mode.code, msg: mode.msg ?? 'refused', data: null }, delayMs: 50 }
    const records = (single ? [req.data] : req.data) as PlayRecord[]
    const rejected: { index: number; code: number; msg: string }[] = []
    records.forEach((r, index) => {
      if (refuse(r)) return rejected.push({ index, code: 403, msg: '购买课程后才能学习该课时' })
      const id = r.clientRecordId as string
      arrivals.set(id, (arrivals.get(id) ?? 0) + 1)
      if (!stored.has(id)) stored.set(id, r)
    })
    if (single && rejected.length) return { data: { code: 403, msg: rejected[0].msg, data: null }, delayMs: 50 }
    // A lost reply: the server has stored the records, the app never hears so.
    if (mode === 'lose') return { fail: 'request:fail timeout', delayMs: 50 }
    const data = batch ? { accepted: records.length - rejected.length, rejected } : null
    return { data: { code: 200, msg: 'ok', data }, delayMs: mode === 'slow' && batch ? 8000 : 50 }
  })
  return {
    stored,
    arrivals,
    set(m: Mode) {
      mode = m
    },
    refuseWhen(fn: (r: PlayRecord) => boolean) {
      refuse = fn
    },
    seconds: (lessonId: number) => [...stored.values()].filter((r) => r.lessonId === lessonId).reduce((n, r) => n + r.playDuration, 0),
    completed: (lessonId: number) => [...stored.values()].some((r) => r.lessonId === lessonId && r.isCompleted === 1),
    batches: () => uniFake.requests.filter((r) => r.url.endsWith('/record/batch')).map((r) => r.data as PlayRecord[]),
  }
}

let server: ReturnType<typeof playServer>
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const waitingInStore = () => (uni.getStorageSync(KEY)?.entries ?? []).map((e: { record: PlayRecord }) => e.record) as PlayRecord[]
const logged = (level: 'log' | 'warn' | 'error', text: string) =>
  (console[level] as any).mock.calls.filter((c: unknown[]) => c[0] === text).map((c: unknown[]) => c.slice(1))

/** A screen that plays a lesson for a number of seconds with a position event each second. */
async function play(tracker: ReturnType<typeof createProgressTracker>, seconds: number, from = 0) {
  for (let t = from + 1; t <= from + seconds; t++) {
    await advance(1000)
    tracker.updateProgress(t)
  }
}

/** Plays a lesson for whole report periods and leaves it paused at a tick, so no final record follows. */
async function playAndLeave(tracker: ReturnType<typeof createProgressTracker>, lessonId: number, seconds: number) {
  tracker.start({ courseId: 1, lessonId, durationSeconds: 40 })
  await play(tracker, seconds)
  tracker.pause()
  tracker.stop()
  await advance(100)
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  uni.setStorageSync('Admin-Token', 'tok')
  server = playServer()
})

describe('a record whose reply was lost', () => {
  it('goes again in a batch under its own id and is stored once', async () => {
    const tracker = createPageContext().tracker
    tracker.start({ courseId: 1, lessonId: 11, durationSeconds: 60 })
    await play(tracker, 5)
    server.set('lose')
    await play(tracker, 5, 5)
    await advance(100)
    const lost = uniFake.requests.at(-1)!.data as PlayRecord
    expect(tracker.pendingReports).toEqual([lost])
    server.set('ok')
    await play(tracker, 5, 10)
    await advance(200)
    expect(server.batches()).toEqual([[lost]])
    expect(server.arrivals.get(lost.clientRecordId as string)).toBe(2)
    expect(server.seconds(11)).toBe(15)
    expect(tracker.pendingReports).toEqual([])
    expect(uni.getStorageSync(KEY)).toBe('')
    tracker.stop()
  })
})

describe('records that outlive their screen', () => {
  it('failing in the last seconds of a lesson, then the screen closing, go with the next start in another context', async () => {
    const player = createPageContext().tracker
    player.start({ courseId: 1, lessonId: 11, durationSeconds: 40 })
    await play(player, 30)
    server.set('down')
    await play(player, 10, 30)
    await advance(400)
    player.updateProgress(40)
    player.stop() // the end of the video; the screen closes half a second later and its context goes
    await advance(500)
    expect(server.seconds(11)).toBe(30)
    expect(server.completed(11)).toBe(false)
    expect(waitingInStore().map((r) => r.playDuration)).toEqual([5, 5, 1])

    server.set('ok')
    await advance(10_000)
    expect(server.batches()).toEqual([])
    const next = createPageContext().tracker
    next.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await advance(100)
    expect(server.batches()).toHaveLength(1)
    expect(server.seconds(11)).toBe(41) // 40.4 s played: the final record counts its part second as one
    expect(server.completed(11)).toBe(true)
    expect([...server.arrivals.values()].every((n) => n === 1)).toBe(true)
    next.stop()
  })

  it('a record still on its way when its context went is sent by another once its lease has run out', async () => {
    // A context that went away never hears its answer: the report hangs for ever.
    const gone = createProgressTracker({
      api: { reportProgress: () => new Promise(() => {}), reportProgressBatch: () => new Promise(() => {}) },
    })
    gone.start({ courseId: 1, lessonId: 11, durationSeconds: 40 })
    await play(gone, 3)
    gone.stop()
    const held = waitingInStore()
    expect(held.map((r) => r.playDuration)).toEqual([3])

    const next = createPageContext().tracker
    next.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await play(next, 25)
    // Within the lease the record is left to its sender.
    expect(server.batches()).toEqual([])
    await play(next, 10, 25)
    expect(server.batches()).toEqual([held])
    expect(server.seconds(11)).toBe(3)
    next.stop()
  })

  it('records waiting when the app restarts go on the next show, also the ones the old process had on their way', async () => {
    const tracker = createProgressTracker({ api: createPlayApi(createHttpClient()) })
    tracker.start({ courseId: 1, lessonId: 11, durationSeconds: 40 })
    server.set('down')
    await play(tracker, 10)
    expect(waitingInStore().map((r) => r.playDuration)).toEqual([5, 5])
    // The last report leaves and the process is killed before any answer.
    uniFake.onRequest(() => 'hang')
    await play(tracker, 2, 10)
    tracker.onPageHide()
    expect(waitingInStore().map((r) => r.playDuration)).toEqual([5, 5, 2])

    server = playServer()
    vi.resetModules()
    const launch = await import('@/utils/app-launch')
    launch.onAppLaunch()
    launch.onAppShow()
    // The show loads the tracker only when records wait: let that import arrive.
    await vi.dynamicImportSettled()
    await advance(100)
    expect(server.batches().map((b) => b.map((r) => r.playDuration))).toEqual([[5, 5, 2]])
    expect(server.seconds(11)).toBe(12)
    expect(uni.getStorageSync(KEY)).toBe('')
  })
})

describe('one batch at a time per store', () => {
  it('when two contexts flush at once, each record is sent and stored once', async () => {
    server.set('down')
    await playAndLeave(createPageContext().tracker, 11, 20)
    expect(waitingInStore()).toHaveLength(4)

    server.set('slow')
    const a = createPageContext().tracker
    const b = createPageContext().tracker
    a.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    b.start({ courseId: 1, lessonId: 13, durationSeconds: 40 })
    await advance(5100) // a's and b's first reports succeed while the batch is still on its way
    expect(server.batches()).toHaveLength(1)
    await advance(3000)
    expect([...server.arrivals.values()].every((n) => n === 1)).toBe(true)
    expect(server.seconds(11)).toBe(20)
    expect(waitingInStore()).toEqual([])
    expect(server.batches()).toHaveLength(1)
    a.stop()
    b.stop()
  })
})

describe('what the server refuses', () => {
  it('drops a record refused as invalid with a log line, alone or in a batch, and keeps the others', async () => {
    const tracker = createPageContext().tracker
    server.refuseWhen((r) => r.lessonId === 99)
    await playAndLeave(tracker, 99, 5)
    expect(tracker.pendingReports).toEqual([])
    expect(logged('warn', 'ProgressTracker: 进度记录被服务器拒绝，已丢弃')).toEqual([
      [{ code: 403, msg: '购买课程后才能学习该课时' }, expect.objectContaining({ lessonId: 99 })],
    ])

    server.set('down')
    await playAndLeave(tracker, 11, 5)
    await playAndLeave(tracker, 99, 10)
    server.set('ok')
    tracker.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await advance(100)
    // A batch answered as accepted may still name what it refused.
    expect(server.batches().at(-1)!.map((r) => r.lessonId)).toEqual([11, 99, 99])
    expect(logged('warn', 'ProgressTracker: 进度记录被服务器拒绝，已丢弃')).toHaveLength(3)
    expect(server.seconds(11)).toBe(5)
    expect(tracker.pendingReports).toEqual([])
    tracker.stop()
  })

  it('sends a batch the server refuses whole again a record at a time, dropping only the refused ones', async () => {
    const tracker = createPageContext().tracker
    server.set('down')
    await playAndLeave(tracker, 11, 15)
    const [, bad] = waitingInStore()
    uniFake.onRequest((req) => {
      const body = req.data as PlayRecord | PlayRecord[]
      const invalid = Array.isArray(body) ? body.some((r) => r.clientRecordId === bad.clientRecordId) : false
      return { data: invalid ? { code: 400, msg: '进度记录无效', data: null } : { code: 200, msg: 'ok', data: null } }
    })
    tracker.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await advance(100)
    expect(server.batches().map((b) => b.length)).toEqual([3, 1, 1, 1])
    expect(logged('warn', 'ProgressTracker: 进度记录被服务器拒绝，已丢弃')).toEqual([[{ code: 400, msg: '进度记录无效' }, bad]])
    expect(waitingInStore()).toEqual([])
    tracker.stop()
  })

  it('keeps the records a lost login refused until the learner logs in again', async () => {
    const tracker = createPageContext().tracker
    server.set({ code: 401, msg: '登录已过期' })
    await playAndLeave(tracker, 11, 10)
    expect(uni.getStorageSync('Admin-Token')).toBe('')
    expect(waitingInStore()).toHaveLength(2)

    server.set('ok')
    tracker.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await advance(100)
    // Without a login nothing is sent that is sure to be refused.
    expect(server.batches()).toEqual([])
    tracker.stop()
    uni.setStorageSync('Admin-Token', 'new')
    tracker.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await advance(100)
    expect(server.batches().map((b) => b.length)).toEqual([2])
    expect(server.seconds(11)).toBe(10)
    tracker.stop()
  })

  it('sends waiting records only under the login of the learner who played them', async () => {
    uni.setStorageSync('userInfo', { id: 10001 })
    const tracker = createPageContext().tracker
    server.set({ code: 401, msg: '登录已过期' })
    await playAndLeave(tracker, 11, 10)
    expect(waitingInStore()).toHaveLength(2)

    server.set('ok')
    uni.setStorageSync('Admin-Token', 'other')
    uni.setStorageSync('userInfo', { id: 10002 })
    tracker.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await advance(100)
    expect(server.batches()).toEqual([])
    expect(waitingInStore()).toHaveLength(2)
    tracker.stop()

    uni.setStorageSync('Admin-Token', 'again')
    uni.setStorageSync('userInfo', { userId: '10001' })
    tracker.start({ courseId: 1, lessonId: 12, durationSeconds: 40 })
    await advance(100)
    expect(server.batches().map((b) => b.length)).toEqual([2])
    expect(server.seconds(11)).toBe(10)
    tracker.stop()
  })
})

describe('the cap', () => {
  it(`keeps the newest ${PENDING_CAP} records through a long outage, logs each one dropped, and sends them ${BATCH_SIZE} a batch`, async () => {
    const tracker = createPageContext().tracker
    server.set('down')
    tracker.start({ courseId: 1, lessonId: 11 })
    await advance((PENDING_CAP + 3) * 5000)
    tracker.pause()
    tracker.stop()
    await advance(100)
    const waiting = waitingInStore()
    expect(waiting).toHaveLength(PENDING_CAP)
    const dropped = logged('warn', 'ProgressTracker: 待上报进度超过上限，丢弃最早的记录')
    expect(dropped).toHaveLength(3)
    const made = logged('log', 'ProgressTracker: 准备上报进度').map((c: unknown[]) => c[0] as PlayRecord)
    expect(dropped.map((c: unknown[]) => c[0])).toEqual(made.slice(0, 3))
    expect(waiting[0]).toEqual(made[3])

    server.set('ok')
    const tried = server.batches().length // the retries during the outage
    createPageContext().tracker.start({ courseId: 1, lessonId: 12 })
    await advance(1000)
    expect(server.batches().slice(tried).map((b) => b.length)).toEqual([100, 100, 100, 100, 100])
    expect(waitingInStore()).toEqual([])
    tracker.stop()
  }, 20_000)
})
