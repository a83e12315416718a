/*
 * Checks the order list at two levels: the functions that turn a raw row into a card, and the
 * screen that loads counts and pages, switches tabs and acts on orders. `setup` builds a new
 * screen over API spies, and `loaded` opens it and waits for its first replies. Tests queue a
 * one-time reply before the step that asks for it, then read the tabs, the page state and the
 * recorded calls. Replies held open by hand make two requests overlap, which shows that late
 * answers are dropped and repeated refreshes are not sent. Time is real here, so waiting means
 * letting the event loop turn once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOrderListScreen, formatOrderTime, orderCard } from '@/pages/order/list.logic'
import { failure, ok, paged } from '../../support/replies'
import { deferred } from '../../support/deferred'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/**
 * The course id is 100 + id, so a URL with 101 proves that the course id was used and not the
 * order id. `extra` is spread last and can override any field.
 */
const row = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  orderNo: `QL${id}`,
  status,
  title: `课程${id}`,
  cover: `https://img.test/${id}.jpg`,
  courseCount: 1,
  payAmount: 99,
  createTime: '2026-06-01 09:05:00',
  courseId: 100 + id,
  ...extra,
})
/**
 * `from` is the first id, so `rows(11, 5)` gives 11 to 15 and follows on from `rows(1, 10)`
 * without duplicates.
 */
const rows = (from: number, n: number, status = 1) => Array.from({ length: n }, (_, i) => row(from + i, status))

function setup() {
  // The default page has one pending and one paid order and nothing after it. One-time replies
  // queued by a test are used up first; later calls fall back to this one.
  const api = {
    getOrderList: vi.fn(async (_q?: Record<string, unknown>): Promise<any> => paged([row(1, 1), row(2, 2)], { form: 'data.list', total: 2, hasMore: false })),
    getOrderCount: vi.fn(async (): Promise<any> => ok({ pending: 1, paid: 1, cancelled: 0 })),
    cancelOrder: vi.fn(async (_id: unknown): Promise<any> => ok(null)),
    deleteOrder: vi.fn(async (_id: unknown): Promise<any> => ok(null)),
  }
  const fb = recordFeedback()
  const nav = recordNavigation()
  const log = { error: vi.fn() }
  const screen = createOrderListScreen({ api: { order: api }, feedback: fb.feedback, navigation: nav.navigation, log })
  return { screen, state: screen.state, page: screen.state.page, api, fb, nav, log }
}

/**
 * The timer fires after the promise callbacks already queued, so the mocked replies have passed
 * through the screen by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const counts = (t: ReturnType<typeof setup>) => t.state.statusTabs.map((tab) => tab.count)

/**
 * The first show after a load does nothing, and it is used up here. A later `onShow` in a test
 * therefore counts as coming back and refreshes.
 */
async function loaded() {
  const t = setup()
  t.screen.onLoad()
  t.screen.onShow()
  await settle()
  return t
}

