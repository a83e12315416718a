/**
 * The three kinds of catalogue list that share one frame: the offline tab, the job courses and the
 * series. Each kind names its texts, its filters (start-time chips on the offline tab; category
 * chips and quick entries on the other two), its sort chips, its request, its reply form and its
 * card.
 */
import type { CourseApi, CourseListQuery } from '@/api/course'
import { toBundleCard, toOfflineCard, type BundleCard, type OfflineCard } from '@/components/catalogue/catalogue-card'
import type { CatalogueLook, ListFilters, ListTexts, QuickEntry, SortChip, TimeChip } from '@/components/catalogue/catalogue-frame'
import { replyForms, type Page } from '@/utils/paged-loader'

export type ListApi = Pick<CourseApi, 'getOfflineCourses' | 'getJobCourseList' | 'getSeriesCourseList' | 'getCourseCategories'>

export interface CatalogueListConfig<C> extends CatalogueLook {
  /** The kind whose categories fill the chip row (job and series lists). */
  categoryType?: 'job' | 'series'
  /** A first page that fails empties the list (job and series); the offline tab keeps its cards. */
  emptyOnFailedFirstPage: boolean
  fetch(api: ListApi, pageNum: number, pageSize: number, filters: ListFilters): Promise<unknown>
  read(reply: unknown): Page
  toCard(row: unknown, context: { now: number; placeholderBase?: string }): C
}

export const ALL_TIME: TimeChip = { label: '全部时间', value: '' }

/** The offline list: `data` is the page's rows; a `data` that is there but no list fails the page. */
function offlineRows(reply: unknown): Page {
  const data = (reply as { data?: unknown } | null)?.data
  if (data === undefined || data === null) return { rows: [] }
  if (!Array.isArray(data)) throw new Error('offline list data is not a list')
  return { rows: data }
}

export const OFFLINE_LIST: CatalogueListConfig<OfflineCard> = {
  kind: 'offline',
  texts: {
    title: '线下课程',
    subtitle: '名师面授 · 现场互动 · 就近参加',
    searchHint: '搜索线下课程、城市或讲师',
    emptyIcon: 'bi-geo-alt',
    emptyText: '暂无线下课程',
    emptyHint: '换个时间看看，或先去学学线上好课',
    emptyAction: '去看看线上课',
    failureLog: '加载线下课程失败:',
  },
  times: [
    ALL_TIME,
    { label: '近期开课', value: 'recent' },
    { label: '本周', value: 'thisWeek' },
    { label: '本月', value: 'thisMonth' },
    { label: '下月', value: 'nextMonth' },
  ],
  sorts: [
    { label: '综合推荐', value: 'default', arrow: 'none' },
    { label: '价格', value: 'price', arrow: 'always' },
    { label: '最新', value: 'time', arrow: 'always' },
  ],
  skeletons: 3,
  emptyOnFailedFirstPage: false,
  fetch: (api, pageNum, pageSize, f) =>
    api.getOfflineCourses({
      pageNum,
      pageSize,
      sort: OFFLINE_LIST.sorts[f.currentSort].value,
      order: f.sortOrder,
      timeFilter: f.currentTime === '' ? undefined : f.currentTime,
    }),
  read: offlineRows,
  toCard: (row, { now, placeholderBase }) => toOfflineCard(row, now, placeholderBase),
}

const BUNDLE_SORTS: readonly SortChip[] = [
  { label: '综合', value: 'default', icon: 'bi-star-fill', arrow: 'none' },
  { label: '最新', value: 'new', icon: 'bi-clock', arrow: 'none' },
  { label: '最热', value: 'hot', arrow: 'active' },
  { label: '价格', value: 'price', arrow: 'active' },
]

function bundleQuery(pageNum: number, pageSize: number, f: ListFilters): CourseListQuery {
  return {
    pageNum,
    pageSize,
    categoryId: Number(f.currentCategory) > 0 ? f.currentCategory : undefined,
    sort: BUNDLE_SORTS[f.currentSort].value,
    order: f.sortOrder,
    keyword: f.searchKey === '' ? undefined : f.searchKey,
  }
}

const CATEGORY_ENTRY: QuickEntry = { kind: 'category', label: '全部分类', icon: 'bi-grid-3x3-gap-fill', tone: 'purple' }

/** The texts of the job or the series list: most of them name what it lists ("岗位课程", "系列课程"). */
function bundleTexts(listed: string, subtitle: string, emptyIcon: string): ListTexts {
  return {
    title: listed,
    subtitle,
    searchHint: `搜索${listed}`,
    emptyIcon,
    emptyText: `暂无${listed}`,
    emptyHint: '换个分类或排序试试',
    failureLog: `加载${listed}失败:`,
  }
}

/** The job and the series list differ only in their kind, texts and quick entries. */
function bundleList(kind: 'job' | 'series', texts: ListTexts, quickEntries: QuickEntry[]): CatalogueListConfig<BundleCard> {
  const list = kind === 'job' ? 'getJobCourseList' : 'getSeriesCourseList'
  return {
    kind,
    texts,
    categoryType: kind,
    quickEntries: [...quickEntries, CATEGORY_ENTRY],
    sorts: BUNDLE_SORTS,
    skeletons: 4,
    emptyOnFailedFirstPage: true,
    fetch: (api, pageNum, pageSize, f) => api[list](bundleQuery(pageNum, pageSize, f)),
    read: replyForms.bareList,
    toCard: (row) => toBundleCard(row, kind),
  }
}

export const JOB_LIST = bundleList('job', bundleTexts('岗位课程', '按岗位能力体系化学习，成长路径清晰可见', 'bi-briefcase'), [
  { kind: 'hot', label: '热门岗位', icon: 'bi-fire', tone: 'red', toast: '已为您筛选热门岗位课程' },
  { kind: 'new', label: '最新上架', icon: 'bi-lightning', tone: 'blue', toast: '已为您筛选最新课程' },
  { kind: 'salary', label: '高薪岗位', icon: 'bi-cash-stack', tone: 'green', toast: '已为您筛选高薪岗位课程' },
  { kind: 'career', label: '职场进阶', icon: 'bi-briefcase-fill', tone: 'pink', toast: '已为您筛选职场进阶课程' },
])

export const SERIES_LIST = bundleList('series', bundleTexts('系列课程', '成体系的课程组合，一站式学完', 'bi-collection-play'), [
  { kind: 'hot', label: '热门系列', icon: 'bi-fire', tone: 'red', toast: '已为您筛选热门系列课程' },
  { kind: 'new', label: '最新系列', icon: 'bi-lightning', tone: 'blue', toast: '已为您筛选最新系列课程' },
  { kind: 'complete', label: '完整体系', icon: 'bi-check-circle', tone: 'green', toast: '已为您筛选完整体系课程' },
  { kind: 'career', label: '职场进阶', icon: 'bi-graph-up-arrow', tone: 'pink', toast: '已为您筛选职场进阶课程' },
])
