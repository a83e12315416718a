/**
 * Latest wins: when loads can overlap (a keyword typed while the last suggestion request runs, a
 * detail reloaded on show), only the answer to the last one started may change the screen.
 */
export type Settled<T> =
  | { stale: false; ok: true; value: T }
  | { stale: false; ok: false; error: unknown }
  | { stale: true }

export interface Latest {
  /** Starts a load: every earlier token stops being current. */
  begin(): number
  isCurrent(token: number): boolean
  /** Makes every load started so far stale (a screen that unloads, a reset). */
  invalidate(): void
  /**
   * Runs one load as the latest and tells how it settled. It never rejects: a failure of a load
   * that is still current comes back as `ok: false`, anything that settles after a newer start (or
   * an `invalidate`) as `stale`.
   */
  run<T>(work: () => Promise<T> | T): Promise<Settled<T>>
}

export function createLatest(): Latest {
  let current = 0
  const latest: Latest = {
    begin: () => ++current,
    isCurrent: (token) => token === current,
    invalidate() {
      current++
    },
    async run<T>(work: () => Promise<T> | T): Promise<Settled<T>> {
      const token = latest.begin()
      try {
        const value = await work()
        return latest.isCurrent(token) ? { stale: false, ok: true, value } : { stale: true }
      } catch (error) {
        return latest.isCurrent(token) ? { stale: false, ok: false, error } : { stale: true }
      }
    },
  }
  return latest
}
