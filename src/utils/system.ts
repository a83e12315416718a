export { getAppVersion, getPlatform } from '@/platform/system-info'

/**
 * Page sizes for phones, tablets and large screens. Every device gets the phone count for now; the
 * other two document what larger layouts would ask for.
 */
export function responsiveCount(phone = 5, _tablet?: number, _large?: number): number {
  return phone
}

/**
 * A status-bar height as the runtime gave it, in px. A 0 is a real height (the browser build has
 * no status bar); only a height the runtime does not give, or gives as no number, takes the fallback.
 */
export function statusBarHeightOf(given: unknown, fallback = 0): number {
  const height = typeof given === 'string' && given.trim() !== '' ? Number(given) : given
  return typeof height === 'number' && Number.isFinite(height) && height >= 0 ? height : fallback
}

/** The device's status-bar height in px: 0 where it has none (the browser build), the fallback where it cannot be read. */
export function getStatusBarHeight(fallback = 0): number {
  try {
    return statusBarHeightOf(uni.getSystemInfoSync().statusBarHeight, fallback)
  } catch {
    return fallback
  }
}
