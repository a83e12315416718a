/*
 * Drives the app in a browser through login by SMS code, password and WeChat, then through logout,
 * cache clearing and account deletion. Tests take a page from `h.newPage` and close it themselves,
 * or from `h.asLearner`, which hands their callback one that is already logged in. Controls are
 * found by their `data-test` attribute, and results are read from the address, the `uni-page`
 * elements in the document and the stored values. Logins that start over the course detail begin
 * with `loginOverDetail` and end with `expectOnDetail`. An SMS code can be read from the demo
 * server only after the screen has asked for one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_LEARNER, TOKEN_KEY, useHarness, type AppPage } from './harness'

const h = useHarness()

/**
 * Passed as the login's redirect. `loginOverDetail` opens the same course by route and id, and
 * `expectOnDetail` spells the address out again, so a change of id has to reach all three.
 */
const DETAIL = '/pages/course/detail?id=101'
const NEW_PHONE = '13900000002'
/** The record the login stores for the demo learner. */
const LEARNER_RECORD = { id: 10001, nickname: '演示学员', phone: DEMO_LEARNER.mobile, avatar: '/media/images/avatar-5.jpg' }

const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
/**
 * The `data-test` attribute sits on the component's outer element; `fill`, `inputValue` and the
 * `type` attribute need the native input inside it.
 */
const field = (page: Page, test: string) => el(page, test).locator('input')
/**
 * Waits for the body to be attached, not visible, so it tells that the page was created and
 * nothing about its content. The route is written without a leading slash.
 */
const screenUp = (page: Page, route: string) =>
  page.locator(`uni-page[data-page="${route}"] uni-page-body`).waitFor({ state: 'attached', timeout: 15000 })
/**
 * Counts at once without waiting, so callers poll it when a page may still be closing.
 */
