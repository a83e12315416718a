/** The reply envelope `{ code, msg, data }` and the errors that become one. */

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [beside: string]: unknown
}

export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  unsupported: 415,
  tooMany: 429,
  internal: 500,
} as const

/**
 * A refusal the client should see. `httpStatus` stays 200 for ordinary refusals: the app decides on
 * the envelope alone, and only broken requests (bad JSON, unknown endpoint) get a 4xx status.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

/** Rows and total beside the code, the form of the course search and the expert list. */
export function okBeside(fields: Record<string, unknown>, msg = '查询成功'): Envelope<null> {
  return { code: Code.ok, msg, data: null, ...fields }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

export const bad = (msg: string) => new ApiError(Code.badRequest, msg)
export const notFound = (msg: string) => new ApiError(Code.notFound, msg)
export const conflict = (msg: string) => new ApiError(Code.conflict, msg)
export const forbidden = (msg: string) => new ApiError(Code.forbidden, msg)

export interface Page {
  pageNum: number
  pageSize: number
}

export function slice<T>(rows: T[], page: Page): T[] {
  const start = (page.pageNum - 1) * page.pageSize
  return rows.slice(start, start + page.pageSize)
}

export function pagedRows<T>(rows: T[], page: Page) {
  return { rows: slice(rows, page), total: rows.length }
}

export function pagedList<T>(rows: T[], page: Page) {
  const list = slice(rows, page)
  return {
    list,
    total: rows.length,
    hasMore: page.pageNum * page.pageSize < rows.length,
    pageNum: page.pageNum,
    pageSize: page.pageSize,
  }
}

/**
 * Media in the seed is written as "/media/..." paths. Replies carry them as absolute addresses so
 * that web views, the document viewer and the phone build (which calls from another origin) can
 * load them.
 */
export function absolutiseMedia(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.startsWith('/media/') ? origin + value : value
  if (Array.isArray(value)) return value.map((v) => absolutiseMedia(v, origin))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = absolutiseMedia(v, origin)
    return out
  }
  return value
}
