/**
 * The server's dates and times, read the same way on every engine. Some engines refuse
 * "2024-03-05 10:20:00" and others read "2024-03-05" as UTC midnight, so the text is taken apart
 * here and the engine's own date-string parsing is never used. A text without a zone is local time.
 */

// Date, then optionally time (with seconds and a fraction), then optionally a zone.
const DATE_TIME =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i
// Epoch numbers below this are seconds: as milliseconds they would fall before September 2001.
const SECONDS_LIMIT = 1e12

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

function fromEpoch(n: number): Date | null {
  if (!Number.isFinite(n) || n <= 0) return null
  const date = new Date(n < SECONDS_LIMIT ? n * 1000 : n)
  return Number.isNaN(date.getTime()) ? null : date
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0))
}

/**
 * The moment a server value names, or null ("no date") when it names none: empty, garbage, an
 * impossible calendar day or clock time. Takes "YYYY-MM-DD HH:mm:ss" and the same with "/" or
 * ".", a date alone, ISO forms with "T", a fraction of a second, "Z" or an offset, and epoch
 * numbers (milliseconds, or seconds when small), also as digit text.
 */
export function parseDateText(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'number') return fromEpoch(value)
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d{10,13}$/.test(text)) return fromEpoch(Number(text))
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const zone = m[8]
  if (zone) {
    const offset = zoneOffsetMinutes(zone)
    if (Math.abs(offset) > 14 * 60) return null
    return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000)
  }
  const date = new Date(year, month - 1, day, hour, minute, second, ms)
  // Years 0-99 would be moved to the 1900s by the constructor.
  date.setFullYear(year)
  return date
}

/** Epoch milliseconds of a server value, or null when it names no moment. */
export function parseDateMs(value: unknown): number | null {
  return parseDateText(value)?.getTime() ?? null
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Local-time text of a moment. Tokens: YYYY, MM, DD, HH, mm, ss (zero-padded), M and D (not
 * padded); every other character stands as written ("M月D日", "YYYY-MM-DD HH:mm").
 */
export function formatDate(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad2(date.getMonth() + 1),
    DD: pad2(date.getDate()),
    HH: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
    M: String(date.getMonth() + 1),
    D: String(date.getDate()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss|M|D/g, (token) => parts[token])
}

/** A server value shown in a pattern; the empty text when it names no moment. */
export function formatDateText(value: unknown, pattern: string): string {
  const date = parseDateText(value)
  return date ? formatDate(date, pattern) : ''
}
