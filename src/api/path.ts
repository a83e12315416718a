import type { ApiResponse } from './http-types'

/**
 * Ids and values that end up inside a request path come from route queries and server replies, so
 * they are encoded here, in one place, and an id that would name no resource (or climb out of its
 * path) is refused before anything is sent.
 */
export interface RefusedRequest {
  code: -1
  msg: string
}

export const REFUSED_ID_TEXT = '请求参数无效'

class PathRefusal {
  readonly code = -1 as const
  constructor(readonly msg: string) {}
}

/** One path segment: the id URI-encoded; empty, "." and ".." refused. */
export function pathId(id: unknown): string {
  const text = id === undefined || id === null ? '' : String(id)
  if (text === '' || text === '.' || text === '..') throw new PathRefusal(REFUSED_ID_TEXT)
  return encodeURIComponent(text)
}

/** A query value written into the path by hand (the client encodes `params` itself). */
export function queryValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value))
}

/** A value the function sends only when it is set: empty text, 0 and null count as not set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

type ApiFn = (...args: any[]) => Promise<ApiResponse<any>>

/**
 * Turns a refused id into a rejected call, so callers see a failure of the usual shape
 * (`code`, `msg`) and never an exception thrown from the call itself.
 */
export function guardApi<T extends Record<string, ApiFn>>(fns: T): T {
  const out = {} as Record<string, ApiFn>
  for (const [name, fn] of Object.entries(fns)) {
    out[name] = (...args: any[]) => {
      try {
        return fn(...args)
      } catch (err) {
        if (err instanceof PathRefusal) {
          const refused: RefusedRequest = { code: err.code, msg: err.msg }
          console.warn(`[api] ${name} refused: invalid id`)
          return Promise.reject(refused)
        }
        throw err
      }
    }
  }
  return out as T
}
