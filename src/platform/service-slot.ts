/**
 * Holds the implementation of one platform service. The build picks the real one (phone app or
 * browser stand-in) lazily; tests swap in a double with `use` and put things back with `reset`.
 */
export interface ServiceSlot<T> {
  get(): T
  use(impl: T): void
  reset(): void
}

export function createServiceSlot<T>(pickDefault: () => T): ServiceSlot<T> {
  let current: T | undefined
  return {
    get: () => (current ??= pickDefault()),
    use(impl) {
      current = impl
    },
    reset() {
      current = undefined
    },
  }
}
