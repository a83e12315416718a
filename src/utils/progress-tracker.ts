/**
 * Turns a playing lesson into learning-progress reports. A screen says which lesson starts, feeds
 * the playback position and the player's pauses, and says when it hides, shows and closes; the
 * tracker counts the seconds played and reports them every few seconds, plus a final report.
 *
 * Each second played goes into exactly one record: seconds leave the counter when their record is
 * made, a record whose report fails waits in the queue with its own seconds, and answers only ever
 * settle their own record. That keeps the server's total equal to the time watched however replies,
 * failures and lesson changes interleave.
 *
 * The queue is the device store's (`utils/progress-queue`), shared by every context's tracker, so
 * records outlive the screen that made them: the next tracker to start, in any context, the app's
 * show and, while the app is in front, the tracker's retry (`utils/progress-retry`) send what waits
 * there. Each record keeps its client id when it is sent again, so a record whose reply was lost is
 * stored once. Screens that count their seconds themselves hand their records to `submit`, so that
 * they wait and go again the same way.
 *
 * One instance per page context (`createProgressTracker`); the main context's is `progressTracker`.
 */
import { mainApi } from './page-api'
import type { Id, PlayRecord } from '@/api/types'
import type { ApiResponse } from './request'
import { createProgressQueue, currentLearner, type ProgressQueue } from './progress-queue'
import { createProgressRetry, type ProgressRetry } from './progress-retry'
import { newRecordId } from '@/api/record-id'

export interface TrackedLesson {
  courseId: Id
  lessonId: Id
  /** The course's kind code; 1 unless given. */
  courseType?: number
  /** The lesson's kind, sent as `fileType`; "video" unless given. */
  resourceType?: string
  /** The lesson's length in seconds; 0 unless given. */
  durationSeconds?: number
}

export interface TrackOptions {
  /** Milliseconds between periodic reports. */
  reportInterval?: number
}

export interface CurrentLesson {
  courseId: Id
  lessonId: Id
  courseType: number
  fileType: string
  duration: number
}

export interface ProgressApi {
  reportProgress(record: PlayRecord): Promise<ApiResponse<unknown>>
  reportProgressBatch(records: PlayRecord[]): Promise<ApiResponse<unknown>>
}

export interface ProgressTrackerDeps {
  api?: ProgressApi
  now?: () => number
  logger?: Pick<Console, 'log' | 'warn' | 'error'>
  /** The device-store queue of records not yet accepted. */
  queue?: ProgressQueue
}

export const DEFAULT_REPORT_INTERVAL_MS = 5000
/** Unforced reports wait this long after the last successful one. */
export const MIN_REPORT_GAP_MS = 3000

function isMissingId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0'
}

function finiteOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

export class ProgressTracker {
  reportTimer: ReturnType<typeof setInterval> | null = null
  lastProgress = 0
  lastReportTime = 0
  accumulatedDuration = 0
  playStartTime = 0
  currentLesson: CurrentLesson | null = null
  reportInterval = DEFAULT_REPORT_INTERVAL_MS
  isPlaying = false
  maxProgress = 0

  /** The part of a second played before a pause, counted on with the next stretch. */
  private carriedMs = 0
  /** Who started the lesson: its records count for that learner even after a login lost mid-lesson. */
  private learner = ''

  private readonly api: ProgressApi
  private readonly now: () => number
  private readonly logger: Pick<Console, 'log' | 'warn' | 'error'>
  private readonly queue: ProgressQueue
  private readonly retry: ProgressRetry

  constructor(deps: ProgressTrackerDeps = {}) {
    this.api = deps.api ?? mainApi.play
    this.now = deps.now ?? (() => Date.now())
    this.logger = deps.logger ?? console
    this.queue = deps.queue ?? createProgressQueue({ now: this.now, logger: this.logger })
    this.retry = createProgressRetry({ waiting: () => this.queue.hasWaiting(), flush: () => this.flushPendingReports() })
  }

  /** Records whose report failed, waiting in the device store, oldest first. */
  get pendingReports(): PlayRecord[] {
    return this.queue.waiting()
  }

  start(lesson: TrackedLesson, options: TrackOptions = {}): void {
    if (!lesson || isMissingId(lesson.lessonId)) {
      this.logger.warn('ProgressTracker: 无效的课时信息', lesson)
      return
    }
    this.stop()
    this.learner = currentLearner()
    this.currentLesson = {
      courseId: lesson.courseId,
      lessonId: lesson.lessonId,
      courseType: finiteOr(lesson.courseType, 1),
      fileType: lesson.resourceType ? String(lesson.resourceType) : 'video',
      duration: Math.max(0, finiteOr(lesson.durationSeconds, 0)),
    }
    const interval = finiteOr(options?.reportInterval, DEFAULT_REPORT_INTERVAL_MS)
    this.reportInterval = interval > 0 ? interval : DEFAULT_REPORT_INTERVAL_MS
    this.isPlaying = true
    this.playStartTime = this.now()
    this.carriedMs = 0
    this.accumulatedDuration = 0
    this.maxProgress = 0
    this.lastProgress = 0
    this.startReportTimer()
    this.logger.log('ProgressTracker: 开始追踪进度', this.currentLesson)
    // Whatever an earlier screen, context or process left behind goes now.
    void this.flushPendingReports()
  }

  stop(): void {
    // A paused lesson still owes the seconds it played before the pause.
    if (this.currentLesson && (this.isPlaying || this.accumulatedDuration > 0)) {
      void this.reportProgress(true)
    }
    this.cancelTimer()
    this.isPlaying = false
    this.currentLesson = null
    this.accumulatedDuration = 0
    this.carriedMs = 0
    this.logger.log('ProgressTracker: 停止追踪进度')
  }

