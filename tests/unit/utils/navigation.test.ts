import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  courseDetailUrl,
  createUniNavigation,
  goBackOrHome,
  isLoggedIn,
  openCourseDetail,
  openCustomerService,
  requireLogin,
} from '@/utils/navigation'
import { createScreenTimers } from '@/utils/screen-timers'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { createSystemBrowserDouble, openInSystemBrowser, systemBrowserService } from '@/platform/system-browser'
import { settings } from '@/settings'

afterEach(() => systemBrowserService.reset())

describe('requireLogin', () => {
  it('lets a logged-in learner through without a word', () => {
    uniFake.uni.setStorageSync('Admin-Token', 'tok')
    expect(isLoggedIn()).toBe(true)
    expect(requireLogin('/pages/course/detail?id=1')).toBe(true)
    expect(uniFake.toasts).toHaveLength(0)
  })

  it('shows the toast, then after 1.5 s opens login with the encoded redirect', () => {
    vi.useFakeTimers()
    uniFake.setPages(['pages/course/detail?id=12'])
    expect(requireLogin('/pages/course/detail?id=12')).toBe(false)
    expect(uniFake.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }])
    vi.advanceTimersByTime(1499)
    expect(uniFake.navigations).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(uniFake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/login/index?redirect=%2Fpages%2Fcourse%2Fdetail%3Fid%3D12' },
    ])
  })
})

describe('the running app\'s navigation', () => {
  const stack = ['pages/home/index', 'pages/news/list', 'pages/news/detail?id=1']
  const routes = ['pages/home/index', 'pages/news/list', 'pages/news/detail']

  it.each([
    ['to', '/pages/course/detail?id=7', { kind: 'navigateTo', url: '/pages/course/detail?id=7' }, [...routes, 'pages/course/detail']],
    ['redirect', '/pages/news/detail?id=2', { kind: 'redirectTo', url: '/pages/news/detail?id=2' }, routes],
    ['switchTab', '/pages/user/index', { kind: 'switchTab', url: '/pages/user/index' }, ['pages/user/index']],
    ['relaunch', '/pages/login/index', { kind: 'reLaunch', url: '/pages/login/index' }, ['pages/login/index']],
    ['back', undefined, { kind: 'navigateBack', delta: 1 }, routes.slice(0, 2)],
  ] as const)('%s %s', async (move, url, asked, after) => {
    uniFake.setPages([...stack])
    const navigation = createUniNavigation()
    const made = move === 'back' ? navigation.back() : navigation[move](url!)
    await expect(made).resolves.toBe(true)
    expect(uniFake.navigations).toEqual([asked])
    expect(uniFake.pages.map((p) => p.route)).toEqual(after)
  })

  it.each([
    ['a page opened as a tab', (n: ReturnType<typeof createUniNavigation>) => n.switchTab('/pages/course/player-polyv?vid=v&sign=SECRET')],
    ['back from the only page', (n: ReturnType<typeof createUniNavigation>) => n.back()],
  ])('%s resolves false, rejects nothing and logs no address', async (_what, move) => {
    uniFake.setPages(['pages/news/detail?id=1'])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(move(createUniNavigation())).resolves.toBe(false)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET')
  })

  it('names the page below the top one, and none for a single page', () => {
    const navigation = createUniNavigation()
    uniFake.setPages(stack)
    expect(navigation.pageBelow()?.route).toBe('pages/news/list')
    uniFake.setPages(['pages/home/index'])
    expect(navigation.pageBelow()).toBeUndefined()
  })
})

describe('goBackOrHome', () => {
  it('goes back one page when there is one, else switches to the home tab', () => {
    uniFake.setPages(['pages/home/index', 'pages/news/list', 'pages/news/detail?id=1'])
    goBackOrHome()
    expect(uniFake.pages.map((p) => p.route)).toEqual(['pages/home/index', 'pages/news/list'])
    uniFake.setPages(['pages/news/detail?id=1'])
    goBackOrHome()
    expect(uniFake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/home/index' })
    expect(uniFake.pages.map((p) => p.route)).toEqual(['pages/home/index'])
  })
})

describe('requireLogin with a screen\'s own kit', () => {
  it('speaks through the screen\'s feedback and opens login through its navigation', () => {
    vi.useFakeTimers()
    const fb = recordFeedback()
    const nav = recordNavigation()
    expect(requireLogin('/pages/news/detail?id=3', { feedback: fb.feedback, navigation: nav.navigation })).toBe(false)
    expect(fb.toasts).toEqual([{ title: '请先登录', duration: 1500 }])
    vi.advanceTimersByTime(1500)
    expect(nav.moves).toEqual([{ kind: 'to', url: '/pages/login/index?redirect=%2Fpages%2Fnews%2Fdetail%3Fid%3D3' }])
  })

  it('with the screen\'s timers, a screen closed during the toast opens no login', () => {
    vi.useFakeTimers()
    const timers = createScreenTimers()
    const nav = recordNavigation()
    requireLogin('/pages/news/detail?id=3', { feedback: recordFeedback().feedback, navigation: nav.navigation, timers })
    timers.dispose()
    vi.advanceTimersByTime(5000)
    expect(nav.moves).toEqual([])
  })
})

describe('openCourseDetail', () => {
  it.each([
    ['offline', 5, '/pages/course/offline-detail?id=5'],
    ['job', 5, '/pages/course/job-detail?id=5'],
    ['series', '5', '/pages/course/series-detail?id=5'],
    ['online', 5, '/pages/course/detail?id=5'],
    ['hot', 5, '/pages/course/detail?id=5'],
    ['', 5, '/pages/course/detail?id=5'],
    [undefined, 5, '/pages/course/detail?id=5'],
    ['online', '5&lessonId=9', '/pages/course/detail?id=5%26lessonId%3D9'],
  ])('%j opens %s', (type, id, url) => {
    expect(courseDetailUrl(type, id)).toBe(url)
    openCourseDetail(type, id)
    expect(uniFake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('system browser', () => {
  it('customer service opens the configured chat address', async () => {
    const browser = createSystemBrowserDouble()
    systemBrowserService.use(browser.service)
    openCustomerService()
    await Promise.resolve()
    expect(browser.opened).toEqual([settings.customerServiceChatUrl])
  })

  it('a failure to open stays quiet', async () => {
    const browser = createSystemBrowserDouble({ fail: true })
    systemBrowserService.use(browser.service)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    openCustomerService()
    await new Promise((r) => setTimeout(r, 0))
    expect(warn).toHaveBeenCalled()
    expect(uniFake.toasts).toHaveLength(0)
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/x', '', 'www.example.com'])('refuses %j without handing it on', async (url) => {
    const browser = createSystemBrowserDouble()
    systemBrowserService.use(browser.service)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(openInSystemBrowser(url)).resolves.toBe(false)
    expect(browser.opened).toEqual([])
  })
})
