/*
 * Checks the address built for the HTML5 player page and the host screen around that page, in its
 * app and browser builds. `setup` replaces the tracker, store, clock, logger and message listener
 * with recorders, and `post` plays the part of the embedded page by calling the handler the screen
 * registered. In the browser build the host drives the tracker from those messages and runs a
 * loading time-out; in the app build it puts the token into the address instead and leaves the
 * tracker alone. Timers are faked, so time-outs pass only when a test advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  LOADING_TIMEOUT_MS,
  buildPlayerUrl,
  createPlayerH5Screen,
  redactPlayerUrl,
  withReloadStamp,
  type H5Tracker,
  type PlayerUrlInput,
} from '@/pages/course/player/player-h5.logic'
import { recordNavigation } from '../../support/screen-kit'

/**
 * Holds `&`, `=`, `/` and `+`, which would break or alter a query string if left unencoded. The
 * word `secret` inside it is what the log checks search for.
 */
const TOKEN = 'tok&en=secret/+'

/**
 * Calls go into one array as text, so their order can be compared too. The lesson is written as
 * JSON, which makes the order of its properties part of the comparison.
 */
function trackerDouble() {
  const calls: string[] = []
  const tracker: H5Tracker = {
    start: (lesson) => void calls.push(`start:${JSON.stringify(lesson)}`),
    stop: () => void calls.push('stop'),
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    updateProgress: (p) => void calls.push(`update:${p}`),
    onPageHide: () => void calls.push('hide'),
    onPageShow: () => void calls.push('show'),
  }
  return { tracker, calls }
}

function setup(opts: { isWeb: boolean; statusBarHeight?: number; token?: string }) {
  vi.useFakeTimers()
  const t = trackerDouble()
  const store = new Map<string, string>()
  const logs: string[] = []
  // Stays null until the screen subscribes, so `post` does nothing before that.
  let handler: ((origin: string, data: unknown) => void) | null = null
  const unlisten = vi.fn()
  const goBack = vi.fn(async () => true)
  const screen = createPlayerH5Screen({
    isWeb: opts.isWeb,
    statusBarHeight: opts.statusBarHeight,
    // Only a missing token falls back to `TOKEN`; an empty string is passed on as it is.
    token: () => opts.token ?? TOKEN,
    baseUrl: 'https://api.example',
    tracker: t.tracker,
    writeStore: (k, v) => void store.set(k, v),
    navigation: { ...recordNavigation().navigation, backOrHome: goBack },
    listenToMessages: (h) => {
      handler = h
      return unlisten
    },
    ownOrigin: 'https://app.example',
    // A fixed time makes the reload stamp predictable.
    now: () => 1700000000000,
    logger: { log: (...a: unknown[]) => void logs.push(a.map(String).join(' ')), error: (...a: unknown[]) => void logs.push(a.map(String).join(' ')) },
  })
  const post = (origin: string, data: unknown) => handler?.(origin, data)
  // `state` is handed out once and read again after later actions, so the screen has to change
  // this same object rather than replace it.
  return { screen, state: screen.state, tracker: t.calls, store, logs, post, unlisten, goBack }
}

const fullQuery = {
  vid: 'v 1/2',
  startTime: '95.7',
  durationSeconds: '600',
  courseId: '12',
  lessonId: '34',
  title: encodeURIComponent('第1课 A&B'),
  ts: '1700',
  sign: 's/g=',
  viewerId: '7',
  viewerName: encodeURIComponent('小明'),
}

/**
 * Splits the raw text instead of using `URLSearchParams`, so an unencoded `&` in a value would
 * appear as an extra key. The address must contain a `?`, or the second split throws.
 */
function keysOf(url: string) {
  return url.split('?')[1].split('&').map((p) => p.split('=')[0])
}

