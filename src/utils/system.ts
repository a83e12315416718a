import { getAppVersion, getPlatform } from '@/platform/system-info'

export { getAppVersion, getPlatform }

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

/** The runtime's whole system report, for the readers that take several of its fields at once. */
export function getSystemInfo(): UniNamespace.GetSystemInfoResult {
  return uni.getSystemInfoSync()
}

const sizeOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0)

/** The window's size in px; 0 for a side the runtime does not give. */
export function getWindowSize(): { width: number; height: number } {
  try {
    const info = uni.getSystemInfoSync()
    return { width: sizeOf(info.windowWidth), height: sizeOf(info.windowHeight) }
  } catch {
    return { width: 0, height: 0 }
  }
}

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** The safe area's insets in px; 0 where the runtime gives none (the browser build, older phones). */
export function getSafeAreaInsets(): SafeAreaInsets {
  try {
    const insets = uni.getSystemInfoSync().safeAreaInsets
    return { top: sizeOf(insets?.top), right: sizeOf(insets?.right), bottom: sizeOf(insets?.bottom), left: sizeOf(insets?.left) }
  } catch {
    return { top: 0, right: 0, bottom: 0, left: 0 }
  }
}

/** What a screen may know of the device; the screen kit carries it, tests give their own figures. */
export interface SystemFacts {
  info(): UniNamespace.GetSystemInfoResult
  statusBarHeight(fallback?: number): number
  window(): { width: number; height: number }
  safeAreaInsets(): SafeAreaInsets
  /** "ios" or "android" on a phone; empty when unknown. */
  platform(): string
  appVersion(): string
  /** The runtime's window-resize listener; `off` takes the handler `on` was given. */
  onWindowResize(handler: WindowResizeHandler): void
  offWindowResize(handler: WindowResizeHandler): void
}

export type WindowResizeHandler = (event: UniNamespace.WindowResizeResult) => void

/** The running app's facts. */
export const uniSystem: SystemFacts = {
  info: getSystemInfo,
  statusBarHeight: getStatusBarHeight,
  window: getWindowSize,
  safeAreaInsets: getSafeAreaInsets,
  platform: getPlatform,
  appVersion: getAppVersion,
  onWindowResize: (handler) => uni.onWindowResize(handler),
  offWindowResize: (handler) => uni.offWindowResize(handler),
}
