/**
 * An hour of lessons against a scripted server, through the real HTTP client and play API: the
 * seconds the server stores must be the seconds watched, every record must be stored exactly once,
 * and every lesson played to its end must read complete. The server stores a client record id once,
 * as the demo server does; replies that it sends may be lost, and a screen may close (its page
 * context gone) while its last records wait.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createProgressTracker } from '@/utils/progress-tracker'
import { createPlayApi } from '@/api/play'
import { createHttpClient } from '@/utils/request'
import type { PlayRecord } from '@/api/types'

type Action =
  | { at: number; do: 'start'; lessonId: number; duration: number }
  | { at: number; do: 'pause' | 'resume' | 'hide' | 'show' | 'stop' }
  | { at: number; do: 'seek'; by: number }
  | { at: number; do: 'outage'; until: number }
  | { at: number; do: 'slowReplies'; ms: number; until: number }
  | { at: number; do: 'loseReplies'; until: number }
  | { at: number; do: 'closeScreen' }

// Times in seconds from the start of the hour, off the report ticks on purpose.
const TIMELINE: Action[] = [
  { at: 0, do: 'start', lessonId: 1, duration: 1400 },
  { at: 137.3, do: 'pause' },
  { at: 157.9, do: 'resume' },
  { at: 300.2, do: 'seek', by: -60 },
  { at: 451.6, do: 'seek', by: 200 },
  { at: 700, do: 'outage', until: 760 },
  { at: 820.45, do: 'pause' },
  { at: 821.1, do: 'hide' },
  { at: 851.7, do: 'show' },
  { at: 1000.3, do: 'hide' },
  { at: 1030.9, do: 'show' },
  // The server stores these reports but the replies never arrive: their records go again in a batch.
  { at: 1100.4, do: 'loseReplies', until: 1112 },
  // The tick at 1300.9 is still on its way when the learner moves to the next lesson.
  { at: 1300.5, do: 'slowReplies', ms: 2500, until: 1301 },
  { at: 1301.2, do: 'start', lessonId: 2, duration: 800 },
  { at: 1500.5, do: 'outage', until: 1560.5 },
  { at: 1530, do: 'pause' },
  { at: 1541.37, do: 'resume' },
  // Slow answers right after the outage: the queued records' batch is still on its way when the next
  // report succeeds, and a report that fails in a short blip is queued behind it.
  { at: 1561, do: 'slowReplies', ms: 6000, until: 1580 },
  { at: 1571, do: 'outage', until: 1572 },
  { at: 1800.8, do: 'hide' },
  { at: 1802.05, do: 'show' },
  // The last half minute of the lesson fails, its end included, and the screen closes with its records
  // waiting; the next lesson plays on a screen of another page context.
  { at: 2070, do: 'outage', until: 2101 },
  { at: 2100.25, do: 'stop' },
  { at: 2100.75, do: 'closeScreen' },
  { at: 2102, do: 'start', lessonId: 3, duration: 1120 },
  { at: 2500, do: 'pause' },
  { at: 2500.6, do: 'resume' },
  { at: 2730, do: 'slowReplies', ms: 1800, until: 2760 },
  { at: 3000.33, do: 'hide' },
  { at: 3100, do: 'show' },
  { at: 3200.1, do: 'seek', by: -300 },
  { at: 3599.9, do: 'stop' },
]

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  uni.setStorageSync('Admin-Token', 'tok')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

it('stores the seconds watched per lesson, within a second, with no record lost or sent twice', async () => {
  const t0 = Date.now()
  const clock = () => (Date.now() - t0) / 1000

  // --- the server -------------------------------------------------------------------------------
  let outageUntil = -1
  let slowUntil = -1
  let slowMs = 0
  let loseUntil = -1
  const stored = new Map<string, PlayRecord>()
  const arrivals = new Map<string, number>()
  uniFake.onRequest((req) => {
    const now = clock()
    if (now < outageUntil) return { fail: 'request:fail', delayMs: 120 }
    let records: PlayRecord[]
    if (req.url.endsWith('/api/mobile/play/record')) records = [req.data as PlayRecord]
    else if (req.url.endsWith('/api/mobile/play/record/batch')) records = req.data as PlayRecord[]
    else return { data: { code: 404, msg: 'no route', data: null } }
    for (const r of records) {
      const id = r.clientRecordId as string
      arrivals.set(id, (arrivals.get(id) ?? 0) + 1)
      if (!stored.has(id)) stored.set(id, r)
    }
    if (now < loseUntil) return { fail: 'request:fail timeout', delayMs: 300 }
    return { data: { code: 200, msg: 'ok', data: null }, delayMs: now < slowUntil ? slowMs : 180 }
  })

  // Each screen that plays makes its own page context, with its own client and tracker.
  const newScreen = () => createProgressTracker({ api: createPlayApi(createHttpClient()) })
  let tracker = newScreen()
  const trackers = [tracker]

  // --- the player and the screen ---------------------------------------------------------------
  let lessonId = 0
  let position = 0
  let playing = false
  let playingSince = 0
  const watchedMs = new Map<number, number>()
  const settleWatch = () => {
    if (playing) watchedMs.set(lessonId, (watchedMs.get(lessonId) ?? 0) + (Date.now() - playingSince))
  }
  const play = () => {
    playing = true
    playingSince = Date.now()
  }
  const halt = () => {
    settleWatch()
    playing = false
  }
  const positions = setInterval(() => {
    if (!playing) return
    position += 0.25
    tracker.updateProgress(position)
  }, 250)

  function perform(a: Action) {
    switch (a.do) {
      case 'start':
        halt()
        lessonId = a.lessonId
        position = 0
        tracker.start({ courseId: 77, lessonId: a.lessonId, durationSeconds: a.duration })
        play()
        break
      case 'pause':
        halt()
        tracker.pause()
        break
      case 'resume':
        tracker.resume()
        play()
        break
      case 'hide':
        halt()
        tracker.onPageHide()
        break
      case 'show':
        // Showing again counts again, whoever had paused.
        tracker.onPageShow()
        play()
        break
      case 'stop':
        halt()
        tracker.stop()
        break
      case 'seek':
        position = Math.max(0, position + a.by)
        break
      case 'outage':
        outageUntil = a.until
        break
      case 'slowReplies':
        slowMs = a.ms
        slowUntil = a.until
        break
      case 'loseReplies':
        loseUntil = a.until
        break
      case 'closeScreen':
        tracker = newScreen()
        trackers.push(tracker)
        break
    }
  }

  for (const action of TIMELINE) {
    const wait = Math.round((action.at - clock()) * 1000)
    if (wait > 0) await vi.advanceTimersByTimeAsync(wait)
    perform(action)
  }
  // Let the last answers and batches land.
  await vi.advanceTimersByTimeAsync(30_000)
  clearInterval(positions)

  // --- what was made and what arrived ---------------------------------------------------------
  const made: PlayRecord[] = (console.log as any).mock.calls
    .filter((c: unknown[]) => c[0] === 'ProgressTracker: 准备上报进度')
    .map((c: unknown[]) => c[1] as PlayRecord)
  expect(made.length).toBeGreaterThan(600)
  expect(new Set(made.map((r) => r.clientRecordId)).size).toBe(made.length)
  // Every record made is stored, as it was made, and nothing else is.
  expect(made.filter((r) => JSON.stringify(stored.get(r.clientRecordId as string)) !== JSON.stringify(r))).toEqual([])
  expect(stored.size).toBe(made.length)
  for (const t of trackers) expect(t.pendingReports).toEqual([])
  expect(uni.getStorageSync('progress_pending_v1')).toBe('')

  // The outages did fail reports, and their records came later in batches; the lost replies' records
  // reached the server twice and were stored once.
  const batches = uniFake.requests.filter((r) => r.url.endsWith('/record/batch'))
  expect(batches.length).toBeGreaterThanOrEqual(3)
  expect(uniFake.toasts.some((t) => t.title === '网络请求失败')).toBe(true)
  const lost = made.filter((r) => arrivals.get(r.clientRecordId as string)! > 1)
  expect(lost.length).toBeGreaterThanOrEqual(2)
  expect(lost.every((r) => r.lessonId === 1)).toBe(true)
  // Lesson 2's last records went out with the first batch of the screen after it.
  const lesson2Last = made.filter((r) => r.lessonId === 2).at(-1)!
  const carrier = batches.find((b) => (b.data as PlayRecord[]).some((r) => r.clientRecordId === lesson2Last.clientRecordId))
  expect((carrier!.data as PlayRecord[]).every((r) => r.lessonId === 2)).toBe(true)
  expect(lesson2Last).toMatchObject({ isCompleted: 1 })

  const storedRecords = [...stored.values()]
  const perLesson = [1, 2, 3].map((id) => {
    const mine = storedRecords.filter((r) => r.lessonId === id)
    const serverSeconds = mine.reduce((n, r) => n + r.playDuration, 0)
    return { id, watched: (watchedMs.get(id) ?? 0) / 1000, serverSeconds, complete: mine.some((r) => r.isCompleted === 1) }
  })
  for (const { id, watched, serverSeconds, complete } of perLesson) {
    expect(watched, `lesson ${id}`).toBeGreaterThan(500)
    expect(Math.abs(serverSeconds - watched), `lesson ${id}: server ${serverSeconds} s, watched ${watched} s`).toBeLessThanOrEqual(1)
    expect(complete, `lesson ${id} complete`).toBe(true)
  }
  const total = perLesson.reduce((n, l) => n + l.watched, 0)
  expect(total).toBeGreaterThan(3000)

  // The furthest position never went back within a lesson, even over seeks back.
  for (const id of [1, 2, 3]) {
    const maxes = storedRecords.filter((r) => r.lessonId === id).map((r) => r.maxProgress as number)
    const inOrder = made.filter((r: PlayRecord) => r.lessonId === id).map((r: PlayRecord) => r.maxProgress as number)
    expect(inOrder).toEqual([...inOrder].sort((a, b) => a - b))
    expect(Math.max(...maxes)).toBeGreaterThan(0)
  }
})
