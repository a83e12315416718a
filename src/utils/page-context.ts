/**
 * The natively rendered screens (course detail, the full-screen player, the stand-alone player) run
 * in JavaScript contexts of their own. Each of them makes its own page context when it loads: its
 * own HTTP client, the API functions it calls, its own video plugin bridge and its own progress
 * tracker, so nothing of one context's state reaches another. Every other screen uses `mainContext`
 * (`utils/main-context`). Only the device store is shared between contexts.
 *
 * The players set up the bridge and start a lesson as they open, and time it from that call, so their
 * bridge and tracker are made at once; course detail, which may never play one,
 * makes its context with `createLazyPageContext`, whose bridge and tracker load on first use.
 */
import { createPageApi, type PageApi } from './page-api'
import { mainContext, provideMainInstances } from './main-context'
import { createLazyPageContext, type PageContext, type PageContextDeps } from './lazy-page-context'
import { createPolyvNative, polyvNative } from './polyv-native'
import { createProgressTracker, progressTracker } from './progress-tracker'

export { createLazyPageContext, createPageApi, mainContext, type PageApi, type PageContext, type PageContextDeps }
export type { MainContext } from './main-context'

// The phone app's script loads no module later: the bridge and tracker that other contexts import on
// first use must be imported outright somewhere in it, and these imports are (the order screen reaches
// this module for the main context).
export function createPageContext(deps: PageContextDeps = {}): PageContext {
  return createLazyPageContext(deps, { makeBridge: createPolyvNative, makeTracker: createProgressTracker })
}

// This module holds the main bridge and tracker anyway: the main context need not fetch them.
provideMainInstances({ polyv: polyvNative, tracker: progressTracker })
