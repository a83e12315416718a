import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

/**
 * Progress that fails at the end of a lesson outlives the screen that played it: the full-screen
 * player plays the 40 s introduction (lesson 10101 of course 101) while the progress endpoints fail
 * from 30 s on, closes itself at the end, and the next screen that tracks (the same player on the
 * trial lesson 10102) delivers what was left waiting in the device store.
 */
const FIRST = { vid: 'demo-vid-intro', courseId: 101, lessonId: 10101, duration: 40 }
const NEXT = { vid: 'demo-vid-basics', courseId: 101, lessonId: 10102, duration: 40 }
const QUEUE_KEY = 'progress_pending_v1'

const h = useHarness()

interface Row {
  lessonId: number
  playDuration: number
  isCompleted: number
  clientRecordId?: string
}

async function ensurePlaying(page: Page) {
  await page.waitForFunction(() => ((document.querySelector('.plv-player video') as HTMLVideoElement | null)?.readyState ?? 0) >= 1, null, {
    timeout: 15000,
  })
  const video = page.locator('.plv-player video')
  if (await video.evaluate((el: HTMLVideoElement) => el.paused)) {
    await video.evaluate((el: HTMLVideoElement) => {
      el.muted = true
      return el.play()
    })
  }
}

/** Media seconds the video element has played, from its own record of played ranges. */
const playedSeconds = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('.plv-player video') as HTMLVideoElement
    let total = 0
    for (let i = 0; i < v.played.length; i++) total += v.played.end(i) - v.played.start(i)
    return total
  })

it('delivers the records that failed in the last seconds, after the screen closed, with the next screen that tracks', async () => {
  const token = await h.login()
  const seeded = (await h.playRecords({ lessonId: FIRST.lessonId })).length
  const fresh = async (): Promise<Row[]> => (await h.playRecords({ lessonId: FIRST.lessonId })).slice(seeded)
  const app = await h.newPage({ store: { 'Admin-Token': token } })
  try {
    await app.open('pages/home/index')
    // The tracker counts from the screen's load to the end of the video, loading time included.
    const tracked: { start?: number; stop?: number } = {}
    app.page.on('console', (m) => {
      const text = m.text()
      if (text.startsWith('ProgressTracker: 开始追踪进度') && !tracked.start) tracked.start = Date.now()
      if (text.startsWith('ProgressTracker: 停止追踪进度') && tracked.start && !tracked.stop) tracked.stop = Date.now()
    })
    await app.push('pages/course/player', FIRST)
    await app.page.locator('.plv-player video').waitFor({ state: 'attached', timeout: 15000 })
    await ensurePlaying(app.page)

    await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).currentTime >= 30, null, {
      timeout: 45000,
      polling: 100,
    })
    await h.fault({ method: 'POST', path: '/api/mobile/play/record*', code: 500, msg: '服务暂不可用' })
    const played = await app.page.waitForFunction(
      () => (document.querySelector('.plv-player video') as HTMLVideoElement | null)?.ended,
      null,
      { timeout: 20000, polling: 100 },
    )
    expect(await played.jsonValue()).toBe(true)
    const mediaSeconds = await playedSeconds(app.page)
    expect(mediaSeconds).toBeGreaterThan(39)
    await expect.poll(() => tracked.stop, { timeout: 3000, interval: 50 }).toBeDefined()
    const playedTime = (tracked.stop! - tracked.start!) / 1000
    expect(playedTime - mediaSeconds).toBeGreaterThanOrEqual(-0.5)
    expect(playedTime - mediaSeconds).toBeLessThan(3)

    // The screen closes half a second after the end; its last records wait in the store.
    await expect.poll(() => app.page.url(), { timeout: 5000, interval: 100 }).toMatch(/#\/(pages\/home\/index)?$/)
    await app.page.waitForTimeout(500)
    const before = await fresh()
    expect(before.some((r) => r.isCompleted === 1)).toBe(false)
    const waiting = ((await app.storeGet(QUEUE_KEY)) as { entries: { record: Row }[] }).entries.map((e) => e.record)
    expect(waiting.length).toBeGreaterThanOrEqual(2)
    // Route queries give the ids as text.
    expect(waiting.every((r) => String(r.lessonId) === String(FIRST.lessonId))).toBe(true)

    await h.clearFaults()
    await app.push('pages/course/player', NEXT)
    await expect.poll(async () => (await fresh()).some((r) => r.isCompleted === 1), { timeout: 8000, interval: 200 }).toBe(true)

    const rows = await fresh()
    const ids = rows.map((r) => r.clientRecordId)
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(expect.arrayContaining(waiting.map((r) => r.clientRecordId)))
    const serverSeconds = rows.reduce((n, r) => n + r.playDuration, 0)
    expect(Math.abs(serverSeconds - playedTime), `server ${serverSeconds} s, played ${playedTime} s`).toBeLessThanOrEqual(1)

    const lesson = await h.api<{ data: { isCompleted: number } }>('GET', `/api/mobile/play/progress/lesson/${FIRST.lessonId}`, undefined, token)
    expect(lesson.data.isCompleted).toBe(1)
    const left = (await app.storeGet(QUEUE_KEY)) as { entries: { record: Row }[] } | undefined
    expect((left?.entries ?? []).filter((e) => String(e.record.lessonId) === String(FIRST.lessonId))).toEqual([])
    expect(app.errors).toEqual([])
  } finally {
    await app.close()
  }
}, 90_000)
