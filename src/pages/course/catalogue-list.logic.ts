/**
 * The three catalogue lists that share one frame: the offline tab, the job courses and the series.
 * One screen logic, configured per kind: its query, its filters (start-time chips on the offline
 * tab; category chips and quick entries on the other two), its sort chips, its card record and its
 * texts. All three page through the one paged loader, so a new filter, sort or refresh makes every
 * older reply stale and a next page that failed is asked for again on the next bottom-reach.
 */
import { reactive } from 'vue'
import { placeholderCover } from '@/components/course-card'
import type { CourseApi, CourseListQuery } from '@/api/course'
import type { Id } from '@/api/types'
import { parseDateMs } from '@/utils/date-text'
import { courseDetailUrl } from '@/utils/navigation'
import { createPagedLoader, createPagedState, replyForms, type Page, type PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, read, readNumber, readText } from '@/utils/record'
import { CATEGORY_ROUTE, ONLINE_TAB_ROUTE, SEARCH_QUERY } from '@/routes'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { responsiveCount } from '@/utils/system'

export type CatalogueKind = 'offline' | 'job' | 'series'
export type SortOrder = 'desc' | 'asc'

/** How far the header may scroll before it collapses, in px. */
export const HEADER_COLLAPSE_PX = 60

export const LIST_TEXT = {
  loadFailed: '加载失败',
  badCard: '课程数据异常',
  loadingMore: '加载中...',
  noMore: '已经到底了',
  search: '搜索',
} as const

// --- offline cards ----------------------------------------------------------------------------

/** The sign-up status of an offline class: its badge text; a key outside the table reads "报名中". */
export const OFFLINE_STATUS: Record<string, string> = {
  open: '报名中',
  closing: '即将截止',
  full: '已满员',
  started: '即将开始',
  ended: '已结束',
  default: '报名中',
}

export function offlineStatusText(key: string): string {
  return Object.prototype.hasOwnProperty.call(OFFLINE_STATUS, key) ? OFFLINE_STATUS[key] : OFFLINE_STATUS.default
}

/** The row's status, else "default"; "ended" whenever its end time lies before now, whatever the server says. */
export function offlineStatusOf(row: unknown, now: number): string {
  const status = readText(row, 'status', 'default')
  const end = asSent(row, 'endTime')
  if (hasValue(end)) {
    const ms = parseDateMs(end)
    if (ms !== null && ms < now) return 'ended'
  }
  return status
}

export interface OfflineCard {
  id: unknown
  cover: string
  name: string
  location: string
  time: string
  endTime: unknown
  price: unknown
  originalPrice: unknown
  /** The original price is shown only above the price. */
  showOriginalPrice: boolean
  tags: unknown[]
  statusType: string
  statusText: string
  /** The badge colour: the status key when the table knows it, else none. */
  statusTone: string
}

/** A list of texts as sent, or a text split at its commas. */
function listOrCommaText(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (typeof value === 'string' && value !== '') return value.split(',')
  return null
}

const numeric = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

export function toOfflineCard(row: unknown, now: number, placeholderBase?: string): OfflineCard {
  const id = asSent(row, 'id')
  const price = read(row, 'price', 0)
  const originalPrice = asSent(row, 'originalPrice')
  const statusType = offlineStatusOf(row, now)
  return {
    id,
    cover: readText(row, ['cover', 'coverUrl']) || placeholderCover(id, placeholderBase),
    name: readText(row, ['name', 'title']),
    location: readText(row, 'location', '待定'),
    time: readText(row, ['startTime', 'time'], '待定'),
    endTime: asSent(row, 'endTime'),
    price,
    originalPrice,
    showOriginalPrice: hasValue(originalPrice) && numeric(originalPrice) > numeric(price),
    tags: listOrCommaText(asSent(row, 'tags')) ?? ['线下课'],
    statusType,
    statusText: offlineStatusText(statusType),
    statusTone: Object.prototype.hasOwnProperty.call(OFFLINE_STATUS, statusType) ? statusType : '',
  }
}

// --- job and series cards ---------------------------------------------------------------------

export interface BundleCard {
  id: unknown
  cover: string
  name: string
  description: string
  teacherName: string
  teacherAvatar: string
  students: unknown
  price: unknown
  originalPrice: unknown
  rating: number
  /** Job: the first tag; series: the teacher's title. */
  tag: string
  /** Series only. */
  courseCount?: number
}

