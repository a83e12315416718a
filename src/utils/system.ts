/** The version name the runtime reports; empty when it reports none. */
export function getAppVersion(): string {
  try {
    const base = typeof uni.getAppBaseInfo === 'function' ? uni.getAppBaseInfo() : undefined
    const version = base?.appVersion ?? uni.getSystemInfoSync().appVersion
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
}

/** "ios" or "android" on a phone; empty when the system information has none. */
export function getPlatform(): string {
  try {
    const platform = uni.getSystemInfoSync().platform
    return typeof platform === 'string' ? platform : ''
  } catch {
    return ''
  }
}

/**
 * Page sizes for phones, tablets and large screens. Every device gets the phone count for now; the
 * other two document what larger layouts would ask for.
 */
export function responsiveCount(phone = 5, _tablet?: number, _large?: number): number {
  return phone
}

/** The device's status-bar height in px; 0 in a browser or when the system gives none. */
export function getStatusBarHeight(): number {
  try {
    return Number(uni.getSystemInfoSync().statusBarHeight) || 0
  } catch {
    return 0
  }
}
