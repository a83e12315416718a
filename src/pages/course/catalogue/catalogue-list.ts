/**
 * The catalogue lists that share one frame: the offline tab, the job courses and the series. One
 * screen logic, configured per kind (`catalogue-kinds`). All three page through the one paged
 * loader, so a new filter, sort or refresh makes every older reply stale and a next page that
 * failed is asked for again on the next bottom-reach.
 */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import { LIST_TEXT, type CatalogueListState, type CategoryChip, type SortOrder } from '@/components/catalogue/catalogue-frame'
import { courseDetailUrl } from '@/utils/navigation'
import { createPagedLoader, createPagedState } from '@/utils/paged-loader'
import { asSent, readText } from '@/utils/record'
import { CATEGORY_ROUTE, ONLINE_TAB_ROUTE, SEARCH_QUERY } from '@/routes'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { responsiveCount } from '@/utils/system'
import { ALL_TIME, type CatalogueListConfig, type ListApi } from './catalogue-kinds'

/** How far the header may scroll before it collapses, in px. */
export const HEADER_COLLAPSE_PX = 60

export const ALL_CATEGORY: CategoryChip = { id: 0, name: '全部' }

export interface CatalogueListDeps extends ScreenKitDeps {
  api: { course: ListApi }
  now?: () => number
  logError?: (...args: unknown[]) => void
  placeholderBase?: string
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
