import { describe, expect, it, vi } from 'vitest'
import { buildQueryString, createHttpClient, resolveEnv } from '@/utils/request'
import { isLoggedIn, setLoginToken } from '@/utils/session'

const env = { baseUrl: 'http://api.test', title: 't', debug: false }
const ok = (data: unknown = null) => ({ data: { code: 200, msg: 'ok', data } })

function client() {
  return createHttpClient({ env })
}

describe('query string', () => {
  it.each([
    [{ a: 1, b: null, c: undefined, d: '' }, '?a=1&d='],
    [{ keyword: 'a b' }, '?keyword=a%20b'],
    [{ isLike: false }, '?isLike=false'],
    [{ 'k&y': 'v=1&x' }, '?k%26y=v%3D1%26x'],
    [{ b: null }, ''],
    [undefined, ''],
    ['a=1', ''],
  ])('%j → %s', (query, expected) => {
    expect(buildQueryString(query)).toBe(expected)
  })
})

describe('request', () => {
  it('GET takes params, or data when params are absent, and sends no body', async () => {
    uniFake.onRequest(() => ok())
    const { request } = client()
    await request({ url: '/x', params: { a: 1 }, data: { b: 2 } })
    await request({ url: '/y', data: { keyword: 'a b' } })
    expect(uniFake.requests.map((r) => [r.url, r.data])).toEqual([
      ['http://api.test/x?a=1', undefined],
      ['http://api.test/y?keyword=a%20b', undefined],
    ])
  })

  it('other methods take the query from params alone and data as the body', async () => {
    uniFake.onRequest(() => ok())
    const { request } = client()
    await request({ url: '/like', method: 'post', params: { isLike: false } })
    await request({ url: '/create', method: 'post', data: { courseId: 3 } })
    expect(uniFake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['post', 'http://api.test/like?isLike=false', undefined],
      ['post', 'http://api.test/create', { courseId: 3 }],
    ])
  })

  it('is prepared after the call returns and reads the token for every request', async () => {
    uniFake.onRequest(() => ok())
    const { request } = client()
    const first = request({ url: '/a' })
    expect(uniFake.requests).toHaveLength(0)
    await first
    expect(uniFake.requests[0].header).toEqual({ 'Content-Type': 'application/json' })
    setLoginToken('tok-1')
    await request({ url: '/b' })
    expect(uniFake.requests[1].header.Authorization).toBe('Bearer tok-1')
    expect(uniFake.requests[1].timeout).toBe(15000)
  })

  it('decides by the envelope, not the HTTP status', async () => {
    const { request } = client()
    uniFake.onRequest(() => ({ statusCode: 500, data: { code: 200, msg: '', data: 7 } }))
    await expect(request({ url: '/a' })).resolves.toMatchObject({ code: 200, data: 7 })
    uniFake.onRequest(() => ({ statusCode: 200, data: { code: 500, msg: '服务繁忙' } }))
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 500, msg: '服务繁忙' })
    uniFake.onRequest(() => ({ data: { code: '200', msg: '' } }))
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: '200' })
    expect(uniFake.modals).toHaveLength(0)
    expect(uniFake.toasts).toHaveLength(0)
  })

  it('401 ends the login even when the request carried no token, and tells no screen', async () => {
    const { request } = client()
    const heard = vi.fn()
    uniFake.uni.$on('user:logout', heard)
    uniFake.uni.setStorageSync('userInfo', { id: 1 })
    uniFake.onRequest(() => ({ data: { code: 401, msg: '未登录' } }))
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 401 })
    expect(uniFake.store.has('userInfo')).toBe(false)

    setLoginToken('t')
    uniFake.uni.setStorageSync('userInfo', { id: 1 })
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 401 })
    expect(isLoggedIn()).toBe(false)
    expect(uniFake.store.size).toBe(0)
    expect(uniFake.modals).toHaveLength(0)
    expect(heard).not.toHaveBeenCalled()
  })

  it('a removed course shows one dialog that leads home, and the call fails at once', async () => {
    const { request } = client()
    uniFake.onRequest(() => ({ data: { code: 500, msg: '课程不存在或已下架' } }))
    let answered = false
    uniFake.answerModals(() => {
      answered = true
      return { confirm: true, cancel: false }
    })
    await expect(request({ url: '/course/detail/1' })).rejects.toMatchObject({ code: 500 })
    expect(uniFake.modals).toHaveLength(1)
    expect(uniFake.modals[0]).toMatchObject({ title: '提示', content: '课程不存在或已下架', showCancel: false, confirmText: '返回首页' })
    await Promise.resolve()
    expect(answered).toBe(true)
    expect(uniFake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/home/index' })
  })

  it('refusals of a removed course that arrive while its dialog is up bring no second dialog', async () => {
    const { request } = client()
    uniFake.onRequest(() => ({ data: { code: 500, msg: '该课程已下架' } }))
    uniFake.answerModals(() => 'hold')
    const both = await Promise.allSettled([request({ url: '/course/detail/1' }), request({ url: '/course/1/comments' })])
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(uniFake.modals).toHaveLength(1)
    uniFake.answerHeldModals()
    expect(uniFake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/home/index' })
    // Once it is answered, a later refusal has its own dialog.
    await request({ url: '/course/detail/1' }).catch(() => {})
    expect(uniFake.modals).toHaveLength(2)
  })

  it('a transport failure or the 15 s time-out shows the network toast and fails with the error record', async () => {
    vi.useFakeTimers()
    const { request } = client()
    uniFake.onRequest(() => 'hang')
    const pending = request({ url: '/slow' })
    const assertion = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(14999)
    expect(uniFake.toasts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await assertion
    expect(uniFake.toasts).toEqual([{ title: '网络请求失败', icon: 'none' }])

    uniFake.onRequest(() => ({ fail: 'request:fail connect refused' }))
    await expect(request({ url: '/down' })).rejects.toEqual({ errMsg: 'request:fail connect refused' })
    expect(uniFake.toasts).toHaveLength(2)
  })

  it.each([[''], [null], ['<html>bad gateway</html>'], [[1, 2]]])('a body of %j fails with a readable code and msg', async (body) => {
    const { request } = client()
    uniFake.onRequest(() => ({ statusCode: 502, data: body }))
    const err = await request({ url: '/a' }).catch((e) => e)
    expect(err).toMatchObject({ code: -1, msg: expect.any(String) })
    expect(uniFake.toasts).toHaveLength(0)
  })

  it('never logs the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    setLoginToken('secret-token-value')
    uniFake.onRequest(() => ok())
    await createHttpClient({ env: { ...env, debug: true } }).request({ url: '/a' })
    expect(log.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-value')
  })

  it('shorthands send their argument as query or body', async () => {
    uniFake.onRequest(() => ok())
    const { httpGet, httpPost } = client()
    await httpGet('/coupon/available', { courseId: 5, orderAmount: 9.9 })
    await httpPost('/user/delete-account')
    expect(uniFake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', 'http://api.test/coupon/available?courseId=5&orderAmount=9.9', undefined],
      ['POST', 'http://api.test/user/delete-account', undefined],
    ])
  })
})

describe('environment', () => {
  it('falls back to prod for an unknown key', () => {
    expect(resolveEnv('staging')).toBe(resolveEnv('prod'))
    expect(resolveEnv('prod').debug).toBe(false)
    expect(resolveEnv('local').baseUrl).toMatch(/:18081$/)
  })
})
