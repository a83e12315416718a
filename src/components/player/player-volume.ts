/**
 * The volume: moved by the gesture layer's right half from the value the touch began at, and read
 * back from the view at most once per read-back interval.
 */
import type { ScreenTimers } from '@/utils/screen-timers'
import { clamp01, GESTURE_RANGE_PX, READ_BACK_MS } from '../plv-player-skin/skin-state'
import { throttle } from '../plv-player-skin/throttle'
import type { PlayerState } from './player-state'
import type { ViewLink } from './player-view'

export function createPlayerVolume(state: PlayerState, link: ViewLink, timers: Pick<ScreenTimers, 'timeout' | 'clear'>) {
  /** The volume the current touch moves from; taken once when the touch begins. */
  let volumeBase: number | undefined

  const readVolume = throttle(() => {
    link.call('getVolume', null, (reply) => {
      const volume = Number(reply?.volume)
      if (link.alive && Number.isFinite(volume)) state.defaultVolume = clamp01(volume)
    })
  }, READ_BACK_MS, timers)

  return {
    readVolume,
    onGestureStart() {
      volumeBase = state.defaultVolume
    },
    onVolumeChanged(dy: number) {
      if (!link.view) return
      const volume = clamp01((volumeBase ?? state.defaultVolume) - Number(dy) / GESTURE_RANGE_PX)
      link.call('setVolume', { volume })
      link.skin?.updateVolumeValue(volume)
      // Until the view answers, the value set is the best knowledge of the volume.
      state.defaultVolume = volume
      readVolume()
    },
  }
}
