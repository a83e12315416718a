/**
 * What the inline player's parts share: the record the host hands over, the calls on the Skin, the
 * host's collaborators and the player's reactive state.
 */
import type { FullscreenService } from '@/platform/fullscreen'
import type { OrientationService } from '@/platform/orientation'
import type { Feedback } from '@/utils/feedback'
import type { ScreenTimers } from '@/utils/screen-timers'

export const TAG = '[tessaro-polyv]'

export interface PolyvAuthResult {
  username?: string
  lifeTime?: number
  interval?: number
  fontColor?: string
  fontSize?: number
  alpha?: number
}

export interface VideoData {
  vid?: string
  ts?: string
  sign?: string
  tryTime?: number
  speed?: number
  hdType?: number
  volume?: number
  isBack?: boolean
  autoPlay?: boolean
  isSpeed?: boolean
  noteTimePoint?: number
  lastWatchDuration?: number
  needWatchDuration?: number
  resourceDuration?: number
  biggestWatchLength?: number
  biggestStudyProgress?: number
  watchProgress?: number
  polyvAuthResult?: PolyvAuthResult
  polyvToken?: string
  [key: string]: unknown
}

export const defaultVideoData = (): VideoData => ({
  vid: '',
  ts: '',
  sign: '',
  tryTime: 0,
  speed: 1,
  hdType: 0,
  volume: 0.5,
  isBack: false,
  autoPlay: false,
  isSpeed: false,
})

export const defaultCourseInfo = () => ({
  courseTestOpenSet: true,
  videoDragSet: true,
  videoSpeedSet: '' as unknown,
  videoBreakPointAiringSet: true,
  hangUpSet: true,
  hangUpDuration: 1,
})

/** What the Player calls on the Skin. */
export interface SkinHandle {
  changePlayStatus(playing?: boolean): void
  timeUpdate(position: number): void
  updateDuration(length: number): void
  updateLevels(levelNum: unknown): void
  updateCurrentLevel(level: number): void
  updateVolumeValue(volume: number): void
  changeFullStatus(): void
  /** The width of a full screen that fits the window instead of turning it; 0 when it turns. */
  fitFullScreen?(width: number): void
}

export interface BoxSize {
  width: string
  height: string
}

export interface ScreenInfo {
  screenWidth: number
  screenHeight: number
  windowWidth?: number
  windowHeight?: number
  safeArea?: { height: number }
  platform?: string
}

export type PlayerEvent =
  | 'onPlay'
  | 'onPause'
  | 'onPlayOver'
  | 'timeupdate'
  | 'onFullscreen'
  | 'onReplay'
  | 'onNext'
  | 'play'
  | 'pause'
  | 'onBackCourse'
  | 'onBack'

export interface PlayerDeps {
  emit(event: PlayerEvent, payload?: unknown): void
  /** The placed `plv-player`, whatever the runtime has made of it so far. */
  placedView(): unknown
  placedSkin(): SkinHandle | null | undefined
  /** The record the host holds now. */
  videoData(): VideoData | undefined
  courseType(): string
  screenInfo(): ScreenInfo
  fullscreen: FullscreenService
  orientation: OrientationService
  feedback: Pick<Feedback, 'toast'>
  /** The Player's own set, disposed of when it unmounts; a fresh one when left out. */
  timers?: ScreenTimers
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export function createPlayerState() {
  return {
    isFull: false,
    /**
     * The platform refused to turn the screen (the browser build, mostly): full screen then fills the
     * window the learner has instead of a landscape box that would hang out of it.
     */
    fitsWindow: false,
    isPlayEnded: false,
    fullStyle: {} as BoxSize | Record<string, never>,
    noFullStyle: {} as BoxSize | Record<string, never>,
    defaultVolume: 0.5,
    currentPosition: 0,
    duration: undefined as number | undefined,
  }
}
export type PlayerState = ReturnType<typeof createPlayerState>


export const present = (v: unknown) => v !== undefined && v !== null
/** The view's reports carry their fields under `detail` in one build and at the top level in the other. */
export const detailOf = <D>(e: unknown): D => ((e as { detail?: D })?.detail ?? (e as D) ?? ({} as D))
export const json = (v: unknown) => {
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}
