/**
 * The one app-wide event. It carries no payload: a listener reads whatever it needs from the store,
 * which the emitter has already brought up to date.
 */
export const USER_LOGOUT = 'user:logout'

export type AppEventName = typeof USER_LOGOUT

export function emitAppEvent(name: AppEventName): void {
  uni.$emit(name)
}

export interface AppEventSubscription {
  /** Safe to call on every show: the handler is removed first, so it is never registered twice. */
  subscribe(): void
  unsubscribe(): void
  readonly subscribed: boolean
}

/**
 * A screen's subscription to an app event: `subscribe` from its show hook, `unsubscribe` from its
 * unload hook. The runtime's emitter keeps one entry per registration, so the same function added
 * on every show would run once per show; the subscription holds one listener and re-adds it only
 * after taking it off.
 */
export function createAppEventSubscription(name: AppEventName, handler: () => void): AppEventSubscription {
  let subscribed = false
  const listener = () => handler()
  return {
    subscribe() {
      uni.$off(name, listener)
      uni.$on(name, listener)
      subscribed = true
    },
    unsubscribe() {
      uni.$off(name, listener)
      subscribed = false
    },
    get subscribed() {
      return subscribed
    },
  }
}

/** The usual case: a screen that resets its display of the learner on logout. */
export function onUserLogout(handler: () => void): AppEventSubscription {
  return createAppEventSubscription(USER_LOGOUT, handler)
}
