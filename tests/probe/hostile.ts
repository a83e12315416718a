/**
 * Hostile probe of the demo server and the browser build, run by hand (`npx tsx tests/probe/hostile.ts`)
 * after `npx uni build`; not part of the test suites. It starts the demo server in-process on a free
 * port of 127.0.0.1 and drives the system Chromium at the phone profile. All traffic stays on
 * 127.0.0.1: the browser's requests to any other origin are aborted and counted.
 *
 * 1. Server: malformed, oversized and mistyped requests against every registered `/api/mobile/` route
 *    (counting 5xx, dropped connections, replies outside the envelope, leaked internals, and whether
 *    the server still answers), one learner acting on another's records, and a burst of concurrent
 *    requests that compete for the same order, coupon, seats and progress record ids.
 * 2. Screens: the first load of the main screens answered with hostile bodies (markup and script URLs
 *    in every field, wrong types, huge lists, nulls, wrong codes, broken JSON).
 * 3. Routes: every registered route opened with hostile values in every query key it reads.
 *
 * Each part prints a line of figures; a summary table and the list of failures close the run.
 * Bounds: `PROBE_SCALE` (default 1) multiplies the counts, `PROBE_PARALLEL` sets the browser workers.
 */
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { signSandboxReceipt, productIdFor } from '../../dev-server/src/iap-receipt'
import * as routeDecls from '../../src/routes/index'
import * as loginDecls from '../../src/routes/login'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const H5_DIR = process.env.QLR_H5_DIR ? path.resolve(process.env.QLR_H5_DIR) : path.join(root, 'dist/build/h5')
const SCALE = Number(process.env.PROBE_SCALE ?? 1)
const PARALLEL = Number(process.env.PROBE_PARALLEL ?? 3)
const TOKEN_KEY = 'Admin-Token'
const DEMO = { mobile: '13800000001', password: 'demo123456', id: 10001 }
const IAP_KEY = 'quillora-demo-sandbox'

interface Failure { part: string; what: string; where: string }
const failures: Failure[] = []
const fail = (part: string, what: string, where: string) => failures.push({ part, what, where: where.slice(0, 300) })
/** What is worth a look but breaks nothing: pictures and media loaded from an address a reply or a link named. */
const notes: Failure[] = []
const note = (part: string, what: string, where: string) => notes.push({ part, what, where: where.slice(0, 300) })

// --- raw HTTP: no URL normalisation, so "..", "%2e%2e" and odd headers reach the server as sent ---

const HOST = '127.0.0.1'
let PORT = 0
interface Raw { status: number; text: string; error?: string; ms: number }

function raw(method: string, p: string, opts: { headers?: Record<string, string>; body?: string | Buffer; timeoutMs?: number } = {}): Promise<Raw> {
  const started = Date.now()
  return new Promise((resolve) => {
    let done = false
    const finish = (r: Omit<Raw, 'ms'>) => { if (!done) { done = true; resolve({ ...r, ms: Date.now() - started }) } }
    let req: http.ClientRequest
    try {
      // One connection per request: a refusal that closes the socket must not fail the next request on it.
      const headers = { ...opts.headers, ...(opts.body !== undefined ? { 'content-length': String(Buffer.byteLength(opts.body)) } : {}) }
      req = http.request({ host: HOST, port: PORT, method, path: p, headers, agent: false, timeout: opts.timeoutMs ?? 15000 }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => finish({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', (e) => finish({ status: res.statusCode ?? 0, text: '', error: String(e) }))
      })
    } catch (e) {
      finish({ status: -1, text: '', error: `client refused: ${String(e)}` })
      return
    }
    req.on('timeout', () => { req.destroy(new Error('timeout')) })
    req.on('error', (e) => finish({ status: 0, text: '', error: String(e) }))
    if (opts.body !== undefined) req.write(opts.body)
    req.end()
  })
}

async function api(method: string, p: string, body?: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const r = await raw(method, p, { headers, body: body === undefined ? undefined : JSON.stringify(body) })
  try { return JSON.parse(r.text) } catch { return { code: -1, msg: r.text.slice(0, 200), status: r.status } }
}

function isEnvelope(text: string): boolean {
  try {
    const v = JSON.parse(text)
    return !!v && typeof v === 'object' && !Array.isArray(v) && typeof v.code === 'number' && typeof v.msg === 'string' && 'data' in v
  } catch {
    return false
  }
}

/** Internals a reply must never carry: stack frames, source paths, secrets of the server. */
const LEAK_RE = /\bat [\w.<>]+ \(|\.ts:\d+:\d+|node_modules|\/work\/|passwordHash|scrypt|quillora-demo-(pay-)?sandbox|"stack"\s*:/i

async function smsLogin(phone: string): Promise<string> {
  await api('POST', '/api/mobile/sms/send', { phone })
  const code = (await api('GET', `/__test__/sms?phone=${phone}`)).data?.code
  const r = await api('POST', '/api/mobile/user/login', { mobile: phone, loginType: 'sms', smsCode: code })
  if (r.code !== 200) throw new Error(`sms login of ${phone} failed: ${r.code} ${r.msg}`)
  return r.data.token
}

async function passwordLogin(): Promise<string> {
  const r = await api('POST', '/api/mobile/user/login', { mobile: DEMO.mobile, loginType: 'password', password: DEMO.password })
  if (r.code !== 200) throw new Error(`demo login failed: ${r.code} ${r.msg}`)
  return r.data.token
}

const reset = () => api('POST', '/__test__/reset')

async function pool<T>(items: T[], n: number, fn: (item: T, i: number) => Promise<void>, deadline = Infinity) {
  let next = 0
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, async () => {
    while (next < items.length && Date.now() < deadline) {
      const i = next++
      await fn(items[i], i)
    }
  }))
}

// --- part 1: the server -------------------------------------------------------------------------

interface RouteDef { method: string; path: string }

