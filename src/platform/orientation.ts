import { createServiceSlot } from './service-slot'

export type ScreenOrientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface OrientationService {
  /** Rejects when the platform refuses; callers that may ignore a refusal catch it themselves. */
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
      // Desktop browsers refuse a lock outside full screen; that refusal reaches the caller.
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
