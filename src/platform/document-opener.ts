import { createServiceSlot } from './service-slot'

/** Hands a downloaded file to whatever the system shows documents with. */
export interface DocumentOpener {
  /**
   * `fileType` names the file's kind when the caller knows it; without it the system guesses from
   * the file. Rejects when the system cannot show the file.
   */
  open(filePath: string, fileType?: 'pdf'): Promise<void>
}

function appDocumentOpener(): DocumentOpener {
  return {
    open(filePath, fileType) {
      return new Promise((resolve, reject) => {
        uni.openDocument({
          filePath,
          ...(fileType ? { fileType } : {}),
          showMenu: true,
          success: () => resolve(),
          fail: (err: unknown) => reject(err),
        })
      })
    },
  }
}

function browserDocumentOpener(): DocumentOpener {
  return {
    async open(filePath) {
      // A download in the browser ends as an object URL; a new tab is the browser's own viewer.
      // Pop-up blockers may refuse the tab, and the caller hears of it.
      const tab = typeof window !== 'undefined' ? window.open(filePath, '_blank') : null
      if (!tab) throw new Error('the browser refused to open a new tab')
    },
  }
}

export const documentOpenerService = createServiceSlot<DocumentOpener>(() => {
  // #ifdef APP-PLUS
  return appDocumentOpener()
  // #endif
  // #ifndef APP-PLUS
  return browserDocumentOpener()
  // #endif
})

/** A double that records what was opened and can be told to fail. */
export function createDocumentOpenerDouble(opts: { fail?: boolean } = {}) {
  const calls: { filePath: string; fileType?: string }[] = []
  const service: DocumentOpener = {
    async open(filePath, fileType) {
      calls.push(fileType ? { filePath, fileType } : { filePath })
      if (opts.fail) throw new Error('cannot open')
    },
  }
  return { service, calls, opts }
}
