/**
 * Reviews on the online course detail screen: the list under four filter chips, page by page
 * through the one paged loader, the stats beside it, the badge of the "评价" tab, and the editor a
 * buyer writes a review in.
 *
 * A new first page (another chip, the same chip again, the refresh after a review) always goes out
 * and makes every page still on its way stale, so the list never shows one chip's rows under
 * another; a next page that fails puts the page number back, so no page is skipped. The course
 * record carries reviews too: whichever of the two replies arrives later decides what shows.
 */
import type { CourseApi } from '@/api/course'
import { DEFAULT_AVATAR } from '@/components/course-card'
import type { Feedback } from '@/utils/feedback'
import { formatNumber } from '@/utils/format'
import type { Navigation } from '@/utils/navigation'
import { createPagedLoader, type Page } from '@/utils/paged-loader'
import { read, readList, readNumber, readText, textFields } from '@/utils/record'
import type { ScreenTimers } from '@/utils/screen-timers'
import { createLoginGate } from './login-gate'
import type { DetailScreenState } from './state'
import type { Logger, ReviewEntry, ReviewStats } from './types'

export const REVIEW_PAGE_SIZE = 10
export const COMMENT_MAX_LENGTH = 200
export const ANONYMOUS_NAME = '匿名用户'

/** The chips in order, each with the `sortType` it asks the server for. */
export const REVIEW_FILTERS = [
  { label: '全部', sortType: 'hot' },
  { label: '最新', sortType: 'new' },
  { label: '好评', sortType: 'good' },
  { label: '差评', sortType: 'bad' },
] as const

export const REVIEW_TEXT = {
  loginFirst: '请先登录',
  buyFirst: '购买后才可以评价',
  pickRating: '请选择评分',
  sent: '评价成功',
  sendFailed: '评价失败',
} as const

/** The first source that turns into a number other than 0. */
function firstRating(row: unknown, sources: readonly string[], fallback: number): number {
  for (const source of sources) {
    const raw = read(row, source)
    const n = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : Number.NaN
    if (Number.isFinite(n) && n !== 0) return n
  }
  return fallback
}

/** A comment row of the server as a review entry. */
export function reviewEntry(row: unknown): ReviewEntry {
  return {
    id: read(row, 'id', ''),
    name: readText(row, ['userName', 'nickname', 'nickName', 'userNickName'], ANONYMOUS_NAME),
    avatar: readText(row, ['avatar', 'avatarUrl', 'userAvatar'], DEFAULT_AVATAR),
    rating: firstRating(row, ['rating', 'score'], 5),
    content: readText(row, 'content'),
    time: readText(row, ['createTime', 'timeText', 'time']),
    reply: readText(row, ['reply', 'replyContent']),
  }
}

/** A review the course record sends in its shown form, its texts read as text. */
export function shownReview(row: unknown): ReviewEntry {
  return textFields<ReviewEntry & Record<string, unknown>>(row, ['name', 'avatar', 'content', 'time', 'reply'])
}

const ROW_KEYS = ['list', 'records', 'comments', 'rows'] as const

/** The rows of a comments page: under the first of its list keys that is present. */
export function commentRows(data: unknown): unknown[] {
  if (!data || typeof data !== 'object') return []
  for (const key of ROW_KEYS) {
    const value = (data as Record<string, unknown>)[key]
    if (value !== undefined && value !== null) return Array.isArray(value) ? value : []
  }
  return []
}

