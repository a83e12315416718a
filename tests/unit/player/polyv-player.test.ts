import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boxSizes, createPlayer, type ScreenInfo, type SkinHandle, type VideoData } from '@/components/player/polyv.logic'
import { createPlvViewDouble } from '@/platform/polyv/double'
import { createFullscreenDouble } from '@/platform/fullscreen'
import { createOrientationDouble } from '@/platform/orientation'

const PHONE: ScreenInfo = {
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  safeArea: { height: 792 },
  platform: 'android',
}

function setup(opts: { data?: VideoData; courseType?: string; attachAtCheck?: number; lockRefused?: boolean } = {}) {
  const view = createPlvViewDouble({ state: { volume: 0.5, duration: 104, levelNum: 2, currentLevel: 1 } })
  /** Everything in the order it happened: platform calls, view calls, host events, Skin calls. */
  const trail: string[] = []
  const events: [string, any][] = []
  const toasts: any[] = []
  const logs: unknown[][] = []
  const warnings: unknown[][] = []
  const errors: unknown[][] = []
  const skinCalls: [string, unknown][] = []
  const skin: SkinHandle = Object.fromEntries(
    ['changePlayStatus', 'timeUpdate', 'updateDuration', 'updateLevels', 'updateCurrentLevel', 'updateVolumeValue', 'changeFullStatus'].map(
      (m) => [m, (arg?: unknown) => (skinCalls.push([m, arg]), trail.push(`skin:${m}`))],
    ),
  ) as unknown as SkinHandle
  const fullscreen = createFullscreenDouble()
  const orientation = createOrientationDouble({ refuse: opts.lockRefused })
  const host = { data: opts.data ?? ({ vid: 'v1', noteTimePoint: 120 } as VideoData), checks: 0 }
  const attachAt = opts.attachAtCheck ?? 0

  const player = createPlayer({
    emit: (e, p) => {
      events.push([e, p])
      trail.push(`emit:${e}:isFull=${player.state.isFull}`)
    },
    placedView: () => (host.checks++ >= attachAt ? view.view : undefined),
    placedSkin: () => skin,
    videoData: () => host.data,
    courseType: () => opts.courseType ?? 'course',
    screenInfo: () => PHONE,
    fullscreen: {
      set: (on) => (trail.push(`fullscreen:${on}`), fullscreen.service.set(on)),
    },
    orientation: {
      lock: (o) => (trail.push(`lock:${o}`), orientation.service.lock(o)),
      unlock: () => orientation.service.unlock(),
    },
    feedback: { toast: (title, o) => void toasts.push({ title, ...o }) },
    log: (...a) => void logs.push(a),
    warn: (...a) => void warnings.push(a),
    error: (...a) => void errors.push(a),
  })
  const origCall = view.calls.push.bind(view.calls)
  view.calls.push = (...items) => {
    for (const c of items) trail.push(`view:${c.method}`)
    return origCall(...items)
  }

  /** Creation, then placement, as the component does it. */
  const place = () => {
    player.created(host.data)
    player.mounted()
  }
  const status = (detail: Record<string, unknown>) => player.onPlayStatus({ detail })
  const vids = () => view.callsOf('setVid').map((c) => (c.options as any).vid)
  const flush = () => vi.advanceTimersByTimeAsync(0)
  return { player, view, host, place, status, vids, flush, trail, events, toasts, logs, warnings, errors, skinCalls, fullscreen, orientation }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('attaching to the native view', () => {
  it('checks eleven times, 200 ms apart, then gives up with the error log', async () => {
    const t = setup({ attachAtCheck: Infinity })
    t.place()
    await vi.advanceTimersByTimeAsync(5000)
    const retries = t.logs.filter((l) => l[0] === '[tessaro-polyv] 原生插件未就绪，重试:').map((l) => l[1])
    expect(retries).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(t.host.checks).toBe(11)
    expect(t.errors).toEqual([['[tessaro-polyv] vodPlayer 初始化失败，可能是原生插件未加载（请检查是否使用自定义基座）']])
    expect(t.player.vodPlayer).toBeNull()
    expect(t.vids()).toEqual([])
  })

  it('attaching late loads the record once: the retry left from creation does not load it again', async () => {
    const t = setup({ attachAtCheck: 3 })
    t.place()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.player.vodPlayer).toBe(t.view.view)
    expect(t.view.callsOf('getVolume')).toHaveLength(1)
    expect(t.vids()).toEqual(['v1'])
  })

  it('a record replaced before the view attaches is never loaded, by retry or by attach', async () => {
    const t = setup({ attachAtCheck: 4, data: { vid: 'old' } })
    t.place()
    await vi.advanceTimersByTimeAsync(250)
    t.host.data = { vid: 'new' }
    t.player.init(t.host.data)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.vids()).toEqual(['new'])
  })

  it('replies that belong to a replaced record change nothing', async () => {
    const t = setup({ data: { vid: 'a' } })
    t.view.script('setVid', { answer: 'success', value: { errMsg: 'a 不可播放' }, delayMs: 500 })
    t.view.script('getDuration', { answer: 'success', value: { duration: 999 }, delayMs: 500 })
    t.place()
    t.status({ preparedToPlay: true })
    t.view.script('setVid', { answer: 'success' })
    t.player.init({ vid: 'b' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts).toEqual([])
    expect(t.player.state.duration).toBeUndefined()
    expect(t.skinCalls.some(([m]) => m === 'updateDuration')).toBe(false)
  })
})

