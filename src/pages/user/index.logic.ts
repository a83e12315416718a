/*
 * Drives the user centre: the login state, the learner's card, the study figures and the menu.
 * Each onShow checks the login again and, when there is one, fills the card from the stored user
 * before asking the stats reader for figures. A logout event resets the same state through
 * handleLogout, whose subscription starts in onShow and ends in onUnload. Menu taps go through
 * handleClick, which checks for a login before it looks up the route.
 */
import { reactive } from 'vue'
import type { StudyApi } from '@/api/study'
import {
  ABOUT_ROUTE,
  agreementUrl,
  COUPON_EXCHANGE_ROUTE,
  FAVORITE_ROUTE,
  HELP_ROUTE,
  MY_COUPON_ROUTE,
  ORDER_LIST_ROUTE,
  SETTING_ROUTE,
  STUDY_RECORD_ROUTE,
  STUDY_TAB_ROUTE,
  TAB_ROUTES,
  USER_ROUTE,
} from '@/routes'
import { loginUrl } from '@/utils/navigation'
import { onUserLogout } from '@/utils/app-event'
import { emptyLearnerCard, learnerCard } from './index/learner-card'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { getUserInfo, isLoggedIn } from '@/utils/session'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { createStudyStatsReader } from '@/utils/study-stats'

/** The menu's keys and where each leads; `study` and `setting` have no control of their own here. */
export const MENU_ROUTES = {
  course: STUDY_TAB_ROUTE,
  coupon: MY_COUPON_ROUTE,
  study: STUDY_RECORD_ROUTE,
  favorite: FAVORITE_ROUTE,
  order: ORDER_LIST_ROUTE,
  exchange: COUPON_EXCHANGE_ROUTE,
  help: HELP_ROUTE,
  about: ABOUT_ROUTE,
  setting: SETTING_ROUTE,
} as const

export type MenuKey = keyof typeof MENU_ROUTES

const TAB_ROUTE_SET: ReadonlySet<string> = new Set(TAB_ROUTES)

/**
 * Keys are matched as plain strings, so a new menu key opens without a login unless it is also
 * added here.
 */
const NEEDS_LOGIN: ReadonlySet<string> = new Set(['course', 'coupon', 'study', 'favorite', 'order', 'exchange'])

export const USER_TEXT = {
  loginFirstTitle: '提示',
  loginFirst: '请先登录后再查看',
  goLogin: '去登录',
} as const

export interface UserCentreDeps extends ScreenKitDeps {
  api: { study: Pick<StudyApi, 'getStudyStats'> }
  logError?: (...args: unknown[]) => void
}

/**
 * A function rather than a constant, so each reset gets its own object and no change carries over.
 */
const noStats = () => ({ courses: 0, hours: 0, days: 0 })

export function createUserCentreScreen(deps: UserCentreDeps) {
  const { feedback, navigation, deviceStore } = screenKit(deps)
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))
  const state = reactive({ isLogin: false, userInfo: emptyLearnerCard(), studyStats: noStats() })
  const statsReader = createStudyStatsReader(deps.api.study, logError)

  async function loadUserInfo() {
    // The card is filled before the await, so it shows without waiting for the figures.
    const stored = getUserInfo()
    if (stored) state.userInfo = learnerCard(stored)
    const figures = await statsReader.load()
    // Without a result the earlier figures stay on screen. The reader's `learning` is what this
    // page calls `courses`.
    if (figures) state.studyStats = { courses: figures.learning, hours: figures.hours, days: figures.days }
  }

  function checkLoginStatus() {
    state.isLogin = isLoggedIn()
    if (state.isLogin) return loadUserInfo()
    state.userInfo = emptyLearnerCard()
  }

  function handleLogout() {
    statsReader.invalidate()
    state.isLogin = false
    state.userInfo = emptyLearnerCard()
    state.studyStats = noStats()
  }
  const logoutSubscription = onUserLogout(handleLogout)

  function goLogin(route?: string) {
    void navigation.to(loginUrl(route))
  }

  // Checks the login first, then finds the route, then picks the way to open it. The test uses
  // state.isLogin, which is as fresh as the last check or logout event.
  async function handleClick(key: string) {
    if (NEEDS_LOGIN.has(key) && !state.isLogin) {
      const answer = await feedback.modal({
        title: USER_TEXT.loginFirstTitle,
        content: USER_TEXT.loginFirst,
        confirmText: USER_TEXT.goLogin,
      })
      // The user centre's own route goes into the login address. The menu entry that was tapped is
      // not carried along.
      if (answer === 'confirm') goLogin(USER_ROUTE)
      return
    }
    const route = (MENU_ROUTES as Record<string, string>)[key]
    if (!route) return
    // uni-app cannot open a tab page with an ordinary push, so tab routes need switchTab.
    if (TAB_ROUTE_SET.has(route)) void navigation.switchTab(route)
    else void navigation.to(route)
  }

  return {
    state,
    onShow() {
      const loading = checkLoginStatus()
      logoutSubscription.subscribe()
      return loading
    },
    onUnload() {
      logoutSubscription.unsubscribe()
    },
    checkLoginStatus,
    handleLogout,
    handleClick,
    goLogin,
    goStudy() {
      // Stored before the switch, because the tab route itself carries no parameter.
      deviceStore.set(STORAGE_KEYS.studySwitchTab, 1)
      void navigation.switchTab(STUDY_TAB_ROUTE)
    },
    goSetting: () => void navigation.to(SETTING_ROUTE),
    showAgreement: () => void navigation.to(agreementUrl('user')),
    showPrivacy: () => void navigation.to(agreementUrl('privacy')),
  }
}
