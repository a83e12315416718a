/*
 * Drives the bridge between the app and the native Polyv plugin with a scripted plugin double and
 * a faked uni runtime. A set-up looks up the configuration module, requests the account, hands it
 * to setToken, then sets the viewer from the stored user. Success is remembered per bridge, while
 * a failure lets the next call run in full. The waits for the account and for the plugin each end
 * after 10 s, so the tests run on fake timers. The rest covers viewer data, the player address,
 * downloads and the masking of account values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPolyvPluginDouble, type PolyvPluginDouble } from '@/platform/polyv/double'
import {
  CONFIG_REQUEST_TIMEOUT_TEXT,
  MISSING_AES_TEXT,
  MISSING_PLUGIN_TEXT,
  PLUGIN_ANSWER_TIMEOUT_TEXT,
  createPolyvNative,
  type PolyvNative,
} from '@/utils/polyv-native'
import { createHttpClient } from '@/utils/request'
import { createConfigApi } from '@/api/config'
import type { ScriptedReply } from '../../setup/uni-fake'

/**
 * The values are all different, so the setToken check can tell swapped fields apart and the leak
 * tests can search the output for each one.
 */
const ACCOUNT = {
  userId: 'acct-user-7f3a91',
  appId: 'app-id-55c2e0',
  appSecret: 'app-secret-9d81bb47',
  readToken: 'read-token-3b1c8e22',
  writeToken: 'write-token-a4d7f019',
  secretKey: 'secret-key-6e02c4d8',
}

const CONFIG_PATH = '/api/mobile/config/polyv'

let plugin: PolyvPluginDouble
let bridge: PolyvNative
/**
 * Called anew for each request, so a test may replace it after beforeEach has run and still shape
 * the next reply.
 */
let configReply: () => ScriptedReply

function configRequests() {
  return uniFake.requests.filter((r) => r.url.endsWith(CONFIG_PATH))
}

/**
 * Each call gives a bridge with its own configured state. The default argument is evaluated at the
 * call, so it picks up the current test's double. Replies pass through the app's HTTP client and
 * config API, so their handling of reply codes is part of what is tested.
 */
function makeBridge(p = plugin) {
  return createPolyvNative({
    plugin: () => p.service,
    getPolyvConfig: createConfigApi(createHttpClient()).getPolyvConfig,
  })
}

/**
 * Answers and time-outs are due on the fake clock, so awaiting the promise alone would hang. The
 * default 30 s covers both 10 s limits even when one follows the other.
 */
