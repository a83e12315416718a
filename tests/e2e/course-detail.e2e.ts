import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_LEARNER, useHarness, type AppPage } from './harness'
import { playing, routeNow, row, video, videoTime } from './support-course-detail'
import { heldPageField, holdPageOnTop } from './support-pages'

/**
 * The online course detail screen against the demo server. Course 101 holds every lesson kind
 * (10101 free video, 10102 trial video, 10104 locked video, 10105 free PDF); course 103 is bought by
 * the demo learner, who watched 10301 and stopped 10302 at 20 s; course 106 spells kinds otherwise
 * (10609 is a free video whose length is the text "40"); course 199 was taken down.
 */
const h = useHarness()

/** The API paths the page asked for, in order, and the order of questions and answers. */
function apiLog(page: Page) {
  const paths: string[] = []
  const events: string[] = []
  const name = (r: { method(): string; url(): string }) => {
    const url = new URL(r.url())
    return url.pathname.startsWith('/api/mobile/') ? `${r.method()} ${url.pathname.slice('/api/mobile'.length)}` : null
  }
  page.on('request', (r) => {
    const n = name(r)
    if (!n) return
    paths.push(n)
    events.push(`ask ${n}`)
  })
  page.on('response', (r) => {
    const n = name(r.request())
    if (n) events.push(`answered ${n}`)
  })
  return {
    paths,
    count: (path: string) => paths.filter((p) => p.endsWith(` ${path}`)).length,
    /** Whether the answer to `first` had come when `later` was asked for. */
    answeredBefore(first: string, later: string) {
      const answered = events.indexOf(`answered ${first}`)
      return answered > -1 && answered < events.indexOf(`ask ${later}`)
    },
  }
}

/** The demo learner's page with the token stored, not opened yet, so that its requests can be watched from the start. */
async function learnerPage(): Promise<AppPage> {
  return h.newPage({ store: { 'Admin-Token': await h.login() } })
}

const detailMark = (page: Page) => heldPageField(page, '__detailPage', 'needRefreshProgress')

