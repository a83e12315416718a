import { createServiceSlot } from './service-slot'

/** How much the device key-value store holds, as the settings screen shows it. */
export interface StorageSizeService {
  /** The stored data in bytes; null when the store cannot tell. */
  currentBytes(): Promise<number | null>
}

/** The phone app's runtime reports whole kilobytes; that is as close as it gets. */
export function createAppStorageSize(): StorageSizeService {
  return {
    currentBytes() {
      return new Promise((resolve) => {
        uni.getStorageInfo({
          success: (info) => {
            const kb = Number((info as { currentSize?: unknown }).currentSize)
            resolve(Number.isFinite(kb) && kb >= 0 ? Math.round(kb * 1024) : null)
          },
          fail: () => resolve(null),
        })
      })
    },
  }
}

/** The browser keeps the store in localStorage, as UTF-16 text: two bytes a character of key and value. */
export function createBrowserStorageSize(): StorageSizeService {
  return {
    async currentBytes() {
      try {
        let chars = 0
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? ''
          chars += key.length + (localStorage.getItem(key) ?? '').length
        }
        return chars * 2
      } catch {
        return null
      }
    },
  }
}

export const storageSize = createServiceSlot<StorageSizeService>(() => {
  // #ifdef APP-PLUS
  return createAppStorageSize()
  // #endif
  // #ifndef APP-PLUS
  return createBrowserStorageSize()
  // #endif
})

/** A double that answers `bytes` (null: the store cannot tell), or never answers with 'hang'. */
export function createStorageSizeDouble(opts: { bytes?: number | null | 'hang' } = {}) {
  const state = { bytes: opts.bytes === undefined ? 0 : opts.bytes, asked: 0 }
  const service: StorageSizeService = {
    currentBytes() {
      state.asked++
      if (state.bytes === 'hang') return new Promise(() => {})
      return Promise.resolve(state.bytes)
    },
  }
  return { service, state }
}
