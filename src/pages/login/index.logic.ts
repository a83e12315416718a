import { computed, reactive } from 'vue'
import type { UserApi } from '@/api/user'
import type { LoginRequest } from '@/api/types'
import type { CredentialStore } from '@/platform/credential-store'
import type { WechatLoginService } from '@/platform/wechat-login'
import { loggableFailure } from '@/utils/loggable'
import { HOME_ROUTE, type AgreementType } from '@/routes'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { isLoggedIn } from '@/utils/session'
import type { SendSmsOptions } from '@/utils/sms'
import { LOGIN_QUERY, BIND_PHONE_QUERY } from '@/routes/login'
import {
  RETURN_DELAY_MS,
  createCountdown,
  isValidPhone,
  loginToken,
  openAgreement,
  returnAfterLogin,
  storeLogin,
} from './login-flow'
import { forgetLogin, readRememberedLogin, rememberLogin } from './saved-login'

/** The screen's tabs: the SMS code ("phone") and the password. */
export type LoginTab = 'phone' | 'password'

export const LOGIN_TEXT = {
  agreeFirst: '请先勾选同意《隐私政策》',
  codeSent: '验证码已发送',
  sendFailed: '发送失败',
  loggingIn: '登录中...',
  loggedIn: '登录成功',
  loginFailed: '网络错误，请稍后重试',
  wechatFailed: '微信登录失败',
  wechatRequestFailed: '网络错误',
} as const

const WX_TAG = '[微信登录]'

export interface LoginDeps extends ScreenKitDeps {
  api: { user: Pick<UserApi, 'login' | 'wxLogin'> }
  sms: {
    sendSmsCode(phone: string, options?: SendSmsOptions): Promise<unknown>
    clearSmsCode(phone: string): void
  }
  wechat: WechatLoginService
  credentials: CredentialStore
  log?: (...args: unknown[]) => void
  logError?: (...args: unknown[]) => void
}

