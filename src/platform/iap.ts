import { createServiceSlot } from './service-slot'
import { getPlatform } from './system-info'

/**
 * Apple in-app purchase as the payment service and the iOS native bridge offer it. Only the raw
 * platform steps live here; what the app does with them (the pending store, verification before
 * finishing, the recovery pass) is `utils/iap`.
 */

/** A transaction as the Apple channel reports it. Only the fields named here are relied on. */
export interface IapTransaction {
  /** Base64 receipt; older runtimes put it in `receipt`. */
  transactionReceipt?: string
  receipt?: string
  transactionIdentifier?: string
  /** StoreKit's state: 0 purchasing, 1 purchased, 2 failed, 3 restored, 4 deferred (text or number). */
  transactionState?: string | number
  /** The payment that made it; `username` is the purchase's application user name (our order id). */
  payment?: { productid?: string; username?: string; applicationUsername?: string; quantity?: number | string }
  [platformField: string]: unknown
}

/** What a purchase asks the channel for. */
export interface IapPurchaseRequest {
  productid: string
  /** The order id as text, so the App Store transaction carries it. */
  username: string
  /** The transaction stays in StoreKit's queue until it is finished explicitly. */
  manualFinishTransaction: true
  quantity: 1
}

export interface IapRestoreResult {
  transactions?: IapTransaction[]
  [platformField: string]: unknown
}

/** One channel of the payment service; a runtime may lack any of the optional requests. */
export interface IapChannel {
  id: string
  requestProducts?(productIds: string[]): Promise<unknown>
  finishTransaction?(transaction: IapTransaction): Promise<void>
  restoreCompletedTransactions?(): Promise<IapRestoreResult>
}

export interface IapPaymentService {
  /** Absent when the runtime's payment service cannot list its channels. */
  getChannels?(): Promise<IapChannel[]>
  /** Absent when the runtime cannot start purchases. Rejects with the platform's failure (a cancel too). */
  purchase?(channel: IapChannel, request: IapPurchaseRequest): Promise<IapTransaction>
}

/** A transaction in StoreKit's default payment queue, reached through the native bridge. */
export interface QueuedTransaction {
  state: number
  identifier: string | null
  finish(): void
}

export interface StoreKitBridge {
  /** Base64 of the main bundle's App Store receipt, without line breaks; null when there is no file. Throws when the bridge fails. */
  readReceiptFile(): string | null
  /** Hands the queue's transactions, in queue order, to `visit`; the bridged objects are released afterwards. Throws when the bridge fails. */
  withPaymentQueue(visit: (transactions: QueuedTransaction[]) => void): void
}

export interface IapPlatform {
  isIos(): boolean
  /** Null when the runtime has no payment service at all. */
  paymentService(): IapPaymentService | null
  /** Null where there is no bridge to native classes (not iOS, the browser). */
  storeKit(): StoreKitBridge | null
}

declare const plus: any

const call = <T>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void) => new Promise<T>(fn)

function appChannel(raw: any): IapChannel {
  const channel: IapChannel = { id: String(raw?.id ?? '') }
  // Newer runtimes name the product request `requestProduct`, older ones `requestOrder`.
  const productRequest = raw?.requestProduct ?? raw?.requestOrder
  if (typeof productRequest === 'function') {
    channel.requestProducts = (ids) => call((ok, fail) => productRequest.call(raw, ids, ok, fail))
  }
  if (typeof raw?.finishTransaction === 'function') {
    channel.finishTransaction = (tx) => call<void>((ok, fail) => raw.finishTransaction(tx, () => ok(), fail))
  }
  const restore = raw?.restoreCompletedTransactions ?? raw?.restoreComplateRequest
  if (typeof restore === 'function') {
    channel.restoreCompletedTransactions = () =>
      call<IapRestoreResult>((ok, fail) =>
        restore.call(
          raw,
          { manualFinishTransaction: true },
          // Some runtimes answer the bare list, others a record holding it.
          (res: unknown) => ok(Array.isArray(res) ? { transactions: res } : ((res ?? {}) as IapRestoreResult)),
          fail,
        ),
      )
  }
  Object.defineProperty(channel, 'raw', { value: raw, enumerable: false })
  return channel
}

