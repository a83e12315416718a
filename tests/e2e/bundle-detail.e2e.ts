import { describe, expect, it } from 'vitest'
import { useHarness, type AppPage } from './harness'

const h = useHarness()

const JOB = 'pages/course/job-detail'
const SERIES = 'pages/course/series-detail'

/** The address as the learner would read it, query values decoded. */
const address = (app: AppPage) => decodeURIComponent(app.page.url())

/**
 * The `redirect` the login screen reads: the runtime hands the screen the query decoded once, and the
 * login screen decodes its redirect once more.
 */
function loginRedirect(app: AppPage): string | null {
  const url = app.page.url()
  if (!url.includes('#/pages/login/index?')) return null
  const value = new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('redirect')
  return value === null ? null : decodeURIComponent(value)
}

/** Buys a course for the demo learner through the API and the payment sandbox. */
async function buy(courseId: number, token: string) {
  const order = await h.api('POST', '/api/mobile/order/create', { courseId, payType: 1, platform: 'android' }, token)
  const orderId = order.data.orderId
  await h.api('GET', `/api/mobile/order/pay/${orderId}?payType=wechat`, undefined, token)
  const paid = await h.api('POST', `/api/mobile/sandbox/pay/${orderId}`, { result: 'success' })
  expect(paid.code).toBe(200)
}

