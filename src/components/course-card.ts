import { startSettings } from '@/start-settings'
import { formatDateText } from '@/utils/date-text'

/**
 * A value as the card and the stars read it: a number as it is, a text by its leading decimal
 * ("12.5元", "10px"). Server records are read with `readNumber` of the record reader instead.
 */
function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value
  if (typeof value !== 'string') return undefined
  const n = Number.parseFloat(value)
  return Number.isNaN(n) ? undefined : n
}

const isBlank = (value: unknown) => value === null || value === undefined || value === ''

/** Green "free" styling: no price at all, or one that is not above 0. */
export function isFreePrice(price: unknown): boolean {
  if (isBlank(price)) return true
  const n = leadingNumber(price)
  return n !== undefined && n <= 0
}

/** "免费" for no price, an unreadable one or one not above 0; else "¥" with two decimals. */
export function priceText(price: unknown): string {
  if (isBlank(price)) return '免费'
  const n = leadingNumber(price)
  if (n === undefined || n <= 0) return '免费'
  return `¥${n.toFixed(2)}`
}

/** The creation date as YYYY-MM-DD in local time; no date for anything unreadable. */
export function dateText(createTime: unknown): string {
  return formatDateText(createTime, 'YYYY-MM-DD')
}

export const DEFAULT_COVER = '/static/images/default-cover.png'
/** The offline class's cover block when the class has no picture. */
export const DEFAULT_COURSE_COVER = '/static/images/default-course.png'
/** A teacher without a picture of their own. */
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

/**
 * The picture of a course card whose course has no cover, varied by the course id so that a list of
 * such cards is not one repeated block; every card that can lack a cover uses this one.
 */
export function placeholderCover(id: unknown, base = startSettings.placeholderImageBase): string {
  return `${base}/300/200?random=${encodeURIComponent(id === undefined || id === null ? '' : String(id))}`
}

export type StarKind = 'full' | 'half' | 'empty'

/** One entry per star: full at or below the value, half when the value lies inside it. */
export function starKinds(value: unknown, max: unknown): StarKind[] {
  const v = leadingNumber(value) ?? 0
  const count = Math.max(0, Math.floor(leadingNumber(max) ?? 0))
  const stars: StarKind[] = []
  for (let i = 1; i <= count; i++) {
    stars.push(v >= i ? 'full' : v > i - 1 ? 'half' : 'empty')
  }
  return stars
}

/** A px length from a number or a text ("10", "10px"); the fallback when unreadable. */
export function px(value: unknown, fallback: number): string {
  const n = leadingNumber(value)
  return `${n === undefined ? fallback : n}px`
}