function appPaymentService(): IapPaymentService | null {
  if (typeof plus === 'undefined' || !plus?.payment) return null
  const service: IapPaymentService = {}
  if (typeof plus.payment.getChannels === 'function') {
    service.getChannels = () =>
      call<IapChannel[]>((ok, fail) =>
        plus.payment.getChannels((list: unknown[]) => ok((list ?? []).map(appChannel)), fail),
      )
  }
  if (typeof plus.payment.request === 'function') {
    service.purchase = (channel, request) =>
      call<IapTransaction>((ok, fail) =>
        plus.payment.request((channel as any).raw ?? channel, request, (res: IapTransaction) => ok(res ?? {}), fail),
      )
  }
  return service
}

/** Lists of the bridge arrive as JavaScript arrays or as bridged NSArray objects. */
function bridgedList(list: any): any[] {
  if (!list) return []
  if (Array.isArray(list)) return list
  const count = Number(plus.ios.invoke(list, 'count'))
  const out: any[] = []
  for (let i = 0; i < count; i++) out.push(plus.ios.invoke(list, 'objectAtIndex:', i))
  return out
}

function release(...objects: unknown[]) {
  for (const o of objects) {
    if (o && typeof o === 'object') {
      try {
        plus.ios.deleteObject(o)
      } catch {
        /* already released */
      }
    }
  }
}

function appStoreKit(): StoreKitBridge | null {
  if (typeof plus === 'undefined' || !plus?.ios || getPlatform() !== 'ios') return null
  return {
    readReceiptFile() {
      const NSBundle = plus.ios.importClass('NSBundle')
      const NSData = plus.ios.importClass('NSData')
      if (!NSBundle || !NSData) throw new Error('NSBundle or NSData unreachable')
      const bundle = NSBundle.mainBundle()
      let url: any
      let data: any
      try {
        url = plus.ios.invoke(bundle, 'appStoreReceiptURL')
        if (!url) return null
        data = plus.ios.invoke(NSData, 'dataWithContentsOfURL:', url)
        if (!data) return null
        const text = plus.ios.invoke(data, 'base64EncodedStringWithOptions:', 0)
        return typeof text === 'string' && text !== '' ? text.replace(/[\r\n]/g, '') : null
      } finally {
        release(data, url, bundle)
      }
    },
    withPaymentQueue(visit) {
      const SKPaymentQueue = plus.ios.importClass('SKPaymentQueue')
      if (!SKPaymentQueue) throw new Error('SKPaymentQueue unreachable')
      const queue = SKPaymentQueue.defaultQueue()
      const items: any[] = []
      try {
        items.push(...bridgedList(plus.ios.invoke(queue, 'transactions')))
        visit(
          items.map((tx) => {
            const id = plus.ios.invoke(tx, 'transactionIdentifier')
            return {
              state: Number(plus.ios.invoke(tx, 'transactionState')),
              identifier: typeof id === 'string' && id !== '' ? id : null,
              finish: () => void plus.ios.invoke(queue, 'finishTransaction:', tx),
            }
          }),
        )
      } finally {
        release(...items, queue)
      }
    },
  }
}

export function createAppIapPlatform(): IapPlatform {
  return {
    isIos: () => getPlatform() === 'ios',
    paymentService: appPaymentService,
    storeKit: appStoreKit,
  }
}

/** The browser has no App Store: it answers as every platform other than iOS does. */
export function createBrowserIapPlatform(): IapPlatform {
  return {
    isIos: () => false,
    paymentService: () => null,
    storeKit: () => null,
  }
}

export const iapPlatform = createServiceSlot<IapPlatform>(() => {
  // #ifdef APP-PLUS
  return createAppIapPlatform()
  // #endif
  // #ifndef APP-PLUS
  return createBrowserIapPlatform()
  // #endif
})

// ---------------------------------------------------------------------------------------------
// Test double: a scriptable App Store with StoreKit's payment queue. The queue outlives a restart
// of the app (it is the device's), so a test can drop the app's module state and keep the queue.

export type IapPurchaseScript =
  | 'purchased'
  /** Purchased, but the result carries no receipt (the receipt file may still hold one). */
  | 'purchased-without-receipt'
  | 'cancel'
  | { fail: Record<string, unknown> }

export interface IapDoubleOptions {
  ios?: boolean
  /** Channel ids the payment service lists; "appleiap" by default. */
  channels?: string[]
  noPaymentService?: boolean
  /** The payment service exists but cannot list channels. */
  cannotList?: boolean
  listFailure?: { message: string }
  withoutProductRequest?: boolean
  productRequestFails?: boolean
  restoreFails?: { message: string }
  finishFails?: boolean
  /** The App Store receipt file; null for none. */
  receiptFile?: string | null
  noBridge?: boolean
}

