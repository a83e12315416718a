// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PlvPlayer from '@/platform/polyv/PlvPlayer.vue'
import type { PlvPlayerMethods } from '@/platform/polyv/types'

/**
 * The mounted component, its methods and its media element; each mountView call replaces all
 * three, and the helpers below read them.
 */
let wrapper: VueWrapper<any>
let view: PlvPlayerMethods
let video: HTMLVideoElement
let mediaLength = 40

/**
 * Has to run before anything uses view, video or events(). The duration is overridden because no
 * media is loaded here; the getter reads mediaLength at each access, so a change made after
 * mounting counts too.
 */
function mountView(props: Record<string, unknown> = {}) {
  wrapper = mount(PlvPlayer, { props, attachTo: document.body })
  view = wrapper.vm as unknown as PlvPlayerMethods
  video = wrapper.element.querySelector('video') as HTMLVideoElement
  Object.defineProperty(video, 'duration', { configurable: true, get: () => mediaLength })
}

/** What the element does once the browser has read the media's header (a new load starts at 0). */
function mediaReady() {
  video.currentTime = 0
  video.dispatchEvent(new Event('loadedmetadata'))
}

function events(name: string): any[] {
  return (wrapper.emitted(name) ?? []).map((args) => args[0])
}

/**
 * Stays pending if the view never answers, so a lost callback shows up as a test time-out.
 */
function replyOf<T = any>(call: (cb: (r: T) => void) => void): Promise<T> {
  return new Promise((resolve) => call(resolve))
}

beforeEach(() => {
  mediaLength = 40
})
afterEach(() => wrapper?.unmount())

