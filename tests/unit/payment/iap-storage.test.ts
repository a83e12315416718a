import { describe, expect, it, vi } from 'vitest'
import { IAP_PENDING_KEY, getPendingIapOrders, removePendingIapOrder, savePendingIapOrder } from '@/utils/iap-storage'

const stored = () => uniFake.store.get(IAP_PENDING_KEY)

describe('the pending-order store', () => {
  it('keeps insertion order, one entry per order id compared with its type, as JSON text', () => {
    savePendingIapOrder({ orderId: 1, productId: 'p1', timestamp: 10 })
    savePendingIapOrder({ orderId: '1', productId: 'p1', timestamp: 11 })
    savePendingIapOrder({ orderId: 2, productId: 'p2', timestamp: 12 })
    savePendingIapOrder({ orderId: 1, productId: 'p9', timestamp: 20 })
    expect(getPendingIapOrders()).toEqual([
      { orderId: 1, productId: 'p9', timestamp: 20 },
      { orderId: '1', productId: 'p1', timestamp: 11 },
      { orderId: 2, productId: 'p2', timestamp: 12 },
    ])
    // Stored as the text of an array, which the browser runtime keeps raw.
    expect(JSON.parse(stored()!)).toHaveLength(3)
  })

  it('an update keeps the fields it does not carry', () => {
    savePendingIapOrder({ orderId: 5, productId: 'p', timestamp: 1 })
    savePendingIapOrder({ orderId: 5, transactionId: 'tx-9' })
    expect(getPendingIapOrders()).toEqual([{ orderId: 5, productId: 'p', timestamp: 1, transactionId: 'tx-9' }])
  })

  it.each([[{ productId: 'p', timestamp: 1 }], [{ orderId: '', productId: 'p' }], [{ orderId: null }]])(
    'ignores an entry without an order id: %j',
    (entry) => {
      savePendingIapOrder(entry as any)
      expect(uniFake.store.has(IAP_PENDING_KEY)).toBe(false)
    },
  )

  it('removes every entry of the order, and writes the list back also when there was none', () => {
    savePendingIapOrder({ orderId: 1, productId: 'p', timestamp: 1 })
    savePendingIapOrder({ orderId: 2, productId: 'p', timestamp: 1 })
    removePendingIapOrder('2')
    expect(getPendingIapOrders().map((e) => e.orderId)).toEqual([1, 2])
    removePendingIapOrder(2)
    removePendingIapOrder(1)
    expect(stored()).toBe('[]')
  })

  it.each(['{not json', '{"orderId":1}'])('reads unreadable text %j as empty, and the next save writes a fresh list', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    uniFake.store.set(IAP_PENDING_KEY, text)
    expect(getPendingIapOrders()).toEqual([])
    expect(warn.mock.calls[0][0]).toBe('[iap-storage] 读取缓存失败:')
    savePendingIapOrder({ orderId: 3, productId: 'p', timestamp: 1 })
    expect(JSON.parse(stored()!)).toEqual([{ orderId: 3, productId: 'p', timestamp: 1 }])
  })

  it('logs a failed write and does not throw', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    uniFake.uni.setStorageSync = () => {
      throw new Error('quota')
    }
    expect(() => savePendingIapOrder({ orderId: 1, productId: 'p', timestamp: 1 })).not.toThrow()
    expect(() => removePendingIapOrder(1)).not.toThrow()
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[iap-storage] 保存缓存失败:', '[iap-storage] 移除缓存失败:'])
  })
})
