/**
 * The one place the app talks to the video vendor's native plugin outside its video view: it hands
 * the plugin the platform's account, tells it who is watching, and wraps its video-information and
 * download calls.
 *
 * Each page context holds its own bridge (`createPolyvNative`); the main context's is exported at the
 * bottom. What the plugin itself holds (account, viewer) is one for the whole app.
 */
import { settings } from '@/settings'
import { polyvPluginService } from '@/platform/polyv'
import type {
  PolyvConfigAnswer,
  PolyvConfigModule,
  PolyvDownloadEntry,
  PolyvDownloadModule,
  PolyvDownloadStatus,
  PolyvInfoModule,
  PolyvPluginService,
  PolyvVideoInfo,
} from '@/platform/polyv'
import type { PolyvConfig } from '@/api/types'
import type { ApiResponse } from './request'
import { mainApi } from './page-api'
import { getUserInfo } from './session'
import { PLAYER_POLYV_QUERY } from '@/routes'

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

export interface PolyvModules {
  configModule?: PolyvConfigModule
  infoModule?: PolyvInfoModule
  downloadModule?: PolyvDownloadModule
}

export const PLUGIN_NOT_LOADED_TEXT = '原生插件未加载'
export const MISSING_PLUGIN_TEXT = '原生插件未加载，请确认当前安装包（自定义基座）已包含保利威点播原生插件'
export const CONFIG_REQUEST_TIMEOUT_TEXT = '获取保利威配置超时'
export const PLUGIN_ANSWER_TIMEOUT_TEXT = '原生插件回调超时'
export const MISSING_AES_TEXT = '未配置config模式的aeskey或iv'
type Logger = Pick<Console, 'log' | 'warn' | 'error'>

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

const POLYV_CONFIG_FIELDS = ['userId', 'appId', 'appSecret', 'readToken', 'writeToken', 'secretKey'] as const

const isBlank = (v: unknown) => v === undefined || v === null || v === ''
const text = (v: unknown) => (isBlank(v) ? '' : String(v))

/** The first of the values that is set, as text. */
function firstSet(...values: unknown[]): string {
  for (const v of values) if (!isBlank(v)) return String(v)
  return ''
}

function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : ''
}

/**
 * A failure as it may be logged: a server reply is cut down to its code and message, so whatever its
 * `data` held never reaches the log.
 */
function loggableFailure(err: unknown): unknown {
  if (err instanceof Error) return err
  if (err && typeof err === 'object') {
    const { code, msg, errMsg, statusCode } = err as Record<string, unknown>
    return JSON.stringify({ code, msg, errMsg, statusCode })
  }
  return err
}

function isEmptyData(data: unknown): boolean {
  if (isBlank(data)) return true
  return typeof data === 'object' && Object.keys(data as object).length === 0
}

