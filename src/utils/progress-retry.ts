/**
 * Sends waiting progress records again while the app is in front, so that records whose reports
 * failed to the end of a lesson do not sit in the device store until the next lesson or the next
 * time the app comes to the front. The wait starts at 30 s and doubles after each retry that sends
 * nothing, up to 5 min; any report or batch the server takes sets it back. No timer runs while the
 * app is in the background or when nothing of the logged-in learner waits.
 *
 * Each tracker has one (`ProgressTracker`); whichever retries first sends every waiting record of
 * the store, whoever made it, and the queue's leases keep two of them from sending the same ones.
 */

export const RETRY_FIRST_DELAY_MS = 30_000
export const RETRY_MAX_DELAY_MS = 5 * 60_000

export interface ProgressRetryDeps {
  /** Whether records the current login may send wait in the store. */
  waiting: () => boolean
  /** Sends what waits; it reports back through `succeeded` and `check`. */
  flush: () => Promise<void>
}

/** Whether the app is in front, as the app's own show and hide say; it starts in front. */
let inBackground = false
/** Retries that had records waiting when last asked, with a timer or stopped by a hide. */
const live = new Set<ProgressRetry>()

export class ProgressRetry {
  private timer: ReturnType<typeof setTimeout> | null = null
  private delay = RETRY_FIRST_DELAY_MS

  constructor(private readonly deps: ProgressRetryDeps) {}

  /** Milliseconds the next retry waits. */
  get nextDelay(): number {
    return this.delay
  }

  get scheduled(): boolean {
    return this.timer !== null
  }

  /** Records may have come or gone: a retry is set while some wait, none is left when none does. */
  check(): void {
    if (!this.deps.waiting()) {
      this.cancel()
      this.delay = RETRY_FIRST_DELAY_MS
      live.delete(this)
      return
    }
    live.add(this)
    if (this.timer !== null || inBackground) return
    this.timer = setTimeout(() => this.fire(), this.delay)
  }

  /** The server took a report: the next retry, if one is needed, waits the shortest time again. */
  succeeded(): void {
    this.delay = RETRY_FIRST_DELAY_MS
    this.cancel()
  }

  /** The app went to the background; `check` sets the retry again once it is back. */
  sleep(): void {
    this.cancel()
  }

  private fire(): void {
    this.timer = null
    if (inBackground) return
    if (!this.deps.waiting()) {
      this.check()
      return
    }
    // The wait after this one, unless a send of this retry gets through and sets it back.
    this.delay = Math.min(this.delay * 2, RETRY_MAX_DELAY_MS)
    void this.deps.flush().finally(() => this.check())
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}

export function createProgressRetry(deps: ProgressRetryDeps): ProgressRetry {
  return new ProgressRetry(deps)
}

/** The app went to the background: no retry runs until it is back. */
export function progressRetryAppHidden(): void {
  inBackground = true
  for (const retry of live) retry.sleep()
}

/** The app is in front again: the retries that had records waiting are set again. */
export function progressRetryAppShown(): void {
  inBackground = false
  for (const retry of [...live]) retry.check()
}
