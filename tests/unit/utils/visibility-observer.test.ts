import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { observeVisible, observeVisibleGroup } from '@/utils/visibility-observer'
import { browserElementObserver, createElementObserverDouble, elementObserverService } from '@/platform/element-observer'

function fakeObserver() {
  const double = createElementObserverDouble()
  return { create: double.service.create, made: double.made }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('observeVisible with an element observer', () => {
  it('watches one element below the screen and calls back once after a random delay under 150 ms', () => {
    const { create, made } = fakeObserver()
    const onVisible = vi.fn()
    const page = { id: 'home' }
    const handle = observeVisible(page, '.section-offline', onVisible, { bottom: 300 }, { create, random: () => 0.999 })
    expect(handle).not.toBeNull()
    expect(made[0]).toMatchObject({ page, options: { thresholds: [0], initialRatio: 0, observeAll: false }, margins: { bottom: 300 }, selector: '.section-offline' })
    made[0].report(0)
    vi.advanceTimersByTime(1000)
    expect(onVisible).not.toHaveBeenCalled()
    made[0].report(0.2)
    expect(made[0].connected).toBe(false)
    vi.advanceTimersByTime(148)
    expect(onVisible).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onVisible).toHaveBeenCalledTimes(1)
  })

  it('keeps watching without once', () => {
    const { create, made } = fakeObserver()
    const onVisible = vi.fn()
    observeVisible({}, '.x', onVisible, { once: false, threshold: 0.5 }, { create, random: () => 0 })
    expect(made[0].options).toMatchObject({ thresholds: [0.5] })
    made[0].report(1)
    made[0].report(1)
    vi.advanceTimersByTime(0)
    expect(onVisible).toHaveBeenCalledTimes(2)
    expect(made[0].connected).toBe(true)
  })

  it('drops a call still waiting for its delay when disconnected', () => {
    const { create, made } = fakeObserver()
    const onVisible = vi.fn()
    const handle = observeVisible({}, '.x', onVisible, {}, { create, random: () => 0.5 })
    made[0].report(1)
    handle!.disconnect()
    vi.advanceTimersByTime(200)
    expect(onVisible).not.toHaveBeenCalled()
  })
})

describe('observeVisible without an element observer', () => {
  it.each([
    ['the runtime has none', undefined],
    ['making one throws', () => {
      throw new Error('not supported')
    }],
  ])('calls back at once and answers none when %s', (_label, create) => {
    const onVisible = vi.fn()
    const handle = observeVisible({}, '.section-expert', onVisible, {}, create ? { create } : {})
    expect(handle).toBeNull()
    expect(onVisible).toHaveBeenCalledTimes(1)
    expect(console.warn).toHaveBeenCalledWith('IntersectionObserver 创建失败:', expect.any(Error))
  })
})

describe('observeVisibleGroup', () => {
  it('makes one observer per entry and disconnects the ones that were made', () => {
    const { create, made } = fakeObserver()
    let calls = 0
    const flaky = (page: unknown, options: any) => {
      calls++
      if (calls === 2) throw new Error('second fails')
      return create(page, options)
    }
    const seen: string[] = []
    const handle = observeVisibleGroup(
      {},
      ['.a', '.b', '.c'].map((selector) => ({ selector, onVisible: () => seen.push(selector), options: { bottom: 300 } })),
      { create: flaky, random: () => 0 },
    )
    expect(seen).toEqual(['.b'])
    expect(made.map((m) => m.selector)).toEqual(['.a', '.c'])
    handle.disconnect()
    expect(made.every((m) => !m.connected)).toBe(true)
    made[0].report(1)
    vi.advanceTimersByTime(10)
    expect(seen).toEqual(['.b'])
  })
})

describe('the platform’s element observer', () => {
  afterEach(() => {
    elementObserverService.reset()
    vi.unstubAllGlobals()
  })

  it('is what observeVisible uses unless told otherwise', () => {
    const double = createElementObserverDouble()
    elementObserverService.use(double.service)
    const onVisible = vi.fn()
    observeVisible({}, '.section-news', onVisible, {}, { random: () => 0 })
    double.made[0].report(1)
    vi.advanceTimersByTime(0)
    expect(onVisible).toHaveBeenCalledTimes(1)
  })

  it('in the browser build watches the page’s own element with the browser’s observer and the grown screen', () => {
    const watched: { target: unknown; options: IntersectionObserverInit; disconnected: boolean; fire: (ratio: number) => void }[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private record: (typeof watched)[number]
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          this.record = { target: null, options, disconnected: false, fire: (ratio) => callback([{ intersectionRatio: ratio } as IntersectionObserverEntry], this as any) }
          watched.push(this.record)
        }
        observe(target: Element) {
          this.record.target = target
        }
        disconnect() {
          this.record.disconnected = true
        }
      },
    )
    const own = { querySelector: (selector: string) => (selector === '.section-offline' ? 'own-element' : null) }
    const observer = browserElementObserver().create({ $el: own }, { thresholds: [0], initialRatio: 0, observeAll: false })
    const seen: unknown[] = []
    observer.relativeToViewport({ bottom: 300 }).observe('.section-offline', (r) => seen.push(r.intersectionRatio))
    expect(watched[0]).toMatchObject({ target: 'own-element', options: { threshold: [0], rootMargin: '0px 0px 300px 0px' } })
    watched[0].fire(1)
    expect(seen).toEqual([1])
    observer.disconnect()
    expect(watched[0].disconnected).toBe(true)
    expect(() => browserElementObserver().create({ $el: own }, { thresholds: [0], initialRatio: 0, observeAll: false }).observe('.missing', () => {})).toThrow()
  })
})
