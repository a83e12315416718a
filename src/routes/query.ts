/**
 * Route queries are outside input: deep links, share links and the browser address can carry
 * anything. The runtime decodes the values it hands `onLoad`; a caller that encoded a value twice
 * (a link built by hand, the browser address) leaves one more layer, so a text the screen shows is
 * decoded once more here. A value that is not valid percent-encoding then is kept as it came.
 *
 * Every screen that takes a query declares its reader and its URL builder together in the routes
 * module, written with these helpers, so that what one screen sends is what the other reads.
 */

/** What `onLoad` hands a screen: every value a text, any key may be missing. */
export type RouteQuery = Record<string, string | undefined>

/** `onLoad`'s argument as a query; anything that is not a record reads as an empty one. */
export function routeQuery(raw: unknown): RouteQuery {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as RouteQuery) : {}
}

const absent = (value: unknown): value is undefined | null => value === undefined || value === null

/** Decodes once; absent gives the empty text, invalid percent-encoding the value as it came. */
export function decodeOnce(value: unknown): string {
  if (absent(value)) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The value as text, not decoded (ids, kinds, signatures); `fallback` only when it is absent. */
export function queryText(value: unknown, fallback = ''): string {
  return absent(value) ? fallback : String(value)
}

/** The value decoded once (titles, names, addresses); `fallback` only when it is absent. */
export function queryDecoded(value: unknown, fallback = ''): string {
  return absent(value) ? fallback : decodeOnce(value)
}

/** The whole number at the start of the text ("90abc" reads 90, "95.7" reads 95); else `fallback`. */
export function queryInt(value: unknown, fallback = 0): number {
  const n = Number.parseInt(queryText(value), 10)
  return Number.isNaN(n) ? fallback : n
}

/** True exactly for the text "true": a flag the screen was not sent, or sent otherwise, is off. */
export function queryFlag(value: unknown): boolean {
  return value === 'true'
}

export type QueryValue = string | number | boolean | null | undefined

/**
 * A route with its query: keys in the order given, each value percent-encoded once as one URI
 * component (so "&", "=" or "#" inside a value never add keys of their own), absent values left out,
 * the empty text kept as `key=`.
 */
export function buildRoute(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (absent(value)) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** How one key of a screen's query is read. */
export interface QueryField<T> {
  read(value: unknown): T
}

export const field = {
  /** Ids, kinds, signatures: the text as it came. */
  text: (fallback = ''): QueryField<string> => ({ read: (v) => queryText(v, fallback) }),
  /** Titles, names, addresses: decoded once more. */
  decoded: (fallback = ''): QueryField<string> => ({ read: (v) => queryDecoded(v, fallback) }),
  int: (fallback = 0): QueryField<number> => ({ read: (v) => queryInt(v, fallback) }),
  flag: (): QueryField<boolean> => ({ read: queryFlag }),
}

export type QueryFields = Record<string, QueryField<unknown>>
export type QueryValues<F extends QueryFields> = { [K in keyof F]: F[K] extends QueryField<infer T> ? T : never }

export interface ScreenQuery<F extends QueryFields> {
  readonly path: string
  readonly fields: F
  /** What the screen reads from `onLoad`'s query: every key, missing ones at their fallback. */
  read(query: RouteQuery | undefined): QueryValues<F>
  /** The screen's route: the keys in the order declared, each value as given, absent ones left out. */
  url(values: { [K in keyof F]?: QueryValue }): string
}

/**
 * A screen's query in one place: its reader and its URL builder come from the same declaration, so
 * what a caller sends is what the screen reads.
 */
export function defineScreenQuery<F extends QueryFields>(path: string, fields: F): ScreenQuery<F> {
  const keys = Object.keys(fields) as (keyof F & string)[]
  return {
    path,
    fields,
    read(query) {
      const q = query ?? {}
      return Object.fromEntries(keys.map((key) => [key, fields[key].read(q[key])])) as QueryValues<F>
    },
    url(values) {
      return buildRoute(path, Object.fromEntries(keys.map((key) => [key, values[key]])))
    },
  }
}

/** The values a screen's query reads as. */
export type QueryOf<S> = S extends ScreenQuery<infer F> ? QueryValues<F> : never
