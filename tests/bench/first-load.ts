/**
 * First-load benchmark of the browser build (`npm run bench:load`): three routes of this app
 * against the fair bare app (see `fair-bare-app.ts`). Both are built here into a temporary folder,
 * served by the demo server's own code, and loaded cold in the system Chromium with a phone
 * profile, five times per route, build and profile (plain, and a slow phone: 4× CPU throttling on
 * a fast-3G link). Prints the medians and their ratios, and exits non-zero over budget.
 *
 * `QLR_BENCH_RUNS` changes the number of loads; `QLR_BENCH_APP_DIR` measures an existing browser
 * build of this app instead of building one.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, type Browser, type CDPSession } from 'playwright-core'
import { createServer } from '../../dev-server/src/server'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { writeFairBareApp } from './fair-bare-app'

const RUNS = Number(process.env.QLR_BENCH_RUNS) || 5
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

interface Route {
  name: string
  route: string
  query?: string
  /** Most the app may have of the bare app's bytes on the wire, and of its requests. */
  wireBudget: number
  requestBudget?: number
}
const ROUTES: Route[] = [
  { name: 'home', route: 'pages/home/index', wireBudget: 1.2, requestBudget: 1.5 },
  { name: 'online tab', route: 'pages/course/online', wireBudget: 1.3 },
  { name: 'course detail', route: 'pages/course/detail', query: 'id=101', wireBudget: 1.3 },
]
/** On the slow profile, the latest a route's first API request may leave after the entry script arrived. */
const FIRST_API_BUDGET_MS = 1000
const LAYOUT_SHIFT_BUDGET = 0.05

interface Profile {
  name: string
  cpu: number
  /** DevTools' fast-3G preset; none for the plain profile. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}
const PROFILES: Profile[] = [
  { name: 'plain', cpu: 1 },
  { name: 'slow phone', cpu: 4, network: { latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 } },
]

interface Tally {
  requests: number
  wire: number
  decoded: number
}
interface Load {
  /** The build's own files: page, scripts, styles, fonts, images of the build. */
  build: Tally
  /** API replies and server media the screen asked for. */
  data: Tally
  lcp: number
  cls: number
  /** Milliseconds from the entry script's arrival to the first API request; NaN when none left. */
  firstApi: number
  outside: string[]
}

function uni(cwd: string, outDir: string) {
  // The framework's own CLI from this repository's install; nothing is fetched.
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'), 'build', '--outDir', outDir], {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    })
  } catch (err) {
    const { stdout, stderr } = err as { stdout?: Buffer; stderr?: Buffer }
    console.error(`build in ${cwd} failed:\n${String(stdout ?? '').slice(-2000)}${String(stderr ?? '').slice(-4000)}`)
    throw err
  }
}

