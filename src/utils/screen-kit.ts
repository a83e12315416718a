/**
 * The collaborators every screen's logic may take besides its API and platform services: feedback,
 * navigation (tab switches included), the screen's timers, the device store, the system facts and
 * the page's frame (title bar, pull-down refresh).
 * A screen's deps extend `ScreenKitDeps`; tests pass recorders and fake timers drive the timer set,
 * the running app leaves them out and gets the runtime's. Screens reach the store and the system
 * only through here (the token and the user record through the session module).
 */
import { uniDeviceStore, type ClearableDeviceStore, type DeviceStore, type StorageKey } from './device-store'
import { uniFeedback, type Feedback } from './feedback'
import { uniNavigation, type Navigation } from './navigation'
import { uniScreenFrame, type ScreenFrame } from './screen-frame'
import { createScreenTimers, type ScreenTimers } from './screen-timers'
import { uniSystem, type SystemFacts } from './system'

export { uniDeviceStore, uniScreenFrame, uniSystem }
export type { ClearableDeviceStore, DeviceStore, ScreenFrame, StorageKey, SystemFacts }

export interface ScreenKitDeps {
  feedback?: Feedback
  navigation?: Navigation
  /** The screen's own set, disposed of on unload. */
  timers?: ScreenTimers
  deviceStore?: DeviceStore
  system?: SystemFacts
  frame?: ScreenFrame
}

export interface ScreenKit {
  feedback: Feedback
  navigation: Navigation
  timers: ScreenTimers
  deviceStore: DeviceStore
  system: SystemFacts
  frame: ScreenFrame
}

/** The kit a screen was given, the running app's for whatever was left out; a fresh timer set each time. */
export function screenKit(deps: ScreenKitDeps = {}): ScreenKit {
  return {
    feedback: deps.feedback ?? uniFeedback,
    navigation: deps.navigation ?? uniNavigation,
    timers: deps.timers ?? createScreenTimers(),
    deviceStore: deps.deviceStore ?? uniDeviceStore,
    system: deps.system ?? uniSystem,
    frame: deps.frame ?? uniScreenFrame,
  }
}