export function toBundleCard(row: unknown, kind: 'job' | 'series'): BundleCard {
  const card: BundleCard = {
    id: asSent(row, 'id'),
    cover: readText(row, ['cover', 'coverUrl']),
    name: readText(row, ['name', 'title']),
    description: readText(row, ['description', 'subtitle']),
    teacherName: readText(row, ['teacherNickname', 'expertNickname']),
    teacherAvatar: readText(row, ['teacherAvatar', 'expertAvatar']),
    students: read(row, ['studentCount', 'students', 'purchaseCount'], 0),
    price: asSent(row, 'price'),
    originalPrice: asSent(row, 'originalPrice'),
    rating: readNumber(row, 'rating', 4.8) || 4.8,
    tag: '',
  }
  if (kind === 'job') {
    // Rows send their tags as a list or as comma text: the badge is the first tag either way.
    const first = listOrCommaText(asSent(row, 'tags'))?.[0]
    card.tag = typeof first === 'string' || typeof first === 'number' ? String(first) : ''
  } else {
    card.tag = readText(row, 'teacherTitle')
    card.courseCount = readNumber(row, 'totalCourses', 0)
  }
  return card
}

// --- the kinds --------------------------------------------------------------------------------

export interface SortChip {
  label: string
  value: string
  icon?: string
  /** When the direction arrow shows: on every chip of the offline tab, only while active on the others. */
  arrow: 'always' | 'active' | 'none'
}

export interface TimeChip {
  label: string
  value: string
}

export interface QuickEntry {
  kind: string
  label: string
  icon: string
  /** The tile's gradient. */
  tone: 'red' | 'blue' | 'green' | 'pink' | 'purple'
  /** The toast of an entry that reloads; none for the category entry. */
  toast?: string
}

export interface ListTexts {
  title: string
  subtitle: string
  searchHint: string
  emptyIcon: string
  emptyText: string
  emptyHint: string
  /** The empty state's button (offline tab only). */
  emptyAction?: string
  failureLog: string
}

export interface ListFilters {
  currentTime: string
  currentSort: number
  sortOrder: SortOrder
  currentCategory: Id
  searchKey: string
}

type ListApi = Pick<CourseApi, 'getOfflineCourses' | 'getJobCourseList' | 'getSeriesCourseList' | 'getCourseCategories'>

export interface CatalogueListConfig<C> {
  kind: CatalogueKind
  texts: ListTexts
  sorts: readonly SortChip[]
  /** Start-time chips (offline tab). */
  times?: readonly TimeChip[]
  /** The kind whose categories fill the chip row (job and series lists). */
  categoryType?: 'job' | 'series'
  quickEntries?: readonly QuickEntry[]
  /** Placeholder cards while the first page loads. */
  skeletons: number
  /** A first page that fails empties the list (job and series); the offline tab keeps its cards. */
  emptyOnFailedFirstPage: boolean
  fetch(api: ListApi, pageNum: number, pageSize: number, filters: ListFilters): Promise<unknown>
  read(reply: unknown): Page
  toCard(row: unknown, context: { now: number; placeholderBase?: string }): C
}

const ALL_TIME: TimeChip = { label: '全部时间', value: '' }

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

export const JOB_LIST = bundleList(
  'job',
  {
    title: '岗位课程',
    subtitle: '按岗位能力体系化学习，成长路径清晰可见',
    searchHint: '搜索岗位课程',
    emptyIcon: 'bi-briefcase',
    emptyText: '暂无岗位课程',
    emptyHint: '换个分类或排序试试',
    failureLog: '加载岗位课程失败:',
  },
  [
    { kind: 'hot', label: '热门岗位', icon: 'bi-fire', tone: 'red', toast: '已为您筛选热门岗位课程' },
    { kind: 'new', label: '最新上架', icon: 'bi-lightning', tone: 'blue', toast: '已为您筛选最新课程' },
    { kind: 'salary', label: '高薪岗位', icon: 'bi-cash-stack', tone: 'green', toast: '已为您筛选高薪岗位课程' },
    { kind: 'career', label: '职场进阶', icon: 'bi-briefcase-fill', tone: 'pink', toast: '已为您筛选职场进阶课程' },
  ],
)

export const SERIES_LIST = bundleList(
  'series',
  {
    title: '系列课程',
    subtitle: '成体系的课程组合，一站式学完',
    searchHint: '搜索系列课程',
    emptyIcon: 'bi-collection-play',
    emptyText: '暂无系列课程',
    emptyHint: '换个分类或排序试试',
    failureLog: '加载系列课程失败:',
  },
  [
    { kind: 'hot', label: '热门系列', icon: 'bi-fire', tone: 'red', toast: '已为您筛选热门系列课程' },
    { kind: 'new', label: '最新系列', icon: 'bi-lightning', tone: 'blue', toast: '已为您筛选最新系列课程' },
    { kind: 'complete', label: '完整体系', icon: 'bi-check-circle', tone: 'green', toast: '已为您筛选完整体系课程' },
    { kind: 'career', label: '职场进阶', icon: 'bi-graph-up-arrow', tone: 'pink', toast: '已为您筛选职场进阶课程' },
  ],
)

