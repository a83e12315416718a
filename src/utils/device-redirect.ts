import { startSettings } from '@/start-settings'
import { browserLocationService, type BrowserLocation } from '@/platform/browser-location'

const MOBILE_MARKERS = ['android', 'iphone', 'ipad', 'ipod', 'iemobile', 'blackberry', 'webos', 'mobile', 'symbian', 'phone']

interface HostEntry {
  kind: 'pc' | 'mobile'
  target: string
}

export type WebHosts = typeof startSettings.webHosts

function hostTable(hosts: WebHosts): Map<string, HostEntry> {
  return new Map<string, HostEntry>([
    [hosts.testPc, { kind: 'pc', target: hosts.testMobile }],
    [hosts.testMobile, { kind: 'mobile', target: hosts.testPc }],
    [hosts.prodPc, { kind: 'pc', target: hosts.prodMobile }],
    [hosts.prodMobile, { kind: 'mobile', target: hosts.prodPc }],
  ])
}

/** Where the browser build must go for this address and device, or null to stay. */
export function deviceRedirectTarget(loc: Omit<BrowserLocation, 'replace'>, hosts: WebHosts = startSettings.webHosts): string | null {
  const ua = loc.userAgent.toLowerCase()
  const entry = hostTable(hosts).get(loc.hostname)
  if (!entry) return null

  const isMobile = MOBILE_MARKERS.some((m) => ua.includes(m))
  if ((entry.kind === 'pc' && isMobile) || (entry.kind === 'mobile' && !isMobile)) {
    return loc.href.replace(loc.hostname, entry.target)
  }

  const courseId = new URLSearchParams(loc.search).get('courseId')
  const path = loc.pathname
  if (path === '/curriculumDetails' || path === '/curriculumDetails/') {
    return courseId ? `/course/online/${courseId}` : null
  }
  if ((path === '/offlineDetails' || path === '/offlineDetails/') && courseId) {
    return `/course/offline/${courseId}`
  }
  const online = path.match(/^\/m\/online1_(\d+)_\d+\.html$/)
  if (online) return `/course/online/${online[1]}`
  const offline = path.match(/^\/m\/offline1?_(\d+)(?:_\d+)?\.html$/)
  if (offline) return `/course/offline/${offline[1]}`
  return null
}

export function runDeviceRedirect(loc: BrowserLocation | null = browserLocationService.get()): void {
  if (!loc) return
  try {
    const target = deviceRedirectTarget(loc)
    if (target) loc.replace(target)
  } catch (err) {
    console.error('[DeviceRedirect]', err)
  }
}