describe('loading a record', () => {
  it.each([
    [{ vid: 'v', hdType: 0 }, 1],
    [{ vid: 'v' }, 1],
    [{ vid: 'v', hdType: 3 }, 3],
  ])('%j loads level %s', (data, level) => {
    const t = setup({ data })
    t.place()
    expect(t.view.callsOf('setVid')[0].options).toEqual({ vid: 'v', level })
  })

  it('sets a non-zero volume before loading, and none for volume 0', () => {
    const loud = setup({ data: { vid: 'v', volume: 0.8 } })
    loud.place()
    expect(loud.trail.filter((s) => s === 'view:setVolume' || s === 'view:setVid')).toEqual(['view:setVolume', 'view:setVid'])
    const silent = setup({ data: { vid: 'v', volume: 0 } })
    silent.place()
    expect(silent.view.callsOf('setVolume')).toEqual([])
  })

  it('a record without a vid loads nothing and warns', () => {
    const t = setup({ data: { vid: '' } })
    t.place()
    expect(t.vids()).toEqual([])
    expect(t.warnings).toContainEqual(['[tessaro-polyv] startPlay 拒绝: vid 为空'])
  })

  it('toasts an errMsg in the success reply; a failure reply is only logged', async () => {
    const t = setup()
    t.view.script('setVid', { answer: 'success', value: { errMsg: '视频不存在' } })
    t.place()
    await t.flush()
    expect(t.toasts).toEqual([{ title: '视频不存在' }])

    const f = setup()
    f.view.script('setVid', { answer: 'fail', errMsg: 'boom' })
    f.place()
    await f.flush()
    expect(f.toasts).toEqual([])
    expect(f.errors[0][0]).toBe('[tessaro-polyv] setVid error callback:')
  })
})

describe('start position', () => {
  it('seeks to the continue position on the first start only', () => {
    const t = setup({ data: { vid: 'v', noteTimePoint: 120 } })
    t.place()
    t.status({ playbackState: 'start' })
    t.status({ playbackState: 'pause' })
    t.status({ playbackState: 'start' })
    expect(t.view.callsOf('seekTo').map((c) => c.options)).toEqual([{ seconds: 120 }])
    expect(t.events.map(([e]) => e)).toEqual(['onPlay', 'onPause', 'onPlay'])
    // The seek is made before the host hears of the start.
    expect(t.trail.indexOf('view:seekTo')).toBeLessThan(t.trail.findIndex((s) => s.startsWith('emit:onPlay')))
  })

  it('a continue position of 0 still seeks', () => {
    const t = setup({ data: { vid: 'v', noteTimePoint: 0 } })
    t.place()
    t.status({ playbackState: 'start' })
    expect(t.view.callsOf('seekTo').map((c) => c.options)).toEqual([{ seconds: 0 }])
  })

  it.each([
    ['course, 102 s long: 2 s left is too little', 'course', { needWatchDuration: 102 }, []],
    ['course, 104 s long: one jump', 'course', { needWatchDuration: 104 }, [{ seconds: 100 }]],
    ['other kinds read the resource length', 'task', { needWatchDuration: 104, resourceDuration: 102 }, []],
    ['other kinds, 104 s long', 'task', { resourceDuration: 104 }, [{ seconds: 100 }]],
  ])('without a continue position, %s', (_n, courseType, lengths, jumps) => {
    const data: VideoData = { vid: 'v', lastWatchDuration: 100, ...lengths }
    const t = setup({ data, courseType })
    t.place()
    t.status({ playbackState: 'start' })
    t.status({ playbackState: 'start' })
    expect(t.view.callsOf('forward').map((c) => c.options)).toEqual(jumps)
    expect(data.lastWatchDuration).toBe(jumps.length ? 0 : 100)
  })

  it('applies when "start" arrives before the video reports ready', async () => {
    const t = setup({ data: { vid: 'v', noteTimePoint: 30 } })
    t.place()
    t.status({ playbackState: 'start', preparedToPlay: false })
    t.status({ preparedToPlay: true })
    await t.flush()
    expect(t.view.callsOf('seekTo')).toHaveLength(1)
    expect(t.skinCalls).toContainEqual(['updateDuration', 104])
    expect(t.skinCalls).toContainEqual(['updateLevels', 2])
  })

  it('a replay after the end starts from 0 and stays there, then tells the host', () => {
    const t = setup({ data: { vid: 'v', noteTimePoint: 120 } })
    t.place()
    t.status({ playbackState: 'start' })
    t.status({ playbackState: 'complete' })
    expect(t.player.state.isPlayEnded).toBe(true)
    t.player.onReplayClick()
    t.status({ playbackState: 'start' })
    expect(t.player.state.isPlayEnded).toBe(false)
    expect(t.view.callsOf('seekTo').map((c) => c.options)).toEqual([{ seconds: 120 }, { seconds: 0 }])
    expect(t.events.map(([e]) => e)).toEqual(['onPlay', 'onPlayOver', 'onReplay', 'onPlay'])
  })

  it('"下一集" tells the host and leaves the panel until a new record comes', () => {
    const t = setup()
    t.place()
    t.status({ playbackState: 'complete' })
    t.player.onNextClick()
    expect(t.player.state.isPlayEnded).toBe(true)
    t.player.init({ vid: 'next' })
    expect(t.player.state.isPlayEnded).toBe(false)
    expect(t.events.map(([e]) => e)).toEqual(['onPlayOver', 'onNext'])
  })
})

