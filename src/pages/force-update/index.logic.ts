import { computed, ref } from 'vue'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { isHttpUrl } from '@/utils/url-safety'
import { screenKit, uniDeviceStore, type DeviceStore, type ScreenKitDeps } from '@/utils/screen-kit'

export interface ForceUpdateInfo {
  version?: string
  url?: string
  content?: string
}

export const DEFAULT_NOTES = '为了更好的使用体验，请更新到最新版本。'
export const NO_URL_TOAST = '未配置更新地址'

export function readForceUpdateInfo(store: Pick<DeviceStore, 'get'> = uniDeviceStore): ForceUpdateInfo {
  try {
    const stored = store.get(STORAGE_KEYS.forceUpdate)
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as ForceUpdateInfo) : {}
  } catch {
    return {}
  }
}

export const versionTag = (info: ForceUpdateInfo) => (info.version ? String(info.version) : '最新版')
export const notesText = (info: ForceUpdateInfo) => (info.content ? String(info.content) : DEFAULT_NOTES)

export interface UpdateDeps extends ScreenKitDeps {
  openInBrowser: (url: string) => Promise<unknown>
}

/**
 * Sends the learner to the update address. The address came from the server, so only an absolute
 * http(s) one is opened; anything else is treated as no address at all.
 */
export function runUpdate(info: ForceUpdateInfo, deps: UpdateDeps): void {
  const url = typeof info.url === 'string' ? info.url : ''
  const { feedback } = screenKit(deps)
  if (!url || !isHttpUrl(url)) {
    if (url) console.warn('[force-update] refused a non-http(s) update address')
    feedback.toast(NO_URL_TOAST)
    return
  }
  deps.openInBrowser(url).catch(() => {
    /* the store or browser may refuse; the screen simply stays */
  })
}

/** The update cannot be skipped: the back key is swallowed. */
export function onForceUpdateBackPress(): boolean {
  return true
}

export function createForceUpdateScreen(deps: UpdateDeps) {
  const { deviceStore } = screenKit(deps)
  const info = ref<ForceUpdateInfo>({})
  const versionLabel = computed(() => {
    const tag = versionTag(info.value)
    return info.value.version ? `V${tag}` : tag
  })
  const notes = computed(() => notesText(info.value))
  return {
    info,
    versionLabel,
    notes,
    onLoad() {
      info.value = readForceUpdateInfo(deviceStore)
    },
    onBackPress: onForceUpdateBackPress,
    update: () => runUpdate(info.value, deps),
  }
}
