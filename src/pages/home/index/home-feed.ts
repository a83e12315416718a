/**
 * The home tab's sections as the server fills them: banners, hot courses page by page, offline
 * courses, news with its headlines, and experts. A section whose request fails keeps what it shows.
 */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import type { BannerItem, HomeExpert, HomeNewsItem } from '@/components/home-sections'
import { toCourseListItem, type CourseListItem } from '@/utils/course-list-item'
import { createPagedLoader, createPagedState } from '@/utils/paged-loader'
import { hasValue, readText } from '@/utils/record'
import {
  DEFAULT_NEWS_SOURCE,
  EXPERT_LIMIT,
  EXPERT_PAGE_SIZE,
  HEADLINE_LIMIT,
  HOT_PAGE_SIZE,
  NEWS_PAGE_SIZE,
  SECTION_ROWS_LIMIT,
  type HomeDeps,
  type HomeState,
} from './home-state'

type Row = Record<string, unknown>
import { isRecord } from '@/utils/record'

export { isRecord }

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

const hasId = (row: unknown): boolean => isRecord(row) && hasValue(row.id)

/** The hot courses' paged loader; its state is the one the screen's state reads. */
export function createHotCourses(api: HomeDeps['api']) {
  // A refresh's first page goes out even while a further page loads, and makes that reply stale:
  // otherwise the older page would be appended under a page number the refresh has reset.
  return createPagedLoader<CourseListItem>({
    pageSize: HOT_PAGE_SIZE,
    fetch: (pageNum, pageSize) => api.course.getHotCourses('new', pageNum, pageSize),
    read: (reply) => ({ rows: listRows(reply) }),
    more: 'full-page',
    map: (row) => toCourseListItem(row),
    onError: (err) => console.warn('[home] 热门课程加载失败:', err),
    state: reactive(createPagedState<CourseListItem>()),
  })
}

export function createHomeFeed(ctx: { api: HomeDeps['api']; state: HomeState }) {
  const { api, state } = ctx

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
    } finally {
      state.answered.offline = true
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
    } finally {
      state.answered.expert = true
    }
  }

  return { loadBanners, loadOfflineCourses, loadNewsList, loadExpertList }
}
