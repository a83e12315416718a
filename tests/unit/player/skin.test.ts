import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSkin, formatTime, selectsOf, types, type SkinDeps } from '@/components/plv-player-skin/skin.logic'
import { createBrightnessDouble } from '@/platform/brightness'

function setup(opts: { brightness?: number; width?: number; height?: number; courseType?: string; courseInfo?: any } = {}) {
  const events: [string, unknown][] = []
  const toasts: any[] = []
  const logs: unknown[][] = []
  const hidden: string[] = []
  const brightness = createBrightnessDouble({ initial: opts.brightness ?? 0.5 })
  const deps: SkinDeps = {
    emit: (e, p) => void events.push([e, p]),
    feedback: { toast: (title, o) => void toasts.push({ title, ...o }) },
    log: (...a) => void logs.push(a),
    screenSize: () => ({ width: opts.width ?? 375, height: opts.height ?? 812 }),
    brightness: brightness.service,
    hideLight: () => void hidden.push('light'),
    hideVolume: () => void hidden.push('volume'),
    now: () => Date.now(),
  }
  const skin = createSkin(deps)
  skin.mount({ courseType: opts.courseType ?? 'course', courseInfo: opts.courseInfo ?? {} })
  const seeks = () => events.filter(([e]) => e === 'onToSeek').map(([, p]) => p)
  return { skin, s: skin.state, events, toasts, logs, hidden, brightness, seeks }
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => vi.useRealTimers())

describe('time texts', () => {
  it.each([
    [3725, 2, '01:02:05'],
    [65, 2, '00:01:05'],
    [600, 1, '10:00'],
    [65, 1, '01:05'],
    [65, undefined, '01:05'],
    [59.9, 1, '00:59'],
    [7200 + 61, 1, '01:01'],
  ])('%s s with block %s reads %s', (t, block, text) => {
    expect(formatTime(t, block)).toBe(text)
  })

  it('switches to hours from a length of one hour, for the length and every later position', () => {
    const { skin, s } = setup()
    skin.updateDuration(3599)
    expect([s.timeShowBlock, s.durationText]).toEqual([1, '59:59'])
    skin.updateDuration(3725)
    skin.timeUpdate(65)
    expect([s.timeShowBlock, s.durationText, s.currentTimeText]).toEqual([2, '01:02:05', '00:01:05'])
  })
})

describe('progress row', () => {
  it('a quick tap seeks to 1.1 × its share of the width', () => {
    const { skin, s, seeks } = setup()
    skin.updateDuration(600)
    skin.progressStart(100)
    vi.advanceTimersByTime(200)
    skin.progressEnd()
    // 100 / 375 × 1.1 = 0.2933 of 600
    expect(seeks()).toEqual([176])
    expect([s.progressPrecent, s.progressLeftOverPrecent]).toEqual([29, 71])
  })

  it('a tap near the right end is held at the length; with no length known it seeks to 0', () => {
    const long = setup()
    long.skin.updateDuration(600)
    long.skin.progressStart(360)
    long.skin.progressEnd()
    expect(long.seeks()).toEqual([600])

    const unknown = setup()
    unknown.skin.progressStart(200)
    unknown.skin.progressEnd()
    expect(unknown.seeks()).toEqual([0])
  })

  it('a touch held 300 ms or longer without moving does nothing', () => {
    const { skin, seeks } = setup()
    skin.updateDuration(600)
    skin.progressStart(100)
    vi.advanceTimersByTime(300)
    skin.progressEnd()
    expect(seeks()).toEqual([])
  })

  it('a drag moves from the played fraction, freezes the elapsed text, and seeks once at the end', () => {
    const { skin, s, seeks } = setup()
    skin.updateDuration(600)
    skin.timeUpdate(300)
    skin.progressStart(50)
    skin.progressMove(125) // +75 px of 375 = +0.2
    expect(s.progressPrecent).toBe(70)
    skin.timeUpdate(310)
    expect([s.currentTimeText, s.progressPrecent]).toEqual(['05:00', 70])
    skin.progressEnd()
    expect(seeks()).toEqual([420])
    expect(s.isDraging).toBe(false)
    skin.timeUpdate(420)
    expect([s.currentTimeText, s.progressPrecent]).toEqual(['07:00', 70])
  })

  it('a cancelled drag seeks nowhere and lets the position move the track again', () => {
    const { skin, s, seeks } = setup()
    skin.updateDuration(100)
    skin.progressStart(50)
    skin.progressMove(150)
    skin.progressCancel()
    skin.timeUpdate(10)
    expect(seeks()).toEqual([])
    expect(s.progressPrecent).toBe(10)
  })
})