async function run<T>(promise: Promise<T>, ms = 30_000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return promise
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  plugin = createPolyvPluginDouble()
  configReply = () => ({ data: { code: 200, msg: 'ok', data: { ...ACCOUNT } } })
  uniFake.onRequest((req) => (req.url.endsWith(CONFIG_PATH) ? configReply() : 'hang'))
  bridge = makeBridge()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('initPolyvSdk', () => {
  it('configures with the account, sets the stored viewer, and then completes at once without a request', async () => {
    uni.setStorageSync('userInfo', { id: 1001, nickname: '小林', name: 'Lin' })
    expect(await run(bridge.initPolyvSdk())).toEqual({ isSuccess: true })
    expect(configRequests()).toHaveLength(1)
    expect(plugin.callsOf('setToken')[0].options).toEqual({
      userid: ACCOUNT.userId,
      readtoken: ACCOUNT.readToken,
      writetoken: ACCOUNT.writeToken,
      secretkey: ACCOUNT.secretKey,
    })
    // The numeric id goes out as text, and the nickname is preferred to the name.
    expect(plugin.callsOf('setViewerId')[0].options).toEqual({ viewerId: '1001' })
    expect(plugin.callsOf('setViewerName')[0].options).toEqual({ viewerName: '小林' })
    expect(plugin.callsOf('setViewerInfo')).toHaveLength(0)

    const calls = plugin.calls.length
    // Awaited without moving the clock, so a remembered success has to complete with no timer at
    // all.
    expect(await bridge.initPolyvSdk()).toEqual({ isSuccess: true })
    expect(configRequests()).toHaveLength(1)
    expect(plugin.calls.length).toBe(calls)
    expect(console.log).toHaveBeenCalledWith('[polyv-native] initPolyvSdk: 已初始化，跳过')
  })

  // The id falls back from id to userId to 'anonymous', the name from nickname to name to '用户',
  // and an empty string counts as absent. The record may also be stored as JSON text, which has to
  // be parsed before its fields are read.
  it.each([
    ['no stored user', undefined, 'anonymous', '用户'],
    ['empty id, userId 42', { id: '', userId: 42, name: 'Lin' }, '42', 'Lin'],
    ['stored as JSON text', JSON.stringify({ id: 'u9', nickname: '' , name: '' }), 'u9', '用户'],
  ])('derives the viewer from the stored user record: %s', async (_case, user, id, name) => {
    if (user !== undefined) uni.setStorageSync('userInfo', user)
    await run(bridge.initPolyvSdk())
    expect(plugin.callsOf('setViewerId')[0].options).toEqual({ viewerId: id })
    expect(plugin.callsOf('setViewerName')[0].options).toEqual({ viewerName: name })
  })

  it('gives up on the account request at 10 s and ignores a reply that comes later', async () => {
    // The reply is due 500 ms after the limit. The further 5 s let it arrive, which shows that a
    // late account neither reaches the plugin nor marks the bridge as configured.
    configReply = () => ({ data: { code: 200, msg: 'ok', data: { ...ACCOUNT } }, delayMs: 10_500 })
    const pending = bridge.initPolyvSdk()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await pending).toEqual({ isSuccess: false, errMsg: CONFIG_REQUEST_TIMEOUT_TEXT })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(plugin.callsOf('setToken')).toHaveLength(0)
    expect(bridge.isConfigured()).toBe(false)
  })

  it('goes on with a reply that wins the race by a hair', async () => {
    // 10 ms inside the limit still counts. run() moves the clock well past 10 s, so a leftover
    // time-out must not overturn the result.
    configReply = () => ({ data: { code: 200, msg: 'ok', data: { ...ACCOUNT } }, delayMs: 9_990 })
    expect(await run(bridge.initPolyvSdk())).toEqual({ isSuccess: true })
  })

  // A rejected request gives the general text. A code 200 reply without usable data gives the
  // server's message, or a fixed text when that is empty; an empty object counts as no data.
  it.each<[string, () => ScriptedReply, string]>([
    ['a code 500 reply (the client rejects it)', () => ({ data: { code: 500, msg: '服务器内部错误', data: null } }), '初始化异常'],
    ['a transport failure', () => ({ fail: 'request:fail' }), '初始化异常'],
    ['code 200 without data, with a message', () => ({ data: { code: 200, msg: '未配置点播账号', data: null } }), '未配置点播账号'],
    ['code 200 with empty data and no message', () => ({ data: { code: 200, msg: '', data: {} } }), '获取配置失败'],
  ])('fails without configuring on %s', async (_case, reply, errMsg) => {
    configReply = reply
    expect(await run(bridge.initPolyvSdk())).toEqual({ isSuccess: false, errMsg })
    expect(plugin.callsOf('setToken')).toHaveLength(0)
  })

  it('fails with the missing-plugin text, before any request, without a configuration module', async () => {
    // The module lookup comes before the request, so an app without the plugin does not fetch
    // account values it cannot use.
    plugin.setMissing('config', true)
    const result = await run(bridge.initPolyvSdk())
    expect(result).toEqual({ isSuccess: false, errMsg: MISSING_PLUGIN_TEXT })
    expect(result.errMsg?.startsWith('原生插件未加载')).toBe(true)
    expect(configRequests()).toHaveLength(0)
  })

  it.each([
    ['answers failure', { answer: 'fail', errMsg: 'token invalid' } as const, { isSuccess: false, errMsg: 'token invalid' }],
    ['calls back with nothing', { answer: 'empty' } as const, { isSuccess: false, errMsg: '回调返回空' }],
    ['throws', { answer: 'throw', message: 'bridge broken' } as const, { isSuccess: false, errMsg: 'bridge broken' }],
    ['never answers', { answer: 'never' } as const, { isSuccess: false, errMsg: PLUGIN_ANSWER_TIMEOUT_TEXT }],
  ])('when the plugin %s: completes with failure, sets no viewer, and runs in full next time', async (_case, script, expected) => {
    plugin.script('setToken', script)
    const pending = bridge.initPolyvSdk()
    // Stops 1 ms short of the limit: the other scripted answers have come by now, but a silent
    // plugin must still be waited for. The single millisecond in run() below then ends the wait.
    await vi.advanceTimersByTimeAsync(9_999)
    if (script.answer === 'never') {
      let done = false
      void pending.then(() => (done = true))
      // Moving by 0 lets queued promise callbacks run, so done would be true here if pending had
      // already settled.
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(false)
    }
    expect(await run(pending, 1)).toEqual(expected)
    expect(plugin.callsOf('setViewerId')).toHaveLength(0)

    plugin.script('setToken', { answer: 'success' })
    expect(await run(bridge.initPolyvSdk())).toEqual({ isSuccess: true })
    // One request from the failed run and one from the repeat: the account fetched for a failed
    // set-up is not reused.
    expect(configRequests()).toHaveLength(2)
  })

  it('takes a success that comes after the time-out as configured', async () => {
    // The answer is due at 12 s, after the 10 s limit but before the clock reaches 13 s. The first
    // caller has been told of a failure by then, yet the plugin is configured, so a later call
    // must not set it up again.
    plugin.script('setToken', { answer: 'success', delayMs: 12_000 })
    const first = bridge.initPolyvSdk()
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await first).errMsg).toBe(PLUGIN_ANSWER_TIMEOUT_TEXT)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(bridge.isConfigured()).toBe(true)
    expect(await bridge.initPolyvSdk()).toEqual({ isSuccess: true })
    expect(configRequests()).toHaveLength(1)
  })

  it('keeps its state per bridge: a second context runs its first set-up in full', async () => {
    await run(bridge.initPolyvSdk())
    const other = makeBridge()
    expect(other.isConfigured()).toBe(false)
    expect(await run(other.initPolyvSdk())).toEqual({ isSuccess: true })
    expect(configRequests()).toHaveLength(2)
    expect(plugin.callsOf('setToken')).toHaveLength(2)
  })
})

