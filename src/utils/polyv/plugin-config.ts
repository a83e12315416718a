/**
 * The plugin's configuration calls: the account in one of its three modes, and the viewer. The
 * account values are held by the secret log while the plugin has them, so no log line shows them.
 */
import type { PolyvConfigAnswer } from '@/platform/polyv'
import type { SecretLog } from './secrets'
import {
  MISSING_AES_TEXT,
  PLUGIN_ANSWER_TIMEOUT_TEXT,
  PLUGIN_NOT_LOADED_TEXT,
  type InitConfigOptions,
  type PolyvBridgeState,
  type PolyvModules,
  type PolyvSetupResult,
  type PolyvViewer,
} from './types'
import { errorMessage, firstSet, isBlank, text } from './values'

export interface PluginConfigContext {
  state: Pick<PolyvBridgeState, 'configured'>
  modules(): PolyvModules
  secrets: SecretLog
  /** Defaults of the "config" mode. */
  aesKey: string
  aesIv: string
  /** How long the plugin may take to answer a configuration call. */
  pluginAnswerTimeoutMs: number
}

/** The plugin method a mode calls and the record it hands over, blank values filled in. */
function configCall(mode: string, params: Record<string, unknown>, aes: { key: string; iv: string }) {
  const p = (name: string, fallback: unknown = '') => (isBlank(params[name]) ? fallback : params[name])
  if (mode === 'token') {
    return {
      method: 'setToken' as const,
      record: { userid: p('userid'), readtoken: p('readtoken'), writetoken: p('writetoken'), secretkey: p('secretkey') },
    }
  }
  if (mode === 'subAccount') {
    return {
      method: 'setSubAccountConfig' as const,
      record: { appId: p('appId'), secretKey: p('secretKey'), userId: p('userId') },
    }
  }
  return {
    method: 'setConfig' as const,
    record: { config: p('config'), aeskey: p('aeskey', aes.key), iv: p('iv', aes.iv) },
  }
}

export function createPluginConfig(ctx: PluginConfigContext) {
  const { state, secrets } = ctx
  const { log, warn, error } = secrets

  function initConfig(options: InitConfigOptions = {}): Promise<PolyvSetupResult> {
    const mode = options?.mode ?? 'config'
    const params = options?.params ?? {}
    if (state.configured) {
      log('[polyv-native] 已初始化，跳过')
      return Promise.resolve({ isSuccess: true })
    }
    return new Promise<PolyvSetupResult>((resolve) => {
      let settled = false
      let timer: ReturnType<typeof setTimeout> | undefined
      let release: () => void = () => {}
      const finish = (result: PolyvSetupResult, keepMasking = false) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        const safe = secrets.maskRecord(result)
        if (!keepMasking) release()
        resolve(safe)
      }
      try {
        const { configModule } = ctx.modules()
        if (!configModule) {
          error('[polyv-native] initConfig: 原生插件configModule未加载')
          finish({ isSuccess: false, errMsg: PLUGIN_NOT_LOADED_TEXT })
          return
        }
        const { method, record } = configCall(mode, params, { key: ctx.aesKey, iv: ctx.aesIv })
        release = secrets.hold(Object.values(record))
        if (method === 'setConfig' && (isBlank(record.aeskey) || isBlank(record.iv))) {
          // No built-in key ships with the app; without one this mode cannot work.
          error(`[polyv-native] initConfig: ${MISSING_AES_TEXT}`)
          finish({ isSuccess: false, errMsg: MISSING_AES_TEXT })
          return
        }
        log('[polyv-native] initConfig: 开始调用原生插件, mode=' + mode)
        let answered = false
        const callback = (answer?: PolyvConfigAnswer | null) => {
          if (answered) return
          answered = true
          try {
            log('[polyv-native] initConfig: 原生回调返回', answer ? JSON.stringify(answer) : 'null')
            if (answer && answer.isSuccess === true) {
              // A success that comes after the time-out still means the plugin holds the account.
              state.configured = true
              log('[polyv-native] 初始化成功')
            } else {
              error('[polyv-native] 初始化失败:', answer ? answer.errMsg : '回调返回空')
            }
          } finally {
            finish(answer ? answer : { isSuccess: false, errMsg: '回调返回空' })
            release()
          }
        }
        // A plugin that never calls back must not hold up the plays waiting on this set-up.
        timer = setTimeout(() => {
          if (settled) return
          error(`[polyv-native] initConfig: ${PLUGIN_ANSWER_TIMEOUT_TEXT}`)
          // The plugin may still answer, and its answer may echo the account: keep masking until then.
          finish({ isSuccess: false, errMsg: PLUGIN_ANSWER_TIMEOUT_TEXT }, true)
        }, ctx.pluginAnswerTimeoutMs)
        ;(configModule[method] as (o: unknown, cb: typeof callback) => void)(record, callback)
        log('[polyv-native] initConfig: 原生插件调用已发起')
      } catch (err) {
        error('[polyv-native] initConfig: 调用原生插件异常', err)
        finish({ isSuccess: false, errMsg: errorMessage(err) || '调用原生插件异常' })
      }
    })
  }

  function setViewer(viewer: PolyvViewer = {}): void {
    const v = viewer ?? {}
    try {
      const { configModule } = ctx.modules()
      if (!configModule) {
        warn('[polyv-native] 插件未加载')
        return
      }
      const viewerId = firstSet(v.viewerId) || 'anonymous'
      log('[polyv-native] setViewer: 开始设置 viewerId:', viewerId)
      configModule.setViewerId({ viewerId })
      log('[polyv-native] setViewer: viewerId 设置完成')

      const viewerName = firstSet(v.viewerName) || '用户'
      log('[polyv-native] setViewer: 开始设置 viewerName:', viewerName)
      configModule.setViewerName({ viewerName })
      log('[polyv-native] setViewer: viewerName 设置完成')

      if (!isBlank(v.param3) || !isBlank(v.param4) || !isBlank(v.param5)) {
        log('[polyv-native] setViewer: 开始设置 viewerInfo')
        configModule.setViewerInfo({ param3: text(v.param3), param4: text(v.param4), param5: text(v.param5) })
        log('[polyv-native] setViewer: viewerInfo 设置完成')
      }
      log('[polyv-native] 观众信息已设置:', v.viewerId)
    } catch (err) {
      error('[polyv-native] setViewer 异常:', err)
    }
  }

  return { initConfig, setViewer }
}

export type PluginConfig = ReturnType<typeof createPluginConfig>
