/*
 * Assembles the login screen from a phone part and a WeChat part that work on one reactive state
 * through a shared context. Both parts end a successful login in `finish`, which toasts and
 * returns after a wait. Loading takes the return route first and then fills in the remembered
 * login; showing again completes a login made on the binding screen. The countdown and the return
 * wait belong to one timer set, disposed on unload.
 */
import { computed, reactive } from 'vue'
import { HOME_ROUTE, type AgreementType } from '@/routes'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit } from '@/utils/screen-kit'
import { isLoggedIn } from '@/utils/session'
import { LOGIN_QUERY } from '@/routes/login'
import { RETURN_DELAY_MS, createCountdown, isValidPhone, openAgreement, returnAfterLogin } from './index/login-flow'
import { LOGIN_TEXT, createLoginState, type LoginContext, type LoginDeps, type LoginTab } from './index/login-state'
import { createPhoneLogin } from './index/login-phone'
import { createWechatLogin } from './index/login-wechat'
import { readRememberedLogin } from './index/saved-login'

export { LOGIN_TEXT, type LoginDeps, type LoginTab } from './index/login-state'

export function createLoginScreen(deps: LoginDeps) {
  const { feedback, navigation, timers, deviceStore: store } = screenKit(deps)
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args))
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))

  const state = reactive(createLoginState())
  const isPhoneValid = computed(() => isValidPhone(state.phone))
  // The SMS code must be exactly 6 characters, the password at least 6: with a valid number, 7
  // characters pass on the password tab and fail on the phone tab.
  const canLogin = computed(
    () => isPhoneValid.value && (state.loginType === 'phone' ? state.code.length === 6 : state.password.length >= 6),
  )
  const ctx: LoginContext = {
    state,
    deps,
    feedback,
    navigation,
    store,
    log,
    logError,
    finish() {
      feedback.toast(LOGIN_TEXT.loggedIn, { icon: 'success' })
      // `state.redirect` is read when the timer fires, not when `finish` is called.
      timers.timeout(() => void returnAfterLogin(navigation, state.redirect), RETURN_DELAY_MS)
    },
  }
  const phoneLogin = createPhoneLogin({
    ...ctx,
    // Handed over as functions so that the phone part reads the current value at each call, not
    // the one at set-up.
    isPhoneValid: () => isPhoneValid.value,
    canLogin: () => canLogin.value,
    countdown: createCountdown(state, timers),
  })
  const wechatLogin = createWechatLogin(ctx)

  /** The remembered number (and password, which selects the password tab). */
  async function loadRemembered() {
    const remembered = await readRememberedLogin(store, deps.credentials, (kind) => logError('读取保存的登录信息失败:', kind))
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
    // The flag is asked first because asking clears it: after an abandoned binding, a later show
    // does not return by itself. The login check keeps that abandoned binding on this screen.
    if (wechatLogin.backFromBinding() && isLoggedIn()) void returnAfterLogin(navigation, state.redirect)
  }

  function onUnload() {
    timers.dispose()
  }

  // Empties both secrets but keeps the number. `loadRemembered` sets the tab directly instead, as
  // going through here after filling in the password would wipe it.
  function switchLoginType(type: LoginTab) {
    state.loginType = type
    state.code = ''
    state.password = ''
  }

  return {
    state,
    isPhoneValid,
    canLogin,
    onLoad,
    onShow,
    onUnload,
    switchLoginType,
    togglePassword() {
      state.showPassword = !state.showPassword
    },
    toggleAgree() {
      state.agree = !state.agree
    },
    toggleRemember() {
      state.rememberMe = !state.rememberMe
    },
    sendCode: phoneLogin.sendCode,
    handleLogin: phoneLogin.handleLogin,
    wxLoginH5: wechatLogin.wxLoginH5,
    goAgreement: (type: AgreementType) => openAgreement(navigation, type),
    goHome: () => void navigation.switchTab(HOME_ROUTE),
  }
}