describe('bar visibility', () => {
  it('hides itself after 6 s; taps toggle it; a new show restarts the timer', () => {
    const { skin, s } = setup()
    vi.advanceTimersByTime(5999)
    expect(s.showBar).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.showBar).toBe(false)
    skin.gestureClick()
    expect(s.showBar).toBe(true)
    vi.advanceTimersByTime(3000)
    skin.gestureClick()
    expect(s.showBar).toBe(false)
    skin.gestureClick()
    vi.advanceTimersByTime(5999)
    expect(s.showBar).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.showBar).toBe(false)
  })

  it('a progress touch keeps the bar until the next tap on the video', () => {
    const { skin, s } = setup()
    vi.advanceTimersByTime(3000)
    skin.progressStart(10)
    skin.progressEnd()
    vi.advanceTimersByTime(60_000)
    expect(s.showBar).toBe(true)
    skin.gestureClick()
    expect(s.showBar).toBe(false)
  })

  it('once unmounted leaves no timer waiting, and a brightness answer arriving later starts none', async () => {
    const { skin } = setup()
    skin.gestureEvent({ type: 'LEFT_DOWN', position: 30 })
    skin.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap while the picker is open only closes the picker', () => {
    const { skin, s } = setup()
    skin.openPicker(types.SPEED)
    skin.gestureClick()
    expect([s.selectStatus, s.showBar]).toEqual([false, true])
  })
})

describe('quality and speed', () => {
  it('cuts the quality rows to the level count, and a choice toasts its index and sends it', () => {
    const { skin, s, events, toasts } = setup()
    skin.updateLevels(2)
    skin.openPicker(types.LEVEL)
    expect(selectsOf(s).map((r) => r.label)).toEqual(['自动', '流畅', '高清'])
    skin.choose(2)
    expect(toasts).toEqual([{ title: '2', icon: 'success' }])
    expect(s.levels[s.level].label).toBe('高清')
    expect(events).toContainEqual(['onHdBtnClick', 2])
    expect(s.selectStatus).toBe(false)
  })

  it.each([[0], [undefined], [null]])('a level count of %s keeps the rows', (n) => {
    const { skin, s } = setup()
    skin.updateLevels(n)
    expect(s.levels).toHaveLength(4)
  })

  it('after "自动" the view\'s level reports no longer move the button; before, they do', () => {
    const { skin, s } = setup()
    skin.updateCurrentLevel(2)
    expect(s.level).toBe(2)
    skin.openPicker(types.LEVEL)
    skin.choose(0)
    skin.updateCurrentLevel(3)
    expect(s.levels[s.level].label).toBe('自动')
  })

  it.each([
    ['course list', 'course', { videoSpeedSet: [0.75, 1, 1.25] }, ['0.75x', '1x', '1.25x']],
    ['study list for other kinds', 'task', { studyVideoSpeedSet: [1, 2], videoSpeedSet: [3] }, ['1x', '2x']],
    ['course ignores the study list', 'course', { studyVideoSpeedSet: [1, 2] }, ['1x', '1.5x', '2x']],
    ['an empty text is no list', 'course', { videoSpeedSet: '' }, ['1x', '1.5x', '2x']],
  ])('speed rows: %s', (_n, courseType, courseInfo, labels) => {
    const { s } = setup({ courseType, courseInfo })
    expect(s.speeds.map((r) => r.label)).toEqual(labels)
    expect(s.speed).toBe(0)
  })

  it('a speed choice sends the row\'s rate', () => {
    const { skin, s, events } = setup({ courseInfo: { videoSpeedSet: [0.75, 1, 1.25] } })
    skin.openPicker(types.SPEED)
    skin.choose(2)
    expect(events).toContainEqual(['onRateBtnClick', 1.25])
    expect(s.speeds[s.speed].label).toBe('1.25x')
  })
})

