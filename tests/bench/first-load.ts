/**
 * First-load benchmark of the browser build (`npm run bench:load`): the home route of this app
 * against a bare app of the same framework release with the same route table and tab bar but empty
 * pages. Both are built here into a temporary folder, served by the demo server's own code, and
 * loaded cold in the system Chromium with a phone profile; the medians of five loads are printed.
 * Exits non-zero when the app's own files on the wire exceed 1.3 times the bare app's.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, type Browser } from 'playwright-core'
import { createServer } from '../../dev-server/src/server'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'

const BUDGET = 1.3
const RUNS = 5
const HOME = 'pages/home/index'
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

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

/** A minimal project of the same framework release: our route table and tab bar, empty pages. */
function writeBareApp(dir: string) {
  const src = path.join(dir, 'src')
  const pagesJson = JSON.parse(fs.readFileSync(path.join(root, 'src/pages.json'), 'utf8'))
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'src/manifest.json'), 'utf8'))
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), text)
  }
  // The framework's CLI finds its platform plugins through the project's own dependencies.
  const ours = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  const framework = (deps: Record<string, string>) => Object.fromEntries(Object.entries(deps).filter(([name]) => /^(@dcloudio\/|vue$|vite$)/.test(name)))
  write(
    'package.json',
    JSON.stringify({ name: 'bare-uni-app', private: true, type: 'module', dependencies: framework(ours.dependencies), devDependencies: framework(ours.devDependencies) }, null, 2),
  )
  write('vite.config.ts', fs.readFileSync(path.join(root, 'vite.config.ts'), 'utf8'))
  write(
    'index.html',
    '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="UTF-8" />\n' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no" />\n' +
      '<title>bare</title>\n</head>\n<body>\n<div id="app"><!--app-html--></div>\n' +
      '<script type="module" src="/src/main.ts"></script>\n</body>\n</html>\n',
  )
  write('src/main.ts', "import { createSSRApp } from 'vue'\nimport App from './App.vue'\n\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n")
  write('src/App.vue', '<script lang="ts">\nexport default {}\n</script>\n')
  write('src/pages.json', JSON.stringify(pagesJson, null, 2))
  write(
    'src/manifest.json',
    JSON.stringify(
      { name: 'bare', appid: '', versionName: '1.0.0', versionCode: '100', vueVersion: '3', transformPx: manifest.transformPx, uniStatistics: manifest.uniStatistics, h5: manifest.h5 },
      null,
      2,
    ),
  )
  for (const { path: route } of pagesJson.pages as { path: string }[]) write(`src/${route}.vue`, '<template>\n  <view></view>\n</template>\n')
  for (const item of pagesJson.tabBar?.list ?? []) {
    for (const icon of [item.iconPath, item.selectedIconPath].filter(Boolean)) {
      fs.mkdirSync(path.dirname(path.join(src, icon)), { recursive: true })
      fs.copyFileSync(path.join(root, 'src', icon), path.join(src, icon))
    }
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
}

