import { getAppVersion } from './system-info'
import { createServiceSlot } from './service-slot'

/** What the installed app says about itself. */
export interface AppInfoService {
  /** The installed app's version name; null when the runtime gives none. */
  installedVersion(): Promise<string | null>
}

const versionOf = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null)

/** The phone app asks its runtime for the properties of the app it runs as, by the app's own id. */
export function createAppAppInfo(): AppInfoService {
  return {
    installedVersion() {
      return new Promise((resolve) => {
        try {
          plus.runtime.getProperty(plus.runtime.appid ?? '', (info: { version?: unknown }) => resolve(versionOf(info?.version)))
        } catch {
          resolve(null)
        }
      })
    },
  }
}

/** The browser build has no installed app: the version it was built as stands in. */
export function createBrowserAppInfo(): AppInfoService {
  return { installedVersion: async () => versionOf(getAppVersion()) }
}

export const appInfo = createServiceSlot<AppInfoService>(() => {
  // #ifdef APP-PLUS
  return createAppAppInfo()
  // #endif
  // #ifndef APP-PLUS
  return createBrowserAppInfo()
  // #endif
})

/** A double answering `version` (null: no answer worth showing), or never answering with 'hang'. */
export function createAppInfoDouble(opts: { version?: string | null | 'hang' } = {}) {
  const state = { version: opts.version === undefined ? '9.9.9' : opts.version, asked: 0 }
  const service: AppInfoService = {
    installedVersion() {
      state.asked++
      if (state.version === 'hang') return new Promise(() => {})
      return Promise.resolve(state.version)
    },
  }
  return { service, state }
}
