import { createServiceSlot } from './service-slot'

/** The system full screen: the status bar hidden (on) or shown (off). */
export interface FullscreenService {
  /** Rejects when the platform refuses; callers that may ignore a refusal catch it themselves. */
  set(on: boolean): Promise<void>
}

declare const plus: any

function appFullscreen(): FullscreenService {
  return {
    async set(on) {
      plus.navigator.setFullscreen(on)
    },
  }
}

function browserFullscreen(): FullscreenService {
  return {
    async set(on) {
      if (typeof document === 'undefined') return
      const doc = document as Document & { webkitExitFullscreen?: () => Promise<void> }
      if (on) {
        if (doc.fullscreenElement) return
        const root = doc.documentElement as HTMLElement & { webkitRequestFullscreen?: () => Promise<void> }
        const request = root.requestFullscreen ?? root.webkitRequestFullscreen
        // Browsers allow this only inside a user gesture; the refusal reaches the caller.
        if (!request) throw new Error('fullscreen unsupported')
        await request.call(root)
      } else if (doc.fullscreenElement) {
        await (doc.exitFullscreen ?? doc.webkitExitFullscreen)?.call(doc)
      }
    },
  }
}

export const fullscreenService = createServiceSlot<FullscreenService>(() => {
  // #ifdef APP-PLUS
  return appFullscreen()
  // #endif
  // #ifndef APP-PLUS
  return browserFullscreen()
  // #endif
})

/** A double that records what was asked of it and can be told to refuse. */
export function createFullscreenDouble(opts: { refuse?: boolean } = {}) {
  const calls: string[] = []
  const service: FullscreenService = {
    async set(on) {
      calls.push(on ? 'on' : 'off')
      if (opts.refuse) throw new Error('refused')
    },
  }
  return { service, calls }
}
