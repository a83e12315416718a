/**
 * The collaborators every screen's logic may take besides its API and platform services: feedback,
 * navigation and the screen's timers. A screen's deps extend `ScreenKitDeps`; tests pass recorders
 * and fake timers drive the timer set, the running app leaves them out and gets the runtime's.
 */
import { uniFeedback, type Feedback } from './feedback'
import { uniNavigation, type Navigation } from './navigation'
import { createScreenTimers, type ScreenTimers } from './screen-timers'

export interface ScreenKitDeps {
  feedback?: Feedback
  navigation?: Navigation
  /** The screen's own set, disposed of on unload. */
  timers?: ScreenTimers
}

export interface ScreenKit {
  feedback: Feedback
  navigation: Navigation
  timers: ScreenTimers
}

/** The kit a screen was given, the running app's for whatever was left out; a fresh timer set each time. */
export function screenKit(deps: ScreenKitDeps = {}): ScreenKit {
  return {
    feedback: deps.feedback ?? uniFeedback,
    navigation: deps.navigation ?? uniNavigation,
    timers: deps.timers ?? createScreenTimers(),
  }
}
