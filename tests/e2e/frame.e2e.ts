import { describe, expect, it } from 'vitest'
import pagesJson from '../../src/pages.json'
import { useHarness } from './harness'

const h = useHarness()

describe('app frame', () => {
  it('opens on the home tab, switches every tab and records the privacy consent', async () => {
    const app = await h.newPage()
    const before = Date.now()
    await app.page.goto(`${h.baseUrl}/`)
    await app.page.waitForSelector('uni-tabbar .uni-tabbar__item')
    expect(app.page.url()).toMatch(/#\/(pages\/home\/index)?$/)

    const items = app.page.locator('uni-tabbar .uni-tabbar__item')
    await expect.poll(() => items.allInnerTexts()).toEqual(['首页', '线上课', '线下课', '已学习', '我的'])

    const consent = (await app.storeGet('qlr_privacy_consent_v1')) as { agreed: boolean; time: number }
    expect(consent.agreed).toBe(true)
    expect(consent.time).toBeGreaterThanOrEqual(before)

    const routes = ['pages/course/online', 'pages/course/offline', 'pages/study/index', 'pages/user/index']
    for (const [i, route] of routes.entries()) {
      await items.nth(i + 1).click()
      await expect.poll(() => app.page.url()).toContain(`#/${route}`)
    }
    await items.nth(0).click()
    // The entry screen's address is the bare hash.
    await expect.poll(() => app.page.url()).toMatch(/#\/(pages\/home\/index)?$/)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('sets the system interface face with the Chinese faces of each platform, on the screens and the frame around them', async () => {
    const app = await h.newPage()
    await app.open('pages/course/preview', { fileType: 'other', fileUrl: 'https://a.test/x' })
    for (const selector of ['body', 'uni-page-body', '.preview__percent']) {
      const family = await app.page.locator(selector).first().evaluate((el) => getComputedStyle(el).fontFamily)
      expect(family, selector).toMatch(/^-apple-system, BlinkMacSystemFont, system-ui, /)
      expect(family, selector).toContain('"PingFang SC"')
      expect(family, selector).toContain('"Microsoft YaHei"')
      expect(family, selector).toContain('"Noto Sans CJK SC"')
      expect(family, selector).toMatch(/, sans-serif$/)
    }
    await app.close()
  })

  it('rewrites the consent time at every launch', async () => {
    const app = await h.newPage({ store: { qlr_privacy_consent_v1: { agreed: true, time: 1 } } })
    await app.open('pages/home/index')
    const first = (await app.storeGet('qlr_privacy_consent_v1')) as { time: number }
    expect(first.time).toBeGreaterThan(1)
    await app.page.reload()
    await app.page.waitForSelector('uni-page-body')
    const second = (await app.storeGet('qlr_privacy_consent_v1')) as { time: number }
    expect(second.time).toBeGreaterThanOrEqual(first.time)
    await app.close()
  })

  it('opens every registered route without a script error', async () => {
    const app = await h.newPage()
    const failures: string[] = []
    for (const { path } of (pagesJson as { pages: { path: string }[] }).pages) {
      const seen = app.errors.length
      const opened = await app.open(path).then(
        () => true,
        (err) => failures.push(`${path}: did not open (${String(err).split('\n')[0]})`),
      )
      if (opened !== true) continue
      await app.page.waitForTimeout(150)
      if (app.errors.length > seen) failures.push(`${path}: ${app.errors.slice(seen).join(' | ')}`)
    }
    expect(failures).toEqual([])
    await app.close()
  })
})
