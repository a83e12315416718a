import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TOKEN_KEY, useHarness, type AppPage } from './harness'
import { DETAIL, playing, routeNow, row, video, videoTime } from './support-course-detail'

/**
 * The online course detail screen's reviews, favourite, buying, trial limit and full screen against
 * the demo server. The demo learner has not bought course 101 (10101 free video, 10102 trial video,
 * 10104 locked video; 7 reviews) and has bought course 103; no course of theirs is a favourite but 103.
 */
const h = useHarness()

/** The trial limit the build's test hooks allow the tests to set (the sample videos last 40 s). */
const TEST_LIMIT_S = 6
const TEST_LIMIT_KEY = 'qlr_test_trial_limit_seconds'

const e = encodeURIComponent
const modal = (page: Page) => page.locator('.uni-modal:visible')
const tab = (page: Page, i: number) => page.locator(`[data-test="tab-${i}"]`)
/** Waits for a toast with this text (the loading indicator shares the toast element while it fades). */
const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor({ timeout: 5000 })
const token = (page: Page) => page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)

/** Answers the runtime's modal with the named button and gives its title and text. */
async function answer(page: Page, button: string): Promise<string> {
  const m = modal(page)
  await m.waitFor({ timeout: 20000 })
  const text = (await m.innerText()).replace(/\s+/g, ' ').trim()
  await m.locator('.uni-modal__btn', { hasText: button }).tap()
  await m.waitFor({ state: 'hidden' })
  return text
}

/** Scrolls the content so that the selector stands just below the fixed video area. */
async function scrollTo(page: Page, selector: string) {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement
    const scroller = el.closest('.uni-scroll-view') as HTMLElement
    const video = document.querySelector('[data-test="video-area"]') as HTMLElement
    scroller.scrollTop += el.getBoundingClientRect().top - video.getBoundingClientRect().bottom - 8
  }, selector)
  await page.waitForTimeout(300)
}

async function learnerOn(courseId: number, store: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await h.newPage({ store: { [TOKEN_KEY]: await h.login(), ...store } })
  await app.open(DETAIL, { id: courseId })
  await app.page.locator('[data-lesson]').first().waitFor()
  return app
}

