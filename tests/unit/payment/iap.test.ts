import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIapDouble, type IapDouble, type IapDoubleOptions } from '@/platform/iap'
import { createIapService, createServerVerifier, type IapVerifier } from '@/utils/iap'
import { IAP_PENDING_KEY, getPendingIapOrders, savePendingIapOrder } from '@/utils/iap-storage'
import { onAppShow } from '@/utils/app-launch'

const PRODUCT = 'quillora.demo.course.101'
const T0 = 1_750_000_000_000
const DAY = 86_400_000

/**
 * The server's side of the purchase: the pay status and the receipt check. It accepts exactly the
 * receipts the App Store double issued for the order and product they name.
 */
function fakeServer(iap: IapDouble) {
  const paid = new Set<string>()
  const state = {
    verify: 'accept' as 'accept' | 'refuse' | 'down',
    verifyBodies: [] as any[],
    /** StoreKit's queue length when each verification arrived: finishing must come after. */
    queueAtVerify: [] as number[],
    statusQueries: [] as string[],
  }
  uniFake.onRequest((req) => {
    const status = req.url.match(/\/api\/mobile\/order\/pay\/status\/([^?]+)/)
    if (status) {
      const id = decodeURIComponent(status[1])
      state.statusQueries.push(id)
      return { data: { code: 200, msg: 'ok', data: paid.has(id) ? 'paid' : 'pending' } }
    }
    if (req.url.endsWith('/api/mobile/order/iap/verify')) {
      const body = req.data as any
      state.verifyBodies.push(body)
      state.queueAtVerify.push(iap.queue.length)
      if (state.verify === 'down') return { fail: 'request:fail' }
      const expected = iap.receiptFor({ orderId: String(body.orderId), productId: body.productId, transactionId: body.transactionId })
      if (state.verify === 'refuse' || body.receipt !== expected) return { data: { code: 400, msg: '购买凭证校验失败' } }
      if (paid.has(String(body.orderId))) return { data: { code: 400, msg: '订单已支付' } }
      paid.add(String(body.orderId))
      return { data: { code: 200, msg: '支付成功', data: { status: 2 } } }
    }
    return { data: { code: 404, msg: 'no such route' } }
  })
  return { paid, state }
}

function setup(opts: IapDoubleOptions = {}) {
  const iap = createIapDouble(opts)
  const server = fakeServer(iap)
  const clock = { now: T0 }
  const service = createIapService({ platform: () => iap.platform, now: () => clock.now })
  uniFake.uni.setStorageSync('Admin-Token', 'token-1')
  return { iap, server, clock, service, onVerify: createServerVerifier() }
}

const pending = () => getPendingIapOrders()
const flush = () => new Promise((r) => setTimeout(r, 0))

let logged: string[]
beforeEach(() => {
  logged = []
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    })
  }
})
afterEach(() => {
  // Whatever road a test took, no log line carried a receipt or a verification request.
  expect(logged.filter((l) => l.includes('receipt:') || l.includes('file-receipt'))).toEqual([])
})

