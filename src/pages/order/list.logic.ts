import { reactive } from 'vue'
import type { OrderApi } from '@/api/order'
import type { Id } from '@/api/types'
import { formatDateText } from '@/utils/date-text'
import { createLatest } from '@/utils/latest'
import { HOME_ROUTE, ORDER_CONFIRM_QUERY } from '@/routes'
import { loggableFailure } from '@/utils/loggable'
import { courseDetailUrl } from '@/utils/navigation'
import { createPagedLoader, createPagedState, replyForms, type PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, readNumber, readText } from '@/utils/record'
import { createPagedReveal, revealOrLoad } from '@/utils/reveal'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { DEFAULT_COURSE_PICTURE } from './shared/order-shared'

export const ORDER_PAGE_SIZE = 10

export const ORDER_LIST_TEXT = {
  loadFailed: '加载失败',
  loadingMore: '加载中...',
  noMore: '没有更多了',
  confirmTitle: '提示',
  cancelAsk: '确定取消该订单吗？',
  cancelled: '取消成功',
  cancelFailed: '取消失败',
  deleteAsk: '确定删除该订单吗？删除后不可恢复',
  deleted: '删除成功',
  deleteFailed: '删除失败',
} as const

/** An order's state; the filter value 0 ("全部") is not one and sends no status. */
export const ORDER_STATUS = { pending: 1, paid: 2, cancelled: 3, refunded: 4 } as const

export type OrderAction = 'cancel' | 'pay' | 'study' | 'delete' | 'buyAgain'

interface StatusLook {
  text: string
  color: string
  actions: OrderAction[]
}

const STATUS_LOOK: Record<number, StatusLook> = {
  1: { text: '待支付', color: '#ff4d4f', actions: ['cancel', 'pay'] },
  2: { text: '已支付', color: '#52c41a', actions: ['study'] },
  3: { text: '已取消', color: '#999999', actions: ['delete', 'buyAgain'] },
  4: { text: '已退款', color: '#999999', actions: ['delete', 'buyAgain'] },
}
const UNKNOWN_LOOK: StatusLook = { text: '未知状态', color: '', actions: [] }

export const ACTION_LOOK: Record<OrderAction, { text: string; primary: boolean }> = {
  cancel: { text: '取消订单', primary: false },
  pay: { text: '去支付', primary: true },
  study: { text: '去学习', primary: true },
  delete: { text: '删除订单', primary: false },
  buyAgain: { text: '再次购买', primary: true },
}

export function statusLook(status: unknown): StatusLook {
  return STATUS_LOOK[Number(status)] ?? UNKNOWN_LOOK
}

/** Year-month-day hour:minute in local time; the empty text without a time. */
export function formatOrderTime(value: unknown): string {
  return hasValue(value) ? formatDateText(value, 'YYYY-MM-DD HH:mm') : ''
}

/** One card as the template shows it, beside the row as the server sent it. */
export interface OrderCard {
  id: Id
  orderNo: string
  status: StatusLook
  cover: string
  title: string
  /** "共 n 件商品" only above one item. */
  itemLine: string
  /** The server's number as it came. */
  payAmount: string
  time: string
  courseId: Id | undefined
}

export function orderCard(row: unknown): OrderCard | null {
  if (!row || typeof row !== 'object') return null
  const count = readNumber(row, 'courseCount', 0)
  const amount = asSent(row, 'payAmount')
  const courseId = asSent(row, 'courseId')
  return {
    id: asSent(row, 'id') as Id,
    orderNo: readText(row, 'orderNo'),
    status: statusLook(asSent(row, 'status')),
    cover: readText(row, 'cover', DEFAULT_COURSE_PICTURE),
    title: readText(row, 'title', '课程'),
    itemLine: count > 1 ? `共${count}件商品` : '',
    payAmount: amount === undefined || amount === null ? '' : String(amount),
    time: formatOrderTime(asSent(row, 'createTime')),
    courseId: hasValue(courseId) ? (courseId as Id) : undefined,
  }
}

export interface StatusTab {
  label: string
  value: number
  count: number
}

export function initialTabs(): StatusTab[] {
  return [
    { label: '全部', value: 0, count: 0 },
    { label: '待支付', value: ORDER_STATUS.pending, count: 0 },
    { label: '已支付', value: ORDER_STATUS.paid, count: 0 },
    { label: '已取消', value: ORDER_STATUS.cancelled, count: 0 },
  ]
}

const COUNT_FIELD: Record<number, string> = { 1: 'pending', 2: 'paid', 3: 'cancelled' }

/** A reply that is not a data object leaves the held rows alone and tells the learner nothing. */
class NoData extends Error {}

export interface OrderListDeps extends ScreenKitDeps {
  api: { order: Pick<OrderApi, 'getOrderList' | 'getOrderCount' | 'cancelOrder' | 'deleteOrder'> }
  log?: Pick<Console, 'error'>
}

