import type { Id } from '@/api/types'
import { STORAGE_KEYS } from './storage-keys'

/**
 * Every Apple purchase that has started and is not verified yet, kept in the device store so that a
 * paid purchase can be found again after a failure or a restart. Each call reads and writes the
 * whole list at once.
 */
export const IAP_PENDING_KEY = STORAGE_KEYS.iapPending

export interface PendingIapOrder {
  /** As the order creation returned it; compared exactly, type included. */
  orderId: Id
  productId: string
  /** When the purchase started, ms since the epoch. */
  timestamp: number
  /**
   * The App Store transaction once the purchase has produced one; lets the recovery pass know its
   * transaction even when StoreKit hands it back without the order id.
   */
  transactionId?: string
}

/** A store entry as written: new fields for an order already stored, or a whole new entry. */
export type PendingIapOrderUpdate = Partial<PendingIapOrder> & { orderId?: Id | null }

const isEntry = (v: unknown): v is PendingIapOrder =>
  !!v && typeof v === 'object' && (v as PendingIapOrder).orderId !== undefined && (v as PendingIapOrder).orderId !== null

function read(): PendingIapOrder[] {
  const raw = uni.getStorageSync(IAP_PENDING_KEY)
  if (raw === '' || raw === undefined || raw === null) return []
  const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
  if (!Array.isArray(parsed)) throw new Error('stored value is not a list')
  return parsed.filter(isEntry)
}

function write(list: PendingIapOrder[]) {
  uni.setStorageSync(IAP_PENDING_KEY, JSON.stringify(list))
}

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err))

export function getPendingIapOrders(): PendingIapOrder[] {
  try {
    return read()
  } catch (err) {
    console.warn('[iap-storage] 读取缓存失败:', describe(err))
    return []
  }
}

export function savePendingIapOrder(entry: PendingIapOrderUpdate): void {
  if (!entry || entry.orderId === undefined || entry.orderId === null || entry.orderId === '') return
  try {
    const list = getPendingIapOrders()
    const i = list.findIndex((e) => e.orderId === entry.orderId)
    const fields = Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== undefined)) as unknown as PendingIapOrder
    if (i >= 0) list[i] = { ...list[i], ...fields }
    else list.push(fields)
    write(list)
  } catch (err) {
    console.warn('[iap-storage] 保存缓存失败:', describe(err))
  }
}

export function removePendingIapOrder(orderId: Id): void {
  try {
    write(getPendingIapOrders().filter((e) => e.orderId !== orderId))
  } catch (err) {
    console.warn('[iap-storage] 移除缓存失败:', describe(err))
  }
}
