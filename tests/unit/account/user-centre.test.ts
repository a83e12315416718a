import { describe, expect, it } from 'vitest'
import { createUserCentreScreen } from '@/pages/user/index.logic'
import { USER_LOGOUT } from '@/utils/app-event'
import { maskPhone } from '@/utils/phone'
import { logout } from '@/utils/session'
import { formatStudyTime } from '@/utils/study-time'
import { failure, ok } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

const USER = { id: 10001, nickname: '演示学员', phone: '13800000001', avatar: '/media/a.jpg' }

function open(stats: () => Promise<any> = async () => ok({ learning: 3, hours: 3660, days: 5 })) {
  const fb = recordFeedback()
  const nav = recordNavigation()
  const calls = { stats: 0 }
  const screen = createUserCentreScreen({
    api: {
      study: {
        getStudyStats: () => {
          calls.stats++
          return stats()
        },
      },
    },
    feedback: fb.feedback,
    navigation: nav.navigation,
  })
  return { screen, state: screen.state, fb, nav, calls }
}

function logIn(user: Record<string, unknown> | null = USER) {
  uniFake.uni.setStorageSync('Admin-Token', 'tok-1')
  if (user) uniFake.uni.setStorageSync('userInfo', user)
}

describe('formatStudyTime', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [0.5, 0],
    [45, '45s'],
    [60, '1m'],
    [119, '1m'],
    [3600, '1h'],
    [3660, '1h1m'],
    [7200, '2h'],
    [90061, '25h1m'],
  ])('%j seconds read %j', (seconds, text) => {
    expect(formatStudyTime(seconds)).toBe(text)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13800001234', '138****1234'],
    ['', ''],
    [undefined, ''],
    ['12345', '12345'],
    ['1380000123', '1380000123'],
    ['1380000123456', '138****123456'],
    ['+86 13800001234', '+86 138****1234'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('the header', () => {
  it('logged out: no learner, no figures asked for', async () => {
    const { screen, state, calls } = open()
    await screen.onShow()
    expect(state).toMatchObject({ isLogin: false, userInfo: { nickname: '', phone: '', avatar: '' } })
    expect(calls.stats).toBe(0)
  })

  it('logged in: the stored learner and the figures, read again at every show', async () => {
    logIn()
    const { screen, state, calls } = open()
    await screen.onShow()
    expect(state).toMatchObject({
      isLogin: true,
      userInfo: { nickname: '演示学员', phone: '13800000001', avatar: '/media/a.jpg' },
      studyStats: { courses: 3, hours: 3660, days: 5 },
    })
    uniFake.uni.setStorageSync('userInfo', { ...USER, nickname: '新名字' })
    await screen.onShow()
    expect(state.userInfo.nickname).toBe('新名字')
    expect(calls.stats).toBe(2)
  })

  it('reads the name an older account sends as `name`', async () => {
    logIn({ userId: 10002, name: '微信学员', phone: '' })
    const { screen, state } = open()
    await screen.onShow()
    expect(state.userInfo).toEqual({ nickname: '微信学员', phone: '', avatar: '' })
  })

  it('logged in without a stored record keeps the texts it had', async () => {
    logIn(null)
    const { screen, state } = open()
    await screen.onShow()
    expect(state.userInfo).toEqual({ nickname: '', phone: '', avatar: '' })
  })

  it.each([
    ['a refused request', async () => Promise.reject(failure(500, '服务异常'))],
    ['a reply without data', async () => ok(null)],
  ])('keeps the figures on %s', async (_, second) => {
    logIn()
    let reply: () => Promise<any> = async () => ok({ learning: 2, hours: 60, days: 1 })
    const { screen, state } = open(() => reply())
    await screen.onShow()
    reply = second
    await screen.onShow()
    expect(state.studyStats).toEqual({ courses: 2, hours: 60, days: 1 })
  })

  it('logs a failed statistics request and shows nothing', async () => {
    logIn()
    const { screen, fb } = open(async () => Promise.reject(failure(500, '服务异常')))
    await screen.onShow()
    expect(fb.toasts).toEqual([])
    expect((console.error as any).mock.calls.map((c: unknown[]) => c[0])).toContain('加载学习统计失败:')
  })
})

describe('user:logout', () => {
  it('turns the screen to its logged-out form; figures that arrive afterwards are dropped', async () => {
    logIn()
    let release!: (reply: unknown) => void
    const late = new Promise<any>((resolve) => (release = resolve))
    let reply: () => Promise<any> = async () => ok({ learning: 3, hours: 3660, days: 5 })
    const { screen, state } = open(() => reply())
    await screen.onShow()
    reply = () => late
    void screen.onShow()
    logout()
    expect(state).toMatchObject({ isLogin: false, userInfo: { nickname: '' }, studyStats: { courses: 0, hours: 0, days: 0 } })
    release(ok({ learning: 9, hours: 9, days: 9 }))
    await late
    await Promise.resolve()
    expect(state.studyStats).toEqual({ courses: 0, hours: 0, days: 0 })
  })

  it('is heard once however often the screen shows, and not after unload', async () => {
    const { screen } = open()
    await screen.onShow()
    await screen.onShow()
    expect(uniFake.listenerCount(USER_LOGOUT)).toBe(1)
    screen.onUnload()
    expect(uniFake.listenerCount(USER_LOGOUT)).toBe(0)
  })
})

describe('the menu', () => {
  it.each(['course', 'coupon', 'favorite', 'order', 'exchange', 'study'])(
    'logged out, %s asks for a login; "去登录" opens the login screen returning here',
    async (key) => {
      const { screen, fb, nav } = open()
      await screen.onShow()
      await screen.handleClick(key)
      expect(fb.modals).toEqual([{ title: '提示', content: '请先登录后再查看', confirmText: '去登录' }])
      expect(nav.moves).toEqual([{ kind: 'to', url: '/pages/login/index?redirect=%2Fpages%2Fuser%2Findex' }])
    },
  )

  it('logged out, a cancelled dialog goes nowhere', async () => {
    const { screen, fb, nav } = open()
    fb.control.answer = 'cancel'
    await screen.handleClick('order')
    expect(nav.moves).toEqual([])
  })

  it.each([
    [false, 'help', { kind: 'to', url: '/pages/user/help/index' }],
    [false, 'about', { kind: 'to', url: '/pages/user/about/index' }],
    [false, 'setting', { kind: 'to', url: '/pages/user/setting' }],
    [true, 'course', { kind: 'switchTab', url: '/pages/study/index' }],
    [true, 'coupon', { kind: 'to', url: '/pages/coupon/my' }],
    [true, 'favorite', { kind: 'to', url: '/pages/favorite/index' }],
    [true, 'order', { kind: 'to', url: '/pages/order/list' }],
    [true, 'exchange', { kind: 'to', url: '/pages/coupon/exchange' }],
    [true, 'study', { kind: 'to', url: '/pages/study/record' }],
  ])('logged in %s, %s opens its screen without a dialog', async (loggedIn, key, move) => {
    if (loggedIn) logIn()
    const { screen, fb, nav } = open()
    await screen.onShow()
    await screen.handleClick(key)
    expect(fb.modals).toEqual([])
    expect(nav.moves).toEqual([move])
  })

  it('an unknown key does nothing', async () => {
    logIn()
    const { screen, nav } = open()
    await screen.onShow()
    await screen.handleClick('wallet')
    expect(nav.moves).toEqual([])
  })

  it('the first figure asks my study for its "学习中" tab; the grid entry leaves the key alone', async () => {
    logIn()
    const { screen, nav } = open()
    await screen.onShow()
    await screen.handleClick('course')
    expect(uniFake.store.has('study_switch_tab')).toBe(false)
    screen.goStudy()
    expect(uniFake.uni.getStorageSync('study_switch_tab')).toBe(1)
    expect(nav.moves).toEqual([
      { kind: 'switchTab', url: '/pages/study/index' },
      { kind: 'switchTab', url: '/pages/study/index' },
    ])
  })

  it('settings, login and the two documents', () => {
    const { screen, nav } = open()
    screen.goSetting()
    screen.goLogin('/pages/user/index')
    screen.showAgreement()
    screen.showPrivacy()
    expect(nav.urls('to')).toEqual([
      '/pages/user/setting',
      '/pages/login/index?redirect=%2Fpages%2Fuser%2Findex',
      '/pages/agreement/index?type=user&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      '/pages/agreement/index?type=privacy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
    ])
  })
})
