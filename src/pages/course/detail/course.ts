/**
 * The online course detail screen's reading of the course record: the course fields it shows, the
 * catalogue with each lesson filled in for the screen, the lesson kinds, labels and icons, and the
 * material icons. Pure functions; the screen logic (`detail.logic.ts`) applies them to its state.
 */
import type { CourseDetail } from '@/api/types'
import {
  courseFileEarmark,
  courseFileEarmarkExcel,
  courseFileEarmarkPdf,
  courseFileEarmarkPlay,
  courseFileEarmarkPpt,
  courseFileEarmarkText,
  courseFileEarmarkWord,
  courseFileEarmarkZip,
  courseImage,
  courseLockLightGray,
  courseMusicNoteBeamed,
  coursePauseCircleFillOrange,
  coursePlayCircle,
} from '@/platform/icon-images'
import { CHAPTER_LIST_KEYS, LESSON_LIST_KEYS, normaliseLesson, type CatalogueLesson } from '@/utils/course-catalogue'
import { durationToSeconds } from '@/utils/lesson-progress'
import { asSent, asText, hasValue, isAmount, isRecord, read, readAmount, readList, readNumber, readText, textFields } from '@/utils/record'

type Loose = Record<string, unknown>

/** The course as the screen shows it; fields the record may leave unset stay undefined. */
export interface DetailCourse {
  id?: unknown
  coverUrl: string
  title: string
  description: string
  /** A number or numeric text; unset when the record has none. */
  rating?: number | string
  viewCount: number
  /** A number or numeric text; 0 when the record has none (or none that reads as a price). */
  price: number | string
  originalPrice?: number | string
  discount?: number | string
  isTrial?: unknown
  tags: DetailTag[]
  suitable?: unknown
  gains?: unknown
  teacher?: DetailTeacher
}

export interface DetailTag {
  name: string
  type: string
  [field: string]: unknown
}

/** The teacher as shown: every shown field is text (empty when the record sent none, or no text). */
export interface DetailTeacher {
  id?: unknown
  avatar?: string
  nickname?: string
  title?: string
  company?: string
  intro?: string
  [field: string]: unknown
}

export const DEFAULT_TITLE = '课程详情'
export const DEFAULT_DESCRIPTION = '暂无简介'

const TEACHER_TEXT_FIELDS = ['avatar', 'nickname', 'title', 'company', 'intro'] as const


/** The record's teacher with its shown fields as text; none when the record sent no teacher record. */
function readTeacher(detail: unknown): DetailTeacher | undefined {
  const teacher = asSent(detail, 'teacher')
  return isRecord(teacher) ? textFields<DetailTeacher>(teacher, TEACHER_TEXT_FIELDS) : undefined
}

/** The record's tags that are records with a name, each with its name and style as text. */
function readTags(detail: unknown): DetailTag[] {
  return readList(detail, 'tags')
    .filter(isRecord)
    .map((tag) => ({ ...tag, name: readText(tag, 'name'), type: readText(tag, 'type') }))
    .filter((tag) => tag.name !== '')
}

/** The screen's course record, built whole from the server's record at every successful load. */
export function readCourse(detail: CourseDetail | Loose): DetailCourse {
  const discount = asSent(detail, 'discount')
  return {
    id: asSent(detail, 'id'),
    coverUrl: readText(detail, ['coverUrl', 'image']),
    title: readText(detail, 'title', DEFAULT_TITLE),
    description: readText(detail, ['description', 'intro', 'subtitle', 'summary'], DEFAULT_DESCRIPTION),
    rating: readAmount(detail, ['rating', 'score']),
    viewCount: readNumber(detail, 'viewCount', 0),
    price: readAmount(detail, 'price', 0),
    originalPrice: readAmount(detail, ['originalPrice', 'marketPrice']),
    discount: isAmount(discount) ? discount : undefined,
    isTrial: asSent(detail, 'isTrial'),
    tags: readTags(detail),
    suitable: read(detail, ['suitableFor', 'suitable']),
    gains: read(detail, ['gains', 'learningOutcomes']),
    teacher: readTeacher(detail),
  }
}

/** Who the course is for, or what it brings: one line per text entry; a single text is one line. */
export function textLines(value: unknown): string[] {
  return (Array.isArray(value) ? value : [value]).map((line) => asText(line)).filter((line) => line !== '')
}

/** A related course as its card shows it. */
export interface DetailRelated {
  id?: unknown
  cover: string
  name: string
  price: number | string
  studentCount: number
  [field: string]: unknown
}

/** The record's related courses that are records, with their card fields as text and numbers. */
export function readRelated(detail: unknown): DetailRelated[] {
  return readList(detail, 'relatedCourses')
    .filter(isRecord)
    .map((course) => ({
      ...course,
      cover: readText(course, 'cover'),
      name: readText(course, 'name'),
      price: readAmount(course, 'price', 0),
      studentCount: readNumber(course, 'studentCount', 0),
    }))
}

// ---------------------------------------------------------------------------------------------
// Lessons and the catalogue

