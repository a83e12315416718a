/**
 * Loading a job course or a series: the record (the error panel when none could be shown), the
 * catalogue built from it, the watched count, and, for a learner who is logged in, the favourite and
 * purchase checks and the progress summary.
 */
import { markRaw, type ComputedRef } from 'vue'
import {
  directChapterSource,
  formatChapters,
  readCourseRecord,
  readMaterials,
  readRelated,
  renderDetail,
  type BundleCourseRecord,
  type BundleLesson,
  type Loose,
} from '@/components/bundle/bundle-record'
import type { BundleState } from '@/components/bundle/bundle-view'
import { createDetailLoader } from '@/utils/detail-loader'
import type { Feedback } from '@/utils/feedback'
import { isLoggedIn } from '@/utils/navigation'
import { hasValue } from '@/utils/record'
import type { ApiResponse } from '@/utils/request'
import { BUNDLE_TEXT, type BundleApi, type BundleScreenConfig } from './bundle-state'

export interface BundleLoadDeps<Extra> {
  state: BundleState<Extra>
  config: BundleScreenConfig<Extra>
  api: BundleApi
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  logger: Pick<Console, 'log' | 'error'>
  /** The lessons of the record's own chapters, which the watched count reads. */
  directLessons: ComputedRef<BundleLesson[]>
  /** The favourite and purchase checks, run once a record is shown to a learner who is logged in. */
  checkStatus(): Promise<unknown>
  /** Runs right after the record is built, before the catalogue is set. */
  onRecord?(record: BundleCourseRecord & Extra): void
  /** The screen has closed: a late summary changes nothing. */
  closed(): boolean
}

export function createBundleLoad<Extra extends object>(deps: BundleLoadDeps<Extra>) {
  const { state, config, api, feedback, logger } = deps

  const loader = createDetailLoader<string, ApiResponse<unknown>>({
    fetch: (id) => config.fetch(api.course, id),
    onLoaded: (reply) => applyReply(reply),
    onError: (err) => loadFailed(err, false),
    onRefused: (err) => loadFailed(err, true),
  })
  /** A record has been shown at least once; a failure after that keeps it on screen. */
  let recordShown = false

  function markFailed(refused: boolean) {
    if (recordShown) return
    state.loadFailed = true
    state.loadRefused = refused
  }

  function loadFailed(err: unknown, refused: boolean) {
    logger.error('加载课程失败:', err)
    feedback.toast(BUNDLE_TEXT.loadNetwork)
    markFailed(refused)
  }

  function applyReply(reply: ApiResponse<unknown>) {
    logger.log('课程详情API返回:', reply)
    const data = reply?.data
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      logger.error('获取课程失败:', reply?.msg)
      feedback.toast(typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : BUNDLE_TEXT.loadRetry)
      markFailed(false)
      return
    }
    const record = data as Loose
    const course = { ...readCourseRecord(record), ...config.readExtra(record) }
    state.course = course
    recordShown = true
    state.loadFailed = false
    state.loadRefused = false
    state.detailNodes = markRaw(renderDetail(course.detail))
    deps.onRecord?.(course)
    state.chapters = formatChapters(directChapterSource(record), config.normaliseDirectLessons)
    state.stages = config.readStages(record)
    state.relatedCourses = readRelated(record)
    state.materials = readMaterials(record)
    calculateProgress()
    if (isLoggedIn()) {
      void deps.checkStatus()
      void loadCourseProgressSummary()
    }
  }

  async function loadCourseDetail() {
    if (!state.courseId) return
    feedback.showLoading(BUNDLE_TEXT.loading)
    try {
      await loader.load(state.courseId)
    } finally {
      feedback.hideLoading()
    }
  }

  async function loadCourseProgressSummary() {
    if (config.summaryCourseType === undefined || !isLoggedIn() || !state.courseId) return
    try {
      const reply = await api.play.getCourseProgressSummary(state.courseId, config.summaryCourseType)
      if (!deps.closed() && reply.data && typeof reply.data === 'object') state.courseProgressSummary = reply.data
    } catch (err) {
      logger.error('加载课程汇总进度失败:', err)
    }
  }

  function calculateProgress() {
    state.studiedCount = deps.directLessons.value.filter((l) => hasValue(l.isWatched)).length
  }

  return {
    loadCourseDetail,
    /** The error panel's retry: the record again, unless a load is still on its way. */
    retryLoad() {
      if (loader.state.loading || !state.courseId || state.loadRefused) return
      void loadCourseDetail()
    },
    loadCourseProgressSummary,
    calculateProgress,
    unload: () => loader.unload(),
  }
}
