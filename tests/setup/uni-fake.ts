/**
 * An in-memory stand-in for the part of the `uni` API the app uses, faithful where the app depends
 * on the runtime's behaviour: storage encodes like the browser runtime, requests go to a scripted
 * transport and honour their time-out, feedback calls are recorded, and navigation works on a page
 * stack that knows which routes are tabs.
 */
import pagesJson from '../../src/pages.json'

type AnyFn = (...args: any[]) => any

export interface RecordedRequest {
  url: string
  method: string
  header: Record<string, string>
  data: unknown
  timeout?: number
}

/** What a scripted transport answers: a reply, a transport failure, or nothing (the request hangs). */
export type ScriptedReply =
  | { statusCode?: number; data: unknown; header?: Record<string, string>; delayMs?: number }
  | { fail: string; delayMs?: number }
  | 'hang'

export interface FakePage {
  route: string
  options: Record<string, string>
  /** Screens may hang their instance here so that a screen above can reach it. */
  $vm?: Record<string, any>
  [key: string]: any
}

const tabRoutes = new Set(((pagesJson as any).tabBar?.list ?? []).map((t: any) => t.pagePath as string))

/** What the runtime does to a query value before a page gets it: one decode, the text as it came where that fails. */
function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A navigation address as the runtime hands it to the page it opens: the route and its decoded query. */
export function parseUrl(url: string): { route: string; options: Record<string, string> } {
  const [path, query = ''] = url.replace(/^\//, '').split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const [k, v] = at === -1 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]
    options[decodeValue(k)] = decodeValue(v)
  }
  return { route: path, options }
}

