import { reactive } from 'vue'
import { isHttpUrl } from '@/utils/url-safety'

export const DEFAULT_STATUS_BAR_HEIGHT = 44
export const TEST_PLAYER_TEXT = {
  loading: '加载中...',
  webView: '使用WebView播放',
} as const

export interface TestPlayerQuery {
  vid?: string
  ts?: string
  sign?: string
  viewerId?: string
  viewerName?: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function decodeOnce(value: unknown): string {
  const t = text(value)
  try {
    return decodeURIComponent(t)
  } catch {
    return t
  }
}

/**
 * The vendor's hosted player page for a video id, signed when the time stamp, signature and viewer
 * are all there. The values go in encoded, so a value holding "&" cannot add keys of its own.
 */
export function buildPlayUrl(hostedPage: string, q: { vid: string; ts: string; sign: string; viewerId: string }): string {
  if (!q.vid) return ''
  const e = encodeURIComponent
  let url = `${hostedPage}?vid=${e(q.vid)}`
  if (q.ts && q.sign && q.viewerId) url += `&ts=${e(q.ts)}&sign=${e(q.sign)}&viewerId=${e(q.viewerId)}`
  return url
}

export interface PlayerTestDeps {
  hostedPage: string
  statusBarHeight: () => number | undefined
  log?: (...args: unknown[]) => void
  warn?: (...args: unknown[]) => void
}

export function createPlayerTest(deps: PlayerTestDeps) {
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

  function onLoad(query: TestPlayerQuery = {}) {
    const h = deps.statusBarHeight()
    state.statusBarHeight = typeof h === 'number' && h > 0 ? h : DEFAULT_STATUS_BAR_HEIGHT
    state.vid = text(query.vid)
    state.ts = text(query.ts)
    state.sign = text(query.sign)
    state.viewerId = text(query.viewerId)
    state.viewerName = decodeOnce(query.viewerName)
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

  return { state, onLoad }
}
