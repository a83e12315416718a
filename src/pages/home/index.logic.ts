import { computed, reactive } from 'vue'
import type { AppConfig, HomeApi } from '@/api/home'
import type { CourseApi } from '@/api/course'
import type { ExpertApi } from '@/api/expert'
import type { NewsApi } from '@/api/news'
import type { Id } from '@/api/types'
import type { BannerItem, HomeExpert, HomeNewsItem, QuickNavTile } from '@/components/home-sections'
import { onUserLogout } from '@/utils/app-event'
import { toCourseListItem, type CourseListItem } from '@/utils/course-list-item'
import { openCourseDetail, openCustomerService } from '@/utils/navigation'
import { createPagedLoader, createPagedState } from '@/utils/paged-loader'
import { hasValue, isRecord, readText } from '@/utils/record'
import { createReveal, revealOrLoad } from '@/utils/reveal'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { getLoginToken, getUserInfo } from '@/utils/session'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { getAppVersion, getPlatform, responsiveCount } from '@/utils/system'
import { isHttpUrl } from '@/utils/url-safety'
import { observeVisibleGroup, type VisibilityHandle } from '@/utils/visibility-observer'
import {
  ABOUT_ROUTE,
  ENTERPRISE_ROUTE,
  EXPERT_LIST_ROUTE,
  FORCE_UPDATE_ROUTE,
  JOB_LIST_ROUTE,
  NEWS_DETAIL_QUERY,
  NEWS_LIST_ROUTE,
  OFFLINE_TAB_ROUTE,
  ONLINE_TAB_ROUTE,
  SEARCH_QUERY,
  SERIES_LIST_ROUTE,
  USER_ROUTE,
  WEB_PAGE_QUERY,
} from '@/routes'

export const DEFAULT_NICKNAME = '用户'
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'
export const DEFAULT_NEWS_SOURCE = '金融资讯'
/** The offline courses and the experts lie further down and are asked for this much later. */
export const LOWER_SECTIONS_DELAY_MS = 300
/** How far below the screen a lower section's wrapper may be when it is drawn. */
export const LOWER_SECTIONS_MARGIN_PX = 300
export const HOT_PAGE_SIZE = responsiveCount(4, 8, 12)
export const NEWS_PAGE_SIZE = 5
export const HEADLINE_LIMIT = 5
export const EXPERT_PAGE_SIZE = 10
export const EXPERT_LIMIT = 10
/**
 * The most rows a section keeps of one reply (banners, offline courses, news): its "查看更多"
 * leads to the whole list, and a reply of thousands would take the home tab down.
 */
export const SECTION_ROWS_LIMIT = 20

export const HOME_FUNCTIONS: readonly QuickNavTile[] = [
  { name: '线上课', icon: 'bi-camera-video', bgColor: 'linear-gradient(135deg, #FA7B19, #FF9A4D)', path: ONLINE_TAB_ROUTE },
  { name: '线下课', icon: 'bi-geo-alt', bgColor: 'linear-gradient(135deg, #4ECDC4, #7EDDD8)', path: OFFLINE_TAB_ROUTE },
  { name: '岗位课', icon: 'bi-briefcase', bgColor: 'linear-gradient(135deg, #FF6B6B, #FF8E8E)', path: JOB_LIST_ROUTE },
  { name: '系列课', icon: 'bi-collection', bgColor: 'linear-gradient(135deg, #6C5CE7, #A29BFE)', path: SERIES_LIST_ROUTE },
  { name: '企业内训', icon: 'bi-building', bgColor: 'linear-gradient(135deg, #FFD93D, #FFE066)', path: ENTERPRISE_ROUTE },
]

/** The two course tabs are switched to; every other route is opened on the page stack. */
const TAB_ROUTES = new Set([ONLINE_TAB_ROUTE, OFFLINE_TAB_ROUTE])

/** Where each section's "more" leads, and how. */
export const MORE_ROUTES: Record<string, { url: string; tab: boolean }> = {
  online: { url: ONLINE_TAB_ROUTE, tab: true },
  offline: { url: OFFLINE_TAB_ROUTE, tab: true },
  job: { url: JOB_LIST_ROUTE, tab: false },
  series: { url: SERIES_LIST_ROUTE, tab: false },
  expert: { url: EXPERT_LIST_ROUTE, tab: false },
  news: { url: NEWS_LIST_ROUTE, tab: false },
}

