/**
 * Server records name one field in several ways (`cover` or `coverUrl`, `students` or
 * `studentCount`), and leave fields out, null or zero. A screen field takes the first of its
 * sources that is set, else its default; "set" means present and not null, false, 0 or empty text.
 * Any list counts as set, also an empty one, and so does any record.
 */

/** A server record: an object that is not a list (and not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The one reading of "set" for server fields. NaN, which no JSON carries, counts as unset too. */
export function hasValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  return true
}

/** The first set value among the candidates, else the fallback (also for nested fallbacks). */
export function firstSet<T = unknown>(candidates: readonly unknown[], fallback?: T): T {
  for (const value of candidates) if (hasValue(value)) return value as T
  return fallback as T
}

/** A field name or a dotted path into nested records ("teacher.name"). */
export type Source = string

/**
 * The field exactly as the server sent it: no fallback, no conversion, 0, false and "" kept.
 * Undefined when the record (or a record on the path) is missing.
 */
export function asSent(record: unknown, source: Source): unknown {
  let value: unknown = record
  for (const key of source.split('.')) {
    if (!value || typeof value !== 'object') return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}

/**
 * The first set source of a record, else the fallback. The caller names the type it expects; use
 * the typed readers below when the server may send another type.
 */
export function read<T = unknown>(record: unknown, sources: Source | readonly Source[], fallback?: T): T {
  const names = typeof sources === 'string' ? [sources] : sources
  return firstSet<T>(
    names.map((name) => asSent(record, name)),
    fallback,
  )
}

/** The first source whose value is set and passes `accept`; a value of another kind counts as missing. */
function firstAccepted(record: unknown, sources: Source | readonly Source[], accept: (value: unknown) => boolean): unknown {
  const names = typeof sources === 'string' ? [sources] : sources
  for (const name of names) {
    const value = asSent(record, name)
    if (hasValue(value) && accept(value)) return value
  }
  return undefined
}

const isTextLike = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number'

/**
 * A value as text: text as it is, a number as its digits. Anything else (a record, a list, a
 * boolean) is no text, and gives the fallback, as an unset value does.
 */
export function asText(value: unknown, fallback = ''): string {
  return hasValue(value) && isTextLike(value) ? String(value) : fallback
}

/**
 * Text of the first source that holds text or a number (a number becomes its digits). A source
 * holding anything else counts as missing, so the next source is read, then the fallback.
 */
export function readText(record: unknown, sources: Source | readonly Source[], fallback = ''): string {
  return asText(firstAccepted(record, sources, isTextLike), fallback)
}

/** A number, or text that reads wholly as one ("99.00"): what a price or a rating may be. */
export function isAmount(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/**
 * A price or a rating as sent (a number, or numeric text kept as written) from the first source
 * that holds one; anything else counts as missing, so "¥" never stands before a record or a word.
 */
export function readAmount<F = undefined>(record: unknown, sources: Source | readonly Source[], fallback?: F): number | string | F {
  const value = firstAccepted(record, sources, isAmount)
  return value === undefined ? (fallback as F) : (value as number | string)
}

/**
 * A copy of a server record whose named fields, where the record has them, are read as text
 * (`asText`, so a nested record or list becomes empty text). Fields it lacks stay absent; the rest
 * pass through. Anything that is no record gives an empty one.
 */
export function textFields<T extends Record<string, unknown>>(record: unknown, keys: readonly string[]): T {
  const copy: Record<string, unknown> = isRecord(record) ? { ...record } : {}
  for (const key of keys) if (key in copy) copy[key] = asText(copy[key])
  return copy as T
}

/** A number from the first set source, also from numeric text ("12.5"); the fallback when unreadable. */
export function readNumber(record: unknown, sources: Source | readonly Source[], fallback = 0): number {
  const value = read(record, sources)
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return fallback
}

/** The first set source when it is a list (an empty one included), else the fallback. */
export function readList<T = unknown>(record: unknown, sources: Source | readonly Source[], fallback: T[] = []): T[] {
  const value = read(record, sources)
  return Array.isArray(value) ? (value as T[]) : fallback
}
