/** Only absolute http(s) addresses may be opened in a web view or the system browser. */
export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false
  if (!/^https?:\/\//i.test(url)) return false
  try {
    const parsed = new URL(url)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}