export function createOrderListScreen(deps: OrderListDeps) {
  const { feedback, navigation } = screenKit(deps)
  const api = deps.api.order
  const log = deps.log ?? console

  const state = reactive({
    currentStatus: 0,
    statusTabs: initialTabs(),
    firstShow: true,
    page: createPagedState<OrderCard>() as PagedState<OrderCard>,
  })

  const drawn = createPagedReveal(ORDER_PAGE_SIZE)
  const loader = createPagedLoader<OrderCard>({
    pageSize: ORDER_PAGE_SIZE,
    state: state.page,
    fetch: (pageNum, pageSize) =>
      api.getOrderList({ pageNum, pageSize, ...(state.currentStatus !== 0 ? { status: state.currentStatus } : {}) }),
    read(reply) {
      const data = (reply as { data?: unknown } | undefined)?.data
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new NoData()
      const page = replyForms.dataList(reply)
      // Without a total, what has come is all there is.
      return { ...page, total: page.total ?? 0 }
    },
    more: 'total',
    map: orderCard,
    onError(err) {
      if (err instanceof NoData) return
      log.error('加载订单列表失败:', loggableFailure(err))
      feedback.toast(ORDER_LIST_TEXT.loadFailed)
    },
  })

  const counts = createLatest()
  async function loadCounts() {
    const outcome = await counts.run(() => api.getOrderCount())
    if (outcome.stale) return
    if (!outcome.ok) {
      log.error('加载订单数量失败:', loggableFailure(outcome.error))
      return
    }
    const data = outcome.value?.data
    if (!data || typeof data !== 'object') return
    for (const tab of state.statusTabs) {
      const key = COUNT_FIELD[tab.value]
      if (key) tab.count = readNumber(data, key, 0)
    }
  }

  function refresh() {
    void loadCounts()
    void loader.refresh()
  }

  /**
   * The list's pull-down. Showing the indicator for a refresh of our own (on show, after a cancel or
   * a delete) makes the browser runtime fire this once more: a refresh already running asks nothing.
   */
  function onRefresh() {
    if (state.page.refreshing) return
    refresh()
  }

  function switchStatus(value: number) {
    if (value === state.currentStatus) return
    state.currentStatus = value
    void loader.reload()
  }

  async function confirmThen(row: OrderCard, ask: string, run: (id: Id) => Promise<unknown>, done: string, failed: string) {
    const answer = await feedback.modal({ title: ORDER_LIST_TEXT.confirmTitle, content: ask })
    if (answer !== 'confirm') return
    try {
      await run(row.id)
    } catch (err) {
      log.error(`${failed}:`, row.id, loggableFailure(err))
      feedback.toast(failed)
      return
    }
    feedback.toast(done, { icon: 'success' })
    refresh()
  }

  function openCourse(row: OrderCard) {
    if (row.courseId !== undefined) void navigation.to(courseDetailUrl('online', row.courseId))
  }

  const handlers: Record<OrderAction, (row: OrderCard) => void> = {
    cancel: (row) => void confirmThen(row, ORDER_LIST_TEXT.cancelAsk, (id) => api.cancelOrder(id), ORDER_LIST_TEXT.cancelled, ORDER_LIST_TEXT.cancelFailed),
    pay: (row) => void navigation.to(ORDER_CONFIRM_QUERY.url({ courseId: row.courseId, orderId: row.id })),
    study: openCourse,
    delete: (row) => void confirmThen(row, ORDER_LIST_TEXT.deleteAsk, (id) => api.deleteOrder(id), ORDER_LIST_TEXT.deleted, ORDER_LIST_TEXT.deleteFailed),
    buyAgain: openCourse,
  }

  return {
    state,
    onLoad() {
      void loadCounts()
      void loader.reload()
    },
    /** Back from order confirmation or a course: counts and the first page of the tab again. */
    onShow() {
      if (state.firstShow) {
        state.firstShow = false
        return
      }
      refresh()
    },
    onRefresh,
    loadMore: () => void revealOrLoad(drawn, state.page.list.length, () => loader.loadMore()),
    /** The cards drawn so far: a page of thousands is drawn a part at a time. */
    shownOrders: () => drawn.rows(state.page.list),
    switchStatus,
    act: (action: OrderAction, row: OrderCard) => handlers[action](row),
    cancelOrder: handlers.cancel,
    payOrder: handlers.pay,
    goStudy: handlers.study,
    deleteOrder: handlers.delete,
    buyAgain: handlers.buyAgain,
    /** The card links to an order detail route that no screen has: a tap opens nothing. */
    goOrderDetail: (_row: OrderCard) => {},
    goBack: () => void navigation.back(),
    goHome: () => void navigation.switchTab(HOME_ROUTE),
    footerText(): string {
      const p = state.page
      if (p.loading || p.loadingMore) return ORDER_LIST_TEXT.loadingMore
      return p.hasMore ? '' : ORDER_LIST_TEXT.noMore
    },
  }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
