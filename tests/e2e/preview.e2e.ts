import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO_LEARNER, useHarness, type AppPage } from './harness'
import { heldPageField, holdPageOnTop } from './support-pages'

/**
 * The lesson preview over the course detail screen, against the demo server. Course 101 of the seed
 * holds a free PDF (10105), a PowerPoint lesson (10107) and an audio lesson (10103) that closes its
 * chapter before a video (10104) opens the next one.
 */
const COURSE = '101'
const LESSON = { audio: '10103', pdf: '10105', pptx: '10107' }
const DEMO = { userId: DEMO_LEARNER.userId, fullCoupon: 705 }

const h = useHarness()

/** The learner takes course 101 with the full-value coupon, so every lesson of it is open. */
async function ownCourse(token: string) {
  const res = await h.api<{ code: number; msg: string }>('POST', '/api/mobile/order/create', { courseId: Number(COURSE), couponId: DEMO.fullCoupon, payType: 1 }, token)
  expect(res.code, res.msg).toBe(200)
}

/** The query the course detail screen opens the preview with: title and address encoded, the rest as they are. */
function previewUrl(lessonId: string, title: string, fileUrl: string, fileType: string, isCompleted = false) {
  const e = encodeURIComponent
  return `/pages/course/preview?lessonId=${lessonId}&courseId=${COURSE}&courseType=1&title=${e(title)}&fileUrl=${e(fileUrl)}&fileType=${fileType}&isCompleted=${isCompleted}`
}

async function holdScreenOnTop(page: Page) {
  // The page element shows before its instance is reachable through the router: ask until it is.
  await expect.poll(() => holdPageOnTop(page, '__screenBelow')).toBe('pages/course/detail')
}

const markBelow = async (page: Page) => (await heldPageField(page, '__screenBelow', 'needRefreshProgress')) ?? null

