import { afterEach, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from '../../../dev-server/test/helpers'
import { createBrowserPaymentService, isAlipayPaid } from '@/platform/payment'
import { createBrowserWechatLogin } from '@/platform/wechat-login'
import { createHttpClient } from '@/utils/request'

/**
 * The browser stand-ins against the demo server itself: the app's HTTP client sends through `uni.request`,
 * which here is routed into the server, so path, headers and body are exactly what the browser build sends.
 */
function clientInto(s: TestServer) {
  uniFake.uni.request = (opts: any) => {
    const url = new URL(opts.url)
    s.app
      .inject({
        method: opts.method,
        url: url.pathname + url.search,
        headers: opts.header,
        payload: opts.data === undefined ? undefined : JSON.stringify(opts.data),
      })
      .then(
        (res) => opts.success?.({ statusCode: res.statusCode, data: JSON.parse(res.body), header: res.headers }),
        (err) => opts.fail?.({ errMsg: String(err) }),
      )
    return { abort() {} }
  }
  return createHttpClient({ env: { baseUrl: 'http://demo.test', title: '', debug: false } })
}

let s: TestServer
afterEach(() => s?.app.close())

describe('browser stand-ins and the demo server', () => {
  it('the payment stand-in pays an Alipay order through the sandbox: the course is bought', async () => {
    s = await makeServer()
    const token = await s.loginDemo()
    uniFake.uni.setStorageSync('Admin-Token', token)
    const client = clientInto(s)

    const order = await client.httpPost('/api/mobile/order/create', { courseId: '104', couponId: null, payAmount: 49.9, originalAmount: 49.9, payType: 2, platform: 'android' })
    const orderId = order.data.orderId
    const params = await client.httpGet(`/api/mobile/order/pay/${orderId}`, { payType: 'alipay' })

    const result = await createBrowserPaymentService(client.httpPost).requestPayment({ provider: 'alipay', orderInfo: params.data.orderInfo, orderId })
    expect(isAlipayPaid(result)).toBe(true)
    expect((await s.get(`${API}/order/pay/status/${orderId}`, token)).body.data).toBe('paid')
    expect((await s.get(`${API}/course/104/purchased`, token)).body.data).toBe(true)

    // A second payment of the same order is refused, so the stand-in never reports it paid twice.
    await expect(createBrowserPaymentService(client.httpPost).requestPayment({ provider: 'alipay', orderInfo: '', orderId })).rejects.toMatchObject({
      code: 400,
      msg: '订单已支付',
    })
  })

  it('the WeChat stand-in yields a code the demo server exchanges', async () => {
    s = await makeServer()
    const client = clientInto(s)
    const code = await createBrowserWechatLogin().requestAuthCode()
    const reply = await client.httpPost('/api/mobile/user/wx-login', { code, state: 'h5' })
    expect(reply.data).toMatchObject({ needBindPhone: true, wxUserId: 'wx-10002' })
  })
})
