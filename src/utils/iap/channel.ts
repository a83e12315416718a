/**
 * Apple's purchase channel as the purchase service reaches it through the platform: the channel
 * itself, its products, a purchase, the receipt file, closing a transaction, restoring the paid
 * ones and StoreKit's queue.
 */
import type { IapChannel, IapPlatform, IapPurchaseRequest, IapRestoreResult, IapTransaction } from '@/platform/iap'
import { IAP_CHANNEL_ID, STATE, describe } from './shared'

export function createIapChannel(platform: () => IapPlatform) {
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

  return {
    getIapChannel,
    readAppStoreReceipt,
    requestIapProducts,
    requestIapOrder,
    finishIapTransaction,
    restoreTransactions,
    clearUnfinishedTransactions,
  }
}

export type IapChannelAccess = ReturnType<typeof createIapChannel>
