/*
 * Drives the order confirmation screen from loading a course to the redirect to the success page,
 * over doubles for the server, the payment channels, dialogs and navigation, on a fake clock.
 * `setup` wires them into one screen and hands them all back, so a test scripts a reply before the
 * step that asks for it and reads the recorded calls afterwards. `opened` goes on to load and show
 * the screen and lets the first replies arrive. Tests of paying then choose a coupon or method,
 * await `handlePay` and advance the clock for the delayed redirect. The iOS payment choice and the
 * pending Apple orders live in storage, so they are set and read there and not through the
 * doubles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  COUPON_AVAILABLE_PATH,
  couponCondition,
  createOrderConfirmScreen,
  priceAfter,
  readGatewayForm,
  type Coupon,
} from '@/pages/order/confirm.logic'
import { createIapDouble, type IapDouble } from '@/platform/iap'
import { createPaymentDouble } from '@/platform/payment'
import { createWebPaymentDouble } from '@/platform/web-payment'
import { createIapService } from '@/utils/iap'
import { getPendingIapOrders } from '@/utils/iap-storage'
import { getIosPayType } from '@/utils/ios-pay'
import { createScreenTimers } from '@/utils/screen-timers'
import { failure, ok } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/**
 * The server's `teacherNickname` becomes `teacherName` in the screen state, which the first
 * loading test relies on. The price of 50 is the base for the coupon sums below: 20 off leaves 30,
 * and 100 off leaves 0.
 */
const COURSE = { id: 12, name: '个人理财基础', cover: 'https://img.test/c.jpg', teacherNickname: '林老师', price: 50, originalPrice: 80 }
/**
 * The key `prepayid` and the value `Sign=WXPay` double as markers: the logging test searches the
 * log output for both, so renaming them here would make that test pass without checking anything.
 */