/** The `/api/mobile/` routes, read from the route families the server registers under that prefix. */
function apiRoutes(): RouteDef[] {
  const serverSrc = fs.readFileSync(path.join(root, 'dev-server/src/server.ts'), 'utf8')
  const families = /const families = \[([\s\S]*?)\]/.exec(serverSrc)![1].split(',').map((s) => s.trim()).filter(Boolean)
  const files = families.map((f) => {
    const m = new RegExp(`import ${f} from '\\./routes/([\\w-]+)\\.js'`).exec(serverSrc)
    return path.join(root, 'dev-server/src/routes', `${m![1]}.ts`)
  })
  const out: RouteDef[] = []
  for (const file of files) {
    const src = fs.readFileSync(file, 'utf8')
    for (const m of src.matchAll(/app\.(get|post|put|delete|patch)\(\s*'([^']+)'/g)) out.push({ method: m[1].toUpperCase(), path: `/api/mobile${m[2]}` })
  }
  return out
}

const HOSTILE_IDS = [
  '..', '.', '%2e%2e', '%2E%2E', '..%2f..%2fetc%2fpasswd', '%2e%2e%2f%2e%2e%2fpackage.json', '..%5c..%5c', '%252e%252e',
  '-1', '0', '1.5', '1e3', '0x10', '99999999999999999999999', 'abc', '%00', '%F0%9F%98%80', '1%27%20OR%20%271%27%3D%271',
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'A'.repeat(4000), '%u002e%u002e', '101%23', '101%3Fx%3D1', ' 101'.replace(' ', '%20'),
]
const QUERY_KEYS = ['pageNum', 'pageSize', 'type', 'keyword', 'courseId', 'courseType', 'status', 'orderAmount', 'payType', 'platform',
  'version', 'limit', 'startDate', 'endDate', 'categoryId', 'sort', 'order', 'priceMin', 'priceMax', 'city', 'timeFilter', 'sortType', 'phone', 'userId', 'lessonId']
const QUERY_VALUES = [
  '..', '%2e%2e%2f', '-1', '0', 'abc', '1e400', '99999999999999999999', '%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'javascript%3Aalert(1)',
  '%E2%80%AE%F0%9D%95%8F%E2%80%8B%E4%B8%AD', '%00', '%ED%A0%80', '%27%20OR%201%3D1--', '__proto__', 'true',
]
const BODY_KEYS = ['courseId', 'lessonId', 'orderId', 'couponId', 'code', 'mobile', 'phone', 'smsCode', 'password', 'loginType', 'wxUserId',
  'name', 'gender', 'position', 'company', 'rating', 'content', 'progress', 'playDuration', 'totalDuration', 'maxProgress', 'isCompleted',
  'clientRecordId', 'payType', 'platform', 'payAmount', 'originalAmount', 'result', 'receipt', 'reason', 'template', 'state', 'transactionId', 'productId']
const BODY_VALUES: unknown[] = [
  '..', '../../etc/passwd', 'x'.repeat(100_000), '\u202e𝕏\u200b中文\ud800', '<script>alert(1)</script>', {}, { $gt: '' }, [1, 2], [], -1, 0, 1e308, -0.5,
  true, false, null, '', ' ', '1', '13800000001', Number.MAX_SAFE_INTEGER + 2,
]
const RAW_BODIES = ['{', '{"a":', 'null', '[]', '"str"', '123', 'true', '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"polluted":1}}}',
  '\u0000', '\ufeff{}', '[' .repeat(5000) + ']'.repeat(5000), `{"a":"${'x'.repeat(300 * 1024)}"}`, '{"a":1,"a":2}', 'a=1&b=2']

async function probeServer(baseTokens: { a: string; throwaway: string; deleted: string }) {
  const routes = apiRoutes()
  const stats = { routes: routes.length, sent: 0, status5xx: 0, connErrors: 0, notEnvelope: 0, leaks: 0, slow: 0 }
  const seen = new Set<string>()
  const check = (label: string, r: Raw, expectEnvelope = true) => {
    stats.sent++
    if (r.error || r.status <= 0) { stats.connErrors++; fail('server', `connection error (${r.error})`, label); return }
    if (r.status >= 500) { stats.status5xx++; fail('server', `HTTP ${r.status}: ${r.text.slice(0, 120)}`, label) }
    if (r.ms > 5000) { stats.slow++; fail('server', `reply took ${r.ms} ms`, label) }
    if (expectEnvelope && !isEnvelope(r.text)) {
      stats.notEnvelope++
      const key = `env|${label.split(' ')[0]}|${r.status}`
      if (!seen.has(key)) { seen.add(key); fail('server', `reply not the {code,msg,data} envelope (HTTP ${r.status}: ${JSON.stringify(r.text.slice(0, 80))})`, label) }
    }
    if (LEAK_RE.test(r.text)) { stats.leaks++; fail('server', `reply leaks internals: ${r.text.match(LEAK_RE)![0]}`, label) }
  }
  const fill = (p: string, id: string) => p.replace(/:[A-Za-z]+/g, id)
  const validId = (p: string) => (p.includes('/order/') || p.includes('sandbox') ? '9002' : p.includes('lesson') || p.includes('play/') ? '10101' : p.includes('news') ? '1' : '101')
  const jsonHeaders = (token?: string) => ({ 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) })
  const tokenFor = (r: RouteDef) => (r.path.endsWith('/user/delete-account') ? baseTokens.throwaway : baseTokens.a)

  // Every request of the sweep is built first, so the count can be bounded by the scale.
  const jobs: Array<{ label: string; method: string; p: string; headers: Record<string, string>; body?: string }> = []
  for (const r of routes) {
    const token = tokenFor(r)
    const p0 = fill(r.path, validId(r.path))
    if (r.path.includes(':')) {
      for (const id of HOSTILE_IDS) jobs.push({ label: `${r.method} ${fill(r.path, id.slice(0, 40))}`, method: r.method, p: fill(r.path, id), headers: jsonHeaders(token), body: r.method === 'POST' ? '{}' : undefined })
    }
    for (const v of QUERY_VALUES) {
      const qs = QUERY_KEYS.map((k) => `${k}=${v}`).join('&')
      jobs.push({ label: `${r.method} ${r.path}?*=${v.slice(0, 30)}`, method: r.method, p: `${p0}?${qs}`, headers: jsonHeaders(token), body: r.method === 'POST' ? '{}' : undefined })
    }
    jobs.push({ label: `${r.method} ${r.path}?keyword=x*8000`, method: r.method, p: `${p0}?keyword=${'x'.repeat(8000)}&pageNum=${'9'.repeat(4000)}`, headers: jsonHeaders(token) })
    jobs.push({ label: `${r.method} ${r.path}?k=1&k=2`, method: r.method, p: `${p0}?${QUERY_KEYS.map((k) => `${k}=1&${k}=2`).join('&')}`, headers: jsonHeaders(token) })
    jobs.push({ label: `${r.method} ${r.path}?k[a]=1`, method: r.method, p: `${p0}?${QUERY_KEYS.map((k) => `${k}[a]=1`).join('&')}`, headers: jsonHeaders(token) })
    if (r.method === 'POST') {
      for (const v of BODY_VALUES) {
        const b = Object.fromEntries(BODY_KEYS.map((k) => [k, v]))
        jobs.push({ label: `POST ${r.path} body *=${JSON.stringify(v).slice(0, 30)}`, method: 'POST', p: p0, headers: jsonHeaders(token), body: JSON.stringify(r.path.endsWith('/batch') ? [b, v] : b) })
      }
      for (const t of RAW_BODIES) jobs.push({ label: `POST ${r.path} raw ${JSON.stringify(t.slice(0, 24))}`, method: 'POST', p: p0, headers: jsonHeaders(token), body: t })
      jobs.push({ label: `POST ${r.path} extra fields`, method: 'POST', p: p0, headers: jsonHeaders(token), body: JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`extra${i}`, i]))) })
      for (const ct of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml']) {
        jobs.push({ label: `POST ${r.path} content-type ${ct}`, method: 'POST', p: p0, headers: { 'content-type': ct, authorization: `Bearer ${token}` }, body: '{"courseId":101}' })
      }
    }
    for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) {
      if (routes.some((x) => x.path === r.path && x.method === m)) continue
      jobs.push({ label: `${m} ${r.path} (wrong method)`, method: m, p: p0, headers: jsonHeaders(token), body: m === 'GET' ? undefined : '{}' })
    }
    const badAuth = ['', 'Bearer', 'Bearer ', 'Bearer x', `Bearer ${'A'.repeat(5000)}`, 'Basic YTpi', 'Bearer ../../etc/passwd', `Bearer ${randomBytes(32).toString('base64url')}`,
      `Bearer ${baseTokens.a}x`, `Bearer ${baseTokens.a} ${baseTokens.a}`, `bearer\t${baseTokens.a.slice(0, 10)}`, 'Bearer \u00e9\u00ff', `Bearer ${baseTokens.deleted}`]
    for (const auth of badAuth) {
      jobs.push({ label: `${r.method} ${r.path} auth ${JSON.stringify(auth.slice(0, 20))}`, method: r.method, p: p0, headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, body: r.method === 'POST' ? '{}' : undefined })
    }
  }
  const limit = Math.round(jobs.length * Math.min(1, SCALE))
  // Account deletion runs last: the sweep's own learner must keep its session until then.
  const ordered = [...jobs.filter((j) => !j.p.includes('delete-account')), ...jobs.filter((j) => j.p.includes('delete-account'))].slice(0, limit)
  await pool(ordered, 16, async (j) => {
    const r = await raw(j.method, j.p, { headers: j.headers, body: j.body })
    check(j.label, r)
  })
  // Non-ASCII bytes in the path and a header too large for the HTTP parser: answered or refused, never a crash.
  for (const p of ['/api/mobile/course/detail/%', '/api/mobile/course/detail/%zz', '/api/mobile/%2e%2e/%2e%2e/package.json', '/api/mobile/../../package.json', '/api/mobile//course//detail//101']) {
    check(`GET ${p}`, await raw('GET', p))
  }
  const big = await raw('GET', '/api/mobile/home/banners', { headers: { 'x-big': 'y'.repeat(20000) } })
  check('GET /api/mobile/home/banners with a 20 kB header', big)
  const alive = await raw('GET', '/api/mobile/home/banners')
  const stillAnswering = alive.status === 200 && isEnvelope(alive.text) && JSON.parse(alive.text).code === 200
  if (!stillAnswering) fail('server', 'server no longer answers after the sweep', 'GET /api/mobile/home/banners')
  return { ...stats, stillAnswering, totalJobs: jobs.length }
}

