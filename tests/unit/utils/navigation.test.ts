import { afterEach, describe, expect, it, vi } from 'vitest'
import { courseDetailUrl, goBackOrHome, isLoggedIn, openCourseDetail, openCustomerService, requireLogin } from '@/utils/navigation'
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
