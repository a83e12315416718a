import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness, type AppPage } from './harness'

/**
 * Search and news against the demo server. "面授" is a word all five offline classes of the seed
 * carry (two of them in 北京); news 7 is the article whose body holds every hostile form, each of
 * which would set `window.__newsUnsafe` if it ever ran; news 4 is an external item.
 */
const h = useHarness()

const $ = (app: AppPage, test: string) => app.page.locator(`[data-test="${test}"]`)
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

async function typeKeyword(app: AppPage, text: string) {
  const input = $(app, 'search-input').locator('input')
  await input.click()
  await input.fill(text)
}

async function searchFor(app: AppPage, text: string) {
  await typeKeyword(app, text)
  await $(app, 'search-go').click()
  await $(app, 'results').waitFor()
}

const resultNames = (app: AppPage) => $(app, 'result-item').locator('.course-card__title').allInnerTexts()

describe('search', () => {
  it('offers highlighted suggestions, then shows results per type with counts and opens one', { timeout: 60000 }, async () => {
    const app = await h.newPage({ store: { search_history: JSON.stringify(['基金', { keyword: 'Excel' }]) } })
    try {
      await app.open('pages/home/index')
      await app.push('pages/search/index')
      await $(app, 'hot-tag').first().waitFor()
      expect(await $(app, 'history-tag').allInnerTexts()).toEqual(['基金', 'Excel'])
      expect((await $(app, 'hot-tag').first().innerText()).replace(/\s+/g, '')).toBe('1理财')
      await app.screenshot('search-start')

      await typeKeyword(app, 'excel')
      await $(app, 'suggest-row').first().waitFor()
      expect(await $(app, 'suggest-row').count()).toBe(2)
      // The hit keeps the course name's own letters.
      expect(await $(app, 'suggest-row').first().locator('.hit').first().innerText()).toBe('Excel')
      await app.screenshot('search-suggest')

      await $(app, 'search-go').click()
      await $(app, 'result-item').first().waitFor()
      const counts = await app.page.locator('.type-tab').allInnerTexts()
      expect(counts.map((t) => t.replace(/\s+/g, ''))).toEqual(['线上课1', '线下课1', '系列课0', '岗位课0'])
      expect(await resultNames(app)).toEqual(['Excel 数据分析实战'])
      expect(await $(app, 'result-item').locator('.results__type').innerText()).toBe('线上课')
      expect(await $(app, 'results-more').innerText()).toBe('已经到底了')
      // The history now starts with the keyword, stored as entries.
      expect(JSON.parse(String(await app.storeGet('search_history')))).toEqual([{ keyword: 'excel' }, { keyword: '基金' }, { keyword: 'Excel' }])

      await $(app, 'type-tab-offline').click()
      await expect.poll(() => resultNames(app)).toEqual(['Excel 报表训练营（进行中）'])
      expect(await $(app, 'result-item').locator('.results__type').innerText()).toBe('线下课')
      await $(app, 'result-item').first().click()
      await app.page.locator('uni-page[data-page="pages/course/offline-detail"]').waitFor({ state: 'attached' })
      expect(hashOf(app.page)).toContain('/pages/course/offline-detail?id=202')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('narrows offline results through the filter drawer, and keeps the price when switching to online', { timeout: 60000 }, async () => {
    const app = await h.newPage()
    try {
      await app.open('pages/search/index', { type: 'offline' })
      await searchFor(app, '面授')
      await expect.poll(() => $(app, 'result-item').count()).toBe(5)
      await app.page.waitForTimeout(300)
      await app.screenshot('search-results')

      await $(app, 'filter-open').click()
      await $(app, 'filter-drawer').waitFor()
      await expect.poll(() => $(app, 'category-chip').count()).toBeGreaterThan(0)
      await $(app, 'filter-city').locator('input').fill('北京')
      await $(app, 'price-100-500').click()
      await app.screenshot('search-results-drawer')

      const sent = app.page.waitForRequest((r) => r.url().includes('/course/search') && r.url().includes('city='))
      await $(app, 'filter-apply').click()
      const query = new URL((await sent).url()).searchParams
      expect(Object.fromEntries(query)).toMatchObject({ type: 'offline', city: '北京', priceMin: '100', priceMax: '500', pageNum: '1' })
      await expect.poll(() => resultNames(app)).toEqual(['职场沟通工作坊（已满）'])
      expect(await $(app, 'filter-open').getAttribute('class')).toContain('results__filter--on')

      const online = app.page.waitForRequest((r) => r.url().includes('/course/search') && r.url().includes('type=online'))
      await $(app, 'type-tab-online').click()
      const onlineQuery = Object.fromEntries(new URL((await online).url()).searchParams)
      expect(onlineQuery).toMatchObject({ priceMin: '100', priceMax: '500' })
      expect(onlineQuery).not.toHaveProperty('city')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('news', () => {
  it('lists top stories above the rows, and opens an external item on the web page screen', { timeout: 60000 }, async () => {
    const app = await h.newPage()
    try {
      await app.open('pages/home/index')
      await app.push('pages/news/list')
      await $(app, 'news-top-card').first().waitFor()
      expect(await $(app, 'news-top-card').count()).toBe(3)
      expect(await $(app, 'news-row').count()).toBe(7)
      // No top story stands in the rows as well.
      const rows = await $(app, 'news-row').locator('.row__title').allInnerTexts()
      expect(rows).not.toContain('银行业数字化转型进入深水区')
      await app.screenshot('news-list')

      await $(app, 'news-sort-hot').click()
      await expect.poll(() => $(app, 'news-top-card').count()).toBe(0)
      await expect.poll(() => $(app, 'news-row').locator('.row__title').first().innerText()).toBe('银行业数字化转型进入深水区')

      await $(app, 'news-tab').filter({ hasText: '外部精选' }).click()
      const external = $(app, 'news-row').filter({ hasText: '如何读懂一份基金招募说明书' })
      await external.waitFor()
      await external.click()
      await app.page.locator('uni-page[data-page="pages/webview/index"]').waitFor({ state: 'attached' })
      // The web page screen got the address and the title whole, and shows the outside article.
      await expect.poll(() => app.page.locator('.webpage__body iframe').getAttribute('src')).toBe(`${h.baseUrl}/media/pages/external-news.html`)
      expect(await app.page.locator('.top-bar__title').innerText()).toBe('外部精选：如何读懂一份基金招募说明书')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('shows the unsafe article with no script run, its related items, and toggles its like', { timeout: 60000 }, async () => {
    await h.asLearner(
      'pages/news/detail',
      async (app, token) => {
        const dialogs: string[] = []
        app.page.on('dialog', (d) => {
          dialogs.push(d.message())
          void d.dismiss()
        })
        await $(app, 'news-article').waitFor()
        await $(app, 'news-related-card').first().waitFor()
        await app.page.waitForTimeout(500)
        const body = $(app, 'news-body')
        expect(await body.innerText()).toContain('这一段应当正常显示。')
        expect(await body.innerText()).toContain('[视频内容请在App中查看]')
        expect(await body.locator('script, iframe, svg, video, style').count()).toBe(0)
        const unsafe = await body.evaluate((el) =>
          Array.from(el.querySelectorAll('*'))
            .flatMap((n) => Array.from(n.attributes).map((a) => `${a.name}=${a.value}`))
            .filter((a) => /^on|javascript:/i.test(a)),
        )
        expect(unsafe).toEqual([])
        expect(await app.page.evaluate(() => (window as any).__newsUnsafe)).toBeUndefined()
        expect(dialogs).toEqual([])
        // The body's images are bounded by the screen.
        const widths = await body.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLElement).getBoundingClientRect().width))
        expect(widths.every((w) => w <= 375)).toBe(true)
        expect(await $(app, 'news-related-card').count()).toBe(5)
        await app.screenshot('news-article')

        // Scrolled down: the bar turns solid with its title, the related items show above the bottom bar.
        expect(await app.page.locator('.nav__title').count()).toBe(0)
        await app.page.locator('.news-detail__scroll .uni-scroll-view').evaluateAll((els) => {
          for (const el of els) if (el.scrollHeight > el.clientHeight) el.scrollTo(0, el.scrollHeight)
        })
        await expect.poll(() => app.page.locator('.nav__title').count()).toBe(1)
        expect(await app.page.locator('.nav__title').innerText()).toBe('资讯详情')
        await app.page.waitForTimeout(400)
        await app.screenshot('news-article-related')

        await $(app, 'news-like').click()
        expect(await app.toastText()).toBe('点赞成功')
        await expect.poll(() => $(app, 'news-like').innerText()).toContain('已赞')
        const state = await h.api<{ data: boolean }>('GET', '/api/mobile/news/7/like', undefined, token)
        expect(state.data).toBe(true)
        await app.screenshot('news-article-liked')
        expect(app.errors).toEqual([])
      },
      { query: { id: 7 }, over: 'pages/news/list' },
    )
  })
})
