/**
 * The inline player's rules, apart from the component: waiting for the native view to attach,
 * loading a record into it (with retries that never load a replaced record), the start position,
 * the view's reports mapped to the host's events, the full-screen switch and the play-end panel.
 */
import type { PlvPlayerMethods, PlvPlayErrorDetail, PlvPlayStatusDetail, PlvPositionDetail, PlvReply } from '@/platform/polyv/types'
import type { FullscreenService } from '@/platform/fullscreen'
import type { OrientationService } from '@/platform/orientation'
import type { Feedback } from '@/utils/feedback'
import { clamp01, GESTURE_RANGE_PX, READ_BACK_MS, throttle } from '../plv-player-skin/skin.logic'

export const TAG = '[tessaro-polyv]'
/** Attach checks after the first one, 200 ms apart: eleven in all. */
export const ATTACH_RETRIES = 10
export const ATTACH_INTERVAL_MS = 200
export const PLAY_RETRY_MS = 300
/** The second resume rule skips forward only when more than this many seconds would remain. */
export const RESUME_MIN_REST_S = 3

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

/** The window as it is now; where the runtime gives no window size, the screen's. */
export function windowBox(info: ScreenInfo): BoxSize {
  const width = Number(info.windowWidth) > 0 ? Number(info.windowWidth) : info.screenWidth
  const height = Number(info.windowHeight) > 0 ? Number(info.windowHeight) : info.screenHeight
  return { width: `${width}px`, height: `${height}px` }
}