/** A catalogue lesson as the screen keeps it: ids as text, flags as booleans, its icon and number. */
export interface DetailLesson extends CatalogueLesson {
  name?: string
  vid?: unknown
  isFree: boolean
  isTrial: boolean
  progressPercent: unknown
  progress: unknown
  duration: unknown
  pageCount: unknown
  /** The icon key of the lesson's kind. */
  baseIconClass: string
  /** The lesson's running number over the whole catalogue, from 1. */
  globalIndex: number
}

export interface DetailChapter {
  name?: unknown
  lessonCount?: unknown
  lessons: DetailLesson[]
  /** The chapter's lessons are shown; every load opens them all. */
  isExpand: boolean
  [field: string]: unknown
}

const asRecord = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {})

/** The first set value of `keys` when it is a list; a record whose first set value is no list has none. */
function firstSetList(record: unknown, keys: readonly string[]): unknown[] {
  const value = read(record, keys)
  return Array.isArray(value) ? value : []
}

/** The chapter list of a course record: the first of its four names that is set (an empty list counts). */
export function sentChapters(detail: unknown): unknown[] {
  return firstSetList(detail, CHAPTER_LIST_KEYS)
}

const sentOr0 = (value: unknown) => (hasValue(value) ? value : 0)

function detailLesson(raw: unknown, warn: (...args: unknown[]) => void): DetailLesson {
  const sent = asRecord(raw)
  const lesson = normaliseLesson(sent, hasValue)
  if (!hasValue(sent.id)) warn('[detail] 课时缺少 id:', sent.name ?? '')
  return {
    ...lesson,
    ...textFields(sent, ['name']),
    id: hasValue(sent.id) ? String(sent.id) : '',
    progressPercent: sentOr0(sent.progressPercent),
    progress: sentOr0(sent.progress),
    duration: sentOr0(sent.duration),
    pageCount: sentOr0(sent.pageCount),
    isFree: hasValue(sent.isFree),
    isTrial: hasValue(sent.isTrial),
    baseIconClass: lessonIconKey(lesson),
    globalIndex: 0,
  }
}

/** The catalogue from the sent chapters: every chapter open, every lesson filled in and numbered. */
export function formatChapters(list: unknown, warn: (...args: unknown[]) => void = console.warn): DetailChapter[] {
  if (!Array.isArray(list) || list.length === 0) return []
  const chapters = list.map((raw) => {
    const chapter = asRecord(raw)
    return {
      ...textFields(chapter, ['name']),
      ...('lessonCount' in chapter ? { lessonCount: readNumber(chapter, 'lessonCount', 0) } : {}),
      isExpand: true,
      lessons: firstSetList(chapter, LESSON_LIST_KEYS).map((lesson) => detailLesson(lesson, warn)),
    }
  })
  let n = 0
  for (const chapter of chapters) for (const lesson of chapter.lessons) lesson.globalIndex = ++n
  return chapters
}

/** Every lesson of the catalogue, chapter by chapter. */
export function allLessons(chapters: readonly DetailChapter[]): DetailLesson[] {
  return chapters.flatMap((chapter) => chapter.lessons ?? [])
}

/** The first lesson, chapter by chapter, that passes `test`. */
export function firstLesson(chapters: readonly DetailChapter[], test: (lesson: DetailLesson) => boolean): DetailLesson | undefined {
  return allLessons(chapters).find(test)
}

// ---------------------------------------------------------------------------------------------
// Kinds, labels, icons

export type ResourceKind = 'video' | 'audio' | 'pdf' | 'docx' | 'xlsx' | 'pptx' | 'txt' | 'image' | 'document' | 'other'

const kinds: [ResourceKind, string[]][] = [
  ['pdf', ['pdf']],
  ['docx', ['doc', 'docx', 'word']],
  ['xlsx', ['xls', 'xlsx', 'excel']],
  ['pptx', ['ppt', 'pptx', 'powerpoint']],
  ['txt', ['txt', 'text']],
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'image', 'img']],
  ['audio', ['mp3', 'wav', 'aac', 'ogg', 'audio', 'audio/mpeg']],
  ['video', ['mp4', 'avi', 'mov', 'wmv', 'flv', 'video']],
  ['document', ['document']],
  ['other', ['other']],
]
const KIND_OF = new Map<string, ResourceKind>(kinds.flatMap(([kind, names]) => names.map((name) => [name, kind] as const)))

export const KIND_LABEL: Record<ResourceKind, string> = {
  pdf: 'PDF',
  docx: '文档',
  xlsx: '表格',
  pptx: 'PPT',
  txt: '文本',
  image: '图片',
  audio: '音频',
  video: '视频',
  document: '文档',
  other: '资料',
}

const lower = (value: unknown) => (value === undefined || value === null ? '' : String(value).toLowerCase())

/** The lesson's kind from its `fileType`; a value outside the table is its own kind, lower-cased. */
export function getResourceType(lesson: { fileType?: unknown }): string {
  const type = lower(lesson.fileType)
  return KIND_OF.get(type) ?? type
}

