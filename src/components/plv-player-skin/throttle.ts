/**
 * Runs `fn` at most once per `ms`: the first call of a burst at once and, when more came, the last
 * one when the interval ends, so the value read back is always the one the burst ended on. The Skin
 * paces its brightness read-backs with it, the Player its volume read-backs, each on its own timer set.
 */
import type { ScreenTimers, TimerHandle } from '@/utils/screen-timers'

export function throttle(fn: () => void, ms: number, timers: Pick<ScreenTimers, 'timeout' | 'clear'>) {
  let timer: TimerHandle = 0
  let queued = false
  const release = () => {
    timer = 0
    if (queued) {
      queued = false
      fn()
      timer = timers.timeout(release, ms)
    }
  }
  const call = () => {
    if (timer) {
      queued = true
      return
    }
    fn()
    timer = timers.timeout(release, ms)
  }
  call.cancel = () => {
    timers.clear(timer)
    timer = 0
    queued = false
  }
  return call
}
