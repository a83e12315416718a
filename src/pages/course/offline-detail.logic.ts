/**
 * The offline class: its record with the derived seat, status and date values, the favourite, the
 * contact sheet, the sign-up popup and the share menu. Learners do not buy a class here; they leave
 * their contact details and staff call them back.
 *
 * The parts live in `offline-class/`: the state and texts (`offline-state`), the record and its
 * derived values (`offline-record`), what the template shows (`offline-view`), "咨询"
 * (`offline-contact`) and the sign-up (`offline-register`). This module loads the class, keeps the
 * favourite and wires the parts to the page's hooks.
 */
import { computed } from 'vue'
import type { CourseApi } from '@/api/course'
import type { ShareMenuService } from '@/platform/share-menu'
import { createDetailLoader } from '@/utils/detail-loader'
import type { DeviceActions } from '@/utils/device-actions'
import { isLoggedIn as sessionLoggedIn } from '@/utils/navigation'
import { asSent, hasValue, readText } from '@/utils/record'
import { buildRoute, type RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { createOfflineContact } from './offline-class/offline-contact'
import { deriveValues, formatCourseData } from './offline-class/offline-record'
import { createOfflineRegister } from './offline-class/offline-register'
import { createOfflineState, OFFLINE_TEXT } from './offline-class/offline-state'
import { offlineView } from './offline-class/offline-view'
import { OFFLINE_DETAIL_QUERY, LOGIN_ROUTE } from '@/routes'

export const STICKY_TAB_PX = 400

export interface OfflineDetailDeps extends ScreenKitDeps {
  api: {
    course: Pick<CourseApi, 'getOfflineCourseDetail' | 'checkCourseCollect' | 'toggleCollectCourse' | 'registerOfflineCourse'>
  }
  device: DeviceActions
  shareMenu: ShareMenuService
  isLoggedIn?: () => boolean
  now?: () => number
  logError?: (...args: unknown[]) => void
}

export function createOfflineDetailScreen(deps: OfflineDetailDeps) {
  const { feedback, navigation } = screenKit(deps)
  const api = deps.api.course
  const loggedIn = deps.isLoggedIn ?? sessionLoggedIn
  const now = deps.now ?? (() => Date.now())
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))

  const state = createOfflineState()
  /** A class has been shown at least once; a failure after that keeps it on screen. */
  let recordShown = false

  function markFailed(refused: boolean) {
    if (recordShown) return
    state.loadFailed = true
    state.loadRefused = refused
  }

  const derived = computed(() => deriveValues(state.course, now()))

  /** What the template shows, worked out from the record once per change. */
  const view = computed(() => offlineView(state.course, derived.value))

  const detail = createDetailLoader({
    fetch: (id: string) => api.getOfflineCourseDetail(id),
    onLoaded(reply) {
      const data = reply?.data
      if (!hasValue(data)) {
        feedback.toast(readText(reply, 'msg') || OFFLINE_TEXT.loadEmpty)
        markFailed(false)
        return
      }
      const { course, registered } = formatCourseData(data)
      state.course = course
      state.isRegistered = registered
      recordShown = true
      state.loadFailed = false
      state.loadRefused = false
    },
    onError(error) {
      logError('加载线下课程详情失败:', error)
      feedback.toast(OFFLINE_TEXT.loadFailed)
      markFailed(false)
    },
    onRefused(error) {
      logError('加载线下课程详情失败:', error)
      feedback.toast(OFFLINE_TEXT.loadFailed)
      markFailed(true)
    },
  })

  async function loadCourseDetail() {
    feedback.showLoading(OFFLINE_TEXT.loading)
    try {
      await detail.load(state.courseId)
    } finally {
      feedback.hideLoading()
    }
  }

  async function checkCollectStatus() {
    try {
      const reply = await api.checkCourseCollect(state.courseId)
      state.isCollected = reply?.data === true
    } catch (error) {
      logError('检查收藏状态失败:', error)
    }
  }

  const contact = createOfflineContact({ course: () => state.course, device: deps.device, feedback })
  const register = createOfflineRegister({ state, api, feedback, navigation, loggedIn, logError })

  return {
    state,
    derived,
    view,

    onLoad(query: RouteQuery = {}) {
      const { id } = OFFLINE_DETAIL_QUERY.read(query)
      if (!id) {
        feedback.toast(OFFLINE_TEXT.missingId)
        return
      }
      state.courseId = id
      void loadCourseDetail()
      if (loggedIn()) void checkCollectStatus()
    },

    onUnload() {
      detail.unload()
    },

    /** The error panel's retry: the class again, unless a load is still on its way. */
    retryLoad() {
      if (detail.state.loading || !state.courseId || state.loadRefused) return
      void loadCourseDetail()
    },

    async toggleCollect() {
      if (!loggedIn()) {
        const answer = await feedback.modal({ title: OFFLINE_TEXT.prompt, content: OFFLINE_TEXT.loginToCollect, confirmText: OFFLINE_TEXT.goLogin })
        if (answer === 'confirm') {
          void navigation.to(buildRoute(LOGIN_ROUTE, { redirect: OFFLINE_DETAIL_QUERY.url({ id: state.courseId }) }))
        }
        return
      }
      try {
        const reply = await api.toggleCollectCourse(state.courseId, 'offline')
        const data = reply?.data
        if (!hasValue(data)) return
        state.isCollected = asSent(data, 'isCollected') === true
        feedback.toast(readText(data, 'msg') || (state.isCollected ? OFFLINE_TEXT.collected : OFFLINE_TEXT.uncollected))
      } catch (error) {
        logError('收藏操作失败:', error)
        if ((error as { code?: unknown } | null)?.code !== 401) feedback.toast(OFFLINE_TEXT.collectFailed)
      }
    },

    ...contact,
    ...register,

    share() {
      deps.shareMenu.show().catch((error) => logError('分享失败:', error))
    },

    goBack: () => void navigation.back(),

    onScroll(scrollTop: number) {
      state.isTabSticky = scrollTop > STICKY_TAB_PX
    },

    selectTab(index: number) {
      state.currentTab = index
    },
  }
}

export type OfflineDetailScreen = ReturnType<typeof createOfflineDetailScreen>