const WECHAT_PARAMS = { payType: 'wechat', appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
const ALIPAY_PARAMS = { payType: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=abc' }
/**
 * The product id reaches the screen through the `getPayParams` reply, not through the course. The
 * purchase, the receipt check and the stored entry are all compared with it.
 */
const PRODUCT = 'quillora.demo.course.12'

interface Options {
  platform?: string
  /** Apple's channel is there (the app on an iPhone). */
  apple?: boolean
  detail?: unknown
  coupons?: unknown[]
  /**
   * A double passed here replaces the one `setup` would build, so `apple` then has no effect and
   * the caller must set `ios` on the double itself.
   */
  iap?: IapDouble
}

function setup(opts: Options = {}) {
  // Testing with `in` lets a caller pass `undefined` or `null` as the reply's data; `??` would
  // quietly put COURSE back.
  const detail = 'detail' in opts ? opts.detail : COURSE
  const api = {
    course: { getCourseDetail: vi.fn(async (_id: unknown): Promise<any> => ok(detail)) },
    order: {
      createOrder: vi.fn(async (_body: Record<string, unknown>): Promise<any> => ok({ orderId: 501, status: 1 })),
      getPayParams: vi.fn(async (_id: unknown, payType: string): Promise<any> =>
        ok(payType === 'wechat' ? WECHAT_PARAMS : payType === 'alipay' ? ALIPAY_PARAMS : { payType: 'iap', productId: PRODUCT }),
      ),
      verifyIapReceipt: vi.fn(async (_body: Record<string, unknown>): Promise<any> => ok({ status: 2 })),
    },
  }
  // The stub ignores the query, so it returns a coupon even when the order is below that coupon's
  // minimum. Tests that care about the amount asked for must check the call itself.
  const httpGet = vi.fn(async (_url: string, _query?: Record<string, unknown>): Promise<any> => ok({ list: opts.coupons ?? [] }))
  const pay = createPaymentDouble()
  const web = createWebPaymentDouble()
  const iap = opts.iap ?? createIapDouble({ ios: opts.apple ?? false })
  // The real purchase service runs over the platform double, so the stored entries and the
  // finishing of transactions are exercised and not faked. The spy on the next line only records
  // calls and passes them through.
  const iapService = createIapService({ platform: () => iap.platform })
  const requestIapPayment = vi.fn(iapService.requestIapPayment)
  const fb = recordFeedback()
  const nav = recordNavigation()
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const screen = createOrderConfirmScreen({
    api,
    httpGet,
    payment: pay.service,
    webPayment: web.service,
    iapPlatform: iap.platform,
    requestIapPayment,
    // `??` keeps an empty string, which the row without a reported platform needs to get as far as
    // the screen.
    getPlatform: () => opts.platform ?? 'android',
    getIosPayType,
    feedback: fb.feedback,
    navigation: nav.navigation,
    timers: createScreenTimers(),
    log,
  })
  // `state` is taken once, here. Assertions made after later steps see current values only because
  // the screen changes this object in place and does not replace it.
  return { screen, state: screen.state, api, httpGet, pay, web, iap, requestIapPayment, fb, nav, log }
}

/**
 * Advancing by 0 ms runs the waiting promise callbacks without moving the clock, so a redirect due
 * in 1500 ms stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * A failure meant for the first load has to be queued before `onLoad` sends the requests. Tests
 * that need one therefore start from `setup` and call the steps themselves.
 */
async function opened(opts: Options = {}, query: Record<string, string> = { courseId: '12' }) {
  const t = setup(opts)
  t.screen.onLoad(query)
  t.screen.onShow()
  await settle()
  return t
}

beforeEach(() => {
  // The clock must be faked before a screen schedules anything, since `settle` and the redirect
  // checks move only fake time.
  vi.useFakeTimers()
})

describe('the price after a coupon', () => {
  // The columns are label, price, coupon, discount and final price. The discount is capped at the
  // price: 100 off 50 counts as 50 and leaves 0, never -50. The minimum of 200 in that row changes
  // nothing, because `priceAfter` does the sum without asking whether the coupon applies. An
  // amount sent as text is turned into a number, so 49.9 less '10' gives 39.9.
  it.each<[string, number, Coupon | null, number, number]>([
    ['no coupon', 199, null, 0, 199],
    ['a coupon below the price', 199, { id: 1, amount: 20 }, 20, 179],
    ['a coupon worth more than the price', 50, { id: 1, amount: 100, minOrderAmount: 200 }, 50, 0],
    ['a coupon without an amount', 50, { id: 1 }, 0, 50],
    ['an amount sent as text', 49.9, { id: 1, amount: '10' }, 10, 39.9],
  ])('%s', (_what, price, coupon, discount, final) => {
    expect(priceAfter(price, coupon)).toEqual({ discountAmount: discount, finalPrice: final })
  })

  // A minimum of 0 and a missing minimum must read the same, as a coupon without a threshold.
  it.each([
    [{ minOrderAmount: 150 }, '满150元可用'],
    [{ minOrderAmount: 0 }, '无门槛'],
    [{}, '无门槛'],
  ])('coupon condition %j reads %s', (coupon, text) => {
    expect(couponCondition(coupon)).toBe(text)
  })
})

describe('loading the course and its coupons', () => {
  it('builds the summary, asks for the coupons of that price and prices the order', async () => {
    const { state, httpGet } = await opened({ coupons: [{ id: 7, amount: 20, minOrderAmount: 30, name: '券', validTime: '2026-06-01 至 2026-07-01' }] })
    expect(state.course).toEqual({ id: 12, name: '个人理财基础', cover: 'https://img.test/c.jpg', teacherName: '林老师', price: 50, originalPrice: 80 })
    // The amount comes from the course reply, so the coupon request can go out only after that
    // reply. The course id is still the text '12' from the page query, while `state.course.id` is
    // the number the server sent.
    expect(httpGet).toHaveBeenCalledWith(COUPON_AVAILABLE_PATH, { courseId: '12', orderAmount: 50 })
    expect(state).toMatchObject({ loading: false, finalPrice: 50, discountAmount: 0, selectedCoupon: null })
    expect(state.availableCoupons).toHaveLength(1)
  })

  it('falls back field by field', async () => {
    // `title`, `coverUrl` and `marketPrice` stand in for the missing `name`, `cover` and
    // `originalPrice`. A missing price becomes 0 and does not borrow the 120 of the market price.
    const { state } = await opened({ detail: { id: 3, title: '别名课程', coverUrl: 'https://img.test/u.jpg', marketPrice: 120 } })
    expect(state.course).toEqual({ id: 3, name: '别名课程', cover: 'https://img.test/u.jpg', teacherName: '', price: 0, originalPrice: 120 })
    const bare = await opened({ detail: { id: 4 } })
    expect(bare.state.course).toMatchObject({ name: '课程', cover: '/static/images/default-course.png', originalPrice: 0 })
  })

  it('a course that fails to load: toast, hidden card, coupons asked for with amount 0, and the order leaves originalAmount out', async () => {
    const t = setup()
    // Queued before `onLoad`, which sends the request at once; after `opened` it would come too
    // late.
    t.api.course.getCourseDetail.mockRejectedValueOnce(failure(500, '服务器错误'))
    t.screen.onLoad({ courseId: '12' })
    await settle()
    expect(t.fb.toasts).toEqual([{ title: '加载课程信息失败' }])
    expect(t.state.course).toEqual({})
    expect(t.screen.hasCourse()).toBe(false)
    expect(t.httpGet).toHaveBeenCalledWith(COUPON_AVAILABLE_PATH, { courseId: '12', orderAmount: 0 })
    // Paying is still possible without a loaded course. The unknown original price is left out of
    // the body and not sent as 0, because 0 is what a course that really costs nothing sends.
    await t.screen.handlePay()
    expect(t.api.order.createOrder.mock.calls[0][0]).not.toHaveProperty('originalAmount')
  })

  it('coupons that fail to load leave the list empty and show nothing', async () => {
    const t = setup({ coupons: [{ id: 1, amount: 5 }] })
    // The one-time rejection takes precedence over the stub, which does have a coupon to give. The
    // empty list therefore comes from the failure and not from a lack of coupons.
    t.httpGet.mockRejectedValueOnce({ errMsg: 'request:fail' })
    t.screen.onLoad({ courseId: '12' })
    await settle()
    expect(t.state.availableCoupons).toEqual([])
    expect(t.fb.toasts).toEqual([])
    expect(t.state.loading).toBe(false)
  })

  it('without a course id loads nothing and every amount is 0', async () => {
    const t = await opened({}, {})
    expect(t.api.course.getCourseDetail).not.toHaveBeenCalled()
    expect(t.httpGet).not.toHaveBeenCalled()
    expect(t.state).toMatchObject({ courseId: null, finalPrice: 0, discountAmount: 0 })
  })

  it('choosing a coupon and then none brings the full price back', async () => {
    const coupon = { id: 7, amount: 20, minOrderAmount: 30 }
    const { screen, state } = await opened({ coupons: [coupon] })
    screen.selectCoupon(state.availableCoupons[0])
    expect(state).toMatchObject({ discountAmount: 20, finalPrice: 30 })
    // Choosing the selected coupon again keeps it: selection is no toggle, and only `null` clears
    // it.
    screen.selectCoupon(state.availableCoupons[0])
    expect(state.selectedCoupon).toEqual(coupon)
    screen.selectCoupon(null)
    expect(state).toMatchObject({ selectedCoupon: null, discountAmount: 0, finalPrice: 50 })
  })
})

describe('the free road', () => {
  // The Apple row shows that a total of 0 skips the store as well, although the order is still
  // recorded with payType 3.
  it.each([
    ['Android', { platform: 'android' }, 1, 'android'],
    ['the iPhone app on the Apple road', { platform: 'ios', apple: true }, 3, 'ios'],
  ])('%s: price 50 with 100 off above 200 creates the exact order, opens no payment and hands over to success', async (_what, opts, payType, platform) => {
    // The coupon is served despite its minimum of 200. Its 100 is capped at the price of 50, so
    // the discount is 50 and the total 0.
    const t = await opened({ ...opts, coupons: [{ id: 9, amount: 100, minOrderAmount: 200, name: '大额券' }] })
    t.screen.selectCoupon(t.state.availableCoupons[0])
    await t.screen.handlePay()

    const body = t.api.order.createOrder.mock.calls[0][0]
    expect(body).toEqual({ courseId: '12', couponId: 9, payAmount: 0, originalAmount: 50, payType, platform })
    // `toEqual` ignores the order of keys and lets keys holding `undefined` pass, so the key list
    // is compared separately. Reordering or adding a field in the order body fails here.
    expect(Object.keys(body)).toEqual(['courseId', 'couponId', 'payAmount', 'originalAmount', 'payType', 'platform'])
    expect(t.api.order.getPayParams).not.toHaveBeenCalled()
    expect(t.pay.calls).toEqual([])
    expect(t.requestIapPayment).not.toHaveBeenCalled()
    expect(t.fb.toasts).toEqual([{ title: '支付成功', icon: 'success' }])

    // The success toast gets 1500 ms on screen before the redirect: at 1499 nothing has moved, and
    // one millisecond later the page changes.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.moves).toEqual([{ kind: 'redirect', url: '/pages/order/success?orderId=501&courseId=12' }])
  })

  it('a course priced 0 is ordered with payAmount 0 and no coupon', async () => {
    const t = await opened({ detail: { ...COURSE, price: 0 } })
    await t.screen.handlePay()
    // This course did load, so `originalAmount` is present with the value 0, unlike after a failed
    // load.
    expect(t.api.order.createOrder.mock.calls[0][0]).toMatchObject({ couponId: null, payAmount: 0, originalAmount: 0 })
    expect(t.pay.calls).toEqual([])
  })

  it('leaving before the hand-off cancels it', async () => {
    const t = await opened({ detail: { ...COURSE, price: 0 } })
    await t.screen.handlePay()
    // Unloading has to drop the scheduled redirect, or the user would be pulled to the success
    // page after leaving. The 2000 ms below go well past the 1500 at which it would fire.
    t.screen.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.moves).toEqual([])
  })
})

describe('the pay button', () => {
  it('a second tap while the order is being created sends nothing; once it ends the button works again', async () => {
    const t = await opened()
    let answer!: (v: unknown) => void
    // Keeping the resolver leaves the order request open for as long as the test wants. Only this
    // one call is held; the tap after the release gets the default reply again.
    t.api.order.createOrder.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never)
    const first = t.screen.handlePay()
    // Read without an await in between, so `handlePay` must set the flag synchronously. Set after
    // its first await, it would let a second tap in the same tick create a second order.
    expect(t.state.paying).toBe(true)
    await t.screen.handlePay()
    await t.screen.handlePay()
    expect(t.api.order.createOrder).toHaveBeenCalledTimes(1)
    answer(ok({ orderId: 501 }))
    await first
    expect(t.state.paying).toBe(false)
    await t.screen.handlePay()
    expect(t.api.order.createOrder).toHaveBeenCalledTimes(2)
  })

  it('a negative total creates no order', async () => {
    // A total of -5 stops before the server is asked. A total of 0 is valid and takes the free
    // road, so the check must refuse only amounts below zero.
    const t = await opened({ detail: { ...COURSE, price: -5 } })
    await t.screen.handlePay()
    expect(t.fb.toasts).toEqual([{ title: '订单金额异常' }])
    expect(t.api.order.createOrder).not.toHaveBeenCalled()
    expect(t.state.paying).toBe(false)
  })

  // Each fault queues one bad reply, either a rejection or a success with `null` data, at one of
  // the two requests that precede the payment. The total is 50, so without the fault a payment
  // would open.
  it.each([
    ['creation refused', (t: ReturnType<typeof setup>) => t.api.order.createOrder.mockRejectedValueOnce(failure(409, '您已购买该课程'))],
    ['creation without data', (t: ReturnType<typeof setup>) => t.api.order.createOrder.mockResolvedValueOnce(ok(null))],
    ['pay parameters refused', (t: ReturnType<typeof setup>) => t.api.order.getPayParams.mockRejectedValueOnce(failure(400, '订单已取消'))],
    ['pay parameters without data', (t: ReturnType<typeof setup>) => t.api.order.getPayParams.mockResolvedValueOnce(ok(null))],
  ])('%s: logged only, no payment opens and the button works again', async (_what, fault) => {
    const t = await opened()
    fault(t)
    await t.screen.handlePay()
    expect(t.pay.calls).toEqual([])
    expect(t.fb.toasts).toEqual([])
    expect(t.state.paying).toBe(false)
    // Warnings and errors are added up because the level may differ between the four faults; what
    // counts is that a failure the user isn't shown leaves a trace.
    expect(t.log.warn.mock.calls.length + t.log.error.mock.calls.length).toBeGreaterThan(0)
  })
})