export function createPolyvNative(deps: PolyvNativeDeps = {}) {
  const plugin = deps.plugin ?? (() => polyvPluginService.get())
  const names = deps.moduleNames ?? settings.polyvModules
  const getPolyvConfig = deps.getPolyvConfig ?? mainApi.config.getPolyvConfig
  const aesKey = deps.aesKey ?? settings.polyvConfigAesKey
  const aesIv = deps.aesIv ?? settings.polyvConfigAesIv
  const configRequestTimeoutMs = deps.configRequestTimeoutMs ?? 10_000
  const pluginAnswerTimeoutMs = deps.pluginAnswerTimeoutMs ?? 10_000
  const out = deps.logger ?? console

  const state: PolyvModules & { configured: boolean } = {
    configModule: undefined,
    infoModule: undefined,
    downloadModule: undefined,
    configured: false,
  }

  // Account values in use by a running set-up. They are masked out of every log line while held,
  // in case the plugin or a failure echoes them back.
  const heldSecrets: Set<string>[] = []
  function mask(value: unknown): unknown {
    // Values this short are no secret worth hiding, and masking them would garble every line.
    const secrets = heldSecrets.flatMap((s) => [...s]).filter((s) => s.length >= 4)
    if (!secrets.length) return value
    let t: string
    if (typeof value === 'string') t = value
    else if (value instanceof Error) t = `${value.name}: ${value.message}`
    else if (value && typeof value === 'object') t = JSON.stringify(value)
    else return value
    // Longest first, so a value that contains another is masked whole.
    for (const s of secrets.sort((a, b) => b.length - a.length)) t = t.split(s).join('***')
    return t
  }
  /**
   * Results go to callers who log them, so a result that echoes an account value is handed on
   * masked; any other result is handed on as it came.
   */
  function maskRecord<T extends object>(record: T): T {
    const json = JSON.stringify(record)
    const masked = mask(json)
    return masked === json ? record : (JSON.parse(masked as string) as T)
  }
  const log = (...args: unknown[]) => out.log(...args.map(mask))
  const warn = (...args: unknown[]) => out.warn(...args.map(mask))
  const error = (...args: unknown[]) => out.error(...args.map(mask))
  function hold(values: unknown[]): () => void {
    const set = new Set(values.filter((v) => !isBlank(v)).map(String))
    heldSecrets.push(set)
    return () => {
      const i = heldSecrets.indexOf(set)
      if (i >= 0) heldSecrets.splice(i, 1)
    }
  }

  /** Looks up every module not yet found; a found module stays for the life of this bridge. */
  function getPolyvModules(): PolyvModules {
    const registry = plugin()
    state.configModule ??= (registry.requireModule(names.config) || undefined) as PolyvConfigModule | undefined
    state.infoModule ??= (registry.requireModule(names.info) || undefined) as PolyvInfoModule | undefined
    state.downloadModule ??= (registry.requireModule(names.download) || undefined) as PolyvDownloadModule | undefined
    return { configModule: state.configModule, infoModule: state.infoModule, downloadModule: state.downloadModule }
  }

  function configCall(mode: string, params: Record<string, unknown>) {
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
      record: { config: p('config'), aeskey: p('aeskey', aesKey), iv: p('iv', aesIv) },
    }
  }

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
        const safe = maskRecord(result)
        if (!keepMasking) release()
        resolve(safe)
      }
      try {
        const { configModule } = getPolyvModules()
        if (!configModule) {
          error('[polyv-native] initConfig: 原生插件configModule未加载')
          finish({ isSuccess: false, errMsg: PLUGIN_NOT_LOADED_TEXT })
          return
        }
        const { method, record } = configCall(mode, params)
        release = hold(Object.values(record))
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
        }, pluginAnswerTimeoutMs)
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
      const { configModule } = getPolyvModules()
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

  function requestConfigWithin(ms: number): Promise<ApiResponse<PolyvConfig> | undefined> {
    return new Promise((resolve, reject) => {
      // A reply after the time-out is ignored; a reply in time stops the timer.
      const timer = setTimeout(() => reject(new Error(CONFIG_REQUEST_TIMEOUT_TEXT)), ms)
      getPolyvConfig().then(
        (res) => (clearTimeout(timer), resolve(res)),
        (err) => (clearTimeout(timer), reject(err)),
      )
    })
  }

  async function initPolyvSdk(): Promise<PolyvSetupResult> {
    if (state.configured) {
      log('[polyv-native] initPolyvSdk: 已初始化，跳过')
      return { isSuccess: true }
    }
    let release: () => void = () => {}
    try {
      const { configModule } = getPolyvModules()
      if (!configModule) {
        error('[polyv-native] initPolyvSdk: 原生插件 configModule 未加载，无法初始化')
        return { isSuccess: false, errMsg: MISSING_PLUGIN_TEXT }
      }
      log('[polyv-native] initPolyvSdk: 开始获取配置')
      const configRes = await requestConfigWithin(configRequestTimeoutMs)
      log('[polyv-native] initPolyvSdk: 配置返回', configRes ? configRes.code : 'null')
      if (!configRes || configRes.code !== 200 || isEmptyData(configRes.data)) {
        error('[polyv-native] initPolyvSdk: 获取配置失败', configRes ? configRes.msg : 'configRes为null')
        if (!configRes) return { isSuccess: false, errMsg: '获取配置返回空' }
        return { isSuccess: false, errMsg: configRes.msg ? String(configRes.msg) : '获取配置失败' }
      }
      // Held in this call only: read into the plugin's record and dropped with it.
      const account = configRes.data
      release = hold(POLYV_CONFIG_FIELDS.map((f) => account[f]))
      const presence = POLYV_CONFIG_FIELDS.map((f) => `${f}:${isBlank(account[f]) ? '无' : '有'}`).join(', ')
      log('[polyv-native] initPolyvSdk: 配置解析成功', presence)

      log('[polyv-native] initPolyvSdk: 开始调用initConfig (setToken模式)')
      const ret = await initConfig({
        mode: 'token',
        params: {
          userid: text(account.userId),
          readtoken: text(account.readToken),
          writetoken: text(account.writeToken),
          secretkey: text(account.secretKey),
        },
      })
      log('[polyv-native] initPolyvSdk: initConfig返回', ret ? JSON.stringify(ret) : 'null')
      if (ret && ret.isSuccess) {
        log('[polyv-native] initPolyvSdk: 开始设置观众信息')
        const user = getUserInfo() ?? {}
        setViewer({
          viewerId: firstSet(user.id, user.userId) || 'anonymous',
          viewerName: firstSet(user.nickname, user.name) || '用户',
        })
        log('[polyv-native] initPolyvSdk: 初始化成功')
      } else {
        warn('[polyv-native] initPolyvSdk: 初始化失败', ret ? ret.errMsg : 'ret为null')
      }
      return maskRecord(ret ?? { isSuccess: false, errMsg: 'initConfig返回空' })
    } catch (err) {
      error('[polyv-native] initPolyvSdk: 异常', loggableFailure(err))
      return maskRecord({ isSuccess: false, errMsg: errorMessage(err) || '初始化异常' })
    } finally {
      release()
    }
  }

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

  function getVideoInfo(vid: string): Promise<PolyvVideoInfo> {
    return new Promise((resolve) => {
      try {
        const { infoModule } = getPolyvModules()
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
      const { downloadModule } = getPolyvModules()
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
      const module = getPolyvModules()[key]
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

  return {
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
