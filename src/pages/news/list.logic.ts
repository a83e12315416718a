/**
 * The news list: category tabs, two orders, the top stories above the first page of the newest
 * order, and a paged list with pull-down refresh. A change of tab or order, a refresh or a return
 * to the screen asks for page 1 at once; a page still in flight for the old choice is then dropped,
 * so the rows shown always belong to the tab and order chosen.
 */
import { computed, reactive } from 'vue'
import type { NewsApi } from '@/api/news'
import type { Id } from '@/api/types'
import { ALL_NEWS_CATEGORY, isTopNews, newsItemTarget, NEWS_LINK_FIELDS, type NewsCategory, type NewsItem } from '@/utils/news'
import { createPagedLoader, createPagedState, missingTotalEnds, replyForms, type PagedState } from '@/utils/paged-loader'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'

export const NEWS_PAGE_SIZE = 10
/** The category strip moves this far per tab position when a tab is chosen. */
export const TAB_SCROLL_STEP = 80
export const TOP_CARDS = 3

export type NewsSort = 'newest' | 'hot'

export const NEWS_SORTS: readonly { value: NewsSort; label: string }[] = [
  { value: 'newest', label: '最新' },
  { value: 'hot', label: '最热' },
]

export const NEWS_LIST_TEXT = {
  loadFailed: '加载失败',
  empty: '暂无资讯',
  loadingMore: '加载中...',
  end: '没有更多了',
  topBadge: '头条',
} as const

export interface NewsListDeps extends ScreenKitDeps {
  api: { news: Pick<NewsApi, 'getNewsList' | 'getNewsCategories'> }
  statusBarHeight?: () => number | undefined
}

export interface NewsListState {
  statusBarHeight: number
  categories: NewsCategory[]
  currentCategory: Id
  sort: NewsSort
  news: PagedState<NewsItem>
  scrollLeft: number
}

/**
 * Which held rows stand in the top block and which in the list: on page 1 of the newest order the
 * top stories go to the block (at most three shown) and only the other rows to the list; otherwise
 * every row stands in the list at its place.
 */
export function splitTopNews(rows: readonly NewsItem[], sort: NewsSort, pageNum: number) {
  const withTop = sort === 'newest' && pageNum === 1
  const top = rows.filter(isTopNews)
  return {
    topNews: withTop ? top.slice(0, TOP_CARDS) : [],
    normalNews: withTop ? rows.filter((row) => !isTopNews(row)) : rows.slice(),
  }
}

export function createNewsListScreen(deps: NewsListDeps) {
  const { feedback, navigation } = screenKit(deps)
  const api = deps.api.news
  const state = reactive<NewsListState>({
    statusBarHeight: 0,
    categories: [{ ...ALL_NEWS_CATEGORY }],
    currentCategory: 0,
    sort: 'newest',
    news: createPagedState<NewsItem>(),
    scrollLeft: 0,
  }) as NewsListState

  const loader = createPagedLoader<NewsItem>({
    pageSize: NEWS_PAGE_SIZE,
    state: state.news,
    more: 'total',
    read: missingTotalEnds(replyForms.dataRowsOrList),
    map: (row) => (row && typeof row === 'object' ? (row as NewsItem) : null),
    fetch: (pageNum, pageSize) => {
      const category = Number(state.currentCategory)
      return api.getNewsList({ pageNum, pageSize, sort: state.sort, categoryId: category > 0 ? state.currentCategory : undefined })
    },
    onError(error) {
      console.error('[news] 资讯加载失败:', error)
      feedback.toast(NEWS_LIST_TEXT.loadFailed)
    },
  })

  const split = computed(() => splitTopNews(state.news.list, state.sort, state.news.pageNum))

  async function loadCategories() {
    try {
      const reply = await api.getNewsCategories()
      const rows: unknown = reply?.data
      state.categories = [{ ...ALL_NEWS_CATEGORY }, ...(Array.isArray(rows) ? (rows as NewsCategory[]) : [])]
    } catch (error) {
      console.warn('[news] 分类加载失败:', error)
    }
  }

  function switchCategory(id: Id) {
    if (id === state.currentCategory) return
    state.currentCategory = id
    void loader.reload()
    const index = state.categories.findIndex((c) => c.id === id)
    state.scrollLeft = TAB_SCROLL_STEP * Math.max(0, index)
  }

  function switchSort(sort: NewsSort) {
    if (sort === state.sort) return
    state.sort = sort
    void loader.reload()
  }

  function goDetail(item: NewsItem | null | undefined) {
    const target = newsItemTarget(item, { linkFields: NEWS_LINK_FIELDS.list })
    if (target === null) {
      console.warn('[news] 资讯缺少ID，无法打开')
      return
    }
    void navigation.to(target.url)
  }

  return {
    state,
    get topNews() {
      return split.value.topNews
    },
    get normalNews() {
      return split.value.normalNews
    },
    onLoad() {
      state.statusBarHeight = Number(deps.statusBarHeight?.()) || 0
      void loadCategories()
      void loader.reload()
    },
    /** Back from an article or the web page: page 1 again, the rows staying until it arrives. */
    onShow() {
      if (state.news.list.length > 0) void loader.reload({ clear: false })
    },
    onUnload() {
      loader.reset()
    },
    onRefresh() {
      void loader.refresh()
    },
    onScrolltolower() {
      void loader.loadMore()
    },
    switchCategory,
    switchSort,
    goDetail,
    goBack: () => void navigation.back(),
  }
}

export type NewsListScreen = ReturnType<typeof createNewsListScreen>
