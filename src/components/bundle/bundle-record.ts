/**
 * The record of the two products made of online courses, the job course (a learning path of stages,
 * each holding courses) and the series (a list of courses), as their screens and the bundle
 * components read it: the shared fields, the catalogue tree, the related courses and the materials.
 * Every shown field is read as text or a number here, so the components show no raw server value.
 */
import type { Id } from '@/api/types'
import { asText, isRecord, read, readAmount, readList, readNumber, readText, textFields } from '@/utils/record'
import { sanitizeHtml, type RichTextNode } from '@/utils/sanitize-html'
import { CHAPTER_LIST_KEYS, LESSON_LIST_KEYS } from '@/utils/course-catalogue'

export type Loose = Record<string, unknown>

export const RECORD_TEXT = {
  untitled: '课程详情',
  noDetail: '暂无课程详情',
} as const

/** What stands in `detail` when the record has none; containing the no-detail text, it counts as none. */
export const NO_DETAIL_HTML = `<p style="text-align: center; color: #999999;">${RECORD_TEXT.noDetail}</p>`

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
    name: readText(data, ['name', 'title'], RECORD_TEXT.untitled),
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
  return detail !== '' && !detail.includes(RECORD_TEXT.noDetail)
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

/** A count or percentage as a number; 0 for anything that is none. */
export function numberOr0(value: unknown): number {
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
