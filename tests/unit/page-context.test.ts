import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPageContext, mainContext } from '@/utils/page-context'
import { polyvPluginService } from '@/platform/polyv'
import { createPolyvPluginDouble } from '@/platform/polyv/double'
import { polyvNative } from '@/utils/polyv-native'
import { progressTracker } from '@/utils/progress-tracker'
import { mainHttpClient } from '@/utils/request'

const env = (host: string) => ({ env: { baseUrl: `http://${host}`, title: host, debug: false } })
const ACCOUNT = { userId: 'u-1', appId: 'a', appSecret: 's', readToken: 'r-1', writeToken: 'w-1', secretKey: 'k-1' }

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => polyvPluginService.reset())

it('gives each natively rendered screen its own client, bridge state and tracker, sharing only the queue in the store', async () => {
  const plugin = createPolyvPluginDouble()
  polyvPluginService.use(plugin.service)
  uniFake.onRequest((req) => {
    if (req.url.endsWith('/api/mobile/config/polyv')) return { data: { code: 200, msg: 'ok', data: ACCOUNT } }
    // Context A's server is down for reports; B's is fine.
    if (req.url.startsWith('http://a/')) return { data: { code: 500, msg: 'down', data: null } }
    return { data: { code: 200, msg: 'ok', data: null } }
  })
  const a = createPageContext({ http: env('a') })
  const b = createPageContext({ http: env('b') })

  expect(await a.polyv.initPolyvSdk()).toEqual({ isSuccess: true })
  expect(a.polyv.isConfigured()).toBe(true)
  expect(b.polyv.isConfigured()).toBe(false)
  expect(mainContext.polyv.isConfigured()).toBe(false)
  await b.polyv.initPolyvSdk()
  const configRequests = uniFake.requests.filter((r) => r.url.endsWith('/config/polyv')).map((r) => r.url)
  expect(configRequests).toEqual(['http://a/api/mobile/config/polyv', 'http://b/api/mobile/config/polyv'])

  uni.setStorageSync('Admin-Token', 'tok')
  a.tracker.start({ courseId: 1, lessonId: 11 })
  b.tracker.start({ courseId: 2, lessonId: 22 })
  await vi.advanceTimersByTimeAsync(5000)
  expect(b.tracker.currentLesson?.lessonId).toBe(22)
  expect(mainContext.tracker.currentLesson).toBeNull()
  const reports = uniFake.requests.filter((r) => r.url.includes('/play/record')).map((r) => [r.url, r.data])
  // Only the failed records are shared, through the device store: B's next success sends A's.
  expect(reports).toEqual([
    ['http://a/api/mobile/play/record', expect.objectContaining({ lessonId: 11 })],
    ['http://b/api/mobile/play/record', expect.objectContaining({ lessonId: 22 })],
    ['http://b/api/mobile/play/record/batch', [reports[0][1]]],
  ])
  expect(a.tracker.pendingReports).toEqual([])
  a.tracker.stop()
  b.tracker.stop()

  expect(a.http).not.toBe(b.http)
  expect(a.api.play).not.toBe(b.api.play)
})

it('serves the rest of the app from the main instances', () => {
  expect(mainContext.http).toBe(mainHttpClient)
  expect(mainContext.polyv).toBe(polyvNative)
  expect(mainContext.tracker).toBe(progressTracker)
})

it.each(['config', 'course', 'expert', 'home', 'news', 'order', 'play', 'study'] as const)(
  'the %s family is in every context and sends through that context\'s own client',
  async (family) => {
    uniFake.onRequest(() => ({ data: { code: 200, msg: 'ok', data: null } }))
    const context = createPageContext({ http: env('own') })
    const fns = context.api[family] as Record<string, (...args: unknown[]) => Promise<unknown>>
    expect(Object.keys(mainContext.api[family])).toEqual(Object.keys(fns))
    const first = Object.values(fns)[0]
    await first('1', '2').catch(() => {})
    expect(uniFake.requests.map((r) => new URL(r.url).host)).toEqual(['own'])
  },
)