export type SectionKey = 'offline' | 'job' | 'series' | 'expert' | 'news'

type Row = Record<string, unknown>

/** The rows of a list reply: the reply itself when it is a list, else its `data` when that is one. */
function listRows(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) ? data : []
}

export function toBannerItem(row: unknown): BannerItem | null {
  if (!isRecord(row)) return null
  const item: BannerItem = { id: row.id as Id | undefined, image: readText(row, 'image'), link: readText(row, 'link') }
  const title = readText(row, 'title')
  if (title) item.title = title
  return item
}

export function toHomeNewsItem(row: Row): HomeNewsItem {
  return {
    id: row.id as Id | undefined,
    title: readText(row, 'title'),
    source: readText(row, ['source', 'categoryName'], DEFAULT_NEWS_SOURCE),
    time: readText(row, ['time', 'publishTime', 'createTime']),
    image: readText(row, ['image', 'cover', 'thumbnail']),
    type: row.type,
    externalLink: readText(row, ['externalLink', 'external_link', 'link']),
  }
}

/**
 * Whether the configuration demands the update. Servers send the flag as a boolean, a number or
 * text, and text like "false" or "0" is not empty, so only the true spellings count: anything
 * else leaves the learner in the app rather than locked on the update screen.
 */
export function demandsUpdate(flag: unknown): boolean {
  if (flag === true || flag === 1) return true
  if (typeof flag !== 'string') return false
  const word = flag.trim().toLowerCase()
  return word === 'true' || word === '1'
}

/** The record stored for the forced-update screen. */
export function forceUpdateInfo(config: AppConfig) {
  return {
    version: config.forceUpdateVersion,
    url: readText(config, 'updateUrl'),
    content: readText(config, 'updateContent'),
  }
}

const hasId = (row: unknown): boolean => isRecord(row) && hasValue(row.id)

export interface HomeDeps extends ScreenKitDeps {
  api: {
    home: Pick<HomeApi, 'getHomeBanners' | 'getAppConfig'>
    course: Pick<CourseApi, 'getHotCourses' | 'getOfflineCourses'>
    news: Pick<NewsApi, 'getNewsList'>
    expert: Pick<ExpertApi, 'getExpertList'>
  }
  /** The video plugin's set-up, started again after a pull-down refresh; never rejects. */
  initPolyvSdk: () => Promise<unknown>
  openInBrowser: (url: string) => Promise<unknown>
  /** The page instance the section observers watch, read when the page is ready. */
  page?: () => unknown
  stopPullDownRefresh?: () => void
  platform?: () => string
  appVersion?: () => string
  customerService?: () => void
  observeGroup?: typeof observeVisibleGroup
}