describe('initConfig', () => {
  // Fields left out go to the plugin as empty strings, so it gets a full record. A mode that is
  // none of the three names is treated as 'config'.
  it.each([
    ['token', { userid: 'u', readtoken: 'r' }, 'setToken', { userid: 'u', readtoken: 'r', writetoken: '', secretkey: '' }],
    ['subAccount', { appId: 'a' }, 'setSubAccountConfig', { appId: 'a', secretKey: '', userId: '' }],
    ['config', { config: 'c', aeskey: 'K'.repeat(16), iv: 'V'.repeat(16) }, 'setConfig', { config: 'c', aeskey: 'K'.repeat(16), iv: 'V'.repeat(16) }],
    ['anything else', { config: 'c', aeskey: 'K'.repeat(16), iv: 'V'.repeat(16) }, 'setConfig', { config: 'c', aeskey: 'K'.repeat(16), iv: 'V'.repeat(16) }],
  ])('mode %s calls the plugin with the fields of its mode', async (mode, params, method, record) => {
    expect(await run(bridge.initConfig({ mode, params }))).toEqual({ isSuccess: true })
    expect(plugin.calls.map((c) => c.method)).toEqual([method])
    expect(plugin.calls[0].options).toEqual(record)
  })

  it('refuses the "config" mode without a key and vector: none is built in', async () => {
    // Without arguments the mode is 'config', and the key and vector are checked before the plugin
    // is called.
    const result = await run(bridge.initConfig())
    expect(result).toEqual({ isSuccess: false, errMsg: MISSING_AES_TEXT })
    expect(plugin.calls).toHaveLength(0)
    // A key and vector given at creation fill in for those absent from the parameters.
    // getPolyvConfig can be left out because initConfig makes no account request.
    const withBuildKey = createPolyvNative({ plugin: () => plugin.service, aesKey: 'A'.repeat(16), aesIv: 'B'.repeat(16) })
    expect(await run(withBuildKey.initConfig({ params: { config: 'c' } }))).toEqual({ isSuccess: true })
    expect(plugin.callsOf('setConfig')[0].options).toEqual({ config: 'c', aeskey: 'A'.repeat(16), iv: 'B'.repeat(16) })
  })

  it('after a success completes at once whatever the mode, without calling the plugin', async () => {
    await run(bridge.initConfig({ mode: 'token', params: {} }))
    // The other mode and its appId are dropped without an error: a configured bridge does not
    // change accounts through this call.
    expect(await bridge.initConfig({ mode: 'subAccount', params: { appId: 'x' } })).toEqual({ isSuccess: true })
    expect(plugin.calls).toHaveLength(1)
    expect(console.log).toHaveBeenCalledWith('[polyv-native] 已初始化，跳过')
  })

  it('reports a missing module and a throwing lookup', async () => {
    plugin.setMissing('config', true)
    expect(await run(bridge.initConfig({ mode: 'token' }))).toEqual({ isSuccess: false, errMsg: '原生插件未加载' })
    // Here the lookup itself throws, and its message comes back in a failed result, so the caller
    // does not have to catch.
    plugin.failLookups('registry gone')
    expect(await run(makeBridge().initConfig({ mode: 'token' }))).toEqual({ isSuccess: false, errMsg: 'registry gone' })
  })

  it('passes the plugin answer on unchanged', async () => {
    plugin.script('setToken', { answer: 'success', value: { isSuccess: true, extra: 1 } })
    expect(await run(bridge.initConfig({ mode: 'token' }))).toEqual({ isSuccess: true, extra: 1 })
  })
})

