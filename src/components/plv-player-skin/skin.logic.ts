/**
 * The control skin's rules, kept apart from the component so they run without a renderer: the bar
 * and its hide timer, time texts and the progress track, progress touches, the quality and speed
 * pickers, the brightness gesture and the full-screen flag. The component makes `state` reactive and
 * forwards touches, gesture events and the Player's calls here.
 */
import type { Feedback } from '@/utils/feedback'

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

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Seconds as "mm:ss", or "hh:mm:ss" when the video is an hour or longer (`timeShowBlock` 2). */
export function formatTime(t: number, timeShowBlock?: number): string {
  const hours = Math.floor(t / 3600)
  const minutes = Math.floor(t / 60) % 60
  const seconds = Math.floor(t % 60)
  return timeShowBlock === 2
    ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
    : `${pad(minutes)}:${pad(seconds)}`
}

function speedList(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map(Number).filter((n) => Number.isFinite(n) && n > 0)
}

/** The speed rows: the course's own list when it has one, else 1x, 1.5x and 2x. */
export function chooseSpeeds(courseType: string | undefined, courseInfo: SkinCourseInfo | undefined): SpeedRow[] {
  const list = speedList(courseType === 'course' ? courseInfo?.videoSpeedSet : courseInfo?.studyVideoSpeedSet)
  return list.length ? list.map((n) => ({ label: `${n}x`, value: n })) : defaultSpeeds()
}

/** The quality rows kept for a video with `levelNum` levels: "自动" plus one row per level. */
export function cutLevels(levels: LevelRow[], levelNum: unknown): LevelRow[] {
  const n = Number(levelNum)
  if (levelNum === undefined || levelNum === null || !Number.isFinite(n) || n === 0) return levels
  return levels.slice(0, n + 1)
}

/** The fraction a tap on the progress row at `x` seeks to (the row's touch area is scaled by 1.1). */
export function progressTapFraction(x: number, holeWidth: number): number {
  return clamp01((x / holeWidth) * 1.1)
}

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

/** The rows the picker shows: those of its current kind. */
export function selectsOf(state: SkinState): Array<LevelRow | SpeedRow> {
  if (state.type === types.LEVEL) return state.levels
  if (state.type === types.SPEED) return state.speeds
  return []
}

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

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

/**
 * Runs `fn` at most once per `ms`: the first call of a burst at once and, when more came, the last
 * one when the interval ends, so the value read back is always the one the burst ended on.
 */
export function throttle(fn: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let queued = false
  const release = () => {
    timer = undefined
    if (queued) {
      queued = false
      fn()
      timer = setTimeout(release, ms)
    }
  }
  const call = () => {
    if (timer) {
      queued = true
      return
    }
    fn()
    timer = setTimeout(release, ms)
  }
  call.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    queued = false
  }
  return call
}

