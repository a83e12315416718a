import { reactive } from 'vue'
import { isHttpUrl } from '@/utils/url-safety'
import type { WebViewSignals, WebViewWatch } from '@/platform/web-view'

export const LOADING_TITLE = '加载中...'
export const RETRY_DELAY_MS = 100
const NAV_BAR_HEIGHT = 44

export interface WebPageState {
  url: string
  title: string
  loading: boolean
  error: boolean
  statusBarHeight: number
}

export interface WebPageDeps {
  signals: WebViewSignals
  openInBrowser: (url: string) => Promise<unknown>
  goBack: () => void
  statusBarHeight: () => number | undefined
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The in-app web page. The address comes from a route query, so only an absolute http(s) address is
 * ever given to the web view or the system browser; anything else goes straight to the error panel.
 */
export function createWebPage(deps: WebPageDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const state = reactive<WebPageState>({ url: '', title: LOADING_TITLE, loading: true, error: false, statusBarHeight: 0 })
  /** The checked address; the web view shows it whenever `state.url` is set. */
  let address = ''
  let refused = false
  let current: WebViewWatch | undefined
  let retryTimer: unknown

  function show(url: string) {
    current?.stop()
    current = undefined
    state.url = url
    if (!url) return
    current = deps.signals.watch(
      url,
      {
        onLoad: () => {
          state.loading = false
          state.error = false
        },
        onError: () => {
          state.loading = false
          state.error = true
        },
      },
      { top: state.statusBarHeight + NAV_BAR_HEIGHT },
    )
  }

  function refuse() {
    state.loading = false
    state.error = true
  }

  return {
    state,
    load(query: Record<string, string | undefined> = {}) {
      state.statusBarHeight = Number(deps.statusBarHeight()) || 0
      if (query.title) state.title = decodeOnce(query.title)
      if (!query.url) return
      const decoded = decodeOnce(query.url)
      if (!isHttpUrl(decoded)) {
        console.warn('[webview] refused a non-http(s) address')
        refused = true
        refuse()
        return
      }
      address = decoded
      show(address)
    },
    /** The web-view element's own load event. */
    elementLoaded() {
      current?.elementLoaded()
    },
    retry() {
      state.loading = true
      state.error = false
      if (refused) {
        refuse()
        return
      }
      show('')
      clearTimer(retryTimer)
      retryTimer = setTimer(() => {
        retryTimer = undefined
        show(address)
      }, RETRY_DELAY_MS)
    },
    openInBrowser() {
      if (!state.url) return
      deps.openInBrowser(state.url).catch((err) => console.warn('[webview] 打开浏览器失败:', err))
    },
    goBack() {
      deps.goBack()
    },
    dispose() {
      clearTimer(retryTimer)
      retryTimer = undefined
      current?.stop()
      current = undefined
    },
  }
}

export type WebPage = ReturnType<typeof createWebPage>
