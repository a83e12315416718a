import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'
import { DEMO_LEARNER, WECHAT_LEARNER } from '../src/seed/accounts'

let s: TestServer
beforeEach(async () => {
  s?.app.close()
  s = await makeServer()
})
afterAll(() => s.app.close())

const send = (phone: string) => s.post(`${API}/sms/send`, { phone, template: 'verify_code' })
const smsLogin = (mobile: string, smsCode: string | undefined) => s.post(`${API}/user/login`, { mobile, loginType: 'sms', smsCode })
const wxLogin = () => s.post(`${API}/user/wx-login`, { code: 'demo-abc123', state: 'h5' })
/** The binding request exactly as the app sends it, with the last code sent to `phone`. */
const bind = (phone: string) => s.post(`${API}/user/wx-bind-phone`, { wxUserId: WECHAT_LEARNER.wxUserId, phone, smsCode: s.sms.get(phone) })

describe('SMS codes', () => {
  it('sends a code that the reply never carries, and refuses a resend within 60 s', async () => {
    const r = await send('13900001111')
    expect(r.body).toEqual({ code: 200, msg: '发送成功', data: null })
    expect(s.sms.get('13900001111')).toMatch(/^\d{6}$/)
    expect(JSON.stringify(r.body)).not.toContain(s.sms.get('13900001111'))

    s.clock.now += 41_500
    expect((await send('13900001111')).body).toEqual({ code: 429, msg: '请19秒后再试', data: { remainSeconds: 19 } })
    // another number is not held back
    expect((await send('13900002222')).body.code).toBe(200)
    s.clock.now += 19_000
    expect((await send('13900001111')).body.code).toBe(200)
  })

  it('refuses an invalid number before sending anything', async () => {
    for (const phone of ['12800001111', '1390000111', '139000011112', ' 13900001111']) {
      expect((await send(phone)).body).toMatchObject({ code: 400, msg: '手机号格式不正确' })
    }
    expect(s.sms.size).toBe(0)
  })

  it('caps the sends per number and day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send('13900003333')).body.code).toBe(200)
      s.clock.now += 61_000
    }
    expect((await send('13900003333')).body).toMatchObject({ code: 429, msg: '今日发送次数已达上限' })
  })
})

