/**
 * Receipts of the in-app purchase sandbox. The browser stand-in of the App Store signs the
 * transaction it made, and this server checks that signature instead of asking Apple:
 *
 *   payload   = JSON text of { transactionId, productId, orderId, purchaseDate }
 *   signature = hex HMAC-SHA256 of payload under the sandbox key (setting QLR_IAP_SANDBOX_KEY)
 *   receipt   = Base64 of the UTF-8 JSON text { "payload": payload, "signature": signature }
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface SandboxTransaction {
  transactionId: string
  productId: string
  orderId: string
  purchaseDate: number
}

export function signSandboxReceipt(tx: SandboxTransaction, key: string): string {
  const payload = JSON.stringify(tx)
  const signature = createHmac('sha256', key).update(payload).digest('hex')
  return Buffer.from(JSON.stringify({ payload, signature }), 'utf8').toString('base64')
}

/** The transaction a receipt carries, or null when it is malformed or not signed with the key. */
export function readSandboxReceipt(receipt: string, key: string): SandboxTransaction | null {
  if (receipt.length > 8192 || !/^[A-Za-z0-9+/=_-]+$/.test(receipt)) return null
  let outer: unknown
  try {
    outer = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8'))
  } catch {
    return null
  }
  if (!outer || typeof outer !== 'object') return null
  const { payload, signature } = outer as Record<string, unknown>
  if (typeof payload !== 'string' || typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return null
  const expected = createHmac('sha256', key).update(payload).digest()
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return null
  let tx: unknown
  try {
    tx = JSON.parse(payload)
  } catch {
    return null
  }
  if (!tx || typeof tx !== 'object') return null
  const t = tx as Record<string, unknown>
  const str = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= 128
  if (!str(t.transactionId) || !str(t.productId) || !str(t.orderId) || typeof t.purchaseDate !== 'number') return null
  return { transactionId: t.transactionId as string, productId: t.productId as string, orderId: t.orderId as string, purchaseDate: t.purchaseDate }
}

export function productIdFor(courseId: number): string {
  return `quillora.demo.course.${courseId}`
}
