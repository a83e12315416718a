/**
 * What a lesson preview holds, read from its kind and address, and the address its web view loads.
 * An address the screen hands on must be absolute http(s) or one of the app's own static files.
 */
import { isHttpUrl } from '@/utils/url-safety'

/** The kinds that a lesson preview can hold, as its route query names them. */
export const DOCUMENT_TYPES = ['pdf', 'document', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt']

const IMAGE_EXT = /\.(jpg|jpeg|png|gif|bmp|webp)(\?|$)/
const OFFICE_OR_PDF_EXT = /\.(pdf|doc|docx|xls|xlsx|ppt|pptx)(\?|$)/
const DOCUMENT_EXT = /\.(pdf|doc|docx|xls|xlsx|ppt|pptx|txt)(\?|$)/
const PDF_EXT = /\.pdf(\?|$)/
const OFFICE_SUBSTRINGS = ['.doc', '.xls', '.ppt']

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
