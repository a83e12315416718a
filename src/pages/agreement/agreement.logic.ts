import { LEGAL_DOCUMENTS, type LegalDocument, type LegalDocumentType } from './documents'

export interface AgreementView {
  type: string
  pageTitle: string
  /** Null for a type that names neither document. */
  document: LegalDocument | null
}

/** Decodes once; a title with a stray "%" that is not an escape is shown as it came. */
export function decodeTitle(title: string): string {
  try {
    return decodeURIComponent(title)
  } catch {
    return title
  }
}

export function resolveAgreement(query: Record<string, string | undefined> = {}): AgreementView {
  const type = query.type ? query.type : 'user'
  const pageTitle = query.title ? decodeTitle(query.title) : type === 'user' ? '用户协议' : '隐私政策'
  const document = type === 'user' || type === 'privacy' ? LEGAL_DOCUMENTS[type as LegalDocumentType] : null
  return { type, pageTitle, document }
}

/**
 * The bar's back control: one screen back, whatever the stack holds. Opened on its own (a link from
 * the privacy prompt) there is nothing below it and the request does nothing; the system back is
 * left as it is.
 */
export function goBack(): void {
  uni.navigateBack({ delta: 1 })
}
