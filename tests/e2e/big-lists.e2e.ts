import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TOKEN_KEY, useHarness, type AppPage } from './harness'
import { DETAIL, row } from './support-course-detail'

/**
 * Replies far longer than the demo server's: a course of 1,000 lessons, reviews and related
 * courses, and lists of 10,000 rows on the screens that show one. The demo server's
 * own reply is fetched and lengthened on its way to the page.
 */
const h = useHarness()
const API = '/api/mobile'

const many = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i))
const lesson = (id: number, i: number) => ({
  id,
  courseId: 101,
  name: `第 ${i + 1} 节 长目录`,
  fileType: i % 9 === 4 ? 'pdf' : 'video',
  duration: 600 + i,
  isFree: i < 2,
})
const relatedCourse = (i: number) => ({ id: 900000 + i, name: `相关课程 ${i + 1}`, cover: '', price: 99, studentCount: 10 + i })
const review = (i: number) => ({ id: 800000 + i, userName: `学员${i + 1}`, score: 5, content: `第 ${i + 1} 条评价`, createTime: '2026-12-01 10:00:00' })

/** Answers what `pattern` matches with the demo server's own reply, changed by `edit`. */
async function lengthen(page: Page, pattern: string, edit: (body: any) => void) {
  await page.route(pattern, async (route) => {
    const reply = await route.fetch()
    const body = await reply.json()
    edit(body)
    await route.fulfill({ response: reply, json: body })
  })
}

/** The rows of a list reply, wherever its form keeps them, made `n` long with ids of their own. */
function lengthenRows(body: any, n: number) {
  const holder = Array.isArray(body.rows) ? body : Array.isArray(body.data) ? body : body.data
  const key = holder === body ? (Array.isArray(body.rows) ? 'rows' : 'data') : ['rows', 'list', 'records', 'comments'].find((k) => Array.isArray(holder?.[k]))
  const rows: any[] = holder[key!]
  holder[key!] = many(n, (i) => ({ ...rows[i % rows.length], id: 7_000_000 + i }))
  if (typeof holder.total === 'number') holder.total = n
  if (typeof body.total === 'number') body.total = n
}

/** Course 103 (bought by the demo learner) with `n` lessons in two chapters, each with progress, and `n` reviews and related courses. */
async function lengthenCourse(page: Page, n: number) {
  const ids = many(n, (i) => 500000 + i)
  await lengthen(page, `**${API}/course/detail/103`, (body) => {
    body.data.chapters = [0, 1].map((c) => ({
      name: `长章节 ${c + 1}`,
      lessonCount: n / 2,
      lessons: ids.slice((c * n) / 2, ((c + 1) * n) / 2).map((id, k) => lesson(id, (c * n) / 2 + k)),
    }))
    body.data.relatedCourses = many(n, relatedCourse)
    body.data.reviews = many(n, review)
  })
  await lengthen(page, `**${API}/course/103/comments?*`, (body) => {
    body.data.comments = many(n, review)
    body.data.total = n
  })
  await lengthen(page, `**${API}/play/progress/course/103?*`, (body) => {
    body.data = ids.map((lessonId, i) => ({ lessonId, duration: 600 + i, progressPercent: i % 4 === 0 ? 40 : 0, progress: 30, isCompleted: i % 10 === 0 ? 1 : 0 }))
  })
}

/** Job course 301 whose first path course holds `n` lessons, and series 401 of `n` courses. */
async function lengthenBundles(page: Page, n: number) {
  await lengthen(page, `**${API}/course/jobDetailFull/301`, (body) => {
    body.data.learningPath[0].courses[0].chapters = [{ name: '长章节', lessons: many(n, (i) => lesson(600000 + i, i)) }]
    body.data.relatedCourses = many(n, relatedCourse)
  })
  await lengthen(page, `**${API}/course/seriesDetailFull/401`, (body) => {
    const first = body.data.courses[0]
    body.data.courses = many(n, (i) => ({ ...first, id: 880000 + i, name: `系列课程 ${i + 1}`, chapters: i === 0 ? first.chapters : [] }))
    body.data.relatedCourses = many(n, relatedCourse)
  })
}

/** A task that holds the page for this long leaves the learner's taps and swipes unanswered. */
const FROZEN_MS = 1000
/** The app runs before a screen is opened on top of it, as when a learner taps a course. */
const FIRST_ROUTE = 'pages/user/about/index'
/** Scrolling through a thousand rows takes some fifty swipes, each waiting out the scroll-view's pause. */
const SCROLL_THROUGH_MS = 120_000

