/*
 * Binds a phone number to the WeChat user named in the route and, once the server's reply carries
 * a token, stores that login. Loading fills the shared reactive state from the route and the saved
 * consent; sending a code and binding both read that state, and both ask for the agreement while
 * its box is unticked. A successful bind waits RETURN_DELAY_MS before leaving. The countdown and
 * that wait share one timer set, which unloading disposes.
 */
import { computed, reactive } from 'vue'
import type { UserApi } from '@/api/user'
import { routePath } from '@/routes/registered'
import { loggableFailure } from '@/utils/loggable'
import { LOGIN_ROUTE, type AgreementType } from '@/routes'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { httpOrRelativeUrl } from '@/utils/url-safety'
import { BIND_PHONE_QUERY } from '@/routes/login'
import {
  RETURN_DELAY_MS,
  createCountdown,
  isValidPhone,
  loginToken,
  openAgreement,
  returnAfterLogin,
  storeLogin,
} from './index/login-flow'

export const BIND_TEXT = {
  modalTitle: '用户协议与隐私政策',
  modalContent:
    '请您务必审慎阅读、充分理解《用户协议》和《隐私政策》。为了向您提供课程学习、学习记录、优惠券、订单管理等服务，我们需要收集您的手机号、设备信息、操作日志等个人信息。您同意后，我们才会开始提供相关服务。',
  disagree: '不同意',
  agree: '同意',
  sending: '发送中...',
  codeSent: '验证码已发送',
  sendFailed: '发送失败',
  binding: '绑定中...',
  loggedIn: '登录成功',
  bindFailed: '网络错误',
} as const

export interface BindPhoneDeps extends ScreenKitDeps {
  api: { user: Pick<UserApi, 'wxBindPhone'> }
  sms: { sendSmsCode(phone: string): Promise<unknown> }
  logError?: (...args: unknown[]) => void
}

export function createBindPhoneScreen(deps: BindPhoneDeps) {
  const { feedback, navigation, timers, deviceStore: store } = screenKit(deps)
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))

  const state = reactive({
    wxUserId: '',
    nickname: '',
    avatar: '',
    phone: '',
    code: '',
    countdown: 0,
    agree: false,
    redirect: '',
  })
  const isPhoneValid = computed(() => isValidPhone(state.phone))
  // Only the code's length is checked, not that it is digits: 5 or 7 characters keep the button
  // off, 6 turn it on.
  const canBind = computed(() => isPhoneValid.value && state.code.length === 6)
  const countdown = createCountdown(state, timers)
  let sending = false
  let binding = false

  function onLoad(query: RouteQuery = {}) {
    const q = BIND_PHONE_QUERY.read(query)
    // The avatar comes from the route: only a web or app address is shown.
    Object.assign(state, q, { avatar: httpOrRelativeUrl(q.avatar) ?? '' })
    // The stored value is distrusted: an empty string, a non-object or an `agreed` of 1 or 'true'
    // leaves the box unticked; only a real `true` ticks it.
    const consent = store.get(STORAGE_KEYS.privacyConsent) as { agreed?: unknown } | ''
    state.agree = !!consent && typeof consent === 'object' && consent.agreed === true
  }

  function onUnload() {
    // This also drops a pending `leave`, so a learner who goes back during the wait is not
    // navigated a second time.
    timers.dispose()
  }

  async function showAgreementModal(): Promise<boolean> {
    const answer = await feedback.modal({
      title: BIND_TEXT.modalTitle,
      content: BIND_TEXT.modalContent,
      cancelText: BIND_TEXT.disagree,
      confirmText: BIND_TEXT.agree,
    })
    // Any answer but 'confirm' counts as a refusal.
    return answer === 'confirm'
  }

  async function toggleAgree() {
    if (state.agree) {
      state.agree = false
      return
    }
    if (await showAgreementModal()) state.agree = true
  }

  async function sendCode() {
    if (state.countdown > 0 || !isPhoneValid.value || sending) return
    // Set before the modal opens, so a second tap while it waits for an answer cannot send another
    // code; the outer `finally` releases it on refusal and failure too.
    sending = true
    try {
      // Accepting here sends this one code; the box stays as it is, so the bind button asks again.
      if (!state.agree && !(await showAgreementModal())) return
      feedback.showLoading(BIND_TEXT.sending)
      try {
        await deps.sms.sendSmsCode(state.phone)
      } catch {
        feedback.hideLoading()
        feedback.toast(BIND_TEXT.sendFailed)
        return
      }
      feedback.hideLoading()
      feedback.toast(BIND_TEXT.codeSent, { icon: 'success' })
      // Started only after a successful send: a failed one leaves the countdown at 0, and the
      // learner can try again at once.
      countdown.start()
    } finally {
      sending = false
    }
  }

  /**
   * The login screen below opened this one and returns by its own rule once it shows again, which
   * also takes it off the stack; opened any other way, this screen returns by that rule itself.
   */
  function leave() {
    const below = navigation.pageBelow()
    if (below && routePath(below.route ?? '') === routePath(LOGIN_ROUTE)) void navigation.back()
    else void returnAfterLogin(navigation, state.redirect)
  }

  // Without consent it asks first, ticks the box and calls itself again. The second pass checks
  // `canBind` anew, since the modal was awaited in between, and cannot ask twice because `agree`
  // is now true.
  async function handleBind(): Promise<void> {
    if (!canBind.value || binding) return
    if (!state.agree) {
      if (!(await showAgreementModal())) return
      state.agree = true
      return handleBind()
    }
    binding = true
    feedback.showLoading(BIND_TEXT.binding)
    try {
      let reply
      try {
        reply = await deps.api.user.wxBindPhone({ wxUserId: state.wxUserId, phone: state.phone, smsCode: state.code })
      } finally {
        feedback.hideLoading()
      }
      // A reply without a token is thrown into the `catch` below, so it is logged with its code
      // and shown like a failed request, and nothing is stored.
      if (!loginToken(reply.data)) throw { code: reply.code }
      storeLogin(reply.data!)
      feedback.toast(BIND_TEXT.loggedIn, { icon: 'success' })
      timers.timeout(leave, RETURN_DELAY_MS)
    } catch (err) {
      logError('绑定手机号失败:', loggableFailure(err))
      feedback.toast(BIND_TEXT.bindFailed)
    } finally {
      binding = false
    }
  }

  return {
    state,
    isPhoneValid,
    canBind,
    onLoad,
    onUnload,
    showAgreementModal,
    toggleAgree,
    sendCode,
    handleBind,
    goAgreement: (type: AgreementType) => openAgreement(navigation, type),
    goBack: () => void navigation.back(),
  }
}
