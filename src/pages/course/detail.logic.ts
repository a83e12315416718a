/**
 * The online course detail screen, where every lesson of the app plays: it loads the course with
 * its catalogue, lays the learner's progress over it, checks favourite and purchase, plays video and
 * audio lessons in the embedded player and opens documents and images in the preview screen.
 *
 * It also shows the reviews and takes a buyer's review, keeps the favourite, leads to buying, stops
 * free and trial lessons of an unbought course at the trial limit and follows the player into and
 * out of full screen.
 *
 * The rules live beside it: the course record and catalogue (`detail-course`), the introduction
 * (`detail-intro`), the progress (`detail-progress`), lesson access and playback (`detail-playback`),
 * the reviews (`detail-reviews`), the trial limit (`detail-trial`), full screen (`detail-fullscreen`),
 * and the favourite and buying shared with the other course screens (`course-actions`); the state is
 * `detail-state`. This module loads and wires them to the page's hooks.
 */
import { reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { PlayApi } from '@/api/play'
import type { CourseDetail, CourseProgressSummary } from '@/api/types'
import { isRefusedId } from '@/utils/detail-loader'
import { isLoggedIn, openCustomerService } from '@/utils/navigation'
import type { PolyvSetupResult } from '@/utils/polyv-native'
import { asSent, hasValue, read, readList, readNumber, readText } from '@/utils/record'
import { buildRoute, defineScreenQuery, field, type RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { statusBarHeightOf } from '@/utils/system'
import { EXPERT_DETAIL_ROUTE } from './bundle/bundle-screen'
import { createCourseActions } from './course-actions'
import {
  DEFAULT_TITLE,
  formatChapters,
  getLessonIconSrc,
  isLessonOpen,
  readCourse,
  readMaterials,
  readRelated,
  sentChapters,
  type DetailChapter,
  type DetailLesson,
  type DetailMaterial,
} from './detail-course'
import { createDetailFullscreen, type FullscreenPlatform, type WindowResize } from './detail-fullscreen'
import { parseHtmlToNodes } from './detail-intro'
import {
  createLessonPlayback,
  type DetailTracker,
  type Logger,
  type PlayerViewHandle,
} from './detail-playback'
import {
  applyProgressMap,
  buildProgressMap,
  countWatched,
  getTotalLessons,
  hasAnyProgress,
  studyProgress,
} from './detail-progress'
import { createDetailReviews } from './detail-reviews'
import { createDetailScreenState, LOADING_TEXT } from './detail-state'
import { createTrialLimit, TRIAL_LIMIT_SECONDS } from './detail-trial'

/** `id`: the course, kept as text; `lessonId`: a lesson of it to play once the catalogue has loaded. */
export const DETAIL_QUERY = defineScreenQuery('/pages/course/detail', { id: field.text(), lessonId: field.text() })

export const DETAIL_TEXT = {
  missingId: '课程ID缺失',
  loading: LOADING_TEXT,
  courseFailed: '获取课程失败',
  networkError: '网络错误，请重试',
  timeout: '加载课程详情超时',
  polyvFailed: '初始化异常',
  shareTitle: '精品课程推荐',
  downloadPrefix: '下载: ',
} as const

/** The course request is given up after this long (the HTTP client's own limit is shorter). */
export const COURSE_TIMEOUT_MS = 20_000

/** The system information the screen sizes itself from. */
export interface DetailSystemInfo {
  statusBarHeight?: number
  platform?: string
  windowWidth?: number
  screenWidth?: number
  screenHeight?: number
}

/** The runtime's window-resize listener (`uni.onWindowResize` / `uni.offWindowResize`). */
export interface WindowResizeEvents {
  on(handler: (event: WindowResize) => void): void
  off(handler: (event: WindowResize) => void): void
}

/** A related course as the record sends it. */
export interface RelatedCourse {
  id?: unknown
  cover?: unknown
  name?: unknown
  price?: unknown
  studentCount?: unknown
}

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

const messageOf = (err: unknown) => (err instanceof Error ? err.message : readText(err, ['msg', 'errMsg']))

export function createDetailScreen(deps: DetailScreenDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const { api, tracker } = deps
  const log: Logger = deps.log ?? console
  const state = reactive(createDetailScreenState())
  const pageMark = deps.pageMark ?? pageMarkOn({ needRefreshProgress: false })
  let polyvSetup: Promise<PolyvSetupResult> | null = null

  /** The screen's one plugin set-up: every lesson start waits for it, whatever its result. */
  function startPolyvSetup(): Promise<PolyvSetupResult> {
    if (polyvSetup) return polyvSetup
    const failed = (err: unknown): PolyvSetupResult => ({ isSuccess: false, errMsg: messageOf(err) || DETAIL_TEXT.polyvFailed })
    try {
      polyvSetup = Promise.resolve(deps.initPolyvSdk()).catch(failed)
    } catch (err) {
      polyvSetup = Promise.resolve(failed(err))
    }
    return polyvSetup
  }

  // -------------------------------------------------------------------------------------------
  // Favourite, buying, reviews, the trial limit and full screen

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
  const reviews = createDetailReviews({ state, api, feedback, navigation, timers, log })
  const trial = createTrialLimit({
    state,
    limitSeconds: deps.trialLimitSeconds ?? TRIAL_LIMIT_SECONDS,
    feedback,
    playerView: () => deps.playerView?.() ?? null,
    buy: () => actions.buy(),
    log,
  })
  const fullscreen = createDetailFullscreen({
    state,
    platform: deps.platform,
    playerView: () => deps.playerView?.() ?? null,
    screenSize: () => {
      const info = systemInfo()
      return { width: readNumber(info, 'screenWidth', 0), height: readNumber(info, 'screenHeight', 0) }
    },
    log,
  })
  const onWindowResize = (event: WindowResize) => fullscreen.onWindowResize(event)

  // -------------------------------------------------------------------------------------------
  // Progress

  /** Lays the progress held so far over the catalogue and recounts the watched lessons. */
  function calculateProgress(): void {
    applyProgressMap(state.chapters, state.lessonProgressMap)
    state.studiedCount = countWatched(state.chapters)
  }

  async function loadCourseProgressSummary(): Promise<void> {
    const courseId = state.courseId
    if (!isLoggedIn() || courseId === null) return
    try {
      const res = await api.play.getCourseProgressSummary(courseId, 1)
      if (res?.code === 200 && hasValue(res.data)) state.courseProgressSummary = res.data as CourseProgressSummary
    } catch (err) {
      log.warn('[detail] 获取课程进度汇总失败:', messageOf(err))
    }
  }

  function updateLessonsProgress(): void {
    applyProgressMap(state.chapters, state.lessonProgressMap)
    calculateProgress()
    void loadCourseProgressSummary()
  }

  async function loadLessonProgress(): Promise<void> {
    const courseId = state.courseId
    if (!isLoggedIn() || courseId === null) return
    try {
      const res = await api.play.getCourseLessonProgress(courseId, 1)
      if (res?.code === 200 && Array.isArray(res.data)) {
        state.lessonProgressMap = buildProgressMap(res.data)
        updateLessonsProgress()
      } else log.warn('[detail] 课时进度不是列表')
    } catch (err) {
      log.warn('[detail] 获取课时进度失败:', messageOf(err))
    }
  }

  // -------------------------------------------------------------------------------------------
  // Playback

  const playback = createLessonPlayback({
    state,
    api,
    tracker,
    feedback,
    navigation,
    timers,
    playerView: () => deps.playerView?.() ?? null,
    polyvReady: startPolyvSetup,
    loadLessonProgress,
    onPosition: (seconds) => trial.checkTrialLimit(seconds),
    log,
  })

  // -------------------------------------------------------------------------------------------
  // The course

  /** The course request, given up after 20 s. */
  function requestCourse(courseId: string) {
    return new Promise<Awaited<ReturnType<typeof api.course.getCourseDetail>>>((resolve, reject) => {
      const timer = timers.timeout(() => reject(new Error(DETAIL_TEXT.timeout)), COURSE_TIMEOUT_MS)
      api.course.getCourseDetail(courseId).then(
        (res) => {
          timers.clear(timer)
          resolve(res)
        },
        (err) => {
          timers.clear(timer)
          reject(err)
        },
      )
    })
  }

  /** A course has been built from a record at least once; a failure after that keeps it shown. */
  let courseBuilt = false
  let loadsInFlight = 0

  /** Builds the screen from a course record, step by step: a failing step keeps what came before it. */
  function applyCourse(detail: CourseDetail): void {
    state.course = readCourse(detail)
    courseBuilt = true
    state.loadFailed = false
    state.loadRefused = false
    state.detailNodes = parseHtmlToNodes(asSent(detail, 'introduction'))
    state.chapters = formatChapters(sentChapters(detail), (...args) => log.warn(...args))
    const recordReviews = readList(detail, 'reviews')
    state.relatedCourses = readRelated(detail)
    state.materials = readMaterials(detail)
    reviews.applyRecord(recordReviews, read(detail, 'reviewStats', { average: 0, total: 0 }))
    calculateProgress()
    if (isLoggedIn()) {
      void actions.checkCollectStatus()
      // The route's lesson waits for the purchase answer, so that the access rule sees it.
      void actions.checkPurchaseStatus().then(() => playback.autoPlayTargetLesson())
    } else playback.autoPlayTargetLesson()
  }

  async function loadCourseDetail(): Promise<void> {
    const courseId = state.courseId
    if (courseId === null) return
    feedback.showLoading(DETAIL_TEXT.loading, { mask: false })
    loadsInFlight++
    let failed = false
    let refused = false
    try {
      const res = await requestCourse(courseId)
      if (res?.code === 200 && hasValue(res.data)) applyCourse(res.data)
      else {
        failed = true
        feedback.toast(readText(res, 'msg') || DETAIL_TEXT.courseFailed)
      }
    } catch (err) {
      failed = true
      refused = isRefusedId(err)
      log.error('[detail] 加载课程详情失败:', messageOf(err))
      feedback.toast(DETAIL_TEXT.networkError)
    } finally {
      loadsInFlight--
      feedback.hideLoading()
    }
    if (failed && !courseBuilt) {
      state.loadFailed = true
      state.loadRefused = refused
    }
  }

  /** The error panel's retry: the course again, unless a load is still on its way. */
  function retryLoad(): void {
    if (loadsInFlight > 0 || state.courseId === null || state.loadRefused) return
    void loadCourseDetail()
  }

  function systemInfo(): DetailSystemInfo {
    try {
      return deps.systemInfo() ?? {}
    } catch (err) {
      log.warn('[detail] 读取系统信息失败:', messageOf(err))
      return {}
    }
  }

  function readSystemInfo(): void {
    const info = systemInfo()
    // The browser build's 0 is its real height; 44 stands in only where the runtime gives none.
    state.statusBarHeight = statusBarHeightOf(info.statusBarHeight, 44)
    state.isAndroid = info.platform === 'android'
    state.videoHeightPx = Math.round((422 * readNumber(info, 'windowWidth', 375)) / 750)
    const w = readNumber(info, 'screenWidth', 0)
    const h = readNumber(info, 'screenHeight', 0)
    state.fullStyle = { width: `${Math.max(w, h)}px`, height: `${Math.min(w, h)}px` }
  }

  // -------------------------------------------------------------------------------------------
  // Page hooks

  function onLoad(query: RouteQuery = {}): void {
    readSystemInfo()
    const q = DETAIL_QUERY.read(query)
    if (q.id !== '') {
      state.courseId = q.id
      state.autoPlayLessonId = q.lessonId || null
      void loadCourseDetail()
      void reviews.loadComments()
    } else feedback.toast(DETAIL_TEXT.missingId)
    listenToResizes(true)
    void startPolyvSetup().then((result) => log.log('[detail] 视频插件初始化:', result.isSuccess, result.errMsg ?? ''))
  }

  function listenToResizes(on: boolean): void {
    try {
      if (on) deps.windowResize?.on(onWindowResize)
      else deps.windowResize?.off(onWindowResize)
    } catch (err) {
      log.warn('[detail] 窗口尺寸监听失败:', messageOf(err))
    }
  }

  function onShow(): void {
    fullscreen.show()
    tracker.onPageShow()
    if (!isLoggedIn() || state.courseId === null) return
    const stored = deps.store.get(STORAGE_KEYS.needRefreshCourseProgress)
    if (hasValue(stored) || pageMark.get()) {
      if (hasValue(stored)) deps.store.remove(STORAGE_KEYS.needRefreshCourseProgress)
      void loadCourseDetail()
      pageMark.set(false)
    } else void loadLessonProgress()
  }

  /** The native video, paused; a video that cannot be paused is left as it is. */
  function pauseNativeVideo(): void {
    try {
      const paused = deps.playerView?.()?.vodPlayer?.pause?.()
      Promise.resolve(paused).catch(() => {})
    } catch {
      // Nothing to pause yet.
    }
  }

  function onHide(): void {
    tracker.onPageHide()
    pauseNativeVideo()
    fullscreen.hide()
  }

  /** The back key leaves full screen and still closes the screen, in one press. */
  function onBackPress(): boolean {
    fullscreen.onBackPress()
    return false
  }

  function onUnload(): void {
    tracker.stop()
    listenToResizes(false)
    fullscreen.unload()
    playback.abandonStarts()
    actions.dispose()
    reviews.dispose()
    timers.dispose()
  }

  function onShareAppMessage() {
    const title = state.course.title
    return {
      // The record's own fallback title names the screen, not the course.
      title: title && title !== DEFAULT_TITLE ? title : DETAIL_TEXT.shareTitle,
      path: DETAIL_QUERY.url({ id: state.courseId ?? '' }),
      imageUrl: state.course.coverUrl ?? '',
    }
  }

  const goBack = () => void navigation.backOrHome()

  return {
    state,
    onLoad,
    onShow,
    onHide,
    onBackPress,
    onUnload,
    onShareAppMessage,

    loadCourseDetail,
    retryLoad,
    checkCollectStatus: actions.checkCollectStatus,
    checkPurchaseStatus: actions.checkPurchaseStatus,
    toggleCollect: actions.toggleCollect,
    buy: actions.buy,
    loadLessonProgress,
    updateLessonsProgress,
    calculateProgress,
    loadCourseProgressSummary,
    ...playback,
    ...reviews,
    checkTrialLimit: trial.checkTrialLimit,
    showTrialBuyModal: trial.showTrialBuyModal,
    setFullscreen: fullscreen.setFullscreen,
    onWindowResize,

    /** Opens or closes a chapter's lessons. */
    toggleChapter(chapter: DetailChapter): void {
      chapter.isExpand = chapter.isExpand === false
    },
    /** Only selects the tab; nothing loads. */
    switchTab(index: number): void {
      if (index >= 0 && index < state.tabs.length) state.currentTab = index
    },
    /** Nothing is downloaded: the learner is told which material was meant. */
    downloadMaterial(material: DetailMaterial): void {
      feedback.toast(`${DETAIL_TEXT.downloadPrefix}${readText(material, 'name')}`)
    },
    contactService: () => (deps.customerService ?? openCustomerService)(),
    /** A related course replaces this screen, so the page stack does not grow. */
    goCourseDetail(related: RelatedCourse): void {
      if (hasValue(related?.id)) void navigation.redirect(DETAIL_QUERY.url({ id: String(related.id) }))
    },
    /** No screen is registered under the teacher's route, so the page stack refuses it, without a word. */
    goTeacherDetail(): void {
      const id = read(state.course.teacher, 'id')
      if (hasValue(id)) void navigation.to(buildRoute(EXPERT_DETAIL_ROUTE, { id: String(id) }))
    },
    goBack,
    onBackBtnFixed(): void {
      log.log('[detail] fixed 返回按钮被点击')
      goBack()
    },

    // What the view shows, derived from the state.
    totalLessons: () => getTotalLessons(state.chapters),
    studyProgress: () => studyProgress(state.courseProgressSummary, state.chapters, state.studiedCount),
    hasAnyProgress: () => hasAnyProgress(state.chapters, state.studiedCount),
    isLocked: (lesson: DetailLesson) => !isLessonOpen(lesson, state.isPurchased),
    lessonIconSrc: (lesson: DetailLesson) => getLessonIconSrc(lesson, state),
  }
}

export type DetailScreen = ReturnType<typeof createDetailScreen>
