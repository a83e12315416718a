/**
 * The natively rendered screens (course detail, the full-screen player, the stand-alone player) run
 * in JavaScript contexts of their own. Each of them makes its own page context when it loads: its
 * own HTTP client, the API functions it calls, its own video plugin bridge and its own progress
 * tracker, so nothing of one context's state reaches another. Every other screen uses `mainContext`
 * (`utils/main-context`). Only the device store is shared between contexts.
 *
 * The bridge loads on its first call (`lazy-page-context`). The players start a lesson as they open
 * and time it from that call, so their tracker is made at once; course detail, which may never play
 * one, makes its context with `createLazyPageContext`, whose tracker loads on first use too.
 */
import { createPageApi, type PageApi } from './page-api'
import { mainContext } from './main-context'
import { createLazyPageContext, type PageContext, type PageContextDeps } from './lazy-page-context'
import { createProgressTracker } from './progress-tracker'

export { createLazyPageContext, createPageApi, mainContext, type PageApi, type PageContext, type PageContextDeps }
export type { MainContext } from './main-context'

export function createPageContext(deps: PageContextDeps = {}): PageContext {
  return createLazyPageContext(deps, createProgressTracker)
}
