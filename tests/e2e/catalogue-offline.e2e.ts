import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TOKEN_KEY, useHarness, type AppPage } from './harness'

const h = useHarness()

const cards = (page: Page, kind: 'offline' | 'bundle') => page.locator(`[data-test="${kind}-card"]`)

/** Scrolls the list's own scroll area (the runtime's element inside its wrapper), as a learner's swipe would. */
async function scrollTo(page: Page, top: number | 'end') {
  await page.locator('[data-test="catalogue-scroll"] > .uni-scroll-view > .uni-scroll-view').evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : to
  }, top)
}
const scrollToEnd = (page: Page) => scrollTo(page, 'end')

/** Pages through a list until its end line shows; answers how many cards it then holds. */
async function pageToEnd(page: Page, kind: 'offline' | 'bundle') {
  const line = page.locator('[data-test="catalogue-more"]')
  for (let i = 0; i < 6; i++) {
    if ((await line.count()) && (await line.innerText()).includes('已经到底了')) break
    await scrollToEnd(page)
    await page.waitForTimeout(500)
  }
  await expect.poll(() => line.innerText()).toContain('已经到底了')
  return cards(page, kind).count()
}

async function confirmModal(page: Page, text: string) {
  const modal = page.locator('.uni-modal').last()
  await modal.waitFor({ state: 'visible' })
  expect(await modal.locator('.uni-modal__bd').innerText()).toBe(text)
  await modal.locator('.uni-modal__btn_primary').click()
}

async function fillSignUp(app: AppPage) {
  await app.page.locator('[data-test="offline-register"]').click()
  await app.page.locator('.popup--open').waitFor({ state: 'visible' })
  await app.page.locator('[data-test="register-name"] input').fill('测试学员')
  await app.page.locator('[data-test="register-phone"] input').fill('13700000001')
  await app.page.locator('[data-test="register-female"]').click()
}