describe('the pay road per platform and iOS payment choice', () => {
  // The columns are label, options, stored choice, picked method and expected result. The rows on
  // the Apple road have platform ios, Apple's channel and no stored "third_party"; there the
  // picked method is ignored, so Alipay with "iap" stored still sends payType 3 and asks for 'iap'
  // parameters. On the other rows WeChat sends 1 and Alipay 2. The platform sent is 'ios' or
  // 'android' only, so 'windows' and an empty one both go out as 'android'.
  it.each<[string, Options, string | undefined, 'wechat' | 'alipay', { iosApp: boolean; payType: number; platform: string; params: string }]>([
    ['iPhone app, nothing stored', { platform: 'ios', apple: true }, undefined, 'wechat', { iosApp: true, payType: 3, platform: 'ios', params: 'iap' }],
    ['iPhone app, "iap" stored', { platform: 'ios', apple: true }, 'iap', 'alipay', { iosApp: true, payType: 3, platform: 'ios', params: 'iap' }],
    ['iPhone app, "third_party", WeChat', { platform: 'ios', apple: true }, 'third_party', 'wechat', { iosApp: false, payType: 1, platform: 'ios', params: 'wechat' }],
    ['iPhone app, "third_party", Alipay', { platform: 'ios', apple: true }, 'third_party', 'alipay', { iosApp: false, payType: 2, platform: 'ios', params: 'alipay' }],
    ['iPhone browser, nothing stored', { platform: 'ios', apple: false }, undefined, 'alipay', { iosApp: false, payType: 2, platform: 'ios', params: 'alipay' }],
    ['Android, "iap" stored', { platform: 'android' }, 'iap', 'wechat', { iosApp: false, payType: 1, platform: 'android', params: 'wechat' }],
    ['a desktop browser', { platform: 'windows' }, undefined, 'alipay', { iosApp: false, payType: 2, platform: 'android', params: 'alipay' }],
    ['no platform reported', { platform: '' }, undefined, 'wechat', { iosApp: false, payType: 1, platform: 'android', params: 'wechat' }],
  ])('%s', async (_what, opts, stored, method, expected) => {
    // Stored before the screen opens, because the choice is read as it opens. `undefined` stands
    // for a user who never chose and leaves the key unset.
    if (stored !== undefined) uni.setStorageSync('ios_pay_type', stored)
    const t = await opened(opts)
    expect(t.state.isIosApp).toBe(expected.iosApp)
    t.screen.selectPayMethod(method)
    await t.screen.handlePay()
    await settle()
    expect(t.api.order.createOrder.mock.calls[0][0]).toMatchObject({ payType: expected.payType, platform: expected.platform })
    expect(t.api.order.getPayParams).toHaveBeenCalledWith(501, expected.params)
    if (expected.iosApp) {
      expect(t.pay.calls).toEqual([])
      expect(t.requestIapPayment).toHaveBeenCalledTimes(1)
    } else {
      expect(t.requestIapPayment).not.toHaveBeenCalled()
      // WeChat receives the whole parameter object, while Alipay receives only the `orderInfo`
      // string taken out of its reply.
      expect(t.pay.calls).toEqual([
        method === 'wechat'
          ? { provider: 'wxpay', orderInfo: WECHAT_PARAMS, orderId: 501 }
          : { provider: 'alipay', orderInfo: ALIPAY_PARAMS.orderInfo, orderId: 501 },
      ])
    }
  })

  it('a changed choice takes effect on the next show', async () => {
    const t = await opened({ platform: 'ios', apple: true })
    expect(t.state.isIosApp).toBe(true)
    uni.setStorageSync('ios_pay_type', 'third_party')
    // The stored choice is read again on show, and synchronously: the state is checked with no
    // `settle` in between.
    t.screen.onShow()
    expect(t.state.isIosApp).toBe(false)
  })
})