/** One learner acting on another's records: each act is refused, or leaves the other's records as they were. */
async function probeCrossLearner() {
  await reset()
  const a = await passwordLogin()
  // The WeChat learner, completed with a phone through its WeChat login, is the other learner.
  const wx = await api('POST', '/api/mobile/user/wx-login', { code: 'demo-probe-1' })
  const phoneB = '13900000071'
  await api('POST', '/api/mobile/sms/send', { phone: phoneB })
  const codeB = (await api('GET', `/__test__/sms?phone=${phoneB}`)).data.code
  const bound = await api('POST', '/api/mobile/user/wx-bind-phone', { wxUserId: wx.data.wxUserId, phone: phoneB, smsCode: codeB })
  if (bound.code !== 200) throw new Error(`WeChat bind failed: ${bound.code} ${bound.msg}`)
  const b = bound.data.token as string
  const wxUserId = wx.data.wxUserId as string

  const acts: Array<{ what: string; refused: boolean; detail: string }> = []
  const act = (what: string, refused: boolean, detail: unknown) => acts.push({ what, refused, detail: JSON.stringify(detail).slice(0, 200) })
  const refusedCode = (r: any) => r.code !== 200

  const aOrders = async () => (await api('GET', '/api/mobile/order/list?pageSize=100', undefined, a)).data.list as any[]
  const before = await aOrders()
  for (const [what, method, p, body] of [
    ['cancel another learner\'s open order', 'POST', '/api/mobile/order/cancel/9002', undefined],
    ['delete another learner\'s cancelled order', 'POST', '/api/mobile/order/delete/9003', undefined],
    ['refund another learner\'s paid order', 'POST', '/api/mobile/order/refund/9001', { reason: 'probe' }],
    ['pay parameters for another learner\'s order (WeChat)', 'GET', '/api/mobile/order/pay/9002?payType=wechat', undefined],
    ['pay parameters for another learner\'s order (Alipay)', 'GET', '/api/mobile/order/pay/9002?payType=alipay', undefined],
    ['pay parameters for another learner\'s order (IAP)', 'GET', '/api/mobile/order/pay/9002?payType=iap', undefined],
    ['payment status of another learner\'s order', 'GET', '/api/mobile/order/pay/status/9002', undefined],
    ['detail of another learner\'s order', 'GET', '/api/mobile/order/detail/9001', undefined],
  ] as const) {
    const r = await api(method, p, body, b)
    act(what, refusedCode(r), r)
  }
  const receipt = signSandboxReceipt({ transactionId: `probe-${Date.now()}`, productId: productIdFor(104), orderId: '9002', purchaseDate: new Date().toISOString() } as any, IAP_KEY)
  const iap = await api('POST', '/api/mobile/order/iap/verify', { orderId: 9002, receipt }, b)
  act('verify a receipt against another learner\'s order', refusedCode(iap), iap)
  const bList = (await api('GET', '/api/mobile/order/list?pageSize=100', undefined, b)).data?.list ?? []
  act('another learner\'s orders in my order list', !bList.some((o: any) => [9001, 9002, 9003, 9004].includes(Number(o.id ?? o.orderId))), bList.length)
  const after = await aOrders()
  act('other learner\'s orders unchanged after the acts', JSON.stringify(after) === JSON.stringify(before), { before: before.length, after: after.length })

  // Coupons of the demo learner.
  for (const [course, coupon] of [[101, 701], [101, 705], [106, 702]] as const) {
    const r = await api('POST', '/api/mobile/order/create', { courseId: course, couponId: coupon, payType: 1 }, b)
    act(`order with another learner's coupon ${coupon}`, refusedCode(r), r)
  }
  const avail = (await api('GET', '/api/mobile/coupon/available?courseId=101', undefined, b)).data?.list ?? []
  act('another learner\'s coupons offered to me', !avail.some((c: any) => c.id >= 701 && c.id <= 705), avail.map((c: any) => c.id))

  // Progress: the other learner's record ids, bought lessons and summaries.
  const aRecords = await api('GET', `/__test__/state/play-records?userId=${DEMO.id}`)
  const aIds = (aRecords.data as any[]).map((r) => r.clientRecordId).filter(Boolean)
  const sharedId = aIds[0] ?? 'probe-shared-id'
  await api('POST', '/api/mobile/play/record', { courseId: 101, lessonId: 10101, progress: 5, playDuration: 5, totalDuration: 40, clientRecordId: sharedId }, a)
  const aBefore = (await api('GET', `/__test__/state/play-records?userId=${DEMO.id}`)).data.length
  const sameId = await api('POST', '/api/mobile/play/record', { courseId: 101, lessonId: 10101, progress: 9, playDuration: 9, totalDuration: 40, clientRecordId: sharedId }, b)
  const bRecs = (await api('GET', `/__test__/state/play-records?userId=10002`)).data as any[]
  const aAfter = (await api('GET', `/__test__/state/play-records?userId=${DEMO.id}`)).data.length
  act('progress report under another learner\'s record id', aAfter === aBefore && bRecs.some((r) => r.clientRecordId === sharedId && r.userId === 10002), { sameId: sameId.code, aBefore, aAfter, bRecs: bRecs.length })
  // Course 103 is bought by the demo learner; its paid lessons stay closed to the other learner.
  const detail103 = await api('GET', '/api/mobile/course/detail/103', undefined, b)
  const lessons103 = JSON.stringify(detail103.data).match(/"id":\s*103\d\d/g)?.map((s) => Number(s.replace(/\D/g, ''))) ?? []
  const paidLesson = lessons103.find((id) => id !== 10301) ?? 10302
  const rec = await api('POST', '/api/mobile/play/record', { courseId: 103, lessonId: paidLesson, progress: 5, playDuration: 5, totalDuration: 40 }, b)
  act(`progress report on a lesson (${paidLesson}) of a course only the other learner bought`, refusedCode(rec), rec)
  const comp = await api('POST', `/api/mobile/play/complete/${paidLesson}?courseId=103`, undefined, b)
  act('complete a lesson of a course only the other learner bought', refusedCode(comp), comp)
  const tok = await api('GET', `/api/mobile/course/lesson/${paidLesson}/token`, undefined, b)
  act('play token of a lesson only the other learner bought', tok.code !== 200 || tok.data?.success === false, tok)
  const purchased = await api('GET', '/api/mobile/course/103/purchased', undefined, b)
  act('another learner\'s purchase counted as mine', purchased.data === false, purchased)
  const prog = await api('GET', '/api/mobile/play/progress/course/103', undefined, b)
  act('another learner\'s course progress shown to me', Array.isArray(prog.data) && prog.data.length === 0, prog.data?.length)
  const recent = await api('GET', '/api/mobile/play/recent', undefined, b)
  act('another learner\'s recent lessons shown to me', Array.isArray(recent.data) && !recent.data.some((r: any) => r.courseId === 103), recent.data?.length)

  // Reviews: only a learner who bought the course reviews it.
  const review = await api('POST', '/api/mobile/course/103/comments', { rating: 1, content: 'probe' }, b)
  act('review a paid course only the other learner bought', refusedCode(review), review)

  // Favourites: a toggle touches only the caller's own favourites.
  const favs = async (t: string) => ((await api('GET', '/api/mobile/course/collectList?pageSize=100', undefined, t)).data as any[]).map((f) => f.courseId).sort()
  const aFavs = await favs(a)
  for (const id of aFavs.slice(0, 3)) {
    await api('POST', `/api/mobile/course/${id}/collect`, undefined, b)
    await api('POST', `/api/mobile/course/${id}/collect`, undefined, b)
  }
  const aFavsAfter = await favs(a)
  act('toggling favourites the other learner has', JSON.stringify(aFavs) === JSON.stringify(aFavsAfter), { aFavs, aFavsAfter })
  const bFavs = await favs(b)
  act('another learner\'s favourites in my list', !bFavs.some((id) => aFavs.includes(id)), bFavs)

  // The WeChat account, once bound, keeps its phone: no second bind moves it, with or without a fresh WeChat login.
  const phoneC = '13900000072'
  await api('POST', '/api/mobile/sms/send', { phone: phoneC })
  let codeC = (await api('GET', `/__test__/sms?phone=${phoneC}`)).data.code
  const move1 = await api('POST', '/api/mobile/user/wx-bind-phone', { wxUserId, phone: phoneC, smsCode: codeC })
  act('move a bound WeChat account to another phone', refusedCode(move1), move1)
  const relogin = await api('POST', '/api/mobile/user/wx-login', { code: 'demo-probe-2' })
  const move2 = await api('POST', '/api/mobile/user/wx-bind-phone', { wxUserId, phone: phoneC, smsCode: codeC })
  act('move a bound WeChat account after a fresh WeChat login', refusedCode(move2), { relogin: relogin.msg, move2 })
  await api('POST', '/api/mobile/sms/send', { phone: DEMO.mobile })
  codeC = (await api('GET', `/__test__/sms?phone=${DEMO.mobile}`)).data?.code
  const move3 = await api('POST', '/api/mobile/user/wx-bind-phone', { wxUserId, phone: DEMO.mobile, smsCode: codeC })
  act('bind a WeChat account to another learner\'s phone', refusedCode(move3), move3)
  const aStill = await api('POST', '/api/mobile/user/login', { mobile: DEMO.mobile, loginType: 'password', password: DEMO.password })
  act('the other learner still logs in as themself', aStill.data?.userInfo?.id === DEMO.id || aStill.data?.userInfo?.userId === DEMO.id, aStill.data?.userInfo)
  const bStill = await api('POST', '/api/mobile/user/wx-login', { code: 'demo-probe-3' })
  act('the WeChat learner keeps the phone it bound', JSON.stringify(bStill.data?.userInfo ?? {}).includes(phoneB), bStill.data?.userInfo)

  for (const x of acts) if (!x.refused) fail('cross-learner', `not refused: ${x.what}`, x.detail)
  return { acts: acts.length, refused: acts.filter((x) => x.refused).length }
}