const pageCount = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`).count()

/** The code the demo server sent to that number, as its console would show it. */
async function smsCode(phone: string): Promise<string> {
  // `code` here is the reply's own status field, while `data.code` is the SMS code.
  const res = await h.api<{ code: number; data: { code: string } }>('GET', `/__test__/sms?phone=${phone}`)
  expect(res.code).toBe(200)
  return res.data.code
}

/** Confirms the dialog showing `title`; the runtime reuses one dialog element for the next one. */
async function confirmModal(page: Page, title: string) {
  const modal = page.locator('.uni-modal').last()
  await modal.waitFor({ state: 'visible' })
  // A reused dialog can be visible while it still shows the previous title, so the title is polled
  // before the button is clicked. Otherwise the click could confirm the wrong dialog.
  await expect.poll(() => modal.locator('.uni-modal__title').innerText()).toBe(title)
  await modal.locator('.uni-modal__btn_primary').click()
  // Done when the dialog is hidden or its title has changed. Account deletion needs the second
  // case: 最后确认 may replace 注销账号确认 without the element ever being seen hidden. Two dialogs in a row
  // therefore need different titles.
  await expect
    .poll(async () => (await modal.isVisible()) && (await modal.locator('.uni-modal__title').innerText()) === title)
    .toBe(false)
}

/** A tap on the box itself: the middle of the row is a link. */
const tick = (page: Page, test: string) => el(page, test).locator('.check').click()

/** The login screen over a course detail, as the detail's login guard opens it. */
async function loginOverDetail(app: AppPage) {
  await app.open('pages/course/detail', { id: 101 })
  await app.push('pages/login/index', { redirect: DETAIL })
}

async function expectOnDetail(app: AppPage) {
  await expect.poll(() => app.page.url(), { timeout: 10000 }).toMatch(/#\/pages\/course\/detail\?id=101$/)
  // The address can change before the closed pages leave the document, so both counts are polled.
  // The bind-phone count matters to the WeChat login, the one test here that passes through that
  // page.
  await expect.poll(() => pageCount(app.page, 'pages/login/index')).toBe(0)
  await expect.poll(() => pageCount(app.page, 'pages/login/bind-phone')).toBe(0)
}

/**
 * Joins every localStorage entry into one text, so a single substring check covers all keys,
 * including ones the test does not know.
 */
const storeDump = (app: AppPage) =>
  app.page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'))

describe('login', () => {
  it('by SMS code returns to the course detail that asked, and back from there skips the login screen', async () => {
    const app = await h.newPage()
    await loginOverDetail(app)
    const { page } = app
    await app.screenshot('login-sms')
    await field(page, 'login-phone').fill(DEMO_LEARNER.mobile)
    await el(page, 'login-send-code').click()
    // The first tap is made with the consent box unticked and must be refused with this toast; the
    // same button works after the tick.
    expect(await app.toastText()).toBe('请先勾选同意《隐私政策》')
    await tick(page, 'login-agree')
    await el(page, 'login-send-code').click()
    // A countdown label such as "59s 后重发" shows that the request went through. Asking for the code
    // earlier could find none.
    await expect.poll(() => el(page, 'login-send-code').innerText()).toMatch(/^\d+s 后重发$/)
    await field(page, 'login-code').fill(await smsCode(DEMO_LEARNER.mobile))
    await el(page, 'login-submit').click()
    await expectOnDetail(app)
    expect(await app.storeGet(TOKEN_KEY)).toMatch(/^[\w-]{20,}$/)
    expect(await app.storeGet('userInfo')).toMatchObject({ id: 10001, nickname: '演示学员' })

    await page.evaluate(() => history.back())
    // The address already matched before going back, so this poll may pass at once. The page count
    // after it adds that a single page is left.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/course\/detail\?id=101$/)
    await expect.poll(() => page.locator('uni-page').count()).toBe(1)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('by password with remember-me fills the form on the next visit; the password is never in the store', async () => {
    const app = await h.newPage()
    const { page } = app
    await app.open('pages/login/index')
    await el(page, 'login-tab-password').click()
    await field(page, 'login-phone').fill(DEMO_LEARNER.mobile)
    await field(page, 'login-password').fill(DEMO_LEARNER.password)
    await el(page, 'login-remember').click()
    await tick(page, 'login-agree')
    await app.screenshot('login-password')
    await el(page, 'login-submit').click()
    // Opened on its own: the return is the home tab.
    await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(/#\/(pages\/home\/index)?$/)
    expect(await storeDump(app)).not.toContain(DEMO_LEARNER.password)
    // The value is stored as JSON text, so it is parsed before comparing. The phone is kept, but
    // the password field is blank.
    expect(JSON.parse(String(await app.storeGet('savedLogin')))).toEqual({ phone: DEMO_LEARNER.mobile, password: '' })

    await app.open('pages/login/index')
    // The form gets its password back although `savedLogin` holds an empty one, so the value has
    // to come from somewhere other than that record.
    await expect.poll(() => field(page, 'login-password').inputValue()).toBe(DEMO_LEARNER.password)
    await expect.poll(() => field(page, 'login-phone').inputValue()).toBe(DEMO_LEARNER.mobile)
    expect(await el(page, 'login-tab-password').getAttribute('class')).toContain('login__tab--active')
    expect(await field(page, 'login-password').getAttribute('type')).toBe('password')
    await el(page, 'login-eye').click()
    await expect.poll(() => field(page, 'login-password').getAttribute('type')).not.toBe('password')
    expect(await storeDump(app)).not.toContain(DEMO_LEARNER.password)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('by WeChat binds a phone for an account without one and lands where it was asked', async () => {
    const app = await h.newPage()
    const { page } = app
    await loginOverDetail(app)
    await tick(page, 'login-agree')
    await el(page, 'login-wechat').click()
    // An account without a phone goes to the binding page first; the return to the course detail
    // waits until a number is bound.
    await screenUp(page, 'pages/login/bind-phone')
    await expect.poll(() => el(page, 'bind-identity').innerText()).toContain('微信学员')
    await page.locator('.bind__avatar img, .bind__avatar div').first().waitFor({ state: 'attached' })
    await field(page, 'bind-phone').fill(NEW_PHONE)
    // The launch consent ticks the box.
    expect(await el(page, 'bind-agree').locator('.check--on').count()).toBe(1)
    await app.screenshot('bind-phone')
    await el(page, 'bind-send-code').click()
    await expect.poll(() => el(page, 'bind-send-code').innerText()).toMatch(/^\d+s 后重发$/)
    await field(page, 'bind-code').fill(await smsCode(NEW_PHONE))
    await el(page, 'bind-submit').click()
    await expectOnDetail(app)
    // This record is matched by `userId`, whereas the SMS login's record is matched by `id`.
    expect(await app.storeGet('userInfo')).toMatchObject({ userId: 10002, phone: NEW_PHONE })
    expect(app.errors).toEqual([])
    await app.close()
  })

  it.each([
    ['names no page of the app', 'https://evil.example/steal'],
    ['names the in-app web page with an outside address', `/pages/webview/index?url=${encodeURIComponent('https://evil.example/steal')}`],
  ])('ignores a redirect that %s and never leaves the app', async (_, redirect) => {
    const app = await h.newPage()
    const { page } = app
    await app.open('pages/login/index', { redirect })
    await el(page, 'login-tab-password').click()
    await field(page, 'login-phone').fill(DEMO_LEARNER.mobile)
    await field(page, 'login-password').fill(DEMO_LEARNER.password)
    await tick(page, 'login-agree')
    await el(page, 'login-submit').click()
    await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(new RegExp(`^${h.baseUrl}/#/(pages/home/index)?$`))
    // An embedded web page would load in a frame and leave the main address unchanged, so the
    // address of each frame is checked too.
    expect(page.frames().map((f) => f.url()).filter((u) => u.includes('evil.example'))).toEqual([])
    await app.close()
  })
})