describe('WeChat Pay and Alipay answers', () => {
  // Alipay can answer through its success path and still not have been paid, so the result code
  // decides. Only "9000" counts as success; "8000" and "6001" arrive as `paid: true` here and must
  // bring neither toast nor redirect.
  it.each([
    ['WeChat paid', 'wechat', { paid: true }, true],
    ['WeChat cancelled', 'wechat', { cancel: true }, false],
    ['WeChat failed', 'wechat', { fail: { errMsg: 'requestPayment:fail' } }, false],
    ['Alipay "9000"', 'alipay', { paid: true, result: { resultCode: '9000' } }, true],
    ['Alipay "8000" (processing)', 'alipay', { paid: true, result: { resultCode: '8000' } }, false],
    ['Alipay "6001" (left)', 'alipay', { paid: true, result: { resultCode: '6001' } }, false],
    ['Alipay cancelled', 'alipay', { cancel: true }, false],
  ] as const)('%s', async (_what, method, outcome, succeeds) => {
    const t = await opened()
    t.pay.script(outcome as never)
    t.screen.selectPayMethod(method)
    await t.screen.handlePay()
    expect(t.state.paying).toBe(false)
    // Moving the full 1500 ms matters for the failing rows too, since it shows that no late
    // redirect was scheduled.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.fb.toasts).toEqual(succeeds ? [{ title: '支付成功', icon: 'success' }] : [])
    expect(t.nav.urls('redirect')).toEqual(succeeds ? ['/pages/order/success?orderId=501&courseId=12'] : [])
  })

  it('releases the button as soon as the sheet is asked to open, without waiting for its answer', async () => {
    const t = await opened()
    // With 'hang' the sheet never answers. If `handlePay` waited for it, the next line would never
    // finish.
    t.pay.script('hang')
    await t.screen.handlePay()
    expect(t.pay.calls).toHaveLength(1)
    expect(t.state.paying).toBe(false)
  })

  it('never logs the pay parameters', async () => {
    const t = await opened()
    // The failure carries the pay parameters inside it, so a screen that logged the raw error
    // would put them in the log.
    t.pay.script({ fail: { errMsg: 'requestPayment:fail', detail: WECHAT_PARAMS } })
    await t.screen.handlePay()
    await settle()
    const logged = JSON.stringify([...t.log.log.mock.calls, ...t.log.warn.mock.calls, ...t.log.error.mock.calls])
    expect(logged).not.toContain('Sign=WXPay')
    expect(logged).not.toContain('prepayid')
  })
})

