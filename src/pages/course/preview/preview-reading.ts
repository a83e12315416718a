/**
 * The reading progress of a lesson preview: a document's percentage moves on a timer, an image counts
 * the seconds it was shown; the report goes through the tracker's queue, and marking as read goes to
 * the server directly.
 */
import type { PlayApi } from '@/api/play'
import type { PlayRecord } from '@/api/types'
import type { Feedback } from '@/utils/feedback'
import type { ProgressTracker } from '@/utils/progress-tracker'
import { newRecordId } from '@/api/record-id'
import type { ScreenTimers, TimerHandle } from '@/utils/screen-timers'
import { TEXT, type PreviewLife, type PreviewState } from './preview-state'

/** Reading progress moves by one step each tick of the reading timer. */
export const READING_TICK_MS = 5000
const READING_STEP = 10
/** An image report counts up to this many seconds. */
const IMAGE_FULL_SECONDS = 5

export function readingRecord(
  s: { courseId: string; lessonId: string; courseType: number; fileType: string; progressPercent: number; startTime: number },
  nowMs: number,
): PlayRecord {
  const elapsed = Math.max(0, Math.floor((nowMs - s.startTime) / 1000))
  const image = s.fileType === 'image'
  return {
    courseId: s.courseId,
    lessonId: s.lessonId,
    courseType: s.courseType,
    fileType: s.fileType,
    progress: image ? Math.min(elapsed, IMAGE_FULL_SECONDS) : s.progressPercent,
    totalDuration: image ? IMAGE_FULL_SECONDS : 100,
    playDuration: Math.max(1, elapsed),
    deviceType: 'mobile',
    clientRecordId: newRecordId(nowMs),
  }
}

/** What marking as read tells the server the lesson's length is. */
export function completionTotal(fileType: string, progressPercent: number): number {
  if (fileType === 'pdf') return progressPercent > 0 ? progressPercent : 100
  return 100
}

export interface ReadingContext {
  state: PreviewState
  life: PreviewLife
  timers: Pick<ScreenTimers, 'interval' | 'clear'>
  /** The main context's tracker: a report that fails waits in its queue and goes again. */
  progress: Pick<ProgressTracker, 'submit'>
  play: Pick<PlayApi, 'markLessonCompleted'>
  feedback: Pick<Feedback, 'toast'>
  now(): number
  log: Pick<Console, 'log' | 'error'>
}

export function createPreviewReading({ state, life, timers, progress, play, feedback, now, log }: ReadingContext) {
  let progressTimer: TimerHandle = 0

  function stopProgressTracking() {
    timers.clear(progressTimer)
    progressTimer = 0
  }

  function startProgressTracking() {
    stopProgressTracking()
    progressTimer = timers.interval(() => {
      if (state.progressPercent < 100) state.progressPercent = Math.min(100, state.progressPercent + READING_STEP)
    }, READING_TICK_MS)
  }

  function reportProgress() {
    if (!state.lessonId || !state.courseId) return
    const record = readingRecord(state, now())
    void progress.submit(record).then((taken) => {
      if (taken) log.log('进度上报成功', record.progress, '/', record.totalDuration)
      else log.error('进度上报失败，记录留待重发:', record.clientRecordId)
    })
  }

  function markAsCompleted() {
    if (!state.lessonId || !state.courseId) return
    const totalDuration = completionTotal(state.fileType, state.progressPercent)
    play.markLessonCompleted(state.lessonId, { courseId: state.courseId, courseType: state.courseType, totalDuration }).then(
      () => {
        if (life.ended()) return
        state.isCompleted = true
        state.progressPercent = 100
        feedback.toast(TEXT.markSuccess, { icon: 'success' })
      },
      (err) => {
        log.error('标记完成失败:', err)
        if (!life.ended()) feedback.toast(TEXT.markFailed)
      },
    )
  }

  return { startProgressTracking, stopProgressTracking, reportProgress, markAsCompleted }
}
