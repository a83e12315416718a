/**
 * Time texts and the progress track, and the progress row's touches: a drag seeks where it ends, a
 * short tap without a move seeks where it lands.
 */
import type { SkinBar } from './skin-bar'
import { clamp01, PROGRESS_TAP_MS, type SkinDeps, type SkinState } from './skin-state'

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Seconds as "mm:ss", or "hh:mm:ss" when the video is an hour or longer (`timeShowBlock` 2). */
export function formatTime(t: number, timeShowBlock?: number): string {
  const hours = Math.floor(t / 3600)
  const minutes = Math.floor(t / 60) % 60
  const seconds = Math.floor(t % 60)
  return timeShowBlock === 2
    ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
    : `${pad(minutes)}:${pad(seconds)}`
}

/** The fraction a tap on the progress row at `x` seeks to (the row's touch area is scaled by 1.1). */
export function progressTapFraction(x: number, holeWidth: number): number {
  return clamp01((x / holeWidth) * 1.1)
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

export function createSkinProgress(deps: Pick<SkinDeps, 'emit' | 'now'>, state: SkinState, bar: Pick<SkinBar, 'cancelHideTimer'>) {
  let progressStartX = 0
  let progressStartTime = 0

  function showFraction(f: number) {
    state.progressPrecent = Math.trunc(100 * clamp01(f))
    state.progressLeftOverPrecent = 100 - state.progressPrecent
  }

  /** Shows an explicit fraction, or (without one, or with 0) the fraction of the last position. */
  function updateProgress(fraction?: number) {
    if (fraction) {
      showFraction(fraction)
      return
    }
    if (state.duration && !state.isDraging) {
      state.precent = clamp01((state.currentTime ?? 0) / state.duration)
      showFraction(state.precent)
    }
  }

  function seek(target: number) {
    if (isNumber(target)) deps.emit('onToSeek', target)
  }

  return {
    seek,
    timeUpdate(position: number) {
      state.currentTime = position
      if (!state.isDraging) state.currentTimeText = formatTime(position, state.timeShowBlock)
      updateProgress()
    },
    updateDuration(length: number) {
      state.duration = length
      state.timeShowBlock = length >= 3600 ? 2 : 1
      state.durationText = formatTime(length, state.timeShowBlock)
    },
    progressStart(x: number) {
      progressStartX = x
      progressStartTime = deps.now()
      state.showBar = true
      bar.cancelHideTimer()
    },
    progressMove(x: number) {
      state.isDraging = true
      const f = clamp01(state.precent + (x - progressStartX) / state.holeWidth)
      updateProgress(f)
      state.finalPrecent = f
    },
    progressEnd() {
      if (state.isDraging) {
        seek(Math.trunc((state.finalPrecent ?? 0) * state.duration))
        state.isDraging = false
        return
      }
      if (deps.now() - progressStartTime < PROGRESS_TAP_MS) {
        const f = progressTapFraction(progressStartX, state.holeWidth)
        updateProgress(f)
        state.finalPrecent = f
        seek(Math.trunc(f * state.duration))
      }
    },
    /** A cancelled drag seeks nowhere, and position updates move the track again. */
    progressCancel() {
      state.isDraging = false
    },
  }
}
