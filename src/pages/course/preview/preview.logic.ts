/**
 * The lesson preview, where documents and images of a course open: it shows the file in a web view
 * or an image, counts the reading, reports it when the screen closes, marks the lesson as read and
 * leads to the next lesson of the catalogue.
 *
 * The rules live beside it: the kinds and addresses (`preview-resource`), the content panel
 * (`preview-content`), the reading progress (`preview-reading`) and the file actions
 * (`preview-files`); the texts and state are `preview-state`. This module reads the route, loads the
 * catalogue and wires the parts to the page's hooks.
 */
import { settings } from '@/settings'
import type { CourseApi } from '@/api/course'
import type { PlayApi } from '@/api/play'
import { progressTracker, type ProgressTracker } from '@/utils/progress-tracker'
import { courseDetailUrl } from '@/utils/navigation'
import type { RouteQuery } from '@/utils/route-query'
import { PREVIEW_QUERY } from '@/routes'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { findNextLesson, previewLessonKind, readCatalogue } from '@/utils/course-catalogue'
import { uniDownload } from './standalone-resource'
import { documentOpenerService } from '@/platform/document-opener'
import { shareService } from '@/platform/share'
import { openInSystemBrowser } from '@/platform/system-browser'
import { getStatusBarHeight } from '@/utils/system'
import { fullscreenService } from '@/platform/fullscreen'
import { orientationService } from '@/platform/orientation'
import { createPreviewContent } from './preview-content'
import { createPreviewFiles, type FilePlatform } from './preview-files'
import { createPreviewReading } from './preview-reading'
import { resolveFileType, type ViewerSettings } from './preview-resource'
import { createPreviewState, DEFAULT_TITLE, TEXT, type PreviewLesson } from './preview-state'

export { buildPreviewUrl, isDocumentResource, isImageResource, isPdfResource, resolveFileType } from './preview-resource'
export type { ViewerSettings } from './preview-resource'
export { DEFAULT_TITLE, TEXT, type PreviewChapter, type PreviewLesson } from './preview-state'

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

/** The API functions the screen calls, by family: the running app passes its context's `api` whole. */
export interface PreviewApi {
  course: Pick<CourseApi, 'getCourseDetail'>
  play: Pick<PlayApi, 'markLessonCompleted'>
}

export interface PreviewPlatform extends FilePlatform {
  setFullscreen(on: boolean): Promise<void>
  lockPortrait(): Promise<void>
  statusBarHeight(): number | undefined
}

export interface PreviewDeps extends ScreenKitDeps {
  api: PreviewApi
  /** The main context's tracker: a report that fails waits in its queue and goes again. */
  progress: Pick<ProgressTracker, 'submit'>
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

  const state = createPreviewState()
  let ended = false
  const life = { ended: () => ended }
  const reading = createPreviewReading({ state, life, timers, progress: deps.progress, play: api.play, feedback, now, log })
  const content = createPreviewContent({ state, life, viewer, timers, reportProgress: reading.reportProgress })
  const files = createPreviewFiles({ state, life, platform, feedback, log, content })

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
    if (content.isDocument.value) reading.startProgressTracking()
    content.begin()
  }

  function onUnload() {
    if (ended) return
    reading.stopProgressTracking()
    reading.reportProgress()
    ended = true
    timers.dispose()
    platform.setFullscreen(false).catch(() => {})
    platform.lockPortrait().catch(() => {})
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

  return {
    state,
    isPdf: content.isPdf,
    isDocument: content.isDocument,
    isImage: content.isImage,
    previewUrl: content.previewUrl,
    addressRefused: content.addressRefused,
    errorUrlLine: content.errorUrlLine,
    onLoad,
    onUnload,
    reload: content.reload,
    onWebviewLoad: content.onWebviewLoad,
    onWebviewError: content.onWebviewError,
    onImageLoad: content.onImageLoad,
    onImageError: content.onImageError,
    markAsCompleted: reading.markAsCompleted,
    playNextLesson,
    closePreview,
    toggleFullscreen,
    ...files,
    reportProgress: reading.reportProgress,
    startProgressTracking: reading.startProgressTracking,
    stopProgressTracking: reading.stopProgressTracking,
  }
}

export type PreviewScreen = ReturnType<typeof createPreviewScreen>

/**
 * The screen's collaborators as the running app provides them; feedback, navigation and timers
 * default. The route file passes the main context's API and tracker; the tracker defaults to that one.
 */
export function createPreviewDeps(api: PreviewDeps['api'], progress: PreviewDeps['progress'] = progressTracker): PreviewDeps {
  return {
    api,
    progress,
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
