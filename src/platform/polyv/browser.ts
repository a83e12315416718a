import { settings } from '@/settings'
import { polyvMediaUrl } from './media'
import type {
  PolyvConfigAnswer,
  PolyvConfigCallback,
  PolyvConfigModule,
  PolyvDownloadModule,
  PolyvDownloadStatusCallback,
  PolyvInfoModule,
  PolyvPluginService,
} from './types'

export interface BrowserPolyvDeps {
  /** Module names as registered; the app's settings unless a test gives others. */
  names?: { config: string; info: string; download: string }
  /** Resolves a media address to its length in seconds; rejects when the media cannot be read. */
  probeDuration?: (url: string) => Promise<number>
  mediaUrl?: (vid: string) => string | undefined
  /** How answers are put off, so they arrive after the call returns as the plugin's do. */
  defer?: (fn: () => void) => void
}

/** Reads a media file's metadata through a detached video element. */
export function probeMediaDuration(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('no document'))
      return
    }
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const done = () => {
      video.removeAttribute('src')
      video.load()
    }
    video.addEventListener(
      'loadedmetadata',
      () => {
        const duration = video.duration
        done()
        if (Number.isFinite(duration)) resolve(duration)
        else reject(new Error('media length unknown'))
      },
      { once: true },
    )
    video.addEventListener(
      'error',
      () => {
        const code = video.error?.code
        done()
        reject(new Error(`media unreadable${code ? ` (MediaError ${code})` : ''}`))
      },
      { once: true },
    )
    video.src = url
  })
}

const nonEmpty = (value: unknown) => typeof value === 'string' && value.trim() !== ''

/**
 * The plugin as a desktop browser can offer it: configuration calls check that what they were given
 * is complete (the values are looked at, never kept), video information comes from the media the
 * demo server serves, and nothing is ever downloaded.
 */
export function createBrowserPolyvPlugin(deps: BrowserPolyvDeps = {}): PolyvPluginService {
  const names = deps.names ?? settings.polyvModules
  const probe = deps.probeDuration ?? probeMediaDuration
  const mediaUrl = deps.mediaUrl ?? ((vid: string) => polyvMediaUrl(vid))
  const defer = deps.defer ?? ((fn: () => void) => void setTimeout(fn, 0))

  // What the plugin holds for the whole app: who is watching. Not the account.
  const viewer = { viewerId: '', viewerName: '', param3: '', param4: '', param5: '' }
  let downloadPath = ''
  let downloadListener: PolyvDownloadStatusCallback | null = null

  function answer(callback: PolyvConfigCallback, complete: boolean, what: string) {
    const reply: PolyvConfigAnswer = complete ? { isSuccess: true } : { isSuccess: false, errMsg: `${what}参数不完整` }
    defer(() => callback(reply))
  }

  const config: PolyvConfigModule = {
    setToken(options, callback) {
      const o = options ?? ({} as any)
      answer(callback, [o.userid, o.readtoken, o.writetoken, o.secretkey].every(nonEmpty), 'token')
    },
    setSubAccountConfig(options, callback) {
      const o = options ?? ({} as any)
      answer(callback, [o.appId, o.secretKey, o.userId].every(nonEmpty), 'subAccount')
    },
    setConfig(options, callback) {
      const o = options ?? ({} as any)
      const keyOk = (v: unknown) => typeof v === 'string' && /^[A-Za-z0-9]{16}$/.test(v)
      answer(callback, nonEmpty(o.config) && keyOk(o.aeskey) && keyOk(o.iv), 'config')
    },
    setViewerId(options) {
      viewer.viewerId = String(options?.viewerId ?? '')
    },
    setViewerName(options) {
      viewer.viewerName = String(options?.viewerName ?? '')
    },
    setViewerInfo(options) {
      viewer.param3 = String(options?.param3 ?? '')
      viewer.param4 = String(options?.param4 ?? '')
      viewer.param5 = String(options?.param5 ?? '')
    },
    setDownloadSetting(options) {
      downloadPath = String(options?.downloadPath ?? '')
    },
  }

  const info: PolyvInfoModule = {
    getVideoInfo(options, callback) {
      const vid = String(options?.vid ?? '')
      const url = mediaUrl(vid)
      if (!url) {
        defer(() => callback({ vid, errMsg: '非法 vid' }))
        return
      }
      probe(url).then(
        (duration) => callback({ vid, duration }),
        (err) => callback({ vid, errMsg: err instanceof Error ? err.message : String(err) }),
      )
    },
  }

  const download: PolyvDownloadModule = {
    isVideoExist() {
      return { exist: false }
    },
    addDownloader(options, callback) {
      const entries = Array.isArray(options?.downloadArr) ? options.downloadArr : []
      for (const entry of entries) {
        const status = { vid: (entry as any)?.vid ?? '', status: 'unsupported', errMsg: '浏览器中不能离线下载', downloadPath }
        defer(() => {
          callback?.(status)
          downloadListener?.(status)
        })
      }
    },
    startAllDownloader() {},
    setListenDownloadStatus(_options, callback) {
      downloadListener = typeof callback === 'function' ? callback : null
    },
  }

  const byName = new Map<string, unknown>([
    [names.config, config],
    [names.info, info],
    [names.download, download],
  ])

  return {
    requireModule: (name) => byName.get(name),
  }
}
