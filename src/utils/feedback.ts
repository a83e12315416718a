/**
 * What a screen tells the learner in passing: toasts, the loading indicator and modals. Screen logic
 * takes a `Feedback` as a collaborator (tests give it a recorder); the running app gives it
 * `uniFeedback`, which speaks through the runtime.
 */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  /** Text only unless said otherwise. */
  icon?: ToastIcon
  /** Milliseconds; the runtime's own length when not given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** True unless said otherwise, as the runtime has it. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** How a modal was left; a modal the runtime could not show counts as cancelled. */
export type ModalAnswer = 'confirm' | 'cancel'

export interface Feedback {
  toast(title: string, options?: ToastOptions): void
  /** `mask` keeps taps away from the screen while the indicator shows. */
  showLoading(title: string, options?: { mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalAnswer>
}

/** Only the keys that were given, so the runtime's defaults hold for the others. */
function given<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>
}

export function createUniFeedback(): Feedback {
  return {
    toast(title, options = {}) {
      uni.showToast({ title, icon: options.icon ?? 'none', ...given({ duration: options.duration }) })
    },
    showLoading(title, options = {}) {
      uni.showLoading(options.mask ? { title, mask: true } : { title })
    },
    hideLoading() {
      uni.hideLoading()
    },
    modal(options) {
      return new Promise<ModalAnswer>((resolve) => {
        uni.showModal({
          ...given(options),
          success: (res) => resolve(res.confirm ? 'confirm' : 'cancel'),
          fail: () => resolve('cancel'),
        })
      })
    },
  }
}

/** The running app's feedback. */
export const uniFeedback: Feedback = createUniFeedback()