/** The two layouts' boxes, fixed once from the screen as it is when the Player is placed. */
export function boxSizes(info: ScreenInfo): { fullStyle: BoxSize; noFullStyle: BoxSize } {
  const sw = info.screenWidth
  const sh = info.screenHeight
  const full =
    sh < sw
      ? { width: sw + 16, height: info.safeArea?.height ?? sh }
      : { width: sh + 16, height: sw }
  const inlineHeight = info.platform === 'android' ? Math.round((9 * sw) / 16) : (416 / 750) * sw
  return {
    fullStyle: { width: `${full.width}px`, height: `${full.height}px` },
    noFullStyle: { width: `${sw}px`, height: `${inlineHeight}px` },
  }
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

const present = (v: unknown) => v !== undefined && v !== null
const detailOf = <D>(e: unknown): D => ((e as { detail?: D })?.detail ?? (e as D) ?? ({} as D))
const json = (v: unknown) => {
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}

export function createPlayer(deps: PlayerDeps, state: PlayerState = createPlayerState()) {
  /** Set once by the attach step; hosts may reach the view through it. */
  let vodPlayer: PlvPlayerMethods | null = null
  let skin: SkinHandle | null = null
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /**
   * Every `init` opens a new generation; a retry or a reply of an older one finds itself stale and
   * does nothing, so a replaced record is never loaded over the current one.
   */
  let generation = 0
  let record: VideoData | null = null
  let startPending = false
  /** The volume the current touch moves from; taken once when the touch begins. */
  let volumeBase: number | undefined
  /** Full-screen switches run one after another, each on the state the previous one left. */
  let switching: Promise<unknown> = Promise.resolve()
  /** The landscape box fixed at placement, for a full screen whose turn the platform allowed. */
  let turnedStyle: BoxSize | Record<string, never> = {}

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }

  function call<K extends keyof PlvPlayerMethods>(method: K, ...args: Parameters<PlvPlayerMethods[K]>) {
    if (!vodPlayer) return
    try {
      ;(vodPlayer[method] as (...a: unknown[]) => void)(...args)
    } catch (err) {
      deps.error(`${TAG} ${method} failed:`, err)
    }
  }

  const readVolume = throttle(() => {
    call('getVolume', null, (reply) => {
      const volume = Number(reply?.volume)
      if (alive && Number.isFinite(volume)) state.defaultVolume = clamp01(volume)
    })
  }, READ_BACK_MS)

  function attachCheck(attempt: number) {
    const view = deps.placedView() as Partial<PlvPlayerMethods> | null | undefined
    if (view && typeof view.setVid === 'function') {
      vodPlayer = view as PlvPlayerMethods
      skin = deps.placedSkin() ?? null
      readVolume()
      const data = deps.videoData()
      if (data?.vid) init(data)
      return
    }
    if (attempt < ATTACH_RETRIES) {
      deps.log(`${TAG} 原生插件未就绪，重试:`, attempt + 1)
      later(ATTACH_INTERVAL_MS, () => attachCheck(attempt + 1))
      return
    }
    deps.error(`${TAG} vodPlayer 初始化失败，可能是原生插件未加载（请检查是否使用自定义基座）`)
  }

  function init(data: VideoData) {
    generation++
    deps.log(`${TAG} init 被调用, videoData:`, data?.vid)
    state.isPlayEnded = false
    startPlay(data, generation)
  }

  function startPlay(data: VideoData, gen: number) {
    if (gen !== generation) return
    state.isPlayEnded = false
    if (!data?.vid) {
      deps.warn(`${TAG} startPlay 拒绝: vid 为空`)
      return
    }
    if (!vodPlayer) {
      later(PLAY_RETRY_MS, () => startPlay(data, gen))
      return
    }
    if (present(data.volume) && data.volume !== 0) {
      // A refused volume must not keep the video from loading.
      try {
        // The volume read back at attach time is the one from before this call.
        vodPlayer.setVolume({ volume: Number(data.volume) }, () => alive && readVolume())
      } catch {
        /* ignored */
      }
    }
    const level = data.hdType ? data.hdType : 1
    deps.log(`${TAG} startPlay setVid:`, data.vid, 'level:', level, 'polyvToken:', present(data.polyvToken))
    record = data
    call(
      'setVid',
      { vid: data.vid, level },
      (reply?: PlvReply) => {
        deps.log(`${TAG} setVid success callback:`, json(reply))
        if (gen === generation && alive && reply?.errMsg) deps.feedback.toast(String(reply.errMsg))
      },
      (reply?: PlvReply) => deps.error(`${TAG} setVid error callback:`, json(reply)),
    )
    const auth = data.polyvAuthResult
    if (auth) {
      call('showMarquee', {
        marquee: String(auth.username ?? ''),
        duration: 4 * Number(auth.lifeTime),
        interval: auth.interval,
        color: auth.fontColor,
        font: auth.fontSize,
        alpha: auth.alpha,
      })
    }
    startPending = true
  }

  /** The learner's start position, applied on the first start of a loaded record only. */
  function applyStartPosition() {
    if (!startPending || !record) return
    startPending = false
    const rec = record
    if (present(rec.noteTimePoint) && Number.isFinite(Number(rec.noteTimePoint))) {
      call('seekTo', { seconds: Number(rec.noteTimePoint) })
      return
    }
    const skip = Number(rec.lastWatchDuration)
    if (!present(rec.lastWatchDuration) || !skip) return
    const length = Number(deps.courseType() === 'course' ? rec.needWatchDuration : rec.resourceDuration)
    if (length - skip > RESUME_MIN_REST_S) {
      rec.lastWatchDuration = 0
      call('forward', { seconds: skip })
    }
  }

  function onPlayStatus(e: unknown) {
    const d = detailOf<PlvPlayStatusDetail>(e)
    if (present(d.playbackState)) {
      skin?.changePlayStatus(d.playbackState === 'start')
      switch (d.playbackState) {
        case 'start':
          applyStartPosition()
          deps.emit('onPlay', {})
          break
        case 'pause':
          deps.emit('onPause', {})
          break
        case 'complete':
          state.isPlayEnded = true
          deps.emit('onPlayOver', {})
          break
      }
      return
    }
    if (!present(d.preparedToPlay)) return
    const gen = generation
    const current = () => alive && gen === generation
    call('getDuration', null, (reply) => {
      if (!current()) return
      state.duration = reply?.duration
      skin?.updateDuration(reply?.duration)
    })
    call('getLevelNum', null, (reply) => {
      if (current()) skin?.updateLevels(reply?.levelNum)
    })
    call('getCurrentLevel', null, (reply) => {
      if (current()) skin?.updateCurrentLevel(reply?.currentLevel)
    })
  }

  function onPositionChange(e: unknown) {
    const position = detailOf<PlvPositionDetail>(e).currentPosition
    deps.emit('timeupdate', { detail: { duration: state.duration, currentTime: position } })
    state.currentPosition = position
    skin?.timeUpdate(position)
  }

  function onPlayError(e: unknown) {
    const d = detailOf<PlvPlayErrorDetail>(e)
    deps.log(`${TAG} onPlayError full:`, json(d))
    if (present(d.errEvent)) deps.feedback.toast(`playErrorEvent - ${d.errEvent}`)
  }

  function sizes() {
    const info = deps.screenInfo()
    return `window ${info.windowWidth}x${info.windowHeight}, screen ${info.screenWidth}x${info.screenHeight}`
  }

  /** The full-screen switch; resolves whether the layout switched. */
  async function switchFull(full: boolean): Promise<boolean> {
    try {
      await deps.fullscreen.set(full)
    } catch (err) {
      deps.warn(`${TAG} 系统全屏切换失败:`, err)
    }
    const orientation = full ? 'landscape-primary' : 'portrait-primary'
    deps.log(`${TAG} lockOrientation ${orientation} before:`, sizes())
    let turned = true
    try {
      await deps.orientation.lock(orientation)
    } catch (err) {
      turned = false
      deps.warn(`${TAG} lockOrientation failed:`, err)
    }
    deps.log(`${TAG} lockOrientation ${orientation} after:`, sizes())
    if (!alive) return false
    if (!vodPlayer) {
      deps.warn(`${TAG} vodPlayer is null, skip changeToLandscape/Portrait`)
      return false
    }
    if (full) {
      state.fitsWindow = !turned
      state.fullStyle = turned ? turnedStyle : windowBox(deps.screenInfo())
    }
    call(full ? 'changeToLandscape' : 'changeToPortrait', null)
    deps.emit('onFullscreen', { isFull: full, fullStyle: state.fullStyle })
    state.isFull = full
    if (!full) state.fitsWindow = false
    fitSkin()
    return true
  }

  /** The Skin measures its gestures against the box it lies over. */
  function fitSkin() {
    skin?.fitFullScreen?.(state.isFull && state.fitsWindow ? parseFloat(String(state.fullStyle.width)) || 0 : 0)
  }

  /** A full screen that fits the window follows it when the window changes (a turn, a resize). */
  function onWindowResize(event?: { size?: { windowWidth?: number; windowHeight?: number } }) {
    if (!alive || !state.isFull || !state.fitsWindow) return
    const info = deps.screenInfo()
    const size = event?.size
    const given = Number(size?.windowWidth) > 0 && Number(size?.windowHeight) > 0
    state.fullStyle = windowBox(given ? { ...info, windowWidth: size?.windowWidth, windowHeight: size?.windowHeight } : info)
    fitSkin()
  }

  function queued<T>(op: () => Promise<T>): Promise<T> {
    const run = switching.then(op, op)
    switching = run.catch(() => undefined)
    return run
  }

  function exitFullScreen() {
    return queued(async () => {
      if (!state.isFull) return
      if (await switchFull(false)) skin?.changeFullStatus()
    })
  }

  function replay() {
    state.isPlayEnded = false
    call('seekTo', { seconds: 0 })
    call('start', null)
  }

  return {
    state,
    get vodPlayer() {
      return vodPlayer
    },
    get skin() {
      return skin
    },
    /** True while a retry or reply of `gen` would still act. */
    isCurrent: (gen: number) => gen === generation,
    get generation() {
      return generation
    },

    created(data: VideoData) {
      init(data)
    },
    mounted() {
      deps.log(`${TAG} Player 组件 mounted`)
      attachCheck(0)
      const { fullStyle, noFullStyle } = boxSizes(deps.screenInfo())
      turnedStyle = fullStyle
      state.fullStyle = fullStyle
      state.noFullStyle = noFullStyle
    },
    unmounted() {
      alive = false
      for (const t of timers) clearTimeout(t)
      timers.clear()
      readVolume.cancel()
    },
    init,

    onPlayStatus,
    onPositionChange,
    onPlayError,
    onWindowResize,

    // ---- the Skin's requests ----
    onPlayBtnClick(playing: boolean) {
      if (playing) {
        deps.emit('play')
        call('start', null)
      } else {
        deps.emit('pause')
        call('pause', null)
      }
    },
    onToSeek(seconds: number) {
      call('seekTo', { seconds })
    },
    onFullBtnClick(full: boolean) {
      return queued(() => switchFull(full))
    },
    onHdBtnClick(level: number) {
      call('changeLevel', { level })
    },
    onRateBtnClick(speed: number) {
      call('setSpeed', { speed })
    },
    onGestureStart() {
      volumeBase = state.defaultVolume
    },
    onVolumeChanged(dy: number) {
      if (!vodPlayer) return
      const volume = clamp01((volumeBase ?? state.defaultVolume) - Number(dy) / GESTURE_RANGE_PX)
      call('setVolume', { volume })
      skin?.updateVolumeValue(volume)
      // Until the view answers, the value set is the best knowledge of the volume.
      state.defaultVolume = volume
      readVolume()
    },

    // ---- the play-end panel ----
    onReplayClick() {
      replay()
      deps.emit('onReplay')
    },
    onNextClick() {
      deps.emit('onNext')
    },

    // ---- operations for hosts ----
    exitFullScreen,
    fullScreen() {
      return queued(async () => {
        if (state.isFull) return
        if (await switchFull(true)) skin?.changeFullStatus()
      })
    },
    isFullScreen: () => state.isFull,
    getCurrentTime: () => state.currentPosition,
    getDuration: () => state.duration,
    seek(seconds: number) {
      call('seekTo', { seconds })
    },
    play() {
      call('start', null)
    },
    pause() {
      call('pause', null)
    },
    replay,
    setSpeed(speed: number) {
      call('setSpeed', { speed })
    },
    sethdType(level: number) {
      call('changeLevel', { level })
    },
    setvolume(volume: number) {
      call('setVolume', { volume })
    },
    async handleBack() {
      await exitFullScreen()
      deps.emit('onBackCourse')
    },
    onBackClick() {
      deps.log(`${TAG} onBackClick`)
      deps.emit('onBack')
    },
  }
}
export type PlayerModel = ReturnType<typeof createPlayer>
