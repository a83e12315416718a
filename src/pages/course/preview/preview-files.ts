/**
 * The preview's file actions: download and open (a PDF under the loading indicator), share and open
 * in the system browser. A refused address shows the error panel instead.
 */
import { isHttpUrl } from '@/utils/url-safety'
import type { Feedback } from '@/utils/feedback'
import type { Downloader } from './standalone-resource'
import { TEXT, type PreviewLife, type PreviewState } from './preview-state'

/** The platform services the file actions use. */
export interface FilePlatform {
  download: Downloader
  openDocument(filePath: string, fileType?: 'pdf'): Promise<void>
  share(item: { summary: string; href: string }): Promise<void>
  openInBrowser(url: string): Promise<void> | void
}

export interface FilesContext {
  state: PreviewState
  life: PreviewLife
  platform: FilePlatform
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  log: Pick<Console, 'log' | 'error'>
  content: { readonly addressRefused: { readonly value: boolean }; showError(text: string): void }
}

export function createPreviewFiles({ state, life, platform, feedback, log, content }: FilesContext) {
  const ended = life.ended

  function downloadAndOpenPdf() {
    if (!state.fileUrl) {
      feedback.toast(TEXT.fileUrlEmpty)
      return
    }
    if (content.addressRefused.value) return content.showError(TEXT.unsafeUrl)
    feedback.showLoading(TEXT.downloading, { mask: true })
    platform.download(state.fileUrl).then(
      (res) => {
        // The closing screen already took its indicator down; a late one might belong to the next.
        if (ended()) return
        feedback.hideLoading()
        if (res.statusCode !== 200) {
          feedback.toast(TEXT.downloadFailed)
          return
        }
        platform.openDocument(res.tempFilePath, 'pdf').catch((err) => {
          log.error('PDF 打开失败:', err)
          if (!ended()) feedback.toast(TEXT.pdfOpenFailed)
        })
      },
      (err) => {
        log.error('PDF 下载失败:', err)
        if (ended()) return
        feedback.hideLoading()
        feedback.toast(TEXT.downloadFailed)
      },
    )
  }

  function downloadFile() {
    if (!state.fileUrl) return
    if (content.addressRefused.value) return content.showError(TEXT.unsafeUrl)
    platform.download(state.fileUrl).then(
      (res) => {
        if (ended()) return
        if (res.statusCode !== 200) {
          feedback.toast(TEXT.downloadFailed)
          return
        }
        platform.openDocument(res.tempFilePath, state.fileType === 'pdf' ? 'pdf' : undefined).catch(() => {
          if (!ended()) feedback.toast(TEXT.downloadSucceeded, { icon: 'success' })
        })
      },
      (err) => {
        log.error('下载失败:', err)
        if (!ended()) feedback.toast(TEXT.downloadFailed)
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
      if (content.addressRefused.value) content.showError(TEXT.unsafeUrl)
      else log.log('外部打开仅支持网页地址')
      return
    }
    Promise.resolve(platform.openInBrowser(state.fileUrl)).catch((err) => log.error('外部打开失败:', err))
  }

  return { downloadAndOpenPdf, downloadFile, shareFile, openExternally }
}
