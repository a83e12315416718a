import { describe, expect, it } from 'vitest'
import { useHarness, type AppPage } from './harness'

const h = useHarness()

const purchased = async (courseId: number, token: string) =>
  (await h.api<{ data: boolean }>('GET', `/api/mobile/course/${courseId}/purchased`, undefined, token)).data

/** The runtime's modal: answers it with its confirm button and gives its text. */
async function confirmModal(app: AppPage): Promise<string> {
  const modal = app.page.locator('.uni-modal').last()
  await modal.waitFor({ state: 'visible' })
  const text = (await modal.locator('.uni-modal__bd').innerText()).trim()
  await modal.locator('.uni-modal__btn_primary').click()
  return text
}

/** Screenshots are taken once the toast of the last step has gone. */
async function toastGone(app: AppPage) {
  await app.page.locator('uni-toast').last().waitFor({ state: 'hidden', timeout: 5000 })
}

/** Every request the page sends to the API from now on. */
function apiRequests(app: AppPage): string[] {
  const seen: string[] = []
  app.page.on('request', (req) => {
    if (req.url().includes('/api/')) seen.push(new URL(req.url()).pathname)
  })
  return seen
}

const tabBadge = (app: AppPage, label: string) =>
  app.page.locator('[data-test="order-tab"]', { hasText: label }).locator('[data-test="order-tab-badge"]')

describe('order confirmation', () => {
  it('a free course is ordered and lands on the success screen, whose button opens the course', async () => {
    await h.asLearner(
      'pages/order/confirm',
      async (app, token) => {
        const course = app.page.locator('[data-test="confirm-course"]')
        await expect.poll(() => course.innerText()).toContain('Excel 数据分析实战')
        await expect.poll(() => app.page.locator('[data-test="confirm-coupons"]').isVisible()).toBe(true)
        expect(await app.page.locator('[data-test="confirm-total"]').innerText()).toBe('¥0')
        await app.screenshot('order-confirm-free')

        await app.page.locator('[data-test="pay-button"]').click()
        expect(await app.toastText()).toContain('支付成功')
        await expect.poll(() => app.page.url(), { timeout: 5000 }).toMatch(/#\/pages\/order\/success\?orderId=\d+&courseId=102$/)
        await expect.poll(() => app.page.locator('[data-test="success-course"]').innerText()).toContain('Excel 数据分析实战')
        expect(await app.page.locator('.success__title').innerText()).toBe('支付成功')
        expect(await purchased(102, token)).toBe(true)
        await toastGone(app)
        await app.screenshot('order-success')

        await app.page.locator('[data-test="success-study"]').click()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/course\/detail\?id=102$/)
        expect(app.errors).toEqual([])
      },
      { query: { courseId: 102 }, over: 'pages/user/setting' },
    )
  })

  it('a priced course is paid with Alipay through the sandbox: bought, its locked lesson plays, and my orders lists it', async () => {
    await h.asLearner(
      'pages/order/confirm',
      async (app, token) => {
        await expect.poll(() => app.page.locator('[data-test="confirm-course"]').innerText()).toContain('个人理财基础')
        await expect.poll(() => app.page.locator('[data-test="confirm-total"]').innerText()).toBe('¥199')
        expect(await purchased(101, token)).toBe(false)
        await app.page.locator('[data-test="pay-alipay"]').click()
        await app.screenshot('order-confirm-alipay')
        await app.page.locator('[data-test="pay-button"]').click()
        expect(await app.toastText()).toContain('支付成功')
        await expect.poll(() => app.page.url(), { timeout: 5000 }).toMatch(/#\/pages\/order\/success\?orderId=\d+&courseId=101$/)
        const orderId = Number(/orderId=(\d+)/.exec(app.page.url())![1])

        // What the course detail screen asks once it opens: the course is bought and a locked lesson plays.
        expect(await purchased(101, token)).toBe(true)
        const lesson = await h.api<{ data: { success: boolean } }>('GET', '/api/mobile/course/lesson/10104/token', undefined, token)
        expect(lesson.data.success).toBe(true)
        await app.page.locator('[data-test="success-study"]').click()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/course\/detail\?id=101$/)

        await app.push('pages/order/list')
        const paid = app.page.locator('[data-test="order-card"]', { hasText: `QL${String(orderId).padStart(10, '0')}` })
        await expect.poll(() => paid.locator('[data-test="order-status"]').innerText()).toBe('已支付')
        expect(await paid.innerText()).toContain('¥199')
        expect(await tabBadge(app, '已支付').innerText()).toBe('2')
        await app.page.locator('[data-test="order-tab"]', { hasText: '已支付' }).click()
        await expect.poll(() => app.page.locator('[data-test="order-card"]').count()).toBe(2)
        await expect.poll(() => paid.isVisible()).toBe(true)
        expect(app.errors).toEqual([])
      },
      { query: { courseId: 101 }, over: 'pages/user/setting' },
    )
  })
})

