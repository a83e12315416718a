import type { App } from 'vue'
import { orientationService } from '@/platform/orientation'
import { iapPlatform } from '@/platform/iap'
import { progressRetryAppHidden, progressRetryAppShown } from './progress-retry'
import type { ProgressTracker } from './progress-tracker'
import { STORAGE_KEYS } from './storage-keys'
import { isLoggedIn } from './session'
import { uniFeedback } from './feedback'

export interface PrivacyConsent {
  agreed: true
  time: number
}

/**
 * Whether the device store holds anything for `key`. The queue and the purchase list read their
 * entries only through their own modules; a first start, with nothing stored, needs neither.
 */
function stored(key: string): boolean {
  try {
    const raw: unknown = uni.getStorageSync(key)
    return raw !== '' && raw !== undefined && raw !== null
  } catch {
    return false
  }
}

/** Settles once the records an earlier process had on their way wait again (at once when none are stored). */
let leasesReleased: Promise<void> = Promise.resolve()

/** Start-up work of every process start: portrait, and the consent the platform prompt collected. */
export function onAppLaunch(now: () => number = Date.now): void {
  console.log('App Launch')
  orientationService
    .get()
    .lock('portrait-primary')
    .catch(() => {
      /* devices that cannot lock simply keep their orientation */
    })
  try {
    const consent: PrivacyConsent = { agreed: true, time: now() }
    uni.setStorageSync(STORAGE_KEYS.privacyConsent, consent)
  } catch {
    /* the consent record is informational; a full store must not stop the launch */
  }
  // No sender of an earlier process is left: progress records it had on their way wait again.
  if (stored(STORAGE_KEYS.progressPending)) {
    leasesReleased = import('./progress-tracker')
      .then((m) => m.createProgressQueue().releaseLeases())
      .catch((err: unknown) => console.error('[app-launch] 进度队列加载失败:', err))
  }
}

export interface AppShowDeps {
  tracker?: Pick<ProgressTracker, 'flushPendingReports'>
  /** The pass that gets paid in-app purchases verified; it checks platform and login itself. */
  recoverPurchases?: () => Promise<void>
}

/**
 * Every time the app comes to the front: progress records that still wait go out (and are retried
 * while it stays there), and Apple purchases the server has not verified yet are offered again. The
 * queue, the tracker and the purchase code load only when there is something for them to do, so
 * that a first start does not carry them.
 */
export function onAppShow(deps: AppShowDeps = {}): void {
  console.log('App Show')
  progressRetryAppShown()
  if (deps.tracker) void deps.tracker.flushPendingReports()
  else if (isLoggedIn() && stored(STORAGE_KEYS.progressPending)) {
    void leasesReleased
      .then(() => import('./progress-tracker'))
      .then((m) => (m.createProgressQueue().waiting().length > 0 ? m.progressTracker.flushPendingReports() : undefined))
      .catch((err: unknown) => console.error('[app-launch] 进度记录补发失败:', err))
  }
  const recover =
    deps.recoverPurchases ??
    (iapPlatform.get().isIos() && isLoggedIn() && stored(STORAGE_KEYS.iapPending) ? recoverIfPending : undefined)
  recover?.().catch(() => {
    /* the pass logs its own failures; the next show tries again */
  })
}

async function recoverIfPending(): Promise<void> {
  const iap = await import('./iap')
  if (iap.getPendingIapOrders().length > 0) await iap.recoverPendingPurchases()
}

/** In the background nothing retries progress reports; the next show picks them up. */
export function onAppHide(): void {
  console.log('App Hide')
  progressRetryAppHidden()
}

/** The natively rendered screens run in contexts of their own and keep their loading indicator. */
const OWN_CONTEXT_ROUTES = new Set(['pages/course/detail', 'pages/course/player', 'pages/course/player-polyv'])

export function hidesLoadingOnUnload(route: string | undefined): boolean {
  return !OWN_CONTEXT_ROUTES.has((route ?? '').replace(/^\//, ''))
}

/**
 * A screen that closes while a loading indicator is up would leave it over the next screen; one
 * global hook hides it for every screen of the main context.
 */
export function installUnloadRule(app: App): void {
  app.mixin({
    onUnload(this: { $page?: { route?: string }; route?: string }) {
      const route = this.$page?.route ?? this.route
      if (hidesLoadingOnUnload(route)) uniFeedback.hideLoading()
    },
  })
}
