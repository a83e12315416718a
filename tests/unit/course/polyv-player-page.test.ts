// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const pageDir = path.resolve(__dirname, '../../../src/static/polyv-player') + '/'
let Page: any

beforeAll(() => {
  ;(window as any).__POLYV_PAGE_NO_AUTOSTART__ = true
  new Function(readFileSync(`${pageDir}player-page.js`, 'utf8'))()
  Page = (window as any).PolyvPlayerPage
})

const BODY = readFileSync(`${pageDir}index.html`, 'utf8').match(/<body>([\s\S]*?)<script/)![1]
const TOKEN = 'secret-token-123'

function fakePlayer() {
  const handlers: Record<string, ((arg?: unknown) => void)[]> = {}
  const player = {
    position: 0,
    on(name: string, fn: (arg?: unknown) => void) {
      ;(handlers[name] ??= []).push(fn)
    },
    j2s_getCurrentTime() {
      return player.position
    },
    emit(name: string, arg?: unknown) {
      for (const fn of handlers[name] ?? []) fn(arg)
    },
  }
  return player
}

interface Env {
  search: string
  framed?: boolean
  origin?: string
  bridge?: { postMessage?: (o: unknown) => void; navigateBack?: (o: unknown) => void }
  plus?: unknown
  factory?: ((options: any) => unknown) | null
  fetchOk?: boolean
}

function makePage(env: Env) {
  document.body.innerHTML = BODY
  document.title = '保利威播放器'
  const logs: string[] = []
  const sink = (...args: unknown[]) => void logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
  const parentPost = vi.fn()
  const historyBack = vi.fn()
  const player = fakePlayer()
  const created: any[] = []
  const win: any = {
    location: { origin: env.origin ?? 'https://app.example', search: env.search, reload: vi.fn() },
    history: { back: historyBack },
    frames: [],
    uni: env.bridge,
    plus: env.plus,
    polyvPlayer:
      env.factory === null
        ? undefined
        : (env.factory ??
          ((options: any) => {
            created.push(options)
            return player
          })),
  }
  win.parent = env.framed ? { postMessage: parentPost } : win
  const fetches: { url: string; init: any }[] = []
  const fetch = vi.fn(async (url: string, init: any) => {
    fetches.push({ url, init })
    return { ok: env.fetchOk !== false, json: async () => ({ code: env.fetchOk === false ? 500 : 200 }) }
  })
  const page = Page.createPage({
    window: win,
    document,
    settings: { apiRoot: '/api' },
    console: { log: sink, warn: sink, error: sink },
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    fetch,
  })
  const messages = () =>
    logs.filter((l) => l.startsWith('[PolyvHTML] {')).map((l) => JSON.parse(l.slice('[PolyvHTML] '.length)))
  return { page, win, player, created, logs, messages, parentPost, historyBack, fetches }
}

const appSearch = (extra = '') =>
  `?vid=v1&startTime=0&statusBarHeight=30&hideNavBar=1&courseId=12&lessonId=34&durationSeconds=40&token=${TOKEN}&apiBase=${encodeURIComponent('https://api.example/api')}${extra}`

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
})

describe('page query and player options', () => {
  it('reads keys in any case, decodes values, gives missing keys as empty and numbers as whole', () => {
    const q = Page.readQuery('?VID=a%20b&StartTime=95.9&statusbarheight=x&title=%E7%AC%AC1%E8%AF%BE&bad=%E0%A4%A&vid=second')
    expect(q).toMatchObject({ vid: 'a b', startTime: 95, statusBarHeight: 0, title: '第1课', token: '', courseId: '' })
  })

  it.each([
    ['?vid=v&ts=1', {}, ['ts', 'sign', 'viewerId', 'viewerName', 'watchStartTime']],
    ['?vid=v&ts=1&sign=s&viewerId=7', { ts: '1', sign: 's', viewerId: '7', viewerName: '用户' }, ['watchStartTime']],
    ['?vid=v&startTime=95', { watchStartTime: 95 }, ['ts']],
  ])('%s', (search, present, absent) => {
    const o = Page.playerOptions(Page.readQuery(search), '#w')
    expect(o).toMatchObject({ wrap: '#w', width: '100%', height: '100%', vid: 'v', autoplay: true, playsinline: 1, fullscreen: false, ...present })
    for (const k of absent as string[]) expect(o).not.toHaveProperty(k)
  })
})

