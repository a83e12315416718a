/**
 * The lesson preview's texts and state, one reactive record that the screen logic and its parts
 * write and the view reads.
 */
import { reactive } from 'vue'
import type { CatalogueChapter, CatalogueLesson } from '@/utils/course-catalogue'
import { PREVIEW_DEFAULT_TITLE as DEFAULT_TITLE } from '@/routes'

export type PreviewLesson = CatalogueLesson
export type PreviewChapter = CatalogueChapter

export { DEFAULT_TITLE }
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

export function createPreviewState() {
  return reactive({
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
}

export type PreviewState = ReturnType<typeof createPreviewState>

/** What every part of the screen knows besides the state: whether the screen is gone. */
export interface PreviewLife {
  ended(): boolean
}
