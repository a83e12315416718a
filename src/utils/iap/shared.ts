/** What the purchase service's parts share: the answers they pass and the reading of transactions. */
import type { Id, IapVerifyRequest } from '@/api/types'
import type { IapTransaction } from '@/platform/iap'
import type { PendingIapOrder } from '../iap-storage'

export interface IapVerifyAnswer {
  success: boolean
  msg?: string
}

export type IapVerifier = (request: IapVerifyRequest & { orderId: Id; receipt: string; productId: string }) => Promise<IapVerifyAnswer>

export const IAP_CHANNEL_ID = 'appleiap'
export const PENDING_EXPIRY_MS = 24 * 60 * 60 * 1000
export const STATE = { purchasing: 0, purchased: 1, failed: 2, restored: 3, deferred: 4 } as const

/** A failure as the log may show it: never the platform's whole answer, which can hold a receipt. */
export function describe(err: unknown): Record<string, unknown> {
  if (!err || typeof err !== 'object') return { message: String(err) }
  const e = err as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of ['message', 'msg', 'code', 'errCode', 'errMsg'] as const) if (e[k] !== undefined) out[k] = e[k]
  return out
}

export function isCancel(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as Record<string, unknown>
  return Number(e.code) === -2 || Number(e.errCode) === -2 || (typeof e.errMsg === 'string' && e.errMsg.includes('cancel'))
}

export const receiptOf = (tx: IapTransaction | undefined): string | undefined => {
  const r = tx?.transactionReceipt || tx?.receipt
  return typeof r === 'string' && r !== '' ? r : undefined
}

export const stateOf = (tx: IapTransaction): number | undefined =>
  tx.transactionState === undefined || tx.transactionState === '' ? undefined : Number(tx.transactionState)

/**
 * A restored transaction belongs to an order only by what it carries of that order: the order id
 * it was bought under, else the transaction the purchase recorded. Never by product alone.
 */
export function belongsTo(tx: IapTransaction, entry: PendingIapOrder): boolean {
  const product = tx.payment?.productid
  if (product && product !== entry.productId) return false
  const user = tx.payment?.username ?? tx.payment?.applicationUsername
  if (user !== undefined && user !== null && user !== '') return String(user) === String(entry.orderId)
  return !!entry.transactionId && tx.transactionIdentifier === entry.transactionId
}
