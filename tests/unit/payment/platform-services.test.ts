import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createAppPaymentService,
  createBrowserPaymentService,
  createPaymentDouble,
  isAlipayPaid,
} from '@/platform/payment'
import { createAppWechatLogin, createBrowserWechatLogin } from '@/platform/wechat-login'
import { createAppCredentialStore, createBrowserCredentialStore, UNPROTECTED_TEXT } from '@/platform/credential-store'
import { createHttpClient } from '@/utils/request'

/** Makes `uni.<name>` answer through its success or fail callback, recording the options it got. */
function fakeUniCall(name: string, answer: { success?: unknown; fail?: unknown }) {
  const calls: any[] = []
  uniFake.uni[name] = (opts: any) => {
    calls.push(opts)
    queueMicrotask(() => ('fail' in answer ? opts.fail?.(answer.fail) : opts.success?.(answer.success)))
  }
  return calls
}

describe('WeChat Pay and Alipay', () => {
  it.each([
    ['resultStatus 9000 in the raw answer', { rawdata: '{"resultStatus":"9000","result":"..."}' }, true],
    ['resultStatus 6001 (cancelled in the sheet)', { rawdata: '{"resultStatus":"6001"}' }, false],
    ['resultStatus 8000 (still processing)', { rawdata: { resultStatus: '8000' } }, false],
    ['a top-level resultCode 9000', { resultCode: '9000' }, true],
    ['a top-level resultStatus 4000', { resultStatus: 4000 }, false],
    ['unreadable raw text', { rawdata: 'resultStatus=9000' }, false],
    ['no code at all', { errMsg: 'requestPayment:ok' }, false],
  ])('Alipay pays only with code "9000": %s', async (_name, answer, paid) => {
    const calls = fakeUniCall('requestPayment', { success: answer })
    const result = await createAppPaymentService().requestPayment({ provider: 'alipay', orderInfo: 'app_id=x&sign=y', orderId: 1 })
    expect(isAlipayPaid(result)).toBe(paid)
    expect(calls[0]).toMatchObject({ provider: 'alipay', orderInfo: 'app_id=x&sign=y' })
  })

  it('hands WeChat Pay the whole parameter record unchanged, and rejects with the failure (a cancel too)', async () => {
    const params = { appid: 'wx', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
    const calls = fakeUniCall('requestPayment', { success: { errMsg: 'requestPayment:ok' } })
    await createAppPaymentService().requestPayment({ provider: 'wxpay', orderInfo: params, orderId: 1 })
    expect(calls[0].provider).toBe('wxpay')
    expect(calls[0].orderInfo).toBe(params)

    fakeUniCall('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel', code: -2 } })
    await expect(createAppPaymentService().requestPayment({ provider: 'wxpay', orderInfo: params, orderId: 1 })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
      code: -2,
    })
  })

  it('the browser stand-in completes the order through the sandbox and answers as the provider would', async () => {
    const client = createHttpClient({ env: { baseUrl: 'http://api.test', title: '', debug: false } })
    uniFake.onRequest(() => ({ data: { code: 200, msg: '支付成功', data: { status: 2 } } }))
    const pay = createBrowserPaymentService(client.httpPost)
    const result = await pay.requestPayment({ provider: 'alipay', orderInfo: 'x', orderId: 42 })
    expect(isAlipayPaid(result)).toBe(true)
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: {}, orderId: 43 })).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(uniFake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'http://api.test/api/mobile/sandbox/pay/42', { result: 'success' }],
      ['POST', 'http://api.test/api/mobile/sandbox/pay/43', { result: 'success' }],
    ])

    uniFake.onRequest(() => ({ data: { code: 400, msg: '订单已支付' } }))
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: 'x', orderId: 42 })).rejects.toMatchObject({ code: 400 })
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: 'x', orderId: '..' })).rejects.toMatchObject({ code: -1 })
    expect(uniFake.requests).toHaveLength(3)
  })

  it.each([
    ['the order is paid: answers as the provider does', { data: { code: 200, msg: '', data: 'paid' } }, true],
    ['the order still awaits payment: rejects with the lost reply', { data: { code: 200, msg: '', data: 'pending' } }, false],
    ['the status cannot be read either: rejects with the lost reply', { fail: 'request:fail' }, false],
  ])('after the sandbox\'s reply is lost, asks the order\'s status; %s', async (_label, status, paid) => {
    const client = createHttpClient({ env: { baseUrl: 'http://api.test', title: '', debug: false } })
    uniFake.onRequest((req) => (req.url.includes('/sandbox/pay/') ? { fail: 'request:fail' } : status))
    const pay = createBrowserPaymentService(client.httpPost, (id) => client.httpGet(`/api/mobile/order/pay/status/${id}`))
    const answer = pay.requestPayment({ provider: 'alipay', orderInfo: 'x', orderId: 42 })
    if (paid) expect(isAlipayPaid(await answer)).toBe(true)
    else await expect(answer).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    expect(uniFake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://api.test/api/mobile/sandbox/pay/42'],
      ['GET', 'http://api.test/api/mobile/order/pay/status/42'],
    ])
  })

  it('the double answers with its script', async () => {
    const d = createPaymentDouble()
    d.script({ cancel: true }, { paid: true, result: { resultCode: '6001' } })
    await expect(d.service.requestPayment({ provider: 'alipay', orderInfo: 'a', orderId: 1 })).rejects.toMatchObject({ errCode: -2 })
    expect(isAlipayPaid(await d.service.requestPayment({ provider: 'alipay', orderInfo: 'a', orderId: 1 }))).toBe(false)
    expect(isAlipayPaid(await d.service.requestPayment({ provider: 'alipay', orderInfo: 'a', orderId: 1 }))).toBe(true)
    expect(d.calls).toHaveLength(3)
  })
})