describe('order rows', () => {
  // An unknown or missing status gets a label but no buttons, so no action is offered for a state
  // the screen doesn't know.
  it.each([
    [1, '待支付', '#ff4d4f', ['cancel', 'pay']],
    [2, '已支付', '#52c41a', ['study']],
    [3, '已取消', '#999999', ['delete', 'buyAgain']],
    [4, '已退款', '#999999', ['delete', 'buyAgain']],
    [7, '未知状态', '', []],
    [undefined, '未知状态', '', []],
  ])('status %j reads %s with its buttons', (status, text, color, actions) => {
    expect(orderCard(row(1, status as number))!.status).toEqual({ text, color, actions })
  })

  it('falls back for a bare row, shows the item line only above one, and the amount as sent', () => {
    expect(orderCard({ id: 5, status: 2, payAmount: 49.9 })).toEqual({
      id: 5,
      orderNo: '',
      status: expect.objectContaining({ text: '已支付' }),
      cover: '/static/images/default-course.png',
      title: '课程',
      itemLine: '',
      payAmount: '49.9',
      time: '',
      courseId: undefined,
    })
    expect(orderCard(row(1, 1, { courseCount: 3 }))!.itemLine).toBe('共3件商品')
    // The amount is turned into text but not reformatted: '0.10' keeps its last zero, and the
    // number 49.9 above becomes '49.9'.
    expect(orderCard(row(1, 1, { payAmount: '0.10' }))!.payAmount).toBe('0.10')
    expect(orderCard(null)).toBeNull()
  })

  // The timestamp is built from local date parts, so the row holds in any time zone; month 0 is
  // January. Seconds are dropped, single digits padded, and a value that can't be read gives an
  // empty string.
  it.each([
    ['2026-06-01 09:05:00', '2026-06-01 09:05'],
    ['2026/6/1 21:30', '2026-06-01 21:30'],
    [new Date(2026, 0, 2, 3, 4).getTime(), '2026-01-02 03:04'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('created %j shows as %j', (value, text) => {
    expect(formatOrderTime(value)).toBe(text)
  })
})

describe('tabs and counts', () => {
  it('loads counts and the first page together; badges from the counts, "全部" never has one', async () => {
    const t = setup()
    // The text '3' becomes the number 3 and `null` becomes 0. `refunded` has no tab, so its 5
    // appears nowhere, not even on "全部".
    t.api.getOrderCount.mockResolvedValueOnce(ok({ pending: 2, paid: '3', cancelled: null, refunded: 5 }))
    t.screen.onLoad()
    // Checked with no await after `onLoad`: neither request waits for the other.
    expect(t.api.getOrderCount).toHaveBeenCalledTimes(1)
    expect(t.api.getOrderList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 })
    await settle()
    expect(counts(t)).toEqual([0, 2, 3, 0])
    expect(t.state.statusTabs.map((tab) => tab.label)).toEqual(['全部', '待支付', '已支付', '已取消'])
  })

  it('a count reply without "paid" hides that badge; a failed one keeps the badges and shows nothing', async () => {
    const t = await loaded()
    // A reply replaces all the badges, so a missing "paid" drops from 1 to 0. A failed request,
    // further down, must leave them as they were.
    t.api.getOrderCount.mockResolvedValueOnce(ok({ pending: 4 }))
    t.screen.onRefresh()
    await settle()
    expect(counts(t)).toEqual([0, 4, 0, 0])
    t.api.getOrderCount.mockRejectedValueOnce(failure(500))
    t.screen.onRefresh()
    await settle()
    expect(counts(t)).toEqual([0, 4, 0, 0])
    expect(t.fb.toasts).toEqual([])
  })

  it('of two count loads the later wins', async () => {
    const t = await loaded()
    let first!: (v: unknown) => void
    t.api.getOrderCount.mockImplementationOnce(() => new Promise((r) => (first = r)) as never)
    t.api.getOrderCount.mockResolvedValueOnce(ok({ pending: 9, paid: 9, cancelled: 9 }))
    t.screen.onRefresh()
    // The page has come; its counts are still out when the next refresh starts.
    await settle()
    t.screen.onRefresh()
    await settle()
    // The older answer arrives last. The order of asking must decide, not the order of arrival, or
    // the badges would fall back from 9 to 1.
    first(ok({ pending: 1, paid: 1, cancelled: 1 }))
    await settle()
    expect(counts(t)).toEqual([0, 9, 9, 9])
  })

  it('a tab asks for its status (none for "全部"); the selected tab again does nothing; counts are not reloaded', async () => {
    const t = await loaded()
    t.screen.switchStatus(2)
    expect(t.api.getOrderList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, status: 2 })
    await settle()
    t.screen.switchStatus(2)
    t.screen.switchStatus(0)
    expect(t.api.getOrderList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 })
    // The three calls are the first load, the switch to 2 and the switch to 0; the repeated tap on
    // 2 adds none.
    expect(t.api.getOrderList).toHaveBeenCalledTimes(3)
    expect(t.api.getOrderCount).toHaveBeenCalledTimes(1)
  })

  it('rows of the earlier tab never show under the newly selected one', async () => {
    const t = await loaded()
    let slow!: (v: unknown) => void
    t.api.getOrderList.mockImplementationOnce(() => new Promise((r) => (slow = r)) as never)
    t.api.getOrderList.mockResolvedValueOnce(paged([row(30, 3)], { form: 'data.list', total: 1 }))
    t.screen.switchStatus(1)
    // The list is emptied at the moment of the switch, before any reply, so old rows don't stand
    // under the new tab while it loads.
    expect(t.page.list).toEqual([])
    t.screen.switchStatus(3)
    await settle()
    // This answer belongs to tab 1 but arrives when tab 3 is selected and already filled, so it
    // must be thrown away.
    slow(paged([row(10, 1)], { form: 'data.list', total: 1 }))
    await settle()
    expect(t.page.list.map((o) => o.id)).toEqual([30])
  })
})

