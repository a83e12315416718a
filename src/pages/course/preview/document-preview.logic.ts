import { reactive } from 'vue'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { BASE_URL_KEY, downloadWithFeedback, resolveResourceUrl, type Downloader } from './standalone-resource'
import { DOCUMENT_PREVIEW_QUERY } from '@/routes'

export const DOCUMENT_TEXT = {
  defaultTitle: '文档预览',
  invalidUrl: '文件链接无效',
  downloading: '下载中...',
  downloaded: '下载成功',
  downloadFailed: '下载失败',
} as const

export const DEFAULT_FILE_NAME = 'download'
/** Long enough for a real title, short enough for every file system's name limit in UTF-8. */
export const MAX_FILE_NAME_LENGTH = 80

// Control characters (C0, DEL, C1) and invisible format characters, among them the bidi overrides
// that can make "evil.exe" display as something else.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/g
const SEPARATORS_AND_RESERVED = /[/\\<>:"|?*]+/g
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i

/**
 * The file name a downloaded document gets, made from its title, which comes from the route query:
 * one plain name that cannot climb out of the folder it is saved in, or name a device.
 */
export function downloadFileName(title: unknown): string {
  let name = typeof title === 'string' ? title.normalize('NFC') : ''
  name = name.replace(INVISIBLE, '')
  name = name.replace(SEPARATORS_AND_RESERVED, '_')
  name = name.replace(/\.{2,}/g, '.')
  name = name.replace(/\s+/g, ' ')
  const trimEnds = (s: string) => s.replace(/^[\s._]+|[\s._]+$/g, '')
  name = trimEnds(name)
  const chars = Array.from(name)
  if (chars.length > MAX_FILE_NAME_LENGTH) name = trimEnds(chars.slice(0, MAX_FILE_NAME_LENGTH).join(''))
  if (WINDOWS_DEVICE.test(name)) name = `_${name}`
  return name === '' ? DEFAULT_FILE_NAME : name
}

/** Two taps on the preview area within this many milliseconds count as a double tap. */
export const DOUBLE_TAP_MS = 300

export interface DocumentPreviewDeps extends ScreenKitDeps {
  readStore: (key: string) => unknown
  download: Downloader
  /** Gives the downloaded file to the learner under its name; rejects when it cannot keep it. */
  deliverFile: (tempFilePath: string, fileName: string) => Promise<unknown>
  shareLinkToWeixin: (item: { title: string; href: string }) => Promise<unknown>
  /** Opens an address in the system browser; resolves false when it refused the address. */
  openInBrowser: (url: string) => Promise<boolean>
  log?: (...args: unknown[]) => void
}

export function createDocumentPreviewScreen(deps: DocumentPreviewDeps) {
  const { feedback, navigation } = screenKit(deps)
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args))
  const state = reactive({
    title: '',
    type: '',
    fileUrl: '',
    isFullscreen: false,
    loading: true,
    error: false,
  })

  function onLoad(query: RouteQuery = {}) {
    const q = DOCUMENT_PREVIEW_QUERY.read(query)
    state.title = q.title
    state.type = q.type
    state.fileUrl = resolveResourceUrl(q.url, deps.readStore(BASE_URL_KEY))
  }

  function toggleFullscreen() {
    state.isFullscreen = !state.isFullscreen
  }

  let lastAreaTap = -Infinity
  function onAreaTap(now: number = Date.now()) {
    if (now - lastAreaTap <= DOUBLE_TAP_MS) {
      lastAreaTap = -Infinity
      toggleFullscreen()
    } else {
      lastAreaTap = now
    }
  }

  function exitFullscreen() {
    state.isFullscreen = false
  }

  function goBack() {
    if (state.isFullscreen) exitFullscreen()
    // Opened from a deep link with nothing below, back leads home instead of nowhere.
    else void navigation.backOrHome()
  }

  async function downloadFile() {
    if (!state.fileUrl) {
      feedback.toast(DOCUMENT_TEXT.invalidUrl)
      return
    }
    await downloadWithFeedback(
      { download: deps.download, feedback },
      state.fileUrl,
      DOCUMENT_TEXT,
      (res) => deps.deliverFile(res.tempFilePath, downloadFileName(state.title)),
      (err) => log('[document-preview] 下载失败:', err),
    )
  }

  function shareFile() {
    deps.shareLinkToWeixin({ title: state.title, href: state.fileUrl }).catch((err) => {
      log('[document-preview] 分享未完成:', err)
    })
  }

  async function openInBrowser() {
    if (!state.fileUrl) return
    try {
      const opened = await deps.openInBrowser(state.fileUrl)
      if (!opened) feedback.toast(DOCUMENT_TEXT.invalidUrl)
    } catch (err) {
      log('[document-preview] 浏览器打开失败:', err)
    }
  }

  return { state, onLoad, goBack, toggleFullscreen, onAreaTap, exitFullscreen, downloadFile, shareFile, openInBrowser }
}

export type DocumentPreviewScreen = ReturnType<typeof createDocumentPreviewScreen>