async function serve(staticDir: string) {
  const server = await createServer({ staticDir, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { server, baseUrl: `http://127.0.0.1:${port}` }
}

/** One cold load of the home route, counted from the browser's own network events. */
async function loadOnce(browser: Browser, baseUrl: string): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  const origin = new URL(baseUrl).origin
  const outside: string[] = []
  // Nothing leaves this machine; what would have is reported.
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      outside.push(route.request().url())
      return route.abort()
    },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const urls = new Map<string, string>()
  const decoded = new Map<string, number>()
  const wire = new Map<string, number>()
  let inFlight = 0
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    if (!urls.has(e.requestId)) inFlight++
    urls.set(e.requestId, e.request.url)
    lastActivity = Date.now()
  })
  cdp.on('Network.dataReceived', (e) => {
    decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength)
    lastActivity = Date.now()
  })
  const finish = (id: string, bytes: number) => {
    if (!urls.has(id) || wire.has(id)) return
    wire.set(id, bytes)
    inFlight--
    lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0))
  await cdp.send('Network.enable')

  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto(`${baseUrl}/`)
  await page
    .locator(`uni-page[data-page="${HOME}"] uni-page-body`)
    .waitFor({ state: 'attached', timeout: 20000 })
    .catch((err) => {
      throw new Error(`${baseUrl}: the home route did not open (${errors.join(' | ') || String(err).split('\n')[0]})`)
    })
  // Settled: nothing in flight and nothing new for a second.
  const deadline = Date.now() + 15000
  while ((inFlight > 0 || Date.now() - lastActivity < 1000) && Date.now() < deadline) await page.waitForTimeout(100)
  await context.close()

  const empty = (): Tally => ({ requests: 0, wire: 0, decoded: 0 })
  const load: Load = { build: empty(), data: empty(), outside }
  for (const [id, url] of urls) {
    const u = new URL(url)
    if (u.origin !== origin) continue
    const tally = /^\/(api|media)\//.test(u.pathname) ? load.data : load.build
    tally.requests++
    tally.wire += wire.get(id) ?? 0
    tally.decoded += decoded.get(id) ?? 0
  }
  return load
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const medianTally = (ts: Tally[]): Tally => ({
  requests: median(ts.map((t) => t.requests)),
  wire: median(ts.map((t) => t.wire)),
  decoded: median(ts.map((t) => t.decoded)),
})

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-bench-'))
  const servers: Awaited<ReturnType<typeof serve>>['server'][] = []
  let browser: Browser | undefined
  try {
    console.log('building this app and a bare app with the same route table ...')
    uni(root, path.join(work, 'app-h5'))
    writeBareApp(path.join(work, 'bare'))
    uni(path.join(work, 'bare'), path.join(work, 'bare-h5'))

    const apps = { bare: await serve(path.join(work, 'bare-h5')), app: await serve(path.join(work, 'app-h5')) }
    servers.push(apps.bare.server, apps.app.server)
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    })
    const loads: Record<keyof typeof apps, Load[]> = { bare: [], app: [] }
    // Interleaved, so a slow moment of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const name of ['bare', 'app'] as const) loads[name].push(await loadOnce(browser, apps[name].baseUrl))
    }

    const bare = medianTally(loads.bare.map((l) => l.build))
    const app = medianTally(loads.app.map((l) => l.build))
    const appData = medianTally(loads.app.map((l) => l.data))
    const n = (x: number) => x.toLocaleString('en-US')
    const row = (label: string, t: { requests: string; wire: string; decoded: string }) =>
      `${label.padEnd(22)}${t.requests.padStart(10)}${t.wire.padStart(14)}${t.decoded.padStart(16)}`
    const fmt = (t: Tally) => ({ requests: n(t.requests), wire: n(t.wire), decoded: n(t.decoded) })
    const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : '-')
    const wireRatio = bare.wire ? app.wire / bare.wire : Infinity

    console.log(`\nhome route, cold load, median of ${RUNS} (Chromium ${browser.version()}, Pixel 7 profile)`)
    console.log('the build\'s own files (page, scripts, styles, fonts, images):')
    console.log(row('', { requests: 'requests', wire: 'on the wire', decoded: 'uncompressed' }))
    console.log(row('bare app', fmt(bare)))
    console.log(row('this app', fmt(app)))
    console.log(row('ratio', { requests: ratio(app.requests, bare.requests), wire: ratio(app.wire, bare.wire), decoded: ratio(app.decoded, bare.decoded) }))
    console.log(row('this app: API + media', fmt(appData)))
    const outside = [...new Set(loads.app.flatMap((l) => l.outside))]
    const bareOutside = [...new Set(loads.bare.flatMap((l) => l.outside))]
    console.log(`requests to other hosts (blocked): this app ${outside.length ? outside.join(', ') : 'none'}; bare app ${bareOutside.length ? bareOutside.join(', ') : 'none'}`)
    if (wireRatio > BUDGET) {
      console.log(`\nover budget: ${wireRatio.toFixed(2)}× the bare app's bytes on the wire (at most ${BUDGET}×)`)
      process.exitCode = 1
    } else {
      console.log(`\nwithin budget: ${wireRatio.toFixed(2)}× (at most ${BUDGET}×)`)
    }
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

await main()
