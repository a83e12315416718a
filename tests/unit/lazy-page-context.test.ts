import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Course detail's page context: what a screen that opens on a course and plays nothing fetches, and
 * how calls made while the bridge or tracker is on its way reach it. Each test starts from a fresh
 * module graph and records which of the deferred modules get loaded.
 */
const DEFERRED = ['progress-tracker', 'progress-queue', 'polyv-native', 'polyv/secrets', 'polyv/sdk-setup'] as const
let loaded: string[]
let failNext: string | undefined

beforeEach(() => {
  vi.resetModules()
  loaded = []
  failNext = undefined
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  for (const name of DEFERRED) {
    vi.doMock(`@/utils/${name}`, async (importOriginal) => {
      if (failNext === name) {
        failNext = undefined
        throw new Error(`${name} did not arrive`)
      }
      loaded.push(name)
      return importOriginal()
    })
  }
  uni.setStorageSync('Admin-Token', 'tok')
  uniFake.onRequest((req) => ({ data: { code: 200, msg: 'ok', data: req.url.endsWith('/config/polyv') ? null : { id: 7 } } }))
  return () => {
    for (const name of DEFERRED) vi.doUnmock(`@/utils/${name}`)
  }
})

const apiPaths = () => uniFake.requests.map((r) => new URL(r.url).pathname.replace('/api/mobile', ''))

async function lazyContext() {
  const { createLazyPageContext } = await import('@/utils/lazy-page-context')
  return createLazyPageContext({ http: { env: { baseUrl: 'http://own', title: 'own', debug: false } } })
}

describe('a lazily made page context', () => {
  it('asks for the course and goes through show and hide without fetching the bridge or the tracker', async () => {
    const context = await lazyContext()
    await context.api.course.getCourseDetail('7')
    context.tracker.onPageShow()
    context.tracker.onPageHide()
    context.tracker.stop()
    expect(context.polyv.isConfigured()).toBe(false)
    await vi.dynamicImportSettled()
    expect(loaded).toEqual([])
    expect(apiPaths()).toEqual(['/course/detail/7'])
  })

  it('runs the calls made while the tracker is on its way in order once it is here, then calls straight through', async () => {
    const context = await lazyContext()
    const { tracker } = context
    tracker.start({ courseId: 7, lessonId: 71, durationSeconds: 60 })
    tracker.updateProgress(12)
    // Waits behind the start instead of answering as an idle tracker would.
    tracker.onPageHide()
    expect(tracker.currentLesson).toBeUndefined()
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(apiPaths()).toContain('/play/record'))
    expect(loaded).toEqual(expect.arrayContaining(['progress-tracker', 'progress-queue']))
    expect(loaded).not.toContain('polyv-native')
    const record = uniFake.requests.find((r) => r.url.endsWith('/play/record'))!.data
    expect(record).toMatchObject({ courseId: 7, lessonId: 71, progress: 12 })
    expect(tracker.currentLesson).toMatchObject({ lessonId: 71 })
    expect(tracker.isPlaying).toBe(false)
    expect(tracker.resume()).toBeUndefined()
    expect(tracker.isPlaying).toBe(true)
    tracker.stop()
  })

  it('fails the set-up whose bridge did not arrive, and fetches it again on the next call', async () => {
    const context = await lazyContext()
    failNext = 'polyv-native'
    await expect(context.polyv.initPolyvSdk()).rejects.toThrow()
    expect(loaded).toEqual([])
    const again = await context.polyv.initPolyvSdk()
    expect(loaded).toContain('polyv-native')
    // The account request goes through this context's own client.
    expect(uniFake.requests.map((r) => r.url)).toContain('http://own/api/mobile/config/polyv')
    expect(again).toMatchObject({ isSuccess: false })
  })

  it('keeps each context its own bridge and tracker', async () => {
    const a = await lazyContext()
    const b = await lazyContext()
    a.tracker.start({ courseId: 7, lessonId: 71 })
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(a.tracker.currentLesson).toMatchObject({ lessonId: 71 }))
    b.tracker.onPageShow()
    expect(b.tracker.currentLesson).toBeUndefined()
    a.tracker.stop()
  })
})

describe("the app's opening course", () => {
  it.each([
    ['a course address sends its request as the module loads', 'http://app.test/#/pages/course/detail?id=101', ['/course/detail/101']],
    ['any other address sends nothing', 'http://app.test/#/pages/home/index', []],
  ])('%s, and fetches neither bridge nor tracker', async (_case, href, sent) => {
    const { browserLocationService } = await import('@/platform/browser-location')
    browserLocationService.use({ href, hostname: 'app.test', pathname: '/', search: '', userAgent: '', replace: () => {} })
    try {
      const { opening } = await import('@/pages/course/detail/opening')
      await vi.dynamicImportSettled()
      expect(apiPaths()).toEqual(sent)
      const context = opening.take()
      await context.api.course.getCourseDetail('101')
      expect(apiPaths()).toEqual(['/course/detail/101'])
      expect(loaded).toEqual([])
    } finally {
      browserLocationService.reset()
    }
  })
})