describe('paging', () => {
  // Ten rows are held in every case. A boolean `hasMore` beats the total, even when the two
  // disagree: `true` with a total of 2 still means more. Without it 10 held of 25 means more, and
  // 10 of 10 means the end.
  it.each([
    ['hasMore true decides', { total: 2, hasMore: true }, true],
    ['hasMore false decides', { total: 50, hasMore: false }, false],
    ['without hasMore, fewer held than the total', { total: 25 }, true],
    ['without hasMore, as many held as the total', { total: 10 }, false],
    ['with neither, one page is all', {}, false],
  ])('%s', async (_what, reply, more) => {
    const t = setup()
    t.api.getOrderList.mockResolvedValueOnce(paged(rows(1, 10), { form: 'data.list', ...reply }))
    t.screen.onLoad()
    await settle()
    expect(t.page.hasMore).toBe(more)
    t.screen.loadMore()
    expect(t.api.getOrderList).toHaveBeenCalledTimes(more ? 2 : 1)
    if (more) expect(t.api.getOrderList).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10 })
  })

  it('a non-boolean hasMore goes by the total; pages append; at the end "没有更多了" and no request', async () => {
    const t = setup()
    // 'yes' is truthy but not a boolean, so it is ignored and the total decides: 10 of 15 leaves
    // more, 15 of 15 is the end.
    t.api.getOrderList
      .mockResolvedValueOnce(ok({ list: rows(1, 10), total: 15, hasMore: 'yes' }))
      .mockResolvedValueOnce(ok({ list: rows(11, 5), total: 15, hasMore: 'yes' }))
    t.screen.onLoad()
    await settle()
    expect(t.screen.footerText()).toBe('')
    t.screen.loadMore()
    expect(t.screen.footerText()).toBe('加载中...')
    // A second call while the page is still loading must send nothing; otherwise page 2 would be
    // asked for twice and its rows could appear twice.
    t.screen.loadMore()
    await settle()
    expect(t.page.list).toHaveLength(15)
    expect(t.page.hasMore).toBe(false)
    expect(t.screen.footerText()).toBe('没有更多了')
    t.screen.loadMore()
    expect(t.api.getOrderList).toHaveBeenCalledTimes(2)
  })

  it('a failed page shows "加载失败" and keeps the rows; a reply without data keeps them silently', async () => {
    const t = await loaded()
    // The toast is the fixed text, not the message that came with the error.
    t.api.getOrderList.mockRejectedValueOnce(failure(401, '未登录'))
    t.screen.onRefresh()
    await settle()
    expect(t.fb.toasts).toEqual([{ title: '加载失败' }])
    expect(t.page.list).toHaveLength(2)
    // A successful reply without data counts neither as an empty list nor as an error, yet it
    // still has to end the refresh, or the indicator would keep spinning.
    t.api.getOrderList.mockResolvedValueOnce(ok(null))
    t.screen.onRefresh()
    await settle()
    expect(t.fb.toasts).toHaveLength(1)
    expect(t.page.list).toHaveLength(2)
    expect(t.page.refreshing).toBe(false)
  })

  it('an account without orders ends on the empty list with nothing loading', async () => {
    const t = setup()
    t.api.getOrderList.mockResolvedValueOnce(paged([], { form: 'data.list', total: 0, hasMore: false }))
    t.screen.onLoad()
    expect(t.page.loading).toBe(true)
    await settle()
    expect(t.page).toMatchObject({ list: [], loading: false, loadingMore: false })
  })

  it('the first show does nothing more; each later show refreshes counts and the first page with the indicator', async () => {
    const t = await loaded()
    expect(t.api.getOrderList).toHaveBeenCalledTimes(1)
    // Leaving "全部" first shows that a later show keeps the selected status and doesn't return to
    // the full list.
    t.screen.switchStatus(1)
    await settle()
    t.screen.onShow()
    expect(t.page.refreshing).toBe(true)
    expect(t.api.getOrderList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, status: 1 })
    expect(t.api.getOrderCount).toHaveBeenCalledTimes(2)
    await settle()
    expect(t.page.refreshing).toBe(false)
  })
})

