/**
 * Recording stand-ins for the screen kit's collaborators, for screen logic under test: what the
 * logic told the learner and where it sent them, as it asked for it.
 */
import type { Feedback, ModalAnswer, ModalOptions, ToastOptions } from '@/utils/feedback'
import type { Navigation, StackPage } from '@/utils/navigation'

export function recordFeedback(answer: ModalAnswer = 'confirm') {
  /** Each toast as the logic gave it: the title and the options it passed. */
  const toasts: ({ title: string } & ToastOptions)[] = []
  /** "show:<title>" and "hide", in order. */
  const loading: string[] = []
  const modals: ModalOptions[] = []
  const control = { answer }
  const feedback: Feedback = {
    toast: (title, options = {}) => void toasts.push({ title, ...options }),
    showLoading: (title) => void loading.push(`show:${title}`),
    hideLoading: () => void loading.push('hide'),
    modal: async (options) => {
      modals.push(options)
      return control.answer
    },
  }
  return { feedback, toasts, loading, modals, control }
}

export type MoveKind = 'to' | 'redirect' | 'back' | 'backOrHome' | 'switchTab' | 'relaunch'
export interface Move {
  kind: MoveKind
  url?: string
  delta?: number
}

export function recordNavigation(options: { below?: StackPage } = {}) {
  const moves: Move[] = []
  /** Decides whether the runtime makes a move; every move is made unless this says no. */
  const control = { below: options.below, refuse: (_move: Move) => false }
  const make = (move: Move) => {
    moves.push(move)
    return Promise.resolve(!control.refuse(move))
  }
  const navigation: Navigation = {
    to: (url) => make({ kind: 'to', url }),
    redirect: (url) => make({ kind: 'redirect', url }),
    back: (delta = 1) => make({ kind: 'back', delta }),
    backOrHome: () => make({ kind: 'backOrHome' }),
    switchTab: (url) => make({ kind: 'switchTab', url }),
    relaunch: (url) => make({ kind: 'relaunch', url }),
    pageBelow: () => control.below,
  }
  const urls = (kind: MoveKind) => moves.filter((m) => m.kind === kind).map((m) => m.url)
  const count = (kind: MoveKind) => moves.filter((m) => m.kind === kind).length
  return { navigation, moves, control, urls, count }
}