  pause(): void {
    if (!this.isPlaying) return
    this.isPlaying = false
    this.updateAccumulatedDuration()
    this.carriedMs = Math.max(0, this.now() - this.playStartTime)
    this.cancelTimer()
    this.logger.log('ProgressTracker: 暂停播放')
  }

  resume(): void {
    if (this.isPlaying || !this.currentLesson) return
    this.isPlaying = true
    this.playStartTime = this.now() - this.carriedMs
    this.carriedMs = 0
    this.startReportTimer()
    this.logger.log('ProgressTracker: 恢复播放')
  }

  updateProgress(position: number): void {
    if (!this.isPlaying || !this.currentLesson) return
    const seconds = Number(position)
    if (Number.isFinite(seconds) && seconds >= 0) this.lastProgress = seconds
    this.updateAccumulatedDuration()
  }

  /**
   * Moves the whole seconds of the running stretch into the counter. The clock moves on by exactly
   * those seconds, so the fraction left over counts with the next stretch instead of being lost.
   */
  updateAccumulatedDuration(): void {
    const now = this.now()
    const whole = Math.floor(Math.max(0, now - this.playStartTime) / 1000)
    this.accumulatedDuration += whole
    this.playStartTime += whole * 1000
  }

  startReportTimer(): void {
    this.cancelTimer()
    void this.reportProgress()
    this.reportTimer = setInterval(() => void this.reportProgress(), this.reportInterval)
  }

  reportProgress(force = false): Promise<void> {
    const lesson = this.currentLesson
    if (!lesson) return Promise.resolve()
    const recordTime = this.now()
    if (!force && recordTime - this.lastReportTime < MIN_REPORT_GAP_MS) return Promise.resolve()
    if (this.isPlaying) this.updateAccumulatedDuration()
    const seconds = this.accumulatedDuration
    if (!force && seconds === 0) return Promise.resolve()

    const progress = Math.floor(this.lastProgress)
    this.maxProgress = Math.max(this.maxProgress, progress)
    const totalDuration = lesson.duration
    const progressPercent = totalDuration > 0 ? Math.min(100, Math.floor((100 * this.maxProgress) / totalDuration)) : 0
    const record: PlayRecord = {
      courseId: lesson.courseId,
      lessonId: lesson.lessonId,
      courseType: lesson.courseType,
      fileType: lesson.fileType,
      progress,
      maxProgress: this.maxProgress,
      totalDuration,
      playDuration: Math.max(1, seconds),
      progressPercent,
      isCompleted: progressPercent >= 95 ? 1 : 0,
      deviceType: 'mobile',
      clientRecordId: newRecordId(recordTime),
    }
    // The record carries these seconds from now on, delivered or queued; none is counted twice.
    this.accumulatedDuration = 0
    this.logger.log('ProgressTracker: 准备上报进度', record)
    // Kept before it leaves, so that a context closing while it is on its way loses nothing.
    this.queue.hold(record, this.learner)

    return this.deliver(record).then(
      (reply) => {
        // Only the gap between reports follows the answer; the counters belong to whatever lesson
        // is tracked by now.
        this.lastReportTime = Math.max(this.lastReportTime, recordTime)
        this.logger.log('ProgressTracker: 进度上报成功', reply)
      },
      (err) => {
        this.logger.error('ProgressTracker: 进度上报失败', err)
      },
    )
  }

  /**
   * Reports a record that a screen counted itself (the stand-alone player, the lesson preview)
   * through the same queue: kept before it leaves, and when its report fails it waits and goes again
   * under its own id. Resolves whether the server took it.
   */
  submit(record: PlayRecord): Promise<boolean> {
    const kept = record.clientRecordId ? record : { ...record, clientRecordId: newRecordId(this.now()) }
    this.queue.hold(kept, currentLearner())
    return this.deliver(kept).then(
      () => true,
      () => false,
    )
  }

  /** Sends what waits in the device store, whichever context's tracker queued it. */
  flushPendingReports(): Promise<void> {
    return this.queue
      .flush((batch) =>
        this.send(() => this.api.reportProgressBatch(batch)).then((reply) => {
          this.retry.succeeded()
          return reply
        }),
      )
      .finally(() => this.retry.check())
  }

  onPageHide(): void {
    this.pause()
    void this.reportProgress(true)
  }

  onPageShow(): void {
    this.resume()
  }

  /** One held record to the server: taken off the queue when it is taken, left waiting when it fails. */
  private deliver(record: PlayRecord): Promise<unknown> {
    return this.send(() => this.api.reportProgress(record)).then(
      (reply) => {
        this.queue.delivered([record])
        this.retry.succeeded()
        this.retry.check()
        if (this.pendingReports.length > 0) void this.flushPendingReports()
        return reply
      },
      (err) => {
        this.queue.failed([record], err)
        this.retry.check()
        throw err
      },
    )
  }

  private cancelTimer(): void {
    if (this.reportTimer !== null) clearInterval(this.reportTimer)
    this.reportTimer = null
  }

  /** A client function that throws is a failed report like any other. */
  private send<T>(call: () => Promise<T>): Promise<T> {
    try {
      return Promise.resolve(call())
    } catch (err) {
      return Promise.reject(err)
    }
  }
}

// The app's start reads the queue through this module: the queue and its sender come in one fetch.
export { createProgressQueue }

export function createProgressTracker(deps: ProgressTrackerDeps = {}): ProgressTracker {
  return new ProgressTracker(deps)
}

/** The main context's tracker. */
export const progressTracker = createProgressTracker()

export default progressTracker
