import { createServiceSlot } from './service-slot'

export interface BrightnessService {
  /** The screen brightness as the platform reports it; callers limit it to 0..1 themselves. */
  get(): Promise<number>
  /** Sets the screen brightness, 0..1. */
  set(value: number): Promise<void>
}

/**
 * The browser cannot change the screen's brightness, so its stand-in keeps the value and dims every
 * element carrying this class instead (the player box does).
 */
export const BRIGHTNESS_TARGET_CLASS = 'qlr-brightness-target'

function appBrightness(): BrightnessService {
  return {
    get: () =>
      new Promise((resolve, reject) => {
        uni.getScreenBrightness({ success: (res) => resolve(res.value), fail: reject })
      }),
    set: (value) =>
      new Promise((resolve, reject) => {
        uni.setScreenBrightness({ value, success: () => resolve(), fail: reject })
      }),
  }
}

function browserBrightness(): BrightnessService {
  let current = 1
  let styleEl: HTMLStyleElement | undefined
  const apply = () => {
    if (typeof document === 'undefined') return
    if (!styleEl) {
      styleEl = document.createElement('style')
      styleEl.setAttribute('data-qlr', 'brightness')
      document.head.appendChild(styleEl)
    }
    // Even the darkest setting keeps the picture visible, as a phone screen does.
    const factor = 0.15 + 0.85 * current
    styleEl.textContent = `.${BRIGHTNESS_TARGET_CLASS} { filter: brightness(${factor.toFixed(3)}); }`
  }
  return {
    async get() {
      return current
    },
    async set(value) {
      current = Math.min(1, Math.max(0, Number(value) || 0))
      apply()
    },
  }
}

export const brightnessService = createServiceSlot<BrightnessService>(() => {
  // #ifdef APP-PLUS
  return appBrightness()
  // #endif
  // #ifndef APP-PLUS
  return browserBrightness()
  // #endif
})

/** A double that keeps the value, records every call and can answer reads with a given value. */
export function createBrightnessDouble(opts: { initial?: number; failSet?: boolean } = {}) {
  const calls: string[] = []
  const state = { value: opts.initial ?? 0.5 }
  const service: BrightnessService = {
    async get() {
      calls.push('get')
      return state.value
    },
    async set(value) {
      calls.push(`set:${value}`)
      if (opts.failSet) throw new Error('refused')
      state.value = value
    },
  }
  return { service, calls, state }
}
