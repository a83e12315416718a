/** How the bridge reads the loosely typed values that callers and the server hand it. */

export const isBlank = (v: unknown) => v === undefined || v === null || v === ''
export const text = (v: unknown) => (isBlank(v) ? '' : String(v))

/** The first of the values that is set, as text; 0 counts as set. */
export function firstSet(...values: unknown[]): string {
  for (const v of values) if (!isBlank(v)) return String(v)
  return ''
}

export function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : ''
}