describe('a purchase', () => {
  it('bought and verified: the server check comes first, then the transaction is finished and the entry goes', async () => {
    const { iap, server, service, onVerify } = setup()
    const result = await service.requestIapPayment({ productId: PRODUCT, orderId: 9101, onVerify })

    expect(result).toEqual({ success: true, orderId: 9101, transactionId: 'tx-1' })
    expect(iap.purchases).toEqual([{ productid: PRODUCT, username: '9101', manualFinishTransaction: true, quantity: 1 }])
    expect(iap.productRequests).toEqual([[PRODUCT]])
    expect(server.state.verifyBodies).toEqual([
      { orderId: 9101, receipt: 'receipt:9101:quillora.demo.course.101:tx-1', transactionId: 'tx-1', productId: PRODUCT },
    ])
    expect(server.state.queueAtVerify).toEqual([1])
    expect(iap.queue).toEqual([])
    expect(iap.finished.map((t) => t.transactionIdentifier)).toEqual(['tx-1'])
    expect(pending()).toEqual([])
    expect(uniFake.loading.log).toEqual(['show:验证中...', 'hide'])
  })

  it('verification failing leaves the transaction open and the entry kept; the next show recovers it', async () => {
    const { iap, server, clock, service, onVerify } = setup()
    server.state.verify = 'down'
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9102, onVerify })).rejects.toMatchObject({
      errMsg: 'request:fail',
    })
    expect(uniFake.loading.log).toEqual(['show:验证中...', 'hide'])
    expect(iap.queue.map((t) => t.transactionIdentifier)).toEqual(['tx-1'])
    expect(iap.finished).toEqual([])
    expect(pending()).toEqual([{ orderId: 9102, productId: PRODUCT, timestamp: T0, transactionId: 'tx-1' }])

    server.state.verify = 'accept'
    clock.now = T0 + 2 * DAY
    await service.recoverPendingPurchases()
    expect(server.state.verifyBodies[1]).toEqual({
      orderId: 9102,
      receipt: 'receipt:9102:quillora.demo.course.101:tx-1',
      transactionId: 'tx-1',
      productId: PRODUCT,
    })
    expect(server.paid.has('9102')).toBe(true)
    expect(iap.finished.map((t) => t.transactionIdentifier)).toEqual(['tx-1'])
    expect(pending()).toEqual([])

    // Nothing left: the next show sends nothing and restores nothing.
    const requests = uniFake.requests.length
    const restores = iap.restores
    await service.recoverPendingPurchases()
    expect(uniFake.requests.length).toBe(requests)
    expect(iap.restores).toBe(restores)
  })

  it('cancelled: the entry goes, nothing is sent, and the next purchase runs normally', async () => {
    const { iap, server, service, onVerify } = setup()
    iap.script('cancel')
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9103, onVerify })).rejects.toMatchObject({ code: -2 })
    expect(pending()).toEqual([])
    expect(server.state.verifyBodies).toEqual([])
    expect(uniFake.loading.log).toEqual([])

    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9104, onVerify })).resolves.toMatchObject({
      success: true,
      orderId: 9104,
    })
    expect(pending()).toEqual([])
  })

  it.each([
    ['errCode -2', { errCode: -2, errMsg: 'requestPayment:fail' }],
    ['an errMsg naming the cancel', { code: 1, errMsg: 'requestPayment:fail cancel' }],
  ])('a cancel reported by %s removes the entry too', async (_name, failure) => {
    const { iap, service, onVerify } = setup()
    iap.script({ fail: failure })
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9105, onVerify })).rejects.toEqual(failure)
    expect(pending()).toEqual([])
  })

  it('the app closed between payment and verification: the entry survives the restart and is recovered', async () => {
    const iap = createIapDouble()
    const server = fakeServer(iap)
    uniFake.uni.setStorageSync('Admin-Token', 'token-1')
    const first = await import('@/utils/iap')
    const firstPlatform = await import('@/platform/iap')
    firstPlatform.iapPlatform.use(iap.platform)
    let reachedVerify = false
    // The process dies while the verification is under way: the callback never answers.
    void first.requestIapPayment({
      productId: PRODUCT,
      orderId: 9106,
      onVerify: () => {
        reachedVerify = true
        return new Promise(() => {})
      },
    })
    await vi.waitFor(() => expect(reachedVerify).toBe(true))
    const storedBefore = uniFake.store.get(IAP_PENDING_KEY)

    // A new process: fresh modules over the same device store and the same StoreKit queue.
    vi.resetModules()
    const fresh = await import('@/utils/iap')
    const freshStorage = await import('@/utils/iap-storage')
    const freshPlatform = await import('@/platform/iap')
    freshPlatform.iapPlatform.use(iap.platform)
    expect(uniFake.store.get(IAP_PENDING_KEY)).toBe(storedBefore)
    expect(freshStorage.getPendingIapOrders()).toMatchObject([{ orderId: 9106, productId: PRODUCT, transactionId: 'tx-1' }])

    onAppShowWith(fresh.recoverPendingPurchases)
    await vi.waitFor(() => expect(freshStorage.getPendingIapOrders()).toEqual([]))
    expect(server.state.verifyBodies).toEqual([
      { orderId: 9106, receipt: 'receipt:9106:quillora.demo.course.101:tx-1', transactionId: 'tx-1', productId: PRODUCT },
    ])
    expect(iap.finished.map((t) => t.transactionIdentifier)).toEqual(['tx-1'])
    freshPlatform.iapPlatform.reset()
    firstPlatform.iapPlatform.reset()
  })

  it('a receipt the server refuses: rejected with its message, transaction left open, entry kept for the next pass', async () => {
    const { iap, server, clock, service, onVerify } = setup()
    server.state.verify = 'refuse'
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9107, onVerify })).rejects.toEqual({
      code: 400,
      msg: '购买凭证校验失败',
    })
    expect(iap.finished).toEqual([])
    expect(iap.queue).toHaveLength(1)

    // Refused again days later: a paid purchase is never dropped for its age, nor finished unverified.
    clock.now = T0 + 3 * DAY
    await service.recoverPendingPurchases()
    expect(server.state.verifyBodies).toHaveLength(2)
    expect(pending()).toMatchObject([{ orderId: 9107 }])
    expect(iap.finished).toEqual([])

    // Once the server has the order as paid (settled another way), the transaction is closed.
    server.paid.add('9107')
    await service.recoverPendingPurchases()
    expect(server.state.verifyBodies).toHaveLength(2)
    expect(iap.finished.map((t) => t.transactionIdentifier)).toEqual(['tx-1'])
    expect(pending()).toEqual([])
  })

  it('an answer that is not a success fails with its message, else the fixed text', async () => {
    const { iap, service } = setup()
    const refuse = (msg?: string): IapVerifier => async () => ({ success: false, msg })
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 1, onVerify: refuse('凭证无效') })).rejects.toThrow('凭证无效')
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 2, onVerify: refuse() })).rejects.toThrow('后端验证失败')
    expect(iap.finished).toEqual([])
    expect(pending().map((e) => e.orderId)).toEqual([1, 2])
  })

  it('without a receipt in the result the App Store receipt file is sent', async () => {
    const { iap, server, service, onVerify } = setup({ receiptFile: 'file-receipt-base64' })
    iap.script('purchased-without-receipt')
    server.state.verify = 'refuse'
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9108, onVerify })).rejects.toBeTruthy()
    expect(server.state.verifyBodies[0].receipt).toBe('file-receipt-base64')
  })

  it('without any receipt the payment fails, the entry stays and the transaction is not finished', async () => {
    const { iap, server, service, onVerify } = setup({ receiptFile: null })
    iap.script('purchased-without-receipt')
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9109, onVerify })).rejects.toThrow('未获取到苹果支付凭证')
    expect(server.state.verifyBodies).toEqual([])
    expect(iap.queue).toHaveLength(1)
    expect(pending()).toMatchObject([{ orderId: 9109 }])
  })

  it('without a verification callback it hands back the receipt and keeps entry and transaction open', async () => {
    const { iap, service } = setup()
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9110 })).resolves.toEqual({
      success: true,
      orderId: 9110,
      transactionId: 'tx-1',
      receipt: 'receipt:9110:quillora.demo.course.101:tx-1',
    })
    expect(iap.queue).toHaveLength(1)
    expect(pending()).toMatchObject([{ orderId: 9110 }])
    expect(uniFake.loading.log).toEqual([])
  })

  it('goes on when the product request is missing or fails', async () => {
    for (const opts of [{ withoutProductRequest: true }, { productRequestFails: true }]) {
      const { service, onVerify } = setup(opts)
      await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 1, onVerify })).resolves.toMatchObject({ success: true })
    }
  })

  it.each<[string, IapDoubleOptions, string]>([
    ['not iOS', { ios: false }, '仅 iOS 平台支持 IAP'],
    ['no payment service', { noPaymentService: true }, '支付服务不支持获取支付通道'],
    ['a service that cannot list channels', { cannotList: true }, '支付服务不支持获取支付通道'],
    ['the channel list failing', { listFailure: { message: 'busy' } }, '获取支付通道失败: busy'],
    ['no channels', { channels: [] }, '未获取到任何支付通道'],
    ['no Apple channel', { channels: ['alipay', 'wxpay'] }, '未找到 appleiap 通道'],
  ])('%s: rejects before any purchase and keeps the entry', async (_name, opts, message) => {
    const { iap, service, onVerify } = setup(opts)
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 'A1', onVerify })).rejects.toThrow(message)
    expect(iap.purchases).toEqual([])
    expect(pending()).toEqual([{ orderId: 'A1', productId: PRODUCT, timestamp: T0 }])
  })

  it('a failed purchase keeps the entry', async () => {
    const { iap, service, onVerify } = setup()
    iap.script({ fail: { code: 2, message: 'payment not allowed' } })
    await expect(service.requestIapPayment({ productId: PRODUCT, orderId: 9111, onVerify })).rejects.toEqual({
      code: 2,
      message: 'payment not allowed',
    })
    expect(pending()).toMatchObject([{ orderId: 9111 }])
  })

  it.each([
    [{ productId: '', orderId: 1 }],
    [{ productId: PRODUCT, orderId: '' }],
    [{ productId: PRODUCT, orderId: undefined as unknown as number }],
  ])('refuses empty ids %j without storing anything', async (options) => {
    const { service } = setup()
    await expect(service.requestIapPayment(options)).rejects.toThrow('productId 和 orderId 不能为空')
    expect(uniFake.store.has(IAP_PENDING_KEY)).toBe(false)
  })
})

