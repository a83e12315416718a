import { reactive } from 'vue'
import { isHttpUrl } from '@/utils/url-safety'
import { buildRoute, type RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { statusBarHeightOf } from '@/utils/system'
import { TEST_PLAYER_QUERIES } from '@/routes'

export const DEFAULT_STATUS_BAR_HEIGHT = 44
export const TEST_PLAYER_TEXT = {
  loading: '加载中...',
  webView: '使用WebView播放',
} as const

/** The top bar the three test player screens share. */
export const TEST_PLAYER_BAR = { title: '视频播放', dark: true, titleSize: '16px' } as const

/**
 * The vendor's hosted player page for a video id, signed when the time stamp, signature and viewer
 * are all there. The values go in encoded, so a value holding "&" cannot add keys of its own.
 */
export function buildPlayUrl(hostedPage: string, q: { vid: string; ts: string; sign: string; viewerId: string }): string {
  if (!q.vid) return ''
  const signed = !!(q.ts && q.sign && q.viewerId)
  return buildRoute(hostedPage, {
    vid: q.vid,
    ts: signed ? q.ts : undefined,
    sign: signed ? q.sign : undefined,
    viewerId: signed ? q.viewerId : undefined,
  })
}

export interface PlayerTestDeps extends ScreenKitDeps {
  hostedPage: string
  statusBarHeight: () => number | undefined
  log?: (...args: unknown[]) => void
  warn?: (...args: unknown[]) => void
}

export function createPlayerTestScreen(deps: PlayerTestDeps) {
  const { navigation } = screenKit(deps)
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a))
  const warn = deps.warn ?? ((...a: unknown[]) => console.warn(...a))
  const state = reactive({
    statusBarHeight: DEFAULT_STATUS_BAR_HEIGHT,
    vid: '',
    ts: '',
    sign: '',
    viewerId: '',
    viewerName: '',
    pageUrl: '',
    loadStatus: TEST_PLAYER_TEXT.loading as string,
  })

  function onLoad(query: RouteQuery = {}) {
    state.statusBarHeight = statusBarHeightOf(deps.statusBarHeight(), DEFAULT_STATUS_BAR_HEIGHT)
    Object.assign(state, TEST_PLAYER_QUERIES.hosted.read(query))
    log('播放参数:', state.vid)
    const url = buildPlayUrl(deps.hostedPage, state)
    if (!url) return
    if (!isHttpUrl(url)) {
      // A web view shows absolute http(s) pages only; a misconfigured address stays unopened.
      warn('[player-test] hosted player page is not an http(s) address')
      return
    }
    state.pageUrl = url
    state.loadStatus = TEST_PLAYER_TEXT.webView
  }

  // Opened from a deep link with nothing below, back leads home instead of nowhere.
  return { state, onLoad, goBack: () => void navigation.backOrHome() }
}
