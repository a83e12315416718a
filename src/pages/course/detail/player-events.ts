/**
 * The embedded player's events on the online course detail screen: play, pause and the end feed the
 * tracker and the playing flag, each position goes to the tracker and then to the trial limit, the
 * end reloads the lesson progress, a replay starts tracking again and "next" starts the next lesson.
 */
import type { Feedback } from '@/utils/feedback'
import { findNextLesson } from '@/utils/course-catalogue'
import type { DetailLesson } from './course'
import { PLAYBACK_TEXT, trackedLesson } from './playback'
import type { DetailScreenState } from './state'
import type { DetailTracker } from './types'

export interface PlayerEventsContext {
  state: Pick<DetailScreenState, 'courseId' | 'chapters' | 'isPlaying' | 'currentLesson'>
  tracker: DetailTracker
  playLesson(lesson: DetailLesson): Promise<void>
  loadLessonProgress(): Promise<void>
  /** Each position the player reports, after the tracker has taken it (the trial limit). */
  onPosition?(seconds: number): void
  feedback: Pick<Feedback, 'toast'>
}

export function createPlayerEvents(ctx: PlayerEventsContext) {
  const { state, tracker } = ctx
  const nextLesson = (lesson: DetailLesson | null) => findNextLesson(state.chapters, lesson?.id ?? '') as DetailLesson | null

  return {
    findNextLesson: nextLesson,
    onPlayerPlay(): void {
      state.isPlaying = true
      tracker.resume()
    },
    onPlayerPause(): void {
      state.isPlaying = false
      tracker.pause()
    },
    onPlayerTimeUpdate(event: { detail?: { currentTime?: unknown } } | undefined): void {
      const position = event?.detail?.currentTime
      if (typeof position !== 'number' || Number.isNaN(position)) return
      tracker.updateProgress(position)
      ctx.onPosition?.(position)
    },
    onPlayerPlayOver(): void {
      state.isPlaying = false
      tracker.stop()
      void ctx.loadLessonProgress()
    },
    onPlayerReplay(): void {
      state.isPlaying = true
      if (state.currentLesson) tracker.start(trackedLesson(state.courseId, state.currentLesson))
    },
    onPlayerNext(): void {
      const next = nextLesson(state.currentLesson)
      if (next) void ctx.playLesson(next)
      else ctx.feedback.toast(PLAYBACK_TEXT.lastLesson)
    },
  }
}

export type PlayerEvents = ReturnType<typeof createPlayerEvents>
