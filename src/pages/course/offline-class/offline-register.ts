/**
 * Signing up for an offline class: a learner who is logged in fills the popup's form and sends it
 * once; staff call back. A learner who is not is asked to log in first.
 */
import type { CourseApi } from '@/api/course'
import type { OfflineRegisterRequest } from '@/api/types'
import type { Feedback } from '@/utils/feedback'
import { LOGIN_ROUTE } from '@/routes'
import type { Navigation } from '@/utils/navigation'
import { OFFLINE_TEXT, type OfflineState, type RegisterForm } from './offline-state'

export const REGISTERED_TIP_MS = 2000
/** Mainland mobile numbers. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** The first check the form fails, as its toast; null when it may be sent. */
export function registerFormProblem(form: RegisterForm): string | null {
  const phone = String(form.phone ?? '')
  if (String(form.name ?? '').trim() === '') return OFFLINE_TEXT.needName
  if (phone.trim() === '') return OFFLINE_TEXT.needPhone
  if (!MOBILE_RE.test(phone)) return OFFLINE_TEXT.badPhone
  return null
}

export interface OfflineRegisterDeps {
  state: OfflineState
  api: Pick<CourseApi, 'registerOfflineCourse'>
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  navigation: Pick<Navigation, 'to'>
  loggedIn: () => boolean
  logError: (...args: unknown[]) => void
}

export function createOfflineRegister(deps: OfflineRegisterDeps) {
  const { state, api, feedback, navigation, logError } = deps

  function closeRegisterPopup() {
    state.showRegisterPopup = false
  }

  return {
    async handleRegister() {
      if (!deps.loggedIn()) {
        // The login screen goes back to this one afterwards, so it needs no redirect.
        const answer = await feedback.modal({ title: OFFLINE_TEXT.prompt, content: OFFLINE_TEXT.loginToRegister })
        if (answer === 'confirm') void navigation.to(LOGIN_ROUTE)
        return
      }
      state.showRegisterPopup = true
    },

    closeRegisterPopup,

    selectGender(gender: 1 | 2) {
      state.registerForm.gender = gender
    },

    async submitRegister() {
      if (state.submitting) return
      const form = state.registerForm
      const problem = registerFormProblem(form)
      if (problem) {
        feedback.toast(problem)
        return
      }
      const body: OfflineRegisterRequest = {
        courseId: state.courseId,
        name: form.name,
        phone: String(form.phone),
        gender: form.gender,
        position: form.position ?? '',
        company: form.company ?? '',
      }
      state.submitting = true
      feedback.showLoading(OFFLINE_TEXT.submitting, { mask: true })
      try {
        await api.registerOfflineCourse(body)
        feedback.hideLoading()
        closeRegisterPopup()
        state.isRegistered = true
        void feedback.modal({
          title: OFFLINE_TEXT.successTitle,
          content: OFFLINE_TEXT.successText,
          showCancel: false,
          confirmText: OFFLINE_TEXT.successButton,
        })
      } catch (error) {
        feedback.hideLoading()
        logError('报名失败:', error)
        // Deliberately not the server's reason: every refusal reads the same to the learner.
        feedback.toast(OFFLINE_TEXT.registerFailed)
      } finally {
        state.submitting = false
      }
    },

    showRegisteredTip() {
      feedback.toast(OFFLINE_TEXT.registeredTip, { duration: REGISTERED_TIP_MS })
    },
  }
}
