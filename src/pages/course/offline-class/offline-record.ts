/**
 * The offline class record as its screen shows it, built from the detail reply's `data`, and the
 * values derived from it: seats, status and the date range.
 */
import { formatDate, parseDateMs, parseDateText } from '@/utils/date-text'
import { asSent, asText, hasValue, read, readAmount, readList, readNumber, readText } from '@/utils/record'

/** The class record the screen shows, built from the detail reply's `data`. */
export interface OfflineCourseDetail {
  id: unknown
  name: string
  description: unknown
  cover: unknown
  price: unknown
  originalPrice: unknown
  startTime: unknown
  endTime: unknown
  location: unknown
  /**
   * Falls back to 0, which deriveValues reads as no seat limit: such a class is never full by
   * count, and offlineView hides its seats.
   */
  maxStudents: number
  currentStudents: number
  viewCount: number
  likeCount: number
  shareCount: number
  introduction: unknown
  suitable: string[]
  gains: string[]
  teacherName: string
  teacherAvatar: unknown
  teacherTitle: unknown
  teacherIntro: unknown
  /**
   * Only 'ended' and 'full' have an effect in deriveValues; with any other value the end time and
   * the seat count decide.
   */
  status: unknown
  /**
   * A comma list, which offline-contact splits into single numbers; consultWechats has the same
   * form.
   */
  smsNotifyPhones: string
  consultWechats: string
  discount: unknown
  supportCoupon: unknown
  address: unknown
  teacherId: unknown
  reviewStats: unknown
  purchaseCount: number
  teacherCourses: number
  teacherStudents: number
  reviews: unknown[]
  detail: string
  tags: unknown[]
}

/** The first set source, else the last source's value unchanged. */
const asItComes = (record: unknown, sources: string[]) => read(record, sources, asSent(record, sources[sources.length - 1]))

/**
 * A list of texts, or the JSON text of one; anything else (also text that does not parse) is no
 * list. Only its text and number entries are shown.
 */
export function readTextList(value: unknown): string[] {
  // As an example, '["a", 3, ""]' gives "a" and "3": entries are turned into text first, and those
  // that come out empty are dropped.
  return sentList(value)
    .map((entry) => asText(entry))
    .filter((entry) => entry !== '')
}

function sentList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed = JSON.parse(value)
      // Text can parse and still be no list, such as '5' or '{"a":1}'; that gives an empty list
      // too.
      return Array.isArray(parsed) ? parsed : []
    } catch {
      // The parse error ends here, so one malformed field leaves its own list empty and the rest
      // of the class still loads.
      return []
    }
  }
  return []
}

function readTags(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  // Trimming only tests for blank pieces; the kept ones retain their spaces, so "a, b,," gives "a"
  // and " b".
  if (typeof value === 'string') return value.split(',').filter((t) => t.trim() !== '')
  return []
}

/**
 * Every field gets a value even from an empty object, which emptyCourse relies on. The learner's
 * own sign-up flag is returned beside the course because the screen keeps it in separate state.
 */