describe('the Apple road', () => {
  // The double is built here with `ios: true`, because `setup` doesn't apply `apple` to one it is
  // given. 'refuse' is an answer from the server, 'down' a request that got none; both last for
  // the whole test, so a repeated check would fail as well. The tests call `onLoad` but not
  // `onShow`, so the Apple road has to be chosen without a show.
  function appleSetup(verify: 'accept' | 'refuse' | 'down') {
    const iap = createIapDouble({ ios: true })
    const t = setup({ platform: 'ios', apple: true, iap })
    if (verify === 'refuse') t.api.order.verifyIapReceipt.mockRejectedValue(failure(400, '购买凭证校验失败'))
    if (verify === 'down') t.api.order.verifyIapReceipt.mockRejectedValue({ errMsg: 'request:fail' })
    return { ...t, iap }
  }

  it('bought: the server verifies the receipt first, then the transaction is finished, the entry goes and success follows', async () => {
    const t = appleSetup('accept')
    t.screen.onLoad({ courseId: '12' })
    await settle()
    await t.screen.handlePay()
    // The order id travels as text in `username`, which ties the store's transaction to the order.
    // `manualFinishTransaction` keeps the transaction open until the screen's own flow finishes
    // it, leaving time for the server to check the receipt.
    expect(t.iap.purchases).toEqual([{ productid: PRODUCT, username: '501', manualFinishTransaction: true, quantity: 1 }])
    expect(t.api.order.verifyIapReceipt).toHaveBeenCalledWith({
      orderId: 501,
      receipt: t.iap.receiptFor({ orderId: '501', productId: PRODUCT, transactionId: 'tx-1' }),
      transactionId: 'tx-1',
      productId: PRODUCT,
    })
    // Queue, finished list and stored entry must agree. A transaction or entry left behind would
    // look like an unfinished purchase to the recovery pass.
    expect(t.iap.queue).toEqual([])
    expect(t.iap.finished).toHaveLength(1)
    expect(getPendingIapOrders()).toEqual([])
    expect(t.state.paying).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.urls('redirect')).toEqual(['/pages/order/success?orderId=501&courseId=12'])
  })

  it.each(['refuse', 'down'] as const)('verification %s: no success, the transaction stays open and the entry stays for the recovery pass', async (mode) => {
    const t = appleSetup(mode)
    t.screen.onLoad({ courseId: '12' })
    await settle()
    await t.screen.handlePay()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.moves).toEqual([])
    expect(t.fb.toasts).toEqual([])
    // The purchase itself went through, so the open transaction and the stored entry are what a
    // later pass needs to complete the order. Clearing either on a failed check would lose track
    // of a purchase already made.
    expect(t.iap.queue).toHaveLength(1)
    expect(t.iap.finished).toEqual([])
    expect(getPendingIapOrders()).toMatchObject([{ orderId: 501, productId: PRODUCT }])
    expect(t.state.paying).toBe(false)
  })

  it('cancelled: the entry goes and the button works again', async () => {
    const t = appleSetup('accept')
    t.iap.script('cancel')
    t.screen.onLoad({ courseId: '12' })
    await settle()
    await t.screen.handlePay()
    expect(getPendingIapOrders()).toEqual([])
    expect(t.api.order.verifyIapReceipt).not.toHaveBeenCalled()
    // The count reaches 2 only if the cancel released the button, since a held button ignores the
    // tap.
    await t.screen.handlePay()
    expect(t.iap.purchases).toHaveLength(2)
  })

  it('keeps the button held until the whole purchase and its check have ended', async () => {
    const t = appleSetup('accept')
    let verified!: (v: unknown) => void
    // The purchase completes but its check stays open, which isolates the last stretch of the
    // flow. `verified` is assigned only when the flow gets this far, so the test must `settle`
    // before it can call it.
    t.api.order.verifyIapReceipt.mockImplementationOnce(() => new Promise((r) => (verified = r)) as never)
    t.screen.onLoad({ courseId: '12' })
    await settle()
    const tap = t.screen.handlePay()
    await settle()
    // Unlike WeChat and Alipay, where the button is free once the sheet is asked to open, the
    // Apple road holds it through the receipt check. A tap in this gap would otherwise create a
    // second order.
    expect(t.state.paying).toBe(true)
    await t.screen.handlePay()
    expect(t.api.order.createOrder).toHaveBeenCalledTimes(1)
    verified(ok({ status: 2 }))
    await tap
    expect(t.state.paying).toBe(false)
  })
})