describe('SMS and password login', () => {
  it('logs in with the code once, registering a new number, and the token then works', async () => {
    await send('13900004444')
    const code = s.sms.get('13900004444')!
    const r = await smsLogin('13900004444', code)
    expect(r.body.code).toBe(200)
    expect(r.body.data).toMatchObject({ userInfo: { phone: '13900004444', nickname: '学员4444' } })
    expect(r.body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect((await s.get(`${API}/order/count`, r.body.data.token)).body.code).toBe(200)
    expect((await smsLogin('13900004444', code)).body).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it('refuses a wrong code, then gives up on the code after five tries', async () => {
    await send('13900005555')
    const right = s.sms.get('13900005555')!
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await smsLogin('13900005555', wrong)).body).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await smsLogin('13900005555', wrong)).body).toMatchObject({ code: 429, msg: '验证码错误次数过多，请重新获取' })
    expect((await smsLogin('13900005555', right)).body).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it('refuses an expired code', async () => {
    await send('13900006666')
    s.clock.now += 5 * 60_000 + 1
    expect((await smsLogin('13900006666', s.sms.get('13900006666'))).body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('logs the demo learner in by password and refuses a wrong one without saying which part was wrong', async () => {
    const ok = await s.post(`${API}/user/login`, { mobile: DEMO_LEARNER.phone, loginType: 'password', password: DEMO_LEARNER.password })
    expect(ok.body.data.userInfo).toMatchObject({ id: DEMO_LEARNER.id, nickname: '演示学员', phone: DEMO_LEARNER.phone })
    const bad = await s.post(`${API}/user/login`, { mobile: DEMO_LEARNER.phone, loginType: 'password', password: 'nope-nope' })
    const unknown = await s.post(`${API}/user/login`, { mobile: '13912345678', loginType: 'password', password: 'whatever1' })
    expect(bad.body).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
    expect(unknown.body).toEqual(bad.body)
  })

  it('locks password login for a while after five failures', async () => {
    const attempt = (password: string) => s.post(`${API}/user/login`, { mobile: DEMO_LEARNER.phone, loginType: 'password', password })
    for (let i = 0; i < 5; i++) expect((await attempt('wrong-pass')).body.code).toBe(400)
    expect((await attempt(DEMO_LEARNER.password)).body).toMatchObject({ code: 429 })
    s.clock.now += 10 * 60_000 + 1
    expect((await attempt(DEMO_LEARNER.password)).body.code).toBe(200)
  })
})

describe('WeChat login and phone binding', () => {
  it('asks the learner without a phone to bind one, then logs in directly', async () => {
    const first = await s.post(`${API}/user/wx-login`, { code: 'demo-abc123', state: 'h5' })
    expect(first.body.data).toMatchObject({ needBindPhone: true, wxUserId: WECHAT_LEARNER.wxUserId, wxNickname: '微信学员' })
    expect(first.body.data.token).toBeUndefined()

    await send('13900007777')
    const bound = await s.post(`${API}/user/wx-bind-phone`, { wxUserId: WECHAT_LEARNER.wxUserId, phone: '13900007777', smsCode: s.sms.get('13900007777') })
    expect(bound.body.code).toBe(200)
    // this learner's record uses the alternative names `userId` and `name`
    expect(bound.body.data.userInfo).toMatchObject({ userId: WECHAT_LEARNER.id, name: '微信学员', phone: '13900007777' })

    const again = await s.post(`${API}/user/wx-login`, { code: 'demo-second', state: 'h5' })
    expect(again.body.data).toMatchObject({ needBindPhone: false, userInfo: { userId: WECHAT_LEARNER.id } })
    expect(again.body.data.token).toBeTruthy()
  })

  it('refuses codes that the browser stand-in did not make', async () => {
    for (const code of ['abc', 'demo-', 'demo-<x>', '']) {
      expect((await s.post(`${API}/user/wx-login`, { code, state: 'h5' })).body.code).toBe(400)
    }
  })

  it('refuses to bind a number that belongs to another learner, before spending the code', async () => {
    await wxLogin()
    await send(DEMO_LEARNER.phone)
    const r = await bind(DEMO_LEARNER.phone)
    expect(r.body).toMatchObject({ code: 409, msg: '该手机号已绑定其他账号' })
    expect((await smsLogin(DEMO_LEARNER.phone, s.sms.get(DEMO_LEARNER.phone))).body.code).toBe(200)
    // the refusal left the WeChat login open: the learner binds a number of their own instead
    await send('13900007777')
    expect((await bind('13900007777')).body.code).toBe(200)
  })

  it('never moves the phone of a bound account to another number, whatever the caller holds', async () => {
    await wxLogin()
    await send('13900007777')
    expect((await bind('13900007777')).body.code).toBe(200)

    // Someone who knows the account's id and owns another phone: before and after a WeChat login of their own.
    await send('13900008888')
    const takeover = await bind('13900008888')
    expect(takeover.body).toMatchObject({ code: 403, data: null })
    expect((await wxLogin()).body.data.needBindPhone).toBe(false)
    expect((await bind('13900008888')).body).toMatchObject({ code: 403, data: null })

    // The owner still logs in with the first phone, into the same account.
    await send('13900007777')
    const owner = await smsLogin('13900007777', s.sms.get('13900007777'))
    expect(owner.body.data.userInfo).toMatchObject({ userId: WECHAT_LEARNER.id, phone: '13900007777' })
    // and the other phone, its code unspent, is a learner of its own
    const other = await smsLogin('13900008888', s.sms.get('13900008888'))
    expect(other.body.data.userInfo.id).not.toBe(WECHAT_LEARNER.id)
  })

  it.each([
    ['without a WeChat login', async () => {}],
    ['once the WeChat login is 10 minutes old', async () => {
      await wxLogin()
      s.clock.now += 10 * 60_000
    }],
  ])('refuses a binding %s, and binds after a fresh one', async (_label, before) => {
    await before()
    await send('13900007777')
    expect((await bind('13900007777')).body).toMatchObject({ code: 403, msg: '微信登录已失效，请重新登录' })
    await wxLogin()
    expect((await bind('13900007777')).body).toMatchObject({ code: 200, data: { userInfo: { userId: WECHAT_LEARNER.id } } })
  })
})

describe('account deletion', () => {
  it('ends every session of the learner and removes the account', async () => {
    const t1 = await s.loginDemo()
    const t2 = await s.loginDemo()
    expect((await s.post(`${API}/user/delete-account`, undefined, t1)).body.code).toBe(200)
    expect((await s.get(`${API}/order/count`, t2)).body.code).toBe(401)
    const again = await s.post(`${API}/user/login`, { mobile: DEMO_LEARNER.phone, loginType: 'password', password: DEMO_LEARNER.password })
    expect(again.body.code).toBe(400)
  })
})

describe('account deletion removes the learner\'s data', () => {
  it('takes their learning records with the account and leaves nobody else\'s', async () => {
    const c = await makeServer({ testControl: true })
    try {
      const records = async (userId: number) => (await c.get(`/__test__/state/play-records?userId=${userId}`)).body.data
      const token = await c.loginDemo()
      expect((await records(DEMO_LEARNER.id)).length).toBeGreaterThan(0)
      expect((await c.get(`${API}/user/study/stats`, token)).body.data.hours).toBeGreaterThan(0)
      expect((await c.post(`${API}/user/delete-account`, undefined, token)).body).toMatchObject({ code: 200, msg: '账号已注销' })
      expect(await records(DEMO_LEARNER.id)).toEqual([])
      // The number signs up afresh with nothing of the deleted account.
      const again = await c.smsLogin(DEMO_LEARNER.phone)
      expect((await c.get(`${API}/user/study/stats`, again.token)).body.data).toMatchObject({ learning: 0, hours: 0, days: 0 })
      expect((await c.get(`${API}/order/count`, again.token)).body.code).toBe(200)
      expect((await c.post(`${API}/user/delete-account`)).body.code).toBe(401)
    } finally {
      await c.app.close()
    }
  })
})
