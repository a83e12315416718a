import { mainApi } from './page-api'
import type { Id, IapVerifyRequest } from '@/api/types'
import {
  iapPlatform,
  type IapChannel,
  type IapPlatform,
  type IapPurchaseRequest,
  type IapRestoreResult,
  type IapTransaction,
} from '@/platform/iap'
import { getPendingIapOrders, removePendingIapOrder, savePendingIapOrder, type PendingIapOrder } from './iap-storage'
import type { ApiResponse } from './request'
import { isLoggedIn as defaultIsLoggedIn } from './session'

/**
 * Paying an order through Apple in-app purchase, and getting paid purchases verified whatever
 * fails in between. A transaction is finished only once the server has the payment: until then it
 * stays in StoreKit's queue and its order stays in the pending store, and the recovery pass that
 * runs when the app shows offers it to the server again.
 */

export interface IapVerifyAnswer {
  success: boolean
  msg?: string
}

export type IapVerifier = (request: IapVerifyRequest & { orderId: Id; receipt: string; productId: string }) => Promise<IapVerifyAnswer>

export interface IapPaymentOptions {
  productId: string
  orderId: Id
  onVerify?: IapVerifier
}

export interface IapPaymentResult {
  success: true
  orderId: Id
  transactionId?: string
  /** Only when no verification callback was given. */
  receipt?: string
}

export interface IapServiceDeps {
  platform?: () => IapPlatform
  queryPayStatus?: (orderId: Id) => Promise<ApiResponse<unknown>>
  /** The server check the recovery pass uses; the one order confirmation uses too by default. */
  verify?: IapVerifier
  isLoggedIn?: () => boolean
  now?: () => number
}

export const IAP_CHANNEL_ID = 'appleiap'
const PENDING_EXPIRY_MS = 24 * 60 * 60 * 1000
const STATE = { purchasing: 0, purchased: 1, failed: 2, restored: 3, deferred: 4 } as const

/** A failure as the log may show it: never the platform's whole answer, which can hold a receipt. */
function describe(err: unknown): Record<string, unknown> {
  if (!err || typeof err !== 'object') return { message: String(err) }
  const e = err as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of ['message', 'msg', 'code', 'errCode', 'errMsg'] as const) if (e[k] !== undefined) out[k] = e[k]
  return out
}

function isCancel(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as Record<string, unknown>
  return Number(e.code) === -2 || Number(e.errCode) === -2 || (typeof e.errMsg === 'string' && e.errMsg.includes('cancel'))
}

const receiptOf = (tx: IapTransaction | undefined): string | undefined => {
  const r = tx?.transactionReceipt || tx?.receipt
  return typeof r === 'string' && r !== '' ? r : undefined
}

const stateOf = (tx: IapTransaction): number | undefined =>
  tx.transactionState === undefined || tx.transactionState === '' ? undefined : Number(tx.transactionState)

/**
 * A restored transaction belongs to an order only by what it carries of that order: the order id
 * it was bought under, else the transaction the purchase recorded. Never by product alone.
 */
function belongsTo(tx: IapTransaction, entry: PendingIapOrder): boolean {
  const product = tx.payment?.productid
  if (product && product !== entry.productId) return false
  const user = tx.payment?.username ?? tx.payment?.applicationUsername
  if (user !== undefined && user !== null && user !== '') return String(user) === String(entry.orderId)
  return !!entry.transactionId && tx.transactionIdentifier === entry.transactionId
}

/** The verification callback of order confirmation and of the recovery pass: code 200 is verified. */
export function createServerVerifier(
  post: (request: IapVerifyRequest) => Promise<ApiResponse<unknown>> = mainApi.order.verifyIapReceipt,
): IapVerifier {
  return async (request) => {
    const reply = await post(request)
    return { success: reply?.code === 200, msg: reply?.msg }
  }
}

