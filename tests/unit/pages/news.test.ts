/*
 * Drives the news helpers, the list screen and the detail screen with scripted api calls, so a
 * case decides when, and in which order, replies arrive. listSetup and detailSetup build a fresh
 * screen plus recorders for its side effects. A case then calls a screen method, settles a pending
 * call by index, awaits flush and reads the state or the recorders. The index counts requests per
 * endpoint from zero, so adding or removing a request in a case shifts the later ones. The closing
 * groups run article HTML through processRichContent alone, then through sanitizeHtml as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNewsListScreen, splitTopNews } from '@/pages/news/list.logic'
import { createNewsDetailScreen, processRichContent } from '@/pages/news/detail.logic'
import { REFUSED_ID_TEXT } from '@/api/path'
import { formatViews, newsItemTarget, NEWS_LINK_FIELDS, toHomeNewsItem, type NewsItem } from '@/utils/news'
import { sanitizeHtml, type RichTextNode } from '@/utils/sanitize-html'
import { ok } from '../../support/replies'
import { scripted, type Pending } from '../../support/scripted'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { wrongTypeRows } from '../../support/wrong-types'

/**
 * A zero timer fires only after the queued promise callbacks, and those they queue in turn, have
 * run. Without this wait after a settle, the assertions would read the state before the screen had
 * handled the reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Several cases reject calls on purpose, so both console methods become no-ops; nothing here
// asserts on what was logged.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('formatViews', () => {
  // The unit is picked before rounding: 9999 is still below 10000, so it is divided by 1000 and
  // 9.999 rounds up to "10.0k" instead of becoming "1.0w". From 10000 on the divisor is 10000, so
  // 123456 gives 12.3456 and then "12.3w". Numeric strings count as numbers; undefined and the
  // empty string count as 0.
  it.each([
    [undefined, '0'],
    [0, '0'],
    ['', '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [15000, '1.5w'],
    [123456, '12.3w'],
    ['1234', '1.2k'],
  ])('%j gives %j', (count, text) => {
    expect(formatViews(count)).toBe(text)
  })
})

describe('where a news row leads', () => {
  // Holds "?", "=" and "&" so that a missing encoding shows: a raw "&x=2" would end the url
  // parameter and start another one in the target address.
  const link = 'https://news.test/a?id=1&x=2'
  // The third column decides which field names are read for the address, the fourth is the title
  // used when the row has none. With undefined there, the title key is left out altogether.
  it.each([
    ['an article', { id: 5, type: 'article' }, NEWS_LINK_FIELDS.list, undefined, '/pages/news/detail?id=5'],
    ['an external row: the web page with the address and title encoded', { id: 4, type: 'external', externalLink: link, title: 'A&B' },
      NEWS_LINK_FIELDS.list, undefined, `/pages/webview/index?url=${encodeURIComponent(link)}&title=A%26B`],
    ['an external row without a title: no title key', { id: 4, type: 'external', externalLink: link }, NEWS_LINK_FIELDS.list, undefined,
      `/pages/webview/index?url=${encodeURIComponent(link)}`],
    ['an external row without a link: the news detail', { id: 6, type: 'external' }, NEWS_LINK_FIELDS.list, undefined, '/pages/news/detail?id=6'],
    ['the list does not read external_link', { id: 6, type: 'external', external_link: link }, NEWS_LINK_FIELDS.list, undefined, '/pages/news/detail?id=6'],
    ['a related row takes external_link, and "外部资讯" for no title', { id: 6, type: 'external', external_link: link }, NEWS_LINK_FIELDS.related, '外部资讯',
      `/pages/webview/index?url=${encodeURIComponent(link)}&title=${encodeURIComponent('外部资讯')}`],
    ['a link on a row that is not external is not followed', { id: 8, externalLink: link }, NEWS_LINK_FIELDS.list, undefined, '/pages/news/detail?id=8'],
  ])('%s', (_what, item, linkFields, untitled, url) => {
    // The optional chaining turns a null target into undefined, so a row that wrongly leads
    // nowhere fails on the comparison, not with a thrown TypeError.
    expect(newsItemTarget(item as NewsItem, { linkFields, untitled })?.url).toBe(url)
  })

  // An id must be a usable value: missing, empty, zero or an object gives no target, and so does a
  // null row. The call passes no options, so both must stay optional.
  it.each([{}, { id: '' }, { id: 0 }, { id: { x: 1 } }, null])('%j leads nowhere', (item) => {
    expect(newsItemTarget(item as NewsItem)).toBeNull()
  })

  it('reads a home row with its fallbacks', () => {
    // The row uses categoryName, createTime, thumbnail and link, which end up in source, time,
    // image and externalLink.
    expect(toHomeNewsItem({ id: 3, title: 't', categoryName: '政策', createTime: '2026-01-01', thumbnail: 'p.jpg', type: 'external', link: 'https://x.test' }))
      .toEqual({ id: 3, title: 't', source: '政策', time: '2026-01-01', image: 'p.jpg', type: 'external', externalLink: 'https://x.test' })
    // Absent texts become empty strings, not undefined, while source alone has a visible fallback.
    expect(toHomeNewsItem({ id: 4 })).toMatchObject({ source: '金融资讯', time: '', image: '', externalLink: '' })
  })
})

/**
 * The extra fields are spread last, so they can override the generated title as well as add keys.
 */