export function createSkin(deps: SkinDeps, state: SkinState = createSkinState()) {
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let progressStartX = 0
  let progressStartTime = 0
  /** The brightness the current touch moves from; taken once when the touch begins. */
  let brightnessBase: number | undefined
  let alive = true

  function computeWidth() {
    const { width, height } = deps.screenSize()
    if (state.fullStatus && state.fitWidth > 0) state.holeWidth = state.fitWidth
    else state.holeWidth = state.fullStatus ? Math.max(width, height) : Math.min(width, height)
  }

  function cancelHideTimer() {
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = undefined
  }
  function startHideTimer() {
    cancelHideTimer()
    hideTimer = setTimeout(() => {
      hideTimer = undefined
      if (alive) state.showBar = false
    }, state.showBarTime * 1000)
  }

  const readBrightness = throttle(() => {
    deps.brightness.get().then(
      (value) => {
        if (alive) state.brightnessVlaue = clamp01(Number(value) || 0)
      },
      (err) => deps.log('[skin] 读取屏幕亮度失败:', err),
    )
  }, READ_BACK_MS)

  function showFraction(f: number) {
    state.progressPrecent = Math.trunc(100 * clamp01(f))
    state.progressLeftOverPrecent = 100 - state.progressPrecent
  }

  /** Shows an explicit fraction, or (without one, or with 0) the fraction of the last position. */
  function updateProgress(fraction?: number) {
    if (fraction) {
      showFraction(fraction)
      return
    }
    if (state.duration && !state.isDraging) {
      state.precent = clamp01((state.currentTime ?? 0) / state.duration)
      showFraction(state.precent)
    }
  }

  function seek(target: number) {
    if (isNumber(target)) deps.emit('onToSeek', target)
  }

  function changeFullStatus() {
    const before = state.fullStatus
    state.fullStatus = !before
    deps.log('[skin] changeFullStatus BEFORE:', before, 'AFTER:', state.fullStatus)
    computeWidth()
  }

  function brightnessGesture(dy: number) {
    deps.hideVolume()
    const base = brightnessBase ?? state.brightnessVlaue
    const value = clamp01(base - dy / GESTURE_RANGE_PX)
    state.lightPrecent = Math.trunc(100 * value)
    deps.brightness.set(value).then(
      () => readBrightness(),
      (err) => deps.log('[skin] 设置屏幕亮度失败:', err),
    )
    // Until the platform answers, the value set is the best knowledge of the brightness.
    state.brightnessVlaue = value
  }

  return {
    state,

    mount(props: { courseType?: string; courseInfo?: SkinCourseInfo }) {
      computeWidth()
      startHideTimer()
      state.speeds = chooseSpeeds(props.courseType, props.courseInfo)
      state.speed = 0
      readBrightness()
    },
    unmount() {
      alive = false
      readBrightness.cancel()
    },

    // ---- operations of the Player ----
    changePlayStatus(playing?: boolean) {
      state.playStatus = playing === undefined ? !state.playStatus : playing
    },
    timeUpdate(position: number) {
      state.currentTime = position
      if (!state.isDraging) state.currentTimeText = formatTime(position, state.timeShowBlock)
      updateProgress()
    },
    updateDuration(length: number) {
      state.duration = length
      state.timeShowBlock = length >= 3600 ? 2 : 1
      state.durationText = formatTime(length, state.timeShowBlock)
    },
    updateLevels(levelNum: unknown) {
      state.levels = cutLevels(state.levels, levelNum)
    },
    updateCurrentLevel(level: number) {
      if (!state.selectedHdAuto) state.level = level
    },
    updateVolumeValue(volume: number) {
      deps.hideLight()
      state.volumeValue = volume
    },
    changeFullStatus,
    /** The Player's full screen fits a window of this width (0: it turned the screen). */
    fitFullScreen(width: number) {
      state.fitWidth = Number(width) > 0 ? Number(width) : 0
      computeWidth()
    },

    // ---- the bar's buttons ----
    handlePlay() {
      state.playStatus = !state.playStatus
      deps.emit('onPlayBtnClick', state.playStatus)
    },
    handleFull() {
      deps.log('[skin] handleFull called, current fullStatus:', state.fullStatus)
      changeFullStatus()
      deps.log('[skin] handleFull emit onFullBtnClick with:', state.fullStatus)
      deps.emit('onFullBtnClick', state.fullStatus)
    },
    openPicker(kind: PickerType) {
      state.type = kind
      state.selectStatus = !state.selectStatus
    },
    choose(index: number) {
      // The runtime's default toast icon, as this toast has always shown.
      deps.feedback.toast(String(index), { icon: 'success' })
      if (state.type === types.LEVEL) {
        state.level = index
        state.selectedHdAuto = index === 0
        deps.emit('onHdBtnClick', index)
      } else if (state.type === types.SPEED) {
        state.speed = index
        deps.emit('onRateBtnClick', state.speeds[index]?.value)
      }
      state.selectStatus = false
    },

    // ---- progress-row touches ----
    progressStart(x: number) {
      progressStartX = x
      progressStartTime = deps.now()
      state.showBar = true
      cancelHideTimer()
    },
    progressMove(x: number) {
      state.isDraging = true
      const f = clamp01(state.precent + (x - progressStartX) / state.holeWidth)
      updateProgress(f)
      state.finalPrecent = f
    },
    progressEnd() {
      if (state.isDraging) {
        seek(Math.trunc((state.finalPrecent ?? 0) * state.duration))
        state.isDraging = false
        return
      }
      if (deps.now() - progressStartTime < PROGRESS_TAP_MS) {
        const f = progressTapFraction(progressStartX, state.holeWidth)
        updateProgress(f)
        state.finalPrecent = f
        seek(Math.trunc(f * state.duration))
      }
    },
    /** A cancelled drag seeks nowhere, and position updates move the track again. */
    progressCancel() {
      state.isDraging = false
    },

    // ---- the gesture layer ----
    gestureStart() {
      brightnessBase = state.brightnessVlaue
      deps.emit('onGestureStart')
    },
    gestureEnd() {
      brightnessBase = undefined
    },
    gestureClick() {
      if (state.selectStatus) {
        state.selectStatus = false
        return
      }
      if (state.showBar) {
        state.showBar = false
        cancelHideTimer()
      } else {
        state.showBar = true
        startHideTimer()
      }
    },
    gestureEvent(e: GestureEventPayload) {
      switch (e.type) {
        case 'SEEK_TIME_UPDATE':
          state.isDraging = false
          seek(e.finalTime as number)
          break
        case 'LEFT_DOWN':
        case 'LEFT_UP':
          brightnessGesture(e.position ?? 0)
          break
        case 'RIGHT_DOWN':
        case 'RIGHT_UP':
          deps.emit('onVolumeChanged', e.position)
          break
      }
    },
    gestureSeekTo(target: number) {
      seek(target)
    },
    brightnessGesture,
  }
}
export type SkinModel = ReturnType<typeof createSkin>
