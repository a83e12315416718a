/*
 * Runs the settings page: cache size and clearing, logout, account deletion and the hidden
 * developer switch. onShow refreshes the login state, the cache size and the developer flag, then
 * listens for logout events until onUnload. Clearing, logout and deletion each wait for a
 * confirmed dialog before they change anything. The cache size is shared between measuring and
 * clearing, so a clearing invalidates running measurements before it writes its own value. Logout
 * and deletion leave the page through a delayed timer after their toast.
 */
import { reactive } from 'vue'
import type { UserApi } from '@/api/user'
import { agreementUrl, type AgreementType, LOGIN_ROUTE } from '@/routes'
import { forgetLogin, rememberedPhone } from '@/pages/login/index/saved-login'
import type { CredentialStore } from '@/platform/credential-store'
import type { StorageSizeService } from '@/platform/storage-size'
import { onUserLogout } from '@/utils/app-event'
import { createLatest } from '@/utils/latest'
import { loggableFailure } from '@/utils/loggable'
import { readText } from '@/utils/record'
import { emptyLearnerCard, learnerCard } from './index/learner-card'
import { screenKit, uniDeviceStore, type ClearableDeviceStore, type ScreenKitDeps } from '@/utils/screen-kit'
import { getLoginToken, getUserInfo, keepingSession, logout } from '@/utils/session'
import { STORAGE_KEYS } from '@/utils/storage-keys'

export { maskPhone } from '@/utils/phone'

export const DANGER_COLOR = '#ff4d4f'
export const LEAVE_DELAY_MS = 1500
export const DEV_MODE_TAPS = 5

export const SETTING_TEXT = {
  clearTitle: '清除缓存',
  cleared: '清除成功',
  latest: '已是最新版本',
  editProfile: '编辑资料功能开发中',
  logoutTitle: '提示',
  logoutContent: '确定要退出登录吗？',
  loggedOut: '已退出登录',
  deleteTitle: '注销账号确认',
  deleteContent: '注销后，您的账号信息、学习记录、订单等数据将被清空且无法恢复。确定要注销账号吗？',
  deleteConfirm: '确定注销',
  deleteCancel: '再想想',
  lastTitle: '最后确认',
  lastContent: '此操作不可逆，注销后将无法登录和恢复任何数据。',
  lastConfirm: '确认注销',
  lastCancel: '取消',
  deleting: '注销中...',
  deleted: '账号已注销',
  deleteFailed: '注销失败，请重试',
  devOn: '开发者模式已开启',
  devOff: '开发者模式已关闭',
} as const

/** 1023B, 1.50KB, 3.00MB. */
export function formatCacheSize(bytes: number): string {
  // Limits are powers of 1024 and the lower unit ends just below each: 1536 is 1536 / 1024 = 1.5,
  // shown as 1.50KB, while 1048576 is the first size shown in MB.
  if (bytes < 1024) return `${Math.floor(bytes)}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / (1024 * 1024)).toFixed(2)}MB`
}

/**
 * Clearing the device store keeps the login, the environment and developer mode, and the two
 * records that are the only trace of what the learner did and the server has not taken yet: paid
 * in-app purchases awaiting verification and learning progress awaiting delivery. Everything else
 * goes, the remembered login with it.
 */
export function clearDeviceStore(store: ClearableDeviceStore = uniDeviceStore): void {
  // What must survive is read before the clear, since afterwards the store no longer has it. A key
  // added to the kept set needs both a read here and a write below.
  const appEnv = store.get(STORAGE_KEYS.appEnv)
  const devMode = store.get(STORAGE_KEYS.devMode)
  const unsent = [STORAGE_KEYS.iapPending, STORAGE_KEYS.progressPending].map((key) => [key, store.get(key)] as const)
  keepingSession(() => store.clear())
  // Empty, undefined and null all count as not stored, so no blank entry is written back. Other
  // values, even 0 or false, are restored.
  if (appEnv !== '' && appEnv !== undefined && appEnv !== null) store.set(STORAGE_KEYS.appEnv, appEnv)
  // Only a strict true is restored; a switched-off mode needs no entry, because onShow reads
  // anything but true as off.
  if (devMode === true) store.set(STORAGE_KEYS.devMode, true)
  for (const [key, value] of unsent) if (value !== '' && value !== undefined && value !== null) store.set(key, value)
}

export interface SettingDeps extends ScreenKitDeps {
  api: { user: Pick<UserApi, 'deleteAccount'> }
  /** The cache clearing empties the whole store. */
  deviceStore?: ClearableDeviceStore
  credentials: CredentialStore
  storageSize: StorageSizeService
  /** The app's version text; empty when the runtime gives none. */
  appVersion: string
  logError?: (...args: unknown[]) => void
}


