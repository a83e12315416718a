import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BIND_PHONE_QUERY } from '@/routes/login'
import { createBindPhoneScreen } from '@/pages/login/bind-phone.logic'
import { createLoginScreen } from '@/pages/login/index.logic'
import { createCredentialStoreDouble } from '@/platform/credential-store'
import { createWechatLoginDouble } from '@/platform/wechat-login'
import { createUniNavigation } from '@/utils/navigation'
import { createScreenTimers } from '@/utils/screen-timers'
import { parseUrl } from '../../setup/uni-fake'
import { failure, ok, wire } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { PHONE, appClient, loggedText, refuseTabsOnStack, scriptServer, settle } from './support'

const BIND_PATH = '/api/mobile/user/wx-bind-phone'
const SMS_PATH = '/api/mobile/sms/send'
const USER = { userId: 10002, name: '微信学员', phone: PHONE, avatar: '/media/a.jpg' }
const CONSENT = { agreed: true, time: 1 }

function open(query: Record<string, string> = { wxUserId: 'wx-10002' }, opts: { answer?: 'confirm' | 'cancel' } = {}) {
  const { api, sms } = appClient()
  const fb = recordFeedback(opts.answer ?? 'confirm')
  const nav = recordNavigation()
  const screen = createBindPhoneScreen({
    api,
    sms: { sendSmsCode: (phone) => sms.sendSmsCode(phone) },
    feedback: fb.feedback,
    navigation: nav.navigation,
    timers: createScreenTimers(),
  })
  screen.onLoad(query)
  return { screen, state: screen.state, fb, nav }
}

const titles = (fb: ReturnType<typeof recordFeedback>) => fb.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00+08:00') })
})

describe('load', () => {
  it.each([
    ['every value', { wxUserId: 'wx-1', nickname: '微信 学员', avatar: '/media/a.jpg', redirect: '/pages/course/detail?id=9' }],
    ['no identity and no return', { wxUserId: 'wx-1', nickname: '', avatar: '', redirect: '' }],
    ['an avatar alone', { wxUserId: '7', nickname: '', avatar: 'https://cdn.test/a.png', redirect: '' }],
  ])('reads what the login screen sends: %s', (_, values) => {
    const { state } = open(parseUrl(BIND_PHONE_QUERY.url(values)).options)
    expect(state).toMatchObject(values)
  })

  it.each([
    ['an avatar of another scheme', { avatar: 'javascript:alert(1)' }, { avatar: '' }],
    ['a route the app does not have', { redirect: '/pages/nowhere' }, { redirect: '' }],
  ])('drops %s', (_, values, read) => {
    const { state } = open({ wxUserId: '1', ...values })
    expect(state).toMatchObject(read)
  })

  it.each([
    ['the launch consent', CONSENT, true],
    ['a consent not given', { agreed: false }, false],
    ['nothing, after the store was cleared', undefined, false],
  ])('starts ticked from %s: %s', (_, consent, ticked) => {
    if (consent) uniFake.uni.setStorageSync('qlr_privacy_consent_v1', consent)
    expect(open().state.agree).toBe(ticked)
  })
})

describe('the agreement box and dialog', () => {
  it('unticks at once; ticks only on "同意"', async () => {
    uniFake.uni.setStorageSync('qlr_privacy_consent_v1', CONSENT)
    const { screen, state, fb } = open()
    await screen.toggleAgree()
    expect(state.agree).toBe(false)
    expect(fb.modals).toHaveLength(0)
    fb.control.answer = 'cancel'
    await screen.toggleAgree()
    expect(state.agree).toBe(false)
    fb.control.answer = 'confirm'
    await screen.toggleAgree()
    expect(state.agree).toBe(true)
    expect(fb.modals[0]).toMatchObject({ title: '用户协议与隐私政策', cancelText: '不同意', confirmText: '同意' })
    expect(fb.modals[0].content).toMatch(/^请您务必审慎阅读/)
  })
})

