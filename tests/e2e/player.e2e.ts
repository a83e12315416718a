import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

/**
 * The full-screen player screen over the home tab, against the demo server: lesson 10101 of course
 * 101 is the free introduction video ("demo-vid-intro", 40 s long).
 */
const LESSON = { vid: 'demo-vid-intro', courseId: 101, lessonId: 10101, duration: 40 }
const CONTINUE_AT = 12

const h = useHarness()

async function records(): Promise<Array<{ lessonId: number; progress: number; playDuration: number }>> {
  return h.playRecords({ lessonId: LESSON.lessonId })
}

const videoTime = (page: Page) =>
  page.evaluate(() => (document.querySelector('.plv-player video') as HTMLVideoElement | null)?.currentTime ?? -1)

it('starts at the continue position, reports while playing, and closes 300 ms after leaving full screen', async () => {
  // The seed may hold earlier records of the lesson: only the ones after this count.
  const seeded = (await records()).length
  const fresh = async () => (await records()).slice(seeded)
  // Pushed over the home tab, so that closing goes back to it.
  await h.asLearner('pages/course/player', async (app) => {
    const openedAt = Date.now()
    const video = app.page.locator('.plv-player video')
    await video.waitFor({ state: 'attached', timeout: 15000 })
    expect(await video.getAttribute('src')).toBe(`/media/vod/${LESSON.vid}.mp4`)

    // A browser may refuse to start sound by itself; a muted start is allowed.
    await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).readyState >= 1, null, {
      timeout: 15000,
    })
    if (await video.evaluate((el: HTMLVideoElement) => el.paused)) {
      await video.evaluate((el: HTMLVideoElement) => {
        el.muted = true
        return el.play()
      })
    }
    await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).currentTime > 0.2, null, {
      timeout: 10000,
    })
    const startedAt = await videoTime(app.page)
    expect(startedAt).toBeGreaterThanOrEqual(CONTINUE_AT)
    expect(startedAt).toBeLessThan(CONTINUE_AT + 3)

    // The tracker counts from the screen's load and reports on its 5-second tick.
    await expect.poll(async () => (await fresh()).length, { timeout: 8000, interval: 250 }).toBeGreaterThan(0)
    expect(Date.now() - openedAt).toBeLessThan(8000)
    const [first] = await fresh()
    expect(first.progress).toBeGreaterThanOrEqual(CONTINUE_AT)
    expect(first.playDuration).toBeGreaterThanOrEqual(1)

    // The bar may have hidden itself: a tap on the video shows it again.
    if ((await app.page.locator('.skin__bar').count()) === 0) await app.page.touchscreen.tap(180, 60)
    await app.page.locator('.skin__bar .skin__btn').last().tap()
    const back = app.page.locator('.player__back')
    await back.waitFor({ state: 'visible', timeout: 5000 })
    const before = (await fresh()).length

    await back.tap()
    await app.page.waitForTimeout(150)
    expect(app.page.url()).toContain('#/pages/course/player')
    await expect.poll(() => app.page.url(), { timeout: 3000, interval: 50 }).toMatch(/#\/(pages\/home\/index)?$/)

    // Closing stops the tracker with its last report.
    await expect.poll(async () => (await fresh()).length, { timeout: 3000 }).toBeGreaterThan(before)
    expect(app.errors).toEqual([])
  }, { over: 'pages/home/index', query: { ...LESSON, continuePosition: CONTINUE_AT } })
})

it('shows play, not pause, when the browser refuses to start the video by itself, and a tap on it starts the video', async () => {
  const app = await h.newPage()
  try {
    // The strict autoplay policy of a phone browser: no start before the learner has touched the page.
    await app.page.addInitScript(() => {
      let touched = false
      for (const type of ['touchstart', 'pointerdown', 'mousedown', 'keydown']) {
        window.addEventListener(type, (e) => (touched ||= e.isTrusted), { capture: true })
      }
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!touched) return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
        return play.call(this)
      }
    })
    await app.open('pages/course/player', { ...LESSON })
    const video = app.page.locator('.plv-player video')
    await video.waitFor({ state: 'attached', timeout: 15000 })
    await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).readyState >= 1, null, {
      timeout: 15000,
    })
    const playControl = app.page.locator('.skin__bar .skin__btn').first()
    const shownImage = () => playControl.locator('img').getAttribute('src')
    await expect.poll(shownImage, { timeout: 5000 }).toMatch(/\/play\.png$/)
    expect(await video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
    expect(await videoTime(app.page)).toBe(0)

    await playControl.tap()
    await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).currentTime > 0.5, null, {
      timeout: 10000,
    })
    expect(await video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(false)
    expect(await shownImage()).toMatch(/\/pause\.png$/)
    expect(app.errors).toEqual([])
  } finally {
    await app.close()
  }
})
