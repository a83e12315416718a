/**
 * A catalogue list screen (the offline tab, the job courses, the series) as the catalogue frame and
 * its list components read and call it: what its kind shows (texts, chips, quick entries), its
 * filters and its pages of cards. The screens' logic fills it.
 */
import type { Id } from '@/api/types'
import type { PagedState } from '@/utils/paged-loader'

export type CatalogueKind = 'offline' | 'job' | 'series'
export type SortOrder = 'desc' | 'asc'

export const LIST_TEXT = {
  loadFailed: '加载失败',
  badCard: '课程数据异常',
  loadingMore: '加载中...',
  noMore: '已经到底了',
  search: '搜索',
} as const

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

/** What a kind of list shows besides its cards. */
export interface CatalogueLook {
  kind: CatalogueKind
  texts: ListTexts
  sorts: readonly SortChip[]
  /** Start-time chips (offline tab). */
  times?: readonly TimeChip[]
  quickEntries?: readonly QuickEntry[]
  /** Placeholder cards while the first page loads. */
  skeletons: number
}

export interface ListFilters {
  currentTime: string
  currentSort: number
  sortOrder: SortOrder
  currentCategory: Id
  searchKey: string
}

export interface CategoryChip {
  id: Id
  name: string
}

export interface CatalogueListState<C> extends ListFilters {
  isScrolled: boolean
  categories: CategoryChip[]
  list: PagedState<C>
}

export interface CatalogueFrameScreen<C> {
  config: CatalogueLook
  state: CatalogueListState<C>
  onRefresh(): void
  onScrolltolower(): void
  handlePageScroll(scrollTop: number): void
  goSearch(): void
  switchSort(index: number): void
  selectCategory(id: Id): void
  selectQuick(kind: string): void
  goCategory(): void
  goDetail(card: { id?: unknown } | null | undefined): void
}

// --- chip rows ----------------------------------------------------------------------------------

/** One chip of a filter or sort row as `FilterChips` draws it, with what its tap does. */
export interface ChipView {
  key: string
  label: string
  icon?: string
  /** The direction arrow's icon; none without one. */
  arrow: string
  active: boolean
  choose(): void
}

const arrowOf = (order: SortOrder) => (order === 'desc' ? 'bi-arrow-down' : 'bi-arrow-up')

/** The sort chips: the direction arrow on every chip marked "always", on the chosen one when marked "active". */
export function sortChips(sorts: readonly SortChip[], current: number, order: SortOrder, choose: (index: number) => void): ChipView[] {
  return sorts.map((sort, i) => ({
    key: sort.value,
    label: sort.label,
    icon: sort.icon,
    arrow: sort.arrow === 'always' || (sort.arrow === 'active' && i === current) ? arrowOf(order) : '',
    active: i === current,
    choose: () => choose(i),
  }))
}

export function categoryChips(categories: readonly CategoryChip[], current: Id, choose: (id: Id) => void): ChipView[] {
  return categories.map((chip) => ({
    key: String(chip.id),
    label: chip.name,
    arrow: '',
    active: chip.id === current,
    choose: () => choose(chip.id),
  }))
}

export function timeChips(times: readonly TimeChip[], current: string, choose: (value: string) => void): ChipView[] {
  return times.map((chip) => ({
    key: chip.value,
    label: chip.label,
    arrow: '',
    active: chip.value === current,
    choose: () => choose(chip.value),
  }))
}
