/**
 * The set-up that plays wait on: the platform's account, asked of the server, handed to the plugin
 * in the token mode, then the signed-in learner as the viewer. The account is held only during this
 * call: read into the plugin's record and dropped with it.
 */
import type { PolyvConfig } from '@/api/types'
import { loggableFailure } from '../loggable'
import type { ApiResponse } from '../request'
import { getUserInfo } from '../session'
import type { PluginConfig } from './plugin-config'
import type { SecretLog } from './secrets'
import { CONFIG_REQUEST_TIMEOUT_TEXT, MISSING_PLUGIN_TEXT, type PolyvBridgeState, type PolyvModules, type PolyvSetupResult } from './types'
import { errorMessage, firstSet, isBlank, text } from './values'

const POLYV_CONFIG_FIELDS = ['userId', 'appId', 'appSecret', 'readToken', 'writeToken', 'secretKey'] as const

function isEmptyData(data: unknown): boolean {
  if (isBlank(data)) return true
  return typeof data === 'object' && Object.keys(data as object).length === 0
}

export interface SdkSetupContext {
  state: Pick<PolyvBridgeState, 'configured'>
  modules(): PolyvModules
  secrets: SecretLog
  /** This context's account-settings request. */
  getPolyvConfig: () => Promise<ApiResponse<PolyvConfig>>
  /** How long the account-settings request may take. */
  configRequestTimeoutMs: number
  /** The plugin's configuration calls the set-up goes through. */
  config: Pick<PluginConfig, 'initConfig' | 'setViewer'>
}

export function createSdkSetup(ctx: SdkSetupContext) {
  const { state, secrets } = ctx
  const { log, warn, error } = secrets

  function requestConfigWithin(ms: number): Promise<ApiResponse<PolyvConfig> | undefined> {
    return new Promise((resolve, reject) => {
      // A reply after the time-out is ignored; a reply in time stops the timer.
      const timer = setTimeout(() => reject(new Error(CONFIG_REQUEST_TIMEOUT_TEXT)), ms)
      ctx.getPolyvConfig().then(
        (res) => (clearTimeout(timer), resolve(res)),
        (err) => (clearTimeout(timer), reject(err)),
      )
    })
  }

  function setLearnerAsViewer(): void {
    log('[polyv-native] initPolyvSdk: 开始设置观众信息')
    const user = getUserInfo() ?? {}
    ctx.config.setViewer({
      viewerId: firstSet(user.id, user.userId) || 'anonymous',
      viewerName: firstSet(user.nickname, user.name) || '用户',
    })
    log('[polyv-native] initPolyvSdk: 初始化成功')
  }

  async function initPolyvSdk(): Promise<PolyvSetupResult> {
    if (state.configured) {
      log('[polyv-native] initPolyvSdk: 已初始化，跳过')
      return { isSuccess: true }
    }
    let release: () => void = () => {}
    try {
      const { configModule } = ctx.modules()
      if (!configModule) {
        error('[polyv-native] initPolyvSdk: 原生插件 configModule 未加载，无法初始化')
        return { isSuccess: false, errMsg: MISSING_PLUGIN_TEXT }
      }
      log('[polyv-native] initPolyvSdk: 开始获取配置')
      const configRes = await requestConfigWithin(ctx.configRequestTimeoutMs)
      log('[polyv-native] initPolyvSdk: 配置返回', configRes ? configRes.code : 'null')
      if (!configRes || configRes.code !== 200 || isEmptyData(configRes.data)) {
        error('[polyv-native] initPolyvSdk: 获取配置失败', configRes ? configRes.msg : 'configRes为null')
        if (!configRes) return { isSuccess: false, errMsg: '获取配置返回空' }
        return { isSuccess: false, errMsg: configRes.msg ? String(configRes.msg) : '获取配置失败' }
      }
      const account = configRes.data
      release = secrets.hold(POLYV_CONFIG_FIELDS.map((f) => account[f]))
      const presence = POLYV_CONFIG_FIELDS.map((f) => `${f}:${isBlank(account[f]) ? '无' : '有'}`).join(', ')
      log('[polyv-native] initPolyvSdk: 配置解析成功', presence)

      log('[polyv-native] initPolyvSdk: 开始调用initConfig (setToken模式)')
      const ret = await ctx.config.initConfig({
        mode: 'token',
        params: {
          userid: text(account.userId),
          readtoken: text(account.readToken),
          writetoken: text(account.writeToken),
          secretkey: text(account.secretKey),
        },
      })
      log('[polyv-native] initPolyvSdk: initConfig返回', ret ? JSON.stringify(ret) : 'null')
      if (ret && ret.isSuccess) setLearnerAsViewer()
      else warn('[polyv-native] initPolyvSdk: 初始化失败', ret ? ret.errMsg : 'ret为null')
      return secrets.maskRecord(ret ?? { isSuccess: false, errMsg: 'initConfig返回空' })
    } catch (err) {
      error('[polyv-native] initPolyvSdk: 异常', loggableFailure(err))
      return secrets.maskRecord({ isSuccess: false, errMsg: errorMessage(err) || '初始化异常' })
    } finally {
      release()
    }
  }

  return { initPolyvSdk }
}
