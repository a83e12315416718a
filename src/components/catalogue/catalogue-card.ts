/**
 * The cards of the catalogue lists as the catalogue components draw them, read from the list rows:
 * an offline class (with its sign-up status), a job course or a series.
 */
import { placeholderCover } from '@/components/course-card'
import { parseDateMs } from '@/utils/date-text'
import { asSent, hasValue, read, readNumber, readText } from '@/utils/record'

// --- offline cards ----------------------------------------------------------------------------

/** The sign-up status of an offline class: its badge text; a key outside the table reads "报名中". */
export const OFFLINE_STATUS: Record<string, string> = {
  open: '报名中',
  closing: '即将截止',
  full: '已满员',
  started: '即将开始',
  ended: '已结束',
  default: '报名中',
}

export function offlineStatusText(key: string): string {
  return Object.prototype.hasOwnProperty.call(OFFLINE_STATUS, key) ? OFFLINE_STATUS[key] : OFFLINE_STATUS.default
}

/** The row's status, else "default"; "ended" whenever its end time lies before now, whatever the server says. */
export function offlineStatusOf(row: unknown, now: number): string {
  const status = readText(row, 'status', 'default')
  const end = asSent(row, 'endTime')
  if (hasValue(end)) {
    const ms = parseDateMs(end)
    if (ms !== null && ms < now) return 'ended'
  }
  return status
}

export interface OfflineCard {
  id: unknown
  cover: string
  name: string
  location: string
  time: string
  endTime: unknown
  price: unknown
  originalPrice: unknown
  /** The original price is shown only above the price. */
  showOriginalPrice: boolean
  tags: unknown[]
  statusType: string
  statusText: string
  /** The badge colour: the status key when the table knows it, else none. */
  statusTone: string
}

/** A list of texts as sent, or a text split at its commas. */
function listOrCommaText(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (typeof value === 'string' && value !== '') return value.split(',')
  return null
}

const numeric = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

export function toOfflineCard(row: unknown, now: number, placeholderBase?: string): OfflineCard {
  const id = asSent(row, 'id')
  const price = read(row, 'price', 0)
  const originalPrice = asSent(row, 'originalPrice')
  const statusType = offlineStatusOf(row, now)
  return {
    id,
    cover: readText(row, ['cover', 'coverUrl']) || placeholderCover(id, placeholderBase),
    name: readText(row, ['name', 'title']),
    location: readText(row, 'location', '待定'),
    time: readText(row, ['startTime', 'time'], '待定'),
    endTime: asSent(row, 'endTime'),
    price,
    originalPrice,
    showOriginalPrice: hasValue(originalPrice) && numeric(originalPrice) > numeric(price),
    tags: listOrCommaText(asSent(row, 'tags')) ?? ['线下课'],
    statusType,
    statusText: offlineStatusText(statusType),
    statusTone: Object.prototype.hasOwnProperty.call(OFFLINE_STATUS, statusType) ? statusType : '',
  }
}

// --- job and series cards ---------------------------------------------------------------------

export interface BundleCard {
  id: unknown
  cover: string
  name: string
  description: string
  teacherName: string
  teacherAvatar: string
  students: unknown
  price: unknown
  originalPrice: unknown
  rating: number
  /** Job: the first tag; series: the teacher's title. */
  tag: string
  /** Series only. */
  courseCount?: number
}

export function toBundleCard(row: unknown, kind: 'job' | 'series'): BundleCard {
  const card: BundleCard = {
    id: asSent(row, 'id'),
    cover: readText(row, ['cover', 'coverUrl']),
    name: readText(row, ['name', 'title']),
    description: readText(row, ['description', 'subtitle']),
    teacherName: readText(row, ['teacherNickname', 'expertNickname']),
    teacherAvatar: readText(row, ['teacherAvatar', 'expertAvatar']),
    students: read(row, ['studentCount', 'students', 'purchaseCount'], 0),
    price: asSent(row, 'price'),
    originalPrice: asSent(row, 'originalPrice'),
    rating: readNumber(row, 'rating', 4.8) || 4.8,
    tag: '',
  }
  if (kind === 'job') {
    // Rows send their tags as a list or as comma text: the badge is the first tag either way.
    const first = listOrCommaText(asSent(row, 'tags'))?.[0]
    card.tag = typeof first === 'string' || typeof first === 'number' ? String(first) : ''
  } else {
    card.tag = readText(row, 'teacherTitle')
    card.courseCount = readNumber(row, 'totalCourses', 0)
  }
  return card
}
