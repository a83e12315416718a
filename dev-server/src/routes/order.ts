/** Orders, payment parameters, the payment sandbox and the in-app purchase receipt check. */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { requireUser } from '../auth.js'
import { bad, conflict, notFound, ok, pagedList } from '../envelope.js'
import { body, bodyId, bodyNum, bodyText, int, oneOf, page, pathId, type Query } from '../input.js'
import { isPurchased } from '../domain.js'
import { productIdFor, readSandboxReceipt } from '../iap-receipt.js'
import type { Coupon, Order } from '../seed/types.js'
import { orderView } from '../views.js'

const round2 = (n: number) => Math.round(n * 100) / 100
const STATUS_WORD: Record<Order['status'], string> = { 1: 'pending', 2: 'paid', 3: 'cancelled', 4: 'refunded' }
const REFUSE_PAY: Record<number, string> = { 2: '订单已支付', 3: '订单已取消', 4: '订单已退款' }

/** `freeing` are open orders about to be closed: a coupon they hold counts as free again. */
export function couponUsable(c: Coupon, userId: number, amount: number, now: number, freeing: number[] = []): boolean {
  const free = c.usedByOrder === null || (c.usedAt === null && freeing.includes(c.usedByOrder))
  return c.userId === userId && free && c.validFrom <= now && now <= c.validTo && c.minOrderAmount <= amount
}

