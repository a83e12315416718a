import { describe, expect, it } from 'vitest'
import { useHarness, type AppPage, type FaultSpec } from './harness'

/**
 * The five detail screens when their record does not load: the error panel with a retry stands in
 * place of the record, nothing that would buy, sign up or study a course that is not there, and a
 * retry once the server answers again shows the record.
 */
const h = useHarness()

interface Screen {
  name: string
  route: string
  id: number
  /** The endpoint of the record, for the injected fault. */
  path: string
  fault: Omit<FaultSpec, 'path'>
  /** The toast the screen's own failure shows. */
  toast: string
  /** What must not stand while no record has loaded. */
  absent: string[]
  /** Where the record's title shows once it has loaded, and that title. */
  title: [selector: string, text: string]
}

const SCREENS: Screen[] = [
  {
    name: 'course detail, refused',
    route: 'pages/course/detail',
    id: 101,
    path: '/api/mobile/course/detail/101',
    fault: { code: 500, msg: '服务器错误' },
    toast: '网络错误，请重试',
    absent: ['[data-test="buy"]', '[data-test="study"]', '[data-test="cover-play"]', '[data-test="course-head"]', '[data-test="favourite"]'],
    title: ['.head__title', '个人理财基础：从零开始管好钱'],
  },
  {
    name: 'job-course detail, connection dropped',
    route: 'pages/course/job-detail',
    id: 301,
    path: '/api/mobile/course/jobDetailFull/301',
    fault: { drop: true },
    toast: '加载失败，请检查网络',
    absent: ['[data-test="buy"]', '[data-test="continue"]', '[data-test="cover-play"]', '[data-test="offer-strip"]', '[data-test="favourite"]'],
    title: ['[data-test="course-name"]', '银行理财经理岗位路径'],
  },
  {
    name: 'series detail, refused',
    route: 'pages/course/series-detail',
    id: 401,
    path: '/api/mobile/course/seriesDetailFull/401',
    fault: { code: 500, msg: '服务器错误' },
    toast: '加载失败，请检查网络',
    absent: ['[data-test="buy"]', '[data-test="continue"]', '[data-test="cover-play"]', '[data-test="favourite"]'],
    title: ['[data-test="course-name"]', '理财入门三部曲'],
  },
  {
    name: 'offline-class detail, refused',
    route: 'pages/course/offline-detail',
    id: 201,
    path: '/api/mobile/course/offlineDetail/201',
    fault: { code: 500, msg: '服务器错误' },
    toast: '加载失败，请检查网络',
    absent: ['[data-test="offline-register"]', '[data-test="offline-registered"]', '[data-test="offline-collect"]', '[data-test="offline-title"]'],
    title: ['[data-test="offline-title"]', '家庭资产配置线下沙龙'],
  },
  {
    name: 'news detail, connection dropped',
    route: 'pages/news/detail',
    id: 1,
    path: '/api/mobile/news/1',
    fault: { drop: true },
    toast: '加载失败',
    absent: ['[data-test="news-like"]', '[data-test="status-loading"]', '[data-test="news-article"]'],
    title: ['.article__title', '银行业数字化转型进入深水区'],
  },
]

const visibleCount = (app: AppPage, selector: string) => app.page.locator(`${selector}:visible`).count()

describe('a detail screen whose record does not load', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s: the error panel with a retry, nothing to act on; the retry shows the record', async (_name, screen) => {
    await h.fault({ method: 'GET', path: screen.path, ...screen.fault })
    const app = await h.newPage()
    await app.open('pages/home/index')
    await app.push(screen.route, { id: screen.id })
    const panel = app.page.locator('[data-test="status-error"]')
    await panel.waitFor({ timeout: 20000 })
    await expect.poll(() => app.page.locator('uni-toast', { hasText: screen.toast }).count()).toBeGreaterThan(0)
    expect(await panel.innerText()).toMatch(/加载失败\s*重试/)
    for (const selector of screen.absent) expect(await visibleCount(app, selector), selector).toBe(0)
    // Nothing of a made-up course: no default rating, no viewers, no bare price sign.
    expect(await app.page.locator('uni-page-body').innerText()).not.toMatch(/4\.9分|人正在看|¥|开始学习|立即购买|立即抢购|立即报名/)

    // The way back still works from the panel's own bar.
    expect(await visibleCount(app, '[data-test="detail-back"], [data-test="top-bar-back"], [data-test="news-back"]')).toBeGreaterThan(0)

    await h.clearFaults()
    await app.page.locator('[data-test="status-retry"]').tap()
    await expect.poll(() => app.page.locator(screen.title[0]).first().innerText(), { timeout: 10000 }).toBe(screen.title[1])
    expect(await app.page.locator('[data-test="status-error"]').count()).toBe(0)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('a retry that fails again keeps the panel, and the course detail shows its record after the next one', async () => {
    await h.fault({ method: 'GET', path: '/api/mobile/course/detail/101', code: 500, msg: '服务器错误', times: 2 })
    const app = await h.newPage()
    await app.open('pages/course/detail', { id: 101 })
    await app.page.locator('[data-test="status-error"]').waitFor({ timeout: 20000 })
    await app.page.locator('[data-test="status-retry"]').tap()
    await expect.poll(() => app.page.locator('uni-toast', { hasText: '网络错误，请重试' }).count()).toBeGreaterThan(0)
    await app.page.waitForTimeout(500)
    expect(await app.page.locator('[data-test="status-error"]').count()).toBe(1)
    expect(await visibleCount(app, '[data-test="bottom-bar"]')).toBe(0)
    await app.page.locator('[data-test="status-retry"]').tap()
    await app.page.locator('[data-lesson]').first().waitFor({ timeout: 10000 })
    expect(await app.page.locator('[data-test="buy"]').innerText()).toMatch(/¥199\s+立即购买/)
    await app.close()
  })
})
