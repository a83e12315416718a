/**
 * Lesson access and inline playback on the online course detail screen: the login gate and the
 * access rule, video and audio lessons handed to the embedded player with their play token and
 * continue position, and documents and images sent to the preview screen. Which lesson starts when
 * none is named is `lesson-choice`; what the player reports back is `player-events`.
 *
 * A lesson start waits for the plugin set-up and two replies; when the learner starts another
 * lesson meanwhile, the earlier start is dropped, so its late replies start neither the player nor
 * the tracker and show nothing.
 */
import type { CourseApi } from '@/api/course'
import type { PlayApi } from '@/api/play'
import type { VideoData } from '@/components/player/polyv.logic'
import type { Feedback } from '@/utils/feedback'
import { createLatest } from '@/utils/latest'
import { PREVIEW_QUERY } from '@/routes'
import type { Navigation } from '@/utils/navigation'
import type { PolyvSetupResult } from '@/utils/polyv-native'
import { hasValue, read, readNumber, readText } from '@/utils/record'
import type { ScreenTimers } from '@/utils/screen-timers'
import { videoDataFromQuery } from '../player/player.logic'
import { getResourceType, isLessonOpen, parseDurationToSeconds, type DetailLesson } from './course'
import { createLoginGate } from './login-gate'
import { isWatched } from './progress'
import type { DetailScreenState } from './state'
import { DETAIL_TEXT, messageOf, VIDEO_LOADING_TEXT, type DetailTracker, type Logger, type PlayerViewHandle } from './types'

export const PLAYBACK_TEXT = {
  locked: '购买后可观看完整课程',
  nothingOpen: '请先购买课程',
  unsupported: '暂不支持该资源类型',
  noVideo: '视频暂未上传',
  noResource: '资源暂未上传',
  previewFailed: '打开预览失败',
  videoFailed: '视频加载失败',
  lastLesson: '已是最后一集',
  previewTitle: '预览',
} as const

/** The kinds the preview screen shows; video and audio play here; anything else is refused. */
export const PREVIEW_KINDS = new Set(['pdf', 'document', 'docx', 'xlsx', 'pptx', 'txt', 'image'])
const PLAYED_KINDS = new Set(['video', 'audio'])

export interface PlaybackContext {
  state: DetailScreenState
  api: { course: Pick<CourseApi, 'getLessonPlayToken'>; play: Pick<PlayApi, 'getContinueProgress'> }
  tracker: DetailTracker
  feedback: Feedback
  navigation: Navigation
  timers: ScreenTimers
  playerView(): PlayerViewHandle | null
  /** The plugin set-up of this screen, started now when the load step started none. */
  polyvReady(): Promise<unknown>
  log: Logger
}

// ---------------------------------------------------------------------------------------------
// Rules

/** The preview screen's route for a document or image lesson; null when it has no address. */
export function previewRoute(lesson: DetailLesson, type: string, courseId: string | null): string | null {
  const fileUrl = readText(lesson, ['resourceUrl', 'vid'])
  if (!fileUrl) return null
  return PREVIEW_QUERY.url({
    lessonId: lesson.id,
    courseId: courseId ?? '',
    courseType: 1,
    title: readText(lesson, 'name', PLAYBACK_TEXT.previewTitle),
    fileUrl,
    fileType: type,
    isCompleted: isWatched(lesson) ? 'true' : 'false',
  })
}

/** What the tracker is told of a lesson: audio is tracked as video too. */
export function trackedLesson(courseId: string | null, lesson: DetailLesson) {
  return {
    courseId: courseId ?? '',
    lessonId: lesson.id,
    courseType: 1,
    resourceType: 'video',
    durationSeconds: parseDurationToSeconds(lesson.duration),
  }
}

/** The player's record for a lesson start: the token's video, the continue position, the lesson's length. */
export function lessonVideoData(token: unknown, lesson: DetailLesson, position: number): VideoData {
  const start = position > 0 ? position : 0
  return {
    ...videoDataFromQuery({
      vid: readText(token, 'vid'),
      ts: readText(token, 'ts'),
      sign: readText(token, 'sign'),
      tryTime: readNumber(lesson, 'tryTime', 0),
      continuePosition: start,
      duration: parseDurationToSeconds(lesson.duration),
      progressPercent: readNumber(lesson, 'progressPercent', 0),
      courseId: '',
      lessonId: '',
    }),
    polyvToken: readText(token, 'polyvToken'),
  }
}

/**
 * The screen's one plugin set-up, started at its first call: every lesson start waits for it,
 * whatever its result, and a set-up that throws or rejects counts as one that failed.
 */
