import { onBeforeUnmount, ref, watch } from 'vue'
import { createScreenTimers, type TimerHandle } from '@/utils/screen-timers'

/** How long an indicator stays after its value last changed. */
export const INDICATOR_SHOW_MS = 1500

/** An indicator shows when its value changes and goes after a pause, or at once when asked. */
export function useIndicator(value: () => unknown) {
  const visible = ref(false)
  // The indicator's own set: a value that changes while the component goes starts no timer.
  const timers = createScreenTimers()
  let timer: TimerHandle = 0
  const hide = () => {
    timers.clear(timer)
    timer = 0
    visible.value = false
  }
  watch(value, () => {
    visible.value = true
    timers.clear(timer)
    timer = timers.timeout(hide, INDICATOR_SHOW_MS)
  })
  onBeforeUnmount(() => {
    hide()
    timers.dispose()
  })
  return { visible, hide }
}
