/**
 * The stand-alone native player: drives the vendor's view directly and reports the lesson itself.
 * What the learner watched and its reports are `player-polyv-watch`, the screen's own controls
 * `player-polyv-controls`; this module reads the route, loads the video and wires both to the hooks.
 */
import { reactive } from 'vue'
import type { PlayApi } from '@/api/play'
import type { ProgressTracker } from '@/utils/progress-tracker'
import type { PlvPlayerMethods, PlvReply, PolyvVideoInfo } from '@/platform/polyv'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { PLAYER_POLYV_DEFAULT_TITLE as DEFAULT_TITLE, PLAYER_POLYV_QUERY } from '@/routes'
import { createPolyvControls } from './player-polyv-controls'
import { createPolyvWatch, TAG } from './player-polyv-watch'

/** Play position, in seconds, that has to pass after the last report before the next one. */
export const REPORT_INTERVAL = 30
export const START_DELAY_MS = 500
export const SEEK_DELAY_MS = 1000
export const CLOSE_AFTER_COMPLETE_MS = 2000
const ERROR_TOAST_MS = 3000

export const ERROR_MESSAGES: Record<number, string> = {
  0: '未配置加密串',
  1: '非法 vid',
  2: '视频状态码错误',
  3: '原生 SDK 错误',
}


const pad2 = (n: number) => String(n).padStart(2, '0')

/** Minutes and seconds; minutes are not folded into hours (62:05). "00:00" for 0, nothing or below. */
export function formatTime(value: unknown): string {
  const v = typeof value === 'number' ? value : Number(value)
  if (value === null || value === undefined || !Number.isFinite(v) || v <= 0) return '00:00'
  return `${pad2(Math.floor(v / 60))}:${pad2(Math.floor(v % 60))}`
}

export function playErrorMessage(errCode: unknown, errEvent: unknown): string {
  if (typeof errCode === 'number' && ERROR_MESSAGES[errCode] !== undefined) return ERROR_MESSAGES[errCode]
  if (typeof errEvent === 'string' && errEvent !== '') return errEvent
  return '播放出错'
}

export interface PlayerPolyvDeps extends ScreenKitDeps {
  /** The native view once it is attached; nothing while it is missing. */
  view: () => PlvPlayerMethods | null | undefined
  getVideoInfo: (vid: string) => Promise<PolyvVideoInfo>
  /** This screen's own context's API: it is rendered natively. */
  api: { play: Pick<PlayApi, 'markLessonCompleted'> }
  /** Its context's tracker, through whose queue the screen's own records go and wait when they fail. */
  progress: Pick<ProgressTracker, 'submit'>
  now?: () => number
  logger?: Pick<Console, 'log' | 'warn' | 'error'>
}

/**
 * The stand-alone native player: drives the vendor's view directly and reports the lesson itself
 * each time the play position has moved 30 s past the last report.
 */
export function createPlayerPolyvScreen(deps: PlayerPolyvDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const now = deps.now ?? (() => Date.now())
  const logger = deps.logger ?? console
  // Opened from a deep link with nothing below, back leads home instead of nowhere.
  const goBack = () => void navigation.backOrHome()

  const state = reactive({
    vid: '',
    title: DEFAULT_TITLE,
    startTime: 0,
    courseId: '',
    lessonId: '',
    ts: '',
    sign: '',
    viewerId: '',
    viewerName: '',
    isEncrypted: false,
    isPlaying: false,
    isLoading: true,
    prepared: false,
    currentPosition: 0,
    duration: 0,
    speed: 1 as number,
    lastReportPosition: 0,
    reportInterval: REPORT_INTERVAL,
    playStartTime: 0,
    accumulatedDuration: 0,
  })

  let closed = false

  function onVideoComplete() {
    void viewing.doReportProgress()
    if (state.lessonId) {
      deps.api.play.markLessonCompleted(state.lessonId).catch(() => {
        /* the lesson's state is the server's; a failed mark changes nothing here */
      })
    }
    feedback.toast('播放完成', { icon: 'success' })
    timers.timeout(goBack, CLOSE_AFTER_COMPLETE_MS)
  }

  const viewing = createPolyvWatch({ state, progress: deps.progress, now, logger, onComplete: onVideoComplete })
  const controls = createPolyvControls({ state, view: deps.view, feedback, closed: () => closed })

  function progressPercent(): number {
    if (!(state.duration > 0)) return 0
    return Math.min(100, (state.currentPosition / state.duration) * 100)
  }

  function onLoad(query: RouteQuery = {}) {
    Object.assign(state, PLAYER_POLYV_QUERY.read(query))
    state.isEncrypted = state.ts !== '' && state.sign !== ''
    logger.log(TAG, 'onLoad', JSON.stringify({
      vid: state.vid,
      title: state.title,
      startTime: state.startTime,
      courseId: state.courseId,
      lessonId: state.lessonId,
    }))
    deps.getVideoInfo(state.vid).then(
      (info) => {
        if (closed) return
        if (info && !info.errMsg) {
          state.duration = Number(info.duration) > 0 ? Number(info.duration) : 0
        } else {
          logger.warn(TAG, '获取视频信息失败:', info?.errMsg)
        }
      },
      (err) => logger.warn(TAG, '获取视频信息失败:', err),
    )
  }

  function playVideo() {
    const view = deps.view()
    if (!view) {
      logger.warn(TAG, '播放器组件未就绪')
      return
    }
    state.isLoading = true
    view.setVid({ vid: state.vid, level: 0 }, (reply?: PlvReply) => {
      if (closed) return
      state.isLoading = false
      if (reply?.errMsg) {
        feedback.toast(String(reply.errMsg))
        return
      }
      if (state.startTime > 0) timers.timeout(() => deps.view()?.seekTo({ seconds: state.startTime }), SEEK_DELAY_MS)
    })
  }

  function onPlayError(event: { errCode?: number; errEvent?: string } | undefined) {
    const e = event ?? {}
    state.isLoading = false
    logger.error(TAG, '播放错误:', JSON.stringify({ errCode: e.errCode, errEvent: e.errEvent }))
    feedback.toast(`播放错误: ${playErrorMessage(e.errCode, e.errEvent)}`, { duration: ERROR_TOAST_MS })
  }

  function onShow() {
    if (state.prepared) deps.view()?.start()
  }

  function onHide() {
    deps.view()?.pause()
    void viewing.doReportProgress()
  }

  function onUnload() {
    deps.view()?.stop()
    void viewing.doReportProgress()
    // Nothing of this screen may act once it is gone, least of all the back after completion.
    closed = true
    timers.dispose()
  }

  return {
    state,
    progressPercent,
    onLoad,
    onReady: () => void timers.timeout(playVideo, START_DELAY_MS),
    onShow,
    onHide,
    onUnload,
    playVideo,
    onPlayStatus: viewing.onPlayStatus,
    onPlayError,
    onPositionChange: viewing.onPositionChange,
    doReportProgress: viewing.doReportProgress,
    ...controls,
    goBack,
    // The system bar's back button: the screen goes back like its own back button does.
    onNavigationBarButtonTap: goBack,
  }
}

export type PlayerPolyvScreen = ReturnType<typeof createPlayerPolyvScreen>
