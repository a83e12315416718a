/** What the home tab's parts share: its figures, its routes, its collaborators and its state. */
import type { HomeApi } from '@/api/home'
import type { CourseApi } from '@/api/course'
import type { ExpertApi } from '@/api/expert'
import type { NewsApi } from '@/api/news'
import type { BannerItem, HomeExpert, HomeNewsItem, QuickNavTile } from '@/components/home-sections'
import type { CourseListItem } from '@/utils/course-list-item'
import type { PagedState } from '@/utils/paged-loader'
import type { Reveal } from '@/utils/reveal'
import type { ScreenKitDeps } from '@/utils/screen-kit'
import { responsiveCount } from '@/utils/system'
import type { observeVisibleGroup } from '@/utils/visibility-observer'
import {
  ENTERPRISE_ROUTE,
  EXPERT_LIST_ROUTE,
  JOB_LIST_ROUTE,
  NEWS_LIST_ROUTE,
  OFFLINE_TAB_ROUTE,
  ONLINE_TAB_ROUTE,
  SERIES_LIST_ROUTE,
} from '@/routes'

export const DEFAULT_NICKNAME = '用户'
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'
export const DEFAULT_NEWS_SOURCE = '金融资讯'
/** The offline courses and the experts lie further down and are asked for this much later. */
export const LOWER_SECTIONS_DELAY_MS = 300
/** How far below the screen a lower section's wrapper may be when it is drawn. */
export const LOWER_SECTIONS_MARGIN_PX = 300
export const HOT_PAGE_SIZE = responsiveCount(4, 8, 12)
/** Blank cards the offline courses show until they are drawn: a page's worth, as the hot courses. */
export const OFFLINE_PLACEHOLDERS = HOT_PAGE_SIZE
export const NEWS_PAGE_SIZE = 5
/**
 * The most rows a section keeps of one reply (banners, offline courses, news): its "查看更多"
 * leads to the whole list, and a reply of thousands would take the home tab down.
 */
export const SECTION_ROWS_LIMIT = 20
export const HEADLINE_LIMIT = 5
export const EXPERT_PAGE_SIZE = 10
export const EXPERT_LIMIT = 10

export const HOME_FUNCTIONS: readonly QuickNavTile[] = [
  { name: '线上课', icon: 'bi-camera-video', bgColor: 'linear-gradient(135deg, #FA7B19, #FF9A4D)', path: ONLINE_TAB_ROUTE },
  { name: '线下课', icon: 'bi-geo-alt', bgColor: 'linear-gradient(135deg, #4ECDC4, #7EDDD8)', path: OFFLINE_TAB_ROUTE },
  { name: '岗位课', icon: 'bi-briefcase', bgColor: 'linear-gradient(135deg, #FF6B6B, #FF8E8E)', path: JOB_LIST_ROUTE },
  { name: '系列课', icon: 'bi-collection', bgColor: 'linear-gradient(135deg, #6C5CE7, #A29BFE)', path: SERIES_LIST_ROUTE },
  { name: '企业内训', icon: 'bi-building', bgColor: 'linear-gradient(135deg, #FFD93D, #FFE066)', path: ENTERPRISE_ROUTE },
]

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

/** The screen's state; the hot courses are read from their paged loader's state. */
/** `hotDrawn`: a page of thousands is drawn a page's worth at a time, the load-more row drawing the next part. */
export function createHomeState(hot: PagedState<CourseListItem>, hotDrawn: Reveal) {
  return {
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
    /** Set once a section's first reply (or failure) is in: until then it holds its place with blanks. */
    answered: { offline: false, expert: false },
    /** Once set, a flag stays set: a drawn section is never taken away. */
    visibleSections: { offline: false, job: false, series: false, expert: false, news: true } as Record<SectionKey, boolean>,
    get hotCourses() {
      return hotDrawn.rows(hot.list)
    },
    /** No page of hot courses has come, nor a failure: the grid holds a page of blank cards. */
    get hotAwaited() {
      return hot.list.length === 0 && (hot.loading || (hot.pageNum === 0 && hot.error === null))
    },
    get hotPageNum() {
      return Math.max(1, hot.pageNum)
    },
    get hasMoreCourses() {
      return hot.hasMore || hotDrawn.hides(hot.list.length)
    },
    get hotLoadingMore() {
      return hot.loadingMore
    },
    get isHotLoading() {
      return hot.loading || hot.loadingMore
    },
  }
}

export type HomeState = ReturnType<typeof createHomeState>
