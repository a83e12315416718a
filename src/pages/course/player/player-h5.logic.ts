/**
 * The HTML5 player screen: the local player page in a web view, with the shared tracker reporting in
 * the browser build. The page's messages and the loading panel are `player-h5-messages`, the web
 * view's own signals `player-h5-signals`, the shared shapes `player-h5-state`; this module reads the
 * route, builds the page's address and wires the parts to the hooks.
 */
import type { WebViewSignals } from '@/platform/web-view'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { PLAYER_H5_QUERY, PLAYER_PAGE_QUERY } from '@/routes'
import { createH5Messages } from './player-h5-messages'
import { createH5Signals } from './player-h5-signals'
import {
  createPlayerH5State,
  DEFAULT_STATUS_BAR_HEIGHT,
  PLAYER_H5_TEXT,
  type H5Tracker,
  type MessageSource,
} from './player-h5-state'

export { LOADING_TIMEOUT_MS, PLAYER_H5_TEXT } from './player-h5-state'
export type { H5Tracker, MessageSource } from './player-h5-state'

export interface PlayerUrlInput {
  vid: string
  startTime: number
  statusBarHeight: number
  isApp: boolean
  ts: string
  sign: string
  viewerId: string
  viewerName: string
  title: string
  courseId: string
  lessonId: string
  durationSeconds: number
  token: string
  /** The environment's base URL; "/api" is added here. */
  baseUrl: string
}

/**
 * The local page's address with its keys in their fixed order. The page's own bar is always hidden:
 * the app build has the system title bar and the browser build the host's bar above it. The app
 * build passes what the page needs to report on its own (course, lesson, token, API root); the
 * browser build passes none of it, since there the host's tracker reports.
 */
export function buildPlayerUrl(input: PlayerUrlInput): string {
  const signed = input.ts !== '' && input.sign !== ''
  const app = input.isApp
  return PLAYER_PAGE_QUERY.url({
    vid: input.vid,
    startTime: input.startTime,
    statusBarHeight: input.statusBarHeight,
    hideNavBar: 1,
    ts: signed ? input.ts : undefined,
    sign: signed ? input.sign : undefined,
    viewerId: signed ? input.viewerId : undefined,
    viewerName: signed ? input.viewerName : undefined,
    title: input.title !== '' ? input.title : undefined,
    // An id holding "&" or "=" must not add keys of its own to the page's query.
    courseId: app ? input.courseId : undefined,
    lessonId: app ? input.lessonId : undefined,
    durationSeconds: app ? input.durationSeconds : undefined,
    token: app ? input.token : undefined,
    apiBase: app ? `${input.baseUrl}/api` : undefined,
  })
}

/** The address as it may be logged: the token's value never leaves the app in a log line. */
export function redactPlayerUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***')
}

/** Adds (or renews) the cache-busting key of a reload. */
export function withReloadStamp(url: string, nowMs: number): string {
  const stripped = url.replace(/([?&])_t=\d*(&|$)/, (_m, lead: string, tail: string) => (tail ? lead : ''))
  return `${stripped}${stripped.includes('?') ? '&' : '?'}_t=${nowMs}`
}

export interface PlayerH5Deps extends ScreenKitDeps {
  isWeb: boolean
  statusBarHeight: number | undefined
  token: () => string
  baseUrl: string
  tracker: H5Tracker
  writeStore: (key: string, value: string) => void
  /** Browser build: the window's messages. */
  listenToMessages?: MessageSource
  /** The origin the local page is served from (the app's own). */
  ownOrigin?: string
  /** The platform's load and error signals of the web view. */
  signals?: WebViewSignals
  /** The window's height, which the browser build's web view fills below the bar. */
  windowHeight?: number
  now?: () => number
  logger?: Pick<Console, 'log' | 'error'>
}

