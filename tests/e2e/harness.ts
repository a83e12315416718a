/**
 * Browser-test harness: the built browser app served by the demo server on a free port, driven by
 * the system Chromium in a phone-sized viewport. Each test file gets one server and one browser;
 * `fresh()` gives a test a clean server state and a clean store.
 */
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Fault as FaultSpec } from '../../dev-server/src/faults'
import { CHROMIUM_ARGS, findChromium } from './chromium'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** The browser build under test; `QLR_H5_DIR` points elsewhere when several builds live side by side. */
export const H5_DIR = process.env.QLR_H5_DIR ? path.resolve(process.env.QLR_H5_DIR) : path.join(root, 'dist/build/h5')
/** Screenshots go to the repository's ignored results folder. */
export const SCREENSHOT_DIR = path.join(root, 'test-results/screens')

export { findChromium }

/** The browser runtime keeps strings raw in localStorage and wraps any other value with its type. */
export function encodeStoreValue(value: unknown): string {
  if (typeof value === 'string') return value
  return JSON.stringify({ type: typeof value === 'object' ? 'object' : typeof value, data: value })
}

export type { FaultSpec }

export interface OpenOptions {
  /** Device-store entries present before the app starts. */
  store?: Record<string, unknown>
  /** After a route opens, also wait for this selector to be visible. */
  waitFor?: string
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Uncaught script errors seen on the page so far. */
  errors: string[]
  /** Loads the app afresh at a route such as `pages/course/preview`, as a deep link would. */
  open(route: string, query?: Record<string, string | number>): Promise<void>
  /** Pushes a route onto the running app's page stack, as navigateTo would. */
  push(route: string, query?: Record<string, string | number>): Promise<void>
  storeGet(key: string): Promise<unknown>
  toastText(): Promise<string>
  /** Saves the viewport as `test-results/screens/<name>.png` and answers the file's path. */
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

export interface ScreenVisit extends OpenOptions {
  query?: Record<string, string | number>
  /** Opens this route first and the screen on top of it (as navigateTo would), so back has somewhere to go. */
  over?: string
}

/** The device-store key of the login token. */
export const TOKEN_KEY = 'Admin-Token'

/** The seeded learner with a phone and a password. */
export const DEMO_LEARNER = { userId: '10001', mobile: '13800000001', password: 'demo123456' }

export interface Harness {
  baseUrl: string
  browser: Browser
  /** Restores the server's seeded state and clears injected faults. */
  reset(): Promise<void>
  fault(spec: FaultSpec): Promise<void>
  clearFaults(): Promise<void>
  api<T = any>(method: string, url: string, body?: unknown, token?: string): Promise<T>
  /** Logs a learner in by password through the API and answers the token. */
  login(learner?: { mobile: string; password: string }): Promise<string>
  /** Progress records the server stored, filtered by the given fields. */
  playRecords(filter: { lessonId?: string | number; userId?: string | number }): Promise<any[]>
  newPage(opts?: OpenOptions): Promise<AppPage>
  /**
   * Logs the demo learner in, opens `route` on a fresh page with the token stored, runs `use` and
   * closes the page afterwards, whether `use` passed or failed.
   */
  asLearner<T>(route: string, use: (app: AppPage, token: string) => Promise<T>, visit?: ScreenVisit): Promise<T>
  close(): Promise<void>
}

export function routeUrl(baseUrl: string, route: string, query?: Record<string, string | number>): string {
  const qs = query ? new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString() : ''
  return `${baseUrl}/#/${route.replace(/^\//, '')}${qs ? `?${qs}` : ''}`
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(path.join(H5_DIR, 'index.html'))) {
    throw new Error(`No browser build at ${H5_DIR}: run "npx uni build" first`)
  }
  const { createServer } = await import('../../dev-server/src/server')
  const server = await createServer({ staticDir: H5_DIR, testControl: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}`

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  })

  async function api<T>(method: string, url: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const res = await fetch(baseUrl + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const text = await res.text()
    return (text ? JSON.parse(text) : undefined) as T
  }

  async function newPage(opts: OpenOptions = {}): Promise<AppPage> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const seeded = Object.fromEntries(Object.entries(opts.store ?? {}).map(([k, v]) => [k, encodeStoreValue(v)]))
    // Seed the store once per tab, before the app's own scripts run.
    await context.addInitScript((entries: Record<string, string>) => {
      // Only the app's own top frame is seeded; web-view frames and blank pages are left alone.
      if (window !== window.top || !location.protocol.startsWith('http')) return
      if (sessionStorage.getItem('__qlr_seeded')) return
      sessionStorage.setItem('__qlr_seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, seeded)
    const page = await context.newPage()
    const errors: string[] = []
    // A screen is up once the runtime has mounted its page element; some screens have no height of their own.
    const waitForScreen = async (route: string) => {
      await page.locator(`uni-page[data-page="${route.replace(/^\//, '')}"] uni-page-body`).waitFor({ state: 'attached', timeout: 15000 })
      if (opts.waitFor) await page.locator(opts.waitFor).first().waitFor({ timeout: 15000 })
    }
    page.on('pageerror', (err) => errors.push(String(err?.stack ?? err)))
    return {
      page,
      context,
      errors,
      async open(route, query) {
        // Leaving the document first makes the hash a fresh start instead of a push.
        if (page.url().startsWith(baseUrl)) await page.goto('about:blank')
        await page.goto(routeUrl(baseUrl, route, query))
        await waitForScreen(route)
      },
      async push(route, query) {
        // What the runtime's navigateTo does (it is not reachable from outside): a router push with a
        // new page state. A bare hash change would add an entry the runtime never unloads on back.
        await page.evaluate(
          async ([path, q]) => {
            const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router
            await router.push({ path, query: q, state: { __id__: 1000 + history.length, __type__: 'navigateTo' }, force: true })
          },
          [`/${route.replace(/^\//, '')}`, Object.fromEntries(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)]))] as const,
        )
        await waitForScreen(route)
      },
      async storeGet(key) {
        const raw = await page.evaluate((k) => localStorage.getItem(k), key)
        if (raw === null) return undefined
        try {
          const parsed = JSON.parse(raw)
          if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed) return parsed.data
        } catch {
          /* a raw string */
        }
        return raw
      },
      async toastText() {
        // Text-only toasts render as a bare <uni-toast>; icon toasts add the class.
        const toast = page.locator('uni-toast').last()
        await toast.waitFor({ state: 'visible', timeout: 5000 })
        return (await toast.innerText()).trim()
      },
      async screenshot(name) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true })
        const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
        await page.screenshot({ path: file })
        return file
      },
      close: () => context.close(),
    }
  }

  async function asLearner<T>(route: string, use: (app: AppPage, token: string) => Promise<T>, visit: ScreenVisit = {}): Promise<T> {
    const token = await login()
    const app = await newPage({ ...visit, store: { [TOKEN_KEY]: token, ...visit.store } })
    try {
      if (visit.over) {
        await app.open(visit.over)
        await app.push(route, visit.query)
      } else {
        await app.open(route, visit.query)
      }
      return await use(app, token)
    } finally {
      await app.close()
    }
  }

  async function login(learner = DEMO_LEARNER): Promise<string> {
    const res = await api<{ code: number; msg: string; data?: { token: string } }>('POST', '/api/mobile/user/login', {
      mobile: learner.mobile,
      loginType: 'password',
      password: learner.password,
    })
    if (res.code !== 200 || !res.data?.token) throw new Error(`demo login failed: ${res.code} ${res.msg}`)
    return res.data.token
  }

  async function playRecords(filter: { lessonId?: string | number; userId?: string | number }): Promise<any[]> {
    const qs = new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)])).toString()
    return (await api<{ data: any[] }>('GET', `/__test__/state/play-records?${qs}`)).data
  }

  return {
    baseUrl,
    browser,
    login,
    playRecords,
    reset: async () => void (await api('POST', '/__test__/reset')),
    fault: async (spec) => void (await api('POST', '/__test__/faults', spec)),
    clearFaults: async () => void (await api('DELETE', '/__test__/faults')),
    api,
    newPage,
    asLearner,
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * One harness for a test file: started before its tests, closed after them, and reset to the seed
 * before each test. The returned object forwards to the running harness.
 */
export function useHarness(): Harness {
  let current: Harness | undefined
  beforeAll(async () => {
    current = await startHarness()
  })
  afterAll(async () => {
    await current?.close()
  })
  beforeEach(async () => {
    await current?.reset()
  })
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!current) throw new Error('the harness is not started yet')
      return current[key as keyof Harness]
    },
  })
}