describe('user centre and settings', () => {
  it('logged out: the guest header; the orders row asks for a login that returns to this tab', async () => {
    const app = await h.newPage()
    const { page } = app
    await app.open('pages/user/index')
    await el(page, 'user-guest').waitFor()
    await app.screenshot('user-logged-out')
    await el(page, 'user-menu-order').click()
    await confirmModal(page, '提示')
    await screenUp(page, 'pages/login/index')
    await el(page, 'login-tab-password').click()
    await field(page, 'login-phone').fill(DEMO_LEARNER.mobile)
    await field(page, 'login-password').fill(DEMO_LEARNER.password)
    await tick(page, 'login-agree')
    await el(page, 'login-submit').click()
    // The login returns to the user centre, where the tap was made, and does not go on to the
    // orders.
    await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(/#\/pages\/user\/index$/)
    await expect.poll(() => el(page, 'user-name').innerText()).toBe('演示学员')
    expect(await pageCount(page, 'pages/login/index')).toBe(0)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('logout from settings resets the home tab and the user centre, and clearing the cache keeps the login', async () => {
    await h.asLearner(
      'pages/user/index',
      async (app) => {
        const { page } = app
        // Tabs are counted from zero: 0 is the home tab and 4 the user centre.
        const tab = (n: number) => page.locator('uni-tabbar .uni-tabbar__item').nth(n).click()
        const homeAvatar = () => el(page, 'home-avatar').locator('img').getAttribute('src')
        // The home tab is alive under the user centre when the learner logs out.
        await tab(0)
        await expect.poll(homeAvatar).toContain('avatar-5.jpg')
        await tab(4)
        await expect.poll(() => el(page, 'user-name').innerText()).toBe('演示学员')
        expect(await el(page, 'user-phone').innerText()).toBe('138****0001')
        // Accepts minutes alone, such as "45m", or anything that starts with hours, such as "2h
        // 5m".
        await expect.poll(() => el(page, 'user-stat-time').locator('.user__stat-value').innerText()).toMatch(/^\d+m$|^\d+h/)
        await app.screenshot('user-logged-in')

        await el(page, 'user-setting').click()
        await screenUp(page, 'pages/user/setting')
        await expect.poll(() => el(page, 'setting-clear').innerText()).toMatch(/\d+(\.\d\d)?(B|KB|MB)/)
        await app.screenshot('settings')
        await el(page, 'setting-clear').click()
        await confirmModal(page, '清除缓存')
        expect(await app.toastText()).toBe('清除成功')
        expect(await el(page, 'setting-clear').innerText()).toContain('0B')
        // Clearing is selective: the seeded search history goes, while the seeded pending order
        // and the login token stay.
        expect(await app.storeGet('search_history')).toBeUndefined()
        expect(await app.storeGet('iap_pending_orders_v1')).toEqual([{ orderId: 9100 }])
        expect(await app.storeGet(TOKEN_KEY)).toBeTruthy()
        await el(page, 'setting-user').waitFor()

        // Five taps on the version row reveal the developer entry and store `dev_mode`.
        for (let i = 0; i < 5; i++) await el(page, 'setting-version').click()
        await el(page, 'setting-dev').waitFor()
        expect(await app.storeGet('dev_mode')).toBe(true)
        await app.screenshot('settings-dev')

        await el(page, 'setting-logout').click()
        await confirmModal(page, '提示')
        await el(page, 'setting-user').waitFor({ state: 'detached' })
        expect(await app.toastText()).toBe('已退出登录')
        await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/pages\/user\/index$/)
        await el(page, 'user-guest').waitFor()
        expect(await app.storeGet(TOKEN_KEY)).toBeUndefined()
        await tab(0)
        // The home tab showed avatar-5.jpg before the logout and is not reopened here, so it has
        // to pick up the change by itself.
        await expect.poll(homeAvatar).toContain('default-avatar')
        expect(app.errors).toEqual([])
      },
      { store: { userInfo: LEARNER_RECORD, search_history: ['python'], iap_pending_orders_v1: [{ orderId: 9100 }] } },
    )
  })

  it('account deletion ends on the login screen alone, resets the user centre, and the account is gone', async () => {
    await h.asLearner('pages/user/index', async (app) => {
      const { page } = app
      await el(page, 'user-card').waitFor()
      await el(page, 'user-avatar').click()
      await screenUp(page, 'pages/user/setting')
      await el(page, 'setting-delete').click()
      await confirmModal(page, '注销账号确认')
      await confirmModal(page, '最后确认')
      await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(/#\/pages\/login\/index$/)
      // One page left means there is no earlier screen under the login to go back to.
      await expect.poll(() => page.locator('uni-page').count()).toBe(1)
      expect(await app.storeGet(TOKEN_KEY)).toBeUndefined()

      await el(page, 'login-home').click()
      await expect.poll(() => page.url()).toMatch(/#\/(pages\/home\/index)?$/)
      await expect.poll(() => el(page, 'home-avatar').locator('img').getAttribute('src')).toContain('default-avatar')
      await page.locator('uni-tabbar .uni-tabbar__item').nth(4).click()
      await el(page, 'user-guest').waitFor()

      // Asks the server directly, because a mere logout would leave the app looking the same. The
      // demo learner's own number and password must now be refused.
      const again = await h.api<{ code: number }>('POST', '/api/mobile/user/login', {
        mobile: DEMO_LEARNER.mobile,
        loginType: 'password',
        password: DEMO_LEARNER.password,
      })
      expect(again.code).toBe(400)
      expect(app.errors).toEqual([])
    }, { store: { userInfo: LEARNER_RECORD } })
  })
})
