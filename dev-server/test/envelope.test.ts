import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await makeServer()
  token = await s.loginDemo()
})
afterAll(() => s.app.close())

const isEnvelope = (body: any) => typeof body === 'object' && typeof body.code === 'number' && typeof body.msg === 'string' && 'data' in body

describe('replies are always the envelope', () => {
  it('answers an unknown endpoint with code 404 in the envelope', async () => {
    for (const url of [`${API}/nothing/here`, `${API}/course`, '/api/other']) {
      const r = await s.get(url)
      expect(r.status).toBe(404)
      expect(r.body).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  it('refuses broken JSON with HTTP 400 and a clear message', async () => {
    const r = await s.send({ method: 'POST', url: `${API}/user/login`, payload: '{"mobile":', headers: { 'content-type': 'application/json' } })
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 400, msg: '请求体不是有效的 JSON', data: null })
  })

  it('refuses a body that tries to reach the prototype', async () => {
    const r = await s.send({
      method: 'POST', url: `${API}/order/create`, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '{"courseId":101,"__proto__":{"isAdmin":true}}',
    })
    expect(r.body.code).toBe(400)
    expect(({} as any).isAdmin).toBeUndefined()
  })

  it('takes a POST without body although it is labelled JSON (the app always sends the header)', async () => {
    const r = await s.send({ method: 'POST', url: `${API}/course/105/collect?courseType=online`, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
    expect(r.body.code).toBe(200)
    expect(r.body.data).toEqual({ isCollected: true, msg: '收藏成功' })
  })

  it('reads a text/plain body as JSON, as beacons send it', async () => {
    const r = await s.send({ method: 'POST', url: `${API}/sms/send`, payload: JSON.stringify({ phone: '123' }), headers: { 'content-type': 'text/plain' } })
    expect(r.body).toMatchObject({ code: 400, msg: '手机号格式不正确' })
  })

  it.each([
    ['a body that is an array', `${API}/sms/send`, [1, 2], '请求体必须是 JSON 对象'],
    ['a number as phone', `${API}/sms/send`, { phone: 13800000001 }, 'phone 必须是文本'],
    ['a text as progress', `${API}/play/record`, { courseId: 101, lessonId: 10101, progress: '12' }, 'progress 必须是数字'],
    ['a negative progress', `${API}/play/record`, { courseId: 101, lessonId: 10101, progress: -1 }, 'progress 不能小于 0'],
    ['an object as course id', `${API}/order/create`, { courseId: { $gt: 0 } }, '无效的课程ID'],
    ['a fractional rating', `${API}/course/103/comments`, { rating: 4.5, content: 'x' }, 'rating 必须是 1 到 5 的整数'],
    ['a missing login type', `${API}/user/login`, { mobile: '13800000001' }, '缺少字段 loginType'],
  ])('refuses %s by name', async (_what, url, payload, msg) => {
    const r = await s.post(url, payload, token)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    // Dot segments are resolved before routing, so these land on no endpoint at all.
    ['/course/detail/..', 404, '接口不存在'],
    ['/course/detail/%2e%2e', 404, '接口不存在'],
    ['/course/detail/..%2f..%2fpackage.json', 400, '无效的课程ID'],
    ['/course/detail/101%20or%201=1', 400, '无效的课程ID'],
    ['/course/detail/-1', 400, '无效的课程ID'],
    ['/course/detail/0', 400, '无效的课程ID'],
    ['/course/detail/1e3', 400, '无效的课程ID'],
    ['/news/abc', 400, '无效的资讯ID'],
    ['/play/continue/10101.5', 400, '无效的课时ID'],
  ])('refuses the path trick %s', async (path, code, msg) => {
    const r = await s.get(`${API}${path}`, token)
    expect(r.body).toEqual({ code, msg, data: null })
  })

  it('answers a malformed percent escape with an envelope', async () => {
    const r = await s.get(`${API}/course/detail/%E0%A4%A`)
    expect(r.status).toBe(400)
    expect(isEnvelope(r.body)).toBe(true)
  })

  it.each([
    ['course', '/course/detail/999', '课程不存在'],
    ['offline class', '/course/offlineDetail/101', '课程不存在'],
    ['lesson', '/play/continue/99999', '课时不存在'],
    ['news', '/news/9999', '资讯不存在'],
    ['order', '/order/detail/123', '订单不存在'],
  ])('answers an unknown %s with 404 in the envelope', async (_what, path, msg) => {
    const r = await s.get(`${API}${path}`, token)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 404, msg, data: null })
  })

  it('answers a taken-down course with the message the app turns into its "back home" dialog', async () => {
    const r = await s.get(`${API}/course/detail/199`)
    expect(r.body).toMatchObject({ code: 404, msg: '该课程已下架' })
  })

  it.each([
    ['page number zero', '/course/onlineList?pageNum=0', 'pageNum 不能小于 1'],
    ['a page size of letters', '/course/onlineList?pageSize=ten', 'pageSize 必须是整数'],
    ['a repeated key', '/course/onlineList?sort=new&sort=hot', 'sort 只能出现一次'],
    ['an unknown sort', '/course/onlineList?sort=drop', 'sort 取值无效'],
    ['an unknown course kind', '/course/categories?type=vip', 'type 取值无效'],
  ])('refuses %s in the query', async (_what, path, msg) => {
    const r = await s.get(`${API}${path}`)
    expect(r.body).toEqual({ code: 400, msg, data: null })
  })
})

describe('login is checked where it is needed', () => {
  it.each([
    ['no header', undefined, '请先登录'],
    ['a token nobody issued', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '登录已失效，请重新登录'],
    ['garbage', 'Bearer <script>', '登录已失效，请重新登录'],
    ['another scheme', 'Basic dXNlcjpwYXNz', '请先登录'],
  ])('answers 401 for %s', async (_what, header, msg) => {
    const r = await s.send({ method: 'GET', url: `${API}/order/list`, headers: header ? { authorization: header } : {} })
    expect(r.body).toEqual({ code: 401, msg, data: null })
  })

  it('answers 401 once a token has expired', async () => {
    const t = await s.loginDemo()
    expect((await s.get(`${API}/order/count`, t)).body.code).toBe(200)
    s.clock.now += 8 * 24 * 3600 * 1000
    try {
      expect((await s.get(`${API}/order/count`, t)).body).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    } finally {
      s.clock.now -= 8 * 24 * 3600 * 1000
    }
  })

  it('lets browsing endpoints through without a token', async () => {
    for (const path of ['/course/detail/101', '/home/banners', '/course/onlineList', '/news/list', '/config/polyv', '/app/config']) {
      expect((await s.get(`${API}${path}`)).body.code).toBe(200)
    }
  })
})

describe('cross-origin calls', () => {
  it('answers the preflight for any origin with the Authorization header allowed', async () => {
    const r = await s.send({
      method: 'OPTIONS', url: `${API}/order/create`,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(r.status).toBe(204)
    expect(r.headers['access-control-allow-origin']).toBe('*')
    expect(String(r.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    expect(String(r.headers['access-control-allow-methods'])).toMatch(/POST/)
  })

  it('marks ordinary replies and failures as readable from any origin', async () => {
    for (const url of [`${API}/home/banners`, `${API}/nope`]) {
      const r = await s.send({ method: 'GET', url, headers: { origin: 'http://10.0.0.2:8080' } })
      expect(r.headers['access-control-allow-origin']).toBe('*')
    }
  })
})

/** What a raw request written to a real socket of the file's server gets back, whole. */
async function rawReply(request: string): Promise<{ status: number; body: unknown }> {
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = s.app.server.address() as { port: number }
  const text = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let got = ''
    socket.on('data', (chunk) => (got += chunk.toString('utf8')))
    socket.on('end', () => resolve(got))
    socket.on('error', reject)
  })
  const [head, body] = text.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) }
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['headers too large', `GET ${API}/home/banners HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, '请求头过大'],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400, '请求无效'],
  ])('%s still get the envelope', async (_kind, request, status, msg) => {
    const r = await rawReply(request)
    expect(r.status).toBe(status)
    expect(r.body).toEqual({ code: status, msg, data: null })
  })
})
