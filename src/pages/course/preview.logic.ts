import { computed, reactive } from 'vue'
import { settings } from '@/settings'
import type { PlayRecord } from '@/api/types'
import type { CourseApi } from '@/api/course'
import type { PlayApi } from '@/api/play'
import { isHttpUrl } from '@/utils/url-safety'
import { newRecordId } from '@/utils/record-id'
import { courseDetailUrl } from '@/utils/navigation'
import { defineScreenQuery, field, queryInt, type QueryOf, type RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import type { TimerHandle } from '@/utils/screen-timers'
import {
  findNextLesson,
  previewLessonKind,
  readCatalogue,
  type CatalogueChapter,
  type CatalogueLesson,
} from '@/utils/course-catalogue'
import { uniDownload, type Downloader } from './standalone-resource'
import { documentOpenerService } from '@/platform/document-opener'
import { shareService } from '@/platform/share'
import { openInSystemBrowser } from '@/platform/system-browser'
import { getStatusBarHeight } from '@/utils/system'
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

/**
 * The seven keys the detail screen sends and the preview sends for its next lesson. A course type
 * that is missing, 0 or not a number reads as 1; `isCompleted` may carry any text, only "true" is set.
 */
export const PREVIEW_QUERY = defineScreenQuery('/pages/course/preview', {
  lessonId: field.text(),
  courseId: field.text(),
  courseType: { read: (v: unknown) => queryInt(v, 1) || 1 },
  title: field.decoded(DEFAULT_TITLE),
  fileUrl: field.decoded(),
  fileType: field.text(),
  isCompleted: field.flag(),
})
export type PreviewQueryValues = QueryOf<typeof PREVIEW_QUERY>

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

export type PreviewLesson = CatalogueLesson
export type PreviewChapter = CatalogueChapter

/** Where "下一集" leads. Every value is encoded: lesson ids and addresses come from the server. */
export function nextLessonRoute(next: PreviewLesson, current: { courseId: string; courseType: number }): string {
  const kind = previewLessonKind(next)
  if (kind === 'video' || kind === 'audio') return courseDetailUrl('online', current.courseId, next.id)
  return PREVIEW_QUERY.url({
    lessonId: next.id,
    courseId: current.courseId,
    courseType: current.courseType,
    title: next.name || DEFAULT_TITLE,
    fileUrl: next.resourceUrl || '',
    fileType: kind,
    isCompleted: String(next.isWatched ?? false),
  })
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

/** The API functions the screen calls, by family: the running app passes its context's `api` whole. */
export interface PreviewApi {
  course: Pick<CourseApi, 'getCourseDetail'>
  play: Pick<PlayApi, 'reportProgress' | 'markLessonCompleted'>
}

export interface PreviewPlatform {
  download: Downloader
  openDocument(filePath: string, fileType?: 'pdf'): Promise<void>
  share(item: { summary: string; href: string }): Promise<void>
  openInBrowser(url: string): Promise<void> | void
  setFullscreen(on: boolean): Promise<void>
  lockPortrait(): Promise<void>
  statusBarHeight(): number | undefined
}

export interface PreviewDeps extends ScreenKitDeps {
  api: PreviewApi
  platform: PreviewPlatform
  now?: () => number
  viewer?: ViewerSettings
  log?: Pick<Console, 'log' | 'error'>
}

export function createPreviewScreen(deps: PreviewDeps) {
  const { navigation, feedback, timers } = screenKit(deps)
  const { api, platform } = deps
  const now = deps.now ?? (() => Date.now())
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

  let progressTimer: TimerHandle = 0
  let ended = false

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
    progressTimer = timers.interval(() => {
      if (state.progressPercent < 100) state.progressPercent = Math.min(100, state.progressPercent + READING_STEP)
    }, READING_TICK_MS)
  }

  function stopProgressTracking() {
    timers.clear(progressTimer)
    progressTimer = 0
  }

  function reportProgress() {
    if (!state.lessonId || !state.courseId) return
    const record = readingRecord(state, now())
    api.play.reportProgress(record).then(
      () => log.log('进度上报成功', record.progress, '/', record.totalDuration),
      (err) => log.error('进度上报失败:', err),
    )
  }

  function loadCourseDetail() {
    if (!state.courseId) return
    api.course.getCourseDetail(state.courseId).then(
      (res) => {
        if (ended || !res?.data) return
        state.chapters = readCatalogue(res.data)
        state.nextLesson = findNextLesson(state.chapters, state.lessonId)
      },
      (err) => log.error('预览页加载课程详情失败:', err),
    )
  }

  function onLoad(query: RouteQuery | undefined) {
    state.statusBarHeight = platform.statusBarHeight() || 44
    const q = PREVIEW_QUERY.read(query)
    state.lessonId = q.lessonId
    state.courseId = q.courseId
    state.courseType = q.courseType
    state.title = q.title
    state.fileUrl = q.fileUrl
    state.isCompleted = q.isCompleted
    state.fileType = resolveFileType(q.fileType, q.fileUrl)

    loadCourseDetail()
    state.startTime = now()

    if (isDocument.value) {
      startProgressTracking()
      timers.timeout(() => (state.isLoading = false), DOCUMENT_LOADING_MS)
    }
    if (isImage.value) {
      if (!state.fileUrl) showError(TEXT.imageUrlEmpty)
      timers.timeout(() => {
        if (state.isLoading) state.isLoading = false
      }, IMAGE_FALLBACK_MS)
    }
    if (!isDocument.value && !isImage.value) state.isLoading = false
    if (addressRefused.value) showError(TEXT.unsafeUrl)
  }

  function onUnload() {
    if (ended) return
    stopProgressTracking()
    reportProgress()
    ended = true
    timers.dispose()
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
    if (isDocument.value) timers.timeout(() => (state.isLoading = false), DOCUMENT_LOADING_MS)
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
    api.play
      .markLessonCompleted(state.lessonId, { courseId: state.courseId, courseType: state.courseType, totalDuration })
      .then(
        () => {
          if (ended) return
          state.isCompleted = true
          state.progressPercent = 100
          feedback.toast(TEXT.markSuccess, { icon: 'success' })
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
    const toDetail = !url.startsWith(PREVIEW_QUERY.path)
    void navigation.redirect(url).then((opened) => {
      if (opened) return
      if (toDetail) {
        log.log('打开课程详情失败')
        return
      }
      log.error('预览页跳转失败:', url.split('?')[0])
      if (!ended) feedback.toast(TEXT.openFailed)
    })
  }

  function closePreview() {
    const below = navigation.pageBelow()
    if (below) (below.$vm ?? below).needRefreshProgress = true
    void navigation.back()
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
    feedback.showLoading(TEXT.downloading, { mask: true })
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
          if (!ended) feedback.toast(TEXT.downloadSucceeded, { icon: 'success' })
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

/** The screen's collaborators as the running app provides them; feedback, navigation and timers default. */
export function createPreviewDeps(api: PreviewDeps['api']): PreviewDeps {
  return {
    api,
    platform: {
      download: uniDownload,
      openDocument: (filePath, fileType) => documentOpenerService.get().open(filePath, fileType),
      share: (item) => shareService.get().shareWithSystem(item),
      openInBrowser: async (url) => {
        await openInSystemBrowser(url)
      },
      setFullscreen: (on) => fullscreenService.get().set(on),
      lockPortrait: () => orientationService.get().lock('portrait-primary'),
      statusBarHeight: getStatusBarHeight,
    },
  }
}