// --- the screen -------------------------------------------------------------------------------

export interface CategoryChip {
  id: Id
  name: string
}

export const ALL_CATEGORY: CategoryChip = { id: 0, name: '全部' }

export interface CatalogueListDeps extends ScreenKitDeps {
  api: { course: ListApi }
  now?: () => number
  logError?: (...args: unknown[]) => void
  placeholderBase?: string
}

export interface CatalogueListState<C> extends ListFilters {
  isScrolled: boolean
  categories: CategoryChip[]
  list: PagedState<C>
}

export function createCatalogueListScreen<C>(config: CatalogueListConfig<C>, deps: CatalogueListDeps) {
  const { feedback, navigation } = screenKit(deps)
  const now = deps.now ?? (() => Date.now())
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))
  const api = deps.api.course

  const state = reactive({
    searchKey: '',
    currentTime: '',
    currentSort: 0,
    sortOrder: 'desc' as SortOrder,
    currentCategory: ALL_CATEGORY.id as Id,
    categories: [{ ...ALL_CATEGORY }],
    isScrolled: false,
    list: createPagedState<C>(),
  }) as CatalogueListState<C>

  const loader = createPagedLoader<C>({
    pageSize: responsiveCount(5, 12, 16),
    fetch: (pageNum, pageSize) => config.fetch(api, pageNum, pageSize, state) as Promise<any>,
    read: config.read,
    more: 'full-page',
    map: (row) => config.toCard(row, { now: now(), placeholderBase: deps.placeholderBase }),
    onError(error, { append }) {
      logError(config.texts.failureLog, error)
      feedback.toast(LIST_TEXT.loadFailed)
      if (config.emptyOnFailedFirstPage && !append) loader.reset()
    },
    state: state.list,
  })

  async function loadCategories(type: 'job' | 'series') {
    try {
      const reply = await api.getCourseCategories(type)
      const rows = Array.isArray(reply?.data) ? reply.data : null
      if (!rows) return
      state.categories = [
        { ...ALL_CATEGORY },
        ...rows.map((row) => ({ id: asSent(row, 'id') as Id, name: readText(row, 'name') })),
      ]
    } catch (error) {
      logError('加载分类失败:', error)
    }
  }

  /** A new query: page 1, the list emptied so the placeholders show. */
  const newQuery = () => void loader.reload()

  return {
    config,
    state,
    loader,

    onLoad() {
      if (config.categoryType) void loadCategories(config.categoryType)
      newQuery()
    },

    /** Pull-down: page 1 again, the cards stay until its reply. */
    onRefresh: () => void loader.refresh(),
    onScrolltolower: () => void loader.loadMore(),

    handlePageScroll(scrollTop: number) {
      const scrolled = scrollTop > HEADER_COLLAPSE_PX
      if (scrolled !== state.isScrolled) state.isScrolled = scrolled
    },

    /** A time chip: its value, or back to all times when it is the chosen one already. */
    tapTime(value: string) {
      const next = value === state.currentTime ? ALL_TIME.value : value
      if (next === state.currentTime) return
      state.currentTime = next
      newQuery()
    },

    switchSort(index: number) {
      if (index === state.currentSort) state.sortOrder = state.sortOrder === 'desc' ? 'asc' : 'desc'
      else {
        state.currentSort = index
        state.sortOrder = 'desc'
      }
      newQuery()
    },

    selectCategory(id: Id) {
      if (id === state.currentCategory) return
      state.currentCategory = id
      newQuery()
    },

    /** A quick entry: its toast, then page 1 of the same query; the cards stay until the reply. */
    selectQuick(kind: string) {
      const entry = config.quickEntries?.find((e) => e.kind === kind)
      if (!entry?.toast) return
      feedback.toast(entry.toast)
      void loader.reload({ clear: false })
    },

    /** The category screen is no tab, so the switch is refused and the learner stays here. */
    goCategory: () => void navigation.switchTab(CATEGORY_ROUTE),

    goSearch: () => void navigation.to(SEARCH_QUERY.url({ type: config.kind })),

    goDetail(card: { id?: unknown } | null | undefined) {
      const id = card?.id
      if (id === undefined || id === null || id === '') {
        logError('课程数据异常:', card)
        feedback.toast(LIST_TEXT.badCard)
        return
      }
      void navigation.to(courseDetailUrl(config.kind, id as Id))
    },

    goDiscover: () => void navigation.switchTab(ONLINE_TAB_ROUTE),
  }
}

export type CatalogueListScreen<C> = ReturnType<typeof createCatalogueListScreen<C>>