describe('reports to the host', () => {
  it('position reports carry the length once the view has given it', async () => {
    const t = setup()
    t.place()
    t.player.onPositionChange({ detail: { currentPosition: 3.5 } })
    t.status({ preparedToPlay: true })
    await t.flush()
    t.player.onPositionChange({ detail: { currentPosition: 4 } })
    expect(t.events).toEqual([
      ['timeupdate', { detail: { duration: undefined, currentTime: 3.5 } }],
      ['timeupdate', { detail: { duration: 104, currentTime: 4 } }],
    ])
    expect(t.player.getCurrentTime()).toBe(4)
    expect(t.skinCalls.filter(([m]) => m === 'timeUpdate')).toEqual([
      ['timeUpdate', 3.5],
      ['timeUpdate', 4],
    ])
  })

  it('a playback error toasts its text and tells the host nothing', () => {
    const t = setup()
    t.place()
    t.player.onPlayError({ detail: { errCode: 3, errEvent: 'network' } })
    expect(t.toasts).toEqual([{ title: 'playErrorEvent - network' }])
    expect(t.events).toEqual([])
  })
})

describe('full screen', () => {
  it('enters in order: system full screen, landscape lock, the view, the event, then the layout', async () => {
    const t = setup()
    t.place()
    t.trail.length = 0
    await t.player.onFullBtnClick(true)
    expect(t.trail).toEqual(['fullscreen:true', 'lock:landscape-primary', 'view:changeToLandscape', 'emit:onFullscreen:isFull=false'])
    expect(t.events.at(-1)).toEqual(['onFullscreen', { isFull: true, fullStyle: { width: '828px', height: '375px' } }])
    expect(t.player.state.isFull).toBe(true)
  })

  it('leaving by the back arrow tells the host with the full-screen size, then switches the Skin', async () => {
    const t = setup({ lockRefused: true })
    t.place()
    await t.player.fullScreen()
    t.trail.length = 0
    await t.player.exitFullScreen()
    expect(t.trail).toEqual([
      'fullscreen:false',
      'lock:portrait-primary',
      'view:changeToPortrait',
      'emit:onFullscreen:isFull=true',
      'skin:changeFullStatus',
    ])
    // The refused landscape lock left the screen upright, so the full screen was the window.
    expect(t.events.at(-1)).toEqual(['onFullscreen', { isFull: false, fullStyle: { width: '375px', height: '812px' } }])
  })

  it.each([
    ['turns the screen: the landscape box', false, { width: '828px', height: '375px' }, false, 0],
    ['cannot turn it: the window the learner has', true, { width: '375px', height: '812px' }, true, 375],
  ])('entering where the platform %s', async (_case, lockRefused, fullStyle, fitsWindow, skinWidth) => {
    const t = setup({ lockRefused })
    t.place()
    const fits: number[] = []
    t.player.skin!.fitFullScreen = (w) => void fits.push(w)
    await t.player.onFullBtnClick(true)
    expect(t.events.at(-1)).toEqual(['onFullscreen', { isFull: true, fullStyle }])
    expect([t.player.state.fitsWindow, t.player.state.fullStyle, fits]).toEqual([fitsWindow, fullStyle, [skinWidth]])
    await t.player.exitFullScreen()
    expect([t.player.state.fitsWindow, fits.at(-1)]).toEqual([false, 0])
  })

  it('a full screen that fits the window follows it; a turned one and the inline layout keep their boxes', async () => {
    const t = setup({ lockRefused: true })
    t.place()
    const fits: number[] = []
    t.player.skin!.fitFullScreen = (w) => void fits.push(w)
    t.player.onWindowResize({ size: { windowWidth: 812, windowHeight: 375 } })
    expect(t.player.state.fullStyle).toEqual({ width: '828px', height: '375px' })
    await t.player.fullScreen()
    t.player.onWindowResize({ size: { windowWidth: 812, windowHeight: 375 } })
    expect([t.player.state.fullStyle, fits.at(-1)]).toEqual([{ width: '812px', height: '375px' }, 812])

    const held = setup()
    held.place()
    await held.player.fullScreen()
    held.player.onWindowResize({ size: { windowWidth: 700, windowHeight: 300 } })
    expect(held.player.state.fullStyle).toEqual({ width: '828px', height: '375px' })
  })

  it('leaving while inline, or entering while full, does nothing', async () => {
    const t = setup()
    t.place()
    await t.player.exitFullScreen()
    await t.player.fullScreen()
    t.trail.length = 0
    await t.player.fullScreen()
    expect(t.trail).toEqual([])
  })

  it('two quick presses of the back arrow leave once', async () => {
    const t = setup()
    t.place()
    await t.player.fullScreen()
    t.skinCalls.length = 0
    await Promise.all([t.player.exitFullScreen(), t.player.exitFullScreen()])
    expect(t.skinCalls).toEqual([['changeFullStatus', undefined]])
    expect(t.events.filter(([e]) => e === 'onFullscreen')).toHaveLength(2)
  })

  it('without a view the system switches but the layout stays and the host hears nothing', async () => {
    const t = setup({ attachAtCheck: Infinity })
    t.place()
    await t.player.onFullBtnClick(true)
    expect(t.fullscreen.calls).toEqual(['on'])
    expect(t.orientation.calls).toEqual(['lock:landscape-primary'])
    expect(t.warnings).toContainEqual(['[tessaro-polyv] vodPlayer is null, skip changeToLandscape/Portrait'])
    expect([t.player.state.isFull, t.events]).toEqual([false, []])
  })

  it.each([
    ['android portrait', PHONE, { width: '828px', height: '375px' }, { width: '375px', height: '211px' }],
    ['ios portrait', { ...PHONE, platform: 'ios' }, { width: '828px', height: '375px' }, { width: '375px', height: '208px' }],
    [
      'android held in landscape',
      { ...PHONE, screenWidth: 812, screenHeight: 375, safeArea: { height: 355 } },
      { width: '828px', height: '355px' },
      { width: '812px', height: '457px' },
    ],
  ])('box sizes, %s', (_n, info, full, inline) => {
    expect(boxSizes(info)).toEqual({ fullStyle: full, noFullStyle: inline })
  })
})

