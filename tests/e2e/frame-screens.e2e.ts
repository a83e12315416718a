import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const h = useHarness()

const ARTICLE = 'https://news.quillora.example/article?id=7&from=app'

describe('legal-document screen', () => {
  it('shows the policy under the decoded title, the agreement by default, and goes back one screen', async () => {
    const app = await h.newPage()
    await app.open('pages/agreement/index', { type: 'privacy', title: '隐私政策' })
    await expect.poll(() => app.page.locator('.top-bar__title').innerText()).toBe('隐私政策')
    expect(await app.page.locator('.section').count()).toBe(13)
    expect(await app.page.locator('.section-text').count()).toBe(116)
    expect(await app.page.locator('.section-title').first().innerText()).toBe('Quillora隐私政策')
    expect(await app.page.locator('.agreement__document').innerText()).not.toMatch(/[【】]/)

    // Alone, as a link opens it: there is no screen below to return to, and no fallback to the home tab.
    await app.open('pages/agreement/index')
    await expect.poll(() => app.page.locator('.top-bar__title').innerText()).toBe('用户协议')
    expect(await app.page.locator('.section').count()).toBe(11)
    expect(await app.page.locator('.section-text--bold').first().innerText()).toBe('1、合法使用')
    await app.page.locator('[data-test="top-bar-back"]').click()
    await app.page.waitForTimeout(800)
    expect(app.page.url()).toMatch(/#\/pages\/agreement\/index$/)
    expect(await app.page.locator('uni-tabbar .uni-tabbar__item').first().isVisible()).toBe(false)

    // Over the screen that opened it: back to that screen.
    await app.open('pages/user/setting')
    await app.push('pages/agreement/index', { type: 'user', title: '用户协议' })
    await app.page.locator('[data-test="top-bar-back"]').click()
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/user\/setting$/)
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('in-app web page screen', () => {
  it('shows the error panel for an unreachable page and loads it on retry', async () => {
    const app = await h.newPage()
    let reachable = false
    await app.page.route('https://news.quillora.example/**', (route) =>
      reachable
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>外部文章</h1>' })
        : route.abort('connectionrefused'),
    )
    await app.open('pages/webview/index', { url: ARTICLE, title: '行业&观察=周刊' })
    expect(await app.page.locator('.top-bar__title').innerText()).toBe('行业&观察=周刊')

    const error = app.page.locator('.webpage__error')
    await error.waitFor({ state: 'visible' })
    expect(await error.innerText()).toContain('页面加载失败')

    reachable = true
    await app.page.locator('[data-test="status-retry"]').click()
    await error.waitFor({ state: 'detached' })
    await app.page.locator('.webpage__loading').waitFor({ state: 'detached' })
    const frame = app.page.locator('.webpage__body iframe')
    expect(await frame.getAttribute('src')).toBe(ARTICLE)
    const box = await frame.boundingBox()
    expect(box?.height).toBeGreaterThan(600)
    expect(await app.page.frameLocator('.webpage__body iframe').locator('h1').innerText()).toBe('外部文章')
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('never loads an address that is not http(s)', async () => {
    const app = await h.newPage()
    await app.open('pages/webview/index', { url: 'javascript:alert(1)' })
    await app.page.locator('.webpage__error').waitFor({ state: 'visible' })
    expect(await app.page.locator('iframe').count()).toBe(0)
    expect(await app.page.locator('.top-bar__title').innerText()).toBe('加载中...')
    await app.close()
  })

  it('opens the page in the system browser (a new tab here)', async () => {
    const app = await h.newPage()
    await app.context.route('https://news.quillora.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>外部文章</h1>' }),
    )
    await app.open('pages/webview/index', { url: ARTICLE })
    await app.page.locator('.webpage__loading').waitFor({ state: 'detached' })
    const [tab] = await Promise.all([app.context.waitForEvent('page'), app.page.locator('.webpage__open').click()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(ARTICLE)
    await app.close()
  })
})

describe('forced-update screen', () => {
  it('shows the stored update; without an address the button says so', async () => {
    const app = await h.newPage({ store: { app_force_update: { version: '3.0.0', url: '', content: '修复若干问题\n提升播放速度' } } })
    await app.open('pages/force-update/index')
    await expect.poll(() => app.page.locator('.force-update__version').innerText()).toBe('V3.0.0')
    expect(await app.page.locator('.force-update__notes-text').innerText()).toBe('修复若干问题\n提升播放速度')
    await app.page.locator('.force-update__button').click()
    // A text-only toast renders as a bare <uni-toast>, without the class an icon toast has.
    const toast = app.page.locator('uni-toast').last()
    await toast.waitFor({ state: 'visible' })
    expect((await toast.innerText()).trim()).toBe('未配置更新地址')
    expect(app.page.url()).toContain('#/pages/force-update/index')
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('opens the update address in the system browser and stays', async () => {
    const url = 'https://download.quillora.example/app/latest'
    const app = await h.newPage({ store: { app_force_update: { version: '3.0.0', url, content: '' } } })
    await app.context.route('https://download.quillora.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'download' }),
    )
    await app.open('pages/force-update/index')
    await expect.poll(() => app.page.locator('.force-update__notes-text').innerText()).toBe('为了更好的使用体验，请更新到最新版本。')
    const [tab] = await Promise.all([app.context.waitForEvent('page'), app.page.locator('.force-update__button').click()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(url)
    expect(app.page.url()).toContain('#/pages/force-update/index')
    await app.close()
  })
})
