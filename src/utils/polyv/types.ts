/**
 * The shapes the native bridge's parts share with each other and with its callers, who import them
 * from `utils/polyv-native`.
 */
import type { PolyvConfigModule, PolyvDownloadModule, PolyvInfoModule } from '@/platform/polyv'

/** What both set-up operations complete with; they never fail. */
export interface PolyvSetupResult {
  isSuccess: boolean
  errMsg?: string
  [extra: string]: unknown
}

export type PolyvConfigMode = 'token' | 'subAccount' | 'config' | (string & {})

export interface InitConfigOptions {
  mode?: PolyvConfigMode
  params?: Record<string, unknown>
}

export interface PolyvViewer {
  viewerId?: string | number
  viewerName?: string
  param3?: string
  param4?: string
  param5?: string
}

export interface PolyvModules {
  configModule?: PolyvConfigModule
  infoModule?: PolyvInfoModule
  downloadModule?: PolyvDownloadModule
}

/** The bridge's own record: the modules found so far and whether the plugin took an account. */
export type PolyvBridgeState = PolyvModules & { configured: boolean }

export type Logger = Pick<Console, 'log' | 'warn' | 'error'>

export const PLUGIN_NOT_LOADED_TEXT = '原生插件未加载'
export const MISSING_PLUGIN_TEXT = '原生插件未加载，请确认当前安装包（自定义基座）已包含保利威点播原生插件'
export const CONFIG_REQUEST_TIMEOUT_TEXT = '获取保利威配置超时'
export const PLUGIN_ANSWER_TIMEOUT_TEXT = '原生插件回调超时'
export const MISSING_AES_TEXT = '未配置config模式的aeskey或iv'