export function createIapService(deps: IapServiceDeps = {}) {
  const platform = deps.platform ?? (() => iapPlatform.get())
  const queryPayStatus = deps.queryPayStatus ?? mainApi.order.queryPayStatus
  const verify = deps.verify ?? createServerVerifier()
  const isLoggedIn = deps.isLoggedIn ?? defaultIsLoggedIn
  const now = deps.now ?? (() => Date.now())
  /** Orders whose purchase runs in this process: the recovery pass leaves them to it. */
  const inFlight = new Set<string>()
  let recovery: Promise<void> | null = null

  async function getIapChannel(): Promise<IapChannel> {
    const p = platform()
    if (!p.isIos()) throw new Error('仅 iOS 平台支持 IAP')
    const service = p.paymentService()
    if (!service?.getChannels) throw new Error('支付服务不支持获取支付通道')
    let channels: IapChannel[]
    try {
      channels = await service.getChannels()
    } catch (err) {
      throw new Error(`获取支付通道失败: ${(describe(err).message as string | undefined) ?? ''}`)
    }
    if (!channels?.length) throw new Error('未获取到任何支付通道')
    const channel = channels.find((c) => c.id === IAP_CHANNEL_ID)
    if (!channel) {
      console.warn('[iap-diagnose] 可用支付通道:', channels.map((c) => c.id).join(','))
      throw new Error('未找到 appleiap 通道')
    }
    return channel
  }

  function readAppStoreReceipt(): string | undefined {
    const p = platform()
    if (!p.isIos()) return undefined
    try {
      const bridge = p.storeKit()
      if (!bridge) {
        console.warn('[iap] 无法访问原生类，读取不到凭证文件')
        return undefined
      }
      const receipt = bridge.readReceiptFile()
      if (!receipt) {
        console.warn('[iap] 凭证文件不存在')
        return undefined
      }
      console.log('[iap] 已读取凭证文件, 长度:', receipt.length)
      return receipt
    } catch (err) {
      console.warn('[iap] 读取凭证文件失败:', describe(err))
      return undefined
    }
  }

  async function requestIapProducts(channel: IapChannel, productIds: string[]): Promise<unknown> {
    if (!channel.requestProducts) return undefined
    try {
      return await channel.requestProducts(productIds)
    } catch (err) {
      console.warn('[iap] 获取商品信息失败:', productIds.join(','), describe(err))
      return undefined
    }
  }

  async function requestIapOrder(channel: IapChannel, request: IapPurchaseRequest): Promise<IapTransaction> {
    const service = platform().paymentService()
    if (!service?.purchase) throw new Error('支付服务不支持发起购买')
    return service.purchase(channel, request)
  }

  /** Resolves true once the channel has finished it; failures are logged and answer false. */
  async function finishIapTransaction(transaction: IapTransaction): Promise<boolean> {
    const id = transaction?.transactionIdentifier ?? 'unknown'
    try {
      const service = platform().paymentService()
      if (!service?.getChannels) throw new Error('支付服务不可用')
      const channel = (await service.getChannels()).find((c) => c.id === IAP_CHANNEL_ID)
      if (!channel?.finishTransaction) throw new Error('appleiap 通道不支持关闭交易')
      await channel.finishTransaction(transaction)
      console.log('[iap] 交易已关闭:', id)
      return true
    } catch (err) {
      console.warn('[iap] 关闭交易失败:', id, describe(err))
      return false
    }
  }

  async function requestIapPayment(options: IapPaymentOptions): Promise<IapPaymentResult> {
    const { productId, orderId, onVerify } = options ?? ({} as IapPaymentOptions)
    if (!productId || orderId === undefined || orderId === null || orderId === '') {
      throw new Error('productId 和 orderId 不能为空')
    }
    const startedAt = now()
    savePendingIapOrder({ orderId, productId, timestamp: startedAt })
    const key = String(orderId)
    inFlight.add(key)
    try {
      console.log('[iap] 开始支付, 订单:', orderId, '商品:', productId)
      const channel = await getIapChannel()
      await requestIapProducts(channel, [productId])
      const result = await requestIapOrder(channel, {
        productid: productId,
        username: String(orderId),
        manualFinishTransaction: true,
        quantity: 1,
      })
      const transactionId = result?.transactionIdentifier || undefined
      if (transactionId) savePendingIapOrder({ orderId, productId, timestamp: startedAt, transactionId })
      const receipt = receiptOf(result) ?? readAppStoreReceipt()
      if (!receipt) throw new Error('未获取到苹果支付凭证')
      console.log('[iap] 购买完成, 订单:', orderId, '交易:', transactionId, '凭证长度:', receipt.length)

      // Without a callback the caller verifies; the transaction stays open for the recovery pass.
      if (typeof onVerify !== 'function') return { success: true, orderId, transactionId, receipt }

      let answer: IapVerifyAnswer
      uni.showLoading({ title: '验证中...' })
      try {
        answer = await onVerify({ orderId, receipt, ...(transactionId ? { transactionId } : {}), productId })
      } finally {
        uni.hideLoading()
      }
      if (answer?.success !== true) throw new Error(answer?.msg || '后端验证失败')
      await finishIapTransaction(result)
      removePendingIapOrder(orderId)
      console.log('[iap] 验证成功, 订单:', orderId)
      return { success: true, orderId, transactionId }
    } catch (err) {
      console.warn('[iap] 支付失败, 订单:', orderId, describe(err))
      if (isCancel(err)) removePendingIapOrder(orderId)
      throw err
    } finally {
      inFlight.delete(key)
    }
  }

  async function restoreTransactions(): Promise<{ result: IapRestoreResult; transactions: IapTransaction[] }> {
    const service = platform().paymentService()
    if (!service) throw new Error('支付服务不可用')
    let channels: IapChannel[]
    try {
      if (!service.getChannels) throw new Error('支付服务不支持获取支付通道')
      channels = await service.getChannels()
    } catch (err) {
      throw new Error(`获取支付通道失败: ${(describe(err).message as string | undefined) ?? ''}`)
    }
    const channel = channels?.find((c) => c.id === IAP_CHANNEL_ID)
    if (!channel) throw new Error('未找到 appleiap 通道')
    if (!channel.restoreCompletedTransactions) throw new Error('appleiap 通道不支持恢复购买')
    const result = (await channel.restoreCompletedTransactions()) ?? {}
    const transactions = Array.isArray(result.transactions) ? result.transactions : []
    console.log('[iap] 恢复购买完成, 交易数:', transactions.length)
    return { result, transactions }
  }

  async function restorePurchases(onRestored?: (transactions: IapTransaction[]) => unknown): Promise<IapRestoreResult> {
    const { result, transactions } = await restoreTransactions()
    if (typeof onRestored === 'function') {
      // The caller's handling runs on its own; the restore does not wait for it.
      Promise.resolve()
        .then(() => onRestored(transactions))
        .catch((err) => console.warn('[iap] 恢复回调失败:', describe(err)))
    }
    return result
  }

  /**
   * One pending order: paid on the server → its transaction is closed and the entry goes; else its
   * own restored transactions are offered for verification, and a verified one is closed. The
   * entry is dropped for its age only when StoreKit shows no live transaction for it.
   */
  async function recoverEntry(
    entry: PendingIapOrder,
    restored: () => Promise<IapTransaction[]>,
    onVerify: IapVerifier | undefined,
  ) {
    const status = await queryPayStatus(entry.orderId)
    if (status?.code === 200 && status.data === 'paid') {
      const mine = await restored().then(
        (txs) => txs.filter((tx) => belongsTo(tx, entry) && stateOf(tx) !== STATE.failed),
        (err) => {
          console.warn('[iap] 已支付订单的交易未能关闭:', entry.orderId, describe(err))
          return []
        },
      )
      for (const tx of mine) await finishIapTransaction(tx)
      removePendingIapOrder(entry.orderId)
      console.log('[iap] 订单已支付, 移除待处理:', entry.orderId)
      return
    }

    const mine = (await restored()).filter((tx) => belongsTo(tx, entry) && stateOf(tx) !== STATE.failed)
    if (!mine.length) {
      if (now() - entry.timestamp > PENDING_EXPIRY_MS) {
        removePendingIapOrder(entry.orderId)
        console.log('[iap] 待处理订单已过期且无支付交易, 移除:', entry.orderId)
      }
      return
    }
    if (typeof onVerify !== 'function') return
    for (const tx of mine) {
      const state = stateOf(tx)
      // Still being paid or waiting for approval: nothing to verify yet.
      if (state === STATE.purchasing || state === STATE.deferred) continue
      const transactionId = tx.transactionIdentifier
      const receipt = receiptOf(tx) ?? readAppStoreReceipt()
      if (!receipt || !transactionId) continue
      const answer = await onVerify({ orderId: entry.orderId, receipt, transactionId, productId: entry.productId })
      if (answer?.success === true) {
        await finishIapTransaction(tx)
        removePendingIapOrder(entry.orderId)
        console.log('[iap] 恢复订单成功:', entry.orderId, '交易:', transactionId)
        return
      }
      console.warn('[iap] 恢复订单未通过验证:', entry.orderId, '交易:', transactionId)
    }
  }

  async function checkAndRestorePendingOrders(onVerify?: IapVerifier): Promise<void> {
    const entries = getPendingIapOrders()
    if (!entries.length) {
      console.log('[iap] 无待处理订单')
      return
    }
    // One restore serves the whole pass: each restore may ask the learner for the Apple ID.
    let restoring: Promise<IapTransaction[]> | undefined
    const restored = () => (restoring ??= restoreTransactions().then((r) => r.transactions))
    for (const entry of entries) {
      if (inFlight.has(String(entry.orderId))) continue
      try {
        await recoverEntry(entry, restored, onVerify)
      } catch (err) {
        console.warn('[iap] 恢复订单失败:', entry.orderId, describe(err))
      }
    }
  }

  /**
   * StoreKit's queue: failed transactions are closed; every other one stays, a purchased one above
   * all, since only verification may close it.
   */
  async function clearUnfinishedTransactions(): Promise<void> {
    try {
      const p = platform()
      if (!p.isIos()) return
      const bridge = p.storeKit()
      if (!bridge) {
        console.warn('[iap] 无法访问原生类，跳过清理')
        return
      }
      bridge.withPaymentQueue((transactions) => {
        console.log('[iap] 队列中的交易数:', transactions.length)
        for (const tx of transactions) {
          console.log('[iap] 交易状态:', tx.state, '交易:', tx.identifier ?? 'unknown')
          if (tx.state === STATE.failed) tx.finish()
        }
      })
    } catch (err) {
      console.warn('[iap] 清理未完成交易失败:', describe(err))
    }
  }

  /** The show-time pass: on iOS with a login, pending purchases go to the server again; one pass at a time. */
  function recoverPendingPurchases(): Promise<void> {
    if (recovery) return recovery
    if (!platform().isIos() || !isLoggedIn()) return Promise.resolve()
    recovery = checkAndRestorePendingOrders(verify)
      .catch((err) => console.warn('[iap] 恢复订单失败:', describe(err)))
      .finally(() => {
        recovery = null
      })
    return recovery
  }

  return {
    requestIapPayment,
    getIapChannel,
    restorePurchases,
    checkAndRestorePendingOrders,
    clearUnfinishedTransactions,
    recoverPendingPurchases,
    readAppStoreReceipt,
    requestIapProducts,
    requestIapOrder,
    finishIapTransaction,
  }
}

export type IapService = ReturnType<typeof createIapService>

const main = createIapService()

export const {
  requestIapPayment,
  getIapChannel,
  restorePurchases,
  checkAndRestorePendingOrders,
  clearUnfinishedTransactions,
  recoverPendingPurchases,
} = main

export const iapService = {
  requestIapPayment,
  getIapChannel,
  restorePurchases,
  checkAndRestorePendingOrders,
}

export default iapService
