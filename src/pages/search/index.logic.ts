/**
 * The course search: suggestions while the learner types, the search history kept on the device,
 * the server's hot keywords, and the results by course type with sorting and the filter drawer.
 *
 * Replies that overlap: suggestions and result pages are each applied only when they answer the
 * latest input or query, so the rows shown always belong to what the learner last typed or chose.
 */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import { openCourseDetail } from '@/utils/navigation'
import { createPagedLoader, createPagedState, missingTotalEnds, replyForms } from '@/utils/paged-loader'
import { hasValue } from '@/utils/record'
import { createPagedReveal, revealOrLoad } from '@/utils/reveal'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit } from '@/utils/screen-kit'
import { createSearchFilter } from './index/search-filter'
import { createSearchHistory } from './index/search-history'
import {
  HOT_LIMIT,
  PAGE_SIZE,
  SEARCH_TEXT,
  buildSearchQuery,
  hasActiveFilter,
  highlightSegments,
  isSearchType,
  noFilters,
  normalize,
  rowTypeLabel,
  type SearchCourseItem,
  type SearchDeps,
  type SearchState,
  type SearchType,
  type SortField,
} from './index/search-rules'
import { createSearchSuggest } from './index/search-suggest'
import { SEARCH_QUERY } from '@/routes'

export * from './index/search-rules'

function createSearchState(): SearchState {
  return {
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
  }
}

export function createSearchScreen(deps: SearchDeps) {
  const { feedback, navigation, timers, deviceStore, system } = screenKit(deps)
  const statusBarHeight = deps.statusBarHeight ?? (() => system.statusBarHeight())
  const api = deps.api.course
  const state = reactive<SearchState>(createSearchState()) as SearchState

  // A page of thousands of results is drawn a part at a time.
  const drawn = createPagedReveal(PAGE_SIZE)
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

  /** Every change of the query starts again at page 1; the rows of any older query are dropped. */
  function reloadResults() {
    void results.reload()
  }

  const history = createSearchHistory({ state, store: deviceStore, feedback })
  const suggest = createSearchSuggest({ state, api, timers })
  const filter = createSearchFilter({ state, api, reloadResults })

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

  function clearKeyword() {
    suggest.dropSuggestions()
    state.searchKey = ''
    state.suggestList = []
    state.showSuggest = false
    state.hasSearched = false
  }

  function doSearch() {
    const keyword = state.searchKey.trim()
    if (keyword === '') {
      feedback.toast(SEARCH_TEXT.emptyKeyword)
      return
    }
    state.searchKey = keyword
    suggest.dropSuggestions()
    state.showSuggest = false
    state.hasSearched = true
    history.saveSearchHistory(keyword)
    reloadResults()
  }

  function goDetail(item: SearchCourseItem | null | undefined) {
    if (!item || !hasValue(item.id)) {
      console.warn('[search] 课程缺少ID，无法打开')
      return
    }
    openCourseDetail(item.courseType, item.id as Id, navigation)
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

  return {
    state,
    onLoad(query: RouteQuery = {}) {
      const q = SEARCH_QUERY.read(query)
      state.statusBarHeight = Number(statusBarHeight()) || 0
      history.loadSearchHistory()
      void loadHot()
      if (isSearchType(q.type)) state.currentType = q.type
      if (q.keyword) {
        state.searchKey = q.keyword
        doSearch()
      }
    },
    onUnload() {
      suggest.dropSuggestions()
      results.reset()
      timers.dispose()
    },
    onInput: suggest.onInput,
    clearKeyword,
    doSearch,
    quickSearch(keyword: string) {
      state.searchKey = String(keyword ?? '')
      doSearch()
    },
    removeHistory: history.removeHistory,
    clearHistory: history.clearHistory,
    goDetail,
    goBack: () => void navigation.backOrHome(),
    switchType(type: SearchType) {
      if (type === state.currentType) return
      state.currentType = type
      reloadResults()
    },
    applySort,
    loadMore: () => void revealOrLoad(drawn, state.results.list.length, () => results.loadMore()),
    /** The results drawn so far. */
    shownResults: () => drawn.rows(state.results.list),
    ...filter,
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