describe('offline tab', () => {
  it('lists the classes with their badges, pages to the end and opens one', async () => {
    const app = await h.newPage()
    await app.open('pages/course/offline')
    await expect.poll(() => cards(app.page, 'offline').count()).toBe(5)
    const statuses = await app.page.locator('[data-test="offline-status"]').allInnerTexts()
    expect(new Set(statuses.map((s) => s.trim()))).toEqual(new Set(['已结束', '即将截止', '即将开始', '报名中', '已满员']))
    await app.screenshot('offline-tab')

    expect(await pageToEnd(app.page, 'offline')).toBe(6)

    // "本周" twice: back to all times, the full list again.
    const week = app.page.locator('[data-test="time-chips"] .filter-chip', { hasText: '本周' })
    await week.click()
    await expect.poll(() => week.getAttribute('class')).toContain('filter-chip--active')
    await week.click()
    await expect.poll(() => app.page.locator('[data-test="time-chips"] .filter-chip--active').innerText()).toBe('全部时间')
    await expect.poll(() => cards(app.page, 'offline').count()).toBe(5)

    await cards(app.page, 'offline').filter({ hasText: '家庭资产配置线下沙龙' }).click()
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/course\/offline-detail\?id=201$/)
    await expect.poll(() => app.page.locator('[data-test="offline-title"]').innerText()).toBe('家庭资产配置线下沙龙')
    expect(await app.page.locator('[data-test="offline-badge"]').innerText()).toBe('报名中')
    expect(await app.page.locator('[data-test="offline-seats"]').innerText()).toContain('已报名 26/40')
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('offline class sign-up', () => {
  it('signs up once however often the button is tapped; a screen that did not see it is refused with the general text', async () => {
    const token = await h.login()
    const store = { [TOKEN_KEY]: token }
    const first = await h.newPage({ store })
    const second = await h.newPage({ store })
    try {
      await first.open('pages/course/offline-detail', { id: 201 })
      await second.open('pages/course/offline-detail', { id: 201 })
      await expect.poll(() => second.page.locator('[data-test="offline-register"]').innerText()).toContain('立即报名')

      const signUps: string[] = []
      first.page.on('request', (req) => {
        if (req.url().includes('/offlineRegister')) signUps.push(req.postData() ?? '')
      })
      await fillSignUp(first)
      await first.screenshot('offline-detail-popup')
      // Three quick taps, before the loading mask can cover the button.
      await first.page.locator('[data-test="register-submit"]').evaluate((el: HTMLElement) => {
        for (let i = 0; i < 3; i++) el.click()
      })
      await confirmModal(first.page, '工作人员稍后会联系您')
      expect(signUps.map((body) => JSON.parse(body))).toEqual([
        { courseId: '201', name: '测试学员', phone: '13700000001', gender: 2, position: '', company: '' },
      ])
      await first.page.locator('[data-test="offline-registered"]').waitFor({ state: 'visible' })
      expect(await first.page.locator('[data-test="offline-registered"]').innerText()).toBe('已提交报名信息')
      expect(await first.page.locator('.popup--open').count()).toBe(0)
      const record = await h.api('GET', '/api/mobile/course/offlineDetail/201', undefined, token)
      expect(record.data).toMatchObject({ registered: true, currentStudents: 27 })

      // The second screen was open before: it still offers the sign-up, which the server refuses.
      await fillSignUp(second)
      await second.page.locator('[data-test="register-submit"]').click()
      expect(await second.toastText()).toBe('报名失败，请稍后重试')
      expect(await second.page.locator('.popup--open').count()).toBe(1)

      // A screen opened afresh knows the learner signed up.
      await second.open('pages/course/offline-detail', { id: 201 })
      await second.page.locator('[data-test="offline-registered"]').waitFor({ state: 'visible' })
      expect(first.errors.concat(second.errors)).toEqual([])
    } finally {
      await first.close()
      await second.close()
    }
  })

  it('logged out, "立即报名" asks to log in and opens the login screen without a redirect', async () => {
    const app = await h.newPage()
    await app.open('pages/course/offline-detail', { id: 201 })
    await expect.poll(() => app.page.locator('[data-test="offline-title"]').innerText()).toBe('家庭资产配置线下沙龙')
    await app.page.locator('[data-test="offline-register"]').click()
    await confirmModal(app.page, '请先登录后再报名')
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/login\/index$/)
    await app.close()
  })

  it('offers the WeChat ids of a class in a sheet and copies the chosen one, without its blank', async () => {
    const app = await h.newPage()
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.open('pages/course/offline-detail', { id: 206 })
    await expect.poll(() => app.page.locator('[data-test="offline-title"]').innerText()).toBe('个人养老规划公开课')
    expect(await app.page.locator('[data-test="offline-introduction"]').innerText()).toContain('请提前十分钟签到。')
    await app.page.locator('[data-test="offline-consult"]').click()
    const sheet = app.page.locator('.uni-actionsheet__menu .uni-actionsheet__cell')
    await expect.poll(() => sheet.allInnerTexts()).toEqual(['📋 复制微信：quillora-demo-4', '📋 复制微信：quillora-demo-5'])
    await sheet.nth(1).click()
    expect(await app.toastText()).toBe('微信号已复制')
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('quillora-demo-5')
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('sharing in the browser', () => {
  it.each([
    ['pages/course/offline-detail', 201, 'offline-share', '[data-test="offline-seats"]'],
    ['pages/course/series-detail', 401, 'share', '[data-test="series-course"]'],
  ])('%s copies its own address and says so', async (route, id, share, loaded) => {
    const app = await h.newPage()
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.open(route, { id })
    // Once the record is in, the loading indicator (a toast too) is gone.
    await app.page.locator(loaded).first().waitFor()
    await app.page.locator('uni-toast').last().waitFor({ state: 'hidden' })
    // This browser has no share sheet: the stand-in copies.
    expect(await app.page.evaluate(() => typeof navigator.share)).toBe('undefined')
    await app.page.locator(`[data-test="${share}"]`).click()
    expect(await app.toastText()).toBe('链接已复制')
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(app.page.url())
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('job and series lists', () => {
  it.each([
    ['job', 7, /#\/pages\/course\/job-detail\?id=\d+$/],
    ['series', 10, /#\/pages\/course\/series-detail\?id=\d+$/],
  ] as const)('the %s list pages to its end and opens the detail screen', async (kind, total, detail) => {
    const app = await h.newPage()
    await app.open(`pages/course/${kind}`)
    await expect.poll(() => cards(app.page, 'bundle').count()).toBe(5)
    await expect.poll(() => app.page.locator('[data-test="category-chips"] .filter-chip').count()).toBe(3)
    if (kind === 'job') await app.screenshot('job-list')
    expect(await pageToEnd(app.page, 'bundle')).toBe(total)
    if (kind === 'series') {
      expect(await app.page.locator('[data-test="bundle-count"]').first().innerText()).toMatch(/^共\d+门课程$/)
      // The header collapses beyond 60 px of scrolling and opens again at the top.
      const header = app.page.locator('[data-test="catalogue-header"]')
      await scrollTo(app.page, 200)
      await expect.poll(() => header.getAttribute('class')).toContain('catalogue__header--collapsed')
      await scrollTo(app.page, 0)
      await expect.poll(() => header.getAttribute('class')).not.toContain('catalogue__header--collapsed')
    }

    await cards(app.page, 'bundle').last().click()
    await expect.poll(() => app.page.url()).toMatch(detail)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('the "全部分类" entry changes nothing; a sort chip asks for page 1 again', async () => {
    const app = await h.newPage()
    await app.open('pages/course/job')
    await expect.poll(() => cards(app.page, 'bundle').count()).toBe(5)
    await app.page.locator('[data-test="quick-category"]').click()
    await app.page.waitForTimeout(500)
    expect(app.page.url()).toMatch(/#\/pages\/course\/job$/)
    const price = app.page.locator('[data-test="sort-chips"] .filter-chip', { hasText: '价格' })
    await price.click()
    await expect.poll(() => price.locator('.bi-arrow-down').count()).toBe(1)
    await expect.poll(() => cards(app.page, 'bundle').first().innerText()).toContain('对公客户经理岗位路径')
    await price.click()
    await expect.poll(() => price.locator('.bi-arrow-up').count()).toBe(1)
    await expect.poll(() => cards(app.page, 'bundle').first().innerText()).not.toContain('对公客户经理岗位路径')
    expect(await app.page.locator('[data-test="bundle-students"]').first().innerText()).toMatch(/人学习$/)
    await app.close()
  })
})
