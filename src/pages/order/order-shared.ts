/** What the order screens share. */

/** Shown for a course without a cover of its own. */
export const DEFAULT_COURSE_PICTURE = '/static/images/default-course.png'

/**
 * A failure as a log line may carry it: the fields that say what went wrong, never a whole reply or
 * provider result (those can hold payment parameters or a receipt).
 */
export function describeFailure(err: unknown): Record<string, unknown> {
  if (!err || typeof err !== 'object') return { message: String(err) }
  const e = err as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of ['message', 'msg', 'code', 'errCode', 'errMsg'] as const) if (e[k] !== undefined) out[k] = e[k]
  return out
}