describe('the trial limit', () => {
  it('stops a trial lesson of an unbought course at the limit; "取消" puts it back to 0 without a reload; "立即购买" buys', async () => {
    const app = await learnerOn(101, { [TEST_LIMIT_KEY]: String(TEST_LIMIT_S) })
    const tokens: string[] = []
    app.page.on('request', (r) => {
      if (r.url().includes('/lesson/10102/token') || r.url().includes('/course/detail/101')) tokens.push(new URL(r.url()).pathname)
    })
    await row(app.page, '10102').tap()
    await playing(app.page)
    const src = await video(app.page).getAttribute('src')

    expect(await answer(app.page, '取消')).toBe('试看结束 购买后可观看完整课程 取消 立即购买')
    const at = await videoTime(app.page)
    expect(at).toBeLessThan(0.5)
    expect(await video(app.page).evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
    // The same video, not loaded again, and the course was not reloaded.
    expect(await video(app.page).getAttribute('src')).toBe(src)
    expect(tokens).toEqual(['/api/mobile/course/lesson/10102/token'])
    await app.screenshot('course-detail-trial-cancelled')

    // Played again, it stops again at the limit; this time the learner buys.
    await playing(app.page)
    await modal(app.page).waitFor({ timeout: 20000 })
    expect(await videoTime(app.page)).toBeGreaterThanOrEqual(TEST_LIMIT_S)
    await app.screenshot('course-detail-trial-dialog')
    await answer(app.page, '立即购买')
    await expect.poll(() => routeNow(app.page)).toEqual({ path: '/pages/order/confirm', query: { courseId: '101' } })
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('a free lesson stops too; "立即购买" after the login has gone leads to the login, which returns to the course', async () => {
    const app = await learnerOn(101, { [TEST_LIMIT_KEY]: String(TEST_LIMIT_S) })
    await row(app.page, '10101').tap()
    await playing(app.page)
    await app.page.evaluate((k) => localStorage.removeItem(k), TOKEN_KEY)
    expect(await token(app.page)).toBeNull()
    await answer(app.page, '立即购买')
    await toast(app.page, '请先登录')
    await expect.poll(() => routeNow(app.page), { timeout: 4000 }).toEqual({
      path: '/pages/login/index',
      query: { redirect: e('/pages/course/detail?id=101') },
    })
    await app.close()
  })

  it('without the test setting the limit is 180 s: a short free lesson plays to its end', async () => {
    const app = await learnerOn(101)
    await row(app.page, '10101').tap()
    await playing(app.page)
    await app.page.waitForFunction((s) => (document.querySelector('.plv-player video') as HTMLVideoElement).currentTime > s, TEST_LIMIT_S + 2, {
      timeout: 15000,
    })
    expect(await modal(app.page).count()).toBe(0)
    await app.close()
  })
})

describe('buying', () => {
  it('logged out, the buy button asks for a login that returns to the course', async () => {
    const app = await h.newPage()
    await app.open(DETAIL, { id: 101 })
    await app.page.locator('[data-test="buy"]').tap()
    await toast(app.page, '请先登录')
    await expect.poll(() => routeNow(app.page), { timeout: 4000 }).toEqual({
      path: '/pages/login/index',
      query: { redirect: e('/pages/course/detail?id=101') },
    })
    await app.close()
  })

  it('bought through order confirmation and the Alipay sandbox, the course shows bought and plays a locked lesson', async () => {
    await h.asLearner(
      DETAIL,
      async (app) => {
        await row(app.page, '10104').waitFor()
        expect(await row(app.page, '10104').locator('[data-test="lesson-lock"]').count()).toBe(1)
        await app.page.waitForTimeout(500)
        await app.screenshot('course-detail-before-purchase')

        await app.page.locator('[data-test="buy"]').tap()
        await expect.poll(() => app.page.locator('[data-test="confirm-total"]').innerText()).toBe('¥199')
        await app.page.locator('[data-test="pay-alipay"]').click()
        await app.page.locator('[data-test="pay-button"]').click()
        await expect.poll(() => app.page.url(), { timeout: 8000 }).toMatch(/#\/pages\/order\/success\?orderId=\d+&courseId=101$/)
        await app.page.locator('[data-test="success-study"]').click()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/course\/detail\?id=101$/)

        const screen = app.page.locator('uni-page[data-page="pages/course/detail"]').last()
        await screen.locator('[data-test="study-progress"]').waitFor()
        expect(await screen.locator('[data-test="bought"]').innerText()).toBe('已购买')
        expect(await screen.locator('[data-test="buy"]').count()).toBe(0)
        expect(await screen.locator('[data-test="lesson-lock"]').count()).toBe(0)
        expect(await screen.locator('[data-test="write-review"]').count()).toBe(0) // on the reviews tab only
        await app.page.waitForTimeout(500)
        await app.screenshot('course-detail-after-purchase')

        await screen.locator('[data-lesson="10104"]').tap()
        await playing(app.page)
        expect(await video(app.page).getAttribute('src')).toBe('/media/vod/demo-vid-assets.mp4')
        expect(app.errors).toEqual([])
      },
      { query: { id: 101 }, over: 'pages/home/index' },
    )
  })

  it('a lesson tapped on a job course opens here with its lesson, which plays', async () => {
    await h.asLearner(
      'pages/course/job-detail',
      async (app) => {
        const lesson = app.page.locator('[data-test="stage"]').first().locator('[data-test="lesson-row"]', { hasText: '1.1 课程介绍' })
        await lesson.first().click()
        await expect.poll(() => routeNow(app.page)).toEqual({ path: '/pages/course/detail', query: { id: '101', lessonId: '10101' } })
        await playing(app.page)
        expect(await video(app.page).getAttribute('src')).toBe('/media/vod/demo-vid-intro.mp4')
        expect(await row(app.page, '10101').getAttribute('class')).toContain('lesson--current')
        expect(app.errors).toEqual([])
      },
      { query: { id: 301 } },
    )
  })
})

describe('reviews', () => {
  it('show the stats, the bars and the list; the chips filter it', async () => {
    const app = await learnerOn(101)
    expect(await tab(app.page, 1).innerText()).toMatch(/评价\s*7/)
    await tab(app.page, 1).tap()
    const reviews = app.page.locator('[data-test="review"]')
    await expect.poll(() => reviews.count()).toBe(7)
    expect(await app.page.locator('[data-test="review-average"]').innerText()).toBe('3.6')
    expect(await app.page.locator('[data-test="review-bar"]').allInnerTexts()).toEqual(
      ['5星 43%', '4星 14%', '3星 14%', '2星 14%', '1星 14%'].map((t) => expect.stringMatching(new RegExp(t.replace(' ', '\\s*')))),
    )
    expect(await reviews.filter({ hasText: '匿名用户' }).count()).toBe(1)
    expect(await reviews.filter({ hasText: '讲师回复：' }).count()).toBe(3)
    // Seven reviews are one page: no load-more row.
    expect(await app.page.locator('[data-test="review-more"]').count()).toBe(0)
    expect(await app.page.locator('[data-test="write-review"]').count()).toBe(0)
    await scrollTo(app.page, '[data-test="tabs"]')
    await app.screenshot('course-detail-reviews')

    await app.page.locator('[data-test="review-chip"]', { hasText: '差评' }).tap()
    await expect.poll(() => reviews.count()).toBe(2)
    expect(await app.page.locator('[data-test="review-chip"].chip--on').innerText()).toBe('差评')
    await app.close()
  })

  it('a buyer writes a review and finds it on the first page', async () => {
    const app = await learnerOn(103)
    await tab(app.page, 1).tap()
    await app.page.locator('[data-test="review"]').first().waitFor()
    await app.page.locator('[data-test="review-chip"]', { hasText: '最新' }).tap()
    await app.page.locator('[data-test="write-review"]').tap()
    const editor = app.page.locator('[data-test="review-editor"]')
    await editor.waitFor()
    expect(await editor.locator('[data-test="editor-count"]').innerText()).toBe('0/200')
    expect(await editor.locator('.editor__star--on').count()).toBe(5)
    await editor.locator('[data-test="editor-star"]').nth(3).tap()
    expect(await editor.locator('.editor__star--on').count()).toBe(4)
    await editor.locator('[data-test="editor-input"] textarea').fill('案例很实用，估值部分讲得清楚')
    expect(await editor.locator('[data-test="editor-count"]').innerText()).toBe('14/200')
    await app.screenshot('course-detail-review-editor')
    await editor.locator('[data-test="editor-send"]').tap()
    await toast(app.page, '评价成功')
    await editor.waitFor({ state: 'detached' })
    const first = app.page.locator('[data-test="review"]').first()
    await expect.poll(() => first.innerText()).toContain('案例很实用，估值部分讲得清楚')
    expect(await first.innerText()).toContain('演示学员')
    expect(await tab(app.page, 1).innerText()).toMatch(/评价\s*5/)
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('the favourite', () => {
  it('toggles and stays so after a reload', async () => {
    const app = await learnerOn(101)
    const fav = app.page.locator('[data-test="favourite"]')
    expect(await fav.innerText()).toBe('收藏')
    await fav.tap()
    await toast(app.page, '收藏成功')
    await expect.poll(() => fav.innerText()).toBe('已收藏')
    await app.open(DETAIL, { id: 101 })
    await expect.poll(() => app.page.locator('[data-test="favourite"]').innerText()).toBe('已收藏')
    await app.page.locator('[data-test="favourite"]').tap()
    await toast(app.page, '已取消收藏')
    await expect.poll(() => app.page.locator('[data-test="favourite"]').innerText()).toBe('收藏')
    await app.close()
  })

  it('logged out, a tap is refused by the server with 401: no toast, the heart stays', async () => {
    const app = await h.newPage()
    await app.open(DETAIL, { id: 101 })
    await row(app.page, '10101').waitFor()
    await app.page.locator('[data-test="favourite"]').tap()
    await app.page.waitForTimeout(800)
    expect(await app.page.locator('uni-toast:visible').count()).toBe(0)
    expect(await app.page.locator('[data-test="favourite"]').innerText()).toBe('收藏')
    await app.close()
  })
})

describe('other actions', () => {
  it('a related course replaces the screen; the teacher opens nothing; consult opens the chat outside the app', async () => {
    await h.asLearner(
      DETAIL,
      async (app) => {
        await row(app.page, '10101').waitFor()
        await app.page.locator('[data-test="teacher-head"]').tap()
        await app.page.waitForTimeout(500)
        expect((await routeNow(app.page)).path).toBe('/pages/course/detail')

        const opened = app.context.waitForEvent('page')
        await app.page.locator('[data-test="consult"]').tap()
        expect((await opened).url()).toBe(`${h.baseUrl}/support/chat.html`)

        await app.page.locator('[data-test="related-card"]').first().tap()
        await expect.poll(() => routeNow(app.page)).toEqual({ path: '/pages/course/detail', query: { id: '103' } })
        await app.page.locator('uni-page[data-page="pages/course/detail"] [data-lesson="10301"]').waitFor()
        await app.page.locator('[data-test="detail-back"]').last().tap()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/user\/setting$/)
      },
      { query: { id: 101 }, over: 'pages/user/setting' },
    )
  })

  it('the materials under the catalogue download nothing but say which; the details tab: who it is for, what one gains, the content', async () => {
    const app = await learnerOn(101)
    const materials = app.page.locator('[data-test="material"]')
    expect(await materials.allInnerTexts()).toEqual(
      ['课程讲义.pdf 3.6KB', '课后练习.docx 1KB', '配套资料.zip 2.3MB', '理财计算表.xlsx 2KB'].map((t) => expect.stringMatching(t.replace(' ', '\\s*'))),
    )
    await scrollTo(app.page, '[data-test="materials"]')
    await app.screenshot('course-detail-materials')
    await materials.first().tap()
    await toast(app.page, '下载: 课程讲义.pdf')

    await tab(app.page, 2).tap()
    const details = app.page.locator('[data-test="details"]')
    await details.waitFor()
    expect(await details.innerText()).toMatch(/适合人群\s+刚开始工作的职场新人\s+想系统了解理财的家庭\s+课程收获\s+看懂常见理财产品\s+做出自己的资产配置方案\s+课程内容/)
    await scrollTo(app.page, '[data-test="tabs"]')
    await app.screenshot('course-detail-details')
    await app.close()
  })
})

describe('full screen', () => {
  it('the video fills the screen and the rest goes; the player’s back arrow brings it all back', async () => {
    const app = await learnerOn(103)
    await row(app.page, '10302').tap()
    await playing(app.page)
    if ((await app.page.locator('.skin__bar').count()) === 0) await app.page.touchscreen.tap(180, 150)
    await app.page.locator('.skin__bar .skin__btn').last().tap()
    await app.page.locator('.video--full').waitFor({ timeout: 5000 })
    for (const gone of ['.header', '[data-test="detail-back"]', '[data-test="bottom-bar"]', '.detail__video-space']) {
      expect(await app.page.locator(gone).count()).toBe(0)
    }
    // Other platforms than Android keep the content, unseen.
    expect(await app.page.locator('.detail__scroll--hidden').evaluate((el) => getComputedStyle(el).opacity)).toBe('0')
    // The phone turns: the window resize sizes the screen.
    await app.page.setViewportSize({ width: 812, height: 375 })
    await expect.poll(() => app.page.locator('.detail').first().evaluate((el) => (el as HTMLElement).style.width)).toBe('812px')
    await app.page.waitForTimeout(500)
    await app.screenshot('course-detail-fullscreen')

    await app.page.locator('.player__back').tap()
    await app.page.locator('.video--inline').waitFor({ timeout: 5000 })
    await app.page.setViewportSize({ width: 375, height: 812 })
    await app.page.locator('[data-test="bottom-bar"]').waitFor()
    expect(await app.page.locator('.header').count()).toBe(1)
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('full screen where the orientation cannot be locked', () => {
  /** Whether the box lies inside the 375×812 viewport, and the element at its middle is its own. */
  const reachable = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect()
      const inside = r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight
      return inside && el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
  const box = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect()
      return [r.left, r.top, r.width, r.height].map(Math.round)
    })
  const toEnd = (page: Page) =>
    video(page).evaluate((el: HTMLVideoElement) => {
      el.currentTime = Math.max(0, el.duration - 0.5)
      return el.play()
    })

  it('fills the portrait window; the end panel’s buttons and the back arrow lie inside it and work', async () => {
    const app = await h.newPage({ store: { [TOKEN_KEY]: await h.login() } })
    // A phone browser that refuses the lock (iPhones always, Android outside its full screen).
    await app.context.addInitScript(() => {
      const orientation = screen.orientation as ScreenOrientation & { lock?: unknown }
      if (orientation) orientation.lock = () => Promise.reject(new DOMException('refused', 'NotSupportedError'))
    })
    await app.open(DETAIL, { id: 105 })
    await row(app.page, '10502').tap()
    await playing(app.page)
    if ((await app.page.locator('.skin__bar').count()) === 0) await app.page.touchscreen.tap(180, 100)
    await app.page.locator('.skin__bar .skin__btn').last().tap()
    await app.page.locator('.video--full').waitFor({ timeout: 5000 })

    await expect.poll(() => box(app.page, '.player')).toEqual([0, 0, 375, 812])
    expect(await box(app.page, '.plv-player video')).toEqual([0, 0, 375, 812])
    if ((await app.page.locator('.skin__bar').count()) === 0) await app.page.touchscreen.tap(180, 300)
    for (const control of ['.skin__btn >> nth=0', '.skin__label >> nth=0', '.skin__label >> nth=1', '.skin__btn >> nth=1', '.player__back']) {
      expect([control, await reachable(app.page, control)]).toEqual([control, true])
    }
    await app.page.waitForTimeout(300)
    await app.screenshot('course-detail-fullscreen-fitted')

    await toEnd(app.page)
    const ended = app.page.locator('.player__ended')
    await ended.waitFor({ timeout: 10000 })
    expect(await box(app.page, '.player__ended')).toEqual([0, 0, 375, 812])
    for (const control of ['.player__ended-title', '.player__ended-btn >> nth=0', '.player__ended-btn >> nth=1', '.player__back']) {
      expect([control, await reachable(app.page, control)]).toEqual([control, true])
    }
    await app.page.waitForTimeout(300)
    await app.screenshot('course-detail-fullscreen-ended')

    // "重播" starts the lesson again from the start, still in full screen.
    await app.page.locator('.player__ended-btn', { hasText: '重播' }).tap()
    await ended.waitFor({ state: 'detached' })
    await expect.poll(() => videoTime(app.page)).toBeLessThan(3)
    expect(await app.page.locator('.video--full').count()).toBe(1)

    // Over the panel, the back arrow leaves full screen.
    await toEnd(app.page)
    await ended.waitFor({ timeout: 10000 })
    await app.page.locator('.player__back').tap()
    await app.page.locator('.video--inline').waitFor({ timeout: 5000 })
    expect(await app.page.locator('[data-test="bottom-bar"]').count()).toBe(1)

    // Back in full screen, "下一集" takes the next lesson, the course's picture, which opens in the preview.
    await app.page.locator('.player__ended-btn', { hasText: '重播' }).tap()
    await ended.waitFor({ state: 'detached' })
    if ((await app.page.locator('.skin__bar').count()) === 0) await app.page.touchscreen.tap(180, 100)
    await app.page.locator('.skin__bar .skin__btn').last().tap()
    await expect.poll(() => box(app.page, '.player')).toEqual([0, 0, 375, 812])
    await toEnd(app.page)
    await ended.waitFor({ timeout: 10000 })
    await app.page.locator('.player__ended-btn', { hasText: '下一集' }).tap()
    await expect.poll(async () => (await routeNow(app.page)).path, { timeout: 10000 }).toBe('/pages/course/preview')
    expect((await routeNow(app.page)).query.lessonId).toBe('10503')
    expect(app.errors).toEqual([])
    await app.close()
  })
})

describe('a removed course', () => {
  it('the course and its reviews are both refused, and the learner sees one dialog', async () => {
    const app = await h.newPage({ store: { [TOKEN_KEY]: await h.login() } })
    const refused: string[] = []
    app.page.on('response', async (r) => {
      if (r.url().includes('/course/') && r.url().includes('199') && (await r.json()).code !== 200) refused.push(new URL(r.url()).pathname)
    })
    await app.open(DETAIL, { id: 199 })
    await modal(app.page).waitFor({ timeout: 10000 })
    await expect.poll(() => refused).toEqual(expect.arrayContaining(['/api/mobile/course/199/comments', '/api/mobile/course/detail/199']))
    await app.page.waitForTimeout(800)
    expect(await modal(app.page).count()).toBe(1)
    await app.close()
  })
})