const failureMsg = (err: unknown): string => {
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

export function createLoginScreen(deps: LoginDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args))
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))

  const state = reactive({
    loginType: 'phone' as LoginTab,
    phone: '',
    code: '',
    password: '',
    showPassword: false,
    countdown: 0,
    agree: false,
    rememberMe: false,
    redirect: '',
  })
  const isPhoneValid = computed(() => isValidPhone(state.phone))
  const canLogin = computed(
    () => isPhoneValid.value && (state.loginType === 'phone' ? state.code.length === 6 : state.password.length >= 6),
  )
  const countdown = createCountdown(state, timers)
  let sending = false
  let loggingIn = false
  let wechatBusy = false
  /** Set while the phone-binding screen this screen opened is above it. */
  let awaitingBinding = false

  /** The remembered number (and password, which selects the password tab). */
  async function loadRemembered() {
    const remembered = await readRememberedLogin(deps.credentials, (kind) => logError('读取保存的登录信息失败:', kind))
    if (!remembered) return
    state.phone = remembered.phone
    state.rememberMe = true
    if (remembered.password) {
      state.password = remembered.password
      state.loginType = 'password'
    }
  }

  function onLoad(query: RouteQuery = {}) {
    state.redirect = LOGIN_QUERY.read(query).redirect
    return loadRemembered()
  }

  /** Back from a binding that completed the login: this screen then returns as after any login. */
  function onShow() {
    if (!awaitingBinding) return
    awaitingBinding = false
    if (isLoggedIn()) void returnAfterLogin(navigation, state.redirect)
  }

  function onUnload() {
    timers.dispose()
  }

  function switchLoginType(type: LoginTab) {
    state.loginType = type
    state.code = ''
    state.password = ''
  }

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  function toggleAgree() {
    state.agree = !state.agree
  }

  function toggleRemember() {
    state.rememberMe = !state.rememberMe
  }

  async function sendCode() {
    if (state.countdown > 0 || !isPhoneValid.value || sending) return
    if (!state.agree) {
      feedback.toast(LOGIN_TEXT.agreeFirst)
      return
    }
    sending = true
    try {
      await deps.sms.sendSmsCode(state.phone, { interval: 60 })
      feedback.toast(LOGIN_TEXT.codeSent, { icon: 'success' })
      countdown.start()
    } catch (err) {
      feedback.toast(failureMsg(err) || LOGIN_TEXT.sendFailed)
    } finally {
      sending = false
    }
  }

  function finish() {
    feedback.toast(LOGIN_TEXT.loggedIn, { icon: 'success' })
    timers.timeout(() => void returnAfterLogin(navigation, state.redirect), RETURN_DELAY_MS)
  }

  function loginFailed(err: unknown) {
    logError('登录请求失败:', loggableFailure(err))
    feedback.toast(failureMsg(err) || LOGIN_TEXT.loginFailed)
  }

  async function handleLogin() {
    if (!canLogin.value || loggingIn) return
    if (!state.agree) {
      feedback.toast(LOGIN_TEXT.agreeFirst)
      return
    }
    const phone = state.phone
    const byPassword = state.loginType === 'password'
    const password = state.password
    const body: LoginRequest = byPassword
      ? { mobile: phone, loginType: 'password', password }
      : { mobile: phone, loginType: 'sms', smsCode: state.code }
    loggingIn = true
    feedback.showLoading(LOGIN_TEXT.loggingIn, { mask: true })
    try {
      let reply
      try {
        reply = await deps.api.user.login(body)
      } finally {
        feedback.hideLoading()
      }
      // A reply without a token logs nobody in; it must not be told as a success.
      if (!loginToken(reply.data)) return loginFailed({ code: reply.code })
      storeLogin(reply.data!)
      deps.sms.clearSmsCode(phone)
      if (!state.rememberMe) await forgetLogin(deps.credentials)
      else if (!(await rememberLogin(deps.credentials, phone, byPassword ? password : null))) {
        log('[登录] 当前设备无法安全保存密码，只记住手机号')
      }
      finish()
    } catch (err) {
      loginFailed(err)
    } finally {
      loggingIn = false
    }
  }

  function wechatFailed(err: unknown) {
    log(WX_TAG, '登录请求失败:', loggableFailure(err))
    feedback.toast(LOGIN_TEXT.wechatRequestFailed)
  }

  async function wxLoginH5() {
    if (!state.agree) {
      feedback.toast(LOGIN_TEXT.agreeFirst)
      return
    }
    if (wechatBusy) return
    wechatBusy = true
    try {
      feedback.showLoading(LOGIN_TEXT.loggingIn)
      let code: string
      try {
        code = await deps.wechat.requestAuthCode()
      } catch (err) {
        log(WX_TAG, '授权码: 未获取', loggableFailure(err))
        feedback.hideLoading()
        feedback.toast(LOGIN_TEXT.wechatFailed)
        return
      }
      log(WX_TAG, '授权码: 已获取')
      let reply
      try {
        reply = await deps.api.user.wxLogin({ code, state: 'h5' })
      } catch (err) {
        return wechatFailed(err)
      } finally {
        feedback.hideLoading()
      }
      const data = reply.data ?? {}
      if (data.needBindPhone) {
        log(WX_TAG, '需要绑定手机号')
        awaitingBinding = true
        void navigation.to(
          BIND_PHONE_QUERY.url({
            wxUserId: data.wxUserId === undefined || data.wxUserId === null ? '' : String(data.wxUserId),
            nickname: data.wxNickname ?? '',
            avatar: data.wxAvatar ?? '',
            redirect: state.redirect || undefined,
          }),
        )
        return
      }
      if (!loginToken(data)) return wechatFailed({ code: reply.code })
      storeLogin(data)
      log(WX_TAG, '登录成功')
      finish()
    } finally {
      wechatBusy = false
    }
  }

  return {
    state,
    isPhoneValid,
    canLogin,
    onLoad,
    onShow,
    onUnload,
    switchLoginType,
    togglePassword,
    toggleAgree,
    toggleRemember,
    sendCode,
    handleLogin,
    wxLoginH5,
    goAgreement: (type: AgreementType) => openAgreement(navigation, type),
    goHome: () => void navigation.switchTab(HOME_ROUTE),
  }
}