describe('player page address', () => {
  const base: PlayerUrlInput = {
    vid: 'v1',
    startTime: 0,
    statusBarHeight: 20,
    isApp: true,
    ts: '',
    sign: '',
    viewerId: '',
    viewerName: '',
    title: '',
    courseId: '1',
    lessonId: '2',
    durationSeconds: 0,
    token: '',
    baseUrl: 'https://api.example',
  }

  it('app build: every key in order, values encoded', () => {
    // The course value would add a key named `x` if it were not encoded.
    const url = buildPlayerUrl({ ...base, ts: '1', sign: 'a b', viewerId: '7', viewerName: '小明', title: 'T&x', token: TOKEN, courseId: '1&x=2' })
    expect(url.startsWith('/static/polyv-player/index.html?')).toBe(true)
    expect(keysOf(url)).toEqual([
      'vid', 'startTime', 'statusBarHeight', 'hideNavBar', 'ts', 'sign', 'viewerId', 'viewerName', 'title',
      'courseId', 'lessonId', 'durationSeconds', 'token', 'apiBase',
    ])
    const q = new URLSearchParams(url.split('?')[1])
    // `URLSearchParams` reads a bare `+` as a space, so the token comes back intact only if its
    // plus sign was encoded.
    expect(q.get('token')).toBe(TOKEN)
    expect(q.get('apiBase')).toBe('https://api.example/api')
    expect(q.get('courseId')).toBe('1&x=2')
    expect(q.get('viewerName')).toBe('小明')
    expect(q.get('hideNavBar')).toBe('1')
  })

  it("browser build: the page's bar hidden under the host's, no token, api root, course, lesson or length", () => {
    const url = buildPlayerUrl({ ...base, isApp: false, token: TOKEN, title: 't' })
    // The blank signing and viewer fields of `base` leave no keys behind either.
    expect(keysOf(url)).toEqual(['vid', 'startTime', 'statusBarHeight', 'hideNavBar', 'title'])
    expect(new URLSearchParams(url.split('?')[1]).get('hideNavBar')).toBe('1')
  })

  it.each([
    [{ ts: '1', sign: '' }, false],
    [{ ts: '', sign: 's' }, false],
    [{ ts: '1', sign: 's' }, true],
  ])('signed keys travel only with both ts and sign (%j)', (signed, present) => {
    const url = buildPlayerUrl({ ...base, ...signed })
    expect(keysOf(url).includes('ts')).toBe(present)
    expect(keysOf(url).includes('sign')).toBe(present)
  })

  it('the logged form never holds the token', () => {
    const url = buildPlayerUrl({ ...base, token: TOKEN })
    const logged = redactPlayerUrl(url)
    // The first check looks for the whole encoded token, the second for a readable piece of it,
    // which also catches a token that was masked only in part.
    expect(logged).not.toContain(encodeURIComponent(TOKEN))
    expect(logged).not.toContain('secret')
    expect(logged).toContain('token=***')
  })

  it('a reload stamps the address once, renewing an earlier stamp', () => {
    expect(withReloadStamp('/p', 5)).toBe('/p?_t=5')
    expect(withReloadStamp('/p?a=1', 5)).toBe('/p?a=1&_t=5')
    expect(withReloadStamp('/p?a=1&_t=5', 9)).toBe('/p?a=1&_t=9')
    // The old stamp is removed from the front and the new one goes to the end, so the remaining
    // key has to take over the `?`.
    expect(withReloadStamp('/p?_t=5&a=1', 9)).toBe('/p?a=1&_t=9')
  })
})

describe('HTML5 player host, app build', () => {
  it('builds the address with the token but logs it without, starts no lesson and no time-out', () => {
    // A status bar height of 0 is treated as unknown: the address carries 20 instead.
    const { screen, state, tracker, logs } = setup({ isWeb: false, statusBarHeight: 0 })
    screen.onLoad(fullQuery)
    const q = new URLSearchParams(state.playerUrl.split('?')[1])
    expect(q.get('token')).toBe(TOKEN)
    expect(q.get('startTime')).toBe('95')
    expect(q.get('statusBarHeight')).toBe('20')
    expect(q.get('vid')).toBe('v 1/2')
    expect(q.get('title')).toBe('第1课 A&B')
    expect(q.get('viewerName')).toBe('小明')
    expect(state.navHeight).toBe(64)
    expect(tracker).toEqual([])
    expect(logs.some((l) => l.startsWith('[PlayerH5] playerUrl:'))).toBe(true)
    expect(logs.join('\n')).not.toContain('secret')
    // The panel still shows after the full time-out, which proves that the app build set no timer.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS)
    expect(state.loading).toBe(true)
  })

  it('takes the first entry of the web view message list', () => {
    const { screen, state } = setup({ isWeb: false })
    screen.onLoad(fullQuery)
    screen.onWebViewMessage({ detail: { data: [{ action: 'loadError' }, { action: 'loaded' }] } })
    expect(state.errorMsg).toBe('播放器加载失败，请重试')
    // Neither an empty list nor a missing event may throw or clear the error already shown.
    screen.onWebViewMessage({ detail: { data: [] } })
    screen.onWebViewMessage(undefined)
    expect(state.errorMsg).toBe('播放器加载失败，请重试')
  })

  it('a web view error sets the network text; reload brings the web view back with a fresh address', () => {
    const { screen, state, logs } = setup({ isWeb: false })
    screen.onLoad(fullQuery)
    screen.onWebViewError({ code: -1 })
    expect(state).toMatchObject({ errorMsg: '页面加载失败，请检查网络', loading: false })
    expect(logs.some((l) => l.startsWith('[PlayerH5] web-view error:'))).toBe(true)
    const before = state.playerUrl
    screen.reload()
    expect(state.errorMsg).toBe('')
    expect(state.loading).toBe(true)
    // `before` has no stamp yet, so the reload only appends one, taken from the fixed clock.
    expect(state.playerUrl).toBe(`${before}&_t=1700000000000`)
  })

  it('the title-bar button marks the course and goes back once', () => {
    const { screen, store, goBack, logs } = setup({ isWeb: false })
    screen.onLoad(fullQuery)
    screen.onNavigationBarButtonTap({ index: 0 })
    expect(store.get('needRefreshCourseProgress')).toBe('1')
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(logs.some((l) => l.startsWith('[PlayerH5] onNavigationBarButtonTap:'))).toBe(true)
  })
})

