import { computed, nextTick, reactive, ref } from 'vue'
import { onUserLogout } from '@/utils/app-event'
import { openCustomerService } from '@/utils/navigation'
import { readText } from '@/utils/record'
import { createReveal, revealOrLoad } from '@/utils/reveal'
import { screenKit } from '@/utils/screen-kit'
import { getLoginToken, getUserInfo } from '@/utils/session'
import { observeVisibleGroup, type VisibilityHandle } from '@/utils/visibility-observer'
import { NEWS_LIST_ROUTE, SEARCH_QUERY, USER_ROUTE } from '@/routes'
import { createAppConfigCheck } from './index/home-config'
import { createHomeFeed, createHotCourses } from './index/home-feed'
import { createHomeLinks } from './index/home-links'
import {
  DEFAULT_AVATAR,
  DEFAULT_NICKNAME,
  HOT_PAGE_SIZE,
  LOWER_SECTIONS_DELAY_MS,
  LOWER_SECTIONS_MARGIN_PX,
  createHomeState,
  type HomeDeps,
  type SectionKey,
} from './index/home-state'

export { demandsUpdate, forceUpdateInfo } from './index/home-config'
export { toBannerItem, toHomeNewsItem } from './index/home-feed'
export {
  DEFAULT_AVATAR,
  DEFAULT_NEWS_SOURCE,
  DEFAULT_NICKNAME,
  EXPERT_LIMIT,
  EXPERT_PAGE_SIZE,
  HEADLINE_LIMIT,
  HOME_FUNCTIONS,
  HOT_PAGE_SIZE,
  LOWER_SECTIONS_DELAY_MS,
  LOWER_SECTIONS_MARGIN_PX,
  MORE_ROUTES,
  NEWS_PAGE_SIZE,
  OFFLINE_PLACEHOLDERS,
  type HomeDeps,
  type SectionKey,
} from './index/home-state'

export function createHomeScreen(deps: HomeDeps) {
  const { navigation, timers, deviceStore, system, frame } = screenKit(deps)
  const api = deps.api
  const observeGroup = deps.observeGroup ?? observeVisibleGroup
  const stopPullDownRefresh = deps.stopPullDownRefresh ?? frame.stopPullDownRefresh

  const hot = createHotCourses(api)
  const hotDrawn = createReveal({ first: HOT_PAGE_SIZE, step: HOT_PAGE_SIZE })
  const state = reactive(createHomeState(hot.state, hotDrawn))
  const feed = createHomeFeed({ api, state })
  const checkAppConfig = createAppConfigCheck({
    api,
    store: deviceStore,
    navigation,
    platform: deps.platform ?? system.platform,
    appVersion: deps.appVersion ?? system.appVersion,
  })
  const links = createHomeLinks({
    navigation,
    openInBrowser: deps.openInBrowser,
    customerService: deps.customerService ?? openCustomerService,
  })
  const avatarSrc = computed(() => state.userInfo.avatar || DEFAULT_AVATAR)
  let sectionObservers: VisibilityHandle | null = null
  let unloaded = false
  /** Whether the sections below the first screen are in the page yet (see `drawLowerSections`). */
  const lowerDrawn = ref(false)
  const logoutSubscription = onUserLogout(() => handleLogout())

  function loadUserInfo() {
    if (getLoginToken() === '') {
      state.userInfo = { avatar: '', nickname: DEFAULT_NICKNAME }
      return
    }
    const user = getUserInfo()
    if (!user) return
    state.userInfo = { avatar: readText(user, 'avatar'), nickname: readText(user, 'nickname', DEFAULT_NICKNAME) }
  }

  function handleLogout() {
    state.userInfo = { avatar: '', nickname: DEFAULT_NICKNAME }
  }

  function loadHomeData() {
    if (state.homeLoaded) return
    state.homeLoaded = true
    void feed.loadBanners()
    void hot.reload()
    loadUserInfo()
    void feed.loadNewsList()
    timers.timeout(() => {
      void feed.loadOfflineCourses()
      void feed.loadExpertList()
    }, LOWER_SECTIONS_DELAY_MS)
  }

  /** Every section again; the learner, the app configuration and the drawn sections stay. */
  async function refreshAll(): Promise<void> {
    state.bannerLoading = true
    await Promise.all([feed.loadBanners(), hot.refresh(), feed.loadOfflineCourses(), feed.loadNewsList(), feed.loadExpertList()])
    deps.initPolyvSdk().catch((err) => console.warn('[home] 播放插件初始化失败:', err))
  }

  function initVisibilityObserver() {
    sectionObservers?.disconnect()
    const lazy = (key: SectionKey) => ({
      selector: `.section-${key}`,
      onVisible: () => {
        state.visibleSections[key] = true
      },
      options: { bottom: LOWER_SECTIONS_MARGIN_PX, once: true },
    })
    sectionObservers = observeGroup(deps.page?.(), [lazy('offline'), lazy('expert')])
  }

  return {
    state,
    avatarSrc,
    lowerDrawn,
    onLoad() {
      void checkAppConfig()
      loadHomeData()
    },
    onShow() {
      loadUserInfo()
      logoutSubscription.subscribe()
    },
    onReady() {
      initVisibilityObserver()
    },
    /**
     * The ready hook as the screen wires it. The sections below the first screen are over half of
     * its first render, the longest task before the replies: drawn one task later, they split it in
     * two, and nothing on the first screen moves. They are watched once they are in the page.
     */
    drawLowerSections() {
      timers.timeout(() => {
        lowerDrawn.value = true
        void nextTick(() => {
          if (!unloaded) initVisibilityObserver()
        })
      }, 0)
    },
    onPullDownRefresh() {
      refreshAll().finally(() => stopPullDownRefresh())
    },
    onUnload() {
      unloaded = true
      logoutSubscription.unsubscribe()
      sectionObservers?.disconnect()
      sectionObservers = null
      timers.dispose()
    },
    checkAppConfig,
    refreshAll,
    /** The load-more row: only while more may follow and no hot-course page is loading. */
    loadMoreCourses() {
      void revealOrLoad(hotDrawn, hot.state.list.length, () => hot.loadMore())
    },
    goSearch: () => void navigation.to(SEARCH_QUERY.path),
    goUserCenter: () => void navigation.switchTab(USER_ROUTE),
    goNewsList: () => void navigation.to(NEWS_LIST_ROUTE),
    ...links,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