describe('the recovery pass', () => {
  it('offers each order only its own transactions, and drops an old entry only when StoreKit shows no payment', async () => {
    const { iap, server, clock, service } = setup()
    savePendingIapOrder({ orderId: 1, productId: PRODUCT, timestamp: T0 })
    savePendingIapOrder({ orderId: 2, productId: PRODUCT, timestamp: T0 })
    savePendingIapOrder({ orderId: 3, productId: PRODUCT, timestamp: T0 + 1 })
    savePendingIapOrder({ orderId: 4, productId: PRODUCT, timestamp: T0 })
    iap.addTransaction(1, '1', PRODUCT)
    iap.addTransaction(1, '77', PRODUCT) // another order's purchase, not pending here
    iap.addTransaction(2, '2', PRODUCT) // order 2's purchase failed
    iap.addTransaction(4, '4', PRODUCT) // order 4 waits for a parent's approval
    clock.now = T0 + DAY + 1

    await service.checkAndRestorePendingOrders(createServerVerifier())

    expect(server.state.verifyBodies.map((b) => [b.orderId, b.transactionId])).toEqual([[1, 'tx-1']])
    expect(iap.finished.map((t) => t.transactionIdentifier)).toEqual(['tx-1'])
    // 2: only a failed transaction and over a day old → dropped; 3: exactly a day old → kept;
    // 4: a live (deferred) transaction → kept whatever its age.
    expect(pending().map((e) => e.orderId)).toEqual([3, 4])
    expect(iap.queue.map((t) => t.payment?.username)).toEqual(['77', '2', '4'])
    expect(iap.restores).toBe(1)
  })

  it('matches a transaction without an order id by the transaction its purchase recorded', async () => {
    const { iap, server, service } = setup()
    const tx = iap.addTransaction(1, '', PRODUCT)
    delete tx.payment!.username
    savePendingIapOrder({ orderId: 5, productId: PRODUCT, timestamp: T0 })
    savePendingIapOrder({ orderId: 6, productId: PRODUCT, timestamp: T0, transactionId: tx.transactionIdentifier })
    server.state.verify = 'refuse'
    await service.checkAndRestorePendingOrders(createServerVerifier())
    expect(server.state.verifyBodies.map((b) => b.orderId)).toEqual([6])
  })

  it('a paid order closes its own transaction and leaves the store without a verification', async () => {
    const { iap, server, service } = setup()
    savePendingIapOrder({ orderId: 8, productId: PRODUCT, timestamp: T0 })
    iap.addTransaction(1, '8', PRODUCT)
    iap.addTransaction(1, '80', PRODUCT)
    server.paid.add('8')
    await service.checkAndRestorePendingOrders(createServerVerifier())
    expect(server.state.verifyBodies).toEqual([])
    expect(iap.finished.map((t) => t.payment?.username)).toEqual(['8'])
    expect(pending()).toEqual([])
  })

  it('a failing status query or restore keeps the entry and the pass goes on', async () => {
    const { iap, server, service } = setup({ restoreFails: { message: 'restore failed' } })
    savePendingIapOrder({ orderId: 10, productId: PRODUCT, timestamp: T0 - 5 * DAY })
    savePendingIapOrder({ orderId: 11, productId: PRODUCT, timestamp: T0 })
    server.paid.add('11')
    await service.checkAndRestorePendingOrders(createServerVerifier())
    // 10 could not be looked at in StoreKit, so its age does not count; 11 was paid.
    expect(pending().map((e) => e.orderId)).toEqual([10])
    expect(server.state.statusQueries).toEqual(['10', '11'])
    expect(logged.some((l) => l.startsWith('[iap] 恢复订单失败:'))).toBe(true)
    expect(iap.restores).toBe(1)
  })

  it('leaves an order whose purchase is still running in this process to that purchase', async () => {
    const { server, service } = setup()
    let answer!: (a: { success: boolean }) => void
    const payment = service.requestIapPayment({
      productId: PRODUCT,
      orderId: 12,
      onVerify: () => new Promise((r) => (answer = r)),
    })
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    await service.recoverPendingPurchases()
    expect(server.state.statusQueries).toEqual([])
    answer({ success: true })
    await expect(payment).resolves.toMatchObject({ success: true })
  })

  it('runs on show only on iOS with a login, and one pass at a time', async () => {
    const { iap, server, service } = setup()
    savePendingIapOrder({ orderId: 13, productId: PRODUCT, timestamp: T0 })

    uniFake.uni.removeStorageSync('Admin-Token')
    await service.recoverPendingPurchases()
    iap.opts.ios = false
    uniFake.uni.setStorageSync('Admin-Token', 'token-1')
    await service.recoverPendingPurchases()
    expect(uniFake.requests).toEqual([])

    iap.opts.ios = true
    const a = service.recoverPendingPurchases()
    const b = service.recoverPendingPurchases()
    expect(b).toBe(a)
    await a
    expect(server.state.statusQueries).toEqual(['13'])
  })

  it('the app show hook starts the pass every time and never throws', async () => {
    const recover = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined)
    onAppShow({ recoverPurchases: recover })
    onAppShow({ recoverPurchases: recover })
    await flush()
    expect(recover).toHaveBeenCalledTimes(2)
  })
})

