/**
 * The one place the app talks to the video vendor's native plugin outside its video view: it hands
 * the plugin the platform's account, tells it who is watching, and wraps its video-information and
 * download calls.
 *
 * Each page context holds its own bridge (`createPolyvNative`); the main context's is exported at the
 * bottom. What the plugin itself holds (account, viewer) is one for the whole app.
 *
 * The bridge's parts live in `utils/polyv/`: the log that masks account values (`secrets`), the
 * plugin's configuration calls (`plugin-config`), the set-up from the server's account
 * (`sdk-setup`) and the information and download calls (`downloads`). This module finds the plugin's
 * modules, opens the stand-alone player and wires the parts to one bridge state.
 */
import { settings } from '@/settings'
import { polyvPluginService } from '@/platform/polyv'
import type { PolyvConfigModule, PolyvDownloadModule, PolyvInfoModule, PolyvPluginService } from '@/platform/polyv'
import type { PolyvConfig } from '@/api/types'
import type { ApiResponse } from './request'
import { mainApi } from './page-api'
import { PLAYER_POLYV_QUERY } from '@/routes'
import { createPolyvDownloads } from './polyv/downloads'
import { createPluginConfig } from './polyv/plugin-config'
import { createSdkSetup } from './polyv/sdk-setup'
import { createSecretLog } from './polyv/secrets'
import type { Logger, PolyvBridgeState, PolyvModules } from './polyv/types'
import { isBlank, text } from './polyv/values'

export type { InitConfigOptions, PolyvConfigMode, PolyvModules, PolyvSetupResult, PolyvViewer } from './polyv/types'
export {
  CONFIG_REQUEST_TIMEOUT_TEXT,
  MISSING_AES_TEXT,
  MISSING_PLUGIN_TEXT,
  PLUGIN_ANSWER_TIMEOUT_TEXT,
  PLUGIN_NOT_LOADED_TEXT,
} from './polyv/types'

export interface NavigateToPlayerOptions {
  vid?: string
  title?: string
  startTime?: number | string
  courseId?: string | number
  lessonId?: string | number
  isEncrypted?: boolean
  ts?: string | number
  sign?: string
  viewerId?: string | number
  viewerName?: string
}

export interface PolyvNativeDeps {
  /** The registry this context looks its modules up in. */
  plugin?: () => PolyvPluginService
  /** This context's account-settings request. */
  getPolyvConfig?: () => Promise<ApiResponse<PolyvConfig>>
  moduleNames?: { config: string; info: string; download: string }
  /** Defaults of the "config" mode; empty unless the build supplies them. */
  aesKey?: string
  aesIv?: string
  /** How long the account-settings request may take. */
  configRequestTimeoutMs?: number
  /** How long the plugin may take to answer a configuration call. */
  pluginAnswerTimeoutMs?: number
  logger?: Logger
}

export function createPolyvNative(deps: PolyvNativeDeps = {}) {
  const plugin = deps.plugin ?? (() => polyvPluginService.get())
  const names = deps.moduleNames ?? settings.polyvModules
  const secrets = createSecretLog(deps.logger ?? console)
  const { log, error } = secrets

  const state: PolyvBridgeState = {
    configModule: undefined,
    infoModule: undefined,
    downloadModule: undefined,
    configured: false,
  }

  /** Looks up every module not yet found; a found module stays for the life of this bridge. */
  function getPolyvModules(): PolyvModules {
    const registry = plugin()
    state.configModule ??= (registry.requireModule(names.config) || undefined) as PolyvConfigModule | undefined
    state.infoModule ??= (registry.requireModule(names.info) || undefined) as PolyvInfoModule | undefined
    state.downloadModule ??= (registry.requireModule(names.download) || undefined) as PolyvDownloadModule | undefined
    return { configModule: state.configModule, infoModule: state.infoModule, downloadModule: state.downloadModule }
  }

  const config = createPluginConfig({
    state,
    modules: getPolyvModules,
    secrets,
    aesKey: deps.aesKey ?? settings.polyvConfigAesKey,
    aesIv: deps.aesIv ?? settings.polyvConfigAesIv,
    pluginAnswerTimeoutMs: deps.pluginAnswerTimeoutMs ?? 10_000,
  })
  const sdk = createSdkSetup({
    state,
    modules: getPolyvModules,
    secrets,
    getPolyvConfig: deps.getPolyvConfig ?? mainApi.config.getPolyvConfig,
    configRequestTimeoutMs: deps.configRequestTimeoutMs ?? 10_000,
    config,
  })

  function navigateToPlayer(options: NavigateToPlayerOptions = {}): void {
    const o = options ?? {}
    if (isBlank(o.vid)) {
      uni.showToast({ title: '视频ID缺失', icon: 'none' })
      return
    }
    const signed = o.isEncrypted === true
    const values = {
      vid: text(o.vid),
      title: isBlank(o.title) ? '视频播放' : text(o.title),
      startTime: isBlank(o.startTime) ? 0 : text(o.startTime),
      courseId: text(o.courseId),
      lessonId: text(o.lessonId),
      ...(signed ? { ts: text(o.ts), sign: text(o.sign), viewerId: text(o.viewerId), viewerName: text(o.viewerName) } : {}),
    }
    const url = PLAYER_POLYV_QUERY.url(values)
    log('[polyv-native] 跳转播放器:', PLAYER_POLYV_QUERY.url(signed ? { ...values, ts: '', sign: '' } : values))
    uni.navigateTo({
      url,
      fail: (err: unknown) => {
        error('[polyv-native] 跳转失败:', err)
        uni.showToast({ title: '播放器打开失败', icon: 'none' })
      },
    })
  }

  return {
    getPolyvModules,
    ...config,
    ...sdk,
    navigateToPlayer,
    ...createPolyvDownloads({ modules: getPolyvModules, secrets }),
    /** Whether the plugin has accepted a configuration from this bridge. */
    isConfigured: () => state.configured,
  }
}

export type PolyvNative = ReturnType<typeof createPolyvNative>

/** The main context's bridge. */
export const polyvNative: PolyvNative = createPolyvNative()

export const {
  getPolyvModules,
  initConfig,
  initPolyvSdk,
  setViewer,
  navigateToPlayer,
  getVideoInfo,
  isVideoDownloaded,
  downloadVideos,
  setDownloadListener,
  removeDownloadListener,
  setDownloadPath,
} = polyvNative

export default polyvNative