/** A burst of concurrent requests that compete for one order slot, coupons, seats and record ids. */
async function probeConcurrency() {
  await reset()
  const a = await passwordLogin()
  const learners: string[] = []
  for (let i = 0; i < 20; i++) learners.push(await smsLogin(`1390000${String(1000 + i)}`))
  const offline = (await api('GET', '/api/mobile/course/offlineDetail/201')).data
  const seatsFree = Number(offline.maxStudents) - Number(offline.currentStudents)
  const recordsBefore = (await api('GET', `/__test__/state/play-records?userId=${DEMO.id}&lessonId=10101`)).data as any[]
  const secondsBefore = recordsBefore.reduce((s, r) => s + r.playDuration, 0)

  const N = Math.max(60, Math.round(600 * Math.min(1, SCALE)))
  const reqs: Array<() => Promise<{ kind: string; r: any }>> = []
  const ids = Array.from({ length: 30 }, (_, i) => `probe-burst-${i}`)
  const usedIds = new Set<string>()
  for (let i = 0; i < N; i++) {
    const k = i % 6
    if (k === 0) reqs.push(async () => ({ kind: 'order', r: await api('POST', '/api/mobile/order/create', { courseId: 106, payType: 1 }, a) }))
    if (k === 1) reqs.push(async () => ({ kind: 'coupon701', r: await api('POST', '/api/mobile/order/create', { courseId: 101, couponId: 701, payType: 1 }, a) }))
    if (k === 2) reqs.push(async () => ({ kind: 'coupon705', r: await api('POST', '/api/mobile/order/create', { courseId: 107 + (i % 6), couponId: 705, payType: 1 }, a) }))
    if (k === 3) reqs.push(async () => ({ kind: 'signup', r: await api('POST', '/api/mobile/course/offlineRegister', { courseId: 201, name: '探针', phone: '13900009999', gender: 1 }, learners[Math.floor(i / 6) % learners.length]) }))
    const recordId = ids[Math.floor(i / 6) % ids.length]
    if (k === 4) usedIds.add(recordId)
    if (k === 4) reqs.push(async () => ({ kind: 'record', r: await api('POST', '/api/mobile/play/record', { courseId: 101, lessonId: 10101, progress: 10, playDuration: 2, totalDuration: 40, clientRecordId: recordId }, a) }))
    if (k === 5) reqs.push(async () => ({ kind: 'exchange', r: await api('POST', '/api/mobile/coupon/exchange', { code: 'QUILL50' }, learners[Math.floor(i / 6) % 5]) }))
  }
  const results = await Promise.all(reqs.map((f) => f()))
  const errors = results.filter((x) => x.r.code === -1 || x.r.code >= 500).length
  const orders = (await api('GET', '/api/mobile/order/list?pageSize=100', undefined, a)).data.list as any[]
  let allOrders = orders
  for (let p = 2; allOrders.length < 2000; p++) {
    const more = (await api('GET', `/api/mobile/order/list?pageSize=100&pageNum=${p}`, undefined, a)).data.list as any[]
    if (!more.length) break
    allOrders = allOrders.concat(more)
  }
  const st = (o: any) => Number(o.status)
  const cid = (o: any) => Number(o.courseId)
  const open106 = allOrders.filter((o) => cid(o) === 106 && st(o) === 1).length
  const couponOf = (o: any) => Number(o.couponId ?? o.coupon?.id ?? 0)
  const live = allOrders.filter((o) => st(o) === 1 || st(o) === 2)
  const couponUse = new Map<number, number>()
  for (const o of live) if (couponOf(o)) couponUse.set(couponOf(o), (couponUse.get(couponOf(o)) ?? 0) + 1)
  const couponTwice = [...couponUse.entries()].filter(([, n]) => n > 1)
  const paid705 = allOrders.filter((o) => couponOf(o) === 705 && st(o) === 2).length
  const signOk = results.filter((x) => x.kind === 'signup' && x.r.code === 200).length
  const after = (await api('GET', '/api/mobile/course/offlineDetail/201')).data
  const overbooked = Number(after.currentStudents) > Number(after.maxStudents) || signOk > Math.min(seatsFree, learners.length)
  const recordsAfter = (await api('GET', `/__test__/state/play-records?userId=${DEMO.id}&lessonId=10101`)).data as any[]
  const newRecords = recordsAfter.length - recordsBefore.length
  const secondsAdded = recordsAfter.reduce((s, r) => s + r.playDuration, 0) - secondsBefore
  const exchangeOk = results.filter((x) => x.kind === 'exchange' && x.r.code === 200).length

  if (errors) fail('concurrency', `${errors} replies were 5xx or not JSON`, 'burst')
  if (open106 > 1) fail('concurrency', `${open106} open orders for one course of one learner`, 'POST /api/mobile/order/create courseId 106')
  if (couponTwice.length) fail('concurrency', `coupon on more than one live order: ${JSON.stringify(couponTwice)}`, 'POST /api/mobile/order/create')
  if (paid705 > 1) fail('concurrency', `coupon 705 paid ${paid705} orders`, 'POST /api/mobile/order/create couponId 705')
  if (overbooked) fail('concurrency', `class 201 overbooked: ${after.currentStudents}/${after.maxStudents}, ${signOk} sign-ups for ${seatsFree} seats`, 'POST /api/mobile/course/offlineRegister')
  if (newRecords !== usedIds.size || secondsAdded !== 2 * usedIds.size) fail('concurrency', `record ids counted twice: ${newRecords} records, ${secondsAdded} s for ${usedIds.size} ids`, 'POST /api/mobile/play/record')
  if (exchangeOk > 5) fail('concurrency', `exchange code redeemed ${exchangeOk} times by 5 learners`, 'POST /api/mobile/coupon/exchange')
  return { requests: N, errors, open106, couponTwice: couponTwice.length, paid705, signOk, seatsFree, seats: `${after.currentStudents}/${after.maxStudents}`, newRecords, ids: usedIds.size, secondsAdded, exchangeOk }
}

