/**
 * What the HTML5 player screen's parts share: its texts and timings, what it drives of the tracker,
 * the page's messages and the screen's reactive state.
 */
import { reactive } from 'vue'
import type { TrackedLesson } from '@/utils/progress-tracker'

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

export interface PlayerMessage {
  action: string
  currentTime?: number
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

export function createPlayerH5State(isWeb: boolean, statusBarHeight: number) {
  return reactive({
    playerUrl: '',
    courseId: '',
    lessonId: '',
    durationSeconds: 0,
    title: '',
    isWeb,
    statusBarHeight,
    navHeight: statusBarHeight + NAV_BAR_HEIGHT,
    loading: true,
    errorMsg: '',
  })
}

export type PlayerH5State = ReturnType<typeof createPlayerH5State>
