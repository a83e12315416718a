import { createServiceSlot } from './service-slot'
import { documentOpenerService } from './document-opener'

/**
 * Hands a file that was downloaded to a temporary path to the learner under a given name. The name
 * must already be a safe single file name (see `downloadFileName`); this layer adds no checks of
 * its own beyond refusing separators.
 */
export interface DownloadedFileService {
  /** Resolves with where the file now is; rejects when it could not be kept under that name. */
  deliver(tempFilePath: string, fileName: string): Promise<string>
}

declare const plus: any

function refuseUnsafe(fileName: string) {
  if (!fileName || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..') throw new Error('unsafe file name')
}

function appDownloadedFile(): DownloadedFileService {
  const resolveEntry = (url: string) =>
    new Promise<any>((resolve, reject) => plus.io.resolveLocalFileSystemURL(url, resolve, reject))
  const downloadsRoot = () =>
    new Promise<any>((resolve, reject) =>
      plus.io.requestFileSystem(plus.io.PUBLIC_DOWNLOADS, (fs: any) => resolve(fs.root), reject),
    )
  const removeIfPresent = (dir: any, name: string) =>
    new Promise<void>((resolve) =>
      dir.getFile(name, { create: false }, (old: any) => old.remove(() => resolve(), () => resolve()), () => resolve()),
    )
  return {
    async deliver(tempFilePath, fileName) {
      refuseUnsafe(fileName)
      const [entry, dir] = await Promise.all([resolveEntry(tempFilePath), downloadsRoot()])
      // A second download of the same document replaces the first.
      await removeIfPresent(dir, fileName)
      const moved = await new Promise<any>((resolve, reject) => entry.moveTo(dir, fileName, resolve, reject))
      const path: string = typeof moved?.toLocalURL === 'function' ? moved.toLocalURL() : moved?.fullPath
      // The file lies in the app's own storage; the system's viewer is how the learner gets to it.
      documentOpenerService
        .get()
        .open(path)
        .catch((err) => console.warn('[download] 打开失败:', err))
      return path
    },
  }
}

function browserDownloadedFile(): DownloadedFileService {
  return {
    async deliver(tempFilePath, fileName) {
      refuseUnsafe(fileName)
      if (typeof document === 'undefined') throw new Error('no document')
      // The browser's own download, under the name given; the temporary address is an object URL.
      const link = document.createElement('a')
      link.href = tempFilePath
      link.download = fileName
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
      return tempFilePath
    },
  }
}

export const downloadedFileService = createServiceSlot<DownloadedFileService>(() => {
  // #ifdef APP-PLUS
  return appDownloadedFile()
  // #endif
  // #ifndef APP-PLUS
  return browserDownloadedFile()
  // #endif
})

/** A double that records each delivery and can be told to fail. */
export function createDownloadedFileDouble(opts: { fail?: boolean } = {}) {
  const delivered: { tempFilePath: string; fileName: string }[] = []
  const service: DownloadedFileService = {
    async deliver(tempFilePath, fileName) {
      delivered.push({ tempFilePath, fileName })
      if (opts.fail) throw new Error('cannot keep the file')
      return `saved/${fileName}`
    },
  }
  return { service, delivered, opts }
}