describe('HTML5 player host, browser build', () => {
  it('starts the shared tracker with the lesson and hides the loading panel after 5 s', () => {
    const { screen, state, tracker } = setup({ isWeb: true })
    screen.onLoad(fullQuery)
    // The length arrives as text and is passed on as a number, while the two ids stay text.
    expect(tracker).toEqual([
      `start:${JSON.stringify({ courseId: '12', lessonId: '34', courseType: 1, resourceType: 'video', durationSeconds: 600 })}`,
    ])
    expect(new URLSearchParams(state.playerUrl.split('?')[1]).get('token')).toBeNull()
    // Stops one millisecond short to pin the exact moment. The time-out hides the panel without
    // reporting an error.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS - 1)
    expect(state.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state).toMatchObject({ loading: false, errorMsg: '' })
  })

  it('routes each message to the tracker and the panels', () => {
    const { screen, state, tracker, post } = setup({ isWeb: true })
    screen.onLoad(fullQuery)
    // Emptied in place, because the double keeps pushing to this same array.
    tracker.length = 0
    const own = 'https://app.example'
    post(own, { action: 'loaded' })
    expect(state.loading).toBe(false)
    post(own, { action: 'playStart' })
    // Position 0 is a real position and must reach the tracker, so a plain truthiness test would
    // be wrong here. The later message without `currentTime` adds no entry.
    post(own, { action: 'reportProgress', currentTime: 0 })
    post(own, { action: 'reportProgress', currentTime: 12.5 })
    post(own, { action: 'reportProgress' })
    post(own, { action: 'pause' })
    post(own, { action: 'somethingElse' })
    expect(tracker).toEqual(['resume', 'update:0', 'update:12.5', 'pause'])
    post(own, { action: 'playError' })
    expect(state.errorMsg).toBe('视频播放异常，请重试')
  })

  it('ignores messages from other origins and without an action', () => {
    const { screen, state, post } = setup({ isWeb: true })
    screen.onLoad(fullQuery)
    // Three reasons to ignore a message: a foreign origin, data that is plain text, and an object
    // without an `action`.
    post('https://evil.example', { action: 'loadError' })
    post('https://app.example', 'loadError')
    post('https://app.example', { type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage' } })
    expect(state.errorMsg).toBe('')
  })

  it('a loaded page cancels the time-out; a reload starts a new one', () => {
    const { screen, state, post } = setup({ isWeb: true })
    screen.onLoad(fullQuery)
    post('https://app.example', { action: 'loadError' })
    expect(state).toMatchObject({ loading: false, errorMsg: '播放器加载失败，请重试' })
    screen.reload()
    expect(state.loading).toBe(true)
    // The error had already hidden the panel and the reload showed it again, so only a new timer
    // can hide it here.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS)
    expect(state.loading).toBe(false)
  })

  it.each(['complete', 'navigateBack'])('"%s" stops the tracker, marks the course and goes back once', (action) => {
    const { screen, tracker, store, goBack, post } = setup({ isWeb: true })
    screen.onLoad(fullQuery)
    post('https://app.example', { action })
    expect(tracker.at(-1)).toBe('stop')
    expect(store.get('needRefreshCourseProgress')).toBe('1')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('closing in any way stops the tracker, marks the course, cancels the time-out and stops listening', () => {
    const { screen, state, tracker, store, unlisten, logs } = setup({ isWeb: true })
    screen.onLoad(fullQuery)
    screen.onUnload()
    expect(logs).toContain('[PlayerH5] onUnload')
    expect(tracker.at(-1)).toBe('stop')
    expect(store.get('needRefreshCourseProgress')).toBe('1')
    expect(unlisten).toHaveBeenCalledTimes(1)
    // `loading` would turn false here if the timer had outlived the screen.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS)
    expect(state.loading).toBe(true)
  })

  it('passes hide and show on to the tracker', () => {
    const { screen, tracker } = setup({ isWeb: true })
    screen.onLoad({})
    screen.onHide()
    screen.onShow()
    // Only the last two entries are compared, so calls made during `onLoad` do not matter.
    expect(tracker.slice(-2)).toEqual(['hide', 'show'])
  })
})
