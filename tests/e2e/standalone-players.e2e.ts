import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useHarness, type AppPage } from './harness'

/**
 * The stand-alone player screens against the demo server: lesson 10101 of course 101 is the free
 * introduction video ("demo-vid-intro", 40 s long).
 */
const LESSON = { vid: 'demo-vid-intro', courseId: 101, lessonId: 10101, duration: 40 }

const h = useHarness()
/** The repository's ignored output folder. */

async function records(): Promise<Array<{ lessonId: number; progress: number; playDuration: number }>> {
  return h.playRecords({ lessonId: LESSON.lessonId })
}

/** Pushes a route over the home tab, so that going back lands there. */
async function pushOverHome(app: AppPage, route: string, query: Record<string, string | number>) {
  await app.open('pages/home/index')
  await app.push(route, query)
}

/** Starts a media element that the browser did not let start with sound by itself. */
async function ensurePlaying(target: Page | Frame, selector: string) {
  await target.waitForFunction((sel) => ((document.querySelector(sel) as HTMLMediaElement | null)?.readyState ?? 0) >= 1, selector, {
    timeout: 15000,
  })
  const el = target.locator(selector)
  if (await el.evaluate((m: HTMLMediaElement) => m.paused)) {
    await el.evaluate((m: HTMLMediaElement) => {
      m.muted = true
      return m.play()
    })
  }
}

