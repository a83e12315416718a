/**
 * The link between the Player and the native view: the view and the Skin once attached, the calls on
 * the view (a refused call is only logged), and the timers, which stop acting once the Player is gone.
 */
import type { PlvPlayerMethods } from '@/platform/polyv/types'
import { TAG, type PlayerDeps, type SkinHandle } from './player-state'

export function createViewLink(deps: Pick<PlayerDeps, 'error'>) {
  let view: PlvPlayerMethods | null = null
  let skin: SkinHandle | null = null
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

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
      const t = setTimeout(() => {
        timers.delete(t)
        if (alive) fn()
      }, ms)
      timers.add(t)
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
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}

export type ViewLink = ReturnType<typeof createViewLink>