export function createIapDouble(options: IapDoubleOptions = {}) {
  const opts: IapDoubleOptions = { ios: true, channels: ['appleiap'], receiptFile: null, ...options }
  /** StoreKit's queue: every transaction not finished yet, in the order it arrived. */
  const queue: IapTransaction[] = []
  const finished: IapTransaction[] = []
  const purchases: IapPurchaseRequest[] = []
  const productRequests: string[][] = []
  const script: IapPurchaseScript[] = []
  let restores = 0
  let seq = 0

  const receiptFor = (tx: { orderId: string; productId: string; transactionId: string }) =>
    `receipt:${tx.orderId}:${tx.productId}:${tx.transactionId}`

  function addTransaction(state: number, req: IapPurchaseRequest, withReceipt = true): IapTransaction {
    const transactionIdentifier = `tx-${++seq}`
    const tx: IapTransaction = {
      transactionIdentifier,
      transactionState: String(state),
      payment: { productid: req.productid, username: req.username, quantity: 1 },
      ...(withReceipt && state === 1
        ? { transactionReceipt: receiptFor({ orderId: req.username, productId: req.productid, transactionId: transactionIdentifier }) }
        : {}),
    }
    queue.push(tx)
    return tx
  }

  function channelFor(id: string): IapChannel {
    const channel: IapChannel = { id }
    if (!opts.withoutProductRequest) {
      channel.requestProducts = async (ids) => {
        productRequests.push(ids)
        if (opts.productRequestFails) throw { code: -1, message: 'product request failed' }
        return ids.map((productid) => ({ productid, price: '6.00' }))
      }
    }
    channel.finishTransaction = async (tx) => {
      if (opts.finishFails) throw { code: -1, message: 'finish failed' }
      const i = queue.findIndex((q) => q.transactionIdentifier === tx.transactionIdentifier)
      if (i >= 0) finished.push(...queue.splice(i, 1))
    }
    channel.restoreCompletedTransactions = async () => {
      restores++
      if (opts.restoreFails) throw opts.restoreFails
      return { transactions: queue.map((tx) => ({ ...tx, payment: { ...tx.payment } })) }
    }
    return channel
  }

  const paymentService: IapPaymentService = {
    async purchase(_channel, request) {
      purchases.push(request)
      const next = script.shift() ?? 'purchased'
      if (next === 'cancel') {
        addTransaction(2, request)
        throw { code: -2, errMsg: 'requestPayment:fail cancel', message: '用户取消' }
      }
      if (typeof next === 'object') {
        addTransaction(2, request)
        throw next.fail
      }
      return { ...addTransaction(1, request, next === 'purchased') }
    },
  }
  if (!opts.cannotList) {
    paymentService.getChannels = async () => {
      if (opts.listFailure) throw opts.listFailure
      return (opts.channels ?? []).map(channelFor)
    }
  }

  const storeKit: StoreKitBridge = {
    readReceiptFile: () => opts.receiptFile ?? null,
    withPaymentQueue(visit) {
      visit(
        queue.map((tx) => ({
          state: Number(tx.transactionState),
          identifier: tx.transactionIdentifier ?? null,
          finish: () => {
            const i = queue.indexOf(tx)
            if (i >= 0) finished.push(...queue.splice(i, 1))
          },
        })),
      )
    },
  }

  const platform: IapPlatform = {
    isIos: () => !!opts.ios,
    paymentService: () => (opts.noPaymentService ? null : paymentService),
    storeKit: () => (opts.ios && !opts.noBridge ? storeKit : null),
  }

  return {
    platform,
    opts,
    queue,
    finished,
    purchases,
    productRequests,
    get restores() {
      return restores
    },
    /** Outcomes of the next purchases, in order; a purchase without a script succeeds. */
    script(...outcomes: IapPurchaseScript[]) {
      script.push(...outcomes)
    },
    receiptFor,
    /** A transaction that reached the queue outside the app's purchase call (e.g. an approved deferred one). */
    addTransaction: (state: number, orderId: string, productId: string) =>
      addTransaction(state, { productid: productId, username: orderId, manualFinishTransaction: true, quantity: 1 }),
  }
}

export type IapDouble = ReturnType<typeof createIapDouble>
