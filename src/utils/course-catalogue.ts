/**
 * The catalogue of an online course as the course record sends it: a list of chapters under one of
 * four names, each chapter's lessons under one of four names, and lessons whose kind may sit in
 * `fileType` or `resourceType`. The lesson preview reads it for its next lesson; the detail screens
 * build their chapter lists from the same pieces and add their own client fields on top.
 */
import type { CourseDetail } from '@/api/types'

/** Where a course record may keep its chapter list, in the order they are looked at. */
export const CHAPTER_LIST_KEYS = ['chapters', 'catalog', 'sections', 'chapterList'] as const
/** Where a chapter may keep its lessons, in the order they are looked at. */
export const LESSON_LIST_KEYS = ['lessons', 'children', 'items', 'videos'] as const

export interface CatalogueLesson {
  /** Always text: lesson ids are compared as text. Empty when the server sent none. */
  id: string
  name?: string
  fileType: string
  resourceType: string
  resourceUrl: string
  isWatched: unknown
  [field: string]: unknown
}

export interface CatalogueChapter {
  /** Absent when the chapter named no lesson list at all. */
  lessons?: CatalogueLesson[]
  [field: string]: unknown
}

/** Whether a sent value counts: the preview's rule is present and neither empty nor false. */
export type IsSet = (value: unknown) => boolean

export const presentValue: IsSet = (value) => value !== undefined && value !== null && value !== '' && value !== false

type Loose = Record<string, unknown>

const asRecord = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {})

/** The first of `keys` that holds a list (an empty list counts). */
function firstList(record: unknown, keys: readonly string[]): unknown[] | undefined {
  const r = asRecord(record)
  for (const key of keys) {
    const value = r[key]
    if (Array.isArray(value)) return value
  }
  return undefined
}

/** The record's chapters as sent, under whichever name it used; undefined when it has none. */
export function chapterListOf(detail: CourseDetail | Loose | null | undefined): unknown[] | undefined {
  return firstList(detail, CHAPTER_LIST_KEYS)
}

/** A chapter's lessons as sent, under whichever name it used; undefined when it has none. */
export function lessonListOf(chapter: unknown): unknown[] | undefined {
  return firstList(chapter, LESSON_LIST_KEYS)
}

/**
 * One lesson with the fields every reader relies on filled in over what was sent: `id` as text,
 * `resourceType` and `fileType` each falling back on the other and then "video", `resourceUrl` and
 * `isWatched`. Every other field passes through. `isSet` decides which sent values count.
 */
export function normaliseLesson(raw: unknown, isSet: IsSet = presentValue): CatalogueLesson {
  const lesson = asRecord(raw)
  const pick = (...values: unknown[]) => values.find(isSet)
  return {
    ...lesson,
    id: lesson.id === undefined || lesson.id === null ? '' : String(lesson.id),
    resourceType: String(pick(lesson.resourceType, lesson.fileType) ?? 'video'),
    fileType: String(pick(lesson.fileType, lesson.resourceType) ?? 'video'),
    resourceUrl: isSet(lesson.resourceUrl) ? String(lesson.resourceUrl) : '',
    isWatched: isSet(lesson.isWatched) ? lesson.isWatched : false,
  }
}

/** Each chapter as sent, with its lessons normalised; a record without chapters gives none. */
export function readCatalogue(detail: CourseDetail | Loose | null | undefined, isSet: IsSet = presentValue): CatalogueChapter[] {
  return (chapterListOf(detail) ?? []).map((raw) => {
    const chapter = asRecord(raw)
    return { ...chapter, lessons: lessonListOf(chapter)?.map((lesson) => normaliseLesson(lesson, isSet)) }
  })
}

/** The lesson after `lessonId`: next in its chapter, else the first of the next chapter that has any. */
export function findNextLesson(chapters: readonly CatalogueChapter[], lessonId: string): CatalogueLesson | null {
  if (!lessonId || chapters.length === 0) return null
  for (let c = 0; c < chapters.length; c++) {
    const lessons = chapters[c].lessons ?? []
    const at = lessons.findIndex((l) => String(l.id) === lessonId)
    if (at === -1) continue
    if (at + 1 < lessons.length) return lessons[at + 1]
    for (let later = c + 1; later < chapters.length; later++) {
      const next = chapters[later].lessons ?? []
      if (next.length > 0) return next[0]
    }
    return null
  }
  return null
}

const IMAGE_EXT = /\.(jpg|jpeg|png|gif|bmp|webp)(\?|$)/

/**
 * The preview's kind of a lesson, used to route its next lesson: substring tests over the kind text
 * (`fileType`, else `resourceType`) and the address, first match wins. The detail screens infer kinds
 * by a table of their own.
 */
export function previewLessonKind(lesson: { fileType?: unknown; resourceType?: unknown; resourceUrl?: unknown }): string {
  const k = String(lesson.fileType || lesson.resourceType || '').toLowerCase()
  const u = String(lesson.resourceUrl || '').toLowerCase()
  if (k.includes('video') || k.includes('mp4')) return 'video'
  if (k.includes('audio') || k.includes('mp3')) return 'audio'
  if (k.includes('pdf') || u.includes('.pdf')) return 'pdf'
  if (k.includes('image') || IMAGE_EXT.test(u)) return 'image'
  if (k.includes('doc')) return 'document'
  if (k.includes('xls') || k.includes('excel')) return 'xlsx'
  if (k.includes('ppt') || k.includes('powerpoint')) return 'pptx'
  if (k.includes('txt') || k.includes('text')) return 'txt'
  return 'other'
}
