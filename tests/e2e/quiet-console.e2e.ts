import { describe, expect, it } from 'vitest'
import type { ConsoleMessage } from 'playwright-core'
import { DEMO_LEARNER, useHarness, type AppPage } from './harness'

const h = useHarness()

/** The framework's complaint about a hide that has no show of the same kind before it. */
const UNPAIRED = /必须配对使用|must be paired/

function consoleOf(app: AppPage): ConsoleMessage[] {
  const seen: ConsoleMessage[] = []
  app.page.on('console', (m) => void seen.push(m))
  return seen
}
const texts = (seen: ConsoleMessage[], type?: string) => seen.filter((m) => !type || m.type() === type).map((m) => m.text())

describe('the console of a session', () => {
  it('a page load finds the app icon and logs no missing file', async () => {
    const app = await h.newPage()
    const seen = consoleOf(app)
    await app.open('pages/home/index')
    await app.page.waitForTimeout(1500)
    const icon = await app.page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? '')
    expect(icon).not.toBe('')
    const res = await fetch(icon)
    const bytes = (await res.arrayBuffer()).byteLength
    expect([res.status, res.headers.get('content-type'), bytes > 0]).toEqual([200, 'image/png', true])
    expect(texts(seen, 'error').filter((t) => t.includes('Failed to load resource'))).toEqual([])
    await app.close()
  })

  it.each([
    ['an error reply', { code: 500, msg: '课程维护中' }],
    ['a dropped connection', { drop: true }],
  ])('a course detail that fails to load on %s tells the learner and logs no unpaired loading', async (_case, fault) => {
    await h.fault({ path: '/api/mobile/course/detail/101', ...fault })
    const app = await h.newPage()
    const seen = consoleOf(app)
    await app.open('pages/course/detail', { id: 101 })
    await expect.poll(() => app.toastText()).toBe('网络错误，请重试')
    await app.page.waitForTimeout(2000)
    expect(texts(seen).filter((t) => UNPAIRED.test(t))).toEqual([])
    await app.close()
  })

  it('the login toast and the return after it log no unpaired loading', async () => {
    const app = await h.newPage()
    const seen = consoleOf(app)
    await app.open('pages/course/detail', { id: 101 })
    await app.push('pages/login/index', { redirect: '/pages/course/detail?id=101' })
    const el = (test: string) => app.page.locator(`[data-test="${test}"]`)
    await el('login-tab-password').click()
    await el('login-phone').locator('input').fill(DEMO_LEARNER.mobile)
    await el('login-password').locator('input').fill(DEMO_LEARNER.password)
    await el('login-agree').locator('.check').click()
    await el('login-submit').click()
    expect(await app.toastText()).toBe('登录成功')
    await expect.poll(() => app.page.locator('uni-page[data-page="pages/login/index"]').count(), { timeout: 10000 }).toBe(0)
    await app.page.waitForTimeout(500)
    expect(texts(seen).filter((t) => UNPAIRED.test(t))).toEqual([])
    await app.close()
  })
})

describe('the in-app web page', () => {
  it.each([
    ['shows the outside news page', '/media/pages/external-news.html', 'fulfil', 'loaded'],
    ['shows the error panel for a page that is missing', '/media/pages/no-such-news.html', 'fulfil', 'error'],
    ['shows the error panel for a page that cannot be reached', '/media/pages/external-news.html', 'abort', 'error'],
  ] as const)('%s after asking for it once', async (_case, path, answer, outcome) => {
    const url = `${h.baseUrl}${path}`
    const app = await h.newPage()
    const asked: string[] = []
    app.page.on('request', (req) => {
      if (req.url() === url) asked.push(`${req.method()} ${req.resourceType()}`)
    })
    if (answer === 'abort') await app.page.route(url, (route) => route.abort('connectionrefused'))
    await app.open('pages/webview/index', { url, title: '外部资讯' })
    const error = app.page.locator('.webpage__error')
    if (outcome === 'error') await error.waitFor({ state: 'visible' })
    else {
      await app.page.locator('.webpage__loading').waitFor({ state: 'detached' })
      expect(await app.page.frameLocator('.webpage__body iframe').locator('body').innerText()).not.toBe('')
    }
    await app.page.waitForTimeout(500)
    expect(await error.isVisible()).toBe(outcome === 'error')
    expect(asked).toEqual(['GET document'])
    expect(app.errors).toEqual([])
    await app.close()
  })
})
