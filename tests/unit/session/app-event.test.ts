import { beforeEach, describe, expect, it } from 'vitest'
import { USER_LOGOUT, createAppEventSubscription, emitAppEvent, onUserLogout } from '@/utils/app-event'

// The runtime's emitter keeps one entry per registration, so adding the same function twice makes
// it run twice; the shared fake de-duplicates, which would hide a stacking subscription.
beforeEach(() => {
  const listeners = new Map<string, Array<() => void>>()
  Object.assign(uniFake.uni, {
    $on: (name: string, fn: () => void) => listeners.set(name, [...(listeners.get(name) ?? []), fn]),
    $off: (name: string, fn: () => void) => listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn)),
    $emit: (name: string) => (listeners.get(name) ?? []).forEach((fn) => fn()),
  })
})

describe('app event subscription', () => {
  it('runs once per emit however often the screen is shown, and not after unload', () => {
    let heard = 0
    const sub = onUserLogout(() => heard++)
    sub.subscribe()
    sub.subscribe()
    sub.subscribe()
    emitAppEvent(USER_LOGOUT)
    expect(heard).toBe(1)
    expect(sub.subscribed).toBe(true)

    sub.unsubscribe()
    emitAppEvent(USER_LOGOUT)
    expect(heard).toBe(1)
    expect(sub.subscribed).toBe(false)
  })

  it('leaves the subscriptions of other screens in place', () => {
    const heard: string[] = []
    const home = createAppEventSubscription(USER_LOGOUT, () => heard.push('home'))
    const user = createAppEventSubscription(USER_LOGOUT, () => heard.push('user'))
    home.subscribe()
    user.subscribe()
    user.subscribe()
    home.unsubscribe()
    emitAppEvent(USER_LOGOUT)
    expect(heard).toEqual(['user'])
  })
})
