import { shallowReactive } from 'vue'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { LEGAL_DOCUMENTS, type LegalDocument, type LegalDocumentType } from './index/documents'
import { AGREEMENT_QUERY } from '@/routes'

export interface AgreementView {
  type: string
  pageTitle: string
  /** Null for a type that names neither document. */
  document: LegalDocument | null
}

export function resolveAgreement(query: RouteQuery = {}): AgreementView {
  const q = AGREEMENT_QUERY.read(query)
  const type = q.type || 'user'
  const pageTitle = q.title || (type === 'user' ? '用户协议' : '隐私政策')
  const document = type === 'user' || type === 'privacy' ? LEGAL_DOCUMENTS[type as LegalDocumentType] : null
  return { type, pageTitle, document }
}

export function createAgreementScreen(deps: ScreenKitDeps = {}) {
  const { navigation } = screenKit(deps)
  // The documents are large and never change: only the view as a whole is watched.
  const state = shallowReactive({ view: resolveAgreement() })
  return {
    state,
    onLoad(query: RouteQuery) {
      state.view = resolveAgreement(query)
    },
    // One screen back, whatever the stack holds. Opened on its own (a link from the privacy prompt)
    // there is nothing below it and the request does nothing; the system back is left as it is.
    goBack: () => void navigation.back(),
  }
}
