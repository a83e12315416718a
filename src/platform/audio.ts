import { createServiceSlot } from './service-slot'

/** One audio file being played: what the audio screen asks of the platform's audio player. */
export interface AudioObject {
  /** Seconds; 0 until the media reports its length. */
  readonly duration: number
  /** Seconds. */
  readonly currentTime: number
  play(): void
  pause(): void
  seek(seconds: number): void
  setPlaybackRate(rate: number): void
  /** Stops playback and lets the platform free the player; nothing fires afterwards. */
  destroy(): void
  onCanplay(fn: () => void): void
  onTimeUpdate(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (err: unknown) => void): void
}

export interface AudioService {
  create(src: string): AudioObject
}

function appAudio(): AudioService {
  return {
    create(src) {
      const ctx = uni.createInnerAudioContext()
      ctx.src = src
      return {
        get duration() {
          return Number(ctx.duration) || 0
        },
        get currentTime() {
          return Number(ctx.currentTime) || 0
        },
        play: () => ctx.play(),
        pause: () => ctx.pause(),
        seek: (seconds) => ctx.seek(seconds),
        setPlaybackRate(rate) {
          ;(ctx as unknown as { playbackRate: number }).playbackRate = rate
        },
        destroy: () => ctx.destroy(),
        onCanplay: (fn) => ctx.onCanplay(fn),
        onTimeUpdate: (fn) => ctx.onTimeUpdate(fn),
        onEnded: (fn) => ctx.onEnded(fn),
        onError: (fn) => ctx.onError(fn),
      }
    },
  }
}

/**
 * The browser runtime's inner audio context has no playback rate, so the browser plays through an
 * HTML5 audio element directly.
 */
function browserAudio(): AudioService {
  return {
    create(src) {
      const audio = new Audio()
      audio.preload = 'auto'
      audio.src = src
      let destroyed = false
      const on = (type: string, fn: (e: Event) => void) =>
        audio.addEventListener(type, (e) => {
          if (!destroyed) fn(e)
        })
      return {
        get duration() {
          return Number.isFinite(audio.duration) ? audio.duration : 0
        },
        get currentTime() {
          return audio.currentTime || 0
        },
        play() {
          // A refused play (autoplay rules) surfaces as a rejected promise; report it as an error.
          const pending = audio.play()
          pending?.catch?.((err: unknown) => {
            if (!destroyed) audio.dispatchEvent(new CustomEvent('qlr-play-refused', { detail: err }))
          })
        },
        pause: () => audio.pause(),
        seek(seconds) {
          audio.currentTime = Math.max(0, seconds)
        },
        setPlaybackRate(rate) {
          audio.playbackRate = rate
        },
        destroy() {
          destroyed = true
          audio.pause()
          audio.removeAttribute('src')
          audio.load()
        },
        onCanplay: (fn) => on('canplay', () => fn()),
        onTimeUpdate: (fn) => on('timeupdate', () => fn()),
        onEnded: (fn) => on('ended', () => fn()),
        onError(fn) {
          on('error', () => fn(audio.error ?? new Error('audio error')))
          on('qlr-play-refused', (e) => fn((e as CustomEvent).detail))
        },
      }
    },
  }
}

export const audioService = createServiceSlot<AudioService>(() => {
  // #ifdef APP-PLUS
  return appAudio()
  // #endif
  // #ifndef APP-PLUS
  return browserAudio()
  // #endif
})

/**
 * A scriptable audio player: `created` holds every object made, each recording its calls; `emit`
 * fires its events and `state` sets what it reports.
 */
export function createAudioDouble() {
  type Handlers = { canplay: (() => void)[]; timeupdate: (() => void)[]; ended: (() => void)[]; error: ((e: unknown) => void)[] }
  const created: ReturnType<typeof makeObject>[] = []

  function makeObject(src: string) {
    const calls: string[] = []
    const state = { duration: 0, currentTime: 0, rate: 1, destroyed: false }
    const handlers: Handlers = { canplay: [], timeupdate: [], ended: [], error: [] }
    const object: AudioObject = {
      get duration() {
        return state.duration
      },
      get currentTime() {
        return state.currentTime
      },
      play: () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      seek(seconds) {
        calls.push(`seek:${seconds}`)
        state.currentTime = seconds
      },
      setPlaybackRate(rate) {
        calls.push(`rate:${rate}`)
        state.rate = rate
      },
      destroy() {
        calls.push('destroy')
        state.destroyed = true
      },
      onCanplay: (fn) => void handlers.canplay.push(fn),
      onTimeUpdate: (fn) => void handlers.timeupdate.push(fn),
      onEnded: (fn) => void handlers.ended.push(fn),
      onError: (fn) => void handlers.error.push(fn),
    }
    function emit(name: 'canplay' | 'timeupdate' | 'ended'): void
    function emit(name: 'error', err: unknown): void
    function emit(name: keyof Handlers, err?: unknown) {
      if (state.destroyed) return
      for (const fn of handlers[name]) (fn as (e?: unknown) => void)(err)
    }
    return { src, object, calls, state, emit }
  }

  const service: AudioService = {
    create(src) {
      const made = makeObject(src)
      created.push(made)
      return made.object
    },
  }
  return {
    service,
    created,
    get last() {
      return created[created.length - 1]
    },
  }
}
