import { computed, reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { FavoriteItem, Id } from '@/api/types'
import { loggableFailure } from '@/utils/loggable'
import type { Feedback } from '@/utils/feedback'
import { loginUrlWithPlainRedirect, openCourseDetail } from '@/utils/navigation'
import { createPagedLoader, createPagedState, type PagedState } from '@/utils/paged-loader'
import { hasValue } from '@/utils/record'
import { createPagedReveal, revealOrLoad } from '@/utils/reveal'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { isLoggedIn } from '@/utils/session'
import { FAVORITE_ROUTE, ONLINE_TAB_ROUTE } from '@/routes'

export const FAVORITE_PAGE_SIZE = 100

export const FAVORITE_TABS = [
  { label: '全部', value: 'all' },
  { label: '线上课', value: 'online' },
  { label: '线下课', value: 'offline' },
  { label: '岗位课', value: 'job' },
  { label: '系列课', value: 'series' },
] as const

export const FAVORITE_TEXT = {
  loadFailed: '加载失败',
  removed: '已取消收藏',
  removeFailed: '操作失败',
  loadingMore: '加载中...',
  noMore: '没有更多了',
} as const

/** Swipe distances in px from the touch's start point. */
export const SWIPE = {
  /** Where an opened card rests. */
  open: -100,
  /** A drag this far or further leaves the card where it was. */
  maxDrag: 120,
  /** A lift beyond this opens the card. */
  opensBeyond: 60,
} as const

/** A favourite as the server sent it, with the card's sideways offset. */
export type FavoriteRow = FavoriteItem & { translateX: number }

interface Point {
  x: number
  y: number
}

/** The first touch of a start or move, the lifted one of an end; null when the event has none. */
export function touchPoint(event: unknown, lifted = false): Point | null {
  const e = event as { touches?: ArrayLike<unknown>; changedTouches?: ArrayLike<unknown> } | null
  const list = lifted ? e?.changedTouches : e?.touches
  const touch = (list && list.length ? list[0] : null) as { clientX?: unknown; clientY?: unknown; pageX?: unknown; pageY?: unknown } | null
  if (!touch) return null
  const x = Number(touch.clientX ?? touch.pageX)
  const y = Number(touch.clientY ?? touch.pageY)
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null
}

/** The offset while dragged: leftwards, mostly sideways and short of the limit; else it stays. */
export function dragOffset(dx: number, dy: number, current: number): number {
  return Math.abs(dx) > Math.abs(dy) && dx > 0 && dx < SWIPE.maxDrag ? -dx : current
}

/** Where the card rests once the finger lifts: only the sideways distance decides. */
export function restingOffset(dx: number): number {
  return dx > SWIPE.opensBeyond ? SWIPE.open : 0
}

/**
 * What an un-collect reply means. The toggle flips whatever the server holds, so a reply saying the
 * course is collected means the favourite had already gone (removed elsewhere) and was made again.
 */
export function removalOutcome(reply: unknown): 'removed' | 'still-collected' {
  const data = (reply as { data?: unknown } | null)?.data
  return data && typeof data === 'object' && (data as { isCollected?: unknown }).isCollected === true ? 'still-collected' : 'removed'
}

/** A code-200 reply without rows: its message (or the failure text) is told, the list stays. */
class NoRows extends Error {
  constructor(readonly serverMsg: string) {
    super('no rows')
  }
}

export interface FavoriteDeps extends ScreenKitDeps {
  api: { course: Pick<CourseApi, 'getUserCollectList' | 'toggleCollectCourse'> }
  log?: Pick<Console, 'error'>
}

/** The learner's favourites, page by page; a reply whose data is no list shows its message. */
function createFavoriteLoader(page: PagedState<FavoriteRow>, api: FavoriteDeps['api']['course'], feedback: Pick<Feedback, 'toast'>, log: Pick<Console, 'error'>) {
  return createPagedLoader<FavoriteRow>({
    pageSize: FAVORITE_PAGE_SIZE,
    state: page,
    fetch: (pageNum, pageSize) => api.getUserCollectList({ pageNum, pageSize }),
    read(reply) {
      const data = (reply as { data?: unknown; msg?: unknown } | undefined)?.data
      if (!Array.isArray(data)) {
        const msg = (reply as { msg?: unknown } | undefined)?.msg
        throw new NoRows(typeof msg === 'string' ? msg : '')
      }
      return { rows: data }
    },
    more: 'full-page',
    map: (row) => (row && typeof row === 'object' ? { ...(row as FavoriteItem), translateX: 0 } : null),
    onError(err) {
      if (err instanceof NoRows) {
        feedback.toast(err.serverMsg || FAVORITE_TEXT.loadFailed)
        return
      }
      log.error('加载收藏列表失败:', loggableFailure(err))
      feedback.toast(FAVORITE_TEXT.loadFailed)
    },
  })

}

export function createFavoriteScreen(deps: FavoriteDeps) {
  const { feedback, navigation } = screenKit(deps)
  const api = deps.api.course
  const log = deps.log ?? console

  const state = reactive({
    isLogin: false,
    currentType: 'all' as string,
    deletingId: null as Id | null,
    page: createPagedState<FavoriteRow>() as PagedState<FavoriteRow>,
  })
  const swipe: { startX: number; startY: number; current: FavoriteRow | null } = { startX: 0, startY: 0, current: null }

  const drawn = createPagedReveal(FAVORITE_PAGE_SIZE)
  const loader = createFavoriteLoader(state.page, api, feedback, log)

  const busy = () => state.page.loading || state.page.loadingMore
  const rows = () => state.page.list

  function checkLogin() {
    state.isLogin = isLoggedIn()
    // A reload in flight already brings the first page.
    if (state.isLogin && !busy()) return loader.reload({ clear: false })
  }

  function resetSlide() {
    for (const row of rows()) row.translateX = 0
  }

  // Worked out once per change of the rows or the tab, not at every drawing (a swipe redraws the list).
  const filtered = computed(() =>
    state.currentType === 'all' ? rows() : rows().filter((row) => row.courseType === state.currentType),
  )
  const kindCounts = computed(() => {
    const counts = new Map<unknown, number>()
    for (const row of rows()) counts.set(row.courseType, (counts.get(row.courseType) ?? 0) + 1)
    return counts
  })

  function filteredList(): FavoriteRow[] {
    return filtered.value
  }

  const typeLabel = () => FAVORITE_TABS.find((tab) => tab.value === state.currentType)?.label ?? ''

  async function cancelCollect(row: FavoriteRow) {
    if (state.deletingId !== null) return
    state.deletingId = row.id as Id
    try {
      const reply = await api.toggleCollectCourse(row.courseId as Id, row.courseType as string)
      if (removalOutcome(reply) === 'removed') {
        feedback.toast(FAVORITE_TEXT.removed, { icon: 'success' })
        state.page.list = rows().filter((r) => r.id !== row.id)
      } else {
        log.error('取消收藏失败:', { courseId: row.courseId, isCollected: true })
        feedback.toast(FAVORITE_TEXT.removeFailed)
        resetSlide()
      }
    } catch (err) {
      log.error('取消收藏失败:', loggableFailure(err))
      feedback.toast(FAVORITE_TEXT.removeFailed)
      resetSlide()
    } finally {
      state.deletingId = null
    }
  }

  return {
    state,
    tabs: FAVORITE_TABS,
    onLoad() {
      return checkLogin()
    },
    onShow() {
      return checkLogin()
    },
    onRefresh() {
      state.page.refreshing = true
      // A load in flight ends the indicator when it ends.
      if (!busy()) return loader.refresh()
    },
    loadMore: () => revealOrLoad(drawn, filtered.value.length, () => loader.loadMore()),
    /** The cards of the tab drawn so far: a page of thousands is drawn a part at a time. */
    shownList: () => drawn.rows(filtered.value),
    switchType(value: string) {
      if (value === state.currentType) return
      state.currentType = value
      resetSlide()
    },
    filteredList,
    typeLabel,
    getTypeCount: (value: string) => (value === 'all' ? rows().length : (kindCounts.value.get(value) ?? 0)),
    emptyText: () => `暂无${state.currentType === 'all' ? '收藏' : typeLabel()}`,
    showSkeleton: () => state.page.loading && rows().length === 0,
    footerText(): string {
      if (state.page.loadingMore) return FAVORITE_TEXT.loadingMore
      return state.page.hasMore ? '' : FAVORITE_TEXT.noMore
    },

    touchStart(event: unknown, row: FavoriteRow) {
      const point = touchPoint(event)
      if (!point) return
      swipe.startX = point.x
      swipe.startY = point.y
      swipe.current = row
      for (const other of rows()) if (other !== row && other.translateX !== 0) other.translateX = 0
    },
    touchMove(event: unknown) {
      const row = swipe.current
      const point = touchPoint(event)
      if (!row || !point) return
      row.translateX = dragOffset(swipe.startX - point.x, swipe.startY - point.y, row.translateX)
    },
    touchEnd(event: unknown) {
      const row = swipe.current
      if (!row) return
      const point = touchPoint(event, true)
      row.translateX = restingOffset(point ? swipe.startX - point.x : 0)
      swipe.current = null
    },
    resetSlide,
    cancelCollect,

    goDetail(row: FavoriteRow) {
      resetSlide()
      if (hasValue(row.courseId)) openCourseDetail(row.courseType as string, row.courseId as Id, navigation)
    },
    goBack: () => void navigation.back(),
    goLogin: () => void navigation.to(loginUrlWithPlainRedirect(FAVORITE_ROUTE)),
    goDiscover: () => void navigation.switchTab(ONLINE_TAB_ROUTE),
  }
}

export type FavoriteScreen = ReturnType<typeof createFavoriteScreen>
