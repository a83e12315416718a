/**
 * The one piece of wiring every screen's `.vue` file shares: the page hooks of the runtime, each
 * handed to the screen logic's handler of the same name when the logic has one.
 */
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from '@dcloudio/uni-app'
import { routeQuery, type RouteQuery } from './route-query'

export interface ScreenHandlers {
  onLoad?(query: RouteQuery): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** True keeps the screen: the back key or gesture was handled here. */
  onBackPress?(event: { from?: string }): boolean | void
  onNavigationBarButtonTap?(event: unknown): void
  /** Registered only for screens that follow their scroll offset: the runtime sends every scroll then. */
  onPageScroll?(event: { scrollTop: number }): void
}

/** Call from `<script setup>`: registers a hook for each handler the screen has, and only those. */
export function useScreenHooks(screen: ScreenHandlers): void {
  const s = screen
  if (s.onLoad) onLoad((query) => s.onLoad!(routeQuery(query)))
  if (s.onShow) onShow(() => s.onShow!())
  if (s.onReady) onReady(() => s.onReady!())
  if (s.onHide) onHide(() => s.onHide!())
  if (s.onUnload) onUnload(() => s.onUnload!())
  if (s.onPullDownRefresh) onPullDownRefresh(() => s.onPullDownRefresh!())
  if (s.onReachBottom) onReachBottom(() => s.onReachBottom!())
  if (s.onBackPress) onBackPress((event) => s.onBackPress!(event ?? {}) === true)
  if (s.onNavigationBarButtonTap) onNavigationBarButtonTap((event) => s.onNavigationBarButtonTap!(event))
  if (s.onPageScroll) onPageScroll((event) => s.onPageScroll!({ scrollTop: Number(event?.scrollTop) || 0 }))
}