describe('one refresh, one request of each kind', () => {
  type Trigger = (t: ReturnType<typeof setup>) => void
  const card = (t: ReturnType<typeof setup>) => t.page.list[0]
  it.each<[string, Trigger]>([
    ['coming back to the screen', (t) => t.screen.onShow()],
    ['a pull-down', (t) => t.screen.onRefresh()],
    ['a cancel', (t) => t.screen.act('cancel', card(t))],
    ['a delete', (t) => t.screen.act('delete', card(t))],
  ])('%s: the pull-down that showing the indicator fires again asks nothing', async (_what, trigger) => {
    const t = await loaded()
    // Cancel and delete ask before they send, so the answer must be set before the trigger; the
    // other two triggers ask nothing.
    t.fb.control.answer = 'confirm'
    const reply = deferred<any>()
    // Holding the list reply keeps the refresh open while the extra pull-downs arrive.
    t.api.getOrderList.mockReturnValueOnce(reply.promise)
    // Loading has already made one call of each kind, so the checks below count from this point.
    const before = { lists: t.api.getOrderList.mock.calls.length, counts: t.api.getOrderCount.mock.calls.length }
    trigger(t)
    await settle()
    expect(t.page.refreshing).toBe(true)
    // The runtime answers the indicator with its pull-down event, while the refresh is still out.
    t.screen.onRefresh()
    t.screen.onRefresh()
    expect(t.api.getOrderList.mock.calls.length - before.lists).toBe(1)
    expect(t.api.getOrderCount.mock.calls.length - before.counts).toBe(1)
    reply.resolve(paged([row(1, 1)], { form: 'data.list', total: 1, hasMore: false }))
    await settle()
    expect(t.page).toMatchObject({ refreshing: false, list: [expect.objectContaining({ id: 1 })] })
    // Once it has settled, the next pull-down refreshes again.
    t.screen.onRefresh()
    expect(t.api.getOrderList.mock.calls.length - before.lists).toBe(2)
    expect(t.api.getOrderCount.mock.calls.length - before.counts).toBe(2)
  })
})

describe('order actions', () => {
  // The columns are action, API method, question, success toast and failure toast.
  it.each([
    ['cancel', 'cancelOrder', '确定取消该订单吗？', '取消成功', '取消失败'],
    ['delete', 'deleteOrder', '确定删除该订单吗？删除后不可恢复', '删除成功', '删除失败'],
  ] as const)('%s: asks, sends once, then refreshes; dismissed sends nothing; a failure reloads nothing', async (action, call, ask, done, failed) => {
    const t = await loaded()
    const card = t.page.list[0]
    const lists = t.api.getOrderList.mock.calls.length

    // This is the answer given to the dialog, not the order action of the same name.
    t.fb.control.answer = 'cancel'
    t.screen.act(action, card)
    await settle()
    expect(t.api[call]).not.toHaveBeenCalled()

    t.fb.control.answer = 'confirm'
    t.screen.act(action, card)
    await settle()
    expect(t.fb.modals.at(-1)).toEqual({ title: '提示', content: ask })
    expect(t.api[call]).toHaveBeenCalledTimes(1)
    expect(t.api[call]).toHaveBeenCalledWith(1)
    expect(t.fb.toasts).toEqual([{ title: done, icon: 'success' }])
    // One list call more than before, and two count calls in all: the first load and the refresh
    // after the success.
    expect(t.api.getOrderList).toHaveBeenCalledTimes(lists + 1)
    expect(t.api.getOrderCount).toHaveBeenCalledTimes(2)

    t.api[call].mockRejectedValueOnce({ errMsg: 'request:fail' })
    t.screen.act(action, card)
    await settle()
    expect(t.fb.toasts.at(-1)).toEqual({ title: failed })
    expect(t.api.getOrderList).toHaveBeenCalledTimes(lists + 1)
  })

  it('"去支付" opens confirmation with the course and the order; "去学习" and "再次购买" open the course detail', async () => {
    const t = await loaded()
    // The row is pending, yet `act` also carries out 'study' and 'buyAgain' on it. It doesn't
    // check that an action is among the buttons of the row's status, so one row serves for all
    // three.
    const [pending] = t.page.list
    t.screen.act('pay', pending)
    t.screen.act('study', pending)
    t.screen.act('buyAgain', pending)
    expect(t.nav.moves).toEqual([
      { kind: 'to', url: '/pages/order/confirm?courseId=101&orderId=1' },
      { kind: 'to', url: '/pages/course/detail?id=101' },
      { kind: 'to', url: '/pages/course/detail?id=101' },
    ])
  })

  it('a row without a course does nothing on "去学习" or "再次购买"; the card itself opens nothing', () => {
    const t = setup()
    // The card is made without `courseId`. No load is needed, because `act` works on the card it
    // is given and not on the list.
    const card = orderCard({ id: 9, status: 3 })!
    t.screen.act('study', card)
    t.screen.act('buyAgain', card)
    t.screen.goOrderDetail(card)
    expect(t.nav.moves).toEqual([])
  })

  it('back goes one screen; "去逛逛" goes to the home tab', () => {
    const t = setup()
    t.screen.goBack()
    t.screen.goHome()
    // Home is a tab page, and in uni-app those are reached with `switchTab`; `navigateTo` can't
    // open them.
    expect(t.nav.moves).toEqual([{ kind: 'back', delta: 1 }, { kind: 'switchTab', url: '/pages/home/index' }])
  })
})
