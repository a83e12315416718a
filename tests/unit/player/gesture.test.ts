import { describe, expect, it } from 'vitest'
import { createGesture, swipeSeekTarget, type GestureProps } from '@/components/plv-player-skin/gesture.logic'

function setup(initial: Partial<GestureProps> = {}) {
  const props: GestureProps = { holeWidth: 375, duration: 600, currentTime: 100, ...initial }
  const events: [string, unknown?][] = []
  let clock = 10_000
  const g = createGesture(
    () => props,
    ((e: string, p?: unknown) => void events.push(p === undefined ? [e] : [e, p])) as any,
    () => clock,
  )
  const at = (ms: number) => {
    clock += ms
  }
  /** A touch from (x, y) through the given points, each `stepMs` apart. */
  const touch = (start: [number, number], moves: [number, number][] = [], durationMs = 100) => {
    g.start(...start)
    for (const m of moves) g.move(...m)
    at(durationMs)
    g.end()
  }
  const named = () => events.filter(([e]) => e !== 'onTouchStart' && e !== 'onTouchEnd')
  return { g, props, events, named, at, touch }
}

describe('seek target of a horizontal swipe', () => {
  it.each([
    ['a 187 px move on a 30 s video from 10', { duration: 30 }, 10, 187, 24],
    ['a full-width move on a long video moves 60 s', { duration: 600 }, 100, 375, 160],
    ['a leftward move past the start ends at 0', { duration: 600 }, 20, -375, 0],
    ['a move past the end ends at the length', { duration: 600 }, 590, 300, 600],
    ['no length known yet gives 0', { duration: 0 }, 10, 200, 0],
    ['no position known counts from 0', { duration: 600 }, undefined, 187, 29],
  ])('%s', (_n, p, base, dx, target) => {
    expect(swipeSeekTarget(dx, base, { holeWidth: 375, ...p })).toBe(target)
  })

  it('a length that is not a number gives no number', () => {
    expect(swipeSeekTarget(100, 10, { holeWidth: 375, duration: NaN })).toBeNaN()
  })
})

describe('classification', () => {
  it('40 px across is no swipe (a tap); 60 px seeks and the end seeks again', () => {
    const short = setup()
    short.touch([100, 100], [[140, 100]])
    expect(short.named()).toEqual([['onGestureClick']])

    const long = setup()
    long.touch([100, 100], [[160, 100]])
    expect(long.named()).toEqual([
      ['onGestureEvent', { type: 'SEEK_TIME_UPDATE', finalTime: 109 }],
      ['onGestureEvent', { type: 'SWIPE_RIGHT' }],
      ['onGestureSeekTo', 109],
    ])
  })

  it('vertical reports carry the whole travel and the half where the touch began', () => {
    const left = setup()
    left.touch([100, 100], [[100, 130], [100, 110], [100, 70]])
    expect(left.named()).toEqual([
      ['onGestureEvent', { type: 'LEFT_DOWN', position: 30 }],
      ['onGestureEvent', { type: 'LEFT_UP', position: -30 }],
    ])
    const right = setup()
    // 187 is the half width's whole part: a touch there counts as the right half.
    right.touch([187, 100], [[187, 70]])
    expect(right.named()).toEqual([['onGestureEvent', { type: 'RIGHT_UP', position: -30 }]])
  })

  it('a first move past both thresholds reports both, then the touch stays vertical and still seeks at the end', () => {
    const { named, touch } = setup()
    touch([100, 100], [
      [160, 125],
      [260, 140],
    ])
    expect(named()).toEqual([
      ['onGestureEvent', { type: 'SEEK_TIME_UPDATE', finalTime: 109 }],
      ['onGestureEvent', { type: 'LEFT_DOWN', position: 25 }],
      ['onGestureEvent', { type: 'LEFT_DOWN', position: 40 }],
      ['onGestureEvent', { type: 'SWIPE_RIGHT' }],
      ['onGestureSeekTo', 109],
    ])
  })

  it('a horizontal touch ignores later vertical travel', () => {
    const { named, touch } = setup()
    touch([100, 100], [
      [40, 100],
      [30, 200],
    ])
    expect(named().map(([, p]) => (p as any)?.type ?? p)).toEqual(['SEEK_TIME_UPDATE', 'SEEK_TIME_UPDATE', 'SWIPE_LEFT', 89])
  })

  it('the swipe counts from the position at touch start, not from positions reported meanwhile', () => {
    const { g, props, named } = setup({ duration: 30, currentTime: 10 })
    g.start(0, 0)
    g.move(187, 0)
    props.currentTime = 24 // the swipe's own seek took effect
    g.move(187, 0)
    g.end()
    const targets = named()
      .filter(([e]) => e === 'onGestureEvent')
      .map(([, p]) => (p as any).finalTime)
      .filter((t) => t !== undefined)
    expect(targets).toEqual([24, 24])
  })
})

describe('taps', () => {
  it('a tap, a second tap ending 250 ms after the first ended, and a long press', () => {
    const { named, touch, at } = setup()
    touch([10, 10], [], 200)
    at(50)
    touch([10, 10], [], 200) // ends 250 ms after the first
    expect(named()).toEqual([['onGestureClick'], ['onGestureEvent', { type: 'DOUBLE_CLICK' }]])

    const press = setup()
    press.touch([10, 10], [], 1200)
    expect(press.named()).toEqual([])
  })

  it('a tap ending more than 300 ms after the previous touch is a single tap again', () => {
    const { named, touch, at } = setup()
    touch([10, 10], [], 100)
    at(201)
    touch([10, 10], [], 100)
    expect(named()).toEqual([['onGestureClick'], ['onGestureClick']])
  })

  it('a cancelled touch reports nothing but the cancel', () => {
    const { g, named } = setup()
    g.start(0, 0)
    g.move(100, 0)
    g.cancel()
    g.end()
    expect(named()).toEqual([['onGestureEvent', { type: 'SEEK_TIME_UPDATE', finalTime: 116 }], ['onTouchCancel']])
  })
})