export function formatCourseData(data: unknown): { course: OfflineCourseDetail; registered: boolean } {
  const course: OfflineCourseDetail = {
    id: asSent(data, 'id'),
    name: readText(data, ['name', 'title']),
    description: asSent(data, 'description'),
    cover: asItComes(data, ['cover', 'coverUrl']),
    price: readAmount(data, 'price', 0),
    originalPrice: asSent(data, 'originalPrice'),
    startTime: asSent(data, 'startTime'),
    endTime: asSent(data, 'endTime'),
    location: asSent(data, 'location'),
    maxStudents: readNumber(data, 'maxStudents', 0),
    currentStudents: readNumber(data, 'currentStudents', 0),
    viewCount: readNumber(data, 'viewCount', 0),
    likeCount: readNumber(data, 'likeCount', 0),
    shareCount: readNumber(data, 'shareCount', 0),
    introduction: asSent(data, 'introduction'),
    suitable: readTextList(asSent(data, 'suitable')),
    gains: readTextList(asSent(data, 'gains')),
    teacherName: readText(data, 'teacherNickname'),
    teacherAvatar: asSent(data, 'teacherAvatar'),
    teacherTitle: asSent(data, 'teacherTitle'),
    teacherIntro: asSent(data, 'teacherIntro'),
    status: asSent(data, 'status'),
    smsNotifyPhones: readText(data, 'smsNotifyPhones'),
    consultWechats: readText(data, 'consultWechats'),
    discount: asSent(data, 'discount'),
    supportCoupon: asSent(data, 'supportCoupon'),
    address: asSent(data, 'address'),
    teacherId: asSent(data, 'teacherId'),
    reviewStats: asSent(data, 'reviewStats'),
    purchaseCount: readNumber(data, 'purchaseCount', 0),
    teacherCourses: readNumber(data, 'teacherCourses', 0),
    teacherStudents: readNumber(data, 'teacherStudents', 0),
    reviews: readList(data, 'reviews'),
    detail: readText(data, ['detail', 'description', 'intro']),
    tags: hasValue(asSent(data, 'tags')) ? readTags(asSent(data, 'tags')) : [],
  }
  // Only a real true counts; 1 or the text 'true' leaves the learner unregistered.
  return { course, registered: asSent(data, 'registered') === true }
}

/**
 * Goes through the same reader as a real reply, so the fields before loading have the same types
 * and defaults. Each call builds a new object.
 */
export function emptyCourse(): OfflineCourseDetail {
  return formatCourseData({}).course
}

// --- derived values ---------------------------------------------------------------------------

export type StatusKind = 'ended' | 'full' | 'open'

export interface Derived {
  remainingSpots: number
  progressPercent: number
  isEnded: boolean
  isFull: boolean
  status: { kind: StatusKind; text: string }
}

const STATUS_TEXT: Record<StatusKind, string> = { ended: '已结束', full: '名额已满', open: '报名中' }

/**
 * The time is passed in as epoch milliseconds, so the result depends on the arguments alone.
 */
export function deriveValues(course: OfflineCourseDetail, now: number): Derived {
  const { maxStudents: max, currentStudents: current } = course
  // Stays null when the end is unset or cannot be read as a date; the clock then never ends the
  // class.
  const endMs = hasValue(course.endTime) ? parseDateMs(course.endTime) : null
  // The comparison is strict: a class whose end equals now has not ended yet.
  const isEnded = course.status === 'ended' || (endMs !== null && endMs < now)
  // Without the check on max, a class with no limit and nobody signed up would count as full,
  // since 0 >= 0.
  const isFull = course.status === 'full' || (max > 0 && current >= max)
  // Ended wins over full, so a full class that is over shows as ended although isFull stays true.
  const kind: StatusKind = isEnded ? 'ended' : isFull ? 'full' : 'open'
  // With 30 seats and 24 taken, 6 remain and progress is 80. With 32 taken, the limits give 0
  // remaining and 100 instead of -2 and about 107. A maximum of 0 is divided as 1, which avoids
  // NaN for 0 / 0.
  return {
    remainingSpots: Math.max(0, max - current),
    progressPercent: Math.min(100, (current / (max || 1)) * 100),
    isEnded,
    isFull,
    status: { kind, text: STATUS_TEXT[kind] },
  }
}

/** "2026年7月5日 - 7月6日": the start with its year, the end without; nothing unless both name a day. */
export function formatDateRange(start: unknown, end: unknown): string {
  if (!hasValue(start) || !hasValue(end)) return ''
  const from = parseDateText(start)
  const to = parseDateText(end)
  if (!from || !to) return ''
  return `${formatDate(from, 'YYYY年M月D日')} - ${formatDate(to, 'M月D日')}`
}
