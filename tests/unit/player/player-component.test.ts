// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Player from '@/components/player/polyv.vue'
import { createPlvViewDouble } from '@/platform/polyv/double'
import { createFullscreenDouble, fullscreenService } from '@/platform/fullscreen'
import { createOrientationDouble, orientationService } from '@/platform/orientation'
import { brightnessService, createBrightnessDouble } from '@/platform/brightness'

let wrapper: VueWrapper<any>
let view: ReturnType<typeof createPlvViewDouble>

function mountPlayer(videoData: Record<string, unknown>) {
  view = createPlvViewDouble()
  wrapper = mount(Player, {
    props: { videoData, courseType: 'course' },
    global: {
      components: { 'plv-player': view.component },
      // The framework's own tags (view, text, image) are unknown here and render as plain elements.
      config: { warnHandler: () => {} },
    },
  })
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  fullscreenService.use(createFullscreenDouble().service)
  orientationService.use(createOrientationDouble().service)
  brightnessService.use(createBrightnessDouble().service)
})
afterEach(() => {
  wrapper?.unmount()
  fullscreenService.reset()
  orientationService.reset()
  brightnessService.reset()
  vi.useRealTimers()
})

describe('Player component', () => {
  it('loads a replaced record, but not a change inside the current one', async () => {
    const data = { vid: 'a', noteTimePoint: 5 }
    const w = mountPlayer(data)
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.callsOf('setVid').map((c: any) => c.options.vid)).toEqual(['a'])

    data.noteTimePoint = 9
    ;(data as any).vid = 'a2'
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.callsOf('setVid')).toHaveLength(1)

    await w.setProps({ videoData: { vid: 'b' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.callsOf('setVid').map((c: any) => c.options.vid)).toEqual(['a', 'b'])
  })

  it('passes the view\'s reports on to the host as its own events', async () => {
    const w = mountPlayer({ vid: 'a', noteTimePoint: 0 })
    await vi.advanceTimersByTimeAsync(0)
    view.emit('onPlayStatus', { playbackState: 'start' })
    view.emit('positionChange', { currentPosition: 2 })
    view.emit('onPlayStatus', { playbackState: 'complete' })
    await nextTick()
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['onPlay', 'timeupdate', 'onPlayOver']))
    expect(w.emitted('timeupdate')![0][0]).toEqual({ detail: { duration: undefined, currentTime: 2 } })
    expect(w.text()).toContain('播放完成')
    expect(view.attrs).toMatchObject({ disableScreenCAP: 'false', seekType: '1', autoPlay: 'true', rememberLastPosition: 'false' })
  })

  it('leaves no timer of its own or of its Skin waiting once unmounted', async () => {
    const w = mountPlayer({ vid: 'a', noteTimePoint: 0 })
    await vi.advanceTimersByTimeAsync(0)
    // The volume indicator shows for a while after its value changes.
    w.findComponent({ name: 'Skin' }).vm.updateVolumeValue(0.3)
    await nextTick()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
