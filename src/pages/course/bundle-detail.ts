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
 */
import { computed, markRaw, reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { PlayApi } from '@/api/play'
import type { CourseProgressSummary, CourseType, Id } from '@/api/types'
import { createDetailLoader } from '@/utils/detail-loader'
import { formatNumber } from '@/utils/format'
import { weightedLessonProgress, type WeightedLesson } from '@/utils/lesson-progress'
import { courseDetailUrl, isLoggedIn } from '@/utils/navigation'
import { asText, hasValue, isRecord, read, readAmount, readList, readNumber, readText, textFields } from '@/utils/record'
import type { ApiResponse } from '@/utils/request'
import { buildRoute, type QueryField, type RouteQuery, type ScreenQuery } from '@/utils/route-query'
import { sanitizeHtml, type RichTextNode } from '@/utils/sanitize-html'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import type { TimerHandle } from '@/utils/screen-timers'
import { CHAPTER_LIST_KEYS, LESSON_LIST_KEYS } from '@/utils/course-catalogue'
import { createCourseActions } from './course-actions'

type Loose = Record<string, unknown>

export const BUNDLE_TEXT = {
  loading: '加载中...',
  untitled: '课程详情',
  shareTitle: '精品课程推荐',
  noDetail: '暂无课程详情',
  loadRetry: '加载失败，请重试',
  loadNetwork: '加载失败，请检查网络',
  lessonMissing: '课程信息缺失',
  noVideo: '暂无可用视频',
  noContent: '暂无课程内容',
  serviceSoon: '客服功能开发中',
  downloadPrefix: '下载: ',
} as const

/** What stands in `detail` when the record has none; containing the no-detail text, it counts as none. */
export const NO_DETAIL_HTML = `<p style="text-align: center; color: #999999;">${BUNDLE_TEXT.noDetail}</p>`

/**
 * The look of the server's detail HTML. `rich-text` renders no `<style>` element, so these rules go
 * to the sanitiser, which writes them onto each matching element before the element's own style.
 */
export const DETAIL_STYLESHEET = `
img { max-width: 100%; height: auto; border-radius: 8rpx; margin: 20rpx 0; display: block }
p { margin: 0 0 20rpx; line-height: 1.8; font-size: 28rpx; color: #333333 }
h1, h2, h3, h4 { font-size: 32rpx; font-weight: 600; margin: 24rpx 0 16rpx }
ul, ol { padding-left: 40rpx; margin: 0 0 20rpx }
li { margin-bottom: 8rpx; line-height: 1.6 }
table { width: 100%; border-collapse: collapse; margin: 20rpx 0 }
td, th { border: 1rpx solid #e5e5e5; padding: 16rpx; font-size: 26rpx }
th { background-color: #f5f5f5 }
a { color: #1890ff; text-decoration: none }
strong, b { font-weight: 600 }
`

export const TAB_NAMES = ['目录', '详情'] as const
/** The details tab shows its placeholder lines this long on its first visit. */
export const DETAIL_RENDER_DELAY_MS = 150
/** Scrolled past this many px, the tab bar is in its sticky state. */
export const STICKY_OFFSET_PX = 400
export const DEFAULT_COURSE_IMAGE = '/static/images/default-course.png'
export const DEFAULT_AVATAR_IMAGE = '/static/images/default-avatar.png'
export const EXPERT_DETAIL_ROUTE = '/pages/expert/detail'

// --- records -------------------------------------------------------------------------------------

export interface BundleLesson {
  id?: Id
  /** The online course that holds the lesson: where it opens. */
  courseId?: Id
  name?: string
  isFree?: unknown
  isTrial?: unknown
  isLock?: unknown
  resourceType?: string
  fileType?: string
  isVideo?: unknown
  duration?: number | string
  progressPercent?: number | string
  isWatched?: unknown
  [field: string]: unknown
}

export interface BundleChapter {
  name?: string
  lessonCount?: number
  lessons: BundleLesson[]
  /** The screen's own flag: the chapter shows its lessons unless it is false. */
  isExpand: boolean
  [field: string]: unknown
}

export interface BundledCourse {
  name?: string
  cover?: string
  chapterCount?: number
  lessonCount?: number
  progressPercent?: number
  chapters?: { lessons?: BundleLesson[]; [field: string]: unknown }[]
  /** Written by a tap; absent means expanded. */
  expanded?: boolean
  [field: string]: unknown
}

export interface PathStage {
  name?: string
  nameWithIndex?: string
  courses?: BundledCourse[]
  expanded?: boolean
  [field: string]: unknown
}

export interface CourseTag {
  name?: string
  type?: string
}

export interface BundleTeacher {
  id?: Id
  avatar?: string
  nickname?: string
  title?: string
  intro?: string
  [field: string]: unknown
}

export interface RelatedCourse {
  id?: Id
  cover?: string
  name?: string
  price?: number | string
  studentCount?: number
}

export interface BundleMaterial {
  type?: string
  name?: string
  size?: string
  iconClass: string
  [field: string]: unknown
}

/** The fields both screens read from their record. */
export interface BundleCourseRecord {
  cover: string
  name: string
  studentCount: number
  /** As sent; null before a load, so the price shows no amount until then. */
  price: number | string | null
  originalPrice: number | string | null
  tags: CourseTag[]
  /** Detail HTML as the server sent it, or the no-detail placeholder. */
  detail: string
  suitable: string[] | null
  gains: string[] | null
  teacher: BundleTeacher | null
}

export function emptyCourseRecord(): BundleCourseRecord {
  return {
    cover: '', name: '', studentCount: 0, price: null, originalPrice: null, tags: [], detail: '',
    suitable: null, gains: null, teacher: null,
  }
}

/** A list of texts or nothing: the sections that show a list only show when it is set. */
function readTexts(data: unknown, sources: string[]): string[] | null {
  const value = read(data, sources)
  return Array.isArray(value) ? value.map((v) => asText(v)).filter((v) => v !== '') : null
}

/** The teacher's texts that the screens show; the learner count stays a number. */
const TEACHER_TEXT_FIELDS = ['avatar', 'nickname', 'title', 'intro', 'rank', 'experience', 'rating'] as const

function readTeacher(value: unknown): BundleTeacher | null {
  if (!isRecord(value)) return null
  const teacher = textFields<BundleTeacher>(value, TEACHER_TEXT_FIELDS)
  if ('studentCount' in teacher) teacher.studentCount = readNumber(teacher, 'studentCount', 0)
  return teacher
}

/** The shared part of the record, with the no-detail placeholder when no detail field is set. */
export function readCourseRecord(data: Loose): BundleCourseRecord {
  const tags = readList<unknown>(data, 'tags')
    .filter(isRecord)
    .map((tag): CourseTag => ({ ...tag, name: readText(tag, 'name'), type: readText(tag, 'type') }))
    .filter((tag) => tag.name !== '')
  return {
    cover: readText(data, ['cover', 'coverUrl', 'image']),
    name: readText(data, ['name', 'title'], BUNDLE_TEXT.untitled),
    studentCount: readNumber(data, ['studentCount', 'students', 'purchaseCount']),
    price: readAmount(data, 'price', 0),
    originalPrice: readAmount(data, ['originalPrice', 'marketPrice'], null),
    tags,
    detail: readText(data, ['detail', 'content', 'description']) || NO_DETAIL_HTML,
    suitable: readTexts(data, ['suitableFor', 'suitable']),
    gains: readTexts(data, ['gains', 'learningOutcomes']),
    teacher: readTeacher(read<unknown>(data, 'teacher')),
  }
}

/** A catalogue lesson with its name as text; everything else as sent. */
function readBundleLesson(lesson: Loose): BundleLesson {
  return textFields<BundleLesson>(lesson, ['name'])
}

/** Counts the screens show as numbers, where the record has them. */
function withCounts<T extends Loose>(record: T, keys: readonly string[]): T {
  const copy: Loose = { ...record }
  for (const key of keys) if (key in copy) copy[key] = readNumber(copy, key, 0)
  return copy as T
}

/** An online course of a learning-path stage or of a series, its shown fields as text and numbers. */
export function readBundledCourse(course: Loose): BundledCourse {
  const shown = withCounts(textFields<BundledCourse>(course, ['name', 'cover']), ['chapterCount', 'lessonCount'])
  if (Array.isArray(course.chapters)) {
    shown.chapters = course.chapters.filter(isRecord).map((ch) =>
      Array.isArray(ch.lessons) ? { ...ch, lessons: ch.lessons.filter(isRecord).map(readBundleLesson) } : ch,
    )
  }
  return shown
}

/** A learning-path stage with its names as text and its courses read as above. */
export function readPathStage(stage: Loose): PathStage {
  const shown = textFields<PathStage>(stage, ['name', 'nameWithIndex'])
  if (Array.isArray(stage.courses)) shown.courses = stage.courses.filter(isRecord).map(readBundledCourse)
  return shown
}

/** The related courses that are records, with their card fields as text and numbers. */
export function readRelated(data: Loose): RelatedCourse[] {
  return readList<unknown>(data, 'relatedCourses')
    .filter(isRecord)
    .map((r) => ({
      ...r,
      cover: readText(r, 'cover'),
      name: readText(r, 'name'),
      price: readAmount(r, 'price', 0),
      studentCount: readNumber(r, 'studentCount', 0),
    }))
}

/** Whether the details tab has a detail to show: set, and not the no-detail text. */
export function hasDetail(detail: string): boolean {
  return detail !== '' && !detail.includes(BUNDLE_TEXT.noDetail)
}

/** The detail HTML as rich-text nodes: our stylesheet applied, the server's markup through the sanitiser. */
export function renderDetail(detail: string): RichTextNode[] {
  return hasDetail(detail) ? sanitizeHtml(detail, { stylesheet: DETAIL_STYLESHEET }) : []
}

const MATERIAL_ICONS: Record<string, string> = {
  pdf: 'bi-file-earmark-pdf',
  video: 'bi-file-earmark-play',
  doc: 'bi-file-earmark-word',
  zip: 'bi-file-earmark-zip',
}

export function readMaterials(data: Loose): BundleMaterial[] {
  return readList<unknown>(data, 'materials')
    .filter((m): m is Loose => !!m && typeof m === 'object')
    .map((m) => ({ ...textFields(m, ['name', 'size']), iconClass: MATERIAL_ICONS[String(m.type)] ?? 'bi-file-earmark' }))
}

/** A number the server sent as a number or numeric text; anything else stays as it came. */
function numericId(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return value
}

function numberOr0(value: unknown): number {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * A record's own chapters, each expanded, with its lessons under `lessons`. With `normaliseLessons`
 * (the job course) each lesson's id and percentage become numbers and a lesson at 100 percent
 * counts as watched; otherwise lessons stay exactly as sent.
 */
export function formatChapters(list: unknown, normaliseLessons: boolean): BundleChapter[] {
  if (!Array.isArray(list) || list.length === 0) return []
  return list
    .filter((ch): ch is Loose => !!ch && typeof ch === 'object')
    .map((ch) => {
      const lessons = readList<unknown>(ch, [...LESSON_LIST_KEYS]).filter((l): l is Loose => !!l && typeof l === 'object')
      return {
        ...withCounts(textFields(ch, ['name']), ['lessonCount']),
        isExpand: true,
        lessons: normaliseLessons
          ? lessons.map((l) => {
            const percent = numberOr0(l.progressPercent)
            return { ...readBundleLesson(l), id: numericId(l.id), progressPercent: percent, isWatched: l.isWatched === true || percent >= 100 } as BundleLesson
          })
          : lessons.map(readBundleLesson),
      }
    })
}

/** The record's own chapters: the first set of the four names, when it is a non-empty list. */
export function directChapterSource(data: Loose): unknown {
  const list = read<unknown>(data, [...CHAPTER_LIST_KEYS])
  return Array.isArray(list) && list.length > 0 ? list : []
}

// --- counts and labels -----------------------------------------------------------------------------

/** A percentage as shown: a number, within 0 and 100. */
export function clampPercent(value: unknown): number {
  const n = Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

const count = (value: unknown): number => numberOr0(value)

export function stageCourses(stage: PathStage): BundledCourse[] {
  return Array.isArray(stage?.courses) ? stage.courses : []
}

export function courseLessons(course: BundledCourse): BundleLesson[] {
  const chapters = Array.isArray(course?.chapters) ? course.chapters : []
  return chapters.flatMap((ch) => (Array.isArray(ch?.lessons) ? ch.lessons : []))
}

export function chapterLessonTotal(chapter: BundleChapter): number {
  return count(chapter.lessonCount) || (Array.isArray(chapter.lessons) ? chapter.lessons.length : 0)
}

export function getStageLessonCount(stage: PathStage): number {
  return stageCourses(stage).reduce((sum, c) => sum + count(c.lessonCount), 0)
}

export function getChapterProgress(chapter: BundleChapter): number {
  const lessons = Array.isArray(chapter.lessons) ? chapter.lessons : []
  if (lessons.length === 0) return 0
  const mean = lessons.reduce((sum, l) => sum + numberOr0(l.progressPercent), 0) / lessons.length
  return clampPercent(Math.round(mean))
}

const RESOURCE_LABELS: Record<string, string> = {
  pdf: 'PDF', docx: '文档', xlsx: '表格', pptx: 'PPT', txt: '文本', image: '图片', audio: '音频',
}

/**
 * The type tag of a lesson row; none for video lessons and lessons of no kind. The kind is the
 * lesson's `resourceType`, else its `fileType` (the server sends either), else video when the
 * lesson says it is one.
 */
export function getResourceTypeLabel(lesson: BundleLesson): string {
  const sent = hasValue(lesson.resourceType) ? lesson.resourceType : hasValue(lesson.fileType) ? lesson.fileType : ''
  const kind = sent ? String(sent).toLowerCase() : lesson.isVideo ? 'video' : ''
  if (kind === '' || kind === 'video') return ''
  return RESOURCE_LABELS[kind] ?? '资料'
}

/** The stripe and icon colours of the catalogue's entries, in turn by position. */
const ENTRY_COLOURS = [
  [250, 123, 25],
  [82, 196, 26],
  [24, 144, 255],
  [250, 173, 20],
  [114, 46, 209],
  [255, 77, 79],
] as const

export function getChapterColor(index: number, opacity = 1): string {
  const n = Number.isFinite(index) ? Math.trunc(index) : 0
  const [r, g, b] = ENTRY_COLOURS[((n % ENTRY_COLOURS.length) + ENTRY_COLOURS.length) % ENTRY_COLOURS.length]
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}

/** Shown expanded unless the flag was set to false. */
export const isExpanded = (entry: { expanded?: boolean }) => entry.expanded !== false

/** What a lesson row shows about access. */
export function lessonAccess(lesson: BundleLesson, purchased: boolean) {
  const trial = !!lesson.isFree || !!lesson.isTrial
  return { trial, locked: !!lesson.isLock && !purchased }
}

export function lessonDuration(lesson: BundleLesson): string {
  return asText(lesson.duration, '00:00')
}

/** The lesson the cover's play button opens: the first that may be opened, or the first at all once bought. */
export function pickPlayableLesson(lessons: BundleLesson[], purchased: boolean): BundleLesson | undefined {
  return lessons.find((l) => purchased || !!l.isFree || !!l.isTrial || !l.isLock)
}

// --- the screen ------------------------------------------------------------------------------------

export interface BundleSizes {
  safeBottom: number
  bottomBarPx: number
  windowHeight: number
  screenWidth: number
  statusBarHeight: number
}

export interface SystemInfoLike {
  screenWidth?: number
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  safeAreaInsets?: { bottom?: number } | null
}

/** Sizes from the system information; a screen width of 375 and no insets when the system gives none. */
export function readSizes(info: SystemInfoLike | null | undefined): BundleSizes {
  const width = Number(info?.screenWidth) || Number(info?.windowWidth) || 375
  return {
    safeBottom: Number(info?.safeAreaInsets?.bottom) || 0,
    bottomBarPx: Math.round((120 * width) / 750),
    windowHeight: Number(info?.windowHeight) || 0,
    screenWidth: width,
    statusBarHeight: Number(info?.statusBarHeight) || 0,
  }
}

/** px of an rpx length on this screen. */
export const rpxToPx = (rpx: number, screenWidth: number) => (rpx * screenWidth) / 750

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

export interface BundleState<Extra> {
  /** The course as the route named it, used unchanged in every request and route. */
  courseId: string | null
  course: BundleCourseRecord & Extra
  /** The detail as rich-text nodes (sanitised, our stylesheet applied). */
  detailNodes: RichTextNode[]
  /** The catalogue tree; a series' courses stand in one stage. */
  stages: PathStage[]
  /** The record's own chapters. */
  chapters: BundleChapter[]
  relatedCourses: RelatedCourse[]
  materials: BundleMaterial[]
  isCollected: boolean
  isPurchased: boolean
  tabs: { name: string; badge: string }[]
  currentTab: number
  detailRendered: boolean
  /** Watched lessons of the own chapters. */
  studiedCount: number
  courseProgressSummary: CourseProgressSummary | null
  isTabSticky: boolean
  sizes: BundleSizes
  /** A load failed while no record had been shown: the error panel stands in place of the course. */
  loadFailed: boolean
  /** That failure was an id the client refused to send: no retry can help, so none is offered. */
  loadRefused: boolean
}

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

  const state = reactive({
    courseId: null,
    course: { ...emptyCourseRecord(), ...config.emptyExtra() },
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

  const courses = computed(() => state.stages.flatMap(stageCourses))
  const directLessons = computed(() => state.chapters.flatMap((ch) => ch.lessons))
  const allLessons = computed(() => (state.stages.length > 0 ? courses.value.flatMap(courseLessons) : directLessons.value))
  const totalLessons = computed(() =>
    state.stages.length > 0
      ? courses.value.reduce((sum, c) => sum + count(c.lessonCount), 0)
      : state.chapters.reduce((sum, ch) => sum + chapterLessonTotal(ch), 0),
  )
  const summaryValue = (key: keyof CourseProgressSummary): number | null => {
    const value = state.courseProgressSummary?.[key]
    if (value === null || value === undefined) return null
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  const view = reactive({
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
    /** The series' "门课": its courses when it has any, else its own chapters. */
    courseCount: computed(() => (courses.value.length > 0 ? courses.value.length : state.chapters.length)),
    hasDetail: computed(() => hasDetail(state.course.detail)),
  })

  const loader = createDetailLoader<string, ApiResponse<unknown>>({
    fetch: (id) => config.fetch(deps.api.course, id),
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
    hooks.onRecord?.(course)
    state.chapters = formatChapters(directChapterSource(record), config.normaliseDirectLessons)
    state.stages = config.readStages(record)
    state.relatedCourses = readRelated(record)
    state.materials = readMaterials(record)
    calculateProgress()
    if (isLoggedIn()) {
      void actions.checkStatus()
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
      const reply = await deps.api.play.getCourseProgressSummary(state.courseId, config.summaryCourseType)
      if (!closed && reply.data && typeof reply.data === 'object') state.courseProgressSummary = reply.data
    } catch (err) {
      logger.error('加载课程汇总进度失败:', err)
    }
  }

  function calculateProgress() {
    state.studiedCount = directLessons.value.filter((l) => hasValue(l.isWatched)).length
  }

  function goToOnlineCourse(lesson: BundleLesson) {
    if (!hasValue(lesson?.courseId)) {
      feedback.toast(BUNDLE_TEXT.lessonMissing)
      return
    }
    if (config.logLessonOpen) logger.log('跳转到线上课程:', lesson.courseId, '课时:', lesson.id)
    const lessonId = hasValue(lesson.id) ? (lesson.id as Id) : undefined
    void navigation.to(courseDetailUrl('online', lesson.courseId as Id, lessonId))
  }

  function playVideo() {
    const lesson = pickPlayableLesson(allLessons.value, state.isPurchased)
    if (lesson) goToOnlineCourse(lesson)
    else feedback.toast(BUNDLE_TEXT.noVideo)
  }

  function continueStudy() {
    if (config.continueFrom === 'direct' ? state.chapters.length === 0 : allLessons.value.length === 0) {
      feedback.toast(BUNDLE_TEXT.noContent)
      return
    }
    const searched = config.continueFrom === 'direct' ? directLessons.value : allLessons.value
    const next = searched.find((l) => !hasValue(l.isWatched)) ?? allLessons.value[0]
    if (next) goToOnlineCourse(next)
  }

  function flip(entry: { expanded?: boolean } | undefined) {
    if (entry) entry.expanded = !isExpanded(entry)
  }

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
    void loadCourseDetail()
  }

  function onUnload() {
    closed = true
    loader.unload()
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
    loadCourseDetail,
    /** The error panel's retry: the record again, unless a load is still on its way. */
    retryLoad() {
      if (loader.state.loading || !state.courseId || state.loadRefused) return
      void loadCourseDetail()
    },
    loadCourseProgressSummary,
    calculateProgress,
    goToOnlineCourse,
    playVideo,
    continueStudy,
    toggleStage: (stageIndex: number) => flip(state.stages[stageIndex]),
    toggleCourse: (stageIndex: number, courseIndex: number) => flip(stageCourses(state.stages[stageIndex])[courseIndex]),
    toggleChapter(index: number) {
      const chapter = state.chapters[index]
      if (chapter) chapter.isExpand = !chapter.isExpand
    },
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
      if (hasValue(id)) void navigation.to(buildRoute(EXPERT_DETAIL_ROUTE, { id: String(id) }))
    },
    goCourseDetail(related: RelatedCourse) {
      if (hasValue(related?.id)) void navigation.redirect(buildRoute(config.relatedRoute, { id: String(related.id) }))
    },
    goBack: () => void navigation.backOrHome(),
    formatNumber,
  }
}

export type BundleDetailScreen = ReturnType<typeof createBundleDetailScreen>
