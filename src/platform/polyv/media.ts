import { settings } from '@/settings'

/**
 * Where the browser stand-in finds a video id's media. The id comes from route queries and server
 * replies, so it is refused when it could name anything but one file under the media base.
 */
export function polyvMediaUrl(vid: string, base: string = settings.polyvMediaBase): string | undefined {
  const id = typeof vid === 'string' ? vid.trim() : ''
  if (!id || id === '.' || id === '..' || /[/\\?#]/.test(id)) return undefined
  const prefix = base.endsWith('/') ? base : `${base}/`
  return `${prefix}${encodeURIComponent(id)}.mp4`
}
