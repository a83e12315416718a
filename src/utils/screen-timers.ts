/**
 * The timers of one screen. A screen makes one set when it is created and disposes of it on unload,
 * so no timeout or interval of a closed screen ever fires, whatever was still pending or arrives
 * later (a reply that would start a timer after the screen is gone starts none).
 */

/** What the set schedules with; the default reads the global timer functions at each call, so fake timers drive it. */
export interface TimerClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** The set's own handle; 0 is never handed out, so it can stand for "no timer". */
export type TimerHandle = number

export interface ScreenTimers {
  /** Runs `fn` once after `ms`. */
  timeout(fn: () => void, ms: number): TimerHandle
  /** Runs `fn` every `ms` until cleared. */
  interval(fn: () => void, ms: number): TimerHandle
  /** Stops one timer; an unknown, finished or empty handle is ignored. */
  clear(handle: TimerHandle | null | undefined): void
  /** Stops every pending timer; the set stays usable. */
  clearAll(): void
  /** For `onUnload`: stops every timer, and any timer asked for afterwards is never started. */
  dispose(): void
  /** Timers still pending (a fired timeout no longer counts). */
  readonly size: number
  readonly disposed: boolean
}

export const globalTimerClock: TimerClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

export function createScreenTimers(clock: TimerClock = globalTimerClock): ScreenTimers {
  const live = new Map<TimerHandle, { native: unknown; repeating: boolean }>()
  let next = 1
  let disposed = false

  function stop(handle: TimerHandle) {
    const timer = live.get(handle)
    if (!timer) return
    live.delete(handle)
    if (timer.repeating) clock.clearInterval(timer.native)
    else clock.clearTimeout(timer.native)
  }

  function clearAll() {
    for (const handle of [...live.keys()]) stop(handle)
  }

  return {
    timeout(fn, ms) {
      if (disposed) return 0
      const handle = next++
      const native = clock.setTimeout(() => {
        if (!live.delete(handle)) return
        fn()
      }, ms)
      live.set(handle, { native, repeating: false })
      return handle
    },
    interval(fn, ms) {
      if (disposed) return 0
      const handle = next++
      const native = clock.setInterval(() => {
        if (live.has(handle)) fn()
      }, ms)
      live.set(handle, { native, repeating: true })
      return handle
    },
    clear(handle) {
      if (handle) stop(handle)
    },
    clearAll,
    dispose() {
      disposed = true
      clearAll()
    },
    get size() {
      return live.size
    },
    get disposed() {
      return disposed
    },
  }
}
