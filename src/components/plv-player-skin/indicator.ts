import { onBeforeUnmount, ref, watch } from 'vue'

/** How long an indicator stays after its value last changed. */
export const INDICATOR_SHOW_MS = 1500

/** An indicator shows when its value changes and goes after a pause, or at once when asked. */
export function useIndicator(value: () => unknown) {
  const visible = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const hide = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    visible.value = false
  }
  watch(value, () => {
    visible.value = true
    if (timer) clearTimeout(timer)
    timer = setTimeout(hide, INDICATOR_SHOW_MS)
  })
  onBeforeUnmount(hide)
  return { visible, hide }
}
