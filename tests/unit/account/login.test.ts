import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoginScreen } from '@/pages/login/index.logic'
import { BIND_PHONE_QUERY, LOGIN_QUERY } from '@/routes/login'
import { createCredentialStoreDouble } from '@/platform/credential-store'
import { createWechatLoginDouble } from '@/platform/wechat-login'
import { createUniNavigation, loginUrl } from '@/utils/navigation'
import { createScreenTimers } from '@/utils/screen-timers'
import { parseUrl } from '../../setup/uni-fake'
import { failure, ok, wire } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { PHONE, appClient, loggedText, refuseTabsOnStack, scriptServer, settle, storeText } from './support'

const PASSWORD = 'Secret#9876'
const USER = { id: 10001, nickname: '演示学员', phone: PHONE, avatar: '/media/a.jpg' }
const LOGIN_PATH = '/api/mobile/user/login'
const SMS_PATH = '/api/mobile/sms/send'
const WX_PATH = '/api/mobile/user/wx-login'

function open(
  opts: {
    query?: Record<string, string>
    credentials?: Parameters<typeof createCredentialStoreDouble>[0]
    wechat?: Parameters<typeof createWechatLoginDouble>[0]
    navigation?: ReturnType<typeof recordNavigation>['navigation'] | ReturnType<typeof createUniNavigation>
  } = {},
) {
  const { api, sms } = appClient()
  const fb = recordFeedback()
  const nav = recordNavigation()
  const credentials = createCredentialStoreDouble(opts.credentials)
  const wechat = createWechatLoginDouble(opts.wechat)
  const screen = createLoginScreen({
    api,
    sms,
    wechat: wechat.service,
    credentials: credentials.service,
    feedback: fb.feedback,
    navigation: opts.navigation ?? nav.navigation,
    timers: createScreenTimers(),
  })
  const loaded = screen.onLoad(opts.query ?? {})
  screen.onShow()
  return { screen, state: screen.state, fb, nav, credentials, wechat, loaded }
}

const toastTitles = (fb: ReturnType<typeof recordFeedback>) => fb.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00+08:00') })
})

describe('form checks', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['12800000001', false],
    ['11800000001', false],
    ['10800000001', false],
    [' 13800000001', false],
    ['1380000000a', false],
  ])('the number %j is valid: %s', (phone, valid) => {
    const { screen, state } = open()
    state.phone = phone
    expect(screen.isPhoneValid.value).toBe(valid)
  })

  it.each([
    ['phone', 'abcdef', '', true],
    ['phone', '12345', '', false],
    ['phone', '1234567', '', false],
    ['password', '', '123456', true],
    ['password', '', '12345', false],
  ] as const)('%s tab with code %j and password %j can log in: %s', (tab, code, password, can) => {
    const { screen, state } = open()
    state.phone = PHONE
    screen.switchLoginType(tab)
    state.code = code
    state.password = password
    expect(screen.canLogin.value).toBe(can)
    state.phone = '1380000000'
    expect(screen.canLogin.value).toBe(false)
  })

  it('switching tabs empties the code and the password but keeps the number', () => {
    const { screen, state } = open()
    Object.assign(state, { phone: PHONE, code: '123456', password: 'abcdefg' })
    screen.switchLoginType('password')
    expect(state).toMatchObject({ loginType: 'password', phone: PHONE, code: '', password: '' })
  })

  it('a tap on the login button while the form is incomplete does nothing, with or without the agreement', async () => {
    const server = scriptServer({})
    const { screen, state, fb } = open()
    state.phone = PHONE
    state.code = '12345'
    await screen.handleLogin()
    state.agree = true
    await screen.handleLogin()
    expect(fb.toasts).toEqual([])
    expect(server.sent(LOGIN_PATH)).toHaveLength(0)
  })
})

