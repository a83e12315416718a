/**
 * One paged list: page 1 replaces the rows, later pages append. The loader owns the sequence
 * (which reply may still change the list, which page comes next); the screen owns its texts, its
 * toasts and whatever else it takes from a reply.
 *
 * - A first-page load (new filter, sort or keyword, a refresh, a reload on show) always goes out
 *   and makes every reply still in flight stale; a stale reply changes nothing at all.
 * - A next-page load runs only while more may follow and nothing is loading; a failed one puts the
 *   page number back, so the next bottom-reach asks for the same page and no rows go missing.
 * - An empty page ends the paging, whatever the reply's total says.
 */
import { createLatest } from './latest'

/** What a reply says about its page. `total` undefined keeps the last known total. */
export interface Page {
  rows: unknown[]
  total?: number
  /** Only some endpoints say it; when it is a boolean it decides. */
  hasMore?: boolean
}

/**
 * How more pages are known when the reply does not say so itself: a page of `pageSize` rows or more
 * ('full-page'), or fewer rows held than the reply's total ('total').
 */
export type MoreRule = 'full-page' | 'total'

export interface PagedState<T> {
  list: T[]
  /** The page being loaded, else the last page loaded; 0 while no page is held. */
  pageNum: number
  hasMore: boolean
  total: number
  /** A first-page load is in flight. */
  loading: boolean
  /** A next-page load is in flight. */
  loadingMore: boolean
  /** The first-page load in flight is a pull-down refresh. */
  refreshing: boolean
  /** The failure of the last load, null once one succeeds or while loading. */
  error: unknown
}

export type PageOutcome = 'loaded' | 'failed' | 'stale' | 'skipped'

export interface PageInfo<T> {
  pageNum: number
  /** The rows of this page, after `map`. */
  rows: T[]
  append: boolean
}

export interface PagedLoaderOptions<T, R = any> {
  pageSize: number
  /** Asks for one page; the screen's filter, sort and keyword are read when it is called. */
  fetch: (pageNum: number, pageSize: number) => Promise<R>
  /** The reply form (see `replyForms`); throwing makes the page a failed one. */
  read: (reply: R) => Page
  more: MoreRule
  /** Turns a server row into the screen's row; null or undefined drops it. */
  map?: (row: any, index: number) => T | null | undefined
  /** After a current page has been applied: counts, stats, badges the screen takes from the reply. */
  onPage?: (reply: R, info: PageInfo<T>) => void
  /** A current failure: the screen's log line and toast. */
  onError?: (error: unknown, info: { pageNum: number; append: boolean }) => void
  /** Pass `reactive(createPagedState())` when the template reads it. */
  state?: PagedState<T>
}

export interface PagedLoader<T> {
  readonly state: PagedState<T>
  /** First page for a new query; `clear` (the default) empties the list at once, else it stays until the reply. */
  reload(options?: { clear?: boolean }): Promise<PageOutcome>
  /** Pull-down refresh: first page with `refreshing` set; the rows stay until the reply replaces them. */
  refresh(): Promise<PageOutcome>
  /** Next page; 'skipped' (nothing sent) when no more follow or a load is in flight. */
  loadMore(): Promise<PageOutcome>
  /** Back to the start, empty; every reply in flight becomes stale (logout, unload). */
  reset(): void
}

export function createPagedState<T>(): PagedState<T> {
  return { list: [], pageNum: 0, hasMore: true, total: 0, loading: false, loadingMore: false, refreshing: false, error: null }
}

