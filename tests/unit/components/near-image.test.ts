// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import NearImage from '@/components/NearImage.vue'
import { browserNearWatch, createNearWatchDouble, NEAR_MARGIN_PX, nearWatchService } from '@/platform/near-watch'

/** A stand-in for the browser's IntersectionObserver: the test reports entries through `made[i].report`. */
function fakeObserverClass() {
  // Filled by the constructor, so its length also tells how many observers the code under test has
  // made.
  const made: { options?: IntersectionObserverInit; watched: Set<Element>; report: (target: Element, isIntersecting: boolean) => void }[] = []
  class FakeObserver {
    watched = new Set<Element>()
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      // Inside `report` the word `this` would mean the pushed object and not the observer. The
      // local name keeps hold of the same set that `observe` and `unobserve` change.
      const watched = this.watched
      made.push({
        options,
        watched,
        report(target, isIntersecting) {
          // Entries for elements no longer watched are dropped, as a real observer would do. Only
          // `target` and `isIntersecting` are filled in, so code that reads another field of the
          // entry gets undefined.
          if (watched.has(target)) callback([{ target, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
        },
      })
    }
    observe(el: Element) {
      this.watched.add(el)
    }
    unobserve(el: Element) {
      this.watched.delete(el)
    }
    disconnect() {
      this.watched.clear()
    }
  }
  return { Observer: FakeObserver as unknown as typeof IntersectionObserver, made }
}

describe('the browser near watch', () => {
  // The table below replaces the global `IntersectionObserver`; without this the stub would stay
  // for the tests after it.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('watches every element with one observer whose margins reach past the screen and the scroll views', () => {
    const { Observer, made } = fakeObserverClass()
    const watch = browserNearWatch(Observer)
    const [a, b] = [document.createElement('div'), document.createElement('div')]
    const onA = vi.fn()
    const onB = vi.fn()
    watch.watch(a, onA)
    watch.watch(b, onB)
    expect(made).toHaveLength(1)
    // Both margins are needed: `rootMargin` widens only the root's box, while a nested scroll
    // container still clips its content at its own edge unless `scrollMargin` widens that too.
    expect(made[0].options).toMatchObject({ rootMargin: `${NEAR_MARGIN_PX}px`, scrollMargin: `${NEAR_MARGIN_PX}px` })

    made[0].report(a, false)
    expect(onA).not.toHaveBeenCalled()
    made[0].report(a, true)
    // A repeated report must not answer again. The count stays at one for `a` and at zero for `b`,
    // which shares the observer but was never reported.
    made[0].report(a, true)
    expect([onA.mock.calls.length, onB.mock.calls.length]).toEqual([1, 0])
    // Reported once, then no longer watched.
    expect([...made[0].watched]).toEqual([b])
  })

  it('never calls back after the watch was stopped', () => {
    const { Observer, made } = fakeObserverClass()
    const el = document.createElement('div')
    const onNear = vi.fn()
    const stop = browserNearWatch(Observer).watch(el, onNear)
    stop()
    // By now the element is out of the fake's set, so this report goes no further. The size check
    // below confirms that stopping really unobserved it.
    made[0].report(el, true)
    expect(onNear).not.toHaveBeenCalled()
    expect(made[0].watched.size).toBe(0)
  })

  // Targets are given as functions so that each element is made while its own row runs. An object
  // whose `$el` is null counts as no element, just like null itself.
  it.each([
    ['no observer in this browser', false, () => document.createElement('div')],
    ['no element to watch', true, () => null],
    ['something that is not an element', true, () => ({ $el: null })],
  ])('counts an image as near at once with %s', (_, hasObserver, el) => {
    // `browserNearWatch` is called without an argument below and so falls back on the global
    // class, which the stub supplies or takes away.
    vi.stubGlobal('IntersectionObserver', hasObserver ? fakeObserverClass().Observer : undefined)
    const onNear = vi.fn()
    browserNearWatch().watch(el(), onNear)
    expect(onNear).toHaveBeenCalledTimes(1)
  })
})

describe('NearImage', () => {
  let wrapper: VueWrapper<any> | undefined
  // The component is unmounted first, while the service it was mounted with is still installed,
  // and only then is the service reset.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    nearWatchService.reset()
  })

  // The double has to be installed before mounting, since the component begins its watch while it
  // mounts. It is returned so that the test can call `near()` and read `stopped`.
  function mountNear(props: { src: string; mode?: string }) {
    const double = createNearWatchDouble()
    nearWatchService.use(double.service)
    wrapper = mount(NearImage, { props, attrs: { class: 'lesson__icon', 'data-test': 'icon' }, global: { config: { warnHandler: () => {} } } })
    return double
  }
  const shownSrc = () => wrapper!.find('[data-test="icon"]').attributes('src') ?? ''

  it('has no source until it comes near, then its own, and follows a new source at once', async () => {
    const { watched } = mountNear({ src: '/static/icon/course/play-circle.png' })
    expect(watched).toHaveLength(1)
    expect(watched[0].el).toBe(wrapper!.element)
    expect(shownSrc()).toBe('')
    watched[0].near()
    await nextTick()
    expect(shownSrc()).toBe('/static/icon/course/play-circle.png')
    // There is no second `near()` call, so a component that waited again for every source would
    // fail here.
    await wrapper!.setProps({ src: '/static/icon/course/lock-light-gray.png' })
    expect(shownSrc()).toBe('/static/icon/course/lock-light-gray.png')
    // The caller's class and attributes land on the image itself.
    expect(wrapper!.classes()).toContain('lesson__icon')
  })

  it('stops watching when it goes away before coming near', () => {
    const { watched } = mountNear({ src: '/media/images/cover-2.jpg', mode: 'aspectFill' })
    expect(wrapper!.attributes('mode')).toBe('aspectFill')
    wrapper!.unmount()
    // Cleared by hand because the test has already unmounted it, which keeps the hook from doing
    // so twice.
    wrapper = undefined
    expect(watched[0].stopped).toBe(true)
  })
})
