/**
 * What the parts of the online course detail screen share: the player view and tracker as the
 * screen reaches them, the log, a review as it is shown, and the texts more than one part shows.
 * It imports no part, so that every part may import it.
 */
import { readText } from '@/utils/record'
import type { ProgressTracker } from '@/utils/progress-tracker'

export type Logger = Pick<Console, 'log' | 'warn' | 'error'>

/** What the screen drives of its page context's tracker. */
export type DetailTracker = Pick<ProgressTracker, 'start' | 'stop' | 'pause' | 'resume' | 'updateProgress' | 'onPageHide' | 'onPageShow'>

/** The native video of the embedded player view, once it is ready. */
export interface NativeVideo {
  stop?(): unknown
  pause?(): unknown
  seekTo?(options: { seconds: number }): unknown
  seek?(seconds: number): unknown
}

/** The embedded player view as the screen reaches it. */
export interface PlayerViewHandle {
  vodPlayer?: NativeVideo | null
  exitFullScreen?(): unknown
}

/** One review as the screen shows it. */
export interface ReviewEntry {
  id: unknown
  name: string
  avatar: string
  rating: number
  content: string
  time: string
  reply: string
}

export interface ReviewStats {
  average?: unknown
  total?: unknown
  distribution?: { percent?: unknown }[]
}

export interface DetailTab {
  name: string
  badge: string
}

export const LOADING_TEXT = '加载中...'
export const VIDEO_LOADING_TEXT = '视频加载中...'

export const DETAIL_TEXT = {
  missingId: '课程ID缺失',
  loading: LOADING_TEXT,
  courseFailed: '获取课程失败',
  networkError: '网络错误，请重试',
  timeout: '加载课程详情超时',
  polyvFailed: '初始化异常',
  shareTitle: '精品课程推荐',
  downloadPrefix: '下载: ',
} as const

/** A failure's message for the log: an error's own, else a refused reply's `msg` or `errMsg`. */
export const messageOf = (err: unknown) => (err instanceof Error ? err.message : readText(err, ['msg', 'errMsg']))
