/**
 * The natively rendered screens (course detail, the full-screen player, the stand-alone player) run
 * in JavaScript contexts of their own. Each of them makes its own page context when it loads: its
 * own HTTP client, the API functions it calls, its own video plugin bridge and its own progress
 * tracker, so nothing of one context's state reaches another. Every other screen uses `mainContext`
 * (`utils/main-context`). Only the device store is shared between contexts.
 *
 * As in the main context, the bridge (with the account handling and plugin set-up only it uses)
 * loads when the screen first calls it, so that a screen opening on a course does not wait for it:
 * calls made meanwhile run in order once it is here. The tracker is made at once: a lesson the
 * screen starts is timed from that call, not from whenever a module arrives.
 */
import { createHttpClient, type HttpClient, type HttpClientDeps } from './request'
import { createPageApi, type PageApi } from './page-api'
import { mainContext } from './main-context'
import { createLazyFacade, type Deferred } from './lazy-facade'
import type { PolyvNative, PolyvNativeDeps } from './polyv-native'
import { createProgressTracker, type ProgressTracker, type ProgressTrackerDeps } from './progress-tracker'

export { createPageApi, mainContext, type PageApi }
export type { MainContext } from './main-context'

export interface PageContext {
  http: HttpClient
  api: PageApi
  polyv: PolyvNative | Deferred<PolyvNative>
  tracker: ProgressTracker
}

export interface PageContextDeps {
  http?: HttpClientDeps
  /** Everything of the bridge but its account request, which always goes through this context. */
  polyv?: Omit<PolyvNativeDeps, 'getPolyvConfig'>
  tracker?: Omit<ProgressTrackerDeps, 'api'>
}

const BRIDGE_METHODS = {
  getPolyvModules: true,
  initConfig: true,
  initPolyvSdk: true,
  setViewer: true,
  navigateToPlayer: true,
  getVideoInfo: true,
  isVideoDownloaded: true,
  downloadVideos: true,
  setDownloadListener: true,
  removeDownloadListener: true,
  setDownloadPath: true,
  isConfigured: true,
} as const

export function createPageContext(deps: PageContextDeps = {}): PageContext {
  const http = createHttpClient(deps.http)
  const api = createPageApi(http)
  const polyv = createLazyFacade<PolyvNative>(
    'polyv-native',
    () => import('./polyv-native').then((m) => m.createPolyvNative({ ...deps.polyv, getPolyvConfig: api.config.getPolyvConfig })),
    BRIDGE_METHODS,
    { untouched: { isConfigured: () => false } },
  )
  const tracker = createProgressTracker({ ...deps.tracker, api: api.play })
  return { http, api, polyv: polyv.facade, tracker }
}