describe('gesture events', () => {
  it('a swipe seek ends a progress drag; a target that is not a number seeks nowhere', () => {
    const { skin, s, seeks } = setup()
    skin.progressStart(0)
    skin.progressMove(30)
    skin.gestureEvent({ type: 'SEEK_TIME_UPDATE', finalTime: 42 })
    skin.gestureEvent({ type: 'SEEK_TIME_UPDATE', finalTime: NaN })
    skin.gestureSeekTo(NaN)
    skin.gestureSeekTo(44)
    expect(s.isDraging).toBe(false)
    expect(seeks()).toEqual([42, 44])
  })

  it('brightness moves from the value at touch start, whatever the reports between', async () => {
    const { skin, s, brightness, hidden } = setup({ brightness: 0.5 })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.brightnessVlaue).toBe(0.5)
    skin.gestureStart()
    skin.gestureEvent({ type: 'LEFT_DOWN', position: 30 })
    await vi.advanceTimersByTimeAsync(0)
    skin.gestureEvent({ type: 'LEFT_DOWN', position: 60 })
    await vi.advanceTimersByTimeAsync(500)
    expect(brightness.calls.filter((c) => c.startsWith('set'))).toEqual(['set:0.4', 'set:0.3'])
    expect(s.lightPrecent).toBe(30)
    expect(hidden).toContain('volume')
    skin.gestureEnd()

    // The next touch starts from what the last one left.
    skin.gestureStart()
    skin.gestureEvent({ type: 'LEFT_UP', position: -600 })
    expect(brightness.state.value).toBe(1)
  })

  it('vertical reports on the right half go to the Player as the travel', () => {
    const { skin, events, brightness } = setup()
    skin.gestureEvent({ type: 'RIGHT_DOWN', position: 30 })
    expect(events).toContainEqual(['onVolumeChanged', 30])
    expect(brightness.calls.some((c) => c.startsWith('set'))).toBe(false)
  })
})

describe('full screen', () => {
  it('the button flips the state, measures the long side, logs and sends the new state', () => {
    const { skin, s, events, logs } = setup()
    expect(s.holeWidth).toBe(375)
    skin.handleFull()
    expect([s.fullStatus, s.holeWidth]).toEqual([true, 812])
    expect(events).toEqual([['onFullBtnClick', true]])
    expect(logs.map((l) => l[0])).toEqual([
      '[skin] handleFull called, current fullStatus:',
      '[skin] changeFullStatus BEFORE:',
      '[skin] handleFull emit onFullBtnClick with:',
    ])
    skin.changeFullStatus()
    expect([s.fullStatus, s.holeWidth]).toEqual([false, 375])
  })

  it('a full screen that fits the portrait window measures against that window, not the long side', () => {
    const { skin, s } = setup()
    skin.handleFull()
    skin.fitFullScreen(375)
    expect(s.holeWidth).toBe(375)
    skin.fitFullScreen(0)
    expect(s.holeWidth).toBe(812)
    skin.fitFullScreen(375)
    skin.changeFullStatus()
    expect([s.fullStatus, s.holeWidth]).toEqual([false, 375])
  })

  it('the play button flips and sends the new state', () => {
    const { skin, events } = setup()
    skin.handlePlay()
    skin.handlePlay()
    expect(events).toEqual([
      ['onPlayBtnClick', false],
      ['onPlayBtnClick', true],
    ])
  })
})
