/**
 * The app configuration the home tab asks for at load: the iOS payment choice it stores, and the
 * forced update that restarts the app on the update screen.
 */
import type { AppConfig, HomeApi } from '@/api/home'
import type { Navigation } from '@/utils/navigation'
import { hasValue, readText } from '@/utils/record'
import type { DeviceStore } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { isRecord } from './home-feed'
import { FORCE_UPDATE_ROUTE } from '@/routes'

/**
 * Whether the configuration demands the update. Servers send the flag as a boolean, a number or
 * text, and text like "false" or "0" is not empty, so only the true spellings count: anything
 * else leaves the learner in the app rather than locked on the update screen.
 */
export function demandsUpdate(flag: unknown): boolean {
  if (flag === true || flag === 1) return true
  if (typeof flag !== 'string') return false
  const word = flag.trim().toLowerCase()
  return word === 'true' || word === '1'
}

/** The record stored for the forced-update screen. */
export function forceUpdateInfo(config: AppConfig) {
  return {
    version: config.forceUpdateVersion,
    url: readText(config, 'updateUrl'),
    content: readText(config, 'updateContent'),
  }
}

export interface AppConfigContext {
  api: { home: Pick<HomeApi, 'getAppConfig'> }
  store: DeviceStore
  navigation: Pick<Navigation, 'relaunch'>
  platform: () => string
  appVersion: () => string
}

export function createAppConfigCheck(ctx: AppConfigContext) {
  const { api, store, navigation } = ctx
  return async function checkAppConfig(): Promise<void> {
    const sentPlatform = ctx.platform() || 'ios'
    const version = ctx.appVersion()
    try {
      const reply = await api.home.getAppConfig(sentPlatform, version)
      const config = reply?.data
      if (!isRecord(config)) return
      const { forceUpdate, forceUpdateVersion, iosPayType } = config as AppConfig
      console.log('[app-config] 收到配置:', JSON.stringify({ platform: sentPlatform, version, forceUpdate, forceUpdateVersion, iosPayType }))
      if (hasValue(iosPayType)) store.set(STORAGE_KEYS.iosPayType, iosPayType)
      if (demandsUpdate(forceUpdate)) {
        store.set(STORAGE_KEYS.forceUpdate, forceUpdateInfo(config as AppConfig))
        await navigation.relaunch(FORCE_UPDATE_ROUTE)
      } else {
        store.remove(STORAGE_KEYS.forceUpdate)
      }
    } catch (err) {
      console.warn('[app-config] 拉取失败:', err)
    }
  }
}