describe('browser plv-player', () => {
  it('loads the media of a video id from the media base and reports readiness, then states, in both event forms', async () => {
    mountView({ autoPlay: 'true' })
    const play = vi.spyOn(video, 'play').mockResolvedValue()
    const loaded = await replyOf((cb) => view.setVid({ vid: 'demo-vid-intro', level: 1 }, cb))
    expect(loaded).toEqual({ vid: 'demo-vid-intro', level: 1 })
    expect(video.getAttribute('src')).toBe('/media/vod/demo-vid-intro.mp4')

    mediaReady()
    expect(play).toHaveBeenCalledTimes(1)
    video.dispatchEvent(new Event('play'))
    video.currentTime = 12.5
    video.dispatchEvent(new Event('timeupdate'))
    video.dispatchEvent(new Event('pause'))

    // The loaded header reports readiness without a playbackState, then play and pause each add
    // one. timeupdate goes out as positionChange and adds no status, hence three entries for four
    // events.
    const statuses = events('onPlayStatus')
    expect(statuses.map((e) => e.detail)).toEqual([
      { preparedToPlay: true },
      { playbackState: 'start', preparedToPlay: true },
      { playbackState: 'pause', preparedToPlay: true },
    ])
    // A listener may read the state from the event itself or from its detail, so the two have to
    // agree.
    for (const e of statuses) expect(e.playbackState).toBe(e.detail.playbackState)
    const [position] = events('positionChange')
    expect(position.detail.currentPosition).toBe(12.5)
    expect(position.currentPosition).toBe(12.5)
  })

  it('does not start a loaded video by itself without autoPlay', async () => {
    mountView({ autoPlay: 'false' })
    const play = vi.spyOn(video, 'play')
    view.setVid({ vid: 'v1', level: 0 })
    mediaReady()
    expect(play).not.toHaveBeenCalled()
  })

  it('ends with "complete" only, and stop with "stop" only, not an extra "pause"', () => {
    mountView()
    view.setVid({ vid: 'v1', level: 0 })
    mediaReady()
    // A browser fires pause just before ended when playback runs out. With ended already true,
    // that pause must add no state, or the end would be reported twice.
    Object.defineProperty(video, 'ended', { configurable: true, get: () => true })
    video.dispatchEvent(new Event('pause'))
    video.dispatchEvent(new Event('ended'))
    Object.defineProperty(video, 'ended', { configurable: true, get: () => false })
    video.currentTime = 30
    view.stop()
    expect(events('onPlayStatus').map((e) => e.playbackState).filter(Boolean)).toEqual(['complete', 'stop'])
    expect(video.currentTime).toBe(0)
  })

  // Both rows end in a rejected play(): the first when the component starts by itself on the
  // loaded header, the second through an explicit start on ready media with autoPlay off.
  it.each([
    ['an autoplay', 'true', async () => mediaReady()],
    ['the start of a tap that carried no gesture', 'false', async () => {
      mediaReady()
      await replyOf((cb) => view.start(null, cb))
    }],
  ])('says it stands paused when the browser refuses %s', async (_what, autoPlay, begin) => {
    mountView({ autoPlay })
    vi.spyOn(video, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    view.setVid({ vid: 'v1', level: 0 })
    await begin()
    // The refusal comes through a rejected promise, so the state has to be waited for. The next
    // check shows it is the only one, with no 'start' before it.
    await vi.waitFor(() => expect(events('onPlayStatus').map((e) => e.playbackState).filter(Boolean)).toContain('pause'))
    expect(events('onPlayStatus').filter((e) => e.playbackState).map((e) => e.detail)).toEqual([{ playbackState: 'pause', preparedToPlay: true }])
  })

  it('adds no state of its own when a start is only interrupted', async () => {
    mountView({ autoPlay: 'true' })
    // AbortError, unlike NotAllowedError, means that something else cut play() short, so a 'pause'
    // reported here could contradict what follows. The two expected calls are the autoplay and the
    // explicit start.
    const play = vi.spyOn(video, 'play').mockRejectedValue(new DOMException('interrupted', 'AbortError'))
    view.setVid({ vid: 'v1', level: 0 })
    mediaReady()
    await replyOf((cb) => view.start(null, cb))
    expect(play).toHaveBeenCalledTimes(2)
    expect(events('onPlayStatus').filter((e) => e.playbackState)).toEqual([])
  })

  it('refuses a video id that could name anything but one media file', async () => {
    mountView()
    for (const vid of ['', '..', '../secret', 'a/b', 'x?y']) {
      // The third argument is the failure callback; this promise would hang if the failure went
      // only to the empty second one.
      const failed = await replyOf((cb) => view.setVid({ vid, level: 0 }, () => {}, cb))
      expect(failed).toEqual({ errMsg: '非法 vid' })
      // A caller with a single callback hears the failure there.
      const single = await replyOf((cb) => view.setVid({ vid, level: 0 }, cb))
      expect(single).toEqual({ errMsg: '非法 vid' })
    }
    expect(video.getAttribute('src')).toBeNull()
  })

  it('holds a seek given before the media is ready and applies it once it is, clamped to the length', () => {
    mountView()
    view.setVid({ vid: 'v1', level: 0 })
    // Both moves are held and add up: 120 and 15 more lie past the end, so the position lands on
    // 40 once the header arrives. On ready media moves apply at once: 40 - 100 stops at 0, and 22
    // + 15 gives 37.
    view.seekTo({ seconds: 120 })
    view.forward({ seconds: 15 })
    mediaReady()
    expect(video.currentTime).toBe(40)
    view.rewind({ seconds: 100 })
    expect(video.currentTime).toBe(0)
    view.seekTo({ seconds: 22 })
    view.forward({ seconds: 15 })
    expect(video.currentTime).toBe(37)
  })

  it('answers the getters with the media element state and refuses speeds it cannot play', async () => {
    mountView()
    view.setVid({ vid: 'v1', level: 2 })
    mediaReady()
    // A media element throws on a volume above 1, so 1.7 has to be clamped before it is assigned.
    view.setVolume({ volume: 1.7 })
    expect(await replyOf((cb) => view.getVolume(null, cb))).toEqual({ volume: 1 })
    view.setVolume({ volume: 0.3 })
    expect(await replyOf((cb) => view.getVolume(null, cb))).toEqual({ volume: 0.3 })
    expect(await replyOf((cb) => view.getDuration(null, cb))).toEqual({ duration: 40 })
    // Level 2 was asked for, yet the count and the current level both read 1: the getters do not
    // echo the request.
    expect(await replyOf((cb) => view.getLevelNum(null, cb))).toEqual({ levelNum: 1 })
    expect(await replyOf((cb) => view.getCurrentLevel(null, cb))).toEqual({ currentLevel: 1 })

    expect(await replyOf((cb) => view.setSpeed({ speed: 1.5 }, cb))).toEqual({})
    expect(video.playbackRate).toBe(1.5)
    const refused = await replyOf<any>((cb) => view.setSpeed({ speed: 16 }, cb))
    expect(refused.errMsg).toContain('16')
    expect(video.playbackRate).toBe(1.5)
  })

  it('reports missing media as an invalid video id and other media errors as player errors', () => {
    mountView()
    view.setVid({ vid: 'no-such', level: 0 })
    // Media error 4, source not supported, is what a missing file leads to and becomes errCode 1;
    // error 2, a network failure, becomes 3. The getter is defined again on each pass, so it must
    // be configurable.
    for (const code of [4, 2]) {
      Object.defineProperty(video, 'error', { configurable: true, get: () => ({ code, message: 'x' }) })
      video.dispatchEvent(new Event('error'))
    }
    const errors = events('onPlayError')
    expect(errors.map((e) => e.detail.errCode)).toEqual([1, 3])
    expect(errors[0].errEvent).toContain('no-such')
  })

  it('resumes from its own kept position only when told to remember', () => {
    mountView({ rememberLastPosition: true })
    view.setVid({ vid: 'kept', level: 0 })
    mediaReady()
    video.currentTime = 18
    // Loading another id has to save 18 under 'kept' before the new media resets the time; 'other'
    // has nothing saved and starts at 0.
    view.setVid({ vid: 'other', level: 0 })
    mediaReady()
    expect(video.currentTime).toBe(0)
    view.setVid({ vid: 'kept', level: 0 })
    mediaReady()
    expect(video.currentTime).toBe(18)
    wrapper.unmount()

    // The text 'false' must count as off, although a non-empty string is truthy in JavaScript; the
    // position kept for this id is then left unused.
    mountView({ rememberLastPosition: 'false' })
    view.setVid({ vid: 'kept', level: 0 })
    mediaReady()
    expect(video.currentTime).toBe(0)
  })

  it('draws the marquee and follows the orientation', async () => {
    mountView()
    view.showMarquee({ marquee: 'learner 42', duration: 8, color: '#ff0000', font: 16, alpha: 0.5 })
    view.changeToLandscape()
    // The marquee and the orientation reach the DOM at the next render, so each look has to wait
    // for it.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.plv-player__marquee').text()).toBe('learner 42')
    expect(wrapper.attributes('data-orientation')).toBe('landscape')
    view.changeToPortrait()
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('data-orientation')).toBe('portrait')
  })
})
