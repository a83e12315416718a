/**
 * The search screen's records and rules: the type tabs, the sort and filter options, the rows as
 * the screen shows them, the stored history's form and the search request's query.
 */
import type { CourseApi } from '@/api/course'
import type { CourseType, Id } from '@/api/types'
import type { PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, read, readText } from '@/utils/record'
import type { ScreenKitDeps } from '@/utils/screen-kit'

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

export function isSearchType(value: unknown): value is SearchType {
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

export const noFilters = (): FilterValues => ({ categoryId: null, price: '', city: '', time: '' })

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

export interface SearchDeps extends ScreenKitDeps {
  api: { course: Pick<CourseApi, 'searchCourses' | 'getSearchSuggest' | 'getHotKeywords' | 'getCourseCategories'> }
  /** The system's own when not given. */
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