export function createSettingScreen(deps: SettingDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const store = deps.deviceStore ?? uniDeviceStore
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))
  const state = reactive({
    isLogin: false,
    userInfo: emptyLearnerCard(),
    cacheSize: '0B',
    version: deps.appVersion || '1.0.0',
    devMode: false,
    versionClickCount: 0,
  })
  // A measurement that started before a clearing would show the size of what is gone.
  const measure = createLatest()
  // Kept outside the reactive state because it only guards against a second deletion and is not
  // meant for display.
  let deleting = false

  function checkLoginStatus() {
    state.isLogin = getLoginToken() !== ''
    if (!state.isLogin) {
      state.userInfo = emptyLearnerCard()
      return
    }
    const stored = getUserInfo()
    // With a login but no stored user, the card keeps what it already showed.
    if (stored) state.userInfo = learnerCard(stored)
  }

  async function getCacheSize() {
    // The run's outcome comes back as a value: a stale, failed or non-numeric result leaves the
    // displayed size alone.
    const settled = await measure.run(() => deps.storageSize.currentBytes())
    if (settled.stale || !settled.ok || typeof settled.value !== 'number') return
    state.cacheSize = formatCacheSize(settled.value)
  }

  function handleLogout() {
    state.isLogin = false
    state.userInfo = emptyLearnerCard()
  }
  const logoutSubscription = onUserLogout(handleLogout)

  async function clearCache() {
    const answer = await feedback.modal({
      title: SETTING_TEXT.clearTitle,
      content: `确定要清除 ${state.cacheSize} 的缓存吗？`,
      confirmColor: DANGER_COLOR,
    })
    if (answer !== 'confirm') return
    // Must come before the clearing, so that a measurement still under way counts as stale and
    // cannot overwrite the '0B' set below.
    measure.invalidate()
    clearDeviceStore(store)
    // The remembered login also involves the credential store, which clearing the device store
    // does not touch here, so it is forgotten separately. The success toast waits for this.
    await forgetLogin(store, deps.credentials)
    state.cacheSize = '0B'
    feedback.toast(SETTING_TEXT.cleared, { icon: 'success' })
  }

  async function logoutNow() {
    const answer = await feedback.modal({
      title: SETTING_TEXT.logoutTitle,
      content: SETTING_TEXT.logoutContent,
      confirmColor: DANGER_COLOR,
    })
    if (answer !== 'confirm') return
    logout()
    feedback.toast(SETTING_TEXT.loggedOut, { icon: 'success' })
    // The page stays for 1500 ms so the toast can be read before going back.
    timers.timeout(() => void navigation.back(), LEAVE_DELAY_MS)
  }

  // Asks twice, then deletes on the server, and only after that succeeds ends the local session. A
  // failure leaves the login as it was, so the learner can try again.
  async function onDeleteAccount() {
    if (deleting) return
    const first = await feedback.modal({
      title: SETTING_TEXT.deleteTitle,
      content: SETTING_TEXT.deleteContent,
      confirmText: SETTING_TEXT.deleteConfirm,
      cancelText: SETTING_TEXT.deleteCancel,
      confirmColor: DANGER_COLOR,
    })
    if (first !== 'confirm') return
    const last = await feedback.modal({
      title: SETTING_TEXT.lastTitle,
      content: SETTING_TEXT.lastContent,
      confirmText: SETTING_TEXT.lastConfirm,
      cancelText: SETTING_TEXT.lastCancel,
      confirmColor: DANGER_COLOR,
    })
    if (last !== 'confirm') return
    // Set once both dialogs are confirmed and released only on failure. After a success it stays
    // set, so no second request can start while the page waits to leave.
    deleting = true
    // Whose remembered login goes with the account: read before the record is removed.
    const phone = readText(getUserInfo(), 'phone')
    feedback.showLoading(SETTING_TEXT.deleting)
    try {
      await deps.api.user.deleteAccount()
    } catch (err) {
      feedback.hideLoading()
      logError('注销账号失败:', loggableFailure(err))
      feedback.toast(SETTING_TEXT.deleteFailed)
      deleting = false
      return
    }
    feedback.hideLoading()
    logout()
    // The deleted account's number and password stay remembered nowhere; another account's do.
    const remembered = rememberedPhone(store)
    // An unknown phone counts as a match: with phone '' a remembered number is forgotten anyway,
    // while two different known numbers leave the remembered login in place.
    if (remembered && (!phone || remembered === phone)) await forgetLogin(store, deps.credentials)
    feedback.toast(SETTING_TEXT.deleted, { icon: 'success' })
    timers.timeout(() => void navigation.relaunch(LOGIN_ROUTE), LEAVE_DELAY_MS)
  }

  function onVersionClick() {
    // With five taps needed, the first is silent, the second to fourth announce 3, 2 and 1
    // remaining, and the fifth flips the mode, stores it and starts the count again at 0.
    state.versionClickCount++
    if (state.versionClickCount >= DEV_MODE_TAPS) {
      state.versionClickCount = 0
      state.devMode = !state.devMode
      store.set(STORAGE_KEYS.devMode, state.devMode)
      feedback.toast(state.devMode ? SETTING_TEXT.devOn : SETTING_TEXT.devOff)
    } else if (state.versionClickCount >= 2) {
      feedback.toast(`再点击 ${DEV_MODE_TAPS - state.versionClickCount} 次开启开发者模式`)
    }
  }

  return {
    state,
    onShow() {
      checkLoginStatus()
      // Started but not awaited, so the developer flag and the logout subscription do not wait for
      // the measurement. The promise is returned for the caller.
      const sizing = getCacheSize()
      state.devMode = store.get(STORAGE_KEYS.devMode) === true
      logoutSubscription.subscribe()
      return sizing
    },
    onUnload() {
      logoutSubscription.unsubscribe()
      // Releases the timers that the delayed departures are set on.
      timers.dispose()
    },
    checkLoginStatus,
    getCacheSize,
    handleLogout,
    clearCache,
    logout: logoutNow,
    onDeleteAccount,
    onVersionClick,
    checkUpdate: () => feedback.toast(SETTING_TEXT.latest),
    editProfile: () => feedback.toast(SETTING_TEXT.editProfile),
    goAgreement: (type: AgreementType) => void navigation.to(agreementUrl(type)),
    goBack: () => void navigation.back(),
  }
}
