import { computed, reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { Id, Query } from '@/api/types'
import { openCourseDetail } from '@/utils/navigation'
import { createPagedLoader, createPagedState, replyForms, type PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, isRecord, readList, readText } from '@/utils/record'
import { buildRoute } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'

export const ONLINE_PAGE_SIZE = 10
/** The header takes its collapsed form beyond this scroll offset (px). */
export const COLLAPSE_OFFSET = 60

export const ONLINE_TEXT = {
  loadFailed: '加载失败',
  badCourse: '课程数据异常',
} as const

export interface CategoryNode {
  id: Id
  name: string
  /** Empty on a leaf. */
  children: CategoryNode[]
}

/** The screen's own root in front of the server's level-1 nodes: all courses. */
export const ALL_ID = 0
export const ALL_ROOT: CategoryNode = { id: ALL_ID, name: '全部', children: [] }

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

export function toCategoryNode(raw: Record<string, unknown>): CategoryNode {
  return {
    id: raw.id as Id,
    name: readText(raw, 'name'),
    children: readList(raw, 'children').filter(isRecord).map(toCategoryNode),
  }
}

export const hasChildren = (node: CategoryNode | undefined): boolean => !!node && node.children.length > 0

/** Ids may come as numbers or as digits. */
export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && a !== null && b !== null && String(a) === String(b)
}

/** An id that names a category: set and not the "全部" root. */
function isCategory(id: Id | undefined): id is Id {
  return id !== undefined && id !== null && id !== '' && String(id) !== String(ALL_ID)
}

const allChip = (node: CategoryNode): CategoryNode => ({ id: node.id, name: '全部', children: [] })

/** The chips under the chosen level-1 node: its own "全部", then its children. */
export function level2Of(roots: CategoryNode[], path: Id[]): CategoryNode[] {
  if (!isCategory(path[0])) return []
  const root = roots.find((n) => sameId(n.id, path[0]))
  return root && hasChildren(root) ? [allChip(root), ...root.children] : []
}

/** The chips under the chosen level-2 node: its own "全部", then its children. */
export function level3Of(roots: CategoryNode[], path: Id[]): CategoryNode[] {
  if (!isCategory(path[1])) return []
  const root = roots.find((n) => sameId(n.id, path[0]))
  const node = root?.children.find((n) => sameId(n.id, path[1]))
  return node && hasChildren(node) ? [allChip(node), ...node.children] : []
}

/**
 * The category the list is narrowed to: the deepest chosen id that is not the level-1 id (a
 * level's "全部" chip repeats the id above it), else the level-1 id; none for all courses.
 */
export function currentCategoryIdOf(path: Id[]): Id | undefined {
  for (let i = path.length - 1; i >= 0; i--) {
    if (isCategory(path[i]) && !sameId(path[i], path[0])) return path[i]
  }
  return isCategory(path[0]) ? path[0] : undefined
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

  const view = reactive({
    level2Categories: computed(() => level2Of(state.rootCategories, state.selectedPath)),
    level3Categories: computed(() => level3Of(state.rootCategories, state.selectedPath)),
    drawerRootCategories: computed(() => state.rootCategories.filter((n) => !sameId(n.id, ALL_ID))),
    currentCategoryId: computed(() => currentCategoryIdOf(state.selectedPath)),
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

  async function loadCategories() {
    try {
      const reply = await deps.api.course.getCourseCategories('online')
      const data = asSent(reply, 'data')
      if (Array.isArray(data) && data.length > 0) {
        state.rootCategories = [ALL_ROOT, ...data.filter(isRecord).map(toCategoryNode)]
      }
    } catch (err) {
      logError('加载分类失败:', err)
    }
  }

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

  function selectLevel1(node: CategoryNode) {
    if (sameId(node.id, state.selectedPath[0])) return
    state.selectedPath = hasChildren(node) ? [node.id, node.id] : [node.id]
    return onSearch()
  }

  function selectLevel2(node: CategoryNode) {
    if (sameId(node.id, state.selectedPath[1])) return
    const p1 = state.selectedPath[0]
    state.selectedPath = hasChildren(node) ? [p1, node.id, node.id] : [p1, node.id]
    return onSearch()
  }

  function selectLevel3(node: CategoryNode) {
    if (sameId(node.id, state.selectedPath[2])) return
    state.selectedPath = [state.selectedPath[0], state.selectedPath[1], node.id]
    return onSearch()
  }

  function openCategoryDrawer() {
    state.showCategoryDrawer = true
    const [p1, p2] = state.selectedPath
    if (isCategory(p1)) {
      state.drawerExpanded[String(p1)] = true
      if (p2 !== undefined) state.drawerExpanded[String(p2)] = true
    }
    if (state.categoryEntryPulse) {
      state.categoryEntryPulse = false
      try {
        deps.writeStore(STORAGE_KEYS.onlineCategoryEntrySeen, '1')
      } catch {
        // Without the mark the entry pulses again on the next start; nothing else depends on it.
      }
    }
  }

  function closeCategoryDrawer() {
    state.showCategoryDrawer = false
  }

  function selectDrawerAll() {
    state.selectedPath = [ALL_ID]
    void onSearch()
    closeCategoryDrawer()
  }

  function onDrawerNodeClick(node: CategoryNode, ancestors: Id[] = []) {
    state.selectedPath = [...ancestors, node.id]
    void onSearch()
    if (hasChildren(node)) {
      const key = String(node.id)
      state.drawerExpanded[key] = !state.drawerExpanded[key]
    } else {
      closeCategoryDrawer()
    }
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
    view,
    onLoad() {
      void loadCategories()
      void courses.reload()
      if (!readEntrySeen()) state.categoryEntryPulse = true
    },
    onBackPress() {
      if (!state.showCategoryDrawer) return false
      closeCategoryDrawer()
      return true
    },
    onRefresh: () => courses.refresh(),
    onScrolltolower: () => courses.loadMore(),
    onPageScroll(event: { scrollTop: number }) {
      const scrolled = Number(event?.scrollTop) > COLLAPSE_OFFSET
      if (scrolled !== state.isScrolled) state.isScrolled = scrolled
    },
    goSearch: () => void navigation.to(buildRoute('/pages/search/index', { type: 'online' })),
    loadCategories,
    onSearch,
    switchSort,
    selectQuickCategory,
    selectLevel1,
    selectLevel2,
    selectLevel3,
    openCategoryDrawer,
    closeCategoryDrawer,
    selectDrawerAll,
    onDrawerNodeClick,
    goDetail,
    isChosen: (node: CategoryNode, level: number) => sameId(node.id, state.selectedPath[level]),
    isExpanded: (node: CategoryNode) => state.drawerExpanded[String(node.id)] === true,
  }
}

export type OnlineTabScreen = ReturnType<typeof createOnlineTabScreen>
