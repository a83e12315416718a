import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/utils/storage-keys'

/**
 * What a start fetches before the first screen is drawn: every module named here is one the entry
 * must not carry. Each test starts from a fresh module graph and records which of them get loaded.
 */
const DEFERRED = ['progress-tracker', 'progress-queue', 'polyv-native', 'iap', 'iap-storage'] as const
let loaded: string[]
let recoverPendingPurchases: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.resetModules()
  loaded = []
  recoverPendingPurchases = vi.fn(() => Promise.resolve())
  for (const name of DEFERRED) {
    vi.doMock(`@/utils/${name}`, async (importOriginal) => {
      loaded.push(name)
      const actual = await importOriginal<Record<string, unknown>>()
      return name === 'iap' ? { ...actual, recoverPendingPurchases } : actual
    })
  }
  return () => {
    for (const name of DEFERRED) vi.doUnmock(`@/utils/${name}`)
  }
})

async function startOnIos() {
  const { iapPlatform } = await import('@/platform/iap')
  iapPlatform.use({ isIos: () => true, paymentService: () => null, storeKit: () => null })
  const launch = await import('@/utils/app-launch')
  const { mainContext } = await import('@/utils/main-context')
  launch.onAppLaunch()
  launch.onAppShow()
  await vi.dynamicImportSettled()
  return mainContext
}

describe('a start', () => {
  it('with nothing stored fetches neither the progress code, the video bridge nor the purchase code, until a screen calls them', async () => {
    uni.setStorageSync('Admin-Token', 'tok')
    const mainContext = await startOnIos()
    expect(loaded).toEqual([])

    await mainContext.tracker.onPageShow()
    await mainContext.polyv.isConfigured()
    expect(loaded.sort()).toEqual(['polyv-native', 'progress-queue', 'progress-tracker'])
    // From then on the context is the main instances themselves.
    const { progressTracker } = await import('@/utils/progress-tracker')
    const { polyvNative } = await import('@/utils/polyv-native')
    expect(mainContext.tracker).toBe(progressTracker)
    expect(mainContext.polyv).toBe(polyvNative)
    expect(recoverPendingPurchases).not.toHaveBeenCalled()
  })

  it.each([
    ['an unverified purchase', [{ orderId: 7, productId: 'p', timestamp: 1 }], 1],
    ['an emptied purchase list', [], 0],
  ])('on iOS with a login and %s offers it again only when one is there', async (_name, list, passes) => {
    uni.setStorageSync('Admin-Token', 'tok')
    uni.setStorageSync(STORAGE_KEYS.iapPending, JSON.stringify(list))
    await startOnIos()
    expect(recoverPendingPurchases).toHaveBeenCalledTimes(passes)
    expect(loaded).not.toContain('progress-tracker')
  })
})
