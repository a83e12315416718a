/**
 * The natively rendered screens (course detail, the full-screen player, the stand-alone player) run
 * in JavaScript contexts of their own. Each of them makes its own page context when it loads: its
 * own HTTP client, the API functions it calls, its own video plugin bridge and its own progress
 * tracker, so nothing of one context's state reaches another. Every other screen uses `mainContext`
 * (`utils/main-context`, which loads the bridge and tracker on first use). Only the device store is
 * shared between contexts.
 */
import { createHttpClient, mainHttpClient, type HttpClient, type HttpClientDeps } from './request'
import { createPageApi, mainApi, type PageApi } from './page-api'
import { mainContext, provideMainInstances } from './main-context'
import { createPolyvNative, polyvNative, type PolyvNative, type PolyvNativeDeps } from './polyv-native'
import { createPaymentServiceSlot } from '@/platform/payment'
import { createProgressTracker, progressTracker, type ProgressTracker, type ProgressTrackerDeps } from './progress-tracker'

export { createPageApi, mainContext, type PageApi }
export type { MainContext } from './main-context'

export interface PageContext {
  http: HttpClient
  api: PageApi
  polyv: PolyvNative
  tracker: ProgressTracker
}

export interface PageContextDeps {
  http?: HttpClientDeps
  /** Everything of the bridge but its account request, which always goes through this context. */
  polyv?: Omit<PolyvNativeDeps, 'getPolyvConfig'>
  tracker?: Omit<ProgressTrackerDeps, 'api'>
}

export function createPageContext(deps: PageContextDeps = {}): PageContext {
  const http = createHttpClient(deps.http)
  const api = createPageApi(http)
  const polyv = createPolyvNative({ ...deps.polyv, getPolyvConfig: api.config.getPolyvConfig })
  const tracker = createProgressTracker({ ...deps.tracker, api: api.play })
  return { http, api, polyv, tracker }
}

// This module holds the main bridge and tracker anyway: the main context need not fetch them.
provideMainInstances({ polyv: polyvNative, tracker: progressTracker })

/** The main context's payment service: in the browser build its stand-in sends through the main client. */
export const paymentService = createPaymentServiceSlot({ post: mainHttpClient.httpPost, payStatus: mainApi.order.queryPayStatus })
