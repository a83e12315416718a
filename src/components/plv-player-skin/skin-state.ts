/**
 * What the control skin's parts share: the picker rows, the timings and ranges, the host's
 * collaborators and the skin's reactive state.
 */
import type { Feedback } from '@/utils/feedback'
import type { ScreenTimers } from '@/utils/screen-timers'

export interface LevelRow {
  label: string
  value: number
}
export interface SpeedRow {
  label: string
  value: number
}

export type PickerType = 'level' | 'speed'
/** The picker kinds by their table names. */
export const types = { LEVEL: 'level', SPEED: 'speed' } as const

export interface SkinCourseInfo {
  videoSpeedSet?: unknown
  studyVideoSpeedSet?: unknown
  [key: string]: unknown
}

export const SHOW_BAR_SECONDS = 6
/** A progress-row touch shorter than this, without a move, is a tap that seeks. */
export const PROGRESS_TAP_MS = 300
/** Finger travel, in pixels, that moves brightness or volume over the whole range. */
export const GESTURE_RANGE_PX = 300
/** The shortest interval between two read-backs of brightness or volume. */
export const READ_BACK_MS = 200

export const defaultLevels = (): LevelRow[] => [
  { label: '自动', value: 0 },
  { label: '流畅', value: 1 },
  { label: '高清', value: 2 },
  { label: '超清', value: 3 },
]

export const defaultSpeeds = (): SpeedRow[] => [
  { label: '1x', value: 1 },
  { label: '1.5x', value: 1.5 },
  { label: '2x', value: 2 },
]

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

export function createSkinState() {
  return {
    holeWidth: 0,
    showBar: true,
    showBarTime: SHOW_BAR_SECONDS,
    playStatus: true,
    fullStatus: false,
    /** The width of a full screen that fits the window because the screen did not turn; 0 when it turned. */
    fitWidth: 0,
    currentTime: undefined as number | undefined,
    duration: 0,
    currentTimeText: '00:00',
    durationText: '',
    timeShowBlock: undefined as number | undefined,
    precent: 0,
    progressPrecent: 0,
    progressLeftOverPrecent: 100,
    finalPrecent: undefined as number | undefined,
    isDraging: false,
    levels: defaultLevels(),
    level: 0,
    selectedHdAuto: false,
    speeds: defaultSpeeds(),
    speed: 0,
    type: undefined as PickerType | undefined,
    selectStatus: false,
    lightPrecent: 0,
    brightnessVlaue: 0,
    volumeValue: 0.5,
  }
}
export type SkinState = ReturnType<typeof createSkinState>

export type SkinEvent =
  | 'onPlayBtnClick'
  | 'onToSeek'
  | 'onFullBtnClick'
  | 'onHdBtnClick'
  | 'onRateBtnClick'
  | 'onVolumeChanged'
  | 'onGestureStart'

export interface SkinDeps {
  emit(event: SkinEvent, payload?: unknown): void
  feedback: Pick<Feedback, 'toast'>
  /** The Skin's own set, disposed of when it unmounts; a fresh one when left out. */
  timers?: ScreenTimers
  log(...args: unknown[]): void
  /** The platform's screen resolution. */
  screenSize(): { width: number; height: number }
  brightness: { get(): Promise<number>; set(value: number): Promise<void> }
  /** Ask the indicator of the other value to hide. */
  hideLight(): void
  hideVolume(): void
  now(): number
}

export interface GestureEventPayload {
  type: string
  finalTime?: number
  position?: number
}

/** Whether the Skin is still placed; its timers and late answers act only while it is. */
export interface SkinLife {
  alive: boolean
}
