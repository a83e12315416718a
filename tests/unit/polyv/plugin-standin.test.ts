/*
 * Checks the Polyv plugin of the browser build: lookup by registered module name, setters that
 * answer through a callback, video information taken from a media probe, and a download module
 * that supports no downloads. The first test asks the shared service, so it covers what that
 * service hands out; the later plugin tests build their own instance through modules(). Callback
 * answers are awaited through answerOf.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { settings } from '@/settings'
import { createBrowserPolyvPlugin } from '@/platform/polyv/browser'
import { polyvPluginService } from '@/platform/polyv'
import { registerPolyvView } from '@/platform/polyv/register'
import type { PolyvConfigModule, PolyvDownloadModule, PolyvInfoModule } from '@/platform/polyv/types'

/**
 * The default probe settles at 40 without touching any media; a test passes its own plugin when
 * the probe's result or calls matter.
 */
function modules(plugin = createBrowserPolyvPlugin({ probeDuration: async () => 40 })) {
  return {
    config: plugin.requireModule(settings.polyvModules.config) as PolyvConfigModule,
    info: plugin.requireModule(settings.polyvModules.info) as PolyvInfoModule,
    download: plugin.requireModule(settings.polyvModules.download) as PolyvDownloadModule,
  }
}

/**
 * Settles with the first answer and ignores later ones, so an exactly-once check needs a spy
 * instead.
 */
const answerOf = (call: (cb: (a: any) => void) => void) => new Promise<any>((resolve) => call(resolve))

describe('browser stand-in of the plugin modules', () => {
  it('is what the browser build looks its modules up in, by their registered names only', () => {
    const plugin = polyvPluginService.get()
    expect(plugin.requireModule(settings.polyvModules.config)).toBeTruthy()
    expect(plugin.requireModule(settings.polyvModules.info)).toBeTruthy()
    expect(plugin.requireModule(settings.polyvModules.download)).toBeTruthy()
    expect(plugin.requireModule('SomeOtherModule')).toBeUndefined()
  })

  it.each([
    ['setToken', { userid: 'u', readtoken: 'r', writetoken: 'w', secretkey: 's' }, true],
    ['setToken', { userid: 'u', readtoken: '', writetoken: 'w', secretkey: 's' }, false],
    ['setSubAccountConfig', { appId: 'a', secretKey: 's', userId: 'u' }, true],
    ['setSubAccountConfig', { appId: 'a', secretKey: 's' }, false],
    ['setConfig', { config: 'c', aeskey: 'A1b2C3d4E5f6G7h8', iv: '0123456789abcdef' }, true],
    ['setConfig', { config: 'c', aeskey: '', iv: '' }, false],
  ])('%s with %j answers isSuccess %s, once and after the call returned', async (method, options, ok) => {
    const { config } = modules()
    const callback = vi.fn()
    ;(config as any)[method](options, callback)
    // The answer must come after the call has returned, so a caller can finish its own set-up
    // first. The 5 ms wait below then gives it time to arrive, and a repeated one time to be
    // counted.
    expect(callback).not.toHaveBeenCalled()
    await new Promise((r) => setTimeout(r, 5))
    expect(callback).toHaveBeenCalledTimes(1)
    const answer = callback.mock.calls[0][0]
    expect(answer.isSuccess).toBe(ok)
    if (!ok) expect(answer.errMsg).toBeTruthy()
  })

  it('gives video information with the length of the media served for the id', async () => {
    // Only the intro file can be probed; other URLs reject, and the message of that error has to
    // come back as errMsg.
    const probe = vi.fn(async (url: string) => (url.endsWith('/demo-vid-intro.mp4') ? 40.04 : Promise.reject(new Error('media unreadable'))))
    const { info } = modules(createBrowserPolyvPlugin({ probeDuration: probe }))
    expect(await answerOf((cb) => info.getVideoInfo({ vid: 'demo-vid-intro' }, cb))).toEqual({ vid: 'demo-vid-intro', duration: 40.04 })
    expect(probe).toHaveBeenCalledWith(`${settings.polyvMediaBase}demo-vid-intro.mp4`)
    expect(await answerOf((cb) => info.getVideoInfo({ vid: 'gone' }, cb))).toEqual({ vid: 'gone', errMsg: 'media unreadable' })
    // Forgets the two earlier probes, so the last check speaks for '../x' alone: an id refused by
    // its form must not reach the probe.
    probe.mockClear()
    expect((await answerOf((cb) => info.getVideoInfo({ vid: '../x' }, cb))).errMsg).toBe('非法 vid')
    expect(probe).not.toHaveBeenCalled()
  })

  it('has nothing downloaded and says so to a download request', async () => {
    const { download } = modules()
    expect(download.isVideoExist({ vid: 'v', level: 0 })).toEqual({ exist: false })
    const listener = vi.fn()
    download.setListenDownloadStatus(null, listener)
    const status = await answerOf((cb) => download.addDownloader({ downloadArr: [{ vid: 'v' }] }, cb))
    expect(status).toMatchObject({ vid: 'v', status: 'unsupported' })
    // The listener gets the same status as the request's own callback, so both ways of waiting
    // hear of the refusal.
    expect(listener).toHaveBeenCalledWith(status)
  })

  it('registers the view component as plv-player for the browser build', () => {
    const app = createApp({})
    registerPolyvView(app)
    expect(app.component('plv-player')).toBeTruthy()
  })
})