const dataOf = (reply: unknown): Record<string, unknown> => {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

/** A page of the comments reply; a reply without data is an empty page with a total of 0. */
export function readCommentPage(reply: unknown): Page {
  const data = dataOf(reply)
  return { rows: commentRows(data), total: readNumber(data, 'total', 0) }
}

/** The stats after a page: replaced when the page carries an average (0 too), else kept. */
export function statsAfterPage(shown: ReviewStats, data: Record<string, unknown>): ReviewStats {
  if (data.average === undefined || data.average === null) return shown
  return {
    average: data.average,
    total: readNumber(data, 'total', 0),
    distribution: readList(data, 'distribution', readList(shown, 'distribution')),
  }
}

export const reviewBadge = (count: number) => (count > 0 ? formatNumber(count) : '')

export interface ReviewsContext {
  state: DetailScreenState
  api: { course: Pick<CourseApi, 'getCourseComments' | 'submitCourseComment'> }
  feedback: Feedback
  navigation: Navigation
  timers: ScreenTimers
  log: Logger
}

export function createDetailReviews(ctx: ReviewsContext) {
  const { state, api, feedback, log } = ctx

  const loader = createPagedLoader<ReviewEntry>({
    pageSize: REVIEW_PAGE_SIZE,
    more: 'full-page',
    state: state.reviewPage,
    fetch: (pageNum, pageSize) =>
      api.course.getCourseComments(state.courseId ?? '', {
        courseType: 1,
        pageNum,
        pageSize,
        sortType: REVIEW_FILTERS[state.currentFilter]?.sortType ?? REVIEW_FILTERS[0].sortType,
      }),
    read: readCommentPage,
    map: (row) => reviewEntry(row),
    onPage(reply) {
      state.reviewStats = statsAfterPage(state.reviewStats, dataOf(reply))
      state.tabs[1].badge = reviewBadge(state.reviewPage.total)
    },
    onError: (err) => log.error('[detail] 加载评价失败:', err),
  })

  /** A first page for the chip selected; `clear` empties the list at once (another chip's rows must not stay). */
  function loadComments(append = false, clear = false): Promise<unknown> {
    if (state.courseId === null) return Promise.resolve('skipped')
    return append ? loader.loadMore() : loader.reload({ clear })
  }

  /** The course record's reviews, in their shown form; the list stays so until the next review page. */
  function applyRecord(reviews: unknown[], stats: ReviewStats): void {
    state.reviewPage.list = reviews.map(shownReview)
    state.reviewStats = stats
    state.tabs[1].badge = reviewBadge(reviews.length)
  }

  const loginGate = createLoginGate(state, ctx)

  function openCommentModal(): void {
    if (!loginGate()) return
    state.commentRating = 5
    state.commentContent = ''
    if (state.isPurchased) state.showCommentModal = true
    else feedback.toast(REVIEW_TEXT.buyFirst, { duration: 1500 })
  }

  async function submitComment(): Promise<void> {
    if (state.commentSubmitting || state.courseId === null) return
    if (!(Number(state.commentRating) >= 1)) {
      feedback.toast(REVIEW_TEXT.pickRating)
      return
    }
    state.commentSubmitting = true
    try {
      await api.course.submitCourseComment(state.courseId, {
        courseType: 1,
        rating: state.commentRating,
        content: state.commentContent,
      })
      feedback.toast(REVIEW_TEXT.sent, { icon: 'success' })
      state.showCommentModal = false
      void loadComments(false, false)
    } catch (err) {
      log.error('[detail] 提交评价失败:', err)
      feedback.toast(REVIEW_TEXT.sendFailed)
    } finally {
      state.commentSubmitting = false
    }
  }

  return {
    loadComments,
    applyRecord,
    /** Another chip, or the same one again: its first page replaces the list. */
    switchFilter(index: number): void {
      if (!(index >= 0 && index < REVIEW_FILTERS.length)) return
      state.currentFilter = index
      void loadComments(false, true)
    },
    loadMoreReviews: () => void loadComments(true),
    openCommentModal,
    closeCommentModal(): void {
      state.showCommentModal = false
    },
    setCommentRating(rating: number): void {
      if (rating >= 1 && rating <= 5) state.commentRating = rating
    },
    setCommentContent(text: unknown): void {
      state.commentContent = String(text ?? '').slice(0, COMMENT_MAX_LENGTH)
    },
    submitComment,
    /** Every page still on its way becomes stale: the screen is closing. */
    dispose: () => loader.reset(),
  }
}

export type DetailReviews = ReturnType<typeof createDetailReviews>
