import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_LEARNER, useHarness, type AppPage } from './harness'

const h = useHarness()

const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const texts = (loc: Locator) => loc.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText.trim()))

/** What the player reports while a lesson plays. */
function watch(token: string, lessonId: number, progress: number, playDuration: number) {
  return h.api('POST', '/api/mobile/play/record', {
    courseId: String(Math.floor(lessonId / 100)), lessonId: String(lessonId), courseType: 1, fileType: 'video',
    progress, totalDuration: 40, playDuration, deviceType: 'mobile',
  }, token)
}

/** A finger on the screen, moved left in small steps, then lifted: the runtime's touch events, not a mouse. */
async function swipeLeft(app: AppPage, target: Locator, distance: number) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width - 40
  const cdp = await app.context.newCDPSession(app.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (distance * step) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('my study', () => {
  it('after a lesson is watched lists the course in progress with its percentage, and the records show today', async () => {
    const token = await h.login()
    expect((await watch(token, 10501, 20, 20)).code).toBe(200)
    const app = await h.newPage({ store: { 'Admin-Token': token } })
    try {
      const { page } = app
      await app.open('pages/study/index')
      const first = el(page, 'study-card').first()
      await expect.poll(() => first.locator('[data-test="study-card-name"]').innerText(), { timeout: 10000 }).toBe('基金定投入门')
      expect(await first.locator('[data-test="study-card-progress"]').innerText()).toBe('已学17%')
      expect(await first.innerText()).toContain('上次学习：刚刚')
      expect(await texts(el(page, 'study-tab-count'))).toEqual(['3', '3', '0'])
      expect(await el(page, 'study-stat-time').innerText()).toContain('4m')
      await app.screenshot('study-tab')

      await app.push('pages/study/record')
      const group = el(page, 'record-group').first()
      await expect.poll(() => group.locator('[data-test="record-group-label"]').innerText(), { timeout: 10000 }).toBe('今天')
      expect(await group.locator('[data-test="record-group-count"]').innerText()).toContain('1')
      expect(await group.locator('[data-test="record-card"]').innerText()).toContain('基金定投入门')
      expect(await el(page, 'record-stat-today').innerText()).toMatch(/^0\n/)
      expect(await el(page, 'record-stat-total').innerText()).toMatch(/^4\n/)
      await app.screenshot('study-records')

      await group.locator('[data-test="record-card"]').click()
      await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(/#\/pages\/course\/detail\?id=105$/)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('moves a course to 已完成 once every lesson is done, and a card continues on its detail screen', async () => {
    const token = await h.login()
    for (const id of [10501, 10502]) await watch(token, id, 40, 40)
    await h.api('POST', '/api/mobile/play/complete/10503', undefined, token)
    const app = await h.newPage({ store: { 'Admin-Token': token } })
    try {
      const { page } = app
      await app.open('pages/study/index')
      await el(page, 'study-card').first().waitFor({ timeout: 10000 })
      const lists = page.waitForRequest((r) => r.url().includes('/user/study/list') && r.url().includes('type=completed'))
      await el(page, 'study-tab-2').click()
      await lists
      await expect.poll(() => texts(el(page, 'study-card-name'))).toEqual(['基金定投入门'])
      expect(await el(page, 'study-card-action').innerText()).toContain('复习')
      await app.screenshot('study-tab-completed')
      await el(page, 'study-card-action').click()
      await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(/#\/pages\/course\/detail\?id=105$/)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it("the user centre's figure opens the study tab on 学习中", async () => {
    await h.asLearner('pages/user/index', async (app) => {
      const { page } = app
      await el(page, 'user-card').waitFor()
      const learning = page.waitForRequest((r) => r.url().includes('/user/study/list') && r.url().includes('type=learning'))
      await el(page, 'user-stat-courses').click()
      await learning
      await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(/#\/pages\/study\/index$/)
      await expect.poll(() => el(page, 'study-tab-1').getAttribute('class')).toContain('tabs__item--on')
      await expect.poll(() => el(page, 'study-card').count(), { timeout: 10000 }).toBe(2)
      expect(await app.storeGet('study_switch_tab')).toBeUndefined()
      expect(app.errors).toEqual([])
    })
  })

  it.each([
    ['pages/study/index', 'study-card', '登录后查看学习记录'],
    ['pages/favorite/index', 'favorite-card', '登录后查看收藏'],
  ])('logged out, %s shows the login prompt; the login it opens comes back to it', async (route, card, prompt) => {
    const app = await h.newPage()
    try {
      const { page } = app
      await app.open(route)
      await el(page, 'login-prompt').waitFor()
      expect(await el(page, 'login-prompt').innerText()).toContain(prompt)
      expect(await el(page, card).count()).toBe(0)
      await el(page, 'login-prompt-button').click()
      // The route goes into the query as it stands.
      await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(new RegExp(`#/pages/login/index\\?redirect=/${route}$`))
      await el(page, 'login-tab-password').click()
      await el(page, 'login-phone').locator('input').fill(DEMO_LEARNER.mobile)
      await el(page, 'login-password').locator('input').fill(DEMO_LEARNER.password)
      await el(page, 'login-agree').locator('.check').click()
      await el(page, 'login-submit').click()
      await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(new RegExp(`#/${route}$`))
      await expect.poll(() => page.locator('uni-page[data-page="pages/login/index"]').count()).toBe(0)
      await expect.poll(() => el(page, card).count(), { timeout: 10000 }).toBeGreaterThan(0)
      expect(await el(page, 'login-prompt').count()).toBe(0)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('favourites', () => {
  it('a favourite is removed by swiping it open and tapping the delete action', async () => {
    await h.asLearner(
      'pages/favorite/index',
      async (app, token) => {
        const { page } = app
        const cards = el(page, 'favorite-card')
        await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(5)
        expect(await texts(page.locator('.kinds__pill'))).toEqual(['全部\n5', '线上课\n2', '线下课\n1', '岗位课\n1', '系列课\n1'])
        await app.screenshot('favorites')

        const first = cards.first()
        expect(await first.locator('[data-test="favorite-name"]').innerText()).toBe('理财入门三部曲')
        const content = first.locator('[data-test="favorite-card-content"]')
        const offset = () => content.evaluate((n) => (n as HTMLElement).style.transform)
        await swipeLeft(app, content, 40)
        await expect.poll(offset).toBe('translateX(0px)')
        await swipeLeft(app, content, 90)
        await expect.poll(offset).toBe('translateX(-100px)')
        await page.waitForTimeout(400)
        await app.screenshot('favorites-swiped')

        await first.locator('[data-test="favorite-delete"]').click()
        expect(await app.toastText()).toBe('已取消收藏')
        await expect.poll(() => cards.count()).toBe(4)
        expect(await texts(el(page, 'favorite-name'))).not.toContain('理财入门三部曲')
        const left = await h.api<{ data: { id: number }[] }>('GET', '/api/mobile/course/collectList?pageNum=1&pageSize=100', undefined, token)
        expect(left.data.map((f) => f.id)).toEqual([803, 802, 801, 805])

        await el(page, 'favorite-tab-job').click()
        await expect.poll(() => texts(el(page, 'favorite-name'))).toEqual(['银行理财经理岗位路径'])
        await cards.first().locator('[data-test="favorite-card-content"]').click()
        await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(/#\/pages\/course\/job-detail\?id=301$/)
        expect(app.errors).toEqual([])
      },
      { over: 'pages/user/index' },
    )
  })
})

describe('about and help', () => {
  it('about shows its header, sections and the version; help unfolds its answers', async () => {
    const app = await h.newPage()
    try {
      const { page } = app
      await app.open('pages/user/index')
      await app.push('pages/user/about/index')
      await expect.poll(() => el(page, 'about-version').innerText()).toMatch(/^Version \d+\.\d+\.\d+$/)
      const body = await page.locator('uni-page[data-page="pages/user/about/index"]').innerText()
      for (const title of ['学院简介', '平台数据', '专业服务', '所获荣誉', '行业影响力', '联系我们']) expect(body).toContain(title)
      expect(await el(page, 'about-figure').count()).toBe(8)
      expect(await el(page, 'about-contact').count()).toBe(4)
      expect(await page.locator('.about__logo img, .about__logo div').first().isVisible()).toBe(true)
      await app.screenshot('about')

      await app.push('pages/user/help/index')
      const faqs = el(page, 'help-faq')
      await expect.poll(() => faqs.count()).toBe(6)
      expect(await el(page, 'help-answer').count()).toBe(0)
      await faqs.nth(0).click()
      await faqs.nth(3).click()
      await expect.poll(() => el(page, 'help-answer').count()).toBe(2)
      expect(await faqs.nth(0).locator('[data-test="help-chevron"]').getAttribute('class')).toContain('bi-chevron-up')
      expect(await faqs.nth(1).locator('[data-test="help-chevron"]').getAttribute('class')).toContain('bi-chevron-down')
      await faqs.nth(3).locator('[data-test="help-answer"]').click()
      await expect.poll(() => el(page, 'help-answer').count()).toBe(1)
      expect(await el(page, 'help-contact').count()).toBe(2)
      await app.screenshot('help')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
