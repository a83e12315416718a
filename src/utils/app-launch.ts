import type { App } from 'vue'
import { orientationService } from '@/platform/orientation'
import { iapPlatform } from '@/platform/iap'
import { createProgressQueue } from './progress-queue'
import { progressRetryAppHidden, progressRetryAppShown } from './progress-retry'
import type { ProgressTracker } from './progress-tracker'
import { STORAGE_KEYS } from './storage-keys'
import { getPendingIapOrders } from './iap-storage'
import { isLoggedIn } from './session'
import { uniFeedback } from './feedback'

export interface PrivacyConsent {
  agreed: true
  time: number
}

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
  createProgressQueue().releaseLeases()
}

export interface AppShowDeps {
  tracker?: Pick<ProgressTracker, 'flushPendingReports'>
  /** The pass that gets paid in-app purchases verified; it checks platform and login itself. */
  recoverPurchases?: () => Promise<void>
}

/**
 * Every time the app comes to the front: progress records that still wait go out (and are retried
 * while it stays there), and Apple purchases the server has not verified yet are offered again. The
 * tracker and the purchase code load only when there is something for them to do, so that a first
 * start does not carry them.
 */
export function onAppShow(deps: AppShowDeps = {}): void {
  console.log('App Show')
  progressRetryAppShown()
  if (deps.tracker) void deps.tracker.flushPendingReports()
  else if (isLoggedIn() && createProgressQueue().waiting().length > 0) {
    void import('./progress-tracker').then((m) => m.progressTracker.flushPendingReports())
  }
  const recover =
    deps.recoverPurchases ??
    (iapPlatform.get().isIos() && isLoggedIn() && getPendingIapOrders().length > 0
      ? () => import('./iap').then((m) => m.recoverPendingPurchases())
      : undefined)
  recover?.().catch(() => {
    /* the pass logs its own failures; the next show tries again */
  })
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