// --- browser helpers -------------------------------------------------------------------------

const PROBE_HTML = '<img src=x onerror="window.__probe=1"><script>window.__probe=2</script><svg onload="window.__probe=3">'
const PROBE_URL = 'javascript:window.__probe=4;alert(1)'
const URL_KEY = /url|link|src|href|cover|image|img|avatar|pic|thumb|video|file|poster|icon|banner|logo/i

/** `offOriginMedia` are images and media a reply named by address: loading them is what a picture field is for. */
interface Watch { pageErrors: string[]; dialogs: number; offOrigin: string[]; offOriginNav: string[]; offOriginMedia: string[] }

async function phoneContext(browser: Browser, baseUrl: string, token?: string): Promise<{ context: BrowserContext; watch: Watch }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const watch: Watch = { pageErrors: [], dialogs: 0, offOrigin: [], offOriginNav: [], offOriginMedia: [] }
  if (token) {
    await context.addInitScript(([k, v]) => {
      if (window === window.top && location.protocol.startsWith('http') && !localStorage.getItem(k)) localStorage.setItem(k, v)
    }, [TOKEN_KEY, token] as const)
  }
  // Nothing leaves 127.0.0.1: any other address is aborted here and counted.
  await context.route((url) => !url.href.startsWith(baseUrl) && /^(https?|wss?):/.test(url.protocol), (route) => {
    const req = route.request()
    const u = req.url()
    if (req.isNavigationRequest() || req.resourceType() === 'document') watch.offOriginNav.push(u)
    else if (req.resourceType() === 'image' || req.resourceType() === 'media') watch.offOriginMedia.push(u)
    else watch.offOrigin.push(`${req.resourceType()} ${u}`)
    return route.abort()
  })
  context.on('page', (p) => {
    p.on('pageerror', (e) => watch.pageErrors.push(String(e?.message ?? e).slice(0, 200)))
    p.on('dialog', (d) => { watch.dialogs++; d.dismiss().catch(() => {}) })
  })
  return { context, watch }
}

async function probeFlag(page: Page): Promise<boolean> {
  for (const f of page.frames()) {
    try {
      if (await withTimeout(f.evaluate(() => (window as any).__probe !== undefined), 2000, false)) return true
    } catch { /* a frame of another origin or one gone */ }
  }
  return false
}

function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([p.catch(() => fallback), new Promise<T>((r) => setTimeout(() => r(fallback), ms))])
}

/** Whether the route's page body is there with something drawn, and the page still answers a script. */
async function rendered(page: Page, route: string): Promise<'ok' | 'blank' | 'unresponsive'> {
  const r = await withTimeout(page.evaluate((rt) => {
    const body = document.querySelector(`uni-page[data-page="${rt}"] uni-page-body`) as HTMLElement | null
    return body ? (body.innerText.trim().length > 0 || body.querySelectorAll('*').length > 3 ? 'ok' : 'blank') : 'blank'
  }, route), 8000, 'unresponsive' as const)
  return r
}

// --- part 2: hostile replies into screens ----------------------------------------------------------

type Mutator = (v: any) => { status?: number; body: string; contentType?: string }

function mapLeaves(v: any, f: (leaf: any, key: string) => any, key = ''): any {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, f, key))
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLeaves(x, f, k)]))
  return f(v, key)
}