export function polyvSetupOnce(init: () => Promise<PolyvSetupResult>): () => Promise<PolyvSetupResult> {
  let setup: Promise<PolyvSetupResult> | null = null
  const failed = (err: unknown): PolyvSetupResult => ({ isSuccess: false, errMsg: messageOf(err) || DETAIL_TEXT.polyvFailed })
  return () => {
    if (setup) return setup
    try {
      setup = Promise.resolve(init()).catch(failed)
    } catch (err) {
      setup = Promise.resolve(failed(err))
    }
    return setup
  }
}

// ---------------------------------------------------------------------------------------------
// The screen's playback

export function createLessonPlayback(ctx: PlaybackContext) {
  const { state, api, tracker, feedback, navigation, log } = ctx
  const starts = createLatest()
  const toast = (title: string) => feedback.toast(title)
  const loggedIn = createLoginGate(state, ctx)

  async function getContinuePosition(lessonId: string): Promise<number> {
    try {
      const res = await api.play.getContinueProgress(lessonId)
      if (res?.code !== 200 || !hasValue(res.data)) return 0
      const watched = read(res.data, 'isWatched')
      if (watched === true || watched === 1) return 0
      return readNumber(res.data, 'progress', 0)
    } catch (err) {
      log.warn('[detail] 获取续播位置失败:', err)
      return 0
    }
  }

  async function playVideoLesson(lesson: DetailLesson, start: number): Promise<void> {
    if (!hasValue(lesson.vid)) {
      toast(PLAYBACK_TEXT.noVideo)
      return
    }
    const current = () => starts.isCurrent(start)
    state.loadingText = VIDEO_LOADING_TEXT
    state.isLoadingVideo = true
    try {
      await ctx.polyvReady()
      if (!current()) return
      const [reply, position] = await Promise.all([api.course.getLessonPlayToken(lesson.id), getContinuePosition(lesson.id)])
      if (!current()) return
      const token = reply?.code === 200 ? reply.data : undefined
      if (!token || token.success !== true) {
        toast(readText(token, 'msg') || PLAYBACK_TEXT.videoFailed)
        return
      }
      state.isPlaying = true
      state.currentLesson = lesson
      state.currentResourceType = 'video'
      tracker.start(trackedLesson(state.courseId, lesson))
      state.videoData = lessonVideoData(token, lesson, position)
    } catch (err) {
      if (!current()) return
      log.error('[detail] 视频加载失败:', err instanceof Error ? err.message : (err as { msg?: unknown })?.msg)
      toast(PLAYBACK_TEXT.videoFailed)
    } finally {
      if (current()) state.isLoadingVideo = false
    }
  }

  async function openPreviewPage(lesson: DetailLesson, type: string): Promise<void> {
    const url = previewRoute(lesson, type, state.courseId)
    if (url === null) {
      toast(PLAYBACK_TEXT.noResource)
      return
    }
    if (!(await navigation.to(url))) toast(PLAYBACK_TEXT.previewFailed)
  }

  /** Stops the player and the tracker; the stopped player view keeps the video area. */
  function pauseVideo(): void {
    try {
      const stopped = ctx.playerView()?.vodPlayer?.stop?.()
      Promise.resolve(stopped).catch((err) => log.warn('[detail] 停止播放失败:', err))
    } catch (err) {
      log.warn('[detail] 停止播放失败:', err)
    }
    state.isPlaying = false
    state.currentLesson = null
    state.currentResourceType = 'video'
    tracker.stop()
  }

  async function playLesson(lesson: DetailLesson): Promise<void> {
    if (!loggedIn()) return
    if (!isLessonOpen(lesson, state.isPurchased)) {
      toast(PLAYBACK_TEXT.locked)
      return
    }
    const start = starts.begin()
    state.trialLimitTriggered = false
    state.currentLessonId = lesson.id
    state.currentLesson = lesson
    state.isLoadingVideo = true
    const type = getResourceType(lesson)
    state.currentResourceType = type
    try {
      if (PLAYED_KINDS.has(type)) await playVideoLesson(lesson, start)
      else if (PREVIEW_KINDS.has(type)) {
        pauseVideo()
        await openPreviewPage(lesson, type)
      } else toast(PLAYBACK_TEXT.unsupported)
    } finally {
      if (starts.isCurrent(start)) state.isLoadingVideo = false
    }
  }

  return {
    playLesson,
    playVideoLesson: (lesson: DetailLesson) => playVideoLesson(lesson, starts.begin()),
    openPreviewPage,
    getContinuePosition,
    pauseVideo,
    /** Makes every lesson start still under way stale: the screen is closing. */
    abandonStarts: () => starts.invalidate(),
  }
}

export type LessonPlayback = ReturnType<typeof createLessonPlayback>