export function createPlayerH5Screen(deps: PlayerH5Deps) {
  const { navigation, timers } = screenKit(deps)
  const now = deps.now ?? (() => Date.now())
  // Opened from a deep link with nothing below, back leads home instead of nowhere.
  const goBack = () => void navigation.backOrHome()
  const logger = deps.logger ?? console
  const statusBarHeight = deps.statusBarHeight && deps.statusBarHeight > 0 ? deps.statusBarHeight : DEFAULT_STATUS_BAR_HEIGHT
  const state = createPlayerH5State(deps.isWeb, statusBarHeight)

  function markCourseForRefresh() {
    deps.writeStore(STORAGE_KEYS.needRefreshCourseProgress, '1')
  }

  const messages = createH5Messages({
    state,
    tracker: deps.tracker,
    timers,
    logger,
    closeAfterPlayback() {
      deps.tracker.stop()
      markCourseForRefresh()
      goBack()
    },
  })

  function onWebViewError(event: unknown) {
    logger.error('[PlayerH5] web-view error:', event)
    messages.fail(PLAYER_H5_TEXT.webViewError)
  }

  const signals = createH5Signals({ state, signals: deps.signals, onError: () => onWebViewError('unreachable') })

  function onLoad(query: RouteQuery = {}) {
    const q = PLAYER_H5_QUERY.read(query)
    state.title = q.title
    state.courseId = q.courseId
    state.lessonId = q.lessonId
    state.durationSeconds = q.durationSeconds

    state.playerUrl = buildPlayerUrl({
      vid: q.vid,
      startTime: q.startTime,
      statusBarHeight: state.statusBarHeight,
      isApp: !deps.isWeb,
      ts: q.ts,
      sign: q.sign,
      viewerId: q.viewerId,
      viewerName: q.viewerName,
      title: state.title,
      courseId: state.courseId,
      lessonId: state.lessonId,
      durationSeconds: state.durationSeconds,
      token: deps.isWeb ? '' : deps.token(),
      baseUrl: deps.baseUrl,
    })
    state.loading = true
    state.errorMsg = ''
    logger.log('[PlayerH5] playerUrl:', redactPlayerUrl(state.playerUrl))

    if (deps.isWeb) {
      deps.tracker.start({
        courseId: state.courseId,
        lessonId: state.lessonId,
        courseType: 1,
        resourceType: 'video',
        durationSeconds: state.durationSeconds,
      })
      messages.startLoadTimer()
      if (deps.listenToMessages) messages.listen(deps.listenToMessages, deps.ownOrigin)
    }
  }

  function reload() {
    if (!state.playerUrl) return
    state.playerUrl = withReloadStamp(state.playerUrl, now())
    state.loading = true
    state.errorMsg = ''
    messages.startLoadTimer()
  }

  function backAction() {
    markCourseForRefresh()
    goBack()
  }

  function onNavigationBarButtonTap(event: unknown) {
    logger.log('[PlayerH5] onNavigationBarButtonTap:', JSON.stringify(event ?? {}))
    backAction()
  }

  function onUnload() {
    signals.dispose()
    logger.log('[PlayerH5] onUnload')
    deps.tracker.stop()
    timers.dispose()
    markCourseForRefresh()
    messages.stop()
  }

  return {
    state,
    showWebView: signals.showWebView,
    /** The browser build's web view fills the window below the bar. */
    webHeight: Math.max(0, (Number(deps.windowHeight) || 0) - state.navHeight),
    onLoad,
    onUnload,
    onShow: () => deps.tracker.onPageShow(),
    onHide: () => deps.tracker.onPageHide(),
    handleMessage: messages.handleMessage,
    onWebViewMessage: messages.onWebViewMessage,
    onWebViewError,
    /** The web-view element's own load event. */
    onElementLoad: signals.elementLoaded,
    /** Ends the web view's signals when the screen goes without an unload. */
    stopSignals: signals.dispose,
    reload,
    backAction,
    onNavigationBarButtonTap,
  }
}

export type PlayerH5Screen = ReturnType<typeof createPlayerH5Screen>
