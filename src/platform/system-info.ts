/** The runtime's own facts about the device and the app, read raw; `utils/system` builds on them. */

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
