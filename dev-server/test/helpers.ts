import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { createServer, type ServerOptions } from '../src/server'
import { DEMO_LEARNER } from '../src/seed/accounts'

export interface Reply {
  status: number
  headers: Record<string, unknown>
  body: any
}

export interface TestServer {
  app: FastifyInstance
  clock: { now: number }
  sms: Map<string, string>
  get(url: string, token?: string): Promise<Reply>
  post(url: string, body?: unknown, token?: string): Promise<Reply>
  send(opts: { method: string; url: string; payload?: string; headers?: Record<string, string> }): Promise<Reply>
  loginDemo(): Promise<string>
  smsLogin(phone: string): Promise<{ token: string; userInfo: any }>
}

/** A server on a controllable clock that records the SMS codes it sends. */
export async function makeServer(opts: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: new Date(2026, 5, 15, 10, 0, 0).getTime() }
  const sms = new Map<string, string>()
  const app = await createServer({ now: () => clock.now, onSms: (phone, code) => sms.set(phone, code), ...opts })
  await app.ready()

  const wrap = (res: { statusCode: number; headers: Record<string, unknown>; body: string }): Reply => {
    let body: unknown = res.body
    try {
      body = JSON.parse(res.body)
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, headers: res.headers, body }
  }
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {})

  const s: TestServer = {
    app,
    clock,
    sms,
    async get(url, token) {
      return wrap(await app.inject({ method: 'GET', url, headers: auth(token) }))
    },
    async post(url, body, token) {
      return wrap(await app.inject({
        method: 'POST', url,
        headers: { 'content-type': 'application/json', ...auth(token) },
        payload: body === undefined ? undefined : JSON.stringify(body),
      }))
    },
    async send({ method, url, payload, headers }) {
      return wrap(await app.inject({ method: method as 'GET', url, payload, headers }))
    },
    async loginDemo() {
      const r = await s.post('/api/mobile/user/login', { mobile: DEMO_LEARNER.phone, loginType: 'password', password: DEMO_LEARNER.password })
      if (r.body.code !== 200) throw new Error(`demo login failed: ${r.body.msg}`)
      return r.body.data.token
    },
    async smsLogin(phone) {
      const sent = await s.post('/api/mobile/sms/send', { phone, template: 'verify_code' })
      if (sent.body.code !== 200) throw new Error(`sms send failed: ${sent.body.msg}`)
      const r = await s.post('/api/mobile/user/login', { mobile: phone, loginType: 'sms', smsCode: sms.get(phone) })
      if (r.body.code !== 200) throw new Error(`sms login failed: ${r.body.msg}`)
      return r.body.data
    },
  }
  return s
}

export const API = '/api/mobile'

/**
 * One server for a test file, its state reset and the demo learner logged in before each test;
 * `use` hands both to the file's own variables.
 */
export function useDemoServer(use: (server: TestServer, token: string) => void): void {
  let server: TestServer
  beforeAll(async () => {
    server = await makeServer({ testControl: true })
  })
  beforeEach(async () => {
    await server.app.inject({ method: 'POST', url: '/__test__/reset' })
    use(server, await server.loginDemo())
  })
  afterAll(() => server.app.close())
}

/** The `data` of a GET that must succeed. */
export async function okData(server: TestServer, url: string, token?: string): Promise<any> {
  const r = await server.get(url, token)
  expect(r.body.code).toBe(200)
  return r.body.data
}