describe('the code button', () => {
  it('without the agreement asks; "同意" sends this once and leaves the box unticked', async () => {
    const server = scriptServer({ [SMS_PATH]: wire.reply(ok(null)) })
    const { screen, state, fb } = open()
    state.phone = PHONE
    await screen.sendCode()
    expect(fb.modals).toHaveLength(1)
    expect(server.sent(SMS_PATH).map((r) => r.data)).toEqual([{ phone: PHONE, template: 'verify_code' }])
    expect(fb.loading).toEqual(['show:发送中...', 'hide'])
    expect(fb.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(state.agree).toBe(false)
    expect(state.countdown).toBe(60)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(state.countdown).toBe(0)
  })

  it('on "不同意" sends nothing', async () => {
    const server = scriptServer({ [SMS_PATH]: wire.reply(ok(null)) })
    const { screen, state } = open(undefined, { answer: 'cancel' })
    state.phone = PHONE
    await screen.sendCode()
    expect(server.sent(SMS_PATH)).toHaveLength(0)
  })

  it.each([
    ['the resend limit, from a second copy of the screen', 'second'],
    ['a refusal of the server', 'refused'],
    ['a transport failure', 'transport'],
  ])('answers %s with "发送失败" and no countdown', async (_, kind) => {
    uniFake.uni.setStorageSync('qlr_privacy_consent_v1', CONSENT)
    scriptServer({
      [SMS_PATH]: kind === 'refused' ? wire.reply(failure(429, '今日发送次数已达上限')) : kind === 'transport' ? wire.fail() : wire.reply(ok(null)),
    })
    if (kind === 'second') {
      const first = open()
      first.state.phone = PHONE
      await first.screen.sendCode()
      await vi.advanceTimersByTimeAsync(20_000)
    }
    const { screen, state, fb } = open()
    state.phone = PHONE
    await screen.sendCode()
    expect(titles(fb).at(-1)).toBe('发送失败')
    expect(fb.loading).toEqual(['show:发送中...', 'hide'])
    expect(state.countdown).toBe(0)
  })

  it('does nothing for an invalid number', async () => {
    const server = scriptServer({ [SMS_PATH]: wire.reply(ok(null)) })
    const { screen, state, fb } = open()
    state.phone = '1234'
    await screen.sendCode()
    expect(fb.modals).toHaveLength(0)
    expect(server.sent(SMS_PATH)).toHaveLength(0)
  })
})

describe('binding', () => {
  const bound = () => wire.reply(ok({ token: 'tok-bound', userInfo: USER }))

  it('sends the three fields, stores the login, and leaves the remembered login and the SMS records alone', async () => {
    uniFake.uni.setStorageSync('qlr_privacy_consent_v1', CONSENT)
    uniFake.uni.setStorageSync('savedLogin', JSON.stringify({ phone: '13900000009', password: '' }))
    uniFake.uni.setStorageSync(`sms_last_send_${PHONE}`, 5)
    const server = scriptServer({ [BIND_PATH]: bound() })
    const { screen, state, fb } = open()
    Object.assign(state, { phone: PHONE, code: '135790' })
    await screen.handleBind()
    expect(server.sent(BIND_PATH).map((r) => r.data)).toEqual([{ wxUserId: 'wx-10002', phone: PHONE, smsCode: '135790' }])
    expect(fb.loading).toEqual(['show:绑定中...', 'hide'])
    expect(uniFake.uni.getStorageSync('Admin-Token')).toBe('tok-bound')
    expect(uniFake.uni.getStorageSync('userInfo')).toEqual(USER)
    expect(fb.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(JSON.parse(uniFake.uni.getStorageSync('savedLogin')).phone).toBe('13900000009')
    expect(uniFake.uni.getStorageSync(`sms_last_send_${PHONE}`)).toBe(5)
    expect(loggedText()).not.toContain('135790')
  })

  it('without the agreement asks, then ticks the box and binds; "不同意" binds nothing', async () => {
    const server = scriptServer({ [BIND_PATH]: bound() })
    const declined = open(undefined, { answer: 'cancel' })
    Object.assign(declined.state, { phone: PHONE, code: '135790' })
    await declined.screen.handleBind()
    expect(server.sent(BIND_PATH)).toHaveLength(0)

    const accepted = open()
    Object.assign(accepted.state, { phone: PHONE, code: '135790' })
    await accepted.screen.handleBind()
    expect(accepted.state.agree).toBe(true)
    expect(server.sent(BIND_PATH)).toHaveLength(1)
  })

  it('does nothing while the form is incomplete', async () => {
    const server = scriptServer({ [BIND_PATH]: bound() })
    const { screen, state, fb } = open()
    Object.assign(state, { phone: PHONE, code: '12345', agree: true })
    await screen.handleBind()
    expect(fb.modals).toHaveLength(0)
    expect(server.sent(BIND_PATH)).toHaveLength(0)
  })

  it.each([
    ['a refusal', wire.reply(failure(409, '该手机号已绑定其他账号'))],
    ['a transport failure', wire.fail()],
    ['a reply without a token', wire.reply(ok({}))],
  ])('answers %s with "网络错误" and stores no login', async (_, reply) => {
    uniFake.uni.setStorageSync('qlr_privacy_consent_v1', CONSENT)
    scriptServer({ [BIND_PATH]: reply })
    const { screen, state, fb, nav } = open()
    Object.assign(state, { phone: PHONE, code: '135790' })
    await screen.handleBind()
    expect(titles(fb).at(-1)).toBe('网络错误')
    expect(fb.loading).toEqual(['show:绑定中...', 'hide'])
    expect(uniFake.store.has('Admin-Token')).toBe(false)
    expect(state).toMatchObject({ phone: PHONE, code: '135790' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.moves).toEqual([])
  })

  it('binds once for two quick taps', async () => {
    uniFake.uni.setStorageSync('qlr_privacy_consent_v1', CONSENT)
    const server = scriptServer({ [BIND_PATH]: wire.reply(ok({ token: 't', userInfo: USER }), 200) })
    const { screen, state } = open()
    Object.assign(state, { phone: PHONE, code: '135790' })
    const taps = [screen.handleBind(), screen.handleBind()]
    await vi.advanceTimersByTimeAsync(200)
    await Promise.all(taps)
    expect(server.sent(BIND_PATH)).toHaveLength(1)
  })
})

describe('the return after binding', () => {
  /** The whole road: the login screen opens the binding, which logs in and returns through it. */
  async function road(redirect: string | undefined, below: string[]) {
    refuseTabsOnStack()
    uniFake.uni.setStorageSync('qlr_privacy_consent_v1', CONSENT)
    scriptServer({
      '/api/mobile/user/wx-login': wire.reply(ok({ needBindPhone: true, wxUserId: 'wx-10002', wxNickname: '微信学员' })),
      [BIND_PATH]: wire.reply(ok({ token: 'tok-bound', userInfo: USER })),
    })
    const navigation = createUniNavigation()
    const loginAt = redirect ? `pages/login/index?redirect=${encodeURIComponent(redirect)}` : 'pages/login/index'
    uniFake.setPages([...below, loginAt])
    const { api, sms } = appClient()
    const login = createLoginScreen({
      api,
      sms,
      wechat: createWechatLoginDouble().service,
      credentials: createCredentialStoreDouble().service,
      feedback: recordFeedback().feedback,
      navigation,
      timers: createScreenTimers(),
    })
    login.onLoad(parseUrl(loginAt).options)
    login.state.agree = true
    await login.wxLoginH5()
    const top = uniFake.pages.at(-1)!
    expect(top.route).toBe('pages/login/bind-phone')

    const bind = createBindPhoneScreen({
      api,
      sms: { sendSmsCode: (p) => sms.sendSmsCode(p) },
      feedback: recordFeedback().feedback,
      navigation,
      timers: createScreenTimers(),
    })
    bind.onLoad(top.options)
    uniFake.onPageShow((page) => {
      if (page.route === 'pages/login/index') login.onShow()
    })
    Object.assign(bind.state, { phone: PHONE, code: '135790' })
    await bind.handleBind()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    return uniFake.pages.map((p) => p.route)
  }

  it.each([
    ['with a route: that route, the login screen gone', '/pages/course/detail?id=101', ['pages/home/index'], ['pages/home/index', 'pages/course/detail']],
    ['with a tab route: that tab', '/pages/user/index', ['pages/course/detail'], ['pages/user/index']],
    ['without one: the screen that opened the login', undefined, ['pages/home/index', 'pages/course/offline-detail'], ['pages/home/index', 'pages/course/offline-detail']],
    ['without one and nothing below the login: the home tab', undefined, [], ['pages/home/index']],
  ])('%s', async (_, redirect, below, end) => {
    const stack = await road(redirect, below)
    expect(stack).toEqual(end)
  })

  it('opened without the login screen below, returns by the rule itself', async () => {
    uniFake.uni.setStorageSync('qlr_privacy_consent_v1', CONSENT)
    scriptServer({ [BIND_PATH]: wire.reply(ok({ token: 't', userInfo: USER })) })
    const { screen, state, nav } = open({ wxUserId: 'wx-1', redirect: '/pages/course/detail?id=3' })
    Object.assign(state, { phone: PHONE, code: '135790' })
    await screen.handleBind()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.moves).toEqual([{ kind: 'redirect', url: '/pages/course/detail?id=3' }])
  })

  it('goBack goes back one page', () => {
    const { screen, nav } = open()
    screen.goBack()
    expect(nav.moves).toEqual([{ kind: 'back', delta: 1 }])
  })
})
