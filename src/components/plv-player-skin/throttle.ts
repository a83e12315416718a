/**
 * Runs `fn` at most once per `ms`: the first call of a burst at once and, when more came, the last
 * one when the interval ends, so the value read back is always the one the burst ended on. The Skin
 * paces its brightness read-backs with it, the Player its volume read-backs.
 */
export function throttle(fn: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let queued = false
  const release = () => {
    timer = undefined
    if (queued) {
      queued = false
      fn()
      timer = setTimeout(release, ms)
    }
  }
  const call = () => {
    if (timer) {
      queued = true
      return
    }
    fn()
    timer = setTimeout(release, ms)
  }
  call.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    queued = false
  }
  return call
}
