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

/** The runtime's toast length when none is given (the same in the browser and the app). */
export const RUNTIME_TOAST_MS = 1500
/** The runtime shows and hides its toast a few milliseconds after the call. */
const TOAST_SETTLE_MS = 100

/**
 * The runtime has one popup: a toast takes the place of a loading indicator that is up and goes away
 * by itself. Hiding the loading indicator while such a toast shows is a misuse the browser runtime
 * warns about (and it hides nothing then), so the hide is left out until the toast has gone.
 */
let toastEndsAt = 0

function toastShowing(): boolean {
  return Date.now() < toastEndsAt
}

/** Only the keys that were given, so the runtime's defaults hold for the others. */
function given<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>
}

export function createUniFeedback(): Feedback {
  return {
    toast(title, options = {}) {
      toastEndsAt = Date.now() + (options.duration ?? RUNTIME_TOAST_MS) + TOAST_SETTLE_MS
      uni.showToast({ title, icon: options.icon ?? 'none', ...given({ duration: options.duration }) })
    },
    showLoading(title, options = {}) {
      toastEndsAt = 0
      uni.showLoading(options.mask ? { title, mask: true } : { title })
    },
    hideLoading() {
      if (toastShowing()) return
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