/** Records every task that held the page's main thread for 50 ms or more, from the document's start. */
async function watchLongTasks(app: AppPage) {
  await app.context.addInitScript(() => {
    const w = window as any
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  /** The longest task since the last call. */
  return async () => app.page.evaluate(() => {
    const w = window as any
    const longest = Math.max(0, ...w.__longTasks)
    w.__longTasks = []
    return longest
  })
}

/** Scrolls a scroll-view of the screen to its end, as a learner's swipe would: the vertical one, or the row's sideways one. */
async function swipeToEnd(page: Page, host: string, sideways = false) {
  await page.locator(host).first().evaluate((el, x) => {
    for (const inner of Array.from(el.querySelectorAll<HTMLElement>('.uni-scroll-view'))) {
      if (x && inner.scrollWidth > inner.clientWidth) inner.scrollLeft = inner.scrollWidth
      if (!x && inner.scrollHeight > inner.clientHeight) inner.scrollTop = inner.scrollHeight
    }
  }, sideways)
}

/**
 * Swipes to the end again and again until `last` is drawn; answers how many swipes it took and the
 * longest task meanwhile. Each swipe waits out the scroll-view's 200 ms between end reports.
 */
async function swipeUntil(page: Page, host: string, last: string, longest: () => Promise<number>, sideways = false) {
  const target = page.locator(last)
  let swipes = 0
  while ((await target.count()) === 0 && swipes < 120) {
    await swipeToEnd(page, host, sideways)
    await page.waitForTimeout(260)
    swipes += 1
  }
  return { swipes, drawn: await target.count(), longestTask: await longest() }
}

async function learnerPage(): Promise<AppPage> {
  return h.newPage({ store: { [TOKEN_KEY]: await h.login() } })
}

describe('a course of 1,000 lessons, reviews and related courses', () => {
  it('opens in under 2 s, draws the first screens as before and the rest as the learner scrolls near it', async () => {
    const app = await learnerPage()
    const longest = await watchLongTasks(app)
    await lengthenCourse(app.page, 1000)
    await app.open(FIRST_ROUTE)
    const started = Date.now()
    await app.push(DETAIL, { id: '103' })
    await row(app.page, 500000).waitFor()
    expect(Date.now() - started).toBeLessThan(2000)

    // The first rows look as in any catalogue: number, name, progress, status.
    expect(await row(app.page, 500000).innerText()).toMatch(/^1\. 第 1 节 长目录\s+100%\s+00:10:00\s+已完成$/)
    expect(await row(app.page, 500001).innerText()).toMatch(/^2\. 第 2 节 长目录\s+0%\s+00:10:01\s+未开始$/)
    expect(await app.page.locator('[data-test="study-progress"]').innerText()).toContain('已学 100/1000节')
    const drawnAtFirst = await app.page.locator('[data-lesson]').count()
    expect(drawnAtFirst).toBeGreaterThanOrEqual(20)
    expect(drawnAtFirst).toBeLessThan(200)

    const catalogue = await swipeUntil(app.page, '.detail__scroll', '[data-lesson="500999"]', longest)
    expect(catalogue.drawn).toBe(1)
    expect(catalogue.longestTask).toBeLessThan(FROZEN_MS)
    expect(await app.page.locator('.chapter__name').allInnerTexts()).toEqual(['长章节 1', '长章节 2'])
    expect(await app.page.locator('[data-lesson]').count()).toBe(1000)
    expect(await row(app.page, 500999).innerText()).toMatch(/^1000\. 第 1000 节 长目录/)

    // A lesson far down still plays: the screen answers at once.
    const tapped = Date.now()
    await row(app.page, 500990).click()
    await expect.poll(() => row(app.page, 500990).getAttribute('class'), { timeout: 3000 }).toContain('lesson--current')
    expect(Date.now() - tapped).toBeLessThan(1500)
    expect(app.errors).toEqual([])
    await app.close()
  }, SCROLL_THROUGH_MS)

  it('shows the reviews tab at once and draws further reviews as they come near', async () => {
    const app = await learnerPage()
    const longest = await watchLongTasks(app)
    await lengthenCourse(app.page, 1000)
    await app.open(DETAIL, { id: '103' })
    await row(app.page, 500000).waitFor()
    // The reviews page can arrive after the course: wait until the list is the long one.
    await expect.poll(() => app.page.locator('[data-test="tab-badge"]').innerText()).toBe('1000')
    await longest()

    const switched = Date.now()
    await app.page.locator('[data-test="tab-1"]').click()
    await app.page.locator('[data-test="review"]').first().waitFor()
    expect(Date.now() - switched).toBeLessThan(1000)
    expect(await app.page.locator('[data-test="review"]').count()).toBeLessThan(200)

    const reviews = await swipeUntil(app.page, '.detail__scroll', '[data-test="review"]:has-text("第 1000 条评价")', longest)
    expect(reviews.drawn).toBe(1)
    expect(reviews.longestTask).toBeLessThan(FROZEN_MS)
    expect(await app.page.locator('[data-test="review"]').count()).toBe(1000)
    await app.page.locator('[data-test="review-more"]').waitFor()

    // Back to the catalogue, whose first rows are drawn again at once.
    const back = Date.now()
    await app.page.locator('[data-test="tab-0"]').click()
    await row(app.page, 500000).waitFor()
    expect(Date.now() - back).toBeLessThan(1000)
    expect(app.errors).toEqual([])
    await app.close()
  }, SCROLL_THROUGH_MS)

  it('draws the related row a few cards at a time as it is swiped', async () => {
    const app = await learnerPage()
    const longest = await watchLongTasks(app)
    await lengthenCourse(app.page, 1000)
    await app.open(DETAIL, { id: '103' })
    await app.page.locator('[data-test="related-card"]').first().waitFor({ state: 'attached' })
    expect(await app.page.locator('[data-test="related-card"]').count()).toBeLessThan(50)
    await longest()
    const row = await swipeUntil(app.page, '[data-test="related"]', '[data-test="related-card"]:has-text("相关课程 1000")', longest, true)
    expect(row.drawn).toBe(1)
    expect(row.longestTask).toBeLessThan(FROZEN_MS)
    expect(app.errors).toEqual([])
    await app.close()
  }, SCROLL_THROUGH_MS)

  it.each([
    ['job course path', 'pages/course/job-detail', 301, '[data-test="lesson-row"]', '[data-test="lesson-row"]:has-text("第 1000 节 长目录")'],
    ['series', 'pages/course/series-detail', 401, '[data-test="series-course"]', '[data-test="series-course"]:has-text("系列课程 1000")'],
  ])('the %s opens in under 2 s and scrolls to its last row', async (_name, route, id, first, last) => {
    const app = await h.newPage()
    const longest = await watchLongTasks(app)
    await lengthenBundles(app.page, 1000)
    await app.open(FIRST_ROUTE)
    const started = Date.now()
    await app.push(route, { id })
    await app.page.locator(first).first().waitFor()
    expect(Date.now() - started).toBeLessThan(2000)
    expect(await app.page.locator(first).count()).toBeLessThan(200)
    const scrolled = await swipeUntil(app.page, '.scroll', last, longest)
    expect(scrolled.drawn).toBe(1)
    expect(scrolled.longestTask).toBeLessThan(FROZEN_MS)
    const related = await swipeUntil(app.page, '[data-test="related"]', '[data-test="related-card"]:has-text("相关课程 1000")', longest, true)
    expect(related.drawn).toBe(1)
    expect(app.errors).toEqual([])
    await app.close()
  }, SCROLL_THROUGH_MS)
})

describe('replies of 10,000 rows', () => {
  const N = 10_000
  const rows = (pattern: string) => (page: Page) => lengthen(page, pattern, (body) => lengthenRows(body, N))
  it.each<[string, string, Record<string, string | number>, string, (page: Page) => Promise<unknown>]>([
    ['course detail', DETAIL, { id: '103' }, '[data-lesson]', (page) => lengthenCourse(page, N)],
    ['job course detail', 'pages/course/job-detail', { id: 301 }, '[data-test="lesson-row"]', (page) => lengthenBundles(page, N)],
    ['series detail', 'pages/course/series-detail', { id: 401 }, '[data-test="series-course"]', (page) => lengthenBundles(page, N)],
    ['home', 'pages/home/index', {}, '.course-section__cell', async (page) => {
      for (const path of ['/home/hotCourses?*', '/course/offlineList', '/news/list?*', '/expert/list?*', '/home/banners']) await rows(`**${API}${path}`)(page)
    }],
    ['online tab', 'pages/course/online', {}, '[data-test="course-card"]', rows(`**${API}/course/onlineList?*`)],
    ['news detail', 'pages/news/detail', { id: 1 }, '[data-test="news-related-card"]', rows(`**${API}/news/related/1?*`)],
    ['search', 'pages/search/index', { keyword: '理财' }, '[data-test="result-item"]', rows(`**${API}/course/search?*`)],
    ['orders', 'pages/order/list', {}, '[data-test="order-card"]', rows(`**${API}/order/list?*`)],
    ['study', 'pages/study/index', {}, '[data-test="study-card"]', rows(`**${API}/user/study/list?*`)],
    ['favourites', 'pages/favorite/index', {}, '[data-test="favorite-card"]', rows(`**${API}/course/collectList?*`)],
  ])('%s opens, draws a part and stays responsive', async (_name, route, query, rowSelector, lengthenReplies) => {
    const app = await learnerPage()
    let crashed = false
    app.page.on('crash', () => (crashed = true))
    await lengthenReplies(app.page)
    await app.open(route, query)
    await app.page.locator(rowSelector).first().waitFor({ timeout: 10000 })
    const asked = Date.now()
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
    expect(Date.now() - asked).toBeLessThan(1000)
    expect(await app.page.locator(rowSelector).count()).toBeLessThanOrEqual(200)
    expect(crashed).toBe(false)
    expect(app.errors).toEqual([])
    await app.close()
  })
})
