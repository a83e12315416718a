/*
 * Backs the study-records page: one request fetches the play records, and the functions in
 * record-timeline turn them into day groups and summary figures, held in one reactive state.
 * onLoad sets the status bar height before it starts the load, so the header has its padding while
 * the request runs. showEmpty and footerText are worked out from that state on each call. The
 * clock, log and system info come in through deps, with defaults for when they are left out.
 */
import { reactive } from 'vue'
import type { PlayApi } from '@/api/play'
import { loggableFailure } from '@/utils/loggable'
import { courseDetailUrl } from '@/utils/navigation'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { calcStats, groupByDate, type DayGroup, type TimelineFigures, type TimelineRecord } from './record/record-timeline'

export const RECORD_TEXT = {
  loadFailed: '加载失败',
  loading: '加载中...',
  noMore: '没有更多记录了',
  emptyTitle: '暂无学习记录',
  emptyHint: '开始学习后，这里会记下你的每一次学习',
} as const

/** The bar's top padding where the system names no status bar. */
export const DEFAULT_STATUS_BAR = 44

/**
 * Number('') and Number(null) are both 0, so these are tested separately to reach the default of
 * 44. A real 0 is kept, and a text such as '20' becomes 20.
 */
export function statusBarOf(info: { statusBarHeight?: unknown } | undefined): number {
  const raw = info?.statusBarHeight
  const height = Number(raw)
  return raw === undefined || raw === null || raw === '' || !Number.isFinite(height) ? DEFAULT_STATUS_BAR : height
}

export interface StudyRecordDeps extends ScreenKitDeps {
  api: { play: Pick<PlayApi, 'getStudyRecords'> }
  /** Decides "today" for the groups and the figures. */
  now?: () => number
  systemInfo?: () => { statusBarHeight?: unknown }
  log?: Pick<Console, 'error'>
}

export function createStudyRecordScreen(deps: StudyRecordDeps) {
  const { feedback, navigation, system } = screenKit(deps)
  const now = deps.now ?? Date.now
  const log = deps.log ?? console
  const systemInfo = deps.systemInfo ?? system.info

  const state = reactive({
    statusBarHeight: DEFAULT_STATUS_BAR,
    stats: { todayMinutes: 0, weekDays: 0, totalDays: 0 } as TimelineFigures,
    recordGroups: [] as DayGroup[],
    loading: false,
    hasMore: true,
  })

  async function loadStudyRecords() {
    state.loading = true
    try {
      // No dates: which records come back is the server's choice.
      const reply = await deps.api.play.getStudyRecords()
      const rows = reply?.data
      if (Array.isArray(rows)) {
        // The clock is read once, so a load that runs across midnight cannot group by one day and
        // count by another.
        const at = now()
        state.recordGroups = groupByDate(rows, at)
        state.stats = calcStats(rows, at)
      } else {
        state.recordGroups = []
      }
    } catch (err) {
      // A thrown request leaves the groups and figures as they were before the call.
      log.error('加载学习记录失败:', loggableFailure(err))
      feedback.toast(RECORD_TEXT.loadFailed)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad() {
      try {
        state.statusBarHeight = statusBarOf(systemInfo())
      } catch {
        state.statusBarHeight = DEFAULT_STATUS_BAR
      }
      return loadStudyRecords()
    },
    /** One reply holds every record: the bottom only ends the list. */
    loadMore() {
      state.hasMore = false
    },
    goCourseDetail(record: TimelineRecord) {
      if (record.courseId !== undefined) void navigation.to(courseDetailUrl('online', record.courseId))
    },
    goBack: () => void navigation.back(),
    // Also true after a failed first load, because the groups are still empty then.
    showEmpty: () => !state.loading && state.recordGroups.length === 0,
    footerText(): string {
      if (state.loading) return RECORD_TEXT.loading
      return state.hasMore ? '' : RECORD_TEXT.noMore
    },
  }
}

export type StudyRecordScreen = ReturnType<typeof createStudyRecordScreen>
