import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness, type AppPage } from './harness'

const h = useHarness()

/** Scrolls a scroll-view of the screen (the first that matches) to its end, as a learner's swipe would. */
async function scrollToEnd(page: Page, host: string) {
  await page.locator(host).first().evaluate((el) => {
    for (const inner of Array.from(el.querySelectorAll<HTMLElement>('.uni-scroll-view'))) {
      if (inner.scrollHeight > inner.clientHeight) inner.scrollTop = inner.scrollHeight
    }
  })
}

/** The list queries the screen sent, in order, without the base. */
function listQueries(app: AppPage, path: string) {
  const seen: string[] = []
  app.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(path)) seen.push(url.search.slice(1))
  })
  return seen
}

const texts = (app: AppPage, selector: string) => app.page.locator(selector).allInnerTexts()
const cardTitles = (app: AppPage) => texts(app, '[data-test="course-card"] .course-card__title')

describe('online course tab', () => {
  it('filters by category and sort, pages to the end and opens a course', async () => {
    const app = await h.newPage()
    const queries = listQueries(app, '/course/onlineList')
    await app.open('pages/course/online')
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(10)
    expect(queries).toEqual(['pageNum=1&pageSize=10&sort=new&order=desc'])
    expect(await texts(app, '[data-test="cat-l1"]')).toEqual(['全部', '金融基础', '职业技能', '管理提升'])

    // A level-1 category with children: its level-2 row with "全部" chosen, the node itself as the filter.
    await app.page.locator('[data-test="cat-l1"]', { hasText: '职业技能' }).click()
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(4)
    expect(await texts(app, '[data-test="cat-l2"]')).toEqual(['全部', '办公软件', '沟通表达'])
    expect(await app.page.locator('[data-test="cat-l2"].chip--active').innerText()).toBe('全部')
    await app.page.locator('[data-test="cat-l2"]', { hasText: '办公软件' }).click()
    await expect.poll(() => cardTitles(app)).toEqual(['Excel 数据分析实战', 'PPT 视觉表达'])
    expect(await texts(app, '[data-test="cat-l3"]')).toEqual(['全部', 'Excel', 'PPT'])

    // "价格" sorts dearest first, and a second tap turns its arrow and the order.
    const price = app.page.locator('[data-test="sort-chip"]', { hasText: '价格' })
    await price.click()
    await expect.poll(() => cardTitles(app)).toEqual(['PPT 视觉表达', 'Excel 数据分析实战'])
    expect(await price.locator('.bi-arrow-down').count()).toBe(1)
    await price.click()
    await expect.poll(() => cardTitles(app)).toEqual(['Excel 数据分析实战', 'PPT 视觉表达'])
    expect(await price.locator('.bi-arrow-up').count()).toBe(1)
    expect(queries.slice(-1)).toEqual(['pageNum=1&pageSize=10&sort=price&order=asc&categoryId=21'])

    // The free quick entry drops the category and keeps only free courses.
    await app.page.locator('[data-test="quick-free"]').click()
    expect(await app.toastText()).toBe('已为您筛选免费课程')
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(3)
    expect(await app.page.locator('[data-test="cat-l2"]').count()).toBe(0)
    expect(queries.at(-1)).toBe('pageNum=1&pageSize=10&sort=default&order=desc&price=0')

    // All courses again, newest first; scrolled to the end, the second page ends the list.
    await app.page.locator('[data-test="quick-new"]').click()
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(10)
    await scrollToEnd(app.page, '.online-scroll')
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(12)
    await expect.poll(() => app.page.locator('[data-test="list-status"]').innerText()).toContain('已经到底了')
    expect(queries.slice(-2)).toEqual(['pageNum=1&pageSize=10&sort=new&order=desc', 'pageNum=2&pageSize=10&sort=new&order=desc'])

    await app.page.locator('[data-test="course-card"]').last().click()
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/course\/detail\?id=\d+$/)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it.each([
    ['全部', 'start'],
    ['管理提升', 'end'],
  ])('the active root chip %s keeps its whole glow inside the scrolling strip scrolled to its %s', async (name, end) => {
    const app = await h.newPage()
    await app.open('pages/course/online')
    const chip = app.page.locator('[data-test="cat-l1"]', { hasText: name })
    await chip.click()
    await expect.poll(() => chip.getAttribute('class')).toContain('chip--active')
    await chip.evaluate((el, to) => {
      const strip = el.closest('.uni-scroll-view')!
      strip.scrollLeft = to === 'start' ? 0 : strip.scrollWidth
    }, end)
    const room = await chip.evaluate((el) => {
      const [x, y, blur, spread] = (getComputedStyle(el).boxShadow.match(/-?[\d.]+px/g) ?? []).map(parseFloat)
      const clip = el.closest('.uni-scroll-view')!.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      const reach = blur + (spread || 0)
      return {
        glow: blur > 0,
        left: r.left + x - reach - clip.left,
        right: clip.right - (r.right + x + reach),
        top: r.top + y - reach - clip.top,
        bottom: clip.bottom - (r.bottom + y + reach),
      }
    })
    expect(room.glow).toBe(true)
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(room[side], side).toBeGreaterThanOrEqual(0)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('the drawer: pulses until first opened, narrows the list through the tree, and closes on the mask', async () => {
    const app = await h.newPage()
    await app.open('pages/course/online')
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(10)
    const entry = app.page.locator('[data-test="drawer-entry"]')
    expect(await entry.getAttribute('class')).toContain('category-entry--pulse')
    expect(await app.storeGet('online_category_entry_seen')).toBeUndefined()

    // A learner taps it mid-pulse; the browser would otherwise wait for the pulsing to end.
    await entry.click({ force: true })
    const drawer = app.page.locator('[data-test="drawer"]')
    await expect.poll(() => drawer.getAttribute('class')).toContain('drawer--shown')
    expect(await entry.getAttribute('class')).not.toContain('category-entry--pulse')
    expect(await app.storeGet('online_category_entry_seen')).toBe('1')
    expect(await texts(app, '[data-test="drawer-node"]')).toEqual(['金融基础', '职业技能', '管理提升'])

    // A node with children opens its branch and keeps the drawer open; a leaf chooses and closes it.
    await app.page.locator('[data-test="drawer-node"]', { hasText: '金融基础' }).click()
    await expect.poll(() => texts(app, '[data-test="drawer-node"]')).toEqual(['金融基础', '银行业务', '证券投资', '职业技能', '管理提升'])
    await app.page.locator('[data-test="drawer-node"]', { hasText: '证券投资' }).click()
    await expect.poll(() => app.page.locator('[data-test="drawer-node"]').count()).toBe(7)
    await app.page.waitForTimeout(400)
    await app.screenshot('online-tab-drawer')
    await app.page.locator('[data-test="drawer-node"]', { hasText: '基金' }).click()
    await expect.poll(() => drawer.getAttribute('class')).not.toContain('drawer--shown')
    await expect.poll(() => cardTitles(app)).toEqual(['基金定投入门'])
    expect(await app.page.locator('[data-test="cat-l3"].chip--active').innerText()).toBe('基金')
    await app.page.waitForTimeout(400)
    await app.screenshot('online-tab-three-levels')

    // Opened again: the chosen branch is expanded; the mask closes it, "全部课程" shows everything.
    await entry.click()
    await expect.poll(() => drawer.getAttribute('class')).toContain('drawer--shown')
    expect(await app.page.locator('[data-test="drawer-node"].drawer-node--active').allInnerTexts()).toEqual(['金融基础', '证券投资', '基金'])
    await app.page.mouse.click(360, 400)
    await expect.poll(() => drawer.getAttribute('class')).not.toContain('drawer--shown')
    await entry.click()
    await app.page.locator('[data-test="drawer-all"]').click()
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(10)
    expect(await app.page.locator('[data-test="cat-l1"].chip--active').innerText()).toBe('全部')

    // Started again on this device, the entry no longer pulses.
    await app.open('pages/course/online')
    await expect.poll(() => app.page.locator('[data-test="course-card"]').count()).toBe(10)
    expect(await app.page.locator('[data-test="drawer-entry"]').getAttribute('class')).not.toContain('category-entry--pulse')
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('expert list', () => {
  it('searches and pages the matches, clears back to all experts, and a card leads nowhere', async () => {
    const app = await h.newPage()
    await app.open('pages/home/index')
    // The home tab asks for its own expert section; only the list's requests count here.
    await expect.poll(() => app.page.locator('.section-expert').count()).toBeGreaterThan(0)
    await app.page.waitForTimeout(800)
    const queries = listQueries(app, '/expert/list')
    await app.push('pages/expert/list')
    await expect.poll(() => app.page.locator('[data-test="expert-card"]').count()).toBe(10)
    expect(await app.page.locator('[data-test="expert-total"]').innerText()).toBe('共25位')
    await app.page.waitForTimeout(300)
    await app.screenshot('expert-list')

    await app.page.locator('[data-test="expert-search-input"] input').fill('讲师')
    await app.page.locator('[data-test="expert-search-button"]').click()
    await expect.poll(() => app.page.locator('[data-test="expert-total"]').innerText()).toBe('共13位')
    await expect.poll(() => app.page.locator('[data-test="expert-card"]').count()).toBe(10)
    await scrollToEnd(app.page, '.expert-list')
    await expect.poll(() => app.page.locator('[data-test="expert-card"]').count()).toBe(13)
    expect(await app.page.locator('[data-test="expert-list-status"]').innerText()).toBe('没有更多了')
    const kw = encodeURIComponent('讲师')
    expect(queries).toEqual(['pageNum=1&pageSize=10', `pageNum=1&pageSize=10&keyword=${kw}`, `pageNum=2&pageSize=10&keyword=${kw}`])
    expect((await texts(app, '.expert-card__title')).every((t) => t.includes('讲师'))).toBe(true)

    await app.page.locator('[data-test="expert-search-input"] input').fill('无此人')
    await app.page.locator('[data-test="expert-search-input"] input').press('Enter')
    await expect.poll(() => app.page.locator('[data-test="status-empty"]').innerText()).toContain('未找到相关专家')
    await app.page.locator('[data-test="expert-search-clear"]').click()
    await expect.poll(() => app.page.locator('[data-test="expert-card"]').count()).toBe(10)
    expect(await app.page.locator('[data-test="expert-total"]').innerText()).toBe('共25位')

    // No screen is registered for an expert: the page stack refuses and the list stays.
    await app.page.locator('[data-test="expert-card"]').first().click()
    await app.page.waitForTimeout(500)
    expect(app.page.url()).toMatch(/#\/pages\/expert\/list$/)
    await app.page.locator('[data-test="top-bar-back"]').click()
    await expect.poll(() => app.page.url()).toMatch(/#\/(pages\/home\/index)?$/)
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('enterprise training', () => {
  it('the consult dialog names the hotline and its confirm, like the number, dials it', async () => {
    const app = await h.newPage()
    const dialled: string[] = []
    app.page.on('request', (req) => {
      if (req.url().startsWith('tel:')) dialled.push(req.url())
    })
    await app.open('pages/enterprise/index')
    await app.page.locator('[data-test="enterprise-consult"]').waitFor()
    await app.page.waitForTimeout(300)
    await app.screenshot('enterprise')
    await scrollToEnd(app.page, '.enterprise-page__body')
    await app.page.waitForTimeout(300)
    await app.screenshot('enterprise-end')
    expect(await app.page.locator('[data-test="enterprise-step"]').count()).toBe(4)
    expect(await app.page.locator('[data-test="enterprise-step-line"]').count()).toBe(3)
    const hotline = await app.page.locator('[data-test="enterprise-hotline"]').innerText()
    expect(hotline).toMatch(/^1\d{10}$/)

    await app.page.locator('[data-test="enterprise-banner-consult"]').click()
    const modal = app.page.locator('.uni-modal')
    await modal.waitFor({ state: 'visible' })
    expect(await modal.locator('.uni-modal__title').innerText()).toBe('企业内训咨询')
    expect((await modal.locator('.uni-modal__bd').innerText()).replace(/\s+/g, ' ')).toBe(`请拨打咨询热线：${hotline} 或添加微信咨询`)
    expect(await modal.locator('.uni-modal__btn_default').innerText()).toBe('我知道了')
    await modal.locator('.uni-modal__btn_default').click()
    await modal.waitFor({ state: 'hidden' })
    expect(dialled).toEqual([])

    await app.page.locator('[data-test="enterprise-consult"]').click()
    await modal.waitFor({ state: 'visible' })
    expect(await modal.locator('.uni-modal__btn_primary').innerText()).toBe('拨打电话')
    await modal.locator('.uni-modal__btn_primary').click()
    await expect.poll(() => dialled).toEqual([`tel:${hotline}`])
    expect(app.errors).toEqual([])
    await app.close()

    // A page hands an outside address to the system once; the number's own tap is seen on a fresh page.
    const again = await h.newPage()
    const dialledAgain: string[] = []
    again.page.on('request', (req) => {
      if (req.url().startsWith('tel:')) dialledAgain.push(req.url())
    })
    await again.open('pages/enterprise/index')
    await again.page.locator('[data-test="enterprise-hotline"]').click()
    await expect.poll(() => dialledAgain).toEqual([`tel:${hotline}`])
    expect(again.errors).toEqual([])
    await again.close()
  })
})

describe('sample screens', () => {
  it('the category screen shows its samples, opens the course list, and its study links lead nowhere', async () => {
    const app = await h.newPage()
    await app.open('pages/category/index')
    await app.page.locator('[data-test="category-sub"]').first().waitFor()
    expect(await app.page.locator('.top-bar__title').innerText()).toBe('课程分类')
    expect(await app.page.locator('[data-test="top-bar-back"] .bi').count()).toBe(0)
    expect(await texts(app, '[data-test="category-side"]')).toEqual(['编程开发', '人工智能', '数据科学', '产品运营', '设计创意', '职场提升', '语言学习'])
    expect(await app.page.locator('[data-test="category-sub"]').count()).toBe(6)
    await app.page.locator('[data-test="category-side"]', { hasText: '语言学习' }).click()
    await expect.poll(() => app.page.locator('[data-test="category-title"]').innerText()).toBe('语言学习')
    expect(await app.page.locator('[data-test="category-sub"]').count()).toBe(4)
    expect(await app.page.locator('[data-test="category-study"]').count()).toBe(3)

    for (const link of ['[data-test="category-my-study"]', '[data-test="category-study"]']) {
      await app.page.locator(link).first().click()
      await app.page.waitForTimeout(400)
      expect(app.page.url()).toMatch(/#\/pages\/category\/index$/)
    }

    await app.page.locator('[data-test="category-sub"]').first().click()
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/course\/list\?category=/)
    await expect.poll(() => app.page.locator('[data-test="list-card"]').count()).toBe(3)
    expect(await app.page.locator('.top-bar__title').last().innerText()).toBe('线上课程')
    expect(await texts(app, '[data-test="list-filter"]')).toEqual(['全部', '前端开发', '后端开发', '移动开发', '人工智能', '大数据', '云计算'])
    await app.page.locator('[data-test="list-filter"]', { hasText: '人工智能' }).click()
    await expect.poll(() => app.page.locator('[data-test="list-filter"].list-filter--active').innerText()).toBe('人工智能')
    expect(await app.page.locator('[data-test="list-card"]').count()).toBe(3)
    expect(await app.page.locator('img[src^="http"]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src).filter((s) => !s.startsWith(location.origin)))).toEqual([])
    expect(app.errors).toEqual([])
    await app.close()
  })
})
