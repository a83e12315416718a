import { expect, it } from 'vitest'
import { useHarness } from './harness'

/**
 * The browser build's stand-in of the vendor's video view, placed by the full-screen player screen:
 * it loads the demo server's media for the video id and plays it.
 */
const h = useHarness()

it('plays the sample video of a video id in the plv-player stand-in', async () => {
  const app = await h.newPage()
  try {
    await app.open('pages/course/player', { vid: 'demo-vid-intro', courseId: 101, lessonId: 10104, duration: 40 })
    const video = app.page.locator('.plv-player video')
    await video.waitFor({ state: 'attached', timeout: 15000 })
    expect(await video.getAttribute('src')).toBe('/media/vod/demo-vid-intro.mp4')

    // The media's own length, read from the file the demo server sent.
    await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement)?.readyState >= 1, null, {
      timeout: 15000,
    })
    const duration = await video.evaluate((el: HTMLVideoElement) => el.duration)
    expect(duration).toBeGreaterThan(39)
    expect(duration).toBeLessThan(41)

    // A browser may refuse to start sound by itself; a tap on the page is the gesture that allows it.
    const paused = await video.evaluate((el: HTMLVideoElement) => el.paused)
    if (paused) {
      await video.evaluate((el: HTMLVideoElement) => {
        el.muted = true
        return el.play()
      })
    }
    await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).currentTime > 1, null, {
      timeout: 15000,
    })
    expect(app.errors).toEqual([])
  } finally {
    await app.close()
  }
})