function listAt(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

function countAt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

const dataOf = (reply: any): any => (reply && typeof reply === 'object' ? reply.data : undefined)

/**
 * The reply forms the server uses for pages. Each takes the whole envelope; missing rows read as an
 * empty page (a code-200 reply without data is an empty page), a missing total as unknown.
 */
export const replyForms = {
  /** `rows` and `total` beside `code` (course search, experts). */
  besideCode: (reply: any): Page => ({ rows: listAt(reply?.rows), total: countAt(reply?.total) }),
  /** `rows` beside `code`, else `data` when that is a list; `total` beside `code` (experts). */
  besideCodeOrData: (reply: any): Page => ({
    rows: Array.isArray(reply?.rows) ? reply.rows : listAt(dataOf(reply)),
    total: countAt(reply?.total),
  }),
  /** `data.rows` and `data.total`. */
  dataRows: (reply: any): Page => ({ rows: listAt(dataOf(reply)?.rows), total: countAt(dataOf(reply)?.total) }),
  /** `data.list`, `data.total` and `data.hasMore` (orders). */
  dataList: (reply: any): Page => {
    const data = dataOf(reply)
    const hasMore = data?.hasMore
    return { rows: listAt(data?.list), total: countAt(data?.total), hasMore: typeof hasMore === 'boolean' ? hasMore : undefined }
  },
  /** `data.records` and `data.total`. */
  records: (reply: any): Page => ({ rows: listAt(dataOf(reply)?.records), total: countAt(dataOf(reply)?.total) }),
  /** `data` is the page's list itself. */
  bareList: (reply: any): Page => ({ rows: listAt(dataOf(reply)) }),
  /** `data.rows`, else `data` itself when it is a list (news). */
  dataRowsOrList: (reply: any): Page => (Array.isArray(dataOf(reply)) ? replyForms.bareList(reply) : replyForms.dataRows(reply)),
}

/**
 * A reply form whose missing total reads as 0, for lists where a reply without a total ends the
 * paging with its page (instead of keeping the total of an earlier query).
 */
export function missingTotalEnds(form: (reply: any) => Page): (reply: any) => Page {
  return (reply) => {
    const page = form(reply)
    return { ...page, total: page.total ?? 0 }
  }
}

export function createPagedLoader<T, R = any>(options: PagedLoaderOptions<T, R>): PagedLoader<T> {
  const state = options.state ?? createPagedState<T>()
  const latest = createLatest()
  // What the list holds, as opposed to what is being asked for: a failure goes back to it.
  let held = { pageNum: state.pageNum, hasMore: state.hasMore }

  function applyPage(reply: R, pageNum: number): T[] {
    const page = options.read(reply)
    const rows: T[] = []
    page.rows.forEach((row, index) => {
      const mapped = options.map ? options.map(row, index) : (row as T)
      if (mapped !== null && mapped !== undefined) rows.push(mapped)
    })
    state.list = pageNum === 1 ? rows : state.list.concat(rows)
    state.pageNum = pageNum
    if (page.total !== undefined) state.total = page.total
    if (rows.length === 0) state.hasMore = false
    else if (typeof page.hasMore === 'boolean') state.hasMore = page.hasMore
    else if (options.more === 'total') state.hasMore = state.list.length < state.total
    else state.hasMore = rows.length >= options.pageSize
    held = { pageNum, hasMore: state.hasMore }
    return rows
  }

  function settleFlags() {
    state.loading = false
    state.loadingMore = false
    state.refreshing = false
  }

  async function loadPage(pageNum: number): Promise<PageOutcome> {
    const token = latest.begin()
    const append = pageNum > 1
    state.pageNum = pageNum
    state.error = null
    let reply: R
    let rows: T[]
    try {
      reply = await options.fetch(pageNum, options.pageSize)
      if (!latest.isCurrent(token)) return 'stale'
      // Read inside the try: a reply the reader cannot take fails the page as a failed request does.
      rows = applyPage(reply, pageNum)
    } catch (error) {
      if (!latest.isCurrent(token)) return 'stale'
      settleFlags()
      state.pageNum = held.pageNum
      state.hasMore = held.hasMore
      state.error = error
      options.onError?.(error, { pageNum, append })
      return 'failed'
    }
    settleFlags()
    options.onPage?.(reply, { pageNum, rows, append })
    return 'loaded'
  }

  function firstPage(refreshing: boolean, clear: boolean): Promise<PageOutcome> {
    if (clear) {
      state.list = []
      held = { pageNum: 0, hasMore: true }
    }
    state.hasMore = true
    state.loading = true
    state.loadingMore = false
    state.refreshing = refreshing
    return loadPage(1)
  }

  return {
    state,
    reload: (opts = {}) => firstPage(false, opts.clear ?? true),
    refresh: () => firstPage(true, false),
    loadMore() {
      if (!state.hasMore || state.loading || state.loadingMore) return Promise.resolve('skipped')
      state.loadingMore = true
      return loadPage(state.pageNum + 1)
    },
    reset() {
      latest.invalidate()
      Object.assign(state, createPagedState<T>())
      held = { pageNum: 0, hasMore: true }
    },
  }
}