describe('payment when the network fails', () => {
  it('a payment whose reply is lost after the sandbox paid it ends on the success screen, paid once', async () => {
    await h.fault({ method: 'POST', path: '/api/mobile/sandbox/pay/*', drop: 'after', times: 1 })
    await h.asLearner(
      'pages/order/confirm',
      async (app, token) => {
        const sent = apiRequests(app)
        await expect.poll(() => app.page.locator('[data-test="confirm-total"]').innerText()).toBe('¥199')
        await app.page.locator('[data-test="pay-button"]').click()
        await expect.poll(() => app.page.url(), { timeout: 8000 }).toMatch(/#\/pages\/order\/success\?orderId=\d+&courseId=101$/)
        expect(await app.page.locator('.success__title').innerText()).toBe('支付成功')
        const orderId = Number(/orderId=(\d+)/.exec(app.page.url())![1])
        expect(await purchased(101, token)).toBe(true)
        expect((await h.api<{ data: string }>('GET', `/api/mobile/order/pay/status/${orderId}`, undefined, token)).data).toBe('paid')
        // one order, one payment: the lost reply was answered by the order's status, not by paying again
        expect(sent.filter((p) => p.startsWith('/api/mobile/order/create'))).toHaveLength(1)
        expect(sent.filter((p) => p.startsWith('/api/mobile/sandbox/pay/'))).toEqual([`/api/mobile/sandbox/pay/${orderId}`])
        expect(sent).toContain(`/api/mobile/order/pay/status/${orderId}`)
        await toastGone(app)
        await app.screenshot('order-paid-reply-lost')
        expect(app.errors).toEqual([])
      },
      { query: { courseId: 101 }, over: 'pages/user/setting' },
    )
  })
})

describe('my orders', () => {
  it('shows the counts, cancels an unpaid order and deletes a cancelled one', async () => {
    await h.asLearner(
      'pages/order/list',
      async (app, token) => {
        const cards = app.page.locator('[data-test="order-card"]')
        await expect.poll(() => cards.count()).toBe(4)
        expect(await tabBadge(app, '全部').count()).toBe(0)
        expect(await tabBadge(app, '待支付').innerText()).toBe('1')
        expect(await tabBadge(app, '已支付').innerText()).toBe('1')
        expect(await tabBadge(app, '已取消').innerText()).toBe('1')
        expect(await cards.locator('[data-test="order-status"]').allInnerTexts()).toEqual(['待支付', '已取消', '已退款', '已支付'])
        expect(await app.page.locator('[data-test="order-footer"]').innerText()).toBe('没有更多了')
        await app.screenshot('order-list')

        // cancel the unpaid order
        await app.page.locator('[data-test="order-tab"]', { hasText: '待支付' }).click()
        await expect.poll(() => cards.count()).toBe(1)
        await cards.first().locator('[data-test="order-cancel"]').click()
        expect(await confirmModal(app)).toBe('确定取消该订单吗？')
        expect(await app.toastText()).toContain('取消成功')
        await expect.poll(() => tabBadge(app, '待支付').count()).toBe(0)
        await expect.poll(() => tabBadge(app, '已取消').innerText()).toBe('2')
        await expect.poll(() => app.page.locator('[data-test="order-empty"]').isVisible()).toBe(true)
        await toastGone(app)
        await app.screenshot('order-list-empty-tab')

        // delete one of the cancelled orders
        await app.page.locator('[data-test="order-tab"]', { hasText: '已取消' }).click()
        await expect.poll(() => cards.count()).toBe(2)
        await cards.first().locator('[data-test="order-delete"]').click()
        expect(await confirmModal(app)).toBe('确定删除该订单吗？删除后不可恢复')
        expect(await app.toastText()).toContain('删除成功')
        await expect.poll(() => cards.count()).toBe(1)
        await expect.poll(() => tabBadge(app, '已取消').innerText()).toBe('1')

        const left = await h.api<{ data: { total: number } }>('GET', '/api/mobile/order/list?pageNum=1&pageSize=10', undefined, token)
        expect(left.data.total).toBe(3)
        expect(app.errors).toEqual([])
      },
      { over: 'pages/user/setting' },
    )
  })

  it('each refresh (coming back, a cancel, a delete) asks once for the counts and once for the first page', async () => {
    await h.asLearner(
      'pages/order/list',
      async (app) => {
        const cards = app.page.locator('[data-test="order-card"]')
        await expect.poll(() => cards.count()).toBe(4)
        const asked: string[] = []
        app.page.on('request', (req) => {
          const url = new URL(req.url())
          if (url.pathname.startsWith('/api/mobile/order/')) asked.push(url.pathname + url.search)
        })
        const tally = () => ({
          counts: asked.filter((u) => u === '/api/mobile/order/count').length,
          firstPages: asked.filter((u) => u.startsWith('/api/mobile/order/list?') && u.includes('pageNum=1')).length,
        })
        /** Lets the refresh settle, and any request that would follow it go out, before counting. */
        const afterRefresh = async (n: number) => {
          await expect.poll(tally).toEqual({ counts: n, firstPages: n })
          await app.page.waitForTimeout(800)
          expect(tally()).toEqual({ counts: n, firstPages: n })
        }

        await cards.filter({ hasText: '已支付' }).locator('[data-test="order-study"]').click()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/course\/detail\?id=\d+$/)
        await app.page.evaluate(() => history.back())
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/order\/list$/)
        await afterRefresh(1)

        await cards.filter({ hasText: '待支付' }).locator('[data-test="order-cancel"]').click()
        expect(await confirmModal(app)).toBe('确定取消该订单吗？')
        expect(await app.toastText()).toContain('取消成功')
        await afterRefresh(2)

        await cards.filter({ hasText: '已取消' }).first().locator('[data-test="order-delete"]').click()
        expect(await confirmModal(app)).toBe('确定删除该订单吗？删除后不可恢复')
        expect(await app.toastText()).toContain('删除成功')
        await afterRefresh(3)
        await expect.poll(() => cards.count()).toBe(3)
        expect(app.errors).toEqual([])
      },
      { over: 'pages/user/setting' },
    )
  })

  it('"去支付" opens confirmation for the course, which pays a new order for it (WeChat Pay through the sandbox)', async () => {
    await h.asLearner(
      'pages/order/list',
      async (app, token) => {
        const pending = app.page.locator('[data-test="order-card"]', { hasText: '待支付' })
        await pending.locator('[data-test="order-pay"]').click()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/order\/confirm\?courseId=104&orderId=9002$/)
        await expect.poll(() => app.page.locator('[data-test="confirm-course"]').innerText()).toContain('高效职场沟通')
        await expect.poll(() => app.page.locator('[data-test="confirm-total"]').innerText()).toBe('¥49.9')
        await app.page.locator('[data-test="pay-button"]').click()
        await expect.poll(() => app.page.url(), { timeout: 5000 }).toMatch(/#\/pages\/order\/success\?orderId=\d+&courseId=104$/)
        const newId = Number(/orderId=(\d+)/.exec(app.page.url())![1])
        expect(newId).not.toBe(9002)
        expect(await purchased(104, token)).toBe(true)
        const old = await h.api<{ data: string }>('GET', '/api/mobile/order/pay/status/9002', undefined, token)
        expect(old.data).toBe('cancelled')
      },
      { over: 'pages/user/setting' },
    )
  })
})

