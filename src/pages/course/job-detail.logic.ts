/**
 * The job-course detail screen: a learning path of stages, each holding online courses, with a
 * limited offer that counts down to its end. Everything it shares with the series screen lives in
 * `bundle/`; this adds the job's own record fields, the countdown and the page events it
 * passes on to the shared progress tracker (it tracks no lesson of its own).
 */
import { reactive } from 'vue'
import type { ProgressTracker } from '@/utils/progress-tracker'
import { parseDateMs } from '@/utils/date-text'
import { read, readList, readNumber, readText } from '@/utils/record'
import { screenKit } from '@/utils/screen-kit'
import type { TimerHandle } from '@/utils/screen-timers'
import { readPathStage } from '@/components/bundle/bundle-record'
import { rpxToPx } from '@/components/bundle/bundle-view'
import { createBundleDetailScreen, type BundleScreenDeps } from './bundle/bundle-screen'
import { DETAIL_QUERY, JOB_DETAIL_QUERY } from '@/routes'

/** Height of the cover block; the scroll area takes the rest of the window. */
export const JOB_COVER_RPX = 400
export const DEFAULT_VALID_DAYS = 365

export interface JobExtra {
  introduction: string
  /** As sent: epoch milliseconds or a date-time text; null when the course has no offer. */
  promotionEndTime: unknown
  remainingSeats: number
  lessonCount: number
  duration: number
  materialCount: number
  validDays: number
}

export function readJobExtra(data: Record<string, unknown>): JobExtra {
  return {
    introduction: readText(data, ['introduction', 'summary', 'description']),
    promotionEndTime: read<unknown>(data, ['promotionEndTime', 'activityEndTime'], null),
    remainingSeats: readNumber(data, ['remainingSeats', 'stock', 'quota']),
    lessonCount: readNumber(data, ['lessonCount', 'hourCount']),
    duration: readNumber(data, ['duration', 'totalDuration']),
    materialCount: readNumber(data, ['materialCount', 'resourceCount']),
    validDays: readNumber(data, ['validDays', 'validityPeriod'], DEFAULT_VALID_DAYS),
  }
}

/** The teacher's quote when the record has no introduction of the teacher. */
export const TEACHER_FALLBACK_INTRO =
  '拥有15年以上行业实战经验，深度参与多个大型项目，擅长将实战经验系统化传授，已帮助数千名学员实现职业跃升。'

export interface ResultItem {
  value: number
  label: string
  /** A divider stands only between neighbours in the fixed order, never across a missing item. */
  dividerBefore: boolean
}

/** The results row: each figure above 0, in the fixed order. */
export function resultItems(course: Pick<JobExtra, 'lessonCount' | 'duration' | 'materialCount' | 'validDays'>): ResultItem[] {
  const all = [
    { value: course.lessonCount, label: '节精品课' },
    { value: course.duration, label: '小时内容' },
    { value: course.materialCount, label: '套资料包' },
    { value: course.validDays, label: '天有效期' },
  ]
  return all
    .map((item, i) => ({ ...item, dividerBefore: i > 0 && all[i - 1].value > 0 }))
    .filter((item) => item.value > 0)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Hours (not capped at 24 or two digits), minutes and seconds left, each at least two digits. */
export function countdownParts(remainingMs: number): { hours: string; minutes: string; seconds: string } {
  if (!(remainingMs > 0)) return { hours: '00', minutes: '00', seconds: '00' }
  return {
    hours: pad2(Math.floor(remainingMs / 3600000)),
    minutes: pad2(Math.floor((remainingMs % 3600000) / 60000)),
    seconds: pad2(Math.floor((remainingMs % 60000) / 1000)),
  }
}

export interface JobDetailDeps extends BundleScreenDeps {
  /** The shared tracker; this screen only passes its page events on. */
  tracker: Pick<ProgressTracker, 'onPageShow' | 'onPageHide' | 'stop'>
  now?: () => number
}

export function createJobDetailScreen(deps: JobDetailDeps) {
  const kit = screenKit(deps)
  const { timers } = kit
  const now = deps.now ?? (() => Date.now())
  const countdown = reactive({ hours: '00', minutes: '00', seconds: '00' })
  let countdownTimer: TimerHandle = 0

  function stopCountdown() {
    timers.clear(countdownTimer)
    countdownTimer = 0
  }

  /** Runs one tick at once and then every second until the end; an end already past starts no timer. */
  function startCountdownFromTime(end: unknown) {
    stopCountdown()
    const endMs = parseDateMs(end)
    const tick = (): boolean => {
      const remaining = endMs === null ? 0 : endMs - now()
      Object.assign(countdown, countdownParts(remaining))
      if (remaining > 0) return true
      stopCountdown()
      return false
    }
    if (tick()) countdownTimer = timers.interval(tick, 1000)
  }

  const screen = createBundleDetailScreen(
    {
      courseType: 'job',
      query: JOB_DETAIL_QUERY,
      relatedRoute: DETAIL_QUERY.path,
      fetch: (api, id) => api.getJobCourseDetailFull(id),
      readExtra: readJobExtra,
      emptyExtra: () => ({
        introduction: '', promotionEndTime: null, remainingSeats: 0, lessonCount: 0, duration: 0, materialCount: 0, validDays: 0,
      }),
      readStages: (data) =>
        readList<unknown>(data, 'learningPath')
          .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object' && !Array.isArray(s))
          .map(readPathStage),
      normaliseDirectLessons: true,
      progressFrom: 'direct',
      continueFrom: 'direct',
      logLessonOpen: true,
      logToggleFailure: true,
    },
    { ...deps, ...kit },
    {
      onRecord(course) {
        if (course.promotionEndTime !== null) startCountdownFromTime(course.promotionEndTime)
      },
    },
  )

  const unloadBundle = screen.onUnload
  return {
    ...screen,
    countdown,
    startCountdownFromTime,
    get countdownRunning() {
      return countdownTimer !== 0
    },
    /** The scroll area's height below the cover block. */
    scrollViewHeight() {
      const { windowHeight, screenWidth } = screen.state.sizes
      return Math.max(0, Math.floor(windowHeight - rpxToPx(JOB_COVER_RPX, screenWidth)))
    },
    onShow: () => deps.tracker.onPageShow(),
    onHide: () => deps.tracker.onPageHide(),
    onUnload() {
      deps.tracker.stop()
      stopCountdown()
      unloadBundle()
    },
  }
}

export type JobDetailScreen = ReturnType<typeof createJobDetailScreen>