describe('setViewer', () => {
  it('fills absent values, and sets the extra info only when one of its fields is given', () => {
    // param4 alone is enough for setViewerInfo, with its two neighbours sent as empty strings. The
    // undefined in the log line shows that the value is logged as given, not as the default that
    // replaced it.
    bridge.setViewer({ param4: 'dept-3' })
    expect(plugin.calls.map((c) => [c.method, c.options])).toEqual([
      ['setViewerId', { viewerId: 'anonymous' }],
      ['setViewerName', { viewerName: '用户' }],
      ['setViewerInfo', { param3: '', param4: 'dept-3', param5: '' }],
    ])
    expect(console.log).toHaveBeenCalledWith('[polyv-native] 观众信息已设置:', undefined)
  })

  it('stops at a throwing call and reports nothing outward; warns without the module', () => {
    // The id is set first, so its failure leaves the name unset; the caller learns of it only
    // through the log.
    plugin.script('setViewerId', { answer: 'throw', message: 'no' })
    expect(() => bridge.setViewer({ viewerId: 5 })).not.toThrow()
    expect(plugin.callsOf('setViewerName')).toHaveLength(0)
    expect(console.error).toHaveBeenCalledWith('[polyv-native] setViewer 异常:', expect.any(Error))

    const bare = createPlugin({ missing: ['config'] })
    makeBridge(bare).setViewer({ viewerId: 5 })
    expect(console.warn).toHaveBeenCalledWith('[polyv-native] 插件未加载')
  })
})

function createPlugin(opts: Parameters<typeof createPolyvPluginDouble>[0]) {
  return createPolyvPluginDouble(opts)
}

