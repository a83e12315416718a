/** What the login screen's parts share: its texts, its collaborators and its state. */
import type { UserApi } from '@/api/user'
import type { CredentialStore } from '@/platform/credential-store'
import type { WechatLoginService } from '@/platform/wechat-login'
import type { Feedback } from '@/utils/feedback'
import type { Navigation } from '@/utils/navigation'
import type { DeviceStore, ScreenKitDeps } from '@/utils/screen-kit'
import type { SendSmsOptions } from '@/utils/sms'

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

export function createLoginState() {
  return {
    loginType: 'phone' as LoginTab,
    phone: '',
    code: '',
    password: '',
    showPassword: false,
    countdown: 0,
    agree: false,
    rememberMe: false,
    redirect: '',
  }
}

export type LoginState = ReturnType<typeof createLoginState>

/** The state and collaborators every part of the screen takes. */
export interface LoginContext {
  state: LoginState
  deps: LoginDeps
  feedback: Feedback
  navigation: Navigation
  store: DeviceStore
  log: (...args: unknown[]) => void
  logError: (...args: unknown[]) => void
  /** A login went through: the toast, then the return after the wait. */
  finish(): void
}
