/**
 * The audio screen's transport: one audio object for the address, with play, pause, steps, the
 * slider and the speed, and the position and length it reports.
 */
import type { AudioObject, AudioService } from '@/platform/audio'

export const SPEED_OPTIONS = [0.5, 0.8, 1, 1.25, 1.5, 2] as const
export const SEEK_STEP = 15

/** The screen's fields the transport reads and writes. */
export interface TransportState {
  isPlaying: boolean
  currentTime: number
  duration: number
  /** The slider's position, 0 to 100. */
  progress: number
  isSeeking: boolean
  speed: number
  speedIndex: number
}

export interface TransportContext {
  state: TransportState
  audio: AudioService
  /** The audio could not be played. */
  onError(err: unknown): void
}

export function createAudioTransport({ state, audio: service, onError }: TransportContext) {
  let audio: AudioObject | null = null

  function updateProgress() {
    state.progress = state.duration > 0 ? (state.currentTime / state.duration) * 100 : 0
  }

  function play() {
    if (!audio) return
    audio.play()
    state.isPlaying = true
  }

  function pause() {
    if (!audio) return
    audio.pause()
    state.isPlaying = false
  }

  function seek(seconds: number) {
    audio?.seek(seconds)
    state.currentTime = seconds
  }

  return {
    /** Makes the audio object for an address and starts it. */
    open(src: string) {
      const made = service.create(src)
      audio = made
      made.onCanplay(() => {
        if (made.duration > 0) state.duration = made.duration
      })
      made.onTimeUpdate(() => {
        if (state.isSeeking) return
        state.currentTime = made.currentTime
        updateProgress()
      })
      made.onEnded(() => {
        state.isPlaying = false
        state.currentTime = 0
        state.progress = 0
      })
      made.onError((err) => {
        onError(err)
        state.isPlaying = false
      })
      play()
    },
    destroy() {
      if (!audio) return
      const a = audio
      audio = null
      a.destroy()
    },
    get hasAudio() {
      return audio !== null
    },
    play,
    pause,
    togglePlay() {
      if (state.isPlaying) pause()
      else play()
    },
    seek,
    seekBackward() {
      seek(Math.max(0, state.currentTime - SEEK_STEP))
    },
    seekForward() {
      // Before any length is known there is nothing to cap at: a forward step must not jump to 0.
      const target = state.currentTime + SEEK_STEP
      seek(state.duration > 0 ? Math.min(state.duration, target) : target)
    },
    /** The slider moves: the position follows it, the audio's reports wait until it is let go. */
    onSeeking(value: number) {
      state.isSeeking = true
      state.progress = value
      state.currentTime = (value / 100) * state.duration
    },
    onSeek(value: number) {
      state.isSeeking = false
      seek((value / 100) * state.duration)
    },
    changeSpeed() {
      state.speedIndex = (state.speedIndex + 1) % SPEED_OPTIONS.length
      state.speed = SPEED_OPTIONS[state.speedIndex]
      audio?.setPlaybackRate(state.speed)
    },
  }
}
