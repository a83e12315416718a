/**
 * Turns the touches on the video area into taps, double taps and swipes. Each touch locks to the
 * axis whose threshold it passes first; a horizontal swipe seeks, a vertical one reports its travel
 * for brightness (left half) or volume (right half).
 */

/** Horizontal travel, in pixels, beyond which a touch becomes a seek. */
export const SWIPE_X_PX = 50
/** Vertical travel, in pixels, beyond which a touch becomes a brightness or volume change. */
export const SWIPE_Y_PX = 20
/** A tap ending this soon after the previous touch ended is a double tap. */
export const DOUBLE_TAP_MS = 300
/** A touch without a move that lasts this long or longer is no tap. */
export const TAP_MAX_MS = 1000
/** A full-width swipe moves at most this many seconds. */
export const SWIPE_SPAN_S = 60

export interface GestureProps {
  holeWidth: number
  duration: number
  currentTime?: number
}

export type GestureEmit = {
  (event: 'onGestureClick'): void
  (event: 'onGestureEvent', payload: { type: string; finalTime?: number; position?: number }): void
  (event: 'onGestureSeekTo', target: number): void
  (event: 'onTouchStart' | 'onTouchEnd' | 'onTouchCancel' | 'onLongPress'): void
}

/**
 * The position a horizontal swipe of `dx` pixels seeks to from `base`: the swipe's share of the width
 * times a span of 60 s (or the whole length when it is shorter), kept within the video.
 */
export function swipeSeekTarget(dx: number, base: number | undefined, props: Pick<GestureProps, 'holeWidth' | 'duration'>) {
  const span = props.duration < SWIPE_SPAN_S ? props.duration : SWIPE_SPAN_S
  const magnitude = Math.trunc((Math.abs(dx) / props.holeWidth) * span)
  const offset = dx < 0 ? -magnitude : magnitude
  return Math.min(props.duration, Math.max(0, (base ?? 0) + offset))
}

type Axis = 'none' | 'horizontal' | 'vertical'

export function createGesture(props: () => GestureProps, emit: GestureEmit, now: () => number) {
  const state = {
    downLeft: false,
    swipeDir: undefined as 'left' | 'right' | undefined,
  }
  let startX = 0
  let startY = 0
  let startTime = 0
  let moved = false
  let axis: Axis = 'none'
  let seekTarget: number | undefined
  /** The position the current touch seeks from; taken once when the touch begins. */
  let seekBase: number | undefined
  let lastEndTime: number | undefined
  let active = false

  const halfWidth = () => Math.trunc(props().holeWidth / 2)

  function horizontalReport(dx: number) {
    state.swipeDir = dx > 0 ? 'right' : 'left'
    seekTarget = swipeSeekTarget(dx, seekBase, props())
    emit('onGestureEvent', { type: 'SEEK_TIME_UPDATE', finalTime: seekTarget })
  }
  function verticalReport(dy: number) {
    const side = state.downLeft ? 'LEFT' : 'RIGHT'
    emit('onGestureEvent', { type: `${side}_${dy > 0 ? 'DOWN' : 'UP'}`, position: dy })
  }
  function horizontalTest(dx: number) {
    if (Math.abs(dx) <= SWIPE_X_PX) return
    axis = 'horizontal'
    moved = true
    horizontalReport(dx)
  }
  function verticalTest(dy: number) {
    if (Math.abs(dy) <= SWIPE_Y_PX) return
    axis = 'vertical'
    moved = true
    verticalReport(dy)
  }

  function reset() {
    active = false
    moved = false
    axis = 'none'
    seekTarget = undefined
    seekBase = undefined
    state.swipeDir = undefined
  }

  return {
    state,
    halfWidth,
    start(x: number, y: number) {
      reset()
      active = true
      startX = x
      startY = y
      startTime = now()
      state.downLeft = x < halfWidth()
      seekBase = props().currentTime
      emit('onTouchStart')
    },
    move(x: number, y: number) {
      if (!active) return
      const dx = x - startX
      const dy = y - startY
      // Both tests are chosen before either runs: a first move past both thresholds reports both.
      const current = axis
      if (current !== 'vertical') horizontalTest(dx)
      if (current !== 'horizontal') verticalTest(dy)
    },
    end() {
      if (!active) return
      const t = now()
      if (!moved) {
        if (lastEndTime !== undefined && t - lastEndTime <= DOUBLE_TAP_MS) {
          emit('onGestureEvent', { type: 'DOUBLE_CLICK' })
        } else if (t - startTime < TAP_MAX_MS) {
          emit('onGestureClick')
        }
      } else {
        if (state.swipeDir) {
          emit('onGestureEvent', { type: state.swipeDir === 'right' ? 'SWIPE_RIGHT' : 'SWIPE_LEFT' })
          state.swipeDir = undefined
        }
        if (seekTarget !== undefined) {
          emit('onGestureSeekTo', seekTarget)
          seekTarget = undefined
        }
      }
      lastEndTime = t
      reset()
      emit('onTouchEnd')
    },
    cancel() {
      reset()
      emit('onTouchCancel')
    },
    longPress() {
      emit('onLongPress')
    },
  }
}
export type GestureModel = ReturnType<typeof createGesture>
