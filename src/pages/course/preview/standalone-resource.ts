/**
 * What the audio screen and the document screen share: relative addresses take the stored base, and
 * both download the file to a temporary path under the loading indicator.
 */
import type { Feedback } from '@/utils/feedback'
import { isHttpUrl } from '@/utils/url-safety'
import { uniDeviceStore, type StorageKey } from '@/utils/screen-kit'

/** The device-store key whose text goes in front of a relative address. */
export const BASE_URL_KEY = 'baseUrl'

export function resolveResourceUrl(address: string, baseUrl: unknown): string {
  if (!address || isHttpUrl(address)) return address
  // The address comes from the route: one that names another host (`//host`, `\\host`) or another
  // scheme is refused (empty), so the screen says the address is invalid instead of loading it.
  if (/^[/\\]{2}/.test(address) || /^[^/?#]*:/.test(address)) return ''
  const base = typeof baseUrl === 'string' ? baseUrl : ''
  return base + address
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** Downloads an address to a temporary path; rejects when the download itself fails. */
export type Downloader = (url: string) => Promise<DownloadResult>

export const uniDownload: Downloader = (url) =>
  new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      success: (res) => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
      fail: (err) => reject(err),
    })
  })

export const storeRead = (key: string): unknown => uniDeviceStore.get(key as StorageKey)

export interface DownloadTexts {
  downloading: string
  downloaded: string
  downloadFailed: string
}

/**
 * Downloads an address under a loading indicator and says how it went. `keep` takes a finished
 * download (status 200) and may still fail; `onError` hears why a download or `keep` failed.
 */
export async function downloadWithFeedback(
  deps: { download: Downloader; feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'> },
  url: string,
  texts: DownloadTexts,
  keep?: (res: DownloadResult) => Promise<unknown>,
  onError?: (err: unknown) => void,
): Promise<boolean> {
  deps.feedback.showLoading(texts.downloading)
  let ok = false
  try {
    const res = await deps.download(url)
    if (res.statusCode === 200) {
      if (keep) await keep(res)
      ok = true
    }
  } catch (err) {
    onError?.(err)
  }
  // The loading indicator and the toast share one overlay: hide first, then speak.
  deps.feedback.hideLoading()
  if (ok) deps.feedback.toast(texts.downloaded, { icon: 'success' })
  else deps.feedback.toast(texts.downloadFailed)
  return ok
}
