import { reactive } from 'vue'
import type { AppInfoService } from '@/platform/app-info'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'

/** Shown until the runtime names the installed version, and for good when it never does. */
export const FALLBACK_VERSION = '1.0.0'

export interface AboutDeps extends ScreenKitDeps {
  appInfo: AppInfoService
}

export function createAboutScreen(deps: AboutDeps) {
  const { navigation } = screenKit(deps)
  const state = reactive({ version: FALLBACK_VERSION })
  return {
    state,
    onLoad() {
      return deps.appInfo.installedVersion().then(
        (version) => {
          if (version) state.version = version
        },
        () => {},
      )
    },
    goBack: () => void navigation.back(),
  }
}
