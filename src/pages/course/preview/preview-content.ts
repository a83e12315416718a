/**
 * The lesson preview's content panel: what it shows for the kind and address, its loading and error
 * states, the web view's and the image's reports, and a reload that builds the panel anew. A refused
 * address never reaches a web view, an image, a download or the browser.
 */
import { computed } from 'vue'
import type { ScreenTimers } from '@/utils/screen-timers'
import {
  buildPreviewUrl,
  isDocumentResource,
  isImageResource,
  isLoadableAddress,
  isPdfResource,
  type ViewerSettings,
} from './preview-resource'
import { TEXT, type PreviewLife, type PreviewState } from './preview-state'

/** A document counts as shown after this long even if its web view never reports. */
export const DOCUMENT_LOADING_MS = 500
/** An image is shown after this long even if it never reports its load. */
export const IMAGE_FALLBACK_MS = 3000

export interface ContentContext {
  state: PreviewState
  life: PreviewLife
  viewer: ViewerSettings
  timers: Pick<ScreenTimers, 'timeout'>
  /** An image that has loaded counts as read at once. */
  reportProgress(): void
}

export function createPreviewContent({ state, life, viewer, timers, reportProgress }: ContentContext) {
  const isPdf = computed(() => isPdfResource(state.fileType, state.fileUrl))
  const isDocument = computed(() => isDocumentResource(state.fileType, state.fileUrl))
  const isImage = computed(() => isImageResource(state.fileType, state.fileUrl))
  const previewUrl = computed(() => buildPreviewUrl(state.fileUrl, state.fileType, viewer))
  const addressRefused = computed(() => state.fileUrl !== '' && !isLoadableAddress(state.fileUrl))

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

  return {
    isPdf,
    isDocument,
    isImage,
    previewUrl,
    addressRefused,
    errorUrlLine: computed(() => {
      if (!state.fileUrl) return ''
      return `URL: ${state.fileUrl.length > 80 ? `${state.fileUrl.substring(0, 80)}...` : state.fileUrl}`
    }),
    showError,
    /** The panel of a freshly read route: its loading ends by the kind's rule. */
    begin() {
      if (isDocument.value) timers.timeout(() => (state.isLoading = false), DOCUMENT_LOADING_MS)
      if (isImage.value) {
        if (!state.fileUrl) showError(TEXT.imageUrlEmpty)
        timers.timeout(() => {
          if (state.isLoading) state.isLoading = false
        }, IMAGE_FALLBACK_MS)
      }
      if (!isDocument.value && !isImage.value) state.isLoading = false
      if (addressRefused.value) showError(TEXT.unsafeUrl)
    },
    reload() {
      if (life.ended()) return
      const stuck = addressError()
      if (stuck) {
        showError(stuck)
        return
      }
      state.hasError = false
      state.isLoading = true
      state.contentKey++
      if (isDocument.value) timers.timeout(() => (state.isLoading = false), DOCUMENT_LOADING_MS)
    },
    onWebviewLoad() {
      if (!life.ended()) state.isLoading = false
    },
    onWebviewError() {
      if (!life.ended()) showError(TEXT.documentLoadFailed)
    },
    onImageLoad() {
      if (life.ended()) return
      state.isLoading = false
      state.progressPercent = 100
      state.isCompleted = true
      reportProgress()
    },
    onImageError() {
      if (life.ended()) return
      showError(
        state.fileUrl.startsWith('http') ? TEXT.imageLoadFailed : TEXT.imageUrlMalformed + state.fileUrl.substring(0, 50),
      )
    },
  }
}

export type PreviewContent = ReturnType<typeof createPreviewContent>
