/**
 * The control skin's rules, kept apart from the component so they run without a renderer: the bar
 * and its hide timer, time texts and the progress track, progress touches, the quality and speed
 * pickers, the brightness gesture and the full-screen flag. The component makes `state` reactive and
 * forwards touches, gesture events and the Player's calls here.
 *
 * The rules live beside it: the bar (`skin-bar`), the time texts and progress row (`skin-progress`)
 * and the brightness gesture (`skin-brightness`); the shared shapes and state are `skin-state`. This
 * module wires them and holds the pickers, the full-screen flag and the gesture layer's dispatch.
 */
import { createScreenTimers } from '@/utils/screen-timers'
import { createSkinBar } from './skin-bar'
import { createSkinBrightness } from './skin-brightness'
import { createSkinProgress } from './skin-progress'
import {
  createSkinState,
  defaultSpeeds,
  types,
  type GestureEventPayload,
  type LevelRow,
  type PickerType,
  type SkinCourseInfo,
  type SkinDeps,
  type SkinLife,
  type SkinState,
  type SpeedRow,
} from './skin-state'

export { formatTime } from './skin-progress'
export { createSkinState, types } from './skin-state'
export type { SkinCourseInfo, SkinDeps, SkinEvent, SkinState } from './skin-state'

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

/** The rows the picker shows: those of its current kind. */
export function selectsOf(state: SkinState): Array<LevelRow | SpeedRow> {
  if (state.type === types.LEVEL) return state.levels
  if (state.type === types.SPEED) return state.speeds
  return []
}

export function createSkin(deps: SkinDeps, state: SkinState = createSkinState()) {
  const life: SkinLife = { alive: true }
  const timers = deps.timers ?? createScreenTimers()
  const bar = createSkinBar(state, life, timers)
  const progress = createSkinProgress(deps, state, bar)
  const brightness = createSkinBrightness(deps, state, life, timers)

  function computeWidth() {
    const { width, height } = deps.screenSize()
    if (state.fullStatus && state.fitWidth > 0) state.holeWidth = state.fitWidth
    else state.holeWidth = state.fullStatus ? Math.max(width, height) : Math.min(width, height)
  }

  function changeFullStatus() {
    const before = state.fullStatus
    state.fullStatus = !before
    deps.log('[skin] changeFullStatus BEFORE:', before, 'AFTER:', state.fullStatus)
    computeWidth()
  }

  return {
    state,

    mount(props: { courseType?: string; courseInfo?: SkinCourseInfo }) {
      computeWidth()
      bar.startHideTimer()
      state.speeds = chooseSpeeds(props.courseType, props.courseInfo)
      state.speed = 0
      brightness.readBrightness()
    },
    unmount() {
      life.alive = false
      brightness.readBrightness.cancel()
      timers.dispose()
    },

    // ---- operations of the Player ----
    changePlayStatus(playing?: boolean) {
      state.playStatus = playing === undefined ? !state.playStatus : playing
    },
    timeUpdate: progress.timeUpdate,
    updateDuration: progress.updateDuration,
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
    progressStart: progress.progressStart,
    progressMove: progress.progressMove,
    progressEnd: progress.progressEnd,
    progressCancel: progress.progressCancel,

    // ---- the gesture layer ----
    gestureStart() {
      brightness.holdBase()
      deps.emit('onGestureStart')
    },
    gestureEnd: brightness.releaseBase,
    gestureClick() {
      if (state.selectStatus) {
        state.selectStatus = false
        return
      }
      bar.toggleBar()
    },
    gestureEvent(e: GestureEventPayload) {
      switch (e.type) {
        case 'SEEK_TIME_UPDATE':
          state.isDraging = false
          progress.seek(e.finalTime as number)
          break
        case 'LEFT_DOWN':
        case 'LEFT_UP':
          brightness.brightnessGesture(e.position ?? 0)
          break
        case 'RIGHT_DOWN':
        case 'RIGHT_UP':
          deps.emit('onVolumeChanged', e.position)
          break
      }
    },
    gestureSeekTo: progress.seek,
    brightnessGesture: brightness.brightnessGesture,
  }
}
export type SkinModel = ReturnType<typeof createSkin>