describe('page start', () => {
  it.each([
    ['?startTime=3', undefined, '视频参数缺失'],
    ['?vid=v1', null, '播放器脚本未加载，请检查网络'],
    ['?vid=v1', () => {
      throw new Error('boom')
    }, '播放器初始化失败'],
  ])('%s shows the error panel and sends loadError (%#)', (search, factory, text) => {
    const { page, messages } = makePage({ search, factory: factory as any })
    page.start()
    expect(document.getElementById('plv-error')!.style.display).toBe('flex')
    expect(document.getElementById('plv-error-text')!.textContent).toBe(text)
    expect(messages()).toEqual([{ action: 'loadError' }])
  })

  it('lays out the bar from the query, or hides it, and shows the title', () => {
    const shown = makePage({ search: '?vid=v&statusBarHeight=30&title=%E7%AC%AC1%E8%AF%BE' })
    shown.page.start()
    expect(document.getElementById('plv-bar')!.style.height).toBe('74px')
    expect(document.getElementById('plv-area')!.style.top).toBe('74px')
    expect(document.getElementById('plv-title')!.textContent).toBe('第1课')
    const hidden = makePage({ search: '?vid=v&hideNavBar=1' })
    hidden.page.start()
    expect(document.getElementById('plv-bar')!.style.display).toBe('none')
    expect(document.getElementById('plv-area')!.style.top).toBe('0px')
    expect(document.getElementById('plv-title')!.textContent).toBe('视频播放')
  })

  it('turns the player events into messages, with the position on reportProgress, 0 included', () => {
    const { page, player, messages } = makePage({ search: '?vid=v1' })
    page.start()
    player.emit('s2j_onPlayerInit')
    player.emit('s2j_onPlayStart')
    player.emit('s2j_onTimeUpdate', 0)
    player.emit('s2j_onTimeUpdate', 3.5)
    player.emit('s2j_onPlayerPause')
    player.emit('error', { code: 1 })
    player.emit('s2j_onPlayOver')
    expect(messages()).toEqual([
      { action: 'loaded' },
      { action: 'playStart' },
      { action: 'reportProgress', currentTime: 0 },
      { action: 'reportProgress', currentTime: 3.5 },
      { action: 'pause' },
      { action: 'playError' },
      { action: 'complete' },
    ])
    expect(document.getElementById('plv-error')!.style.display).not.toBe('flex')
  })
})

describe('messages to the host', () => {
  it('posts to the framing window on our own origin only, and through the bridge', () => {
    const bridgePost = vi.fn()
    const { page, parentPost } = makePage({ search: '?vid=v', framed: true, bridge: { postMessage: bridgePost } })
    page.send({ action: 'pause' })
    expect(parentPost).toHaveBeenCalledWith({ action: 'pause' }, 'https://app.example')
    expect(bridgePost).toHaveBeenCalledWith({ data: { action: 'pause' } })
  })

  it('sends nothing to a framing window when the page has no web origin to name', () => {
    const { page, parentPost } = makePage({ search: '?vid=v', framed: true, origin: 'null' })
    page.send({ action: 'pause' })
    expect(parentPost).not.toHaveBeenCalled()
  })

  it('a failing route does not stop the others; the opener call is guarded by the handler check', () => {
    const evalJS = vi.fn()
    const plus = { webview: { currentWebview: () => ({ opener: () => ({ evalJS }) }) } }
    const { page, parentPost } = makePage({
      search: '?vid=v',
      framed: true,
      plus,
      bridge: {
        postMessage: () => {
          throw new Error('bridge down')
        },
      },
    })
    page.send({ action: 'loaded', note: "it's" })
    expect(evalJS).toHaveBeenCalledTimes(1)
    expect(evalJS.mock.calls[0][0]).toBe(`typeof __onPlayerH5Message === 'function' && __onPlayerH5Message({"action":"loaded","note":"it\\'s"})`)
    expect(parentPost).toHaveBeenCalledTimes(1)
  })
})

describe('back control', () => {
  it('in a host: only tells the host, which goes back itself', () => {
    const navigateBack = vi.fn()
    const { page, historyBack, messages } = makePage({ search: '?vid=v', framed: true, bridge: { navigateBack } })
    page.start()
    document.getElementById('plv-back')!.dispatchEvent(new Event('click'))
    expect(messages()).toEqual([{ action: 'navigateBack' }])
    expect(navigateBack).not.toHaveBeenCalled()
    expect(historyBack).not.toHaveBeenCalled()
  })

  it('on its own: goes back through the bridge, else the history', () => {
    const navigateBack = vi.fn()
    const withBridge = makePage({ search: '?vid=v', bridge: { navigateBack } })
    withBridge.page.goBack()
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(withBridge.historyBack).not.toHaveBeenCalled()
    const plain = makePage({ search: '?vid=v' })
    plain.page.goBack()
    expect(plain.historyBack).toHaveBeenCalledTimes(1)
  })
})

