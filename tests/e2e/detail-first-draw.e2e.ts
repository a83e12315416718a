import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { DETAIL } from './support-course-detail'

/**
 * Course detail's first screen while the course is on its way and once it is there: what is drawn
 * stays where it stands when the record arrives, and the pictures further down the screen are
 * fetched only as the learner scrolls near them.
 */
const h = useHarness()

/** The layout shift the page has seen so far, summed as the browser reports it. */
const SHIFT_WATCH = `(() => {
  window.__shift = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`

const tops = (page: Page, selectors: string[]) =>
  page.evaluate((sels) => sels.map((s) => Math.round(document.querySelector(s)?.getBoundingClientRect().top ?? -1)), selectors)

const scrollContent = (page: Page, to: number) =>
  page.locator('.detail__scroll .uni-scroll-view .uni-scroll-view').first().evaluate((el, y) => {
    el.scrollTop = y
  }, to)

describe('the course head while the course is on its way', () => {
  it('holds the places of the price, the teacher card, the tabs and the panel, so nothing moves when the course arrives', async () => {
    await h.fault({ path: '/api/mobile/course/detail/101', delayMs: 1500 })
    const app = await h.newPage()
    await app.page.addInitScript(SHIFT_WATCH)
    await app.open(DETAIL, { id: 101 })
    const rows = ['.head__stats', '.head__prices', '.teacher__card', '[data-test="tabs"]', '.panel']
    await app.page.locator('[data-test="tabs"]').waitFor()
    await app.page.waitForTimeout(300)
    const waiting = await tops(app.page, rows)
    await app.page.locator('[data-lesson]').first().waitFor({ timeout: 10000 })
    expect(await tops(app.page, rows)).toEqual(waiting)
    expect(await app.page.evaluate('window.__shift')).toBeLessThan(0.05)
    await app.close()
  })
})

describe('pictures further down course detail', () => {
  it('are fetched when the learner scrolls near them, and show then', async () => {
    const app = await h.newPage()
    const fetched: string[] = []
    app.page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await app.open(DETAIL, { id: 101 })
    await app.page.locator('[data-lesson]').first().waitFor()
    await app.page.waitForTimeout(1000)
    // The download icon of the materials and the related courses' covers stand screens below.
    const below = (path: string) => path.endsWith('/download.png') || /^\/media\/images\/cover-[235]\.jpg$/.test(path)
    expect(fetched.filter(below)).toEqual([])
    // What the first screen shows is there.
    await expect.poll(() => app.page.locator('.lesson__icon img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await scrollContent(app.page, 100000)
    const download = app.page.locator('.material__download img').first()
    await expect.poll(() => download.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true)
    await expect.poll(() => fetched.filter((p) => /^\/media\/images\/cover-\d\.jpg$/.test(p) && p !== '/media/images/cover-1.jpg').length).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
    await app.close()
  })
})
