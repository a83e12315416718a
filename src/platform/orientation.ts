import { createServiceSlot } from './service-slot'

export type ScreenOrientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface OrientationService {
  /**
   * Resolves once the platform holds the screen in that orientation; rejects when it refuses, and
   * the screen then stays as it was: a full-screen layout must fit the window as it is, unturned.
   * Callers that may ignore a refusal catch it themselves.
   */
  lock(orientation: ScreenOrientation): Promise<void>
  unlock(): Promise<void>
}

declare const plus: any

function appOrientation(): OrientationService {
  return {
    async lock(orientation) {
      plus.screen.lockOrientation(orientation)
    },
    async unlock() {
      plus.screen.unlockOrientation()
    },
  }
}

function browserOrientation(): OrientationService {
  const api = () => (typeof screen !== 'undefined' ? (screen as any).orientation : undefined)
  return {
    async lock(orientation) {
      // Desktop browsers and iPhones refuse a lock, and phones allow one only in the document's full
      // screen; the refusal reaches the caller, which then lays full screen out in the upright window.
      const o = api()
      if (!o?.lock) throw new Error('orientation lock unsupported')
      await o.lock(orientation)
    },
    async unlock() {
      api()?.unlock?.()
    },
  }
}

export const orientationService = createServiceSlot<OrientationService>(() => {
  // #ifdef APP-PLUS
  return appOrientation()
  // #endif
  // #ifndef APP-PLUS
  return browserOrientation()
  // #endif
})

/** A double that records what was asked of it and can be told to refuse. */
export function createOrientationDouble(opts: { refuse?: boolean } = {}) {
  const calls: string[] = []
  const service: OrientationService = {
    async lock(orientation) {
      calls.push(`lock:${orientation}`)
      if (opts.refuse) throw new Error('refused')
    },
    async unlock() {
      calls.push('unlock')
    },
  }
  return { service, calls }
}
