/**
 * A failure as a log line may carry it: the code and message of a refused reply, the transport's or
 * a provider's error text, never the rest of what came back (a reply's `data`, a request's body, a
 * payment provider's result, which can hold payment parameters or a receipt).
 */
export function loggableFailure(err: unknown): Record<string, unknown> | string {
  if (err instanceof Error) return { name: err.name, message: err.message }
  if (!err || typeof err !== 'object') return String(err)
  const e = err as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of ['code', 'msg', 'message', 'errMsg', 'errCode', 'statusCode'] as const) if (e[key] !== undefined) out[key] = e[key]
  return out
}
