import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'
import { signSandboxReceipt } from '../src/iap-receipt'

const KEY = 'quillora-demo-sandbox'
let s: TestServer
let token: string
beforeEach(async () => {
  s?.app.close()
  s = await makeServer()
  token = await s.loginDemo()
})
afterAll(() => s.app.close())

const purchased = async (courseId: number, t = token) => (await s.get(`${API}/course/${courseId}/purchased`, t)).body.data
const create = (body: Record<string, unknown>, t = token) => s.post(`${API}/order/create`, { payType: 1, platform: 'android', ...body }, t)

describe('buying a priced course', () => {
  it('SMS login, order with a coupon, WeChat pay in the sandbox: the course is bought', async () => {
    const { token: t } = await s.smsLogin('13700001234')
    expect(await purchased(104, t)).toBe(false)
    const coupons = await s.get(`${API}/coupon/available?courseId=104&orderAmount=49.9`, t)
    expect(coupons.body.data.list).toEqual([])

    const order = await create({ courseId: '104', couponId: null, payAmount: 49.9, originalAmount: 49.9 }, t)
    expect(order.body).toMatchObject({ code: 200, data: { payAmount: 49.9, status: 1 } })
    const orderId = order.body.data.orderId

    const params = await s.get(`${API}/order/pay/${orderId}?payType=wechat&platform=app`, t)
    expect(params.body.data).toMatchObject({ payType: 'wechat', orderId, package: 'Sign=WXPay', sandbox: true })
    expect(params.body.data.prepayid).toMatch(/^sandbox-prepay-/)

    const paid = await s.post(`${API}/sandbox/pay/${orderId}`, { result: 'success' })
    expect(paid.body).toMatchObject({ code: 200, data: { status: 2, result: 'success' } })
    expect(await purchased(104, t)).toBe(true)
    expect((await s.get(`${API}/order/pay/status/${orderId}`, t)).body.data).toBe('paid')
    // a locked lesson of that course now gets a play token
    expect((await s.get(`${API}/course/lesson/10402/token`, t)).body.data.success).toBe(true)
  })

  it('takes the coupon off the price, and the coupon is gone once paid', async () => {
    const list = (await s.get(`${API}/coupon/available?courseId=101&orderAmount=199`, token)).body.data.list
    expect(list.map((c: any) => c.id)).toEqual([705, 701, 702])
    expect(list[1]).toMatchObject({ name: '新人立减券', amount: 20, minOrderAmount: 100 })
    expect(list[1].validTime).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)

    const order = await create({ courseId: 101, couponId: 701, payAmount: 179, originalAmount: 199, payType: 2 })
    expect(order.body.data).toMatchObject({ payAmount: 179, status: 1 })
    const params = (await s.get(`${API}/order/pay/${order.body.data.orderId}?payType=alipay`, token)).body.data
    expect(params.orderInfo).toContain(`sandbox_order_id=${order.body.data.orderId}`)
    expect(params.orderInfo).toMatch(/&sign=[0-9a-f]{64}$/)
    await s.post(`${API}/sandbox/pay/${order.body.data.orderId}`, { result: 'success' })
    expect(await purchased(101)).toBe(true)
    const after = (await s.get(`${API}/coupon/available?courseId=101&orderAmount=199`, token)).body.data.list
    expect(after.map((c: any) => c.id)).not.toContain(701)
  })

  it('keeps the order payable after a cancelled payment, and a cancelled order frees its coupon', async () => {
    const order = await create({ courseId: 101, couponId: 702, payAmount: 189 })
    const id = order.body.data.orderId
    await s.get(`${API}/order/pay/${id}?payType=wechat&platform=app`, token)
    expect((await s.post(`${API}/sandbox/pay/${id}`, { result: 'cancel' })).body.data.status).toBe(1)
    expect(await purchased(101)).toBe(false)
    expect((await s.post(`${API}/order/cancel/${id}`, undefined, token)).body.code).toBe(200)
    expect((await s.post(`${API}/sandbox/pay/${id}`, { result: 'success' })).body).toMatchObject({ code: 400, msg: '订单已取消' })
    const list = (await s.get(`${API}/coupon/available?courseId=101&orderAmount=199`, token)).body.data.list
    expect(list.map((c: any) => c.id)).toContain(702)
  })

  it('refuses what a real provider would refuse', async () => {
    const id = (await create({ courseId: 101, payAmount: 199 })).body.data.orderId
    expect((await s.post(`${API}/sandbox/pay/${id}`, { result: 'success' })).body).toMatchObject({ code: 400, msg: '请先获取支付参数' })
    expect((await s.post(`${API}/sandbox/pay/${id}`, { result: 'maybe' })).body).toMatchObject({ code: 400 })
    expect((await s.post(`${API}/sandbox/pay/999999`, { result: 'success' })).body).toMatchObject({ code: 404 })
    expect((await s.get(`${API}/order/pay/${id}`, token)).body).toMatchObject({ code: 400, msg: '缺少参数 payType' })
  })
})

