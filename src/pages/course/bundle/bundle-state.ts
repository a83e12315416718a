/**
 * The state of the job-course and series detail screens, what each screen configures, and the
 * values derived from the state (counts, the learner's progress). The other `bundle-*` parts take
 * these; `bundle-screen` wires them to the page's hooks.
 */
import { computed, markRaw, reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { PlayApi } from '@/api/play'
import type { CourseProgressSummary, CourseType } from '@/api/types'
import {
  emptyCourseRecord,
  hasDetail,
  numberOr0,
  type BundleChapter,
  type BundleCourseRecord,
  type BundledCourse,
  type BundleLesson,
  type Loose,
  type PathStage,
} from '@/components/bundle/bundle-record'
import {
  chapterLessonTotal,
  clampPercent,
  courseLessons,
  isExpanded,
  readSizes,
  stageCourses,
  type BundleState,
  type BundleView,
} from '@/components/bundle/bundle-view'
import { weightedLessonProgress, type WeightedLesson } from '@/utils/lesson-progress'
import { hasValue } from '@/utils/record'
import { createPartCutter, createReveal, revealTree, ROW_REVEAL } from '@/utils/reveal'
import type { ApiResponse } from '@/utils/request'
import type { QueryField, ScreenQuery } from '@/utils/route-query'

export const BUNDLE_TEXT = {
  loading: '加载中...',
  shareTitle: '精品课程推荐',
  loadRetry: '加载失败，请重试',
  loadNetwork: '加载失败，请检查网络',
  lessonMissing: '课程信息缺失',
  noVideo: '暂无可用视频',
  noContent: '暂无课程内容',
  serviceSoon: '客服功能开发中',
  downloadPrefix: '下载: ',
} as const

export const TAB_NAMES = ['目录', '详情'] as const

export interface BundleApi {
  course: Pick<
    CourseApi,
    'getJobCourseDetailFull' | 'getSeriesCourseDetailFull' | 'checkCourseCollect' | 'checkCoursePurchased' | 'toggleCollectCourse'
  >
  play: Pick<PlayApi, 'getCourseProgressSummary'>
}

export interface BundleScreenConfig<Extra> {
  courseType: Extract<CourseType, 'job' | 'series'>
  /** The screen's own query (`id`): its route for share links and the login's way back. */
  query: ScreenQuery<{ id: QueryField<string> }>
  /** Where a related card leads (replacing this screen). */
  relatedRoute: string
  fetch(api: BundleApi['course'], id: string): Promise<ApiResponse<unknown>>
  /** The screen's own fields of the record, beside the shared ones, */
  readExtra(data: Loose): Extra
  /** and what they hold before a record has loaded. */
  emptyExtra(): Extra
  /** The catalogue tree: the job's stages, or a series' courses as one stage (none when it has no courses). */
  readStages(data: Loose): PathStage[]
  /** The job course turns its own chapters' lesson ids and percentages into numbers. */
  normaliseDirectLessons: boolean
  /** Whose lessons the fallback percentage weighs: the record's own chapters, or the whole catalogue. */
  progressFrom: 'direct' | 'all'
  /** Where "继续学习" looks for the first unwatched lesson. */
  continueFrom: 'direct' | 'all'
  /** The progress summary's course type; none loads no summary. */
  summaryCourseType?: number
  /** Log lines the job course writes and the series leaves out. */
  logLessonOpen: boolean
  logToggleFailure: boolean
}

export function createBundleState<Extra extends object>(config: BundleScreenConfig<Extra>): BundleState<Extra> {
  return reactive({
    courseId: null,
    course: { ...emptyCourseRecord(), ...config.emptyExtra() } as BundleCourseRecord & Extra,
    detailNodes: markRaw([]),
    stages: [],
    chapters: [],
    relatedCourses: [],
    materials: [],
    isCollected: false,
    isPurchased: false,
    tabs: TAB_NAMES.map((name) => ({ name, badge: '' })),
    currentTab: 0,
    detailRendered: false,
    studiedCount: 0,
    courseProgressSummary: null,
    isTabSticky: false,
    sizes: readSizes(null),
    loadFailed: false,
    loadRefused: false,
  } as BundleState<Extra>) as BundleState<Extra>
}

/** The lessons of the catalogue and the values shown from them, recomputed as the state changes. */
export function createBundleView<Extra>(state: BundleState<Extra>, config: Pick<BundleScreenConfig<Extra>, 'progressFrom' | 'courseType'>) {
  const courses = computed(() => state.stages.flatMap(stageCourses))
  const directLessons = computed(() => state.chapters.flatMap((ch) => ch.lessons))
  const allLessons = computed(() => (state.stages.length > 0 ? courses.value.flatMap(courseLessons) : directLessons.value))
  const totalLessons = computed(() =>
    state.stages.length > 0
      ? courses.value.reduce((sum, c) => sum + numberOr0(c.lessonCount), 0)
      : state.chapters.reduce((sum, ch) => sum + chapterLessonTotal(ch), 0),
  )

  // The catalogue is drawn a part at a time (see `reveal`): the job's stages, their courses and the
  // courses' lessons, the series' courses and their lessons, or the record's own chapters and their
  // lessons, then the materials.
  const catalogueReveal = createReveal()
  const relatedReveal = createReveal(ROW_REVEAL)
  const parts = createPartCutter()
  const catalogue = computed(() => {
    const limit = catalogueReveal.limit
    if (state.stages.length === 0) {
      return revealTree<object>(state.chapters, limit, (entry) => ((entry as BundleChapter).isExpand !== false ? (entry as BundleChapter).lessons : null))
    }
    const job = config.courseType === 'job'
    return revealTree<object>(job ? state.stages : courses.value, limit, (entry, depth) => {
      if (!isExpanded(entry as { expanded?: boolean })) return null
      if (job && depth === 0) return stageCourses(entry as PathStage)
      return depth === (job ? 1 : 0) ? courseLessons(entry as BundledCourse) : null
    })
  })
  const shownMaterials = computed(() => (catalogue.value.hidden ? [] : state.materials.slice(0, catalogue.value.left)))
  /** The drawn children of a drawn entry: a stage's courses, a course's or a chapter's lessons. */
  const shownChildren = <T>(entry: object): T[] => catalogue.value.children(entry) as T[]
  const reveal = {
    /** A drawn stage's drawn courses, in parts. */
    shownStageCourseParts: (stage: PathStage) => parts(stage, shownChildren<BundledCourse>(stage)),
    shownLessons: (entry: BundledCourse | BundleChapter) => shownChildren<BundleLesson>(entry),
    /** The content's end is near: more of the catalogue, while it has rows undrawn. */
    onNearEnd() {
      if (state.currentTab === 0 && (catalogue.value.hidden || state.materials.length > catalogue.value.left)) catalogueReveal.more()
    },
    onRelatedNearEnd() {
      if (relatedReveal.hides(state.relatedCourses.length)) relatedReveal.more()
    },
  }

  const summaryValue = (key: keyof CourseProgressSummary): number | null => {
    const value = state.courseProgressSummary?.[key]
    if (value === null || value === undefined) return null
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  const view: BundleView = reactive({
    courses,
    allLessons,
    totalLessons,
    pathCourseCount: computed(() => courses.value.length),
    studyProgress: computed(() => {
      const fromSummary = summaryValue('progress')
      if (fromSummary !== null) return clampPercent(fromSummary)
      const lessons = config.progressFrom === 'direct' ? directLessons.value : allLessons.value
      return weightedLessonProgress(lessons as WeightedLesson[])
    }),
    summaryCompletedCount: computed(() => summaryValue('completedLessonCount') ?? state.studiedCount),
    summaryTotalCount: computed(() => summaryValue('totalLessonCount') ?? totalLessons.value),
    courseCount: computed(() => (courses.value.length > 0 ? courses.value.length : state.chapters.length)),
    hasDetail: computed(() => hasDetail(state.course.detail)),
    teacher: computed(() => (hasValue(state.course.teacher?.id) ? state.course.teacher : null)),
    shownStages: computed(() => catalogue.value.roots as PathStage[]),
    shownCourseParts: computed(() => parts(state, catalogue.value.roots as BundledCourse[])),
    shownChapters: computed(() => catalogue.value.roots as BundleChapter[]),
    shownMaterials,
    shownRelated: computed(() => relatedReveal.rows(state.relatedCourses)),
  })
  return { view, directLessons, allLessons, reveal }
}
