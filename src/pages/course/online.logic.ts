/**
 * The online tab: the online courses page by page, narrowed by the category tree
 * (`catalogue/online-categories`, with its drawer), a sort chip or a quick entry.
 */
import { computed, reactive, toRefs } from 'vue'
import type { CourseApi } from '@/api/course'
import type { Id, Query } from '@/api/types'
import { openCourseDetail } from '@/utils/navigation'
import { createPagedLoader, createPagedState, replyForms, type PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, readText } from '@/utils/record'
import { createPagedReveal, revealOrLoad } from '@/utils/reveal'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { ALL_ID, ALL_ROOT, createOnlineCategories, type CategoryNode } from './catalogue/online-categories'
import { SEARCH_QUERY } from '@/routes'

export const ONLINE_PAGE_SIZE = 10
/** The header takes its collapsed form beyond this scroll offset (px). */
export const COLLAPSE_OFFSET = 60

export const ONLINE_TEXT = {
  loadFailed: '加载失败',
  badCourse: '课程数据异常',
} as const

export type SortOrder = 'desc' | 'asc'

export const SORT_OPTIONS = [
  { label: '综合推荐', icon: 'bi-star-fill', value: 'default', arrow: false },
  { label: '最新', icon: 'bi-clock', value: 'new', arrow: false },
  { label: '最热', icon: '', value: 'hot', arrow: true },
  { label: '价格', icon: '', value: 'price', arrow: true },
] as const

export type QuickKind = 'hot' | 'new' | 'free' | 'recommend'

export const QUICK_ENTRIES: readonly { kind: QuickKind; label: string; icon: string }[] = [
  { kind: 'hot', label: '热门好课', icon: 'bi-fire' },
  { kind: 'new', label: '最新上线', icon: 'bi-lightning' },
  { kind: 'free', label: '免费课程', icon: 'bi-gift' },
  { kind: 'recommend', label: '为你推荐', icon: 'bi-star-fill' },
]

/** Each quick entry: the free filter, the sort chip it makes active, and its toast. */
const QUICK_RULES: Record<QuickKind, { free: boolean; sort: number; toast: string }> = {
  hot: { free: false, sort: 2, toast: '已为您筛选热门课程' },
  new: { free: false, sort: 1, toast: '已为您筛选最新课程' },
  free: { free: true, sort: 0, toast: '已为您筛选免费课程' },
  recommend: { free: false, sort: 0, toast: '已为您推荐精选课程' },
}

/** A course card as `HomeCourseCard` draws it. */
export interface OnlineCourseCard {
  id: Id | undefined
  name: string
  cover: string
  /** As sent, in yuan; empty shows "免费". */
  price: number | string
  createTime: string
}

export function toCourseCard(row: unknown): OnlineCourseCard {
  const id = asSent(row, 'id') as Id | undefined
  const price = asSent(row, 'price')
  return {
    id: id ?? undefined,
    name: readText(row, ['name', 'title']),
    cover: readText(row, ['cover', 'coverUrl']),
    price: typeof price === 'number' || typeof price === 'string' ? price : '',
    createTime: readText(row, ['createTime', 'create_time']),
  }
}

/** The list request's query, its keys in the order the server documents them. */
export function onlineCourseQuery(q: {
  pageNum: number
  pageSize: number
  sort: string
  order: SortOrder
  categoryId?: Id
  free: boolean
}): Query {
  const query: Query = { pageNum: q.pageNum, pageSize: q.pageSize, sort: q.sort, order: q.order }
  if (q.categoryId !== undefined) query.categoryId = q.categoryId
  if (q.free) query.price = 0
  return query
}

export interface OnlineTabDeps extends ScreenKitDeps {
  api: { course: Pick<CourseApi, 'getCourseCategories' | 'getOnlineCourses'> }
  readStore: (key: string) => unknown
  writeStore: (key: string, value: string) => void
  logError?: (...args: unknown[]) => void
}