/** The text of the lesson's type tag. */
export function getResourceTypeLabel(lesson: { fileType?: unknown }): string {
  return KIND_OF.has(lower(lesson.fileType)) ? KIND_LABEL[getResourceType(lesson) as ResourceKind] : KIND_LABEL.other
}

/** Icon key of each canonical kind name, and the image the key stands for. */
export const LESSON_ICON: Record<string, { key: string; image: string }> = {
  video: { key: 'bi-play-circle', image: coursePlayCircle },
  audio: { key: 'bi-music-note-beamed', image: courseMusicNoteBeamed },
  pdf: { key: 'bi-file-earmark-pdf', image: courseFileEarmarkPdf },
  docx: { key: 'bi-file-earmark-word', image: courseFileEarmarkWord },
  document: { key: 'bi-file-earmark-text', image: courseFileEarmarkText },
  txt: { key: 'bi-file-earmark-text', image: courseFileEarmarkText },
  xlsx: { key: 'bi-file-earmark-excel', image: courseFileEarmarkExcel },
  pptx: { key: 'bi-file-earmark-ppt', image: courseFileEarmarkPpt },
  image: { key: 'bi-image', image: courseImage },
  other: { key: 'bi-file-earmark', image: courseFileEarmark },
}
const PLAY_ICON = LESSON_ICON.video
const own = <T>(table: Record<string, T>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

/** The icon key of a lesson: its `fileType`, else `resourceType`, else "video", by canonical name only. */
export function lessonIconKey(lesson: { fileType?: unknown; resourceType?: unknown }): string {
  const type = lower(read(lesson, ['fileType', 'resourceType'], 'video'))
  return (own(LESSON_ICON, type) ?? PLAY_ICON).key
}

const IMAGE_OF_KEY: Record<string, string> = Object.fromEntries(
  Object.values(LESSON_ICON).map(({ key, image }) => [key, image]),
)

export const CURRENT_LESSON_ICON = coursePauseCircleFillOrange
export const LOCKED_LESSON_ICON = courseLockLightGray

/** A lesson is open when the course is bought or the lesson is free or a trial; a sent lock flag counts for nothing. */
export function isLessonOpen(lesson: { isFree?: unknown; isTrial?: unknown }, isPurchased: boolean): boolean {
  return isPurchased || lesson.isFree === true || lesson.isTrial === true
}

/** The row's icon image: the current lesson's pause mark, else the lock, else its kind's image. */
export function getLessonIconSrc(
  lesson: Pick<DetailLesson, 'id' | 'isFree' | 'isTrial' | 'baseIconClass'>,
  screen: { currentLessonId: string | null; isPurchased: boolean },
): string {
  if (screen.currentLessonId !== null && screen.currentLessonId === lesson.id) return CURRENT_LESSON_ICON
  if (!isLessonOpen(lesson, screen.isPurchased)) return LOCKED_LESSON_ICON
  return own(IMAGE_OF_KEY, lesson.baseIconClass) ?? IMAGE_OF_KEY[PLAY_ICON.key]
}

// ---------------------------------------------------------------------------------------------
// Materials

export const MATERIAL_ICON: Record<string, { key: string; image: string }> = {
  pdf: { key: 'bi-file-earmark-pdf', image: courseFileEarmarkPdf },
  video: { key: 'bi-file-earmark-play', image: courseFileEarmarkPlay },
  doc: { key: 'bi-file-earmark-word', image: courseFileEarmarkWord },
  zip: { key: 'bi-file-earmark-zip', image: courseFileEarmarkZip },
}
const GENERIC_MATERIAL = { key: 'bi-file-earmark', image: courseFileEarmark }

/** The material's icon, by an exact, case-sensitive match of its `type`. */
const materialIcon = (type: unknown) => own(MATERIAL_ICON, type) ?? GENERIC_MATERIAL

export interface DetailMaterial {
  type?: unknown
  name?: unknown
  size?: unknown
  iconClass: string
  [field: string]: unknown
}

/** The record's materials, each with its icon key. */
export function readMaterials(detail: unknown): DetailMaterial[] {
  return readList(detail, 'materials').map((raw) => {
    const material = asRecord(raw)
    return { ...textFields(material, ['name', 'size']), iconClass: materialIcon(material.type).key }
  })
}

export function getMaterialIconSrc(material: { type?: unknown }): string {
  return materialIcon(material.type).image
}

// ---------------------------------------------------------------------------------------------
// Durations

/**
 * A lesson's length in seconds: a number as it is, a text of digits as that many seconds, "m:s" and
 * "h:m:s" read by their parts; anything else is 0.
 */
export function parseDurationToSeconds(duration: unknown): number {
  const seconds = durationToSeconds(duration)
  return Number.isFinite(seconds) ? seconds : 0
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS" of a lesson's length; "00:00:00" for nothing, zero, a negative or an unreadable value. */
export function formatDuration(duration: unknown): string {
  const total = Math.floor(parseDurationToSeconds(duration))
  if (!(total > 0)) return '00:00:00'
  return `${pad2(Math.floor(total / 3600))}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`
}