const news = (id: number, extra: Partial<NewsItem> = {}): NewsItem => ({ id, title: `n${id}`, ...extra })
const top = (id: number) => news(id, { isTop: 1 })

describe('top stories and the ordinary rows', () => {
  // Five rows carry the number 1 as isTop (1, 3, 4, 6 and 7), two more than the block shows. Row 8
  // carries the string '1', which does not count as a top row.
  const rows = [top(1), news(2), top(3), top(4), news(5), top(6), top(7), news(8, { isTop: '1' })]
  const ids = (list: NewsItem[]) => list.map((r) => r.id)

  // Rows 6 and 7 are top rows beyond the third, so they appear in neither result; row 8 stays in
  // the ordinary list.
  it('page 1 of the newest order: three top cards shown, the other top rows nowhere, the rest in the list', () => {
    const { topNews, normalNews } = splitTopNews(rows, 'newest', 1)
    expect(ids(topNews)).toEqual([1, 3, 4])
    expect(ids(normalNews)).toEqual([2, 5, 8])
  })

  // Once the block is gone its rows must return to the list, otherwise top stories would vanish
  // under "hot" or after paging. Either condition is enough on its own.
  it.each([
    ['the order "hot"', 'hot', 1],
    ['a second page asked for', 'newest', 2],
  ] as const)('%s: no block, every row in the list at its place', (_what, sort, pageNum) => {
    const { topNews, normalNews } = splitTopNews(rows, sort, pageNum)
    expect(topNews).toEqual([])
    expect(ids(normalNews)).toEqual(ids(rows))
  })
})

function listSetup() {
  const list = scripted()
  const categories = scripted()
  const fb = recordFeedback()
  const nav = recordNavigation()
  // Only the two endpoints the screen calls are supplied, hence the cast. Each has its own script,
  // so categories and rows can be settled independently.
  const screen = createNewsListScreen({
    api: { news: { getNewsList: list.fn, getNewsCategories: categories.fn } as any },
    feedback: fb.feedback,
    navigation: nav.navigation,
    statusBarHeight: () => 24,
  })
  return { screen, state: screen.state, list, categories, fb, nav }
}

/**
 * Without a total the key is left out entirely, which is how the paging case gets a reply that
 * gives rows but no count.
 */
const page = (rows: NewsItem[], total?: number) => ok(total === undefined ? { rows } : { rows, total })
/**
 * Ten rows match the page size the screen asks for, so each such page is a full one.
 */
