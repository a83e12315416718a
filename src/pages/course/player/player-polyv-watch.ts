/**
 * What the learner watched on the stand-alone native player: play segments opened and closed by the
 * view's status, and one record each time the play position has moved 30 s past the last report.
 */
import type { PlayRecord } from '@/api/types'
import type { ProgressTracker } from '@/utils/progress-tracker'
import { newRecordId } from '@/api/record-id'

export const TAG = '[player-polyv]'

/** The screen's fields the watch reads and writes. */
export interface WatchState {
  courseId: string
  lessonId: string
  isPlaying: boolean
  prepared: boolean
  currentPosition: number
  duration: number
  lastReportPosition: number
  reportInterval: number
  playStartTime: number
  accumulatedDuration: number
}

export interface WatchContext {
  state: WatchState
  progress: Pick<ProgressTracker, 'submit'>
  now(): number
  logger: Pick<Console, 'log' | 'warn'>
  /** The video played to its end. */
  onComplete(): void
}

export function createPolyvWatch({ state, progress, now, logger, onComplete }: WatchContext) {
  function endSegment() {
    if (state.playStartTime > 0) {
      state.accumulatedDuration += Math.floor((now() - state.playStartTime) / 1000)
      state.playStartTime = 0
    }
  }

  /**
   * One record of the seconds watched since the last one. The seconds leave the counters when their
   * record is made and stay with it: a record whose report fails waits in the queue and goes again
   * under its own id, so a lost reply cannot count them twice, and two reports on their way at once
   * (a hide right after a position trigger) never carry the same seconds.
   */
  function doReportProgress(): Promise<void> {
    if (!state.courseId || !state.lessonId) return Promise.resolve()
    const t = now()
    const running = state.isPlaying && state.playStartTime > 0 ? Math.floor((t - state.playStartTime) / 1000) : 0
    const watched = state.accumulatedDuration + running
    const record: PlayRecord = {
      courseId: state.courseId,
      lessonId: state.lessonId,
      courseType: 1,
      fileType: 'video',
      progress: Math.floor(state.currentPosition),
      totalDuration: state.duration,
      playDuration: Math.max(1, watched),
      deviceType: 'mobile',
      clientRecordId: newRecordId(t),
    }
    state.accumulatedDuration = 0
    if (state.isPlaying && state.playStartTime > 0) state.playStartTime = t
    logger.log(TAG, '上报进度', JSON.stringify(record))
    return progress.submit(record).then((taken) => {
      // A segment left open by a status that was not prepared ends with the report.
      if (!state.isPlaying) state.playStartTime = 0
      if (taken) logger.log(TAG, '进度上报成功')
      else logger.warn(TAG, '进度上报失败，记录留待重发:', record.clientRecordId)
    })
  }

  function onPlayStatus(event: { playbackState?: string; preparedToPlay?: boolean } | undefined) {
    const e = event ?? {}
    state.prepared = e.preparedToPlay === true
    if (!state.prepared) {
      state.isPlaying = false
      return
    }
    switch (e.playbackState) {
      case 'start':
        state.isPlaying = true
        state.playStartTime = now()
        break
      case 'pause':
      case 'stop':
        state.isPlaying = false
        endSegment()
        break
      case 'complete':
        state.isPlaying = false
        endSegment()
        onComplete()
        break
      default:
        break
    }
  }

  function onPositionChange(event: { currentPosition?: number } | undefined) {
    const p = Number(event?.currentPosition)
    state.currentPosition = Number.isFinite(p) ? p : 0
    if (state.currentPosition - state.lastReportPosition >= state.reportInterval) {
      void doReportProgress()
      state.lastReportPosition = state.currentPosition
    }
  }

  return { onPlayStatus, onPositionChange, doReportProgress }
}
