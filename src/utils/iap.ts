import { mainApi } from './page-api'
import type { Id, IapVerifyRequest } from '@/api/types'
import { iapPlatform, type IapPlatform, type IapRestoreResult, type IapTransaction } from '@/platform/iap'
import { removePendingIapOrder, savePendingIapOrder } from './iap-storage'
import type { ApiResponse } from './request'
import { isLoggedIn as defaultIsLoggedIn } from './session'
import { createIapChannel } from './iap/channel'
import { createIapRecovery } from './iap/recovery'
import { describe, isCancel, receiptOf, type IapVerifier, type IapVerifyAnswer } from './iap/shared'

export { IAP_CHANNEL_ID, type IapVerifier, type IapVerifyAnswer } from './iap/shared'
// The show hook reads the list through this module, so that the list and the pass come in one fetch.
export { getPendingIapOrders } from './iap-storage'

/**
 * Paying an order through Apple in-app purchase, and getting paid purchases verified whatever
 * fails in between. A transaction is finished only once the server has the payment: until then it
 * stays in StoreKit's queue and its order stays in the pending store, and the recovery pass that
 * runs when the app shows offers it to the server again.
 */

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
  const now = deps.now ?? (() => Date.now())
  /** Orders whose purchase runs in this process: the recovery pass leaves them to it. */
  const inFlight = new Set<string>()
  const channel = createIapChannel(platform)
  const { getIapChannel, readAppStoreReceipt, requestIapProducts, requestIapOrder, finishIapTransaction, restoreTransactions } = channel
  const recovery = createIapRecovery({
    platform,
    channel,
    queryPayStatus: deps.queryPayStatus ?? mainApi.order.queryPayStatus,
    verify: deps.verify ?? createServerVerifier(),
    isLoggedIn: deps.isLoggedIn ?? defaultIsLoggedIn,
    now,
    inFlight,
  })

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

  return {
    requestIapPayment,
    getIapChannel,
    restorePurchases,
    checkAndRestorePendingOrders: recovery.checkAndRestorePendingOrders,
    clearUnfinishedTransactions: channel.clearUnfinishedTransactions,
    recoverPendingPurchases: recovery.recoverPendingPurchases,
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