async function serve(staticDir: string) {
  const server = await createServer({ staticDir, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { server, baseUrl: `http://127.0.0.1:${port}` }
}

/** Largest contentful paint and layout shift (largest session window), as the page saw them. */
const PAINT_OBSERVER = `(() => {
  const seen = { lcp: 0, cls: 0, window: 0, first: 0, last: 0 }
  window.__qlrPaint = seen
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      if (seen.window && e.startTime - seen.last < 1000 && e.startTime - seen.first < 5000) {
        seen.window += e.value
      } else {
        seen.window = e.value
        seen.first = e.startTime
      }
      seen.last = e.startTime
      seen.cls = Math.max(seen.cls, seen.window)
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

async function throttle(cdp: CDPSession, profile: Profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
}

/** One cold load of a route, counted from the browser's own network events. */
async function loadOnce(browser: Browser, baseUrl: string, route: Route, profile: Profile, entryScript: string): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await context.addInitScript(PAINT_OBSERVER)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const origin = new URL(baseUrl).origin
  const urls = new Map<string, string>()
  const sentAt = new Map<string, number>()
  const decoded = new Map<string, number>()
  const wire = new Map<string, number>()
  const outside: string[] = []
  let entryArrived = NaN
  let inFlight = 0
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    if (new URL(e.request.url).origin !== origin) outside.push(e.request.url)
    if (!urls.has(e.requestId)) inFlight++
    urls.set(e.requestId, e.request.url)
    if (!sentAt.has(e.requestId)) sentAt.set(e.requestId, e.timestamp * 1000)
    lastActivity = Date.now()
  })
  cdp.on('Network.dataReceived', (e) => {
    decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength)
    lastActivity = Date.now()
  })
  const finish = (id: string, bytes: number, at: number) => {
    if (!urls.has(id) || wire.has(id)) return
    wire.set(id, bytes)
    if (new URL(urls.get(id)!).pathname === entryScript) entryArrived = at * 1000
    inFlight--
    lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength, e.timestamp))
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0, e.timestamp))
  await cdp.send('Network.enable')
  // Nothing leaves this machine: other hosts fail to resolve (see the launch flags), so no
  // interception sits in the path of the measured requests.
  await throttle(cdp, profile)

  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto(`${baseUrl}/#/${route.route}${route.query ? `?${route.query}` : ''}`)
  await page
    .locator(`uni-page[data-page="${route.route}"] uni-page-body`)
    .waitFor({ state: 'attached', timeout: 60000 })
    .catch((err) => {
      throw new Error(`${baseUrl}: ${route.route} did not open (${errors.join(' | ') || String(err).split('\n')[0]})`)
    })
  // Settled: nothing in flight and nothing new for two seconds.
  const deadline = Date.now() + 60000
  while ((inFlight > 0 || Date.now() - lastActivity < 2000) && Date.now() < deadline) await page.waitForTimeout(100)
  const paint = (await page.evaluate('window.__qlrPaint')) as { lcp: number; cls: number }
  await context.close()

  const empty = (): Tally => ({ requests: 0, wire: 0, decoded: 0 })
  const load: Load = { build: empty(), data: empty(), lcp: paint.lcp, cls: paint.cls, firstApi: NaN, outside }
  let firstApiAt = Infinity
  for (const [id, url] of urls) {
    const u = new URL(url)
    if (u.origin !== origin) continue
    const isApi = u.pathname.startsWith('/api/')
    if (isApi) firstApiAt = Math.min(firstApiAt, sentAt.get(id) ?? Infinity)
    const tally = isApi || u.pathname.startsWith('/media/') ? load.data : load.build
    tally.requests++
    tally.wire += wire.get(id) ?? 0
    tally.decoded += decoded.get(id) ?? 0
  }
  if (Number.isFinite(firstApiAt)) load.firstApi = firstApiAt - entryArrived
  return load
}

const median = (xs: number[]) => {
  const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  return known.length ? known[Math.floor(known.length / 2)] : NaN
}
const medianTally = (ts: Tally[]): Tally => ({
  requests: median(ts.map((t) => t.requests)),
  wire: median(ts.map((t) => t.wire)),
  decoded: median(ts.map((t) => t.decoded)),
})

/** The path of the module script a build's page starts from. */
function entryScriptOf(buildDir: string): string {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8')
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`no module script in ${buildDir}/index.html`)
  return new URL(src, 'http://x/').pathname
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-bench-'))
  const servers: Awaited<ReturnType<typeof serve>>['server'][] = []
  let browser: Browser | undefined
  try {
    const appDir = process.env.QLR_BENCH_APP_DIR ? path.resolve(process.env.QLR_BENCH_APP_DIR) : path.join(work, 'app-h5')
    console.log('building the fair bare app' + (process.env.QLR_BENCH_APP_DIR ? '' : ' and this app') + ' ...')
    if (!process.env.QLR_BENCH_APP_DIR) uni(root, appDir)
    writeFairBareApp(root, path.join(work, 'bare'))
    uni(path.join(work, 'bare'), path.join(work, 'bare-h5'))

    const builds = {
      bare: { ...(await serve(path.join(work, 'bare-h5'))), entry: entryScriptOf(path.join(work, 'bare-h5')) },
      app: { ...(await serve(appDir)), entry: entryScriptOf(appDir) },
    }
    servers.push(builds.bare.server, builds.app.server)
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    })

    const n = (x: number) => (Number.isNaN(x) ? '-' : Math.round(x).toLocaleString('en-US'))
    const ratio = (a: number, b: number) => (b ? a / b : Infinity)
    const col = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(24) : c.padStart(12))).join('')
    const over: string[] = []
    const outside = new Set<string>()
    console.log(`\ncold loads, median of ${RUNS} (Chromium ${browser.version()}, Pixel 7 profile); bytes are the build's own files`)
    for (const profile of PROFILES) {
      console.log(`\n${profile.name}${profile.cpu > 1 ? ` (${profile.cpu}× CPU, fast 3G)` : ''}`)
      console.log(col(['route / build', 'requests', 'wire B', 'decoded B', 'API+media', 'LCP ms', 'CLS', 'first API']))
      for (const route of ROUTES) {
        const loads: Record<keyof typeof builds, Load[]> = { bare: [], app: [] }
        // Interleaved, so a slow moment of the machine weighs on both alike.
        for (let i = 0; i < RUNS; i++) {
          for (const name of ['bare', 'app'] as const) loads[name].push(await loadOnce(browser, builds[name].baseUrl, route, profile, builds[name].entry))
        }
        loads.app.forEach((l) => l.outside.forEach((u) => outside.add(u)))
        const sum = (name: keyof typeof builds) => {
          const ls = loads[name]
          return { build: medianTally(ls.map((l) => l.build)), data: medianTally(ls.map((l) => l.data)), lcp: median(ls.map((l) => l.lcp)), cls: median(ls.map((l) => l.cls)), firstApi: median(ls.map((l) => l.firstApi)) }
        }
        const bare = sum('bare')
        const app = sum('app')
        for (const [label, s] of [[`${route.name}: bare`, bare], [`${route.name}: app`, app]] as const) {
          console.log(col([label, n(s.build.requests), n(s.build.wire), n(s.build.decoded), n(s.data.requests), n(s.lcp), s.cls.toFixed(3), n(s.firstApi)]))
        }
        const wireRatio = ratio(app.build.wire, bare.build.wire)
        const requestRatio = ratio(app.build.requests, bare.build.requests)
        console.log(col([`${route.name}: ratio`, requestRatio.toFixed(2), wireRatio.toFixed(2), ratio(app.build.decoded, bare.build.decoded).toFixed(2), '', ratio(app.lcp, bare.lcp).toFixed(2)]))
        const where = `${route.name} (${profile.name})`
        // Bytes and requests do not depend on the profile; judge them once.
        if (profile === PROFILES[0]) {
          if (wireRatio > route.wireBudget) over.push(`${where}: ${wireRatio.toFixed(2)}× the bare app's bytes on the wire (at most ${route.wireBudget}×)`)
          if (route.requestBudget && requestRatio > route.requestBudget) over.push(`${where}: ${requestRatio.toFixed(2)}× its requests (at most ${route.requestBudget}×)`)
        }
        if (app.cls > LAYOUT_SHIFT_BUDGET) over.push(`${where}: layout shift ${app.cls.toFixed(3)} (at most ${LAYOUT_SHIFT_BUDGET})`)
        if (profile.cpu > 1 && !(app.firstApi <= FIRST_API_BUDGET_MS)) {
          over.push(`${where}: first API request ${n(app.firstApi)} ms after the entry script arrived (at most ${FIRST_API_BUDGET_MS})`)
        }
      }
    }
    console.log(`\nrequests to other hosts (refused): ${outside.size ? [...outside].join(', ') : 'none'}`)
    if (over.length) {
      console.log(`\nover budget:\n  ${over.join('\n  ')}`)
      process.exitCode = 1
    } else {
      console.log('\nwithin budget')
    }
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

await main()
