/** The control bar: shown on a tap and hidden again once its time has passed without a touch. */
import type { ScreenTimers, TimerHandle } from '@/utils/screen-timers'
import type { SkinLife, SkinState } from './skin-state'

export function createSkinBar(state: SkinState, life: SkinLife, timers: Pick<ScreenTimers, 'timeout' | 'clear'>) {
  let hideTimer: TimerHandle = 0

  function cancelHideTimer() {
    timers.clear(hideTimer)
    hideTimer = 0
  }

  function startHideTimer() {
    cancelHideTimer()
    hideTimer = timers.timeout(() => {
      hideTimer = 0
      if (life.alive) state.showBar = false
    }, state.showBarTime * 1000)
  }

  /** A tap on the video: hides a bar that shows, shows one that is hidden (for its time). */
  function toggleBar() {
    if (state.showBar) {
      state.showBar = false
      cancelHideTimer()
    } else {
      state.showBar = true
      startHideTimer()
    }
  }

  return { startHideTimer, cancelHideTimer, toggleBar }
}

export type SkinBar = ReturnType<typeof createSkinBar>