describe('order creation rules', () => {
  it('pays a free course at once', async () => {
    const r = await create({ courseId: 102, payAmount: 0, originalAmount: 0 })
    expect(r.body).toMatchObject({ code: 200, msg: '购买成功', data: { payAmount: 0, status: 2 } })
    expect(await purchased(102)).toBe(true)
  })

  it('pays at once when a coupon covers the whole price', async () => {
    const r = await create({ courseId: 101, couponId: 705, payAmount: 0, originalAmount: 199 })
    expect(r.body.data).toMatchObject({ payAmount: 0, status: 2 })
    expect(await purchased(101)).toBe(true)
  })

  it.each([
    ['an amount the server does not agree with', { courseId: 101, payAmount: 1 }, 400, '订单金额已变化，请刷新后重试'],
    ['a coupon whose minimum is not reached', { courseId: 104, couponId: 701 }, 400, '优惠券不可用'],
    ['an expired coupon', { courseId: 101, couponId: 704 }, 400, '优惠券不可用'],
    ["another learner's coupon", { courseId: 101, couponId: 711 }, 400, '优惠券不可用'],
    ['a course already bought', { courseId: 103 }, 409, '您已购买该课程'],
    ['a course bought through a series', { courseId: 103, payAmount: 99 }, 409, '您已购买该课程'],
    ['an offline class', { courseId: 201 }, 400, '线下活动请通过报名参加'],
    ['a taken-down course', { courseId: 199 }, 404, '该课程已下架'],
    ['an unknown course', { courseId: 5555 }, 404, '课程不存在'],
    ['an unknown pay type', { courseId: 101, payType: 9 }, 400, 'payType 只能是 1、2 或 3'],
  ])('refuses %s', async (_what, body, code, msg) => {
    expect((await create(body)).body).toEqual({ code, msg, data: null })
  })

  it('keeps one open order per course: a new one closes the older', async () => {
    const first = (await create({ courseId: 101, couponId: 702, payAmount: 189 })).body.data.orderId
    const second = (await create({ courseId: 101, couponId: 702, payAmount: 189 })).body.data.orderId
    const list = (await s.get(`${API}/order/list?pageNum=1&pageSize=10`, token)).body.data.list
    expect(list.find((o: any) => o.id === first).status).toBe(3)
    expect(list.find((o: any) => o.id === second).status).toBe(1)
  })
})

