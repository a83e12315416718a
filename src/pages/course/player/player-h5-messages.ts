/**
 * The local player page's messages and the loading panel they end: "loaded" ends it, a failure
 * replaces it with the error panel, and after 5 s it goes by itself. In the browser build the page
 * posts to the window, and only messages from the app's own origin count.
 */
import type { ScreenTimers, TimerHandle } from '@/utils/screen-timers'
import {
  LOADING_TIMEOUT_MS,
  PLAYER_H5_TEXT,
  type H5Tracker,
  type MessageSource,
  type PlayerH5State,
  type PlayerMessage,
} from './player-h5-state'

export interface MessagesContext {
  state: PlayerH5State
  tracker: H5Tracker
  timers: Pick<ScreenTimers, 'timeout' | 'clear'>
  logger: Pick<Console, 'log'>
  /** The page asked to close: the video ended or its own back was tapped. */
  closeAfterPlayback(): void
}

const isMessage = (data: unknown): data is PlayerMessage =>
  !!data && typeof data === 'object' && typeof (data as PlayerMessage).action === 'string'

export function createH5Messages({ state, tracker, timers, logger, closeAfterPlayback }: MessagesContext) {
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

  function fail(message: string) {
    state.errorMsg = message
    state.loading = false
    cancelLoadTimer()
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
        tracker.resume()
        break
      case 'pause':
        tracker.pause()
        break
      case 'complete':
      case 'navigateBack':
        closeAfterPlayback()
        break
      case 'reportProgress':
        if (typeof message.currentTime === 'number' && Number.isFinite(message.currentTime)) {
          tracker.updateProgress(message.currentTime)
        }
        break
      default:
        break
    }
  }

  return {
    startLoadTimer,
    fail,
    handleMessage,
    /** The app build's web-view message event: a list of what the page posted, the first one counts. */
    onWebViewMessage(event: { detail?: { data?: unknown } } | undefined) {
      const list = event?.detail?.data
      const first = Array.isArray(list) ? list[0] : undefined
      if (isMessage(first)) handleMessage(first)
    },
    /** Browser build: listens to the window until `stop`. */
    listen(source: MessageSource, ownOrigin: string | undefined) {
      stopListening = source((origin, data) => {
        if (ownOrigin === undefined || origin !== ownOrigin) return
        if (isMessage(data)) handleMessage(data)
      })
    },
    stop() {
      stopListening?.()
      stopListening = null
    },
  }
}
