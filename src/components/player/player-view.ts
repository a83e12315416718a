/**
 * The link between the Player and the native view: the view and the Skin once attached, the calls on
 * the view (a refused call is only logged), and the timers, which stop acting once the Player is gone.
 */
import type { PlvPlayerMethods } from '@/platform/polyv/types'
import type { ScreenTimers } from '@/utils/screen-timers'
import { TAG, type PlayerDeps, type SkinHandle } from './player-state'

export function createViewLink(deps: Pick<PlayerDeps, 'error'>, timers: Pick<ScreenTimers, 'timeout'>) {
  let view: PlvPlayerMethods | null = null
  let skin: SkinHandle | null = null
  let alive = true

  return {
    /** Set once by the attach step; hosts may reach the view through it. */
    get view() {
      return view
    },
    get skin() {
      return skin
    },
    get alive() {
      return alive
    },
    attach(placed: PlvPlayerMethods, placedSkin: SkinHandle | null) {
      view = placed
      skin = placedSkin
    },
    later(ms: number, fn: () => void) {
      timers.timeout(() => {
        if (alive) fn()
      }, ms)
    },
    call<K extends keyof PlvPlayerMethods>(method: K, ...args: Parameters<PlvPlayerMethods[K]>) {
      if (!view) return
      try {
        ;(view[method] as (...a: unknown[]) => void)(...args)
      } catch (err) {
        deps.error(`${TAG} ${method} failed:`, err)
      }
    },
    close() {
      alive = false
    },
  }
}

export type ViewLink = ReturnType<typeof createViewLink>