/** The preview opened on top of the detail screen of course 101, which is open already. */
async function pushPreview(app: AppPage, url: string) {
  await holdScreenOnTop(app.page)
  const [route, search] = url.replace(/^\//, '').split('?')
  await app.push(route, Object.fromEntries(new URLSearchParams(search)))
  await app.page.waitForSelector('.preview__footer')
}

/** The detail screen of course 101 with the preview opened on top of it. */
async function previewOverDetail(app: AppPage, url: string) {
  await app.open('pages/course/detail', { id: COURSE })
  await pushPreview(app, url)
}

/** As the learner, on the detail screen of course 101. */
const asLearnerOnDetail = (use: (app: AppPage, token: string) => Promise<void>) =>
  h.asLearner('pages/course/detail', use, { query: { id: COURSE } })

const isRecord = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/mobile/play/record'

async function storedRecords(lessonId: string) {
  return h.playRecords({ userId: DEMO.userId, lessonId })
}

describe('lesson preview', () => {
  it('frames a PowerPoint lesson in the office viewer and reports its reading on system back, marking nothing below', async () => {
    await asLearnerOnDetail(async (app, token) => {
      await ownCourse(token)
      const fileUrl = `${h.baseUrl}/media/docs/sample.pptx`
      await pushPreview(app, previewUrl(LESSON.pptx, '2.4 配置方案演示', fileUrl, 'pptx'))

      const frame = app.page.locator('uni-web-view iframe')
      // The viewer stand-in has a host of its own on the demo server, so the demo's documents are framed in it.
      const viewerBase = h.baseUrl.replace('127.0.0.1', 'office.localhost')
      await expect.poll(() => frame.getAttribute('src')).toBe(`${viewerBase}/op/embed.aspx?src=${encodeURIComponent(fileUrl)}`)
      await expect.poll(() => app.page.frameLocator('uni-web-view iframe').locator('.doc-name').innerText()).toBe('sample.pptx')
      expect(await frame.evaluate((f) => getComputedStyle(f).borderTopStyle + ' ' + getComputedStyle(f).borderTopWidth)).toBe('none 0px')
      expect(await app.page.locator('.top-bar__title').innerText()).toBe('2.4 配置方案演示')

      // One tick of the reading timer, then the system back.
      await expect.poll(() => app.page.locator('.preview__percent').innerText(), { timeout: 8000 }).toBe('10%')
      const sent = app.page.waitForRequest(isRecord)
      await app.page.goBack()
      const record = (await sent).postDataJSON()
      expect(record).toEqual({
        courseId: COURSE,
        lessonId: LESSON.pptx,
        courseType: 1,
        fileType: 'pptx',
        progress: 10,
        totalDuration: 100,
        playDuration: expect.any(Number),
        deviceType: 'mobile',
        clientRecordId: expect.any(String),
    })
    expect(record.playDuration).toBeGreaterThanOrEqual(5)

    await expect.poll(() => app.page.url()).toContain('#/pages/course/detail')
    expect(await markBelow(app.page)).not.toBe(true)
    await expect.poll(() => storedRecords(LESSON.pptx).then((rows) => rows.map((r) => [r.fileType, r.progress]))).toEqual([['pptx', 10]])
    expect(app.errors).toEqual([])
    })
  })

  it('the close icon marks the screen below, goes back to it and reports the reading', async () => {
    const app = await h.newPage()
    await previewOverDetail(app, previewUrl(LESSON.pdf, '2.2 理财讲义', `${h.baseUrl}/media/docs/sample.pdf`, 'pdf'))
    await app.page.waitForSelector('.preview__pdf')
    expect(await markBelow(app.page)).not.toBe(true)

    const sent = app.page.waitForRequest(isRecord)
    await app.page.locator('.bi-x-lg').click()
    expect((await sent).postDataJSON()).toMatchObject({ lessonId: LESSON.pdf, fileType: 'pdf', totalDuration: 100 })
    await expect.poll(() => app.page.url()).toContain(`#/pages/course/detail?id=${COURSE}`)
    expect(await markBelow(app.page)).toBe(true)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('marks a PDF lesson as read', async () => {
    await asLearnerOnDetail(async (app, token) => {
      await pushPreview(app, previewUrl(LESSON.pdf, '2.2 理财讲义', `${h.baseUrl}/media/docs/sample.pdf`, 'pdf'))
      await app.page.waitForSelector('.preview__pdf')

      const marked = app.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes(`/api/mobile/play/complete/${LESSON.pdf}`))
      await app.page.locator('.preview__mark').click()
      const query = new URL((await marked).url()).searchParams
      expect(Object.fromEntries(query)).toEqual({ courseId: COURSE, courseType: '1', totalDuration: '100' })
      expect(await app.toastText()).toContain('标记成功')
      await app.page.waitForSelector('.preview__done')
      expect(await app.page.locator('.preview__mark').count()).toBe(0)
      expect(await app.page.locator('.preview__percent').innerText()).toBe('100%')

      const progress = await h.api<{ data: any[] }>('GET', `/api/mobile/play/progress/course/${COURSE}?courseType=1`, undefined, token)
      expect(progress.data.find((p) => String(p.lessonId) === LESSON.pdf)).toMatchObject({ isCompleted: 1, progressPercent: 100 })
      expect(app.errors).toEqual([])
    })
  })

  it('"下一集" to a video lesson replaces the preview by the detail route with id and lessonId', async () => {
    const app = await h.newPage()
    await previewOverDetail(app, previewUrl(LESSON.audio, '1.3 理财音频导读', `${h.baseUrl}/media/docs/sample.pdf`, 'pdf'))
    const next = app.page.locator('.preview__next')
    await next.waitFor({ state: 'visible' })
    const sent = app.page.waitForRequest(isRecord)
    await next.click()
    expect((await sent).postDataJSON()).toMatchObject({ lessonId: LESSON.audio, courseId: COURSE })
    await expect.poll(() => app.page.url()).toMatch(new RegExp(`#/pages/course/detail\\?id=${COURSE}&lessonId=10104$`))
    expect(await app.page.locator('.preview__footer').count()).toBe(0)
    expect(await markBelow(app.page)).not.toBe(true)
    expect(app.errors).toEqual([])
    await app.close()
  })
})
