/**
 * Server records name one field in several ways (`cover` or `coverUrl`, `students` or
 * `studentCount`), and leave fields out, null or zero. A screen field takes the first of its
 * sources that is set, else its default; "set" means present and not null, false, 0 or empty text.
 * Any list counts as set, also an empty one, and so does any record.
 */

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

/** Text of the first set source; a number becomes its digits; anything else gives the fallback. */
export function readText(record: unknown, sources: Source | readonly Source[], fallback = ''): string {
  const value = read(record, sources)
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return fallback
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