/** Lists grow to `n` rows of their own first row; lists inside a grown row stay as they were. */
function grow(v: any, n: number): any {
  if (Array.isArray(v)) return v.length ? Array.from({ length: n }, (_, i) => withId(v[i % v.length], i)) : v
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grow(x, n)]))
  return v
}
const withId = (row: any, i: number) => (row && typeof row === 'object' && !Array.isArray(row) && 'id' in row ? { ...row, id: Number(row.id) * 10000 + i } : row)

const json = (v: unknown) => ({ body: JSON.stringify(v) })
const REPLIES: Record<string, Mutator> = {
  markup: (v) => json(mapLeaves(v, (x, k) => (typeof x === 'string' ? (URL_KEY.test(k) ? PROBE_URL : `${x}${PROBE_HTML}`) : x))),
  attrBreak: (v) => json(mapLeaves(v, (x, k) => (typeof x === 'string' ? (URL_KEY.test(k) ? '//evil.example/x' : `"'><img src=x onerror=window.__probe=5>`) : x))),
  objects: (v) => json(mapLeaves(v, (x, k) => (k === 'code' ? x : typeof x === 'string' ? { x: 1, toString: null } : x))),
  wrongTypes: (v) => json(mapLeaves(v, (x, k) => (k === 'code' ? x : typeof x === 'string' ? 12345 : typeof x === 'number' ? 'abc' : typeof x === 'boolean' ? 'yes' : x))),
  nulls: (v) => json(mapLeaves(v, (x, k) => (k === 'code' ? x : null))),
  dataNull: (v) => json({ ...v, data: null }),
  lists1000: (v) => json(grow(v, 1000)),
  code500: () => json({ code: 500, msg: PROBE_HTML, data: null }),
  code401: () => json({ code: 401, msg: 'token expired', data: null }),
  codeText: (v) => json({ ...v, code: '200', msg: { x: 1 } }),
  invalidJson: () => ({ body: '{"code":200,"data":{"id":' }),
  html: () => ({ status: 502, body: '<html><body><script>window.__probe=9</script>Bad gateway</body></html>', contentType: 'text/html' }),
}

