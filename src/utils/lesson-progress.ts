export interface WeightedLesson {
  resourceType?: string | null
  fileType?: string | null
  type?: string | null
  durationSeconds?: number | string | null
  duration?: number | string | null
  pageCount?: number | string | null
  isWatched?: boolean | number | null
  isCompleted?: boolean | number | null
  progressPercent?: number | string | null
  [k: string]: unknown
}

const TIMED = new Set(['video', 'audio', 'polyv'])
const PAGED = new Set(['pdf', 'document', 'doc', 'docx', 'xlsx', 'pptx', 'txt', 'image', 'img'])

/** A positive number, or undefined for absent, zero and non-numbers, so `??` moves to the next field. */
function positive(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

/** Seconds of a `duration`: a number, a numeric text, or m:s / h:m:s. */
export function durationToSeconds(duration: unknown): number {
  if (duration === null || duration === undefined || duration === '') return 0
  if (typeof duration === 'number') return duration
  const text = String(duration)
  const parts = text.split(':')
  if (parts.length === 2 || parts.length === 3) {
    const nums = parts.map(Number)
    if (nums.every(Number.isFinite)) {
      return parts.length === 2 ? nums[0] * 60 + nums[1] : nums[0] * 3600 + nums[1] * 60 + nums[2]
    }
  }
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

function kindOf(lesson: WeightedLesson): string {
  for (const v of [lesson.resourceType, lesson.fileType, lesson.type]) {
    if (typeof v === 'string' && v !== '') return v.toLowerCase()
  }
  return ''
}

function weightOf(lesson: WeightedLesson): number {
  const kind = kindOf(lesson)
  const seconds = positive(lesson.durationSeconds)
  const fromDuration = positive(durationToSeconds(lesson.duration))
  const pages = positive(lesson.pageCount)
  if (TIMED.has(kind)) return seconds ?? fromDuration ?? 1
  if (PAGED.has(kind)) return pages ?? seconds ?? fromDuration ?? 1
  return seconds ?? fromDuration ?? pages ?? 1
}

const isSet = (flag: unknown) => flag === true || flag === 1

function percentOf(lesson: WeightedLesson): number {
  if (isSet(lesson.isWatched) || isSet(lesson.isCompleted)) return 100
  const n = Number(lesson.progressPercent)
  return lesson.progressPercent === null || lesson.progressPercent === '' || !Number.isFinite(n) ? 0 : n
}

/** A course's progress as a whole percentage, each lesson weighted by its length or page count. */
export function weightedLessonProgress(lessons: WeightedLesson[] | null | undefined): number {
  if (!Array.isArray(lessons) || lessons.length === 0) return 0
  let weights = 0
  let weighted = 0
  for (const lesson of lessons) {
    if (!lesson || typeof lesson !== 'object') continue
    const w = weightOf(lesson)
    weights += w
    weighted += w * percentOf(lesson)
  }
  if (weights <= 0) return 0
  return Math.min(100, Math.max(0, Math.round(weighted / weights)))
}
