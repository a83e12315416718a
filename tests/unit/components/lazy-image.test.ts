// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import LazyImage from '@/components/LazyImage.vue'
import { browserNearScreen, nearScreenService, type NearScreenService, type ObserverMaker } from '@/platform/near-screen'

/** Observers the test makes report: one per root, as the browser would make them. */
function fakeObservers() {
  // Entries stand in the order the observers were created, so `made[0]` belongs to the scrolling
  // area of the first element watched.
  const made: { root: Element | null; rootMargin: string; watched: Set<Element>; report: (target: Element, isIntersecting: boolean) => void }[] = []
  const make: ObserverMaker = (report, options) => {
    const watched = new Set<Element>()
    // Reports go through whether or not `watched` still holds the target. A test can therefore
    // deliver a late report for an element that was already unobserved, and the service has to
    // ignore it by itself.
    made.push({ ...options, watched, report: (target, isIntersecting) => report([{ target, isIntersecting }]) })
    return { observe: (el) => void watched.add(el), unobserve: (el) => void watched.delete(el) }
  }
  return { make, made }
}

/** A scroll-view as the browser build draws it: nested boxes, the innermost scrolling. */
const scrollView = (id: string, inner: string) =>
  `<uni-scroll-view><div class="uni-scroll-view"><div class="uni-scroll-view" id="${id}"><div>${inner}</div></div></div></uni-scroll-view>`

/**
 * Lays out `a` and `b` outside any scroll view, `c` inside `box`, and `d` inside `row`, which is
 * itself nested in `box`. Setting `innerHTML` replaces what the previous test left, so elements
 * must be looked up again after each call.
 */
function page() {
  document.body.innerHTML = `
    <div id="top"><i id="a"></i><i id="b"></i></div>
    ${scrollView('box', `<i id="c"></i>${scrollView('row', '<i id="d"></i>')}`)}`
  return (id: string) => document.getElementById(id)!
}

describe('near-screen watch in the browser', () => {
  it('shares one observer per scrolling area, the scroll-view’s own box or the window, reaching a margin beyond it', () => {
    const el = page()
    const { make, made } = fakeObservers()
    const service = browserNearScreen(make, 250)
    // Four watches must end in two observers: `a` makes the window's one and `b` joins it, then
    // `c` makes the one for `box` and `d` joins that.
    for (const id of ['a', 'b', 'c', 'd']) service.watch(el(id), () => {})
    // A row scrolling sideways inside the screen's scroll-view is watched against the screen's box:
    // against the row's own box its pictures would count as near wherever the row stands.
    expect(made.map((o) => [o.root?.id ?? null, o.rootMargin, [...o.watched].map((w) => w.id)])).toEqual([
      [null, '250px', ['a', 'b']],
      ['box', '250px', ['c', 'd']],
    ])
  })

  it('answers each element once, when it first comes near, and stops watching it', () => {
    const el = page()
    const { make, made } = fakeObservers()
    const service = browserNearScreen(make)
    const near = { a: vi.fn(), b: vi.fn() }
    service.watch(el('a'), near.a)
    service.watch(el('b'), near.b)
    // Neither `a` nor `b` has a scroll view around it, so both watches share this first observer.
    const [viewport] = made
    // An observer also reports elements that are not intersecting. Such a report must neither
    // answer nor end the watch, or the true report after it would be lost.
    viewport.report(el('a'), false)
    expect(near.a).not.toHaveBeenCalled()
    viewport.report(el('a'), true)
    viewport.report(el('a'), true)
    expect(near.a).toHaveBeenCalledTimes(1)
    expect(near.b).not.toHaveBeenCalled()
    expect([...viewport.watched].map((w) => w.id)).toEqual(['b'])
  })

  it('a watch stopped before the element came near never answers', () => {
    const el = page()
    const { make, made } = fakeObservers()
    const onNear = vi.fn()
    const stop = browserNearScreen(make).watch(el('c'), onNear)
    stop()
    // The fake delivers this although `stop` has already unobserved the element, so the silence
    // has to come from the service dropping its callback.
    made[0].report(el('c'), true)
    expect(onNear).not.toHaveBeenCalled()
    expect(made[0].watched.size).toBe(0)
  })

  // In both rows nothing could ever report, so the callback has to run inside the `watch` call
  // itself; otherwise an image would wait forever without its picture. The second row has a
  // working observer maker, which shows that a missing target is enough.
  it.each([
    ['no observer in this browser', null, document.createElement('i')],
    ['no element to watch', fakeObservers().make, undefined],
  ])('answers at once with %s', (_label, make, target) => {
    const onNear = vi.fn()
    browserNearScreen(make).watch(target, onNear)
    expect(onNear).toHaveBeenCalledTimes(1)
  })
})

describe('LazyImage', () => {
  // The service is shared by the whole module, so a scripted one left in place would answer for
  // the next test.
  afterEach(() => nearScreenService.reset())

  /** A service whose answers the test gives, as the browser's would come. */
  function scriptedService() {
    const waiting = new Map<unknown, () => void>()
    const stopped: unknown[] = []
    const service: NearScreenService = {
      defers: true,
      // Stopping only notes the target in `stopped` and leaves its entry in `waiting`, so the two
      // collections are read independently.
      watch(target, onNear) {
        waiting.set(target, onNear)
        return () => void stopped.push(target)
      },
    }
    nearScreenService.use(service)
    return { waiting, stopped }
  }

  it('asks for its picture only once near, then follows a new address; class and events reach the image', async () => {
    const { waiting } = scriptedService()
    const onError = vi.fn()
    const w = mount(LazyImage, { props: { src: 'https://img.test/1.jpg', mode: 'aspectFill' }, attrs: { class: 'cover', onError } })
    const img = () => w.find('image')
    // The fallback lets a missing `src` and an empty one both count as no picture asked for.
    expect(img().attributes('src') ?? '').toBe('')
    expect(img().attributes('mode')).toBe('aspectFill')
    expect(img().classes()).toContain('cover')
    expect([...waiting.keys()]).toEqual([w.element])

    // Runs the callback the component handed over, as if the image had come near. The tick is
    // needed because Vue updates the DOM later, not during the call.
    waiting.get(w.element)!()
    await w.vm.$nextTick()
    expect(img().attributes('src')).toBe('https://img.test/1.jpg')
    // No second near answer is given here, so the component has to remember that it is near and
    // pass a changed address straight on.
    await w.setProps({ src: '/static/images/default-cover.png' })
    expect(img().attributes('src')).toBe('/static/images/default-cover.png')
    await img().trigger('error')
    expect(onError).toHaveBeenCalled()
    w.unmount()
  })

  it('stops watching when taken away before it came near', () => {
    const { stopped } = scriptedService()
    // The host removes the image through its own render, so the component is taken away by its
    // parent while the mounted wrapper lives on.
    const host = defineComponent({ props: { on: Boolean }, setup: (props) => () => (props.on ? h(LazyImage, { src: 'x.jpg' }) : null) })
    const w = mount(host, { props: { on: true } })
    // Taken before the removal, because afterwards the image can no longer be found in the host.
    const el = w.find('image').element
    w.setProps({ on: false })
    // The changed prop takes effect on the next tick; before that the image is still mounted and
    // nothing has been stopped.
    return w.vm.$nextTick().then(() => {
      expect(stopped).toEqual([el])
      w.unmount()
    })
  })
})
