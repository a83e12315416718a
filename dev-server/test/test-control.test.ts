import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ testControl: true })
})
afterAll(() => s.app.close())

const fault = (f: Record<string, unknown>) => s.post('/__test__/faults', f)
const clear = () => s.send({ method: 'DELETE', url: '/__test__/faults' })
/** The port of the file's server on a real socket, which a dropped connection needs. */
async function listening(): Promise<number> {
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
  return (s.app.server.address() as { port: number }).port
}

describe('test control is off unless asked for', () => {
  it('has no test endpoints on a default server', async () => {
    const plain = await makeServer()
    try {
      for (const [method, url] of [['POST', '/__test__/reset'], ['POST', '/__test__/faults'], ['GET', '/__test__/sms?phone=13800000001']]) {
        const r = await plain.send({ method, url })
        expect(r.status).toBe(404)
        expect(r.body.code).toBe(404)
      }
    } finally {
      await plain.app.close()
    }
  })
})

describe('reset', () => {
  it('restores the seeded state and ends sessions', async () => {
    const token = await s.loginDemo()
    await s.post(`${API}/course/102/collect?courseType=online`, undefined, token)
    await s.post(`${API}/order/create`, { courseId: 102 }, token)
    expect((await s.get(`${API}/course/102/purchased`, token)).body.data).toBe(true)
    expect((await s.post('/__test__/reset')).body.code).toBe(200)
    expect((await s.get(`${API}/course/102/purchased`, token)).body.code).toBe(401)
    const fresh = await s.loginDemo()
    expect((await s.get(`${API}/course/102/purchased`, fresh)).body.data).toBe(false)
    expect((await s.get(`${API}/course/102/collect`, fresh)).body.data).toBe(false)
  })
})

describe('faults', () => {
  it('answers an exact path with the given code and message, a given number of times', async () => {
    await fault({ path: `${API}/home/banners`, code: 500, msg: '服务繁忙', times: 2 })
    expect((await s.get(`${API}/home/banners`)).body).toEqual({ code: 500, msg: '服务繁忙', data: null })
    expect((await s.get(`${API}/home/banners?x=1`)).body.code).toBe(500)
    expect((await s.get(`${API}/home/banners`)).body.code).toBe(200)
  })

  it('matches a prefix ending in * and only the given method', async () => {
    await fault({ method: 'post', path: `${API}/course/*`, code: 401, msg: '登录已失效' })
    expect((await s.post(`${API}/course/101/collect`)).body).toEqual({ code: 401, msg: '登录已失效', data: null })
    expect((await s.get(`${API}/course/detail/101`)).body.code).toBe(200)
    expect((await s.get(`${API}/course/../home/banners`)).body.code).toBe(200)
    await clear()
    expect((await s.post(`${API}/course/101/collect`)).body.msg).toBe('请先登录')
  })

  it('delays a reply and then answers normally', async () => {
    await fault({ path: `${API}/config/polyv`, delayMs: 150, times: 1 })
    const t0 = Date.now()
    const r = await s.get(`${API}/config/polyv`)
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    expect(r.body.code).toBe(200)
  })

  it('drops the connection', async () => {
    const port = await listening()
    await fault({ path: `${API}/news/list`, drop: true, times: 1 })
    await expect(fetch(`http://127.0.0.1:${port}${API}/news/list`)).rejects.toThrow()
    const after = await fetch(`http://127.0.0.1:${port}${API}/news/list`)
    expect(((await after.json()) as { code: number }).code).toBe(200)
  })

  it('drops the connection after handling: the request takes effect and its reply is lost', async () => {
    const port = await listening()
    const token = await s.loginDemo()
    const favourite = async () => (await s.get(`${API}/course/105/collect`, token)).body.data
    expect(await favourite()).toBe(false)
    await fault({ method: 'POST', path: `${API}/course/105/collect`, drop: 'after', times: 1 })
    const collect = async () => {
      const res = await fetch(`http://127.0.0.1:${port}${API}/course/105/collect?courseType=online`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
      return (await res.json()) as { code: number }
    }
    await expect(collect()).rejects.toThrow()
    expect(await favourite()).toBe(true)
    // once only: the next toggle answers
    expect((await collect()).code).toBe(200)
    expect(await favourite()).toBe(false)
  })

  it.each([
    [{ path: '/api/x', drop: 'later' }, 'drop 必须是布尔值或 "after"'],
    [{ code: 500 }, 'path 必须是以 / 开头的路径'],
    [{ path: 'api/x', code: 500 }, 'path 必须是以 / 开头的路径'],
    [{ path: '/api/x' }, '至少需要 code、delayMs 或 drop 之一'],
    [{ path: '/api/x', delayMs: -1 }, 'delayMs 必须在 0 到 120000 之间'],
    [{ path: '/api/x', code: 500, times: 0 }, 'times 必须是正整数'],
  ])('refuses the fault %j', async (f, msg) => {
    expect((await fault(f)).body).toMatchObject({ code: 400, msg })
  })
})

describe('inspection', () => {
  it('tells the last SMS code of a phone', async () => {
    await s.post(`${API}/sms/send`, { phone: '13600001111' })
    expect((await s.get('/__test__/sms?phone=13600001111')).body.data).toEqual({ phone: '13600001111', code: s.sms.get('13600001111') })
    expect((await s.get('/__test__/sms?phone=13600002222')).body.code).toBe(404)
  })

  it('lists the stored progress records', async () => {
    await s.post('/__test__/reset')
    const token = await s.loginDemo()
    await s.post(`${API}/play/record`, { courseId: 101, lessonId: 10101, progress: 7, totalDuration: 40, playDuration: 5 }, token)
    const rows = (await s.get('/__test__/state/play-records?lessonId=10101')).body.data
    expect(rows.at(-1)).toMatchObject({ userId: 10001, courseId: 101, lessonId: 10101, progress: 7, playDuration: 5, deviceType: 'mobile' })
  })
})
