/**
 * The context every screen but the natively rendered ones uses: the main client and API families,
 * and the main video plugin bridge and progress tracker. The bridge and the tracker load when a
 * screen first calls them, so that a screen which only lists courses does not fetch them, and the
 * opening screen's first load carries neither. Until then each is a stand-in that forwards every
 * call, in order, to the main instance; once that is here (through a call, or because a screen that
 * imports it loaded first) the context hands out the instance itself.
 */
import { mainHttpClient, type HttpClient } from './request'
import { mainApi, type PageApi } from './page-api'
import { createLazyFacade, type Deferred } from './lazy-facade'
import { BRIDGE_METHODS, TRACKER_METHODS } from './deferred-methods'
import type { PolyvNative } from './polyv-native'
import type { ProgressTracker } from './progress-tracker'

export interface MainContext {
  http: HttpClient
  api: PageApi
  readonly polyv: PolyvNative | Deferred<PolyvNative>
  readonly tracker: ProgressTracker | Deferred<ProgressTracker>
}

const polyv = createLazyFacade<PolyvNative>('polyv-native', () => import('./polyv-native').then((m) => m.polyvNative), BRIDGE_METHODS)

const tracker = createLazyFacade<ProgressTracker>('progress-tracker', () => import('./progress-tracker').then((m) => m.progressTracker), TRACKER_METHODS)

export const mainContext: MainContext = {
  http: mainHttpClient,
  api: mainApi,
  get polyv() {
    return polyv.current() ?? polyv.facade
  },
  get tracker() {
    return tracker.current() ?? tracker.facade
  },
}

/**
 * For the modules of the main instances, as they load: once one is here by whatever import, the
 * context hands it out and fetches nothing for it.
 */
export function provideMainInstances(instances: { polyv?: PolyvNative; tracker?: ProgressTracker }): void {
  if (instances.polyv) polyv.provide(instances.polyv)
  if (instances.tracker) tracker.provide(instances.tracker)
}
