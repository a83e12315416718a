import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s?.app.close()
  s = await makeServer()
  token = await s.loginDemo()
})
afterAll(() => s.app.close())

const available = async (courseId: number, amount: number, t = token) =>
  (await s.get(`${API}/coupon/available?courseId=${courseId}&orderAmount=${amount}`, t)).body.data.list
const exchange = (code: unknown, t = token) => s.post(`${API}/coupon/exchange`, { code }, t)

describe('coupon exchange codes', () => {
  it('a redeemed code becomes a coupon of the learner, offered for a course it applies to and usable on an order', async () => {
    const r = await exchange('quill50')
    expect(r.body).toMatchObject({ code: 200, msg: '兑换成功', data: { name: '兑换券·满150减50', amount: 50, minOrderAmount: 150 } })
    expect(r.body.data.validTime).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    const id = r.body.data.id
    expect((await available(101, 199)).map((c: any) => c.id)).toContain(id)
    // below its minimum it is not offered
    expect((await available(104, 49.9)).map((c: any) => c.id)).not.toContain(id)

    const order = await s.post(`${API}/order/create`, { courseId: 101, couponId: id, payAmount: 149, originalAmount: 199, payType: 2 }, token)
    expect(order.body.data).toMatchObject({ payAmount: 149, status: 1 })
  })

  it("is the learner's own: another learner does not see it, and may redeem the code once too", async () => {
    const id = (await exchange('WELCOME10')).body.data.id
    const { token: other } = await s.smsLogin('13700004321')
    expect((await available(101, 199, other)).map((c: any) => c.id)).not.toContain(id)
    expect((await exchange('WELCOME10', other)).body.code).toBe(200)
  })

  it.each([
    ['a code redeemed before', 'QUILL50', 409, '您已兑换过该兑换码'],
    ['an unknown code', 'NOPE', 400, '兑换码无效或已过期'],
    ['an expired code', 'OLD2020', 400, '兑换码无效或已过期'],
    ['an empty code', '', 400, undefined],
  ])('refuses %s', async (_what, code, status, msg) => {
    await exchange('QUILL50')
    const r = await exchange(code)
    expect(r.body.code).toBe(status)
    if (msg) expect(r.body.msg).toBe(msg)
  })

  it('needs a login', async () => {
    expect((await s.post(`${API}/coupon/exchange`, { code: 'QUILL50' })).body.code).toBe(401)
  })
})