export function createUniFake() {
  const store = new Map<string, string>()
  const requests: RecordedRequest[] = []
  const downloads: { url: string }[] = []
  const toasts: any[] = []
  const modals: any[] = []
  const loading: { shown: boolean; log: string[] } = { shown: false, log: [] }
  const actionSheets: any[] = []
  const navigations: { kind: string; url?: string; delta?: number }[] = []
  const events = new Map<string, Set<AnyFn>>()
  let pages: FakePage[] = []
  let requestHandler: (req: RecordedRequest) => ScriptedReply = () => 'hang'
  let downloadHandler: (url: string) => ScriptedReply = () => ({ statusCode: 200, data: undefined })
  let modalAnswer: (opts: any) => { confirm: boolean; cancel: boolean; content?: string } | 'hold' = () => ({
    confirm: true,
    cancel: false,
  })
  /** Modals whose answer was 'hold': they stay up until `answerHeldModals`. */
  const heldModals: any[] = []
  const pageListeners: { onUnload: AnyFn[]; onShow: AnyFn[] } = { onUnload: [], onShow: [] }
  const systemInfo: Record<string, any> = {
    // The tests compile the browser build's branches, so the fake is the browser runtime on a phone.
    platform: 'android',
    uniPlatform: 'web',
    osName: 'android',
    appVersion: '2.0.23',
    appWersion: undefined,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 20,
    safeArea: { top: 20, bottom: 812, left: 0, right: 375, width: 375, height: 792 },
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
  }

  function encode(value: unknown): string {
    // The browser runtime keeps strings raw and wraps every other value with its type.
    if (typeof value === 'string') return value
    return JSON.stringify({ type: typeof value === 'object' ? 'object' : typeof value, data: value })
  }
  function decode(raw: string | undefined): any {
    if (raw === undefined) return ''
    try {
      const parsed = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed) return parsed.data
    } catch {
      /* a raw string */
    }
    return raw
  }

  function settle(opts: any, result: { ok: boolean; value: any }) {
    if (result.ok) opts.success?.(result.value)
    else opts.fail?.(result.value)
    opts.complete?.(result.value)
  }

  function later(delayMs: number | undefined, fn: () => void) {
    if (delayMs) setTimeout(fn, delayMs)
    else queueMicrotask(fn)
  }

  function firePageUnload(page: FakePage) {
    for (const fn of pageListeners.onUnload) fn(page)
  }
  function firePageShow(page: FakePage) {
    for (const fn of pageListeners.onShow) fn(page)
  }

  const uni: Record<string, AnyFn> = {
    getStorageSync: (key: string) => decode(store.get(key)),
    setStorageSync: (key: string, value: unknown) => void store.set(key, encode(value)),
    removeStorageSync: (key: string) => void store.delete(key),
    clearStorageSync: () => store.clear(),
    getStorageInfoSync: () => ({
      keys: [...store.keys()],
      currentSize: Math.ceil([...store.entries()].reduce((n, [k, v]) => n + k.length + v.length, 0) / 1024),
      limitSize: 10240,
    }),

    request(opts: any) {
      const rec: RecordedRequest = {
        url: opts.url,
        method: opts.method ?? 'GET',
        header: { ...(opts.header ?? {}) },
        data: opts.data,
        timeout: opts.timeout,
      }
      requests.push(rec)
      let done = false
      const finish = (r: { ok: boolean; value: any }) => {
        if (done) return
        done = true
        clearTimeout(timer)
        settle(opts, r)
      }
      const timer = opts.timeout
        ? setTimeout(() => finish({ ok: false, value: { errMsg: 'request:fail timeout' } }), opts.timeout)
        : undefined
      const reply = requestHandler(rec)
      if (reply !== 'hang') {
        later(reply.delayMs, () => {
          if ('fail' in reply) finish({ ok: false, value: { errMsg: reply.fail } })
          else finish({ ok: true, value: { statusCode: reply.statusCode ?? 200, data: reply.data, header: reply.header ?? {} } })
        })
      }
      return { abort: () => finish({ ok: false, value: { errMsg: 'request:fail abort' } }) }
    },
    downloadFile(opts: any) {
      downloads.push({ url: opts.url })
      const reply = downloadHandler(opts.url)
      if (reply !== 'hang') {
        later(reply.delayMs, () => {
          if ('fail' in reply) settle(opts, { ok: false, value: { errMsg: reply.fail } })
          else settle(opts, { ok: true, value: { statusCode: reply.statusCode ?? 200, tempFilePath: `_doc/tmp/${downloads.length}` } })
        })
      }
      return { abort() {}, onProgressUpdate() {} }
    },

    showToast: (opts: any) => void toasts.push(opts),
    hideToast: () => {},
    showModal(opts: any) {
      modals.push(opts)
      const answer = modalAnswer(opts)
      if (answer === 'hold') {
        heldModals.push(opts)
        return
      }
      queueMicrotask(() => settle(opts, { ok: true, value: { errMsg: 'showModal:ok', ...answer } }))
    },
    showLoading(opts: any) {
      loading.shown = true
      loading.log.push(`show:${opts?.title ?? ''}`)
    },
    hideLoading() {
      loading.shown = false
      loading.log.push('hide')
    },
    showActionSheet(opts: any) {
      actionSheets.push(opts)
    },

    navigateTo(opts: any) {
      navigations.push({ kind: 'navigateTo', url: opts.url })
      pages.push(parseUrl(opts.url))
      settle(opts, { ok: true, value: { errMsg: 'navigateTo:ok' } })
    },
    redirectTo(opts: any) {
      navigations.push({ kind: 'redirectTo', url: opts.url })
      const top = pages.pop()
      if (top) firePageUnload(top)
      pages.push(parseUrl(opts.url))
      settle(opts, { ok: true, value: { errMsg: 'redirectTo:ok' } })
    },
    reLaunch(opts: any) {
      navigations.push({ kind: 'reLaunch', url: opts.url })
      for (const p of pages.reverse()) firePageUnload(p)
      pages = [parseUrl(opts.url)]
      settle(opts, { ok: true, value: { errMsg: 'reLaunch:ok' } })
    },
    switchTab(opts: any) {
      navigations.push({ kind: 'switchTab', url: opts.url })
      const target = parseUrl(opts.url)
      if (!tabRoutes.has(target.route)) {
        settle(opts, { ok: false, value: { errMsg: 'switchTab:fail can not switch to no-tabBar page' } })
        return
      }
      while (pages.length && !tabRoutes.has(pages[pages.length - 1].route)) firePageUnload(pages.pop()!)
      pages = [{ route: target.route, options: {} }]
      settle(opts, { ok: true, value: { errMsg: 'switchTab:ok' } })
    },
    navigateBack(opts: any = {}) {
      const delta = opts.delta ?? 1
      navigations.push({ kind: 'navigateBack', delta })
      if (pages.length <= 1) {
        settle(opts, { ok: false, value: { errMsg: 'navigateBack:fail cannot navigate back at first page.' } })
        return
      }
      for (let i = 0; i < delta && pages.length > 1; i++) firePageUnload(pages.pop()!)
      firePageShow(pages[pages.length - 1])
      settle(opts, { ok: true, value: { errMsg: 'navigateBack:ok' } })
    },

    $emit(name: string, ...args: any[]) {
      for (const fn of [...(events.get(name) ?? [])]) fn(...args)
    },
    $on(name: string, fn: AnyFn) {
      if (!events.has(name)) events.set(name, new Set())
      events.get(name)!.add(fn)
    },
    $off(name: string, fn?: AnyFn) {
      if (!fn) events.delete(name)
      else events.get(name)?.delete(fn)
    },
    $once(name: string, fn: AnyFn) {
      const once = (...args: any[]) => {
        uni.$off(name, once)
        fn(...args)
      }
      uni.$on(name, once)
    },

    getSystemInfoSync: () => ({ ...systemInfo }),
    getSystemInfo: (opts: any) => settle(opts, { ok: true, value: { ...systemInfo } }),
    getWindowInfo: () => ({ ...systemInfo }),
    getAppBaseInfo: () => ({ appVersion: systemInfo.appVersion }),
    setClipboardData: (opts: any) => settle(opts, { ok: true, value: {} }),
    makePhoneCall: (opts: any) => settle(opts, { ok: true, value: {} }),
    previewImage: (opts: any) => settle(opts, { ok: true, value: {} }),
    setNavigationBarTitle: (opts: any) => settle(opts, { ok: true, value: {} }),
    stopPullDownRefresh: () => {},
    pageScrollTo: () => {},
    onWindowResize: () => {},
    offWindowResize: () => {},
  }

  return {
    uni,
    /** Raw store, as the browser runtime would keep it in localStorage. */
    store,
    requests,
    downloads,
    toasts,
    modals,
    loading,
    actionSheets,
    navigations,
    systemInfo,
    get pages() {
      return pages
    },
    setPages(routes: (string | FakePage)[]) {
      pages = routes.map((r) => (typeof r === 'string' ? parseUrl(r) : r))
    },
    onRequest(handler: (req: RecordedRequest) => ScriptedReply) {
      requestHandler = handler
    },
    onDownload(handler: (url: string) => ScriptedReply) {
      downloadHandler = handler
    },
    answerModals(fn: typeof modalAnswer) {
      modalAnswer = fn
    },
    /** Answers the modals held up so far, as the learner's tap would. */
    answerHeldModals(answer = { confirm: true, cancel: false }) {
      for (const opts of heldModals.splice(0)) settle(opts, { ok: true, value: { errMsg: 'showModal:ok', ...answer } })
    },
    onPageUnload(fn: AnyFn) {
      pageListeners.onUnload.push(fn)
    },
    onPageShow(fn: AnyFn) {
      pageListeners.onShow.push(fn)
    },
    getCurrentPages: () => pages,
    listenerCount: (name: string) => events.get(name)?.size ?? 0,
  }
}

export type UniFake = ReturnType<typeof createUniFake>
