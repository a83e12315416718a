/**
 * The full-screen player screen: one video lesson in the shared player view, tracked by the screen's
 * own tracker, closing itself when the learner leaves full screen or the video ends.
 */
import type { VideoData } from '@/components/player/polyv.logic'
import type { FullscreenService } from '@/platform/fullscreen'
import type { OrientationService } from '@/platform/orientation'
import type { QueryOf, RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { PLAYER_QUERY } from '@/routes'

export const TAG = '[player]'
/**
 * Wait before going back, in milliseconds, counted from the event that asked for it; unloading the
 * screen first cancels the wait.
 */
export const CLOSE_AFTER_FULLSCREEN_MS = 300
export const CLOSE_AFTER_END_MS = 500

export type PlayerQuery = QueryOf<typeof PLAYER_QUERY>

/** What the screen asks of its tracker. */
export interface ScreenTracker {
  start(lesson: { courseId: string; lessonId: string; courseType: number; resourceType: string; durationSeconds: number }): void
  stop(): void
  pause(): void
  resume(): void
  updateProgress(position: number): void
}

export interface PlayerScreenDeps extends ScreenKitDeps {
  tracker: ScreenTracker
  fullscreen: FullscreenService
  orientation: OrientationService
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
}

/** The course settings the player is placed with: the player view's own defaults. */
export { defaultCourseInfo as courseInfo } from '@/components/player/player-state'

/**
 * Spread into both the empty and the query-built video data, so these values are the same before
 * and after a query is read.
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
 * One position fills three fields and one duration fills two: continuePosition 120 with duration
 * 600 gives 120 for the note point, last watch and biggest watch, and 600 for the needed and
 * resource durations.
 */
export function videoDataFromQuery(q: PlayerQuery): VideoData {
  const duration = q.duration
  const position = q.continuePosition
  const percent = q.progressPercent
  return {
    vid: q.vid,
    ts: q.ts,
    sign: q.sign,
    tryTime: q.tryTime,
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
  // The keys are deleted from a shallow copy, since the caller's record is the live query or the
  // state's video data, which still needs its signature to play.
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

export function createPlayerScreen(deps: PlayerScreenDeps, state: PlayerScreenState = createPlayerScreenState()) {
  const { navigation, feedback, timers } = screenKit(deps)
  // `closing` means a back is already scheduled, `closed` that it has run or the screen was
  // unloaded; neither is ever reset.
  let closing = false
  let closed = false

  /** Goes back once: the end of the video and leaving full screen can both ask for it. */
  function closeAfter(ms: number) {
    // The first request sets the delay: if the video ends and full screen is left 100 ms later,
    // the second call returns here and the screen goes back once, 500 ms after the end.
    if (closing || closed) return
    closing = true
    timers.timeout(() => {
      closed = true
      void navigation.back()
    }, ms)
  }

  // Each step has its own catch, so a failed full-screen exit still lets the orientation lock be
  // tried, and callers get no rejection from either service.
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
    onLoad(query: RouteQuery | undefined) {
      deps.log(`${TAG} onLoad query:`, withoutSignature(query ?? {}))
      const q = PLAYER_QUERY.read(query)
      // Without a video id the state keeps its empty video data and the tracker is not started.
      if (!q.vid) {
        deps.warn(`${TAG} 缺少 vid，无法播放`)
        feedback.toast('视频参数错误')
        return
      }
      state.courseId = q.courseId
      state.lessonId = q.lessonId
      state.videoData = videoDataFromQuery(q)
      deps.log(`${TAG} videoData:`, withoutSignature(state.videoData))
      const duration = q.duration
      // A lesson lacking an id or a positive duration still gets its video data but no tracker
      // start, while the playback handlers go on calling the tracker, so it must accept those
      // calls unstarted.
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
    onShow: portrait,
    onHide: portrait,
    onUnload() {
      // Set first, so that a late end or full-screen event during teardown cannot schedule another
      // back.
      closed = true
      timers.dispose()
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
      // Position 0 is passed on; a missing, non-numeric or NaN time is dropped.
      if (typeof t === 'number' && !Number.isNaN(t)) deps.tracker.updateProgress(t)
    },
    onPlayOver() {
      deps.tracker.stop()
      closeAfter(CLOSE_AFTER_END_MS)
    },
    onFullscreen(e: { isFull?: boolean; fullStyle?: Record<string, string> } | undefined) {
      state.isFullscreen = !!e?.isFull
      // `overflow` comes last so that it overrides any value the event's style carries.
      state.fullStyle = { ...(e?.fullStyle ?? {}), overflow: 'hidden' }
      // An event without `isFull`, or no event at all, counts as leaving full screen and closes
      // the screen.
      if (!e?.isFull) closeAfter(CLOSE_AFTER_FULLSCREEN_MS)
    },
  }
}
export type PlayerScreen = ReturnType<typeof createPlayerScreen>
