import { reactive } from 'vue'
import type { TrackedLesson } from '@/utils/progress-tracker'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { defineScreenQuery, field, type RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import type { TimerHandle } from '@/utils/screen-timers'
import { SIGNED_PLAYBACK_FIELDS } from './playback-query'

/** The local player page, packaged in the static folder of both builds. */
export const PLAYER_PAGE_PATH = '/static/polyv-player/index.html'
export const LOADING_TIMEOUT_MS = 5000
export const DEFAULT_STATUS_BAR_HEIGHT = 20
export const NAV_BAR_HEIGHT = 44

export const PLAYER_H5_TEXT = {
  title: '视频播放',
  loading: '视频加载中...',
  loadError: '播放器加载失败，请重试',
  playError: '视频播放异常，请重试',
  webViewError: '页面加载失败，请检查网络',
} as const

/** `startTime` and `durationSeconds` in seconds; the signed values come with an encrypted video only. */
export const PLAYER_H5_QUERY = defineScreenQuery('/pages/course/player-h5', {
  vid: field.text(),
  lessonId: field.text(),
  courseId: field.text(),
  startTime: field.int(),
  durationSeconds: field.int(),
  ...SIGNED_PLAYBACK_FIELDS,
  title: field.decoded(),
})

/** The screen's route; an empty title is left out like every value not given. */
export function playerH5Url(values: Parameters<typeof PLAYER_H5_QUERY.url>[0]): string {
  return PLAYER_H5_QUERY.url({ ...values, title: values.title || undefined })
}

export interface PlayerMessage {
  action: string
  currentTime?: number
}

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
  const e = encodeURIComponent
  const parts: string[] = [`vid=${e(input.vid)}`, `startTime=${input.startTime}`, `statusBarHeight=${input.statusBarHeight}`]
  parts.push('hideNavBar=1')
  if (input.ts !== '' && input.sign !== '') {
    parts.push(`ts=${e(input.ts)}`, `sign=${e(input.sign)}`, `viewerId=${e(input.viewerId)}`, `viewerName=${e(input.viewerName)}`)
  }
  if (input.title !== '') parts.push(`title=${e(input.title)}`)
  if (input.isApp) {
    // Encoded as well: an id holding "&" or "=" must not add keys of its own to the page's query.
    parts.push(
      `courseId=${e(input.courseId)}`,
      `lessonId=${e(input.lessonId)}`,
      `durationSeconds=${input.durationSeconds}`,
      `token=${e(input.token)}`,
      `apiBase=${e(`${input.baseUrl}/api`)}`,
    )
  }
  return `${PLAYER_PAGE_PATH}?${parts.join('&')}`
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

/** What the screen drives of the shared tracker. */
export interface H5Tracker {
  start(lesson: TrackedLesson): void
  stop(): void
  pause(): void
  resume(): void
  updateProgress(position: number): void
  onPageHide(): void
  onPageShow(): void
}

/** Window messages in the browser build: the handler gets the sender's origin and the data. */
export type MessageSource = (handler: (origin: string, data: unknown) => void) => () => void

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

  const state = reactive({
    playerUrl: '',
    courseId: '',
    lessonId: '',
    durationSeconds: 0,
    title: '',
    isWeb: deps.isWeb,
    statusBarHeight,
    navHeight: statusBarHeight + NAV_BAR_HEIGHT,
    loading: true,
    errorMsg: '',
  })
  let loadTimer: TimerHandle = 0
  let stopListening: (() => void) | null = null

  function cancelLoadTimer() {
    timers.clear(loadTimer)
    loadTimer = 0
  }

  function startLoadTimer() {
    cancelLoadTimer()
    loadTimer = timers.timeout(() => {
      loadTimer = 0
      if (state.loading) state.loading = false
    }, LOADING_TIMEOUT_MS)
  }

  function markCourseForRefresh() {
    deps.writeStore(STORAGE_KEYS.needRefreshCourseProgress, '1')
  }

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
      startLoadTimer()
      if (deps.listenToMessages) {
        stopListening = deps.listenToMessages((origin, data) => {
          if (deps.ownOrigin === undefined || origin !== deps.ownOrigin) return
          if (!data || typeof data !== 'object' || typeof (data as PlayerMessage).action !== 'string') return
          handleMessage(data as PlayerMessage)
        })
      }
    }
  }

  function fail(message: string) {
    state.errorMsg = message
    state.loading = false
    cancelLoadTimer()
  }

  function closeAfterPlayback() {
    deps.tracker.stop()
    markCourseForRefresh()
    goBack()
  }

  function handleMessage(message: PlayerMessage) {
    logger.log('[PlayerH5] handleMessage:', JSON.stringify(message))
    switch (message.action) {
      case 'loaded':
        state.loading = false
        cancelLoadTimer()
        break
      case 'loadError':
        fail(PLAYER_H5_TEXT.loadError)
        break
      case 'playError':
        fail(PLAYER_H5_TEXT.playError)
        break
      case 'playStart':
        deps.tracker.resume()
        break
      case 'pause':
        deps.tracker.pause()
        break
      case 'complete':
      case 'navigateBack':
        closeAfterPlayback()
        break
      case 'reportProgress':
        if (typeof message.currentTime === 'number' && Number.isFinite(message.currentTime)) {
          deps.tracker.updateProgress(message.currentTime)
        }
        break
      default:
        break
    }
  }

  /** The app build's web-view message event: a list of what the page posted, the first one counts. */
  function onWebViewMessage(event: { detail?: { data?: unknown } } | undefined) {
    const list = event?.detail?.data
    const first = Array.isArray(list) ? list[0] : undefined
    if (!first || typeof first !== 'object' || typeof (first as PlayerMessage).action !== 'string') return
    handleMessage(first as PlayerMessage)
  }

  function onWebViewError(event: unknown) {
    logger.error('[PlayerH5] web-view error:', event)
    fail(PLAYER_H5_TEXT.webViewError)
  }

  function reload() {
    if (!state.playerUrl) return
    state.playerUrl = withReloadStamp(state.playerUrl, now())
    state.loading = true
    state.errorMsg = ''
    startLoadTimer()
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
    logger.log('[PlayerH5] onUnload')
    deps.tracker.stop()
    timers.dispose()
    markCourseForRefresh()
    stopListening?.()
    stopListening = null
  }

  return {
    state,
    onLoad,
    onUnload,
    onShow: () => deps.tracker.onPageShow(),
    onHide: () => deps.tracker.onPageHide(),
    handleMessage,
    onWebViewMessage,
    onWebViewError,
    reload,
    backAction,
    onNavigationBarButtonTap,
  }
}

export type PlayerH5Screen = ReturnType<typeof createPlayerH5Screen>