describe('WeChat authorisation', () => {
  it('asks WeChat for an authorisation code only, and fails without one', async () => {
    const calls = fakeUniCall('login', { success: { code: 'wx-code-1', errMsg: 'login:ok' } })
    await expect(createAppWechatLogin().requestAuthCode()).resolves.toBe('wx-code-1')
    expect(calls[0]).toMatchObject({ provider: 'weixin', onlyAuthorize: true })

    fakeUniCall('login', { success: { errMsg: 'login:ok' } })
    await expect(createAppWechatLogin().requestAuthCode()).rejects.toThrow()
    fakeUniCall('login', { fail: { errMsg: 'login:fail cancel' } })
    await expect(createAppWechatLogin().requestAuthCode()).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })

  it('the browser stand-in makes a fresh code of the form the demo server exchanges', async () => {
    const login = createBrowserWechatLogin()
    const a = await login.requestAuthCode()
    const b = await login.requestAuthCode()
    expect(a).toMatch(/^demo-[A-Za-z0-9_.-]{1,100}$/)
    expect(a).not.toBe(b)
  })
})

/** A Web Storage stand-in that records every call made on it. */
function webStorage() {
  const data = new Map<string, string>()
  const calls: string[] = []
  const storage = {
    getItem: (k: string) => (calls.push(`get:${k}`), data.get(k) ?? null),
    setItem: (k: string, v: string) => void (calls.push(`set:${k}`), data.set(k, String(v))),
    removeItem: (k: string) => void (calls.push(`remove:${k}`), data.delete(k)),
    clear: () => void (calls.push('clear'), data.clear()),
    key: () => null,
    get length() {
      return data.size
    },
  }
  return { storage, data, calls }
}

describe('the protected credential store', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('the browser stand-in keeps the password for the tab session only, never in localStorage or the device store', async () => {
    const local = webStorage()
    const session = webStorage()
    vi.stubGlobal('localStorage', local.storage)
    vi.stubGlobal('sessionStorage', session.storage)
    const store = createBrowserCredentialStore()

    await expect(store.read()).resolves.toBeNull()
    await store.save('s3cret-pass')
    await expect(store.read()).resolves.toBe('s3cret-pass')
    // Another instance in the same tab (a reload) still has it.
    await expect(createBrowserCredentialStore().read()).resolves.toBe('s3cret-pass')
    await store.remove()
    await expect(store.read()).resolves.toBeNull()

    expect(local.calls).toEqual([])
    expect(session.data.size).toBe(0)
    expect(uniFake.store.size).toBe(0)
  })

  it('without sessionStorage the browser stand-in keeps it in memory only', async () => {
    const local = webStorage()
    vi.stubGlobal('localStorage', local.storage)
    vi.stubGlobal('sessionStorage', undefined)
    const store = createBrowserCredentialStore()
    await store.save('pw-123456')
    await expect(store.read()).resolves.toBe('pw-123456')
    await expect(createBrowserCredentialStore().read()).resolves.toBeNull()
    expect(local.calls).toEqual([])
  })

  it.each([
    ['no native runtime', undefined, 'android'],
    ['an unknown platform', { ios: {}, android: {} }, 'harmony'],
  ])('the app store keeps nothing with %s', async (_name, plus, platform) => {
    vi.stubGlobal('plus', plus)
    uniFake.systemInfo.platform = platform
    const store = createAppCredentialStore()
    await expect(store.save('pw-123456')).rejects.toThrow(UNPROTECTED_TEXT)
    await expect(store.read()).resolves.toBeNull()
    expect(uniFake.store.size).toBe(0)
  })

  it('a keychain the bridge cannot reach stores nothing and reads as empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.stubGlobal('plus', { ios: { importClass: () => null, invoke: () => null, deleteObject: () => {} } })
    uniFake.systemInfo.platform = 'ios'
    const store = createAppCredentialStore()
    await expect(store.save('pw-123456')).rejects.toThrow()
    await expect(store.read()).resolves.toBeNull()
    expect(uniFake.store.size).toBe(0)
  })
})
