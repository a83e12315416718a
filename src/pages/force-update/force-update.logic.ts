import { STORAGE_KEYS } from '@/utils/storage-keys'
import { isHttpUrl } from '@/utils/url-safety'

export interface ForceUpdateInfo {
  version?: string
  url?: string
  content?: string
}

export const DEFAULT_NOTES = '为了更好的使用体验，请更新到最新版本。'
export const NO_URL_TOAST = '未配置更新地址'

export function readForceUpdateInfo(): ForceUpdateInfo {
  try {
    const stored = uni.getStorageSync(STORAGE_KEYS.forceUpdate)
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as ForceUpdateInfo) : {}
  } catch {
    return {}
  }
}

export const versionTag = (info: ForceUpdateInfo) => (info.version ? String(info.version) : '最新版')
export const notesText = (info: ForceUpdateInfo) => (info.content ? String(info.content) : DEFAULT_NOTES)

export interface UpdateDeps {
  openInBrowser: (url: string) => Promise<unknown>
  toast: (title: string) => void
}

/**
 * Sends the learner to the update address. The address came from the server, so only an absolute
 * http(s) one is opened; anything else is treated as no address at all.
 */
export function runUpdate(info: ForceUpdateInfo, deps: UpdateDeps): void {
  const url = typeof info.url === 'string' ? info.url : ''
  if (!url || !isHttpUrl(url)) {
    if (url) console.warn('[force-update] refused a non-http(s) update address')
    deps.toast(NO_URL_TOAST)
    return
  }
  deps.openInBrowser(url).catch(() => {
    /* the store or browser may refuse; the screen simply stays */
  })
}

/** The update cannot be skipped: the back key is swallowed. */
export function onForceUpdateBackPress(): boolean {
  return true
}
