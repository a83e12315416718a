import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettingScreen, formatCacheSize } from '@/pages/user/setting.logic'
import { createUserCentreScreen } from '@/pages/user/index.logic'
import { createCredentialStoreDouble } from '@/platform/credential-store'
import { createStorageSizeDouble } from '@/platform/storage-size'
import { USER_LOGOUT } from '@/utils/app-event'
import { createScreenTimers } from '@/utils/screen-timers'
import { failure, ok, wire } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { PHONE, appClient, scriptServer, settle } from './support'

const DELETE_PATH = '/api/mobile/user/delete-account'
const USER = { id: 10001, nickname: '演示学员', phone: PHONE, avatar: '/media/a.jpg' }
const PENDING_PURCHASE = [{ orderId: 9101, productId: 'p1', transactionId: 't1', receipt: 'r', createdAt: 1 }]
const PENDING_PROGRESS = [{ clientRecordId: 'c1', lessonId: 10101, playDuration: 30 }]

function open(opts: { bytes?: number | null | 'hang'; secret?: string | null; version?: string } = {}) {
  const { api } = appClient()
  const fb = recordFeedback()
  const nav = recordNavigation()
  const credentials = createCredentialStoreDouble({ secret: opts.secret })
  const size = createStorageSizeDouble({ bytes: opts.bytes ?? 2048 })
  const screen = createSettingScreen({
    api,
    credentials: credentials.service,
    storageSize: size.service,
    appVersion: opts.version ?? '2.0.23',
    feedback: fb.feedback,
    navigation: nav.navigation,
    timers: createScreenTimers(),
  })
  return { screen, state: screen.state, fb, nav, credentials, size }
}

const set = (entries: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(entries)) uniFake.uni.setStorageSync(k, v)
}
const titles = (fb: ReturnType<typeof recordFeedback>) => fb.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers()
})

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [3_145_728, '3.00MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('is measured at every show; a store that cannot tell leaves the text as it was', async () => {
    const { screen, state, size } = open({ bytes: 1536 })
    expect(state.cacheSize).toBe('0B')
    await screen.onShow()
    expect(state.cacheSize).toBe('1.50KB')
    size.state.bytes = null
    await screen.onShow()
    expect(state.cacheSize).toBe('1.50KB')
    expect(size.state.asked).toBe(2)
  })
})

describe('clearing the cache', () => {
  const everything = {
    'Admin-Token': 'tok-1',
    userInfo: USER,
    app_env: 'test',
    dev_mode: true,
    savedLogin: JSON.stringify({ phone: PHONE, password: '' }),
    search_history: ['python'],
    ios_pay_type: 'third_party',
    qlr_privacy_consent_v1: { agreed: true, time: 1 },
    [`sms_last_send_${PHONE}`]: 1,
    iap_pending_orders_v1: PENDING_PURCHASE,
    progress_pending_v1: PENDING_PROGRESS,
  }
  const unsent = { iap_pending_orders_v1: PENDING_PURCHASE, progress_pending_v1: PENDING_PROGRESS }

  it.each([
    ['logged in', everything, { 'Admin-Token': 'tok-1', userInfo: USER, app_env: 'test', dev_mode: true, ...unsent }],
    ['logged out', { ...everything, 'Admin-Token': '' }, { app_env: 'test', dev_mode: true, ...unsent }],
    ['logged out, developer mode off and no environment', { ...everything, 'Admin-Token': undefined, dev_mode: false, app_env: '' }, unsent],
    ['logged in, nothing unsent', { 'Admin-Token': 'tok-1', userInfo: USER, search_history: ['a'] }, { 'Admin-Token': 'tok-1', userInfo: USER }],
  ])('%s keeps exactly what it must', async (_, before, after) => {
    set(Object.fromEntries(Object.entries(before).filter(([, v]) => v !== undefined)))
    const { screen, state, fb, credentials } = open({ secret: 'remembered' })
    await screen.onShow()
    await screen.clearCache()
    const kept = Object.fromEntries([...uniFake.store.keys()].map((k) => [k, uniFake.uni.getStorageSync(k)]))
    expect(kept).toEqual(after)
    expect(credentials.state.secret).toBeNull()
    expect(state.cacheSize).toBe('0B')
    expect(fb.toasts).toEqual([{ title: '清除成功', icon: 'success' }])
    expect(fb.modals[0]).toEqual({ title: '清除缓存', content: '确定要清除 2.00KB 的缓存吗？', confirmColor: '#ff4d4f' })
  })

  it('keeps the login and the user card', async () => {
    set({ 'Admin-Token': 'tok-1', userInfo: USER })
    const { screen, state } = open()
    await screen.onShow()
    await screen.clearCache()
    await screen.onShow()
    expect(state).toMatchObject({ isLogin: true, userInfo: { nickname: '演示学员' } })
  })

  it('declined, changes nothing', async () => {
    set(everything)
    const { screen, fb, credentials } = open({ secret: 'remembered' })
    fb.control.answer = 'cancel'
    await screen.clearCache()
    expect(uniFake.store.size).toBe(Object.keys(everything).length)
    expect(credentials.state.secret).toBe('remembered')
  })

  it('shows 0B until the next show even when a measurement was still out', async () => {
    const { screen, state, size } = open()
    size.state.bytes = 'hang'
    void screen.onShow()
    await screen.clearCache()
    expect(state.cacheSize).toBe('0B')
    size.state.bytes = 512
    await screen.onShow()
    expect(state.cacheSize).toBe('512B')
  })

  it('developer mode survives it', async () => {
    set({ dev_mode: true })
    const { screen } = open()
    await screen.clearCache()
    const again = open()
    await again.screen.onShow()
    expect(again.state.devMode).toBe(true)
  })
})

