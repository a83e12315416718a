/**
 * The login screen's WeChat login in the browser build: the platform's authorisation code, the
 * server's login by it, and the phone-binding screen when the WeChat account has no number yet.
 */
import type { LoginResult } from '@/api/types'
import { loggableFailure } from '@/utils/loggable'
import { BIND_PHONE_QUERY } from '@/routes/login'
import { loginToken, storeLogin } from './login-flow'
import { LOGIN_TEXT, type LoginContext } from './login-state'

const WX_TAG = '[微信登录]'

export function createWechatLogin(ctx: LoginContext) {
  const { state, deps, feedback, navigation, log } = ctx
  let wechatBusy = false
  /** Set while the phone-binding screen this screen opened is above it. */
  let awaitingBinding = false

  function wechatFailed(err: unknown) {
    log(WX_TAG, '登录请求失败:', loggableFailure(err))
    feedback.toast(LOGIN_TEXT.wechatRequestFailed)
  }

  function openBinding(data: Pick<LoginResult, 'wxUserId' | 'wxNickname' | 'wxAvatar'>) {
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
      if (data.needBindPhone) return openBinding(data)
      if (!loginToken(data)) return wechatFailed({ code: reply.code })
      storeLogin(data)
      log(WX_TAG, '登录成功')
      ctx.finish()
    } finally {
      wechatBusy = false
    }
  }

  return {
    wxLoginH5,
    /** True once, when the screen shows again after the binding screen it opened. */
    backFromBinding(): boolean {
      if (!awaitingBinding) return false
      awaitingBinding = false
      return true
    },
  }
}
