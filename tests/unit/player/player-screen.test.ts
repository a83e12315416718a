import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlayerScreen, type ScreenTracker } from '@/pages/course/player/player.logic'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { createFullscreenDouble } from '@/platform/fullscreen'
import { createOrientationDouble } from '@/platform/orientation'

function setup(opts: { lockRefused?: boolean } = {}) {
  const calls: string[] = []
  const tracker: ScreenTracker = {
    start: (lesson) => void calls.push(`start:${JSON.stringify(lesson)}`),
    stop: () => void calls.push('stop'),
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    updateProgress: (t) => void calls.push(`progress:${t}`),
  }
  const fullscreen = createFullscreenDouble()
  const orientation = createOrientationDouble({ refuse: opts.lockRefused })
  const { feedback, toasts } = recordFeedback()
  const nav = recordNavigation()
  const logs: unknown[][] = []
  const screen = createPlayerScreen({
    tracker,
    fullscreen: { set: (on) => (calls.push(`fullscreen:${on}`), fullscreen.service.set(on)) },
    orientation: { lock: (o) => (calls.push(`lock:${o}`), orientation.service.lock(o)), unlock: async () => {} },
    navigation: nav.navigation,
    feedback,
    log: (...a) => void logs.push(a),
    warn: (...a) => void logs.push(a),
  })
  return { screen, calls, toasts, logs, backs: () => nav.count('back') }
}

const QUERY = {
  vid: 'sample',
  courseId: '7',
  lessonId: '71',
  duration: '40',
  continuePosition: '12',
  ts: '1700000000',
  sign: 'secret-sign',
  tryTime: '30',
  progressPercent: '25',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('builds the whole record from the query and starts tracking the lesson', () => {
    const { screen, calls, logs } = setup()
    screen.onLoad(QUERY)
    expect(screen.state.videoData).toEqual({
      vid: 'sample',
      ts: '1700000000',
      sign: 'secret-sign',
      tryTime: 30,
      speed: 1,
      hdType: 1,
      volume: 0.5,
      isBack: false,
      autoPlay: true,
      isSpeed: false,
      noteTimePoint: 12,
      lastWatchDuration: 12,
      biggestWatchLength: 12,
      needWatchDuration: 40,
      resourceDuration: 40,
      biggestStudyProgress: 25,
      watchProgress: 25,
    })
    expect(calls).toEqual([
      'start:{"courseId":"7","lessonId":"71","courseType":1,"resourceType":"video","durationSeconds":40}',
    ])
    const logged = JSON.stringify(logs)
    expect(logged).toContain('sample')
    expect(logged).not.toMatch(/1700000000|secret-sign/)
  })

  it('without a vid: the toast, an idle player and no tracking', () => {
    const { screen, calls, toasts } = setup()
    screen.onLoad({ courseId: '7', lessonId: '71', duration: '40' })
    expect(toasts).toEqual([{ title: '视频参数错误' }])
    expect(screen.state.videoData.vid).toBe('')
    expect(calls).toEqual([])
  })

  it.each([
    ['no duration', { duration: undefined }],
    ['a zero duration', { duration: '0' }],
    ['no lesson', { lessonId: undefined }],
    ['no course', { courseId: '' }],
  ])('plays but tracks nothing with %s', (_n, patch) => {
    const { screen, calls } = setup()
    screen.onLoad({ ...QUERY, ...patch })
    expect(screen.state.videoData.vid).toBe('sample')
    expect(calls).toEqual([])
  })
})

describe('player events', () => {
  it('feed the tracker; a time update without a numeric position is ignored', () => {
    const { screen, calls } = setup()
    screen.onPlay()
    screen.onTimeupdate({ detail: { currentTime: 3.25 } })
    screen.onTimeupdate({ detail: { currentTime: undefined } })
    screen.onTimeupdate({ detail: { currentTime: '4' } })
    screen.onTimeupdate(undefined)
    screen.onPause()
    expect(calls).toEqual(['resume', 'progress:3.25', 'pause'])
  })

  it('leaving full screen closes the screen 300 ms later', () => {
    const { screen, backs } = setup()
    screen.onFullscreen({ isFull: true, fullStyle: { width: '828px', height: '375px' } })
    expect(screen.state).toMatchObject({ isFullscreen: true, fullStyle: { width: '828px', height: '375px', overflow: 'hidden' } })
    vi.advanceTimersByTime(10_000)
    expect(backs()).toBe(0)
    screen.onFullscreen({ isFull: false, fullStyle: { width: '828px', height: '375px' } })
    expect(screen.state.isFullscreen).toBe(false)
    vi.advanceTimersByTime(299)
    expect(backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toBe(1)
  })

  it('the end stops the tracker and closes 500 ms later; a full-screen exit meanwhile does not close twice', () => {
    const { screen, calls, backs } = setup()
    screen.onPlayOver()
    expect(calls).toEqual(['stop'])
    vi.advanceTimersByTime(100)
    screen.onFullscreen({ isFull: false, fullStyle: {} })
    vi.advanceTimersByTime(10_000)
    expect(backs()).toBe(1)
  })

  it('a screen that closed another way does not go back later', async () => {
    const { screen, backs } = setup()
    screen.onPlayOver()
    await screen.onUnload()
    vi.advanceTimersByTime(10_000)
    expect(backs()).toBe(0)
  })
})

describe('lifecycle', () => {
  it('show and hide turn full screen off and ask for portrait; hiding leaves the tracker running', async () => {
    const { screen, calls } = setup({ lockRefused: true })
    await screen.onShow()
    await screen.onHide()
    expect(calls).toEqual(['fullscreen:false', 'lock:portrait-primary', 'fullscreen:false', 'lock:portrait-primary'])
  })

  it('unload stops the tracker, then turns full screen off and asks for portrait', async () => {
    const { screen, calls } = setup()
    await screen.onUnload()
    expect(calls).toEqual(['stop', 'fullscreen:false', 'lock:portrait-primary'])
  })
})