describe('coupons', () => {
  it('a redeemed coupon is offered at confirmation and takes its amount off', async () => {
    await h.asLearner(
      'pages/coupon/my',
      async (app, token) => {
        const sent = apiRequests(app)
        // The placeholders: the link opens the redeem screen, whose back returns; nothing is asked of the server.
        expect(await app.page.locator('.top-bar__title').innerText()).toBe('我的优惠券')
        await app.screenshot('coupon-my')
        await app.page.locator('[data-test="coupon-exchange-link"]').click()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/coupon\/exchange$/)
        await expect.poll(() => app.page.locator('.top-bar__title').last().innerText()).toBe('兑换优惠券')
        await app.screenshot('coupon-exchange')
        await app.page.locator('[data-test="top-bar-back"]').last().click()
        await expect.poll(() => app.page.url()).toMatch(/#\/pages\/coupon\/my$/)
        await app.push('pages/coupon/index')
        await expect.poll(() => app.page.locator('.top-bar__title').last().innerText()).toBe('领券中心')
        await app.screenshot('coupon-index')
        expect(sent).toEqual([])

        // The code is redeemed with the server; the coupon then belongs to the learner.
        const redeemed = await h.api<{ code: number; data: { id: number } }>('POST', '/api/mobile/coupon/exchange', { code: 'QUILL50' }, token)
        expect(redeemed.code).toBe(200)

        await app.push('pages/order/confirm', { courseId: 101 })
        const row = app.page.locator('[data-test="coupon-row"]', { hasText: '兑换券·满150减50' })
        await expect.poll(() => row.count()).toBe(1)
        expect(await row.innerText()).toContain('满150元可用')
        expect(await app.page.locator('[data-test="coupon-subtitle"]').innerText()).toBe('请选择')
        await row.click()
        expect(await app.page.locator('[data-test="coupon-subtitle"]').innerText()).toBe('已选1张')
        expect(await app.page.locator('[data-test="confirm-discount"]').innerText()).toBe('-¥50')
        expect(await app.page.locator('[data-test="confirm-total"]').innerText()).toBe('¥149')
        await app.screenshot('order-confirm-coupon')
        await app.page.locator('[data-test="coupon-none"]').click()
        expect(await app.page.locator('[data-test="confirm-total"]').innerText()).toBe('¥199')
        expect(app.errors).toEqual([])
      },
      { over: 'pages/user/setting' },
    )
  })
})
