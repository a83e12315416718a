/**
 * The brightness gesture of the left half: it moves the screen's brightness from the value the touch
 * began at, and reads the platform's value back at most once per read-back interval.
 */
import type { ScreenTimers } from '@/utils/screen-timers'
import { clamp01, GESTURE_RANGE_PX, READ_BACK_MS, type SkinDeps, type SkinLife, type SkinState } from './skin-state'
import { throttle } from './throttle'

export function createSkinBrightness(
  deps: Pick<SkinDeps, 'brightness' | 'hideVolume' | 'log'>,
  state: SkinState,
  life: SkinLife,
  timers: Pick<ScreenTimers, 'timeout' | 'clear'>,
) {
  /** The brightness the current touch moves from; taken once when the touch begins. */
  let brightnessBase: number | undefined

  const readBrightness = throttle(() => {
    deps.brightness.get().then(
      (value) => {
        if (life.alive) state.brightnessVlaue = clamp01(Number(value) || 0)
      },
      (err) => deps.log('[skin] 读取屏幕亮度失败:', err),
    )
  }, READ_BACK_MS, timers)

  function brightnessGesture(dy: number) {
    deps.hideVolume()
    const base = brightnessBase ?? state.brightnessVlaue
    const value = clamp01(base - dy / GESTURE_RANGE_PX)
    state.lightPrecent = Math.trunc(100 * value)
    deps.brightness.set(value).then(
      () => readBrightness(),
      (err) => deps.log('[skin] 设置屏幕亮度失败:', err),
    )
    // Until the platform answers, the value set is the best knowledge of the brightness.
    state.brightnessVlaue = value
  }

  return {
    readBrightness,
    brightnessGesture,
    /** A touch begins: later moves count from the brightness as it is now. */
    holdBase() {
      brightnessBase = state.brightnessVlaue
    },
    releaseBase() {
      brightnessBase = undefined
    },
  }
}