describe('volume gesture', () => {
  it('moves from the volume at touch start and shows each value', async () => {
    const t = setup()
    t.place()
    await t.flush()
    t.player.onGestureStart()
    t.player.onVolumeChanged(30)
    // The view reads back what was set; a base taken from that read-back would double the travel.
    t.view.state.volume = 0.4
    await vi.advanceTimersByTimeAsync(250)
    t.player.onVolumeChanged(60)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.view.callsOf('setVolume').map((c) => (c.options as any).volume)).toEqual([0.4, 0.3])
    expect(t.skinCalls.filter(([m]) => m === 'updateVolumeValue').map(([, v]) => v)).toEqual([0.4, 0.3])
  })

  it('the first touch moves from the record\'s volume, not from the one read before it was set', async () => {
    const t = setup({ data: { vid: 'v', volume: 0.8 } })
    t.view.state.volume = 1
    const setVolume = t.view.view.setVolume
    t.view.view.setVolume = (o, cb) => {
      t.view.state.volume = o.volume
      setVolume(o, cb)
    }
    t.place()
    await vi.advanceTimersByTimeAsync(500)
    t.player.onGestureStart()
    t.player.onVolumeChanged(30)
    const shown = t.skinCalls.filter(([m]) => m === 'updateVolumeValue').map(([, v]) => v as number)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toBeCloseTo(0.7, 9)
  })

  it('does nothing without a view', async () => {
    const t = setup({ attachAtCheck: Infinity })
    t.place()
    t.player.onVolumeChanged(30)
    expect(t.skinCalls).toEqual([])
  })
})