describe('my orders', () => {
  it('lists orders newest first as a PagedList, filtered by status, with counts', async () => {
    const all = (await s.get(`${API}/order/list?pageNum=1&pageSize=3`, token)).body.data
    expect(all).toMatchObject({ total: 4, hasMore: true, pageNum: 1, pageSize: 3 })
    expect(all.list).toHaveLength(3)
    expect(all.list[0]).toMatchObject({ id: 9002, orderNo: 'QL0000009002', status: 1, title: '高效职场沟通', courseCount: 1, payAmount: 49.9, courseId: 104 })
    expect(all.list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const page2 = (await s.get(`${API}/order/list?pageNum=2&pageSize=3`, token)).body.data
    expect(page2).toMatchObject({ total: 4, hasMore: false })
    const paid = (await s.get(`${API}/order/list?pageNum=1&pageSize=10&status=2`, token)).body.data
    expect(paid.list.map((o: any) => o.id)).toEqual([9001])
    expect((await s.get(`${API}/order/count`, token)).body.data).toMatchObject({ pending: 1, paid: 1, cancelled: 1, refunded: 1 })
  })

  it.each([
    ['cancel', 9002, 200], ['cancel', 9001, 400], ['cancel', 9003, 400],
    ['delete', 9003, 200], ['delete', 9004, 200], ['delete', 9002, 400], ['delete', 9001, 400],
  ])('%s of order %i answers %i', async (action, id, code) => {
    expect((await s.post(`${API}/order/${action}/${id}`, undefined, token)).body.code).toBe(code)
  })

  it("does not show or touch another learner's orders", async () => {
    const { token: other } = await s.smsLogin('13700005678')
    expect((await s.get(`${API}/order/list`, other)).body.data.total).toBe(0)
    expect((await s.post(`${API}/order/cancel/9002`, undefined, other)).body).toMatchObject({ code: 404, msg: '订单不存在' })
  })

  it('a refund ends the access the order gave', async () => {
    expect(await purchased(103)).toBe(true)
    expect((await s.post(`${API}/order/refund/9001`, { reason: '不想学了' }, token)).body.code).toBe(200)
    expect(await purchased(103)).toBe(false)
  })
})

describe('Apple in-app purchase receipts', () => {
  async function iapOrder(courseId = 101) {
    const orderId = (await create({ courseId, payType: 3, platform: 'ios' })).body.data.orderId
    const params = (await s.get(`${API}/order/pay/${orderId}?payType=iap`, token)).body.data
    return { orderId, productId: params.productId as string }
  }
  const receiptFor = (orderId: number, productId: string, transactionId = 'tx-1001', key = KEY) =>
    signSandboxReceipt({ transactionId, productId, orderId: String(orderId), purchaseDate: 1_700_000_000_000 }, key)

  it('verifies a receipt from the stand-in once and refuses it the second time', async () => {
    const { orderId, productId } = await iapOrder()
    expect(productId).toBe('quillora.demo.course.101')
    const body = { orderId, receipt: receiptFor(orderId, productId), transactionId: 'tx-1001', productId }
    expect((await s.post(`${API}/order/iap/verify`, body, token)).body).toMatchObject({ code: 200, data: { status: 2 } })
    expect(await purchased(101)).toBe(true)
    expect((await s.post(`${API}/order/iap/verify`, body, token)).body).toMatchObject({ code: 409, msg: '该购买凭证已使用' })
    expect((await s.get(`${API}/order/iap/restore`, token)).body.data).toEqual([
      { orderId, productId, transactionId: 'tx-1001', courseId: 101 },
    ])
  })

  it('refuses a reused transaction on a second order', async () => {
    const a = await iapOrder(101)
    await s.post(`${API}/order/iap/verify`, { orderId: a.orderId, receipt: receiptFor(a.orderId, a.productId), productId: a.productId }, token)
    const b = await iapOrder(104)
    const r = await s.post(`${API}/order/iap/verify`, { orderId: b.orderId, receipt: receiptFor(b.orderId, b.productId), productId: b.productId }, token)
    expect(r.body).toMatchObject({ code: 409, msg: '该购买凭证已使用' })
    expect(await purchased(104)).toBe(false)
  })

  it.each([
    ['signed with another key', (o: number, p: string) => receiptFor(o, p, 'tx-2', 'not-the-key'), '购买凭证校验失败'],
    ['not Base64 at all', () => '!!!', '购买凭证校验失败'],
    ['Base64 of something else', () => Buffer.from('{"payload":"{}","signature":"00"}').toString('base64'), '购买凭证校验失败'],
    ['with the signature of another payload', (o: number, p: string) => {
      const real = JSON.parse(Buffer.from(receiptFor(o, p), 'base64').toString())
      const forged = { ...real, payload: real.payload.replace('tx-1001', 'tx-9999') }
      return Buffer.from(JSON.stringify(forged)).toString('base64')
    }, '购买凭证校验失败'],
    ['for another order', (o: number, p: string) => receiptFor(o + 1, p, 'tx-3'), '购买凭证与订单不符'],
    ['for another product', (o: number) => receiptFor(o, 'quillora.demo.course.104', 'tx-4'), '购买凭证与订单不符'],
  ])('refuses a receipt %s and leaves the order unpaid', async (_what, make, msg) => {
    const { orderId, productId } = await iapOrder()
    const r = await s.post(`${API}/order/iap/verify`, { orderId, receipt: make(orderId, productId), productId }, token)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await purchased(101)).toBe(false)
  })

  it('pays an order that was closed while its purchase waited for verification, and closes the newer one', async () => {
    const { orderId, productId } = await iapOrder(101)
    // the learner tried again, which closed the first order; then the first purchase's receipt arrives
    const newer = (await create({ courseId: 101, payType: 3, platform: 'ios' })).body.data.orderId
    const r = await s.post(`${API}/order/iap/verify`, { orderId, receipt: receiptFor(orderId, productId), productId }, token)
    expect(r.body).toMatchObject({ code: 200, data: { status: 2 } })
    expect(await purchased(101)).toBe(true)
    expect((await s.get(`${API}/order/pay/status/${newer}`, token)).body.data).toBe('cancelled')
  })

  it('reads the key from the setting', async () => {
    const other = await makeServer({ settings: { iapSandboxKey: 'rotated-key' } })
    try {
      const t = await other.loginDemo()
      const orderId = (await other.post(`${API}/order/create`, { courseId: 101, payType: 3 }, t)).body.data.orderId
      const productId = 'quillora.demo.course.101'
      const withDefault = await other.post(`${API}/order/iap/verify`, { orderId, receipt: receiptFor(orderId, productId), productId }, t)
      expect(withDefault.body.code).toBe(400)
      const withSetting = await other.post(`${API}/order/iap/verify`, { orderId, receipt: receiptFor(orderId, productId, 'tx-5', 'rotated-key'), productId }, t)
      expect(withSetting.body.code).toBe(200)
    } finally {
      await other.app.close()
    }
  })
})
