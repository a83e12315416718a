import { isHttpUrl } from '@/platform/http-url'

export { isHttpUrl }

/**
 * An address found in server HTML (a link's `href`, an image's `src`): kept when it is absolute
 * http(s) or relative, refused (null) for every other scheme. The address is read the way a browser
 * reads it, so that `java&#9;script:`, a leading space or control character, or a mixed-case scheme
 * cannot slip past: tabs and line breaks inside are removed, controls and spaces at either end
 * trimmed. A protocol-relative address becomes https, so images load in the app build too, whose
 * pages are not served over http.
 */
export function httpOrRelativeUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  // eslint-disable-next-line no-control-regex
  let url = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
  // eslint-disable-next-line no-control-regex
  if (url === '' || /[\u0000-\u001f\u007f]/.test(url)) return null
  if (/^[/\\]{2}/.test(url)) url = `https://${url.replace(/^[/\\]+/, '')}`
  // A colon before the first "/", "?" or "#" ends a scheme; anything that might be one must be http(s).
  const scheme = /^([^/?#]*):/.exec(url)
  if (scheme === null) return url
  return /^https?$/i.test(scheme[1]) && isHttpUrl(url) ? url : null
}
