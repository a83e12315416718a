import { defineScreenQuery, field } from '@/utils/route-query'

/**
 * The legal-document screen's query, apart from the screen's logic so that the screens linking to
 * a document do not load the documents. Without a title the screen shows the document's own.
 */
export const AGREEMENT_QUERY = defineScreenQuery('/pages/agreement/index', { type: field.text(), title: field.decoded() })

export type AgreementType = 'user' | 'privacy'

/** The screens' links to the two documents, each under its own title. */
export function agreementUrl(type: AgreementType): string {
  return AGREEMENT_QUERY.url({ type, title: type === 'user' ? '用户协议' : '隐私政策' })
}