export default async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const s = () => ctx.store.state

  function ownOrder(userId: number, raw: unknown): Order {
    const id = pathId(raw, '订单')
    const o = s().orders.find((x) => x.id === id && x.userId === userId && !x.deleted)
    if (!o) throw notFound('订单不存在')
    return o
  }

  function releaseCoupon(o: Order) {
    const c = s().coupons.find((x) => x.usedByOrder === o.id)
    if (c && c.usedAt === null) c.usedByOrder = null
  }

  function markPaid(o: Order, payType: Order['payType']) {
    o.status = 2
    o.payType = payType
    o.payTime = ctx.now()
    const c = s().coupons.find((x) => x.usedByOrder === o.id)
    if (c) c.usedAt = ctx.now()
  }

  function sign(fields: string): string {
    return createHmac('sha256', ctx.settings.paySandboxKey).update(fields).digest('hex')
  }

  app.post('/order/create', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req.body)
    const courseId = bodyId(b, 'courseId', '课程')!
    const course = ctx.store.course(courseId)
    if (!course) throw notFound('课程不存在')
    if (course.kind === 'online' && course.takenDown) throw notFound('该课程已下架')
    if (course.kind === 'offline') throw bad('线下活动请通过报名参加')
    const payType = bodyNum(b, 'payType', { def: 1 })
    if (payType !== 1 && payType !== 2 && payType !== 3) throw bad('payType 只能是 1、2 或 3')
    const platform = bodyText(b, 'platform', { max: 20 }) || 'android'
    if (!/^[a-z0-9_-]+$/i.test(platform)) throw bad('platform 无效')
    if (isPurchased(ctx, user.id, courseId)) throw conflict('您已购买该课程')

    const couponId = bodyId(b, 'couponId', '优惠券', false)
    const now = ctx.now()
    // A learner who starts over keeps one open order per course: the older one is closed below.
    const older = s().orders.filter((o) => o.userId === user.id && o.courseId === courseId && o.status === 1)
    let coupon: Coupon | undefined
    if (couponId !== null) {
      coupon = s().coupons.find((c) => c.id === couponId)
      if (!coupon || !couponUsable(coupon, user.id, course.price, now, older.map((o) => o.id))) throw bad('优惠券不可用')
    }
    const discount = coupon ? Math.min(coupon.amount, course.price) : 0
    const payAmount = round2(Math.max(0, course.price - discount))
    // The client shows its own total; a different one means it priced from stale data.
    const sentPay = b.payAmount === undefined ? undefined : bodyNum(b, 'payAmount', { min: 0 })
    const sentOriginal = b.originalAmount === undefined ? undefined : bodyNum(b, 'originalAmount', { min: 0 })
    if ((sentPay !== undefined && Math.abs(sentPay - payAmount) > 0.005)
      || (sentOriginal !== undefined && Math.abs(sentOriginal - course.price) > 0.005)) {
      throw bad('订单金额已变化，请刷新后重试')
    }

    for (const o of older) {
      o.status = 3
      o.cancelTime = now
      releaseCoupon(o)
    }
    const id = s().seq.order++
    const order: Order = {
      id, orderNo: `QL${String(id).padStart(10, '0')}`, userId: user.id, courseId, status: 1,
      originalAmount: course.price, discountAmount: discount, payAmount, couponId: coupon?.id ?? null,
      payType: payType as Order['payType'], platform, payChannel: null, createTime: now, payTime: null, cancelTime: null,
      refundReason: '', deleted: false, iapTransactionId: null,
    }
    s().orders.push(order)
    if (coupon) coupon.usedByOrder = id
    if (payAmount === 0) markPaid(order, order.payType)
    return ok({ orderId: id, orderNo: order.orderNo, payAmount, status: order.status }, payAmount === 0 ? '购买成功' : '订单创建成功')
  })

  app.get('/order/detail/:id', async (req) => {
    const user = requireUser(ctx, req)
    return ok(orderView(ctx, ownOrder(user.id, (req.params as Query).id)))
  })

  app.get('/order/list', async (req) => {
    const user = requireUser(ctx, req)
    const q = req.query as Query
    const p = page(q, 10)
    const status = int(q, 'status', { min: 0, max: 4 })
    const rows = s().orders
      .filter((o) => o.userId === user.id && !o.deleted && (!status || o.status === status))
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
      .map((o) => orderView(ctx, o))
    return ok(pagedList(rows, p))
  })

  app.get('/order/count', async (req) => {
    const user = requireUser(ctx, req)
    const mine = s().orders.filter((o) => o.userId === user.id && !o.deleted)
    const n = (st: number) => mine.filter((o) => o.status === st).length
    return ok({ pending: n(1), paid: n(2), cancelled: n(3), refunded: n(4), total: mine.length })
  })

  app.post('/order/cancel/:id', async (req) => {
    const user = requireUser(ctx, req)
    const o = ownOrder(user.id, (req.params as Query).id)
    if (o.status !== 1) throw bad('当前订单状态不可取消')
    o.status = 3
    o.cancelTime = ctx.now()
    releaseCoupon(o)
    return ok(null, '订单已取消')
  })

  app.post('/order/delete/:id', async (req) => {
    const user = requireUser(ctx, req)
    const o = ownOrder(user.id, (req.params as Query).id)
    if (o.status !== 3 && o.status !== 4) throw bad('只能删除已取消或已退款的订单')
    o.deleted = true
    return ok(null, '订单已删除')
  })

  app.post('/order/refund/:id', async (req) => {
    const user = requireUser(ctx, req)
    const o = ownOrder(user.id, (req.params as Query).id)
    const reason = bodyText(body(req.body), 'reason', { required: true, max: 200 })
    if (o.status !== 2) throw bad('只有已支付的订单可以退款')
    if (o.payAmount === 0) throw bad('免费订单无需退款')
    o.status = 4
    o.refundReason = reason
    return ok(null, '退款已受理')
  })

  app.get('/order/pay/status/:id', async (req) => {
    const user = requireUser(ctx, req)
    return ok(STATUS_WORD[ownOrder(user.id, (req.params as Query).id).status])
  })

  app.get('/order/pay/:id', async (req) => {
    const user = requireUser(ctx, req)
    const o = ownOrder(user.id, (req.params as Query).id)
    const q = req.query as Query
    const payType = oneOf(q, 'payType', ['wechat', 'alipay', 'iap'] as const)
    if (!payType) throw bad('缺少参数 payType')
    oneOf(q, 'platform', ['app', 'h5', 'web'] as const)
    if (o.status !== 1) throw bad(REFUSE_PAY[o.status] ?? '订单状态不允许支付')
    o.payChannel = payType
    o.payType = payType === 'wechat' ? 1 : payType === 'alipay' ? 2 : 3
    const course = ctx.store.course(o.courseId)
    if (payType === 'iap') return ok({ payType, orderId: o.id, productId: productIdFor(o.courseId) })
    const timestamp = String(Math.floor(ctx.now() / 1000))
    const noncestr = randomBytes(8).toString('hex')
    if (payType === 'wechat') {
      const prepayid = `sandbox-prepay-${o.orderNo}`
      return ok({
        payType, orderId: o.id, sandbox: true,
        appid: 'wx-sandbox-demo', partnerid: 'sandbox-partner', prepayid, package: 'Sign=WXPay', noncestr, timestamp,
        sign: sign(`${prepayid}|${noncestr}|${timestamp}`),
      })
    }
    const biz = JSON.stringify({ out_trade_no: o.orderNo, total_amount: o.payAmount.toFixed(2), subject: course?.title ?? '课程', product_code: 'QUICK_MSECURITY_PAY' })
    const fields = `app_id=sandbox-demo-app&method=alipay.trade.app.pay&charset=utf-8&sign_type=RSA2&timestamp=${timestamp}`
      + `&biz_content=${encodeURIComponent(biz)}&sandbox_order_id=${o.id}`
    return ok({ payType, orderId: o.id, sandbox: true, orderInfo: `${fields}&sign=${sign(fields)}` })
  })

  // The payment providers' stand-in: the browser payment stand-in calls it to finish or abandon a payment.
  app.post('/sandbox/pay/:orderId', async (req) => {
    const id = pathId((req.params as Query).orderId, '订单')
    const o = s().orders.find((x) => x.id === id && !x.deleted)
    if (!o) throw notFound('订单不存在')
    const result = bodyText(body(req.body), 'result', { required: true, max: 10 })
    if (result !== 'success' && result !== 'cancel') throw bad('result 只能是 success 或 cancel')
    if (o.status !== 1) throw bad(REFUSE_PAY[o.status] ?? '订单状态不允许支付')
    if (o.payChannel !== 'wechat' && o.payChannel !== 'alipay') throw bad('请先获取支付参数')
    if (result === 'success') markPaid(o, o.payChannel === 'wechat' ? 1 : 2)
    return ok({ orderId: o.id, result, status: o.status }, result === 'success' ? '支付成功' : '支付已取消')
  })

  app.post('/order/iap/verify', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req.body)
    const orderId = bodyId(b, 'orderId', '订单')!
    const receipt = bodyText(b, 'receipt', { required: true, max: 8192 })
    const transactionId = bodyText(b, 'transactionId', { max: 128 })
    const productId = bodyText(b, 'productId', { max: 128 })
    const o = s().orders.find((x) => x.id === orderId && x.userId === user.id && !x.deleted)
    if (!o) throw notFound('订单不存在')
    const tx = readSandboxReceipt(receipt, ctx.settings.iapSandboxKey)
    if (!tx) throw bad('购买凭证校验失败')
    if (s().usedIapTransactions.has(tx.transactionId)) throw conflict('该购买凭证已使用')
    const expectedProduct = productIdFor(o.courseId)
    if (tx.orderId !== String(o.id) || tx.productId !== expectedProduct
      || (productId && productId !== expectedProduct) || (transactionId && transactionId !== tx.transactionId)) {
      throw bad('购买凭证与订单不符')
    }
    // Apple has taken the money by now: an order closed meanwhile (cancelled, or replaced by a newer
    // order for the course) is paid all the same, and the learner's other open order for it is closed.
    if (o.status !== 1 && o.status !== 3) throw bad(REFUSE_PAY[o.status] ?? '订单状态不允许支付')
    if (o.status === 3) {
      o.cancelTime = null
      for (const other of s().orders) {
        if (other !== o && other.userId === user.id && other.courseId === o.courseId && other.status === 1) {
          other.status = 3
          other.cancelTime = ctx.now()
          releaseCoupon(other)
        }
      }
    }
    s().usedIapTransactions.add(tx.transactionId)
    o.iapTransactionId = tx.transactionId
    o.payChannel = 'iap'
    markPaid(o, 3)
    return ok({ orderId: o.id, status: o.status, transactionId: tx.transactionId }, '支付成功')
  })

  app.get('/order/iap/restore', async (req) => {
    const user = requireUser(ctx, req)
    const rows = s().orders
      .filter((o) => o.userId === user.id && o.status === 2 && o.iapTransactionId)
      .map((o) => ({ orderId: o.id, productId: productIdFor(o.courseId), transactionId: o.iapTransactionId, courseId: o.courseId }))
    return ok(rows)
  })
}