describe('job-course detail', () => {
  it('shows the learning path, collapses and expands a stage, and opens a lesson on the online detail screen', async () => {
    const app = await h.newPage()
    await app.open(JOB, { id: 301 })
    const stages = app.page.locator('[data-test="stage"]')
    await expect.poll(() => stages.count()).toBe(2)
    expect(await app.page.locator('[data-test="course-name"]').innerText()).toBe('银行理财经理岗位路径')
    expect(await stages.first().locator('.entry__title').first().innerText()).toBe('阶段1：基础知识')
    expect(await app.page.locator('[data-test="path-overview"]').innerText()).toMatch(/2\s*阶段\s*3\s*课程\s*19\s*课时/)
    expect(await app.page.locator('[data-test="catalogue-total"]').innerText()).toBe('共 19 节')
    await expect.poll(() => app.page.locator('[data-test="countdown"]').innerText()).toMatch(/^\d{2,}\s*:\s*\d{2}\s*:\s*\d{2}$/)

    const firstStageLessons = stages.first().locator('[data-test="lesson-row"]')
    const shown = await firstStageLessons.count()
    expect(shown).toBeGreaterThan(0)
    await stages.first().locator('[data-test="entry-head"]').first().click()
    await expect.poll(() => firstStageLessons.count()).toBe(0)
    expect(await stages.nth(1).locator('[data-test="lesson-row"]').count()).toBeGreaterThan(0)
    await stages.first().locator('[data-test="entry-head"]').first().click()
    await expect.poll(() => firstStageLessons.count()).toBe(shown)

    // The second lesson of the first course is locked for a learner who has not bought the path:
    // it opens the online detail screen all the same, which applies its own access rule and plays it.
    // (That screen is built elsewhere; here only the route it is opened with is checked.)
    const locked = firstStageLessons.filter({ hasText: '2.1 资产配置' })
    expect(await locked.innerText()).toContain('锁定')
    await locked.click()
    await expect.poll(() => address(app)).toMatch(/#\/pages\/course\/detail\?id=101&lessonId=10104$/)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('logged out, "立即抢购" asks for a login that returns to this job course; logged in, it opens order confirmation', async () => {
    const out = await h.newPage()
    await out.open(JOB, { id: 301 })
    await out.page.locator('[data-test="stage"]').first().waitFor()
    // A favourite tap without a login is answered 401: no toast, the heart stays empty.
    await out.page.locator('[data-test="favourite"]').click()
    await out.page.waitForTimeout(600)
    expect(await out.page.locator('uni-toast', { hasText: '操作失败' }).count()).toBe(0)
    expect(await out.page.locator('[data-test="favourite"]').innerText()).toContain('收藏')
    expect(await out.page.locator('[data-test="favourite"] .bi-heart').count()).toBe(1)

    await out.page.locator('[data-test="buy"]').click()
    expect(await out.toastText()).toBe('请先登录')
    await expect.poll(() => loginRedirect(out), { timeout: 5000 }).toBe('/pages/course/job-detail?id=301')
    await out.close()

    await h.asLearner(
      JOB,
      async (app) => {
        await app.page.locator('[data-test="buy"]').click()
        await expect.poll(() => address(app)).toMatch(/#\/pages\/order\/confirm\?courseId=301$/)
        expect(app.errors).toEqual([])
      },
      { query: { id: 301 } },
    )
  })

  it('shows the hostile detail of the demo data as text and runs none of its script', async () => {
    const app = await h.newPage()
    const dialogs: string[] = []
    app.page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await app.open(JOB, { id: 302 })
    await app.page.locator('[data-test="tab-1"]').click()
    const rich = app.page.locator('.details__rich')
    await rich.waitFor()
    await expect.poll(() => rich.innerText()).toContain('课程内容安全示例')
    await app.page.waitForTimeout(800)

    expect(await app.page.evaluate(() => (window as any).__qlrHostile)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await rich.locator('script, style, iframe, svg, form, input').count()).toBe(0)
    const handlers = await rich.evaluate((root) =>
      Array.from(root.querySelectorAll('*'))
        .flatMap((el) => Array.from(el.attributes).map((a) => a.name))
        .filter((n) => n.startsWith('on')),
    )
    expect(handlers).toEqual([])
    expect(await rich.locator('a').getAttribute('href')).toBeNull()
    expect(await rich.locator('img').evaluate((img) => (img as HTMLImageElement).src)).toBe(`${h.baseUrl}/media/images/banner-2.jpg`)
    const styled = rich.locator('p', { hasText: '课程内容安全示例' })
    expect(await styled.evaluate((p) => getComputedStyle(p).position)).toBe('static')
    expect(await styled.evaluate((p) => (p as HTMLElement).style.color)).toBe('rgb(192, 57, 43)')
    // The page itself is still shown: the sample's style sheet reached nothing.
    expect(await app.page.locator('uni-page-body').isVisible()).toBe(true)
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('series detail', () => {
  it('shows its courses and the learner’s progress after some study', async () => {
    const token = await h.login()
    await buy(401, token)
    const study = await h.api(
      'POST',
      '/api/mobile/play/record',
      { courseId: '103', lessonId: '10303', courseType: 1, fileType: 'video', progress: 40, maxProgress: 40, totalDuration: 40, playDuration: 40, isCompleted: 1 },
      token,
    )
    expect(study.code).toBe(200)
    const summary = (await h.api('GET', '/api/mobile/play/progress/course/summary/401?courseType=4', undefined, token)).data
    const course103 = (await h.api('GET', '/api/mobile/course/seriesDetailFull/401', undefined, token)).data.courses[2]
    expect(course103.progressPercent).toBeGreaterThan(0)

    await h.asLearner(
      SERIES,
      async (app) => {
        const courses = app.page.locator('[data-test="series-course"]')
        await expect.poll(() => courses.count()).toBe(3)
        expect(await courses.nth(2).locator('.entry__title').innerText()).toBe('证券投资分析入门')
        expect(await courses.nth(2).locator('[data-test="entry-progress"]').innerText()).toBe(`${course103.progressPercent}%`)
        expect(await app.page.locator('[data-test="course-count"]').innerText()).toBe('3')
        await expect.poll(() => app.page.locator('[data-test="progress-value"]').innerText()).toBe(`${summary.progress}%`)
        expect(await app.page.locator('[data-test="progress-count"]').innerText()).toBe(
          `已学完 ${summary.completedLessonCount} / ${summary.totalLessonCount} 节课程`,
        )
        expect(await app.page.locator('[data-test="head-tags"]').innerText()).toContain('已购买')
        // Bought: the lessons show what was studied, nothing is locked, and the bar offers to go on.
        expect(await courses.nth(2).locator('[data-test="lesson-done"]').count()).toBeGreaterThanOrEqual(2)
        expect(await app.page.locator('[data-test="lesson-lock"]').count()).toBe(0)
        expect(await app.page.locator('[data-test="buy"]').count()).toBe(0)
        await app.page.locator('[data-test="progress-card"]').scrollIntoViewIfNeeded()
        await app.page.waitForTimeout(300)
        await app.screenshot('series-detail-bought')
        await app.page.locator('[data-test="continue"]').click()
        await expect.poll(() => address(app)).toMatch(/#\/pages\/course\/detail\?id=\d+&lessonId=\d+$/)
        expect(app.errors).toEqual([])
      },
      { query: { id: 401 } },
    )
  })
})

describe('screenshots at 375×812', () => {
  it.each([
    ['job-detail', JOB, 301, '[data-test="stage"]'],
    ['series-detail', SERIES, 401, '[data-test="series-course"]'],
  ])('%s', async (name, route, id, shown) => {
    await h.asLearner(
      route,
      async (app) => {
        await app.page.locator(shown).first().waitFor()
        await app.page.waitForTimeout(500)
        await app.screenshot(name)
      },
      { query: { id } },
    )
  })
})
