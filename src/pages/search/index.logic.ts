/**
 * The course search: suggestions while the learner types, the search history kept on the device,
 * the server's hot keywords, and the results by course type with sorting and the filter drawer.
 *
 * Replies that overlap: suggestions and result pages are each applied only when they answer the
 * latest input or query, so the rows shown always belong to what the learner last typed or chose.
 */
import { reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { CourseType, Id } from '@/api/types'
import { createLatest } from '@/utils/latest'
import { openCourseDetail } from '@/utils/navigation'
import { createPagedLoader, createPagedState, missingTotalEnds, replyForms, type PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, read, readText } from '@/utils/record'
import { createPagedReveal, revealOrLoad } from '@/utils/reveal'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import type { TimerHandle } from '@/utils/screen-timers'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { SEARCH_QUERY } from '@/routes'

export const SUGGEST_DELAY_MS = 300
export const SUGGEST_LIMIT = 8
export const HOT_LIMIT = 10
export const HISTORY_LIMIT = 12
export const PAGE_SIZE = 10

export const SEARCH_TEXT = {
  emptyKeyword: '请输入搜索关键词',
  searchFailed: '搜索失败',
  clearTitle: '提示',
  clearQuestion: '确定清除所有搜索历史？',
} as const

export type SearchType = Exclude<CourseType, 'all'>

export const TYPE_TABS: readonly { type: SearchType; label: string }[] = [
  { type: 'online', label: '线上课' },
  { type: 'offline', label: '线下课' },
  { type: 'series', label: '系列课' },
  { type: 'job', label: '岗位课' },
]

export function courseTypeLabel(type: unknown): string {
  return TYPE_TABS.find((tab) => tab.type === type)?.label ?? '线上课'
}

function isSearchType(value: unknown): value is SearchType {
  return TYPE_TABS.some((tab) => tab.type === value)
}

export type SortField = 'default' | 'new' | 'hot' | 'price'
export type SortOrder = 'desc' | 'asc'

export const SORT_OPTIONS: readonly { key: SortField; label: string }[] = [
  { key: 'default', label: '综合' },
  { key: 'new', label: '最新' },
  { key: 'hot', label: '最热' },
  { key: 'price', label: '价格' },
]

export const PRICE_OPTIONS: readonly { key: string; label: string; min?: number; max?: number }[] = [
  { key: '', label: '全部' },
  { key: 'free', label: '免费', min: 0, max: 0 },
  { key: '0-100', label: '0-100', min: 0, max: 100 },
  { key: '100-500', label: '100-500', min: 100, max: 500 },
  { key: '500+', label: '500以上', min: 500 },
]

export const TIME_OPTIONS: readonly { key: string; label: string }[] = [
  { key: '', label: '全部时间' },
  { key: 'recent', label: '近一周' },
  { key: 'thisMonth', label: '本月' },
  { key: 'nextMonth', label: '下月' },
]

/** The bounds the applied price key sends; an unknown key sends none. */
export function priceRange(key: string): { priceMin?: number; priceMax?: number } {
  const option = PRICE_OPTIONS.find((p) => p.key === key)
  const range: { priceMin?: number; priceMax?: number } = {}
  if (option?.min !== undefined) range.priceMin = option.min
  if (option?.max !== undefined) range.priceMax = option.max
  return range
}

/** A course as the suggestion rows and the result grid show it. */
export interface SearchCourseItem {
  id: Id | undefined
  name: string
  cover: string
  price: number | string | null | undefined
  expertName: string
  createTime: number | string | null | undefined
  courseType: string
  typeText: unknown
  [field: string]: unknown
}

export function normalize(row: unknown): SearchCourseItem {
  return {
    id: read<Id | undefined>(row, 'id'),
    name: readText(row, ['name', 'title']),
    cover: readText(row, ['cover', 'coverUrl']),
    price: asSent(row, 'price') as SearchCourseItem['price'],
    expertName: readText(row, ['expertName', 'teacher']),
    createTime: asSent(row, 'createTime') as SearchCourseItem['createTime'],
    courseType: readText(row, 'type', 'online'),
    typeText: asSent(row, 'typeText'),
  }
}

/** The label a row carries: the server's own, else the one of its type. */
export function rowTypeLabel(item: SearchCourseItem): string {
  return hasValue(item.typeText) ? String(item.typeText) : courseTypeLabel(item.courseType)
}

export interface HighlightSegment {
  t: string
  hit: boolean
}

/**
 * The text cut into the occurrences of the keyword (letter case ignored, left to right, no
 * overlaps) and the pieces between them, each piece in the text's own letters.
 */
export function highlightSegments(value: unknown, keyword: string): HighlightSegment[] {
  const text = value === null || value === undefined ? '' : String(value)
  if (keyword === '') return [{ t: text, hit: false }]
  const lowerText = text.toLowerCase()
  const lowerKey = keyword.toLowerCase()
  const segments: HighlightSegment[] = []
  let at = 0
  while (at < text.length) {
    const found = lowerText.indexOf(lowerKey, at)
    if (found < 0) {
      segments.push({ t: text.slice(at), hit: false })
      break
    }
    if (found > at) segments.push({ t: text.slice(at, found), hit: false })
    segments.push({ t: text.slice(found, found + keyword.length), hit: true })
    at = found + keyword.length
  }
  return segments.length > 0 ? segments : [{ t: '', hit: false }]
}

export interface SearchHistoryEntry {
  keyword: string
  [field: string]: unknown
}

/**
 * The stored history: entries, and the plain strings earlier versions wrote. Elements that are
 * neither (a null, a number) are left out: the tag list could not show them.
 */
export function parseSearchHistory(text: string): SearchHistoryEntry[] {
  const parsed: unknown = JSON.parse(text)
  if (!Array.isArray(parsed)) return []
  const entries: SearchHistoryEntry[] = []
  for (const element of parsed) {
    if (typeof element === 'string') entries.push({ keyword: element })
    else if (element && typeof element === 'object' && typeof (element as SearchHistoryEntry).keyword === 'string') {
      entries.push(element as SearchHistoryEntry)
    }
  }
  return entries
}

/** The history after a search of `keyword`: it first, no other entry of exactly that text, at most 12. */
export function withSearched(history: readonly SearchHistoryEntry[], keyword: string): SearchHistoryEntry[] {
  return [{ keyword }, ...history.filter((entry) => entry.keyword !== keyword)].slice(0, HISTORY_LIMIT)
}

export interface CategoryOption {
  id: Id
  name: string
}

export function toCategoryOption(row: unknown): CategoryOption | null {
  const id = read<Id | undefined>(row, ['id', 'categoryId'])
  if (id === undefined) return null
  return { id, name: readText(row, ['name', 'categoryName', 'title']) }
}

export interface FilterValues {
  categoryId: Id | null
  price: string
  city: string
  time: string
}

const noFilters = (): FilterValues => ({ categoryId: null, price: '', city: '', time: '' })

export interface SearchQueryInput {
  keyword: string
  type: SearchType
  sortField: SortField
  sortOrder: SortOrder
  pageNum: number
  filters: FilterValues
}

/** The search request's query, keys in the order the server documents them. */
export function buildSearchQuery(input: SearchQueryInput): Record<string, unknown> {
  const { filters } = input
  const query: Record<string, unknown> = {
    keyword: input.keyword.trim(),
    type: input.type,
    sort: input.sortField,
    order: input.sortOrder,
    pageNum: input.pageNum,
    pageSize: PAGE_SIZE,
  }
  if (filters.categoryId !== null && filters.categoryId !== undefined) query.categoryId = filters.categoryId
  Object.assign(query, priceRange(filters.price))
  if (input.type === 'offline') {
    if (filters.city !== '') query.city = filters.city
    if (filters.time !== '') query.timeFilter = filters.time
  }
  return query
}

export function hasActiveFilter(filters: FilterValues): boolean {
  return filters.categoryId !== null || filters.price !== '' || filters.city !== '' || filters.time !== ''
}

/** The device store as the history uses it; each call may throw. */
export interface HistoryStore {
  read(key: string): unknown
  write(key: string, text: string): void
  remove(key: string): void
}

export interface SearchDeps extends ScreenKitDeps {
  api: { course: Pick<CourseApi, 'searchCourses' | 'getSearchSuggest' | 'getHotKeywords' | 'getCourseCategories'> }
  store: HistoryStore
  statusBarHeight?: () => number | undefined
}

export interface SearchState {
  statusBarHeight: number
  searchKey: string
  hasSearched: boolean
  showSuggest: boolean
  suggestLoading: boolean
  suggestList: SearchCourseItem[]
  searchHistory: SearchHistoryEntry[]
  hotSearch: string[]
  currentType: SearchType
  typeCounts: Record<string, unknown> | null
  results: PagedState<SearchCourseItem>
  sortField: SortField
  sortOrder: SortOrder
  filterVisible: boolean
  filters: FilterValues
  draft: FilterValues
  categoryOptions: CategoryOption[]
}

export function createSearchScreen(deps: SearchDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const api = deps.api.course
  const state = reactive<SearchState>({
    statusBarHeight: 0,
    searchKey: '',
    hasSearched: false,
    showSuggest: false,
    suggestLoading: false,
    suggestList: [],
    searchHistory: [],
    hotSearch: [],
    currentType: 'online',
    typeCounts: null,
    results: createPagedState<SearchCourseItem>(),
    sortField: 'default',
    sortOrder: 'desc',
    filterVisible: false,
    filters: noFilters(),
    draft: noFilters(),
    categoryOptions: [],
  }) as SearchState

  let suggestTimer: TimerHandle = 0
  const suggestions = createLatest()
  let categoryLoad: Promise<void> | null = null

  const results = createPagedLoader<SearchCourseItem>({
    pageSize: PAGE_SIZE,
    state: state.results,
    more: 'total',
    read: missingTotalEnds(replyForms.besideCode),
    map: (row) => normalize(row),
    fetch: (pageNum) =>
      api.searchCourses(
        buildSearchQuery({
          keyword: state.searchKey,
          type: state.currentType,
          sortField: state.sortField,
          sortOrder: state.sortOrder,
          pageNum,
          filters: state.filters,
        }),
      ),
    onPage(reply) {
      const counts = reply?.typeCounts
      if (counts && typeof counts === 'object' && !Array.isArray(counts)) state.typeCounts = { ...counts }
    },
    onError(error) {
      console.error('搜索失败:', error)
      feedback.toast(SEARCH_TEXT.searchFailed)
    },
  })

  /** No pending suggestion timer, and no suggestion reply in flight may still land. */
  function dropSuggestions() {
    timers.clear(suggestTimer)
    suggestTimer = 0
    suggestions.invalidate()
    state.suggestLoading = false
  }

  function writeHistory(entries: SearchHistoryEntry[]) {
    try {
      deps.store.write(STORAGE_KEYS.searchHistory, JSON.stringify(entries))
    } catch (error) {
      console.error('[search] 保存搜索历史失败:', error)
    }
  }

  function loadSearchHistory() {
    try {
      const stored = deps.store.read(STORAGE_KEYS.searchHistory)
      if (typeof stored === 'string' && stored !== '') state.searchHistory = parseSearchHistory(stored)
    } catch (error) {
      console.error('[search] 读取搜索历史失败:', error)
      state.searchHistory = []
    }
  }

  function saveSearchHistory(keyword: string) {
    state.searchHistory = withSearched(state.searchHistory, keyword)
    writeHistory(state.searchHistory)
  }

  async function loadHot() {
    try {
      const reply = await api.getHotKeywords(HOT_LIMIT)
      const data: unknown = reply?.data
      // No more than were asked for: a reply of thousands would take the start screen down.
      state.hotSearch = Array.isArray(data) ? data.filter((k): k is string => typeof k === 'string' && k !== '').slice(0, HOT_LIMIT) : []
    } catch (error) {
      console.warn('[search] 热门搜索加载失败:', error)
      state.hotSearch = []
    }
  }

  async function fetchSuggest(keyword: string) {
    const settled = await suggestions.run(() => api.getSearchSuggest(keyword, SUGGEST_LIMIT))
    if (settled.stale) return
    if (settled.ok) {
      const data: unknown = settled.value?.data
      state.suggestList = Array.isArray(data) ? data.slice(0, SUGGEST_LIMIT).map(normalize) : []
    } else {
      console.warn('[search] 联想失败:', settled.error)
      state.suggestList = []
    }
    state.suggestLoading = false
  }

  /** After every input event; `value` is the input's text when the view hands it over. */
  function onInput(value?: string) {
    if (typeof value === 'string') state.searchKey = value
    const keyword = state.searchKey.trim()
    if (keyword === '') {
      dropSuggestions()
      state.showSuggest = false
      state.suggestList = []
      state.hasSearched = false
      return
    }
    state.showSuggest = true
    state.suggestLoading = true
    timers.clear(suggestTimer)
    suggestTimer = timers.timeout(() => {
      suggestTimer = 0
      void fetchSuggest(keyword)
    }, SUGGEST_DELAY_MS)
  }

  function clearKeyword() {
    dropSuggestions()
    state.searchKey = ''
    state.suggestList = []
    state.showSuggest = false
    state.hasSearched = false
  }

  /** Every change of the query starts again at page 1; the rows of any older query are dropped. */
  function reloadResults() {
    void results.reload()
  }

  function doSearch() {
    const keyword = state.searchKey.trim()
    if (keyword === '') {
      feedback.toast(SEARCH_TEXT.emptyKeyword)
      return
    }
    state.searchKey = keyword
    dropSuggestions()
    state.showSuggest = false
    state.hasSearched = true
    saveSearchHistory(keyword)
    reloadResults()
  }

  function quickSearch(keyword: string) {
    state.searchKey = String(keyword ?? '')
    doSearch()
  }

  function removeHistory(keyword: string) {
    state.searchHistory = state.searchHistory.filter((entry) => entry.keyword !== keyword)
    writeHistory(state.searchHistory)
  }

  async function clearHistory() {
    const answer = await feedback.modal({ title: SEARCH_TEXT.clearTitle, content: SEARCH_TEXT.clearQuestion })
    if (answer !== 'confirm') return
    state.searchHistory = []
    try {
      deps.store.remove(STORAGE_KEYS.searchHistory)
    } catch {
      // The shown history is empty already; a stale stored copy is overwritten by the next search.
    }
  }

  function goDetail(item: SearchCourseItem | null | undefined) {
    if (!item || !hasValue(item.id)) {
      console.warn('[search] 课程缺少ID，无法打开')
      return
    }
    openCourseDetail(item.courseType, item.id as Id, navigation)
  }

  function switchType(type: SearchType) {
    if (type === state.currentType) return
    state.currentType = type
    reloadResults()
  }

  function applySort(key: SortField) {
    if (key === 'price' && state.sortField === 'price') {
      state.sortOrder = state.sortOrder === 'desc' ? 'asc' : 'desc'
    } else {
      state.sortField = key
      state.sortOrder = 'desc'
    }
    reloadResults()
  }

  // A page of thousands of results is drawn a part at a time.
  const drawn = createPagedReveal(PAGE_SIZE)

  function loadMore() {
    void revealOrLoad(drawn, state.results.list.length, () => results.loadMore())
  }

  function loadCategories(): Promise<void> {
    if (categoryLoad) return categoryLoad
    categoryLoad = (async () => {
      try {
        const reply = await api.getCourseCategories(state.currentType)
        const data: unknown = reply?.data
        const options = Array.isArray(data) ? data.map(toCategoryOption) : []
        state.categoryOptions = options.filter((o): o is CategoryOption => o !== null)
      } catch (error) {
        console.warn('[search] 分类加载失败:', error)
      } finally {
        categoryLoad = null
      }
    })()
    return categoryLoad
  }

  async function openFilter() {
    state.draft = { ...state.filters }
    if (state.categoryOptions.length === 0) await loadCategories()
    state.filterVisible = true
  }

  function closeFilter() {
    state.filterVisible = false
  }

  /** The drawer's own choice of one value; nothing applies until "确定". */
  function setDraft<K extends keyof FilterValues>(key: K, value: FilterValues[K]) {
    state.draft[key] = value
  }

  function resetFilter() {
    state.draft = noFilters()
  }

  function applyFilter() {
    state.filters = { ...state.draft }
    state.filterVisible = false
    reloadResults()
  }

  return {
    state,
    onLoad(query: RouteQuery = {}) {
      const q = SEARCH_QUERY.read(query)
      state.statusBarHeight = Number(deps.statusBarHeight?.()) || 0
      loadSearchHistory()
      void loadHot()
      if (isSearchType(q.type)) state.currentType = q.type
      if (q.keyword) {
        state.searchKey = q.keyword
        doSearch()
      }
    },
    onUnload() {
      dropSuggestions()
      results.reset()
      timers.dispose()
    },
    onInput,
    clearKeyword,
    doSearch,
    quickSearch,
    removeHistory,
    clearHistory,
    goDetail,
    goBack: () => void navigation.backOrHome(),
    switchType,
    applySort,
    loadMore,
    /** The results drawn so far. */
    shownResults: () => drawn.rows(state.results.list),
    openFilter,
    closeFilter,
    resetFilter,
    applyFilter,
    setDraft,
    /** The row's text in pieces, marked against what the input holds now. */
    highlight: (text: unknown) => highlightSegments(text, state.searchKey.trim()),
    /** The count a type tab shows, or null while the replies have given none for it. */
    typeCount(type: SearchType): string | null {
      const value = state.typeCounts?.[type]
      return value === undefined || value === null ? null : String(value)
    },
    hasActiveFilter: () => hasActiveFilter(state.filters),
    rowTypeLabel,
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