describe('navigateToPlayer', () => {
  // Values are percent-encoded one by one, so 'v 1' becomes v%201. ts and sign are added only with
  // isEncrypted set, which is why the first row passes them and expects them gone. In the last row
  // the encoded & and = keep the lesson id a single value; left raw, it would add isEncrypted and
  // ts as keys of their own.
  it.each([
    [
      'plain, signed values left out',
      { vid: 'v 1', title: '第一课 & 导论', startTime: 30, courseId: 12, lessonId: 34, ts: '999', sign: 's' },
      '/pages/course/player-polyv?vid=v%201&title=%E7%AC%AC%E4%B8%80%E8%AF%BE%20%26%20%E5%AF%BC%E8%AE%BA&startTime=30&courseId=12&lessonId=34',
    ],
    ['defaults', { vid: 'v1' }, '/pages/course/player-polyv?vid=v1&title=%E8%A7%86%E9%A2%91%E6%92%AD%E6%94%BE&startTime=0&courseId=&lessonId='],
    [
      'signed',
      { vid: 'v1', title: 't', isEncrypted: true, ts: '1700', sign: 'a/b', viewerId: 7, viewerName: '小 林' },
      '/pages/course/player-polyv?vid=v1&title=t&startTime=0&courseId=&lessonId=&ts=1700&sign=a%2Fb&viewerId=7&viewerName=%E5%B0%8F%20%E6%9E%97',
    ],
    [
      'an id that would add keys to the query',
      { vid: 'v1', title: 't', lessonId: '5&isEncrypted=1&ts=1' },
      '/pages/course/player-polyv?vid=v1&title=t&startTime=0&courseId=&lessonId=5%26isEncrypted%3D1%26ts%3D1',
    ],
  ])('opens the player screen: %s', (_case, options, url) => {
    bridge.navigateToPlayer(options)
    expect(uniFake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('logs the address without the signature values', () => {
    bridge.navigateToPlayer({ vid: 'v1', isEncrypted: true, ts: '1700000', sign: 'deadbeefsig' })
    const line = (console.log as any).mock.calls.find((c: any[]) => c[0] === '[polyv-native] 跳转播放器:')
    // The logged address keeps the keys ts and sign but empties them, so the line still shows that
    // a signed address was opened.
    expect(line[1]).toContain('ts=&sign=&')
    expect(line[1]).not.toContain('1700000')
    expect(line[1]).not.toContain('deadbeefsig')
  })

  it('refuses without a video id, and tells when the screen cannot open', () => {
    bridge.navigateToPlayer({ title: 'x' })
    expect(uniFake.toasts).toEqual([{ title: '视频ID缺失', icon: 'none' }])
    expect(uniFake.navigations).toHaveLength(0)

    // Drops the first toast, so the next check sees only the one from the failed opening.
    uniFake.toasts.length = 0
    uni.navigateTo = (opts: any) => opts.fail?.({ errMsg: 'navigateTo:fail page not found' })
    bridge.navigateToPlayer({ vid: 'v1' })
    expect(uniFake.toasts).toEqual([{ title: '播放器打开失败', icon: 'none' }])
    expect(console.error).toHaveBeenCalledWith('[polyv-native] 跳转失败:', { errMsg: 'navigateTo:fail page not found' })
  })
})

describe('information and download operations', () => {
  it('looks the download module up even as the very first call, and reads a missing answer as not downloaded', () => {
    // The double says the video exists unless scripted otherwise. No set-up has run on this
    // bridge, so the call has to look its module up by itself, and the level defaults to 0.
    expect(bridge.isVideoDownloaded('v1')).toBe(true)
    expect(plugin.lookups).toContain('PolyvVodModule-DownloadModule')
    expect(plugin.callsOf('isVideoExist')[0].options).toEqual({ vid: 'v1', level: 0 })
    plugin.script('isVideoExist', { answer: 'empty' })
    expect(bridge.isVideoDownloaded('v1', 2)).toBe(false)
  })

  it('finds a module that was missing at an earlier call', () => {
    // A failed lookup must not be remembered, or downloads would stay unavailable for as long as
    // the bridge lives.
    plugin.setMissing('download', true)
    expect(bridge.isVideoDownloaded('v1')).toBe(false)
    plugin.setMissing('download', false)
    expect(bridge.isVideoDownloaded('v1')).toBe(true)
  })

  it('passes the video information through unchanged', async () => {
    plugin.script('getVideoInfo', { answer: 'success', value: { duration: 612.5, title: 'x' } })
    expect(await run(bridge.getVideoInfo('v1'))).toEqual({ duration: 612.5, title: 'x' })
    expect(plugin.callsOf('getVideoInfo')[0].options).toEqual({ vid: 'v1' })
  })

  it('hands the list over unchanged, logs statuses, and relays statuses to a listener until removed', () => {
    const list = [{ vid: 'v1', level: 1 }]
    bridge.downloadVideos(list)
    // The order matters: the list has to be added before everything is started.
    expect(plugin.calls.filter((c) => c.module === 'download').map((c) => c.method)).toEqual(['addDownloader', 'startAllDownloader'])
    expect(plugin.callsOf('addDownloader')[0].options).toEqual({ downloadArr: list })

    const listener = vi.fn()
    // The listener hears a status in addition to the log line. Removing it must detach it from the
    // plugin as well, which hasDownloadListener shows.
    bridge.setDownloadListener(listener)
    plugin.emitDownloadStatus({ vid: 'v1', progress: 50 })
    expect(console.log).toHaveBeenCalledWith('[polyv-native] 下载状态:', { vid: 'v1', progress: 50 })
    expect(listener).toHaveBeenCalledWith({ vid: 'v1', progress: 50 })
    bridge.removeDownloadListener()
    expect(plugin.hasDownloadListener).toBe(false)

    bridge.setDownloadPath('/sdcard/videos')
    expect(plugin.callsOf('setDownloadSetting')[0].options).toEqual({ downloadPath: '/sdcard/videos' })
  })
})

describe('the vendor account values', () => {
  it('never reach a log line or the device store, whatever the plugin echoes back', async () => {
    const secrets = Object.values(ACCOUNT)
    const echo = `bad token ${ACCOUNT.readToken} for ${ACCOUNT.userId}`
    // Each run makes a new bridge, since a configured one would skip the set-up. The scripts are
    // set inside the functions so that they take effect in turn: a success, a failure and an
    // exception that both echo account values, then a rejected reply that carries the whole
    // account.
    const runs: (() => Promise<unknown>)[] = [
      () => run(makeBridge().initPolyvSdk()),
      async () => {
        plugin.script('setToken', { answer: 'fail', errMsg: echo })
        return run(makeBridge().initPolyvSdk())
      },
      async () => {
        plugin.script('setToken', { answer: 'throw', message: echo })
        return run(makeBridge().initPolyvSdk())
      },
      async () => {
        plugin.script('setToken', { answer: 'success' })
        configReply = () => ({ data: { code: 500, msg: 'x', data: { ...ACCOUNT } } })
        return run(makeBridge().initPolyvSdk())
      },
    ]
    const results: unknown[] = []
    for (const r of runs) results.push(await r())
    // The caller logs the result, so an echoed value comes back masked as well.
    expect(results[1]).toEqual({ isSuccess: false, errMsg: 'bad token *** for ***' })
    expect(results[2]).toEqual({ isSuccess: false, errMsg: 'bad token *** for ***' })

    const spies = [console.log, console.warn, console.error] as unknown as { mock: { calls: unknown[][] } }[]
    // Errors are written out as message and stack, because JSON.stringify would turn them into {}
    // and hide an echoed value.
    const logged = spies
      .flatMap((s) => s.mock.calls)
      .map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    // With hardly anything logged, the searches below would pass without proving much.
    expect(logged.length).toBeGreaterThan(10)
    const stored = [...uniFake.store.entries()].flat().join('\n')
    for (const secret of secrets) {
      expect(logged.filter((l) => l.includes(secret))).toEqual([])
      expect(stored).not.toContain(secret)
    }
    // The presence line still tells which fields came.
    expect(logged.some((l) => l.includes('配置解析成功') && l.includes('appSecret:有'))).toBe(true)
  })

  it('stay out of the log when the plugin answers only after the set-up has given up on it', async () => {
    const echo = `bad token ${ACCOUNT.readToken}`
    // The answer is due at 12 s: run() stops at 10 s, and the next 3 s let it arrive after
    // initPolyvSdk has returned. The values to mask must therefore still be known once the call is
    // over.
    plugin.script('setToken', { answer: 'fail', errMsg: echo, delayMs: 12_000 })
    expect((await run(bridge.initPolyvSdk(), 10_000)).errMsg).toBe(PLUGIN_ANSWER_TIMEOUT_TEXT)
    await vi.advanceTimersByTimeAsync(3_000)
    const spies = [console.log, console.warn, console.error] as unknown as { mock: { calls: unknown[][] } }[]
    const logged = spies.flatMap((s) => s.mock.calls).map((args) => args.map(String).join(' '))
    // The late answer is still logged, with the account value masked.
    expect(logged.some((l) => l.includes('原生回调返回') && l.includes('bad token ***'))).toBe(true)
    expect(logged.filter((l) => l.includes(ACCOUNT.readToken))).toEqual([])
  })
})
