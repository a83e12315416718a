/*
 * Controls the in-app web page: it checks the address from the route, shows it and turns load
 * signals into the loading and error flags. onLoad stores an accepted address and passes it to
 * show, which sets the url and starts a watch that reports success or failure. retry blanks the
 * url and shows the stored address again after a short delay. At most one watch is current, and it
 * is stopped on each new show and on unload.
 */
import { reactive } from 'vue'
import { isHttpUrl } from '@/utils/url-safety'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import type { TimerHandle } from '@/utils/screen-timers'
import type { WebViewSignals, WebViewWatch } from '@/platform/web-view'
import { WEB_PAGE_QUERY } from '@/routes'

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

export interface WebPageDeps extends ScreenKitDeps {
  signals: WebViewSignals
  openInBrowser: (url: string) => Promise<unknown>
  statusBarHeight: () => number | undefined
}

/**
 * The in-app web page. The address comes from a route query, so only an absolute http(s) address is
 * ever given to the web view or the system browser; anything else goes straight to the error panel.
 */
export function createWebPageScreen(deps: WebPageDeps) {
  const { navigation, timers } = screenKit(deps)
  const state = reactive<WebPageState>({ url: '', title: LOADING_TITLE, loading: true, error: false, statusBarHeight: 0 })
  /** The checked address; the web view shows it whenever `state.url` is set. */
  let address = ''
  // Remembers that the address was turned down, so a retry returns to the error panel without
  // showing anything.
  let refused = false
  let current: WebViewWatch | undefined
  let retryTimer: TimerHandle = 0

  function show(url: string) {
    // The old watch ends before the url changes, so it is not left running beside the new one.
    current?.stop()
    current = undefined
    state.url = url
    if (!url) return
    // The watch is also told where the page area begins: a status bar of 20 gives a top of 20 + 44
    // = 64.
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
    onLoad(query: RouteQuery = {}) {
      // Number(undefined) is NaN, which `|| 0` turns into 0. This is set before show, which uses
      // the height for its offset.
      state.statusBarHeight = Number(deps.statusBarHeight()) || 0
      const q = WEB_PAGE_QUERY.read(query)
      if (q.title) state.title = q.title
      if (!q.url) return
      if (!isHttpUrl(q.url)) {
        console.warn('[webview] refused a non-http(s) address')
        refused = true
        refuse()
        return
      }
      address = q.url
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
      // Assigning the same url again would not trigger Vue, so it is emptied first and set back
      // 100 ms later.
      show('')
      // A second tap within the delay restarts the wait instead of showing the page twice.
      timers.clear(retryTimer)
      retryTimer = timers.timeout(() => {
        retryTimer = 0
        show(address)
      }, RETRY_DELAY_MS)
    },
    openInBrowser() {
      // The url is empty after a refusal and during the retry delay, so nothing is opened then.
      if (!state.url) return
      deps.openInBrowser(state.url).catch((err) => console.warn('[webview] 打开浏览器失败:', err))
    },
    goBack() {
      void navigation.back()
    },
    onUnload() {
      timers.dispose()
      current?.stop()
      current = undefined
    },
  }
}

export type WebPageScreen = ReturnType<typeof createWebPageScreen>