const tenRows = (from: number) => Array.from({ length: 10 }, (_, i) => news(from + i))

describe('news list', () => {
  it('loads categories and page 1 of "全部", newest first, without a category id', async () => {
    const t = listSetup()
    t.screen.onLoad()
    expect(t.state.statusBarHeight).toBe(24)
    // The "全部" tab has id 0, but that id is not sent as a category. toEqual treats a key holding
    // undefined like an absent one, so either form passes.
    expect(t.list.fn.mock.calls[0][0]).toEqual({ pageNum: 1, pageSize: 10, sort: 'newest', categoryId: undefined })
    // The list call is still pending here, so the tabs must fill without waiting for the rows. The
    // built-in tab stays in front of the loaded ones.
    t.categories.calls[0].resolve(ok([{ id: 3, name: '市场' }]))
    await flush()
    expect(t.state.categories).toEqual([{ id: 0, name: '全部' }, { id: 3, name: '市场' }])
  })

  it('a failed category load keeps the single tab', async () => {
    const t = listSetup()
    t.screen.onLoad()
    t.categories.calls[0].reject({ code: 500 })
    await flush()
    expect(t.state.categories).toEqual([{ id: 0, name: '全部' }])
  })

  it('pages by total; a reply without total ends the paging; the block goes once page 2 is asked for', async () => {
    const t = listSetup()
    t.screen.onLoad()
    // One top row plus ids 2 to 10 make a full page of ten; with a total of 25 there is more to
    // ask for.
    t.list.calls[0].resolve(page([top(1), ...tenRows(2).slice(0, 9)], 25))
    await flush()
    expect(t.screen.topNews.map((r) => r.id)).toEqual([1])
    t.screen.onScrolltolower()
    expect(t.list.fn.mock.calls[1][0]).toMatchObject({ pageNum: 2 })
    // The second page is still pending, so the block disappears on the request, not on the reply.
    expect(t.screen.topNews).toEqual([])
    // This page is full, yet it carries no total, and that alone ends the paging.
    t.list.calls[1].resolve(page(tenRows(20)))
    await flush()
    expect(t.state.news.hasMore).toBe(false)
    // Row 1 was in the top block before; with the block gone it heads the ordinary list.
    expect(t.screen.normalNews[0].id).toBe(1)
    // With hasMore false, reaching the bottom sends nothing, so the count stays at two.
    t.screen.onScrolltolower()
    expect(t.list.fn).toHaveBeenCalledTimes(2)
  })

  it('asks for a failed next page again, keeping the rows; "加载失败" is shown', async () => {
    const t = listSetup()
    t.screen.onLoad()
    t.list.calls[0].resolve(page(tenRows(1), 30))
    await flush()
    t.screen.onScrolltolower()
    t.list.calls[1].reject({ code: 500, msg: 'x' })
    await flush()
    expect(t.fb.toasts.map((x) => x.title)).toEqual(['加载失败'])
    expect(t.state.news.list).toHaveLength(10)
    // The flags must drop after a failure and hasMore must survive it, or the next scroll could
    // not ask again.
    expect(t.state.news).toMatchObject({ loading: false, loadingMore: false, refreshing: false, hasMore: true })
    // The repeat asks for page 2, not 3: a failed page does not count as loaded, so no rows are
    // skipped.
    t.screen.onScrolltolower()
    expect(t.list.fn.mock.calls[2][0]).toMatchObject({ pageNum: 2 })
  })

  it('switches category and order: page 1 with the category id, the strip moved, the old reply dropped', async () => {
    const t = listSetup()
    t.screen.onLoad()
    t.categories.calls[0].resolve(ok([{ id: 3, name: 'a' }, { id: 7, name: 'b' }]))
    await flush()
    t.screen.switchCategory(7)
    // The built-in tab comes first, so id 7 sits at index 2, and the strip offset expected for
    // that tab is 160.
    expect(t.state.scrollLeft).toBe(160)
    expect(t.list.fn.mock.calls[1][0]).toMatchObject({ pageNum: 1, categoryId: 7 })
    t.screen.switchSort('hot')
    expect(t.list.fn.mock.calls[2][0]).toMatchObject({ pageNum: 1, categoryId: 7, sort: 'hot' })
    t.list.calls[2].resolve(page([news(70)], 1))
    await flush()
    // Both superseded requests answer after the newest one. If either were accepted, row 1 or row
    // 2 would replace row 70 under the wrong category or order.
    t.list.calls[0].resolve(page([news(1)], 1))
    t.list.calls[1].resolve(page([news(2)], 1))
    await flush()
    expect(t.state.news.list.map((r) => r.id)).toEqual([70])
    // Choosing the tab and the order that are already active must not reload, so the count stays
    // at three.
    t.screen.switchCategory(7)
    t.screen.switchSort('hot')
    expect(t.list.fn).toHaveBeenCalledTimes(3)
  })

  it('an empty category page shows the empty state', async () => {
    const t = listSetup()
    t.screen.onLoad()
    t.list.calls[0].resolve(page([], 0))
    await flush()
    // An empty list with loading false is what separates "no articles" from "not loaded yet".
    expect(t.state.news).toMatchObject({ list: [], loading: false, hasMore: false })
  })

  it('coming back after three pages reloads page 1 only, keeping the rows until it arrives, without the pull-down flag', async () => {
    const t = listSetup()
    t.screen.onLoad()
    // The show that follows the first load must not send a second request for the same page.
    t.screen.onShow()
    expect(t.list.fn).toHaveBeenCalledTimes(1)
    t.list.calls[0].resolve(page(tenRows(1), 40))
    await flush()
    for (const n of [2, 3]) {
      t.screen.onScrolltolower()
      // Page n is answered by call n - 1, since the first load was call 0. The total of 40 keeps
      // hasMore true through page 3, so both scrolls really send.
      t.list.calls[n - 1].resolve(page(tenRows(n * 10), 40))
      await flush()
    }
    expect(t.state.news.list).toHaveLength(30)
    t.screen.onShow()
    expect(t.list.fn.mock.calls[3][0]).toMatchObject({ pageNum: 1 })
    expect(t.state.news).toMatchObject({ refreshing: false })
    // The thirty rows stay in place while the reload is pending; only the reply swaps them for the
    // ten of page 1.
    expect(t.state.news.list).toHaveLength(30)
    t.list.calls[3].resolve(page(tenRows(1), 40))
    await flush()
    expect(t.state.news.list).toHaveLength(10)
  })

  it('opens articles on the detail screen and external rows on the web page screen; no id opens nothing', async () => {
    const t = listSetup()
    t.screen.goDetail(news(5))
    t.screen.goDetail(news(4, { type: 'external', externalLink: 'https://x.test/a' }))
    // An external row without an address still has an id, so it opens the detail screen; the row
    // after it has no id and adds no navigation.
    t.screen.goDetail(news(6, { type: 'external' }))
    t.screen.goDetail({ title: 'no id' })
    expect(t.nav.urls('to')).toEqual([
      '/pages/news/detail?id=5',
      `/pages/webview/index?url=${encodeURIComponent('https://x.test/a')}&title=n4`,
      '/pages/news/detail?id=6',
    ])
  })
})