describe('the SMS code button', () => {
  it('asks for the agreement first and sends nothing', async () => {
    const server = scriptServer({ [SMS_PATH]: wire.reply(ok(null)) })
    const { screen, state, fb } = open()
    state.phone = PHONE
    await screen.sendCode()
    expect(toastTitles(fb)).toEqual(['请先勾选同意《隐私政策》'])
    expect(server.sent(SMS_PATH)).toHaveLength(0)
  })

  it.each(['1380000000', '12800000001'])('stays grey and does nothing for %j, even with the agreement ticked', async (phone) => {
    const server = scriptServer({ [SMS_PATH]: wire.reply(ok(null)) })
    const { screen, state, fb } = open()
    Object.assign(state, { phone, agree: true })
    await screen.sendCode()
    expect(fb.toasts).toEqual([])
    expect(server.sent(SMS_PATH)).toHaveLength(0)
  })

  it('sends the number, counts 60 s down, refuses taps meanwhile, and a new screen is refused with the seconds left', async () => {
    const server = scriptServer({ [SMS_PATH]: wire.reply(ok(null)) })
    const first = open()
    Object.assign(first.state, { phone: PHONE, agree: true })
    await first.screen.sendCode()
    expect(server.sent(SMS_PATH).map((r) => r.data)).toEqual([{ phone: PHONE, template: 'verify_code' }])
    expect(first.fb.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(first.state.countdown).toBe(60)

    await vi.advanceTimersByTimeAsync(1000)
    expect(first.state.countdown).toBe(59)
    await first.screen.sendCode()
    expect(server.sent(SMS_PATH)).toHaveLength(1)

    // 20.5 s after the send a freshly opened screen shows the button ready; the tap names the wait.
    await vi.advanceTimersByTimeAsync(19_500)
    const second = open()
    expect(second.state.countdown).toBe(0)
    Object.assign(second.state, { phone: PHONE, agree: true })
    await second.screen.sendCode()
    expect(toastTitles(second.fb)).toEqual(['请40秒后再试'])
    expect(second.state.countdown).toBe(0)
    expect(server.sent(SMS_PATH)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(39_500)
    expect(first.state.countdown).toBe(0)
    await first.screen.sendCode()
    expect(server.sent(SMS_PATH)).toHaveLength(2)
  })

  it.each([
    ['the server refuses with a message', wire.reply(failure(429, '今日发送次数已达上限')), '今日发送次数已达上限'],
    ['the transport fails', wire.fail(), '发送失败'],
  ])('shows the failure and starts no countdown when %s', async (_, reply, toast) => {
    scriptServer({ [SMS_PATH]: reply })
    const { screen, state, fb } = open()
    Object.assign(state, { phone: PHONE, agree: true })
    await screen.sendCode()
    expect(toastTitles(fb)).toContain(toast)
    expect(state.countdown).toBe(0)
  })

  it('sends once for two quick taps', async () => {
    const server = scriptServer({ [SMS_PATH]: wire.reply(ok(null), 300) })
    const { screen, state } = open()
    Object.assign(state, { phone: PHONE, agree: true })
    const taps = [screen.sendCode(), screen.sendCode()]
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all(taps)
    expect(server.sent(SMS_PATH)).toHaveLength(1)
  })

  it('stops counting when the screen closes', async () => {
    scriptServer({ [SMS_PATH]: wire.reply(ok(null)) })
    const { screen, state } = open()
    Object.assign(state, { phone: PHONE, agree: true })
    await screen.sendCode()
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.countdown).toBe(60)
  })
})

describe('password and SMS login', () => {
  const loggedIn = () => wire.reply(ok({ token: 'tok-1', userInfo: USER }))

  it('sends exactly the password body, stores the login, and remembers the number with the password kept protected', async () => {
    const server = scriptServer({ [LOGIN_PATH]: loggedIn() })
    uniFake.uni.setStorageSync(`sms_code_${PHONE}`, '000000')
    const { screen, state, fb, credentials } = open()
    screen.switchLoginType('password')
    Object.assign(state, { phone: PHONE, password: PASSWORD, agree: true, rememberMe: true })
    await screen.handleLogin()

    expect(server.sent(LOGIN_PATH).map((r) => r.data)).toEqual([{ mobile: PHONE, loginType: 'password', password: PASSWORD }])
    expect(fb.loading).toEqual(['show:登录中...', 'hide'])
    expect(uniFake.uni.getStorageSync('Admin-Token')).toBe('tok-1')
    expect(uniFake.uni.getStorageSync('userInfo')).toEqual(USER)
    expect(uniFake.store.has(`sms_code_${PHONE}`)).toBe(false)
    expect(JSON.parse(uniFake.uni.getStorageSync('savedLogin'))).toEqual({ phone: PHONE, password: '' })
    expect(credentials.state.secret).toBe(PASSWORD)
    expect(storeText()).not.toContain(PASSWORD)
    expect(loggedText()).not.toContain(PASSWORD)
    expect(fb.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
  })

  it('sends the SMS body; remember-me then keeps the number and forgets a remembered password', async () => {
    const server = scriptServer({ [LOGIN_PATH]: loggedIn() })
    const { screen, state, credentials } = open({ credentials: { secret: 'old-password' } })
    Object.assign(state, { phone: PHONE, code: '246810', agree: true, rememberMe: true })
    await screen.handleLogin()
    expect(server.sent(LOGIN_PATH).map((r) => r.data)).toEqual([{ mobile: PHONE, loginType: 'sms', smsCode: '246810' }])
    expect(JSON.parse(uniFake.uni.getStorageSync('savedLogin'))).toEqual({ phone: PHONE, password: '' })
    expect(credentials.state.secret).toBeNull()
    expect(loggedText()).not.toContain('246810')
  })

  it('without remember-me forgets the remembered login and the password', async () => {
    scriptServer({ [LOGIN_PATH]: loggedIn() })
    uniFake.uni.setStorageSync('savedLogin', JSON.stringify({ phone: PHONE, password: '' }))
    const { screen, state, credentials } = open({ credentials: { secret: PASSWORD } })
    await settle()
    screen.toggleRemember()
    Object.assign(state, { password: PASSWORD, agree: true })
    await screen.handleLogin()
    expect(uniFake.store.has('savedLogin')).toBe(false)
    expect(credentials.state.secret).toBeNull()
  })

  it('keeps the number remembered when the device has no protected store, and the password nowhere', async () => {
    scriptServer({ [LOGIN_PATH]: loggedIn() })
    const { screen, state, credentials, fb } = open({ credentials: { unprotected: true } })
    screen.switchLoginType('password')
    Object.assign(state, { phone: PHONE, password: PASSWORD, agree: true, rememberMe: true })
    await screen.handleLogin()
    expect(JSON.parse(uniFake.uni.getStorageSync('savedLogin'))).toEqual({ phone: PHONE, password: '' })
    expect(credentials.state.secret).toBeNull()
    expect(storeText()).not.toContain(PASSWORD)
    expect(toastTitles(fb)).toEqual(['登录成功'])
  })

  it.each([
    ['a refused reply shows its message', wire.reply(failure(400, '手机号或密码错误')), '手机号或密码错误'],
    ['a transport failure shows the fallback', wire.fail(), '网络错误，请稍后重试'],
    ['a reply without a token is no login', wire.reply(ok({ userInfo: USER })), '网络错误，请稍后重试'],
  ])('%s, stores nothing and keeps the form', async (_, reply, toast) => {
    scriptServer({ [LOGIN_PATH]: reply })
    const { screen, state, fb, nav } = open()
    screen.switchLoginType('password')
    Object.assign(state, { phone: PHONE, password: PASSWORD, agree: true })
    await screen.handleLogin()
    expect(fb.loading).toEqual(['show:登录中...', 'hide'])
    expect(toastTitles(fb)).toContain(toast)
    expect(uniFake.store.has('Admin-Token')).toBe(false)
    expect(state).toMatchObject({ phone: PHONE, password: PASSWORD })
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.moves).toEqual([])
    expect(loggedText()).toContain('登录请求失败:')
    expect(loggedText()).not.toContain(PASSWORD)
  })
})

describe('the remembered login on load', () => {
  it('fills the number and the protected password and selects the password tab', async () => {
    uniFake.uni.setStorageSync('savedLogin', JSON.stringify({ phone: PHONE, password: '' }))
    const { state, loaded } = open({ credentials: { secret: PASSWORD } })
    await loaded
    expect(state).toMatchObject({ phone: PHONE, password: PASSWORD, rememberMe: true, loginType: 'password' })
  })

  it('without a protected password fills the number on the SMS tab; an empty number still ticks remember-me', async () => {
    uniFake.uni.setStorageSync('savedLogin', JSON.stringify({ phone: '' }))
    const { state, loaded } = open()
    await loaded
    expect(state).toMatchObject({ phone: '', password: '', rememberMe: true, loginType: 'phone' })
  })

  it('moves a password an older version kept in the record into the protected store and rewrites the record', async () => {
    uniFake.uni.setStorageSync('savedLogin', JSON.stringify({ phone: PHONE, password: PASSWORD }))
    const { state, loaded, credentials } = open()
    await loaded
    expect(state).toMatchObject({ phone: PHONE, password: PASSWORD, loginType: 'password', rememberMe: true })
    expect(credentials.state.secret).toBe(PASSWORD)
    expect(JSON.parse(uniFake.uni.getStorageSync('savedLogin'))).toEqual({ phone: PHONE, password: '' })
    expect(storeText()).not.toContain(PASSWORD)
  })

  it('drops the plain password from the record even where nothing protected can keep it', async () => {
    uniFake.uni.setStorageSync('savedLogin', JSON.stringify({ phone: PHONE, password: PASSWORD }))
    const { state, loaded } = open({ credentials: { unprotected: true } })
    await loaded
    expect(state.password).toBe(PASSWORD)
    expect(storeText()).not.toContain(PASSWORD)
  })

  it('logs an unreadable record without its content and leaves the form empty', async () => {
    uniFake.uni.setStorageSync('savedLogin', `{"phone":"${PHONE}","password":"${PASSWORD}"`)
    const { state, loaded } = open({ credentials: { secret: 'other' } })
    await loaded
    expect(state).toMatchObject({ phone: '', password: '', rememberMe: false, loginType: 'phone' })
    expect(loggedText()).toContain('读取保存的登录信息失败:')
    expect(loggedText()).not.toContain(PASSWORD)
  })
})

describe('the return after a login', () => {
  const DETAIL = '/pages/course/detail?id=101&title=%E7%AC%AC%201%20%E8%AF%BE'
  const below = ['pages/home/index', 'pages/course/detail?id=101']
  type Row = [string, string | undefined, string[], string[]]
  const rows: Row[] = [
    ['a registered route, in place of the login screen', DETAIL, below, [...below, DETAIL.slice(1)]],
    ['a tab route, as a tab', '/pages/user/index', below, ['pages/user/index']],
    ['a tab route with a query, as that tab', '/pages/study/index?tab=1', below, ['pages/study/index']],
    ['an unknown route, as without one', '/pages/course/study?id=1', below, below],
    ['an address of another site, as without one', 'https://evil.example/pages/home/index', below, below],
    ['a scheme, as without one', 'javascript:alert(1)', below, below],
    ['the in-app web page with an outside address, as without one', '/pages/webview/index?url=https%3A%2F%2Fevil.example%2F', below, below],
    ['no route, two pages: back', undefined, ['pages/course/offline-detail?id=5'], ['pages/course/offline-detail?id=5']],
    ['no route, the only page: the home tab', undefined, [], ['pages/home/index']],
  ]

  it.each(rows)('%s', async (_, redirect, stackBelow, end) => {
    refuseTabsOnStack()
    scriptServer({ [LOGIN_PATH]: wire.reply(ok({ token: 'tok-1', userInfo: USER })) })
    const loginAt = loginUrl(redirect)
    uniFake.setPages([...stackBelow, loginAt])
    // The runtime hands the query over decoded once, as the fake does.
    const { screen, state } = open({ query: parseUrl(loginAt).options, navigation: createUniNavigation() })
    screen.switchLoginType('password')
    Object.assign(state, { phone: PHONE, password: PASSWORD, agree: true })
    await screen.handleLogin()
    await vi.advanceTimersByTimeAsync(1499)
    expect(uniFake.pages.at(-1)?.route).toBe('pages/login/index')
    await vi.advanceTimersByTimeAsync(1)
    const stack = (pages: { route: string; options: Record<string, string> }[]) => pages.map((p) => [p.route, p.options])
    expect(stack(uniFake.pages)).toEqual(stack(end.map(parseUrl)))
  })

  describe('a login link as anyone may write it, read by a runtime that decodes its query once and by one that does not', () => {
    const EVIL = 'https://evil.example/a'
    const e = encodeURIComponent
    /** The link's `redirect` as the runtime hands it over: decoded once, or as written. */
    const handedOver = (link: string) => {
      const pair = link.split('?').slice(1).join('?').split('&').find((p) => p.startsWith('redirect='))
      const raw = pair === undefined ? '' : pair.slice('redirect='.length)
      let decoded = raw
      try {
        decoded = decodeURIComponent(raw)
      } catch {
        /* a runtime passes a value it cannot decode as it is */
      }
      return [decoded, raw]
    }
    const followed: [string, string, string][] = [
      ['a course detail route with its id', `redirect=${e('/pages/course/detail?id=101')}`, '/pages/course/detail?id=101'],
      ['a job-course detail route', `redirect=${e('/pages/course/job-detail?id=301')}`, '/pages/course/job-detail?id=301'],
      ['news detail', `redirect=${e('/pages/news/detail?id=7')}`, '/pages/news/detail?id=7'],
      ['favourites, encoded', `redirect=${e('/pages/favorite/index')}`, '/pages/favorite/index'],
      ['favourites, not encoded', 'redirect=/pages/favorite/index', '/pages/favorite/index'],
      ['a tab, not encoded', 'redirect=/pages/study/index', '/pages/study/index'],
      ['a tab, encoded', `redirect=${e('/pages/user/index')}`, '/pages/user/index'],
    ]
    const refused: [string, string][] = [
      ['an outside address', `redirect=${EVIL}`],
      ['an outside address, encoded', `redirect=${e(EVIL)}`],
      ['a host without a scheme', 'redirect=//evil.example/pages/home/index'],
      ['a host without a scheme, encoded', `redirect=${e('//evil.example/pages/home/index')}`],
      ['a script', 'redirect=javascript:alert(1)'],
      ['a script, encoded', `redirect=${e('javascript:alert(1)')}`],
      ['the web page with an outside address, not encoded', `redirect=/pages/webview/index?url=${EVIL}`],
      ['the web page with an outside address, encoded', `redirect=${e(`/pages/webview/index?url=${e(EVIL)}`)}`],
      ['the web page with an outside address, encoded twice', `redirect=${e(e(`/pages/webview/index?url=${e(EVIL)}`))}`],
      ['the web page, its path partly encoded', `redirect=/pages/webview${e('/')}index?url=${EVIL}`],
      ['the web page without an address', 'redirect=/pages/webview/index'],
      ['the lesson preview of an outside file', `redirect=${e(`/pages/course/preview?fileUrl=${e(EVIL)}&fileType=pdf`)}`],
      ['the document preview of an outside file', `redirect=${e(`/pages/course/document-preview?url=${e(EVIL)}`)}`],
      ['the audio player of an outside file', `redirect=${e(`/pages/course/audio-player?url=${e(EVIL)}`)}`],
      ['the hosted test player', `redirect=${e('/pages/course/player-test?vid=v1')}`],
      ['the login screen, sending on to the web page', `redirect=${e(`/pages/login/index?redirect=${e(`/pages/webview/index?url=${e(EVIL)}`)}`)}`],
      ['phone binding with a WeChat account of the link', `redirect=${e('/pages/login/bind-phone?wxUserId=wx-evil')}`],
      ['the forced-update screen', 'redirect=/pages/force-update/index'],
      ['an unknown route', 'redirect=/pages/course/study?id=1'],
      ['a route climbing out of its folder', `redirect=${e('/pages/home/../webview/index?url=x')}`],
      ['a registered path in another case', 'redirect=/pages/WebView/index'],
      ['a registered path with a trailing slash', 'redirect=/pages/webview/index/'],
      ['a route without its leading slash', 'redirect=pages/home/index'],
      ['a broken escape', 'redirect=%E0%A4%A'],
    ]
    const rows: [string, string, string][] = [...followed, ...refused.map(([name, q]): [string, string, string] => [name, q, ''])]

    it.each(rows)('%s', (_, query, redirect) => {
      const link = `/pages/login/index?${query}`
      for (const value of handedOver(link)) {
        expect(LOGIN_QUERY.read({ redirect: value })).toEqual({ redirect })
        // Phone binding reads the route the login screen passes on by the same rule.
        expect(BIND_PHONE_QUERY.read({ wxUserId: 'wx-1', redirect: value }).redirect).toBe(redirect)
      }
    })
  })

  it('decodes a route that the runtime left encoded, once', () => {
    const { state } = open({ query: { redirect: encodeURIComponent('/pages/course/detail?id=101') } })
    expect(state.redirect).toBe('/pages/course/detail?id=101')
  })

  it('goHome switches to the home tab', () => {
    const { screen, nav } = open()
    screen.goHome()
    expect(nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })
})

describe('WeChat login', () => {
  it('asks for the agreement first', async () => {
    const { screen, fb, wechat } = open()
    await screen.wxLoginH5()
    expect(toastTitles(fb)).toEqual(['请先勾选同意《隐私政策》'])
    expect(wechat.requests).toBe(0)
  })

  it('opens the binding with its query when the account needs a phone, and returns once the binding logged in', async () => {
    const server = scriptServer({
      [WX_PATH]: wire.reply(ok({ needBindPhone: true, wxUserId: 'wx-10002', wxNickname: '微信 学员&1', wxAvatar: '/media/a b.jpg' })),
    })
    const { screen, state, fb, nav } = open({ query: { redirect: '/pages/course/detail?id=101' }, wechat: { code: 'demo-abc' } })
    state.agree = true
    await screen.wxLoginH5()
    expect(server.sent(WX_PATH).map((r) => r.data)).toEqual([{ code: 'demo-abc', state: 'h5' }])
    expect(fb.loading).toEqual(['show:登录中...', 'hide'])
    const [move] = nav.moves
    expect(move.kind).toBe('to')
    expect(move.url).toBe(
      '/pages/login/bind-phone?wxUserId=wx-10002&nickname=%E5%BE%AE%E4%BF%A1%20%E5%AD%A6%E5%91%98%261' +
        '&avatar=%2Fmedia%2Fa%20b.jpg&redirect=%2Fpages%2Fcourse%2Fdetail%3Fid%3D101',
    )
    expect(BIND_PHONE_QUERY.read(parseUrl(move.url!).options)).toEqual({
      wxUserId: 'wx-10002',
      nickname: '微信 学员&1',
      avatar: '/media/a b.jpg',
      redirect: '/pages/course/detail?id=101',
    })
    expect(uniFake.store.has('Admin-Token')).toBe(false)

    // Back without binding: nothing happens.
    screen.onShow()
    expect(nav.moves).toHaveLength(1)

    // Back after the binding logged the learner in: the return of any login.
    await screen.wxLoginH5()
    uniFake.uni.setStorageSync('Admin-Token', 'tok-2')
    screen.onShow()
    await settle()
    expect(nav.moves.at(-1)).toEqual({ kind: 'redirect', url: '/pages/course/detail?id=101' })
    expect(loggedText()).not.toContain('demo-abc')
  })

  it('sends empty nickname and avatar, and no redirect, when there are none', async () => {
    scriptServer({ [WX_PATH]: wire.reply(ok({ needBindPhone: true, wxUserId: 42 })) })
    const { screen, state, nav } = open()
    state.agree = true
    await screen.wxLoginH5()
    expect(nav.urls('to')).toEqual(['/pages/login/bind-phone?wxUserId=42&nickname=&avatar='])
  })

  it('logs in directly an account with a phone, leaving the remembered login alone', async () => {
    scriptServer({ [WX_PATH]: wire.reply(ok({ token: 'tok-wx', userInfo: USER, needBindPhone: false })) })
    uniFake.uni.setStorageSync('savedLogin', JSON.stringify({ phone: '13900000009', password: '' }))
    const { screen, state, fb, nav, credentials } = open({ credentials: { secret: PASSWORD } })
    await settle()
    state.agree = true
    await screen.wxLoginH5()
    expect(uniFake.uni.getStorageSync('Admin-Token')).toBe('tok-wx')
    expect(toastTitles(fb)).toEqual(['登录成功'])
    expect(credentials.state.secret).toBe(PASSWORD)
    expect(JSON.parse(uniFake.uni.getStorageSync('savedLogin')).phone).toBe('13900000009')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.moves).toEqual([{ kind: 'backOrHome' }])
  })

  it.each([
    ['the authorisation fails', { fail: { errMsg: 'login:fail cancel' } }, wire.reply(ok({})), '微信登录失败'],
    ['the server refuses the code', {}, wire.reply(failure(400, '微信授权码无效')), '网络错误'],
    ['the request fails', {}, wire.fail(), '网络错误'],
  ])('%s: toast, indicator hidden, nobody logged in', async (_, wechat, reply, toast) => {
    scriptServer({ [WX_PATH]: reply })
    const { screen, state, fb } = open({ wechat })
    state.agree = true
    await screen.wxLoginH5()
    expect(fb.loading).toEqual(['show:登录中...', 'hide'])
    expect(toastTitles(fb)).toContain(toast)
    expect(uniFake.store.has('Admin-Token')).toBe(false)
  })

  it('logs each step under its tag, saying only whether a code was obtained', async () => {
    scriptServer({ [WX_PATH]: wire.reply(ok({ token: 'tok-wx', userInfo: USER })) })
    const { screen, state } = open({ wechat: { code: 'demo-secret-code' } })
    state.agree = true
    await screen.wxLoginH5()
    const log = loggedText()
    expect(log).toContain('[微信登录] 授权码: 已获取')
    expect(log).not.toContain('demo-secret-code')
    expect(log).not.toContain('tok-wx')
  })
})

describe('agreement links', () => {
  it.each([
    ['user', '/pages/agreement/index?type=user&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
    ['privacy', '/pages/agreement/index?type=privacy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  ] as const)('%s opens its document without ticking the box', (type, url) => {
    const { screen, state, nav } = open()
    screen.goAgreement(type)
    expect(nav.urls('to')).toEqual([url])
    expect(state.agree).toBe(false)
  })
})
