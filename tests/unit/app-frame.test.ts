/*
 * Checks the frame around the screens: moving a visitor to the host that suits the device, the
 * work done at launch, the rule for hiding the loading indicator, and the contents of the route
 * table and the privacy prompt. The redirect and launch tests hand in doubles for the browser
 * location and the orientation, then assert on what those recorded. Storage and loading state go
 * through the global uni fake. The orientation double sits in a shared service, so a test that
 * installs one resets it in a finally block. The last group reads the JSON itself, so its counts
 * must change together with the routes.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import pagesJson from '@/pages.json'
import privacy from '@/androidPrivacy.json'
import { settings } from '@/settings'
import { deviceRedirectTarget, runDeviceRedirect } from '@/utils/device-redirect'
import { createBrowserLocationDouble } from '@/platform/browser-location'
import { hidesLoadingOnUnload, installUnloadRule, onAppLaunch } from '@/utils/app-launch'
import { createOrientationDouble, orientationService } from '@/platform/orientation'

const hosts = settings.webHosts
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

describe('device redirect', () => {
  // Each row holds an address, a user agent and the expected target, where null means the visitor
  // stays. A host change answers a full address, while a legacy page answers a path inside the
  // app. In offline1_7_3.html the course id is the first number after the underscore, so the
  // target is /course/offline/7; online1_7.html lacks the second number and gives null.
  it.each([
    ['PC host on an iPad moves to the mobile host, path and query kept', `https://${hosts.prodPc}/a/b?x=1`, IPAD, `https://${hosts.prodMobile}/a/b?x=1`],
    ['mobile host on a desktop moves to the PC host', `https://${hosts.testMobile}/`, DESKTOP, `https://${hosts.testPc}/`],
    ['legacy online detail with a course id', `https://${hosts.prodMobile}/curriculumDetails?courseId=12`, IPAD, '/course/online/12'],
    ['legacy online detail with a trailing slash', `https://${hosts.prodPc}/curriculumDetails/?courseId=3`, DESKTOP, '/course/online/3'],
    ['legacy online detail without a course id', `https://${hosts.prodMobile}/curriculumDetails`, IPAD, null],
    ['legacy offline detail', `https://${hosts.prodMobile}/offlineDetails?courseId=8`, IPAD, '/course/offline/8'],
    ['offline page with one number', `https://${hosts.prodMobile}/m/offline_7.html`, IPAD, '/course/offline/7'],
    ['offline page with two numbers', `https://${hosts.prodMobile}/m/offline1_7_3.html`, IPAD, '/course/offline/7'],
    ['online page with two numbers', `https://${hosts.prodMobile}/m/online1_7_2.html`, IPAD, '/course/online/7'],
    ['online page with only one number stays', `https://${hosts.prodMobile}/m/online1_7.html`, IPAD, null],
    ['a host not in the table never moves', 'https://elsewhere.example/curriculumDetails?courseId=12', IPAD, null],
    ['the right host for the device stays', `https://${hosts.prodMobile}/index`, IPAD, null],
  ])('%s', (_name, href, ua, expected) => {
    const { location } = createBrowserLocationDouble(href, ua)
    expect(deviceRedirectTarget(location)).toBe(expected)
  })

  it('replaces the address once, and gives up on an error with a log', () => {
    const { location, replaced } = createBrowserLocationDouble(`https://${hosts.prodPc}/x`, IPAD)
    runDeviceRedirect(location)
    expect(replaced).toEqual([`https://${hosts.prodMobile}/x`])

    // The getter stands after the spread, so it replaces the copied user agent and throws as soon
    // as the redirect reads it.
    const broken = { ...location, get userAgent(): string { throw new Error('no ua') } }
    const errors: unknown[][] = []
    // console.error is swapped by hand to collect the arguments of each call, and the finally
    // block puts it back even when the expectation fails.
    const orig = console.error
    console.error = (...a: unknown[]) => void errors.push(a)
    try {
      expect(() => runDeviceRedirect(broken)).not.toThrow()
    } finally {
      console.error = orig
    }
    expect(errors[0][0]).toBe('[DeviceRedirect]')
    expect(() => runDeviceRedirect(null)).not.toThrow()
  })
})

describe('launch', () => {
  it('locks to portrait ignoring a refusal and rewrites the consent at every launch', async () => {
    // With refuse set the double turns the lock down, yet both attempts must still be recorded and
    // the consent must still be written.
    const double = createOrientationDouble({ refuse: true })
    orientationService.use(double.service)
    try {
      onAppLaunch(() => 1000)
      onAppLaunch(() => 2000)
      // Gives pending promise callbacks a turn, so the refused locks have been dealt with before
      // the results are read.
      await Promise.resolve()
      expect(double.calls).toEqual(['lock:portrait-primary', 'lock:portrait-primary'])
      // The two launches pass clocks fixed at 1000 and 2000. Finding 2000 proves that the second
      // launch overwrote the consent instead of keeping the first one.
      expect(uni.getStorageSync('qlr_privacy_consent_v1')).toEqual({ agreed: true, time: 2000 })
    } finally {
      orientationService.reset()
    }
  })

  it('survives a store that refuses the consent', () => {
    uniFake.uni.setStorageSync = () => {
      throw new Error('quota')
    }
    orientationService.use(createOrientationDouble().service)
    try {
      expect(() => onAppLaunch()).not.toThrow()
    } finally {
      orientationService.reset()
    }
  })

  it('hides the loading indicator when a main-context screen unloads, not for the natively rendered ones', () => {
    // The samples come with and without a leading slash, and both forms must give the same kind of
    // answer. player-h5 counts as a main-context screen although player and player-polyv do not,
    // so matching on the prefix pages/course/player would be wrong.
    expect(['pages/home/index', '/pages/course/preview', 'pages/course/player-h5'].map(hidesLoadingOnUnload)).toEqual([true, true, true])
    expect(['pages/course/detail', 'pages/course/player', '/pages/course/player-polyv'].map(hidesLoadingOnUnload)).toEqual([false, false, false])

    const app = createApp({})
    installUnloadRule(app)
    // No screen is mounted here, so the hook is taken from the mixin the rule registered on the
    // app and called with a hand-made `this` that carries just the route.
    const onUnload = (app._context.mixins[0] as { onUnload: (this: unknown) => void }).onUnload
    uni.showLoading({ title: '加载中' })
    // The indicator has to survive this first unload, otherwise the second expectation would prove
    // nothing about the order page.
    onUnload.call({ $page: { route: 'pages/course/detail' } })
    expect(uniFake.loading.shown).toBe(true)
    onUnload.call({ $page: { route: 'pages/order/confirm' } })
    expect(uniFake.loading.shown).toBe(false)
  })
})

describe('route table', () => {
  const pages = (pagesJson as any).pages as { path: string; style: Record<string, any> }[]

  it('registers the 43 routes with the entry screen first and the five tabs in order', () => {
    expect(pages).toHaveLength(43)
    // A path registered twice would still leave the length at 43 but would shrink the set.
    expect(new Set(pages.map((p) => p.path)).size).toBe(43)
    expect(pages[0].path).toBe('pages/home/index')
    expect((pagesJson as any).tabBar.list.map((t: any) => [t.pagePath, t.text])).toEqual([
      ['pages/home/index', '首页'],
      ['pages/course/online', '线上课'],
      ['pages/course/offline', '线下课'],
      ['pages/study/index', '已学习'],
      ['pages/user/index', '我的'],
    ])
  })

  it('gives each screen its bar kind', () => {
    // A route missing from the table makes this helper throw, so a renamed screen fails the test
    // at once.
    const style = (route: string) => pages.find((p) => p.path === route)!.style
    expect(style('pages/order/confirm').navigationStyle).toBeUndefined()
    for (const route of ['pages/course/player-h5', 'pages/course/player-polyv']) {
      expect(style(route)).toMatchObject({ navigationBarBackgroundColor: '#000000', navigationBarTextStyle: 'white' })
      expect(style(route)['app-plus'].titleNView.autoBackButton).toBe(false)
    }
    for (const route of ['pages/course/detail', 'pages/course/player']) {
      expect(style(route)).toMatchObject({ navigationStyle: 'custom', pageOrientation: 'portrait', 'app-plus': { popGesture: 'none' } })
    }
    // 40 of the 43 screens draw their own bar. The order confirmation, checked above to have no
    // navigationStyle, is one of the three left over, so a new screen shifts this count or the
    // total.
    const own = pages.filter((p) => p.style.navigationStyle === 'custom').length
    expect(own).toBe(40)
  })

  it('points the privacy prompt links at the configured web host', () => {
    // Serialising the whole file finds links wherever they are nested. The quotes of an href
    // inside a JSON string come out as backslash and quote, which is why the pattern expects a
    // backslash on both sides of the address.
    const links = [...JSON.stringify(privacy).matchAll(/href=\\"([^"\\]+)\\"/g)].map((m) => m[1])
    expect(links).toHaveLength(4)
    for (const link of links) expect(link.startsWith(`${settings.privacyPromptWebHost}/#/pages/agreement/index?type=`)).toBe(true)
    expect(links).toContain(`${settings.privacyPromptWebHost}/#/pages/agreement/index?type=privacy&title=${encodeURIComponent('隐私政策')}`)
  })
})