export function createOnlineTabScreen(deps: OnlineTabDeps) {
  const { feedback, navigation } = screenKit(deps)
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))

  const state = reactive({
    rootCategories: [ALL_ROOT] as CategoryNode[],
    selectedPath: [ALL_ID] as Id[],
    showCategoryDrawer: false,
    /** Node id (as text) to its expanded mark in the drawer. */
    drawerExpanded: {} as Record<string, boolean>,
    categoryEntryPulse: false,
    currentSort: 1,
    sortOrder: 'desc' as SortOrder,
    isFreeFilter: false,
    isScrolled: false,
    courses: createPagedState<OnlineCourseCard>() as PagedState<OnlineCourseCard>,
  })

  const categories = createOnlineCategories({
    state,
    api: deps.api.course,
    search: () => onSearch(),
    entrySeen() {
      try {
        deps.writeStore(STORAGE_KEYS.onlineCategoryEntrySeen, '1')
      } catch {
        // Without the mark the entry pulses again on the next start; nothing else depends on it.
      }
    },
    logError,
  })
  const drawn = createPagedReveal(ONLINE_PAGE_SIZE)
  const view = reactive({
    ...toRefs(categories.view),
    /** The cards drawn so far: a reply of thousands is drawn a part at a time. */
    shownCourses: computed(() => drawn.rows(state.courses.list)),
  })

  function listRows(reply: unknown) {
    // A code-200 reply without data is an empty page; data of another shape is a failed one.
    const data = asSent(reply, 'data')
    if (data !== undefined && data !== null && !Array.isArray(data)) throw new Error('课程列表不是列表')
    return replyForms.bareList(reply)
  }

  const courses = createPagedLoader<OnlineCourseCard>({
    pageSize: ONLINE_PAGE_SIZE,
    state: state.courses,
    more: 'full-page',
    fetch: (pageNum, pageSize) =>
      deps.api.course.getOnlineCourses(
        onlineCourseQuery({
          pageNum,
          pageSize,
          sort: SORT_OPTIONS[state.currentSort].value,
          order: state.sortOrder,
          categoryId: view.currentCategoryId,
          free: state.isFreeFilter,
        }),
      ),
    read: listRows,
    map: (row) => toCourseCard(row),
    onError: (err) => {
      logError('加载课程失败:', err)
      feedback.toast(ONLINE_TEXT.loadFailed)
    },
  })

  /** Every change of category, sort or quick entry: page 1 afresh, placeholders meanwhile. */
  function onSearch() {
    return courses.reload()
  }

  function readEntrySeen(): boolean {
    try {
      return hasValue(deps.readStore(STORAGE_KEYS.onlineCategoryEntrySeen))
    } catch {
      // A store that cannot be read counts as seen: the entry does not pulse.
      return true
    }
  }

  function switchSort(index: number) {
    if (index === state.currentSort) {
      state.sortOrder = state.sortOrder === 'desc' ? 'asc' : 'desc'
    } else {
      state.currentSort = index
      state.sortOrder = 'desc'
    }
    return onSearch()
  }

  function selectQuickCategory(kind: QuickKind) {
    const rule = QUICK_RULES[kind]
    state.currentSort = rule.sort
    state.sortOrder = 'desc'
    state.selectedPath = [ALL_ID]
    state.isFreeFilter = rule.free
    feedback.toast(rule.toast)
    return onSearch()
  }

  function goDetail(course?: Partial<OnlineCourseCard> | null) {
    if (!course || !hasValue(course.id)) {
      logError('课程数据异常:', course)
      feedback.toast(ONLINE_TEXT.badCourse)
      return
    }
    openCourseDetail('online', course.id as Id, navigation)
  }

  return {
    state,
    ...categories,
    view,
    onLoad() {
      void categories.loadCategories()
      void courses.reload()
      if (!readEntrySeen()) state.categoryEntryPulse = true
    },
    onBackPress() {
      if (!state.showCategoryDrawer) return false
      categories.closeCategoryDrawer()
      return true
    },
    onRefresh: () => courses.refresh(),
    onScrolltolower: () => revealOrLoad(drawn, state.courses.list.length, () => courses.loadMore()),
    onPageScroll(event: { scrollTop: number }) {
      const scrolled = Number(event?.scrollTop) > COLLAPSE_OFFSET
      if (scrolled !== state.isScrolled) state.isScrolled = scrolled
    },
    goSearch: () => void navigation.to(SEARCH_QUERY.url({ type: 'online' })),
    onSearch,
    switchSort,
    selectQuickCategory,
    goDetail,
  }
}

export type OnlineTabScreen = ReturnType<typeof createOnlineTabScreen>
