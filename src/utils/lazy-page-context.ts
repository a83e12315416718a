/**
 * A page context whose video bridge and progress tracker (with the account handling, plugin set-up
 * and record queue only they use) load when the screen first calls them, as the main context's do:
 * for a natively rendered screen that may never play a lesson, such as course detail, whose first
 * load then carries neither. Calls made before one has arrived run in order once it is here. While
 * nothing has been asked of them, a tracker that tracks no lesson answers the screen's show and hide
 * itself, and a bridge not set up says so, fetching nothing.
 *
 * Each context still makes instances of its own: `page-context` describes what they share (only the
 * device store). The players, which start a lesson as they open, use `createPageContext`, whose
 * bridge and tracker are there at once.
 */
import { createHttpClient, type HttpClient, type HttpClientDeps } from './request'
import { createPageApi, type PageApi } from './page-api'
import { createLazyFacade, type Deferred } from './lazy-facade'
import { BRIDGE_METHODS, TRACKER_METHODS } from './deferred-methods'
import type { PolyvNative, PolyvNativeDeps } from './polyv-native'
import type { ProgressTracker, ProgressTrackerDeps } from './progress-tracker'

export interface PageContext {
  http: HttpClient
  api: PageApi
  polyv: PolyvNative | Deferred<PolyvNative>
  /**
   * The tracker's methods answer nothing or a promise, so a stand-in that forwards them passes for
   * it; its fields read undefined until a call has loaded it.
   */
  tracker: ProgressTracker
}

export interface PageContextDeps {
  http?: HttpClientDeps
  /** Everything of the bridge but its account request, which always goes through this context. */
  polyv?: Omit<PolyvNativeDeps, 'getPolyvConfig'>
  tracker?: Omit<ProgressTrackerDeps, 'api'>
}

const nothing = () => undefined

/** Before a lesson has started, these have nothing to do. */
const IDLE_TRACKER = {
  stop: nothing,
  pause: nothing,
  resume: nothing,
  updateProgress: nothing,
  reportProgress: () => Promise.resolve(),
  onPageHide: nothing,
  onPageShow: nothing,
}

/** How the context comes by its bridge and tracker, where not on first use. */
export interface ContextMakers {
  makeBridge?: (deps: PolyvNativeDeps) => PolyvNative
  makeTracker?: (deps: ProgressTrackerDeps) => ProgressTracker
}

export function createLazyPageContext(deps: PageContextDeps = {}, { makeBridge, makeTracker }: ContextMakers = {}): PageContext {
  const http = createHttpClient(deps.http)
  const api = createPageApi(http)
  const bridgeDeps: PolyvNativeDeps = { ...deps.polyv, getPolyvConfig: api.config.getPolyvConfig }
  const polyv = makeBridge
    ? makeBridge(bridgeDeps)
    : createLazyFacade<PolyvNative>('polyv-native', () => import('./polyv-native').then((m) => m.createPolyvNative(bridgeDeps)), BRIDGE_METHODS, {
        untouched: { isConfigured: () => false },
      }).facade
  const trackerDeps: ProgressTrackerDeps = { ...deps.tracker, api: api.play }
  const tracker = makeTracker
    ? makeTracker(trackerDeps)
    : (createLazyFacade<ProgressTracker>(
        'progress-tracker',
        () => import('./progress-tracker').then((m) => m.createProgressTracker(trackerDeps)),
        TRACKER_METHODS,
        { untouched: IDLE_TRACKER },
      ).facade as unknown as ProgressTracker)
  return { http, api, polyv, tracker }
}
