import type { ApiResponse, HttpClient, RequestOptions } from '@/api/http-types'
import { startSettings, type EnvKey } from '@/start-settings'
import { HOME_ROUTE } from '@/routes'
import { clearSession, getLoginToken } from './session'
import { uniFeedback } from './feedback'

export type { ApiResponse, HttpClient, RequestOptions }

export interface EnvRecord {
  baseUrl: string
  title: string
  debug: boolean
}

const ENV_TABLE: Record<EnvKey, EnvRecord> = {
  local: { baseUrl: startSettings.apiBaseUrl.local, title: 'Quillora-本地', debug: true },
  test: { baseUrl: startSettings.apiBaseUrl.test, title: 'Quillora-测试', debug: true },
  prod: { baseUrl: startSettings.apiBaseUrl.prod, title: 'Quillora', debug: false },
}

export function resolveEnv(key: string): EnvRecord {
  return Object.prototype.hasOwnProperty.call(ENV_TABLE, key) ? ENV_TABLE[key as EnvKey] : ENV_TABLE.prod
}

export const envConfig: EnvRecord = resolveEnv(startSettings.apiEnv)

export const DEFAULT_TIMEOUT_MS = 15000
export const NETWORK_FAILED_TEXT = '网络请求失败'
const REMOVED_COURSE_PHRASES = ['已下架', '课程不存在']

/** Query-string rule shared by every request: absent and null values dropped, the rest encoded. */
export function buildQueryString(query: unknown): string {
  if (!query || typeof query !== 'object') return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function isEnvelope(body: unknown): body is ApiResponse {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}

export interface HttpClientDeps {
  env?: EnvRecord
  now?: () => number
}

/**
 * One client per page context: the natively rendered screens each make their own, the rest of the
 * app shares the instance exported below. Every instance reads the token from the shared store.
 */
export function createHttpClient(deps: HttpClientDeps = {}): HttpClient {
  const env = deps.env ?? envConfig
  const now = deps.now ?? (() => Date.now())
  // Read once: the base URL cannot change under a running client.
  const baseUrl = env.baseUrl
  // Requests are prepared just after the call returns, never inside it.
  const startGate: Promise<void> = Promise.resolve()

  // A screen that asks several things of a removed course is refused several times: one dialog.
  let removedCourseDialogUp = false

  function showRemovedCourseDialog(message: string) {
    if (removedCourseDialogUp) return
    removedCourseDialogUp = true
    uni.showModal({
      title: '提示',
      content: message,
      showCancel: false,
      confirmText: '返回首页',
      complete: () => {
        removedCourseDialogUp = false
        uni.switchTab({ url: HOME_ROUTE })
      },
    })
  }

  function request<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
    return startGate.then(
      () =>
        new Promise<ApiResponse<T>>((resolve, reject) => {
          const methodAsGiven = options.method || 'GET'
          const method = methodAsGiven.toUpperCase()
          const query = method === 'GET' ? (options.params ?? options.data) : options.params
          const url = baseUrl + options.url + buildQueryString(query)
          if (env.debug) console.log('[请求]', methodAsGiven, url)

          const header: Record<string, string> = { 'Content-Type': 'application/json' }
          const token = getLoginToken()
          if (token) header.Authorization = `Bearer ${token}`

          const started = now()
          uni.request({
            url,
            method: methodAsGiven as UniApp.RequestOptions['method'],
            header,
            data: method === 'GET' ? undefined : (options.data as UniApp.RequestOptions['data']),
            timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
            dataType: 'json',
            success: (res) => {
              const body = res.data as unknown
              const envelope = isEnvelope(body) ? body : undefined
              console.log(
                `[request] ${methodAsGiven} ${url} => code:${res.statusCode} dataCode:${envelope?.code} cost:${now() - started}ms`,
              )
              if (!envelope) {
                reject({ code: -1, msg: '服务器响应异常', statusCode: res.statusCode })
                return
              }
              if (envelope.code === 401) {
                clearSession()
                reject(envelope)
                return
              }
              if (envelope.code === 200) {
                resolve(envelope as ApiResponse<T>)
                return
              }
              const message = typeof envelope.msg === 'string' ? envelope.msg : ''
              if (REMOVED_COURSE_PHRASES.some((phrase) => message.includes(phrase))) {
                showRemovedCourseDialog(message)
              }
              reject(envelope)
            },
            fail: (err) => {
              console.error(`[request] ${methodAsGiven} ${url} fail cost:${now() - started}ms`, err)
              uniFeedback.toast(NETWORK_FAILED_TEXT)
              reject(err)
            },
          })
        }),
    )
  }

  return {
    request,
    httpGet: (url, query) => request({ url, method: 'GET', params: query }),
    httpPost: (url, body) => request({ url, method: 'POST', data: body }),
  }
}

const mainClient = createHttpClient()

/** The main context's client, for modules that build their API functions on a client. */
export const mainHttpClient: HttpClient = mainClient

export const request = mainClient.request
export const httpGet = mainClient.httpGet
export const httpPost = mainClient.httpPost
export default request
