import type { ApiResponse, HttpClient } from './http-types'
import { guardApi } from './path'

/** A banner row as the server sends it. */
export interface BannerRow {
  id?: string | number
  image?: string
  link?: string
  title?: string
  [k: string]: unknown
}

/** The app configuration: the forced update and the iOS payment choice ("iap" or "third_party"). */
export interface AppConfig {
  forceUpdate?: boolean | number | string
  forceUpdateVersion?: string
  updateUrl?: string
  updateContent?: string
  iosPayType?: string
  [k: string]: unknown
}

type R<T> = Promise<ApiResponse<T>>

export function createHomeApi(client: HttpClient) {
  return guardApi({
    getHomeBanners: (): R<BannerRow[]> => client.request({ url: '/api/mobile/home/banners', method: 'get' }),
    /** An empty version is still sent, as the key with an empty value. */
    getAppConfig: (platform: string, version: string): R<AppConfig> =>
      client.request({ url: '/api/mobile/app/config', method: 'get', params: { platform, version } }),
  })
}

export type HomeApi = ReturnType<typeof createHomeApi>