describe('logout', () => {
  it('removes the keys before user:logout, resets the screens that listen, then goes back', async () => {
    set({ 'Admin-Token': 'tok-1', userInfo: USER, savedLogin: JSON.stringify({ phone: PHONE, password: '' }) })
    const seenAtEvent: unknown[] = []
    uniFake.uni.$on(USER_LOGOUT, () => seenAtEvent.push([uniFake.store.has('Admin-Token'), uniFake.store.has('userInfo')]))
    const centre = createUserCentreScreen({ api: { study: { getStudyStats: async () => ok({ learning: 1 }) } } })
    await centre.onShow()
    const { screen, state, fb, nav, credentials } = open({ secret: 'remembered' })
    await screen.onShow()
    expect(state.isLogin).toBe(true)

    await screen.logout()
    expect(fb.modals).toEqual([{ title: '提示', content: '确定要退出登录吗？', confirmColor: '#ff4d4f' }])
    expect(seenAtEvent).toEqual([[false, false]])
    expect(state).toMatchObject({ isLogin: false, userInfo: { nickname: '', phone: '', avatar: '' } })
    expect(centre.state).toMatchObject({ isLogin: false, studyStats: { courses: 0 } })
    expect(fb.toasts).toEqual([{ title: '已退出登录', icon: 'success' }])
    // The remembered login stays for the next login.
    expect(uniFake.store.has('savedLogin')).toBe(true)
    expect(credentials.state.secret).toBe('remembered')
    expect(uniFake.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.moves).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('declined, keeps the login', async () => {
    set({ 'Admin-Token': 'tok-1' })
    const { screen, fb } = open()
    fb.control.answer = 'cancel'
    await screen.logout()
    expect(uniFake.uni.getStorageSync('Admin-Token')).toBe('tok-1')
  })
})

describe('account deletion', () => {
  function loggedIn(savedPhone = PHONE) {
    set({ 'Admin-Token': 'tok-1', userInfo: USER, savedLogin: JSON.stringify({ phone: savedPhone, password: '' }) })
  }

  it('asks twice, deletes, forgets the account and its remembered login, and restarts on the login screen', async () => {
    loggedIn()
    const server = scriptServer({ [DELETE_PATH]: wire.reply(ok(null)) })
    const events: boolean[] = []
    uniFake.uni.$on(USER_LOGOUT, () => events.push(uniFake.store.has('Admin-Token')))
    const { screen, fb, nav, credentials } = open({ secret: 'remembered' })
    await screen.onDeleteAccount()
    await settle()
    expect(fb.modals.map((m) => [m.title, m.confirmText, m.cancelText, m.confirmColor])).toEqual([
      ['注销账号确认', '确定注销', '再想想', '#ff4d4f'],
      ['最后确认', '确认注销', '取消', '#ff4d4f'],
    ])
    const [req] = server.sent(DELETE_PATH)
    expect(req).toMatchObject({ method: 'POST', data: undefined })
    expect(req.header.Authorization).toBe('Bearer tok-1')
    expect(fb.loading).toEqual(['show:注销中...', 'hide'])
    expect(events).toEqual([false])
    expect(uniFake.store.has('userInfo')).toBe(false)
    expect(uniFake.store.has('savedLogin')).toBe(false)
    expect(credentials.state.secret).toBeNull()
    expect(fb.toasts).toEqual([{ title: '账号已注销', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.moves).toEqual([{ kind: 'relaunch', url: '/pages/login/index' }])
  })

  it("leaves another account's remembered login alone", async () => {
    loggedIn('13900000009')
    scriptServer({ [DELETE_PATH]: wire.reply(ok(null)) })
    const { screen, credentials } = open({ secret: 'theirs' })
    await screen.onDeleteAccount()
    expect(JSON.parse(uniFake.uni.getStorageSync('savedLogin')).phone).toBe('13900000009')
    expect(credentials.state.secret).toBe('theirs')
  })

  it.each([
    ['the first', ['cancel']],
    ['the second', ['confirm', 'cancel']],
  ] as const)('declining %s dialog sends nothing', async (_, answers) => {
    loggedIn()
    const server = scriptServer({ [DELETE_PATH]: wire.reply(ok(null)) })
    const { screen, fb } = open()
    const queue = [...answers]
    fb.feedback.modal = async (o) => {
      fb.modals.push(o)
      return queue.shift() ?? 'cancel'
    }
    await screen.onDeleteAccount()
    expect(fb.modals).toHaveLength(answers.length)
    expect(server.sent(DELETE_PATH)).toHaveLength(0)
    expect(uniFake.uni.getStorageSync('Admin-Token')).toBe('tok-1')
  })

  it.each([
    ['a refusal', wire.reply(failure(500, '服务异常')), true],
    ['a transport failure', wire.fail(), true],
    ['an ended login (401), which the client has already ended', wire.reply(failure(401, '登录已失效')), false],
  ])('%s: logged, "注销失败，请重试", the remembered login kept', async (_, reply, tokenKept) => {
    loggedIn()
    scriptServer({ [DELETE_PATH]: reply })
    const { screen, fb, nav, credentials } = open({ secret: 'remembered' })
    await screen.onDeleteAccount()
    expect(fb.loading).toEqual(['show:注销中...', 'hide'])
    expect(titles(fb).at(-1)).toBe('注销失败，请重试')
    expect(uniFake.store.has('Admin-Token')).toBe(tokenKept)
    expect(uniFake.store.has('savedLogin')).toBe(true)
    expect(credentials.state.secret).toBe('remembered')
    expect((console.error as any).mock.calls.map((c: unknown[]) => c[0])).toContain('注销账号失败:')
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.moves).toEqual([])
  })
})

describe('the version taps', () => {
  it('hints from the second tap, switches at the fifth, and reads the same when turning it off', async () => {
    const { screen, state, fb } = open()
    await screen.onShow()
    for (let i = 0; i < 5; i++) screen.onVersionClick()
    expect(titles(fb)).toEqual(['再点击 3 次开启开发者模式', '再点击 2 次开启开发者模式', '再点击 1 次开启开发者模式', '开发者模式已开启'])
    expect(state).toMatchObject({ devMode: true, versionClickCount: 0 })
    expect(uniFake.uni.getStorageSync('dev_mode')).toBe(true)

    fb.toasts.length = 0
    for (let i = 0; i < 5; i++) screen.onVersionClick()
    expect(titles(fb)).toEqual(['再点击 3 次开启开发者模式', '再点击 2 次开启开发者模式', '再点击 1 次开启开发者模式', '开发者模式已关闭'])
    expect(uniFake.uni.getStorageSync('dev_mode')).toBe(false)
  })

  it('a newly opened screen counts from 0 and reads the stored mode', async () => {
    uniFake.uni.setStorageSync('dev_mode', true)
    const first = open()
    first.screen.onVersionClick()
    first.screen.onVersionClick()
    const second = open()
    await second.screen.onShow()
    expect(second.state).toMatchObject({ devMode: true, versionClickCount: 0 })
  })

  it.each([
    ['2.0.23', '2.0.23'],
    ['', '1.0.0'],
  ])('the version %j shows as %s', (version, shown) => {
    expect(open({ version }).state.version).toBe(shown)
  })
})

describe('the other rows', () => {
  it('update check, profile, documents and back', () => {
    const { screen, fb, nav } = open()
    screen.checkUpdate()
    screen.editProfile()
    screen.goAgreement('user')
    screen.goAgreement('privacy')
    screen.goBack()
    expect(titles(fb)).toEqual(['已是最新版本', '编辑资料功能开发中'])
    expect(nav.moves).toEqual([
      { kind: 'to', url: '/pages/agreement/index?type=user&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE' },
      { kind: 'to', url: '/pages/agreement/index?type=privacy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96' },
      { kind: 'back', delta: 1 },
    ])
    expect(uniFake.requests).toHaveLength(0)
  })

  it('logged out: no user card, and user:logout is heard once and not after unload', async () => {
    const { screen, state } = open()
    await screen.onShow()
    await screen.onShow()
    expect(state.isLogin).toBe(false)
    expect(uniFake.listenerCount(USER_LOGOUT)).toBe(1)
    screen.onUnload()
    expect(uniFake.listenerCount(USER_LOGOUT)).toBe(0)
  })
})
