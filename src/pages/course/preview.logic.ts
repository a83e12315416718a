import { computed, reactive } from 'vue'
import { settings } from '@/settings'
import type { ApiResponse } from '@/utils/request'
import type { CourseDetail, PlayRecord } from '@/api/types'
import { getCourseDetail } from '@/api/course'
import { markLessonCompleted, reportProgress } from '@/api/play'
import { isHttpUrl } from '@/utils/url-safety'
import { newRecordId } from '@/utils/record-id'
import { documentOpenerService } from '@/platform/document-opener'
import { shareService } from '@/platform/share'
import { openInSystemBrowser } from '@/platform/system-browser'
import { fullscreenService } from '@/platform/fullscreen'
import { orientationService } from '@/platform/orientation'

/** The kinds that a lesson preview can hold, as its route query names them. */
export const DOCUMENT_TYPES = ['pdf', 'document', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt']

const IMAGE_EXT = /\.(jpg|jpeg|png|gif|bmp|webp)(\?|$)/
const OFFICE_OR_PDF_EXT = /\.(pdf|doc|docx|xls|xlsx|ppt|pptx)(\?|$)/
const DOCUMENT_EXT = /\.(pdf|doc|docx|xls|xlsx|ppt|pptx|txt)(\?|$)/
const PDF_EXT = /\.pdf(\?|$)/
const OFFICE_SUBSTRINGS = ['.doc', '.xls', '.ppt']

/** Reading progress moves by one step each tick of the reading timer. */
export const READING_TICK_MS = 5000
const READING_STEP = 10
/** A document counts as shown after this long even if its web view never reports. */
export const DOCUMENT_LOADING_MS = 500
/** An image is shown after this long even if it never reports its load. */
export const IMAGE_FALLBACK_MS = 3000
/** An image report counts up to this many seconds. */
const IMAGE_FULL_SECONDS = 5

export const DEFAULT_TITLE = '预览'
export const TEXT = {
  imageUrlEmpty: '图片地址为空',
  imageUrlMalformed: '图片路径格式不正确: ',
  imageLoadFailed: '图片加载失败，可能是跨域问题或图片不存在',
  documentLoadFailed: '文档加载失败，请检查网络连接',
  unsafeUrl: '文件地址无效，无法打开',
  markSuccess: '标记成功',
  markFailed: '标记失败',
  openFailed: '打开失败',
  fileUrlEmpty: '文件地址为空',
  downloading: '正在下载...',
  downloadFailed: '下载失败',
  downloadSucceeded: '下载成功',
  pdfOpenFailed: '打开失败，请尝试外部浏览器',
} as const

// ---------------------------------------------------------------------------------------------
// Query and kinds

export interface PreviewQueryValues {
  lessonId: string
  courseId: string
  courseType: number
  title: string
  fileUrl: string
  fileType: string
  isCompleted: boolean
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function readPreviewQuery(query: Record<string, string | undefined> | undefined): PreviewQueryValues {
  const q = query ?? {}
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const courseType = Number.parseInt(text(q.courseType), 10)
  return {
    lessonId: text(q.lessonId),
    courseId: text(q.courseId),
    courseType: Number.isNaN(courseType) || courseType === 0 ? 1 : courseType,
    title: q.title === undefined || q.title === null ? DEFAULT_TITLE : decodeOnce(String(q.title)),
    fileUrl: q.fileUrl === undefined || q.fileUrl === null ? '' : decodeOnce(String(q.fileUrl)),
    fileType: text(q.fileType),
    isCompleted: q.isCompleted === 'true',
  }
}

/** The kind of a resource whose query named none, read from its address. */
export function inferFileTypeFromUrl(fileUrl: string): string {
  const u = fileUrl.toLowerCase()
  if (IMAGE_EXT.test(u)) return 'image'
  if (u.includes('.pdf')) return 'pdf'
  if (u.includes('.doc')) return 'docx'
  if (u.includes('.xls')) return 'xlsx'
  if (u.includes('.ppt')) return 'pptx'
  if (u.includes('.txt')) return 'txt'
  return 'pdf'
}

/** The kind the screen works with once the query is read. */
export function resolveFileType(fileType: string, fileUrl: string): string {
  if (fileType) return fileType
  if (fileUrl) return inferFileTypeFromUrl(fileUrl)
  return 'pdf'
}

export function isPdfResource(fileType: string, fileUrl: string): boolean {
  return fileType === 'pdf' || PDF_EXT.test(fileUrl.toLowerCase())
}

export function isDocumentResource(fileType: string, fileUrl: string): boolean {
  return DOCUMENT_TYPES.includes(fileType) || DOCUMENT_EXT.test(fileUrl.toLowerCase())
}

export function isImageResource(fileType: string, fileUrl: string): boolean {
  if (fileType === 'image') return true
  if (!fileUrl) return false
  const u = fileUrl.toLowerCase()
  return IMAGE_EXT.test(u) && !OFFICE_OR_PDF_EXT.test(u)
}

/** The office viewer's embedding page; the percent-encoded file address follows it. */
export const OFFICE_VIEWER_PAGE = '/op/embed.aspx?src='

export interface ViewerSettings {
  /** The office viewer's scheme and host, before `OFFICE_VIEWER_PAGE`. */
  officeViewerUrl: string
  /** Host of a second document viewer whose addresses are loaded as they are. */
  officeViewerSecondHost: string
}

/** The host (with its port) of the office viewer's address, or the empty text when it has none. */
function viewerHost(officeViewerUrl: string): string {
  try {
    return new URL(officeViewerUrl).host
  } catch {
    return ''
  }
}

/**
 * The address the document web view loads. Anything on a viewer's host is a viewer page already and
 * loads as it is, so files must not be served from the viewer's host (the demo names its viewer
 * stand-in by a host of its own for that reason).
 */
export function buildPreviewUrl(fileUrl: string, fileType: string, viewer: ViewerSettings): string {
  if (!fileUrl) return ''
  const host = viewerHost(viewer.officeViewerUrl)
  if ((host && fileUrl.includes(host)) || (viewer.officeViewerSecondHost && fileUrl.includes(viewer.officeViewerSecondHost))) {
    return fileUrl
  }
  const u = fileUrl.toLowerCase()
  if (fileType === 'pdf' || u.includes('.pdf')) return fileUrl
  if (OFFICE_SUBSTRINGS.some((ext) => u.includes(ext))) return viewer.officeViewerUrl + OFFICE_VIEWER_PAGE + encodeURIComponent(fileUrl)
  return fileUrl
}

/** A path to one of the app's own static files, such as "/static/docs/guide.txt". */
export function isAppStaticPath(url: string): boolean {
  return /^\/?static\//.test(url) && !url.includes('..') && !url.includes('\\')
}

/** An address the screen may hand to a web view, an image or a download. */
export function isLoadableAddress(url: string): boolean {
  return isHttpUrl(url) || isAppStaticPath(url)
}

// ---------------------------------------------------------------------------------------------
// Catalogue and next lesson

export interface PreviewLesson {
  id: string
  name?: string
  fileType: string
  resourceType: string
  resourceUrl: string
  isWatched: unknown
  [key: string]: unknown
}

export interface PreviewChapter {
  lessons?: PreviewLesson[]
  [key: string]: unknown
}

const CHAPTER_KEYS = ['chapters', 'catalog', 'sections', 'chapterList'] as const
const LESSON_KEYS = ['lessons', 'children', 'items', 'videos'] as const

/** Present and neither empty nor false. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false
}

function firstList(record: Record<string, unknown>, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const value = record[key]
    if (Array.isArray(value)) return value
  }
  return undefined
}

function normaliseLesson(raw: unknown): PreviewLesson {
  const lesson = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    ...lesson,
    id: lesson.id === undefined || lesson.id === null ? '' : String(lesson.id),
    resourceType: String(isSet(lesson.resourceType) ? lesson.resourceType : isSet(lesson.fileType) ? lesson.fileType : 'video'),
    fileType: String(isSet(lesson.fileType) ? lesson.fileType : isSet(lesson.resourceType) ? lesson.resourceType : 'video'),
    resourceUrl: isSet(lesson.resourceUrl) ? String(lesson.resourceUrl) : '',
    isWatched: isSet(lesson.isWatched) ? lesson.isWatched : false,
  }
}

export function buildChapters(detail: CourseDetail | Record<string, unknown> | null | undefined): PreviewChapter[] {
  if (!detail || typeof detail !== 'object') return []
  const chapters = firstList(detail as Record<string, unknown>, CHAPTER_KEYS) ?? []
  return chapters.map((raw) => {
    const chapter = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const lessons = firstList(chapter, LESSON_KEYS)
    return { ...chapter, lessons: lessons?.map(normaliseLesson) }
  })
}

/** The lesson after `lessonId`: next in its chapter, else the first of the next chapter that has any. */
export function findNextLesson(chapters: PreviewChapter[], lessonId: string): PreviewLesson | null {
  if (!lessonId || chapters.length === 0) return null
  for (let c = 0; c < chapters.length; c++) {
    const lessons = chapters[c].lessons ?? []
    const at = lessons.findIndex((l) => String(l.id) === lessonId)
    if (at === -1) continue
    if (at + 1 < lessons.length) return lessons[at + 1]
    for (let later = c + 1; later < chapters.length; later++) {
      const next = chapters[later].lessons ?? []
      if (next.length > 0) return next[0]
    }
    return null
  }
  return null
}

/** This screen's own kind rule, used only to route the next lesson. */
export function getResourceType(lesson: { fileType?: unknown; resourceType?: unknown; resourceUrl?: unknown }): string {
  const k = String(lesson.fileType || lesson.resourceType || '').toLowerCase()
  const u = String(lesson.resourceUrl || '').toLowerCase()
  if (k.includes('video') || k.includes('mp4')) return 'video'
  if (k.includes('audio') || k.includes('mp3')) return 'audio'
  if (k.includes('pdf') || u.includes('.pdf')) return 'pdf'
  if (k.includes('image') || IMAGE_EXT.test(u)) return 'image'
  if (k.includes('doc')) return 'document'
  if (k.includes('xls') || k.includes('excel')) return 'xlsx'
  if (k.includes('ppt') || k.includes('powerpoint')) return 'pptx'
  if (k.includes('txt') || k.includes('text')) return 'txt'
  return 'other'
}

/** Where "下一集" leads. Every value is encoded: lesson ids and addresses come from the server. */
export function nextLessonRoute(next: PreviewLesson, current: { courseId: string; courseType: number }): string {
  const e = encodeURIComponent
  const kind = getResourceType(next)
  if (kind === 'video' || kind === 'audio') {
    return `/pages/course/detail?id=${e(current.courseId)}&lessonId=${e(next.id)}`
  }
  const pairs: [string, string][] = [
    ['lessonId', next.id],
    ['courseId', current.courseId],
    ['courseType', String(current.courseType)],
    ['title', next.name || DEFAULT_TITLE],
    ['fileUrl', next.resourceUrl || ''],
    ['fileType', kind],
    ['isCompleted', String(next.isWatched ?? false)],
  ]
  return `/pages/course/preview?${pairs.map(([k, v]) => `${k}=${e(v)}`).join('&')}`
}

// ---------------------------------------------------------------------------------------------
// Progress

export function readingRecord(
  s: { courseId: string; lessonId: string; courseType: number; fileType: string; progressPercent: number; startTime: number },
  nowMs: number,
): PlayRecord {
  const elapsed = Math.max(0, Math.floor((nowMs - s.startTime) / 1000))
  const image = s.fileType === 'image'
  return {
    courseId: s.courseId,
    lessonId: s.lessonId,
    courseType: s.courseType,
    fileType: s.fileType,
    progress: image ? Math.min(elapsed, IMAGE_FULL_SECONDS) : s.progressPercent,
    totalDuration: image ? IMAGE_FULL_SECONDS : 100,
    playDuration: Math.max(1, elapsed),
    deviceType: 'mobile',
    clientRecordId: newRecordId(nowMs),
  }
}

/** What marking as read tells the server the lesson's length is. */
export function completionTotal(fileType: string, progressPercent: number): number {
  if (fileType === 'pdf') return progressPercent > 0 ? progressPercent : 100
  return 100
}

// ---------------------------------------------------------------------------------------------
// The screen

export interface PreviewApi {
  getCourseDetail(courseId: string): Promise<ApiResponse<CourseDetail>>
  reportProgress(record: PlayRecord): Promise<ApiResponse<unknown>>
  markLessonCompleted(lessonId: string, params: Record<string, unknown>): Promise<ApiResponse<unknown>>
}

export interface PreviewNavigation {
  /** Replaces this screen; rejects when the route cannot be opened. */
  redirectTo(url: string): Promise<void>
  /** The screen directly below this one on the page stack, if any. */
  screenBelow(): Record<string, any> | undefined
  /** One step back. */
  back(): void
}

export interface PreviewFeedback {
  toast(title: string, icon?: 'success' | 'none'): void
  showLoading(title: string): void
  hideLoading(): void
}

export interface PreviewClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface PreviewPlatform {
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  openDocument(filePath: string, fileType?: 'pdf'): Promise<void>
  share(item: { summary: string; href: string }): Promise<void>
  openInBrowser(url: string): Promise<void> | void
  setFullscreen(on: boolean): Promise<void>
  lockPortrait(): Promise<void>
  statusBarHeight(): number | undefined
}

export interface PreviewDeps {
  api: PreviewApi
  navigation: PreviewNavigation
  feedback: PreviewFeedback
  clock: PreviewClock
  platform: PreviewPlatform
  viewer?: ViewerSettings
  log?: Pick<Console, 'log' | 'error'>
}

export function createPreviewScreen(deps: PreviewDeps) {
  const { api, navigation, feedback, clock, platform } = deps
  const viewer = deps.viewer ?? { officeViewerUrl: settings.officeViewerUrl, officeViewerSecondHost: settings.officeViewerSecondHost }
  const log = deps.log ?? console

  const state = reactive({
    lessonId: '',
    courseId: '',
    courseType: 1,
    title: DEFAULT_TITLE,
    fileUrl: '',
    fileType: '',
    isLoading: true,
    hasError: false,
    loadingText: '加载中...',
    errorText: '',
    progressPercent: 0,
    isCompleted: false,
    isFullscreen: false,
    statusBarHeight: 44,
    chapters: [] as PreviewChapter[],
    nextLesson: null as PreviewLesson | null,
    startTime: 0,
    /** Bumped by a reload so that the content panel is built anew. */
    contentKey: 0,
  })

  const isPdf = computed(() => isPdfResource(state.fileType, state.fileUrl))
  const isDocument = computed(() => isDocumentResource(state.fileType, state.fileUrl))
  const isImage = computed(() => isImageResource(state.fileType, state.fileUrl))
  const previewUrl = computed(() => buildPreviewUrl(state.fileUrl, state.fileType, viewer))
  /** A refused address never reaches a web view, an image, a download or the browser. */
  const addressRefused = computed(() => state.fileUrl !== '' && !isLoadableAddress(state.fileUrl))

  let progressTimer: unknown = null
  const oneShots = new Set<unknown>()
  let ended = false

  function later(ms: number, fn: () => void) {
    const handle = clock.setTimeout(() => {
      oneShots.delete(handle)
      if (!ended) fn()
    }, ms)
    oneShots.add(handle)
  }

  function showError(text: string) {
    state.hasError = true
    state.errorText = text
    state.isLoading = false
  }

  /** The errors a reload cannot cure, since they come from the address itself. */
  function addressError(): string | null {
    if (addressRefused.value) return TEXT.unsafeUrl
    if (isImage.value && !state.fileUrl) return TEXT.imageUrlEmpty
    return null
  }

  function startProgressTracking() {
    stopProgressTracking()
    progressTimer = clock.setInterval(() => {
      if (state.progressPercent < 100) state.progressPercent = Math.min(100, state.progressPercent + READING_STEP)
    }, READING_TICK_MS)
  }

  function stopProgressTracking() {
    if (progressTimer !== null) clock.clearInterval(progressTimer)
    progressTimer = null
  }

  function reportProgress() {
    if (!state.lessonId || !state.courseId) return
    const record = readingRecord(state, clock.now())
    api.reportProgress(record).then(
      () => log.log('进度上报成功', record.progress, '/', record.totalDuration),
      (err) => log.error('进度上报失败:', err),
    )
  }

  function loadCourseDetail() {
    if (!state.courseId) return
    api.getCourseDetail(state.courseId).then(
      (res) => {
        if (ended || !res?.data) return
        state.chapters = buildChapters(res.data)
        state.nextLesson = findNextLesson(state.chapters, state.lessonId)
      },
      (err) => log.error('预览页加载课程详情失败:', err),
    )
  }

  function onLoad(query: Record<string, string | undefined> | undefined) {
    state.statusBarHeight = platform.statusBarHeight() || 44
    const q = readPreviewQuery(query)
    state.lessonId = q.lessonId
    state.courseId = q.courseId
    state.courseType = q.courseType
    state.title = q.title
    state.fileUrl = q.fileUrl
    state.isCompleted = q.isCompleted
    state.fileType = resolveFileType(q.fileType, q.fileUrl)

    loadCourseDetail()
    state.startTime = clock.now()

    if (isDocument.value) {
      startProgressTracking()
      later(DOCUMENT_LOADING_MS, () => (state.isLoading = false))
    }
    if (isImage.value) {
      if (!state.fileUrl) showError(TEXT.imageUrlEmpty)
      later(IMAGE_FALLBACK_MS, () => {
        if (state.isLoading) state.isLoading = false
      })
    }
    if (!isDocument.value && !isImage.value) state.isLoading = false
    if (addressRefused.value) showError(TEXT.unsafeUrl)
  }

  function onUnload() {
    if (ended) return
    stopProgressTracking()
    reportProgress()
    ended = true
    for (const handle of oneShots) clock.clearTimeout(handle)
    oneShots.clear()
    platform.setFullscreen(false).catch(() => {})
    platform.lockPortrait().catch(() => {})
  }

  function reload() {
    if (ended) return
    const stuck = addressError()
    if (stuck) {
      showError(stuck)
      return
    }
    state.hasError = false
    state.isLoading = true
    state.contentKey++
    if (isDocument.value) later(DOCUMENT_LOADING_MS, () => (state.isLoading = false))
  }

  function onWebviewLoad() {
    if (!ended) state.isLoading = false
  }

  function onWebviewError() {
    if (!ended) showError(TEXT.documentLoadFailed)
  }

  function onImageLoad() {
    if (ended) return
    state.isLoading = false
    state.progressPercent = 100
    state.isCompleted = true
    reportProgress()
  }

  function onImageError() {
    if (ended) return
    showError(
      state.fileUrl.startsWith('http') ? TEXT.imageLoadFailed : TEXT.imageUrlMalformed + state.fileUrl.substring(0, 50),
    )
  }

  function markAsCompleted() {
    if (!state.lessonId || !state.courseId) return
    const totalDuration = completionTotal(state.fileType, state.progressPercent)
    api
      .markLessonCompleted(state.lessonId, { courseId: state.courseId, courseType: state.courseType, totalDuration })
      .then(
        () => {
          if (ended) return
          state.isCompleted = true
          state.progressPercent = 100
          feedback.toast(TEXT.markSuccess, 'success')
        },
        (err) => {
          log.error('标记完成失败:', err)
          if (!ended) feedback.toast(TEXT.markFailed)
        },
      )
  }

  function playNextLesson() {
    const next = state.nextLesson
    if (!next || ended) return
    const url = nextLessonRoute(next, state)
    const toDetail = url.startsWith('/pages/course/detail')
    navigation.redirectTo(url).catch((err) => {
      if (toDetail) {
        log.log('打开课程详情失败:', err)
        return
      }
      log.error('预览页跳转失败:', err)
      if (!ended) feedback.toast(TEXT.openFailed)
    })
  }

  function closePreview() {
    const below = navigation.screenBelow()
    if (below) (below.$vm ?? below).needRefreshProgress = true
    navigation.back()
  }

  function toggleFullscreen() {
    state.isFullscreen = true
    platform.setFullscreen(true).catch((err) => log.error('全屏失败:', err))
  }

  function downloadAndOpenPdf() {
    if (!state.fileUrl) {
      feedback.toast(TEXT.fileUrlEmpty)
      return
    }
    if (addressRefused.value) return showError(TEXT.unsafeUrl)
    feedback.showLoading(TEXT.downloading)
    platform.download(state.fileUrl).then(
      (res) => {
        // The closing screen already took its indicator down; a late one might belong to the next.
        if (ended) return
        feedback.hideLoading()
        if (res.statusCode !== 200) {
          feedback.toast(TEXT.downloadFailed)
          return
        }
        platform.openDocument(res.tempFilePath, 'pdf').catch((err) => {
          log.error('PDF 打开失败:', err)
          if (!ended) feedback.toast(TEXT.pdfOpenFailed)
        })
      },
      (err) => {
        log.error('PDF 下载失败:', err)
        if (ended) return
        feedback.hideLoading()
        feedback.toast(TEXT.downloadFailed)
      },
    )
  }

  function downloadFile() {
    if (!state.fileUrl) return
    if (addressRefused.value) return showError(TEXT.unsafeUrl)
    platform.download(state.fileUrl).then(
      (res) => {
        if (ended) return
        if (res.statusCode !== 200) {
          feedback.toast(TEXT.downloadFailed)
          return
        }
        platform.openDocument(res.tempFilePath, state.fileType === 'pdf' ? 'pdf' : undefined).catch(() => {
          if (!ended) feedback.toast(TEXT.downloadSucceeded, 'success')
        })
      },
      (err) => {
        log.error('下载失败:', err)
        if (!ended) feedback.toast(TEXT.downloadFailed)
      },
    )
  }

  function shareFile() {
    platform.share({ summary: state.title, href: state.fileUrl }).then(
      () => log.log('分享成功'),
      (err) => log.log('分享未完成:', err),
    )
  }

  function openExternally() {
    if (!state.fileUrl) return
    // The system browser takes only absolute web addresses; the app's own files stay inside it.
    if (!isHttpUrl(state.fileUrl)) {
      if (addressRefused.value) showError(TEXT.unsafeUrl)
      else log.log('外部打开仅支持网页地址')
      return
    }
    Promise.resolve(platform.openInBrowser(state.fileUrl)).catch((err) => log.error('外部打开失败:', err))
  }

  const errorUrlLine = computed(() => {
    if (!state.fileUrl) return ''
    return `URL: ${state.fileUrl.length > 80 ? `${state.fileUrl.substring(0, 80)}...` : state.fileUrl}`
  })

  return {
    state,
    isPdf,
    isDocument,
    isImage,
    previewUrl,
    addressRefused,
    errorUrlLine,
    onLoad,
    onUnload,
    reload,
    onWebviewLoad,
    onWebviewError,
    onImageLoad,
    onImageError,
    markAsCompleted,
    playNextLesson,
    closePreview,
    toggleFullscreen,
    downloadAndOpenPdf,
    downloadFile,
    shareFile,
    openExternally,
    reportProgress,
    startProgressTracking,
    stopProgressTracking,
  }
}

export type PreviewScreen = ReturnType<typeof createPreviewScreen>

/** The screen's collaborators as the running app provides them. */
export function createPreviewDeps(): PreviewDeps {
  return {
    api: {
      getCourseDetail: (courseId) => getCourseDetail(courseId),
      reportProgress: (record) => reportProgress(record),
      markLessonCompleted: (lessonId, params) => markLessonCompleted(lessonId, params),
    },
    navigation: {
      redirectTo: (url) =>
        new Promise<void>((resolve, reject) => {
          uni.redirectTo({ url, success: () => resolve(), fail: (err) => reject(err) })
        }),
      screenBelow() {
        const pages = getCurrentPages() as unknown as Record<string, any>[]
        return pages.length >= 2 ? pages[pages.length - 2] : undefined
      },
      back: () => void uni.navigateBack({ delta: 1 }),
    },
    feedback: {
      toast: (title, icon = 'none') => uni.showToast({ title, icon }),
      showLoading: (title) => uni.showLoading({ title, mask: true }),
      hideLoading: () => uni.hideLoading(),
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    platform: {
      download: (url) =>
        new Promise((resolve, reject) => {
          uni.downloadFile({
            url,
            success: (res) => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
            fail: (err) => reject(err),
          })
        }),
      openDocument: (filePath, fileType) => documentOpenerService.get().open(filePath, fileType),
      share: (item) => shareService.get().shareWithSystem(item),
      openInBrowser: async (url) => {
        await openInSystemBrowser(url)
      },
      setFullscreen: (on) => fullscreenService.get().set(on),
      lockPortrait: () => orientationService.get().lock('portrait-primary'),
      statusBarHeight: () => {
        try {
          return uni.getSystemInfoSync().statusBarHeight
        } catch {
          return undefined
        }
      },
    },
  }
}
