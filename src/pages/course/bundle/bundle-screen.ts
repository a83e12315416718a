/**
 * The detail screens of the two products made of online courses: the job course (a learning path of
 * stages, each holding courses) and the series (a list of courses). Both read one record, show its
 * catalogue tree with expandable entries, count its lessons, show the learner's progress once it is
 * bought, keep the favourite, lead to buying, and open every lesson on the online course detail
 * screen, which plays it; they play nothing themselves.
 *
 * One implementation; each screen passes its configuration (which record it loads, its own fields,
 * where its tree comes from, whose lessons its progress and "继续学习" read, where its cards lead).
 * A series' course list is held as one stage without a header, so the counts and the lesson walk
 * are the same code for both.
 *
 * The parts live beside it: the state, configuration and derived values (`bundle-state`), loading
 * (`bundle-load`) and the catalogue's entries and lessons (`bundle-lessons`); the record and what
 * the components show of it are the bundle components' own (`bundle-record`, `bundle-view`).
 */
import type { BundleCourseRecord, BundleMaterial, RelatedCourse } from '@/components/bundle/bundle-record'
import { readSizes, type SystemInfoLike } from '@/components/bundle/bundle-view'
import { formatNumber } from '@/utils/format'
import { hasValue } from '@/utils/record'
import { buildRoute, type RouteQuery } from '@/utils/route-query'
import { EXPERT_DETAIL_QUERY } from '@/routes'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import type { TimerHandle } from '@/utils/screen-timers'
import { createCourseActions } from '../shared/course-actions'
import { createBundleLessons } from './bundle-lessons'
import { createBundleLoad } from './bundle-load'
import { BUNDLE_TEXT, createBundleState, createBundleView, type BundleApi, type BundleScreenConfig } from './bundle-state'

/** The details tab shows its placeholder lines this long on its first visit. */
export const DETAIL_RENDER_DELAY_MS = 150
/** Scrolled past this many px, the tab bar is in its sticky state. */
export const STICKY_OFFSET_PX = 400

export interface BundleScreenDeps extends ScreenKitDeps {
  api: BundleApi
  /** The system information the sizes come from. */
  systemInfo?: () => SystemInfoLike
  logger?: Pick<Console, 'log' | 'error'>
}

export function createBundleDetailScreen<Extra extends object>(config: BundleScreenConfig<Extra>, deps: BundleScreenDeps, hooks: {
  /** Runs right after the record is built, before the catalogue is set (the job's countdown). */
  onRecord?(record: BundleCourseRecord & Extra): void
} = {}) {
  const { feedback, navigation, timers } = screenKit(deps)
  const logger = deps.logger ?? console
  const query = config.query
  const state = createBundleState(config)
  const { view, directLessons, allLessons, reveal } = createBundleView(state, config)

  const actions = createCourseActions({
    api: deps.api,
    courseType: config.courseType,
    route: query.path,
    courseId: () => state.courseId,
    state,
    feedback,
    navigation,
    timers,
    logToggleFailure: config.logToggleFailure,
    logger,
  })

  let closed = false
  let renderTimer: TimerHandle = 0

  const load = createBundleLoad({
    state,
    config,
    api: deps.api,
    feedback,
    logger,
    directLessons,
    checkStatus: () => actions.checkStatus(),
    onRecord: hooks.onRecord,
    closed: () => closed,
  })
  const lessons = createBundleLessons({ state, config, directLessons, allLessons, feedback, navigation, logger })

  function switchTab(index: number) {
    state.currentTab = index
    if (index !== 1 || state.detailRendered) return
    timers.clear(renderTimer)
    renderTimer = timers.timeout(() => {
      renderTimer = 0
      state.detailRendered = true
    }, DETAIL_RENDER_DELAY_MS)
  }

  function onLoad(raw: RouteQuery = {}) {
    state.sizes = readSizes(deps.systemInfo?.())
    const { id } = query.read(raw)
    if (id === '') return
    state.courseId = id
    void load.loadCourseDetail()
  }

  function onUnload() {
    closed = true
    load.unload()
    actions.dispose()
    timers.dispose()
  }

  function onShareAppMessage() {
    return {
      title: state.course.name || BUNDLE_TEXT.shareTitle,
      path: query.url({ id: state.courseId }),
      imageUrl: state.course.cover,
    }
  }

  return {
    state,
    view,
    query,
    timers,
    onLoad,
    onUnload,
    onShareAppMessage,
    loadCourseDetail: load.loadCourseDetail,
    retryLoad: load.retryLoad,
    loadCourseProgressSummary: load.loadCourseProgressSummary,
    calculateProgress: load.calculateProgress,
    ...lessons,
    ...reveal,
    switchTab,
    onScroll(event: { detail?: { scrollTop?: number } }) {
      state.isTabSticky = Number(event?.detail?.scrollTop) > STICKY_OFFSET_PX
    },
    checkCollectStatus: actions.checkCollectStatus,
    checkPurchaseStatus: actions.checkPurchaseStatus,
    toggleCollect: actions.toggleCollect,
    buy: actions.buy,
    contactService: () => feedback.toast(BUNDLE_TEXT.serviceSoon),
    downloadMaterial: (material: BundleMaterial) => feedback.toast(`${BUNDLE_TEXT.downloadPrefix}${material?.name ?? ''}`),
    goTeacherDetail() {
      const id = state.course.teacher?.id
      if (hasValue(id)) void navigation.to(EXPERT_DETAIL_QUERY.url({ id: String(id) }))
    },
    goCourseDetail(related: RelatedCourse) {
      if (hasValue(related?.id)) void navigation.redirect(buildRoute(config.relatedRoute, { id: String(related.id) }))
    },
    goBack: () => void navigation.backOrHome(),
    formatNumber,
  }
}

export type BundleDetailScreen = ReturnType<typeof createBundleDetailScreen>
