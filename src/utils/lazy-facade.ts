/**
 * A stand-in for an object whose module is fetched the first time one of its methods is called, so
 * that a screen which may never call it does not load it up front.
 *
 * Calls made before the module has arrived wait for it and then run in the order they were made,
 * each one's promise settling with what the method returned. Once it is here, the stand-in calls
 * straight through, returning what the method returns, so from then on it behaves as the object
 * itself. A fetch that fails fails the calls waiting on it (logged, so that a caller that does not
 * wait for the result leaves no unhandled rejection behind), and the next call fetches again.
 */

type AnyFunction = (...args: any[]) => any

export type MethodKeys<T> = { [K in keyof T]: T[K] extends AnyFunction ? K : never }[keyof T]

/**
 * The object's methods, each either answering as the method does or, while it loads, with a promise
 * of that; and its other properties, read from the object once it is here and unknown before.
 */
export type Deferred<T> = {
  [K in MethodKeys<T>]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never
} & { readonly [K in Exclude<keyof T, MethodKeys<T>>]: T[K] | undefined }

export interface LazyFacade<T> {
  readonly facade: Deferred<T>
  /** The object itself once its module has arrived (or has been handed over). */
  current(): T | undefined
  /** Hands over the object where it is already at hand, so nothing is fetched for it. */
  provide(value: T): void
}

export interface LazyFacadeOptions<T = unknown> {
  /** Where a failed fetch is told; console.error unless given. */
  logError?: (message: string, err: unknown) => void
  /**
   * What some methods answer on an object nothing has been asked of yet (a tracker that tracks no
   * lesson, a bridge not set up). Called before anything has fetched the module or asked for it,
   * such a method answers this here and fetches nothing; from the first other call on it waits its
   * turn like any other.
   */
  untouched?: { [K in MethodKeys<T>]?: T[K] extends (...args: infer A) => infer R ? (...args: A) => R : never }
}

/**
 * `methods` names every method the stand-in forwards; a record rather than a list, so that the
 * type checker notices a method the object gains later.
 */
export function createLazyFacade<T extends object>(
  name: string,
  load: () => Promise<T>,
  methods: Record<MethodKeys<T>, true>,
  options: LazyFacadeOptions<T> = {},
): LazyFacade<T> {
  const untouched = (options.untouched ?? {}) as Record<string, AnyFunction | undefined>
  const logError = options.logError ?? ((message: string, err: unknown) => console.error(message, err))
  let target: T | undefined
  let loading: Promise<T> | undefined
  /** Calls still waiting their turn: a later call made meanwhile (from within one of them) goes after them. */
  let waiting = 0

  const fetchTarget = (): Promise<T> => {
    loading ??= load().then(
      (value) => {
        target ??= value
        return target
      },
      (err: unknown) => {
        loading = undefined
        logError(`[${name}] 模块加载失败:`, err)
        throw err
      },
    )
    return loading
  }

  const facade = {} as Record<string, AnyFunction>
  for (const key of Object.keys(methods)) {
    facade[key] = (...args: unknown[]) => {
      if (target && waiting === 0) return (target as Record<string, AnyFunction>)[key](...args)
      const answer = untouched[key]
      if (answer && !target && !loading) return answer(...args)
      waiting++
      const call: Promise<unknown> = new Promise((resolve, reject) =>
        fetchTarget().then(
          (value) => {
            waiting--
            try {
              resolve((value as Record<string, AnyFunction>)[key](...args))
            } catch (err) {
              reject(err)
            }
          },
          (err: unknown) => {
            waiting--
            // Logged already: a caller that waits gets it as the call's failure, one that does not is not left with it.
            call.catch(() => {})
            reject(err)
          },
        ),
      )
      return call
    }
  }

  const reader = new Proxy(facade, {
    get: (own, key) => (Object.prototype.hasOwnProperty.call(own, key) ? own[key as string] : target ? Reflect.get(target, key) : undefined),
    set: () => false,
  })

  return {
    facade: reader as unknown as Deferred<T>,
    current: () => target,
    provide: (value) => {
      target ??= value
    },
  }
}
