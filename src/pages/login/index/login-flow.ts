/**
 * What the login screen and the phone-binding screen share: the return after a login, the agreement
 * links, the resend countdown and the storing of a login.
 */
import type { LoginResult } from '@/api/types'
import { isTabRoute, routePath } from '@/routes/registered'
import type { Navigation } from '@/utils/navigation'
import type { ScreenTimers } from '@/utils/screen-timers'
import { clearUserInfo, setLoginToken, setUserInfo, type UserInfo } from '@/utils/session'
import { agreementUrl, HOME_ROUTE, type AgreementType } from '@/routes'

export { isValidPhone } from '@/utils/phone'

/** Toast and wait before a successful login leaves the screen. */
export const RETURN_DELAY_MS = 1500
export const COUNTDOWN_SECONDS = 60

/**
 * The return after a login: with a route, that route in place of this screen, or as a tab when the
 * stack refuses it, else the home tab; without one, back, or home when nothing is below.
 */
export async function returnAfterLogin(navigation: Navigation, redirect: string): Promise<void> {
  if (!redirect) {
    await navigation.backOrHome()
    return
  }
  if (await navigation.redirect(redirect)) return
  // A tab takes no query.
  if (isTabRoute(redirect) && (await navigation.switchTab(`/${routePath(redirect)}`))) return
  await navigation.switchTab(HOME_ROUTE)
}

/** The login token of a login reply; empty when the reply carries none. */
export function loginToken(result: LoginResult | undefined): string {
  const token = result?.token
  return typeof token === 'string' ? token : ''
}

/** Every successful login replaces both: the record of an earlier learner never outlives their token. */
export function storeLogin(result: LoginResult): void {
  setLoginToken(loginToken(result))
  const user = result.userInfo
  if (user && typeof user === 'object' && !Array.isArray(user)) setUserInfo(user as UserInfo)
  else clearUserInfo()
}

export function openAgreement(navigation: Pick<Navigation, 'to'>, type: AgreementType): void {
  void navigation.to(agreementUrl(type))
}

/** The code button's 60-second wait; the screen's timer set stops it on unload. */
export function createCountdown(state: { countdown: number }, timers: ScreenTimers) {
  let handle = 0
  return {
    start() {
      timers.clear(handle)
      state.countdown = COUNTDOWN_SECONDS
      handle = timers.interval(() => {
        state.countdown = Math.max(0, state.countdown - 1)
        if (state.countdown === 0) timers.clear(handle)
      }, 1000)
    },
  }
}
