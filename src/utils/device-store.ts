/**
 * The device's key-value store as screens reach it: through the screen kit, by the app's own keys.
 * Values keep the runtime's encoding (a string is stored as it is, any other value the way the
 * runtime stores it), so a key written here reads the same through any other part of the app.
 */
import type { STORAGE_KEYS } from './storage-keys'

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

export interface DeviceStore {
  /** What the key holds; the runtime's empty string when it holds nothing. May throw. */
  get(key: StorageKey): unknown
  /** May throw (a full store). */
  set(key: StorageKey, value: unknown): void
  remove(key: StorageKey): void
}

/** The store with its one whole-store action, for the settings screen's cache clearing. */
export interface ClearableDeviceStore extends DeviceStore {
  /** Every key goes, the app's and any other. */
  clear(): void
}

export function createUniDeviceStore(): ClearableDeviceStore {
  return {
    get: (key) => uni.getStorageSync(key),
    set: (key, value) => uni.setStorageSync(key, value),
    remove: (key) => uni.removeStorageSync(key),
    clear: () => uni.clearStorageSync(),
  }
}

/** The running app's store. */
export const uniDeviceStore: ClearableDeviceStore = createUniDeviceStore()