describe('HTML5 player screen', () => {
  it('plays the lesson through the vendor stand-in, reports through the shared tracker and marks the course on closing', async () => {
    const before = (await records()).length
    const query = { vid: LESSON.vid, courseId: LESSON.courseId, lessonId: LESSON.lessonId, durationSeconds: LESSON.duration, title: encodeURIComponent('课程介绍') }
    await h.asLearner('pages/course/player-h5', async (app) => {
      const iframe = app.page.locator('iframe[src*="polyv-player"]')
      await iframe.waitFor({ state: 'attached', timeout: 15000 })
      const src = (await iframe.getAttribute('src'))!
      expect(src).toContain(`vid=${LESSON.vid}`)
      // The browser build hands the page no token, course or lesson: the host's tracker reports.
      expect(src).not.toMatch(/token=|courseId=|lessonId=/)

      const frame = (await iframe.elementHandle())!.contentFrame()
      const page = (await frame)!
      await page.waitForSelector('#plv-player video', { state: 'attached', timeout: 15000 })
      expect(await page.locator('#plv-player video').getAttribute('src')).toMatch(new RegExp(`/media/vod/${LESSON.vid}\\.mp4$`))
      // One bar above the video: the host's, at the top, with the title; neither the system title bar nor the page's own.
      expect(await app.page.locator('uni-page-head').count()).toBe(0)
      const bar = app.page.locator('.player-h5__bar')
      expect(await bar.boundingBox()).toMatchObject({ y: 0 })
      expect(await bar.locator('.top-bar__title').innerText()).toBe('课程介绍')
      expect(await page.locator('#plv-bar').isVisible()).toBe(false)
      await ensurePlaying(page, '#plv-player video')
      await page.waitForFunction(() => (document.querySelector('#plv-player video') as HTMLVideoElement).currentTime > 1, null, {
        timeout: 15000,
      })
      // "loaded" reached the host: its loading panel is gone.
      await expect.poll(() => app.page.locator('[data-test="player-h5-loading"]').count(), { timeout: 5000 }).toBe(0)
      await expect.poll(async () => (await records()).length, { timeout: 12000, interval: 250 }).toBeGreaterThan(before)
      const latest = (await records()).slice(before)
      expect(latest[0].playDuration).toBeGreaterThanOrEqual(1)
      await app.screenshot('player-h5')
      expect(await app.storeGet('needRefreshCourseProgress')).toBeUndefined()

      // The host bar's back control goes back, once.
      await app.page.locator('[data-test="top-bar-back"]').click()
      await expect.poll(() => app.page.url(), { timeout: 5000 }).toMatch(/#\/pages\/home\/index/)
      expect(await app.storeGet('needRefreshCourseProgress')).toBe('1')
      await app.page.waitForTimeout(800)
      expect(app.page.url()).toMatch(/#\/pages\/home\/index/)
      await app.page.waitForSelector('uni-tabbar .uni-tabbar__item')
      expect(app.errors).toEqual([])
    }, { over: 'pages/home/index', query })
  })
})

/** Taps play when the browser did not let the audio start with sound by itself. */
async function startAudio(app: AppPage) {
  await app.page.waitForTimeout(1500)
  const icon = app.page.locator('[data-test="audio-play"] .audio-controls__play-icon')
  if ((await app.page.locator('[data-test="audio-current"]').innerText()) !== '00:00') return
  if (!(await icon.getAttribute('class'))!.includes('bi-play-circle-fill')) await app.page.locator('[data-test="audio-play"]').click()
  await app.page.locator('[data-test="audio-play"]').click()
}

const shownSeconds = async (app: AppPage) => {
  const [m, s] = (await app.page.locator('[data-test="audio-current"]').innerText()).split(':').map(Number)
  return m * 60 + s
}

describe('local player page in the phone app\'s form', () => {
  it('reports the progress to the server itself, at most once per 5 s', async () => {
    const token = await h.login()
    const app = await h.newPage()
    const before = (await records()).length
    try {
      const query = new URLSearchParams({
        vid: LESSON.vid,
        startTime: '0',
        statusBarHeight: '20',
        hideNavBar: '1',
        courseId: String(LESSON.courseId),
        lessonId: String(LESSON.lessonId),
        durationSeconds: String(LESSON.duration),
        token,
        apiBase: `${h.baseUrl}/api`,
      })
      await app.page.goto(`${h.baseUrl}/static/polyv-player/index.html?${query}`)
      expect(await app.page.locator('#plv-bar').isVisible()).toBe(false)
      await ensurePlaying(app.page, '#plv-player video')
      await expect.poll(async () => (await records()).length, { timeout: 8000, interval: 200 }).toBeGreaterThan(before)
      const firstAt = Date.now()
      await app.page.waitForTimeout(6000)
      const mine = (await records()).slice(before)
      const seconds = (Date.now() - firstAt) / 1000
      expect(mine.length).toBeLessThanOrEqual(1 + Math.ceil(seconds / 5))
      expect(mine.length).toBeGreaterThanOrEqual(2)
      const watched = mine.reduce((n, r) => n + r.playDuration, 0)
      const position = await app.page.evaluate(() => (document.querySelector('#plv-player video') as HTMLVideoElement).currentTime)
      expect(watched).toBeLessThanOrEqual(Math.ceil(position) + 1)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('audio player screen', () => {
  it('plays the sample audio to its end when a step forward passes it', async () => {
    const app = await h.newPage()
    try {
      await pushOverHome(app, 'pages/course/audio-player', { url: encodeURIComponent('/media/audio/sample.mp3'), duration: '0:14' })
      await expect.poll(() => app.page.locator('.audio-info__title').innerText()).toBe('未知音频')
      // The audio's own length replaces the one of the query.
      await expect.poll(() => app.page.locator('[data-test="audio-duration"]').innerText(), { timeout: 10000 }).toBe('00:13')
      await startAudio(app)
      await expect.poll(() => shownSeconds(app), { timeout: 10000 }).toBeGreaterThanOrEqual(1)
      await app.page.locator('[data-test="audio-forward"]').click()
      // Lands on the length, the audio ends: position, slider and disc go back to rest.
      await expect.poll(() => app.page.locator('.audio-disc--spinning').count(), { timeout: 5000 }).toBe(0)
      expect(await app.page.locator('[data-test="audio-current"]').innerText()).toBe('00:00')
      expect(await app.page.locator('[data-test="audio-play"] .audio-controls__play-icon').getAttribute('class')).toContain('bi-play-circle-fill')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('steps 15 s forward and back, and changes the speed', async () => {
    const app = await h.newPage()
    try {
      // A 40 s sample with sound, so that a 15 s step lands inside it.
      await pushOverHome(app, 'pages/course/audio-player', {
        url: encodeURIComponent('/media/vod/sample.mp4'),
        title: encodeURIComponent('理财音频导读'),
        duration: '0:40',
      })
      const length = app.page.locator('[data-test="audio-duration"]')
      await expect.poll(() => length.innerText(), { timeout: 10000 }).toBe('00:40')
      await expect.poll(() => app.page.locator('.audio-info__title').innerText()).toBe('理财音频导读')

      const seconds = () => shownSeconds(app)
      await startAudio(app)
      await expect.poll(seconds, { timeout: 10000 }).toBeGreaterThanOrEqual(1)
      expect(await app.page.locator('.audio-disc--spinning').count()).toBe(1)

      const before = await seconds()
      await app.page.locator('[data-test="audio-forward"]').click()
      const after = await seconds()
      expect(after - before).toBeGreaterThanOrEqual(14)
      expect(after - before).toBeLessThanOrEqual(16)
      // The audio itself moved: its time updates go on from the new position.
      await app.page.waitForTimeout(1200)
      expect(await seconds()).toBeGreaterThanOrEqual(after)

      await app.page.locator('[data-test="audio-back"]').click()
      expect(await seconds()).toBeLessThanOrEqual(after - 14)

      await app.page.locator('[data-test="audio-speed"]').click()
      expect(await app.page.locator('.audio-controls__speed').innerText()).toBe('1.25')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('stand-alone native player screen', () => {
  it('plays the lesson from its start time and reports once the position is 30 s past the last report', async () => {
    const before = (await records()).length
    const query = { vid: LESSON.vid, title: encodeURIComponent('课程介绍'), startTime: 25, courseId: LESSON.courseId, lessonId: LESSON.lessonId }
    await h.asLearner('pages/course/player-polyv', async (app) => {
      await expect.poll(() => app.page.locator('.top-bar__title').innerText()).toBe('课程介绍')
      expect(await app.page.locator('[data-test="pp-vid"]').innerText()).toBe(`VID: ${LESSON.vid}`)
      const video = '.pp-video .plv-player video'
      await app.page.locator(video).waitFor({ state: 'attached', timeout: 15000 })
      await ensurePlaying(app.page, video)
      // The seek to the start time comes one second after the video is set.
      await app.page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime >= 25, video, { timeout: 15000 })
      await expect.poll(() => app.page.locator('[data-test="pp-loading"]').count(), { timeout: 5000 }).toBe(0)
      // Nothing yet at 25 s: the first report waits for the position to reach 30.
      expect((await records()).length).toBe(before)
      await expect.poll(async () => (await records()).length, { timeout: 15000, interval: 250 }).toBe(before + 1)
      const [report] = (await records()).slice(before)
      expect(report.progress).toBeGreaterThanOrEqual(30)
      expect(report.progress).toBeLessThan(33)
      expect(report.playDuration).toBeGreaterThanOrEqual(1)
      await expect.poll(() => app.page.locator('[data-test="pp-time"]').innerText()).toMatch(/^00:3\d \/ 00:40$/)
      expect(app.errors).toEqual([])
    }, { over: 'pages/home/index', query })
  })

  it('stands on black down to the bottom of the window, its controls drawn from the app\'s icon images', async () => {
    const app = await h.newPage()
    try {
      await pushOverHome(app, 'pages/course/player-polyv', { vid: LESSON.vid, title: encodeURIComponent('课程介绍') })
      await app.page.locator('[data-test="pp-vid"]').waitFor()
      // What is drawn under a point: the background of the nearest element that paints one.
      const groundAt = (x: number, y: number) =>
        app.page.evaluate(([px, py]) => {
          for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
            const colour = getComputedStyle(el).backgroundColor
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
          }
          return 'none'
        }, [x, y] as const)
      const info = (await app.page.locator('.pp-info').boundingBox())!
      for (const y of [info.y + info.height + 20, 700, 811]) expect(await groundAt(187, y)).toBe('rgb(0, 0, 0)')

      // Each control shows a loaded image, not a character that a font may lack.
      const controls = app.page.locator('.pp-controls__item')
      expect(await controls.count()).toBe(5)
      for (let i = 0; i < 5; i++) {
        const img = controls.nth(i).locator('uni-image img')
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
        expect(await img.getAttribute('src')).toMatch(/\/static\/icon\/player\/[\w-]+\.png$/)
      }
      expect(await app.page.locator('[data-test="pp-fullscreen"] uni-image img').getAttribute('src')).toMatch(/fullscreen-white\.png$/)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
