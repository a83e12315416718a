/*
 * Covers a web page screen and the browser signals that tell it whether a page loaded. The screen
 * tests replace the signals with a double whose load and fail calls play the outcome, and follow
 * the address from onLoad through retry to onUnload. The signal tests run the real watch with a
 * fake fetch and fake frames. There an element that reports a load is not enough: a request or the
 * frame itself must confirm it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPageScreen, LOADING_TITLE } from '@/pages/webview/index.logic'
import { recordNavigation } from '../../support/screen-kit'
import { browserWebViewSignals, createWebViewDouble } from '@/platform/web-view'

/**
 * back replaces the recorded one, so its calls can be counted. The watches kept by the double show
 * which addresses were given a web view and whether each watch was stopped.
 */
function setup(statusBarHeight: () => number | undefined = () => 20) {
  const web = createWebViewDouble()
  const opened: string[] = []
  const back = vi.fn(async () => true)
  const page = createWebPageScreen({
    signals: web.service,
    openInBrowser: async (url) => void opened.push(url),
    navigation: { ...recordNavigation().navigation, back },
    statusBarHeight,
  })
  return { web, opened, back, page, state: page.state }
}

describe('web page screen', () => {
  // The address has its own query, so it is passed percent-encoded and has to come back whole,
  // with &from=app still part of it. The watch starts within onLoad, on the decoded address.
  it('decodes the address and title once; "&" and "=" in the title arrive whole', () => {
    const { page, state, web } = setup()
    const url = 'https://news.example/a?id=1&from=app'
    page.onLoad({ url: encodeURIComponent(url), title: encodeURIComponent('A&B=C') })
    expect(state).toMatchObject({ url, title: 'A&B=C', loading: true, error: false, statusBarHeight: 20 })
    expect(web.watches.map((w) => w.url)).toEqual([url])
  })

  it('keeps "加载中..." as the title without one, and reads no status bar as 0', () => {
    const { page, state } = setup(() => undefined)
    page.onLoad({ url: 'https://a.example/' })
    expect(state.title).toBe(LOADING_TITLE)
    expect(state.statusBarHeight).toBe(0)
  })

  // No address is not an error, unlike a refused one: the screen stays loading and the browser
  // control does nothing.
  it('without an address makes no web view and stays loading', () => {
    const { page, state, web, opened } = setup()
    page.onLoad({})
    page.openInBrowser()
    expect(state).toMatchObject({ url: '', loading: true, error: false })
    expect(web.watches).toHaveLength(0)
    expect(opened).toEqual([])
  })

  // Covers other schemes, an address without a scheme and a path inside the app. A refused address
  // never reaches state.url, so neither a web view nor the system browser is given it.
  it.each(['javascript:alert(document.cookie)', 'file:///data/data/app/db', 'data:text/html,<script>1</script>', '//evil.example/x', '/pages/user/index'])(
    'never loads %j: error panel at once, retry and the browser control refuse it too',
    (url) => {
      vi.useFakeTimers()
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const { page, state, web, opened } = setup()
      page.onLoad({ url: encodeURIComponent(url) })
      expect(state).toMatchObject({ url: '', loading: false, error: true })
      page.retry()
      // Well past the 100 ms a retry waits, so a retry that skipped the check would have set the
      // address by now.
      vi.advanceTimersByTime(500)
      expect(state).toMatchObject({ url: '', loading: false, error: true })
      page.openInBrowser()
      expect(web.watches).toHaveLength(0)
      expect(opened).toEqual([])
    },
  )

  it('a finished load clears both panels; a load error shows the error panel', () => {
    const { page, state, web } = setup()
    page.onLoad({ url: 'https://a.example/' })
    web.load()
    expect(state).toMatchObject({ loading: false, error: false })
    // An error that comes after a finished load still counts and brings the error panel up.
    web.fail()
    expect(state).toMatchObject({ loading: false, error: true })
  })

  it('retry removes the web view at once and makes a new one for the same address after 100 ms', () => {
    vi.useFakeTimers()
    const { page, state, web } = setup()
    page.onLoad({ url: 'https://a.example/p' })
    web.fail()
    // Clearing the address takes the old web view away and stops its watch; setting the same
    // address again then makes a new one. Without the gap the value would not change, and nothing
    // would be loaded anew.
    page.retry()
    expect(state).toMatchObject({ url: '', loading: true, error: false })
    expect(web.watches[0].stopped).toBe(true)
    vi.advanceTimersByTime(99)
    expect(state.url).toBe('')
    vi.advanceTimersByTime(1)
    expect(state.url).toBe('https://a.example/p')
    expect(web.watches).toHaveLength(2)
    web.load()
    expect(state).toMatchObject({ loading: false, error: false })
  })

  it('closing during a retry leaves no timer and no watch behind', () => {
    vi.useFakeTimers()
    const { page, web } = setup()
    page.onLoad({ url: 'https://a.example/p' })
    page.retry()
    // Falls within the 100 ms wait. A timer left running would start a new watch for a screen that
    // is already closed.
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    expect(web.watches.every((w) => w.stopped)).toBe(true)
  })

  it('opens the address in the system browser and goes back one page', async () => {
    const { page, opened, back } = setup()
    page.onLoad({ url: 'https://a.example/p' })
    page.openInBrowser()
    page.goBack()
    expect(opened).toEqual(['https://a.example/p'])
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('browser web-view signals', () => {
  const handlers = () => ({ onLoad: vi.fn(), onError: vi.fn() })
  // Needs real timers: under fake ones this promise would wait until someone advanced the clock.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('reports a load only when the page was reachable, in either order', async () => {
    // Keeps the resolve function of the fake request, so the test decides when the answer comes.
    // The element reports first, and onLoad must hold back until then.
    let answer!: (r: Response) => void
    const fetchImpl = vi.fn(() => new Promise<Response>((r) => (answer = r)))
    const h = handlers()
    const w = browserWebViewSignals(fetchImpl as any).watch('https://a.example/', h, { top: 64 })
    w.elementLoaded()
    await flush()
    expect(h.onLoad).not.toHaveBeenCalled()
    answer(new Response(null, { status: 200 }))
    await flush()
    expect(h.onLoad).toHaveBeenCalledTimes(1)
    // In no-cors mode the browser hides the status of a page on another origin, so an answer
    // proves that it was reachable and no more.
    expect(fetchImpl).toHaveBeenCalledWith('https://a.example/', expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }))
  })

  // Browsers fire the load event of a frame for their own error page too, so the failed request
  // has to outweigh elementLoaded.
  it('an unreachable page is an error even though the element says it loaded', async () => {
    const h = handlers()
    const w = browserWebViewSignals((() => Promise.reject(new TypeError('Failed to fetch'))) as any).watch('https://down.example/', h, { top: 0 })
    w.elementLoaded()
    await flush()
    expect(h.onError).toHaveBeenCalledTimes(1)
    expect(h.onLoad).not.toHaveBeenCalled()
  })

  it('a stopped watch stays silent', async () => {
    const h = handlers()
    const w = browserWebViewSignals((() => Promise.reject(new TypeError('x'))) as any).watch('https://down.example/', h, { top: 0 })
    // Stops before the rejection is delivered; the flush then gives it the chance to reach
    // onError.
    w.stop()
    await flush()
    expect(h.onError).not.toHaveBeenCalled()
  })

  it('asks a page on another origin for its headers only: the frame alone loads it', async () => {
    const fetchImpl = vi.fn(async () => new Response(null, { status: 200 }))
    const frameOf = vi.fn()
    const h = handlers()
    browserWebViewSignals(fetchImpl as any, frameOf).watch('https://a.example/', h, { top: 0 }).elementLoaded()
    await flush()
    expect(h.onLoad).toHaveBeenCalledTimes(1)
    expect(fetchImpl).toHaveBeenCalledWith('https://a.example/', expect.objectContaining({ method: 'HEAD' }))
    // The document of a frame on another origin cannot be read, so the frame is not consulted.
    // HEAD avoids fetching the body a second time.
    expect(frameOf).not.toHaveBeenCalled()
  })

  describe('a page on the app\'s own origin', () => {
    const PAGE = 'http://app.test/media/pages/a.html'
    // Imitates the two things read from a frame: its document and the responseStatus of its
    // navigation entry. Without a status the entry list is empty.
    const frame = (doc: Document | null, status?: number) => ({
      contentDocument: doc,
      contentWindow: { performance: { getEntriesByType: (type: string) => (type === 'navigation' && status !== undefined ? [{ responseStatus: status }] : []) } },
    })
    const doc = {} as Document
    // Takes the stubbed location away again, since it decides which pages count as the app's own.
    afterEach(() => void vi.unstubAllGlobals())

    // A present document with status 200 is a load, 404 is an error, and a null document is an
    // error whatever else is known. Exactly one handler is called.
    it.each([
      ['answered 200', frame(doc, 200), 'load'],
      ['answered 404', frame(doc, 404), 'error'],
      ['could not be reached (the browser\'s error page is no document of ours)', frame(null), 'error'],
    ])('is read from its frame, with no request of its own, when it %s', async (_case, shown, outcome) => {
      vi.stubGlobal('location', { origin: 'http://app.test', href: 'http://app.test/#/pages/webview/index' })
      const fetchImpl = vi.fn(async () => new Response(null, { status: 200 }))
      const frameOf = vi.fn(() => shown)
      const h = handlers()
      const w = browserWebViewSignals(fetchImpl as any, frameOf).watch(PAGE, h, { top: 0 })
      expect(h.onLoad).not.toHaveBeenCalled()
      w.elementLoaded()
      await flush()
      expect([h.onLoad.mock.calls.length, h.onError.mock.calls.length]).toEqual(outcome === 'load' ? [1, 0] : [0, 1])
      expect(frameOf).toHaveBeenCalledWith(PAGE)
      expect(fetchImpl).not.toHaveBeenCalled()
    })

    // With no status or no frame to read, a request decides instead. In same-origin mode its
    // status is readable, so here 404 is an error.
    it.each([
      ['keeps no status', frame(doc), 200, 'load'],
      ['keeps no status, and the page answers 404', frame(doc), 404, 'error'],
      ['is not found', undefined, 200, 'load'],
    ])('is probed once when its frame %s', async (_case, shown, status, outcome) => {
      vi.stubGlobal('location', { origin: 'http://app.test', href: 'http://app.test/' })
      const fetchImpl = vi.fn(async () => new Response(null, { status }))
      const h = handlers()
      const w = browserWebViewSignals(fetchImpl as any, () => shown).watch(PAGE, h, { top: 0 })
      w.elementLoaded()
      // A second load event must neither send another request nor report the outcome twice.
      w.elementLoaded()
      await flush()
      expect([h.onLoad.mock.calls.length, h.onError.mock.calls.length]).toEqual(outcome === 'load' ? [1, 0] : [0, 1])
      expect(fetchImpl).toHaveBeenCalledTimes(1)
      expect(fetchImpl).toHaveBeenCalledWith(PAGE, expect.objectContaining({ method: 'HEAD', mode: 'same-origin' }))
    })
  })
})
