/**
 * The home tab against the demo server: what the app opens on, the order of its requests, the
 * forced update, the pull-down refresh and where each of its links leads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness, type AppPage } from './harness'

const h = useHarness()
const API = '/api/mobile'

/** The home tab's requests to the server, as paths with their queries. */
function recordApi(page: Page, baseUrl: string): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const url = req.url()
    if (url.startsWith(`${baseUrl}${API}/`)) sent.push(url.slice(baseUrl.length + API.length))
  })
  return sent
}

async function openHome(app: AppPage) {
  await app.open('pages/home/index')
  await app.page.locator('.course-section--hot .course-card').first().waitFor()
}

/** Scrolls through the tab so that every lower section is drawn, and back to the top. */
async function revealAll(app: AppPage) {
  await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await app.page.locator('.section-expert [data-test="section-more"]').waitFor()
  await app.page.locator('.section-offline [data-test="section-more"]').waitFor()
  // and their data, which is asked for a moment after the first screenful
  await app.page.locator('.section-offline .course-card').first().waitFor()
  await app.page.locator('[data-test="expert"]').first().waitFor()
  await app.page.evaluate(() => window.scrollTo(0, 0))
}

/** A finger dragging the page down from near its top, as a learner pulls to refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 520; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('home tab', () => {
  it('opens filled with the demo data, asking for it in order', async () => {
    const app = await h.newPage()
    const sent = recordApi(app.page, h.baseUrl)
    await app.page.goto(`${h.baseUrl}/`)
    await app.page.locator('.course-section--hot .course-card').first().waitFor()
    const p = app.page
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(6)
    expect(sent.slice(0, 6).map((u) => u.replace(/\?.*/, ''))).toEqual([
      '/app/config', '/home/banners', '/home/hotCourses', '/news/list', '/course/offlineList', '/expert/list',
    ])
    expect(sent[0]).toMatch(/^\/app\/config\?platform=[^&]+&version=/)
    expect(sent[2]).toBe('/home/hotCourses?type=new&pageNum=1&pageSize=4')
    expect(sent[3]).toBe('/news/list?pageNum=1&pageSize=5&sort=newest')

    const banners = (await h.api('GET', `${API}/home/banners`)).data
    const offline = (await h.api('GET', `${API}/course/offlineList`)).data
    const experts = (await h.api('GET', `${API}/expert/list?pageNum=1&pageSize=10`)).rows
    const news = (await h.api('GET', `${API}/news/list?pageNum=1&pageSize=5&sort=newest`)).data.rows
    await expect.poll(() => p.locator('[data-test="banner-slide"]').count()).toBe(banners.length)
    expect(await p.locator('.home-banner__dot').count()).toBe(banners.length)
    expect(await p.locator('.course-section--hot .course-card').count()).toBe(4)
    expect(await p.locator('.quick-nav__name').allInnerTexts()).toEqual(['线上课', '线下课', '岗位课', '系列课', '企业内训'])
    expect(await p.locator('[data-test="marquee-item"]').count()).toBe(news.length)
    // The lower sections are drawn as they come near the screen.
    await p.locator('.section-expert').scrollIntoViewIfNeeded()
    await expect.poll(() => p.locator('.section-offline .course-card').count()).toBe(offline.length)
    await expect.poll(() => p.locator('[data-test="expert"]').count()).toBe(experts.length)
    await expect.poll(() => p.locator('[data-test="news-row"]').allInnerTexts()).toEqual(
      news.map((n: { title: string }) => expect.stringContaining(n.title)),
    )
    expect(await p.locator('.home-header__dot').isVisible()).toBe(true)
    expect(await p.locator('.home-header__avatar-image div').getAttribute('style')).toContain('/static/images/default-avatar.png')

    // The tab scrolled through, a screen at a time, for the record (test-results/screens/home-*.png).
    await p.evaluate(() => window.scrollTo(0, 0))
    const height = await p.evaluate(() => document.documentElement.scrollHeight)
    for (let y = 0, i = 0; y < height; y += 700, i++) {
      await p.evaluate((top) => window.scrollTo(0, top), y)
      await p.waitForTimeout(400)
      await app.screenshot(`home-${i}`)
    }
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('an offline class without a cover shows, on its card, the picture the offline tab shows for it', async () => {
    const app = await h.newPage()
    const picture = (card: ReturnType<Page['locator']>) =>
      card.locator('img').evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : ''))
    await openHome(app)
    await revealAll(app)
    const homeCard = app.page.locator('.section-offline .course-card', { hasText: '银行柜面服务礼仪课' })
    await homeCard.scrollIntoViewIfNeeded()
    await expect.poll(() => picture(homeCard).catch(() => '')).toMatch(/\/media\/placeholder\/300\/200\?random=205$/)
    const onHome = await picture(homeCard)

    await app.open('pages/course/offline')
    const tabCard = app.page.locator('[data-test="offline-card"]', { hasText: '银行柜面服务礼仪课' })
    await tabCard.scrollIntoViewIfNeeded()
    await expect.poll(() => picture(tabCard).catch(() => '')).toBe(onHome)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('shows the learner’s avatar once logged in', async () => {
    await h.asLearner(
      'pages/home/index',
      async (app) => {
        await expect.poll(() => app.page.locator('.home-header__avatar-image div').getAttribute('style')).toContain('/media/images/avatar-1.jpg')
      },
      { store: { userInfo: { id: 10001, nickname: '学员', avatar: '/media/images/avatar-1.jpg' } } },
    )
  })

  it('lands on the forced-update screen when the server asks for an update', async () => {
    const app = await h.newPage()
    // An old installed version: the server itself answers that it must update.
    await app.page.route(`**${API}/app/config?*`, (route) => {
      const url = new URL(route.request().url())
      url.searchParams.set('version', '0.9.0')
      return route.continue({ url: url.toString() })
    })
    await app.page.goto(`${h.baseUrl}/`)
    await expect.poll(() => app.page.url(), { timeout: 10000 }).toContain('#/pages/force-update/index')
    expect(await app.storeGet('app_force_update')).toMatchObject({ version: '1.0.0', url: expect.stringMatching(/^http/) })
    await app.close()
  })

  it('reloads the sections on a pull-down and stops the indicator', async () => {
    const app = await h.newPage()
    await openHome(app)
    await revealAll(app)
    const sent = recordApi(app.page, h.baseUrl)
    await pullDown(app.page)
    const sections = ['/course/offlineList', '/expert/list', '/home/banners', '/home/hotCourses', '/news/list']
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(6)
    expect(sent.slice(0, 5).map((u) => u.replace(/\?.*/, '')).sort()).toEqual(sections)
    expect(sent).toContain('/home/hotCourses?type=new&pageNum=1&pageSize=4')
    // Then the video plugin's set-up, which asks for the vendor account.
    expect(sent.slice(5)).toEqual(['/config/polyv'])
    await expect.poll(() => app.page.locator('.uni-page-refresh--refreshing').count()).toBe(0)
    await expect.poll(() => app.page.locator('[data-test="banner-slide"]').count()).toBeGreaterThan(0)
    await app.close()
  })

  it('loads further hot courses from the load-more row until a page comes back short', async () => {
    const app = await h.newPage()
    await openHome(app)
    const online = (await h.api('GET', `${API}/home/hotCourses?type=new&pageNum=1&pageSize=100`)).data.length
    const more = app.page.locator('[data-test="load-more"]')
    for (let i = 0; i < 10 && (await more.count()); i++) {
      const before = await app.page.locator('.course-section--hot .course-card').count()
      await more.click()
      await expect.poll(async () => (await app.page.locator('.course-section--hot .course-card').count()) > before || (await more.count()) === 0).toBe(true)
    }
    expect(await more.count()).toBe(0)
    expect(await app.page.locator('.course-section--hot .course-card').count()).toBe(online)
    await app.close()
  })

  it('lays the course cards out in 2, 3 and 4 columns as the screen widens, at most 1200 px wide', async () => {
    const app = await h.newPage()
    await openHome(app)
    const grid = app.page.locator('.course-section--hot .course-section__grid')
    const columns = () => grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)
    expect(await columns()).toBe(2)
    await app.page.setViewportSize({ width: 800, height: 900 })
    await expect.poll(columns).toBe(3)
    await app.page.setViewportSize({ width: 1400, height: 900 })
    await expect.poll(columns).toBe(4)
    expect((await app.page.locator('.course-section--hot').boundingBox())!.width).toBeLessThanOrEqual(1200)
    await app.close()
  })

  const links: [string, (p: Page) => Promise<void>, RegExp][] = [
    ['the search entry', (p) => p.locator('[data-test="home-search"]').click(), /#\/pages\/search\/index$/],
    ['the avatar', (p) => p.locator('[data-test="home-avatar"]').click(), /#\/pages\/user\/index$/],
    ['the headline bar’s more', (p) => p.locator('[data-test="marquee-more"]').click(), /#\/pages\/news\/list$/],
    ['the online tile', (p) => p.locator('[data-test="quick-nav-tile"]').nth(0).click(), /#\/pages\/course\/online$/],
    ['the offline tile', (p) => p.locator('[data-test="quick-nav-tile"]').nth(1).click(), /#\/pages\/course\/offline$/],
    ['the job tile', (p) => p.locator('[data-test="quick-nav-tile"]').nth(2).click(), /#\/pages\/course\/job$/],
    ['the series tile', (p) => p.locator('[data-test="quick-nav-tile"]').nth(3).click(), /#\/pages\/course\/series$/],
    ['the enterprise tile', (p) => p.locator('[data-test="quick-nav-tile"]').nth(4).click(), /#\/pages\/enterprise\/index$/],
    ['the hot courses’ more', (p) => p.locator('.course-section--hot [data-test="section-more"]').click(), /#\/pages\/course\/online$/],
    ['a hot course', (p) => p.locator('.course-section--hot .course-card').first().click(), /#\/pages\/course\/detail\?id=\d+$/],
    ['the offline courses’ more', (p) => p.locator('.course-section--offline [data-test="section-more"]').click(), /#\/pages\/course\/offline$/],
    ['an offline course', (p) => p.locator('.course-section--offline .course-card').first().click(), /#\/pages\/course\/offline-detail\?id=\d+$/],
    ['all experts', (p) => p.locator('.section-expert [data-test="section-more"]').click(), /#\/pages\/expert\/list$/],
    ['more news', (p) => p.locator('.section-news [data-test="section-more"]').click(), /#\/pages\/news\/list$/],
    ['an article', (p) => p.locator('[data-test="news-row"]').first().click(), /#\/pages\/news\/detail\?id=1$/],
    ['the about link', (p) => p.locator('[data-test="footer-about"]').click(), /#\/pages\/user\/about\/index$/],
  ]
  it.each(links)('%s leads to its screen', { timeout: 30000 }, async (_label, tap, address) => {
    const app = await h.newPage()
    await openHome(app)
    await revealAll(app)
    await tap(app.page)
    await expect.poll(() => app.page.url()).toMatch(address)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('a linked banner opens its page in the in-app web page', async () => {
    const app = await h.newPage()
    await openHome(app)
    const [banner] = (await h.api('GET', `${API}/home/banners`)).data
    // The carousel turns by itself: the slide is tapped wherever it stands.
    await app.page.locator('[data-test="banner-slide"]').first().dispatchEvent('click')
    await expect.poll(() => app.page.url()).toContain('#/pages/webview/index?url=')
    await expect.poll(() => app.page.locator('.webpage__body iframe').getAttribute('src')).toBe(banner.link)
    await app.close()
  })

  it.each([
    ['the expert', (p: Page) => p.locator('[data-test="expert"]').first().click()],
    ['a banner without a link', (p: Page) => p.locator('[data-test="banner-slide"]').nth(2).dispatchEvent('click')],
  ])('tapping %s opens nothing', async (_label, tap) => {
    const app = await h.newPage()
    await openHome(app)
    await revealAll(app)
    const before = app.page.url()
    await tap(app.page)
    await app.page.waitForTimeout(600)
    expect(app.page.url()).toBe(before)
    await app.close()
  })

  it.each([
    ['the contact link', '[data-test="footer-contact"]', /\/support\/chat\.html$/],
    ['the help link', '[data-test="footer-help"]', /\/support\/chat\.html$/],
    ['an external news item', '[data-test="news-row"] >> text=外部精选', /\/media\/pages\/external-news\.html$/],
  ])('%s opens the system browser and no screen of the app', async (_label, selector, address) => {
    const app = await h.newPage()
    await openHome(app)
    await revealAll(app)
    const before = app.page.url()
    const popup = app.context.waitForEvent('page')
    await app.page.locator(selector).first().click()
    const opened = await popup
    await expect.poll(() => opened.url()).toMatch(address)
    expect(app.page.url()).toBe(before)
    await app.close()
  })
})
