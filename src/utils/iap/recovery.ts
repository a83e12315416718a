/**
 * The recovery pass: every pending purchase that no purchase of this process is running goes to
 * the server again, once the app shows with a login on iOS. A paid order only has its transaction
 * closed; an unpaid one has its own restored transactions verified.
 */
import type { Id } from '@/api/types'
import type { IapPlatform, IapTransaction } from '@/platform/iap'
import { getPendingIapOrders, removePendingIapOrder, type PendingIapOrder } from '../iap-storage'
import type { ApiResponse } from '../request'
import type { IapChannelAccess } from './channel'
import { PENDING_EXPIRY_MS, STATE, belongsTo, describe, receiptOf, stateOf, type IapVerifier } from './shared'

export interface IapRecoveryContext {
  platform: () => IapPlatform
  channel: Pick<IapChannelAccess, 'finishIapTransaction' | 'readAppStoreReceipt' | 'restoreTransactions'>
  queryPayStatus: (orderId: Id) => Promise<ApiResponse<unknown>>
  verify: IapVerifier
  isLoggedIn: () => boolean
  now: () => number
  /** Orders whose purchase runs in this process: the recovery pass leaves them to it. */
  inFlight: ReadonlySet<string>
}

export function createIapRecovery(ctx: IapRecoveryContext) {
  const { channel, queryPayStatus, now, inFlight } = ctx
  const { finishIapTransaction, readAppStoreReceipt, restoreTransactions } = channel
  let recovery: Promise<void> | null = null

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

  /** The show-time pass: on iOS with a login, pending purchases go to the server again; one pass at a time. */
  function recoverPendingPurchases(): Promise<void> {
    if (recovery) return recovery
    if (!ctx.platform().isIos() || !ctx.isLoggedIn()) return Promise.resolve()
    recovery = checkAndRestorePendingOrders(ctx.verify)
      .catch((err) => console.warn('[iap] 恢复订单失败:', describe(err)))
      .finally(() => {
        recovery = null
      })
    return recovery
  }

  return { checkAndRestorePendingOrders, recoverPendingPurchases }
}