describe('restore and the queue clean-up', () => {
  it('restorePurchases hands the transactions to the callback without waiting for it', async () => {
    const { iap, service } = setup()
    iap.addTransaction(1, '20', PRODUCT)
    const seen: unknown[] = []
    const result = await service.restorePurchases((txs) => {
      seen.push(...txs)
      return new Promise(() => {})
    })
    expect(result.transactions).toHaveLength(1)
    await flush()
    expect(seen).toHaveLength(1)
  })

  it.each<[string, IapDoubleOptions, string]>([
    ['no payment service', { noPaymentService: true }, '支付服务不可用'],
    ['the channel list failing', { listFailure: { message: 'busy' } }, '获取支付通道失败: busy'],
    ['no Apple channel', { channels: ['wxpay'] }, '未找到 appleiap 通道'],
    ['the restore failing', { restoreFails: { message: 'restore failed' } }, 'restore failed'],
  ])('restorePurchases rejects on %s', async (_name, opts, message) => {
    const { service } = setup(opts)
    await expect(service.restorePurchases()).rejects.toMatchObject({ message })
  })

  it('clearing the queue finishes failed transactions only; a purchased one waits for its verification', async () => {
    const { iap, service } = setup()
    iap.addTransaction(1, '30', PRODUCT)
    iap.addTransaction(2, '31', PRODUCT)
    iap.addTransaction(3, '32', PRODUCT)
    iap.addTransaction(2, '33', PRODUCT)
    await service.clearUnfinishedTransactions()
    expect(iap.finished.map((t) => t.payment?.username)).toEqual(['31', '33'])
    expect(iap.queue.map((t) => t.payment?.username)).toEqual(['30', '32'])
  })

  it('clearing resolves off iOS, without the bridge and when the bridge fails', async () => {
    for (const opts of [{ ios: false }, { noBridge: true }]) {
      const { iap, service } = setup(opts)
      iap.addTransaction(2, '40', PRODUCT)
      await expect(service.clearUnfinishedTransactions()).resolves.toBeUndefined()
      expect(iap.finished).toEqual([])
    }
    const { iap, service } = setup()
    iap.platform.storeKit = () => ({
      readReceiptFile: () => null,
      withPaymentQueue: () => {
        throw new Error('SKPaymentQueue unreachable')
      },
    })
    await expect(service.clearUnfinishedTransactions()).resolves.toBeUndefined()
  })
})

function onAppShowWith(recover: () => Promise<void>) {
  onAppShow({ recoverPurchases: recover })
}