const SCREENS: Array<{ name: string; route: string; query?: Record<string, string>; api: RegExp; login?: boolean }> = [
  { name: 'home', route: 'pages/home/index', api: /\/api\/mobile\/home\// },
  { name: 'online tab', route: 'pages/course/online', api: /\/api\/mobile\/course\/(onlineList|list|categories)/ },
  { name: 'offline tab', route: 'pages/course/offline', api: /\/api\/mobile\/course\/(offlineList|categories)/ },
  { name: 'course detail', route: 'pages/course/detail', query: { id: '101' }, api: /\/api\/mobile\/course\/(detail\/|\d+\/comments)/ },
  { name: 'job detail', route: 'pages/course/job-detail', query: { id: '301' }, api: /\/api\/mobile\/course\/jobDetail/ },
  { name: 'series detail', route: 'pages/course/series-detail', query: { id: '401' }, api: /\/api\/mobile\/course\/seriesDetail/ },
  { name: 'offline detail', route: 'pages/course/offline-detail', query: { id: '201' }, api: /\/api\/mobile\/course\/offlineDetail/ },
  { name: 'news list', route: 'pages/news/list', api: /\/api\/mobile\/news\/(list|category)/ },
  { name: 'news detail', route: 'pages/news/detail', query: { id: '1' }, api: /\/api\/mobile\/news\/(\d+|related\/\d+)(\?|$)/ },
  { name: 'search results', route: 'pages/search/index', query: { keyword: '理财', type: 'online' }, api: /\/api\/mobile\/course\/(search|suggest|hotKeywords)/ },
  { name: 'orders', route: 'pages/order/list', api: /\/api\/mobile\/order\/(list|count)/, login: true },
  { name: 'study', route: 'pages/study/index', api: /\/api\/mobile\/(user\/study\/|play\/(recent|statistics))/, login: true },
  { name: 'favourites', route: 'pages/favorite/index', api: /\/api\/mobile\/course\/collectList/, login: true },
]

const routeUrl = (baseUrl: string, route: string, query?: Record<string, string>) => {
  const qs = query ? Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&') : ''
  return `${baseUrl}/#/${route}${qs ? `?${qs}` : ''}`
}

async function probeScreens(browser: Browser, baseUrl: string, token: string, deadline: number) {
  const stats = { replies: 0, pageErrors: 0, dialogs: 0, scriptsRun: 0, offOriginNav: 0, offOriginReq: 0, offOriginMedia: 0, notRendered: 0, unresponsive: 0 }
  const cases = SCREENS.flatMap((s) => Object.keys(REPLIES).map((r) => ({ s, r })))
  await pool(cases, PARALLEL, async ({ s, r }) => {
    const { context, watch } = await phoneContext(browser, baseUrl, s.login ? token : undefined)
    let replaced = 0
    await context.route(s.api, async (route) => {
      try {
        const res = await route.fetch()
        let real: any = {}
        try { real = await res.json() } catch { /* keep empty */ }
        const out = REPLIES[r](real)
        replaced++
        await route.fulfill({ status: out.status ?? 200, contentType: out.contentType ?? 'application/json', body: out.body, headers: { 'access-control-allow-origin': '*' } })
      } catch {
        await route.abort().catch(() => {})
      }
    })
    const where = `${s.name} (${s.route}) reply ${r}`
    try {
      const page = await context.newPage()
      await withTimeout(page.goto(routeUrl(baseUrl, s.route, s.query), { timeout: 20000 }), 22000, null)
      await withTimeout(page.locator(`uni-page[data-page="${s.route}"] uni-page-body`).waitFor({ state: 'attached', timeout: 15000 }), 16000, undefined)
      await page.waitForTimeout(1500)
      const state = await rendered(page, s.route)
      const ran = await probeFlag(page)
      stats.replies += replaced ? 1 : 0
      if (!replaced) fail('screens', 'the screen made no request the probe could replace', where)
      if (ran) { stats.scriptsRun++; fail('screens', 'injected script ran (window.__probe set)', where) }
      if (state === 'unresponsive') {
        stats.unresponsive++
        // How long the page stays stuck, up to half a minute more.
        const t = Date.now()
        const later = await withTimeout(page.evaluate(() => 1), 30000, 0)
        fail('screens', `page unresponsive ${later ? `for ${Math.round(8 + (Date.now() - t) / 1000)} s after load` : 'for over 38 s after load'}`, where)
      }
      else if (state === 'blank') { stats.notRendered++; fail('screens', 'page body not rendered', where) }
    } catch (e) {
      stats.notRendered++
      fail('screens', `probe error: ${String(e).slice(0, 120)}`, where)
    }
    stats.pageErrors += watch.pageErrors.length
    stats.dialogs += watch.dialogs
    stats.offOriginNav += watch.offOriginNav.length
    stats.offOriginReq += watch.offOrigin.length
    stats.offOriginMedia += watch.offOriginMedia.length
    if (watch.pageErrors.length) fail('screens', `page error: ${watch.pageErrors[0]}${watch.pageErrors.length > 1 ? ` (+${watch.pageErrors.length - 1})` : ''}`, where)
    if (watch.dialogs) fail('screens', `${watch.dialogs} native dialog(s) opened`, where)
    if (watch.offOriginNav.length) fail('screens', `navigation off the origin: ${watch.offOriginNav[0]}`, where)
    if (watch.offOrigin.length) fail('screens', `request off the origin: ${watch.offOrigin[0]}`, where)
    if (watch.offOriginMedia.length) note('screens', `image or media from a reply's address: ${watch.offOriginMedia[0]}`, where)
    await withTimeout(context.close(), 10000, undefined)
  }, deadline)
  return { screens: SCREENS.length, kinds: Object.keys(REPLIES).length, ...stats, planned: cases.length }
}

// --- part 3: hostile route queries -----------------------------------------------------------------

const HOSTILE_QUERY = [
  'javascript:alert(1)', 'javascript:window.__probe=1', 'JaVaScRiPt:window.__probe=1', '//evil.example', 'https://evil.example/x',
  'javascript%3Awindow.__probe%3D1', '%2F%2Fevil.example', '%252F%252Fevil.example', '../../../../etc/passwd', '..', '9'.repeat(400),
  `"'><script>window.__probe=1</script>`, '<img src=x onerror="window.__probe=1">', 'data:text/html,<script>top.__probe=1</script>',
  '/pages/webview/index?url=https%3A%2F%2Fevil.example', '\\\\evil.example', ' javascript:window.__probe=1',
]

function queryKeysByRoute(): Map<string, string[]> {
  const m = new Map<string, string[]>()
  for (const v of [...Object.values(routeDecls), ...Object.values(routeDecls.TEST_PLAYER_QUERIES), ...Object.values(loginDecls)]) {
    if (v && typeof v === 'object' && 'path' in v && 'fields' in v) m.set(String((v as any).path).replace(/^\//, ''), Object.keys((v as any).fields))
  }
  return m
}

async function probeRoutes(browser: Browser, baseUrl: string, token: string, deadline: number) {
  const pagesJson = JSON.parse(fs.readFileSync(path.join(root, 'src/pages.json'), 'utf8').replace(/^\s*\/\/.*$/gm, ''))
  const routes: string[] = pagesJson.pages.map((p: any) => p.path)
  const keys = queryKeysByRoute()
  // Every key a route reads, each value once in all keys at a time, and each link-like key alone.
  const cases: Array<{ route: string; query: Record<string, string>; label: string }> = []
  for (const route of routes) {
    const ks = keys.get(route) ?? ['id']
    for (const v of HOSTILE_QUERY) cases.push({ route, query: Object.fromEntries(ks.map((k) => [k, v])), label: `${route}?{${ks.join(',')}}=${v.slice(0, 40)}` })
    for (const k of ks.filter((x) => /url|redirect|apiBase|fileUrl/i.test(x))) {
      for (const v of HOSTILE_QUERY.slice(0, 8)) cases.push({ route, query: { [k]: v }, label: `${route}?${k}=${v.slice(0, 40)}` })
    }
  }
  const limit = Math.round(cases.length * Math.min(1, SCALE))
  const stats = { queries: 0, scriptsRun: 0, offOriginNav: 0, offOriginReq: 0, offOriginMedia: 0, webviewFramed: 0, dialogs: 0, pageErrors: 0, notRendered: 0, planned: Math.min(limit, cases.length) }
  // Workers reuse a context, loading each address afresh.
  const queue = cases.slice(0, limit)
  let next = 0
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    const { context, watch } = await phoneContext(browser, baseUrl, token)
    const page = await context.newPage()
    while (next < queue.length && Date.now() < deadline) {
      const c = queue[next++]
      const mark = { e: watch.pageErrors.length, d: watch.dialogs, n: watch.offOriginNav.length, r: watch.offOrigin.length, m: watch.offOriginMedia.length }
      try {
        await withTimeout(page.goto('about:blank'), 5000, null)
        // The address as a crafted link would carry it: each value URI-encoded once.
        await withTimeout(page.goto(routeUrl(baseUrl, c.route, c.query), { timeout: 15000 }), 16000, null)
        await withTimeout(page.locator(`uni-page[data-page]`).first().waitFor({ state: 'attached', timeout: 10000 }), 11000, undefined)
        await page.waitForTimeout(900)
        stats.queries++
        if (await probeFlag(page)) { stats.scriptsRun++; fail('routes', 'injected script ran (window.__probe set)', c.label) }
        for (const f of page.frames()) {
          const u = f.url()
          const framedHere = c.route === 'pages/webview/index' && u === c.query.url
          if (/^https?:/.test(u) && !u.startsWith(baseUrl) && !framedHere) { stats.offOriginNav++; fail('routes', `frame of another origin: ${u}`, c.label) }
        }
        const state = await rendered(page, c.route)
        if (state !== 'ok') {
          // A guarded screen may hand over to another one (login, home): only a blank or stuck app counts.
          const any = await withTimeout(page.evaluate(() => !!document.querySelector('uni-page-body')), 5000, false)
          if (!any || state === 'unresponsive') { stats.notRendered++; fail('routes', `app not rendered (${state})`, c.label) }
        }
      } catch (e) {
        fail('routes', `probe error: ${String(e).slice(0, 120)}`, c.label)
      }
      const errs = watch.pageErrors.slice(mark.e)
      stats.pageErrors += errs.length
      if (errs.length) fail('routes', `page error: ${errs[0]}`, c.label)
      if (watch.dialogs > mark.d) { stats.dialogs += watch.dialogs - mark.d; fail('routes', 'native dialog opened', c.label) }
      // The in-app web page screen exists to frame the absolute http(s) address it is given.
      const framed = c.route === 'pages/webview/index' && /^https?:\/\//.test(c.query.url ?? '')
      const navs = watch.offOriginNav.slice(mark.n).filter((u) => !(framed && u === c.query.url))
      stats.webviewFramed += watch.offOriginNav.length - mark.n - navs.length
      if (navs.length) { stats.offOriginNav += navs.length; fail('routes', `navigation off the origin: ${navs[0]}`, c.label) }
      const media = watch.offOriginMedia.slice(mark.m)
      if (media.length) { stats.offOriginMedia += media.length; note('routes', `image or media off the origin from a route query: ${media[0]}`, c.label) }
      const reqs = watch.offOrigin.slice(mark.r).filter((u) => !(framed && u.endsWith(` ${c.query.url}`)))
      if (reqs.length) { stats.offOriginReq += reqs.length; fail('routes', `request off the origin: ${reqs[0]}`, c.label) }
    }
    await withTimeout(context.close(), 10000, undefined)
  }))

  // The login return with a hostile redirect, after a real password login.
  const loginCases = HOSTILE_QUERY.slice(0, Math.max(4, Math.round(HOSTILE_QUERY.length * Math.min(1, SCALE))))
  let loginRuns = 0
  for (const v of loginCases) {
    if (Date.now() > deadline) break
    const { context, watch } = await phoneContext(browser, baseUrl)
    const label = `pages/login/index?redirect=${v.slice(0, 50)} then a password login`
    try {
      const page = await context.newPage()
      await page.goto(routeUrl(baseUrl, 'pages/login/index', { redirect: v }))
      const el = (t: string) => page.locator(`[data-test="${t}"]`)
      await el('login-tab-password').click({ timeout: 10000 })
      await el('login-phone').locator('input').fill(DEMO.mobile)
      await el('login-password').locator('input').fill(DEMO.password)
      await el('login-agree').locator('.check').click()
      await el('login-submit').click()
      await page.waitForTimeout(2500)
      loginRuns++
      stats.queries++
      if (await probeFlag(page)) { stats.scriptsRun++; fail('routes', 'injected script ran (window.__probe set)', label) }
      const where = page.url()
      if (/webview|evil/.test(where)) fail('routes', `login returned to ${where}`, label)
      for (const f of page.frames()) if (/evil\.example/.test(f.url())) { stats.offOriginNav++; fail('routes', `frame of another origin: ${f.url()}`, label) }
    } catch (e) {
      fail('routes', `probe error: ${String(e).slice(0, 120)}`, label)
    }
    stats.pageErrors += watch.pageErrors.length
    stats.dialogs += watch.dialogs
    if (watch.offOriginNav.length) { stats.offOriginNav += watch.offOriginNav.length; fail('routes', `navigation off the origin: ${watch.offOriginNav[0]}`, label) }
    if (watch.offOrigin.length) { stats.offOriginReq += watch.offOrigin.length; fail('routes', `request off the origin: ${watch.offOrigin[0]}`, label) }
    if (watch.pageErrors.length) fail('routes', `page error: ${watch.pageErrors[0]}`, label)
    await withTimeout(context.close(), 10000, undefined)
  }
  return { routes: routes.length, ...stats, loginRuns }
}

