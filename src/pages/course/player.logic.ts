/**
 * The full-screen player screen: one video lesson in the shared player view, tracked by the screen's
 * own tracker, closing itself when the learner leaves full screen or the video ends.
 */
import type { VideoData } from '@/components/player/polyv.logic'
import type { FullscreenService } from '@/platform/fullscreen'
import type { OrientationService } from '@/platform/orientation'

export const TAG = '[player]'
export const CLOSE_AFTER_FULLSCREEN_MS = 300
export const CLOSE_AFTER_END_MS = 500

export type PlayerQuery = Partial<
  Record<'vid' | 'courseId' | 'lessonId' | 'duration' | 'continuePosition' | 'ts' | 'sign' | 'tryTime' | 'progressPercent', string>
>

/** What the screen asks of its tracker. */
export interface ScreenTracker {
  start(lesson: { courseId: string; lessonId: string; courseType: number; resourceType: string; durationSeconds: number }): void
  stop(): void
  pause(): void
  resume(): void
  updateProgress(position: number): void
}

export interface PlayerScreenDeps {
  tracker: ScreenTracker
  fullscreen: FullscreenService
  orientation: OrientationService
  navigateBack(): void
  toast(opts: { title: string; icon: 'none' }): void
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
}

/** A whole number read from the start of the text; 0 when there is none. */
export function queryInt(value: unknown): number {
  // Digits at the front are enough: "12.9s" gives 12, while "abc", an empty text and a missing
  // value give 0. A minus sign is kept, so "-5" gives -5 and callers test the range themselves.
  const n = parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

export const courseInfo = () => ({
  courseTestOpenSet: true,
  videoDragSet: true,
  videoSpeedSet: '',
  videoBreakPointAiringSet: true,
  hangUpSet: true,
  hangUpDuration: 1,
})

/**
 * Spread into both the blank and the loaded video data, so these settings are the same before and
 * after a lesson loads.
 */
const FIXED = { speed: 1, hdType: 1, volume: 0.5, isBack: false, autoPlay: true, isSpeed: false }

export function emptyVideoData(): VideoData {
  return {
    vid: '',
    ts: '',
    sign: '',
    tryTime: 0,
    ...FIXED,
    noteTimePoint: 0,
    lastWatchDuration: 0,
    biggestWatchLength: 0,
    needWatchDuration: 0,
    resourceDuration: 0,
    biggestStudyProgress: 0,
    watchProgress: 0,
  }
}

/**
 * One position fills three fields and one percentage two. With duration "600", continuePosition
 * "120" and progressPercent "20", the note point, last watch and longest watch are 120, both
 * lengths are 600 and both progress fields are 20.
 */
export function videoDataFromQuery(q: PlayerQuery): VideoData {
  const duration = queryInt(q.duration)
  const position = queryInt(q.continuePosition)
  const percent = queryInt(q.progressPercent)
  return {
    vid: q.vid,
    ts: q.ts || '',
    sign: q.sign || '',
    tryTime: queryInt(q.tryTime),
    ...FIXED,
    noteTimePoint: position,
    lastWatchDuration: position,
    biggestWatchLength: position,
    needWatchDuration: duration,
    resourceDuration: duration,
    biggestStudyProgress: percent,
    watchProgress: percent,
  }
}

/** A record as it may be logged: the signature values left out. */
function withoutSignature<T extends Record<string, unknown>>(record: T): Omit<T, 'ts' | 'sign'> {
  // The keys are deleted from a shallow copy, so the record the player goes on using keeps its
  // signature.
  const rest: Record<string, unknown> = { ...record }
  delete rest.ts
  delete rest.sign
  return rest as Omit<T, 'ts' | 'sign'>
}

export function createPlayerScreenState() {
  return {
    isFullscreen: false,
    fullStyle: undefined as Record<string, string> | undefined,
    courseId: '',
    lessonId: '',
    videoData: emptyVideoData(),
  }
}
export type PlayerScreenState = ReturnType<typeof createPlayerScreenState>

/**
 * The default state is a plain object; a caller whose view must follow changes passes in a
 * reactive one.
 */
export function createPlayerScreen(deps: PlayerScreenDeps, state: PlayerScreenState = createPlayerScreenState()) {
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  // Final once set, by the close itself or by `unload`; after that no new close can be scheduled.
  let closed = false

  /** Goes back once: the end of the video and leaving full screen can both ask for it. */
  function closeAfter(ms: number) {
    // The first request wins and is not rescheduled. If the video ends and full screen is left 100
    // ms later, the screen still goes back 500 ms after the end, not at 400.
    if (closeTimer || closed) return
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      if (closed) return
      closed = true
      deps.navigateBack()
    }, ms)
  }

  // Leaves system full screen first, then asks for the portrait lock. Each step has its own catch,
  // so a failed exit is logged and the lock is still tried.
  async function portrait() {
    try {
      await deps.fullscreen.set(false)
    } catch (err) {
      deps.warn(`${TAG} 退出系统全屏失败:`, err)
    }
    try {
      await deps.orientation.lock('portrait-primary')
    } catch {
      // The lock is a wish: a platform that refuses it leaves the screen as it is.
    }
  }

  return {
    state,
    load(query: PlayerQuery | undefined) {
      const q = query ?? {}
      deps.log(`${TAG} onLoad query:`, withoutSignature(q))
      // A missing or empty id stops here, before the state is touched or the tracker started.
      if (!q.vid) {
        deps.warn(`${TAG} 缺少 vid，无法播放`)
        deps.toast({ title: '视频参数错误', icon: 'none' })
        return
      }
      state.courseId = q.courseId ?? ''
      state.lessonId = q.lessonId ?? ''
      state.videoData = videoDataFromQuery(q)
      deps.log(`${TAG} videoData:`, withoutSignature(state.videoData))
      const duration = queryInt(q.duration)
      // Tracking needs both ids and a positive length. With duration "0" or "abc" the video data
      // is still set, but no tracking starts.
      if (state.courseId && state.lessonId && duration > 0) {
        deps.tracker.start({
          courseId: state.courseId,
          lessonId: state.lessonId,
          courseType: 1,
          resourceType: 'video',
          durationSeconds: duration,
        })
      }
    },
    show: portrait,
    hide: portrait,
    unload() {
      // Set before the timer is cleared, so a player event arriving during or after the unload
      // cannot navigate back a second time.
      closed = true
      if (closeTimer) clearTimeout(closeTimer)
      closeTimer = undefined
      deps.tracker.stop()
      return portrait()
    },

    onPlay() {
      deps.tracker.resume()
    },
    onPause() {
      deps.tracker.pause()
    },
    onTimeupdate(e: { detail?: { currentTime?: unknown } } | undefined) {
      const t = e?.detail?.currentTime
      // Position 0 passes; a number sent as text, such as "12.5", is dropped without conversion.
      if (typeof t === 'number' && !Number.isNaN(t)) deps.tracker.updateProgress(t)
    },
    onPlayOver() {
      // `unload` calls `stop` again once the screen goes, so the tracker has to accept a repeated
      // stop.
      deps.tracker.stop()
      closeAfter(CLOSE_AFTER_END_MS)
    },
    onFullscreen(e: { isFull?: boolean; fullStyle?: Record<string, string> } | undefined) {
      state.isFullscreen = !!e?.isFull
      // `overflow` comes last, so it overrides any value the player sends.
      state.fullStyle = { ...(e?.fullStyle ?? {}), overflow: 'hidden' }
      // An event without `isFull`, or no event, counts as leaving full screen and schedules the
      // close.
      if (!e?.isFull) closeAfter(CLOSE_AFTER_FULLSCREEN_MS)
    },
  }
}
export type PlayerScreen = ReturnType<typeof createPlayerScreen>
