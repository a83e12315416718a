/**
 * Server replies for unit tests, in the forms the server sends them: what an API function resolves
 * with (`ok`, `paged`), what it rejects with (`failure`, `transportFailure`), and the same answers as
 * the in-memory `uni` transport gives them (`wire`).
 */
import type { ApiResponse } from '@/utils/request'
import type { ScriptedReply } from '../setup/uni-fake'

export function ok<T>(data: T, beside: Record<string, unknown> = {}): ApiResponse<T> {
  return { code: 200, msg: '操作成功', data, ...beside }
}

/** Where a paged reply keeps its rows. */
export type PageForm = 'rows' | 'data.rows' | 'data.list' | 'data.records' | 'list'

export interface PageOptions {
  form?: PageForm
  /** Left out when not given. */
  total?: number
  hasMore?: boolean
}

/**
 * One page of rows: `rows` beside the code (course search, experts), `data.rows` (news),
 * `data.list` with `hasMore` (orders), `data.records`, or the bare list as `data`.
 */
export function paged<R>(rows: R[], options: PageOptions = {}): ApiResponse<any> {
  const { form = 'data.rows', total, hasMore } = options
  const extra = { ...(total === undefined ? {} : { total }), ...(hasMore === undefined ? {} : { hasMore }) }
  switch (form) {
    case 'rows':
      return ok(null, { rows, ...extra })
    case 'list':
      return ok(rows)
    case 'data.list':
      return ok({ list: rows, ...extra })
    case 'data.records':
      return ok({ records: rows, ...extra })
    default:
      return ok({ rows, ...extra })
  }
}

/** A reply the server refused: the envelope the API function rejects with. */
export function failure(code: number, msg = '操作失败', data: unknown = null): ApiResponse<unknown> {
  return { code, msg, data }
}

/** No reply at all: what the API function rejects with when the request itself failed. */
export function transportFailure(errMsg = 'request:fail'): { errMsg: string } {
  return { errMsg }
}

/** The same answers for `uniFake.onRequest`. */
export const wire = {
  reply: (envelope: unknown, delayMs?: number): ScriptedReply => ({ statusCode: 200, data: envelope, delayMs }),
  fail: (errMsg = 'request:fail', delayMs?: number): ScriptedReply => ({ fail: errMsg, delayMs }),
  hang: (): ScriptedReply => 'hang',
}
