/**
 * The online course detail screen, where every lesson of the app plays: it loads the course with
 * its catalogue, lays the learner's progress over it, checks favourite and purchase, plays video and
 * audio lessons in the embedded player and opens documents and images in the preview screen.
 *
 * It also shows the reviews and takes a buyer's review, keeps the favourite, leads to buying, stops
 * free and trial lessons of an unbought course at the trial limit and follows the player into and
 * out of full screen.
 *
 * Its parts live beside it, in `detail/`, each a small factory over the one state (`state`): the
 * course record and its load (`course`, `load`), the progress (`progress`, `progress-load`), the
 * lesson start, the lesson chosen for the learner and the player's events (`playback`,
 * `lesson-choice`, `player-events`), the reviews (`reviews`), the trial limit (`trial`), full screen
 * (`fullscreen`), the links and tabs (`links`) and what the view shows (`view`); what they share is
 * `types`. The introduction is read by `CourseIntro`'s own `course-intro`, and the favourite and
 * buying are shared with the other course screens (`course-actions`). This module builds the parts
 * and wires them to the page's hooks.
 */
import { reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { PlayApi } from '@/api/play'
import { isLoggedIn } from '@/utils/navigation'
import type { PolyvSetupResult } from '@/utils/polyv-native'
import { hasValue, readNumber } from '@/utils/record'
import type { RouteQuery } from '@/utils/route-query'
import { DETAIL_QUERY } from '@/routes'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { createCourseActions } from './shared/course-actions'
import { createDetailFullscreen, type FullscreenPlatform, type WindowResizeEvents } from './detail/fullscreen'
import { createLessonChoice } from './detail/lesson-choice'
import { createDetailLinks } from './detail/links'
import { createCourseLoad } from './detail/load'
import { createLessonPlayback, polyvSetupOnce } from './detail/playback'
import { createPlayerEvents } from './detail/player-events'
import { createProgressLoad } from './detail/progress-load'
import { createDetailReviews } from './detail/reviews'
import { createDetailScreenState } from './detail/state'
import { createTrialLimit, TRIAL_LIMIT_SECONDS } from './detail/trial'
import { DETAIL_TEXT, type DetailTracker, type Logger, type PlayerViewHandle } from './detail/types'
import { createDetailView, lessonView, pageSizeOf, readSystemInfo, systemSizes, type DetailSystemInfo } from './detail/view'

export { DETAIL_TEXT }
export { COURSE_TIMEOUT_MS } from './detail/load'
export type { RelatedCourse } from './detail/links'
export type { DetailSystemInfo, WindowResizeEvents }

/**
 * The page flag that the preview screen sets, through the page stack, on the screen below it. It
 * lives on the page instance itself, where the page stack reaches it.
 */
export interface PageMark {
  get(): boolean
  set(value: boolean): void
}

/** The mark as a field `needRefreshProgress` of a page instance (its `data`). */
export function pageMarkOn(instance: { needRefreshProgress?: unknown }): PageMark {
  return {
    get: () => instance.needRefreshProgress === true,
    set: (value) => {
      instance.needRefreshProgress = value
    },
  }
}

export interface DetailScreenDeps extends ScreenKitDeps {
  api: {
    course: Pick<
      CourseApi,
      | 'getCourseDetail'
      | 'checkCourseCollect'
      | 'checkCoursePurchased'
      | 'toggleCollectCourse'
      | 'getLessonPlayToken'
      | 'getCourseComments'
      | 'submitCourseComment'
    >
    play: Pick<PlayApi, 'getContinueProgress' | 'getCourseLessonProgress' | 'getCourseProgressSummary'>
  }
  /** The page context's tracker. */
  tracker: DetailTracker
  /** The page context's video plugin set-up; it never rejects, but a failure is taken in anyway. */
  initPolyvSdk(): Promise<PolyvSetupResult>
  systemInfo(): DetailSystemInfo
  store: { get(key: string): unknown; remove(key: string): void }
  /** The page instance's `needRefreshProgress`; a flag of the logic's own when not given. */
  pageMark?: PageMark
  /** The embedded player view, once it is placed. */
  playerView?(): PlayerViewHandle | null
  /** System full screen, orientation and back-swipe. */
  platform: FullscreenPlatform
  windowResize?: WindowResizeEvents
  /** 180 s; the browser tests shorten it (see `trialLimitSeconds`). */
  trialLimitSeconds?: number
  /** The consult item: the customer-service chat in the system browser. */
  customerService?: () => void
  log?: Logger
}

export function createDetailScreen(deps: DetailScreenDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const { api, tracker } = deps
  const log: Logger = deps.log ?? console
  const state = reactive(createDetailScreenState())
  const pageMark = deps.pageMark ?? pageMarkOn({ needRefreshProgress: false })
  const playerView = () => deps.playerView?.() ?? null
  const startPolyvSetup = polyvSetupOnce(() => deps.initPolyvSdk())
  const systemInfo = () => readSystemInfo(deps.systemInfo, log)
  const kit = { feedback, navigation, timers, log }
  const actions = createCourseActions({
    api,
    courseType: 'online',
    route: DETAIL_QUERY.path,
    courseId: () => state.courseId,
    state,
    feedback,
    navigation,
    timers,
    logger: log,
  })
  const reviews = createDetailReviews({ state, api, ...kit })
  const limitSeconds = deps.trialLimitSeconds ?? TRIAL_LIMIT_SECONDS
  const trial = createTrialLimit({ state, limitSeconds, feedback, playerView, buy: () => actions.buy(), log })
  const fullscreen = createDetailFullscreen({
    state,
    platform: deps.platform,
    windowResize: deps.windowResize,
    playerView,
    screenSize: () => {
      const info = systemInfo()
      return { width: readNumber(info, 'screenWidth', 0), height: readNumber(info, 'screenHeight', 0) }
    },
    log,
  })
  const progress = createProgressLoad({ state, api, log })
  const playback = createLessonPlayback({ state, api, tracker, ...kit, playerView, polyvReady: startPolyvSetup })
  const { playLesson } = playback
  const lessonChoice = createLessonChoice({ state, playLesson, ...kit })
  const playerEvents = createPlayerEvents({
    state,
    tracker,
    playLesson,
    loadLessonProgress: progress.loadLessonProgress,
    onPosition: (seconds) => trial.checkTrialLimit(seconds),
    feedback,
  })
  const load = createCourseLoad({
    state,
    api,
    ...kit,
    reviews,
    actions,
    calculateProgress: progress.calculateProgress,
    autoPlayTargetLesson: lessonChoice.autoPlayTargetLesson,
  })
  const detailUrl = (id: string) => DETAIL_QUERY.url({ id })
  const links = createDetailLinks({ state, ...kit, detailUrl, customerService: deps.customerService })

  /** The native video, paused; a video that cannot be paused is left as it is. */
  function pauseNativeVideo(): void {
    try {
      const paused = playerView()?.vodPlayer?.pause?.()
      Promise.resolve(paused).catch(() => {})
    } catch {
      // Nothing to pause yet.
    }
  }

  return {
    state,
    /** Read once as the screen opens, as the page's own size is. */
    view: createDetailView(state, pageSizeOf(systemInfo())),

    onLoad(query: RouteQuery = {}): void {
      Object.assign(state, systemSizes(systemInfo()))
      const q = DETAIL_QUERY.read(query)
      if (q.id !== '') {
        state.courseId = q.id
        state.autoPlayLessonId = q.lessonId || null
        void load.loadCourseDetail()
        void reviews.loadComments()
      } else feedback.toast(DETAIL_TEXT.missingId)
      fullscreen.load()
      void startPolyvSetup().then((result) => log.log('[detail] 视频插件初始化:', result.isSuccess, result.errMsg ?? ''))
    },
    onShow(): void {
      fullscreen.show()
      tracker.onPageShow()
      if (!isLoggedIn() || state.courseId === null) return
      const stored = deps.store.get(STORAGE_KEYS.needRefreshCourseProgress)
      if (hasValue(stored) || pageMark.get()) {
        if (hasValue(stored)) deps.store.remove(STORAGE_KEYS.needRefreshCourseProgress)
        void load.loadCourseDetail()
        pageMark.set(false)
      } else void progress.loadLessonProgress()
    },
    onHide(): void {
      tracker.onPageHide()
      pauseNativeVideo()
      fullscreen.hide()
    },
    /** The back key leaves full screen and still closes the screen, in one press. */
    onBackPress(): boolean {
      fullscreen.onBackPress()
      return false
    },
    onUnload(): void {
      tracker.stop()
      fullscreen.unload()
      playback.abandonStarts()
      actions.dispose()
      reviews.dispose()
      timers.dispose()
    },

    ...load,
    checkCollectStatus: actions.checkCollectStatus,
    checkPurchaseStatus: actions.checkPurchaseStatus,
    toggleCollect: actions.toggleCollect,
    buy: actions.buy,
    ...progress,
    ...playback,
    ...lessonChoice,
    ...playerEvents,
    ...reviews,
    checkTrialLimit: trial.checkTrialLimit,
    showTrialBuyModal: trial.showTrialBuyModal,
    setFullscreen: fullscreen.setFullscreen,
    onWindowResize: fullscreen.onWindowResize,
    ...links,
    ...lessonView(state),
  }
}

export type DetailScreen = ReturnType<typeof createDetailScreen>
