import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenTimers } from '@/utils/screen-timers'

beforeEach(() => vi.useFakeTimers())

describe('screen timers', () => {
  it('a timeout fires once and then leaves the set; an interval repeats until cleared', () => {
    const timers = createScreenTimers()
    const fired: string[] = []
    timers.timeout(() => fired.push('once'), 100)
    const tick = timers.interval(() => fired.push('tick'), 40)
    expect(timers.size).toBe(2)
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(['tick', 'tick', 'once'])
    expect(timers.size).toBe(1)
    timers.clear(tick)
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['tick', 'tick', 'once'])
    expect([timers.size, vi.getTimerCount()]).toEqual([0, 0])
  })

  it.each([[0], [null], [undefined], [999]])('clearing %j changes nothing', (handle) => {
    const timers = createScreenTimers()
    const fn = vi.fn()
    timers.timeout(fn, 10)
    timers.clear(handle)
    vi.advanceTimersByTime(10)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a timeout cleared by another timer due at the same moment never fires', () => {
    const timers = createScreenTimers()
    const late = vi.fn()
    let handle = 0
    timers.timeout(() => timers.clear(handle), 50)
    handle = timers.timeout(late, 50)
    vi.advanceTimersByTime(100)
    expect([late.mock.calls.length, timers.size]).toEqual([0, 0])
  })

  it('clearAll stops everything pending and leaves the set usable', () => {
    const timers = createScreenTimers()
    const fn = vi.fn()
    timers.timeout(fn, 10)
    timers.interval(fn, 10)
    timers.clearAll()
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
    timers.timeout(fn, 10)
    vi.advanceTimersByTime(10)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('after dispose nothing fires, and a timer asked for later is never started', () => {
    const timers = createScreenTimers()
    const fn = vi.fn()
    timers.interval(fn, 10)
    timers.timeout(() => timers.timeout(fn, 10), 5)
    timers.dispose()
    expect(timers.timeout(fn, 10)).toBe(0)
    expect(timers.interval(fn, 10)).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    expect([timers.size, timers.disposed, vi.getTimerCount()]).toEqual([0, true, 0])
  })

  it('a timeout may start the next one from its own callback', () => {
    const timers = createScreenTimers()
    const fired: number[] = []
    const step = (n: number) => () => {
      fired.push(n)
      if (n < 3) timers.timeout(step(n + 1), 10)
    }
    timers.timeout(step(1), 10)
    vi.advanceTimersByTime(30)
    expect([fired, timers.size]).toEqual([[1, 2, 3], 0])
  })
})