describe('opening a course', () => {
  it.each([
    // course, its catalogue as sent (chapters/lessons, catalog/children, sections/items, chapterList/videos)
    ['101', '个人理财基础：从零开始管好钱', ['第一章 课程导学', '第二章 核心知识', '第三章 拓展阅读（更新中）'], 11],
    ['102', 'Excel 数据分析实战', ['第一章 函数入门', '第二章 透视表'], 4],
    ['103', '证券投资分析入门', ['第一章 财务报表', '第二章 估值方法'], 5],
    ['104', '高效职场沟通', ['第一章 结构化表达', '第二章 汇报与反馈'], 4],
  ])('course %s shows its catalogue, whatever names the record uses', async (id, title, chapters, lessons) => {
    const app = await h.newPage()
    await app.open('pages/course/detail', { id })
    await app.page.locator('[data-lesson]').first().waitFor()
    expect(await app.page.locator('.head__title').innerText()).toBe(title)
    expect(await app.page.locator('.chapter__name').allInnerTexts()).toEqual(chapters)
    expect(await app.page.locator('[data-lesson]').count()).toBe(lessons)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('the browser has no status bar: the header and the video start at the top, with no strip above them', async () => {
    const app = await h.newPage()
    await app.open('pages/course/detail', { id: '105' })
    await app.page.locator('[data-lesson]').first().waitFor()
    const top = (sel: string) => app.page.locator(sel).first().evaluate((el) => Math.round(el.getBoundingClientRect().top))
    expect([await top('.header'), await top('[data-test="video-area"]')]).toEqual([0, 0])
    expect(await app.page.locator('.status-bg').evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
    await app.screenshot('course-detail-top')
    await app.close()
  })

  it('logged out: lessons with their kind, access, status and lock, the buy button, the cover', async () => {
    const app = await h.newPage()
    await app.open('pages/course/detail', { id: '101' })
    await row(app.page, '10111').waitFor()
    expect(await row(app.page, '10101').innerText()).toMatch(/^1\. 1\.1 课程介绍\s+0%\s+免费\s+00:00:40\s+未开始$/)
    expect(await row(app.page, '10102').locator('.access').innerText()).toBe('试看')
    expect(await row(app.page, '10103').locator('.kind').innerText()).toBe('音频')
    expect(await row(app.page, '10105').locator('.kind').innerText()).toBe('PDF')
    expect(await row(app.page, '10101').locator('.kind').count()).toBe(0)
    const locked = await app.page.locator('[data-test="lesson-lock"]').evaluateAll((els) => els.map((e) => e.closest('[data-lesson]')?.getAttribute('data-lesson')))
    expect(locked).toEqual(['10104', '10107'])
    expect(await app.page.locator('[data-test="study-progress"]').count()).toBe(0)
    expect(await app.page.locator('[data-test="buy"]').innerText()).toMatch(/¥199\s+立即购买/)
    expect(await app.page.locator('.cover__trial').innerText()).toBe('试看')
    expect(await app.page.locator('.header__title').innerText()).toBe('个人理财基础：从零开始管好钱')
    await app.page.waitForTimeout(500)
    await app.screenshot('course-detail-logged-out')
    await row(app.page, '10108').scrollIntoViewIfNeeded()
    await app.screenshot('course-detail-catalogue')
    await app.page.locator('[data-test="chapter-head"]').first().tap()
    expect(await row(app.page, '10101').count()).toBe(0)
    await app.close()
  })

  it('a removed course shows its modal once, and the modal leads home', async () => {
    await h.asLearner(
      'pages/course/detail',
      async (app) => {
        const modal = app.page.locator('.uni-modal')
        await modal.waitFor({ state: 'visible', timeout: 10000 })
        expect(await modal.innerText()).toContain('该课程已下架')
        await app.page.waitForTimeout(1500)
        expect(await app.page.locator('.uni-modal:visible').count()).toBe(1)
        await modal.locator('.uni-modal__btn_primary').tap()
        await expect.poll(() => app.page.url()).toMatch(/#\/(pages\/home\/index)?$/)
      },
      { query: { id: '199' } },
    )
  })
})

describe('playing lessons', () => {
  it('a bought video lesson plays from the server’s continue position, and its progress reaches the server', async () => {
    const seeded = (await h.playRecords({ lessonId: 10302 })).length
    await h.asLearner(
      'pages/course/detail',
      async (app) => {
        const log = apiLog(app.page)
        await app.page.locator('[data-test="study-progress"]').waitFor()
        expect(await app.page.locator('.study__count').innerText()).toBe('已学 1/5节')
        expect(await row(app.page, '10301').locator('[data-test="lesson-status"]').innerText()).toBe('已完成')
        expect(await row(app.page, '10302').locator('[data-test="lesson-status"]').innerText()).toBe('学习中')
        expect(await app.page.locator('[data-test="study"]').innerText()).toBe('继续学习')
        await app.page.waitForTimeout(500)
        await app.screenshot('course-detail-logged-in')

        await row(app.page, '10302').tap()
        await playing(app.page)
        expect(await video(app.page).getAttribute('src')).toBe('/media/vod/demo-vid-stock-2.mp4')
        expect(log.paths.filter((p) => /token|continue/.test(p))).toEqual(['GET /course/lesson/10302/token', 'GET /play/continue/10302'])
        await app.page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).currentTime > 20.2, null, { timeout: 10000 })
        expect(await videoTime(app.page)).toBeLessThan(24)
        expect(await row(app.page, '10302').getAttribute('class')).toContain('lesson--current')
        await app.screenshot('course-detail-playing')

        await expect.poll(async () => (await h.playRecords({ lessonId: 10302 })).length, { timeout: 9000, interval: 250 }).toBeGreaterThan(seeded)
        const [record] = (await h.playRecords({ lessonId: 10302 })).slice(seeded)
        expect(record).toMatchObject({ userId: Number(DEMO_LEARNER.userId), courseId: 103, totalDuration: 40, fileType: 'video' })
        expect(record.progress).toBeGreaterThanOrEqual(20)
        expect(app.errors).toEqual([])
      },
      { query: { id: '103' } },
    )
  })

  it('a locked lesson says "购买后可观看完整课程" and asks for no token', async () => {
    await h.asLearner(
      'pages/course/detail',
      async (app) => {
        const log = apiLog(app.page)
        await row(app.page, '10104').tap()
        expect(await app.toastText()).toBe('购买后可观看完整课程')
        await app.page.waitForTimeout(500)
        expect(log.paths.filter((p) => p.includes('/lesson/'))).toEqual([])
        expect(await app.page.locator('[data-test="cover"]').count()).toBe(1)
      },
      { query: { id: '101' } },
    )
  })

  it('logged out, a lesson tap says "请先登录" and then opens the login with the encoded return route', async () => {
    const app = await h.newPage()
    const log = apiLog(app.page)
    await app.open('pages/course/detail', { id: '101' })
    await row(app.page, '10101').tap()
    expect(await app.toastText()).toBe('请先登录')
    expect(app.page.url()).toContain('#/pages/course/detail')
    await expect.poll(() => app.page.url(), { timeout: 4000 }).toContain('#/pages/login/index')
    // The return route as the login screen is handed it: encoded by this screen, decoded there.
    expect(await routeNow(app.page)).toEqual({ path: '/pages/login/index', query: { redirect: encodeURIComponent('/pages/course/detail?id=101') } })
    expect(log.paths.filter((p) => p.includes('/lesson/'))).toEqual([])
    await app.close()
  })

  it('the route’s lesson plays once the purchase check has answered, a locked one of a bought course too', async () => {
    // A slow purchase answer: the lesson must wait for it, or the lock would refuse it.
    await h.fault({ method: 'GET', path: '/api/mobile/course/103/purchased', delayMs: 1500, times: 1 })
    const app = await learnerPage()
    const log = apiLog(app.page)
    await app.open('pages/course/detail', { id: '103', lessonId: '10303' })
    await playing(app.page)
    expect(await video(app.page).getAttribute('src')).toBe('/media/vod/demo-vid-stock-3.mp4')
    expect(log.answeredBefore('GET /course/103/purchased', 'GET /course/lesson/10303/token')).toBe(true)
    expect(log.count('/course/lesson/10303/token')).toBe(1)
    expect(await row(app.page, '10303').getAttribute('class')).toContain('lesson--current')
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('a lesson start still waiting is dropped when another lesson starts', async () => {
    await h.fault({ method: 'GET', path: '/api/mobile/course/lesson/10101/token', delayMs: 2500, times: 1 })
    await h.asLearner(
      'pages/course/detail',
      async (app) => {
        await row(app.page, '10101').tap()
        await app.page.locator('[data-test="video-loading"]').waitFor()
        await row(app.page, '10102').tap()
        await playing(app.page)
        expect(await video(app.page).getAttribute('src')).toBe('/media/vod/demo-vid-basics.mp4')
        // The first lesson's token arrives late and changes nothing.
        await app.page.waitForTimeout(3500)
        expect(await video(app.page).getAttribute('src')).toBe('/media/vod/demo-vid-basics.mp4')
        expect(await row(app.page, '10102').getAttribute('class')).toContain('lesson--current')
        expect(await h.playRecords({ lessonId: 10101, userId: DEMO_LEARNER.userId }).then((rows) => rows.filter((r) => r.clientRecordId))).toEqual([])
      },
      { query: { id: '101' } },
    )
  })

  it('a length sent as digits is tracked as that many seconds', async () => {
    await h.asLearner(
      'pages/course/detail',
      async (app) => {
        const sent = app.page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/mobile/play/record', { timeout: 12000 })
        await row(app.page, '10609').tap()
        await playing(app.page)
        const record = (await sent).postDataJSON()
        expect(record).toMatchObject({ lessonId: '10609', courseId: '106', totalDuration: 40, fileType: 'video' })
        expect(record.progressPercent).toBeGreaterThan(0)
      },
      { query: { id: '106' } },
    )
  })
})

describe('documents and the preview', () => {
  async function openPdf(app: AppPage) {
    await row(app.page, '10105').tap()
    await app.page.waitForSelector('.preview__footer')
    const e = encodeURIComponent
    const { path, query } = await routeNow(app.page)
    expect(path).toBe('/pages/course/preview')
    // The keys in their order; title and address encoded by the screen, as the preview decodes them.
    expect(Object.entries(query)).toEqual([
      ['lessonId', '10105'],
      ['courseId', '101'],
      ['courseType', '1'],
      ['title', e('2.2 理财讲义')],
      ['fileUrl', e(`${h.baseUrl}/media/docs/sample.pdf`)],
      ['fileType', 'pdf'],
      ['isCompleted', 'false'],
    ])
  }

  it('a document lesson opens the preview, and closing it with its close icon reloads the course', async () => {
    await h.asLearner(
      'pages/course/detail',
      async (app) => {
        await row(app.page, '10105').waitFor()
        await expect.poll(() => holdPageOnTop(app.page, '__detailPage')).toBe('pages/course/detail')
        expect(await detailMark(app.page)).toBe(false)
        const log = apiLog(app.page)
        await openPdf(app)
        log.paths.length = 0
        await app.page.locator('.bi-x-lg').tap()
        await expect.poll(() => app.page.url()).toContain('#/pages/course/detail?id=101')
        await expect.poll(() => log.count('/course/detail/101')).toBe(1)
        await app.page.waitForTimeout(500)
        // The page instance carried the mark from the preview to the show, which cleared it.
        expect(await detailMark(app.page)).toBe(false)
        expect(log.count('/play/progress/course/101')).toBe(0)
        expect(log.paths).toContain('GET /course/101/purchased')
        expect(app.errors).toEqual([])
      },
      { query: { id: '101' } },
    )
  })

  it('leaving the preview by the system back reloads only the lesson progress', async () => {
    await h.asLearner(
      'pages/course/detail',
      async (app) => {
        await row(app.page, '10105').waitFor()
        const log = apiLog(app.page)
        await openPdf(app)
        log.paths.length = 0
        await app.page.goBack()
        await expect.poll(() => log.count('/play/progress/course/101')).toBe(1)
        await app.page.waitForTimeout(500)
        expect(log.count('/course/detail/101')).toBe(0)
      },
      { query: { id: '101' } },
    )
  })
})
