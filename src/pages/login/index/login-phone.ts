/**
 * The login screen's own login by mobile number: the SMS code it sends, and the login by that code
 * or by password, with the remembered login kept or forgotten as the learner chose.
 */
import type { LoginRequest } from '@/api/types'
import { loggableFailure } from '@/utils/loggable'
import { loginToken, storeLogin } from './login-flow'
import { LOGIN_TEXT, type LoginContext } from './login-state'
import { forgetLogin, rememberLogin } from './saved-login'

/**
 * Reads the server's own message from whatever was thrown, null included. A missing or non-text
 * `msg` gives '', so the callers' `||` falls back to the fixed text.
 */
const failureMsg = (err: unknown): string => {
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

export interface PhoneLoginContext extends LoginContext {
  isPhoneValid(): boolean
  canLogin(): boolean
  countdown: { start(): void }
}

export function createPhoneLogin(ctx: PhoneLoginContext) {
  const { state, deps, feedback, log, logError } = ctx
  let sending = false
  let loggingIn = false

  async function sendCode() {
    if (state.countdown > 0 || !ctx.isPhoneValid() || sending) return
    if (!state.agree) {
      feedback.toast(LOGIN_TEXT.agreeFirst)
      return
    }
    // Raised only after the checks, so a tap stopped by the missing consent does not block the
    // next one.
    sending = true
    try {
      await deps.sms.sendSmsCode(state.phone, { interval: 60 })
      feedback.toast(LOGIN_TEXT.codeSent, { icon: 'success' })
      // Runs only when the send resolved; after a failure the countdown stays at 0 and the button
      // can be used again.
      ctx.countdown.start()
    } catch (err) {
      feedback.toast(failureMsg(err) || LOGIN_TEXT.sendFailed)
    } finally {
      sending = false
    }
  }

  function loginFailed(err: unknown) {
    logError('登录请求失败:', loggableFailure(err))
    feedback.toast(failureMsg(err) || LOGIN_TEXT.loginFailed)
  }

  async function handleLogin() {
    if (!ctx.canLogin() || loggingIn) return
    if (!state.agree) {
      feedback.toast(LOGIN_TEXT.agreeFirst)
      return
    }
    // Number, tab and password are copied before the request: the fields can change while it runs,
    // and what is remembered afterwards must be what logged in.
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
        // Taken down on success and failure alike, before either outcome shows its toast.
        feedback.hideLoading()
      }
      // A reply without a token logs nobody in; it must not be told as a success.
      if (!loginToken(reply.data)) return loginFailed({ code: reply.code })
      storeLogin(reply.data!)
      deps.sms.clearSmsCode(phone)
      // Without remember-me, an earlier remembered login is erased as well. With it, an SMS login
      // passes null, which keeps the number and removes a stored password. A false result means
      // the password could not be kept; that is logged, and the login still finishes.
      if (!state.rememberMe) await forgetLogin(ctx.store, deps.credentials)
      else if (!(await rememberLogin(ctx.store, deps.credentials, phone, byPassword ? password : null))) {
        log('[登录] 当前设备无法安全保存密码，只记住手机号')
      }
      ctx.finish()
    } catch (err) {
      loginFailed(err)
    } finally {
      loggingIn = false
    }
  }

  return { sendCode, handleLogin }
}
