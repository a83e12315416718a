import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPagedLoader, createPagedState, replyForms, type PagedLoaderOptions } from '@/utils/paged-loader'
import { createHttpClient } from '@/utils/request'
import { createExpertApi } from '@/api/expert'

interface Call {
  pageNum: number
  query: string
  resolve: (reply: unknown) => void
  reject: (error: unknown) => void
}

/** A server whose replies the test sends when and in the order it likes. */
function scriptedServer() {
  const calls: Call[] = []
  let query = 'all'
  return {
    calls,
    setQuery: (q: string) => (query = q),
    fetch: (pageNum: number) => new Promise<any>((resolve, reject) => calls.push({ pageNum, query, resolve, reject })),
    asked: () => calls.map((c) => `${c.query}:${c.pageNum}`),
  }
}

const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}` }))
const ids = (list: { id: string }[]) => list.map((r) => r.id)
const page = (items: unknown[], extra: Record<string, unknown> = {}) => ({ code: 200, msg: '', data: { rows: items, ...extra } })

function loader(server: ReturnType<typeof scriptedServer>, options: Partial<PagedLoaderOptions<{ id: string }>> = {}) {
  return createPagedLoader<{ id: string }>({
    pageSize: 10,
    fetch: server.fetch,
    read: replyForms.dataRows,
    more: 'full-page',
    ...options,
  })
}

/** A list that shows a full first page, a1 to a10. */
async function withFirstPage(options: Partial<PagedLoaderOptions<{ id: string }>> = {}, extra: Record<string, unknown> = {}) {
  const server = scriptedServer()
  const list = loader(server, options)
  const first = list.reload()
  server.calls[0].resolve(page(rows('a', 10), extra))
  await first
  return { server, list }
}

const flags = (s: { loading: boolean; loadingMore: boolean; refreshing: boolean }) => ({
  loading: s.loading,
  loadingMore: s.loadingMore,
  refreshing: s.refreshing,
})
const idle = { loading: false, loadingMore: false, refreshing: false }

describe('replies arriving out of order', () => {
  it('a filter switch while page 2 is in flight: the old page 2 changes nothing', async () => {
    const { server, list } = await withFirstPage()
    const more = list.loadMore()
    expect(flags(list.state)).toEqual({ ...idle, loadingMore: true })

    server.setQuery('hot')
    const switched = list.reload()
    expect(list.state.list).toEqual([])
    expect(flags(list.state)).toEqual({ ...idle, loading: true })

    server.calls[1].resolve(page(rows('a', 10), { total: 99 }))
    await expect(more).resolves.toBe('stale')
    expect(list.state).toMatchObject({ list: [], pageNum: 1, hasMore: true, total: 0, ...idle, loading: true })

    server.calls[2].resolve(page(rows('h', 3)))
    await expect(switched).resolves.toBe('loaded')
    expect(ids(list.state.list)).toEqual(['h1', 'h2', 'h3'])
    expect(list.state).toMatchObject({ pageNum: 1, hasMore: false, ...idle, error: null })
    expect(server.asked()).toEqual(['all:1', 'all:2', 'hot:1'])
  })

  it('an older first page that answers after the newer one is dropped', async () => {
    const server = scriptedServer()
    const list = loader(server)
    const old = list.reload()
    server.setQuery('hot')
    const latest = list.reload()
    server.calls[1].resolve(page(rows('h', 10)))
    await latest
    server.calls[0].reject({ code: 500, msg: '服务繁忙' })
    await expect(old).resolves.toBe('stale')
    expect(ids(list.state.list)).toHaveLength(10)
    expect(list.state).toMatchObject({ pageNum: 1, hasMore: true, error: null, ...idle })
  })

  it('a refresh during a load-more: the cards stay, the page-2 reply is dropped, the refresh replaces', async () => {
    const { server, list } = await withFirstPage()
    const more = list.loadMore()
    const refreshed = list.refresh()
    expect(ids(list.state.list)).toHaveLength(10)
    expect(flags(list.state)).toEqual({ ...idle, loading: true, refreshing: true })

    server.calls[1].resolve(page(rows('b', 10)))
    await expect(more).resolves.toBe('stale')
    expect(ids(list.state.list)[0]).toBe('a1')
    expect(list.state.refreshing).toBe(true)

    server.calls[2].resolve(page(rows('n', 10)))
    await expect(refreshed).resolves.toBe('loaded')
    expect(ids(list.state.list)).toEqual(ids(rows('n', 10)))
    expect(list.state).toMatchObject({ pageNum: 1, hasMore: true, ...idle })
  })

  it('a refresh that fails during a load-more goes back to the pages held, not the one asked for', async () => {
    const { server, list } = await withFirstPage()
    void list.loadMore()
    const refreshed = list.refresh()
    server.calls[2].reject({ errMsg: 'request:fail' })
    await expect(refreshed).resolves.toBe('failed')
    expect(list.state).toMatchObject({ pageNum: 1, hasMore: true, error: { errMsg: 'request:fail' }, ...idle })
    expect(ids(list.state.list)).toHaveLength(10)
    void list.loadMore()
    expect(server.calls.at(-1)!.pageNum).toBe(2)
  })

  it('a failed page 3 puts the page number back, and the next bottom-reach asks for page 3 again', async () => {
    const server = scriptedServer()
    const onError = vi.fn()
    const list = loader(server, { onError })
    const answer = async (run: Promise<unknown>, reply: (c: Call) => void) => {
      reply(server.calls.at(-1)!)
      return run
    }
    await answer(list.reload(), (c) => c.resolve(page(rows('p1-', 10))))
    await answer(list.loadMore(), (c) => c.resolve(page(rows('p2-', 10))))
    await expect(answer(list.loadMore(), (c) => c.reject({ code: 500, msg: '服务繁忙' }))).resolves.toBe('failed')
    expect(list.state).toMatchObject({ pageNum: 2, hasMore: true, error: { code: 500 }, ...idle })
    expect(list.state.list).toHaveLength(20)
    expect(onError).toHaveBeenCalledWith({ code: 500, msg: '服务繁忙' }, { pageNum: 3, append: true })

    await answer(list.loadMore(), (c) => c.resolve(page(rows('p3-', 4))))
    expect(server.calls.map((c) => c.pageNum)).toEqual([1, 2, 3, 3])
    expect(list.state.list).toHaveLength(24)
    expect(list.state).toMatchObject({ pageNum: 3, hasMore: false, error: null, ...idle })
    await expect(list.loadMore()).resolves.toBe('skipped')
  })

  it('an empty page ends the paging although total promises more', async () => {
    const { server, list } = await withFirstPage({ more: 'total' }, { total: 50 })
    expect(list.state).toMatchObject({ hasMore: true, total: 50 })
    const more = list.loadMore()
    server.calls[1].resolve(page([], { total: 50 }))
    await more
    expect(list.state).toMatchObject({ pageNum: 2, hasMore: false, total: 50, ...idle })
    expect(list.state.list).toHaveLength(10)
    await expect(list.loadMore()).resolves.toBe('skipped')
    expect(server.calls).toHaveLength(2)
  })

  it('reset drops what is in flight and starts empty', async () => {
    const server = scriptedServer()
    const list = loader(server)
    const first = list.reload()
    list.reset()
    server.calls[0].resolve(page(rows('a', 10)))
    await expect(first).resolves.toBe('stale')
    expect(list.state).toEqual(createPagedState())
  })
})

describe('single flight', () => {
  it('asks for a next page only while more follow and nothing loads', async () => {
    const server = scriptedServer()
    const list = loader(server)
    const first = list.reload()
    await expect(list.loadMore()).resolves.toBe('skipped')
    server.calls[0].resolve(page(rows('a', 10)))
    await first
    const more = list.loadMore()
    await expect(list.loadMore()).resolves.toBe('skipped')
    expect(list.state.pageNum).toBe(2)
    server.calls[1].resolve(page(rows('b', 10)))
    await more
    expect(server.calls.map((c) => c.pageNum)).toEqual([1, 2])
    expect(list.state.list).toHaveLength(20)
  })

  it('a first-page load always goes out, also while another runs', () => {
    const server = scriptedServer()
    const list = loader(server)
    void list.reload()
    void list.refresh()
    void list.reload({ clear: false })
    expect(server.calls.map((c) => c.pageNum)).toEqual([1, 1, 1])
  })

  it('a cleared reload that fails leaves an empty list whose next bottom-reach asks for page 1', async () => {
    const { server, list } = await withFirstPage()
    const switched = list.reload()
    server.calls[1].reject({ code: 500 })
    await switched
    expect(list.state).toMatchObject({ list: [], pageNum: 0, hasMore: true, ...idle })
    const retry = list.loadMore()
    server.calls[2].resolve(page(rows('b', 2)))
    await retry
    expect(server.calls[2].pageNum).toBe(1)
    expect(ids(list.state.list)).toEqual(['b1', 'b2'])
  })
})

describe('reply forms', () => {
  const two = rows('r', 2)
  it.each([
    ['rows beside the code', replyForms.besideCode, { code: 200, rows: two, total: 5 }, 'total', 5, true, 10],
    ['data.rows', replyForms.dataRows, { code: 200, data: { rows: two, total: 2 } }, 'total', 2, false, 10],
    ['data.list with hasMore', replyForms.dataList, { code: 200, data: { list: two, total: 2, hasMore: true } }, 'total', 2, true, 10],
    ['data.list whose hasMore false outweighs total', replyForms.dataList, { code: 200, data: { list: two, total: 9, hasMore: false } }, 'total', 9, false, 10],
    ['data.list without hasMore, by total', replyForms.dataList, { code: 200, data: { list: two, total: 9, hasMore: 'yes' } }, 'total', 9, true, 10],
    ['data.list without hasMore or total', replyForms.dataList, { code: 200, data: { list: two } }, 'total', 0, false, 10],
    ['records', replyForms.records, { code: 200, data: { records: two, total: '7' } }, 'total', 7, true, 10],
    ['a bare list, a short page', replyForms.bareList, { code: 200, data: two }, 'full-page', 0, false, 10],
    ['a bare list, a full page', replyForms.bareList, { code: 200, data: two }, 'full-page', 0, true, 2],
    ['news rows in data.rows', replyForms.dataRowsOrList, { code: 200, data: { rows: two, total: 4 } }, 'total', 4, true, 10],
    ['news rows as a bare list', replyForms.dataRowsOrList, { code: 200, data: two }, 'full-page', 0, false, 10],
    ['expert rows beside the code', replyForms.besideCodeOrData, { code: 200, rows: two, data: null, total: 3 }, 'total', 3, true, 10],
    ['expert rows as data', replyForms.besideCodeOrData, { code: 200, data: two, total: 2 }, 'total', 2, false, 10],
  ] as const)('%s', async (_, read, reply, more, total, hasMore, pageSize) => {
    const list = createPagedLoader({ pageSize, fetch: async () => reply, read, more })
    await list.reload()
    expect(list.state).toMatchObject({ list: two, pageNum: 1, total, hasMore })
  })

  it.each([
    ['data.rows', replyForms.dataRows],
    ['data.list', replyForms.dataList],
    ['a bare list', replyForms.bareList],
    ['rows beside the code', replyForms.besideCode],
  ])('a code-200 reply without data is an empty page (%s)', async (_, read) => {
    const list = createPagedLoader({ pageSize: 10, fetch: async () => ({ code: 200, msg: '' }), read, more: 'full-page' })
    await expect(list.reload()).resolves.toBe('loaded')
    expect(list.state).toMatchObject({ list: [], hasMore: false })
  })

  it('a reader that refuses the reply fails the page and keeps the list', async () => {
    const strict = (reply: any) => {
      if (reply.data != null && !Array.isArray(reply.data)) throw new Error('not a list')
      return replyForms.bareList(reply)
    }
    const replies = [{ code: 200, data: rows('a', 10) }, { code: 200, data: { oops: 1 } }]
    const list = createPagedLoader({ pageSize: 10, fetch: async (n) => replies[n - 1], read: strict, more: 'full-page' })
    await list.reload()
    await expect(list.loadMore()).resolves.toBe('failed')
    expect(list.state).toMatchObject({ pageNum: 1, hasMore: true, error: new Error('not a list') })
    expect(list.state.list).toHaveLength(10)
  })

  it('a missing total keeps the last one', async () => {
    const replies = [{ rows: rows('a', 10), total: 25 }, { rows: rows('b', 10) }]
    const list = createPagedLoader({ pageSize: 10, fetch: async (n) => replies[n - 1], read: replyForms.besideCode, more: 'total' })
    await list.reload()
    await list.loadMore()
    expect(list.state).toMatchObject({ total: 25, hasMore: true, pageNum: 2 })
  })
})

describe('the screen’s own part', () => {
  it('maps rows, drops the ones it cannot show, and judges a full page by the rows kept', async () => {
    const server = scriptedServer()
    const list = loader(server, { map: (row: any) => (row.id ? { id: `card-${row.id}` } : null) })
    const first = list.reload()
    server.calls[0].resolve(page([...rows('a', 9), { title: 'no id' }]))
    await first
    expect(list.state.list).toHaveLength(9)
    expect(list.state.list[0]).toEqual({ id: 'card-a1' })
    expect(list.state.hasMore).toBe(false)
  })

  it('hears only current replies', async () => {
    const server = scriptedServer()
    const seen: unknown[] = []
    const list = loader(server, {
      read: replyForms.besideCode,
      onPage: (reply, info) => seen.push([reply.typeCounts, info.pageNum, info.append, info.rows.length]),
    })
    const old = list.reload()
    const current = list.reload()
    server.calls[0].resolve({ code: 200, rows: rows('a', 1), typeCounts: { online: 1 } })
    server.calls[1].resolve({ code: 200, rows: rows('b', 2), typeCounts: { online: 2 } })
    await Promise.all([old, current])
    expect(seen).toEqual([[{ online: 2 }, 1, false, 2]])
  })

  it('drives a state the screen made reactive', async () => {
    const state = reactive(createPagedState<{ id: string }>())
    const list = createPagedLoader({ pageSize: 10, fetch: async () => page(rows('a', 3)), read: replyForms.dataRows, more: 'full-page', state })
    expect(list.state).toBe(state)
    await list.reload()
    expect(state.list).toHaveLength(3)
  })
})

describe('through the client', () => {
  it('a keyword typed while a slow page 2 loads: the expert list shows the new keyword only', async () => {
    vi.useFakeTimers()
    const { getExpertList } = createExpertApi(createHttpClient({ env: { baseUrl: 'http://api.test', title: 't', debug: false } }))
    let keyword = ''
    uniFake.onRequest((req) => {
      const url = new URL(req.url)
      const pageNum = Number(url.searchParams.get('pageNum'))
      const kw = url.searchParams.get('keyword') ?? ''
      return {
        data: { code: 200, msg: '', rows: rows(`${kw || 'all'}-p${pageNum}-`, 10), total: 30 },
        delayMs: pageNum === 2 ? 3000 : 100,
      }
    })
    const list = createPagedLoader<{ id: string }>({
      pageSize: 10,
      fetch: (pageNum, pageSize) => getExpertList(pageNum, pageSize, keyword),
      read: replyForms.besideCode,
      more: 'total',
    })
    const first = list.reload()
    await vi.advanceTimersByTimeAsync(100)
    await first
    void list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    keyword = '王'
    void list.reload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(uniFake.requests.map((r) => new URL(r.url).search)).toEqual([
      '?pageNum=1&pageSize=10',
      '?pageNum=2&pageSize=10',
      `?pageNum=1&pageSize=10&keyword=${encodeURIComponent('王')}`,
    ])
    expect(ids(list.state.list)).toEqual(ids(rows('王-p1-', 10)))
    expect(list.state).toMatchObject({ pageNum: 1, hasMore: true, total: 30, ...idle })
  })
})
