import { describe, expect, it, vi } from 'vitest'
import { createLazyFacade } from '@/utils/lazy-facade'

/** A small object with a sync method, an async one, one that throws, and a getter. */
class Counter {
  log: string[] = []
  constructor(private readonly facadeOf?: () => { add(tag: string): unknown }) {}
  add(tag: string): number {
    this.log.push(tag)
    return this.log.length
  }
  async later(tag: string): Promise<string> {
    this.log.push(tag)
    return `done ${tag}`
  }
  /** Calls back through the stand-in while it runs, as a tracker method may end up doing. */
  nested(tag: string): void {
    this.log.push(tag)
    this.facadeOf?.().add(`${tag}/inner`)
  }
  fail(): never {
    throw new Error('refused')
  }
  get size(): number {
    return this.log.length
  }
}
const METHODS = { add: true, later: true, nested: true, fail: true } as const

/** A module fetch the test lets arrive (or fail) when it chooses. */
function deferredLoad<T>() {
  const calls: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = []
  const load = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })))
  return { load, arrive: (v: T) => calls.at(-1)!.resolve(v), fail: (e: unknown) => calls.at(-1)!.reject(e) }
}

describe('a lazy facade', () => {
  it('keeps the calls made before the module arrives and runs them once, in order, then calls straight through', async () => {
    const { load, arrive } = deferredLoad<Counter>()
    const lazy = createLazyFacade<Counter>('counter', load, METHODS)
    const counter = new Counter(() => lazy.facade)

    const first = lazy.facade.add('a')
    const second = lazy.facade.later('b')
    const third = lazy.facade.nested('c')
    const fourth = lazy.facade.add('d')
    expect(lazy.facade.size).toBeUndefined()
    expect(lazy.current()).toBeUndefined()
    expect(load).toHaveBeenCalledTimes(1)

    arrive(counter)
    await expect(Promise.all([first, second, third, fourth])).resolves.toEqual([1, 'done b', undefined, 4])
    // The call made from within a waiting one goes after the calls that were already waiting.
    expect(counter.log).toEqual(['a', 'b', 'c', 'd', 'c/inner'])

    // Once here, the answer is the method's own, not a promise of it.
    expect(lazy.facade.add('e')).toBe(6)
    expect(lazy.facade.size).toBe(6)
    expect(lazy.current()).toBe(counter)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the waiting calls with a failed fetch, logged once, with no unhandled rejection; the next call fetches again', async () => {
    const { load, arrive, fail } = deferredLoad<Counter>()
    const logError = vi.fn()
    const lazy = createLazyFacade<Counter>('counter', load, METHODS, { logError })

    const awaited = lazy.facade.later('a')
    // Not waited for by its caller: the run fails on an unhandled rejection if this one leaves one.
    void lazy.facade.add('b')
    const lost = new Error('chunk failed to load')
    fail(lost)
    await expect(awaited).rejects.toBe(lost)
    expect(logError).toHaveBeenCalledTimes(1)
    expect(logError).toHaveBeenCalledWith('[counter] 模块加载失败:', lost)

    const counter = new Counter()
    const retried = lazy.facade.add('c')
    expect(load).toHaveBeenCalledTimes(2)
    arrive(counter)
    await expect(retried).resolves.toBe(1)
    expect(counter.log).toEqual(['c'])
  })

  it('fails only the call whose method throws while it waited', async () => {
    const { load, arrive } = deferredLoad<Counter>()
    const lazy = createLazyFacade<Counter>('counter', load, METHODS)
    const counter = new Counter()
    const failing = lazy.facade.fail()
    const after = lazy.facade.add('a')
    arrive(counter)
    await expect(failing).rejects.toThrow('refused')
    await expect(after).resolves.toBe(1)
    expect(() => lazy.facade.fail()).toThrow('refused')
  })

  it('fetches nothing for an object handed over, and keeps it over one that arrives later', async () => {
    const { load, arrive } = deferredLoad<Counter>()
    const lazy = createLazyFacade<Counter>('counter', load, METHODS)
    const given = new Counter()
    const waiting = lazy.facade.add('a')
    lazy.provide(given)
    arrive(new Counter())
    await waiting
    expect(lazy.facade.add('b')).toBe(2)
    expect(given.log).toEqual(['a', 'b'])

    const other = createLazyFacade<Counter>('counter', load, METHODS)
    other.provide(given)
    expect(other.facade.add('c')).toBe(3)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers the methods given for an untouched object without fetching, until a call has asked for the module', async () => {
    const { load, arrive, fail } = deferredLoad<Counter>()
    const lazy = createLazyFacade<Counter>('counter', load, METHODS, { untouched: { add: () => 0 }, logError: () => {} })
    expect(lazy.facade.add('idle')).toBe(0)
    expect(load).not.toHaveBeenCalled()

    // Once a fetch is under way the object is no longer untouched: the same method waits its turn.
    const first = lazy.facade.later('a')
    const second = lazy.facade.add('b')
    expect(load).toHaveBeenCalledTimes(1)
    fail(new Error('lost'))
    await expect(Promise.all([first, second])).rejects.toThrow('lost')
    // Nothing reached an object, so it is untouched again.
    expect(lazy.facade.add('idle')).toBe(0)

    const counter = new Counter()
    const third = lazy.facade.later('c')
    const fourth = lazy.facade.add('d')
    arrive(counter)
    await expect(Promise.all([third, fourth])).resolves.toEqual(['done c', 2])
    expect(lazy.facade.add('e')).toBe(3)
    expect(counter.log).toEqual(['c', 'd', 'e'])
  })
})