describe('direct progress reports', () => {
  function playFor(player: ReturnType<typeof fakePlayer>, seconds: number, from = 0) {
    for (let s = 1; s <= seconds; s++) {
      vi.advanceTimersByTime(1000)
      player.position = from + s
      player.emit('s2j_onTimeUpdate', from + s)
    }
  }

  it('go at most once per 5 s, each with the seconds watched since the last, and the token only in the header', () => {
    const { page, player, fetches, logs } = makePage({ search: appSearch() })
    page.start()
    player.emit('s2j_onPlayStart')
    playFor(player, 21)
    // Position events every second and a 5 s poll: one report at the first second, then one per 5 s.
    expect(fetches).toHaveLength(5)
    const bodies = fetches.map((f) => JSON.parse(f.init.body))
    const total = bodies.reduce((n, b) => n + b.playDuration, 0)
    expect(total).toBeLessThanOrEqual(21)
    expect(total).toBeGreaterThanOrEqual(20)
    for (const b of bodies) expect(b.playDuration).toBeGreaterThanOrEqual(1)
    expect(bodies[0]).toEqual({
      courseId: '12',
      lessonId: '34',
      courseType: 1,
      fileType: 'video',
      progress: bodies[0].progress,
      totalDuration: 40,
      playDuration: bodies[0].playDuration,
      deviceType: 'mobile',
      clientRecordId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]{14}$/),
    })
    expect(new Set(bodies.map((b) => b.clientRecordId)).size).toBe(bodies.length)
    expect(fetches[0].url).toBe('https://api.example/api/mobile/play/record')
    expect(fetches[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` })
    expect(logs.join('\n')).not.toContain(TOKEN)
  })

  it('send nothing while paused, and drop what a failed report carried', async () => {
    const { page, player, fetches } = makePage({ search: appSearch(), fetchOk: false })
    page.start()
    player.emit('s2j_onPlayStart')
    playFor(player, 6)
    await vi.advanceTimersByTimeAsync(0)
    const failed = fetches.map((f) => JSON.parse(f.init.body).playDuration)
    expect(failed.reduce((a, b) => a + b, 0)).toBe(6)
    player.emit('s2j_onPlayerPause')
    await vi.advanceTimersByTimeAsync(30000)
    expect(fetches).toHaveLength(failed.length)
    player.emit('s2j_onPlayStart')
    playFor(player, 1, 6)
    expect(fetches).toHaveLength(failed.length + 1)
    expect(JSON.parse(fetches.at(-1)!.init.body).playDuration).toBe(1)
  })

  it('are not made without a token, course or lesson, while the position poll still runs', () => {
    const { page, player, fetches, logs } = makePage({ search: '?vid=v1&courseId=1&lessonId=2' })
    page.start()
    player.emit('s2j_onPlayStart')
    playFor(player, 12)
    expect(fetches).toHaveLength(0)
    expect(document.title).toMatch(/^t:\d+$/)
    expect(logs.some((l) => l.includes('reportProgress'))).toBe(true)
  })

  it('listen to each video element once, though the page looks for them twice', () => {
    const { page, fetches } = makePage({ search: appSearch() })
    page.start()
    const video = document.createElement('video')
    const added = vi.spyOn(video, 'addEventListener')
    document.body.appendChild(video)
    vi.advanceTimersByTime(5000)
    expect(added.mock.calls.filter(([type]) => type === 'timeupdate')).toHaveLength(1)
    let position = 0
    Object.defineProperty(video, 'currentTime', { get: () => position })
    video.dispatchEvent(new Event('playing'))
    for (let s = 1; s <= 11; s++) {
      vi.advanceTimersByTime(1000)
      position = s
      video.dispatchEvent(new Event('timeupdate'))
    }
    expect(document.title).toMatch(/^t:(10|11)$/)
    const durations = fetches.map((f) => JSON.parse(f.init.body).playDuration)
    expect(durations.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(11)
    expect(fetches).toHaveLength(3)
  })

  it('never writes the token into a log line', () => {
    const { page, logs } = makePage({ search: appSearch() })
    page.start()
    expect(logs.some((l) => l.includes('query'))).toBe(true)
    expect(logs.join('\n')).not.toContain(TOKEN)
  })
})

describe('page settings', () => {
  it('match the app settings of the player page, so a release changes them together', async () => {
    new Function(readFileSync(`${pageDir}page-settings.js`, 'utf8'))()
    const pageSettings = (window as any).__POLYV_PAGE_SETTINGS__
    const { settings } = await import('@/settings')
    expect(pageSettings).toMatchObject({
      playerScriptUrl: settings.h5PlayerScriptUrl,
      bridgeScriptUrl: settings.h5PlayerSecondScriptUrl,
      apiRoot: settings.h5PlayerApiRoot,
    })
  })
})