// The methods are called directly with an order id, so none of the checks made by `handlePay` run
// before them.
describe('web payment roads (no control reaches them)', () => {
  it('wxPay hands the five fields, with "RSA" for an empty sign type', async () => {
    const t = await opened()
    t.screen.wxPay(501, { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: '', paySign: 'sig', extra: 'dropped' })
    await settle()
    // The fields are picked by name, so `extra` must be gone. An unknown field passed on to the
    // provider fails this comparison.
    expect(t.pay.calls[0]).toEqual({
      provider: 'wxpay',
      orderId: 501,
      orderInfo: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 'sig' },
    })
    expect(t.fb.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  // The columns are label, parameters, pages opened and number of bridge calls. The javascript:
  // row also carries bridge parameters: a refused address must end the attempt and not fall
  // through to the bridge, hence 0 calls.
  it.each([
    ['an https page', { mwebUrl: 'https://wx.tenpay.test/mweb?prepay_id=1' }, ['https://wx.tenpay.test/mweb?prepay_id=1'], 0],
    ['a javascript: address', { mwebUrl: 'javascript:alert(1)', jsapiParams: { appId: 'a' } }, [], 0],
    ['a data: address', { mwebUrl: 'data:text/html,<script>x</script>' }, [], 0],
    ['bridge parameters instead', { jsapiParams: { appId: 'a', paySign: 's' } }, [], 1],
  ])('h5Pay with %s', async (_what, params, pages, bridgeCalls) => {
    const t = await opened()
    t.screen.h5Pay(501, params)
    await settle()
    expect(t.web.pages).toEqual(pages)
    expect(t.web.bridgeCalls).toHaveLength(bridgeCalls)
  })

  it.each([
    ['get_brand_wcpay_request:ok', true],
    ['get_brand_wcpay_request:cancel', false],
    [null, false],
  ])('wxJsPay answered %j', async (answer, succeeds) => {
    const t = setup()
    // The bridge's answer is fixed when the double is made, so a second screen is built around a
    // new one. It shares the recorders of `t`, which is why its toasts are read from `t.fb`.
    const web = createWebPaymentDouble({ bridgeAnswer: answer })
    const screen = createOrderConfirmScreen({ ...depsOf(t), webPayment: web.service })
    screen.wxJsPay(501, { appId: 'a' })
    await settle()
    expect(t.fb.toasts).toEqual(succeeds ? [{ title: '支付成功', icon: 'success' }] : [])
  })

  it('alipayH5Pay sends the gateway form as fields of a form of its own, never the markup', async () => {
    const t = await opened()
    // Entities in the markup must be decoded to give a real address and real JSON: `&amp;` becomes
    // `&` and `&quot;` becomes a quote, while the percent-encoded `%2F` stays as it is. The submit
    // button and the script are not carried over, and `payUrl` is ignored because a form is
    // present.
    const form =
      '<form name="punchout_form" method="post" action="https://openapi.alipay.test/gateway.do?charset=utf-8&amp;sign=a%2Fb">' +
      '<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;QL1&quot;}">' +
      '<input type="submit" value="立即支付" style="display:none"></form><script>document.forms[0].submit();</script>'
    t.screen.alipayH5Pay(501, { form, payUrl: 'https://ignored.test/' })
    await settle()
    expect(t.web.forms).toEqual([
      {
        action: 'https://openapi.alipay.test/gateway.do?charset=utf-8&sign=a%2Fb',
        method: 'post',
        fields: [['biz_content', '{"out_trade_no":"QL1"}']],
      },
    ])
    expect(t.web.pages).toEqual([])
  })

  // Both outputs are checked in every row, so a refused form can't turn into an opened page, nor a
  // refused address into a form.
  it.each([
    ['a form posting to javascript:', { form: '<form action="javascript:alert(1)"><input name="a" value="1"></form>' }],
    ['a form without an address', { form: '<form><input name="a" value="1"></form>' }],
    ['markup without a form', { form: '<img src=x onerror=alert(1)>' }],
    ['a non-http pay address', { payUrl: 'alipays://platformapi/startapp' }],
  ])('alipayH5Pay refuses %s', async (_what, params) => {
    const t = await opened()
    t.screen.alipayH5Pay(501, params)
    await settle()
    expect(t.web.forms).toEqual([])
    expect(t.web.pages).toEqual([])
  })

  it('alipayH5Pay without a form opens an https pay address', async () => {
    const t = await opened()
    t.screen.alipayH5Pay(501, { payUrl: 'https://mclient.alipay.test/pay?x=1' })
    await settle()
    expect(t.web.pages).toEqual(['https://mclient.alipay.test/pay?x=1'])
  })

  it('readGatewayForm takes the first form only and skips buttons', () => {
    // The method is lowered to 'get', the button is skipped even though it has a name, and an
    // empty textarea still counts as a field with an empty value. Field `y` belongs to the second
    // form and must not leak into the first.
    expect(
      readGatewayForm('<form action="https://a.test/1" method="GET"><input name="x" value="1"><input type="button" name="b"><textarea name="t"></textarea></form><form action="https://b.test/"><input name="y"></form>'),
    ).toEqual({ action: 'https://a.test/1', method: 'get', fields: [['x', '1'], ['t', '']] })
  })

  // Confirming here means giving up the payment, so 'confirm' goes back once and 'cancel' stays on
  // the page.
  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)('goBack asks "确认放弃支付？"; %s', async (answer, backs) => {
    const t = setup()
    t.fb.control.answer = answer
    await t.screen.goBack()
    expect(t.fb.modals).toEqual([{ title: '提示', content: '确认放弃支付？', confirmText: '放弃', cancelText: '继续支付' }])
    expect(t.nav.count('back')).toBe(backs)
  })
})

/** The same collaborators as `setup` gave its screen, for a second screen with one of them swapped. */
function depsOf(t: ReturnType<typeof setup>) {
  // `timers` is left out, so the screen has to work without being given one. The platform is fixed
  // to Android whatever options `setup` received.
  return {
    api: t.api,
    httpGet: t.httpGet,
    payment: t.pay.service,
    webPayment: t.web.service,
    iapPlatform: t.iap.platform,
    requestIapPayment: t.requestIapPayment,
    getPlatform: () => 'android',
    getIosPayType,
    feedback: t.fb.feedback,
    navigation: t.nav.navigation,
    log: t.log,
  }
}