export function createHomeScreen(deps: HomeDeps) {
  const { navigation, timers } = screenKit(deps)
  const api = deps.api
  const platform = deps.platform ?? getPlatform
  const appVersion = deps.appVersion ?? getAppVersion
  const observeGroup = deps.observeGroup ?? observeVisibleGroup
  const stopPullDownRefresh = deps.stopPullDownRefresh ?? (() => uni.stopPullDownRefresh())
  const customerService = deps.customerService ?? openCustomerService

  // A refresh's first page goes out even while a further page loads, and makes that reply stale:
  // otherwise the older page would be appended under a page number the refresh has reset.
  const hot = createPagedLoader<CourseListItem>({
    pageSize: HOT_PAGE_SIZE,
    fetch: (pageNum, pageSize) => api.course.getHotCourses('new', pageNum, pageSize),
    read: (reply) => ({ rows: listRows(reply) }),
    more: 'full-page',
    map: (row) => toCourseListItem(row),
    onError: (err) => console.warn('[home] 热门课程加载失败:', err),
    state: reactive(createPagedState<CourseListItem>()),
  })
  // A page of thousands is drawn a page's worth at a time, the load-more row drawing the next part.
  const hotDrawn = createReveal({ first: HOT_PAGE_SIZE, step: HOT_PAGE_SIZE })

  const state = reactive({
    homeLoaded: false,
    userInfo: { avatar: '', nickname: DEFAULT_NICKNAME },
    /** Nothing clears it: the header's dot always shows. */
    hasUnread: true,
    bannerLoading: true,
    banners: [] as BannerItem[],
    functions: [...HOME_FUNCTIONS],
    offlineCourses: [] as CourseListItem[],
    experts: [] as HomeExpert[],
    newsList: [] as HomeNewsItem[],
    newsLoading: false,
    topNewsList: [] as HomeNewsItem[],
    /** Once set, a flag stays set: a drawn section is never taken away. */
    visibleSections: { offline: false, job: false, series: false, expert: false, news: true } as Record<SectionKey, boolean>,
    get hotCourses() {
      return hotDrawn.rows(hot.state.list)
    },
    get hotPageNum() {
      return Math.max(1, hot.state.pageNum)
    },
    get hasMoreCourses() {
      return hot.state.hasMore || hotDrawn.hides(hot.state.list.length)
    },
    get hotLoadingMore() {
      return hot.state.loadingMore
    },
    get isHotLoading() {
      return hot.state.loading || hot.state.loadingMore
    },
  })
  const avatarSrc = computed(() => state.userInfo.avatar || DEFAULT_AVATAR)
  let sectionObservers: VisibilityHandle | null = null
  const logoutSubscription = onUserLogout(() => handleLogout())

  async function checkAppConfig(): Promise<void> {
    const sentPlatform = platform() || 'ios'
    const version = appVersion()
    try {
      const reply = await api.home.getAppConfig(sentPlatform, version)
      const config = reply?.data
      if (!isRecord(config)) return
      const { forceUpdate, forceUpdateVersion, iosPayType } = config as AppConfig
      console.log('[app-config] 收到配置:', JSON.stringify({ platform: sentPlatform, version, forceUpdate, forceUpdateVersion, iosPayType }))
      if (hasValue(iosPayType)) uni.setStorageSync(STORAGE_KEYS.iosPayType, iosPayType)
      if (demandsUpdate(forceUpdate)) {
        uni.setStorageSync(STORAGE_KEYS.forceUpdate, forceUpdateInfo(config as AppConfig))
        await navigation.relaunch(FORCE_UPDATE_ROUTE)
      } else {
        uni.removeStorageSync(STORAGE_KEYS.forceUpdate)
      }
    } catch (err) {
      console.warn('[app-config] 拉取失败:', err)
    }
  }

  async function loadBanners(): Promise<void> {
    state.bannerLoading = true
    try {
      const rows = listRows(await api.home.getHomeBanners())
      if (rows.length > 0) {
        state.banners = rows.map(toBannerItem).filter((b): b is BannerItem => b !== null).slice(0, SECTION_ROWS_LIMIT)
      }
    } catch (err) {
      console.warn('[home] 轮播图加载失败:', err)
    } finally {
      state.bannerLoading = false
    }
  }

  async function loadOfflineCourses(): Promise<void> {
    try {
      const rows = listRows(await api.course.getOfflineCourses())
      state.offlineCourses = rows.map(toCourseListItem).filter((c): c is CourseListItem => c !== null).slice(0, SECTION_ROWS_LIMIT)
    } catch (err) {
      console.warn('[home] 线下课程加载失败:', err)
    }
  }

  async function loadNewsList(): Promise<void> {
    state.newsLoading = true
    try {
      const reply = await api.news.getNewsList({ pageNum: 1, pageSize: NEWS_PAGE_SIZE, sort: 'newest' })
      const data: unknown = reply?.data
      let rows: unknown[]
      if (isRecord(data) && Array.isArray(data.rows)) rows = data.rows
      else if (Array.isArray(data)) rows = data
      else if (data === undefined || data === null) rows = []
      else throw new Error('unreadable news reply')
      const items = rows.filter(isRecord).map(toHomeNewsItem)
      state.newsList = items.slice(0, SECTION_ROWS_LIMIT)
      state.topNewsList = items.filter((n) => hasValue(n.id)).slice(0, HEADLINE_LIMIT)
    } catch (err) {
      console.warn('[home] 资讯加载失败:', err)
      state.newsList = []
      state.topNewsList = []
    } finally {
      state.newsLoading = false
    }
  }

  async function loadExpertList(): Promise<void> {
    try {
      const reply = await api.expert.getExpertList(1, EXPERT_PAGE_SIZE)
      const rows = Array.isArray(reply?.rows) ? reply.rows : listRows(reply)
      if (rows.length > 0) state.experts = (rows.filter(hasId) as HomeExpert[]).slice(0, EXPERT_LIMIT)
    } catch (err) {
      console.warn('[home] 专家加载失败:', err)
    }
  }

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
    void loadBanners()
    void hot.reload()
    loadUserInfo()
    void loadNewsList()
    timers.timeout(() => {
      void loadOfflineCourses()
      void loadExpertList()
    }, LOWER_SECTIONS_DELAY_MS)
  }

  /** Every section again; the learner, the app configuration and the drawn sections stay. */
  async function refreshAll(): Promise<void> {
    state.bannerLoading = true
    await Promise.all([loadBanners(), hot.refresh(), loadOfflineCourses(), loadNewsList(), loadExpertList()])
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

  /** The load-more row: only while more may follow and no hot-course page is loading. */
  function loadMoreCourses() {
    void revealOrLoad(hotDrawn, hot.state.list.length, () => hot.loadMore())
  }

  function openLink(url: string, open: (url: string) => void, what: string) {
    if (!isHttpUrl(url)) {
      console.warn(`[home] 忽略${what}的非 http(s) 链接`)
      return
    }
    open(url)
  }

  function goNewsDetail(item: HomeNewsItem | null | undefined) {
    if (!item) return
    if (item.type === 'external' || item.externalLink) {
      openLink(item.externalLink, (url) => {
        deps.openInBrowser(url).catch((err) => console.warn('[home] 打开外部资讯失败:', err))
      }, '资讯')
      return
    }
    void navigation.to(NEWS_DETAIL_QUERY.url({ id: hasValue(item.id) ? String(item.id) : undefined }))
  }

  async function openWebPage(url: string) {
    try {
      await navigation.to(WEB_PAGE_QUERY.url({ url }))
    } catch (err) {
      console.warn('[home] 打开网页失败:', err)
    }
  }

  function goBannerDetail(banner: BannerItem | null | undefined) {
    const link = banner?.link ?? ''
    if (!link) return
    openLink(link, (url) => void openWebPage(url), '轮播图')
  }

  function goFunction(tile: QuickNavTile | null | undefined) {
    const path = tile?.path ?? ''
    if (!path.startsWith('/pages/')) return
    if (TAB_ROUTES.has(path)) void navigation.switchTab(path)
    else void navigation.to(path)
  }

  function goMore(kind: string) {
    const target = Object.prototype.hasOwnProperty.call(MORE_ROUTES, kind) ? MORE_ROUTES[kind] : undefined
    if (!target) return
    if (target.tab) void navigation.switchTab(target.url)
    else void navigation.to(target.url)
  }

  function goPage(kind: string) {
    if (kind === 'about') void navigation.to(ABOUT_ROUTE)
    else if (kind === 'contact' || kind === 'cooperate' || kind === 'help') customerService()
  }

  function goCourseDetail(payload: { course?: Record<string, unknown> | null; type?: string } | null | undefined) {
    const id = payload?.course?.id
    if (!hasValue(id)) return
    openCourseDetail(payload?.type, id as Id, navigation)
  }

  return {
    state,
    avatarSrc,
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
    onPullDownRefresh() {
      refreshAll().finally(() => stopPullDownRefresh())
    },
    onUnload() {
      logoutSubscription.unsubscribe()
      sectionObservers?.disconnect()
      sectionObservers = null
      timers.dispose()
    },
    checkAppConfig,
    refreshAll,
    loadMoreCourses,
    goSearch: () => void navigation.to(SEARCH_QUERY.path),
    goUserCenter: () => void navigation.switchTab(USER_ROUTE),
    goNewsList: () => void navigation.to(NEWS_LIST_ROUTE),
    goNewsDetail,
    goBannerDetail,
    goFunction,
    goMore,
    goPage,
    goCourseDetail,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