/**
 * Gives the four endpoints separate scripts, so a case can settle one and leave the others
 * pending. Page titles and previewed pictures are collected in arrays, in call order.
 */
function detailSetup() {
  const detail = scripted()
  const related = scripted()
  const likeStatus = scripted()
  const toggle = scripted()
  const fb = recordFeedback()
  const nav = recordNavigation()
  const titles: string[] = []
  const previews: string[][] = []
  const screen = createNewsDetailScreen({
    api: { news: { getNewsDetail: detail.fn, getRelatedNews: related.fn, getNewsLikeStatus: likeStatus.fn, toggleNewsLike: toggle.fn } as any },
    feedback: fb.feedback,
    navigation: nav.navigation,
    statusBarHeight: () => 20,
    // push returns the new length; void drops it so that the callback returns undefined.
    setPageTitle: (title) => void titles.push(title),
    previewImage: (urls) => void previews.push(urls),
  })
  return { screen, state: screen.state, detail, related, likeStatus, toggle, fb, nav, titles, previews }
}

describe('news detail', () => {
  it('asks for the article, its related items and the like state together; without an id asks nothing', async () => {
    const t = detailSetup()
    t.screen.onLoad({ id: '7' })
    // The id is passed on as the string from the page query, not converted to a number.
    expect(t.detail.fn).toHaveBeenCalledWith('7')
    expect(t.related.fn).toHaveBeenCalledWith('7', 5)
    expect(t.likeStatus.fn).toHaveBeenCalledWith('7')
    expect(t.fb.loading).toEqual(['show:加载中...'])
    // The script element has to be gone and the paragraph styled before the content reaches the
    // state.
    t.detail.calls[0].resolve(ok({ title: '标题', content: '<p>正文</p><script>x()</script>' }))
    // The null entry is dropped, leaving one related item; kept, it would throw as soon as its id
    // was read.
    t.related.calls[0].resolve(ok([news(8), null]))
    t.likeStatus.calls[0].resolve(ok(true))
    await flush()
    expect(t.fb.loading).toEqual(['show:加载中...', 'hide'])
    expect(t.state.newsDetail?.content).toBe('<p style="margin-bottom:12px;line-height:1.8;">正文</p>')
    expect(t.titles).toEqual(['标题'])
    expect(t.state.relatedNews.map((r) => r.id)).toEqual([8])
    expect(t.state.isLiked).toBe(true)

    const none = detailSetup()
    none.screen.onLoad({})
    expect([none.detail.fn, none.related.fn, none.likeStatus.fn].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    expect(none.state.newsDetail).toBeNull()
  })

  // A successful reply holding null is handled like a rejection: one toast, and the loading
  // overlay is hidden in both cases. The record stays null.
  it.each([
    ['a failure', (p: Pending) => p.reject({ code: 500, msg: 'x' })],
    ['a reply without a record', (p: Pending) => p.resolve(ok(null))],
  ])('%s shows "加载失败" and stays on the loading view', async (_what, settle) => {
    const t = detailSetup()
    t.screen.onLoad({ id: '7' })
    settle(t.detail.calls[0])
    await flush()
    expect(t.fb.toasts.map((x) => x.title)).toEqual(['加载失败'])
    expect(t.fb.loading).toEqual(['show:加载中...', 'hide'])
    expect(t.state.newsDetail).toBeNull()
  })

  // The last row wraps a plausible record in an array, which must count as a failure and not as an
  // article with blank fields.
  it.each([
    ['a failure', (p: Pending) => p.reject({ code: 500, msg: 'x' })],
    ['a reply without a record', (p: Pending) => p.resolve(ok(null))],
    ['a record that is a list', (p: Pending) => p.resolve(ok([{ title: 'x' }]))],
  ])('%s puts the error panel in place of the loading view; its retry loads the record', async (_what, settle) => {
    const t = detailSetup()
    t.screen.onLoad({ id: '7' })
    settle(t.detail.calls[0])
    await flush()
    expect([t.state.loadFailed, t.state.loadRefused]).toEqual([true, false])

    // The second retry comes while the first is pending and is ignored, so the total is two: the
    // initial load and one retry.
    t.screen.retryLoad()
    t.screen.retryLoad()
    expect(t.detail.fn).toHaveBeenCalledTimes(2)
    t.detail.calls[1].resolve(ok({ title: '标题' }))
    await flush()
    expect(t.state.loadFailed).toBe(false)
    expect(t.state.newsDetail?.title).toBe('标题')
  })

  // The rejection carries the shared refusal text, and loadRefused is set beside loadFailed.
  // Sending the same id again would only be refused again, so retryLoad does nothing in this
  // state.
  it('an id refused before sending offers no retry', async () => {
    const t = detailSetup()
    t.screen.onLoad({ id: '..' })
    t.detail.calls[0].reject({ code: -1, msg: REFUSED_ID_TEXT })
    await flush()
    expect([t.state.loadFailed, t.state.loadRefused]).toEqual([true, true])
    t.screen.retryLoad()
    expect(t.detail.fn).toHaveBeenCalledTimes(1)
  })

  it.each(wrongTypeRows)('%s in a text field of the article or a related item: shown as sent, else as nothing', async (_kind, value, text) => {
    const t = detailSetup()
    t.screen.onLoad({ id: '7' })
    t.detail.calls[0].resolve(ok({ title: value, source: value, publishTime: value, summary: value, image: value, content: value }))
    t.related.calls[0].resolve(ok([{ id: 8, title: value, source: value, time: value, image: value }]))
    await flush()
    // In the shared table null stands for a value that must not be shown; the fields then hold an
    // empty string.
    const shown = text ?? ''
    expect(t.state.newsDetail).toMatchObject({ title: shown, source: shown, publishTime: shown, summary: shown, image: shown })
    expect(t.state.relatedNews[0]).toMatchObject({ id: 8, title: shown, source: shown, time: shown, image: shown })
    // For a value that is not shown the page title is not set at all, instead of being set to an
    // empty string.
    expect(t.titles).toEqual(text === null ? [] : [text])
  })

  it('the like state is true only for the value true; a failed read leaves "点赞"', async () => {
    // The string 'true' is truthy, so a loose check would mark the article as liked; a rejected
    // read has to end in the same unliked state.
    for (const [settle, liked] of [[(p: Pending) => p.resolve(ok('true')), false], [(p: Pending) => p.reject({ code: 401 }), false]] as const) {
      const t = detailSetup()
      t.screen.onLoad({ id: '7' })
      settle(t.likeStatus.calls[0])
      await flush()
      expect(t.state.isLiked).toBe(liked)
    }
  })

  it('toggles the like with its toasts; a refusal shows "操作失败" and keeps the state', async () => {
    const t = detailSetup()
    t.screen.onLoad({ id: '7' })
    // The promise is kept and not awaited yet, because like() cannot finish until the scripted
    // call is settled below.
    const liking = t.screen.like()
    // The second argument is the wanted state, the opposite of the current one: true while not
    // liked, false after the like went through.
    expect(t.toggle.fn).toHaveBeenLastCalledWith('7', true)
    t.toggle.calls[0].resolve(ok({ isLiked: true }))
    await liking
    const unliking = t.screen.like()
    expect(t.toggle.fn).toHaveBeenLastCalledWith('7', false)
    t.toggle.calls[1].resolve(ok({ isLiked: false }))
    await unliking
    const refused = t.screen.like()
    t.toggle.calls[2].reject({ code: 401, msg: '请先登录' })
    // like() resolves even when the request is rejected, so this await does not throw; the failure
    // shows only as the toast. The refused call asked for true, so isLiked being false afterwards
    // proves that the old state was kept.
    await refused
    expect(t.fb.toasts.map((x) => x.title)).toEqual(['点赞成功', '取消点赞', '操作失败'])
    expect(t.state.isLiked).toBe(false)
  })

  it('related: an article replaces this screen, an external item with only external_link opens the web page', async () => {
    const t = detailSetup()
    t.screen.goRelated(news(9))
    t.screen.goRelated({ id: 5, type: 'external', external_link: 'https://x.test/b' })
    t.screen.goRelated({ title: 'no id' })
    // moves also records the kind of navigation: an article redirects and so does not pile detail
    // pages on the stack, while the web page is pushed and can be left with back. The row without
    // an id adds nothing.
    expect(t.nav.moves).toEqual([
      { kind: 'redirect', url: '/pages/news/detail?id=9' },
      { kind: 'to', url: `/pages/webview/index?url=${encodeURIComponent('https://x.test/b')}&title=${encodeURIComponent('外部资讯')}` },
    ])
  })

  it('the external notice opens the outside article, and does nothing without a link', async () => {
    const t = detailSetup()
    t.screen.onLoad({ id: '4' })
    t.detail.calls[0].resolve(ok({ type: 'external', externalLink: 'https://x.test/c' }))
    await flush()
    // isExternal is a method and reads the loaded record, so the reply has to be handled before it
    // is called.
    expect(t.screen.isExternal()).toBe(true)
    t.screen.openExternal()
    expect(t.nav.urls('to')).toEqual([`/pages/webview/index?url=${encodeURIComponent('https://x.test/c')}&title=${encodeURIComponent('外部资讯')}`])
    const bare = detailSetup()
    bare.screen.onLoad({ id: '5' })
    bare.detail.calls[0].resolve(ok({ type: 'external' }))
    await flush()
    bare.screen.openExternal()
    expect(bare.nav.moves).toEqual([])
  })

  it('turns the bar solid past 100 px only; the share record falls back to "金融资讯"; the picture opens the previewer', async () => {
    const t = detailSetup()
    t.screen.onLoad({ id: '7' })
    t.screen.onScroll({ detail: { scrollTop: 101 } })
    expect(t.state.scrolled).toBe(true)
    // The threshold is exclusive: 101 turns the bar solid and exactly 100 turns it back, so the
    // flag follows the position both ways.
    t.screen.onScroll({ detail: { scrollTop: 100 } })
    expect(t.state.scrolled).toBe(false)
    // The article is still pending, so the title fallback and an empty picture are used, while the
    // id comes from the page query and is already known.
    expect(t.screen.onShareAppMessage()).toEqual({ title: '金融资讯', path: '/pages/news/detail?id=7', imageUrl: '' })
    t.detail.calls[0].resolve(ok({ title: 'T', image: '/media/a.jpg' }))
    await flush()
    // After the reply the same data comes from the record. The timeline variant takes a bare query
    // string where the other one takes a full path.
    expect(t.screen.onShareTimeline()).toEqual({ title: 'T', query: 'id=7', imageUrl: '/media/a.jpg' })
    t.screen.previewPicture()
    expect(t.previews).toEqual([['/media/a.jpg']])
  })
})

describe('the article body: clean-up steps', () => {
  // Both constants begin with a space because the style is appended behind whatever attributes the
  // tag already has.
  const P = ' style="margin-bottom:12px;line-height:1.8;"'
  const IMG = ' style="max-width:100%;height:auto;border-radius:12rpx;margin:20rpx 0;"'
  // The video row shows that step order matters: its notice paragraph also carries the paragraph
  // style, so videos must be replaced before paragraphs are styled. The match on "<p" is a plain
  // prefix, which is why pre receives the style too. An img with its own style ends up with two
  // style attributes.
  it.each([
    ['nothing for what is not text', 42, ''],
    ['script across lines and letter cases', 'a<SCRIPT type="x">\nb()\n</Script>c', 'ac'],
    ['iframe', 'a<iframe src="x"></iframe>b', 'ab'],
    ['video becomes the centred notice paragraph', '<video src="v.mp4"><source></video>',
      `<p style="text-align:center;color:#999;padding:20px;"${P}>[视频内容请在App中查看]</p>`],
    ['img gets its style behind its own attributes, self-closing kept', '<img src="a.png" style="width:900px"/>',
      `<img src="a.png" style="width:900px"${IMG}/>`],
    ['every tag opening with <p, pre included', '<P class="x">a</P><pre>b</pre>', `<P class="x"${P}>a</P><pre${P}>b</pre>`],
  ])('%s', (_what, html, cleaned) => {
    expect(processRichContent(html)).toBe(cleaned)
  })
})

/** Every element name, attribute and address the nodes hold, as one text to search. */
function flatten(nodes: RichTextNode[]): string {
  // A node with a type key is text and is returned raw; an element contributes its name, its
  // attributes as JSON and then its children, so a leftover at any depth can be found.
  return nodes
    .map((n) => ('type' in n ? n.text : `<${n.name} ${JSON.stringify(n.attrs)}>${flatten(n.children)}`))
    .join('')
}

/**
 * The order matters: the clean-up works on the markup string and adds its styles, and the
 * sanitiser then parses the result into nodes.
 */
const shown = (html: string) => sanitizeHtml(processRichContent(html))

describe('the article body: hostile HTML through the clean-up and the sanitiser', () => {
  // In the rebuilt script row, taking out the inner pair joins "<scr" and "ipt>" into a new script
  // tag, so a single removal is not enough and the sanitiser has to catch the rest.
  it.each([
    ['an image error handler', '<img src="/a.png" onerror="alert(1)">'],
    ['a javascript: link, mixed case and split by a tab', '<a href="JaVa\tScRiPt:alert(1)">x</a>'],
    ['a script rebuilt by removing an inner one', '<scr<script>x</script>ipt>alert(1)</script>'],
    ['an unclosed script', '<script>alert(1)'],
    ['an iframe left open', '<iframe src="https://evil.test/">'],
    ['svg with an event', '<svg><image href="x" onerror="alert(1)"></image></svg>'],
    ['an event on a paragraph', '<p onclick="alert(1)">t</p>'],
    ['a style tag', '<style>body{display:none}</style><p>t</p>'],
    ['an object with a data address', '<object data="data:text/html,<script>alert(1)</script>"></object>'],
    ['a fixed position', '<p style="position:fixed;top:0">t</p>'],
    ['a background image', '<p style="background:url(javascript:alert(1))">t</p>'],
  ])('%s', (_what, html) => {
    const out = flatten(shown(html))
    // Text nodes are part of the searched string, so a tag that survived merely as visible text
    // would fail here as well.
    expect(out).not.toMatch(/<(script|iframe|svg|style|object|image)\b/i)
    // Looks for event names, the script scheme and the two style features anywhere in the output.
    // "alert" is not in the pattern, so a leftover such as "alert(1)" as plain text is accepted.
    expect(out).not.toMatch(/onerror|onclick|javascript|position|url\(/i)
  })

  it('keeps the text, the allowed markup and the added styles, merged behind the server’s own', () => {
    const nodes = shown('<h2>标题</h2><p style="color:red;line-height:3">段落</p><img src="https://cdn.test/a.png"><video></video>')
    expect(nodes[0]).toMatchObject({ name: 'h2', children: [{ type: 'text', text: '标题' }] })
    // The paragraph enters the sanitiser with two style attributes, which are merged with the
    // later one winning: line-height 3 gives way to 1.8, while the color has no rival and stays.
    expect(nodes[1]).toMatchObject({ name: 'p', attrs: { style: { color: 'red', 'line-height': '1.8', 'margin-bottom': '12px' } } })
    expect(nodes[2]).toMatchObject({ name: 'img', attrs: { src: 'https://cdn.test/a.png', style: { 'max-width': '100%', height: 'auto' } } })
    // The empty video element arrives as the notice paragraph, with its centring and color intact
    // after sanitising.
    expect(nodes[3]).toMatchObject({ name: 'p', attrs: { style: { 'text-align': 'center', color: '#999' } }, children: [{ type: 'text', text: '[视频内容请在App中查看]' }] })
  })
})
