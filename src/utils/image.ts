import { startSettings } from '@/start-settings'

export type ImagePreset = 'banner' | 'cover' | 'avatar' | 'logo' | 'thumbnail'

export const IMAGE_PRESETS: Record<ImagePreset, { width: number; quality: number }> = {
  banner: { width: 750, quality: 80 },
  cover: { width: 400, quality: 75 },
  avatar: { width: 120, quality: 75 },
  logo: { width: 160, quality: 75 },
  thumbnail: { width: 200, quality: 70 },
}

export interface ImageHosts {
  aliyunOss: string
  qiniu: string[]
  tencentCos: string
}

function defaultHosts(): ImageHosts {
  const h = startSettings.imageHosts
  return { aliyunOss: h.aliyunOss, qiniu: [h.qiniu, h.qiniuSecond], tencentCos: h.tencentCos }
}

const joiner = (url: string) => (url.includes('?') ? '&' : '?')
const hosts = (url: string, domain: string) => domain !== '' && url.includes(domain)

/** Appends the resize parameters of the image host the URL lives on; other URLs pass unchanged. */
export function resizeImageUrl(url: string | null | undefined, preset: string = 'cover', imageHosts: ImageHosts = defaultHosts()): string {
  if (!url) return ''
  if (url.startsWith('/static/')) return url
  if (url.includes('x-oss-process') || url.includes('imageView')) return url
  const { width, quality } = IMAGE_PRESETS[preset as ImagePreset] ?? IMAGE_PRESETS.cover
  if (hosts(url, imageHosts.aliyunOss)) return `${url}${joiner(url)}x-oss-process=image/resize,w_${width},q_${quality}`
  if (imageHosts.qiniu.some((d) => hosts(url, d))) return `${url}?imageView2/2/w/${width}/q/${quality}`
  if (hosts(url, imageHosts.tencentCos)) return `${url}${joiner(url)}imageMogr2/thumbnail/${width}x/quality/${quality}`
  return url
}