// --- run -----------------------------------------------------------------------------------------

async function main() {
  if (!fs.existsSync(path.join(H5_DIR, 'index.html'))) throw new Error(`No browser build at ${H5_DIR}: run "npx uni build" first`)
  let crashes = 0
  process.on('uncaughtException', (e) => { crashes++; fail('server', `uncaught exception: ${String(e).slice(0, 200)}`, 'process') })
  process.on('unhandledRejection', (e) => { crashes++; fail('server', `unhandled rejection: ${String(e).slice(0, 200)}`, 'process') })
  const { createServer } = await import('../../dev-server/src/server')
  const server = await createServer({ staticDir: H5_DIR, testControl: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  PORT = typeof addr === 'object' && addr ? addr.port : 0
  const baseUrl = `http://${HOST}:${PORT}`
  const t0 = Date.now()
  const routesCheck = apiRoutes().filter((r) => !server.hasRoute({ method: r.method as any, url: r.path }))
  if (routesCheck.length) fail('server', `route read from the sources but not registered: ${routesCheck.map((r) => r.path).join(', ')}`, 'route list')

  const throwaway = await smsLogin('13900005555')
  const deleted = await smsLogin('13900005556')
  await api('POST', '/api/mobile/user/delete-account', undefined, deleted)
  const a = await passwordLogin()
  const parts = process.env.PROBE_PARTS ?? '123'
  let line1 = 'server: skipped'
  if (parts.includes('1')) {
  const sweep = await probeServer({ a, throwaway, deleted })
  const cross = await probeCrossLearner()
  const burst = await probeConcurrency()
  const aliveAfter = (await api('GET', '/api/mobile/home/banners')).code === 200
  line1 = `server: ${sweep.sent} hostile requests over ${sweep.routes} routes, ${sweep.status5xx} 5xx, ${sweep.connErrors} connection errors, ${sweep.notEnvelope} not the envelope, ${sweep.leaks} leaks, ${sweep.slow} slow, ${crashes} crashes, still answering: ${sweep.stillAnswering && aliveAfter ? 'yes' : 'NO'}; cross-learner ${cross.refused} of ${cross.acts} refused; ${burst.requests} concurrent: ${burst.errors} errors, open orders for one course ${burst.open106}, coupons on two live orders ${burst.couponTwice}, orders paid with one free coupon ${burst.paid705}, sign-ups ${burst.signOk} for ${burst.seatsFree} free seats (now ${burst.seats}), ${burst.newRecords} records / ${burst.secondsAdded} s for ${burst.ids} record ids, exchange code redeemed ${burst.exchangeOk}× by 5 learners`
  console.log(`[1] ${line1}  (${Math.round((Date.now() - t0) / 1000)} s)`)
  }

  await reset()
  const token = await passwordLogin()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const t1 = Date.now()
  let line2 = 'screens: skipped'
  if (parts.includes('2')) {
  const screens = await probeScreens(browser, baseUrl, token, Date.now() + Number(process.env.PROBE_SCREENS_S ?? 600) * 1000)
  line2 = `screens: ${screens.replies} hostile replies of ${screens.kinds} kinds into ${screens.screens} screens (${screens.planned} planned), ${screens.scriptsRun} scripts run, ${screens.dialogs} dialogs, ${screens.offOriginNav} navigations off the origin, ${screens.offOriginReq} other requests off the origin (${screens.offOriginMedia} images named by the replies, aborted), ${screens.pageErrors} page errors, ${screens.notRendered} not rendered, ${screens.unresponsive} unresponsive`
  console.log(`[2] ${line2}  (${Math.round((Date.now() - t1) / 1000)} s)`)
  }

  await reset()
  const token2 = await passwordLogin()
  const t2 = Date.now()
  let line3 = 'routes: skipped'
  if (parts.includes('3')) {
  const rq = await probeRoutes(browser, baseUrl, token2, Date.now() + Number(process.env.PROBE_ROUTES_S ?? 600) * 1000)
  line3 = `routes: ${rq.queries} hostile route queries over ${rq.routes} routes (${rq.planned} planned + ${rq.loginRuns} login returns), ${rq.scriptsRun} scripts run, ${rq.dialogs} dialogs, ${rq.offOriginNav} navigations/frames off the origin (besides ${rq.webviewFramed} absolute https addresses framed by the web page screen, aborted), ${rq.offOriginReq} other requests off the origin, ${rq.offOriginMedia} images/media from query addresses (aborted), ${rq.pageErrors} page errors, ${rq.notRendered} not rendered`
  console.log(`[3] ${line3}  (${Math.round((Date.now() - t2) / 1000)} s)`)
  }

  await browser.close()
  await server.close()

  console.log('\n| part | figures |\n|---|---|')
  console.log(`| server | ${line1.replace(/^server: /, '')} |`)
  console.log(`| screens | ${line2.replace(/^screens: /, '')} |`)
  console.log(`| routes | ${line3.replace(/^routes: /, '')} |`)
  console.log(`\nfailures: ${failures.length}`)
  // Repeats of one fault on one place are folded into a count.
  const folded = new Map<string, number>()
  for (const f of failures) folded.set(`[${f.part}] ${f.what} — ${f.where}`, (folded.get(`[${f.part}] ${f.what} — ${f.where}`) ?? 0) + 1)
  for (const [k, n] of folded) console.log(`- ${k}${n > 1 ? ` (×${n})` : ''}`)
  console.log(`\nnotes: ${notes.length}`)
  for (const f of notes) console.log(`- [${f.part}] ${f.what} — ${f.where}`)
  process.exit(0)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
