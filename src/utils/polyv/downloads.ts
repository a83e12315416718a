/**
 * The plugin's video-information and download calls. None of them throws: a missing module or a
 * refused call answers what the caller can show, or is only logged where there is no caller to tell.
 */
import type { PolyvDownloadEntry, PolyvDownloadStatus, PolyvVideoInfo } from '@/platform/polyv'
import type { SecretLog } from './secrets'
import { PLUGIN_NOT_LOADED_TEXT, type PolyvModules } from './types'
import { errorMessage, text } from './values'

export interface DownloadsContext {
  modules(): PolyvModules
  secrets: Pick<SecretLog, 'log' | 'warn' | 'error'>
}

export function createPolyvDownloads(ctx: DownloadsContext) {
  const { log, warn, error } = ctx.secrets

  function getVideoInfo(vid: string): Promise<PolyvVideoInfo> {
    return new Promise((resolve) => {
      try {
        const { infoModule } = ctx.modules()
        if (!infoModule) {
          resolve({ errMsg: PLUGIN_NOT_LOADED_TEXT })
          return
        }
        infoModule.getVideoInfo({ vid }, (info) => resolve(info))
      } catch (err) {
        resolve({ errMsg: errorMessage(err) || '调用原生插件异常' })
      }
    })
  }

  function isVideoDownloaded(vid: string, level = 0): boolean {
    try {
      const { downloadModule } = ctx.modules()
      const answer = downloadModule?.isVideoExist({ vid, level })
      return !!answer?.exist
    } catch (err) {
      error('[polyv-native] isVideoDownloaded 异常:', err)
      return false
    }
  }

  /** Runs a download-side call when its module is there; the calls have no caller to report to. */
  function withModule<K extends 'configModule' | 'downloadModule'>(key: K, name: string, run: (m: NonNullable<PolyvModules[K]>) => void) {
    try {
      const module = ctx.modules()[key]
      if (!module) {
        warn('[polyv-native] 插件未加载')
        return
      }
      run(module as NonNullable<PolyvModules[K]>)
    } catch (err) {
      error(`[polyv-native] ${name} 异常:`, err)
    }
  }

  function downloadVideos(list: PolyvDownloadEntry[] = []): void {
    withModule('downloadModule', 'downloadVideos', (m) => {
      m.addDownloader({ downloadArr: list }, (status) => log('[polyv-native] 下载状态:', status))
      m.startAllDownloader()
    })
  }

  function setDownloadListener(callback?: (status: PolyvDownloadStatus) => void): void {
    withModule('downloadModule', 'setDownloadListener', (m) =>
      m.setListenDownloadStatus(null, (status) => {
        if (typeof callback === 'function') callback(status)
      }),
    )
  }

  function removeDownloadListener(): void {
    withModule('downloadModule', 'removeDownloadListener', (m) => m.setListenDownloadStatus(null, null))
  }

  function setDownloadPath(path: string): void {
    withModule('configModule', 'setDownloadPath', (m) => m.setDownloadSetting({ downloadPath: text(path) }))
  }

  return { getVideoInfo, isVideoDownloaded, downloadVideos, setDownloadListener, removeDownloadListener, setDownloadPath }
}
