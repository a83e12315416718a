/**
 * What the job-course and series screens and their bundle components show of the record: counts,
 * percentages, lesson tags and colours, the sizes taken from the system, and the screen's state and
 * derived values as the components read them (the screens' logic fills them).
 */
import type { CourseProgressSummary } from '@/api/types'
import { asText, hasValue } from '@/utils/record'
import type { RichTextNode } from '@/utils/sanitize-html'
import {
  numberOr0,
  type BundleChapter,
  type BundleCourseRecord,
  type BundledCourse,
  type BundleLesson,
  type BundleMaterial,
  type BundleTeacher,
  type PathStage,
  type RelatedCourse,
} from './bundle-record'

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

// --- sizes -----------------------------------------------------------------------------------------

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

// --- the screen as the components read it ----------------------------------------------------------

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

/** The values the screen derives from its state. */
export interface BundleView {
  courses: BundledCourse[]
  allLessons: BundleLesson[]
  totalLessons: number
  pathCourseCount: number
  studyProgress: number
  summaryCompletedCount: number
  summaryTotalCount: number
  /** The series' "门课": its courses when it has any, else its own chapters. */
  courseCount: number
  hasDetail: boolean
  /** The teacher card's teacher: only one with an id, since a tap on the card opens the teacher. */
  teacher: BundleTeacher | null
  /** What the catalogue draws now: the job's stages, the series' courses or the record's own chapters, */
  shownStages: PathStage[]
  /** the series' courses in parts (each has a cover, whose loading lays out only its part), */
  shownCourseParts: BundledCourse[][]
  shownChapters: BundleChapter[]
  /** and the materials under them. */
  shownMaterials: BundleMaterial[]
  shownRelated: RelatedCourse[]
}

/** What the bottom bar and the content below the tab bar read and call of either screen. */
export interface BundleScreenFace {
  state: BundleState<object>
  view: BundleView
  toggleCollect(): unknown
  contactService(): void
  buy(): unknown
  continueStudy(): void
  switchTab(index: number): void
  toggleChapter(index: number): void
  goToOnlineCourse(lesson: BundleLesson): void
  downloadMaterial(material: BundleMaterial): void
  goCourseDetail(related: RelatedCourse): void
  /** A drawn course's or chapter's drawn lessons. */
  shownLessons(entry: BundledCourse | BundleChapter): BundleLesson[]
  onRelatedNearEnd(): void
}
